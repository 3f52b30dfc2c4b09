/*
 * Exercises the quest log's runtime without rendering: which tab it loads, when it reloads or
 * pages, and what follows a detail sheet or a claim. `setUp` joins a real store and repository to
 * a scripted API, a fake app host, fake sheets and a frame scheduler moved by hand. Requests stay
 * pending until a test answers them, so the state in between can be checked. Most cases therefore
 * start the runtime, answer the first page, trigger one change and compare the requests made so
 * far.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueStore } from "../../../base/state/value_store";
import type { QuestSummaryResponse, QuestView } from "../../../core/api/models/common/quest_view_models";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { QuestStore } from "../store/quest_store";
import type { QuestTabKey } from "../store/quest_tab_snapshot";
import { QuestsRepository } from "../store/quests_repository";
import {
  handOverJournal,
  apiError,
  attemptJson,
  claimResponse,
  lostAnswer,
  page,
  quest,
  ScriptedQuestApi,
  settle,
  summary,
} from "../testing";
import { createQuestLogRuntime, questTabEmptyText, type QuestLogRuntime } from "./quest_log_runtime";

/**
 * `setUp` registers each runtime here for disposal after the test. `splice(0)` empties the list
 * while handing over its contents, so no runtime is disposed a second time by a later test.
 */
const runtimes: QuestLogRuntime[] = [];
afterEach(() => {
  for (const runtime of runtimes.splice(0)) runtime.dispose();
});

/**
 * Builds one log with its fakes and does not start it, so a test can look at the state before the
 * first request. `detailChanged` is the answer the fake detail sheet gives when it closes.
 */
function setUp(options: { readonly openCompletedQuests?: boolean; readonly detailChanged?: boolean } = {}) {
  const api = new ScriptedQuestApi();
  const store = new QuestStore(new QuestsRepository(api, new SequentialRandomIds(), handOverJournal()), {
    applyQuestSummary: () => {},
    applyWalletSnapshot: () => {},
  });
  // Stands for the app state the runtime listens to; `change` merges new fields into it and so
  // notifies the subscribers.
  const app = new ValueStore({
    questRevision: 1,
    questSummary: undefined as QuestSummaryResponse | undefined,
    itemsLibrary: undefined,
  });
  // One shared record for the host and the quest callbacks, so a test checks both what was
  // reported and that nothing else was.
  const events: string[] = [];
  // `state` and `snapshot` are getters so that each read sees the latest value; plain fields would
  // freeze the state as it was at set-up.
  const host = {
    get state() {
      return app.snapshot;
    },
    get snapshot() {
      return app.snapshot;
    },
    subscribe: (listener: () => void) => app.subscribe(listener),
    notifyError: (message: string) => events.push(`error ${message}`),
  };
  const quests = {
    notifyQuestRewardClaim: () => events.push("claimed"),
    refreshQuestSummary: async () => {
      events.push("summary refreshed");
    },
  };
  // Keeps what each claim resolves to, which lets a test check the answer the dialogue received
  // apart from the events it caused.
  const claims: Promise<boolean>[] = [];
  const sheets = {
    showQuestDetailSheet: vi.fn(async (_quest: QuestView) => options.detailChanged ?? false),
    showQuestCompletionDialogue: vi.fn(async (_q: QuestView, _l: unknown, claim: () => Promise<boolean>) => {
      // Claims at once, as if the player had confirmed the dialogue straight away.
      const claimed = claim();
      claims.push(claimed);
      return claimed;
    }),
  };
  const frames = new ManualFrameScheduler();
  const runtime = createQuestLogRuntime({
    store,
    host,
    quests,
    sheets,
    frames,
    openCompletedQuests: options.openCompletedQuests ?? false,
  });
  runtimes.push(runtime);
  const change = (next: Partial<typeof host.state>) => {
    app.set({ ...app.snapshot, ...next });
  };
  /** The tabs asked for so far, in order, with their cursors. */
  const asked = () =>
    api.calls
      .filter((call) => call.method === "quests")
      .map((call) => {
        // A first page is recorded by its tab alone and a later one with its cursor, as in
        // `available@c1`.
        const [request] = call.args as [{ readonly tab: QuestTabKey; readonly cursor?: string }];
        return request.cursor === undefined ? request.tab : `${request.tab}@${request.cursor}`;
      });
  const answer = async (value: unknown) => {
    // Takes a pending list request, so one must have been made first. An `Error` value makes it
    // fail; anything else is its response. Settling afterwards lets the store take in the result
    // before the test goes on.
    const call = api.take("quests");
    if (value instanceof Error) call.fail(value);
    else call.answer(value);
    await settle();
  };
  return { api, store, host, sheets, frames, runtime, events, change, asked, answer, claims };
}

const twenty = Array.from({ length: 20 }, (_, i) => `q-${i}`);

describe("createQuestLogRuntime", () => {
  it.each([
    [false, 0, "available"],
    [true, 2, "completed"],
  ])("opening with completed quests %s starts on tab %s and loads it", (open, index, tab) => {
    const log = setUp({ openCompletedQuests: open });
    expect(log.runtime.tabIndex.snapshot).toBe(index);
    log.runtime.start();
    expect(log.asked()).toEqual([tab]);
  });

  it("reloads another tab on every switch, and nothing for the selected one", async () => {
    const log = setUp();
    log.runtime.start();
    await log.answer(page(["a"]));
    // The return value tells whether the selection moved; the request list below confirms that the
    // `false` case sent nothing.
    expect(log.runtime.selectTab(0)).toBe(false);
    expect(log.runtime.selectTab(1)).toBe(true);
    await log.answer(page(["b"]));
    expect(log.runtime.selectTab(0)).toBe(true);
    expect(log.asked()).toEqual(["available", "in_progress", "available"]);
    // Its loaded entries stay while it reloads.
    expect(log.store.tab("available").quests).toHaveLength(1);
    expect(log.store.tab("available").loading).toBe(true);
  });

  it("selects completed quests when the shell asks again", () => {
    const log = setUp();
    // Passing false first shows that it leaves the tab alone; the later change to true moves to
    // index 2 and loads that tab even though `start` was not called.
    log.runtime.setOpenCompletedQuests(false);
    expect(log.runtime.tabIndex.snapshot).toBe(0);
    log.runtime.setOpenCompletedQuests(true);
    expect(log.runtime.tabIndex.snapshot).toBe(2);
    expect(log.asked()).toEqual(["completed"]);
  });

  it("reloads with progress on a new quest revision and silently on a changed summary", async () => {
    const log = setUp({ openCompletedQuests: true });
    log.runtime.start();
    await log.answer(page(["c"]));
    // The two reloads differ only in `loading`: a new revision raises it, while a changed summary
    // sends its request with the flag still down.
    log.change({ questRevision: 2 });
    expect(log.store.tab("completed").loading).toBe(true);
    await log.answer(page(["c"]));
    log.change({ questSummary: summary(1) });
    expect(log.asked()).toEqual(["completed", "completed", "completed"]);
    expect(log.store.tab("completed").loading).toBe(false);
    await log.answer(page(["c"]));
    // The same count again asks for nothing.
    log.change({ questSummary: summary(1) });
    expect(log.asked()).toHaveLength(3);
  });

  it("pages a short first page after the frame", async () => {
    const log = setUp();
    log.runtime.start();
    await log.answer(page(twenty, { nextCursor: "c1" }));
    // Asking twice before the frame must lead to one request, and none may go out until the frame
    // runs. The 100 pixels left are few enough to page.
    log.runtime.pageAfterFrame(() => 100);
    log.runtime.pageAfterFrame(() => 100);
    expect(log.asked()).toEqual(["available"]);
    log.frames.frame();
    expect(log.asked()).toEqual(["available", "available@c1"]);
  });

  // 900 pixels left is too far from the end to page, and undefined means the list has not been
  // measured, which must not be taken for 0.
  it.each([
    ["a long list", () => 900],
    ["no scroll position", () => undefined],
  ])("does not page %s", async (_name, remaining) => {
    const log = setUp();
    log.runtime.start();
    await log.answer(page(twenty, { nextCursor: "c1" }));
    log.runtime.pageAfterFrame(remaining);
    log.frames.frame();
    expect(log.asked()).toEqual(["available"]);
  });

  it("leaves a failed next page to the footer's retry instead of asking again after every frame", async () => {
    const log = setUp();
    log.runtime.start();
    await log.answer(page(twenty, { nextCursor: "c1" }));
    log.runtime.pageAfterFrame(() => 0);
    log.frames.frame();
    await log.answer(lostAnswer());
    expect(log.store.tab("available").loadMoreError).toBeDefined();
    // With the list at its end each pass would qualify for paging, so without the check for an
    // earlier failure every frame would repeat the failing request.
    for (let i = 0; i < 3; i++) {
      log.runtime.pageAfterFrame(() => 0);
      log.frames.frame();
    }
    expect(log.asked()).toEqual(["available", "available@c1"]);
    // No frame is even left waiting, so the failed page causes no further work until someone asks.
    expect(log.frames.pendingFrameCount).toBe(0);
    // An explicit request is not held back by the earlier failure, and it asks again with the same
    // cursor `c1`.
    log.runtime.loadMore();
    expect(log.asked()).toEqual(["available", "available@c1", "available@c1"]);
  });

  // The two outcomes exclude each other: a changed quest reloads the tab and records no summary
  // refresh, an unchanged one refreshes the summary and sends no second list request.
  it.each([
    [true, ["available", "available"], []],
    [false, ["available"], ["summary refreshed"]],
  ])(
    "after a detail sheet that changed (%s) reloads the tab or refreshes the summary",
    async (changed, tabs, events) => {
      const log = setUp({ detailChanged: changed });
      log.runtime.start();
      await log.answer(page(["a"]));
      const opened = log.runtime.openQuest(quest());
      await settle();
      expect(log.asked()).toEqual(tabs);
      // The reload is answered before `opened` is awaited, so the test cannot hang if opening
      // waits for the reload to finish.
      if (changed) await log.answer(page(["a"]));
      await opened;
      expect(log.events).toEqual(events);
    },
  );

  // Each row gives the way the pending claim ends, the answer the dialogue gets and the events
  // expected. A lost answer has a player message of its own, while an unrecognised error code
  // falls back to the general claim message.
  it.each([
    [
      "a success",
      (log: ReturnType<typeof setUp>) =>
        log.api.take("claimQuestRewards").answer(claimResponse(attemptJson("at-1", "q-1"))),
      true,
      ["claimed"],
    ],
    [
      "a known failure",
      (log: ReturnType<typeof setUp>) => log.api.take("claimQuestRewards").fail(lostAnswer()),
      false,
      ["error 目前連線不穩，請稍後再試。"],
    ],
    [
      "an unknown failure",
      (log: ReturnType<typeof setUp>) => log.api.take("claimQuestRewards").fail(apiError(409, "SOMETHING")),
      false,
      ["error 任務獎勵領取失敗。"],
    ],
  ])(
    "claims from the list through the completion dialogue: %s",
    async (_name, settleClaim, answer, events) => {
      const log = setUp({ openCompletedQuests: true });
      const claimable = quest(
        attemptJson("at-1", "q-1", { attempt_state: "completed", can_claim_rewards: true }),
      );
      // Not awaited yet: the claim request stays open until `settleClaim` answers it, and waiting
      // here first could block the test for good.
      const claimed = log.runtime.claimQuest(claimable);
      await settle();
      settleClaim(log);
      await claimed;
      // Failures resolve to false instead of rejecting, so the dialogue needs no error handling of
      // its own.
      await expect(log.claims[0]).resolves.toBe(answer);
      expect(log.events).toEqual(events);
    },
  );

  // The last row uses a key outside the three tabs and gets the general text.
  it.each([
    ["available", "目前沒有可開始的世界任務。"],
    ["in_progress", "目前沒有進行中的任務。"],
    ["completed", "目前沒有已完成的任務。"],
    ["expired", "目前沒有任務。"],
  ])("the empty text of %s", (key, text) => {
    expect(questTabEmptyText(key)).toBe(text);
  });
});
