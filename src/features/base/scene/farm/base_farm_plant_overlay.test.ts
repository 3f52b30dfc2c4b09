/*
 * Checks the overlay's static geometry and the shapes paint produces, without a real canvas. A
 * stub canvas records the rounded rectangles it is given, and the paint tests look among them for
 * the expected bar, icon or pill. Overlays are built through a helper that disposes them after the
 * test, with leak tracking on for the whole file.
 */
import { describe, expect, it } from "vitest";

import { disposeAfterTest, trackLeaks } from "../../../../base/testing/leak_check";
import { EvolutionGlyphMetrics } from "../../../../design_system/widgets/scene_art/evolution_action_artwork";
import { ManualGlyphInkMeter } from "../../../../platform/testing/manual_glyph_ink_meter";
import { FarmPlantOverlay, type FarmPlantOverlayCanvas } from "./base_farm_plant_overlay";

trackLeaks();

/** Records the rounded rectangles painted, as left, top, width, height. */
function roundRects(): { canvas: FarmPlantOverlayCanvas; rects: number[][] } {
  const rects: number[][] = [];
  const canvas = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    filter: "none",
    font: "",
    textAlign: "left",
    textBaseline: "alphabetic",
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    rect: () => {},
    clip: () => {},
    fill: () => {},
    stroke: () => {},
    arc: () => {},
    fillText: () => {},
    // roundRect is the one call that leaves a trace; the other methods are empty so that the
    // painters can run.
    roundRect: (x: number, y: number, w: number, h: number) => rects.push([x, y, w, h]),
  };
  return { canvas: canvas as unknown as FarmPlantOverlayCanvas, rects };
}

const idle = { busy: false, canEvolve: false, expanded: false, pressed: false, seconds: 0, progress: 0.5 };

describe("FarmPlantOverlay geometry", () => {
  // 0.8 of the body gives 24, 48 and 80; the first is raised to 32 and the last lowered to 64.
  it.each([
    [30, 32],
    [60, 48],
    [100, 64],
  ])("widthForBody(%s) is %s", (body, width) => {
    expect(FarmPlantOverlay.widthForBody(body)).toBe(width);
  });

  // The top is −3/16 of the width; the height is an eighth of it but at least 6, so a width of 32
  // gets 6 rather than 4.
  it.each([
    [48, [-24, -9, 48, 6]],
    [32, [-16, -6, 32, 6]],
    [64, [-32, -12, 64, 8]],
  ])("puts the growth bar of an overlay %s wide at %j", (w, rect) => {
    const { left, top, width, height } = FarmPlantOverlay.barRect(w);
    expect([left, top, width, height]).toEqual(rect);
  });

  it("centres the action 22 pixels above the bar's top", () => {
    expect(FarmPlantOverlay.actionCenterFor(48)).toEqual({ x: 0, y: -31 });
  });
});

describe("FarmPlantOverlay.paint", () => {
  const overlay = () =>
    disposeAfterTest(new FarmPlantOverlay(new EvolutionGlyphMetrics(new ManualGlyphInkMeter())));

  it("paints only the bar while the thing cannot evolve", () => {
    const { canvas, rects } = roundRects();
    overlay().paint(canvas, idle, 48);
    expect(rects).toContainEqual([-24, -9, 48, 6]);
    // Nothing reaches up to the action, whose top would be at −40.
    expect(Math.min(...rects.map(([, y]) => y!))).toBeGreaterThanOrEqual(-9);
  });

  // At width 48 the action point is (0, −31), so the icon starts at (−9, −40) and the pill at
  // (−28, −43.5).
  it.each([
    ["the icon", false, 18, 18],
    ["the labelled pill", true, 56, 25],
  ])("adds %s centred on the action point once it can evolve", (_, expanded, width, height) => {
    const { canvas, rects } = roundRects();
    overlay().paint(canvas, { ...idle, canEvolve: true, expanded }, 48);
    expect(rects).toContainEqual([-width / 2, -31 - height / 2, width, height]);
  });
});
