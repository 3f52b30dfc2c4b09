import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import type { ItemsLibrary } from "../../../core/items/items_library";
import type { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { InteractionNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { QuestSheetBody, useQuestSheetPresentation, type QuestSheetActionId } from "../views/quest_sheet";
import { QuestDetailContent, type QuestStageAccessoryBuilder } from "./quest_detail_content";
import { QuestDetailGlyphs } from "./quest_detail_glyphs";
import styles from "./quest_detail_panel.module.css";

/** What the primary button of a quest's detail does. */
export type QuestDetailOperation = "accept" | "claim" | "dialogue" | "handover" | "report";

interface PrimaryLook {
  readonly label: string;
  readonly icon?: NubiGlyphIcon;
  readonly uiIcon?: NubiUiIconAsset;
  readonly hookId: QuestSheetActionId;
}

const primaryLooks: Readonly<Record<QuestDetailOperation, PrimaryLook>> = {
  accept: { label: "接受", icon: QuestDetailGlyphs.check, hookId: "accept" },
  dialogue: { label: "了解任務", hookId: "accept" },
  claim: { label: "領取獎勵", hookId: "claim" },
  handover: { label: "交付物品", uiIcon: NubiUiIconAsset.backpack, hookId: "claim" },
  report: { label: "向努比老大回報", uiIcon: NubiUiIconAsset.chat, hookId: "claim" },
};

/** The secondary button's label for `operation` (none: the detail only closes). */
export function questDetailSecondaryLabel(operation: QuestDetailOperation | undefined): string {
  if (operation === "accept" || operation === "dialogue") return "拒絕";
  if (operation === "claim") return "稍後領取";
  return "關閉";
}

export interface QuestDetailPanelProps {
  readonly quest: QuestView;
  readonly busy: boolean;
  readonly itemsLibrary?: ItemsLibrary | undefined;
  readonly stepSyncEnabled: boolean;
  readonly onOpenStepSync?: (() => void) | undefined;
  readonly stageAccessoryBuilder?: QuestStageAccessoryBuilder | undefined;
  /** The primary button's operation; none shows the secondary button alone. */
  readonly operation: QuestDetailOperation | undefined;
  /** Closes, declines or postpones. */
  readonly onSecondary: () => void;
  /** Runs the operation; without it the primary button is shown off. */
  readonly onPrimary?: (() => void) | undefined;
  readonly primaryKey?: string | undefined;
  /** Why the operation cannot run: shown above the buttons, and the primary button stays off. */
  readonly notice?: string | undefined;
}

/**
 * A quest's detail with its action bar: the secondary button and, for the
 * operation the host allows, the primary one. Each quest keeps its own
 * scroll position in the nearest page storage.
 */
export function QuestDetailPanel(props: QuestDetailPanelProps) {
  const { operation, busy, notice } = props;
  const presentation = useQuestSheetPresentation();
  const live = props.onPrimary !== undefined && !busy && notice === undefined;
  const secondary = presentation.action(
    "back",
    <ActionButton
      label={questDetailSecondaryLabel(operation)}
      icon={operation === "claim" ? QuestDetailGlyphs.schedule : QuestDetailGlyphs.close}
      variant="neutral"
      onPressed={busy ? undefined : props.onSecondary}
      dataKey="quest-detail-secondary"
    />,
  );
  const look = operation === undefined ? undefined : primaryLooks[operation];
  return (
    <QuestSheetBody
      pageStorageKey={`quest-detail-${props.quest.identityKey}`}
      footer={
        <div className={styles.footer}>
          {notice !== undefined && <InteractionNotice message={notice} textAlign="left" />}
          <div className={look === undefined ? styles.single : styles.pair}>
            {secondary}
            {look !== undefined &&
              presentation.action(
                look.hookId,
                <ActionButton
                  label={look.label}
                  icon={look.icon}
                  uiIcon={look.uiIcon}
                  busy={busy}
                  onPressed={live ? props.onPrimary : undefined}
                  dataKey={props.primaryKey}
                />,
              )}
          </div>
        </div>
      }
    >
      <QuestDetailContent
        quest={props.quest}
        itemsLibrary={props.itemsLibrary}
        stageAccessoryBuilder={props.stageAccessoryBuilder}
        stepSyncEnabled={props.stepSyncEnabled}
        onOpenStepSync={props.onOpenStepSync}
      />
    </QuestSheetBody>
  );
}
