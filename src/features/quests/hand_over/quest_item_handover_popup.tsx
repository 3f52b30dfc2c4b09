/*
 * Turns a finished hand-over check into one of two confirm popups and reduces the player's answer
 * to a boolean. A check that can go ahead shows its planned items under a danger button; any other
 * check shows its reasons with a single acknowledging button. Nothing is sent or changed here: the
 * caller acts on the answer together with the check.
 */
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { NubiKitGlyphs } from "../../../design_system/assets/nubi_kit_glyphs";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { showNubiConfirmPopup } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import { QuestPlayGlyphs } from "../views/quest_play_glyphs";
import type { QuestItemHandoverCheck } from "./quest_item_handover_check";
import styles from "./quest_item_handover_popup.module.css";

const blockerRed = NubiColor.argb(0xffe0525e);

/**
 * Shows the check for confirmation: the items that would be consumed, or
 * the reasons nothing can be handed over. True when the player confirmed;
 * the blocked popup's one button answers true as well, so callers test
 * `canHandOver` too.
 */
export async function showQuestItemHandoverPopup(
  check: QuestItemHandoverCheck,
  navigator: NubiModalNavigatorHandle,
): Promise<boolean> {
  // Chosen by `canHandOver`, not by the presence of reasons, so a check with neither items nor
  // reasons also lands in the blocked popup and cannot be confirmed as a hand-over. There, the
  // null `cancelLabel` leaves out the cancel button.
  const answer = check.canHandOver
    ? await showNubiConfirmPopup(navigator, {
        title: "確認交付物品",
        icon: NubiUiIconAsset.quest,
        message: "確認後會永久消耗以下物品。交付完成後，仍需另外領取任務獎勵。",
        details: <QuestItemHandoverItems items={check.plan} />,
        confirmLabel: "確認交付",
        confirmVariant: "danger",
        confirmUiIcon: NubiUiIconAsset.backpack,
      })
    : await showNubiConfirmPopup(navigator, {
        title: "目前無法交付",
        icon: NubiUiIconAsset.quest,
        message: "這次不會消耗任何物品。請先處理以下狀況。",
        details: <QuestItemHandoverBlockers messages={check.blockers} />,
        cancelLabel: null,
        confirmLabel: "我知道了",
        confirmIcon: NubiKitGlyphs.check,
      });
  // Anything other than an exact true counts as a refusal, which matters because confirming
  // consumes the items for good.
  return answer === true;
}

/**
 * Cards keep the plan's order, so items with a serial number come last within a target. The serial
 * is compared with undefined, so a serial of 0 would still show the warning.
 */
function QuestItemHandoverItems(props: { readonly items: readonly BackpackItem[] }) {
  return (
    <div className={styles.cards} data-key="quest-handover-items">
      {props.items.map((item) => (
        <div key={item.itemInstanceId} className={styles.card}>
          <span className={styles.itemName}>{item.displayName}</span>
          <span className={styles.itemFacts}>{`${item.rarity} · ${item.itemType}`}</span>
          {item.serialNumber !== undefined && (
            <span className={styles.collectorWarning}>這是珍藏序號物品，交付後無法取回。</span>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The index serves as key because texts can repeat: two targets without a template code give the
 * same unreadable message twice. The list is frozen, so the positions do not shift.
 */
function QuestItemHandoverBlockers(props: { readonly messages: readonly string[] }) {
  return (
    <div className={styles.cards} data-key="quest-handover-blockers">
      {props.messages.map((message, i) => (
        <div key={i} className={`${styles.card} ${styles.blocker}`}>
          <NubiGlyphView icon={QuestPlayGlyphs.infoOutline} size={20} color={blockerRed} />
          <span>{message}</span>
        </div>
      ))}
    </div>
  );
}
