// The items of a lower floor baked into one atlas of at most 1024 × 1024
// pixels and painted back at their places with their outline, without
// holding the items' own images; or, when the scene wants the items' own
// image sources, recorded as a replayable frozen scene instead.

import { DisposableStore } from "../../../base/state/disposable_store";
import { StateError } from "../../../base/errors/errors";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import type { DecodedImageVisualLease } from "../../../core/decoded_images/decoded_image_visual_cache";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { drawRetained } from "../../../core/graphics/context/context_canvas";
import { FrozenSceneCanvas, type FrozenScene } from "../../../core/graphics/recording/frozen_scene";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import type { PixelSurfaceFactory } from "../../../core/graphics/context/pixel_surface";
import { RetainedLayer } from "../../../core/graphics/context/retained_layer";
import type { ImageVisual } from "../../../core/images/image_visual";
import type { BaseActorImageLoader } from "./base_animated_actor";

/** The atlas's side, in pixels. */
export const baseFrozenAtlasEdge = 1024;
/** The most items one atlas holds: one pixel each. */
export const baseFrozenItemLimit = baseFrozenAtlasEdge * baseFrozenAtlasEdge;
export const tooManyFrozenItemsMessage = "Too many lower-floor items for the bounded atlas.";

const logCategory = "base.scene";
// The outline reaches this far (in screen pixels) beyond an item's bounds.
const outlineMargin = 0.85;

/** One item of a lower floor, built by the world scene in depth order. */
export class BaseFrozenItem {
  constructor(
    /** Only its frame 0 is drawn. */
    readonly visual: ImageVisual,
    /** Scene units of the lower floor. */
    readonly bounds: Rect,
    readonly mirrored: boolean,
    /** Where the item is not drawn (the floor's wall occlusion for wall items). */
    readonly occlusion: GraphicsPath | undefined,
  ) {
    Object.freeze(this);
  }
}

/** What baking needs besides the items. */
export interface BaseFrozenItemsBakeOptions {
  readonly loader: BaseActorImageLoader;
  /** The atlas is drawn on one of these and handed over as a bitmap. */
  readonly surfaces: PixelSurfaceFactory;
  /** Hears an item left out (its image failed, or the atlas was full), once per bake. */
  readonly logger?: Pick<NubiLogger, "warning">;
}

function orderByHeight(items: readonly BaseFrozenItem[]): number[] {
  const order = items.map((_, index) => index);
  // Ties by index, so a layout is the same every time.
  order.sort((a, b) => items[b]!.bounds.height - items[a]!.bounds.height || a - b);
  return order;
}

function tryPack(
  items: readonly BaseFrozenItem[],
  order: readonly number[],
  scale: number,
): Rect[] | undefined {
  const rects: Rect[] = new Array<Rect>(items.length);
  let x = 0;
  let y = 0;
  let shelf = 0;
  for (const index of order) {
    const bounds = items[index]!.bounds;
    const w = Math.max(1, Math.ceil(bounds.width * scale));
    const h = Math.max(1, Math.ceil(bounds.height * scale));
    if (x + w > baseFrozenAtlasEdge) {
      y += shelf;
      shelf = 0;
      x = 0;
    }
    if (w > baseFrozenAtlasEdge || y + h > baseFrozenAtlasEdge) return undefined;
    rects[index] = new Rect(x, y, x + w, y + h);
    shelf = Math.max(shelf, h);
    x += w;
  }
  return rects;
}

export class BaseFrozenItems {
  private disposed = false;
  private readonly clips = new Map<number, { readonly zoom: number; readonly clip: GraphicsPath }>();
  private readonly retained = new RetainedLayer();
  /** The atlas, the outline and the retained layer, released in the reverse order. */
  private readonly owned = new DisposableStore();
  // The union of the drawn items' bounds.
  private readonly reach: Rect | undefined;

  private constructor(
    private readonly atlas: CanvasImage,
    readonly items: readonly BaseFrozenItem[],
    /** The atlas rectangle of each item; undefined for one left out. */
    readonly rects: readonly (Rect | undefined)[],
    private readonly outline: BaseItemOutline,
  ) {
    this.owned.add(atlas);
    this.owned.add(outline);
    this.owned.add(this.retained);
    this.reach = items.reduce<Rect | undefined>(
      (union, item, i) => (rects[i] === undefined ? union : (union?.union(item.bounds) ?? item.bounds)),
      undefined,
    );
  }

  /** A shelf layout in the 1024 × 1024 square, tallest first, shrinking by 0.75 until all fit. */
  static _pack(items: readonly BaseFrozenItem[]): Rect[] {
    if (items.length > baseFrozenItemLimit) throw new StateError(tooManyFrozenItemsMessage);
    if (items.length === 0) return [];
    const order = orderByHeight(items);
    const area = items.reduce((sum, item) => sum + item.bounds.width * item.bounds.height, 0);
    let scale = area > 0 ? Math.min(1, baseFrozenAtlasEdge / Math.sqrt(area)) : 1;
    for (;;) {
      const rects = tryPack(items, order, scale);
      if (rects !== undefined) return rects;
      scale *= 0.75;
    }
  }

  /** The atlas of `items`; undefined for none. A failed item image is logged and that item draws nothing. */
  static async bake(
    items: readonly BaseFrozenItem[],
    options: BaseFrozenItemsBakeOptions,
  ): Promise<BaseFrozenItems | undefined> {
    if (items.length === 0) return undefined;
    let kept = items;
    if (items.length > baseFrozenItemLimit) {
      options.logger?.warning(
        logCategory,
        "A lower floor has more items than its atlas holds; the rest are left out.",
        {
          fields: { items: items.length, limit: baseFrozenItemLimit },
        },
      );
      kept = items.slice(0, baseFrozenItemLimit);
    }
    const rects: (Rect | undefined)[] = BaseFrozenItems._pack(kept);
    // One kept outline per item: at a steady zoom each paint draws them again without rendering.
    const outline = await BaseItemOutline.load(kept.length);
    try {
      const width = Math.max(1, Math.ceil(Math.max(...rects.map((r) => r!.right))));
      const height = Math.max(1, Math.ceil(Math.max(...rects.map((r) => r!.bottom))));
      const surface = options.surfaces(width, height);
      const context = surface.context;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = "medium";
      let failures = 0;
      for (let i = 0; i < kept.length; i++) {
        let lease: DecodedImageVisualLease | undefined;
        try {
          lease = await options.loader.loadItem(kept[i]!.visual);
          const frame = lease.visual.frame(0);
          const source = frame.rect;
          const target = rects[i]!;
          context.drawImage(
            frame.image.source,
            source.left,
            source.top,
            source.width,
            source.height,
            target.left,
            target.top,
            target.width,
            target.height,
          );
        } catch (error) {
          rects[i] = undefined;
          if (failures++ === 0) {
            options.logger?.warning(
              logCategory,
              "A lower-floor item's image could not be baked; it is left out.",
              {
                error,
                fields: { asset: kept[i]!.visual.assetKey },
              },
            );
          }
        } finally {
          lease?.release();
        }
      }
      for (let i = kept.length; i < items.length; i++) rects.push(undefined);
      return new BaseFrozenItems(surface.toImage(), Object.freeze([...items]), rects, outline);
    } catch (error) {
      outline.dispose();
      throw error;
    }
  }

  /** The items drawn from their own images, replayed at the zoom of each paint; it holds the leases until disposed. */
  static async recordOriginal(
    items: readonly BaseFrozenItem[],
    loader: BaseActorImageLoader,
    zoom: number,
  ): Promise<FrozenScene> {
    const outline = await BaseItemOutline.load();
    const canvas = new FrozenSceneCanvas(zoom);
    const leases: DecodedImageVisualLease[] = [];
    try {
      for (const item of items) {
        const lease = await loader.loadItem(item.visual);
        leases.push(lease);
        const frame = lease.visual.frame(0);
        const image = CanvasImage.adopt(frame.image.source, frame.image.width, frame.image.height);
        const source = Rect.fromLTWH(frame.rect.left, frame.rect.top, frame.rect.width, frame.rect.height);
        canvas.save();
        const occlusion = item.occlusion;
        if (occlusion !== undefined) {
          const clips = new Map<number, GraphicsPath>();
          canvas.recordZoom((replay, z) => {
            let clip = clips.get(z);
            if (clip === undefined) {
              clip = rectMinus(item.bounds.inflate(outlineMargin / z), occlusion);
              clips.set(z, clip);
            }
            replay.clipPath(clip);
          });
        }
        placeItem(canvas, item);
        const destination = new Rect(0, 0, item.bounds.width, item.bounds.height);
        canvas.drawImageRect(image, source, destination, itemPaint);
        outline.paint(canvas, destination, image, source, zoom);
        canvas.restore();
      }
      const held = [...leases];
      leases.length = 0;
      // The recording draws the leased bitmaps: they stay held until the scene goes.
      canvas.recordZoom(
        () => undefined,
        () => {
          for (const lease of held) lease.release();
        },
      );
      return canvas.finish();
    } catch (error) {
      canvas.dispose();
      for (const lease of leases) lease.release();
      throw error;
    } finally {
      outline.dispose();
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The atlas's size in pixels. */
  get atlasSize(): { readonly width: number; readonly height: number } {
    return { width: this.atlas.width, height: this.atlas.height };
  }

  /**
   * Draws the items that meet the canvas's clip, each with its outline. On a
   * steady view the floor's pixels are kept and copied back in one draw.
   */
  paint(canvas: Canvas, zoom: number): void {
    if (this.disposed) return;
    const reach = this.reach?.inflate(outlineMargin / zoom);
    if (reach === undefined) return;
    drawRetained(canvas, this.retained, reach, zoom, (target) => this.paintItems(target, zoom));
  }

  private paintItems(canvas: Canvas, zoom: number): void {
    const clip = canvas.getLocalClipBounds();
    const m = outlineMargin / zoom;
    this.items.forEach((item, i) => {
      const rect = this.rects[i];
      const b = item.bounds;
      if (rect === undefined) return;
      if (
        clip.left >= b.right + m ||
        clip.right <= b.left - m ||
        clip.top >= b.bottom + m ||
        clip.bottom <= b.top - m
      ) {
        return;
      }
      canvas.save();
      try {
        if (item.occlusion !== undefined) canvas.clipPath(this.clipOf(i, item.occlusion, zoom));
        placeItem(canvas, item);
        const destination = new Rect(0, 0, b.width, b.height);
        canvas.drawImageRect(this.atlas, rect, destination, itemPaint);
        this.outline.paint(canvas, destination, this.atlas, rect, zoom, { imageSource: "renderTarget" });
      } finally {
        canvas.restore();
      }
    });
  }

  // The item's reach less its occlusion, kept per zoom: nothing of the item is drawn beyond its reach.
  private clipOf(index: number, occlusion: GraphicsPath, zoom: number): GraphicsPath {
    const kept = this.clips.get(index);
    if (kept !== undefined && kept.zoom === zoom) return kept.clip;
    const clip = rectMinus(this.items[index]!.bounds.inflate(outlineMargin / zoom), occlusion);
    this.clips.set(index, { zoom, clip });
    return clip;
  }

  /** Once: frees the atlas and the outline. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.owned.dispose();
    this.clips.clear();
  }
}

const itemPaint = new Paint({ filterQuality: "medium" });

function rectMinus(rect: Rect, path: GraphicsPath): GraphicsPath {
  return combinePaths("difference", new GraphicsPath().addRect(rect), path);
}

function placeItem(canvas: Canvas, item: BaseFrozenItem): void {
  canvas.translate(item.bounds.left, item.bounds.top);
  if (item.mirrored) {
    canvas.translate(item.bounds.width, 0);
    canvas.scale(-1, 1);
  }
}
