export {
  QuestDetailPanel,
  QuestDialogueFlowPanel,
  QuestInlineMarkdownText,
  QuestSheetBody,
} from "./quest_panels";
export type { QuestDetailOperation, QuestDialogueActionMode } from "./quest_panels";
export { questStatusLabel } from "./quest_status_label";
