// The capsule's two shell layers, from which the fracture cuts its front and
// rear fragments, and the light that brightens a shell under pressure.
//
// `ClawCapsuleParts`: the capsule image as the square `pressureFront` layer,
// the empty `pressureRear` and the light the shell filter adds at full pressure
// (`pressureLight`), in a raster cache. `ClawShellLight`: `filter`, the colour
// matrix that lights a shell under pressure; `added`, what it adds at full
// pressure.

import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { ColorFilter, Paint } from "../../../core/graphics/canvas/paint";
import {
  RasterImageCache,
  type PictureRasterizer,
} from "../../../core/graphics/recording/raster_image_cache";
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

  /**
   * What the filter at full pressure adds to each channel: the light
   * colour's channel × 0.92 × (255 − the channel); alpha unchanged. The
   * filter at any pressure adds clamp(pressure) times as much, so a lit
   * shell over opaque ground is the shell with this added ("lighter") at
   * that opacity.
   */
  added(color: number): ColorFilter {
    const r = (((color >>> 16) & 0xff) / 255) * fullLight;
    const g = (((color >>> 8) & 0xff) / 255) * fullLight;
    const b = ((color & 0xff) / 255) * fullLight;
    // prettier-ignore
    return ColorFilter.matrix([
      -r, 0, 0, 0, 255 * r,
      0, -g, 0, 0, 255 * g,
      0, 0, -b, 0, 255 * b,
      0, 0, 0, 1, 0,
    ]);
  },
});

/**
 * The capsule image in a square raster of its width (`pressureFront`) and an
 * empty one of the same side (`pressureRear`), owned as a raster cache; with
 * a light colour also the light the shell filter adds to the capsule at full
 * pressure (`pressureLight`).
 */
export class ClawCapsuleParts extends RasterImageCache {
  /** `pressureRear` holds no pixels: drawing it, or anything cut from it, changes nothing. */
  readonly rearEmpty = true;
  private front: CanvasImage | undefined;
  private rear: CanvasImage | undefined;
  private light: CanvasImage | undefined;

  private constructor(rasterize: PictureRasterizer) {
    super(rasterize);
  }

  /** On a failure the parts made so far are released and the failure passed on. */
  static async prepare(
    image: CanvasImage,
    rasterize: PictureRasterizer,
    lightColor?: number,
  ): Promise<ClawCapsuleParts> {
    const parts = new ClawCapsuleParts(rasterize);
    const side = image.width;
    try {
      parts.front = await parts.raster(side, side, (canvas) => canvas.drawImage(image, 0, 0, Paint.default));
      parts.rear = await parts.raster(side, side, () => undefined);
      if (lightColor !== undefined) {
        parts.light = await parts.raster(side, side, (canvas) =>
          canvas.drawImage(image, 0, 0, new Paint({ colorFilter: ClawShellLight.added(lightColor) })),
        );
      }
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

  get pressureLight(): CanvasImage | undefined {
    return this.light;
  }
}
