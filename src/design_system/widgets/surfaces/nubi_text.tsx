/*
 * Turns a role and a tone into a text style and shows text in it. The role decides size, weight
 * and line height, the tone decides the colour, and `nubiTextStyle` joins them for callers that
 * need the style without the component.
 */
import { NubiPalette, type NubiColor } from "../../theme/nubi_color";
import { NubiTextStyle } from "../../theme/nubi_text_style";
import { nubiTheme } from "../../theme/nubi_theme";
import styles from "./nubi_text.module.css";

export type NubiTextRole = "title" | "heading" | "body" | "label" | "caption" | "display";
/**
 * The type rejects unknown names here but not a missing one, so a new role has to be added to this
 * list by hand.
 */
export const nubiTextRoles: readonly NubiTextRole[] = [
  "title",
  "heading",
  "body",
  "label",
  "caption",
  "display",
];

export type NubiTextTone = "primary" | "secondary" | "muted" | "danger" | "success" | "inverse";
export const nubiTextTones: readonly NubiTextTone[] = [
  "primary",
  "secondary",
  "muted",
  "danger",
  "success",
  "inverse",
];

/**
 * The `Record` type demands a colour for each tone, so a tone added to the union does not compile
 * until it has one.
 */
const toneColors: Readonly<Record<NubiTextTone, NubiColor>> = {
  primary: NubiPalette.ink,
  secondary: NubiPalette.secondaryInk,
  muted: NubiPalette.muted,
  danger: NubiPalette.error,
  success: NubiPalette.success,
  inverse: NubiPalette.white,
};

function roleStyle(role: NubiTextRole): NubiTextStyle {
  switch (role) {
    case "title":
      return new NubiTextStyle({ size: 18, weight: 900 });
    case "heading":
      return new NubiTextStyle({ size: 17, weight: 900, lineHeight: 1.2 });
    case "body":
      // Read from the theme at each call, while the other roles are fixed here.
      return nubiTheme().textTheme.bodyMedium;
    case "label":
      return new NubiTextStyle({ size: 13, weight: 900 });
    case "caption":
      return new NubiTextStyle({ size: 12, weight: 700 });
    case "display":
      return new NubiTextStyle({ size: 20, weight: 900 });
  }
}

/** The role's style with the tone's colour. */
export function nubiTextStyle(role: NubiTextRole, tone: NubiTextTone): NubiTextStyle {
  // The tone's colour replaces any colour the role's style brings, such as one from the theme.
  return roleStyle(role).copyWith({ color: toneColors[tone] });
}

/** A text of at most two lines in one of the kit's roles and tones. */
export function NubiText(props: {
  readonly text: string;
  readonly role?: NubiTextRole;
  readonly tone?: NubiTextTone;
}) {
  const style = nubiTextStyle(props.role ?? "body", props.tone ?? "primary");
  return (
    <span className={styles.text} style={style.toCss()}>
      {props.text}
    </span>
  );
}
