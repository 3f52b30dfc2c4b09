/*
 * Drives a real WalkingStore through whole refreshes and setting changes, with fakes for the step
 * service, the server, the clock and the app lifecycle. The harness logs reads, uploads and enable
 * or disable calls, and lets a test swap the capability or the server's answers midway. Most
 * checks compare those logs and the published snapshot after the awaited call ends. Others hold a
 * read open or act before an await, to catch the store between two steps. Step counts follow from
 * the length of the window read, so an expected number also proves which window was asked for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { JsonObject } from "../../base/json/json_value";
import { FakeClock } from "../../base/testing/fake_clock";
import { formatRfc3339, parseRfc3339 } from "../../base/time/rfc3339";
import type { EpochMicros } from "../../base/time/time_units";
import type { DailyStepSummaryRequest } from "../../core/api/endpoints/daily_step_summary_request";
import type { WalkingStatus } from "../../core/api/models/account/bootstrap_models";
import { NubiApiError } from "../../core/api/nubi_api_error";
import { StepChannelMissingError } from "../../platform/sensors/device_steps_channel";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import type { StepDataSource } from "./device_step_data_source";
import { StepCapability, StepDataException, StepObservation, StepSourceType } from "./step_models";
import { memoryPreferences, syncDay, walkingStatus } from "./testing";
import { WalkingPreferences } from "./walking_preferences";
import { WalkingStore } from "./walking_store";

/**
 * Tells the store that reading may start; the harness answers with it unless a test sets another.
 */
const ready = new StepCapability({ status: "ready", sourceType: StepSourceType.healthConnect });
const denied = new StepCapability({ status: "permissionDenied", sourceType: StepSourceType.healthConnect });

// Taipei game days: each starts at 16:00 UTC.
const day25 = syncDay("2026-12-25", "2026-12-24T16:00:00Z", "2026-12-25T16:00:00Z");
const day26 = syncDay("2026-12-26", "2026-12-25T16:00:00Z", "2026-12-26T16:00:00Z");
const day27 = syncDay("2026-12-27", "2026-12-26T16:00:00Z", "2026-12-27T16:00:00Z");
const day28 = syncDay("2026-12-28", "2026-12-27T16:00:00Z", "2026-12-28T16:00:00Z");
/**
 * Noon in Taipei, twelve hours into day 27, so the default reader counts 720 minutes and gives 720
 * steps for today.
 */
const noon27 = Date.parse("2026-12-27T04:00:00Z");

const at = (micros: EpochMicros) => formatRfc3339(micros);

/**
 * The observed window is passed in freely, so a test can return a reading that does not match the
 * window asked for.
 */
function observation(start: EpochMicros, end: EpochMicros, steps: number): StepObservation {
  return new StepObservation({
    stepCount: steps,
    sourceType: StepSourceType.healthConnect,
    observedStartAt: start,
    observedEndAt: end,
    deviceSummary: JsonObject.empty,
    dataOriginLabels: [],
    dataOriginCount: 0,
  });
}

type Read = (start: EpochMicros, end: EpochMicros) => Promise<StepObservation>;

/**
 * Builds a store whose fakes look up capability, serverStatus and upload at the time of each call,
 * so the setters returned below affect calls made after them. The preferences are the real class
 * over memory, which lets a test read back what was stored.
 */
function harness(
  options: {
    readonly status?: WalkingStatus;
    readonly read?: Read;
    readonly enable?: () => Promise<StepCapability>;
    nowMs?: number;
  } = {},
) {
  const clock = new FakeClock({ nowMs: options.nowMs ?? noon27 });
  const lifecycle = new ManualAppLifecycle();
  const preferences = new WalkingPreferences(memoryPreferences(), "nubi-1");
  const reads: string[] = [];
  const uploads: DailyStepSummaryRequest[] = [];
  const calls: string[] = [];
  let capability = ready;
  let serverStatus: () => Promise<WalkingStatus> = () =>
    Promise.resolve(options.status ?? walkingStatus("2026-12-27", 100, [day25, day26, day27, day28]));
  // Answers like a server that takes over today's uploaded count and leaves today's figure at 100
  // when another day is sent.
  let upload: (request: DailyStepSummaryRequest) => Promise<WalkingStatus> = (request) =>
    Promise.resolve(walkingStatus("2026-12-27", request.gameDay === "2026-12-27" ? request.stepCount : 100));
  // One step for each minute of the window: a full day gives 1,440, and the twelve hours of today
  // up to noon give 720.
  const read: Read =
    options.read ??
    ((start, end) => Promise.resolve(observation(start, end, Math.floor((end - start) / 60_000_000))));
  const dataSource: StepDataSource = {
    inspect: () => Promise.resolve(capability),
    // Logged before the answer, so a refused or failing attempt is counted too.
    enable: () => {
      calls.push("enable");
      return options.enable?.() ?? Promise.resolve(capability);
    },
    resume: () => Promise.resolve(capability),
    disable: () => {
      calls.push("disable");
      return Promise.resolve();
    },
    // The window is noted before the read begins, so reads that fail or are still waiting appear
    // in the list.
    read: (start, end) => {
      reads.push(`${at(start)} ${at(end)}`);
      return read(start, end);
    },
    openPermissionSettings: () => Promise.resolve(true),
    openServiceUpdate: () => Promise.resolve(false),
  };
  let questRefreshes = 0;
  const store = new WalkingStore({
    dataSource,
    refreshQuests: () => {
      questRefreshes++;
      return Promise.resolve();
    },
    preferences,
    repository: { status: () => serverStatus(), sync: (request) => (uploads.push(request), upload(request)) },
    clock,
    lifecycle,
    ids: new SequentialRandomIds(),
  });
  // The list is declared further down, which works because the harness first runs inside a test,
  // after the module has loaded.
  stores.push(store);
  return {
    store,
    clock,
    lifecycle,
    preferences,
    reads,
    uploads,
    calls,
    questRefreshes: () => questRefreshes,
    setCapability: (next: StepCapability) => (capability = next),
    setServerStatus: (next: () => Promise<WalkingStatus>) => (serverStatus = next),
    setUpload: (next: typeof upload) => (upload = next),
    // The setting must be stored before initialize, which takes it from the preferences; the other
    // order would start the store with sync off.
    async syncOn() {
      await preferences.setSyncEnabled(true);
      await store.initialize(undefined);
    },
  };
}

const stores: WalkingStore[] = [];
// splice(0) empties the list as it hands the stores out, so the next test starts with none.
// Disposing a store a test has already disposed does nothing.
afterEach(() => stores.splice(0).forEach((store) => store.dispose()));

describe("daily sync", () => {
  it("reads each open day up to now or its next start and uploads each as its own request", async () => {
    const h = harness();
    await h.syncOn();
    // The future day is skipped; today ends now, earlier days at the next day's start.
    expect(h.reads).toEqual([
      "2026-12-24T16:00:00.000Z 2026-12-25T16:00:00.000Z",
      "2026-12-25T16:00:00.000Z 2026-12-26T16:00:00.000Z",
      "2026-12-26T16:00:00.000Z 2026-12-27T04:00:00.000Z",
    ]);
    // The ids run on in sequence, which shows that every upload draws its own and that the days go
    // out oldest first, as the server listed them.
    expect(h.uploads.map((request) => [request.gameDay, request.clientOperationId])).toEqual([
      ["2026-12-25", "00000000-0000-4000-8000-000000000001"],
      ["2026-12-26", "00000000-0000-4000-8000-000000000002"],
      ["2026-12-27", "00000000-0000-4000-8000-000000000003"],
    ]);
    // Quests are refreshed once for the whole run, not once for each of the three days.
    expect(h.questRefreshes()).toBe(1);
    const state = h.store.snapshot;
    expect(state).toMatchObject({
      initialized: true,
      loading: false,
      syncing: false,
      errorMessage: undefined,
    });
    // Days 25 and 26 were read too, but only the reading of the server's current game day is
    // shown.
    expect(state.observation?.stepCount).toBe(720);
    expect(state.lastSyncedAt).toBe(h.clock.nowMicros());
    expect(await h.preferences.lastSuccessfulSyncAt()).toBe(h.clock.nowMicros());
  });

  it("ends a day read exactly at its next start at now", async () => {
    // Now is both the end of day 27 and the start of day 28. Day 28 is therefore no longer in the
    // future and is read last, with an empty window, which puts day 27 second from the end.
    const h = harness({ nowMs: Date.parse("2026-12-27T16:00:00Z") });
    await h.syncOn();
    expect(h.reads.at(-2)).toBe("2026-12-26T16:00:00.000Z 2026-12-27T16:00:00.000Z");
  });

  // Both readings miss day 27 by one second: the first ends just before 16:00:00Z on the 26th, the
  // second starts just after 16:00:00Z on the 27th.
  it.each([
    ["ends before the day starts", "2026-12-26T15:59:59Z", "2026-12-26T15:59:59Z"],
    ["starts after the next day starts", "2026-12-27T16:00:01Z", "2026-12-27T16:00:02Z"],
  ])("does not upload a reading that %s", async (_case, start, end) => {
    const h = harness({
      status: walkingStatus("2026-12-27", 0, [day27]),
      read: () => Promise.resolve(observation(parseRfc3339(start), parseRfc3339(end), 5)),
    });
    await h.syncOn();
    expect(h.uploads).toEqual([]);
    // The read was handed to the upload step all the same.
    expect(h.questRefreshes()).toBe(1);
  });

  // Only the oldest day fails, and with the one code that the day loop treats as a gap and not as
  // an error.
  it("lists a day beyond the readable history and still uploads the others", async () => {
    const h = harness({
      read: (start, end) =>
        start === day25.gameDayStartsAt.epochMicroseconds
          ? Promise.reject(new StepDataException("HEALTH_CONNECT_WINDOW_UNAVAILABLE", "too old"))
          : Promise.resolve(observation(start, end, 1)),
    });
    await h.syncOn();
    expect(h.store.snapshot.unavailableSyncDays).toEqual(["2026-12-25"]);
    expect(h.uploads.map((request) => request.gameDay)).toEqual(["2026-12-26", "2026-12-27"]);
    // Turning sync off leaves the list as it is; the refresh after it empties the list, because no
    // days are read while sync is off.
    await h.store.setSyncEnabled(false);
    await h.store.refresh();
    expect(h.store.snapshot.unavailableSyncDays).toEqual([]);
  });

  it("clears the shown reading when the server's game day changes, and never shows an earlier day's", async () => {
    const h = harness({ status: walkingStatus("2026-12-27", 0, [day27]) });
    await h.syncOn();
    expect(h.store.snapshot.observation?.stepCount).toBe(720);
    h.setServerStatus(() => Promise.resolve(walkingStatus("2026-12-28", 0, [day27, day28])));
    // A day later it is noon on day 28: day 27 is now complete with 1,440 steps and day 28 stands
    // at 720.
    h.clock.advance(24 * 3600_000);
    // Records the shown count at each publication, because the final snapshot could not reveal a
    // wrong figure that was visible for a moment.
    const states: (number | undefined)[] = [];
    const stop = h.store.subscribe(() => states.push(h.store.snapshot.observation?.stepCount));
    await h.store.refresh();
    stop();
    // Cleared with the new status; the earlier day's full 1,440 never shown; then today's 720.
    const cleared = states.indexOf(undefined);
    expect(cleared).toBeGreaterThan(-1);
    expect(states).not.toContain(1440);
    // Between the clearing and the first 720 after it, no other count may appear, so the slice
    // must hold undefined throughout.
    expect(states.slice(cleared, states.indexOf(720, cleared))).toEqual(
      states.slice(cleared, states.indexOf(720, cleared)).map(() => undefined),
    );
    expect(states.at(-1)).toBe(720);
    // The earlier day's total is kept off the screen but must still reach the server.
    expect(h.uploads.map((request) => [request.gameDay, request.stepCount])).toContainEqual([
      "2026-12-27",
      1440,
    ]);
  });

  // The read stays open until finishRead is called, which leaves time to change the setting while
  // the store waits for it.
  it("publishes nothing of a refresh whose read was under way when sync was turned off", async () => {
    let finishRead!: () => void;
    const h = harness({
      status: walkingStatus("2026-12-27", 0, [day26, day27]),
      read: (start, end) =>
        new Promise((resolve) => (finishRead = () => resolve(observation(start, end, 9)))),
    });
    await h.preferences.setSyncEnabled(true);
    // Not awaited here: it cannot finish before the read does.
    const init = h.store.initialize(undefined);
    await untilTrue(() => h.reads.length === 1);
    await h.store.setSyncEnabled(false);
    finishRead();
    await init;
    expect(h.uploads).toEqual([]);
    // Day 27 is not read either, because the loop looks at the generation again before it takes
    // the next day.
    expect(h.reads).toHaveLength(1);
    expect(h.store.snapshot).toMatchObject({ syncEnabled: false, syncing: false, observation: undefined });
    expect(h.questRefreshes()).toBe(0);
  });

  it("joins a running refresh, and refreshes on resume only with sync on", async () => {
    const h = harness();
    await h.store.initialize(undefined);
    const first = h.store.refresh();
    // Compares the promise itself, so refresh must hand out the stored one; an async method would
    // wrap it in a new promise for each caller.
    expect(h.store.refresh()).toBe(first);
    await first;
    // With sync off the resume must start nothing. The single "disable" in the log comes from
    // initialize, which repeats it whenever the stored setting is off.
    h.lifecycle.set("hidden");
    h.lifecycle.set("resumed");
    expect(h.store.snapshot.syncing).toBe(false);
    expect(h.reads).toEqual([]);
    expect(h.calls).toEqual(["disable"]);
  });

  it("keeps the last server record when a status answer fails its reading", async () => {
    const h = harness();
    await h.syncOn();
    const held = h.store.snapshot.status;
    // This error is neither a step nor an API error, so the player gets the general text and not
    // the parser's words.
    h.setServerStatus(() => Promise.reject(new FormatError("Expected an int at step_count.")));
    await h.store.refresh();
    expect(h.store.snapshot.status).toBe(held);
    expect(h.store.snapshot.errorMessage).toBe("步數服務暫時無法使用，請稍後再試。");
  });

  // The first two codes have their own text; "INTERNAL" stands for a code without one and gets the
  // default.
  it.each([
    ["STEP_COUNT_TOO_HIGH", "今日步數超過可接受範圍，請稍後再試。"],
    ["INVALID_STEP_OBSERVATION", "步數資料時間不正確，請重新同步。"],
    ["INTERNAL", "步數服務暫時無法完成操作，請稍後再試。"],
  ])("stops at a refused upload %s: later days are not sent, quests not refreshed", async (code, text) => {
    const h = harness();
    h.setUpload(() =>
      Promise.reject(new NubiApiError({ httpStatus: 400, errorCode: code, message: code, retryable: false })),
    );
    await h.syncOn();
    // Three days were open and each upload would be refused, so a single request shows that the
    // first refusal ended the loop.
    expect(h.uploads).toHaveLength(1);
    expect(h.questRefreshes()).toBe(0);
    expect(h.store.snapshot).toMatchObject({ errorMessage: text, syncing: false, initialized: true });
  });
});

describe("sync setting", () => {
  it("stays off with the capability that says why when the permission is refused", async () => {
    const h = harness();
    h.setCapability(denied);
    await h.store.initialize(undefined);
    await h.store.setSyncEnabled(true);
    // The "disable" is from initialize. The capability found there is not ready, so turning on
    // asks for permission through enable, which again answers denied.
    expect(h.calls).toEqual(["disable", "enable"]);
    expect(h.store.snapshot).toMatchObject({
      syncEnabled: false,
      capability: denied,
      updatingSyncSetting: false,
    });
    expect(await h.preferences.isSyncEnabled()).toBe(false);
  });

  it("stays off and says so when the phone has no step service to turn on", async () => {
    const unsupported = new StepCapability({
      status: "unsupported",
      message: "此版本沒有可用的原生步數服務。",
    });
    // Here enable throws instead of answering, so the store goes through its error path. The
    // capability shown is the one inspect gave during initialize.
    const h = harness({ enable: () => Promise.reject(new StepChannelMissingError("enable")) });
    h.setCapability(unsupported);
    await h.store.initialize(undefined);
    await h.store.setSyncEnabled(true);
    expect(h.store.snapshot).toMatchObject({
      syncEnabled: false,
      capability: unsupported,
      updatingSyncSetting: false,
      errorMessage: "步數服務暫時無法使用，請稍後再試。",
    });
    expect(await h.preferences.isSyncEnabled()).toBe(false);
  });

  // The capability is already ready, so enable is not needed. The setting change waits for its
  // refresh, so the three uploads are done when it returns.
  it("turns on, stores it and syncs at once", async () => {
    const h = harness();
    await h.store.initialize(undefined);
    await h.store.setSyncEnabled(true);
    expect(await h.preferences.isSyncEnabled()).toBe(true);
    expect(h.uploads).toHaveLength(3);
  });

  // The first call marks the setting as updating before its first wait, so the second sees the
  // mark and returns without touching the stored value.
  it("ignores a second change while one runs", async () => {
    const h = harness();
    await h.store.initialize(undefined);
    const first = h.store.setSyncEnabled(true);
    await h.store.setSyncEnabled(false);
    await first;
    expect(h.store.snapshot.syncEnabled).toBe(true);
  });

  it("publishes nothing after dispose", async () => {
    const h = harness();
    const init = h.store.initialize(undefined);
    // Taken after initialize has published its loading state but before its first wait ends, so a
    // later publication would replace this very object.
    const before = h.store.snapshot;
    h.store.dispose();
    await init;
    expect(h.store.snapshot).toBe(before);
  });
});

/** Lets pending promise callbacks run until the condition holds (no timers involved). */
async function untilTrue(condition: () => boolean): Promise<void> {
  // The limit of 100 turns makes a condition that stays false fail at the expectation below
  // instead of hanging the test.
  for (let turn = 0; turn < 100 && !condition(); turn++) await Promise.resolve();
  expect(condition()).toBe(true);
}
