// `TestSurface`, a pixel surface under Node on `@napi-rs/canvas` (`canvasOn`,
// `pixel`, `pixels`), pixel comparisons, and `testLayerSurfaces`, the
// `LayerSurfaceFactory` under Node.

import { createCanvas, type Canvas as NapiCanvas } from "@napi-rs/canvas";
import { CanvasImage } from "./canvas/canvas_image";
import {
  ContextCanvas,
  type ContextCanvasOptions,
  type LayerSurface,
  type LayerSurfaceFactory,
} from "./context/context_canvas";
import { pooledLayerSurfaces } from "./context/layer_pool";
import { surfacePixelReader, type ImagePixelReader, type PixelSurface } from "./context/pixel_surface";

/** A pixel surface under Node (`@napi-rs/canvas`), for tests that look at pixels. */
export class TestSurface implements PixelSurface {
  readonly canvas: NapiCanvas;
  readonly context: PixelSurface["context"];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = createCanvas(width, height);
    // The Skia context has the Canvas 2D surface our canvases draw through.
    this.context = this.canvas.getContext("2d") as unknown as PixelSurface["context"];
  }

  /** A `Canvas` on this surface, with pooled layers on further test surfaces. */
  canvasOn(options: Partial<ContextCanvasOptions> = {}): ContextCanvas {
    return new ContextCanvas(this.context, {
      width: this.width,
      height: this.height,
      layers: testLayerSurfaces(),
      ...options,
    });
  }

  /** The RGBA of one pixel. */
  pixel(x: number, y: number): [number, number, number, number] {
    const data = this.canvas.getContext("2d").getImageData(x, y, 1, 1).data;
    return [data[0]!, data[1]!, data[2]!, data[3]!];
  }

  /** Straight RGBA pixels, row by row. */
  pixels(): Uint8ClampedArray {
    const context = this.canvas.getContext("2d");
    return context.getImageData(0, 0, this.width, this.height).data;
  }

  /** A handle on a copy of this surface's pixels; `onClose` hears when its last handle goes. */
  toImage(onClose?: () => void): CanvasImage {
    const copy = createCanvas(this.width, this.height);
    copy.getContext("2d").drawImage(this.canvas, 0, 0);
    return CanvasImage.adopt(copy as unknown as CanvasImageSource, this.width, this.height, onClose);
  }

  asLayer(): LayerSurface {
    return {
      context: this.context,
      source: this.canvas as unknown as CanvasImageSource,
      release: () => undefined,
    };
  }
}

/** Pooled layer surfaces under Node. */
export function testLayerSurfaces(): LayerSurfaceFactory {
  return pooledLayerSurfaces((width, height) => {
    const surface = new TestSurface(width, height);
    return {
      width,
      height,
      context: surface.context,
      source: surface.canvas as unknown as CanvasImageSource,
    };
  });
}

/** The largest difference of any channel between two pixel buffers of the same size. */
export function maxChannelDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) throw new Error(`Pixel buffers differ in size: ${a.length} and ${b.length}.`);
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!));
  return max;
}

/** Whether any pixel of the buffer is not fully transparent. */
export function hasInk(pixels: Uint8ClampedArray): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
  return false;
}

/** Test surfaces, for code that makes its own. */
export function testSurfaces(width: number, height: number): TestSurface {
  return new TestSurface(width, height);
}

/** Reads images' pixels on test surfaces. */
export function testPixelReader(): ImagePixelReader {
  return surfacePixelReader(testSurfaces);
}
