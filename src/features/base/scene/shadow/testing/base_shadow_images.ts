/*
 * Puts a raw shadow raster on a canvas so that Node tests get a drawable image, and records on it
 * whether the image was closed.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { DrawableImage, SizedImageSource } from "../../../../../platform/media/image_decoder";
import type { ShadowRaster } from "../base_shadow_model";

/** A drawable image of raw straight RGBA under Node, on `@napi-rs/canvas`. */
export async function napiRgbaImage(raster: ShadowRaster): Promise<DrawableImage & { closed: boolean }> {
  const canvas = createCanvas(raster.width, raster.height);
  const context = canvas.getContext("2d");
  const data = context.createImageData(raster.width, raster.height);
  data.data.set(raster.pixels);
  context.putImageData(data, 0, 0);
  const image = {
    closed: false,
    width: raster.width,
    height: raster.height,
    source: canvas as unknown as SizedImageSource,
    // Copies the raster's own bytes for each caller; reading the canvas back could round
    // translucent colours, which it stores premultiplied.
    readStraightRgba: async () => raster.pixels.slice(),
    close: () => {
      image.closed = true;
    },
  };
  return image;
}
