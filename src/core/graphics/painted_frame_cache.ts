// Painted frames kept as bitmaps under a key, so a picture painted once is
// copied onto its canvas afterwards rather than painted again. Bounded by
// bytes (width × height × 4 a frame); the least recently drawn frame goes
// first and its bitmap is closed.

import { ArgumentError } from "../../base/errors/errors";
import type { CanvasImage } from "./canvas_image";
import type { Context2D } from "./context_2d";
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
    const text = `${width}x${height}:${key}`;
    let frame = this.frames.get(text);
    if (frame !== undefined) {
      this.frames.delete(text);
      this.frames.set(text, frame);
    } else {
      const bytes = width * height * 4;
      if (bytes > this.maxBytes) {
        paint(target);
        return;
      }
      const surface = this.surfaces(width, height);
      paint(surface.context);
      frame = { image: surface.toImage(), bytes };
      while (this.total + bytes > this.maxBytes) this.evictOldest();
      this.frames.set(text, frame);
      this.total += bytes;
    }
    target.drawImage(frame.image.source, 0, 0);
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
