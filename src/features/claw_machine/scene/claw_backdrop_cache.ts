// Still pixels of the claw scene rasterised once at the device's pixel size
// and copied one to one: the machine's backdrop (the background with its
// frame and the heap) per viewport, and any other drawing whose every input
// its key names. An image is made from the very drawing calls a direct frame
// makes, at the same device transform, so the screen looks the same either
// way; until it is ready, frames draw directly.
//
// `ClawPixelCache` (a drawing named exactly by its key, copied one to one, at
// an opacity if asked) and `ClawBackdropCache` (the still backdrop, once per
// viewport, closed with the background's bitmap). The renderer and the failure
// hand-off's still claw-and-capsule band use it; under any transform other than
// the plain device scale frames draw directly.

import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import {
  type PictureRasterizer,
  rasterizeDrawing,
} from "../../../core/graphics/recording/raster_image_cache";
import { NubiColors } from "../../../design_system/theme/nubi_color";
import type { ClawViewport } from "./claw_viewport";

// A one-to-one copy: no resampling of the device pixels.
const copyPaint = new Paint({ filterQuality: "none" });

/** What the cached image was drawn for: the viewport's geometry and the device pixel size. */
function keyOf(viewport: ClawViewport, width: number, height: number): string {
  const { size, offset, scale, pixelRatio } = viewport;
  return [size.x, size.y, offset.x, offset.y, scale, pixelRatio, width, height].join(" ");
}

/**
 * One image of device pixels at a time, for the drawing its key names; a new
 * key replaces it. Closed with `owner`, the image the drawing is made of.
 */
export class ClawPixelCache {
  private current: { readonly key: string; readonly image: CanvasImage } | undefined;
  private pendingKey: string | undefined;
  private failedKey: string | undefined;
  private released = false;

  constructor(
    private readonly rasterize: PictureRasterizer,
    owner: CanvasImage,
  ) {
    owner.addCloseListener(() => this.release());
  }

  /**
   * Copies the image of `key` at `alpha` onto `rect` (screen units, on whole
   * device pixels at `ratio`) and returns true; otherwise asks for the image,
   * made from `draw` (in screen coordinates, clipped to `rect`), and returns
   * false for the caller to draw directly. Only a canvas at the plain device
   * scale is copied onto.
   */
  paint(
    canvas: Canvas,
    key: string,
    rect: Rect,
    ratio: number,
    draw: (canvas: Canvas) => void,
    alpha = 1,
  ): boolean {
    if (this.released || !canvas.getTransform().equals(Matrix.scaling(ratio, ratio))) return false;
    const width = Math.round(rect.width * ratio);
    const height = Math.round(rect.height * ratio);
    if (width <= 0 || height <= 0) return false;
    const current = this.current;
    if (current?.key === key) {
      canvas.drawImageRect(
        current.image,
        new Rect(0, 0, width, height),
        Rect.fromLTWH(rect.left, rect.top, width / ratio, height / ratio),
        alpha >= 1 ? copyPaint : copyPaint.copyWith({ color: NubiColors.whiteWithOpacity(alpha).toArgb() }),
      );
      return true;
    }
    if (this.pendingKey !== key && this.failedKey !== key)
      this.prepare(key, rect, width, height, ratio, draw);
    return false;
  }

  /** Closes the image; later frames draw directly. */
  release(): void {
    this.released = true;
    this.current?.image.dispose();
    this.current = undefined;
  }

  private prepare(
    key: string,
    rect: Rect,
    width: number,
    height: number,
    ratio: number,
    draw: (canvas: Canvas) => void,
  ): void {
    this.pendingKey = key;
    rasterizeDrawing(this.rasterize, width, height, (canvas) => {
      canvas.translate(-Math.round(rect.left * ratio), -Math.round(rect.top * ratio));
      canvas.scale(ratio);
      canvas.clipRect(rect);
      draw(canvas);
    }).then(
      (image) => {
        // A newer key or the release has overtaken this one.
        if (this.released || this.pendingKey !== key) {
          image.dispose();
          return;
        }
        this.pendingKey = undefined;
        this.current?.image.dispose();
        this.current = { key, image };
      },
      () => {
        // The direct drawing stays; the same key is not tried again.
        if (this.pendingKey === key) this.pendingKey = undefined;
        this.failedKey = key;
      },
    );
  }
}

export class ClawBackdropCache {
  private readonly cache: ClawPixelCache;

  /** `owner` is the image the backdrop is made of: the cached image goes when it is closed. */
  constructor(rasterize: PictureRasterizer, owner: CanvasImage) {
    this.cache = new ClawPixelCache(rasterize, owner);
  }

  /**
   * Draws the backdrop through `draw` (in screen coordinates) onto `canvas`,
   * or copies its image when one is ready for this viewport; asks for the
   * image when there is none. Only a canvas at the viewport's plain device
   * scale is copied onto; any other transform draws directly.
   */
  paint(canvas: Canvas, viewport: ClawViewport, draw: (canvas: Canvas) => void): void {
    const r = viewport.pixelRatio;
    const width = Math.ceil(viewport.size.x * r);
    const height = Math.ceil(viewport.size.y * r);
    const rect = new Rect(0, 0, width / r, height / r);
    if (!this.cache.paint(canvas, keyOf(viewport, width, height), rect, r, draw)) draw(canvas);
  }

  /** Closes the image; later frames draw directly. */
  release(): void {
    this.cache.release();
  }
}
