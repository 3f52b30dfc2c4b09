// `RasterImageCache` turns drawing callbacks into bitmaps it owns until it is
// disposed, through a `PictureRasterizer` (`surfaceRasterizer` over a
// `PixelSurfaceFactory`); `rasterizePicture` does it at once;
// `rasterizeDrawing` turns one drawing callback into a bitmap the caller owns.
// Callers never dispose the cache's bitmaps, and a cache disposed during a
// preparation drops that bitmap and fails the call.

import { StateError } from "../../../base/errors/errors";
import type { Canvas } from "../canvas/canvas";
import type { CanvasImage } from "../canvas/canvas_image";
import { ContextCanvas, type LayerSurfaceFactory } from "../context/context_canvas";
import type { MeshRenderer } from "../mesh/mesh_renderer";
import type { Picture } from "../canvas/picture";
import type { PixelSurfaceFactory } from "../context/pixel_surface";
import { RecordingCanvas } from "./recording_canvas";

/** Renders a picture into a bitmap of a given pixel size. */
export type PictureRasterizer = (picture: Picture, width: number, height: number) => Promise<CanvasImage>;

/** Rasterises on surfaces from `surfaces`, after the current task; `layers` and `meshes` serve pictures that use them. */
export function surfaceRasterizer(
  surfaces: PixelSurfaceFactory,
  layers?: LayerSurfaceFactory,
  meshes?: MeshRenderer,
): PictureRasterizer {
  return async (picture, width, height) => {
    await Promise.resolve();
    return rasterizePicture(picture, width, height, surfaces, layers, meshes);
  };
}

/** Renders `picture` into a new `width` × `height` bitmap at once; the caller owns it. */
export function rasterizePicture(
  picture: Picture,
  width: number,
  height: number,
  surfaces: PixelSurfaceFactory,
  layers?: LayerSurfaceFactory,
  meshes?: MeshRenderer,
): CanvasImage {
  const surface = surfaces(width, height);
  picture.playback(
    new ContextCanvas(surface.context, {
      width,
      height,
      ...(layers === undefined ? {} : { layers }),
      ...(meshes === undefined ? {} : { meshes }),
    }),
  );
  return surface.toImage();
}

/** Records `paint` and renders it into a new `width` × `height` bitmap; the caller owns it. */
export async function rasterizeDrawing(
  rasterize: PictureRasterizer,
  width: number,
  height: number,
  paint: (canvas: Canvas) => void,
): Promise<CanvasImage> {
  const recorder = new RecordingCanvas();
  let picture: Picture | undefined;
  try {
    paint(recorder);
    picture = recorder.endRecording();
    return await rasterize(picture, width, height);
  } finally {
    recorder.discard();
    picture?.dispose();
  }
}

/**
 * Turns drawing callbacks into bitmaps and owns them until it is disposed.
 * Callers draw with the bitmaps but never dispose them.
 */
export class RasterImageCache {
  private readonly owned: CanvasImage[] = [];
  private released = false;

  constructor(private readonly rasterize: PictureRasterizer) {}

  async raster(width: number, height: number, paint: (canvas: Canvas) => void): Promise<CanvasImage> {
    if (this.released) throw new StateError("Raster cache released");
    const image = await rasterizeDrawing(this.rasterize, width, height, paint);
    if (this.released) {
      image.dispose();
      throw new StateError("Raster cache released during preparation");
    }
    this.owned.push(image);
    return image;
  }

  /** Disposes every bitmap made; later `raster` calls fail. */
  dispose(): void {
    this.released = true;
    for (const image of this.owned.splice(0)) image.dispose();
  }
}
