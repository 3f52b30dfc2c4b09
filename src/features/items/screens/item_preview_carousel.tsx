/*
 * Turns the contents of quest rewards and shop products into frozen preview records and draws them
 * as a horizontally scrolling row. Two builder functions bring the sources to one shape, with
 * chances in percent or undefined. The carousel then checks whether some preview has a chance and,
 * if so, reserves a badge row in every frame, so that the tiles stay level. A tap passes the
 * preview's index up to the owner of the list; RewardItemCarousel answers it by opening the
 * template's catalog page in the item sheet.
 */
import type { CSSProperties } from "react";
import type { QuestRewardItem, QuestRewardView } from "../../../core/api/models/common/quest_view_models";
import type { ShopProduct } from "../../../core/api/models/economy/shop_models";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { inventoryTileHeight } from "../../../design_system/widgets/badges/nubi_inventory";
import {
  itemPreviewTitleHeight,
  NubiItemArtwork,
  NubiItemPreview,
} from "../../../design_system/widgets/images/nubi_item_artwork";
import { useOptionalNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { CatalogItemTile } from "../visuals/catalog_tiles";
import { showCatalogTemplateDetailSheet } from "./item_detail_sheet";
import { itemImageProviderFromUrl } from "../visuals/item_image_providers";

/**
 * Given to the image provider of plain previews whatever their tile width. Catalog tiles receive
 * the bare image URL instead.
 */
const previewDecodeWidth = 360;
/**
 * Used by the height formula, by the frame's layout and by the badge's line height. The three must
 * agree, or the tiles get cut off or leave a gap.
 */
const badgeRowHeight = 24;
const badgeGap = 5;
const teal = NubiColor.argb(0xff087366);
const paleTeal = NubiColor.argb(0xffe6f6f3);

/** One item a reward or product can give, with its chance when the draw is weighted. */
export class ItemPreviewData {
  constructor(
    readonly templateCode: string,
    readonly name: string,
    /** The rarity code as the server sends it. */
    readonly rarity: string,
    readonly imageUrl: string,
    /** The chance in percent (0 to 100). */
    readonly probabilityPercent?: number | undefined,
  ) {
    // Freezing happens in the base constructor, before a subclass could set fields of its own. A
    // subclass that declares instance fields would throw here, so RewardItemPreview adds nothing
    // but a static factory.
    Object.freeze(this);
  }
}

export class RewardItemPreview extends ItemPreviewData {
  static fromRewardItem(item: QuestRewardItem, probabilityPercent?: number): RewardItemPreview {
    return new RewardItemPreview(
      item.templateCode,
      item.templateName,
      item.rarity,
      item.thumbnailImageUrl,
      probabilityPercent,
    );
  }
}

/** The item rewards' pool entries in order; chances only for "weighted_random" draws. */
export function rewardItemPreviewsForQuestRewards(
  rewards: readonly QuestRewardView[],
): readonly RewardItemPreview[] {
  const previews: RewardItemPreview[] = [];
  for (const reward of rewards) {
    // Rewards of another type add nothing, even if their pool has entries.
    if (reward.rewardType !== "item") continue;
    const weighted = reward.itemSelectionMode === "weighted_random";
    // Quest probabilities are fractions, so 0.125 becomes 12.5. A draw that is not weighted gets
    // undefined, which hides the badge, instead of a misleading 100.
    for (const entry of reward.itemPoolEntries) {
      previews.push(
        RewardItemPreview.fromRewardItem(entry.item, weighted ? entry.probability * 100 : undefined),
      );
    }
  }
  return Object.freeze(previews);
}

/** A bundle's item contents, or the product's pool; chances only for "item_random_pack". */
export function rewardItemPreviewsForShopProduct(product: ShopProduct): readonly RewardItemPreview[] {
  if (product.rewardKind === "fixed_bundle") {
    // Contents without an item, such as wallpapers, become an empty array, which flatMap removes.
    // The chance argument is left out, so a bundle never shows badges.
    return Object.freeze(
      product.contents.flatMap((content) =>
        content.item === undefined ? [] : [RewardItemPreview.fromRewardItem(content.item)],
      ),
    );
  }
  // Kinds other than a bundle all read the pool, but only the random pack keeps its chances. They
  // are in percent already and must not be multiplied as the quest fractions are.
  const random = product.rewardKind === "item_random_pack";
  return Object.freeze(
    product.itemPoolEntries.map((entry) =>
      RewardItemPreview.fromRewardItem(entry.item, random ? entry.probabilityPercent : undefined),
    ),
  );
}

/** The chance badge's text: one decimal, "機率 12.5%". */
export function itemPreviewProbabilityLabel(percent: number): string {
  // toFixed rounds, so a chance of 0.04 reads 0.0% although the item can be drawn.
  return `機率 ${percent.toFixed(1)}%`;
}

/** The carousel's height: the tiles, and the badge row when any preview has a chance. */
export function itemPreviewCarouselHeight(options: {
  readonly tileWidth: number;
  readonly catalogTiles: boolean;
  readonly showsChances: boolean;
  readonly textScale: number;
}): number {
  // Catalog tiles take their height from the text scale alone. A plain preview is a square of the
  // tile width, a gap of 3 and the title: at width 134 and scale 1 that is 134 + 3 + 15.525 =
  // 152.525.
  const tiles = options.catalogTiles
    ? inventoryTileHeight(options.textScale)
    : options.tileWidth + 3 + itemPreviewTitleHeight(options.textScale);
  // The badge row adds 24 + 5 = 29.
  return tiles + (options.showsChances ? badgeRowHeight + badgeGap : 0);
}

export interface ItemPreviewCarouselProps {
  readonly previews: readonly ItemPreviewData[];
  /** Opens the tapped preview, by its index. */
  readonly onOpen: (index: number) => Promise<void>;
  /**
   * Sets the frame's width in both forms, but affects the height only for plain previews.
   */
  readonly tileWidth: number;
  readonly spacing: number;
  readonly catalogTiles: boolean;
}

/** A horizontal row of item previews, each with its chance above it when the row shows chances. */
export function ItemPreviewCarousel(props: ItemPreviewCarouselProps) {
  // The hook has to stay above the early return, so that it runs on every render, also when the
  // list is empty.
  const scaler = useNubiTextScaler();
  if (props.previews.length === 0) return null;
  // One preview with a chance is enough. The test is against undefined, so a chance of 0 counts as
  // well.
  const showsChances = props.previews.some((preview) => preview.probabilityPercent !== undefined);
  const height = itemPreviewCarouselHeight({
    tileWidth: props.tileWidth,
    catalogTiles: props.catalogTiles,
    showsChances,
    textScale: scaler.factor,
  });
  // The index is part of each frame's key because the same template can appear twice, for instance
  // in the pools of two rewards, and the code alone would then give duplicate keys.
  return (
    <div
      data-key="item-preview-carousel"
      style={{
        display: "flex",
        gap: props.spacing,
        height,
        overflowX: "auto",
        overscrollBehaviorX: "auto",
        scrollbarWidth: "none",
      }}
    >
      {props.previews.map((preview, index) => (
        <ItemPreviewFrame
          key={`${preview.templateCode}-${index}`}
          preview={preview}
          width={props.tileWidth}
          showsChances={showsChances}
          catalogTiles={props.catalogTiles}
          onOpen={() => void props.onOpen(index)}
        />
      ))}
    </div>
  );
}

function ItemPreviewFrame(props: {
  readonly preview: ItemPreviewData;
  readonly width: number;
  readonly showsChances: boolean;
  readonly catalogTiles: boolean;
  readonly onOpen: () => void;
}) {
  const { preview } = props;
  // A rarity the client does not know cannot pick a tile background: such a preview shows plain.
  const rarity = props.catalogTiles ? ItemRarity.fromStored(preview.rarity) : undefined;
  // When the row shows chances, each frame renders the badge box, and a preview without a chance
  // leaves it empty. The tile below takes whatever height remains, so it depends on the carousel's
  // fixed height being computed with the same constants.
  return (
    <div
      data-key="item-preview-frame"
      style={{ display: "flex", flexDirection: "column", flex: "none", width: props.width, height: "100%" }}
    >
      {props.showsChances && (
        <div style={{ height: badgeRowHeight, marginBottom: badgeGap, display: "flex" }}>
          {preview.probabilityPercent !== undefined && (
            <ItemPreviewProbability percent={preview.probabilityPercent} />
          )}
        </div>
      )}
      <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        {rarity !== undefined ? (
          <CatalogItemTile
            name={preview.name}
            rarity={rarity}
            thumbnailUrl={preview.imageUrl}
            unlocked
            hasRowBelow={false}
            onTap={props.onOpen}
          />
        ) : (
          <NubiItemPreview
            title={preview.name}
            size={Infinity}
            titleStyle={{ fontSize: 13.5, fontWeight: 900, lineHeight: 1.15 }}
            artwork={
              <NubiItemArtwork
                image={itemImageProviderFromUrl(preview.imageUrl, previewDecodeWidth)}
                semanticLabel={`${preview.name}，${preview.rarity}，物品預覽`}
                fit="contain"
                onTap={props.onOpen}
              />
            }
          />
        )}
      </div>
    </div>
  );
}

function ItemPreviewProbability(props: { readonly percent: number }) {
  // The line height is 24 - 2 = 22; with a border of 1 above and below, the badge fills its row
  // exactly and the text sits in the middle. A label too wide for the tile ends in an ellipsis.
  const style: CSSProperties = {
    flex: 1,
    minWidth: 0,
    boxSizing: "border-box",
    padding: "0 4px",
    borderRadius: 6,
    border: `1px solid ${teal.withAlpha(0.28).toCss()}`,
    background: paleTeal.toCss(),
    color: teal.toCss(),
    fontSize: 11,
    fontWeight: 900,
    fontVariantNumeric: "tabular-nums",
    lineHeight: `${badgeRowHeight - 2}px`,
    textAlign: "center",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
  return (
    <span data-key="item-preview-probability" style={style}>
      {itemPreviewProbabilityLabel(props.percent)}
    </span>
  );
}

export interface RewardItemCarouselProps {
  readonly previews: readonly RewardItemPreview[];
  readonly tileWidth: number;
  readonly spacing: number;
  readonly catalogTiles: boolean;
}

/** The items a quest reward or a shop product can give; a tap opens the item's catalog page in the item sheet. */
export function RewardItemCarousel(props: RewardItemCarouselProps) {
  // The navigator is optional: outside one the row still renders, and a tap does nothing.
  const modal = useOptionalNubiModalNavigator();
  return (
    <ItemPreviewCarousel
      {...props}
      onOpen={async (index) => {
        const preview = props.previews[index];
        if (preview === undefined || modal === undefined) return;
        // Only the code is passed on, not the rarity known here. The promise completes when the
        // sheet is closed.
        await showCatalogTemplateDetailSheet(modal, preview.templateCode);
      }}
    />
  );
}
