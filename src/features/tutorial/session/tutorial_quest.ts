// `tutorialQuest` (session, `npc`): the practice quest (or errand) as a
// `QuestView` from the practice state: states, stage and target, the node's
// rewards (foods left to the stage panel), dialogue lines.

import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import {
  QuestDialogueLine,
  QuestStageView,
  QuestTargetView,
  QuestView,
} from "../../../core/api/models/common/quest_view_models";
import type { MainTutorialPracticeSession } from "./main_tutorial_practice_session";
import { tutorialRewardView } from "./tutorial_stage_panel_model";

const practiceMetadata = JsonObject.fromEntries([["practice", true]]);

/** The two practice quests: the quest board's and the character's errand. */
const practiceQuests = {
  board: {
    sample: "plant_seed",
    questId: "practice:quest",
    attemptId: "practice:attempt",
    rewardNode: "quest_claim",
    title: "取得第一顆種子",
    content: (name: string) => `接取後，回到地圖取得 ${name}。完成後到「已完成」領取獎勵。`,
    offer: (name: string) => `一起到地圖尋找 ${name}，替基地準備新的種子吧。`,
    completion: (name: string) => `已經找到 ${name} 了，收下獎勵，繼續布置你的基地吧。`,
  },
  errand: {
    sample: "purchase_item",
    questId: "practice:npc-quest",
    attemptId: "practice:npc-attempt",
    rewardNode: "npc_report",
    title: "帶一件物品給角色看看",
    content: (name: string) => `接取後，到角色商店購買 ${name}，再回來回報。`,
    offer: (name: string) => `到努比商店購買 ${name}，再帶回來給我看看吧。`,
    completion: (name: string) => `你帶回了 ${name}！謝謝你的幫忙，收下這份獎勵吧。`,
  },
} as const;

function dialogueLine(phase: string, order: number, body: string): QuestDialogueLine {
  return new QuestDialogueLine({
    dialoguePhase: phase,
    lineOrder: order,
    speakerType: "npc",
    body,
    metadata: JsonObject.empty,
  });
}

/**
 * The practice quest of the quest board, or with `npc` the character's
 * errand, as the real quest screens show a quest: built from the practice
 * state, never sent anywhere. None before a definition is loaded.
 */
export function tutorialQuest(
  session: Pick<MainTutorialPracticeSession, "definition" | "practice">,
  options: { readonly npc?: boolean } = {},
): QuestView | undefined {
  const definition = session.definition;
  const practice = session.practice;
  if (definition === undefined || practice === undefined) return undefined;
  const npc = options.npc === true;
  const quest = npc ? practiceQuests.errand : practiceQuests.board;
  const sample = definition.samples.get(quest.sample);
  const name = sample?.name ?? "";
  const accepted = (npc ? practice.errandAcceptedMark : practice.questAcceptedMark) !== undefined;
  const met = npc ? practice.npcComplete : practice.questComplete;
  const done = npc ? practice.errandReported : practice.questClaimed;
  const listState = done
    ? "completed_claimed"
    : met
      ? "completed_unclaimed"
      : accepted
        ? "in_progress"
        : "available";
  const attemptState = done ? "reward_claimed" : met ? "completed" : accepted ? "in_progress" : undefined;
  const progress = met ? 1 : 0;
  // Food grants have no quest reward view; the stage panel shows them.
  const rewards = definition.rewards
    .filter((entry) => {
      const reader = JsonMapReader.of(entry);
      return (
        reader.optionalString("node_id") === quest.rewardNode && reader.optionalString("kind") !== "nubi_food"
      );
    })
    .map(tutorialRewardView);
  return new QuestView({
    questId: quest.questId,
    attemptId: accepted ? quest.attemptId : undefined,
    questType: "side",
    scheduleKind: "one_time",
    title: quest.title,
    content: quest.content(name),
    preStartStory: "",
    completionStory: "",
    completionStoryUnlocked: false,
    listState,
    attemptState,
    questPeriodKind: "none",
    canStart: !accepted,
    canClaimRewards: met && !done,
    nextAction: "none",
    activeWeekdays: [1, 2, 3, 4, 5, 6, 7],
    dialogueLines: [
      dialogueLine("offer", 1, quest.offer(name)),
      dialogueLine("completion", 2, quest.completion(name)),
    ],
    stages: [
      new QuestStageView({
        stageId: "practice:objective",
        stageOrder: 1,
        stageType: "item_collection",
        title: `取得 ${name}`,
        description: `接取任務後取得一件 ${name}。`,
        progressBasis: "acquired_after_attempt",
        state: met ? "completed" : "in_progress",
        current: progress,
        target: 1,
        targets: [
          new QuestTargetView({
            targetKey: "practice:target",
            targetType: "item",
            targetRefId: sample?.itemTemplateId,
            displayName: name,
            requiredQuantity: 1,
            currentQuantity: progress,
            metadata: JsonObject.empty,
          }),
        ],
      }),
    ],
    rewards,
    metadata: practiceMetadata,
  });
}
