/*
 * Checks how `tutorialQuest` turns a loaded definition and its practice state into a quest view.
 * `world` builds a fresh pair of these for a case, optionally advanced to a node with `prepare`,
 * and `summary` flattens the resulting view into the few fields the cases compare. The view is
 * rebuilt on each call, so a test can change the practice state and summarise the same session
 * again.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { tutorialDefinition } from "../testing";
import { TutorialPracticeState } from "./tutorial_practice_state";
import { tutorialQuest } from "./tutorial_quest";

const clock = new FakeClock({ nowMs: Date.UTC(2025, 4, 1) });

function world(prepareFor?: TutorialNodeId) {
  // Three entries for two nodes, one of them food, so that both the node filter and the food
  // filter of `tutorialQuest` have something to drop.
  const definition = tutorialDefinition({
    rewards: [
      `{"node_id":"quest_claim","kind":"currency","currency_code":"gold","quantity":20}`,
      `{"node_id":"quest_claim","kind":"nubi_food","food_tier":"basic","quantity":2}`,
      `{"node_id":"npc_report","kind":"currency","currency_code":"gold","quantity":30}`,
    ],
  });
  const practice = new TutorialPracticeState(definition, clock);
  if (prepareFor !== undefined) practice.prepare(prepareFor);
  return { definition, practice };
}

/** What the screens read of a practice quest. */
function summary(session: ReturnType<typeof world>, npc = false) {
  const quest = tutorialQuest(session, { npc })!;
  const stage = quest.stages[0]!;
  // `toEqual` treats an undefined property like a missing one; turning undefined into null makes
  // the table state outright that no attempt exists.
  return {
    list: quest.listState,
    attempt: quest.attemptState ?? null,
    attemptId: quest.attemptId ?? null,
    canStart: quest.canStart,
    canClaim: quest.canClaimRewards,
    progress: [stage.state, stage.current, stage.targets[0]!.currentQuantity],
  };
}

describe("tutorialQuest", () => {
  it.each([
    [
      "an untouched quest is available",
      undefined,
      false,
      {
        list: "available",
        attempt: null,
        attemptId: null,
        canStart: true,
        canClaim: false,
        progress: ["in_progress", 0, 0],
      },
    ],
    [
      "on quest_claim the seed is acquired, completed and unclaimed",
      TutorialNodeId.questClaim,
      false,
      {
        list: "completed_unclaimed",
        attempt: "completed",
        attemptId: "practice:attempt",
        canStart: false,
        canClaim: true,
        progress: ["completed", 1, 1],
      },
    ],
    [
      "on npc_report the errand is completed and unclaimed",
      TutorialNodeId.npcReport,
      true,
      {
        list: "completed_unclaimed",
        attempt: "completed",
        attemptId: "practice:npc-attempt",
        canStart: false,
        canClaim: true,
        progress: ["completed", 1, 1],
      },
    ],
  ])("%s", (_name, node, npc, expected) => {
    expect(summary(world(node), npc)).toEqual(expected);
  });

  // Order matters: accept, acquire, claim. The second claim returns false, and the claimed state
  // then outranks the completed one in both `listState` and `attemptState`.
  it("moves the accepted quest to in progress and the claimed one to claimed", () => {
    const session = world();
    session.practice.acceptQuest();
    expect(summary(session)).toMatchObject({ list: "in_progress", attempt: "in_progress", canStart: false });
    session.practice.acquire("plant_seed");
    expect(session.practice.claimQuest()).toBe(true);
    expect(session.practice.claimQuest()).toBe(false);
    expect(summary(session)).toMatchObject({
      list: "completed_claimed",
      attempt: "reward_claimed",
      canClaim: false,
    });
  });

  it("names the sample in its texts and keeps the node's rewards only, foods left to the stage panel", () => {
    const session = world();
    // Read from the definition, so the expected texts follow whatever name the fixture gives the
    // sample.
    const name = session.definition.samples.get("plant_seed")!.name;
    const quest = tutorialQuest(session)!;
    expect([quest.questId, quest.title, quest.content]).toEqual([
      "practice:quest",
      "取得第一顆種子",
      `接取後，回到地圖取得 ${name}。完成後到「已完成」領取獎勵。`,
    ]);
    expect(quest.dialogueForPhase("offer").map((line) => line.body)).toEqual([
      `一起到地圖尋找 ${name}，替基地準備新的種子吧。`,
    ]);
    // Of the three entries, 20 gold stays; the food is dropped by its kind and the 30 gold by its
    // node, `npc_report`.
    expect(quest.rewards.map((reward) => [reward.rewardType, reward.amount])).toEqual([["currency", 20]]);
    const errand = tutorialQuest(session, { npc: true })!;
    expect([errand.title, errand.rewards.map((reward) => reward.amount)]).toEqual([
      "帶一件物品給角色看看",
      [30],
    ]);
    expect(quest.metadata.get("practice")).toBe(true);
  });

  // The guard returns before any sample lookup, so neither field is dereferenced.
  it("is none before a definition is loaded", () => {
    expect(tutorialQuest({ definition: undefined, practice: undefined })).toBeUndefined();
  });
});
