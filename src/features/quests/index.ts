export { QuestDetailPanel, questDetailSecondaryLabel } from "./detail/quest_detail_panel";
export type { QuestDetailOperation, QuestDetailPanelProps } from "./detail/quest_detail_panel";
export {
  QuestDialogueFlowPanel,
  showQuestCompletionDialoguePopup,
  showQuestDialoguePopup,
} from "./detail/quest_dialogue_flow";
export type {
  QuestDialogueAction,
  QuestDialogueActionMode,
  QuestDialogueFlowPanelProps,
  QuestDialogueResult,
} from "./detail/quest_dialogue_flow";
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
} from "./views/quest_labels";
export {
  QuestInlineMarkdownText,
  QuestItemTargetPreviewList,
  QuestKindBadge,
  QuestMarkdownText,
  QuestRewardChip,
  QuestRewardRow,
  questItemTargetPreviewListHeight,
  questItemTargetQuantityLabel,
} from "./views/quest_label_views";
export {
  QuestSheetBody,
  QuestSheetPageStorage,
  QuestSheetPresentationScope,
  questSheetPresentation,
  useQuestSheetPresentation,
} from "./views/quest_sheet";
export type {
  QuestSheetActionHook,
  QuestSheetActionId,
  QuestSheetPresentation,
  QuestSheetSectionHook,
  QuestSheetSectionId,
} from "./views/quest_sheet";
export { QuestTabSnapshot, questTabKeys } from "./store/quest_tab_snapshot";
export type { QuestTabKey } from "./store/quest_tab_snapshot";
export { QuestStore, QuestStoreState, bindQuestStore, questStoreProvider } from "./store/quest_store";
export type { QuestStoreHost, QuestStoreProviderHost } from "./store/quest_store";
export { QuestsRepository, questPageSize, questsRepositoryProvider } from "./store/quests_repository";
export type { QuestsRepositoryApi } from "./store/quests_repository";
export { NpcPortrait } from "./detail/npc_portrait";
export {
  QuestChatThread,
  QuestDialogueHistory,
  QuestDialogueMessage,
  QuestDialogueTranscript,
  shouldShowQuestDialogueHistory,
  visibleQuestDialoguePhases,
} from "./detail/quest_conversation_views";
export type { QuestDialoguePhase } from "./detail/quest_conversation_views";
export {
  QuestDetailContent,
  QuestRequirementsAndRewards,
  QuestStageContent,
} from "./detail/quest_detail_content";
export type { QuestStageAccessoryBuilder } from "./detail/quest_detail_content";
export {
  QuestDetailSheet,
  QuestDetailView,
  questDetailSheetPartsProvider,
  questDetailViewOperation,
  questLockedMessage,
  showQuestDetailContentSheet,
  showQuestDetailSheet,
  unwiredQuestDetailSheetParts,
} from "./detail/quest_detail_sheet";
export type { QuestChallengePanelArgs, QuestDetailSheetParts } from "./detail/quest_detail_sheet";
export { QuestDetailSheetRuntime, QuestDetailSheetState } from "./detail/quest_detail_sheet_runtime";
export type {
  QuestDetailHandOverSheet,
  QuestDetailSheetHost,
  QuestDetailSheetStore,
} from "./detail/quest_detail_sheet_runtime";
