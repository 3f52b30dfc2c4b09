/*
 * Drives LazyAppNotificationController through manual platform fakes and a loader callback that
 * hands over the real controller and repository classes. Each case builds its own front with
 * `harness`, makes calls on it and reads back its state, the recorded navigations, the number of
 * loads and the logged load failures. The `code` object is shared between a case and the loader,
 * so flipping `failing` between two calls decides how the next load ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { settleTasks } from "../../base/testing/settle";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { MemoryPreferencesBacking } from "../../platform/storage/memory_preferences_backing";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualNotificationFacility } from "../../platform/testing/manual_notification_facility";
import { resetProcessWideState, testDiagnostics } from "../diagnostics/testing";
import { BackedAppPreferencesStore } from "../preferences/app_preferences_store";
import { LazyAppNotificationController } from "./app_notification_controller";
import type { AppNotificationNavigation } from "./app_notification_event";
import { appNotificationMessages } from "./app_notification_messages";
import { AppNotificationController } from "./app_notification_runtime";
import { AppNotificationRepository } from "./app_notification_repository";
import { PlatformLocalNotificationService } from "./local_notification_service";

// Runs after failed cases as well, so process-wide state cannot leak into the next one.
afterEach(resetProcessWideState);

/** A front whose code load fails while `failing` is set. */
function harness() {
  // Months count from zero in `Date.UTC`, so this is 1 May 2024, 08:00 UTC. Diagnostics, the
  // server clock and the front all share this clock.
  const clock = new FakeClock({ nowMs: Date.UTC(2024, 4, 1, 8) });
  const facility = new ManualNotificationFacility();
  facility.enabled = true;
  const lifecycle = new ManualAppLifecycle();
  const { diagnostics } = testDiagnostics({ clock });
  // Kept as one object because the cases and the loader must see each other's changes; separate
  // returned numbers and booleans would be copies.
  const code = { loads: 0, failing: false };
  const front = new LazyAppNotificationController(
    {
      preferences: new BackedAppPreferencesStore(async () => new MemoryPreferencesBacking()),
      service: new PlatformLocalNotificationService(facility),
      diagnostics,
      lifecycle,
      serverClock: new ServerTimeClock(clock),
      clock,
    },
    async () => {
      // Counted before the failure check, so a failed attempt is a load too.
      code.loads += 1;
      if (code.failing) throw new TypeError("Failed to fetch dynamically imported module");
      return { AppNotificationController, AppNotificationRepository };
    },
  );
  const navigations: AppNotificationNavigation[] = [];
  // Subscribed before any call, so a navigation caused by the launch payload during the first load
  // is recorded.
  front.navigations.subscribe((navigation) => navigations.push(navigation));
  const loadFailures = () =>
    diagnostics.logger.snapshot().filter((entry) => entry.category === "notifications.load").length;
  return { facility, lifecycle, code, front, navigations, loadFailures };
}

describe("LazyAppNotificationController", () => {
  it("loads nothing until a call needs the controller, then mirrors its state and taps", async () => {
    const h = harness();
    // Has to be set before the first call, since the launch is picked up while the controller
    // initializes.
    h.facility.launch = {
      launchedByNotification: true,
      payload: '{"v":1,"destination":"quests","source_id":"a-1"}',
    };
    expect(h.code.loads).toBe(0);
    expect(h.front.state.loading).toBe(true);
    expect(h.facility.calls).toEqual([]);

    // No `initialize` comes first: binding alone must trigger the load and the set-up.
    await h.front.bindPlayer("p-1");
    expect(h.code.loads).toBe(1);
    expect(h.front.loaded).toBeInstanceOf(AppNotificationController);
    expect(h.front.state).toMatchObject({ loading: false, available: true, playerBound: true });
    // `toBe` checks identity: the front exposes the controller's own snapshot, not an equal copy.
    expect(h.front.state).toBe(h.front.loaded?.state);
    expect(h.navigations.map((n) => [n.destination, n.sourceId])).toEqual([["quests", "a-1"]]);

    await h.front.setQuestCompletedEnabled(false);
    expect(h.front.state.preferences.questCompletedEnabled).toBe(false);
    expect(h.code.loads).toBe(1);
  });

  it.each([
    [
      "initialize",
      (front: LazyAppNotificationController) => front.initialize(),
      appNotificationMessages.initialize,
    ],
    [
      "completeOnboarding",
      (front: LazyAppNotificationController) => front.completeOnboarding(true),
      appNotificationMessages.onboarding,
    ],
    [
      "openNotificationSettings",
      (front: LazyAppNotificationController) => front.openNotificationSettings(),
      appNotificationMessages.openSettings,
    ],
    [
      "setSystemEnabled",
      (front: LazyAppNotificationController) => front.setSystemEnabled(true),
      appNotificationMessages.preferences,
    ],
  ])(
    "fails %s with its own text when the code cannot load, and loads again next time",
    async (_name, call, text) => {
      const h = harness();
      h.code.failing = true;
      // The load failure must not reject the call; it shows up as the error text in the state and
      // as one log entry.
      await expect(call(h.front)).resolves.toBeUndefined();
      expect(h.front.state).toMatchObject({ loading: false, operationPending: false, errorMessage: text });
      expect(h.loadFailures()).toBe(1);

      h.code.failing = false;
      // The retry goes through `initialize` whichever call failed before. One failed and one good
      // load make 2, and the old error text must be gone.
      await h.front.initialize();
      await settleTasks();
      expect(h.code.loads).toBe(2);
      expect(h.front.state).toMatchObject({ loading: false, available: true, errorMessage: undefined });
    },
  );

  it("binds the player once the code loads after a failed bind, unless the player left meanwhile", async () => {
    const h = harness();
    h.code.failing = true;
    await h.front.bindPlayer("p-1");
    expect(h.front.state).toMatchObject({
      playerBound: false,
      permissionStatus: "unavailable",
      errorMessage: appNotificationMessages.initialize,
    });
    h.code.failing = false;
    // `bindPlayer` is not repeated here, so `playerBound` can become true only if the front
    // remembered "p-1" from the failed bind.
    await h.front.initialize();
    await settleTasks();
    expect(h.front.state.playerBound).toBe(true);

    const left = harness();
    left.code.failing = true;
    await left.front.bindPlayer("p-1");
    // Leaving before the code has loaded must drop the remembered player, or the later load would
    // bind someone who is gone.
    await left.front.unbindPlayer();
    left.code.failing = false;
    await left.front.initialize();
    await settleTasks();
    expect(left.front.state.playerBound).toBe(false);
  });

  it("still fails an invalid player id towards the caller", async () => {
    const h = harness();
    // Loading works in this case, so the rejection comes from the id itself and not from the
    // loader.
    await expect(h.front.bindPlayer("bad/id")).rejects.toThrow();
  });

  it("disposes the controller it built, and builds none after dispose", async () => {
    const h = harness();
    await h.front.initialize();
    // Taken before `dispose`, so the check does not depend on what `loaded` returns afterwards.
    const controller = h.front.loaded!;
    h.front.dispose();
    expect(controller.isDisposed).toBe(true);

    const early = harness();
    // Deliberately not awaited: `dispose` has to arrive while the call is still pending, and the
    // call must still resolve without leaving a controller behind.
    const pending = early.front.initialize();
    early.front.dispose();
    await pending;
    expect(early.front.loaded).toBeUndefined();
  });
});
