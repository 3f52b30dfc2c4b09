// The on-scene buttons of a growing plant or animal (its growth bar and evolve
// action), drawn and tapped above the depth-sorted scene: in the actor's own
// plane, clipped to the actor's control area less what upper floors cover.
// The buttons are painted on a Canvas 2D context in screen pixels, so the
// controls rasterise them on a pixel surface and draw that into the scene.

import type { TapCallbacks, TapCancelEvent, TapDownEvent, TapUpEvent } from "../../../core/game/events";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Context2D } from "../../../core/graphics/canvas/context_2d";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import type { PixelSurfaceFactory } from "../../../core/graphics/context/pixel_surface";
import { basePlaneTransform } from "../geometry/base_surface";

/** What the controls are painted on: a Canvas 2D context. */
export type BaseControlsCanvas = Context2D & Pick<CanvasRenderingContext2D, "translate" | "scale">;

/** What an actor offering cultivation controls answers (local coordinates of the actor). */
export interface BaseCultivationControlSource {
  readonly cultivationControlsVisible: boolean;
  readonly cultivationControlsEnabled: boolean;
  readonly cultivationPaintBounds: Rect;
  /**
   * Where the painter may set pixels, local coordinates; none: anywhere in
   * the paint bounds. Only this much of the raster is drawn into the scene.
   */
  readonly cultivationInkBounds?: Rect | undefined;
  /** Draws the controls in the actor's local coordinates. */
  paintCultivationControls(canvas: BaseControlsCanvas): void;
  pressCultivationAction(pointerId: number): void;
  releaseCultivationAction(pointerId: number, point: Vector2): void;
  cancelCultivationAction(): void;
  /** Where the action can be hit now; none: no action. */
  readonly cultivationActionTarget: Rect | undefined;
  cultivationActionContains(point: Vector2): boolean;
  /**
   * A key of everything that decides the painted pixels at `pixelScale`
   * raster pixels a local unit, besides the paint bounds: a raster painted
   * under one key is drawn again while the key stays the same. None (or no
   * method): painted anew each frame.
   */
  cultivationRasterKey?(pixelScale: number): string | undefined;
}

/** The mixin's own answer: the action target exists and holds the point. */
export function cultivationTargetContains(target: Rect | undefined, point: Vector2): boolean {
  return (
    target !== undefined &&
    point.x >= target.left &&
    point.x <= target.right &&
    point.y >= target.top &&
    point.y <= target.bottom
  );
}

export type BaseCultivationControlActor = PositionComponent & BaseCultivationControlSource;

/** The evolve target: 60 × 48 screen pixels centred `actionCenterY` screen pixels below the body's top centre. */
export function cultivationEvolutionTarget(
  width: number,
  bodyTop: number,
  actionCenterY: number,
  zoom: number,
): Rect {
  const cx = width / 2;
  const cy = bodyTop + actionCenterY / zoom;
  return new Rect(cx - 30 / zoom, cy - 24 / zoom, cx + 30 / zoom, cy + 24 / zoom);
}

/** The badge's narrow target: a square 48 screen pixels wide on the evolve target's centre. */
export function cultivationNarrowTarget(target: Rect, zoom: number): Rect {
  const half = 24 / zoom;
  const cx = (target.left + target.right) / 2;
  const cy = (target.top + target.bottom) / 2;
  return new Rect(cx - half, cy - half, cx + half, cy + half);
}

/** A local rectangle of `component` in absolute scene coordinates. */
export function absoluteRectOf(component: PositionComponent, rect: Rect): Rect {
  const a = component.absolutePositionOf(new Vector2(rect.left, rect.top));
  const b = component.absolutePositionOf(new Vector2(rect.right, rect.bottom));
  return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

/** The largest side of the controls' raster, in pixels. */
const maximumRasterEdge = 1024;
const rasterPaint = new Paint({ filterQuality: "medium" });

export class BaseCultivationControls extends PositionComponent implements TapCallbacks {
  constructor(
    readonly source: BaseCultivationControlActor,
    /** The scene's occlusion (upper floors), in the controls' coordinates. */
    readonly occlusionPath: () => GraphicsPath,
    private readonly onRemoved: () => void,
    private readonly surfaces: PixelSurfaceFactory,
  ) {
    super();
  }

  // The last raster and its key: one per bar, let go when the bar leaves or goes off the screen.
  private kept: { readonly key: string; readonly image: CanvasImage } | undefined;
  private occlusionSeen: { readonly path: GraphicsPath; readonly bounds: Rect } | undefined;

  private get visible(): boolean {
    const source = this.source;
    return source.isMounted && !source.isRemoving && !source.isRemoved && source.cultivationControlsVisible;
  }

  /** A point of the controls' plane in the source's local coordinates. */
  private sourcePoint(point: Vector2): Vector2 | undefined {
    return this.source.absoluteToLocal(this.absolutePositionOf(point));
  }

  override containsLocalPoint(point: Vector2): boolean {
    if (!this.visible || !this.source.cultivationControlsEnabled) return false;
    const occlusion = this.occlusionPath();
    if (!occlusion.isEmpty && occlusion.contains(point.x, point.y)) return false;
    const local = this.sourcePoint(point);
    return local !== undefined && this.source.cultivationActionContains(local);
  }

  onTapDown(event: TapDownEvent): void {
    if (this.containsLocalPoint(event.localPosition)) this.source.pressCultivationAction(event.pointerId);
  }

  onTapUp(event: TapUpEvent): void {
    const local = this.containsLocalPoint(event.localPosition)
      ? this.sourcePoint(event.localPosition)
      : undefined;
    if (local === undefined) this.source.cancelCultivationAction();
    else this.source.releaseCultivationAction(event.pointerId, local);
  }

  onTapCancel(_event: TapCancelEvent): void {
    this.source.cancelCultivationAction();
  }

  override update(_dt: number): void {
    const source = this.source;
    if (source.isRemoving || source.isRemoved) {
      this.removeFromParent();
      return;
    }
    if (!(this.visible && source.cultivationControlsEnabled)) source.cancelCultivationAction();
  }

  override onRemove(): void {
    this.release();
    this.source.cancelCultivationAction();
    this.onRemoved();
  }

  /** The source's local plane in the controls' coordinates. */
  private planeTransform(): Matrix | undefined {
    const toControls = (p: Vector2) => this.absoluteToLocal(this.source.absolutePositionOf(p));
    const origin = toControls(Vector2.zero);
    const x = toControls(new Vector2(1, 0));
    const y = toControls(new Vector2(0, 1));
    if (origin === undefined || x === undefined || y === undefined) return undefined;
    return basePlaneTransform(
      origin.x,
      origin.y,
      x.x - origin.x,
      x.y - origin.y,
      y.x - origin.x,
      y.y - origin.y,
    );
  }

  override render(canvas: Canvas): void {
    if (!this.visible) return;
    const transform = this.planeTransform();
    if (transform === undefined) return;
    const bounds = this.source.cultivationPaintBounds;
    if (!(bounds.width > 0 && bounds.height > 0)) return;
    const scale = canvas.getTransform().maxScale * transform.maxScale;
    if (!(scale > 0) || !Number.isFinite(scale)) return;
    const pixelScale = Math.min(scale, maximumRasterEdge / Math.max(bounds.width, bounds.height));
    const width = Math.max(1, Math.ceil(bounds.width * pixelScale));
    const height = Math.max(1, Math.ceil(bounds.height * pixelScale));
    const crop = inkCrop(bounds, this.source.cultivationInkBounds, pixelScale, width, height);
    if (crop === undefined) return;
    // The raster holds only the ink's window of the paint bounds' raster, at the same pixel grid,
    // so the bar's edges fall on the raster's pixels as they would on the whole raster.
    const unitX = bounds.width / width;
    const unitY = bounds.height / height;
    const window = new Rect(
      crop.left === 0 ? bounds.left : bounds.left + crop.left * unitX,
      crop.top === 0 ? bounds.top : bounds.top + crop.top * unitY,
      crop.right === width ? bounds.right : bounds.left + crop.right * unitX,
      crop.bottom === height ? bounds.bottom : bounds.top + crop.bottom * unitY,
    );
    // Controls off the screen raster nothing.
    const shown = transform.mapRect(window).intersect(canvas.getLocalClipBounds());
    if (shown.isEmpty) {
      this.release();
      return;
    }
    const image = this.raster(bounds, crop, pixelScale);
    canvas.save();
    try {
      // An even-odd occlusion (a united one) is cut out by the canvas itself, without polygon work per frame,
      // and only where it comes near the ink: a path clip costs the whole path however little it cuts.
      const occlusion = this.occlusionPath();
      const reach = 2 / canvas.getTransform().maxScale;
      if (!occlusion.isEmpty && !this.occlusionBounds(occlusion).intersect(shown.inflate(reach)).isEmpty) {
        canvas.clipPath(occlusion, true, "difference");
      }
      canvas.transform(transform);
      canvas.drawImageRect(image, new Rect(0, 0, crop.width, crop.height), window, rasterPaint);
    } finally {
      canvas.restore();
      if (image !== this.kept?.image) image.dispose();
    }
  }

  /**
   * The `crop` window of the paint bounds' raster at `pixelScale`: the kept
   * one while the source's raster key and the raster's geometry stay the
   * same, painted anew otherwise.
   */
  private raster(bounds: Rect, crop: Rect, pixelScale: number): CanvasImage {
    const sourceKey = this.source.cultivationRasterKey?.(pixelScale);
    const key =
      sourceKey === undefined
        ? undefined
        : `${sourceKey}|${pixelScale}|${bounds.left},${bounds.top},${bounds.right},${bounds.bottom}|${crop.left},${crop.top},${crop.right},${crop.bottom}`;
    if (key !== undefined && this.kept?.key === key) return this.kept.image;
    this.release();
    const surface = this.surfaces(crop.width, crop.height);
    surface.context.setTransform(
      pixelScale,
      0,
      0,
      pixelScale,
      -bounds.left * pixelScale - crop.left,
      -bounds.top * pixelScale - crop.top,
    );
    // Every 2D context the surfaces give can translate and scale.
    this.source.paintCultivationControls(surface.context as BaseControlsCanvas);
    const image = surface.toImage();
    if (key !== undefined) this.kept = { key, image };
    return image;
  }

  /** The occlusion's bounds, kept while the scene hands out the same path (it replaces it, never changes it). */
  private occlusionBounds(path: GraphicsPath): Rect {
    if (this.occlusionSeen?.path !== path) this.occlusionSeen = { path, bounds: path.getBounds() };
    return this.occlusionSeen.bounds;
  }

  /** Lets the kept raster go. */
  private release(): void {
    this.kept?.image.dispose();
    this.kept = undefined;
  }
}

/** Transparent raster pixels kept around the ink: the filtered draw reads a pixel beyond it. */
const inkMarginPixels = 3;

/**
 * The window of the paint bounds' `width` × `height` raster that holds the
 * ink, in whole raster pixels; the whole raster without ink bounds, none
 * when the ink lies outside the paint bounds.
 */
export function inkCrop(
  bounds: Rect,
  ink: Rect | undefined,
  pixelScale: number,
  width: number,
  height: number,
): Rect | undefined {
  if (ink === undefined) return new Rect(0, 0, width, height);
  const left = Math.max(0, Math.floor((ink.left - bounds.left) * pixelScale) - inkMarginPixels);
  const top = Math.max(0, Math.floor((ink.top - bounds.top) * pixelScale) - inkMarginPixels);
  const right = Math.min(width, Math.ceil((ink.right - bounds.left) * pixelScale) + inkMarginPixels);
  const bottom = Math.min(height, Math.ceil((ink.bottom - bounds.top) * pixelScale) + inkMarginPixels);
  if (!(right > left && bottom > top)) return undefined;
  return new Rect(left, top, right, bottom);
}
