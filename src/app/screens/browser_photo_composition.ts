// The photo feature's platform in the browser: getUserMedia cameras, the
// photo worker module, rasterising on an OffscreenCanvas and bitmaps made
// from pixel blocks.

import { StateError } from "../../base/errors/errors";
import { CanvasImage } from "../../core/graphics/canvas/canvas_image";
import { ContextCanvas, type LayerSurfaceFactory } from "../../core/graphics/context/context_canvas";
import { Rect } from "../../core/graphics/path/geometry";
import { offscreenLayerSurfaces, offscreenSurface } from "../../core/graphics/context/offscreen_surface";
import type { PhotoImageWork, PhotoPlatform } from "../../features/photos/shared/photo_platform";
import { BrowserCameraFacility } from "../../platform/media/browser_camera";
import { CapacitorPhotoLibraryChannel } from "../../platform/media/capacitor_photo_library_channel";
import type { PhotoLibraryChannel } from "../../platform/media/photo_library";
import { ModuleWorkerSpawner } from "../../platform/workers/web_worker_spawner";

export class PhotoWorkerSpawner extends ModuleWorkerSpawner {
  constructor() {
    super(
      () =>
        new Worker(new URL("../../features/photos/processing/photo_processing.worker.ts", import.meta.url), {
          type: "module",
          name: "nubi-photo",
        }),
    );
  }
}

const drawBandRows = 256;
const readBandRows = 128;

/** Resolves in a task of its own, so the page may draw and take input in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

export function browserPhotoImageWork(
  layers: LayerSurfaceFactory = offscreenLayerSurfaces(),
): PhotoImageWork {
  return {
    spawner: new PhotoWorkerSpawner(),
    rasterize: async (drawing, width, height) => {
      const surface = offscreenSurface(width, height);
      // Drawn and read in bands, each its own task: the whole photo at once holds the page for ~90 ms.
      for (let top = 0; top < height; top += drawBandRows) {
        const canvas = new ContextCanvas(surface.context, { width, height, layers });
        canvas.save();
        canvas.clipRect(new Rect(0, top, width, Math.min(height, top + drawBandRows)));
        drawing.playback(canvas);
        canvas.restore();
        await nextTask();
      }
      const pixels = new Uint8ClampedArray(width * height * 4);
      for (let top = 0; top < height; top += readBandRows) {
        const rows = Math.min(readBandRows, height - top);
        pixels.set(surface.context.getImageData(0, top, width, rows).data, top * width * 4);
        await nextTask();
      }
      return pixels;
    },
    // Written in bands onto a canvas that is the image itself: a bitmap made from the whole
    // block at once copies it in one ~30 ms task.
    imageOf: async (pixels) => {
      const { width, height, data } = pixels;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (context === null) throw new StateError("The browser gave no 2D context for a photo.");
      for (let top = 0; top < height; top += readBandRows) {
        const rows = Math.min(readBandRows, height - top);
        const band = data.subarray(
          top * width * 4,
          (top + rows) * width * 4,
        ) as Uint8ClampedArray<ArrayBuffer>;
        context.putImageData(new ImageData(band, width, rows), 0, top);
        await nextTask();
      }
      // Released with its last handle: the canvas gives its memory up once shrunk.
      return CanvasImage.adopt(canvas, width, height, () => {
        canvas.width = 0;
        canvas.height = 0;
      });
    },
  };
}

export function browserPhotoPlatform(): PhotoPlatform {
  const layers = offscreenLayerSurfaces();
  return { camera: new BrowserCameraFacility(), imageWork: browserPhotoImageWork(layers), layers };
}

export function browserPhotoLibraryChannel(): PhotoLibraryChannel {
  return CapacitorPhotoLibraryChannel.register();
}
