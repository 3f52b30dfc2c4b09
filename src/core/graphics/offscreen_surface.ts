/*
 * Builds drawing surfaces on `OffscreenCanvas`: a single pixel surface, pooled layer surfaces and
 * a reader of image pixels. Each needs a 2D context and throws `StateError` when the browser gives
 * none. The pooled surfaces and the reader pass on a function that makes the canvas, so their
 * error comes when that function runs.
 */
import { StateError } from "../../base/errors/errors";
import { CanvasImage } from "./canvas_image";
import type { LayerSurfaceFactory } from "./context_canvas";
import { pooledLayerSurfaces } from "./layer_pool";
import { surfacePixelReader, type ImagePixelReader, type PixelSurface } from "./pixel_surface";

/** A pixel surface on an `OffscreenCanvas` (browsers, workers). */
export function offscreenSurface(width: number, height: number): PixelSurface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new StateError("The browser gave no 2D context for an offscreen canvas.");
  return {
    width,
    height,
    context,
    toImage: () => {
      // The transfer moves the pixels out and leaves the canvas blank, so a second call without
      // new drawing gives an empty image.
      const bitmap = canvas.transferToImageBitmap();
      // The image gets the closing of the bitmap as its callback, since nothing else here keeps a
      // reference to it.
      return CanvasImage.adopt(bitmap, width, height, () => bitmap.close());
    },
  };
}

/** Pooled layer surfaces on `OffscreenCanvas`es, for a `ContextCanvas` in the browser. */
export function offscreenLayerSurfaces(): LayerSurfaceFactory {
  return pooledLayerSurfaces((width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new StateError("The browser gave no 2D context for an offscreen canvas.");
    // `source` is the live canvas and shows later drawing; `transfer` takes its pixels away as a
    // bitmap.
    return { width, height, context, source: canvas, transfer: () => canvas.transferToImageBitmap() };
  });
}

/** Reads images' pixels on `OffscreenCanvas`es kept in memory, which read back without a GPU round trip. */
export function offscreenPixelReader(): ImagePixelReader {
  return surfacePixelReader((width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new StateError("The browser gave no 2D context for an offscreen canvas.");
    return {
      width,
      height,
      context,
      toImage: () => {
        const bitmap = canvas.transferToImageBitmap();
        return CanvasImage.adopt(bitmap, width, height, () => bitmap.close());
      },
    };
  });
}
