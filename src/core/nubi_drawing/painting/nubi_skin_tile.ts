// One tile of a skin pattern drawn on a canvas in the pattern's units: the
// base colour, then each shape under its transform, filled and stroked.

import { FormatError } from "../../../base/errors/errors";
import type { Canvas } from "../../graphics/canvas/canvas";
import { Rect } from "../../graphics/path/geometry";
import { LinearGradient, Paint, RadialGradient } from "../../graphics/canvas/paint";
import { nubiMatrix, nubiShapePath } from "./nubi_painter";
import { NubiSkinGradient, type NubiSkinPattern, type NubiSkinShapePaint } from "../skin/nubi_skin_paint";

/**
 * A colour with its alpha replaced by `opacity`; a gradient faded by it.
 * Gradients here are the canvas's own: a tile is drawn in 2D, off the GL
 * context that renders the atlas's gradient textures.
 */
export function nubiSkinShapePaint(paint: NubiSkinShapePaint, opacity: number): Paint {
  const alpha = Math.round(opacity * 255) << 24;
  if (typeof paint === "number") return new Paint({ color: ((paint & 0xffffff) | alpha) >>> 0 });
  if (paint instanceof NubiSkinGradient) {
    const { start, colors, stops } = paint;
    const shader = paint.radial
      ? new RadialGradient(start.x, start.y, paint.radius ?? 0, colors, stops)
      : new LinearGradient(start.x, start.y, paint.end!.x, paint.end!.y, colors, stops);
    return new Paint({ color: alpha >>> 0, shader });
  }
  throw new FormatError("Unsupported skin shape paint");
}

/** Draws one tile of `pattern` at (0, 0) in its units, clipped to its size. */
export function paintNubiSkinTile(canvas: Canvas, pattern: NubiSkinPattern): void {
  const tile = new Rect(0, 0, pattern.size.x, pattern.size.y);
  canvas.save();
  canvas.clipRect(tile, false);
  canvas.drawRect(tile, new Paint({ color: pattern.base, antiAlias: false }));
  for (const shape of pattern.shapes) {
    canvas.save();
    if (shape.transform !== undefined) canvas.transform(nubiMatrix(shape.transform));
    const path = nubiShapePath(shape.shape);
    if (shape.fill !== undefined) canvas.drawPath(path, nubiSkinShapePaint(shape.fill, shape.opacity));
    if (shape.stroke !== undefined && shape.strokeWidth > 0) {
      const base = nubiSkinShapePaint(shape.stroke, shape.opacity);
      canvas.drawPath(
        path,
        new Paint({
          color: base.color,
          shader: base.shader,
          style: "stroke",
          strokeWidth: shape.strokeWidth,
          strokeCap: "round",
          strokeJoin: "round",
        }),
      );
    }
    canvas.restore();
  }
  canvas.restore();
}
