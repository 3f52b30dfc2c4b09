// Painted frames kept as bitmaps under a key, so a picture painted once is
// copied onto its canvas afterwards rather than painted again. Bounded by
// bytes (width × height × 4 a frame); the least recently drawn frame goes
// first and its bitmap is closed.
//
// `PaintedFrameCache.draw`: a frame held is copied onto the target, else
// painted on a fresh surface from a `PixelSurfaceFactory` and kept; 32 MiB by
// default; a frame larger than the budget is painted straight onto the target.
// `picture`: the kept image of a frame, or a frame painted fresh and handed to
// the caller when it has no key or exceeds the budget.

import { ArgumentError } from "../../../base/errors/errors";
import type { CanvasImage } from "../canvas/canvas_image";
import type { Context2D } from "../canvas/context_2d";
import type { PixelSurfaceFactory } from "./pixel_surface";

/** What the pet avatars of a page keep by default: 32 MiB. */
export const defaultPaintedFrameBytes = 33_554_432;

export class PaintedFrameCache {
  // Insertion order is recency: a hit moves its frame to the end.
  private readonly frames = new Map<string, { readonly image: CanvasImage; readonly bytes: number }>();
  private total = 0;

  constructor(
    private readonly surfaces: PixelSurfaceFactory,
    readonly maxBytes = defaultPaintedFrameBytes,
  ) {
    if (!Number.isSafeInteger(maxBytes) || maxBytes < 1) {
      throw new ArgumentError("A frame cache holds at least one byte.", {
        name: "maxBytes",
        value: maxBytes,
      });
    }
  }

  /** Bytes of the frames kept. */
  get bytes(): number {
    return this.total;
  }

  /** Frames kept. */
  get size(): number {
    return this.frames.size;
  }

  /**
   * Draws the frame of `key` at `width` × `height` pixels onto `target` at
   * its pixel (0, 0) under the target's current transform. A frame not kept
   * is first drawn by `paint` on a fresh, clear surface of that size in
   * pixel units, then kept; a frame larger than the whole cache is painted
   * straight onto `target` instead. A `paint` that throws keeps nothing.
   */
  draw(
    target: Context2D,
    key: string,
    width: number,
    height: number,
    paint: (context: Context2D) => void,
  ): void {
    if (width * height * 4 > this.maxBytes) {
      paint(target);
      return;
    }
    const source = this.picture(key, width, height, paint).image.source;
    // A canvas painting on `target` before leaves its own compositing and alpha there.
    target.save();
    target.globalAlpha = 1;
    target.globalCompositeOperation = "source-over";
    target.drawImage(source, 0, 0);
    target.restore();
  }

  /**
   * The frame of `key` at `width` × `height` pixels as an image, painted by
   * `paint` on a fresh, clear surface first when it is not kept, then kept
   * (`kept`: the cache holds the image, which stays valid until the next call
   * may evict it). A frame larger than the whole cache, or one without a key,
   * is painted the same way and not kept: its image is the caller's to
   * dispose. A `paint` that throws keeps nothing.
   */
  picture(
    key: string | undefined,
    width: number,
    height: number,
    paint: (context: Context2D) => void,
  ): { readonly image: CanvasImage; readonly kept: boolean } {
    const bytes = width * height * 4;
    const text = key === undefined ? undefined : `${width}x${height}:${key}`;
    const found = text === undefined ? undefined : this.frames.get(text);
    if (text !== undefined && found !== undefined) {
      this.frames.delete(text);
      this.frames.set(text, found);
      return { image: found.image, kept: true };
    }
    const surface = this.surfaces(width, height);
    paint(surface.context);
    const image = surface.toImage();
    if (text === undefined || bytes > this.maxBytes) return { image, kept: false };
    while (this.total + bytes > this.maxBytes) this.evictOldest();
    this.frames.set(text, { image, bytes });
    this.total += bytes;
    return { image, kept: true };
  }

  /** Closes every frame kept. */
  clear(): void {
    for (const { image } of this.frames.values()) image.dispose();
    this.frames.clear();
    this.total = 0;
  }

  private evictOldest(): void {
    const [text, frame] = this.frames.entries().next().value!;
    this.frames.delete(text);
    this.total -= frame.bytes;
    frame.image.dispose();
  }
}
