// The grid drawn over an editable surface of the base (a wall while wall
// items are placed, a terrain tile): a tinted field, alternate cells, the
// cell lines and a stronger boundary.

import { ArgumentError } from "../../../base/errors/errors";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";

const fieldColor = 0xff12a38f;
const lineColor = 0xff3c7fb1;
const lineWidth = 2.88;
const boundaryWidth = 5.76;

/** `color` (0xAARRGGBB, opaque) at `alpha` from 0 to 1. */
function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

const fieldPaint = new Paint({ color: withAlpha(fieldColor, 0.11) });
const cellPaint = new Paint({ color: withAlpha(fieldColor, 0.1) });
const linePaint = new Paint({ color: withAlpha(lineColor, 0.72), style: "stroke", strokeWidth: lineWidth });
const boundaryPaint = new Paint({
  color: withAlpha(lineColor, 0.96),
  style: "stroke",
  strokeWidth: boundaryWidth,
});

const outlinePaint = new Paint({ color: lineColor, style: "stroke", strokeWidth: boundaryWidth });

/** The grid of `columns` × `rows` cells over `rect`; its paths are made once. */
export class BasePlacementGrid {
  /** Every other cell, starting with the first. */
  private readonly cells = new GraphicsPath();
  private readonly lines = new GraphicsPath();

  constructor(
    readonly rect: Rect,
    readonly columns: number,
    readonly rows: number,
  ) {
    for (const [name, value] of [
      ["columns", columns],
      ["rows", rows],
    ] as const) {
      if (!Number.isSafeInteger(value) || value < 1) {
        throw new ArgumentError("A placement grid has a whole, positive number of cells.", { name, value });
      }
    }
    const cellWidth = rect.width / columns;
    const cellHeight = rect.height / rows;
    for (let row = 0; row < rows; row++) {
      for (let column = row % 2; column < columns; column += 2) {
        this.cells.addRect(
          Rect.fromLTWH(rect.left + column * cellWidth, rect.top + row * cellHeight, cellWidth, cellHeight),
        );
      }
    }
    for (let column = 1; column < columns; column++) {
      const x = rect.left + column * cellWidth;
      this.lines.moveTo(x, rect.top).lineTo(x, rect.bottom);
    }
    for (let row = 1; row < rows; row++) {
      const y = rect.top + row * cellHeight;
      this.lines.moveTo(rect.left, y).lineTo(rect.right, y);
    }
  }

  render(canvas: Canvas): void {
    canvas.drawRect(this.rect, fieldPaint);
    canvas.drawPath(this.cells, cellPaint);
    canvas.drawPath(this.lines, linePaint);
    canvas.drawRect(this.rect, boundaryPaint);
  }

  /** The outline of the whole grid rectangle alone. */
  renderBoundary(canvas: Canvas): void {
    canvas.drawRect(this.rect, outlinePaint);
  }
}
