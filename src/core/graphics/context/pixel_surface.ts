// `PixelSurfaceFactory`, `ImagePixelReader`, and `surfacePixelReader` over any
// surfaces.

import type { CanvasImage } from "../canvas/canvas_image";
import type { Context2D } from "./context_canvas";

/** A 2D surface whose pixels can be read and written. */
export interface PixelSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Context2D & Pick<CanvasRenderingContext2D, "getImageData" | "putImageData" | "clearRect">;
  /** The pixels drawn so far as an image; the surface is spent afterwards. */
  toImage(): CanvasImage;
}

/** Makes surfaces of a given pixel size. */
export type PixelSurfaceFactory = (width: number, height: number) => PixelSurface;

/** An image's straight (unpremultiplied) RGBA pixels, row by row. */
export type ImagePixelReader = (image: CanvasImage) => Uint8ClampedArray;

/** Reads each image by drawing it on a surface of its size from `surfaces`. */
export function surfacePixelReader(surfaces: PixelSurfaceFactory): ImagePixelReader {
  return (image) => {
    const { width, height } = image;
    const context = surfaces(width, height).context;
    context.drawImage(image.source, 0, 0);
    return context.getImageData(0, 0, width, height).data;
  };
}
