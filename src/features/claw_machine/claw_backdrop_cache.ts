// The machine's still backdrop (the background with its frame and the heap)
// rasterised once per viewport at the device's pixel size, so a frame copies
// one image instead of redrawing some twenty scaled ones over the whole
// screen. The image is made from the very drawing calls a direct frame makes,
// at the same device transform, and copied pixel for pixel, so the screen
// looks the same either way; until it is ready, frames draw directly.

import type { Canvas } from "../../core/graphics/canvas";
import type { CanvasImage } from "../../core/graphics/canvas_image";
import { Matrix, Rect } from "../../core/graphics/geometry";
import { Paint } from "../../core/graphics/paint";
import { type PictureRasterizer, rasterizeDrawing } from "../../core/graphics/raster_image_cache";
import type { ClawViewport } from "./claw_viewport";

// A one-to-one copy: no resampling of the device pixels.
const copyPaint = new Paint({ filterQuality: "none" });

/** What the cached image was drawn for: the viewport's geometry and the device pixel size. */
function keyOf(viewport: ClawViewport, width: number, height: number): string {
  const { size, offset, scale, pixelRatio } = viewport;
  return [size.x, size.y, offset.x, offset.y, scale, pixelRatio, width, height].join(" ");
}

export class ClawBackdropCache {
  private current: { readonly key: string; readonly image: CanvasImage } | undefined;
  private pendingKey: string | undefined;
  private failedKey: string | undefined;
  private released = false;

  /** `owner` is the image the backdrop is made of: the cached image goes when it is closed. */
  constructor(
    private readonly rasterize: PictureRasterizer,
    owner: CanvasImage,
  ) {
    owner.addCloseListener(() => this.release());
  }

  /**
   * Draws the backdrop through `draw` (in screen coordinates) onto `canvas`,
   * or copies its image when one is ready for this viewport; asks for the
   * image when there is none. Only a canvas at the viewport's plain device
   * scale is copied onto; any other transform draws directly.
   */
  paint(canvas: Canvas, viewport: ClawViewport, draw: (canvas: Canvas) => void): void {
    const r = viewport.pixelRatio;
    if (this.released || !canvas.getTransform().equals(Matrix.scaling(r, r))) return draw(canvas);
    const width = Math.ceil(viewport.size.x * r);
    const height = Math.ceil(viewport.size.y * r);
    const key = keyOf(viewport, width, height);
    const current = this.current;
    if (current?.key === key) {
      canvas.drawImageRect(
        current.image,
        new Rect(0, 0, width, height),
        new Rect(0, 0, width / r, height / r),
        copyPaint,
      );
      return;
    }
    draw(canvas);
    if (this.pendingKey !== key && this.failedKey !== key) this.prepare(key, width, height, r, draw);
  }

  /** Closes the image; later frames draw directly. */
  release(): void {
    this.released = true;
    this.current?.image.dispose();
    this.current = undefined;
  }

  private prepare(
    key: string,
    width: number,
    height: number,
    r: number,
    draw: (canvas: Canvas) => void,
  ): void {
    this.pendingKey = key;
    rasterizeDrawing(this.rasterize, width, height, (canvas) => {
      canvas.scale(r);
      draw(canvas);
    }).then(
      (image) => {
        // A newer viewport or the release has overtaken this one.
        if (this.released || this.pendingKey !== key) {
          image.dispose();
          return;
        }
        this.pendingKey = undefined;
        this.current?.image.dispose();
        this.current = { key, image };
      },
      () => {
        // The direct drawing stays; the same viewport is not tried again.
        if (this.pendingKey === key) this.pendingKey = undefined;
        this.failedKey = key;
      },
    );
  }
}
