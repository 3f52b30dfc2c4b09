import { Vector2 } from "../../../core/game/vector2";

/** Anything with an x and a y: a `Vector2`, a `Float32Vector2` or a plain pair. */
export interface Point2 {
  readonly x: number;
  readonly y: number;
}

/**
 * A point or delta of the base's world or scene whose components are held in
 * single precision: every value passes through `Math.fround` when it is
 * stored, so sums and products round as a 32-bit vector would. Rectangles
 * and offsets stay double (`Rect`, `Vector2`).
 */
export class Float32Vector2 extends Vector2 {
  static override readonly zero = new Float32Vector2(0, 0);

  constructor(x: number, y: number) {
    super(Math.fround(x), Math.fround(y));
  }

  static of(point: Point2): Float32Vector2 {
    return point instanceof Float32Vector2 ? point : new Float32Vector2(point.x, point.y);
  }

  override plus(other: Point2): Float32Vector2 {
    return new Float32Vector2(this.x + other.x, this.y + other.y);
  }

  override minus(other: Point2): Float32Vector2 {
    return new Float32Vector2(this.x - other.x, this.y - other.y);
  }

  override times(factor: number): Float32Vector2 {
    return new Float32Vector2(this.x * factor, this.y * factor);
  }

  dividedBy(divisor: number): Float32Vector2 {
    return new Float32Vector2(this.x / divisor, this.y / divisor);
  }

  override toString(): string {
    return `Float32Vector2(${this.x}, ${this.y})`;
  }
}
