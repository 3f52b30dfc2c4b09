import type { CSSProperties } from "react";
import type { NubiColor } from "./nubi_color";

/** `font-size` for a size in logical pixels, following the player's text scale. */
export function scaledFontSize(size: number): string {
  return `calc(${size}px * var(--nubi-text-scale, 1))`;
}

export interface NubiTextStyleFields {
  readonly size?: number | undefined;
  readonly weight?: number | undefined;
  /** A multiple of the font size; unset keeps the font's own. */
  readonly lineHeight?: number | undefined;
  readonly letterSpacing?: number | undefined;
  readonly color?: NubiColor | undefined;
}

/** A text style record: the fields it sets, the rest inherited. */
export class NubiTextStyle implements NubiTextStyleFields {
  readonly size: number | undefined;
  readonly weight: number | undefined;
  readonly lineHeight: number | undefined;
  readonly letterSpacing: number | undefined;
  readonly color: NubiColor | undefined;

  constructor(fields: NubiTextStyleFields) {
    this.size = fields.size;
    this.weight = fields.weight;
    this.lineHeight = fields.lineHeight;
    this.letterSpacing = fields.letterSpacing;
    this.color = fields.color;
  }

  copyWith(fields: NubiTextStyleFields): NubiTextStyle {
    return new NubiTextStyle({ ...this.fields(), ...definedFields(fields) });
  }

  /** The style as React inline CSS. */
  toCss(): CSSProperties {
    const css: CSSProperties = {};
    if (this.size !== undefined) css.fontSize = scaledFontSize(this.size);
    if (this.weight !== undefined) css.fontWeight = this.weight;
    if (this.lineHeight !== undefined) css.lineHeight = this.lineHeight;
    if (this.letterSpacing !== undefined) css.letterSpacing = `${this.letterSpacing}px`;
    if (this.color !== undefined) css.color = this.color.toCss();
    return css;
  }

  private fields(): NubiTextStyleFields {
    return {
      size: this.size,
      weight: this.weight,
      lineHeight: this.lineHeight,
      letterSpacing: this.letterSpacing,
      color: this.color,
    };
  }
}

function definedFields(fields: NubiTextStyleFields): NubiTextStyleFields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
