/*
 * Holds four edge lengths as an immutable value and hands them out as a CSS string or as separate
 * React padding properties. Operations such as growing return a new instance, so a shared constant
 * like `zero` cannot be altered through them.
 */
import type { CSSProperties } from "react";

/** Lengths in logical pixels, one per edge. */
export class NubiEdgeInsets {
  /**
   * The order is left, top, right, bottom, unlike CSS, which starts at the top; swapped arguments
   * still compile because all four are numbers.
   */
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): NubiEdgeInsets {
    return new NubiEdgeInsets(value, value, value, value);
  }

  /**
   * `symmetric(16, 8)` gives 16 left and right, 8 top and bottom.
   */
  static symmetric(horizontal: number, vertical: number): NubiEdgeInsets {
    return new NubiEdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  static readonly zero = NubiEdgeInsets.all(0);

  /** Each edge grown by `amount`. */
  inflate(amount: number): NubiEdgeInsets {
    return new NubiEdgeInsets(
      this.left + amount,
      this.top + amount,
      this.right + amount,
      this.bottom + amount,
    );
  }

  /** CSS `padding` (top, right, bottom, left). */
  toCss(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }

  /**
   * Plain numbers suffice here, since React adds "px" to numeric padding values.
   */
  toPaddingStyle(): CSSProperties {
    return {
      paddingLeft: this.left,
      paddingTop: this.top,
      paddingRight: this.right,
      paddingBottom: this.bottom,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NubiEdgeInsets &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
}
