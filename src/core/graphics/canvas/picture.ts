// A `Picture` is the `CanvasPicture` that `Canvas.drawPicture` takes: it
// replays onto any canvas under that canvas's transform and clip and owns the
// image and image-shader handles it holds.

import { assertNever, StateError } from "../../../base/errors/errors";
import type { Canvas, CanvasPicture } from "./canvas";
import type { DrawOp } from "./draw_op";
import type { Paint } from "./paint";

export type { DrawOp } from "./draw_op";

/** Calls `op` on `canvas`. */
export function applyDrawOp(canvas: Canvas, op: DrawOp): void {
  switch (op.op) {
    case "save":
      return canvas.save();
    case "saveLayer":
      return canvas.saveLayer(op.bounds, op.paint);
    case "restore":
      return canvas.restore();
    case "transform":
      return canvas.transform(op.matrix);
    case "clipRect":
      return canvas.clipRect(op.rect, op.antiAlias, op.clipOp);
    case "clipRRect":
      return canvas.clipRRect(op.rrect, op.antiAlias, op.clipOp);
    case "clipPath":
      return canvas.clipPath(op.path, op.antiAlias, op.clipOp);
    case "drawLine":
      return canvas.drawLine(op.x0, op.y0, op.x1, op.y1, op.paint);
    case "drawRect":
      return canvas.drawRect(op.rect, op.paint);
    case "drawRRect":
      return canvas.drawRRect(op.rrect, op.paint);
    case "drawOval":
      return canvas.drawOval(op.rect, op.paint);
    case "drawCircle":
      return canvas.drawCircle(op.cx, op.cy, op.radius, op.paint);
    case "drawArc":
      return canvas.drawArc(op.rect, op.startAngle, op.sweepAngle, op.useCenter, op.paint);
    case "drawPath":
      return canvas.drawPath(op.path, op.paint);
    case "drawImage":
      return canvas.drawImage(op.image, op.x, op.y, op.paint);
    case "drawImageRect":
      return canvas.drawImageRect(op.image, op.src, op.dst, op.paint);
    case "drawParagraph":
      return canvas.drawParagraph(op.paragraph, op.x, op.y);
    case "drawVertices":
      return canvas.drawVertices(op.vertices, op.blendMode, op.paint, op.band);
    default:
      // A new operation cannot compile until it is replayed here.
      return assertNever(op, "draw operation");
  }
}

/** A paint for a recording: an image shader gets a handle of its own, given up with `releasePaint`. */
export function retainPaint<P extends Paint | undefined>(paint: P): P {
  const shader = paint?.shader;
  if (paint === undefined || shader?.kind !== "image") return paint;
  return paint.copyWith({ shader: shader.clone() }) as P;
}

function releasePaint(paint: Paint | undefined): void {
  if (paint?.shader?.kind === "image") paint.shader.dispose();
}

/**
 * A recorded list of drawing operations, replayed with `playback` onto any
 * canvas under that canvas's transform and clip. It owns the image handles
 * its operations hold and gives them up on `dispose`.
 */
export class Picture implements CanvasPicture {
  private disposed = false;

  /** Takes ownership of the image handles in `ops`. */
  constructor(private readonly opList: readonly DrawOp[]) {}

  get ops(): readonly DrawOp[] {
    return this.opList;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Replays the operations, leaving `canvas`'s save count as it found it. */
  playback(canvas: Canvas): void {
    if (this.disposed) throw new StateError("Picture is disposed");
    const count = canvas.getSaveCount();
    canvas.save();
    try {
      for (const op of this.opList) applyDrawOp(canvas, op);
    } finally {
      canvas.restoreToCount(count);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const op of this.opList) {
      if (op.op === "drawImage" || op.op === "drawImageRect") op.image.dispose();
      if ("paint" in op) releasePaint(op.paint);
    }
  }
}
