/*
 * Holds canvas calls as plain data and plays them back later. A draw op carries a tag and the
 * arguments of one call, and applyDrawOp turns it back into that call, so playback is a loop over
 * the list between a save and a restore. Ownership runs alongside: retainPaint gives a paint its
 * own image shader handle for a recording, and Picture.dispose gives up those handles together
 * with the images of the ops.
 */
import { assertNever, StateError } from "../../base/errors/errors";
import type { Canvas, ClipOp } from "./canvas";
import type { CanvasImage } from "./canvas_image";
import type { Matrix, Rect, RRect } from "./geometry";
import type { GraphicsPath } from "./graphics_path";
import type { Paint } from "./paint";
import type { Paragraph } from "./text_layout";
import type { VertexBlendMode, Vertices } from "./vertices";

/** One recorded canvas call. Paths are private copies; images and image shaders are handles the picture owns. */
export type DrawOp =
  | { readonly op: "save" }
  | { readonly op: "saveLayer"; readonly bounds: Rect | undefined; readonly paint: Paint }
  | { readonly op: "restore" }
  | { readonly op: "transform"; readonly matrix: Matrix }
  | { readonly op: "clipRect"; readonly rect: Rect; readonly antiAlias: boolean; readonly clipOp?: ClipOp }
  | { readonly op: "clipRRect"; readonly rrect: RRect; readonly antiAlias: boolean; readonly clipOp?: ClipOp }
  | {
      readonly op: "clipPath";
      readonly path: GraphicsPath;
      readonly antiAlias: boolean;
      readonly clipOp?: ClipOp;
    }
  | {
      readonly op: "drawLine";
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly paint: Paint;
    }
  | { readonly op: "drawRect"; readonly rect: Rect; readonly paint: Paint }
  | { readonly op: "drawRRect"; readonly rrect: RRect; readonly paint: Paint }
  | { readonly op: "drawOval"; readonly rect: Rect; readonly paint: Paint }
  | {
      readonly op: "drawCircle";
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly paint: Paint;
    }
  | {
      readonly op: "drawArc";
      readonly rect: Rect;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly useCenter: boolean;
      readonly paint: Paint;
    }
  | { readonly op: "drawPath"; readonly path: GraphicsPath; readonly paint: Paint }
  | {
      readonly op: "drawImage";
      readonly image: CanvasImage;
      readonly x: number;
      readonly y: number;
      readonly paint: Paint | undefined;
    }
  | {
      readonly op: "drawImageRect";
      readonly image: CanvasImage;
      readonly src: Rect;
      readonly dst: Rect;
      readonly paint: Paint | undefined;
    }
  | { readonly op: "drawParagraph"; readonly paragraph: Paragraph; readonly x: number; readonly y: number }
  | {
      readonly op: "drawVertices";
      /**
       * Unlike an image, this is not released by Picture.dispose; only the paint beside it may
       * hold a handle to give up.
       */
      readonly vertices: Vertices;
      readonly blendMode: VertexBlendMode;
      readonly paint: Paint;
    };

/** Calls `op` on `canvas`. */
export function applyDrawOp(canvas: Canvas, op: DrawOp): void {
  // Switching on the tag narrows op to one member of the union, so a case can read only that
  // call's fields. Each case returns, which leaves the type never for the default branch.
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
      return canvas.drawVertices(op.vertices, op.blendMode, op.paint);
    default:
      // A new operation cannot compile until it is replayed here.
      return assertNever(op, "draw operation");
  }
}

/** A paint for a recording: an image shader gets a handle of its own, given up with `releasePaint`. */
export function retainPaint<P extends Paint | undefined>(paint: P): P {
  const shader = paint?.shader;
  // A paint without an image shader holds no handle, so the same object comes back and no copy is
  // made.
  if (paint === undefined || shader?.kind !== "image") return paint;
  // The copy carries the cloned handle while the caller keeps the original paint and its shader;
  // the cast tells the compiler the copy still counts as P.
  return paint.copyWith({ shader: shader.clone() }) as P;
}

/**
 * Counterpart of retainPaint, for paints a picture owns. Calling it on a caller's own paint would
 * dispose a handle the caller may still use.
 */
function releasePaint(paint: Paint | undefined): void {
  if (paint?.shader?.kind === "image") paint.shader.dispose();
}

/**
 * A recorded list of drawing operations, replayed with `playback` onto any
 * canvas under that canvas's transform and clip. It owns the image handles
 * its operations hold and gives them up on `dispose`.
 */
export class Picture {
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
    // Read before the save below, so restoring to it also undoes that save. From a count of 1, the
    // save makes 2 and a recorded save left open makes 3; the restore goes back to 1.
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
    // Set before the handles are released, so a call that comes back here during the loop returns
    // at once and releases nothing twice.
    this.disposed = true;
    for (const op of this.opList) {
      // Kept apart from the paint check because an image op can hold two handles: its image and an
      // image shader in its paint.
      if (op.op === "drawImage" || op.op === "drawImageRect") op.image.dispose();
      // Matches by field rather than by tag, which takes in saveLayer too; releasePaint accepts
      // the undefined paint an image op may have.
      if ("paint" in op) releasePaint(op.paint);
    }
  }
}
