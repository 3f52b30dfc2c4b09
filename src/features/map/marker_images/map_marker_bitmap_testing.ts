import { createCanvas } from "@napi-rs/canvas";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import type { MapMarkerBitmap, MapMarkerCanvasContext, MapMarkerCanvasFactory } from "./map_marker_bitmap";

/** Marker canvases on Skia under Node, for tests that look at pixels. */
export const napiMapMarkerCanvas: MapMarkerCanvasFactory = (width, height) =>
  createCanvas(width, height).getContext("2d") as unknown as MapMarkerCanvasContext;

/** A `width` × `height` picture filled with one CSS colour, or left transparent. */
export function solidTestImage(width: number, height: number, color?: string): SizedImageSource {
  const canvas = createCanvas(width, height);
  if (color !== undefined) {
    const context = canvas.getContext("2d");
    context.fillStyle = color;
    context.fillRect(0, 0, width, height);
  }
  return canvas as unknown as SizedImageSource;
}

/** The premultiplied RGBA of the pixel at (x, y), in bitmap pixels. */
export function bitmapPixel(bitmap: MapMarkerBitmap, x: number, y: number): number[] {
  const at = (Math.floor(y) * bitmap.width + Math.floor(x)) * 4;
  return [...bitmap.pixels.subarray(at, at + 4)];
}
