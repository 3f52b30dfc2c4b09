// `PathMetric`: `length`, `getTangentForOffset`.

import type { FlatContour } from "./path_geometry";

/** A point on a contour and the unit direction of travel there. */
export interface PathTangent {
  readonly x: number;
  readonly y: number;
  readonly dx: number;
  readonly dy: number;
  /** The direction as an angle in radians, clockwise from the positive x axis. */
  readonly angle: number;
}

/** Length and positions along one contour of a path (closed contours include their closing edge). */
export class PathMetric {
  private readonly points: readonly number[];
  /** Distance from the contour's start to each point. */
  private readonly distances: readonly number[];

  constructor(
    flat: FlatContour,
    readonly contourIndex: number,
  ) {
    const points = [...flat.points];
    if (flat.closed && points.length >= 4) points.push(points[0]!, points[1]!);
    const distances = [0];
    for (let i = 2; i < points.length; i += 2) {
      distances.push(
        distances[distances.length - 1]! +
          Math.hypot(points[i]! - points[i - 2]!, points[i + 1]! - points[i - 1]!),
      );
    }
    this.points = points;
    this.distances = distances;
    this.isClosed = flat.closed;
  }

  readonly isClosed: boolean;

  get length(): number {
    return this.distances[this.distances.length - 1]!;
  }

  /** The tangent at `distance` from the start, clamped to the contour; undefined on a contour of length 0. */
  getTangentForOffset(distance: number): PathTangent | undefined {
    const length = this.length;
    if (!(length > 0)) return undefined;
    const d = Math.min(Math.max(Number.isFinite(distance) ? distance : 0, 0), length);
    // The last segment that starts at or before d and has a length.
    let low = 0;
    let high = this.distances.length - 1;
    while (high - low > 1) {
      const mid = (low + high) >> 1;
      if (this.distances[mid]! <= d) low = mid;
      else high = mid;
    }
    let i = low;
    while (i < this.distances.length - 2 && this.distances[i + 1]! - this.distances[i]! === 0) i++;
    while (i > 0 && this.distances[i + 1]! - this.distances[i]! === 0) i--;
    const span = this.distances[i + 1]! - this.distances[i]!;
    const x0 = this.points[2 * i]!;
    const y0 = this.points[2 * i + 1]!;
    const x1 = this.points[2 * i + 2]!;
    const y1 = this.points[2 * i + 3]!;
    const t = span === 0 ? 0 : Math.min(Math.max((d - this.distances[i]!) / span, 0), 1);
    const dx = span === 0 ? 1 : (x1 - x0) / span;
    const dy = span === 0 ? 0 : (y1 - y0) / span;
    return { x: x0 + (x1 - x0) * t, y: y0 + (y1 - y0) * t, dx, dy, angle: Math.atan2(dy, dx) };
  }
}
