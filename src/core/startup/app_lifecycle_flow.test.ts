/*
 * Drives the composed flows with a hand-set lifecycle and connectivity and checks what they stop
 * and start. The harness puts the controller in a ready runtime and begins watching connectivity;
 * a test then feeds in changes and reads the recorded service calls, the controller's state or the
 * content poll. Call order is part of the expectation in the table cases. Resuming and recovery
 * run in promises nobody awaits, so the tests that check their calls let microtasks settle first.
 */
import { describe, expect, it } from "vitest";
import type { GpsPermissionAccess } from "../../platform/sensors/location_service";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualConnectivity } from "../../platform/testing/manual_connectivity";
import type { AppStateChanges } from "../app_controller/state/app_state";
import {
  RecordingRuntimeServices,
  grantedLocation,
  installedContent,
  readyRuntimeChanges,
} from "../app_controller/testing";
import { settleMicrotasks } from "../../base/testing/settle";
import { testApp } from "./testing";

/**
 * Loaded once at module level and shared by the ready states of all the tests.
 */
const content = await installedContent();

function readyRuntime(access: GpsPermissionAccess): AppStateChanges {
  return readyRuntimeChanges(content, { gpsPermission: grantedLocation(access) });
}

/** A ready runtime past start-up, its live flows recorded; the permission re-check on resume finds the same access. */
function harness(
  options: { readonly access?: GpsPermissionAccess; readonly startupContinued?: boolean } = {},
) {
  const services = new RecordingRuntimeServices();
  const lifecycle = new ManualAppLifecycle();
  const connectivity = new ManualConnectivity();
  const h = testApp({ runtimeServices: services, lifecycle, connectivity });
  // The state must be ready before connectivity is watched, because watching at once compares the
  // device's value with `state.online`.
  h.controller.setState(h.controller.state.copyWith(readyRuntime(options.access ?? "whileInUse")));
  h.flows.location.refreshLocationPermission = () => Promise.resolve();
  // Resume and recovery both return early while this is false, so only the stops from pausing are
  // then recorded.
  h.flows.resources.startupContinued = options.startupContinued ?? true;
  h.flows.lifecycle.startWatchingConnectivity();
  return { ...h, services, connectivity };
}

type Step = { readonly lifecycle: AppLifecycleState } | { readonly online: boolean };

describe("app lifecycle and connectivity", () => {
  // Each row holds a name, the harness options, the steps and the calls expected over all steps
  // together. Pausing and then resuming therefore lists two stops followed by four starts, while a
  // second offline report adds nothing to the first three stops because `online` is already false.
  it.each<[string, { access?: GpsPermissionAccess; startupContinued?: boolean }, Step[], string[]]>([
    [
      "pausing stops presence and, without always access, location",
      {},
      [{ lifecycle: "inactive" }],
      ["stopPresence", "stopLocationTracking"],
    ],
    [
      "pausing with always access keeps location",
      { access: "always" },
      [{ lifecycle: "hidden" }],
      ["stopPresence"],
    ],
    [
      "resuming restarts the channels, then location, then presence",
      {},
      [{ lifecycle: "paused" }, { lifecycle: "resumed" }],
      [
        "stopPresence",
        "stopLocationTracking",
        "startMapItemChannel",
        "startPlayerChannel",
        "startLocationTracking",
        "startPresence",
      ],
    ],
    [
      "resuming before start-up continued restarts nothing",
      { startupContinued: false },
      [{ lifecycle: "inactive" }, { lifecycle: "resumed" }],
      ["stopPresence", "stopLocationTracking"],
    ],
    [
      "going offline stops the map-item channel, presence and the player channel, not location",
      {},
      [{ online: false }],
      ["stopMapItemChannel", "stopPresence", "stopPlayerChannel"],
    ],
    [
      "coming back online starts presence, the map-item channel and the player channel",
      {},
      [{ online: false }, { online: true }],
      [
        "stopMapItemChannel",
        "stopPresence",
        "stopPlayerChannel",
        "startPresence",
        "startMapItemChannel",
        "startPlayerChannel",
      ],
    ],
    [
      "a second offline report does nothing",
      {},
      [{ online: false }, { online: false }],
      ["stopMapItemChannel", "stopPresence", "stopPlayerChannel"],
    ],
  ])("%s", async (_name, options, steps, calls) => {
    const { services, lifecycle, connectivity } = harness(options);
    for (const step of steps) {
      // The key is tested, not its value, so `{ online: false }` still reaches the connectivity
      // branch.
      if ("lifecycle" in step) lifecycle.set(step.lifecycle);
      else connectivity.set(step.online);
      // Settling after every step keeps one step's unawaited starts from mixing with the calls of
      // the next.
      await settleMicrotasks(30);
    }
    expect(services.calls).toEqual(calls);
    // Pausing and going offline leave the players on the map.
    expect(services.presenceStopsKeepingPlayers.every((kept) => kept)).toBe(true);
  });

  it("shows the offline map status and publishes one change for two offline reports", async () => {
    const { controller, connectivity } = harness();
    let notified = 0;
    controller.subscribe(() => notified++);
    connectivity.set(false);
    // The first report sets the state twice, for `online` and then for the map-item status, so the
    // count after it is the baseline that the repeat must leave unchanged.
    const afterFirst = notified;
    connectivity.set(false);
    expect(notified).toBe(afterFirst);
    expect(controller.state).toMatchObject({
      online: false,
      mapItemSyncStatus: "offline",
      mapItemSyncMessage: "網路離線，附近物品會在重新連線後更新。",
    });
  });

  it("restarts nothing on recovery while the app version is not allowed", async () => {
    const { controller, services, connectivity } = harness();
    connectivity.set(false);
    controller.setState(controller.state.copyWith({ appUpdateStatus: "updateRequired" }));
    // Empties the recorded list in place, dropping the three offline stops so that only calls made
    // on recovery can fail the test.
    services.calls.length = 0;
    connectivity.set(true);
    await settleMicrotasks(30);
    expect(services.calls).toEqual([]);
  });

  it("stops the content poll offline and schedules the next delay of the list on coming back", async () => {
    const { controller, flows, connectivity, clock } = harness();
    controller.setState(controller.state.copyWith({ resourceStatus: "contentUpdateInProgress" }));
    const updates = flows.contentUpdates;
    updates.scheduleContentUpdatePoll();
    expect(updates.contentUpdatePollAttempts).toBe(1);
    connectivity.set(false);
    expect(updates.contentUpdatePollPending).toBe(false);
    connectivity.set(true);
    expect(updates.contentUpdatePollPending).toBe(true);
    // Going offline cancels the poll without resetting its attempts, so the count moves from 1 to
    // 2 instead of starting again at 1.
    expect(updates.contentUpdatePollAttempts).toBe(2);
    // The second delay of the list: 2 s.
    clock.advance(1_999);
    expect(updates.contentUpdatePollPending).toBe(true);
    // This last millisecond completes 2,000 ms and the poll stops being pending; the check at
    // 1,999 ms rules out a shorter delay.
    clock.advance(1);
    expect(updates.contentUpdatePollPending).toBe(false);
  });
});
