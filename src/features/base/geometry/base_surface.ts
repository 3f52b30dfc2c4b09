// A wallpaper or floor image stretched over a face of a storey with a
// brightness shade, the affine map of a flat plane onto the isometric scene,
// and the parser of the base structure's colour texts.

import { FormatError } from "../../../base/errors/errors";
import type { DecodedImageFrame } from "../../../core/decoded_images/decoded_image_visual";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import { ColorFilter, Paint } from "../../../core/graphics/canvas/paint";
import {
  RasterImageCache,
  type PictureRasterizer,
} from "../../../core/graphics/recording/raster_image_cache";

export interface BaseSurfaceOptions {
  /**
   * Makes the shaded copies: a shade is filtered once into a bitmap of its
   * own, and later frames draw that bitmap. Without it every draw filters.
   */
  readonly rasterize?: PictureRasterizer;
}

// A shaded copy is drawn as it is.
const copyPaint = new Paint({ filterQuality: "medium" });

/** Whether a shade leaves the image as it is (no filter needed). */
function isUnshaded(shade: number): boolean {
  return shade === 1;
}

/**
 * A material image ready to be drawn over a face with a shade that multiplies
 * red, green and blue and keeps alpha. The frame's image stays its owner's;
 * `dispose` gives up the paints and shaded copies made from it.
 */
export class BaseSurface {
  private readonly image: CanvasImage;
  private readonly source: Rect;
  private readonly paints = new Map<number, Paint>();
  private readonly shaded = new Map<number, CanvasImage>();
  private readonly preparing = new Map<number, Promise<void>>();
  private readonly rasters: RasterImageCache | undefined;
  private disposed = false;

  constructor(
    readonly frame: DecodedImageFrame,
    options: BaseSurfaceOptions = {},
  ) {
    const { rect, image } = frame;
    if (rect.left !== 0 || rect.top !== 0 || rect.width !== image.width || rect.height !== image.height) {
      throw new FormatError("A base material must use its complete static image.");
    }
    // The frame's owner closes the bitmap; this handle never does.
    this.image = CanvasImage.adopt(image.source, image.width, image.height);
    this.source = new Rect(0, 0, image.width, image.height);
    this.rasters = options.rasterize === undefined ? undefined : new RasterImageCache(options.rasterize);
  }

  get width(): number {
    return this.source.width;
  }

  get height(): number {
    return this.source.height;
  }

  /** The number of paints made so far, one per distinct shade. */
  get paintCount(): number {
    return this.paints.size;
  }

  /**
   * Draws the whole image into `rect`. A shade whose copy is ready draws the
   * copy; otherwise it draws through the colour filter, and starts making the
   * copy when the surface can.
   */
  render(canvas: Canvas, rect: Rect, shade = 1.0): void {
    const paint = this.paintFor(shade);
    const copy = this.shaded.get(shade);
    if (copy !== undefined) {
      canvas.drawImageRect(copy, this.source, rect, copyPaint);
      return;
    }
    canvas.drawImageRect(this.image, this.source, rect, paint);
    if (!isUnshaded(shade)) void this.prepare(shade).catch(() => undefined);
  }

  /**
   * Makes the shaded copy for `shade` ahead of the frames that draw it. A
   * surface without a rasteriser, or disposed, has nothing to make.
   */
  prepare(shade: number): Promise<void> {
    const rasters = this.rasters;
    if (rasters === undefined || this.disposed || isUnshaded(shade) || this.shaded.has(shade)) {
      return Promise.resolve();
    }
    let preparation = this.preparing.get(shade);
    if (preparation === undefined) {
      const paint = this.paintFor(shade);
      preparation = rasters
        .raster(this.width, this.height, (canvas) => canvas.drawImage(this.image, 0, 0, paint))
        .then((copy) => {
          if (!this.disposed) this.shaded.set(shade, copy);
        });
      this.preparing.set(shade, preparation);
      // A failed copy is forgotten: the filter keeps drawing, and a later call may try again.
      preparation.catch(() => this.preparing.delete(shade));
    }
    return preparation;
  }

  /** The paint for a shade, made once: medium filter quality and, unless the shade is 1, the shading filter. */
  paintFor(shade: number): Paint {
    let paint = this.paints.get(shade);
    if (paint === undefined) {
      paint = new Paint({
        filterQuality: "medium",
        colorFilter: isUnshaded(shade) ? undefined : shadeFilter(shade),
      });
      this.paints.set(shade, paint);
    }
    return paint;
  }

  /** Drops the cached paints and shaded copies; the frame's image stays with its owner. */
  dispose(): void {
    this.disposed = true;
    this.paints.clear();
    this.shaded.clear();
    this.preparing.clear();
    this.rasters?.dispose();
  }
}

function shadeFilter(shade: number): ColorFilter {
  // prettier-ignore
  return ColorFilter.matrix([
    shade, 0, 0, 0, 0,
    0, shade, 0, 0, 0,
    0, 0, shade, 0, 0,
    0, 0, 0, 1, 0,
  ]);
}

/**
 * The affine map of a flat plane onto the scene: (u, v) goes to
 * origin + u × axisX + v × axisY. (The z axis of a 4 × 4 form is left as it is.)
 */
export function basePlaneTransform(
  originX: number,
  originY: number,
  axisXx: number,
  axisXy: number,
  axisYx: number,
  axisYy: number,
): Matrix {
  return new Matrix(axisXx, axisXy, axisYx, axisYy, originX, originY);
}

const colorText = /^#[0-9a-fA-F]{6}$/;

/** An opaque 0xAARRGGBB colour from a hash sign and six hexadecimal digits. */
export function baseColor(text: string): number {
  if (!colorText.test(text)) {
    throw new FormatError("A base colour is a hash sign and six hexadecimal digits.", text);
  }
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}
