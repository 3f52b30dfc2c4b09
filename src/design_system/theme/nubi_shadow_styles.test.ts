/*
 * Checks the shadow tokens: which ones are shared objects, what values they carry, and how they
 * turn into CSS. Token blurs and CSS blurs are different numbers, so the table reads the token's
 * fields and the last test covers the conversion.
 */
import { describe, expect, it } from "vitest";
import { NubiPalette } from "./nubi_color";
import { blurRadiusToSigma, boxShadowsToCss, NubiOffset, NubiShadowStyles } from "./nubi_shadow_styles";

describe("NubiShadowStyles", () => {
  it("makes fixed tokens once and the book row and parameter tokens on every call", () => {
    expect(NubiShadowStyles.notificationToast).toBe(NubiShadowStyles.notificationToast);
    // toBe compares identity, so two reads with equal values still count as different objects
    // here, as do two calls with the same colour below.
    expect(NubiShadowStyles.catalogBookRow).not.toBe(NubiShadowStyles.catalogBookRow);
    expect(NubiShadowStyles.itemPreviewBadge(NubiPalette.error)).not.toBe(
      NubiShadowStyles.itemPreviewBadge(NubiPalette.error),
    );
  });

  it.each([
    [NubiShadowStyles.notificationToast, "rgba(7, 16, 20, 0.18)", 0, 10, 22],
    [NubiShadowStyles.nubiBottomSheetGrabber, "rgba(7, 16, 20, 0.34)", 0, 1, 5],
    [NubiShadowStyles.shopProductTile, "rgba(7, 16, 20, 0.07)", 0, 3, 10],
    [NubiShadowStyles.surfacePanelVariantA, "rgba(255, 255, 255, 0.56)", 0, -1, 2],
    [NubiShadowStyles.catalogBookRow, "rgba(7, 16, 20, 0.1)", 0, 2, 10],
    [NubiShadowStyles.questDialogueMessage, "rgba(7, 16, 20, 0.04)", 0, 2, 4],
    [NubiShadowStyles.actionButton(new NubiOffset(0, 5), 12), "rgba(7, 16, 20, 0.14)", 0, 5, 12],
    [
      NubiShadowStyles.questStatusBanner(NubiPalette.error.withAlpha(0.05)),
      "rgba(224, 82, 94, 0.05)",
      0,
      4,
      10,
    ],
  ])("has the token's colour, offset and blur (%#)", (shadow, color, dx, dy, blur) => {
    expect([shadow.color.toCss(), shadow.offset.dx, shadow.offset.dy, shadow.blur]).toEqual([
      color,
      dx,
      dy,
      blur,
    ]);
    expect(shadow.spread).toBe(0);
  });

  it("blurs CSS by twice the token's sigma", () => {
    // Zero skips the added 0.5, so a shadow without blur stays sharp.
    expect(blurRadiusToSigma(0)).toBe(0);
    expect(blurRadiusToSigma(10)).toBeCloseTo(6.2735);
    // A blur of 8 has sigma 8 × 0.57735 + 0.5 = 5.1188, doubled and rounded to 10.24.
    expect(NubiShadowStyles.notificationText.toCss()).toBe("rgba(255, 255, 255, 0.72) 0px 1px 10.24px");
    expect(boxShadowsToCss([])).toBe("none");
    // Box shadows put the colour last and carry a spread; text shadows put it first and have none.
    expect(boxShadowsToCss([NubiShadowStyles.surfacePanelVariantA])).toBe(
      "0px -1px 3.31px 0px rgba(255, 255, 255, 0.56)",
    );
  });
});
