/*
 * Draws a radar from back to front: tinted background, white grid, outline, then the value
 * polygon. Positions come from the geometry, so the painter holds nothing but its values and that
 * geometry. Both are fixed once it is built, which lets a later painter be compared with the one
 * already drawn.
 */
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { LinearGradient, Paint } from "../../../core/graphics/canvas/paint";
import type { NubiRadarGeometry } from "./nubi_radar_geometry";

// The outer gradient is drawn at 72 % through the paint's alpha.
const outerFill = new Paint({ color: 0xb8000000 });
const gridPaint = new Paint({ color: 0xadffffff, style: "stroke", strokeWidth: 0.8 });
const outerStroke = new Paint({ color: 0x47087366, style: "stroke", strokeWidth: 1.2 });
const valueStroke = new Paint({ color: 0xff087366, style: "stroke", strokeWidth: 1.8, strokeJoin: "round" });

/** Paints the radar's grid and its value polygon for one set of values. */
export class NubiRadarPainter {
  readonly values: readonly number[];

  constructor(
    values: readonly number[],
    readonly geometry: NubiRadarGeometry,
  ) {
    // Copied, so that a caller changing its array later cannot hide a difference from
    // shouldRepaint().
    this.values = Object.freeze([...values]);
  }

  paint(canvas: Canvas): void {
    const geometry = this.geometry;
    const outer = geometry.ring(4);
    const bounds = outer.getBounds();
    // Runs from the top left to the bottom right of the outer pentagon, for the value fill too, so
    // its colours do not stretch with the values.
    const diagonal = (from: number, to: number) =>
      new LinearGradient(bounds.left, bounds.top, bounds.right, bounds.bottom, [from, to]);
    canvas.drawPath(outer, outerFill.copyWith({ shader: diagonal(0xffddf5f0, 0xff7ad7c4) }));
    for (let k = 1; k <= 4; k++) canvas.drawPath(geometry.ring(k), gridPaint);
    const { x, y } = geometry.center;
    for (let axis = 0; axis < 5; axis++) {
      const end = geometry.point(axis, 1);
      canvas.drawLine(x, y, end.x, end.y, gridPaint);
    }
    // Drawn after the grid, since ring 4 has the same path and its white line would otherwise
    // cover the outline.
    canvas.drawPath(outer, outerStroke);
    const polygon = geometry.polygon(this.values);
    canvas.drawPath(polygon, new Paint({ shader: diagonal(0x6b49afc7, 0xb812a38f) }));
    canvas.drawPath(polygon, valueStroke);
  }

  shouldRepaint(previous: NubiRadarPainter): boolean {
    return (
      !previous.geometry.equals(this.geometry) ||
      previous.values.length !== this.values.length ||
      previous.values.some((value, index) => value !== this.values[index])
    );
  }
}
