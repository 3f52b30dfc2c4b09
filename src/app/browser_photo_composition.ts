// The photo feature's platform in the browser: getUserMedia cameras, the
// photo worker module, rasterising on an OffscreenCanvas and bitmaps made
// from pixel blocks.

import { CanvasImage } from "../core/graphics/canvas_image";
import { ContextCanvas } from "../core/graphics/context_canvas";
import { offscreenLayerSurfaces, offscreenSurface } from "../core/graphics/offscreen_surface";
import type { PhotoImageWork, PhotoPlatform } from "../features/photos/shared/photo_platform";
import { BrowserCameraFacility } from "../platform/browser_camera";
import { ModuleWorkerSpawner } from "../platform/web_worker_spawner";

export class PhotoWorkerSpawner extends ModuleWorkerSpawner {
  constructor() {
    // The base class gets a function that builds the worker, not a built worker. The URL stays
    // written inside the Worker call because the bundler recognises a worker module by that form.
    super(
      () =>
        new Worker(new URL("../features/photos/processing/photo_processing.worker.ts", import.meta.url), {
          type: "module",
          name: "nubi-photo",
        }),
    );
  }
}

export function browserPhotoImageWork(): PhotoImageWork {
  const layers = offscreenLayerSurfaces();
  return {
    spawner: new PhotoWorkerSpawner(),
    // Each call draws on a surface of its own, while the layer surfaces are shared by all calls on
    // this object. The result is RGBA bytes, row by row from the top: a 2 by 3 drawing gives 24
    // bytes.
    rasterize: async (drawing, width, height) => {
      const surface = offscreenSurface(width, height);
      drawing.playback(new ContextCanvas(surface.context, { width, height, layers }));
      return surface.context.getImageData(0, 0, width, height).data;
    },
    // ImageData throws unless the block holds width × height × 4 bytes, which rejects this
    // promise. The cast changes only the type, not the bytes.
    imageOf: async (pixels) =>
      CanvasImage.fromBitmap(
        await createImageBitmap(
          new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
        ),
      ),
  };
}

export function browserPhotoPlatform(): PhotoPlatform {
  return { camera: new BrowserCameraFacility(), imageWork: browserPhotoImageWork() };
}
