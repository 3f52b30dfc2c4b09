// `ContextCanvas`, the `Canvas` on a `CanvasRenderingContext2D` or
// `OffscreenCanvasRenderingContext2D`. Layers, colour filters, mirrored shaders
// and CPU meshes draw on surfaces from a `LayerSurfaceFactory`, sized to the
// clip. A mesh is drawn into a scratch image over the clip's bounds and
// composited under the clip with the paint's blend mode; its `MeshBand` is
// stroked into a layer unless the renderer's `drawsBand` takes it. Blur uses
// the context's `filter` (device pixels), so the sigma is scaled by the
// transform; where a browser has no `filter`, nothing is blurred.

import { StateError } from "../../../base/errors/errors";
import type { Canvas, ClipOp } from "../canvas/canvas";
import type { CanvasImage } from "../canvas/canvas_image";
import { CanvasState } from "../canvas/canvas_state";
import { applyColorFilter } from "../canvas/color_filters";
import { Matrix, Rect, type RRect } from "../path/geometry";
import { GraphicsPath, traceOval, traceRect, traceRRect } from "../path/graphics_path";
import type { MeshBand } from "../canvas/mesh_band";
import { deviceRegionOf, MeshDrawCollector, meshRendererTakes } from "../mesh/mesh_batch";
import { CpuMeshRenderer, type MeshBatch, type MeshRenderer } from "../mesh/mesh_renderer";
import { Paint } from "../canvas/paint";
import { combinePaths } from "../path/path_operations";
import type { Context2D, LayerSurface, LayerSurfaceFactory } from "../canvas/context_2d";
import type { Picture } from "../canvas/picture";
import type { RetainedLayer } from "./retained_layer";
import { drawClampedImage, isClampedImage, shaderStyle } from "../canvas/shader_styles";
import type { Paragraph } from "../canvas/text_layout";
import type { VertexBlendMode, Vertices } from "../canvas/vertices";

export type { Context2D, LayerSurface, LayerSurfaceFactory } from "../canvas/context_2d";

/**
 * Runs `draw` on `canvas`, its meshes drawn in one batch beforehand where
 * `canvas` is a `ContextCanvas` whose renderer batches (see
 * `ContextCanvas.drawWithMeshBatch`); directly on any other canvas.
 */
export function drawWithMeshBatch(canvas: Canvas, draw: (canvas: Canvas) => void): void {
  if (canvas instanceof ContextCanvas) canvas.drawWithMeshBatch(draw);
  else draw(canvas);
}

/**
 * Draws what `draw` paints inside `bounds` through `layer` where `canvas` is
 * a `ContextCanvas` (see `ContextCanvas.drawRetained`); directly on any
 * other canvas. `draw` must paint the same whenever `key` is the same.
 */
export function drawRetained(
  canvas: Canvas,
  layer: RetainedLayer,
  bounds: Rect,
  key: unknown,
  draw: (canvas: Canvas) => void,
): void {
  if (canvas instanceof ContextCanvas) canvas.drawRetained(layer, bounds, key, draw);
  else draw(canvas);
}

export interface ContextCanvasOptions {
  /** The target's size in pixels; clip bounds start there. */
  readonly width: number;
  readonly height: number;
  /** Needed by layers, colour filters, mirrored shaders and CPU meshes. */
  readonly layers?: LayerSurfaceFactory;
  /** Draws meshes (the shared WebGL2 context's renderer); the CPU reference over `layers` otherwise. */
  readonly meshes?: MeshRenderer;
}

interface OpenLayer {
  readonly parent: Context2D;
  readonly parentOrigin: readonly [number, number];
  readonly surface: LayerSurface;
  readonly paint: Paint;
  /** The device pixels the layer covers. */
  readonly region: Rect;
  /** The save count the matching restore returns to. */
  readonly saveCount: number;
}

/**
 * A `Canvas` drawing straight onto a Canvas 2D context, under the context's
 * transform when created. What Canvas 2D lacks (layers with a blend mode,
 * colour filters, clamped image shaders, difference clips, meshes) goes
 * through offscreen surfaces the size of the clip.
 */
export class ContextCanvas implements Canvas {
  private readonly state: CanvasState;
  private context: Context2D;
  /** Device position of the current context's pixel (0, 0): non-zero inside layers. */
  private origin: readonly [number, number] = [0, 0];
  private readonly layers: OpenLayer[] = [];
  private cpuMeshes: CpuMeshRenderer | undefined;
  private meshBatch: MeshBatch | undefined;

  constructor(
    context: Context2D,
    private readonly options: ContextCanvasOptions,
  ) {
    this.context = context;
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
    const local = bounds === undefined ? undefined : this.state.matrix.mapRect(bounds);
    const region = this.deviceRegion(local);
    const surface = this.surface(Math.max(region.width, 1), Math.max(region.height, 1));
    // The saved state on the parent keeps its clip and transform for the composite.
    this.context.save();
    this.state.save();
    this.layers.push({
      parent: this.context,
      parentOrigin: this.origin,
      surface,
      paint,
      region,
      saveCount: this.state.saveCount - 1,
    });
    this.context = surface.context;
    // Balanced at the layer's restore, so a pooled surface keeps no clip of this use.
    this.context.save();
    this.origin = [region.left, region.top];
    this.applyTransform(this.context, this.state.matrix);
    if (bounds !== undefined) this.clipRect(bounds);
  }

  restore(): void {
    const layer = this.layers[this.layers.length - 1];
    if (layer !== undefined && layer.saveCount === this.state.saveCount - 1) {
      this.layers.pop();
      this.state.restore();
      this.context.restore();
      this.context = layer.parent;
      this.origin = layer.parentOrigin;
      const { surface, paint } = layer;
      // A colour filter works on the surface's pixels, so only an unfiltered layer is handed over.
      const bitmap = paint.colorFilter === undefined ? surface.transfer?.() : undefined;
      try {
        this.composite(bitmap === undefined ? surface : { source: bitmap }, layer.region, paint);
      } finally {
        bitmap?.close();
        surface.release();
      }
      this.context.restore();
      return;
    }
    if (this.state.restore()) this.context.restore();
  }

  restoreToCount(count: number): void {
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
    this.context.transform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f);
    this.state.transform(matrix);
  }

  getTransform(): Matrix {
    return this.state.matrix;
  }

  // Canvas 2D clips are always anti-aliased; `antiAlias` is kept for other targets.
  clipRect(rect: Rect, _antiAlias = true, op: ClipOp = "intersect"): void {
    if (op === "difference") return this.clipOut(new GraphicsPath().addRect(rect));
    this.context.beginPath();
    traceRect(this.context, rect);
    this.context.clip();
    this.state.clip(rect);
  }

  clipRRect(rrect: RRect, _antiAlias = true, op: ClipOp = "intersect"): void {
    if (op === "difference") return this.clipOut(new GraphicsPath().addRRect(rrect));
    this.context.beginPath();
    traceRRect(this.context, rrect);
    this.context.clip();
    this.state.clip(rrect.rect);
  }

  clipPath(path: GraphicsPath, _antiAlias = true, op: ClipOp = "intersect"): void {
    if (op === "difference") return this.clipOut(path);
    const path2D = path.toPath2D();
    if (path2D !== undefined) {
      this.context.clip(path2D, fillRule(path));
    } else {
      this.context.beginPath();
      path.trace(this.context);
      this.context.clip(fillRule(path));
    }
    this.state.clip(path.getBounds());
  }

  getLocalClipBounds(): Rect {
    return this.state.localClipBounds();
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    const stroke = paint.copyWith({ style: "stroke" });
    this.shape(stroke, Rect.bounding([x0, x1], [y0, y1]), (ctx) => {
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
    });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.shape(paint, rect, (ctx) => traceRect(ctx, rect));
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.shape(paint, rrect.rect, (ctx) => traceRRect(ctx, rrect));
  }

  drawOval(rect: Rect, paint: Paint): void {
    this.shape(paint, rect, (ctx) => traceOval(ctx, rect));
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.shape(paint, new Rect(cx - radius, cy - radius, cx + radius, cy + radius), (ctx) =>
      ctx.arc(cx, cy, radius, 0, Math.PI * 2),
    );
  }

  drawArc(rect: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void {
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    this.shape(paint, rect, (ctx) => {
      if (useCenter) ctx.moveTo(cx, cy);
      ctx.ellipse(
        cx,
        cy,
        rect.width / 2,
        rect.height / 2,
        0,
        startAngle,
        startAngle + sweepAngle,
        sweepAngle < 0,
      );
      if (useCenter) ctx.closePath();
    });
  }

  drawPath(path: GraphicsPath, paint: Paint): void {
    this.shape(paint, path.getBounds(), (ctx) => path.trace(ctx), fillRule(path), path.toPath2D());
  }

  drawImage(image: CanvasImage, x: number, y: number, paint: Paint = Paint.default): void {
    this.image(paint, Rect.fromLTWH(x, y, image.width, image.height), (ctx) =>
      ctx.drawImage(image.source, x, y),
    );
  }

  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint: Paint = Paint.default): void {
    this.image(paint, dst, (ctx) =>
      ctx.drawImage(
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

  drawParagraph(paragraph: Paragraph, x: number, y: number): void {
    const ctx = this.context;
    const style = paragraph.style;
    ctx.save();
    // Shapes and images leave their own compositing and alpha behind them.
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.font = style.font;
    ctx.letterSpacing = `${style.letterSpacing}px`;
    ctx.fillStyle = style.cssColor;
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    for (const line of paragraph.lines) ctx.fillText(line.text, x + line.x, y + line.baseline);
    ctx.restore();
  }

  drawVertices(vertices: Vertices, blendMode: VertexBlendMode, paint: Paint, band?: MeshBand): void {
    if (vertices.triangleCount === 0) return;
    const region = this.deviceRegion(this.state.matrix.mapRect(vertices.bounds));
    if (region.isEmpty) return;
    const renderer: MeshRenderer =
      (meshRendererTakes(blendMode, paint) ? this.options.meshes : undefined) ??
      (this.cpuMeshes ??= new CpuMeshRenderer(this.layerFactory()));
    const draw = { vertices, blendMode, paint, matrix: this.state.matrix, region, band };
    if (band !== undefined && renderer.drawsBand?.(draw) !== true) {
      this.layeredBand(vertices, blendMode, paint, band);
      return;
    }
    const drawn = this.meshBatch?.take(draw) ?? renderer.render(draw);
    try {
      // The renderer applied the paint's alpha; the composite adds its blend mode under the clip.
      this.composite(drawn, region, paint.copyWith({ color: 0xff000000 }), false, drawn.left, drawn.top);
    } finally {
      drawn.release();
    }
  }

  /**
   * Runs `draw` on this canvas with its meshes drawn beforehand in one batch
   * where the mesh renderer batches (one GL pass and one bitmap instead of
   * one each). `draw` runs twice, first on a pre-pass canvas that only
   * follows transforms and clips, so it must draw the same both times; a mesh
   * drawn differently the second time is rendered on its own. Inside a batch,
   * or without a batching renderer, it runs once, directly.
   */
  drawWithMeshBatch(draw: (canvas: Canvas) => void): void {
    const renderer = this.options.meshes;
    if (renderer?.renderBatch === undefined || this.meshBatch !== undefined) {
      draw(this);
      return;
    }
    const collector = new MeshDrawCollector(
      this.state.matrix,
      this.state.deviceClipBounds,
      this.options.width,
      this.options.height,
      renderer,
    );
    try {
      try {
        draw(collector);
      } catch {
        // The drawing fails the same way on the canvas itself, after what it drew before failing.
        draw(this);
        return;
      }
      if (collector.draws.length < 2) {
        draw(this);
        return;
      }
      const batch = renderer.renderBatch(collector.draws);
      this.meshBatch = batch;
      try {
        draw(this);
      } finally {
        this.meshBatch = undefined;
        batch.release();
      }
    } finally {
      collector.dispose();
    }
  }

  /**
   * Draws what `draw` paints inside `bounds` (local units), or copies the
   * device pixels `layer` kept of it. A drawing asked for twice in a row
   * under the same `key`, scale and sub-pixel placement is painted on a
   * surface at the device's own pixel grid, kept, and copied onto the target
   * (then and while it stays so, whole-pixel shifts included); otherwise it
   * is drawn directly. Kept pixels are composited under the clip of the
   * moment, so a clip that cuts through them with a soft edge blends that
   * edge once rather than per shape.
   */
  drawRetained(layer: RetainedLayer, bounds: Rect, key: unknown, draw: (canvas: Canvas) => void): void {
    const matrix = this.state.matrix;
    // One pixel more than the bounds: a shape's soft edge may reach into it.
    const region = this.deviceRegion(matrix.mapRect(bounds).inflate(1));
    if (region.isEmpty) return;
    const hit = layer.find(matrix, region, key);
    if (hit !== undefined) {
      this.composite({ source: hit.source }, region, Paint.default, false, hit.left, hit.top);
      return;
    }
    if (!layer.shouldKeep(matrix, key)) {
      draw(this);
      return;
    }
    const surface = this.surface(region.width, region.height);
    let released = false;
    try {
      const parent = this.context;
      const parentOrigin = this.origin;
      this.state.save();
      const saveCount = this.state.saveCount;
      this.context = surface.context;
      // Balanced below, so a pooled surface keeps no clip of this use.
      this.context.save();
      this.origin = [region.left, region.top];
      this.applyTransform(this.context, matrix);
      try {
        draw(this);
      } finally {
        this.restoreToCount(saveCount);
        this.context.restore();
        this.context = parent;
        this.origin = parentOrigin;
        this.state.restore();
      }
      const bitmap = surface.transfer?.();
      const kept =
        bitmap === undefined
          ? { source: surface.source, close: () => surface.release() }
          : { source: bitmap, close: () => bitmap.close() };
      if (bitmap !== undefined) surface.release();
      released = true;
      layer.keep({ ...kept, matrix, region, key });
      this.composite(kept, region, Paint.default, false);
    } finally {
      if (!released) surface.release();
    }
  }

  /** The reference of a banded mesh: the band stroked into a layer, the mesh source-atop over it. */
  private layeredBand(vertices: Vertices, blendMode: VertexBlendMode, paint: Paint, band: MeshBand): void {
    this.saveLayer(vertices.bounds.inflate(band.width), new Paint({ blendMode: paint.blendMode }));
    this.drawPath(
      band.path,
      new Paint({
        color: band.color,
        style: "stroke",
        strokeWidth: band.width,
        strokeCap: "round",
        strokeJoin: "round",
      }),
    );
    this.drawVertices(vertices, blendMode, paint.copyWith({ blendMode: "source-atop" }));
    this.restore();
  }

  // Drawing.

  private shape(
    paint: Paint,
    bounds: Rect,
    trace: (ctx: Context2D) => void,
    rule: CanvasFillRule = "nonzero",
    path2D?: Path2D,
  ): void {
    // A save and restore per shape costs about as much as the shape's own calls.
    if (paintsInPlace(paint) && !(paint.style === "fill" && unboundedModes.has(paint.blendMode))) {
      const shader = paint.shader;
      if (shader === undefined || shader.kind !== "image") {
        this.paintShape(this.context, paint, bounds, trace, rule, path2D);
        return;
      }
    }
    this.isolated(paint, bounds, (ctx, p) => {
      ctx.save();
      this.applyBlur(ctx, p);
      this.paintShape(ctx, p, bounds, trace, rule, path2D);
      ctx.restore();
    });
  }

  /** Sets every drawing property the shape uses and draws it. */
  private paintShape(
    ctx: Context2D,
    p: Paint,
    bounds: Rect,
    trace: (ctx: Context2D) => void,
    rule: CanvasFillRule,
    path2D: Path2D | undefined,
  ): void {
    ctx.globalCompositeOperation = p.blendMode;
    // A browser path needs no tracing.
    if (path2D === undefined) {
      ctx.beginPath();
      trace(ctx);
    }
    const shader = p.shader;
    // A colour carries its own alpha.
    ctx.globalAlpha = shader === undefined ? 1 : p.alpha;
    // Canvas 2D applies these modes to the whole clip; they must touch only the shape.
    if (unboundedModes.has(p.blendMode) && p.style === "fill") {
      if (path2D !== undefined) ctx.clip(path2D, rule);
      else ctx.clip(rule);
    }
    if (p.style === "stroke") {
      ctx.strokeStyle = shader === undefined ? p.cssColor : shaderStyle(ctx, shader, this.options.layers);
      // Width 0 is a hairline: one pixel whatever the transform.
      ctx.lineWidth = p.strokeWidth > 0 ? p.strokeWidth : 1 / Math.max(this.state.matrix.maxScale, 1e-6);
      ctx.lineCap = p.strokeCap;
      ctx.lineJoin = p.strokeJoin;
      if (path2D !== undefined) ctx.stroke(path2D);
      else ctx.stroke();
    } else if (shader?.kind === "image" && isClampedImage(shader)) {
      if (path2D !== undefined) ctx.clip(path2D, rule);
      else ctx.clip(rule);
      const m = shader.matrix;
      ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
      ctx.imageSmoothingEnabled = shader.filterQuality !== "none";
      const back = m.invert();
      const cover =
        back === undefined ? Rect.zero : back.mapRect(bounds.intersect(this.state.localClipBounds()));
      drawClampedImage(ctx, shader.image.source, shader.image.width, shader.image.height, cover);
    } else {
      ctx.fillStyle = shader === undefined ? p.cssColor : shaderStyle(ctx, shader, this.options.layers);
      if (path2D !== undefined) ctx.fill(path2D, rule);
      else ctx.fill(rule);
    }
  }

  private image(paint: Paint, dst: Rect, draw: (ctx: Context2D) => void): void {
    if (paintsInPlace(paint) && !unboundedModes.has(paint.blendMode)) {
      setImagePaint(this.context, paint);
      draw(this.context);
      return;
    }
    this.isolated(paint, dst, (ctx, p) => {
      ctx.save();
      setImagePaint(ctx, p);
      this.applyBlur(ctx, p);
      if (unboundedModes.has(p.blendMode)) {
        ctx.beginPath();
        traceRect(ctx, dst);
        ctx.clip();
      }
      draw(ctx);
      ctx.restore();
    });
  }

  /** Runs `draw` on the context, or, for a colour filter, on a scratch surface that is filtered and composited. */
  private isolated(paint: Paint, bounds: Rect, draw: (ctx: Context2D, paint: Paint) => void): void {
    const filter = paint.colorFilter;
    if (filter === undefined) return draw(this.context, paint);
    // Miter joins reach up to five widths out (the default miter limit of 10).
    const reach = paint.strokeJoin === "miter" ? 5 : 0.5;
    const grow =
      (paint.style === "stroke" ? paint.strokeWidth * reach + 1 : 1) + (paint.maskFilter?.sigma ?? 0) * 3;
    const region = this.deviceRegion(this.state.matrix.mapRect(bounds.inflate(grow)));
    if (region.isEmpty) return;
    const surface = this.surface(region.width, region.height);
    try {
      const saved = this.origin;
      this.origin = [region.left, region.top];
      this.applyTransform(surface.context, this.state.matrix);
      this.origin = saved;
      draw(surface.context, paint.copyWith({ colorFilter: undefined, blendMode: "source-over" }));
      surface.context.setTransform(1, 0, 0, 1, 0, 0);
      applyColorFilter(surface.context, region.width, region.height, filter);
      this.composite(surface, region, paint.copyWith({ color: 0xff000000, colorFilter: undefined }), false);
    } finally {
      surface.release();
    }
  }

  /** Draws the top-left `region`-sized pixels of `surface` at the region, with the paint's alpha, blend mode and (for layers) colour filter. */
  private composite(
    surface: { readonly source: CanvasImageSource; readonly context?: Context2D },
    region: Rect,
    paint: Paint,
    filterLayer = true,
    sourceLeft = 0,
    sourceTop = 0,
  ): void {
    if (region.isEmpty) return;
    const { left, top, width, height } = region;
    if (filterLayer && paint.colorFilter !== undefined && surface.context !== undefined) {
      surface.context.setTransform(1, 0, 0, 1, 0, 0);
      applyColorFilter(surface.context, width, height, paint.colorFilter);
    }
    const ctx = this.context;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, -this.origin[0], -this.origin[1]);
    ctx.globalAlpha = paint.alpha;
    ctx.globalCompositeOperation = paint.blendMode;
    ctx.imageSmoothingEnabled = false;
    if (unboundedModes.has(paint.blendMode)) {
      ctx.beginPath();
      ctx.rect(left, top, width, height);
      ctx.clip();
    }
    ctx.drawImage(surface.source, sourceLeft, sourceTop, width, height, left, top, width, height);
    ctx.restore();
  }

  // A clip that keeps the outside of `path`: the clip's bounds minus the path, as polygons.
  private clipOut(path: GraphicsPath): void {
    const bounds = this.state.localClipBounds();
    if (bounds.isEmpty) return;
    if (path.fillType === "evenOdd") {
      // The bounds' rectangle traced with the path: even-odd keeps what lies outside the path.
      this.context.beginPath();
      traceRect(this.context, bounds.inflate(1));
      path.trace(this.context);
      this.context.clip("evenodd");
      return;
    }
    const tolerance = 0.25 / Math.max(this.state.matrix.maxScale, 1e-6);
    const outside = combinePaths(
      "difference",
      new GraphicsPath().addRect(bounds.inflate(1)),
      path,
      tolerance,
    );
    this.context.beginPath();
    outside.trace(this.context);
    this.context.clip("nonzero");
  }

  private applyBlur(ctx: Context2D, paint: Paint): void {
    const sigma = paint.maskFilter?.sigma ?? 0;
    // Canvas 2D blurs in device pixels whatever the transform.
    if (sigma > 0) ctx.filter = `blur(${sigma * this.state.matrix.meanScale}px)`;
  }

  private applyTransform(ctx: Context2D, m: Matrix): void {
    ctx.setTransform(1, 0, 0, 1, -this.origin[0], -this.origin[1]);
    ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  /** Device pixels inside the target and the clip (and `within`), rounded out to whole pixels. */
  private deviceRegion(within: Rect | undefined): Rect {
    return deviceRegionOf(this.state.deviceClipBounds, this.options.width, this.options.height, within);
  }

  private layerFactory(): LayerSurfaceFactory {
    const factory = this.options.layers;
    if (factory === undefined) throw new StateError("This canvas has no layer surfaces; pass `layers`.");
    return factory;
  }

  private surface(width: number, height: number): LayerSurface {
    return this.layerFactory()(width, height);
  }
}

// The composite operations that change destination pixels the source does not cover.
const unboundedModes: ReadonlySet<string> = new Set([
  "source-in",
  "source-out",
  "destination-in",
  "destination-atop",
  "copy",
]);

/**
 * Whether a draw with `paint` can go straight onto the context without a save
 * and restore around it: no colour filter and no blur, so it changes only
 * drawing properties that every draw sets for itself.
 */
function paintsInPlace(paint: Paint): boolean {
  return paint.colorFilter === undefined && !((paint.maskFilter?.sigma ?? 0) > 0);
}

function setImagePaint(ctx: Context2D, p: Paint): void {
  ctx.globalAlpha = p.alpha;
  ctx.globalCompositeOperation = p.blendMode;
  ctx.imageSmoothingEnabled = p.imageSmoothing;
  if (p.imageSmoothing) ctx.imageSmoothingQuality = p.filterQuality === "none" ? "low" : p.filterQuality;
}

function fillRule(path: GraphicsPath): CanvasFillRule {
  return path.fillType === "evenOdd" ? "evenodd" : "nonzero";
}
