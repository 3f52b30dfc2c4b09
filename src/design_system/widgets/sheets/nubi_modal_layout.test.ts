/*
 * Checks how a modal popup is framed for a given screen: docked to the bottom edge or floating,
 * with which paddings and alignment, and how tall a sheet must at least be. Most cases build
 * window metrics through one helper, pass them to the layout function and compare fields of the
 * record it returns; nothing is rendered. The last case hands insets straight to the height
 * function.
 */
import { describe, expect, it } from "vitest";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiAlignments, nubiModalOverlayLayout, nubiSheetMinHeight } from "./nubi_modal_layout";

/**
 * An open keyboard is modelled by zeroing only padding.bottom while viewPadding.bottom keeps the
 * bar's height, the difference keyboardOpen looks for: 0 < 24 reads as open. With a bottomBar of 0
 * both are equal and the keyboard flag changes nothing.
 */
function media(width: number, height: number, bottomBar = 24, keyboard = false): WindowMetrics {
  const viewPadding = { left: 0, top: 47, right: 0, bottom: bottomBar };
  return {
    viewPadding,
    padding: { ...viewPadding, bottom: keyboard ? 0 : bottomBar },
    physicalViewPadding: undefined,
    devicePixelRatio: 3,
    width,
    height,
  };
}

describe("nubiModalOverlayLayout", () => {
  it.each([
    { width: 599, height: 900, docked: true },
    { width: 600, height: 900, docked: false },
    // Landscape: the shortest side decides.
    { width: 900, height: 599, docked: true },
    { width: 900, height: 600, docked: false },
  ])("a sheet on a $width x $height screen is docked: $docked", ({ width, height, docked }) => {
    const layout = nubiModalOverlayLayout({
      media: media(width, height),
      presentation: "sheet",
      fullBleed: false,
    });
    expect(layout.docked).toBe(docked);
    expect(layout.bottomSheet).toBe(true);
    if (docked) {
      // The arguments run left, top, right, bottom: a docked sheet leaves 12 above it and touches
      // the other edges, so the bar's 24 moves inside the panel.
      expect(layout.outerPadding).toEqual(new NubiEdgeInsets(0, 12, 0, 0));
      expect(layout.panelInsets).toEqual(new NubiEdgeInsets(0, 0, 0, 24));
      expect(layout.alignment).toEqual(NubiAlignments.bottomCenter);
    } else {
      expect(layout.outerPadding).toEqual(NubiEdgeInsets.all(width < 760 ? 12 : 24));
      expect(layout.panelInsets).toEqual(NubiEdgeInsets.zero);
      expect(layout.alignment).toEqual(NubiAlignments.center);
    }
  });

  it("a tablet popup floats centred with 24 of outer padding and keeps its grabber's sheet", () => {
    const layout = nubiModalOverlayLayout({
      media: media(800, 1280),
      presentation: "sheet",
      fullBleed: false,
    });
    expect(layout).toMatchObject({ docked: false, bottomSheet: true, wideSidePadding: true });
    expect(layout.outerPadding).toEqual(NubiEdgeInsets.all(24));
  });

  it("a dialog is never docked, and a sheet aligned elsewhere is no bottom sheet", () => {
    const dialog = nubiModalOverlayLayout({
      media: media(390, 844),
      presentation: "dialog",
      fullBleed: false,
    });
    // 390 wide is compact, but docking also needs a sheet, so the default alignment stays centred.
    expect(dialog).toMatchObject({ docked: false, bottomSheet: false, alignment: NubiAlignments.center });
    const top = nubiModalOverlayLayout({
      media: media(390, 844),
      presentation: "sheet",
      alignment: NubiAlignments.topCenter,
      fullBleed: false,
    });
    expect(top).toMatchObject({ docked: false, bottomSheet: false, alignment: NubiAlignments.topCenter });
  });

  it("drops the navigation-bar inset while the keyboard is open", () => {
    const layout = nubiModalOverlayLayout({
      media: media(390, 844, 24, true),
      presentation: "sheet",
      fullBleed: false,
    });
    expect(layout.panelInsets.bottom).toBe(0);
  });

  it("keeps 240 px above the insets unless sized by its content, within the room there is", () => {
    const insets = new NubiEdgeInsets(0, 0, 0, 24);
    // 24 + 240 = 264 fits into 800; sized by its content only the 24 remain; with a maximum of 200
    // the 264 is cut to 200.
    expect(nubiSheetMinHeight(insets, false, 800)).toBe(264);
    expect(nubiSheetMinHeight(insets, true, 800)).toBe(24);
    expect(nubiSheetMinHeight(insets, false, 200)).toBe(200);
  });
});
