import { ArgumentError } from "../../base/errors/errors";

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
    return new Rect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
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

/** A rectangle with the same elliptical radii at every corner. */
export class RRect {
  constructor(
    readonly rect: Rect,
    readonly radiusX: number,
    readonly radiusY: number = radiusX,
  ) {
    Object.freeze(this);
  }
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
