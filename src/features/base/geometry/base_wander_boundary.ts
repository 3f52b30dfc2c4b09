// The boundaries a roaming item of the base wanders in: one rectangle, or
// the union of its movement regions. Both answer in the wander controller's
// displacement coordinates.

import { ArgumentError } from "../../../base/errors/errors";
import type { Rect } from "../../../core/graphics/path/geometry";
import type { DirectionalWanderBoundary } from "../../../core/scene_motion/directional_wander";

// A direction component this small runs parallel to a slab.
const parallel = 1e-12;
// Intervals along a ray further apart than this leave a gap.
const chainGap = 1e-8;

/** One rectangle, edges included; its bounds are taken as given. */
export class RectangularWanderBoundary implements DirectionalWanderBoundary {
  constructor(
    readonly minX: number,
    readonly maxX: number,
    readonly minY: number,
    readonly maxY: number,
  ) {
    Object.freeze(this);
  }

  contains(x: number, y: number): boolean {
    return this.minX <= x && x <= this.maxX && this.minY <= y && y <= this.maxY;
  }

  maximumDistanceAlongRay(directionX: number, directionY: number, x: number, y: number): number {
    const length = Math.sqrt(directionX * directionX + directionY * directionY);
    if (length === 0 || !this.contains(x, y)) return 0;
    const u = directionX / length;
    const w = directionY / length;
    const tx = u > 0 ? (this.maxX - x) / u : u < 0 ? (this.minX - x) / u : Infinity;
    const ty = w > 0 ? (this.maxY - y) / w : w < 0 ? (this.minY - y) / w : Infinity;
    return Math.max(0, Math.min(tx, ty));
  }
}

/** A union of rectangles, edges included: touching or overlapping ones chain into one walk. */
export class RectangularUnionWanderBoundary implements DirectionalWanderBoundary {
  readonly rects: readonly Rect[];

  constructor(rects: Iterable<Rect>) {
    this.rects = Object.freeze([...rects]);
    if (this.rects.length === 0) {
      throw new ArgumentError("A movement region is required.", { name: "rects" });
    }
    Object.freeze(this);
  }

  contains(x: number, y: number): boolean {
    return this.rects.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom);
  }

  maximumDistanceAlongRay(directionX: number, directionY: number, x: number, y: number): number {
    const length = Math.sqrt(directionX * directionX + directionY * directionY);
    if (length === 0 || !this.contains(x, y)) return 0;
    const u = directionX / length;
    const w = directionY / length;
    const intervals: (readonly [number, number])[] = [];
    for (const rect of this.rects) {
      const along = rayInterval(x, u, rect.left, rect.right, 0, Infinity);
      const inside = along === undefined ? undefined : rayInterval(y, w, rect.top, rect.bottom, ...along);
      if (inside !== undefined && inside[0] <= inside[1]) intervals.push(inside);
    }
    intervals.sort((a, b) => a[0] - b[0]);
    let reach = 0;
    for (const [entry, exit] of intervals) {
      if (entry > reach + chainGap) break;
      reach = Math.max(reach, exit);
    }
    return reach;
  }
}

/**
 * The part of (entry, exit) along a ray from `coordinate` with direction
 * `component` that lies within [lo, hi] on one axis; undefined when the ray
 * runs parallel to the axis outside it.
 */
function rayInterval(
  coordinate: number,
  component: number,
  lo: number,
  hi: number,
  entry: number,
  exit: number,
): readonly [number, number] | undefined {
  if (Math.abs(component) < parallel) {
    return coordinate < lo || coordinate > hi ? undefined : [entry, exit];
  }
  const t1 = (lo - coordinate) / component;
  const t2 = (hi - coordinate) / component;
  return [Math.max(entry, Math.min(t1, t2)), Math.min(exit, Math.max(t1, t2))];
}
