/*
 * Checks the theme's colours and text, how button styles follow a set of states, and what
 * installing the theme writes to the root element. The button checks compare CSS strings, so a
 * colour and its transparency are tested together. Installing is tested with a plain object in
 * place of an element, so no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import { NubiColor, NubiPalette } from "./nubi_color";
import {
  iconButtonStyle,
  installNubiTheme,
  nubiTheme,
  nubiThemeCssProperties,
  solidButtonStyle,
  textButtonStyle,
  type NubiButtonState,
} from "./nubi_theme";

/**
 * Builds a state set; calling it without names gives the resting state.
 */
const states = (...names: NubiButtonState[]) => new Set(names);

describe("nubiTheme", () => {
  it("is made once", () => {
    expect(nubiTheme()).toBe(nubiTheme());
  });

  it("overrides the generated tonal scheme's primary, secondary, surface and error", () => {
    const scheme = nubiTheme().colorScheme;
    // Primary and secondary share one teal, so both expectations change together if that colour
    // does.
    expect(scheme.primary.toArgb()).toBe(0xff087366);
    expect(scheme.secondary.toArgb()).toBe(0xff087366);
    expect(scheme.surface.toArgb()).toBe(0xffffffff);
    expect(scheme.error.toArgb()).toBe(0xffe0525e);
    // Roles it does not override come from the seed's tonal scheme: a teal container, white on primary.
    expect(scheme.onPrimary.toArgb()).toBe(0xffffffff);
    expect(scheme.primaryContainer.equals(NubiColor.argb(0xff9ff2e0))).toBe(true);
  });

  it("sets body and display text in ink", () => {
    const text = nubiTheme().textTheme;
    expect(text.bodyMedium.color?.equals(NubiPalette.ink)).toBe(true);
    expect(text.displayLarge.color?.equals(NubiPalette.ink)).toBe(true);
    expect(text.bodyMedium.size).toBe(14);
  });
});

describe("button styles", () => {
  // Each row lists the states, then background, foreground, overlay and border. With disabled and
  // pressed together, the background, text and border take their disabled values while the overlay
  // still shows the pressed black at 0.08. Hovered and focused buttons keep the resting colours
  // and differ only by a white overlay at 0.1.
  it.each([
    [states(), "rgb(8, 115, 102)", "rgb(255, 255, 255)", "rgba(0, 0, 0, 0)", "rgb(32, 117, 104)"],
    [
      states("disabled", "pressed"),
      "rgb(142, 191, 186)",
      "rgba(255, 255, 255, 0.7)",
      "rgba(0, 0, 0, 0.08)",
      "rgba(32, 117, 104, 0.36)",
    ],
    [states("pressed"), "rgb(12, 102, 91)", "rgb(255, 255, 255)", "rgba(0, 0, 0, 0.08)", "rgb(32, 117, 104)"],
    [
      states("hovered"),
      "rgb(8, 115, 102)",
      "rgb(255, 255, 255)",
      "rgba(255, 255, 255, 0.1)",
      "rgb(32, 117, 104)",
    ],
    [
      states("focused"),
      "rgb(8, 115, 102)",
      "rgb(255, 255, 255)",
      "rgba(255, 255, 255, 0.1)",
      "rgb(32, 117, 104)",
    ],
  ])("resolves the solid style for %s", (set, background, foreground, overlay, border) => {
    const style = solidButtonStyle(set);
    expect([style.background.toCss(), style.foreground.toCss(), style.overlay.toCss()]).toEqual([
      background,
      foreground,
      overlay,
    ]);
    // The border is optional in the type; a missing one would give undefined and fail here instead
    // of throwing.
    expect(style.border?.width).toBe(1.4);
    expect(style.border?.color.toCss()).toBe(border);
  });

  it("dims text and icon buttons' ink when disabled", () => {
    // The disabled ink is the palette's muted colour, at 0.48 for text buttons and 0.42 for icon
    // buttons, so the two styles cannot share one expected value.
    expect(textButtonStyle(states("disabled")).foreground.toCss()).toBe("rgba(98, 113, 122, 0.48)");
    expect(textButtonStyle(states()).foreground.toCss()).toBe("rgb(8, 115, 102)");
    expect(iconButtonStyle(states("disabled")).foreground.toCss()).toBe("rgba(98, 113, 122, 0.42)");
    // The icon button's overlay is the palette's seed teal at 0.1, unlike the solid button's black
    // one.
    expect(iconButtonStyle(states("pressed")).overlay.toCss()).toBe("rgba(18, 163, 143, 0.1)");
  });
});

describe("installNubiTheme", () => {
  it("publishes the tokens and the text scale as custom properties of the root", () => {
    // Collects what is written by name, a later write replacing an earlier one. The null fallback
    // is there because setProperty accepts null as a value.
    const written = new Map<string, string>();
    installNubiTheme(
      { style: { setProperty: (name, value) => void written.set(name, value ?? "") } },
      {
        textScale: 1.25,
      },
    );
    expect(written.get("--nubi-color-primary-teal")).toBe("rgb(8, 115, 102)");
    expect(written.get("--nubi-scheme-primary")).toBe("rgb(8, 115, 102)");
    expect(written.get("--nubi-solid-button-background-disabled")).toBe("rgb(142, 191, 186)");
    // Font sizes made by scaledFontSize multiply by this property and fall back to 1 when it is
    // unset, so a 14 px style would come out at 17.5 px here.
    expect(written.get("--nubi-text-scale")).toBe("1.25");
    expect(written.get("font-family")).toBe('"Noto Sans CJK TC", "PingFang TC", "Roboto", sans-serif');
    // Compares names only, and allows the root to receive more than the listed properties.
    expect(Object.keys(nubiThemeCssProperties()).every((name) => written.has(name))).toBe(true);
  });
});
