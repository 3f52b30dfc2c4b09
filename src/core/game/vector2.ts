/** An immutable 2D point or offset. */
export class Vector2 {
  static readonly zero = new Vector2(0, 0);
  static readonly one = new Vector2(1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    // Instances are shared, `zero` and `one` above all, and PositionComponent drops its cached
    // matrix only when a new vector is assigned; a point changed in place would leave that matrix
    // stale.
    Object.freeze(this);
  }

  static all(value: number): Vector2 {
    return new Vector2(value, value);
  }

  plus(other: Vector2): Vector2 {
    return new Vector2(this.x + other.x, this.y + other.y);
  }

  minus(other: Vector2): Vector2 {
    return new Vector2(this.x - other.x, this.y - other.y);
  }

  times(factor: number): Vector2 {
    return new Vector2(this.x * factor, this.y * factor);
  }

  /** Component-wise product. */
  multiplied(other: Vector2): Vector2 {
    return new Vector2(this.x * other.x, this.y * other.y);
  }

  get length(): number {
    // `Math.hypot` avoids overflow in the squares of very large components.
    return Math.hypot(this.x, this.y);
  }

  distanceTo(other: Vector2): number {
    return Math.hypot(this.x - other.x, this.y - other.y);
  }

  /**
   * Exact comparison with no tolerance: results of rounded arithmetic may differ, and a vector
   * holding NaN does not even equal itself.
   */
  equals(other: unknown): boolean {
    return other instanceof Vector2 && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `Vector2(${this.x}, ${this.y})`;
  }
}

/** A point of a component's box as fractions of its size: (0, 0) top left, (1, 1) bottom right. */
export class Anchor {
  static readonly topLeft = new Anchor(0, 0);
  static readonly topCenter = new Anchor(0.5, 0);
  static readonly topRight = new Anchor(1, 0);
  static readonly centerLeft = new Anchor(0, 0.5);
  static readonly center = new Anchor(0.5, 0.5);
  static readonly centerRight = new Anchor(1, 0.5);
  static readonly bottomLeft = new Anchor(0, 1);
  static readonly bottomCenter = new Anchor(0.5, 1);
  static readonly bottomRight = new Anchor(1, 1);

  /**
   * Fractions outside 0 to 1 are accepted and give a point outside the box.
   */
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }

  /** The anchor's point in a box of `size`. */
  of(size: Vector2): Vector2 {
    // The centre anchor of a 30 × 20 box gives (15, 10), in the box's own coordinates from its top
    // left.
    return new Vector2(this.x * size.x, this.y * size.y);
  }

  equals(other: unknown): boolean {
    return other instanceof Anchor && other.x === this.x && other.y === this.y;
  }
}
