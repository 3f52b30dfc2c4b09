import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FormatError } from "../../src/base/errors/errors";
import { BackpackFilter } from "../../src/core/api/endpoints/backpack_filter";
import { QuestChallengeAdvanceRequest } from "../../src/core/api/models/activities/quest_action_models";
import type { QuestView } from "../../src/core/api/models/common/quest_view_models";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { locationAt } from "../../src/core/app_controller/testing";
import { backpackInstances } from "../item_fixtures";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function switches(uid: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${t.origin}/__test/quests`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid, ...body }),
  });
  expect(response.status).toBe(200);
}

async function seededPlayer(uid: string): Promise<NubiApiClient> {
  await switches(uid, { seed: true });
  return publishedContentClientFor(t.urls.api, uid);
}

async function allPages(api: NubiApiClient, tab: string) {
  const pages = [await api.quests.quests({ tab, pageSize: 20 })];
  while (pages.at(-1)!.hasMore) {
    pages.push(await api.quests.quests({ tab, pageSize: 20, cursor: pages.at(-1)!.nextCursor! }));
  }
  return pages;
}

async function failure(call: Promise<unknown>): Promise<NubiApiError> {
  const error: unknown = await call.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof NubiApiError)) throw new Error(`Expected a server error, got ${String(error)}`);
  return error;
}

describe("the stand-in's quest log", () => {
  it("is empty and quiet for a player nobody seeded", async () => {
    const api = await publishedContentClientFor(t.urls.api, "quests-quiet");
    const page = await api.quests.quests({ tab: "completed", pageSize: 50 });
    expect([
      page.items.length,
      page.hasMore,
      (await api.quests.questSummary()).badges.completedUnclaimed,
    ]).toEqual([0, false, 0]);
  });

  it("pages every tab of a seeded log in twenties, read with the app's records", async () => {
    const api = await seededPlayer("quests-pages");
    const available = await allPages(api, "available");
    expect(available.map((page) => page.items.length)).toEqual([20, 5]);
    const counts = [];
    for (const tab of ["in_progress", "completed"]) {
      counts.push((await allPages(api, tab)).flatMap((page) => page.items).length);
    }
    expect(counts).toEqual([6, 13]);
    const quests = available.flatMap((page) => page.items);
    expect(new Set(quests.map((quest) => quest.identityKey)).size).toBe(25);
    expect(quests.filter((quest) => !quest.canStart).map((quest) => quest.lockState?.locked)).toEqual([
      true,
      true,
      true,
    ]);
    expect(available[0]!.badges.completedUnclaimed).toBe(5);
  });

  it("gives the locked quests reasons of their own, of a known code and of a developer's message", async () => {
    const api = await seededPlayer("quests-locks");
    const quests = (await allPages(api, "available")).flatMap((page) => page.items);
    const reasons = quests
      .filter((quest) => quest.lockState?.locked === true)
      .map((quest) => quest.lockState!.reasons.map((reason) => [reason.code, reason.message]));
    expect(reasons).toEqual([
      [["QUEST_PREREQUISITE", "先完成「果園・交付蘋果 1」"]],
      [["QUEST_PREREQUISITE_REQUIRED", "prerequisite_required"]],
      [["QUEST_LOCKED_BY_LEVEL", "quest_locked_by_level"]],
    ]);
  });

  it("answers the next detail reads with a quest no client can read, on request", async () => {
    const uid = "quests-unreadable";
    const api = await seededPlayer(uid);
    const quest = (await api.quests.quests({ tab: "available", pageSize: 1 })).items[0]!;
    await switches(uid, { unreadable_details: 1 });
    const error: unknown = await api.quests.questDetail(quest.questId).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(FormatError);
    expect((await api.quests.questDetail(quest.questId)).identityKey).toBe(quest.identityKey);
  });

  it("refuses a cursor of another tab, and on request a good one, or repeats it", async () => {
    const uid = "quests-cursors";
    const api = await seededPlayer(uid);
    const first = await api.quests.quests({ tab: "available", pageSize: 20 });
    const cursor = first.nextCursor!;
    expect((await failure(api.quests.quests({ tab: "completed", pageSize: 20, cursor }))).errorCode).toBe(
      "INVALID_QUEST_CURSOR",
    );
    await switches(uid, { invalid_cursor: true });
    expect((await failure(api.quests.quests({ tab: "available", pageSize: 20, cursor }))).errorCode).toBe(
      "INVALID_QUEST_CURSOR",
    );
    await switches(uid, { repeat_cursor: true });
    const repeated = await api.quests.quests({ tab: "available", pageSize: 20, cursor });
    expect([repeated.nextCursor, repeated.hasMore]).toEqual([cursor, true]);
    expect((await api.quests.quests({ tab: "available", pageSize: 20, cursor })).hasMore).toBe(false);
  });

  it("starts a quest once per key, and answers a command whose answer was dropped the same way again", async () => {
    const uid = "quests-start";
    const api = await seededPlayer(uid);
    const quest = (await api.quests.quests({ tab: "available", pageSize: 20 })).items[0]!;
    await switches(uid, { drop_answers: 1 });
    const lost = await failure(api.quests.startQuest(quest.questId, "quest-start-1"));
    expect([lost.httpStatus, lost.retryable]).toEqual([0, true]);
    const retried = await api.quests.startQuest(quest.questId, "quest-start-1");
    expect([retried.quest.attemptState, retried.quest.questId]).toEqual(["in_progress", quest.questId]);
    expect((await api.quests.startQuest(quest.questId, "quest-start-1")).quest.attemptId).toBe(
      retried.quest.attemptId,
    );
    expect((await failure(api.quests.startQuest(quest.questId, "quest-start-2"))).errorCode).toBe(
      "QUEST_ALREADY_STARTED",
    );
    const running = (await api.quests.quests({ tab: "in_progress", pageSize: 20 })).items;
    expect(running.map((entry) => entry.attemptId)).toContain(retried.quest.attemptId);
  });

  it("plays a dice challenge to its end, with a retry after a wrong guess, then claims the rewards", async () => {
    const api = await seededPlayer("quests-dice");
    const dice = (await allPages(api, "available"))
      .flatMap((page) => page.items)
      .find((quest) => quest.stages[0]?.targets[0]?.targetType === "dice" && quest.canStart)!;
    const attemptId = (await api.quests.startQuest(dice.questId, "start-dice")).quest.attemptId!;
    let quest = (await api.quests.startQuestChallenge(attemptId, "challenge-1")).quest;
    const challengeId = () => quest.activeChallenge!.attemptId;
    const game = () => quest.activeChallenge!.currentGame!.gameAttemptId;
    const move = async (request: QuestChallengeAdvanceRequest, key: string) => {
      quest = (
        await api.quests.advanceQuestChallenge({
          attemptId,
          challengeId: challengeId(),
          request,
          idempotencyKey: key,
        })
      ).quest;
    };
    await move(QuestChallengeAdvanceRequest.confirmRules(game()), "move-1");
    await move(QuestChallengeAdvanceRequest.submitGuess(game(), "low"), "move-2");
    expect([quest.activeChallenge?.status, quest.activeChallenge?.retryAvailable]).toEqual(["failed", true]);
    quest = (
      await api.quests.retryQuestChallenge({
        attemptId,
        challengeId: challengeId(),
        idempotencyKey: "retry-1",
      })
    ).quest;
    await move(QuestChallengeAdvanceRequest.confirmRules(game()), "move-3");
    await move(QuestChallengeAdvanceRequest.submitGuess(game(), "high"), "move-4");
    expect([quest.attemptState, quest.canClaimRewards]).toEqual(["completed", true]);

    const claim = await api.quests.claimQuestRewards(attemptId, "claim-dice");
    expect([claim.quest.attemptState, claim.summary.badges.completedUnclaimed, claim.rewards.length]).toEqual(
      ["reward_claimed", 5, quest.rewards.length],
    );
    expect(claim.wallet.gold).toBeGreaterThanOrEqual(100);
    const again = await api.quests.claimQuestRewards(attemptId, "claim-dice-again");
    expect(again.wallet.gold).toBe(claim.wallet.gold);
  });

  it("takes a hand-over of distinct item ids only", async () => {
    const api = await seededPlayer("quests-handover");
    const running = (await api.quests.quests({ tab: "in_progress", pageSize: 20 })).items;
    const handOver = running.find((quest) => quest.stages[0]?.stageType === "item_handover")!;
    const attemptId = handOver.attemptId!;
    const refused = await failure(
      api.quests.handOverQuestItems({ attemptId, itemInstanceIds: ["i1", "i1"], idempotencyKey: "h-1" }),
    );
    expect([refused.httpStatus, refused.errorCode]).toEqual([400, "INVALID_ARGUMENT"]);
    const done = await api.quests.handOverQuestItems({
      attemptId,
      itemInstanceIds: ["i1", "i2"],
      idempotencyKey: "h-2",
    });
    expect(done.quest.attemptState).toBe("completed");
  });

  it("answers a repeated hand-over key with its first answer, spending the items once", async () => {
    const uid = "quests-handover-again";
    const api = await seededPlayer(uid);
    const running = (await api.quests.quests({ tab: "in_progress", pageSize: 20 })).items;
    const apples = running.find((quest) =>
      quest.stages[0]?.targets.every((target) => target.metadata.get("template_code") === "apple"),
    )!;
    const apple = backpackInstances.find((instance) => instance.template.code === "apple")!;
    const handOver = (idempotencyKey: string) =>
      api.quests.handOverQuestItems({
        attemptId: apples.attemptId!,
        itemInstanceIds: [apple.id],
        idempotencyKey,
      });
    const done = await handOver("h-once");
    expect(done.quest.attemptState).toBe("completed");
    const inBackpack = async () =>
      (await api.items.inventoryMembers(new BackpackFilter().path, {})).items.some(
        (item) => item.itemInstanceId === apple.id,
      );
    expect(await inBackpack()).toBe(false);
    // The apple is gone and the stage done: only the key makes the repeat answer.
    expect((await handOver("h-once")).quest.equals(done.quest)).toBe(true);
    expect((await failure(handOver("h-twice"))).errorCode).toBe("QUEST_ATTEMPT_NOT_IN_PROGRESS");
  });

  it("echoes the interaction's location, and on request another one in its eligibility", async () => {
    const uid = "quests-echo";
    const api = await seededPlayer(uid);
    const location = locationAt(25.033, 121.5654, "loc-echo");
    expect((await api.quests.npcInteraction("npc-boss", location)).interactionEligibility.appLocationId).toBe(
      "loc-echo",
    );
    await switches(uid, { wrong_location_echo: true });
    const echoed = await api.quests.npcInteraction("npc-boss", location);
    expect([echoed.appLocationId, echoed.interactionEligibility.appLocationId]).toEqual([
      "loc-echo",
      "loc-echo-elsewhere",
    ]);
  });

  /** Plays moves against the attempt's running challenge, keeping the latest quest. */
  function challengePlayer(api: NubiApiClient, attemptId: string, start: QuestView) {
    let quest = start;
    let key = 0;
    return {
      get quest() {
        return quest;
      },
      game: () => quest.activeChallenge!.currentGame!,
      move: async (request: QuestChallengeAdvanceRequest) => {
        quest = (
          await api.quests.advanceQuestChallenge({
            attemptId,
            challengeId: quest.activeChallenge!.attemptId,
            request,
            idempotencyKey: `move-${attemptId}-${key++}`,
          })
        ).quest;
      },
      retry: async () => {
        quest = (
          await api.quests.retryQuestChallenge({
            attemptId,
            challengeId: quest.activeChallenge!.attemptId,
            idempotencyKey: `retry-${attemptId}-${key++}`,
          })
        ).quest;
      },
    };
  }

  async function runningChallenge(api: NubiApiClient, title: RegExp) {
    const running = (await api.quests.quests({ tab: "in_progress", pageSize: 20 })).items;
    const quest = running.find((candidate) => title.test(candidate.title))!;
    const attemptId = quest.attemptId!;
    const started = (await api.quests.startQuestChallenge(attemptId, `start-${attemptId}`)).quest;
    return { attemptId, player: challengePlayer(api, attemptId, started) };
  }

  it("plays the rolling dice game: rules, the computer's roll, the player's roll", async () => {
    const api = await seededPlayer("quests-roll");
    const { player } = await runningChallenge(api, /骰子挑戰/);
    expect([player.game().phase, player.game().dice?.mode, player.game().dice?.computerRoll]).toEqual([
      "ready",
      "roll_higher",
      undefined,
    ]);
    await player.move(QuestChallengeAdvanceRequest.confirmRules(player.game().gameAttemptId));
    expect([player.game().phase, player.game().dice?.computerRoll]).toEqual(["computer_result", 3]);
    await player.move(QuestChallengeAdvanceRequest.rollPlayer(player.game().gameAttemptId));
    expect([player.quest.activeChallenge?.status, player.quest.attemptState]).toEqual([
      "succeeded",
      "completed",
    ]);
  });

  it("asks three quiz questions with feedback on each answer, and a retry after a wrong one", async () => {
    const api = await seededPlayer("quests-quiz");
    const { player } = await runningChallenge(api, /問答挑戰/);
    const answer = (optionId: string) =>
      player.move(QuestChallengeAdvanceRequest.submitAnswer(player.game().gameAttemptId, optionId));
    expect(player.game().quiz?.prompt).toBe("蘋果樹在什麼季節開花？");
    const first = player.game().gameAttemptId;
    await answer("spring");
    const challenge = () => player.quest.activeChallenge!;
    expect([challenge().currentGame?.quiz?.current, challenge().currentGame?.quiz?.target]).toEqual([1, 3]);
    expect(challenge().currentGame?.gameAttemptId).not.toBe(first);
    expect([
      challenge().lastCompletedGame?.quiz?.wasCorrect,
      challenge().lastCompletedGame?.quiz?.explanation,
    ]).toEqual([true, "蘋果樹在春天開花。"]);
    await answer("tree");
    expect([
      challenge().status,
      challenge().retryAvailable,
      challenge().lastCompletedGame?.quiz?.wasCorrect,
    ]).toEqual(["failed", true, false]);
    await player.retry();
    for (const option of ["spring", "shell", "oak"]) await answer(option);
    expect([challenge().status, player.quest.attemptState]).toEqual(["succeeded", "completed"]);
  });

  it("lists a two-target hand-over's items, collector's pieces with their serial, and consumes what it takes", async () => {
    const uid = "quests-pair";
    const api = await seededPlayer(uid);
    const running = (await api.quests.quests({ tab: "in_progress", pageSize: 20 })).items;
    const pair = running.find((quest) => quest.stages[0]?.targets.length === 2)!;
    expect(pair.stages[0]!.targets.map((target) => target.displayName)).toEqual(["蘋果", "珍珠"]);
    const filter = new BackpackFilter({ questAttemptId: pair.attemptId!, stageId: pair.stages[0]!.stageId });
    const members = (await api.items.inventoryMembers(filter.path, filter.parameters(undefined))).items;
    expect(new Set(members.map((item) => item.templateCode))).toEqual(new Set(["apple", "pearl"]));
    expect(
      members.every((item) => item.tradeStatus === "available" && item.lifecycleStatus === "owned"),
    ).toBe(true);
    const pearls = members.filter((item) => item.templateCode === "pearl");
    expect(pearls.filter((item) => item.serialNumber !== undefined).map((item) => item.serialNumber)).toEqual(
      [1, 2, 3],
    );
    expect(members.some((item) => item.templateCode === "apple" && item.serialNumber !== undefined)).toBe(
      false,
    );

    const apple = members.find((item) => item.templateCode === "apple")!;
    const pearl = pearls.at(-1)!;
    const done = await api.quests.handOverQuestItems({
      attemptId: pair.attemptId!,
      itemInstanceIds: [apple.itemInstanceId, pearl.itemInstanceId],
      idempotencyKey: "pair-1",
    });
    expect(done.quest.stages[0]?.state).toBe("completed");
    const after = (await api.items.inventoryMembers(filter.path, filter.parameters(undefined))).items;
    expect(after.map((item) => item.itemInstanceId)).not.toContain(pearl.itemInstanceId);
  });
});
