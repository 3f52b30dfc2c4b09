/*
 * Fixes the HTTP shape of the quest and character operations: method, path, query, access, key,
 * body and the model that reads the answer. Each row of the table makes one call and is run by the
 * shared contract check. A separate case covers ids that cannot serve as a path segment, which
 * must be refused before the transport sees a request.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import {
  NpcInteractionResponse,
  QuestActionResponse,
  QuestChallengeActionResponse,
  QuestChallengeAdvanceRequest,
  QuestClaimResponse,
  QuestStartResponse,
} from "../models/activities/quest_action_models";
import { QuestListResponse, QuestSummaryResponse, QuestView } from "../models/common/quest_view_models";
import {
  checkContract,
  contractCases,
  endpointHarness,
  testLocation,
  type EndpointContract,
} from "./testing/endpoint_harness";

/**
 * Shared by the rows that send a position. Their expected bodies name just the top-level keys, so
 * the rows do not depend on the coordinates or other content in it.
 */
const location = testLocation();

const contracts: readonly EndpointContract[] = [
  {
    operation: "quests with the empty cursor",
    // An empty cursor means the first page: the parameter must vanish from the URL, not appear as
    // "cursor=".
    call: (api) => api.quests.quests({ tab: "active", pageSize: 20, cursor: "" }),
    method: "GET",
    url: "/quests?tab=active&page_size=20",
    access: "content",
    reads: QuestListResponse,
  },
  {
    operation: "quests",
    // The space in "c 2" becomes "+", the form encoding used in queries; path segments are
    // percent-encoded instead.
    call: (api) => api.quests.quests({ tab: "completed", pageSize: 50, cursor: "c 2" }),
    method: "GET",
    url: "/quests?tab=completed&page_size=50&cursor=c+2",
    access: "content",
    reads: QuestListResponse,
  },
  {
    operation: "questSummary",
    call: (api) => api.quests.questSummary(),
    method: "GET",
    url: "/quests/summary",
    access: "content",
    reads: QuestSummaryResponse,
  },
  {
    operation: "questDetail",
    // Slashes, the question mark and the hash are escaped, so the whole id stays one segment and
    // can neither add path levels nor start a query. The dots may stay because they are only part
    // of a longer segment.
    call: (api) => api.quests.questDetail("q/../admin?x#y"),
    method: "GET",
    url: "/quests/q%2F..%2Fadmin%3Fx%23y",
    access: "content",
    reads: QuestView,
  },
  {
    operation: "questAttemptDetail",
    call: (api) => api.quests.questAttemptDetail("a-1"),
    method: "GET",
    url: "/quest-attempts/a-1",
    access: "content",
    reads: QuestView,
  },
  {
    operation: "startQuest",
    // The body is an empty JSON object, not an absent one; the reward claim below is the case with
    // no body.
    call: (api) => api.quests.startQuest("q-1", "quest-start-1"),
    method: "POST",
    url: "/quests/q-1/attempts",
    access: "content",
    idempotencyKey: "quest-start-1",
    body: "{}",
    reads: QuestStartResponse,
  },
  {
    operation: "startNpcQuest",
    call: (api) =>
      api.quests.startNpcQuest({
        npcInstanceId: "npc-1",
        questId: "q-1",
        idempotencyKey: "npc-quest-start-1",
        location,
      }),
    method: "POST",
    url: "/npcs/npc-1/quests/q-1/attempts",
    access: "content",
    idempotencyKey: "npc-quest-start-1",
    body: ["app_location"],
    reads: QuestStartResponse,
  },
  {
    operation: "reportNpcQuest",
    // Only the character's id is in the path here; the attempt goes into the body, unlike
    // starting, where both ids are path segments.
    call: (api) =>
      api.quests.reportNpcQuest({
        npcInstanceId: "npc-1",
        attemptId: "a-1",
        idempotencyKey: "npc-quest-report-1",
        location,
      }),
    method: "POST",
    url: "/npcs/npc-1/quest-reports",
    access: "content",
    idempotencyKey: "npc-quest-report-1",
    body: ["attempt_id", "app_location"],
    reads: QuestActionResponse,
  },
  {
    operation: "claimQuestRewards",
    // Has no `body` entry, since the operation sends none.
    call: (api) => api.quests.claimQuestRewards("a-1", "quest-reward-claim-1"),
    method: "POST",
    url: "/quest-attempts/a-1/claim-rewards",
    access: "content",
    idempotencyKey: "quest-reward-claim-1",
    reads: QuestClaimResponse,
  },
  {
    operation: "handOverQuestItems",
    // The ids are given as i-2 then i-1 and expected in that order, so sorting them on the way out
    // would fail this row.
    call: (api) =>
      api.quests.handOverQuestItems({
        attemptId: "a-1",
        itemInstanceIds: ["i-2", "i-1"],
        idempotencyKey: "quest-item-handover-1",
      }),
    method: "POST",
    url: "/quest-attempts/a-1/item-handover",
    access: "content",
    idempotencyKey: "quest-item-handover-1",
    body: '{"item_instance_ids":["i-2","i-1"]}',
    reads: QuestActionResponse,
  },
  {
    operation: "startQuestChallenge",
    call: (api) => api.quests.startQuestChallenge("a-1", "quest-challenge-start-1"),
    method: "POST",
    url: "/quest-attempts/a-1/challenge/start",
    access: "content",
    idempotencyKey: "quest-challenge-start-1",
    body: "{}",
    reads: QuestChallengeActionResponse,
  },
  {
    operation: "advanceQuestChallenge",
    // The request object supplies the whole body: the action name plus an `input` object holding
    // the game attempt and the guess. The quest attempt and challenge ids appear in the path
    // alone.
    call: (api) =>
      api.quests.advanceQuestChallenge({
        attemptId: "a-1",
        challengeId: "c-1",
        request: QuestChallengeAdvanceRequest.submitGuess("g-1", "low"),
        idempotencyKey: "quest-challenge-advance-1",
      }),
    method: "POST",
    url: "/quest-attempts/a-1/challenge/c-1/advance",
    access: "content",
    idempotencyKey: "quest-challenge-advance-1",
    body: '{"action":"submit_guess","input":{"game_attempt_id":"g-1","guess":"low"}}',
    reads: QuestChallengeActionResponse,
  },
  {
    operation: "retryQuestChallenge",
    call: (api) =>
      api.quests.retryQuestChallenge({
        attemptId: "a-1",
        challengeId: "c-1",
        idempotencyKey: "quest-challenge-retry-1",
      }),
    method: "POST",
    url: "/quest-attempts/a-1/challenge/c-1/retry",
    access: "content",
    idempotencyKey: "quest-challenge-retry-1",
    body: "{}",
    reads: QuestChallengeActionResponse,
  },
  {
    operation: "npcInteraction",
    // The one POST row without an idempotency key: the operation takes none.
    call: (api) => api.quests.npcInteraction("npc-1", location),
    method: "POST",
    url: "/npcs/npc-1/interaction",
    access: "content",
    body: ["app_location"],
    reads: NpcInteractionResponse,
  },
];

describe("quest and character endpoints", () => {
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));

  // These three would change the path's structure rather than name an item: URL parsing drops "."
  // and lets ".." remove the segment before it, while an empty id leaves a bare trailing slash.
  it.each(["", ".", ".."])("refuses the id %j before anything is sent", async (id) => {
    const { client, transport } = endpointHarness();
    // The operations are async, so an error thrown while the path is being built reaches the
    // caller as a rejection, never as a synchronous throw.
    await expect(client.quests.questDetail(id)).rejects.toBeInstanceOf(ArgumentError);
    await expect(
      client.quests.startNpcQuest({ npcInstanceId: id, questId: "q-1", idempotencyKey: "k", location }),
    ).rejects.toBeInstanceOf(ArgumentError);
    // Checked after both calls, so it covers an id at the end of a path and one in the middle.
    expect(transport.requests).toEqual([]);
  });
});
