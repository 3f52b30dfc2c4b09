/*
 * Builds the item views: artwork, names, detail pages, sheets in their loaded, loading and failed
 * states, and the owned item's profile. An asset becomes an image provider, then a kit artwork
 * element, which callers hand to a page or sheet as a ready node. The three sheet states share
 * DetailSheetBody, so scrolling, footer and bottom inset are handled in one place. Everything
 * shown comes from props, with hooks adding only screen insets, button audio and filter ids.
 */
import { useId, type CSSProperties, type ReactNode } from "react";
import type { CatalogDetail } from "../../../core/api/models/items/catalog_models";
import type { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import { ItemRarity } from "../../../core/map/item_rarity";
import { formatLocalDateTime } from "../../../base/time/display_time";
import type { DateTime } from "../../../base/time/date_time";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiGrowthShowcase } from "../../../design_system/widgets/scene_art/nubi_growth_showcase";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import {
  ItemArtworkRole,
  NubiItemArtwork,
  NubiItemBadge,
  NubiItemBadgeVariant,
} from "../../../design_system/widgets/images/nubi_item_artwork";
import {
  NubiInformationContent,
  NubiInformationItem,
} from "../../../design_system/widgets/pages/nubi_information_content";
import {
  NubiDetailSurface,
  NubiProfileContent,
} from "../../../design_system/widgets/surfaces/nubi_kit_surfaces";
import {
  NubiQuickAction,
  NubiQuickActionGrid,
} from "../../../design_system/widgets/controls/nubi_quick_action";
import { NubiIdentityName } from "../../../design_system/widgets/badges/nubi_identity";
import { NubiTextStyle, scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { ItemDetailBackground } from "./item_backgrounds";
import { itemMainImageProvider, itemThumbnailImageProvider } from "./item_image_providers";
import { itemVisualStyleFor } from "./item_visual_style";

/**
 * Passed to the thumbnail provider by both ItemArtworkImage and ItemThumbnail, so a given asset is
 * requested at one width whichever of them draws it.
 */
const thumbnailCacheWidth = 256;
const ink = NubiColor.argb(0xff172026);
const teal = NubiColor.argb(0xff087366);

/** The artwork of an item: plain when unlocked, else a rarity silhouette or a faded grey picture. */
export function ItemArtworkImage(props: {
  readonly asset: ItemAssetVersion;
  readonly role: ItemArtworkRole;
  readonly label: string;
  readonly unlocked: boolean;
  readonly outlined: boolean;
  /**
   * Read only while the item is locked; leaving it out then selects the grey picture instead of
   * the silhouette.
   */
  readonly rarity?: ItemRarity | undefined;
}) {
  // Each instance needs its own id, since several filters can sit in one document and `url(#…)`
  // looks an id up document-wide. The hook has to stay above the early returns to keep the hook
  // order the same on every render.
  const filterId = `item-silhouette-${useId().replace(/:/g, "")}`;
  const image =
    props.role === ItemArtworkRole.thumbnail
      ? itemThumbnailImageProvider(props.asset, thumbnailCacheWidth)
      : itemMainImageProvider(props.asset);
  // Built once and reused by all three outcomes, so the label and outline are the same whether the
  // item is locked or not.
  const artwork = (
    <NubiItemArtwork image={image} semanticLabel={props.label} outlined={props.outlined} fit="contain" />
  );
  // Unlocked artwork leaves before the rarity is looked at, which is why ItemProfileArtwork can
  // omit it.
  if (props.unlocked) return artwork;
  // The outer span has `display: contents` and so produces no box; the filter and opacity sit on
  // the inner block, which fills the parent.
  if (props.rarity === undefined) {
    return (
      <span style={{ display: "contents" }} data-look="undiscovered-grey">
        <span
          style={{ display: "block", width: "100%", height: "100%", filter: "grayscale(1)", opacity: 0.42 }}
        >
          {artwork}
        </span>
      </span>
    );
  }
  // The lookup throws for a rarity without an entry in the style table, so a new rarity needs its
  // colour there before a locked item can be drawn. The filter below keeps the flood colour where
  // the artwork has alpha: an opaque pixel takes the full colour, a half-transparent edge takes
  // half of it, and empty areas stay empty. The zero-sized, absolutely positioned svg only carries
  // the definition and takes no room in the layout.
  const flood = itemVisualStyleFor(props.rarity).undiscoveredFilter.flood;
  return (
    <span style={{ display: "block", width: "100%", height: "100%" }} data-look="undiscovered-silhouette">
      <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feFlood floodColor={flood} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <span style={{ display: "block", width: "100%", height: "100%", filter: `url(#${filterId})` }}>
        {artwork}
      </span>
    </span>
  );
}

/** A small item picture; the kit's failed-image placeholder without an asset. */
export function ItemThumbnail(props: {
  readonly asset: ItemAssetVersion | undefined;
  readonly label: string;
}) {
  // Checked first because the provider call below needs an asset.
  if (props.asset === undefined) return <NubiImageUnavailable />;
  // `ItemArtworkImage` unlocked and outlined, without its silhouette's machinery: lists show many.
  return (
    <NubiItemArtwork
      image={itemThumbnailImageProvider(props.asset, thumbnailCacheWidth)}
      semanticLabel={props.label}
      outlined
      fit="contain"
    />
  );
}

/**
 * Serves the UR title alone; the UR entry in the style table still colours that rarity's
 * silhouette.
 */
const urGradient = "linear-gradient(90deg, #1e91b5, #6b62c9, #c66cb5, #d39b28)";

/** An item's name in its rarity's colour, the UR name in the rainbow gradient. */
export function ItemRarityTitle(props: { readonly name: string; readonly rarity: ItemRarity }) {
  // `overflowWrap: anywhere` lets a long name without spaces break instead of widening the page.
  const base: CSSProperties = {
    fontWeight: 900,
    fontSize: scaledFontSize(27),
    textAlign: "center",
    overflowWrap: "anywhere",
    margin: 0,
  };
  // The gradient is a background clipped to the glyphs, so the text itself must be transparent or
  // it would cover the gradient. Other rarities reuse their silhouette colour as plain text
  // colour.
  const look: CSSProperties =
    props.rarity === ItemRarity.ur
      ? {
          backgroundImage: urGradient,
          backgroundClip: "text",
          WebkitBackgroundClip: "text",
          color: "transparent",
        }
      : { color: itemVisualStyleFor(props.rarity).undiscovered.toCss() };
  return (
    <h2 style={{ ...base, ...look }} data-rarity={props.rarity.code}>
      {props.name}
    </h2>
  );
}

/** The artwork centred in a square with room above and below. */
export function ItemDetailShowcase(props: {
  readonly artwork: ReactNode;
  readonly showcaseVerticalPadding: number;
  readonly artworkExtent: number;
}) {
  // The padding is added outside the square: an extent of 144 with padding 48 takes 48 + 144 + 48
  // = 240 px of height, and 160 with 8 takes 176 px.
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingBlock: props.showcaseVerticalPadding }}>
      <div style={{ width: props.artworkExtent, height: props.artworkExtent }}>{props.artwork}</div>
    </div>
  );
}

/**
 * Takes an array so that each entry becomes a flex item with 32 px between neighbours. An entry
 * that renders nothing, such as `false`, adds no gap.
 */
function InformationSurface(props: { readonly children: readonly ReactNode[] }) {
  return (
    <div style={{ marginInline: 24 }}>
      <NubiDetailSurface>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 32 }}>
          {props.children}
        </div>
      </NubiDetailSurface>
    </div>
  );
}

/**
 * Pairs the showcase with the information surface for both the full page and the sheet. The
 * defaults are the page's sizes; ItemDetailContent passes 144 and 48 instead. Both numbers are
 * positional, extent first, so swapping them would still compile.
 */
function detailChildren(
  artwork: ReactNode,
  children: readonly ReactNode[],
  artworkExtent = 160,
  showcaseVerticalPadding = 8,
): ReactNode {
  return (
    <>
      <ItemDetailShowcase
        artwork={artwork}
        artworkExtent={artworkExtent}
        showcaseVerticalPadding={showcaseVerticalPadding}
      />
      <InformationSurface>{children}</InformationSurface>
    </>
  );
}

/** A full item page (the growth screen's) over the rarity background. */
export function ItemDetailPage(props: {
  readonly rarity: ItemRarity | undefined;
  readonly artwork: ReactNode;
  readonly children: readonly ReactNode[];
  readonly leading?: ReactNode;
}) {
  // The 56 added to the top padding matches the height of the leading bar: with a top inset of 44,
  // the bar covers 44 to 100 and the content starts at 100. Change both together, or the artwork
  // starts under the bar or leaves a gap.
  const media = useNubiMedia();
  // The leading bar comes last and lies outside the scrolling element, so it stays in place while
  // the content moves beneath it. The height falls back to the dynamic viewport when the page
  // variable is not set.
  return (
    <div
      style={{
        position: "relative",
        height: "var(--nubi-page-height, 100dvh)",
        backgroundColor: NubiColor.argb(0xfff7fafc).toCss(),
        color: ink.toCss(),
      }}
    >
      <ItemDetailBackground rarity={props.rarity} />
      <div
        data-key="item-detail-scroll"
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          paddingTop: media.padding.top + 56,
          paddingBottom: NubiLayout.nativeBottomInset(media) + 24,
          paddingInline: `${media.padding.left}px ${media.padding.right}px`,
        }}
      >
        {detailChildren(props.artwork, props.children)}
      </div>
      <div style={{ position: "absolute", top: media.padding.top, left: 0, height: 56, display: "flex" }}>
        {props.leading}
      </div>
    </div>
  );
}

/**
 * The common frame of the sheet states: an optional background, a scrolling middle and a fixed
 * footer. It fills its parent's height, so the parent needs a definite height for the middle to
 * scroll.
 */
function DetailSheetBody(props: {
  readonly rarity: ItemRarity | undefined;
  readonly content: ReactNode;
  /**
   * Compared with undefined, not tested for truth: a null footer still draws an empty padded white
   * strip and shortens the scroll padding.
   */
  readonly footer?: ReactNode;
  readonly backgroundShown: boolean;
  /**
   * Clips whatever sticks out of the sheet's box.
   */
  readonly hardEdge: boolean;
}) {
  const media = useNubiMedia();
  // Whichever part is lowest takes the bottom inset, so it is not counted twice. With an inset of
  // 34, a sheet without a footer pads its content by 58; with one, the content gets 24 and the
  // footer pads itself by 34 + 12 = 46.
  const bottom = props.footer !== undefined ? 24 : NubiLayout.nativeBottomInset(media) + 24;
  // The middle part may shrink below its content height and then scrolls, which keeps the footer
  // in view however long the content is. Its 36 px at the top is a margin, not padding, so
  // scrolled content is cut off there and never enters that strip.
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        overflow: props.hardEdge ? "hidden" : undefined,
      }}
    >
      {props.backgroundShown && <ItemDetailBackground rarity={props.rarity} />}
      <div
        data-key="item-detail-scroll"
        style={{
          position: "relative",
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          marginTop: 36,
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
          paddingBottom: bottom,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        {props.content}
      </div>
      {props.footer !== undefined && (
        <div
          data-key="item-detail-fixed-footer"
          style={{
            position: "relative",
            backgroundColor: NubiPalette.white.toCss(),
            padding: `12px ${24 + media.padding.right}px ${NubiLayout.nativeBottomInset(media) + 12}px ${24 + media.padding.left}px`,
          }}
        >
          {props.footer}
        </div>
      )}
    </div>
  );
}

/** The body of an item sheet: the showcase and the information surface. */
export function ItemDetailContent(props: {
  readonly rarity: ItemRarity | undefined;
  readonly artwork: ReactNode;
  readonly children: readonly ReactNode[];
  readonly footer?: ReactNode;
  readonly backgroundShown?: boolean;
}) {
  // Only a missing `backgroundShown` becomes true; an explicit false is kept and leaves the
  // background out.
  return (
    <DetailSheetBody
      rarity={props.rarity}
      footer={props.footer}
      backgroundShown={props.backgroundShown ?? true}
      hardEdge
      content={detailChildren(props.artwork, props.children, 144, 48)}
    />
  );
}

/**
 * Hidden from assistive technology, because the status wrapper around the bars already announces
 * the loading in words.
 */
function LoadingBar(props: { readonly width: number | "100%"; readonly height: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        alignSelf: "center",
        width: props.width,
        height: props.height,
        borderRadius: 6,
        backgroundColor: NubiColor.argb(0xffeaf0f4).toCss(),
      }}
    />
  );
}

/** An item sheet while its detail loads: an empty showcase and placeholder bars. */
export function ItemDetailLoadingContent(props: {
  readonly rarity?: ItemRarity | undefined;
  readonly footer?: ReactNode;
}) {
  // The showcase uses the same 144 and 48 as ItemDetailContent, so the surface does not jump when
  // the detail arrives. The status wrapper has `display: contents`, which leaves the showcase and
  // the surface as direct flex items of the scrolling column. Spacers set the gaps between bars
  // because they differ, 24 and then 32, while InformationSurface spaces its entries evenly.
  return (
    <DetailSheetBody
      rarity={props.rarity}
      footer={props.footer}
      backgroundShown
      hardEdge
      content={
        <div role="status" aria-label="載入中" style={{ display: "contents" }}>
          <ItemDetailShowcase artwork={null} artworkExtent={144} showcaseVerticalPadding={48} />
          <div style={{ marginInline: 24 }}>
            <NubiDetailSurface>
              <div style={{ display: "flex", flexDirection: "column" }}>
                <LoadingBar width={164} height={26} />
                <div style={{ height: 24 }} />
                <LoadingBar width="100%" height={62} />
                <div style={{ height: 32 }} />
                <div
                  style={{
                    alignSelf: "flex-start",
                    width: 92,
                    height: 18,
                    borderRadius: 6,
                    backgroundColor: NubiColor.argb(0xffeaf0f4).toCss(),
                  }}
                />
              </div>
            </NubiDetailSurface>
          </div>
        </div>
      }
    />
  );
}

/** An item sheet whose detail failed to load, with a retry. */
export function ItemDetailErrorContent(props: {
  readonly message?: string;
  readonly onRetry: () => void;
  readonly rarity?: ItemRarity | undefined;
  readonly footer?: ReactNode;
}) {
  // InformationSurface requires an array and a lone JSX child would arrive as a single node, hence
  // the one-element array and the key. The fallback text applies when no message is given; an
  // empty message is passed on as it is.
  return (
    <DetailSheetBody
      rarity={props.rarity}
      footer={props.footer}
      backgroundShown
      hardEdge
      content={
        <InformationSurface>
          {[
            <DataLoadErrorPanel
              key="error"
              message={props.message ?? "圖鑑資訊暫時無法載入。"}
              onRetry={props.onRetry}
            />,
          ]}
        </InformationSurface>
      }
    />
  );
}

/** An owned item's page: the rarity background, the header and the information surface. */
export function ItemProfileContent(props: {
  readonly rarity: ItemRarity | undefined;
  readonly header?: ReactNode;
  readonly headerMargin?: number;
  readonly children: readonly ReactNode[];
}) {
  // This view does not go through DetailSheetBody: NubiProfileContent receives the scroll key, and
  // the top and bottom room are spacer elements inside it. With a bottom inset of 34, the last
  // spacer is 34 + 32 = 66 px high.
  const media = useNubiMedia();
  // Applied above and below the header only, and has no effect when there is no header.
  const margin = props.headerMargin ?? 0;
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <ItemDetailBackground rarity={props.rarity} />
      <div style={{ position: "relative", height: "100%" }}>
        <NubiProfileContent scrollKey="item-detail-scroll">
          <div style={{ height: 36 }} />
          {props.header !== undefined && (
            <div
              style={{
                display: "flex",
                justifyContent: "center",
                paddingLeft: 24 + media.padding.left,
                paddingRight: 24 + media.padding.right,
                paddingBlock: margin,
              }}
            >
              {props.header}
            </div>
          )}
          <InformationSurface>{props.children}</InformationSurface>
          <div style={{ height: NubiLayout.nativeBottomInset(media) + 32 }} />
        </NubiProfileContent>
      </div>
    </div>
  );
}

/**
 * Uses the same size and weight as ItemRarityTitle but a fixed ink colour, so the name does not
 * show the rarity.
 */
export function ItemProfileName(props: { readonly name: string }) {
  return (
    <NubiIdentityName name={props.name} style={new NubiTextStyle({ size: 27, weight: 900, color: ink })} />
  );
}

/**
 * Stacks the name, an optional subtitle and the actions at full width. An undefined subtitle drops
 * its row together with the 8 px above it, while an empty string keeps the row; the 12 px before
 * the actions is there either way.
 */
export function ItemProfileHeader(props: {
  readonly name: string;
  readonly subtitle?: string | undefined;
  readonly actions: ReactNode;
}) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        width: "100%",
        textAlign: "center",
      }}
    >
      <ItemProfileName name={props.name} />
      {props.subtitle !== undefined && (
        <div style={{ marginTop: 8, fontSize: scaledFontSize(20), fontWeight: 900, color: teal.toCss() }}>
          {props.subtitle}
        </div>
      )}
      <div style={{ height: 12 }} />
      {props.actions}
    </div>
  );
}

/** The owned item's artwork, around its growth gauge when it grows. */
export function ItemProfileArtwork(props: {
  readonly asset: ItemAssetVersion;
  readonly label: string;
  readonly heroTag: string;
  /**
   * Its presence, not its value, decides the layout: an item at growth 0 still gets the gauge.
   */
  readonly growth?: { readonly value: number; readonly maximum: number } | undefined;
  readonly onArtwork: boolean;
}) {
  // Built ahead of the branch so that both layouts show the same element with the same tag. It
  // fills its parent, so the wrapper chosen below sets its size.
  const hero = (
    <div
      data-hero-tag={props.heroTag}
      style={{ width: "100%", height: "100%", viewTransitionName: undefined }}
    >
      <ItemArtworkImage
        asset={props.asset}
        role={ItemArtworkRole.main}
        label={props.label}
        unlocked
        outlined
      />
    </div>
  );
  // Without a gauge nothing else gives the artwork a size, so a centred square does: 128 px on
  // artwork, 160 px otherwise.
  if (props.growth === undefined) {
    const side = props.onArtwork ? 128 : 160;
    return <div style={{ width: side, height: side, margin: "0 auto" }}>{hero}</div>;
  }
  // On artwork the picture is asked for at 84; otherwise undefined leaves the size to the
  // showcase.
  return (
    <NubiGrowthShowcase
      value={props.growth.value}
      maximum={props.growth.maximum}
      artwork={hero}
      darkChip={props.onArtwork}
      wide={props.onArtwork}
      artworkSize={props.onArtwork ? 84 : undefined}
    />
  );
}

/** The owned item's quick actions: catalog, lock, sell, then the further ones. */
export function ItemProfileActions(props: {
  /**
   * Only adds the badge to the sell action; it does not block selling, so a caller that wants that
   * must act through `onSell`.
   */
  readonly placed: boolean;
  readonly lockBusy: boolean;
  readonly isProtected: boolean;
  readonly onOpenCatalog?: (() => void) | undefined;
  /**
   * Called for locking and unlocking alike, without an argument, so the caller has to work out the
   * direction from its own state.
   */
  readonly onLock?: (() => void) | undefined;
  readonly onSell?: (() => void) | undefined;
  readonly children?: ReactNode;
}) {
  // Label and icon name what a press will do, not the present state: a protected item offers
  // unlocking and is drawn as selected. Further actions follow the three fixed ones in the same
  // grid.
  return (
    <NubiQuickActionGrid>
      <NubiQuickAction label="查看圖鑑" icon={NubiUiIconAsset.itemCatalog} onPressed={props.onOpenCatalog} />
      <NubiQuickAction
        label={props.isProtected ? "解除鎖定" : "鎖定"}
        icon={props.isProtected ? NubiUiIconAsset.itemUnlock : NubiUiIconAsset.lock}
        selected={props.isProtected}
        busy={props.lockBusy}
        onPressed={props.onLock}
      />
      <NubiQuickAction
        label="販售"
        icon={NubiUiIconAsset.coin}
        onPressed={props.onSell}
        badge={
          props.placed ? (
            <NubiItemBadge text="已放置" variant={NubiItemBadgeVariant.placement} compact />
          ) : undefined
        }
      />
      {props.children}
    </NubiQuickActionGrid>
  );
}

/** The text of the wide action button: the busy label, else the label and "中…", while busy. */
export function itemDetailActionLabel(label: string, busy: boolean, busyLabel?: string): string {
  // The busy label is ignored here, even when one is given.
  if (!busy) return label;
  // For example, "確認" without a busy label becomes "確認中…". Only a missing busy label triggers the
  // suffix; an empty string would be returned and leave the button without text.
  return busyLabel ?? `${label}中…`;
}

const buttonTeal = NubiColor.argb(0xff087366);
const buttonBorder = NubiColor.argb(0xff207568);
/**
 * Worked out once when the module loads, since it depends on constants alone.
 */
const disabledFill = buttonTeal.lerp(NubiColor.argb(0xffeaf0f4), 0.62);

/** The wide filled button at the foot of item pages. */
export function ItemDetailActionButton(props: {
  readonly label: string;
  readonly onPressed?: (() => void) | undefined;
  readonly busy?: boolean;
  readonly busyLabel?: string | undefined;
  readonly dataKey?: string;
}) {
  const audio = useAppAudio();
  const busy = props.busy === true;
  // Either a missing handler or a running action disables the button, but only the latter changes
  // the text and sets `aria-busy`.
  const enabled = props.onPressed !== undefined && !busy;
  // The handler is attached only while enabled and is wrapped so that a press also goes through
  // the button sound. Fill, text and border all follow `enabled`, so a busy button looks the same
  // as one without a handler apart from its text.
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-busy={busy ? true : undefined}
      data-key={props.dataKey}
      onClick={enabled && props.onPressed !== undefined ? withButtonSound(audio, props.onPressed) : undefined}
      style={{
        width: "100%",
        minHeight: 48,
        borderRadius: 8,
        fontSize: scaledFontSize(15),
        fontWeight: 900,
        backgroundColor: (enabled ? buttonTeal : disabledFill).toCss(),
        color: (enabled ? NubiPalette.white : NubiPalette.white.withAlpha(0.7)).toCss(),
        border: `1.5px solid ${(enabled ? buttonBorder : buttonBorder.withAlpha(0.42)).toCss()}`,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {itemDetailActionLabel(props.label, busy, props.busyLabel)}
    </button>
  );
}

/** The rows of "基本資訊". */
export function itemBasicInformationRows(
  detail: CatalogDetail,
  rarityLabel?: string,
  acquiredAt?: DateTime,
): readonly NubiInformationItem[] {
  // A fresh array on each call, so the push below cannot alter rows handed out earlier. A given
  // rarity label replaces the entry's own rarity value.
  const rows = [
    new NubiInformationItem({ label: "所屬圖鑑", value: detail.catalogDisplayName }),
    new NubiInformationItem({ label: "類型", value: detail.entry.itemType }),
    new NubiInformationItem({ label: "稀有度", value: rarityLabel ?? detail.entry.rarity }),
  ];
  // The time row comes last and only when a time is known, giving three rows without it and four
  // with it.
  if (acquiredAt !== undefined) {
    rows.push(
      new NubiInformationItem({
        label: "取得時間",
        value: formatLocalDateTime(acquiredAt.epochMicroseconds),
      }),
    );
  }
  return rows;
}

/**
 * Feeds the rows built above into the kit's list under a fixed title; ItemInformationContent is
 * the counterpart for a caller's own title and rows.
 */
export function ItemBasicInformation(props: {
  readonly detail: CatalogDetail;
  readonly rarityLabel?: string | undefined;
  readonly acquiredAt?: DateTime | undefined;
}) {
  return (
    <NubiInformationContent
      title="基本資訊"
      items={itemBasicInformationRows(props.detail, props.rarityLabel, props.acquiredAt)}
    />
  );
}

export function ItemInformationContent(props: {
  readonly title: string;
  readonly rows: readonly NubiInformationItem[];
}) {
  return <NubiInformationContent title={props.title} items={props.rows} />;
}
