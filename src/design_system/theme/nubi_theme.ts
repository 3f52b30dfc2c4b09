/*
 * Holds the app's design tokens and turns them into CSS. nubiTheme builds one frozen token object
 * and hands the same one to its callers. nubiThemeCssProperties flattens that object, together
 * with the palette, the shadows and the button looks, into pairs of property name and CSS text.
 * installNubiTheme writes those pairs to a root element and then adds the text scale and the
 * page's base styles. The button functions are pure: they map a set of interaction states to
 * colours and keep no state of their own.
 */
import { NubiColor, NubiPalette, type NubiPaletteName } from "./nubi_color";
import { nubiSchemeRoles, type NubiSchemeRole } from "./nubi_scheme_roles";
import { NubiShadowStyles } from "./nubi_shadow_styles";
import { NubiTextStyle } from "./nubi_text_style";
import { nubiTonalScheme } from "./nubi_tonal_scheme";

export { nubiSchemeRoles, type NubiSchemeRole } from "./nubi_scheme_roles";

/**
 * Every role has to be present, since readers index this record by role and call methods on the
 * result without a check for undefined.
 */
export type NubiColorScheme = Readonly<Record<NubiSchemeRole, NubiColor>>;

/** The Material 3 type scale (the generated text theme), before the kit's colours. */
const typescale = {
  displayLarge: { size: 57, weight: 400, lineHeight: 64 / 57, letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: 400, lineHeight: 52 / 45, letterSpacing: 0 },
  displaySmall: { size: 36, weight: 400, lineHeight: 44 / 36, letterSpacing: 0 },
  headlineLarge: { size: 32, weight: 400, lineHeight: 40 / 32, letterSpacing: 0 },
  headlineMedium: { size: 28, weight: 400, lineHeight: 36 / 28, letterSpacing: 0 },
  headlineSmall: { size: 24, weight: 400, lineHeight: 32 / 24, letterSpacing: 0 },
  titleLarge: { size: 22, weight: 400, lineHeight: 28 / 22, letterSpacing: 0 },
  titleMedium: { size: 16, weight: 500, lineHeight: 24 / 16, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, lineHeight: 20 / 14, letterSpacing: 0.1 },
  labelLarge: { size: 14, weight: 500, lineHeight: 20 / 14, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 500, lineHeight: 16 / 12, letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: 500, lineHeight: 16 / 11, letterSpacing: 0.5 },
  bodyLarge: { size: 16, weight: 400, lineHeight: 24 / 16, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, lineHeight: 20 / 14, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, lineHeight: 16 / 12, letterSpacing: 0.4 },
} as const;

/**
 * Derived from the table's keys, so a row added to the type scale also joins this union and the
 * text theme built from it.
 */
export type NubiTypescaleName = keyof typeof typescale;
export type NubiTextTheme = Readonly<Record<NubiTypescaleName, NubiTextStyle>>;

/** The kit's font stack; no font files ship, so the platform's sans-serif ends it. */
export const nubiFontFamily = '"Noto Sans CJK TC", "PingFang TC", "Roboto", sans-serif';

export interface NubiTheme {
  readonly colorScheme: NubiColorScheme;
  readonly fontFamily: string;
  readonly textTheme: NubiTextTheme;
  readonly scaffoldBackground: NubiColor;
  readonly appBar: {
    readonly background: NubiColor;
    readonly foreground: NubiColor;
    readonly elevation: number;
    readonly surfaceTint: NubiColor;
    readonly titleStyle: NubiTextStyle;
  };
  readonly input: {
    readonly fill: NubiColor;
    readonly labelStyle: NubiTextStyle;
    readonly radius: number;
    readonly border: NubiColor;
    readonly borderWidth: number;
    readonly focusedBorder: NubiColor;
    readonly focusedBorderWidth: number;
  };
  readonly chipRadius: number;
}

export type NubiButtonState = "disabled" | "pressed" | "hovered" | "focused";

/** A button style resolved for one set of interaction states. */
export interface NubiResolvedButtonStyle {
  readonly background: NubiColor;
  readonly foreground: NubiColor;
  readonly overlay: NubiColor;
  /** Undefined: the style draws no border. */
  readonly border: { readonly width: number; readonly color: NubiColor } | undefined;
}

const white = NubiPalette.white;
const none = NubiPalette.transparent;

/** Filled, elevated and outlined buttons; the first matching state wins. */
export function solidButtonStyle(states: ReadonlySet<NubiButtonState>): NubiResolvedButtonStyle {
  // Disabled and pressed are read separately because the results below rank them differently. The
  // background asks for disabled first, while the overlay asks for pressed first and never looks
  // at disabled.
  const disabled = states.has("disabled");
  const pressed = states.has("pressed");
  const background = disabled
    ? NubiPalette.primaryTeal.lerp(NubiPalette.fill, 0.56)
    : pressed
      ? NubiPalette.pressedTeal
      : NubiPalette.primaryTeal;
  // One overlay is chosen, they are not stacked: pressing a hovered button replaces the white tint
  // with the black one. Hover and focus share the same tint.
  const overlay = pressed
    ? NubiPalette.black.withAlpha(0.08)
    : states.has("hovered") || states.has("focused")
      ? white.withAlpha(0.1)
      : none;
  // The border keeps its 1.4 width in every state and only its alpha drops when disabled, so a
  // change of state does not alter the border's thickness.
  return {
    background,
    foreground: disabled ? white.withAlpha(0.7) : white,
    overlay,
    border: { width: 1.4, color: NubiPalette.outlineTeal.withAlpha(disabled ? 0.36 : 1) },
  };
}

/**
 * Only "disabled" changes the result. The overlay tint is returned for any set, even an empty one,
 * so its presence does not say that the button is being hovered or pressed.
 */
export function textButtonStyle(states: ReadonlySet<NubiButtonState>): NubiResolvedButtonStyle {
  return {
    background: none,
    foreground: states.has("disabled") ? NubiPalette.muted.withAlpha(0.48) : NubiPalette.primaryTeal,
    overlay: NubiPalette.seedTeal.withAlpha(0.1),
    border: undefined,
  };
}

/**
 * Follows the same rule as the text button, but fades the disabled foreground further, to 0.42
 * instead of 0.48.
 */
export function iconButtonStyle(states: ReadonlySet<NubiButtonState>): NubiResolvedButtonStyle {
  return {
    background: none,
    foreground: states.has("disabled") ? NubiPalette.muted.withAlpha(0.42) : NubiPalette.primaryTeal,
    overlay: NubiPalette.seedTeal.withAlpha(0.1),
    border: undefined,
  };
}

function createColorScheme(): NubiColorScheme {
  // Object.fromEntries forgets the literal key names, hence the cast. It holds as long as
  // nubiSchemeRoles lists every member of NubiSchemeRole.
  const scheme = Object.fromEntries(
    nubiSchemeRoles.map((role) => [role, NubiColor.argb(nubiTonalScheme[role])]),
  ) as Record<NubiSchemeRole, NubiColor>;
  // The kit's own colours replace four generated ones. These writes must come after the fill,
  // which would otherwise overwrite them, and before the freeze, after which an assignment throws
  // in module code. The remaining roles keep their tonal values.
  scheme.primary = NubiPalette.primaryTeal;
  scheme.secondary = NubiPalette.primaryTeal;
  scheme.surface = white;
  scheme.error = NubiPalette.error;
  return Object.freeze(scheme);
}

function createTextTheme(): NubiTextTheme {
  // Each row keeps its numbers and gains the ink colour. Line heights are ratios of the font size:
  // displayLarge holds 64 / 57, about 1.123, which times 57 gives back 64.
  const entries = Object.entries(typescale).map(([name, fields]) => [
    name,
    new NubiTextStyle({ ...fields, color: NubiPalette.ink }),
  ]);
  return Object.freeze(Object.fromEntries(entries) as Record<NubiTypescaleName, NubiTextStyle>);
}

function createNubiTheme(): NubiTheme {
  // Object.freeze is shallow, so the nested appBar and input objects are frozen separately; the
  // colour scheme and text theme arrive already frozen from their factories.
  return Object.freeze({
    colorScheme: createColorScheme(),
    fontFamily: nubiFontFamily,
    textTheme: createTextTheme(),
    scaffoldBackground: NubiPalette.page,
    appBar: Object.freeze({
      background: NubiPalette.page,
      foreground: NubiPalette.ink,
      elevation: 0,
      surfaceTint: none,
      titleStyle: new NubiTextStyle({ size: 18, weight: 900, color: NubiPalette.ink }),
    }),
    input: Object.freeze({
      fill: NubiPalette.fill,
      labelStyle: new NubiTextStyle({ weight: 700, color: NubiPalette.muted }),
      radius: 8,
      border: NubiPalette.border,
      borderWidth: 1.4,
      focusedBorder: NubiPalette.primaryTeal,
      focusedBorderWidth: 1.8,
    }),
    chipRadius: 6,
  });
}

/**
 * Module-wide cache, undefined until the first nubiTheme call.
 */
let theme: NubiTheme | undefined;

/** The app theme, made on first use. */
export function nubiTheme(): NubiTheme {
  // The assignment runs only while the cache is empty, so later calls return the identical object
  // and callers may compare it by reference.
  return (theme ??= createNubiTheme());
}

function kebab(name: string): string {
  // "primaryTeal" becomes "primary-teal". Digits pass through without a hyphen, and a leading
  // capital would produce a leading hyphen.
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function buttonProperties(
  prefix: string,
  resolve: (states: ReadonlySet<NubiButtonState>) => NubiResolvedButtonStyle,
): [string, string][] {
  // The empty suffix is the resting look, giving names such as "--nubi-solid-button-background"
  // beside "--nubi-solid-button-background-pressed". Each look resolves at most one state, so
  // combinations get no properties, and neither does "focused".
  const looks: [string, NubiButtonState[]][] = [
    ["", []],
    ["-disabled", ["disabled"]],
    ["-pressed", ["pressed"]],
    ["-hovered", ["hovered"]],
  ];
  return looks.flatMap(([suffix, states]) => {
    const style = resolve(new Set(states));
    const properties: [string, string][] = [
      [`--nubi-${prefix}-background${suffix}`, style.background.toCss()],
      [`--nubi-${prefix}-foreground${suffix}`, style.foreground.toCss()],
      [`--nubi-${prefix}-overlay${suffix}`, style.overlay.toCss()],
    ];
    // Text and icon buttons resolve no border and therefore publish no border property at all. For
    // solid buttons only the colour is published, not the width.
    if (style.border !== undefined) {
      properties.push([`--nubi-${prefix}-border${suffix}`, style.border.color.toCss()]);
    }
    return properties;
  });
}

/** The tokens as CSS custom properties ("--nubi-color-primary-teal" and so on). */
export function nubiThemeCssProperties(value: NubiTheme = nubiTheme()): Readonly<Record<string, string>> {
  // Only the scheme, font, page, app bar, input and chip entries come from the given theme.
  // Palette, shadow and button entries read shared constants, so passing another theme leaves them
  // unchanged. Names must stay unique across the groups, because Object.fromEntries keeps the last
  // of two equal keys.
  const properties: [string, string][] = [];
  for (const [name, color] of Object.entries(NubiPalette) as [NubiPaletteName, NubiColor][]) {
    properties.push([`--nubi-color-${kebab(name)}`, color.toCss()]);
  }
  for (const role of nubiSchemeRoles) {
    properties.push([`--nubi-scheme-${kebab(role)}`, value.colorScheme[role].toCss()]);
  }
  // Theme sizes are bare numbers, so lengths get their unit here: a border width of 1.4 is written
  // as "1.4px".
  properties.push(
    ["--nubi-font-family", value.fontFamily],
    ["--nubi-page-background", value.scaffoldBackground.toCss()],
    ["--nubi-app-bar-background", value.appBar.background.toCss()],
    ["--nubi-app-bar-foreground", value.appBar.foreground.toCss()],
    ["--nubi-input-fill", value.input.fill.toCss()],
    ["--nubi-input-label", value.input.labelStyle.color?.toCss() ?? ""],
    ["--nubi-input-radius", `${value.input.radius}px`],
    ["--nubi-input-border", value.input.border.toCss()],
    ["--nubi-input-border-width", `${value.input.borderWidth}px`],
    ["--nubi-input-focused-border", value.input.focusedBorder.toCss()],
    ["--nubi-input-focused-border-width", `${value.input.focusedBorderWidth}px`],
    ["--nubi-chip-radius", `${value.chipRadius}px`],
    ["--nubi-shadow-notification-toast", NubiShadowStyles.notificationToast.toCss()],
    ["--nubi-shadow-notification-text", NubiShadowStyles.notificationText.toCss()],
    ["--nubi-shadow-bottom-sheet-grabber", NubiShadowStyles.nubiBottomSheetGrabber.toCss()],
    ["--nubi-shadow-shop-product-tile", NubiShadowStyles.shopProductTile.toCss()],
    ["--nubi-shadow-surface-panel-variant-a", NubiShadowStyles.surfacePanelVariantA.toCss()],
    ["--nubi-shadow-catalog-book-row", NubiShadowStyles.catalogBookRow.toCss()],
    ["--nubi-shadow-quest-dialogue-message", NubiShadowStyles.questDialogueMessage.toCss()],
    ...buttonProperties("solid-button", solidButtonStyle),
    ...buttonProperties("text-button", textButtonStyle),
    ...buttonProperties("icon-button", iconButtonStyle),
  );
  return Object.freeze(Object.fromEntries(properties));
}

/** The root element's style the theme writes to. */
export interface NubiThemeRoot {
  /**
   * Narrowed to the one method used, so an HTML element fits and so does a plain object with a
   * setProperty function.
   */
  readonly style: Pick<CSSStyleDeclaration, "setProperty">;
}

/**
 * Publishes the theme on the root element: every token as a custom property,
 * the player's text scale as "--nubi-text-scale", and the page's font and ink.
 */
export function installNubiTheme(root: NubiThemeRoot, options: { readonly textScale: number }): void {
  // Fetched once, so that the custom properties and the direct styles below come from the same
  // theme object.
  const value = nubiTheme();
  for (const [name, css] of Object.entries(nubiThemeCssProperties(value))) {
    root.style.setProperty(name, css);
  }
  // Written without a unit, so style sheets can multiply by it. It is an argument rather than a
  // token; installing again with another scale replaces the old value.
  root.style.setProperty("--nubi-text-scale", String(options.textScale));
  root.style.setProperty("font-family", value.fontFamily);
  root.style.setProperty("color", NubiPalette.ink.toCss());
  root.style.setProperty("background-color", value.scaffoldBackground.toCss());
  // Tells the browser to draw its own parts, such as scrollbars and form controls, in their light
  // form even when the system prefers dark.
  root.style.setProperty("color-scheme", "light");
}
