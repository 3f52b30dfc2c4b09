/*
 * Checks the arithmetic behind the growth gauge without rendering a component. The first group
 * covers the clamped value, progress and text; the second covers the ellipse for a given width and
 * the pointer's place on it. The pointer cases feed the bounds straight into the placement, the
 * same path the component takes.
 */
import { describe, expect, it } from "vitest";
import { growthArcBounds, growthPointerPlacement, growthShowcaseValues } from "./nubi_growth_showcase";

describe("growthShowcaseValues", () => {
  it.each([
    [5, 10, 5, 0.5, "5 / 10"],
    [0, 10, 0, 0, "0 / 10"],
    [10, 10, 10, 1, "10 / 10"],
    [-3, 10, 0, 0, "0 / 10"],
    [14, 10, 10, 1, "10 / 10"],
    [0, 0, 0, 1, "0 / 0"],
    [3, 0, 0, 1, "0 / 0"],
    [1, 1, 1, 1, "1 / 1"],
  ])("value %d of %d shows %d at progress %d", (value, maximum, shown, progress, text) => {
    expect(growthShowcaseValues(value, maximum)).toEqual({ shown, progress, text });
  });
});

describe("growth gauge", () => {
  it("sizes the ellipse from the width and the inset", () => {
    expect(growthArcBounds(248, 0)).toEqual({ centerX: 124, centerY: 104.16, width: 160, height: 198.32 });
    expect(growthArcBounds(300, 12).width).toBe(212);
    expect(growthArcBounds(300, 50).width).toBe(190);
    expect(growthArcBounds(87, 0).width).toBe(0);
  });

  it.each([
    [0, 44, 104.16, -Math.PI / 2],
    [0.5, 124, 104.16 - 99.16, 0],
    [1, 204, 104.16, Math.PI / 2],
  ])("at progress %d the pointer sits at (%d, %d) turned %d", (progress, x, y, rotation) => {
    // At width 248 the ellipse is centred at (124, 104.16) with half axes 80 and 99.16, so half
    // progress puts the pointer at y 5.
    const placed = growthPointerPlacement(growthArcBounds(248, 0), progress);
    expect(placed.x).toBeCloseTo(x, 6);
    expect(placed.y).toBeCloseTo(y, 6);
    // Turns a whole revolution apart point the same way.
    const turn = 2 * Math.PI;
    // At progress 0 the computed turn is 3π/2 while the table says −π/2, so the difference is
    // reduced modulo a full turn.
    expect((((placed.rotation - rotation) % turn) + turn) % turn).toBeCloseTo(0, 6);
  });

  it("moves the pointer only vertically on a gauge of zero width", () => {
    // 80 − 2 × 44 is negative, so the width becomes 0 while the height stays 57.2.
    const arc = growthArcBounds(80, 0);
    const xs = [0, 0.3, 1].map((progress) => growthPointerPlacement(arc, progress).x);
    expect(xs).toEqual([40, 40, 40]);
    expect(growthPointerPlacement(arc, 0.5).y).toBeLessThan(growthPointerPlacement(arc, 0).y);
  });
});
