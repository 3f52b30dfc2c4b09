import type { CanvasImage } from "./canvas_image";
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
