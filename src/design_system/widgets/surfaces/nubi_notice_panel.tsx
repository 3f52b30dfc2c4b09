/*
 * Draws short notices in one of three fixed tones and can float one above the bottom of the
 * screen. A tone supplies the colours, and the panel combines them with its texts and hands fill,
 * shadow and outline to `SurfacePanel`. Floating is separate from drawing: the wrapper takes any
 * node, reads the window metrics through `useNubiMedia` and gets its offsets from
 * `floatingNoticePlacement`, a plain function of those metrics and the map flag.
 */
import type { ReactNode } from "react";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiGlyphs, type NubiGlyphIcon } from "../../assets/nubi_glyph";
import { NubiLayout } from "../../style/nubi_layout";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { NubiOffset } from "../../theme/nubi_shadow_styles";
import type { SurfacePointerBorder } from "../../style/surface_pointer_border";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import { ActionButton } from "../controls/action_button";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { nubiHudClearance } from "../controls/nubi_hud_icon_button";
import { SurfacePanel } from "./surface_panel";
import styles from "./nubi_notice_panel.module.css";

/** The colours of a notice. */
export class NubiNoticeTone {
  /**
   * Private, so that the static members below are the only tones and can be compared by identity.
   */
  private constructor(
    readonly name: "info" | "error" | "dark",
    readonly icon: NubiColor,
    readonly title: NubiColor,
    readonly message: NubiColor,
    readonly fill: NubiColor,
  ) {}

  static readonly info = new NubiNoticeTone(
    "info",
    NubiColor.argb(0xff12a38f),
    NubiColor.argb(0xff172026),
    NubiColor.argb(0xff62717a),
    NubiColor.argb(0xfff7fafc),
  );
  /**
   * Icon, title and message share one colour. The fill is that colour moved 88% towards white, so
   * rgb(224, 82, 94) becomes rgb(251, 234, 236).
   */
  static readonly error = new NubiNoticeTone(
    "error",
    NubiPalette.error,
    NubiPalette.error,
    NubiPalette.error,
    NubiPalette.error.lerp(NubiPalette.white, 0.88),
  );
  static readonly dark = new NubiNoticeTone(
    "dark",
    NubiPalette.white,
    NubiPalette.white,
    NubiPalette.white.withAlpha(0.86),
    NubiColor.argb(0xff172026),
  );

  /**
   * Must stay below the three tones: static fields are initialised from top to bottom, and an
   * earlier list would hold `undefined`. Freezing keeps callers from changing the shared list.
   */
  static readonly values: readonly NubiNoticeTone[] = Object.freeze([
    NubiNoticeTone.info,
    NubiNoticeTone.error,
    NubiNoticeTone.dark,
  ]);

  toString(): string {
    return `NubiNoticeTone.${this.name}`;
  }
}

/**
 * The kit's notice card: icon, title, optional message and action. The
 * action button shows only when both its label and its action are given.
 */
export function NubiNoticePanel(props: {
  readonly title: string;
  readonly message?: string | undefined;
  readonly icon?: NubiGlyphIcon | undefined;
  readonly tone: NubiNoticeTone;
  readonly actionLabel?: string | undefined;
  readonly onAction?: (() => void) | undefined;
  /**
   * Shrinks the card to its content, up to the full width of its parent. The action button is
   * compact either way.
   */
  readonly compact?: boolean | undefined;
  /**
   * Shadows are drawn unless this is `false`; leaving it out means raised.
   */
  readonly elevated?: boolean | undefined;
  readonly pointerBorder?: SurfacePointerBorder | undefined;
  /**
   * Replaces the tone's fill only. Icon and text keep the tone's colours, so the fill has to
   * contrast with them.
   */
  readonly fill?: NubiColor | undefined;
  readonly dataKey?: string | undefined;
}) {
  const { tone, actionLabel, onAction } = props;
  const compact = props.compact === true;
  // A message that is absent, empty or only spaces ends up as "" and is left out below, so no
  // blank line is drawn.
  const message = props.message?.trim() ?? "";
  let action: ReactNode = null;
  // Only `undefined` counts as not given; an empty label still produces a button.
  if (actionLabel !== undefined && onAction !== undefined) {
    action = (
      <span className={styles.action}>
        <ActionButton
          label={actionLabel}
          icon={NubiGlyphs.refresh}
          onPressed={onAction}
          compact
          variant="primary"
        />
      </span>
    );
  }
  // Radius, shadow and highlight repeat the defaults of `SurfacePanel`, so the notice keeps its
  // look if those defaults change. With a `pointerBorder` the panel adds the pointer's room to the
  // padding given here.
  return (
    <SurfacePanel
      padding={NubiEdgeInsets.symmetric(12, 8)}
      radius={8}
      color={props.fill ?? tone.fill}
      elevated={props.elevated}
      shadowOpacity={0.16}
      shadowBlur={20}
      shadowOffset={new NubiOffset(0, 10)}
      highlight
      softShadow={false}
      clipBehavior="antiAlias"
      pointerBorder={props.pointerBorder}
      style={compact ? { width: "fit-content", maxWidth: "100%" } : undefined}
      dataKey={props.dataKey}
    >
      <div className={compact ? `${styles.row} ${styles.compact}` : styles.row}>
        {props.icon !== undefined && (
          <span className={styles.icon}>
            <NubiGlyphView icon={props.icon} size={22} color={tone.icon} />
          </span>
        )}
        <div className={styles.texts}>
          <span className={styles.title} style={{ color: tone.title.toCss() }}>
            {props.title}
          </span>
          {message !== "" && (
            <span className={styles.message} style={{ color: tone.message.toCss() }}>
              {message}
            </span>
          )}
        </div>
        {action}
      </div>
    </SurfacePanel>
  );
}

/**
 * Where a floating notice stands in its box. On a wide map it keeps between
 * the HUD's columns; on a narrow one, whose notice rises no higher than the
 * menu button, it stops short of the button column so that the buttons keep
 * their taps.
 */
export function floatingNoticePlacement(
  media: WindowMetrics,
  onMap: boolean,
): { readonly left: number; readonly right: number; readonly bottom: number } {
  const bottom = NubiLayout.floatingNoticeBottomOffset(media, onMap);
  // Away from the map there are no HUD columns to avoid, so the width of the window plays no part
  // in the sides.
  if (!onMap) return { left: 16, right: 16, bottom };
  // 760 itself counts as wide. In a box as wide as the window that leaves 760 − 330 − 260 = 170
  // for the notice.
  if (media.width >= 760) return { left: 330, right: 260, bottom };
  // At width 390 the clearance is 76, so the notice is 390 − 16 − 76 = 298 wide in a box of the
  // window's width.
  return { left: 16, right: nubiHudClearance(media).right, bottom };
}

/**
 * Floats a notice above the bottom of the enclosing positioned box: above the
 * map's HUD on the map, above the bottom inset elsewhere.
 */
export function NubiBottomFloatingNotice(props: {
  readonly notice: ReactNode;
  readonly onMap?: boolean | undefined;
  /**
   * Adds the `blind` class to the wrapper; the placement stays the same.
   */
  readonly ignoreTouches?: boolean | undefined;
}) {
  const media = useNubiMedia();
  // The offsets are plain numbers, which React writes as pixels. They count from the nearest
  // positioned ancestor, while the metrics they come from describe the window.
  return (
    <div
      className={props.ignoreTouches === true ? `${styles.floating} ${styles.blind}` : styles.floating}
      style={floatingNoticePlacement(media, props.onMap === true)}
    >
      {props.notice}
    </div>
  );
}
