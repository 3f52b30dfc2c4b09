/*
 * Checks the inset calculations against hand-computed numbers by passing made-up window metrics
 * straight to `NubiLayout`, with no rendering. The cases cover the width threshold, the sources of
 * the bottom inset, side cut-outs, and which paddings react when the keyboard shrinks the safe
 * area.
 */
import { describe, expect, it } from "vitest";
import type { WindowMetrics } from "../../platform/page/window_metrics";
import { defaultTestWindowMetrics } from "../../platform/testing/manual_window_metrics";
import { NubiEdgeInsets } from "./nubi_edge_insets";
import { NubiLayout } from "./nubi_layout";

const zero = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * The merge is shallow: a given `viewPadding` or `padding` replaces the default as a whole, which
 * is why the cases spread `zero` for the other edges.
 */
const media = (fields: Partial<WindowMetrics>): WindowMetrics => ({ ...defaultTestWindowMetrics, ...fields });

describe("NubiLayout", () => {
  // 759 and 760 are the last narrow and the first wide width. The sheet offset equals the bare gap
  // because the default metrics contribute no bottom inset.
  it.each([
    [759, 12, 12, 12],
    [760, 24, 24, 24],
  ])(
    "at a width of %s uses a HUD gap of %s, modal padding %s, sheet offset +%s",
    (width, gap, modal, sheet) => {
      const metrics = media({ width });
      expect(NubiLayout.mapHudHorizontalGap(metrics)).toBe(gap);
      expect(NubiLayout.modalOuterPadding(metrics)).toEqual(NubiEdgeInsets.all(modal));
      expect(NubiLayout.bottomSheetBottomOffset(metrics)).toBe(sheet);
    },
  );

  it.each([
    ["a bottom view padding", media({ viewPadding: { ...zero, bottom: 30 } }), 30],
    [
      "the view's physical padding",
      media({ physicalViewPadding: { ...zero, bottom: 63 }, devicePixelRatio: 2.625 }),
      24,
    ],
    [
      "the padding without a view",
      media({ physicalViewPadding: undefined, padding: { ...zero, bottom: 9 } }),
      9,
    ],
  ])("takes the native bottom inset from %s", (_, metrics, inset) => {
    // The offsets build on each other: 12 above the inset, 32 more for the HUD, 12 more for
    // overlays, hence 12, 44 and 56. In the physical row the inset is 63 / 2.625 = 24.
    expect(NubiLayout.nativeBottomInset(metrics)).toBe(inset);
    expect(NubiLayout.mapOrnamentBottomInset(metrics)).toBe(inset + 12);
    expect(NubiLayout.mapHudBottomInset(metrics)).toBe(inset + 44);
    expect(NubiLayout.mapOverlayBottomOffset(metrics)).toBe(inset + 56);
    expect(NubiLayout.floatingNoticeBottomOffset(metrics, true)).toBe(inset + 56);
    expect(NubiLayout.floatingNoticeBottomOffset(metrics, false)).toBe(inset + 12);
  });

  it("lets a display cut-out beat the HUD gap", () => {
    // The larger value wins and nothing is added up: 30 beats the gap, 900 wide falls back to the
    // gap of 24, and 14 from `padding` beats the narrow gap of 12.
    expect(NubiLayout.mapOrnamentLeftInset(media({ viewPadding: { ...zero, left: 30 } }))).toBe(30);
    expect(NubiLayout.mapOrnamentLeftInset(media({ width: 900 }))).toBe(24);
    expect(NubiLayout.mapOrnamentRightInset(media({ padding: { ...zero, right: 14 } }))).toBe(14);
  });

  it("follows the keyboard only in the detail body padding", () => {
    // An open keyboard is modelled by a `padding` without a bottom while `viewPadding` still
    // reports 20.
    const keyboardOpen = media({
      viewPadding: { ...zero, top: 24, bottom: 20 },
      padding: { ...zero, top: 24 },
    });
    // The detail body sees a bottom of 0 and adds its default 24. The list and safe-bottom
    // paddings below still count the 20, giving 20 + 24 = 44 and 20 + 8 = 28.
    expect(NubiLayout.detailBodyPadding(keyboardOpen)).toEqual(new NubiEdgeInsets(16, 12, 16, 24));
    expect(NubiLayout.detailBodyPadding(keyboardOpen, { horizontal: 8, top: 0, bottom: 4 })).toEqual(
      new NubiEdgeInsets(8, 0, 8, 4),
    );
    expect(NubiLayout.primaryPageListPadding(keyboardOpen)).toEqual(new NubiEdgeInsets(16, 40, 16, 44));
    expect(NubiLayout.primaryPageHeaderPadding(keyboardOpen)).toEqual(new NubiEdgeInsets(16, 40, 16, 0));
    expect(NubiLayout.safeBottomPadding(keyboardOpen, { bottom: 8, left: 4, right: 6 })).toEqual(
      new NubiEdgeInsets(4, 0, 6, 28),
    );
  });
});
