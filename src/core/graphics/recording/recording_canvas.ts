// `RecordingCanvas` records `DrawOp`s (draw_op.ts) into a `Picture`.

import { StateError } from "../../../base/errors/errors";
import type { Canvas, ClipOp } from "../canvas/canvas";
import type { CanvasImage } from "../canvas/canvas_image";
import { CanvasState } from "../canvas/canvas_state";
import { Matrix, type Rect, type RRect } from "../path/geometry";
import type { GraphicsPath } from "../path/graphics_path";
import type { Paint } from "../canvas/paint";
import { type DrawOp, Picture, retainPaint } from "../canvas/picture";
import type { Paragraph } from "../canvas/text_layout";
import type { MeshBand } from "../canvas/mesh_band";
import type { VertexBlendMode, Vertices } from "../canvas/vertices";

/**
 * A canvas that records every call into a `Picture`. Arguments are kept as
 * values: paths are copied and images cloned, so the caller may change or
 * dispose its own afterwards.
 */
export class RecordingCanvas implements Canvas {
  /**
   * Undefined once the recording has ended; `live` turns that into an error for later calls.
   */
  private ops: DrawOp[] | undefined = [];
  /**
   * Follows the matrix, clip and save depth as calls are recorded, so the getters can answer
   * without a surface to draw on.
   */
  private readonly state = new CanvasState();

  get isRecording(): boolean {
    return this.ops !== undefined;
  }

  /** Ends the recording; the canvas refuses further calls. */
  endRecording(): Picture {
    const ops = this.live();
    // Cleared before the picture is built: from here the picture holds the list and its image
    // handles, and a second call throws in `live`.
    this.ops = undefined;
    return new Picture(Object.freeze(ops));
  }

  /** Ends the recording and gives up whatever it held. */
  discard(): void {
    // Does nothing after `endRecording`, so `rasterizeDrawing` can call it in its `finally` on
    // both paths without touching the finished picture.
    if (this.ops !== undefined) this.endRecording().dispose();
  }

  save(): void {
    // Recording comes before the state change, so an ended canvas throws with its save depth
    // untouched.
    this.record({ op: "save" });
    this.state.save();
  }

  saveLayer(bounds: Rect | undefined, paint: Paint): void {
    this.record({ op: "saveLayer", bounds, paint: retainPaint(paint) });
    this.state.save();
    // Clipped after the save, so the matching restore also drops the layer's bounds from the
    // tracked clip.
    if (bounds !== undefined) this.state.clip(bounds);
  }

  restore(): void {
    // Checked first because the state would otherwise be popped before `record` could throw. A
    // restore that the state turns down leaves no operation.
    this.live();
    if (this.state.restore()) this.record({ op: "restore" });
  }

  restoreToCount(count: number): void {
    // Counts below 1 act as 1. From a save count of 4, `restoreToCount(2)` records two restores; a
    // count at or above the current one records none.
    while (this.state.saveCount > Math.max(count, 1)) this.restore();
  }

  getSaveCount(): number {
    return this.state.saveCount;
  }

  translate(dx: number, dy: number): void {
    this.transform(Matrix.translation(dx, dy));
  }

  scale(sx: number, sy: number = sx): void {
    this.transform(Matrix.scaling(sx, sy));
  }

  rotate(radians: number): void {
    this.transform(Matrix.rotation(radians));
  }

  transform(matrix: Matrix): void {
    this.record({ op: "transform", matrix });
    this.state.transform(matrix);
  }

  getTransform(): Matrix {
    return this.state.matrix;
  }

  clipRect(rect: Rect, antiAlias = true, clipOp: ClipOp = "intersect"): void {
    this.record({ op: "clipRect", rect, antiAlias, clipOp });
    // A difference clip leaves the tracked clip alone, so `getLocalClipBounds` can report more
    // than is left to draw in.
    if (clipOp === "intersect") this.state.clip(rect);
  }

  clipRRect(rrect: RRect, antiAlias = true, clipOp: ClipOp = "intersect"): void {
    this.record({ op: "clipRRect", rrect, antiAlias, clipOp });
    // Only the outer rectangle is tracked, so the cut-off corners still count as inside the clip
    // bounds.
    if (clipOp === "intersect") this.state.clip(rrect.rect);
  }

  clipPath(path: GraphicsPath, antiAlias = true, clipOp: ClipOp = "intersect"): void {
    // One copy serves both the operation and the bounds, so later edits to the caller's path reach
    // neither.
    const copy = path.copy();
    this.record({ op: "clipPath", path: copy, antiAlias, clipOp });
    if (clipOp === "intersect") this.state.clip(copy.getBounds());
  }

  getLocalClipBounds(): Rect {
    return this.state.localClipBounds();
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    this.record({ op: "drawLine", x0, y0, x1, y1, paint: retainPaint(paint) });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.record({ op: "drawRect", rect, paint: retainPaint(paint) });
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.record({ op: "drawRRect", rrect, paint: retainPaint(paint) });
  }

  drawOval(rect: Rect, paint: Paint): void {
    this.record({ op: "drawOval", rect, paint: retainPaint(paint) });
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.record({ op: "drawCircle", cx, cy, radius, paint: retainPaint(paint) });
  }

  drawArc(rect: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void {
    this.record({ op: "drawArc", rect, startAngle, sweepAngle, useCenter, paint: retainPaint(paint) });
  }

  drawPath(path: GraphicsPath, paint: Paint): void {
    this.record({ op: "drawPath", path: path.copy(), paint: retainPaint(paint) });
  }

  drawImage(image: CanvasImage, x: number, y: number, paint?: Paint): void {
    // `image.clone()` runs before `record` gets to check, so without this an ended canvas would
    // make a handle that no picture releases.
    this.live();
    this.record({ op: "drawImage", image: image.clone(), x, y, paint: retainPaint(paint) });
  }

  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: Paint): void {
    this.live();
    this.record({ op: "drawImageRect", image: image.clone(), src, dst, paint: retainPaint(paint) });
  }

  drawParagraph(paragraph: Paragraph, x: number, y: number): void {
    this.record({ op: "drawParagraph", paragraph, x, y });
  }

  drawVertices(vertices: Vertices, blendMode: VertexBlendMode, paint: Paint, band?: MeshBand): void {
    this.live();
    this.record({ op: "drawVertices", vertices, blendMode, paint: retainPaint(paint), band });
  }

  /** Records the picture's operations in place, with handles of its own on the images. */
  drawPicture(picture: Picture): void {
    this.live();
    if (picture.isDisposed) throw new StateError("Picture is disposed");
    // The same bracket as a direct playback: the picture cannot leave state behind.
    const count = this.getSaveCount();
    this.save();
    for (const op of picture.ops) {
      switch (op.op) {
        // Images go through the drawing methods, which clone them, so disposing one picture does
        // not take the image from the other.
        case "drawImage":
          this.drawImage(op.image, op.x, op.y, op.paint);
          break;
        case "drawImageRect":
          this.drawImageRect(op.image, op.src, op.dst, op.paint);
          break;
        // State operations are replayed through the public methods so that the tracked matrix,
        // clip and save depth follow the inner picture.
        case "save":
          this.save();
          break;
        case "saveLayer":
          this.saveLayer(op.bounds, op.paint);
          break;
        case "restore":
          this.restore();
          break;
        case "transform":
          this.transform(op.matrix);
          break;
        case "clipRect":
        case "clipRRect":
        case "clipPath":
          if ((op.clipOp ?? "intersect") === "intersect") {
            this.state.clip(
              op.op === "clipRect" ? op.rect : op.op === "clipRRect" ? op.rrect.rect : op.path.getBounds(),
            );
          }
          // The operation is shared as it is: it is frozen already, and a clip holds no image
          // handle to duplicate.
          this.record(op);
          break;
        default:
          // Handles of its own on image shaders: each picture gives up its own.
          this.record("paint" in op ? { ...op, paint: retainPaint(op.paint) } : op);
      }
    }
    // Closes the bracket and any saves the picture left open: from a count of 1, the bracket makes
    // 2 and one open save 3, so two restores are recorded.
    this.restoreToCount(count);
  }

  private record(op: DrawOp): void {
    this.live().push(Object.freeze(op));
  }

  private live(): DrawOp[] {
    if (this.ops === undefined) throw new StateError("Picture recording has ended");
    return this.ops;
  }
}
