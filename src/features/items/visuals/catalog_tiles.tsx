/*
 * Draws the two kinds of tile in the item catalog: a wide card for a book and a grid slot for a
 * single item. Neither keeps state; what they show follows from their props. The book tile builds
 * its inner content once and then wraps it in a button or a plain group, depending on whether a
 * tap handler was given. The item tile turns a URL into artwork, covers it with the undiscovered
 * look while the slot is locked, and leaves the layout to the shared inventory tile. Clamping the
 * progress and wording the accessible name are separate exported functions that need no rendering.
 */
import type { CSSProperties, ReactNode } from "react";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiShadowStyles } from "../../../design_system/theme/nubi_shadow_styles";
import { scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiInventoryTile } from "../../../design_system/widgets/badges/nubi_inventory";
import { NubiItemArtwork, type NubiItemImage } from "../../../design_system/widgets/images/nubi_item_artwork";
import type { NubiPictureSource } from "../../../design_system/widgets/images/nubi_outlined_image";
import { ItemPreviewBackground } from "./item_backgrounds";
import { itemImageProviderFromUrl } from "./item_image_providers";
import { ItemUndiscoveredLook } from "./item_silhouette";
import { ItemTileGlyphs } from "./item_tile_glyphs";

/**
 * Sets both the width of the absolutely placed cover and the left padding of the text (112 + 16 =
 * 128). Changing one without the other would push the text under the cover or open a gap.
 */
const coverWidth = 112;
const progressFill = NubiColor.argb(0xff12a38f);
/**
 * Well above the 62 px the artwork is laid out at, roughly four image pixels to one CSS pixel, so
 * thumbnails stay sharp on dense screens.
 */
const thumbnailDecodeWidth = 256;
const tileArtworkSize = 62;

/** The unlocked share as a bar width: 0..1, an unreadable share as none. */
export function catalogProgressFraction(progress: number): number {
  // NaN has to be caught before the clamp: it would pass through Math.max and Math.min and give
  // the width "NaN%", which is not valid CSS.
  if (Number.isNaN(progress)) return 0;
  // 1.5 becomes 1, -0.2 becomes 0 and 0.25 stays as it is; an infinite share ends at the nearer
  // bound.
  return Math.min(Math.max(progress, 0), 1);
}

/** A catalog book: a row of the catalog, or in its compact form the story screen's header. */
export function CatalogBookTile(props: {
  readonly catalogCode: string;
  readonly title: string;
  /**
   * Whitespace alone counts as no description. Line breaks are kept in the compact form, while the
   * full form clamps the text to four lines.
   */
  readonly description: string;
  /** The cover from the installed pack (`usePackPictures`); none shows the placeholder. */
  readonly coverImage: NubiItemImage | NubiPictureSource | undefined;
  /**
   * Read only by the full form; the compact one draws no bar.
   */
  readonly progress: number;
  readonly compact?: boolean;
  /**
   * Decides the element as well as the behaviour: without it the tile is a group that cannot be
   * focused or pressed.
   */
  readonly onTap?: (() => void) | undefined;
}) {
  const audio = useAppAudio();
  const compact = props.compact === true;
  // Trimming serves this test alone; the text is drawn untrimmed.
  const hasDescription = props.description.trim() !== "";
  // Shared by the button and the group. Padding, border, font, colour and alignment are set to
  // cancel the browser's button defaults, so both look the same. The relative position anchors the
  // cover and the chevron, and the hidden overflow cuts the cover to the rounded corners.
  const card: CSSProperties = {
    position: "relative",
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    minHeight: 92,
    marginBottom: compact ? 0 : 12,
    padding: 0,
    border: "none",
    borderRadius: compact ? 6 : 8,
    overflow: "hidden",
    background: NubiPalette.white.toCss(),
    boxShadow: NubiShadowStyles.catalogBookRow.toCss(),
    textAlign: "start",
    font: "inherit",
    color: "inherit",
  };
  // Built from spans because a button may hold only phrasing content. The cover is taken out of
  // the flow and stretched from top to bottom, so the text column alone, at least 92 px high, sets
  // the height of the card.
  const content: ReactNode = (
    <>
      <span
        style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: coverWidth }}
        data-key={`catalog-book-preview-${props.catalogCode}`}
        aria-hidden="true"
      >
        <NubiItemArtwork image={props.coverImage} semanticLabel="" fit="cover" />
      </span>
      <span
        style={{
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          boxSizing: "border-box",
          minHeight: 92,
          paddingBlock: 8,
          // The full form's column starts at 128; the compact one at 112 with 16 on both sides.
          paddingLeft: coverWidth + 16,
          paddingRight: compact ? 16 : 40,
          gap: 4,
        }}
      >
        {compact ? (
          hasDescription && (
            <span
              style={{
                fontSize: scaledFontSize(15),
                color: NubiPalette.ink.toCss(),
                whiteSpace: "pre-line",
                overflowWrap: "anywhere",
              }}
              data-key="catalog-book-description"
            >
              {props.description}
            </span>
          )
        ) : (
          <>
            <span
              style={{
                fontSize: scaledFontSize(16),
                fontWeight: 900,
                color: NubiPalette.ink.toCss(),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
              data-key="catalog-book-title"
            >
              {props.title}
            </span>
            {hasDescription && (
              <span
                style={{
                  fontSize: scaledFontSize(12),
                  color: NubiPalette.muted.toCss(),
                  display: "-webkit-box",
                  WebkitBoxOrient: "vertical",
                  WebkitLineClamp: 4,
                  overflow: "hidden",
                }}
                data-key="catalog-book-description"
              >
                {props.description}
              </span>
            )}
            <span
              style={{
                position: "relative",
                display: "block",
                height: 6,
                borderRadius: 3,
                overflow: "hidden",
                background: NubiPalette.codeFill.toCss(),
              }}
              aria-hidden="true"
              data-key="catalog-book-progress"
            >
              <span
                style={{
                  position: "absolute",
                  left: 0,
                  top: 0,
                  bottom: 0,
                  width: `${catalogProgressFraction(props.progress) * 100}%`,
                  background: progressFill.toCss(),
                }}
                data-key="catalog-book-progress-fill"
              />
            </span>
          </>
        )}
      </span>
      {!compact && (
        <span
          style={{ position: "absolute", right: 8, top: "50%", transform: "translateY(-50%)" }}
          aria-hidden="true"
          data-key="catalog-book-chevron"
        >
          <NubiGlyphView icon={ItemTileGlyphs.chevronRight} size={24} color={NubiPalette.muted} />
        </span>
      )}
    </>
  );
  // One node for assistive technology: the compact header is read out by its title.
  const label = compact ? props.title : undefined;
  // In the full form the label is undefined, which lets the button be named by its title and
  // description. A label there would replace both.
  if (props.onTap !== undefined) {
    return (
      <button
        type="button"
        style={{ ...card, cursor: "pointer" }}
        aria-label={label}
        data-key={`catalog-book-${props.catalogCode}`}
        onClick={withButtonSound(audio, props.onTap)}
      >
        {content}
      </button>
    );
  }
  // A group takes no name from its content, so it needs a label in both forms; a full tile without
  // a tap falls back to its title here.
  return (
    <div style={card} role="group" aria-label={label ?? props.title}>
      {content}
    </div>
  );
}

/** The accessible name of a catalog slot: locked ones say their rarity and that they are locked. */
export function catalogItemTileLabel(name: string, rarity: ItemRarity, unlocked: boolean): string {
  // A locked SSR bell reads "金色鈴鐺，SSR，尚未解鎖"; once unlocked it reads "金色鈴鐺" and the rarity is no
  // longer spoken.
  return unlocked ? name : `${name}，${rarity.code}，尚未解鎖`;
}

/** One catalog slot in a grid; a slot not yet unlocked is its rarity's silhouette. */
export function CatalogItemTile(props: {
  readonly name: string;
  readonly rarity: ItemRarity;
  /**
   * A blank URL yields no image, and the artwork then shows its placeholder.
   */
  readonly thumbnailUrl: string;
  readonly unlocked: boolean;
  readonly onTap?: (() => void) | undefined;
  /**
   * Given by the caller, since a tile does not know its place in the grid; it becomes the tile's
   * divider.
   */
  readonly hasRowBelow: boolean;
}) {
  // The same element serves both states. The outline is dropped while locked, when the
  // undiscovered look wraps the artwork.
  const artwork = (
    <NubiItemArtwork
      image={itemImageProviderFromUrl(props.thumbnailUrl, thumbnailDecodeWidth)}
      semanticLabel={props.name}
      fit="contain"
      outlined={props.unlocked}
    />
  );
  // The visible label stays the plain name even when locked; the lock state is added only to the
  // spoken one. The tap is passed on in both states, so a locked slot can still be opened.
  return (
    <NubiInventoryTile
      label={props.name}
      semanticLabel={catalogItemTileLabel(props.name, props.rarity, props.unlocked)}
      artwork={
        props.unlocked ? (
          artwork
        ) : (
          <ItemUndiscoveredLook rarity={props.rarity}>{artwork}</ItemUndiscoveredLook>
        )
      }
      background={<ItemPreviewBackground rarity={props.rarity} />}
      layout="grid"
      onTap={props.onTap}
      divider={props.hasRowBelow}
      artworkSize={tileArtworkSize}
    />
  );
}
