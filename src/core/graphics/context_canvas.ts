/*
 * Draws on a Canvas 2D context while a `CanvasState` follows the same saves, transforms and clips,
 * so that the matrix and clip bounds can be asked for. Transforms and clips go to both, and the
 * two must stay in step. Shapes and images set their paint inside a save and restore of the
 * context, which leaves no style behind. `saveLayer` redirects drawing to an offscreen surface,
 * and the matching `restore` composites that surface onto the context that was current before.
 */
import { StateError } from "../../base/errors/errors";
import type { Canvas } from "./canvas";
import type { CanvasImage } from "./canvas_image";
import { CanvasState } from "./canvas_state";
import { Matrix, Rect, type RRect } from "./geometry";
import { type GraphicsPath, traceOval, traceRect, traceRRect } from "./graphics_path";
import { Paint } from "./paint";
import type { Picture } from "./picture";

/** The parts of a Canvas 2D context (`CanvasRenderingContext2D`, `OffscreenCanvasRenderingContext2D`) drawn on. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "transform"
  | "setTransform"
  | "getTransform"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "bezierCurveTo"
  | "rect"
  | "roundRect"
  | "ellipse"
  | "arc"
  | "closePath"
  | "fill"
  | "stroke"
  | "clip"
  | "drawImage"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalAlpha"
  | "globalCompositeOperation"
  | "imageSmoothingEnabled"
>;

/** An offscreen 2D surface a layer is drawn into. */
export interface LayerSurface {
  readonly context: Context2D;
  /** What the parent context draws to composite the layer. */
  readonly source: CanvasImageSource;
  /**
   * Called once the layer is composited. `source` must not be read afterwards, as a pooling
   * factory may clear the surface and hand it out again.
   */
  release(): void;
}

/** Makes layer surfaces of the target's pixel size. */
export type LayerSurfaceFactory = (width: number, height: number) => LayerSurface;

export interface ContextCanvasOptions {
  /** The target's size in pixels; clip bounds start there. */
  readonly width: number;
  /**
   * Layer surfaces are made at this size too, so it must match the target for a layer's pixels to
   * line up with it.
   */
  readonly height: number;
  /** Needed only by `saveLayer`. */
  readonly layers?: LayerSurfaceFactory;
}

interface OpenLayer {
  readonly parent: Context2D;
  readonly surface: LayerSurface;
  readonly paint: Paint;
  /** The save count the matching restore returns to. */
  readonly saveCount: number;
}

/** A `Canvas` drawing straight onto a Canvas 2D context, under the context's transform when created. */
export class ContextCanvas implements Canvas {
  private readonly state: CanvasState;
  /**
   * Where drawing goes now: the innermost open layer's context, or the target when no layer is
   * open.
   */
  private context: Context2D;
  /**
   * Open layers, innermost last; `restore` looks only at the last one.
   */
  private readonly layers: OpenLayer[] = [];

  constructor(
    context: Context2D,
    private readonly options: ContextCanvasOptions,
  ) {
    this.context = context;
    // Starting from the context's own transform keeps the tracked matrix in device pixels. A clip
    // already set on the context is not taken over: the tracked bounds start as the whole target.
    const m = context.getTransform();
    this.state = new CanvasState(
      new Matrix(m.a, m.b, m.c, m.d, m.e, m.f),
      new Rect(0, 0, options.width, options.height),
    );
  }

  save(): void {
    this.context.save();
    this.state.save();
  }

  saveLayer(bounds: Rect | undefined, paint: Paint): void {
    // Checked before anything is saved, so a missing factory leaves context and state balanced.
    const factory = this.options.layers;
    if (factory === undefined) throw new StateError("This canvas has no layer surfaces; pass `layers`.");
    const surface = factory(this.options.width, this.options.height);
    // The saved state on the parent keeps its clip and transform for the composite.
    this.context.save();
    this.state.save();
    // The count before this save identifies the matching restore. With a count of 1 before, the
    // layer stores 1 and the count is now 2; a `save` inside makes it 3, and the restore for that
    // one sees 3 - 1 = 2 and leaves the layer open. The parent must be recorded before `context`
    // is replaced below.
    this.layers.push({ parent: this.context, surface, paint, saveCount: this.state.saveCount - 1 });
    this.context = surface.context;
    const m = this.state.matrix;
    // The surface has its own transform; giving it the current matrix puts drawings at the same
    // device pixels as on the parent.
    this.context.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    // Needs the transform set above, since `bounds` is in local coordinates. The clip falls on the
    // layer's context, not on the parent.
    if (bounds !== undefined) this.clipRect(bounds);
  }

  restore(): void {
    const layer = this.layers[this.layers.length - 1];
    if (layer !== undefined && layer.saveCount === this.state.saveCount - 1) {
      this.layers.pop();
      this.state.restore();
      // The parent must be current again before compositing, which draws on `this.context`. It
      // still has the clip saved when the layer opened, so that clip limits the composite.
      this.context = layer.parent;
      this.compositeLayer(layer);
      this.context.restore();
      return;
    }
    // The context is restored only if the state had a save to undo, so an extra `restore` does not
    // pop a save made on the context before this canvas.
    if (this.state.restore()) this.context.restore();
  }

  restoreToCount(count: number): void {
    // Going through `restore` composites each open layer on the way down. Counts below 1 are
    // treated as 1.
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
    // Context and state must take the same matrix, or hairline widths, layer transforms and clip
    // bounds would be worked out from the wrong one.
    this.context.transform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f);
    this.state.transform(matrix);
  }

  getTransform(): Matrix {
    return this.state.matrix;
  }

  // Canvas 2D clips are always anti-aliased; `antiAlias` is kept for other targets.
  clipRect(rect: Rect, _antiAlias = true): void {
    this.context.beginPath();
    traceRect(this.context, rect);
    this.context.clip();
    this.state.clip(rect);
  }

  clipRRect(rrect: RRect, _antiAlias = true): void {
    this.context.beginPath();
    traceRRect(this.context, rrect);
    this.context.clip();
    // The state is given only the enclosing rectangle, so the reported clip bounds include the
    // corners that the context cuts off.
    this.state.clip(rrect.rect);
  }

  clipPath(path: GraphicsPath, _antiAlias = true): void {
    this.context.beginPath();
    path.trace(this.context);
    this.context.clip(fillRule(path));
    // Bounds again stand in for the path here; the exact outline clips only in the context.
    this.state.clip(path.getBounds());
  }

  getLocalClipBounds(): Rect {
    // Canvas 2D offers no way to read a clip back, so the answer comes from the tracked state.
    return this.state.localClipBounds();
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    // A line encloses no area and would vanish if filled, so it is stroked whatever the paint's
    // style.
    this.shape(paint.copyWith({ style: "stroke" }), () => {
      this.context.moveTo(x0, y0);
      this.context.lineTo(x1, y1);
    });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.shape(paint, () => traceRect(this.context, rect));
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.shape(paint, () => traceRRect(this.context, rrect));
  }

  drawOval(rect: Rect, paint: Paint): void {
    this.shape(paint, () => traceOval(this.context, rect));
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.shape(paint, () => this.context.arc(cx, cy, radius, 0, Math.PI * 2));
  }

  drawArc(rect: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void {
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    this.shape(paint, () => {
      // Starting at the centre makes `ellipse` join it to the arc's start with a line; closing the
      // path then gives a pie slice. Without it the arc stays open.
      if (useCenter) this.context.moveTo(cx, cy);
      this.context.ellipse(
        cx,
        cy,
        rect.width / 2,
        rect.height / 2,
        0,
        startAngle,
        startAngle + sweepAngle,
        sweepAngle < 0,
      );
      if (useCenter) this.context.closePath();
    });
  }

  drawPath(path: GraphicsPath, paint: Paint): void {
    // The fill rule matters only to filled paths; a stroke ignores it.
    this.shape(paint, () => path.trace(this.context), fillRule(path));
  }

  drawImage(image: CanvasImage, x: number, y: number, paint: Paint = Paint.default): void {
    this.withImagePaint(paint, () => this.context.drawImage(image.source, x, y));
  }

  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint: Paint = Paint.default): void {
    this.withImagePaint(paint, () =>
      this.context.drawImage(
        image.source,
        src.left,
        src.top,
        src.width,
        src.height,
        dst.left,
        dst.top,
        dst.width,
        dst.height,
      ),
    );
  }

  drawPicture(picture: Picture): void {
    picture.playback(this);
  }

  /**
   * Traces and paints one shape. `trace` only adds to the current path, which is emptied first so
   * that nothing of an earlier shape is painted again.
   */
  private shape(paint: Paint, trace: () => void, rule: CanvasFillRule = "nonzero"): void {
    const ctx = this.context;
    ctx.save();
    ctx.globalCompositeOperation = paint.blendMode;
    ctx.beginPath();
    trace();
    // The context scales line widths with the transform, so a hairline divides by the scale: at
    // scale 4 the width is 0.25, which comes out as one pixel. The lower limit of 1e-6 avoids
    // dividing by zero under a collapsed matrix.
    if (paint.style === "stroke") {
      ctx.strokeStyle = paint.cssColor;
      // Width 0 is a hairline: one pixel whatever the transform.
      ctx.lineWidth =
        paint.strokeWidth > 0 ? paint.strokeWidth : 1 / Math.max(this.state.matrix.maxScale, 1e-6);
      ctx.lineCap = paint.strokeCap;
      ctx.lineJoin = paint.strokeJoin;
      ctx.stroke();
    } else {
      ctx.fillStyle = paint.cssColor;
      ctx.fill(rule);
    }
    ctx.restore();
  }

  /**
   * Only the paint's alpha, blend mode and smoothing apply to an image; its colour and stroke
   * settings are not used.
   */
  private withImagePaint(paint: Paint, draw: () => void): void {
    const ctx = this.context;
    ctx.save();
    ctx.globalAlpha = paint.alpha;
    ctx.globalCompositeOperation = paint.blendMode;
    ctx.imageSmoothingEnabled = paint.imageSmoothing;
    draw();
    ctx.restore();
  }

  private compositeLayer(layer: OpenLayer): void {
    const ctx = this.context;
    ctx.save();
    // The layer's pixels already include the transform. Drawing them under it again would apply it
    // twice: at scale 2 a shape would come out four times its size.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = layer.paint.alpha;
    ctx.globalCompositeOperation = layer.paint.blendMode;
    ctx.drawImage(layer.surface.source, 0, 0);
    ctx.restore();
    // Released only after the copy, since the surface may then serve another layer.
    layer.surface.release();
  }
}

function fillRule(path: GraphicsPath): CanvasFillRule {
  // The path's spelling differs from the one Canvas 2D expects; a fill type other than `evenOdd`
  // counts as nonzero.
  return path.fillType === "evenOdd" ? "evenodd" : "nonzero";
}
