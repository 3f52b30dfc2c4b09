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
export type { QuestHandOverJournal, QuestsRepositoryApi } from "./store/quests_repository";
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
  questDetailViewOperation,
  questLockedMessage,
  showQuestDetailContentSheet,
  showQuestDetailSheet,
} from "./detail/quest_detail_sheet";
export {
  questDetailSheetPartsProvider,
  unwiredQuestDetailSheetParts,
} from "./detail/quest_detail_sheet_parts";
export type { QuestChallengePanelArgs, QuestDetailSheetParts } from "./detail/quest_detail_sheet_parts";
export {
  QuestDetailSheetRuntime,
  QuestDetailSheetState,
  questDetailHostProvider,
} from "./detail/quest_detail_sheet_runtime";
export type {
  QuestDetailHandOverSheet,
  QuestDetailSheetHost,
  QuestDetailSheetStore,
} from "./detail/quest_detail_sheet_runtime";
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
export { QuestBrowserView, QuestList, QuestTabs } from "./log/quest_browser_view";
export type { QuestBrowserViewProps } from "./log/quest_browser_view";
export { createQuestLogRuntime, questLogTabs, questTabEmptyText } from "./log/quest_log_runtime";
export type { QuestLogHost, QuestLogRuntime, QuestLogSheets } from "./log/quest_log_runtime";
export { QuestsScreen } from "./log/quests_screen";
export type { QuestsScreenProps } from "./log/quests_screen";
