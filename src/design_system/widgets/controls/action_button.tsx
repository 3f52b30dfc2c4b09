/*
 * Draws a button whose look and behaviour both derive from one decision: whether it is active.
 * ActionButton works that out from the callback and the busy flag, then asks actionButtonLook for
 * the colours, shadows and opacities of that state. Sizes come from a separate table chosen by the
 * compact flag, so variant and density combine freely. The results become inline styles, while the
 * stylesheet's classes are fixed. No state is kept here; a caller changes the button by rendering
 * it with other props.
 */
import type { CSSProperties, ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import type { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import type { NubiGlyphIcon } from "../../assets/nubi_glyph";
import { boxShadowsToCss, NubiBoxShadow, NubiOffset, NubiShadowStyles } from "../../theme/nubi_shadow_styles";
import { scaledFontSize } from "../../theme/nubi_text_style";
import type { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { NubiSpinner } from "../images/nubi_spinner";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import styles from "./action_button.module.css";

export type ActionButtonVariant = "primary" | "neutral" | "danger";
/**
 * The compiler checks that each entry is a valid variant, not that the list is complete. A variant
 * added to the union has to be added here by hand.
 */
export const actionButtonVariants: readonly ActionButtonVariant[] = ["primary", "neutral", "danger"];

interface ActionButtonPalette {
  readonly fill: NubiColor;
  readonly foreground: NubiColor;
  readonly border: NubiColor;
  readonly shade: NubiColor;
}

/**
 * Typed as a Record over the union, so a new variant without its four colours fails to compile.
 */
const palettes: Readonly<Record<ActionButtonVariant, ActionButtonPalette>> = {
  primary: {
    fill: NubiColor.argb(0xff087366),
    foreground: NubiPalette.white,
    border: NubiColor.argb(0xff207568),
    shade: NubiColor.argb(0xff0c665b),
  },
  neutral: {
    fill: NubiColor.argb(0xfff0f3f5),
    foreground: NubiColor.argb(0xff34424a),
    border: NubiColor.argb(0xffd5dee4),
    shade: NubiColor.argb(0xffe1e7eb),
  },
  danger: {
    fill: NubiColor.argb(0xffb63d4b),
    foreground: NubiPalette.white,
    border: NubiColor.argb(0xffa33a48),
    shade: NubiColor.argb(0xff812a35),
  },
};

/**
 * Plain numbers used as CSS pixels, except that labelSize first passes through scaledFontSize.
 * Both entries need the same keys, because the code picks one entry and then reads any field from
 * it.
 */
const sizes = {
  normal: {
    radius: 8,
    minHeight: 46,
    borderWidth: 1.5,
    padding: 12,
    labelSize: 15,
    glyphSize: 18,
    uiIconSize: 24,
    glyphDrop: 1.75,
    elevation: 2,
    shadowY: 5,
    shadowBlur: 12,
  },
  compact: {
    radius: 6,
    minHeight: 40,
    borderWidth: 1.2,
    padding: 8,
    labelSize: 13,
    glyphSize: 15,
    uiIconSize: 21,
    glyphDrop: 1.25,
    elevation: 1,
    shadowY: 3,
    shadowBlur: 8,
  },
} as const;

/**
 * Inactive fills of all variants are blended towards this one colour, which brings them closer
 * together.
 */
const inactiveFillTarget = NubiColor.argb(0xffeaf0f4);

/** The colours and shadows of a button in one variant, size and state. */
export interface ActionButtonLook {
  readonly fill: NubiColor;
  readonly foreground: NubiColor;
  readonly border: NubiColor;
  /** The raised surface's shadow, then the decoration's; none when inactive. */
  readonly boxShadows: readonly NubiBoxShadow[];
  /**
   * Shadow colour of the plain text label only; a labelChild is drawn without it.
   */
  readonly labelShadow: NubiColor;
  readonly uiIconOpacity: number;
  /**
   * Applies to the whole button, so it multiplies with the alphas of the parts. An inactive border
   * at 0.42 under 0.52 ends up at about 0.22.
   */
  readonly opacity: number;
}

/**
 * Depends on nothing but its arguments and the two tables, so it can be called outside a
 * component. Compact changes only the shadows of an active button; an inactive one looks the same
 * in both sizes.
 */
export function actionButtonLook(
  variant: ActionButtonVariant,
  compact: boolean,
  active: boolean,
): ActionButtonLook {
  const palette = palettes[variant];
  const size = compact ? sizes.compact : sizes.normal;
  if (!active) {
    return {
      fill: palette.fill.lerp(inactiveFillTarget, 0.62),
      foreground: palette.foreground.withAlpha(0.7),
      border: palette.border.withAlpha(0.42),
      boxShadows: [],
      labelShadow: palette.shade.withAlpha(0.08),
      uiIconOpacity: 0.76,
      opacity: 0.52,
    };
  }
  // The raised surface's elevation, drawn as a soft shadow of the shade.
  const elevation = new NubiBoxShadow(
    palette.shade.withAlpha(0.22),
    new NubiOffset(0, size.elevation),
    size.elevation * 2,
  );
  // With the normal size the elevation shadow is built from an offset of 2 and a third argument of
  // 4; compact gives 1 and 2. The larger decoration shadow uses shadowY and shadowBlur, 5 and 12
  // or 3 and 8.
  return {
    fill: palette.fill,
    foreground: palette.foreground,
    border: palette.border,
    boxShadows: [elevation, NubiShadowStyles.actionButton(new NubiOffset(0, size.shadowY), size.shadowBlur)],
    labelShadow: palette.shade.withAlpha(0.24),
    uiIconOpacity: 1,
    opacity: 1,
  };
}

/**
 * The kit's button for actions. Inactive (drawn dimmed, taps ignored) without
 * `onPressed` or while `busy`; a tap plays the button sound, then runs the action.
 */
export function ActionButton(props: {
  /**
   * Required even with labelChild, but then it is neither drawn nor used as an accessible name.
   */
  readonly label: string;
  readonly icon?: NubiGlyphIcon | undefined;
  /**
   * Wins over icon when both are given.
   */
  readonly uiIcon?: NubiUiIconAsset | undefined;
  readonly onPressed?: (() => void) | undefined;
  readonly busy?: boolean | undefined;
  readonly compact?: boolean | undefined;
  /**
   * Replaces the default padding on all sides rather than adding to it.
   */
  readonly padding?: NubiEdgeInsets | undefined;
  readonly variant?: ActionButtonVariant | undefined;
  /** Shown instead of the label text, in the label's style without its shadow. */
  readonly labelChild?: ReactNode;
  /** The key screens and the tutorial look the button up by (`data-key`). */
  readonly dataKey?: string | undefined;
}) {
  const audio = useAppAudio();
  const compact = props.compact === true;
  const busy = props.busy === true;
  const size = compact ? sizes.compact : sizes.normal;
  const { onPressed } = props;
  // Both conditions must hold: a button with a callback is still inactive while busy, and one
  // without a callback is inactive even when idle.
  const active = onPressed !== undefined && !busy;
  const look = actionButtonLook(props.variant ?? "primary", compact, active);

  // The padding is spread last, so the caller's edge insets or the size's default come after the
  // fixed entries.
  const buttonStyle: CSSProperties = {
    opacity: look.opacity,
    minHeight: size.minHeight,
    borderRadius: size.radius,
    borderWidth: size.borderWidth,
    borderColor: look.border.toCss(),
    backgroundColor: look.fill.toCss(),
    boxShadow: boxShadowsToCss(look.boxShadows),
    color: look.foreground.toCss(),
    ...(props.padding?.toPaddingStyle() ?? { padding: size.padding }),
  };
  // Shared by both label forms, so replacing the text with a labelChild keeps font size and
  // colour.
  const textStyle: CSSProperties = {
    fontSize: scaledFontSize(size.labelSize),
    color: look.foreground.toCss(),
  };

  // One leading element at most, in the order spinner, UI icon, glyph. It stays null when none
  // applies, and the wrapper span is then left out.
  let leading: ReactNode = null;
  if (busy) {
    // The spinner takes the size of the icon it replaces, so the content does not shift: 24 for a
    // UI icon at normal size, otherwise 18. A button without any icon gains a spinner while busy.
    const leadingSize = props.uiIcon !== undefined ? size.uiIconSize : size.glyphSize;
    leading = <NubiSpinner size={leadingSize} strokeWidth={2} color={look.foreground} />;
  } else if (props.uiIcon !== undefined) {
    leading = (
      <NubiUiIcon
        asset={props.uiIcon}
        size={size.uiIconSize}
        opacity={look.uiIconOpacity}
        excludeFromSemantics
      />
    );
  } else if (props.icon !== undefined) {
    // The glyph's shadow is a CSS filter, which follows the drawn shape, whereas the label uses a
    // text shadow.
    const activeShadow = palettes[props.variant ?? "primary"].shade.withAlpha(0.24);
    leading = (
      <span
        style={{
          display: "flex",
          transform: `translateY(${size.glyphDrop}px)`,
          filter: `drop-shadow(0px 1px 0px ${activeShadow.toCss()})`,
        }}
      >
        <NubiGlyphView icon={props.icon} size={size.glyphSize} color={look.foreground} />
      </span>
    );
  }

  // The click handler stays attached while busy; the disabled attribute is what keeps the browser
  // from delivering clicks. The explicit button type prevents a surrounding form from being
  // submitted.
  return (
    <button
      type="button"
      className={styles.button}
      style={buttonStyle}
      disabled={!active}
      aria-busy={busy ? true : undefined}
      data-key={props.dataKey}
      onClick={onPressed === undefined ? undefined : withButtonSound(audio, onPressed)}
    >
      <span className={styles.content}>
        {leading !== null && <span className={styles.leading}>{leading}</span>}
        {props.labelChild !== undefined ? (
          <span className={styles.labelChild} style={textStyle}>
            {props.labelChild}
          </span>
        ) : (
          <span
            className={styles.label}
            style={{
              ...textStyle,
              textShadow: NubiShadowStyles.actionButtonVariantA(look.labelShadow).toCss(),
            }}
          >
            {props.label}
          </span>
        )}
      </span>
    </button>
  );
}
