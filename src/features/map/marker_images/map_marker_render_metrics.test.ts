/*
 * Pins the marker geometry to worked numbers: scale by zoom, logical sizes by frame or style, and
 * the layout that makes room for a ground shadow. Most expectations are close-to comparisons,
 * because the factors are decimal fractions that binary floating point cannot hold exactly. The
 * layout tests share one frame and derive their expected edges from its logical size of 34.56 x
 * 69.12.
 */
import { describe, expect, it } from "vitest";

import {
  mapItemLogicalSize,
  mapItemMarkerLayout,
  mapMarkerBodyLogicalSize,
  mapNativeMarkerZoomScale,
  mapResourceMarkerCanvasSize,
} from "./map_marker_render_metrics";
import type { MapNativeMarkerKind, MapNativeMarkerRenderPart } from "./map_native_marker_kind";

describe("mapNativeMarkerZoomScale", () => {
  // The middle number is the mean of the outer two, as zoom 17 lies halfway: for the first row 0.5
  // + 0.54 × 1 / 2 = 0.77.
  it.each<[MapNativeMarkerKind, MapNativeMarkerRenderPart, number, number, number]>([
    ["selfPlayer", "base", 0.5, 0.77, 1.04],
    ["selfPlayer", "label", 0.5, 0.6, 0.7],
    ["friendPlayer", "base", 0.5, 0.614, 0.728],
    ["otherPlayer", "label", 0.5, 0.7, 0.9],
    ["npc", "base", 0.35, 0.525, 0.7],
    ["npc", "label", 0.45, 0.675, 0.9],
    ["currency", "base", 0.35, 0.525, 0.7],
    ["food", "label", 0.35, 0.525, 0.7],
    ["mapItem", "base", 0.35, 0.525, 0.7],
    ["baseEntrance", "label", 0.35, 0.525, 0.7],
  ])("scales %s %s to %d, %d and %d at zoom 16, 17 and 18", (kind, part, at16, at17, at18) => {
    expect(mapNativeMarkerZoomScale(kind, 16, part)).toBeCloseTo(at16, 12);
    expect(mapNativeMarkerZoomScale(kind, 17, part)).toBeCloseTo(at17, 12);
    expect(mapNativeMarkerZoomScale(kind, 18, part)).toBeCloseTo(at18, 12);
  });

  it("clamps outside zoom 16 to 18 and defaults to the body", () => {
    expect(mapNativeMarkerZoomScale("selfPlayer", 15)).toBe(0.5);
    expect(mapNativeMarkerZoomScale("selfPlayer", 19)).toBeCloseTo(1.04, 12);
    // A quarter of the way from 16 to 18: 0.5 + 0.54 × 0.5 / 2 = 0.635.
    expect(mapNativeMarkerZoomScale("selfPlayer", 16.5)).toBeCloseTo(0.635, 12);
  });
});

describe("logical sizes", () => {
  it("halves frames authored in 32-pixel steps", () => {
    expect(mapMarkerBodyLogicalSize({ width: 256, height: 544 })).toEqual({ width: 128, height: 272 });
  });

  // The longer side sets one factor for both: 69.12 / 128 = 0.54 for the tall frame, 69.12 / 200 =
  // 0.3456 for the wide one.
  it.each([
    [{ width: 64, height: 128 }, 34.56, 69.12],
    [{ width: 200, height: 100 }, 69.12, 34.56],
  ])("fits item frame %j to a longer side of 69.12", (frame, width, height) => {
    const size = mapItemLogicalSize(frame);
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });

  it("sizes coin and food canvases by their scale", () => {
    const coin = mapResourceMarkerCanvasSize("currency");
    const food = mapResourceMarkerCanvasSize("food");
    // 72 x 60 times 0.8 for the coin; the food below takes 1.2.
    expect([coin.width, coin.height]).toEqual([expect.closeTo(57.6, 9), expect.closeTo(48, 9)]);
    expect([food.width, food.height]).toEqual([expect.closeTo(86.4, 9), expect.closeTo(72, 9)]);
  });
});

describe("mapItemMarkerLayout", () => {
  const frame = { width: 64, height: 128 }; // 34.56 x 69.12

  it("grows the canvas 15 below a body grounded at its bottom edge", () => {
    const layout = mapItemMarkerLayout({ anchorX: 0.5, anchorY: 1 }, frame, false);
    // The 6 high shadow is centred on the ground line, so 3 of it plus 12 of inflation reach below
    // the body.
    expect(layout.canvas.height).toBeCloseTo(69.12 + 15, 9);
    expect(layout.body.top).toBeCloseTo(0, 9);
    // The inflated shadow (22.464 + 24) is wider than the body: it widens the canvas evenly.
    expect(layout.canvas.width).toBeCloseTo(34.56 * 0.65 + 24, 9);
    expect(layout.body.left).toBeCloseTo((34.56 * 0.65 + 24 - 34.56) / 2, 9);
    expect(layout.shadow.width).toBeCloseTo(34.56 * 0.65, 9);
    expect(layout.shadow.top).toBeCloseTo(69.12 - 3, 9);
    expect(layout.iconOffset.x).toBeCloseTo(0, 9);
    // The ground point lies 15 above the canvas bottom, so a bottom-anchored image must move down
    // by that much to put it on the coordinate.
    expect(layout.iconOffset.y).toBeCloseTo(15, 9);
  });

  it("mirrors the ground point and moves everything into the canvas", () => {
    const plain = mapItemMarkerLayout({ anchorX: 0.25, anchorY: 0.5 }, frame, false);
    const mirrored = mapItemMarkerLayout({ anchorX: 0.25, anchorY: 0.5 }, frame, true);
    // The shadow is centred on the ground point; subtracting the body's left edge takes out the
    // canvas shift, so both layouts can be compared in body units.
    const groundX = (layout: typeof plain) => layout.shadow.left + layout.shadow.width / 2 - layout.body.left;
    expect(groundX(plain)).toBeCloseTo(0.25 * 34.56, 9);
    expect(groundX(mirrored)).toBeCloseTo(0.75 * 34.56, 9);
    // At a quarter, the shadow's inflated left edge passes the body's: the canvas grows left.
    const overhang = 12 + (34.56 * 0.65) / 2 - 0.25 * 34.56;
    expect(plain.body.left).toBeCloseTo(overhang, 9);
    expect(plain.canvas.width).toBeCloseTo(34.56 + overhang, 9);
    // With an overhang of 14.592 the canvas is 49.152 wide; its middle, 24.576, less the ground
    // point at 23.232 gives 1.344.
    expect(plain.iconOffset.x).toBeCloseTo(plain.canvas.width / 2 - (overhang + 0.25 * 34.56), 9);
    // At half height the inflated shadow stays within the body vertically, so the canvas keeps the
    // body's 69.12.
    expect(plain.iconOffset.y).toBeCloseTo(plain.canvas.height - 34.56, 9);
    // Mirrored, the ground point is at 25.92 and the inflated shadow starts at 2.688, inside the
    // body: the same overhang now widens the canvas on the right.
    expect(mirrored.body.left).toBeCloseTo(0, 9);
    expect(mirrored.canvas.width).toBeCloseTo(34.56 + overhang, 9);
  });
});
