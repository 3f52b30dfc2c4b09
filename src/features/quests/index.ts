export { QuestDetailPanel, QuestDialogueFlowPanel } from "./quest_panels";
export type { QuestDetailOperation, QuestDialogueActionMode } from "./quest_panels";
export {
  QuestItemTargetPreview,
  QuestKindStyle,
  QuestSchedulePresentation,
  isItemRequirementStage,
  questItemTargetPreviewsForStage,
  questKindLabel,
  questKindStyle,
  questRewardIcon,
  questRewardLabel,
  questStatusLabel,
  questStoryLineLabel,
} from "./quest_labels";
export {
  QuestInlineMarkdownText,
  QuestItemTargetPreviewList,
  QuestKindBadge,
  QuestMarkdownText,
  QuestRewardChip,
  QuestRewardRow,
  questItemTargetPreviewListHeight,
  questItemTargetQuantityLabel,
} from "./quest_label_views";
export {
  QuestSheetBody,
  QuestSheetPageStorage,
  QuestSheetPresentationScope,
  questSheetPresentation,
  useQuestSheetPresentation,
} from "./quest_sheet";
export type {
  QuestSheetActionHook,
  QuestSheetActionId,
  QuestSheetPresentation,
  QuestSheetSectionHook,
  QuestSheetSectionId,
} from "./quest_sheet";
export { QuestTabSnapshot, questTabKeys } from "./quest_tab_snapshot";
export type { QuestTabKey } from "./quest_tab_snapshot";
export { QuestStore, QuestStoreState, bindQuestStore, questStoreProvider } from "./quest_store";
export type { QuestStoreHost, QuestStoreProviderHost } from "./quest_store";
export { QuestsRepository, questPageSize, questsRepositoryProvider } from "./quests_repository";
export type { QuestsRepositoryApi } from "./quests_repository";
export {
  QuestItemHandoverCheck,
  checkQuestItemHandover,
  compareHandoverPlans,
} from "./hand_over/quest_item_handover_check";
export { showQuestItemHandoverPopup } from "./hand_over/quest_item_handover_popup";
export {
  questHandoverStage,
  questHandoverStageAdvanced,
  runQuestItemHandover,
} from "./hand_over/quest_item_handover_runner";
export type { QuestItemHandoverHost } from "./hand_over/quest_item_handover_runner";
export { QuestChallengePanel, questChallengeStagePanel } from "./challenge/quest_challenge_panel";
export type { QuestChallengeActions } from "./challenge/quest_challenge_panel";
