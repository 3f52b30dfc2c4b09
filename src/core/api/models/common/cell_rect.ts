// The one axis-aligned rectangle of the base's records: the scenery's
// backdrop, a floor's walk areas and obstacles, the poultry placement
// bounds. Each record family keeps its own reader beside it; the class is
// shared.

import { sameRecord } from "./record_values";

/** Extents below this are treated as no movement along that axis. */
const parallelEpsilon = 1e-7;

/**
 * Whether the segment (fx, fy)–(tx, ty) touches the rectangle, edges
 * included (slab test): the one test walk geometry and route planning share.
 */
export function segmentMeetsRect(
  fx: number,
  fy: number,
  tx: number,
  ty: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): boolean {
  let low = 0;
  let high = 1;
  for (let axis = 0; axis < 2; axis++) {
    const start = axis === 0 ? fx : fy;
    const extent = axis === 0 ? tx - fx : ty - fy;
    const min = axis === 0 ? left : top;
    const max = axis === 0 ? right : bottom;
    if (Math.abs(extent) < parallelEpsilon) {
      if (start < min || start > max) return false;
      continue;
    }
    const a = (min - start) / extent;
    const b = (max - start) / extent;
    low = Math.max(low, Math.min(a, b));
    high = Math.min(high, Math.max(a, b));
    if (low > high) return false;
  }
  return true;
}

/** A point in cells. */
export interface CellPoint {
  readonly x: number;
  readonly y: number;
}

/** An axis-aligned rectangle in cells; y grows downward. */
export class CellRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(fields: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  }) {
    this.left = fields.left;
    this.top = fields.top;
    this.right = fields.right;
    this.bottom = fields.bottom;
  }

  /** Edges included. */
  contains(point: CellPoint): boolean {
    return point.x >= this.left && point.x <= this.right && point.y >= this.top && point.y <= this.bottom;
  }

  /** Whether the segment from `from` to `to` touches the rectangle (slab test). */
  meets(from: CellPoint, to: CellPoint): boolean {
    return segmentMeetsRect(from.x, from.y, to.x, to.y, this.left, this.top, this.right, this.bottom);
  }

  /**
   * Whether a footprint of `width` by `depth` cells anchored at (x, y) lies
   * inside. The anchor is the footprint's corner at the smallest x and the
   * largest y: it covers x to x + width and y - depth to y.
   */
  containsFootprint(width: number, depth: number, x: number, y: number): boolean {
    return (
      Number.isFinite(x) &&
      Number.isFinite(y) &&
      width > 0 &&
      depth > 0 &&
      this.left <= x &&
      x <= this.right - width &&
      this.top + depth <= y &&
      y <= this.bottom
    );
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
