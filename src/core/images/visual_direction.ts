import { FormatError } from "../../base/errors/errors";

/**
 * The eight facing directions, bearing 0 up and clockwise. The order of
 * `values` is the iteration order everywhere. Left and right views fall back
 * to the mirrored opposite view.
 */
export class VisualDirection {
  static readonly up = new VisualDirection("up", "up", 0);
  static readonly upRight = new VisualDirection("upRight", "up_right", 1);
  static readonly right = new VisualDirection("right", "right", 2);
  static readonly downRight = new VisualDirection("downRight", "down_right", 3);
  static readonly down = new VisualDirection("down", "down", 4);
  static readonly downLeft = new VisualDirection("downLeft", "down_left", 5);
  static readonly left = new VisualDirection("left", "left", 6);
  static readonly upLeft = new VisualDirection("upLeft", "up_left", 7);

  static readonly values: readonly VisualDirection[] = Object.freeze([
    VisualDirection.up,
    VisualDirection.upRight,
    VisualDirection.right,
    VisualDirection.downRight,
    VisualDirection.down,
    VisualDirection.downLeft,
    VisualDirection.left,
    VisualDirection.upLeft,
  ]);

  private constructor(
    /** The member name, e.g. "upRight". */
    readonly name: string,
    /** The wire code, e.g. "up_right". */
    readonly code: string,
    /** The position in `values`; also the bearing in eighths of a turn. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The bearing of this direction in degrees clockwise from up. */
  get bearingDegrees(): number {
    return this.index * 45;
  }

  /** The direction with left and right swapped; undefined for up and down. */
  get mirror(): VisualDirection | undefined {
    if (this.index === 0 || this.index === 4) return undefined;
    return VisualDirection.values[8 - this.index];
  }

  static fromCode(code: string): VisualDirection {
    for (const direction of VisualDirection.values) {
      if (direction.code === code) return direction;
    }
    throw new FormatError(`Unknown visual direction "${code}".`, code);
  }

  /** The direction owning the 45-degree sector around `bearing`; an edge belongs to the next direction clockwise. */
  static fromBearingDegrees(bearing: number): VisualDirection {
    if (!Number.isFinite(bearing)) throw new FormatError("Visual bearing must be finite.");
    const reduced = ((bearing % 360) + 360) % 360;
    const index = Math.floor((reduced + 22.5) / 45) % 8;
    return VisualDirection.values[index]!;
  }

  /** The facing of a movement in screen coordinates (y grows downwards). */
  static fromMovement(dx: number, dy: number): VisualDirection {
    if (!Number.isFinite(dx) || !Number.isFinite(dy) || (dx === 0 && dy === 0)) {
      throw new FormatError("Visual movement vector is invalid.");
    }
    return VisualDirection.fromBearingDegrees((Math.atan2(dx, -dy) * 180) / Math.PI);
  }

  toString(): string {
    return this.code;
  }
}
