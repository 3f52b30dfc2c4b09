/*
 * Exercises QuestDetailSheetRuntime without rendering anything, against a scripted API whose
 * answers the tests release by hand. Building the runtime in setUp already sends the first detail
 * read, so most tests answer that one through loaded before they act. Holding an answer back keeps
 * a request in flight, which is how busy state, repeated taps and late answers are observed. What
 * the runtime reports outwards is collected in arrays, counters and mocks, and compared with its
 * snapshot.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { json } from "../../../base/json/testing";
import type { QuestClaimResponse } from "../../../core/api/models/activities/quest_action_models";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { QuestStore } from "../store/quest_store";
import { QuestsRepository } from "../store/quests_repository";
import {
  handOverJournal,
  apiError,
  attempt,
  attemptJson,
  challengeResponse,
  claimResponse,
  lostAnswer,
  quest,
  ScriptedQuestApi,
  settle,
  startResponse,
  type JsonFields,
} from "../testing";
import {
  QuestDetailSheetRuntime,
  type QuestDetailHandOverSheet,
  type QuestDetailSheetHost,
} from "./quest_detail_sheet_runtime";

const noInput = json("{}");

/**
 * Serves as host, contentRuntime and quests at once, so errors, claims, reloads and revision
 * changes are all seen in one place.
 */
class FakeHost implements QuestDetailSheetHost {
  state = { questRevision: 1 };
  readonly errors: string[] = [];
  readonly claims: QuestClaimResponse[] = [];
  reloads = 0;
  private readonly listeners = new EventStream<void>();

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  raiseRevision(): void {
    // The state is replaced before the event goes out, because the event carries no value and a
    // listener has to read the new revision from the state.
    this.state = { questRevision: this.state.questRevision + 1 };
    this.listeners.emit();
  }

  get listening(): number {
    return this.listeners.listenerCount;
  }

  notifyError(message: string): void {
    this.errors.push(message);
  }

  notifyQuestRewardClaim(response: QuestClaimResponse): void {
    this.claims.push(response);
  }

  reloadServerState(): Promise<void> {
    this.reloads += 1;
    return Promise.resolve();
  }
}

function handOverStage(state: string): JsonFields {
  return {
    stage_id: "s-hand",
    stage_type: "item_handover",
    title: "交付蘋果",
    state,
    targets: [{ target_key: "t", target_type: "item_handover", display_name: "蘋果", required_quantity: 2 }],
  };
}

/**
 * The same attempt before and after its items are handed in, so that only the stage state tells
 * which one is shown.
 */
const running = attemptJson("a-1", "q-1", { stages: [handOverStage("in_progress")] });
const handedOver = attemptJson("a-1", "q-1", { stages: [handOverStage("completed")] });
const challenging = attemptJson("a-1", "q-1", {
  active_challenge: { attempt_id: "ch-1", status: "in_progress" },
  stages: [{ stage_id: "s-dice", stage_type: "challenge", title: "骰子", state: "in_progress" }],
});

const runtimes: QuestDetailSheetRuntime[] = [];
// Calling splice(0) empties the list as it returns it, so no runtime is carried into a later test.
// Tests that dispose their own runtime reach dispose a second time here, so it has to tolerate
// that.
afterEach(() => runtimes.splice(0).forEach((runtime) => runtime.dispose()));

/**
 * Wires a runtime for the shown quest to real store and repository objects over the scripted API.
 * Without a runner the hand-over resolves immediately; with one, a test controls how long it
 * lasts.
 */
function setUp(shown: QuestView, runner?: (sheet: QuestDetailHandOverSheet) => Promise<void>) {
  const api = new ScriptedQuestApi();
  const store = new QuestStore(new QuestsRepository(api, new SequentialRandomIds(), handOverJournal()), {
    applyQuestSummary: () => undefined,
    applyWalletSnapshot: () => undefined,
  });
  const host = new FakeHost();
  const dismissible: boolean[] = [];
  const changed = vi.fn();
  const sheets: QuestDetailHandOverSheet[] = [];
  // Keeps each sheet given to the runner, so a test can play the hand-over's part after the call
  // has returned.
  const runHandOver = vi.fn((sheet: QuestDetailHandOverSheet) => {
    sheets.push(sheet);
    return runner?.(sheet) ?? Promise.resolve();
  });
  const runtime = new QuestDetailSheetRuntime({
    quest: shown,
    store,
    host,
    contentRuntime: host,
    quests: host,
    runHandOver,
    onDismissible: (value) => dismissible.push(value),
    onChanged: changed,
  });
  runtimes.push(runtime);
  const state = () => runtime.snapshot;
  /** Answers the first detail load with `fields`. */
  const loaded = async (fields: JsonFields) => {
    api.take().answer(quest(fields));
    await settle();
  };
  return { api, store, host, runtime, state, dismissible, changed, sheets, loaded };
}

describe("QuestDetailSheetRuntime loading", () => {
  it.each([
    ["an attempt", attempt("a-1", "q-1"), "questAttemptDetail", "a-1"],
    ["a definition", quest(), "questDetail", "q-1"],
  ])("reads %s by its own endpoint", (_, shown, method, id) => {
    // The read comes from the constructor, as no method is called here; an attempt is read by its
    // attempt id, a plain definition by its quest id.
    const { api } = setUp(shown);
    expect([api.calls[0]?.method, api.calls[0]?.args[0]]).toEqual([method, id]);
  });

  it("shows the loading body only before the first success, and the error body after any failed read", async () => {
    const { api, runtime, state } = setUp(quest());
    expect([state().loading, state().loaded]).toEqual([true, false]);
    api.take().fail(lostAnswer());
    await settle();
    expect([state().loading, state().loadError]).toEqual([false, lostAnswer()]);

    // Nothing has loaded yet, so this retry clears the error and shows loading again. After the
    // first success, later reloads keep loading false and the quest stays up.
    void runtime.loadDetail();
    expect([state().loading, state().loadError]).toEqual([true, undefined]);
    api.take().answer(quest({ title: "採蘋果（新）" }));
    await settle();
    expect([state().loading, state().loaded, state().quest.title]).toEqual([false, true, "採蘋果（新）"]);

    void runtime.loadDetail();
    // The second call finds a read under way and adds none, hence the single pending request. When
    // that read fails, the error is set but the last good quest stays in the snapshot.
    void runtime.loadDetail();
    expect([state().loading, api.pending]).toEqual([false, 1]);
    api.take().fail(lostAnswer());
    await settle();
    expect([state().quest.title, state().loadError !== undefined]).toEqual(["採蘋果（新）", true]);
  });

  it("reloads on a new quest revision while idle, never while an action runs", async () => {
    const { api, host, runtime, loaded } = setUp(attempt("a-1", "q-1", challenging));
    await loaded(challenging);
    // Left unanswered, so the revision raised next arrives while the runtime is busy and adds no
    // read to the calls.
    void runtime.advanceChallenge("roll", noInput);
    host.raiseRevision();
    expect(api.calls.map((call) => call.method)).toEqual(["questAttemptDetail", "advanceQuestChallenge"]);
    api.take().answer(challengeResponse(challenging));
    await settle();
    host.raiseRevision();
    expect(api.calls.at(-1)?.method).toBe("questAttemptDetail");
  });

  it("changes nothing after it is disposed", async () => {
    const { api, host, runtime, state, changed } = setUp(quest());
    const before = state();
    // The first read is still open here, so its answer comes after disposal and must leave the
    // snapshot as it was.
    runtime.dispose();
    api.take().answer(quest({ title: "晚到的答案" }));
    await settle();
    expect([state(), changed.mock.calls.length, host.listening]).toEqual([before, 0, 0]);
  });
});

describe("QuestDetailSheetRuntime guarded actions", () => {
  const definition = {};
  it.each([
    {
      name: "start",
      shown: definition,
      run: (runtime: QuestDetailSheetRuntime) => runtime.startQuestFromDialogue(),
      method: "startQuest",
      // The quest shown before is a definition without an attempt, so attempt:a-9 can only come
      // from this answer.
      answer: () => startResponse(attemptJson("a-9", "q-1")),
      expected: "attempt:a-9",
      fallback: "任務接取失敗。",
    },
    {
      name: "claim",
      shown: attemptJson("a-1", "q-1", { can_claim_rewards: true }),
      run: (runtime: QuestDetailSheetRuntime) => runtime.claimRewardsRequest(),
      method: "claimQuestRewards",
      // A new view_id moves the identity key from attempt:a-1 to attempt:a-1b, which shows that
      // the state was taken from this answer; the challenge rows below work the same way.
      answer: () =>
        claimResponse(attemptJson("a-1", "q-1", { attempt_state: "reward_claimed", view_id: "a-1b" })),
      expected: "attempt:a-1b",
      fallback: "任務獎勵領取失敗。",
    },
    {
      name: "challenge start",
      shown: challenging,
      run: (runtime: QuestDetailSheetRuntime) => runtime.startChallenge(),
      method: "startQuestChallenge",
      answer: () => challengeResponse({ ...challenging, view_id: "a-1c" }),
      expected: "attempt:a-1c",
      fallback: "挑戰開始失敗。",
    },
    {
      name: "challenge move",
      shown: challenging,
      run: (runtime: QuestDetailSheetRuntime) => runtime.advanceChallenge("guess", noInput),
      method: "advanceQuestChallenge",
      answer: () => challengeResponse({ ...challenging, view_id: "a-1d" }),
      expected: "attempt:a-1d",
      fallback: "挑戰操作失敗，請重新整理後再試。",
    },
    {
      name: "challenge retry",
      shown: challenging,
      run: (runtime: QuestDetailSheetRuntime) => runtime.retryChallenge(),
      method: "retryQuestChallenge",
      answer: () => challengeResponse({ ...challenging, view_id: "a-1e" }),
      expected: "attempt:a-1e",
      fallback: "目前無法重新挑戰。",
    },
  ])("$name runs once at a time, shows the answer and tells a change", async (action) => {
    const { api, runtime, state, dismissible, changed, loaded, host } = setUp(quest(action.shown));
    await loaded(action.shown);
    // Not awaited: the second run has to meet the first in flight, and is refused with false
    // instead of being queued.
    const first = action.run(runtime);
    expect(await action.run(runtime)).toBe(false);
    // The dismissible list gets one entry for each change of the busy state: [false] while the
    // action runs and [false, true] at its end, so the refused call adds nothing.
    expect([state().busy, dismissible]).toEqual([true, [false]]);
    api.take(action.method as never).answer(action.answer());
    expect(await first).toBe(true);
    expect([state().busy, dismissible, state().quest.identityKey, changed.mock.calls.length]).toEqual([
      false,
      [false, true],
      action.expected,
      1,
    ]);
    expect(api.calls.filter((call) => call.method === action.method)).toHaveLength(1);
    expect(host.errors).toEqual([]);
  });

  // A code with a known text wins, an unknown one falls back to the action's own text, and a
  // failure without an answer gets the connection text.
  it.each([
    ["a known code", "這個任務已經結束。", apiError(409, "QUEST_ENDED")],
    ["an unknown code", "任務接取失敗。", apiError(400, "SOMETHING_ODD")],
    ["a lost answer", "目前連線不穩，請稍後再試。", lostAnswer()],
  ])("a failed start with %s shows one toast: %s", async (_, text, error) => {
    const { api, runtime, state, host, changed, loaded } = setUp(quest());
    await loaded({});
    const started = runtime.startQuestFromDialogue();
    api.take("startQuest").fail(error);
    expect(await started).toBe(false);
    // No change is reported after a failure, so an opener would not reload for it, and busy is
    // cleared for another try.
    expect([host.errors, state().busy, changed.mock.calls.length]).toEqual([[text], false, 0]);
  });

  it("tells the claim's rewards before the quest is shown claimed", async () => {
    const shown = attemptJson("a-1", "q-1", { can_claim_rewards: true });
    const { api, runtime, host, loaded } = setUp(quest(shown));
    await loaded(shown);
    const claimed = runtime.claimRewardsRequest();
    const response = claimResponse(attemptJson("a-1", "q-1", { attempt_state: "reward_claimed" }));
    api.take("claimQuestRewards").answer(response);
    await claimed;
    expect(host.claims).toEqual([response]);
  });

  it("does not start a challenge without an attempt, nor move one without a running challenge", async () => {
    const { api, runtime, loaded } = setUp(quest());
    await loaded({});
    // Both return false before any request is made; the call list checked next holds only the
    // first read.
    expect([await runtime.startChallenge(), await runtime.advanceChallenge("x", noInput)]).toEqual([
      false,
      false,
    ]);
    expect(api.calls.map((call) => call.method)).toEqual(["questDetail"]);
  });
});

describe("QuestDetailSheetRuntime hand-over", () => {
  it("runs the hand-over over the sheet: its quest, busy state, answers and notices", async () => {
    const { api, store, host, runtime, state, dismissible, changed, sheets, loaded } = setUp(quest(running));
    await loaded(running);
    await runtime.handOverItems();
    const sheet = sheets[0]!;
    expect([sheet.store, sheet.quest().identityKey, sheet.isBusy(), sheet.isShown()]).toEqual([
      store,
      "attempt:a-1",
      false,
      true,
    ]);
    // Busy set by the hand-over has the same effects as a request of the runtime's own: the sheet
    // may not be dismissed, and a new revision starts no read.
    sheet.setBusy(true);
    host.raiseRevision();
    expect([sheet.isBusy(), dismissible, api.pending]).toEqual([true, [false], 0]);
    sheet.showQuest(quest(handedOver));
    sheet.changed();
    sheet.notifyError("物品交付失敗，請重新整理後再試。");
    await sheet.reloadServerState();
    sheet.setBusy(false);
    expect([
      state().quest.stages[0]?.state,
      changed.mock.calls.length,
      host.errors,
      host.reloads,
      dismissible,
    ]).toEqual(["completed", 1, ["物品交付失敗，請重新整理後再試。"], 1, [false, true]]);
  });

  it("runs one hand-over at a time: a second tap while the picker opens is ignored", async () => {
    let finish = () => {};
    const { runtime, sheets, loaded } = setUp(
      quest(running),
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await loaded(running);
    const first = runtime.handOverItems();
    // This can be awaited because the ignored call returns at once; if it waited for the first
    // run, the test would hang, since finish is called only later.
    await runtime.handOverItems();
    expect(sheets).toHaveLength(1);
    finish();
    await first;
    // The guard is released once the first run ends, so a further tap opens a new one.
    const second = runtime.handOverItems();
    expect(sheets).toHaveLength(2);
    finish();
    await second;
  });

  it("tells the runner once the sheet is closed, and keeps its late answers off the sheet", async () => {
    const { runtime, state, sheets, loaded } = setUp(quest(running));
    await loaded(running);
    await runtime.handOverItems();
    const before = state();
    runtime.dispose();
    const sheet = sheets[0]!;
    // A runner may still hold its sheet after closing. Its writes are then ignored, and isShown is
    // how it learns that nobody is looking any more.
    sheet.showQuest(quest(handedOver));
    sheet.setBusy(true);
    expect([sheet.isShown(), state()]).toEqual([false, before]);
  });
});
