// Device pixels a drawing painted, kept to be copied back instead of drawn
// again while nothing about it changed (see `drawRetained` in
// context_canvas.ts).
//
// `RetainedLayer`: asked for twice in a row under the same key, scale and
// sub-pixel placement, the drawing is painted once at the device's pixel grid
// and copied back (whole-pixel shifts included) until that changes; on other
// canvases it is drawn directly.

import type { Matrix, Rect } from "../path/geometry";

/** The kept pixels: `source`'s top-left `region`-sized part shows `region` of the device. */
export interface RetainedPixels {
  readonly source: CanvasImageSource;
  readonly matrix: Matrix;
  readonly region: Rect;
  readonly key: unknown;
  close(): void;
}

/** Where the kept pixels of `region` start in their source. */
export interface RetainedHit {
  readonly source: CanvasImageSource;
  readonly left: number;
  readonly top: number;
}

// A translation this close to a whole device pixel puts every edge where it was.
const wholePixelTolerance = 1e-6;

/**
 * The kept pixels of one drawing. A drawing is kept once it is asked for
 * twice in a row under the same key, scale and sub-pixel placement (a steady
 * view); while the view moves every frame it is drawn straight away. The
 * owner disposes it.
 */
export class RetainedLayer {
  private kept: RetainedPixels | undefined;
  private last: { readonly matrix: Matrix; readonly key: unknown } | undefined;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether pixels are kept (tests). */
  get holdsPixels(): boolean {
    return this.kept !== undefined;
  }

  /** The kept pixels that show `region` under `matrix` and `key`, if any. */
  find(matrix: Matrix, region: Rect, key: unknown): RetainedHit | undefined {
    const kept = this.kept;
    if (kept === undefined || !Object.is(kept.key, key)) return undefined;
    const shift = wholeShift(kept.matrix, matrix);
    if (shift === undefined) return undefined;
    const left = kept.region.left + shift[0];
    const top = kept.region.top + shift[1];
    if (
      region.left < left ||
      region.top < top ||
      region.right > left + kept.region.width ||
      region.bottom > top + kept.region.height
    ) {
      return undefined;
    }
    return { source: kept.source, left: region.left - left, top: region.top - top };
  }

  /** Whether a drawing missed by `find` is worth keeping: the one before it had the same placement. */
  shouldKeep(matrix: Matrix, key: unknown): boolean {
    const last = this.last;
    this.last = { matrix, key };
    return (
      !this.disposed &&
      last !== undefined &&
      Object.is(last.key, key) &&
      wholeShift(last.matrix, matrix) !== undefined
    );
  }

  /** Takes `pixels` in place of what was kept. */
  keep(pixels: RetainedPixels): void {
    if (this.disposed) {
      pixels.close();
      return;
    }
    this.kept?.close();
    this.kept = pixels;
  }

  /** Closes the kept pixels; the next drawing starts afresh. */
  clear(): void {
    this.kept?.close();
    this.kept = undefined;
    this.last = undefined;
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
  }
}

/** The whole device pixels `to` lies from `from`, when both scale and turn alike; undefined otherwise. */
function wholeShift(from: Matrix, to: Matrix): readonly [number, number] | undefined {
  if (from.a !== to.a || from.b !== to.b || from.c !== to.c || from.d !== to.d) return undefined;
  const dx = to.e - from.e;
  const dy = to.f - from.f;
  const x = Math.round(dx);
  const y = Math.round(dy);
  return Math.abs(dx - x) <= wholePixelTolerance && Math.abs(dy - y) <= wholePixelTolerance
    ? [x, y]
    : undefined;
}
