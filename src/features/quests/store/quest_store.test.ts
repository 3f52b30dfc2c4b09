/*
 * Exercises the quest store against a scripted API whose requests wait until the test answers
 * them, so reloads, pages and commands can overlap in a chosen order. The store tests build their
 * store through `setUp`, start an operation, answer the waiting request and then check the tab
 * snapshot, the notifications and what reached the host. Several checks compare snapshots by
 * identity, because an unchanged tab has to stay the same object. The last group tests how a store
 * is bound to the content revision of its host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { FormatError } from "../../../base/errors/errors";
import { QuestChallengeAdvanceRequest } from "../../../core/api/models/activities/quest_action_models";
import type { QuestSummaryResponse } from "../../../core/api/models/common/quest_view_models";
import type { WalletSnapshot } from "../../../core/api/models/economy/wallet_models";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { QuestStore, bindQuestStore } from "./quest_store";
import type { QuestTabKey } from "./quest_tab_snapshot";
import { QuestsRepository } from "./quests_repository";
import {
  handOverJournal,
  apiError,
  attemptJson,
  challengeResponse,
  claimResponse,
  page,
  questJson,
  ScriptedQuestApi,
  settle,
  startResponse,
  summary,
  type JsonFields,
} from "../testing";

const stores: QuestStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so none is carried into the next
  // test. A test may have disposed its store already, so a second `dispose` has to be harmless.
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The host and the store's subscription write to one shared `log`, which lets a test compare the
 * order of summaries, wallets and notifications across both.
 */
function setUp() {
  const api = new ScriptedQuestApi();
  const log: string[] = [];
  // Its methods record through `this`, so the store has to call them on the host object and not as
  // detached functions.
  const host = {
    summaries: [] as QuestSummaryResponse[],
    wallets: [] as WalletSnapshot[],
    applyQuestSummary(next: QuestSummaryResponse) {
      this.summaries.push(next);
      log.push(`summary ${next.badges.completedUnclaimed}`);
    },
    applyWalletSnapshot(wallet: WalletSnapshot) {
      this.wallets.push(wallet);
      log.push(`wallet ${wallet.gold}`);
    },
  };
  const store = new QuestStore(new QuestsRepository(api, new SequentialRandomIds(), handOverJournal()), host);
  stores.push(store);
  let notified = 0;
  // Subscribed before anything is loaded, so the count includes the notifications of a test's own
  // preparation. Tests therefore take a count first and compare the difference.
  store.subscribe(() => {
    notified += 1;
    log.push("notified");
  });
  /** Answers the oldest waiting page request of `tab`. */
  const answerPage = async (tab: QuestTabKey, answer: ReturnType<typeof page> | Error) => {
    const call = api.take("quests");
    // Checks that the request taken belongs to the expected tab, so an answer cannot land on
    // another tab unnoticed when several requests wait.
    expect(call.args[0]).toMatchObject({ tab });
    if (answer instanceof Error) call.fail(answer);
    else call.answer(answer);
    // Lets the store's pending promise steps run, so a caller can check the new state as soon as
    // this helper returns.
    await settle();
  };
  /** Loads `tab` with `quests` (ids or JSON) as its first page. */
  const loaded = async (tab: QuestTabKey, quests: readonly (JsonFields | string)[], nextCursor?: string) => {
    // The reload is started but not awaited: it cannot finish before the next line answers its
    // request. Without a `nextCursor` the page counts as the last one.
    const done = store.reloadTab(tab);
    await answerPage(tab, page(quests, nextCursor === undefined ? {} : { nextCursor }));
    await done;
  };
  return {
    api,
    store,
    host,
    log,
    answerPage,
    loaded,
    // A function, because a plain property would freeze the count at the moment `setUp` returned.
    notifications: () => notified,
    // The key starts with `definition:` for a quest without an attempt, as in `definition:q-1`,
    // and with `attempt:` for one that has an attempt, as in `attempt:a1`.
    ids: (tab: QuestTabKey) => store.tab(tab).quests.map((entry) => entry.identityKey),
  };
}

describe("QuestStore reloads", () => {
  it("coalesces reloads asked for while one runs into one more silent pass with one promise", async () => {
    const t = setUp();
    const first = t.store.reloadTab("available");
    expect(t.store.tab("available").loading).toBe(true);
    const joined = [t.store.reloadTab("available"), t.store.loadTab("available", { force: true })];
    t.store.reloadTab("available");
    // Compares the promise objects themselves: joined callers get the running reload's promise,
    // not a new one that merely settles with it.
    expect(joined.every((promise) => promise === first)).toBe(true);

    await t.answerPage("available", page(["q-1"]));
    // The second pass is silent: the loaded list shows, not a spinner.
    expect([t.store.tab("available").loading, t.ids("available")]).toEqual([false, ["definition:q-1"]]);
    await t.answerPage("available", page(["q-1", "q-2"]));
    await first;
    expect(t.ids("available")).toEqual(["definition:q-1", "definition:q-2"]);
    expect(t.api.pending).toBe(0);
    // Four calls lead to two requests: the first pass, and one more that covers the three calls
    // made during it.
    expect(t.api.calls).toHaveLength(2);
  });

  it("keeps a shown list while a reload shows progress, and empties the tab when that reload fails", async () => {
    const t = setUp();
    await t.loaded("available", ["q-1"]);
    const reload = t.store.reloadTab("available");
    expect([t.store.tab("available").loading, t.ids("available")]).toEqual([true, ["definition:q-1"]]);
    const failure = apiError(503, "HTTP_503", true);
    await t.answerPage("available", failure);
    await reload;
    const tab = t.store.tab("available");
    // Unlike a silent reload, one that shows progress gives up the old list when it fails. With
    // `loaded` false, a later unforced load can fetch the tab again.
    expect([tab.quests.length, tab.error, tab.loaded, tab.loading]).toEqual([0, failure, false, false]);
  });

  it.each([
    ["with quests keeps it and notifies nothing", ["q-1"], false],
    ["that is empty records the error and stays loaded", [], true],
  ] as const)("a silent reload that fails on a loaded tab %s", async (_, quests, recorded) => {
    const t = setUp();
    await t.loaded("completed", quests);
    const before = t.store.tab("completed");
    const notifications = t.notifications();
    // Without a previous summary a loaded tab reloads whatever the counts are, so the tests use
    // this call to start a silent reload.
    const refresh = t.store.refreshTabForSummaryChange("completed", summary(1), undefined);
    await t.answerPage("completed", apiError(500, "HTTP_500", true));
    await refresh;
    const after = t.store.tab("completed");
    // Identity decides here: with a quest listed, the snapshot must be the very same object after
    // the failure; for the empty tab a new one carries the error.
    expect(after === before).toBe(!recorded);
    expect(t.notifications() - notifications).toBe(recorded ? 1 : 0);
    if (recorded) expect([after.loaded, after.error]).toEqual([true, apiError(500, "HTTP_500", true)]);
  });

  it("keeps the snapshot when a reload brings the same data, even with another running challenge", async () => {
    const t = setUp();
    // The metadata is nested, with a list and a fraction in it, so the comparison has to look
    // below the top level to find both pages equal.
    const running = attemptJson("a1", "q-1", { metadata: { source: { kind: "npc", ids: [1, 2.5] } } });
    await t.loaded("in_progress", [running]);
    const before = t.store.tab("in_progress");
    const notifications = t.notifications();
    const reload = t.store.refreshTabForSummaryChange("in_progress", summary(0), undefined);
    await t.answerPage(
      "in_progress",
      page([{ ...running, active_challenge: { attempt_id: "ch-9", status: "in_progress" } }]),
    );
    await reload;
    // The running challenge is the one field in which the second page differs, and the store does
    // not count it as a change.
    expect(t.store.tab("in_progress")).toBe(before);
    expect(t.notifications()).toBe(notifications);
    // The page's badges still reach the application state.
    expect(t.host.summaries).toHaveLength(2);
  });

  it.each([
    ["the first summary reloads any loaded tab", "available", undefined, 0, true],
    ["a changed count reloads the completed tab", "completed", 0, 1, true],
    ["a changed count reloads the in-progress tab", "in_progress", 0, 1, true],
    ["a changed count leaves the available tab", "available", 0, 1, false],
    ["the same count leaves the completed tab", "completed", 1, 1, false],
  ] as const)("%s", async (_, tab, previous, next, reloads) => {
    const t = setUp();
    await t.loaded(tab, ["q-1"]);
    void t.store.refreshTabForSummaryChange(
      tab,
      summary(next),
      previous === undefined ? undefined : summary(previous),
    );
    // Read right after the call with nothing awaited in between, so the request has to go out
    // synchronously. Going from 0 to 1 reloads the completed tab, while 1 to 1 does not.
    expect(t.api.pending).toBe(reloads ? 1 : 0);
  });

  it("drops every answer that arrives after dispose", async () => {
    const t = setUp();
    const reload = t.store.reloadTab("available");
    // Counted after the reload has started, so the check below covers just what happens after
    // `dispose`.
    const notifications = t.notifications();
    t.store.dispose();
    await t.answerPage("available", page(["q-1"]));
    // The dropped answer must still settle the reload's promise, or a caller awaiting it would
    // hang.
    await reload;
    expect([t.ids("available"), t.notifications(), t.host.summaries.length]).toEqual([[], notifications, 0]);
  });
});

describe("QuestStore pages", () => {
  it.each([
    ["the tab is not loaded", async () => undefined],
    ["the last page is shown", async (t: ReturnType<typeof setUp>) => t.loaded("available", ["q-1"])],
    [
      "a reload runs",
      async (t: ReturnType<typeof setUp>) => {
        await t.loaded("available", ["q-1"], "c2");
        void t.store.reloadTab("available");
      },
    ],
  ])("fetches nothing when %s", async (_, arrange) => {
    const t = setUp();
    await arrange(t);
    // The case with a running reload already has one request waiting, so the test compares with
    // this number and not with zero.
    const waiting = t.api.pending;
    await t.store.loadMoreTab("available");
    expect(t.api.pending).toBe(waiting);
  });

  it("merges the next page by identity: known quests in place, new ones after", async () => {
    const t = setUp();
    await t.loaded("available", ["q-1", "q-2"], "c2");
    const more = t.store.loadMoreTab("available");
    // A second call while the page is on its way joins it, so a repeated scroll event cannot fetch
    // the same cursor twice.
    expect(t.store.loadMoreTab("available")).toBe(more);
    expect(t.store.tab("available").loadingMore).toBe(true);
    expect(t.api.calls.at(-1)?.args[0]).toMatchObject({ cursor: "c2" });
    // The answer holds q-1 with a new title and the unknown q-3. The list q-1, q-2 becomes q-1,
    // q-2, q-3: q-1 is replaced where it stands and q-2, absent from this page, stays.
    await t.answerPage("available", page([{ quest_id: "q-1", title: "新標題" }, "q-3"], { hasMore: false }));
    await more;
    const tab = t.store.tab("available");
    expect(t.ids("available")).toEqual(["definition:q-1", "definition:q-2", "definition:q-3"]);
    expect([tab.quests[0]?.title, tab.hasMore, tab.loadingMore]).toEqual(["新標題", false, false]);
  });

  it("drops a page that a newer reload overtook, and ends its spinner", async () => {
    const t = setUp();
    await t.loaded("available", ["q-1"], "c2");
    const more = t.store.loadMoreTab("available");
    const refresh = t.store.refreshTabForSummaryChange("available", summary(0), undefined);
    // Two requests wait now, and this answers the older one, the next page. Its q-9 must not
    // appear, because the reload started later and will bring the list anew.
    await t.answerPage("available", page(["q-9"]));
    await more;
    expect(t.ids("available")).toEqual(["definition:q-1"]);
    // The spinner has to end here already, before the reload is answered. That reload may bring
    // equal data and publish nothing that would clear it.
    expect(t.store.tab("available").loadingMore).toBe(false);
    // The same first page again: the snapshot stays, and the tab can page on.
    await t.answerPage("available", page(["q-1"], { nextCursor: "c2" }));
    await refresh;
    expect(t.store.tab("available").loadingMore).toBe(false);
  });

  it("reloads the first page silently when the server no longer knows the cursor", async () => {
    const t = setUp();
    await t.loaded("available", ["q-1"], "c2");
    const more = t.store.loadMoreTab("available");
    await t.answerPage("available", apiError(400, "INVALID_QUEST_CURSOR"));
    // The store has already asked for the first page by itself. That request shows no spinner, and
    // the promise of `loadMoreTab` covers it too.
    expect(t.store.tab("available").loading).toBe(false);
    await t.answerPage("available", page(["q-1"], { nextCursor: "c2" }));
    await more;
    const tab = t.store.tab("available");
    expect([tab.loadingMore, tab.loadMoreError, tab.error, tab.nextCursor]).toEqual([
      false,
      undefined,
      undefined,
      "c2",
    ]);
  });

  it.each([
    [
      "repeats a cursor already used",
      () => page(["q-3"], { nextCursor: "c2" }),
      "Quest cursor did not advance.",
    ],
    ["cannot be read", () => new FormatError("items must be a list."), "items must be a list."],
  ])("keeps the loaded list when the next page %s", async (_, answer, message) => {
    const t = setUp();
    await t.loaded("available", ["q-1"], "c2");
    const more = t.store.loadMoreTab("available");
    await t.answerPage("available", answer());
    // The promise resolves even though the page failed. The error is kept in `loadMoreError`, so
    // the loaded list stays. Accepting the repeated "c2" would request the same page over and
    // over.
    await more;
    const tab = t.store.tab("available");
    expect([t.ids("available"), tab.loadingMore, String(tab.loadMoreError)]).toEqual([
      ["definition:q-1"],
      false,
      expect.stringContaining(message),
    ]);
    // The next attempt clears the error while it runs.
    void t.store.loadMoreTab("available");
    // Checked while the new request still waits: the old error goes when the attempt starts, not
    // when it succeeds.
    expect(t.store.tab("available").loadMoreError).toBeUndefined();
  });
});

describe("QuestStore commands", () => {
  it("joins a second claim of the same quest: one request, one answer for both", async () => {
    const t = setUp();
    const claimed = questJson(
      attemptJson("a1", "q-1", { attempt_state: "completed", can_claim_rewards: true }),
    );
    // Running the JSON through a page turns it into the quest object that the store's commands
    // take.
    const quest = page([claimed]).items[0]!;
    const first = t.store.claimRewards(quest);
    const second = t.store.claimRewards(quest);
    expect(second).toBe(first);
    const response = claimResponse(
      { ...claimed, attempt_state: "reward_claimed", can_claim_rewards: false },
      0,
      130,
    );
    t.api.take("claimQuestRewards").answer(response);
    expect(await first).toBe(response);
    expect(t.api.calls).toHaveLength(1);
    // Two callers share the claim, yet the wallet reaches the host once.
    expect(t.host.wallets.map((wallet) => wallet.gold)).toEqual([130]);

    // Settled, the key runs anew.
    void t.store.claimRewards(quest).catch(() => undefined);
    // Joining lasts only as long as the request runs. The finished answer is not kept for later
    // claims.
    expect(t.api.pending).toBe(1);
  });

  it("gives a second challenge move on the same challenge the first move's outcome", async () => {
    const t = setUp();
    const high = QuestChallengeAdvanceRequest.submitGuess("g-1", "high");
    const low = QuestChallengeAdvanceRequest.submitGuess("g-1", "low");
    const first = t.store.advanceChallenge("a1", "ch-1", high);
    const second = t.store.advanceChallenge("a1", "ch-1", low);
    const failure = apiError(409, "QUEST_CHALLENGE_FINISHED");
    const call = t.api.take("advanceQuestChallenge");
    // The two moves differ, but they share the challenge. Only "high" is sent; "low" is not
    // queued, and its caller receives the outcome of "high".
    expect(call.args[0]).toMatchObject({ request: high });
    call.fail(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    // The failed move published nothing and told the host nothing. The retry below shows that the
    // challenge accepts moves again.
    expect([t.api.calls.length, t.log]).toEqual([1, []]);
    const retry = t.store.advanceChallenge("a1", "ch-1", low);
    t.api.take("advanceQuestChallenge").answer(challengeResponse(attemptJson("a1", "q-1")));
    await retry;
  });

  it("moves a started quest from the available tab to the in-progress tab, newest first", async () => {
    const t = setUp();
    await t.loaded("available", ["q-1", "q-2"]);
    // The times decide the place: a2, accepted on 20 April, goes between a0 of 2 May and a5 of 1
    // April.
    await t.loaded("in_progress", [
      attemptJson("a0", "q-0", { accepted_at: "2026-05-02T00:00:00Z" }),
      attemptJson("a5", "q-5", { accepted_at: "2026-04-01T00:00:00Z" }),
    ]);
    const notifications = t.notifications();
    const started = t.store.start(page(["q-2"]).items[0]!);
    t.api
      .take("startQuest")
      .answer(startResponse(attemptJson("a2", "q-2", { accepted_at: "2026-04-20T00:00:00Z" }), 0));
    // The command resolves although the silent reloads it triggers are still unanswered, so the
    // caller does not wait for them.
    expect((await started).attemptId).toBe("a2");
    expect(t.ids("available")).toEqual(["definition:q-1"]);
    expect(t.ids("in_progress")).toEqual(["attempt:a0", "attempt:a2", "attempt:a5"]);
    // Both tabs change in one notification, so no listener sees the quest in both lists or in
    // neither.
    expect(t.notifications() - notifications).toBe(1);
    // Both loaded tabs then reload silently.
    expect(t.api.calls.slice(-2).map((call) => call.args[0])).toMatchObject([
      { tab: "available" },
      { tab: "in_progress" },
    ]);
  });

  it("tells the application state a claim's badges before it changes the tabs, then the wallet", async () => {
    const t = setUp();
    const claimed = attemptJson("a1", "q-1", { attempt_state: "completed", can_claim_rewards: true });
    await t.loaded("completed", [claimed]);
    // Empties the array in place, because the host and the subscription hold this same array. This
    // drops the entries of the load above.
    t.log.length = 0;
    const claim = t.store.claimRewards(t.store.tab("completed").quests[0]!);
    t.api
      .take("claimQuestRewards")
      .answer(
        claimResponse({ ...claimed, attempt_state: "reward_claimed", can_claim_rewards: false }, 0, 99),
      );
    await claim;
    expect(t.log).toEqual(["summary 0", "notified", "wallet 99"]);

    // An answer that carries no wallet leaves the shown gold alone.
    const claimedAgain = t.store.claimRewards(t.store.tab("completed").quests[0]!);
    t.api.take("claimQuestRewards").answer(claimResponse({ ...claimed, attempt_state: "reward_claimed" }));
    await claimedAgain;
    // Still one entry after two claims: the second answer had no wallet, so nothing was passed on.
    expect(t.host.wallets.map((wallet) => wallet.gold)).toEqual([99]);
  });

  it.each([
    [
      "equal in every compared field leaves the tab",
      attemptJson("a1", "q-1", { metadata: { n: 1.0 } }),
      ["attempt:a1"],
      0,
    ],
    ["without any time is appended", attemptJson("a3", "q-3"), ["attempt:a1", "attempt:a3"], 1],
    [
      "that left the tab is removed",
      attemptJson("a1", "q-1", { list_state: "completed_unclaimed", attempt_state: "completed" }),
      [],
      1,
    ],
  ])("a placed quest %s", async (_, placed, expected, notifications) => {
    const t = setUp();
    await t.loaded("in_progress", [attemptJson("a1", "q-1", { metadata: { n: 1 } })]);
    const before = t.notifications();
    t.store.applyServerQuest(page([placed]).items[0]!);
    // Placing a quest is synchronous, so the result can be checked at once. An equal quest causes
    // no notification, an appended or removed one causes exactly one.
    expect([t.ids("in_progress"), t.notifications() - before]).toEqual([expected, notifications]);
  });

  it("touches no tab that was never loaded, and shows a loading tab's old list with the placed quest", async () => {
    const t = setUp();
    await t.loaded("in_progress", [attemptJson("a1", "q-1")]);
    const reload = t.store.reloadTab("in_progress");
    t.store.applyServerQuest(page([attemptJson("a2", "q-2")]).items[0]!);
    const tab = t.store.tab("in_progress");
    // Placing the quest ends the loading display at once, and a1 from the old list stays beside
    // the new a2.
    expect([tab.loading, t.ids("in_progress")]).toEqual([false, ["attempt:a1", "attempt:a2"]]);
    // The other two tabs get no entry, so they still count as never loaded and will fetch their
    // full list when opened.
    expect(t.store.snapshot.tabs.map(([key]) => key)).toEqual(["in_progress"]);
    await t.answerPage("in_progress", page([attemptJson("a2", "q-2")]));
    await reload;
    // The reload that was already running is still applied afterwards. Its answer replaces the
    // list, so a1 goes.
    expect(t.ids("in_progress")).toEqual(["attempt:a2"]);
  });

  it("lets a failed command change nothing and frees its key", async () => {
    const t = setUp();
    await t.loaded("in_progress", [attemptJson("a1", "q-1")]);
    const before = t.store.snapshot;
    const handOver = t.store.handOverItems("a1", ["i1"]);
    // Waits for the request with `next` where other commands use `take`, so the request need not
    // be out when `handOverItems` returns.
    (await t.api.next("handOverQuestItems")).fail(apiError(422, "QUEST_ITEMS_NOT_ACCEPTED"));
    await expect(handOver).rejects.toThrow("QUEST_ITEMS_NOT_ACCEPTED");
    expect([t.store.snapshot, t.api.pending]).toEqual([before, 0]);
    void t.store.handOverItems("a1", ["i1"]).catch(() => undefined);
    await t.api.next("handOverQuestItems");
    // `next` takes the request off the waiting list, hence zero. That it arrived at all proves
    // that the failed command freed its key.
    expect(t.api.pending).toBe(0);
  });
});

describe("bindQuestStore", () => {
  it("builds the store of the current content runtime and lets the next revision replace it", () => {
    let revision = 3;
    const listeners = new EventStream<void>();
    const host = {
      // A getter, so that each read sees the current `revision`. A plain value would stay at 3 and
      // the change below would go unseen.
      get state() {
        return { contentRuntimeRevision: revision };
      },
      subscribe: (listener: () => void) => {
        return listeners.subscribe(listener);
      },
      applyQuestSummary: () => undefined,
      applyWalletSnapshot: () => undefined,
    };
    let invalidated = 0;
    const disposers: (() => void)[] = [];
    const store = bindQuestStore(
      host,
      new QuestsRepository(new ScriptedQuestApi(), new SequentialRandomIds(), handOverJournal()),
      {
        // Only counts the calls. Nothing is rebuilt here, so the test sees the request for a
        // replacement and not the new store.
        invalidateSelf: () => void invalidated++,
        onDispose: (callback) => void disposers.push(callback),
      },
    );
    stores.push(store);
    listeners.emit();
    // The host notified, but the revision is still 3. Other state changes must not throw away the
    // store and its loaded tabs.
    expect(invalidated).toBe(0);
    revision = 4;
    listeners.emit();
    expect(invalidated).toBe(1);
    for (const dispose of disposers) dispose();
    // The registered callbacks have to end the subscription to the host, or a replaced store would
    // go on reacting to it.
    expect(listeners.listenerCount).toBe(0);
  });
});
