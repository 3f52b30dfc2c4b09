import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiColors, NubiPalette } from "../../theme/nubi_color";
import type { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { useNubiTextScaler } from "../../scopes/nubi_text_scale";
import type { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiImage, type NubiBoxFit } from "./nubi_image";
import { NubiImageUnavailable } from "./nubi_image_unavailable";
import { NubiLeasedPicture, NubiOutlinedImage, type NubiPictureSource } from "./nubi_outlined_image";
import { NubiUiIcon } from "./nubi_ui_icon";
import { useBoxSize } from "../support/use_box_size";
import styles from "./nubi_item_artwork.module.css";

/** Which picture of an item the item screens load. */
export class ItemArtworkRole {
  private constructor(readonly name: "main" | "thumbnail") {}

  static readonly main = new ItemArtworkRole("main");
  /** Decoded at a width of 256 pixels. */
  static readonly thumbnail = new ItemArtworkRole("thumbnail");
  static readonly values: readonly ItemArtworkRole[] = [ItemArtworkRole.main, ItemArtworkRole.thumbnail];

  toString(): string {
    return `ItemArtworkRole.${this.name}`;
  }
}

/** An item's picture source: its URL and its pixels per logical pixel. */
export interface NubiItemImage {
  readonly src: string;
  readonly scale?: number;
}

function isPictureSource(image: NubiItemImage | NubiPictureSource): image is NubiPictureSource {
  return "acquire" in image;
}

/**
 * An item's picture, optionally outlined: a URL, or a picture the caller
 * holds (a file of the installed pack). Without a tap it offers a reload on
 * failure; with one it never does, so a tap always means the same thing.
 */
export function NubiItemArtwork(props: {
  readonly image: NubiItemImage | NubiPictureSource | undefined;
  readonly semanticLabel: string;
  readonly onTap?: (() => void) | undefined;
  readonly outlined?: boolean;
  readonly fit?: NubiBoxFit;
}) {
  const audio = useAppAudio();
  const [retries, setRetries] = useState(0);
  const { image, onTap } = props;
  const retry = onTap === undefined ? () => setRetries((n) => n + 1) : undefined;
  let content: ReactNode;
  if (image === undefined) {
    content = <NubiImageUnavailable />;
  } else if (isPictureSource(image)) {
    content = (
      <NubiLeasedPicture
        key={`${image.key}#${retries}`}
        picture={image}
        fit={props.fit ?? "contain"}
        outlined={props.outlined === true}
        onRetry={retry}
        testId={props.outlined === true ? "nubi-outlined-image" : "nubi-item-artwork-image"}
      />
    );
  } else if (props.outlined === true) {
    content = (
      <NubiOutlinedImage
        key={`${image.src}#${retries}`}
        src={image.src}
        scale={image.scale}
        fit={props.fit ?? "contain"}
        onRetry={retry}
      />
    );
  } else {
    content = (
      <span className={styles.fill} data-key="nubi-item-artwork-image">
        <NubiImage
          key={`${image.src}#${retries}`}
          src={image.src}
          label=""
          excludeFromSemantics
          fit={props.fit ?? "contain"}
          style={{ width: "100%", height: "100%" }}
          onRetry={retry}
        />
      </span>
    );
  }
  if (onTap !== undefined) {
    return (
      <button
        type="button"
        className={styles.artworkButton}
        aria-label={props.semanticLabel}
        onClick={withButtonSound(audio, onTap)}
      >
        <span className={styles.fill} aria-hidden="true">
          {content}
        </span>
      </button>
    );
  }
  // A figure, not an img: its reload button must stay reachable inside it.
  return (
    <span className={styles.artwork} role="figure" aria-label={props.semanticLabel}>
      {content}
    </span>
  );
}

/** The colour families of item badges; the fill follows the member's position. */
export class NubiItemBadgeVariant {
  private constructor(
    readonly name: "name" | "placement" | "status",
    readonly index: number,
  ) {}

  static readonly name = new NubiItemBadgeVariant("name", 0);
  static readonly placement = new NubiItemBadgeVariant("placement", 1);
  static readonly status = new NubiItemBadgeVariant("status", 2);
  static readonly values: readonly NubiItemBadgeVariant[] = [
    NubiItemBadgeVariant.name,
    NubiItemBadgeVariant.placement,
    NubiItemBadgeVariant.status,
  ];

  toString(): string {
    return `NubiItemBadgeVariant.${this.name}`;
  }
}

const badgeFills = [NubiColor.argb(0xff7d5e22), NubiPalette.primaryTeal, NubiPalette.secondaryInk];

/** The fill of a badge of `variant`. */
export function nubiItemBadgeFill(variant: NubiItemBadgeVariant): NubiColor {
  return badgeFills[variant.index]!.withAlpha(0.92);
}

/** Scales its text down until it fits its box instead of cutting it. */
function ShrinkToFit(props: { readonly text: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    const available = box.clientWidth;
    const needed = text.scrollWidth;
    setScale(available > 0 && needed > available ? available / needed : 1);
  }, [props.text]);
  return (
    <span ref={outer} className={styles.shrinkBox}>
      <span
        ref={inner}
        className={styles.shrinkText}
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: "left center" } : undefined}
      >
        {props.text}
      </span>
    </span>
  );
}

/** A small coloured label over an item's picture: a name, a placement or a status. */
export function NubiItemBadge(props: {
  readonly text: string;
  readonly icon?: NubiUiIconAsset | undefined;
  readonly compact?: boolean;
  readonly variant: NubiItemBadgeVariant;
  readonly dataKey?: string;
}) {
  const compact = props.compact === true;
  const lines = compact || props.variant === NubiItemBadgeVariant.name ? 1 : 2;
  const style = {
    "--badge-fill": nubiItemBadgeFill(props.variant).toCss(),
    "--badge-lines": lines,
    "--badge-border": NubiColors.whiteWithOpacity(0.72).toCss(),
  } as CSSProperties;
  let content: ReactNode;
  if (props.icon !== undefined) {
    content = <NubiUiIcon asset={props.icon} size={16} semanticLabel={props.text} />;
  } else if (compact) {
    content = <ShrinkToFit text={props.text} />;
  } else {
    content = <span className={styles.badgeText}>{props.text}</span>;
  }
  return (
    <span className={styles.badge} style={style} title={props.text} data-key={props.dataKey}>
      {content}
    </span>
  );
}

/** The side of a preview's picture in a W × H box with a title T high. */
export function itemPreviewSide(size: number, width: number, height: number, titleHeight: number): number {
  const byWidth = Number.isFinite(width) ? width : size;
  const byHeight = Number.isFinite(height) ? Math.max(0, height - 3 - titleHeight) : size;
  return Math.max(0, Math.min(size, byWidth, byHeight));
}

/** The height of a preview's title line at the text scale. */
export function itemPreviewTitleHeight(textScale: number): number {
  return 13.5 * textScale * 1.15;
}

/**
 * An item's picture with its name under it, sized to the box it is given:
 * `box` when the caller knows it (a grid's cell), else the measured one.
 */
export function NubiItemPreview(props: {
  readonly title: string;
  readonly artwork: ReactNode;
  /** The picture's largest side; Infinity fills the box. */
  readonly size: number;
  readonly box?: { readonly width: number; readonly height: number } | undefined;
  /** Padding around the preview, inside its box (CSS); a tile's body needs no box of its own then. */
  readonly padding?: string | undefined;
  /** Hidden from assistive technology: its tile is announced by its own label. */
  readonly hidden?: boolean;
  readonly titleStyle?: CSSProperties;
  readonly titlePadding?: NubiEdgeInsets;
}) {
  const scaler = useNubiTextScaler();
  const [ref, measured] = useBoxSize<HTMLDivElement>(props.box !== undefined);
  const box = props.box ?? measured;
  const titleHeight = itemPreviewTitleHeight(scaler.factor);
  // Unmeasured (no layout yet) counts as unbounded.
  const width = box === undefined || box.width === 0 ? Infinity : box.width;
  const height = box === undefined || box.height === 0 ? Infinity : box.height;
  const side = itemPreviewSide(props.size, width, height, titleHeight);
  const finiteSide = Number.isFinite(side) ? side : 0;
  return (
    <div
      ref={ref}
      className={styles.previewBox}
      style={props.padding === undefined ? undefined : { padding: props.padding }}
      aria-hidden={props.hidden === true ? true : undefined}
    >
      <div className={styles.previewArt} style={{ width: finiteSide, height: finiteSide }}>
        {props.artwork}
      </div>
      <div
        className={styles.previewTitle}
        style={{
          height: titleHeight,
          width: Number.isFinite(width) ? width : finiteSide,
          padding: props.titlePadding?.toCss(),
          ...props.titleStyle,
        }}
      >
        {props.title}
      </div>
    </div>
  );
}
