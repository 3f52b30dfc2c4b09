/*
 * Draws the small pieces of quest screens: rewards, the story kind, server-written texts and the
 * items a stage asks for. Wording, pictograms and kind colours come from the helpers in
 * `quest_labels`, so these components mostly add layout and tint. They keep no state; what they
 * show follows from their props, except that the item strip also reads the text scale and the
 * modal navigator around it. The strip's height is computed by an exported function, so a parent
 * can reserve the same space the strip will take.
 */
import type { CSSProperties } from "react";
import type { QuestRewardView, QuestView } from "../../../core/api/models/common/quest_view_models";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import type { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { boxShadowsToCss, NubiShadowStyles } from "../../../design_system/theme/nubi_shadow_styles";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { inventoryTileHeight } from "../../../design_system/widgets/badges/nubi_inventory";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiInlineMarkdown, NubiMarkdown } from "../../../design_system/widgets/pages/nubi_markdown";
import { useOptionalNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import { surfacePanelShadows } from "../../../design_system/widgets/surfaces/surface_panel";
import { CatalogItemTile, showCatalogTemplateDetailSheet } from "../../items";
import {
  questKindStyle,
  questRewardIcon,
  questRewardLabel,
  type QuestItemTargetPreview,
} from "./quest_labels";

// Quest texts come from the server: their links open only over https.
const questLinkSchemes: ReadonlySet<string> = new Set(["https:"]);

const rowFill = NubiColor.argb(0xffeaf0f4);
/**
 * Used only through `withAlpha`: 15% for the chip's fill and 38% for its border.
 */
const chipGold = NubiColor.argb(0xffc99a3e);
/**
 * Fixed at any text scale, so three entries with their gaps span 3 × 88 + 2 × 8 = 280 px before
 * the strip has to scroll.
 */
const previewWidth = 88;
const previewGap = 8;
const previewLabelGap = 5;
/**
 * The line's height at text scale 1. The strip's height and the label's `lineHeight` both multiply
 * it by the scale and must stay in step.
 */
const previewLabelHeight = 14;

/** A reward as a card row: its pictogram and name, or the given ones. */
export function QuestRewardRow(
  props: (
    | { readonly reward: QuestRewardView; readonly label?: string; readonly uiIcon?: NubiUiIconAsset }
    | { readonly reward?: undefined; readonly label: string; readonly uiIcon: NubiUiIconAsset }
  ) & { readonly shadow?: boolean },
) {
  const reward = props.reward;
  // Label and pictogram are overridden separately: a reward given with just a label keeps its own
  // pictogram. Without a reward the props type demands both, so the gift and the empty label below
  // are reached only by a caller that breaks that type.
  const icon = props.uiIcon ?? (reward === undefined ? NubiUiIconAsset.gift : questRewardIcon(reward));
  // `??` keeps an empty label that was passed on purpose; only a missing one falls back to the
  // reward's name.
  const label = props.label ?? (reward === undefined ? "" : questRewardLabel(reward));
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "10px 12px",
    borderRadius: 8,
    background: rowFill.toCss(),
    boxShadow: props.shadow === true ? boxShadowsToCss(surfacePanelShadows({ softShadow: true })) : undefined,
  };
  // The pictogram is left out of semantics because the text beside it already names the reward.
  return (
    <div style={style} data-key="quest-reward-row">
      <NubiUiIcon asset={icon} size={28} excludeFromSemantics />
      <span style={{ fontWeight: 900, fontSize: scaledFontSize(15), color: NubiPalette.ink.toCss() }}>
        {label}
      </span>
    </div>
  );
}

/** A reward as a small gold chip. */
export function QuestRewardChip(props: { readonly reward: QuestRewardView }) {
  // Inline, so the chip is as wide as its content and can sit beside others, unlike the row, which
  // fills its container.
  const style: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    gap: 5,
    padding: "3px 8px",
    borderRadius: 6,
    background: chipGold.withAlpha(0.15).toCss(),
    border: `1px solid ${chipGold.withAlpha(0.38).toCss()}`,
    color: NubiPalette.ink.toCss(),
  };
  return (
    <span style={style} data-key="quest-reward-chip">
      <NubiUiIcon asset={questRewardIcon(props.reward)} size={16} excludeFromSemantics />
      <span style={{ fontSize: scaledFontSize(12), fontWeight: 900 }}>{questRewardLabel(props.reward)}</span>
    </span>
  );
}

/** The kind of the quest's story line as a tinted chip; nothing for a quest without a story. */
export function QuestKindBadge(props: { readonly quest: QuestView }) {
  const kind = questKindStyle(props.quest);
  // A quest without a kind leaves no element behind, so a parent's layout gets no empty chip.
  if (kind === undefined) return null;
  // Tints the border, the shadow and a glyph; the fill and the label have colours of their own in
  // the kind style.
  const color = kind.color;
  const style: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    padding: "2px 7px",
    borderRadius: 6,
    background: kind.fill.toCss(),
    border: `1px solid ${color.withAlpha(0.58).toCss()}`,
    boxShadow: boxShadowsToCss([NubiShadowStyles.itemPreviewBadge(color.withAlpha(0.05))]),
  };
  // Either a glyph, which is drawn in the kind's colour, or a UI pictogram, which gets no tint.
  // Both bring their own size.
  const icon = kind.icon;
  return (
    <span style={style} data-key="quest-kind-badge">
      {"glyph" in icon ? (
        <NubiGlyphView icon={icon.glyph} size={icon.size} color={color} />
      ) : (
        <NubiUiIcon asset={icon.uiIcon} size={icon.size} excludeFromSemantics />
      )}
      <span
        style={{
          fontSize: scaledFontSize(11),
          fontWeight: 900,
          color: kind.labelColor.toCss(),
        }}
      >
        {kind.label}
      </span>
    </span>
  );
}

/** A quest text as a Markdown document, or the placeholder when it is blank. */
export function QuestMarkdownText(props: {
  readonly text: string;
  readonly placeholder?: string;
  readonly padding?: NubiEdgeInsets;
}) {
  // The scheme set holds "https:" with its colon. An http link still shows its text but gets no
  // `href`.
  return (
    <NubiMarkdown
      text={props.text}
      fallbackText={props.placeholder}
      paragraphPadding={props.padding}
      linkSchemes={questLinkSchemes}
    />
  );
}

/** A quest text as one paragraph (line breaks become spaces), cut after `maxLines` (one by default). */
export function QuestInlineMarkdownText(props: {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly maxLines?: number;
  readonly overflow?: "ellipsis" | "clip";
}) {
  // Only a missing `maxLines` becomes 1; any number given, even 0, is passed on as it is.
  return (
    <NubiInlineMarkdown
      text={props.text}
      maxLines={props.maxLines ?? 1}
      style={props.style}
      overflow={props.overflow}
    />
  );
}

/** The strip's height: a catalog tile, the gap and the quantity line at the text scale. */
export function questItemTargetPreviewListHeight(textScale: number): number {
  // The gap does not scale but the quantity line does: together they take 5 + 14 = 19 px at scale
  // 1 and 5 + 21 = 26 px at 1.5. A change to an entry's layout below has to be repeated here.
  return inventoryTileHeight(textScale) + previewLabelGap + previewLabelHeight * textScale;
}

/** The quantity line under a preview: "需求 2" for a group entry, "1/3" otherwise. */
export function questItemTargetQuantityLabel(preview: QuestItemTargetPreview): string {
  // Tests for undefined rather than a falsy value, so an item the player has none of reads "0/3"
  // and not as a group entry. The count is not capped: 5 of 3 reads "5/3".
  return preview.currentQuantity === undefined
    ? `需求 ${preview.requiredQuantity}`
    : `${preview.currentQuantity}/${preview.requiredQuantity}`;
}

/** The catalog items a stage asks for, as a scrolling strip; a tap opens the item's catalog page. */
export function QuestItemTargetPreviewList(props: { readonly previews: readonly QuestItemTargetPreview[] }) {
  const scale = useNubiTextScaler().factor;
  // Optional, so the strip also renders where no modal navigator surrounds it; its tiles then get
  // no tap handler.
  const modal = useOptionalNubiModalNavigator();
  // Must use the same function and scale as the strip's height, so that tile, gap and line add up
  // to it exactly.
  const tileHeight = inventoryTileHeight(scale);
  // Horizontal `auto` overflow makes the vertical axis scrollable too in CSS, so an entry taller
  // than the computed height would let the strip scroll up and down. The index in the key keeps
  // entries distinct when two previews share a template code.
  return (
    <div
      data-key="quest-item-target-previews"
      style={{
        display: "flex",
        gap: previewGap,
        height: questItemTargetPreviewListHeight(scale),
        overflowX: "auto",
        overscrollBehaviorX: "auto",
        scrollbarWidth: "none",
      }}
    >
      {props.previews.map((preview, index) => (
        <div
          key={`${preview.templateCode}-${index}`}
          style={{ flex: "none", width: previewWidth, display: "flex", flexDirection: "column" }}
        >
          <div style={{ height: tileHeight, display: "flex", flexDirection: "column" }}>
            <CatalogItemTile
              name={preview.templateName}
              rarity={preview.rarity}
              thumbnailUrl={preview.thumbnailUrl}
              unlocked={preview.unlocked}
              hasRowBelow={false}
              onTap={
                modal === undefined
                  ? undefined
                  : () => void showCatalogTemplateDetailSheet(modal, preview.templateCode)
              }
            />
          </div>
          <span
            style={{
              marginTop: previewLabelGap,
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "hidden",
              color: NubiPalette.muted.toCss(),
              fontSize: scaledFontSize(11),
              fontWeight: 900,
              fontVariantNumeric: "tabular-nums",
              lineHeight: `${previewLabelHeight * scale}px`,
            }}
          >
            {questItemTargetQuantityLabel(preview)}
          </span>
        </div>
      ))}
    </div>
  );
}
