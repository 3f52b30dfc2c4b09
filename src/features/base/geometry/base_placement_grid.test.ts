import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { Rect } from "../../../core/graphics/geometry";
import { Paint } from "../../../core/graphics/paint";
import { TestSurface } from "../../../core/graphics/testing";
import { BasePlacementGrid } from "./base_placement_grid";

describe("BasePlacementGrid", () => {
  it("tints every other cell and draws the cell lines over the field", () => {
    const surface = new TestSurface(100, 50);
    const canvas = surface.canvasOn();
    canvas.drawRect(new Rect(0, 0, 100, 50), new Paint({ color: 0xffffffff }));
    new BasePlacementGrid(new Rect(0, 0, 100, 50), 4, 2).render(canvas);
    const [first, second] = [surface.pixel(12, 12), surface.pixel(37, 12)];
    expect(first).not.toEqual(second);
    expect(surface.pixel(37, 37)).toEqual(first);
    expect(surface.pixel(12, 37)).toEqual(second);
    // Teal tints on white: red lowered most.
    expect(first[0]).toBeLessThan(second[0]);
    const [red, , blue] = surface.pixel(50, 12);
    expect(blue - red).toBeGreaterThan(60);
  });

  it("refuses a grid without whole cells", () => {
    expect(() => new BasePlacementGrid(new Rect(0, 0, 10, 10), 0, 2)).toThrow(ArgumentError);
    expect(() => new BasePlacementGrid(new Rect(0, 0, 10, 10), 2, 1.5)).toThrow(ArgumentError);
  });
});
