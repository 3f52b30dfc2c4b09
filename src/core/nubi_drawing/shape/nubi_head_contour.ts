// A sampled head contour prepared for slicing at many heights: a frame
// projects every head and face point through a slice of the contour, so the
// edges are filed into horizontal bands once and a slice looks only at the
// few edges of its band. The answers are exactly those of a walk over every
// edge.

import type { NubiPoint } from "./nubi_values";

/** Where a closed polyline crosses a height: its leftmost and rightmost crossing. */
export interface NubiSlice {
  readonly left: number;
  readonly right: number;
}

/** About this many edges per band, on a contour of even edge heights. */
const edgesPerBand = 4;
const largestBandCount = 256;

/** A closed polyline (the last point joins the first) with its edges filed by height. */
export class NubiHeadContour {
  readonly points: readonly NubiPoint[];
  /** The least y of the points. */
  readonly top: number;
  /** The greatest y of the points. */
  readonly bottom: number;
  private readonly bandCount: number;
  private readonly bandHeight: number;
  /** Band b holds the edge indexes `edges[bandStarts[b]]` up to `edges[bandStarts[b + 1]]`, ascending. */
  private readonly bandStarts: Int32Array;
  private readonly edges: Int32Array;

  private constructor(points: readonly NubiPoint[]) {
    this.points = points;
    const m = points.length;
    let top = Infinity;
    let bottom = -Infinity;
    for (const { y } of points) {
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
    this.top = top;
    this.bottom = bottom;
    const height = bottom - top;
    this.bandCount = height > 0 ? Math.max(1, Math.min(largestBandCount, Math.ceil(m / edgesPerBand))) : 1;
    this.bandHeight = height > 0 ? height / this.bandCount : 1;
    const counts = new Int32Array(this.bandCount + 1);
    const spans = new Int32Array(2 * m);
    for (let i = 0; i < m; i++) {
      const a = points[i]!.y;
      const b = points[(i + 1) % m]!.y;
      // A level edge never crosses a height, and a NaN one never does either.
      const crosses = a !== b && !Number.isNaN(a) && !Number.isNaN(b);
      const first = crosses ? this.bandOf(Math.min(a, b)) : 0;
      const last = crosses ? this.bandOf(Math.max(a, b)) : -1;
      spans[2 * i] = first;
      spans[2 * i + 1] = last;
      for (let band = first; band <= last; band++) counts[band + 1]! += 1;
    }
    for (let band = 0; band < this.bandCount; band++) counts[band + 1]! += counts[band]!;
    const fill = counts.slice(0, this.bandCount);
    const edges = new Int32Array(counts[this.bandCount]!);
    for (let i = 0; i < m; i++) {
      for (let band = spans[2 * i]!; band <= spans[2 * i + 1]!; band++) edges[fill[band]!++] = i;
    }
    this.bandStarts = counts;
    this.edges = edges;
    Object.freeze(this);
  }

  /** The contour through `points`, which it keeps (callers must not change them). */
  static of(points: readonly NubiPoint[]): NubiHeadContour {
    return new NubiHeadContour(points);
  }

  /**
   * The leftmost and rightmost x where the contour crosses height `y`, or
   * none. An edge counts for min(y) ≤ y < max(y), so a level edge never
   * counts and a vertex between two edges counts once.
   */
  slice(y: number): NubiSlice | undefined {
    if (!(y >= this.top && y < this.bottom)) return undefined;
    const points = this.points;
    const m = points.length;
    const band = this.bandOf(y);
    const end = this.bandStarts[band + 1]!;
    let left = Infinity;
    let right = -Infinity;
    for (let e = this.bandStarts[band]!; e < end; e++) {
      const i = this.edges[e]!;
      const a = points[i]!;
      const b = points[(i + 1) % m]!;
      if (Math.min(a.y, b.y) <= y && y < Math.max(a.y, b.y)) {
        const x = a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y);
        if (x < left) left = x;
        if (x > right) right = x;
      }
    }
    return left === Infinity ? undefined : { left, right };
  }

  /** Monotone in y, so an edge's bands run from its lower end's band to its upper end's. */
  private bandOf(y: number): number {
    const band = Math.floor((y - this.top) / this.bandHeight);
    return band < 0 ? 0 : band >= this.bandCount ? this.bandCount - 1 : band;
  }
}
