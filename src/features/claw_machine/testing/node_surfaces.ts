// Node stand-ins the claw resource tests share (they draw on @napi-rs/canvas,
// so the browser harnesses never import them): rasterisers that count the
// bitmaps still open, and small source images.

import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Picture } from "../../../core/graphics/canvas/picture";
import {
  surfaceRasterizer,
  type PictureRasterizer,
} from "../../../core/graphics/recording/raster_image_cache";
import { TestSurface, testLayerSurfaces } from "../../../core/graphics/testing";

/** Counts the images it hands out that are still open. */
export class OpenImageCounter {
  open = 0;
  made = 0;

  /** A copy of `surface`'s pixels, counted until its last handle goes. */
  image(surface: TestSurface): CanvasImage {
    this.open += 1;
    this.made += 1;
    return surface.toImage(() => (this.open -= 1));
  }
}

/** Rasterises on Node surfaces; every bitmap is counted by `counter`. */
export function countingRasterizer(counter: OpenImageCounter): PictureRasterizer {
  const plain = surfaceRasterizer((w, h) => new TestSurface(w, h), testLayerSurfaces());
  return async (picture: Picture, width: number, height: number): Promise<CanvasImage> => {
    const image = await plain(picture, width, height);
    const surface = new TestSurface(width, height);
    surface.context.drawImage(image.source, 0, 0);
    image.dispose();
    return counter.image(surface);
  };
}

/** A Node surface of `width` × `height` painted by `paint`. */
export function paintedSurface(
  width: number,
  height: number,
  paint: (context: TestSurface["context"]) => void,
): TestSurface {
  const surface = new TestSurface(width, height);
  paint(surface.context);
  return surface;
}

/** A disc capsule of side `side`: an opaque circle of `colour` filling the square. */
export function discSurface(side: number, colour = "rgb(200, 100, 50)"): TestSurface {
  return paintedSurface(side, side, (context) => {
    context.fillStyle = colour;
    context.beginPath();
    context.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2);
    context.fill();
  });
}

/** The RGBA of one pixel of an image drawn onto a fresh surface. */
export function imagePixel(image: CanvasImage, x: number, y: number): [number, number, number, number] {
  const surface = new TestSurface(image.width, image.height);
  surface.context.drawImage(image.source, 0, 0);
  return surface.pixel(x, y);
}
