// The browser's `PixelSurfaceFactory`, with `pooledOffscreenSurfaces` reusing
// small canvases across many rasters, and `offscreenPixelReader`, an
// `ImagePixelReader`; `offscreenLayerSurfaces`, the browser's
// `LayerSurfaceFactory`.

import { StateError } from "../../../base/errors/errors";
import { CanvasImage } from "../canvas/canvas_image";
import type { LayerSurfaceFactory } from "./context_canvas";
import { pooledLayerSurfaces } from "./layer_pool";
import {
  surfacePixelReader,
  type ImagePixelReader,
  type PixelSurface,
  type PixelSurfaceFactory,
} from "./pixel_surface";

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
      const bitmap = canvas.transferToImageBitmap();
      return CanvasImage.adopt(bitmap, width, height, () => bitmap.close());
    },
  };
}

/**
 * Pixel surfaces on `OffscreenCanvas`es kept for reuse: a small surface whose
 * image was taken goes back to the pool (blank once its bitmap is
 * transferred) and serves the next request of its size with its context
 * reset, which saves making a canvas and a context for each of many small
 * rasters. At most `maxPooled` canvases wait, the least recently used leaving
 * first; surfaces above `maxPixels` are never kept.
 */
export function pooledOffscreenSurfaces(maxPooled = 8, maxPixels = 512 * 512): PixelSurfaceFactory {
  const free: OffscreenCanvas[] = [];
  return (width, height) => {
    const index = free.findIndex((canvas) => canvas.width === width && canvas.height === height);
    const canvas = index >= 0 ? free.splice(index, 1)[0]! : new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new StateError("The browser gave no 2D context for an offscreen canvas.");
    if (index >= 0) context.reset();
    return {
      width,
      height,
      context,
      toImage: () => {
        const bitmap = canvas.transferToImageBitmap();
        if (width * height <= maxPixels) {
          free.push(canvas);
          if (free.length > maxPooled) free.shift();
        }
        return CanvasImage.adopt(bitmap, width, height, () => bitmap.close());
      },
    };
  };
}

/** Pooled layer surfaces on `OffscreenCanvas`es, for a `ContextCanvas` in the browser. */
export function offscreenLayerSurfaces(): LayerSurfaceFactory {
  return pooledLayerSurfaces((width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new StateError("The browser gave no 2D context for an offscreen canvas.");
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
