/*
 * Describes a box's look as immutable values and turns them into CSS only at the end. A decoration
 * holds a fill, one border side, corner radii and shadows, and its `toCss` asks each part for its
 * own CSS text and joins them into a React style object. The HUD panel function builds on these
 * types, leaving just the corners to the caller.
 */
import type { CSSProperties } from "react";
import { NubiColor } from "../theme/nubi_color";
import { boxShadowsToCss, NubiBoxShadow, NubiOffset } from "../theme/nubi_shadow_styles";

/** Corner radii, one per corner. */
export class NubiBorderRadius {
  constructor(
    readonly topLeft: number,
    readonly topRight: number,
    readonly bottomRight: number,
    readonly bottomLeft: number,
  ) {}

  static circular(radius: number): NubiBorderRadius {
    return new NubiBorderRadius(radius, radius, radius, radius);
  }

  /** CSS `border-radius` (top-left, top-right, bottom-right, bottom-left). */
  toCss(): string {
    return `${this.topLeft}px ${this.topRight}px ${this.bottomRight}px ${this.bottomLeft}px`;
  }

  /**
   * Compares by value, corner by corner, so separately built radii can be equal; anything that is
   * not a `NubiBorderRadius` gives false.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NubiBorderRadius &&
      other.topLeft === this.topLeft &&
      other.topRight === this.topRight &&
      other.bottomRight === this.bottomRight &&
      other.bottomLeft === this.bottomLeft
    );
  }
}

export class NubiBorderSide {
  constructor(
    readonly width: number,
    readonly color: NubiColor,
  ) {}
}

/** A box's fill, border on all sides, corner radii and shadows. */
export class NubiBoxDecoration {
  constructor(
    readonly color: NubiColor,
    readonly border: NubiBorderSide,
    readonly borderRadius: NubiBorderRadius,
    readonly boxShadow: readonly NubiBoxShadow[],
  ) {}

  /**
   * The one border side is applied to all four edges and is always solid, so a box without a
   * border still needs a side, with width 0.
   */
  toCss(): CSSProperties {
    return {
      backgroundColor: this.color.toCss(),
      border: `${this.border.width}px solid ${this.border.color.toCss()}`,
      borderRadius: this.borderRadius.toCss(),
      boxShadow: boxShadowsToCss(this.boxShadow),
    };
  }
}

/** The decoration of HUD panels, with the corner radii given. */
export function nubiHudPanelDecoration(borderRadius: NubiBorderRadius): NubiBoxDecoration {
  // Width 0 and a fully transparent colour leave the border invisible. Each call builds a new
  // decoration, so compare its parts, not references.
  return new NubiBoxDecoration(
    NubiColor.argb(0xfffffced),
    new NubiBorderSide(0, NubiColor.argb(0x00000000)),
    borderRadius,
    [new NubiBoxShadow(NubiColor.argb(0x1a4d5132), new NubiOffset(0, 3), 9)],
  );
}
