/*
 * Lays out inventory items in a grid and draws each one as a pressable tile. The grid takes its
 * width from the caller or measures it, and pure functions turn width and text scale into columns,
 * spacing and tile height. It then shares the resulting cell size through a context, so a tile can
 * work out its picture size without measuring the DOM. A tile picks a card or plain body, adds
 * lock, status and count badges, and wraps them in one button element. The card frame and the
 * optional action are placed around that button, not inside it.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { NubiBoxShadow, NubiOffset } from "../../theme/nubi_shadow_styles";
import { useNubiTextScaler } from "../../scopes/nubi_text_scale";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import {
  itemPreviewSide,
  itemPreviewTitleHeight,
  NubiItemBadge,
  NubiItemBadgeVariant,
  NubiItemPreview,
} from "../images/nubi_item_artwork";
import { joinSemanticLabel } from "../support/semantic_label";
import styles from "./nubi_inventory.module.css";

/**
 * A tile does not learn the grid's compact flag, so the caller must pass the matching layout. The
 * layout selects the body insets, and a mismatch would compute the preview box with the other
 * layout's padding.
 */
export type NubiInventoryTileLayout = "grid" | "compactTwoRow";

/**
 * Column width at text scale 1; both ways of counting columns start from it.
 */
const columnWidth = 88;
const mint = NubiColor.argb(0xffddf5f0).withAlpha(0.32);
const cardShadow = new NubiBoxShadow(NubiColor.argb(0x1a071014), new NubiOffset(-2, -2), 6);
const lockedText = "已鎖定";
/**
 * These insets are used twice, as CSS padding and as the amount subtracted from the cell to get
 * the preview box, so both uses must read the same values. A 132 high grid tile keeps 132 - 12 -
 * 17 = 103 for its content.
 */
const gridBodyInsets = { top: 12, horizontal: 5, bottom: 17 };
const compactBodyInsets = { top: 3, horizontal: 5, bottom: 5 };

/** The height of one compact tile at a text scale factor. */
export function inventoryCompactExtent(textScale: number): number {
  // Text smaller than scale 1 does not shrink the tile. Growth has no upper cap, unlike the scale
  // used for adaptive columns: 2.5 gives 84 + 60 = 144.
  return 84 + 40 * Math.max(0, textScale - 1);
}

/** The height of a strip of two compact rows. */
export function inventoryTwoRowHeight(textScale: number): number {
  // The 4 matches the default compact row spacing in inventoryGridMetrics, so the two must change
  // together. A grid with its own rowSpacing needs a different strip height.
  return inventoryCompactExtent(textScale) * 2 + 4;
}

/** The height of a regular grid tile. */
export function inventoryTileHeight(textScale: number): number {
  // The added height leaves room for larger text: scale 1.5 gives 132 + 20 = 152.
  return 132 + 40 * Math.max(0, textScale - 1);
}

/** Adaptive columns: one per 88 × the text scale (clamped to 1..2), at least one. */
export function inventoryColumnsForWidth(width: number, textScale: number): number {
  // The lower clamp keeps small text from adding columns, and the upper one stops very large text
  // from widening them past 176.
  const scale = Math.min(2, Math.max(1, textScale));
  // The minimum of one also covers width 0, which the grid passes before it has measured itself.
  return Math.max(1, Math.floor(width / (columnWidth * scale)));
}

export interface InventoryGridMetrics {
  readonly columns: number;
  readonly columnSpacing: number;
  readonly rowSpacing: number;
  readonly tileHeight: number;
}

/** The grid's columns, spacing and tile height for a cross-axis extent. */
export function inventoryGridMetrics(options: {
  readonly width: number;
  readonly textScale: number;
  readonly compact: boolean;
  readonly adaptiveColumns: boolean;
  /**
   * Should be at least 1: the fixed count has no other lower bound, and the grid divides by the
   * number of columns.
   */
  readonly minColumns: number;
  /**
   * An undefined override falls back to the computed height, while 0 is kept, because the fallback
   * uses ?? and not a truthiness test. The same holds for rowSpacing.
   */
  readonly tileHeight?: number | undefined;
  readonly rowSpacing?: number | undefined;
}): InventoryGridMetrics {
  const spacing = options.compact ? 4 : 0;
  // In fixed mode n columns need n × 88 plus n - 1 gaps. Adding one gap to the width makes the
  // division exact: compact 364 gives 368 / 92 = 4, where 364 / 92 would floor to 3.
  const counted = options.adaptiveColumns
    ? inventoryColumnsForWidth(options.width, options.textScale)
    : Math.floor((options.width + spacing) / (spacing + columnWidth));
  return {
    columns: Math.max(counted, options.minColumns),
    columnSpacing: spacing,
    rowSpacing: options.rowSpacing ?? spacing,
    tileHeight:
      options.tileHeight ??
      (options.compact ? inventoryCompactExtent(options.textScale) : inventoryTileHeight(options.textScale)),
  };
}

/** Whether another row follows the row of item `index`. */
export function inventoryRowFollows(index: number, count: number, columns: number): boolean {
  // The last row comes from the last index, count - 1. With 6 items in 3 columns that is row 1;
  // dividing the count itself would give row 2 and report a row after a full last one.
  return Math.floor(index / columns) < Math.floor((count - 1) / columns);
}

/** The logical size of one grid cell, which the grid knows and its tiles need not measure. */
const InventoryCellContext = createContext<{ readonly width: number; readonly height: number } | undefined>(
  undefined,
);

/**
 * A scrolling grid of inventory tiles whose column count follows its width
 * and the player's text scale; every tile has the same height. A `width`
 * given by the caller (a list that already knows it) spares the measuring.
 */
export function NubiInventoryGrid(props: {
  readonly itemCount: number;
  /**
   * Runs for every index on each render of the grid, since items outside the visible area are
   * built too. Keep it cheap for long lists.
   */
  readonly itemBuilder: (index: number, hasNextRow: boolean) => ReactNode;
  readonly compact?: boolean;
  readonly tileHeight?: number;
  readonly rowSpacing?: number;
  readonly adaptiveColumns?: boolean;
  readonly minColumns?: number;
  /**
   * Must be the real inner width of the grid, because columns and picture sizes are computed from
   * it and nothing corrects a wrong value.
   */
  readonly width?: number;
  readonly dataKey?: string;
}) {
  const scaler = useNubiTextScaler();
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. That first pass lays out with the minimum columns and shares no
  // cell size; the layout effect then sets the real width before the browser paints.
  const [measured, setMeasured] = useState(0);
  const given = props.width;
  useLayoutEffect(() => {
    const element = ref.current;
    // With a given width there is nothing to observe. If the width becomes given later, the
    // changed dependency runs the cleanup and disconnects the observer.
    if (element === null || given !== undefined) return;
    // clientWidth leaves out a vertical scrollbar, so the columns divide only the space that
    // remains beside it.
    const measure = () => setMeasured(element.clientWidth);
    measure();
    // Without ResizeObserver the single measurement above stands, and the grid does not follow
    // later size changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [given]);
  const width = given ?? measured;
  const metrics = inventoryGridMetrics({
    width,
    textScale: scaler.factor,
    compact: props.compact === true,
    adaptiveColumns: props.adaptiveColumns === true,
    minColumns: props.minColumns ?? 1,
    tileHeight: props.tileHeight,
    rowSpacing: props.rowSpacing,
  });
  const style: CSSProperties = {
    gridTemplateColumns: `repeat(${metrics.columns}, minmax(0, 1fr))`,
    gridAutoRows: metrics.tileHeight,
    columnGap: metrics.columnSpacing,
    rowGap: metrics.rowSpacing,
  };
  // Gaps are removed before dividing: compact 364 with 4 columns gives (364 - 3 × 4) / 4 = 88.
  const cellWidth = width > 0 ? (width - (metrics.columns - 1) * metrics.columnSpacing) / metrics.columns : 0;
  // Context consumers compare by reference, so a fresh object on each render would re-render every
  // tile reading it even when its size is unchanged. A width of zero or less is shared as
  // undefined, which tiles treat as unknown.
  const cell = useMemo(
    () => (cellWidth > 0 ? { width: cellWidth, height: metrics.tileHeight } : undefined),
    [cellWidth, metrics.tileHeight],
  );
  return (
    <div
      ref={ref}
      className={styles.grid}
      style={style}
      data-key={props.dataKey}
      data-columns={metrics.columns}
    >
      <InventoryCellContext.Provider value={cell}>
        {Array.from({ length: props.itemCount }, (_, index) => (
          <div key={index} className={styles.cell}>
            {props.itemBuilder(index, inventoryRowFollows(index, props.itemCount, metrics.columns))}
          </div>
        ))}
      </InventoryCellContext.Provider>
    </div>
  );
}

export interface NubiInventoryTileProps {
  readonly label: string;
  readonly artwork: ReactNode;
  readonly action?: ReactNode;
  /**
   * Any value other than undefined, even null, turns the tile into a card.
   */
  readonly background?: ReactNode;
  /**
   * Has an effect only together with a background: dark text, thinner padding and an outline in
   * place of the shadow.
   */
  readonly lightCard?: boolean;
  readonly onTap?: (() => void) | undefined;
  readonly onLongPress?: (() => void) | undefined;
  readonly semanticLabel?: string;
  /** The whole accessible name, in place of the joined label. */
  readonly description?: string | undefined;
  readonly selected?: boolean;
  readonly enabled?: boolean;
  readonly locked?: boolean;
  /**
   * Ignored on a tile with a background.
   */
  readonly divider?: boolean;
  /**
   * Hidden by the lock badge on a locked tile, but still part of the accessible name.
   */
  readonly statusText?: string;
  /** A second line under the name; none keeps the tile as it was. */
  readonly subtitle?: string | undefined;
  readonly selectedFill?: NubiColor;
  /**
   * Applies only while a plain tile is selected; a card keeps its radius of 6.
   */
  readonly selectedRadius?: number;
  readonly count?: number;
  readonly artworkOnly?: boolean;
  /**
   * Draws name, status and count as badges over the picture and leaves the subtitle line out,
   * though the accessible name keeps it.
   */
  readonly overlayBadges?: boolean;
  readonly layout?: NubiInventoryTileLayout;
  readonly artworkSize: number;
  readonly dataKey?: string;
}

/** "x" and the count, for counts of 2 or more. */
export function inventoryCountLabel(count: number | undefined): string | undefined {
  return count !== undefined && count >= 2 ? `x${count}` : undefined;
}

/** The tile's accessible name: its label, subtitle, count, status and lock, joined with "，". */
export function inventoryTileSemanticLabel(props: NubiInventoryTileProps): string {
  // The description replaces every part, so the caller must include count, status and lock in it
  // where they matter.
  if (props.description !== undefined) return props.description;
  // The order here is the order read aloud: a locked chair with a status gives 椅子，已擺放，已鎖定.
  return joinSemanticLabel(
    props.semanticLabel ?? props.label,
    props.subtitle,
    inventoryCountLabel(props.count),
    props.statusText,
    props.locked === true ? lockedText : undefined,
  );
}

/** The one tile every item list shows an item with. */
export function NubiInventoryTile(props: NubiInventoryTileProps) {
  const audio = useAppAudio();
  const enabled = props.enabled ?? true;
  const selected = props.selected === true;
  const locked = props.locked === true;
  const layout = props.layout ?? "grid";
  const hasBackground = props.background !== undefined;
  const light = props.lightCard === true;
  const overlay = props.overlayBadges === true;
  const countLabel = inventoryCountLabel(props.count);
  const size = props.artworkSize;
  // Undefined outside a grid and until the grid knows its width; the preview then gets no box.
  const cell = useContext(InventoryCellContext);
  const scaler = useNubiTextScaler();
  // Returns undefined when the line is not drawn, and the plain body below uses that to choose its
  // layout. The card calls it without a colour, so the line takes its colour from the stylesheet.
  const subtitleLine = (color?: string) =>
    props.subtitle === undefined || props.artworkOnly === true || overlay ? undefined : (
      <div className={styles.subtitle} style={{ color }} data-key="nubi-inventory-subtitle">
        {props.subtitle}
      </div>
    );

  const statusBadge =
    locked || props.statusText !== undefined ? (
      <NubiItemBadge
        text={locked ? lockedText : (props.statusText ?? "")}
        icon={locked ? NubiUiIconAsset.lock : undefined}
        variant={NubiItemBadgeVariant.status}
      />
    ) : undefined;
  const countBadge =
    countLabel === undefined ? undefined : (
      <NubiItemBadge
        text={countLabel}
        compact
        variant={NubiItemBadgeVariant.status}
        dataKey="nubi-inventory-count"
      />
    );

  // Kept apart from its sized wrapper so a full-size preview can hold it directly, with one
  // element fewer per tile. The count sits here unless overlay badges place it in their own row,
  // so it is not drawn twice.
  const squareContent = (
    <>
      <div className={styles.preview} data-key="nubi-inventory-tile-preview">
        {props.artwork}
      </div>
      {countBadge !== undefined && !overlay && (
        <div className={styles.countCorner} style={{ maxWidth: size + 8 }}>
          {countBadge}
        </div>
      )}
    </>
  );
  const square = (
    <div className={styles.square} style={{ width: size, height: size }}>
      {squareContent}
    </div>
  );

  let body: ReactNode;
  // A compact tile with a background, or one showing only artwork, does not enter this branch and
  // gets the plain body inside the card frame.
  if (hasBackground && layout === "grid" && props.artworkOnly !== true) {
    body = (
      <div className={styles.cardBody} aria-hidden="true">
        <div className={styles.cardArt}>{square}</div>
        <div className={styles.nameStrip}>
          {props.label}
          {subtitleLine()}
        </div>
      </div>
    );
  } else {
    const insets = layout === "grid" ? gridBodyInsets : compactBodyInsets;
    const padding = `${insets.top}px ${insets.horizontal}px ${insets.bottom}px`;
    // White is used only on a background that is not light.
    const ink = !hasBackground || light ? NubiPalette.ink : NubiPalette.white;
    // Evaluated before the preview box because a subtitle takes an unknown share of the height.
    // Without one, an 88 × 132 grid cell leaves a box of 78 × 103.
    const subtitle = subtitleLine(ink.toCss());
    // In a grid without a subtitle line the preview's box is the cell inside the padding.
    const previewBox =
      cell === undefined || subtitle !== undefined
        ? undefined
        : {
            width: Math.max(0, cell.width - 2 * insets.horizontal),
            height: Math.max(0, cell.height - insets.top - insets.bottom),
          };
    // A preview shown at its full size is itself the square: its box holds the artwork and badges.
    const fullSize =
      previewBox !== undefined &&
      itemPreviewSide(size, previewBox.width, previewBox.height, itemPreviewTitleHeight(scaler.factor)) ===
        size;
    // The padding argument also tells which role the preview plays: with it the preview is the
    // whole body and hides itself from assistive technology, without it the surrounding wrapper
    // does the hiding.
    const preview = (padding?: string) => (
      <NubiItemPreview
        title={props.label}
        artwork={fullSize ? squareContent : square}
        size={size}
        box={previewBox}
        padding={padding}
        hidden={padding !== undefined}
        titleStyle={{ color: ink.toCss(), fontWeight: 900, paddingInline: hasBackground ? 8 : undefined }}
      />
    );
    const previewOnly = props.artworkOnly !== true && !overlay && subtitle === undefined;
    // The common tile: the preview is the body, padded, with no box of its own around it.
    body = previewOnly ? (
      preview(padding)
    ) : (
      <div
        className={styles.plainBody}
        aria-hidden="true"
        style={{ padding, flexDirection: subtitle === undefined ? undefined : "column" }}
      >
        {props.artworkOnly === true || overlay ? (
          <div className={styles.fitSquare}>{square}</div>
        ) : (
          <div className={styles.previewSlot}>{preview()}</div>
        )}
        {subtitle}
      </div>
    );
  }

  // In the overlay row the status moves to the start when a count shares the row. Without overlay
  // it changes position when a count is shown, since the count occupies a corner of the picture.
  const badges = overlay ? (
    <>
      <div className={styles.overlayTop} aria-hidden="true">
        {statusBadge !== undefined && (
          <div className={countBadge !== undefined ? styles.shareStart : styles.shareEnd}>{statusBadge}</div>
        )}
        {countBadge !== undefined && <div className={styles.shareEnd}>{countBadge}</div>}
      </div>
      <div className={styles.overlayName} aria-hidden="true">
        <NubiItemBadge text={props.label} variant={NubiItemBadgeVariant.name} />
      </div>
    </>
  ) : (
    statusBadge !== undefined && (
      <div className={countLabel === undefined ? styles.statusTop : styles.statusBottom} aria-hidden="true">
        {statusBadge}
      </div>
    )
  );

  const fill = selected ? (props.selectedFill ?? mint) : NubiPalette.transparent;
  const rounded = hasBackground
    ? 6
    : selected && props.selectedRadius !== undefined
      ? props.selectedRadius
      : 0;
  const divider =
    !hasBackground && props.divider === true
      ? selected
        ? `2px solid ${NubiPalette.seedTeal.toCss()}`
        : `0.7px solid ${NubiPalette.border.toCss()}`
      : undefined;

  // Stays undefined for a disabled tile or one without a handler. Click and keyboard share this
  // wrapped function, so both get the button sound; a long press does not.
  const tap = enabled && props.onTap !== undefined ? withButtonSound(audio, props.onTap) : undefined;
  const longPress = enabled ? props.onLongPress : undefined;
  const tile = (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-label={inventoryTileSemanticLabel(props)}
      aria-disabled={!enabled}
      aria-pressed={selected}
      data-key={props.dataKey}
      className={styles.tile}
      style={{
        // Unselected tiles are clear, as the class leaves them: no colour to set on each.
        backgroundColor: selected ? fill.toCss() : undefined,
        borderRadius: rounded,
        borderBottom: divider,
        filter: enabled ? undefined : "grayscale(1)",
      }}
      onClick={tap}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if ((event.key === "Enter" || event.key === " ") && tap !== undefined) {
          // Stops Space from scrolling the page.
          event.preventDefault();
          tap();
        }
      }}
      onContextMenu={(event) => {
        // A long press on a phone arrives as a context menu.
        if (longPress === undefined) return;
        // Suppresses the browser's own menu, but only when a long press handler exists; otherwise
        // the normal menu opens.
        event.preventDefault();
        longPress();
      }}
    >
      {/* The tile is announced by its label: what it holds is hidden from assistive technology. */}
      {body}
      {badges}
    </div>
  );

  const carded = hasBackground ? (
    <div className={styles.cardOuter} style={{ padding: light ? 2 : 4 }}>
      <div
        className={styles.card}
        style={{ boxShadow: light ? undefined : cardShadow.toCss() }}
        data-light={light ? "" : undefined}
      >
        <div className={styles.cardBackground} aria-hidden="true">
          {props.background}
        </div>
        {tile}
        {light && <div className={styles.cardOutline} aria-hidden="true" />}
      </div>
    </div>
  ) : (
    tile
  );

  // The action is a sibling of the tile, so pressing it does not bubble into the tile's tap, and
  // no control is nested inside another button.
  if (props.action === undefined) return carded;
  return (
    <div className={styles.withAction}>
      {carded}
      <div className={styles.action}>{props.action}</div>
    </div>
  );
}
