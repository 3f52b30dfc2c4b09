/*
 * Drives the notification controller with a hand-operated clock, storage, app lifecycle and
 * notification facility. A harness wires them together and collects what comes out: events
 * presented in the app, navigations, posted notifications and log entries. Most tests set the
 * permission, initialize, bind a player, and then send quest or nearby input under a chosen
 * lifecycle state. The logged delivery reason matters because several different cases look the
 * same to the player, such as a duplicate and a switched-off preference. Two harnesses over one
 * backing play an app restart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { DateTime } from "../../base/time/date_time";
import { parseRfc3339 } from "../../base/time/rfc3339";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { MemoryPreferencesBacking } from "../../platform/storage/memory_preferences_backing";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualNotificationFacility } from "../../platform/testing/manual_notification_facility";
import { resetProcessWideState, testDiagnostics } from "../diagnostics/testing";
import { BackedAppPreferencesStore } from "../preferences/app_preferences_store";
import { QuestCompletionSnapshot } from "./app_notification_coordinator";
import { sourceFingerprint } from "./app_notification_delivery";
import type { AppNotificationEvent, AppNotificationNavigation } from "./app_notification_event";
import { AppNotificationController } from "./app_notification_runtime";
import { AppNotificationRepository } from "./app_notification_repository";
import { PlatformLocalNotificationService } from "./local_notification_service";
import {
  NearbyUndiscoveredItemCandidate,
  NearbyUndiscoveredItemSnapshot,
} from "./nearby_undiscovered_item_detector";
import { epochMicros } from "../../base/time/time_units";
import { settleTasks } from "../../base/testing/settle";

afterEach(resetProcessWideState);

/**
 * Prefix of the flags kept for the device; a player's own keys sit under `notifications.player.`
 * and the id instead.
 */
const deviceKey = "nubi.preferences.v1.notifications.device";

function at(text: string): DateTime {
  // The offset is folded into the instant, so 14:00 at +08:00 and 06:00Z give equal times.
  return DateTime.utcFromEpochMicroseconds(parseRfc3339(text));
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A promise runs its executor at once, so `resolve` is already in the holder when this function
  // returns.
  const gate: { resolve?: () => void } = {};
  const promise = new Promise<void>((resolve) => (gate.resolve = resolve));
  return { promise, resolve: () => gate.resolve?.() };
}

function harness(options: { backing?: MemoryPreferencesBacking; lifecycle?: ManualAppLifecycle } = {}) {
  // Months count from zero here, so this is 1 May 2024, 08:00 UTC: an hour after the quest
  // completions below and an hour before the nearby items expire.
  const clock = new FakeClock({ nowMs: Date.UTC(2024, 4, 1, 8) });
  // Passing the same backing to a second harness gives it what the first one stored, while the
  // store, facility and controller are new.
  const backing = options.backing ?? new MemoryPreferencesBacking();
  const store = new BackedAppPreferencesStore(async () => backing);
  const facility = new ManualNotificationFacility();
  const lifecycle = options.lifecycle ?? new ManualAppLifecycle();
  const { diagnostics } = testDiagnostics({ clock });
  const controller = new AppNotificationController({
    repository: new AppNotificationRepository(store),
    service: new PlatformLocalNotificationService(facility),
    diagnostics,
    lifecycle,
    serverClock: new ServerTimeClock(clock),
    clock,
  });
  const presented: AppNotificationEvent[] = [];
  const navigations: AppNotificationNavigation[] = [];
  // Subscribed before any test calls `initialize`, so an event sent during the setup is caught as
  // well.
  controller.presentations.subscribe((presentation) => presented.push(presentation.event));
  controller.navigations.subscribe((navigation) => navigations.push(navigation));
  const entries = (category: string) =>
    diagnostics.logger.snapshot().filter((entry) => entry.category === category);
  return {
    clock,
    backing,
    store,
    facility,
    lifecycle,
    controller,
    presented,
    navigations,
    // A function, not a list, so each call reads the log as it stands at that moment.
    deliveries: () => entries("notifications.delivery").map((entry) => entry.fields["reason"]),
    fingerprints: () => entries("notifications.delivery").map((entry) => entry.fields["source_fingerprint"]),
    // Gives the categories of the failed operations in log order, which tells a test what failed
    // without comparing error texts.
    failures: () =>
      diagnostics.logger
        .snapshot()
        .filter((entry) => entry.message === "Notification operation failed.")
        .map((entry) => entry.category),
  };
}

type Harness = ReturnType<typeof harness>;

/** Initialized with the permission granted and player "p-1" bound. */
async function ready(h: Harness = harness()): Promise<Harness> {
  // Has to come before `initialize`, which reads the permission; the facility otherwise starts
  // without it.
  h.facility.enabled = true;
  await h.controller.initialize();
  await h.controller.bindPlayer("p-1");
  return h;
}

describe("AppNotificationController permission and onboarding", () => {
  it("skips the onboarding step on a phone that already allows notifications", async () => {
    const h = harness();
    h.facility.enabled = true;
    await h.controller.initialize();
    expect(h.controller.state).toMatchObject({
      loading: false,
      available: true,
      onboardingCompleted: true,
      permissionRequested: true,
      permissionStatus: "granted",
    });
    // The state alone would not carry the skipped step over to the next start, so both flags must
    // be in the store too.
    expect(await h.store.getBool(`${deviceKey}.onboarding_completed`)).toBe(true);
    expect(await h.store.getBool(`${deviceKey}.permission_requested`)).toBe(true);
  });

  it("shows a denial as notDetermined until the permission was asked for from the settings", async () => {
    const h = harness();
    await h.controller.initialize();
    expect(h.controller.state.permissionStatus).toBe("notDetermined");
    // Nothing here ever turns the permission on. Having asked is what moves the status from
    // notDetermined to denied.
    await h.controller.requestPermissionFromSettings();
    expect(h.controller.state).toMatchObject({
      permissionStatus: "denied",
      permissionRequested: true,
      onboardingCompleted: true,
      operationPending: false,
    });
  });

  it("completes onboarding without a prompt, or with one when asked", async () => {
    const h = harness();
    // There is no `initialize` before it, so finishing the step must also work on a fresh
    // controller.
    await h.controller.completeOnboarding(false);
    expect(h.facility.calls).not.toContain("requestPermission");
    expect(await h.store.getBool(`${deviceKey}.onboarding_completed`)).toBe(true);
    // Going on without the prompt finishes the step but does not count as having asked, which is
    // why the status below stays notDetermined.
    expect(await h.store.getBool(`${deviceKey}.permission_requested`)).toBe(false);
    expect(h.controller.state).toMatchObject({
      onboardingCompleted: true,
      permissionStatus: "notDetermined",
    });

    // A fresh harness, because the first one has already finished its onboarding.
    const asked = harness();
    asked.facility.promptAnswer = true;
    await asked.controller.completeOnboarding(true);
    expect(asked.controller.state).toMatchObject({
      onboardingCompleted: true,
      permissionRequested: true,
      permissionStatus: "granted",
    });
  });

  it("keeps the onboarding step when it cannot be stored", async () => {
    const h = harness();
    await h.controller.initialize();
    // Set after `initialize`, so that the single rejection hits the onboarding write and not an
    // earlier one. Later writes reach the real store again.
    vi.spyOn(h.store, "setBool").mockRejectedValueOnce(new Error("disk full"));
    await h.controller.completeOnboarding(false);
    // The failure path must also end the pending operation, and the step stays open so that the
    // player can repeat it.
    expect(h.controller.state).toMatchObject({
      onboardingCompleted: false,
      operationPending: false,
      errorMessage: "通知設定暫時無法完成，請再試一次。",
    });
    expect(h.failures()).toEqual(["notifications.onboarding"]);
  });

  it("reports a failed setup and tries again on the next binding", async () => {
    const h = harness();
    // Only the next call fails. The binding further down therefore succeeds without the test
    // repairing anything.
    h.facility.failNext("createChannel", new Error("channel refused"));
    await h.controller.initialize();
    expect(h.controller.state).toMatchObject({
      loading: false,
      available: false,
      permissionStatus: "unavailable",
      errorMessage: "通知服務目前無法使用，其他功能仍可正常遊玩。",
    });
    expect(h.failures()).toEqual(["notifications.initialize"]);
    // Binding runs the setup again, and its success also clears the error text left by the first
    // attempt.
    await h.controller.bindPlayer("p-1");
    expect(h.controller.state).toMatchObject({ available: true, playerBound: true, errorMessage: undefined });
  });

  it("runs without system notifications where the facility is missing", async () => {
    const h = harness();
    // The setup answers no instead of throwing, which stands for a missing facility and not for a
    // failed one.
    h.facility.setUpAnswer = false;
    await h.controller.initialize();
    await h.controller.requestPermissionFromSettings();
    expect(h.controller.state).toMatchObject({ available: false, permissionStatus: "unavailable" });
    // After that answer the facility is left alone: the settings request adds no call to the list.
    expect(h.facility.calls).toEqual(["initialize"]);
  });

  it("shows the failure text where the notification settings cannot be opened", async () => {
    const h = harness();
    await h.controller.initialize();
    h.facility.failNext("openSettings", new Error("not supported"));
    // The error ends up in the state. If the call rejected instead, this await would fail the
    // test.
    await h.controller.openNotificationSettings();
    expect(h.controller.state).toMatchObject({
      operationPending: false,
      errorMessage: "無法開啟系統通知設定。",
    });
  });

  it("re-reads the permission on the way back to the foreground", async () => {
    const h = harness();
    await h.controller.initialize();
    h.lifecycle.set("hidden");
    // Changed while the app is hidden, as when a player switches it on in the system settings. The
    // controller hears of it only by looking again on resume.
    h.facility.enabled = true;
    h.lifecycle.set("resumed");
    // The lifecycle change gives the test nothing to await, so pending tasks are given time to
    // finish first.
    await settleTasks(10);
    expect(h.controller.state).toMatchObject({
      permissionStatus: "granted",
      onboardingCompleted: true,
      permissionRequested: true,
    });
  });
});

describe("AppNotificationController taps", () => {
  // The accepted rows show that neither field order nor a missing category matters. The others
  // each break one rule: the version, the destination, the source id or the outer object. `1.0` is
  // refused although `JSON.parse` reads it as the same number as `1`, so the two can be told apart
  // only by the payload's text.
  it.each([
    ['{"v":1,"destination":"quests","category":"questCompleted","source_id":"a-1"}', ["quests", "a-1"]],
    ['{"source_id":"s-1","v":1,"destination":"map"}', ["map", "s-1"]],
    ['{"v":2,"destination":"quests","source_id":"a-1"}', undefined],
    ['{"v":1.0,"destination":"quests","source_id":"a-1"}', undefined],
    ['{"v":"1","destination":"quests","source_id":"a-1"}', undefined],
    ['{"v":1,"destination":"shop","source_id":"a-1"}', undefined],
    ['{"v":1,"destination":"quests","source_id":""}', undefined],
    ['{"v":1,"destination":"quests","source_id":7}', undefined],
    ['[{"v":1}]', undefined],
  ])("turns the payload %s into %j", async (payload, expected) => {
    const h = harness();
    await h.controller.initialize();
    h.facility.tap(payload);
    // Checked without an await in between, so a tap must be turned into its navigation
    // synchronously.
    expect(h.navigations.map((n) => [n.destination, n.sourceId])).toEqual(
      expected === undefined ? [] : [expected],
    );
  });

  it("logs a payload that is not JSON and handles the launch payload like a tap", async () => {
    const h = harness();
    // Must be in place before `initialize`, which is where the launch payload is picked up.
    h.facility.launch = {
      launchedByNotification: true,
      payload: '{"v":1,"destination":"map","category":"nearbyUndiscoveredItem","source_id":"s-9"}',
    };
    await h.controller.initialize();
    h.facility.tap("{not json");
    // The only navigation is the launch's; the broken payload adds a logged failure and nothing
    // else.
    expect(h.navigations.map((n) => [n.destination, n.sourceId])).toEqual([["map", "s-9"]]);
    expect(h.failures()).toEqual(["notifications.payload"]);
  });
});

describe("AppNotificationController switches and binding", () => {
  it("ignores a switch change while another is being saved, and shows the old switch after a failed save", async () => {
    const h = await ready();
    const gate = deferred();
    // Taken before the spy replaces the method. Calling `h.store.setBool` inside the mock would
    // call the mock again without end.
    const setBool = h.store.setBool.bind(h.store);
    vi.spyOn(h.store, "setBool").mockImplementation(async (key, value) => {
      // Holds back every write until the gate opens, so the state can be read while the save is
      // still running.
      await gate.promise;
      if (key.endsWith(".system_enabled")) throw new Error("disk full");
      return setBool(key, value);
    });
    const first = h.controller.setSystemEnabled(false);
    expect(h.controller.state).toMatchObject({ operationPending: true });
    // The new value shows at once, before it is stored; the failed write then turns it back to
    // true.
    expect(h.controller.state.preferences.systemEnabled).toBe(false);
    // The gate is still closed here. If this change tried to write, the await would never end, so
    // it has to return without saving.
    await h.controller.setQuestCompletedEnabled(false);
    gate.resolve();
    await first;
    expect(h.controller.state.preferences).toMatchObject({
      systemEnabled: true,
      questCompletedEnabled: true,
    });
    expect(h.controller.state).toMatchObject({
      operationPending: false,
      errorMessage: "通知偏好暫時無法保存。",
    });
    expect(h.failures()).toEqual(["notifications.preferences"]);
  });

  it("loads the bound player's stored switches, once per id", async () => {
    const backing = new MemoryPreferencesBacking();
    const first = await ready(harness({ backing }));
    await first.controller.setNearbyUndiscoveredItemEnabled(false);
    const h = harness({ backing });
    // Spies without replacing, so the reads are counted and still reach the store.
    const getBool = vi.spyOn(h.store, "getBool");
    // The id is trimmed, so this is the same player as "p-1". Binding that id again or a blank one
    // adds no reads, and the blank one does not unbind the player either.
    await h.controller.bindPlayer(" p-1 ");
    const reads = getBool.mock.calls.length;
    await h.controller.bindPlayer("p-1");
    await h.controller.bindPlayer("   ");
    expect(getBool.mock.calls.length).toBe(reads);
    expect(h.controller.state.playerBound).toBe(true);
    expect(h.controller.state.preferences.nearbyUndiscoveredItemEnabled).toBe(false);
    // A malformed id rejects, unlike a blank one, which is passed over silently.
    await expect(h.controller.bindPlayer("p_2")).rejects.toThrow("Invalid player ID.");
  });

  it("binds nobody when the player is unbound while the binding loads", async () => {
    const h = harness();
    await h.controller.initialize();
    // Left running on purpose: the unbinding on the next line has to overtake it.
    const binding = h.controller.bindPlayer("p-1");
    await h.controller.unbindPlayer();
    // Waits for the overtaken binding to end, as it could otherwise still bind the player after
    // the check.
    await binding;
    expect(h.controller.state.playerBound).toBe(false);
  });

  it("clears a deleted player's data and unbinds it", async () => {
    const h = await ready();
    await h.controller.setQuestCompletedEnabled(false);
    await h.controller.clearPlayerData("p-1");
    expect(h.controller.state).toMatchObject({ playerBound: false });
    // The switch was turned off above, so true shows that the state fell back to the default and
    // not just that the player was unbound.
    expect(h.controller.state.preferences.questCompletedEnabled).toBe(true);
    // Looks at the raw keys, so a leftover under a player key the test does not know by name would
    // show up too. Device keys may stay.
    expect(h.backing.keys().filter((key) => key.includes(".player."))).toEqual([]);
  });
});

describe("AppNotificationController quest delivery", () => {
  const completedAt = at("2024-05-01T07:00:00Z");

  it("announces a completion once, however often the same event arrives", async () => {
    const h = await ready();
    // Three arrivals of one completion. The first is announced with its title trimmed, the second
    // stops at the repeated transport id e-1, and the third passes that check with e-2 but stops
    // at the known attempt a-1.
    await h.controller.handleQuestCompleted("a-1", completedAt, " 採集 ", { transportEventId: "e-1" });
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集", { transportEventId: "e-1" });
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集", { transportEventId: "e-2" });
    expect(h.presented.map((event) => event.body)).toEqual(["「採集」已完成，返回遊戲領取獎勵。"]);
    expect(h.deliveries()).toEqual(["foreground_suppressed", "duplicate_transport", "duplicate_attempt"]);
    // In the foreground the event is shown inside the app, so `foreground_suppressed` means that
    // only the system notification was held back.
    expect(h.facility.shown).toEqual([]);
  });

  it("remembers announced completions and the cursor across a restart", async () => {
    const backing = new MemoryPreferencesBacking();
    const first = await ready(harness({ backing }));
    await first.controller.handleQuestCompleted("a-1", completedAt, "採集", {
      transportEventId: "e-1",
      realtimeCursor: " c-5 ",
    });
    const h = await ready(harness({ backing }));
    // Carries no transport id, so only the stored attempt id can mark it as a duplicate.
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集");
    expect(h.presented).toEqual([]);
    expect(h.deliveries()).toEqual(["duplicate_attempt"]);
    // The cursor is kept per player and trimmed, from " c-5 " to "c-5". The later call without a
    // cursor leaves it in place.
    expect(
      await h.store.getString("nubi.preferences.v1.notifications.player.p-1.player_realtime_cursor"),
    ).toBe("c-5");
  });

  it("posts in the background when everything allows it, and otherwise leaves the completion unmarked", async () => {
    const h = await ready();
    h.lifecycle.set("hidden");
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集");
    expect(h.facility.shown.map((request) => request.title)).toEqual(["Nubi｜任務完成"]);
    await h.controller.setQuestCompletedEnabled(false);
    await h.controller.handleQuestCompleted("a-2", completedAt, "釣魚");
    h.facility.enabled = false;
    // Turned on again so that the missing permission alone stops a-3; otherwise the reason could
    // be the switch once more.
    await h.controller.setQuestCompletedEnabled(true);
    await h.controller.refreshPermission();
    await h.controller.handleQuestCompleted("a-3", completedAt, "散步");
    expect(h.deliveries()).toEqual(["delivered", "preference_disabled", "permission_denied"]);
    expect(h.facility.shown).toHaveLength(1);
    expect(h.presented).toEqual([]);
  });

  it("leaves a completion unmarked when posting fails", async () => {
    const h = await ready();
    h.lifecycle.set("paused");
    h.facility.failNext("show", new Error("posting refused"));
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集");
    expect(h.failures()).toEqual(["notifications.show"]);
    h.lifecycle.set("resumed");
    // The same completion is shown on this second try, which it would not be if the failed post
    // had counted as announced.
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集");
    expect(h.presented.map((event) => event.sourceId)).toEqual(["a-1"]);
  });

  it("announces nothing at the first reconciliation, then only what is new and not before the watermark", async () => {
    const h = await ready();
    // The first list only sets the starting point. The newest valid entry comes first, so the
    // watermark has to be the maximum, 06:00, and not the last one read. The entry with a blank id
    // must be dropped: counted, it would move the mark to 07:00 and shut out a-3 and a-4 below.
    await h.controller.reconcileQuestCompletions([
      new QuestCompletionSnapshot("a-2", "釣魚", at("2024-05-01T06:00:00Z")),
      new QuestCompletionSnapshot("a-1", "採集", at("2024-05-01T05:00:00Z")),
      new QuestCompletionSnapshot("  ", "無名", at("2024-05-01T07:00:00Z")),
    ]);
    expect(h.presented).toEqual([]);
    expect(h.deliveries()).toEqual(["baseline_established"]);

    // a-1 is already known and a-0 lies one second before the mark. a-3 is 14:00 at +08:00, which
    // is 06:00Z, exactly on the mark, and still passes, so the bound is inclusive.
    await h.controller.reconcileQuestCompletions([
      new QuestCompletionSnapshot("a-1", "採集", at("2024-05-01T05:00:00Z")),
      new QuestCompletionSnapshot("a-0", "太早", at("2024-05-01T05:59:59Z")),
      new QuestCompletionSnapshot("a-3", "同時", at("2024-05-01T14:00:00+08:00")),
      new QuestCompletionSnapshot("a-4", "新的", at("2024-05-01T06:30:00Z")),
    ]);
    expect(h.presented.map((event) => [event.sourceId, event.occurredAt.toIsoString()])).toEqual([
      ["a-3", "2024-05-01T06:00:00.000Z"],
      ["a-4", "2024-05-01T06:30:00.000Z"],
    ]);
    expect(h.deliveries()).toEqual(["baseline_established", "reconciled", "reconciled"]);
    // The mark has moved on to a-4, the newest completion announced.
    expect(
      await h.store.getString("nubi.preferences.v1.notifications.player.p-1.quest_completion_watermark"),
    ).toBe("2024-05-01T06:30:00.000Z");
  });

  it("shows in the foreground what arrived in the background without permission", async () => {
    const h = await ready();
    h.facility.enabled = false;
    await h.controller.refreshPermission();
    // Uses up the silent first reconciliation. Without it the list sent after the resume would
    // become the baseline and a-1 would never be shown.
    await h.controller.reconcileQuestCompletions([]);
    h.lifecycle.set("hidden");
    // Refused for lack of permission and not marked as announced, so the reconciliation below
    // still finds it new.
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集");
    h.lifecycle.set("resumed");
    await h.controller.reconcileQuestCompletions([new QuestCompletionSnapshot("a-1", "採集", completedAt)]);
    expect(h.presented.map((event) => event.sourceId)).toEqual(["a-1"]);
    expect(h.deliveries()).toEqual(["baseline_established", "permission_denied", "reconciled"]);
  });

  it("logs fingerprints, never the ids", async () => {
    const h = await ready();
    await h.controller.reconcileQuestCompletions([]);
    await h.controller.handleQuestCompleted("attempt-secret", completedAt, "採集");
    // The baseline belongs to no single attempt, so its entry carries the fingerprint of a fixed
    // word.
    expect(h.fingerprints()).toEqual([sourceFingerprint("baseline"), sourceFingerprint("attempt-secret")]);
  });

  it("keeps suppressing duplicates when the journal cannot be written", async () => {
    const h = await ready();
    // Set after the binding, and for every later list write. With nothing stored, the second
    // arrival can be recognized only from memory.
    vi.spyOn(h.store, "setStringList").mockRejectedValue(new Error("disk full"));
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集");
    await h.controller.handleQuestCompleted("a-1", completedAt, "採集");
    expect(h.presented).toHaveLength(1);
    expect(h.failures()).toContain("notifications.journal");
  });
});

describe("AppNotificationController nearby delivery", () => {
  const expiresAt = at("2024-05-01T09:00:00Z");

  function spawn(spawnId: string, templateCode: string, templateName = `「${templateCode}」`) {
    // Every spawn made here expires at 09:00, an hour after the harness clock, so none is stale
    // unless a test moves the clock.
    return new NearbyUndiscoveredItemCandidate(spawnId, templateCode, templateName, expiresAt);
  }

  function offer(...candidates: NearbyUndiscoveredItemCandidate[]): NearbyUndiscoveredItemSnapshot {
    // Everything but the candidates is the same in each offer, so differences between tests come
    // from the spawns alone. The three codes are the ones the spawns use.
    return new NearbyUndiscoveredItemSnapshot(
      true,
      true,
      true,
      new Set(["fern", "shell", "acorn"]),
      new Set(),
      candidates,
    );
  }

  it("posts one notification for every unregistered template found in the background", async () => {
    const h = await ready();
    h.lifecycle.set("hidden");
    // Four spawns but three templates, as s3 is a second fern. The text therefore counts 3 and
    // lists each name once, in the order offered.
    await h.controller.updateNearbyUndiscoveredItems(
      offer(
        spawn("s1", "fern", "蕨葉"),
        spawn("s2", "shell", "貝殼"),
        spawn("s3", "fern"),
        spawn("s4", "acorn", "橡實"),
      ),
    );
    expect(h.facility.shown.map((request) => [request.title, request.body])).toEqual([
      ["Nubi｜附近有新物品", "附近出現 3 種尚未登錄的物品：蕨葉、貝殼、橡實。"],
    ]);
    // Compared as a whole string, so the field order counts too. The source id is that of the
    // first spawn, s1.
    expect(h.facility.shown[0]?.payload).toBe(
      '{"v":1,"destination":"map","category":"nearbyUndiscoveredItem","source_id":"s1"}',
    );
    expect(h.deliveries()).toEqual(["delivered"]);
  });

  it("does not announce a spawn again after it was shown in the foreground", async () => {
    const h = await ready();
    await h.controller.updateNearbyUndiscoveredItems(offer(spawn("s1", "fern", "蕨葉")));
    // A single item gets a text with its name and no count.
    expect(h.presented.map((event) => event.body)).toEqual(["附近出現尚未登錄的「蕨葉」。"]);
    h.lifecycle.set("hidden");
    await h.controller.updateNearbyUndiscoveredItems(offer(spawn("s1", "fern", "蕨葉")));
    expect(h.facility.shown).toEqual([]);
    // The repeated offer adds no entry of its own, unlike a repeated quest completion, which is
    // logged as a duplicate.
    expect(h.deliveries()).toEqual(["foreground_suppressed"]);
  });

  it("announces nothing and logs nothing with the nearby switch off, or in the background with the system switch off", async () => {
    const h = await ready();
    await h.controller.setNearbyUndiscoveredItemEnabled(false);
    await h.controller.updateNearbyUndiscoveredItems(offer(spawn("s1", "fern")));
    // Turning the switch on announces s1 from the earlier offer, which is where the one delivery
    // reason at the end comes from.
    await h.controller.setNearbyUndiscoveredItemEnabled(true);
    // Emptied in place, because the harness's subscription goes on pushing into this same array.
    // What is left at the end can then only come from s2.
    h.presented.length = 0;
    await h.controller.setSystemEnabled(false);
    h.lifecycle.set("hidden");
    await h.controller.updateNearbyUndiscoveredItems(offer(spawn("s2", "shell")));
    expect(h.facility.shown).toEqual([]);
    expect(h.presented).toEqual([]);
    expect(h.deliveries()).toEqual(["foreground_suppressed"]);
  });

  it("announces items already around the player when the switch is turned back on", async () => {
    const h = await ready();
    await h.controller.setNearbyUndiscoveredItemEnabled(false);
    await h.controller.updateNearbyUndiscoveredItems(offer(spawn("s1", "fern", "蕨葉")));
    expect(h.presented).toEqual([]);
    // No new offer follows, so the snapshot received while the switch was off must have been kept
    // and is evaluated now.
    await h.controller.setNearbyUndiscoveredItemEnabled(true);
    expect(h.presented.map((event) => event.sourceId)).toEqual(["s1"]);
  });

  it("takes only the latest snapshot after a running evaluation", async () => {
    const h = await ready();
    h.lifecycle.set("hidden");
    const gate = deferred();
    const show = h.facility.show.bind(h.facility);
    // Holding back the post keeps the first evaluation running while more snapshots arrive.
    vi.spyOn(h.facility, "show").mockImplementation(async (request) => {
      await gate.promise;
      return show(request);
    });
    const running = h.controller.updateNearbyUndiscoveredItems(offer(spawn("s1", "fern", "蕨葉")));
    // Lets the first evaluation get as far as the held post before the next two offers come in.
    await settleTasks(10);
    const second = h.controller.updateNearbyUndiscoveredItems(offer(spawn("s2", "shell", "貝殼")));
    // Replaces the waiting s2 snapshot, so the shell is never posted.
    const third = h.controller.updateNearbyUndiscoveredItems(offer(spawn("s3", "acorn", "橡實")));
    gate.resolve();
    // The promise of the replaced offer must settle as well, or this would wait forever.
    await Promise.all([running, second, third]);
    expect(h.facility.shown.map((request) => request.body)).toEqual([
      "附近出現尚未登錄的「蕨葉」。",
      "附近出現尚未登錄的「橡實」。",
    ]);
  });

  it("forgets expired announcements and keeps the 256 that expire latest", async () => {
    const h = await ready();
    // Spawn i expires 300 - i seconds after 09:00, counted in microseconds: s0 is the last at
    // 09:05:00 and s299 the first at 09:00:01.
    const many = Array.from(
      { length: 300 },
      (_, i) =>
        new NearbyUndiscoveredItemCandidate(
          `s${i}`,
          "fern",
          "蕨葉",
          DateTime.utcFromEpochMicroseconds(epochMicros(expiresAt.epochMicroseconds + (300 - i) * 1_000_000)),
        ),
    );
    await h.controller.updateNearbyUndiscoveredItems(offer(...many));
    const key = "nubi.preferences.v1.notifications.player.p-1.presented_nearby_item_spawns";
    const stored = (await h.store.getStringList(key)) ?? [];
    expect(stored).toHaveLength(256);
    // Of the 300, the 44 that expire soonest (s256 to s299) are dropped. The rest are stored by
    // rising expiry, from s255 to s0.
    expect(stored[0]).toContain('"dedupe_key":"s255|');
    expect(stored[255]).toContain('"dedupe_key":"s0|');
    // Moves the clock from 08:00 to 10:00, past even the expiry of s0.
    h.clock.advance(2 * 60 * 60 * 1000);
    // An offer without candidates announces nothing, yet it still clears expired entries from the
    // stored list.
    await h.controller.updateNearbyUndiscoveredItems(offer());
    expect(await h.store.getStringList(key)).toEqual([]);
  });
});
