/*
 * Checks colour conversion, mixing and input checks through the CSS and ARGB output, where
 * channels held as fractions are rounded to bytes.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { NubiColor, NubiColors, NubiPalette } from "./nubi_color";

describe("NubiColor", () => {
  it("keeps red, green and blue when the alpha is replaced", () => {
    const color = NubiColor.argb(0xff087366).withAlpha(0.18);
    expect(color.toCss()).toBe("rgba(8, 115, 102, 0.18)");
    // The alpha byte is 0.18 × 255 = 45.9, rounded to 46, which is 0x2e.
    expect(color.toArgb()).toBe(0x2e087366);
  });

  it("interpolates per channel and clamps", () => {
    // The disabled solid button fill: teal 56% of the way towards the input fill.
    expect(NubiPalette.primaryTeal.lerp(NubiPalette.fill, 0.56).toCss()).toBe("rgb(142, 191, 186)");
    // Alpha overshoots to 1.5 and is clamped to 1, so the three-part rgb form comes out.
    expect(NubiPalette.white.withAlpha(0).lerp(NubiPalette.black, 1.5).toCss()).toBe("rgb(0, 0, 0)");
    expect(NubiPalette.black.lerp(NubiPalette.white, -1).equals(NubiPalette.black)).toBe(true);
  });

  it.each([
    [NubiColors.whiteWithOpacity(0.5), "rgba(255, 255, 255, 0.5)"],
    [NubiColors.clawSceneryWithOpacity(0.3), "rgba(76, 80, 59, 0.3)"],
    [NubiColors.hudInkWithOpacity(1), "rgb(98, 92, 72)"],
  ])("gives the colour functions' colours (%s)", (color, css) => {
    expect(color.toCss()).toBe(css);
  });

  it("refuses a value that is not 32-bit ARGB", () => {
    // One value needs 33 bits and the other is not an integer; each breaks a different part of the
    // check.
    expect(() => NubiColor.argb(0x1ffffffff)).toThrow(ArgumentError);
    expect(() => NubiColor.argb(1.5)).toThrow(ArgumentError);
  });
});
