// `Rect`, `RRect` (separate corner radii via `withCorners`) and `Matrix`.

import { ArgumentError } from "../../../base/errors/errors";

// Far enough for any scene, small enough that transforms stay finite.
const largestExtent = 1e9;

/** An axis-aligned rectangle; empty when left ≥ right or top ≥ bottom. */
export class Rect {
  static readonly largest = new Rect(-largestExtent, -largestExtent, largestExtent, largestExtent);
  static readonly zero = new Rect(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    Object.freeze(this);
  }

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  /** The smallest rectangle holding every point of `xs` and `ys` (same length, not empty). */
  static bounding(xs: readonly number[], ys: readonly number[]): Rect {
    if (xs.length === 0 || xs.length !== ys.length) {
      throw new ArgumentError("Needs matching, non-empty coordinate lists.", { name: "xs" });
    }
    // A loop, not `Math.min(...xs)`: spreading a long list overflows the stack.
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let i = 0; i < xs.length; i++) {
      const x = xs[i]!;
      const y = ys[i]!;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    return new Rect(left, top, right, bottom);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get isEmpty(): boolean {
    return !(this.left < this.right && this.top < this.bottom);
  }

  inflate(delta: number): Rect {
    return new Rect(this.left - delta, this.top - delta, this.right + delta, this.bottom + delta);
  }

  intersect(other: Rect): Rect {
    return new Rect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  /** The smallest rectangle holding both. */
  union(other: Rect): Rect {
    return new Rect(
      Math.min(this.left, other.left),
      Math.min(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }

  translate(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  /** The smallest rectangle of whole numbers holding this one. */
  roundOut(): Rect {
    return new Rect(
      Math.floor(this.left),
      Math.floor(this.top),
      Math.ceil(this.right),
      Math.ceil(this.bottom),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Rect &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
}

/** The elliptical radii of one corner. */
export interface CornerRadius {
  readonly x: number;
  readonly y: number;
}

/**
 * A rectangle with elliptical corners: the same radii at every corner from
 * the constructor, separate ones from `withCorners`. Radii that do not fit
 * are scaled down together, as Canvas 2D's `roundRect` does.
 */
export class RRect {
  readonly topLeft: CornerRadius;
  readonly topRight: CornerRadius;
  readonly bottomRight: CornerRadius;
  readonly bottomLeft: CornerRadius;

  constructor(
    readonly rect: Rect,
    readonly radiusX: number,
    readonly radiusY: number = radiusX,
    corners?: readonly [CornerRadius, CornerRadius, CornerRadius, CornerRadius],
  ) {
    const uniform = Object.freeze({ x: Math.max(radiusX, 0), y: Math.max(radiusY, 0) });
    const [tl, tr, br, bl] = corners ?? [uniform, uniform, uniform, uniform];
    const fitted = fitCorners(rect, [tl, tr, br, bl]);
    this.topLeft = fitted[0];
    this.topRight = fitted[1];
    this.bottomRight = fitted[2];
    this.bottomLeft = fitted[3];
    Object.freeze(this);
  }

  /** Corners clockwise from the top left; negative radii count as 0. */
  static withCorners(
    rect: Rect,
    topLeft: CornerRadius,
    topRight: CornerRadius,
    bottomRight: CornerRadius,
    bottomLeft: CornerRadius,
  ): RRect {
    return new RRect(rect, topLeft.x, topLeft.y, [topLeft, topRight, bottomRight, bottomLeft]);
  }

  /** The four corners clockwise from the top left, as fitted. */
  get corners(): readonly [CornerRadius, CornerRadius, CornerRadius, CornerRadius] {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft];
  }

  get isUniform(): boolean {
    const { x, y } = this.topLeft;
    return this.corners.every((c) => c.x === x && c.y === y);
  }
}

// The CSS rule: one factor shrinks every radius until each side holds its two corners.
function fitCorners(
  rect: Rect,
  corners: readonly [CornerRadius, CornerRadius, CornerRadius, CornerRadius],
): [CornerRadius, CornerRadius, CornerRadius, CornerRadius] {
  const c = corners.map((r) => ({ x: Math.max(r.x, 0), y: Math.max(r.y, 0) }));
  const [tl, tr, br, bl] = c as [CornerRadius, CornerRadius, CornerRadius, CornerRadius];
  const w = Math.max(rect.width, 0);
  const h = Math.max(rect.height, 0);
  let factor = 1;
  for (const [side, sum] of [
    [w, tl.x + tr.x],
    [w, bl.x + br.x],
    [h, tl.y + bl.y],
    [h, tr.y + br.y],
  ] as const) {
    if (sum > side) factor = Math.min(factor, side / sum);
  }
  const scaled = c.map((r) => Object.freeze(factor === 1 ? r : { x: r.x * factor, y: r.y * factor })) as [
    CornerRadius,
    CornerRadius,
    CornerRadius,
    CornerRadius,
  ];
  return scaled;
}

/** A 2D affine transform: x' = a·x + c·y + e, y' = b·x + d·y + f (the Canvas 2D order). */
export class Matrix {
  static readonly identity = new Matrix(1, 0, 0, 1, 0, 0);

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly e: number,
    readonly f: number,
  ) {
    Object.freeze(this);
  }

  static translation(dx: number, dy: number): Matrix {
    return new Matrix(1, 0, 0, 1, dx, dy);
  }

  static scaling(sx: number, sy: number): Matrix {
    return new Matrix(sx, 0, 0, sy, 0, 0);
  }

  static rotation(radians: number): Matrix {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    return new Matrix(cos, sin, -sin, cos, 0, 0);
  }

  /** This transform applied after `inner` (what `canvas.transform(inner)` makes of the current one). */
  multiply(inner: Matrix): Matrix {
    return new Matrix(
      this.a * inner.a + this.c * inner.b,
      this.b * inner.a + this.d * inner.b,
      this.a * inner.c + this.c * inner.d,
      this.b * inner.c + this.d * inner.d,
      this.a * inner.e + this.c * inner.f + this.e,
      this.b * inner.e + this.d * inner.f + this.f,
    );
  }

  /** The inverse, or undefined for a singular transform. */
  invert(): Matrix | undefined {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0 || !Number.isFinite(det)) return undefined;
    return new Matrix(
      this.d / det,
      -this.b / det,
      -this.c / det,
      this.a / det,
      (this.c * this.f - this.d * this.e) / det,
      (this.b * this.e - this.a * this.f) / det,
    );
  }

  /** `(x, y)` after this transform, as `[x', y']`. */
  mapPoint(x: number, y: number): [number, number] {
    return [this.a * x + this.c * y + this.e, this.b * x + this.d * y + this.f];
  }

  get isIdentity(): boolean {
    return this.equals(Matrix.identity);
  }

  /** Whether it keeps rectangles axis-aligned (no rotation or skew). */
  get isAxisAligned(): boolean {
    return (this.b === 0 && this.c === 0) || (this.a === 0 && this.d === 0);
  }

  /** How much this transform scales areas, as a length factor (the square root of the determinant). */
  get meanScale(): number {
    return Math.sqrt(Math.abs(this.a * this.d - this.b * this.c));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Matrix &&
      other.a === this.a &&
      other.b === this.b &&
      other.c === this.c &&
      other.d === this.d &&
      other.e === this.e &&
      other.f === this.f
    );
  }

  /** The bounds of `rect`'s four corners after this transform. */
  mapRect(rect: Rect): Rect {
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [x, y] of [
      [rect.left, rect.top],
      [rect.right, rect.top],
      [rect.left, rect.bottom],
      [rect.right, rect.bottom],
    ] as const) {
      xs.push(this.a * x + this.c * y + this.e);
      ys.push(this.b * x + this.d * y + this.f);
    }
    return Rect.bounding(xs, ys);
  }

  /** How much this transform enlarges lengths, at most (the larger axis scale). */
  get maxScale(): number {
    return Math.max(Math.hypot(this.a, this.b), Math.hypot(this.c, this.d));
  }
}
