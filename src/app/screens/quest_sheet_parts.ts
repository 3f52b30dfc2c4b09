// The quest detail sheet's parts that other rooms and features build: the
// challenge panel under a running challenge stage, and the hand-over with the
// backpack's picker. Loaded with the main shell's code (in the claw
// composition's chunk), never with the start-up.
import { selectBackpackItems } from "../../features/backpack";
import {
  questChallengeStagePanel,
  runQuestItemHandover,
  showQuestItemHandoverPopup,
  type QuestDetailSheetParts,
} from "../../features/quests";

export const questDetailSheetParts: QuestDetailSheetParts = Object.freeze<QuestDetailSheetParts>({
  challengePanel: ({ quest, stage, ...actions }) => questChallengeStagePanel(stage, quest, actions),
  runHandOver: (navigator, sheet) =>
    runQuestItemHandover({
      ...sheet,
      pickItems: (attemptId, stageId) =>
        selectBackpackItems(navigator, { multiple: true, questAttemptId: attemptId, questStageId: stageId }),
      confirm: (check) => showQuestItemHandoverPopup(check, navigator),
    }),
});
