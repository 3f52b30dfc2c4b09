/*
 * Runs the quest notices against a test controller whose two quest endpoints are replaced by
 * scripts, then checks the resulting state, notification calls and toasts. Summaries are served
 * from a queue and quest pages from a map keyed by cursor, so a test sets up the server's answers
 * first and calls the notices afterwards. The summary tests follow the badge count into the quest
 * revision, the error text and the completion announcements. The toast tests pass claim responses
 * and titles straight in and need no endpoint.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { NubiApiError } from "../api/nubi_api_error";
import { QuestClaimResponse } from "../api/models/activities/quest_action_models";
import { QuestListResponse, QuestSummaryResponse } from "../api/models/common/quest_view_models";
import { issuedItemText, objectText, progressText, quoted } from "../api/models/testing/record_fixtures";
import { JsonObject } from "../../base/json/json_value";
import { installedContent, readyRuntimeChanges, testAppController } from "../app_controller/testing";
import { bindQuestNotices } from "./quest_notices_provider";

/**
 * Loaded once for the module and copied into the state of each harness.
 */
const gameServices = readyRuntimeChanges(await installedContent());

function summary(completedUnclaimed: number): QuestSummaryResponse {
  return QuestSummaryResponse.fromJson(
    json(`{"badges":{"completed_unclaimed":${completedUnclaimed}},"server_time":"2024-05-01T08:30:00Z"}`),
  );
}

interface QuestFixture {
  readonly attempt?: string;
  readonly title?: string;
  readonly claimable?: boolean;
  readonly completed?: boolean;
}

/**
 * Quests are completed and claimable unless a fixture says otherwise, but carry an attempt id only
 * when one is given. Giving `next` also sets has_more, so a page built here cannot claim more
 * pages without naming a cursor.
 */
function page(
  quests: readonly QuestFixture[],
  more: { readonly next?: string; readonly count?: number } = {},
): QuestListResponse {
  const items = quests.map((quest, i) =>
    objectText({
      quest_id: quoted(`q-${i}`),
      title: quoted(quest.title ?? `Quest ${i}`),
      ...(quest.attempt === undefined ? {} : { attempt_id: quoted(quest.attempt) }),
      ...(quest.completed === false ? {} : { completed_at: '"2024-05-01T08:00:00Z"' }),
      can_claim_rewards: String(quest.claimable ?? true),
    }),
  );
  return QuestListResponse.fromJson(
    json(
      objectText({
        items: `[${items.join(",")}]`,
        ...(more.next === undefined ? {} : { next_cursor: quoted(more.next) }),
        has_more: String(more.next !== undefined),
        badges: `{"completed_unclaimed":${more.count ?? 0}}`,
        server_time: '"2024-05-01T08:30:00Z"',
      }),
    ),
  );
}

/** A controller with game services and its quest notices, its quest endpoints scripted. */
function harness(pages: Record<string, QuestListResponse> = {}) {
  const h = testAppController({ signedInFlowBuilders: { questNotices: bindQuestNotices } });
  // Binding the same controller again returns the instance already kept for it, so the tests and
  // the controller's flows share one set of notices.
  const notices = bindQuestNotices(h.controller);
  // The refresh and reconcile methods return at once while game services are unavailable, so this
  // must precede any call under test.
  h.controller.setState(h.controller.state.copyWith(gameServices));
  const summaries: QuestSummaryResponse[] = [];
  const cursors: (string | undefined)[] = [];
  const quests = h.controller.apiClient.quests;
  // Each call takes the next queued summary. An empty queue rejects, which is how a test scripts a
  // failed load.
  quests.questSummary = () => {
    const next = summaries.shift();
    if (next !== undefined) return Promise.resolve(next);
    return Promise.reject(
      new NubiApiError({
        httpStatus: 409,
        errorCode: "QUEST_SUMMARY_UNAVAILABLE",
        message: "unavailable",
        retryable: true,
        details: JsonObject.empty,
      }),
    );
  };
  // The first page is requested without a cursor and is looked up under the empty key. The cursor
  // is recorded before the lookup, so requests that fail are counted too.
  quests.quests = (request) => {
    cursors.push(request.cursor);
    const answer = pages[request.cursor ?? ""];
    return answer === undefined ? Promise.reject(new Error("no such page")) : Promise.resolve(answer);
  };
  const announced = () =>
    h.notifications.calls.flatMap((call) =>
      call.operation === "handleQuestCompleted" ? [[call.attemptId, call.questTitle]] : [],
    );
  return { ...h, notices, summaries, cursors, announced };
}

describe("quest summary", () => {
  // The first summary is applied without raising the revision. Refreshing with 2 again finds the
  // same count and only clears "old"; refreshing with 3 stores the new summary and raises the
  // revision by one.
  it("keeps the quest revision for the same count but clears a shown error", async () => {
    const h = harness();
    h.notices.applyQuestSummary(summary(2));
    const revision = h.controller.state.questRevision;
    h.controller.setState(h.controller.state.copyWith({ errorMessage: "old" }));
    h.summaries.push(summary(2));
    await h.notices.refreshQuestSummary();
    expect(h.controller.state.questRevision).toBe(revision);
    expect(h.controller.state.errorMessage).toBeUndefined();
    h.summaries.push(summary(3));
    await h.notices.refreshQuestSummary();
    expect(h.controller.state.questRevision).toBe(revision + 1);
    expect(h.controller.state.questSummary?.badges.completedUnclaimed).toBe(3);
  });

  it("shows the fallback text when the summary cannot be loaded", async () => {
    const h = harness();
    // Nothing was queued, so the request rejects and the error path picks the text.
    await h.notices.refreshQuestSummary();
    expect(h.controller.state.errorMessage).toBe("目前無法讀取任務狀態。");
  });

  // The count grows from 1 to 3, so the pages are read. On the first page a-0 is not claimable and
  // the other quest has no attempt id, so reading goes on to p2. There a-2 matches and ends the
  // loop, which is why a-3 is not announced.
  it("announces only the first completed quest with rewards to claim after a step sync raised the count", async () => {
    const h = harness({
      "": page([{ attempt: "a-0", claimable: false }, { attempt: undefined }], { next: "p2", count: 3 }),
      p2: page([{ attempt: "a-2", title: " Second " }, { attempt: "a-3" }], { count: 3 }),
    });
    h.notices.applyQuestSummary(summary(1));
    h.summaries.push(summary(3));
    await h.notices.refreshQuestsAfterStepSync();
    expect(h.announced()).toEqual([["a-2", "Second"]]);
    expect(h.cursors).toEqual([undefined, "p2"]);
    expect(h.controller.state.questSummary?.badges.completedUnclaimed).toBe(3);
  });

  it("announces nothing when the count did not grow", async () => {
    const h = harness({ "": page([{ attempt: "a-0" }], { count: 2 }) });
    h.notices.applyQuestSummary(summary(2));
    h.summaries.push(summary(2));
    await h.notices.refreshQuestsAfterStepSync();
    expect(h.announced()).toEqual([]);
    // No page is even requested: 2 is not below 2, so the step sync stops after the summary.
    expect(h.cursors).toEqual([]);
  });

  it("reconciles every completed quest once at a time, and fails a cursor cycle whole", async () => {
    const h = harness({
      "": page([{ attempt: "a-0" }, { attempt: "a-1", completed: false }], { next: "p2" }),
      p2: page([{ attempt: "a-2" }], { next: "p2" }),
    });
    const first = h.notices.reconcileQuestCompletionNotificationsFromServer();
    // The second call must come before the first is awaited, since the shared promise is kept only
    // while the run lasts.
    expect(h.notices.reconcileQuestCompletionNotificationsFromServer()).toBe(first);
    await first;
    // The second page points at itself: nothing reaches the journal.
    expect(h.cursors).toEqual([undefined, "p2"]);
    expect(h.notifications.calls.filter((call) => call.operation === "reconcileQuestCompletions")).toEqual(
      [],
    );
  });

  it("hands the journal the completed quests of every page", async () => {
    const h = harness({
      "": page([{ attempt: "a-0" }, { attempt: "a-1", completed: false }], { next: "p2" }),
      p2: page([{ attempt: "a-2", claimable: false }]),
    });
    // Unlike the announcement, reconciliation ignores whether rewards can be claimed, so a-2 is
    // included. Only a-1 is left out, because it has no completion time.
    await h.notices.reconcileQuestCompletionNotificationsFromServer();
    const call = h.notifications.calls.find((entry) => entry.operation === "reconcileQuestCompletions");
    expect(call?.operation === "reconcileQuestCompletions" && call.snapshots.map((s) => s.attemptId)).toEqual(
      ["a-0", "a-2"],
    );
  });
});

describe("quest toasts", () => {
  const toastTexts = (h: ReturnType<typeof harness>) =>
    h.controller.toasts.snapshot.map((toast) => toast.message);

  // The last reward carries both affinity and 5 gold, and affinity is tested first, so it adds no
  // line. The other four are joined by line breaks into a single toast, with the sticker's name
  // trimmed.
  it("turns a claim into one line per reward", () => {
    const h = harness();
    const claim = QuestClaimResponse.fromJson(
      json(
        `{"rewards":[` +
          `{"currency":{"currency_code":"gold","display_name":"努比幣","quantity":100}},` +
          `{"item":${issuedItemText({ display_name: '"紅蘋果"' })}},` +
          `{"item":${issuedItemText({ display_name: '"神秘物品"', first_unlock: "false" })}},` +
          `{"sticker":{"sticker_code":"star","display_name":" 星星貼紙 "}},` +
          `{"affinity":{"progress_before":${progressText()},"progress_after":${progressText()}},` +
          `"currency":{"currency_code":"gold","quantity":5}}` +
          `],"quest":{"quest_id":"q","title":"t"}}`,
      ),
    );
    h.notices.notifyQuestRewardClaim(claim);
    expect(toastTexts(h)).toEqual(["+100努比幣\n新發現！紅蘋果物品\n+神秘物品\n+星星貼紙"]);
    expect(h.audio.played).toEqual(["pickup"]);
  });

  // The blank title adds no toast, so the list holds just the claim fallback and the trimmed
  // title.
  it("says the rewards were claimed when there is no line, and nothing for a blank quest title", () => {
    const h = harness();
    h.notices.notifyQuestRewardClaim(
      QuestClaimResponse.fromJson(json('{"rewards":[],"quest":{"quest_id":"q","title":"t"}}')),
    );
    h.notices.notifyQuestStarted("  ");
    h.notices.notifyQuestStarted(" 找到蘋果 ");
    expect(toastTexts(h)).toEqual(["任務獎勵已領取。", "已接取「找到蘋果」任務"]);
  });
});
