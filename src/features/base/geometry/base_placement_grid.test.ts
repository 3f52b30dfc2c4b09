/*
 * Renders `BasePlacementGrid` onto small in-memory surfaces and reads single pixels back, so the
 * checks rest on blended colours rather than on recorded draw calls. Tints are translucent, so
 * those tests paint white first; the boundary test leaves its surface blank to detect stray
 * drawing. Sample points sit well inside a cell or directly on a stroke, away from blended edges.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import { TestSurface } from "../../../core/graphics/testing";
import { BasePlacementGrid } from "./base_placement_grid";

describe("BasePlacementGrid", () => {
  it("tints every other cell and draws the cell lines over the field", () => {
    const surface = new TestSurface(100, 50);
    const canvas = surface.canvasOn();
    canvas.drawRect(new Rect(0, 0, 100, 50), new Paint({ color: 0xffffffff }));
    new BasePlacementGrid(new Rect(0, 0, 100, 50), 4, 2).render(canvas);
    // Cells are 25 × 25 here, so x 12 falls in column 0 and x 37 in column 1, both clear of the
    // strokes.
    const [first, second] = [surface.pixel(12, 12), surface.pixel(37, 12)];
    expect(first).not.toEqual(second);
    expect(surface.pixel(37, 37)).toEqual(first);
    expect(surface.pixel(12, 37)).toEqual(second);
    // Teal tints on white: red lowered most.
    expect(first[0]).toBeLessThan(second[0]);
    // The line at x = 2 × 25 covers about 48.6 to 51.4. The tints alone leave blue only about 25
    // above red, while the line brings the gap to about 90, so 60 tells them apart.
    const [red, , blue] = surface.pixel(50, 12);
    expect(blue - red).toBeGreaterThan(60);
  });

  it.each([
    { columns: 1, rows: 1, shaded: [[25, 25]], clear: [], lines: [] },
    {
      columns: 2,
      rows: 2,
      shaded: [
        [12, 12],
        [37, 37],
      ],
      clear: [
        [37, 12],
        [12, 37],
      ],
      lines: [
        [25, 12],
        [12, 25],
      ],
    },
  ])(
    "shades the checkerboard of a $columns × $rows grid from its top-left cell",
    ({ columns, rows, shaded, clear, lines }) => {
      const surface = new TestSurface(50, 50);
      const canvas = surface.canvasOn();
      canvas.drawRect(new Rect(0, 0, 50, 50), new Paint({ color: 0xffffffff }));
      new BasePlacementGrid(new Rect(0, 0, 50, 50), columns, rows).render(canvas);
      const field = new TestSurface(50, 50);
      const fieldCanvas = field.canvasOn();
      fieldCanvas.drawRect(new Rect(0, 0, 50, 50), new Paint({ color: 0xffffffff }));
      // A single cell is always shaded and has no inner lines, so its centre gives the reference
      // colour of field plus cell tint.
      new BasePlacementGrid(new Rect(0, 0, 50, 50), 1, 1).render(fieldCanvas);
      const shadedPixel = field.pixel(25, 25);
      for (const [x, y] of shaded) expect(surface.pixel(x!, y!)).toEqual(shadedPixel);
      for (const [x, y] of clear) expect(surface.pixel(x!, y!)).not.toEqual(shadedPixel);
      // No lines inside a single cell; a line between cells of a larger grid.
      for (const [x, y] of lines)
        expect(surface.pixel(x!, y!)[2]! - surface.pixel(x!, y!)[0]!).toBeGreaterThan(60);
      if (lines.length === 0) expect(surface.pixel(25, 12)).toEqual(shadedPixel);
    },
  );

  it("outlines the boundary alone at full strength", () => {
    const surface = new TestSurface(50, 50);
    new BasePlacementGrid(new Rect(5, 5, 45, 45), 2, 2).renderBoundary(surface.canvasOn());
    // The 5.76 wide stroke is centred on x = 5 and covers this pixel fully, so the opaque colour
    // arrives unblended.
    expect(surface.pixel(5, 25)).toEqual([0x3c, 0x7f, 0xb1, 255]);
    // Inner lines would cross here, so zero alpha shows that neither they nor the tints were
    // drawn.
    expect(surface.pixel(25, 25)[3]).toBe(0);
  });

  it("refuses a grid without whole cells", () => {
    expect(() => new BasePlacementGrid(new Rect(0, 0, 10, 10), 0, 2)).toThrow(ArgumentError);
    // 1.5 passes the minimum of 1, so only the whole-number check refuses it.
    expect(() => new BasePlacementGrid(new Rect(0, 0, 10, 10), 2, 1.5)).toThrow(ArgumentError);
  });
});
