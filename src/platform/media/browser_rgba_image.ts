/*
 * Turns raw pixels into a drawable image by way of `ImageData` and an `ImageBitmap`.
 */
import { BitmapImage } from "./browser_image_decoder";
import type { DrawableImage } from "./image_decoder";

/** A bitmap of tightly packed straight RGBA (`ImageData` takes straight alpha). */
export async function browserRgbaImage(raster: {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}): Promise<DrawableImage> {
  // The clamped array is a view honouring the raster's offset, not a copy. `ImageData` throws
  // unless its length fits `width` × `height` × 4.
  const data = new ImageData(
    new Uint8ClampedArray(
      raster.pixels.buffer as ArrayBuffer,
      raster.pixels.byteOffset,
      raster.pixels.byteLength,
    ),
    raster.width,
    raster.height,
  );
  return new BitmapImage(await createImageBitmap(data, { premultiplyAlpha: "default" }));
}
