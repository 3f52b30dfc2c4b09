import type { CSSProperties, ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import type { NubiGlyphIcon } from "../../assets/nubi_glyph";
import { NubiLayout } from "../../style/nubi_layout";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiCompassIcon } from "../badges/nubi_emblems";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { NubiCountBadge } from "../badges/nubi_small_badges";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import styles from "./nubi_hud_icon_button.module.css";

/** A HUD button's size unless it is given one: the width of the map HUD's button columns. */
export const nubiHudButtonSize = 52;

/** How far a floating row keeps from the screen's edges to stay clear of the HUD's button columns. */
export interface NubiHudClearance {
  /** Right of the map's left column (the identity chip over its buttons). */
  readonly left: number;
  /** Left of the column of the scene switch and the menu button. */
  readonly right: number;
  /** Above that column, from the bottom edge. */
  readonly bottom: number;
}

/** The clearance of the HUD's button columns, one gap beyond them, in the window `media` gives. */
export function nubiHudClearance(media: WindowMetrics): NubiHudClearance {
  const gap = NubiLayout.mapHudHorizontalGap(media);
  return {
    left: NubiLayout.mapOrnamentLeftInset(media) + nubiHudButtonSize + gap,
    right: NubiLayout.mapOrnamentRightInset(media) + nubiHudButtonSize + gap,
    // The scene switch over the menu button, 8 apart (`NubiSceneNavigation`).
    bottom: NubiLayout.mapHudBottomInset(media) + 2 * nubiHudButtonSize + 8 + gap,
  };
}

export type NubiHudButtonShape = "circle" | "roundedRectangle";
export const nubiHudButtonShapes: readonly NubiHudButtonShape[] = ["circle", "roundedRectangle"];

export interface NubiHudIconButtonProps {
  /** A glyph of the icon font. */
  readonly icon?: NubiGlyphIcon;
  /** A ready image, shown in place of any icon. */
  readonly image?: ReactNode;
  /** One of the kit's pictograms; `compass` draws the live compass. */
  readonly uiIcon?: NubiUiIconAsset;
  /** A text beside the icon; it turns the round button into a pill. */
  readonly label?: string;
  /** The tooltip; it also replaces the label as the accessible name. */
  readonly tooltip?: string;
  /** Items waiting behind the button; 0 shows no badge. */
  readonly badgeCount?: number;
  /** None disables the button. */
  readonly onPressed?: () => void;
  /** The button stands for the current state (the open panel). */
  readonly selected?: boolean;
  /** The button's mode is on; drawn inverted. */
  readonly active?: boolean;
  readonly size?: number;
  readonly iconSize?: number;
  /** Turn of the glyph in radians, and the compass's heading. */
  readonly rotation?: number;
  readonly shape?: NubiHudButtonShape;
  readonly dataKey?: string;
}

const selectedFill = NubiColor.argb(0xffb5e6cb);
const activeFill = NubiColor.argb(0xff008b80);
const shadow = NubiColor.argb(0x1a4d5132).toCss();

/** The fill and the ink of a HUD button: active wins over selected. */
export function hudButtonColors(
  active: boolean,
  selected: boolean,
): { fill: NubiColor; foreground: NubiColor } {
  if (active) return { fill: activeFill, foreground: NubiPalette.hudFill };
  if (selected) return { fill: selectedFill, foreground: NubiPalette.hudInk };
  return { fill: NubiPalette.hudFill, foreground: NubiPalette.hudInk };
}

/** The accessible name: the tooltip or the label, then the waiting count. */
export function hudButtonSemanticLabel(
  tooltip: string | undefined,
  label: string | undefined,
  badgeCount: number,
) {
  const name = tooltip ?? label ?? "";
  if (badgeCount < 1) return name;
  return `${name}，${badgeCount} 項`;
}

/** The picture's edge, and the glyph's when a glyph is shown. */
export function hudPictureSizes(
  size: number,
  hasLabel: boolean,
  iconSize: number | undefined,
): { picture: number; glyph: number } {
  return {
    picture: iconSize ?? (hasLabel ? 24 : Math.min(36, Math.max(24, size - 16))),
    glyph: iconSize ?? (hasLabel ? 24 : 28),
  };
}

/** The round or rounded button of the heads-up displays over the map and the scenes. */
export function NubiHudIconButton(props: NubiHudIconButtonProps) {
  const audio = useAppAudio();
  const size = props.size ?? nubiHudButtonSize;
  const hasLabel = props.label !== undefined;
  const sizes = hudPictureSizes(size, hasLabel, props.iconSize);
  const { fill, foreground } = hudButtonColors(props.active ?? false, props.selected ?? false);
  const rotation = props.rotation ?? 0;
  const enabled = props.onPressed !== undefined;
  const badgeCount = props.badgeCount ?? 0;
  const name = hudButtonSemanticLabel(props.tooltip, props.label, badgeCount);

  let picture: ReactNode;
  if (props.image !== undefined) {
    picture = (
      <span className={styles.picture} style={{ width: sizes.picture, height: sizes.picture }}>
        {props.image}
      </span>
    );
  } else if (props.uiIcon === NubiUiIconAsset.compass) {
    picture = <NubiCompassIcon heading={rotation} size={sizes.picture} />;
  } else if (props.uiIcon === undefined) {
    picture =
      props.icon === undefined ? null : (
        <NubiGlyphView
          icon={props.icon}
          size={sizes.glyph}
          style={rotation === 0 ? undefined : { transform: `rotate(${rotation}rad)` }}
        />
      );
  } else {
    picture = <NubiUiIcon asset={props.uiIcon} size={sizes.picture} excludeFromSemantics />;
  }

  const style: CSSProperties = {
    borderRadius: props.shape === "roundedRectangle" ? 16 : size / 2,
    boxShadow: enabled ? `0px 1px 2px 0px ${shadow}, 0px 2px 6px 2px ${shadow}` : "none",
    ...(hasLabel
      ? { minWidth: size, minHeight: size, padding: "6px 12px", maxWidth: "100%" }
      : { width: size, height: size }),
  };
  Object.assign(style, { "--hud-fill": fill.toCss(), "--hud-foreground": foreground.toCss() });
  if (hasLabel && props.shape !== "roundedRectangle") style.borderRadius = 9999;

  return (
    <span className={styles.wrapper}>
      <button
        type="button"
        className={styles.button}
        style={style}
        disabled={!enabled}
        aria-label={name === "" ? undefined : name}
        aria-pressed={props.selected ? true : undefined}
        title={props.tooltip}
        data-key={props.dataKey}
        onClick={props.onPressed && withButtonSound(audio, props.onPressed)}
      >
        <span className={styles.content} aria-hidden="true">
          {picture}
          {hasLabel && <span className={styles.label}>{props.label}</span>}
        </span>
      </button>
      {badgeCount > 0 && (
        <span className={styles.badge} aria-hidden="true">
          <NubiCountBadge count={badgeCount} />
        </span>
      )}
    </span>
  );
}

/** Places a scene's exit control centred, 86 below the page's top inset. */
export function NubiSceneExit(props: { readonly children?: ReactNode }) {
  const top = NubiLayout.primaryPageTopInset(useNubiMedia()) + 78 + 8;
  return (
    <div className={styles.sceneExit}>
      <div className={styles.sceneExitChild} style={{ top, maxHeight: `calc(100% - ${top}px)` }}>
        {props.children}
      </div>
    </div>
  );
}

const headerMask = NubiPalette.black.withAlpha(0.38);

/** Fills `rect` with the black 38 % of the scene headers' mask. */
export function paintSceneHeaderMask(
  canvas: Pick<CanvasRenderingContext2D, "fillStyle" | "fillRect">,
  rect: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
): void {
  canvas.fillStyle = headerMask.toCss();
  canvas.fillRect(rect.left, rect.top, rect.width, rect.height);
}

/** Darkens the area behind a scene's header, over its child's whole size. */
export function NubiSceneHeaderMask(props: { readonly children?: ReactNode }) {
  return (
    <div className={styles.headerMask} style={{ "--header-mask": headerMask.toCss() } as CSSProperties}>
      {props.children}
    </div>
  );
}
