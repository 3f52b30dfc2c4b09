// The capsule's two shell layers, from which the fracture cuts its front and
// rear fragments, and the light that brightens a shell under pressure.

import type { CanvasImage } from "../../core/graphics/canvas_image";
import { ColorFilter, Paint } from "../../core/graphics/paint";
import { RasterImageCache, type PictureRasterizer } from "../../core/graphics/raster_image_cache";
import { unit } from "./claw_reveal_profile";

/** The share of the way to the light colour a shell under full pressure is lit. */
const fullLight = 0.92;

export const ClawShellLight = Object.freeze({
  /**
   * Each channel moved towards full brightness by (the light colour's
   * channel) × clamp(pressure) × 0.92; alpha unchanged. None at or below 0.
   */
  filter(color: number, pressure: number): ColorFilter | undefined {
    if (!(pressure > 0)) return undefined;
    const k = unit(pressure) * fullLight;
    const r = ((color >>> 16) & 0xff) / 255;
    const g = ((color >>> 8) & 0xff) / 255;
    const b = (color & 0xff) / 255;
    // prettier-ignore
    return ColorFilter.matrix([
      1 - r * k, 0, 0, 0, 255 * r * k,
      0, 1 - g * k, 0, 0, 255 * g * k,
      0, 0, 1 - b * k, 0, 255 * b * k,
      0, 0, 0, 1, 0,
    ]);
  },
});

/**
 * The capsule image in a square raster of its width (`pressureFront`) and an
 * empty one of the same side (`pressureRear`), owned as a raster cache.
 */
export class ClawCapsuleParts extends RasterImageCache {
  private front: CanvasImage | undefined;
  private rear: CanvasImage | undefined;

  private constructor(rasterize: PictureRasterizer) {
    super(rasterize);
  }

  /** On a failure the parts made so far are released and the failure passed on. */
  static async prepare(image: CanvasImage, rasterize: PictureRasterizer): Promise<ClawCapsuleParts> {
    const parts = new ClawCapsuleParts(rasterize);
    const side = image.width;
    try {
      parts.front = await parts.raster(side, side, (canvas) => canvas.drawImage(image, 0, 0, Paint.default));
      parts.rear = await parts.raster(side, side, () => undefined);
      return parts;
    } catch (error) {
      parts.dispose();
      throw error;
    }
  }

  get side(): number {
    return this.pressureFront.width;
  }

  get pressureFront(): CanvasImage {
    return this.front!;
  }

  get pressureRear(): CanvasImage {
    return this.rear!;
  }
}
