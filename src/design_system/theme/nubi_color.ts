import { ArgumentError } from "../../base/errors/errors";

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function channel(argb: number, shift: number): number {
  return ((argb >>> shift) & 0xff) / 255;
}

function byte(value: number): number {
  return Math.round(value * 255);
}

function formatAlpha(alpha: number): string {
  return String(Math.round(alpha * 10000) / 10000);
}

/** An sRGB colour with each channel on the 0 to 1 scale. */
export class NubiColor {
  private constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** A colour from its 32-bit ARGB value (0xFF087366). */
  static argb(value: number): NubiColor {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new ArgumentError("Not a 32-bit ARGB colour.", { name: "value", value });
    }
    return new NubiColor(channel(value, 24), channel(value, 16), channel(value, 8), channel(value, 0));
  }

  /** Red, green and blue of 0 to 255 and an alpha of 0 to 1. */
  static rgb(red: number, green: number, blue: number, alpha = 1): NubiColor {
    return new NubiColor(
      clampUnit(alpha),
      clampUnit(red / 255),
      clampUnit(green / 255),
      clampUnit(blue / 255),
    );
  }

  /** The same colour with its alpha replaced; red, green and blue stay. */
  withAlpha(alpha: number): NubiColor {
    return new NubiColor(clampUnit(alpha), this.red, this.green, this.blue);
  }

  /** Each channel moved `t` of the way towards `other`, clamped to 0..1. */
  lerp(other: NubiColor, t: number): NubiColor {
    const mix = (a: number, b: number) => clampUnit(a + (b - a) * t);
    return new NubiColor(
      mix(this.alpha, other.alpha),
      mix(this.red, other.red),
      mix(this.green, other.green),
      mix(this.blue, other.blue),
    );
  }

  /** The WCAG relative luminance of the colour's red, green and blue (alpha ignored), 0 to 1. */
  relativeLuminance(): number {
    const linear = (channel: number) =>
      channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  /** The 32-bit ARGB value, each channel rounded to a byte. */
  toArgb(): number {
    return (
      ((byte(this.alpha) << 24) | (byte(this.red) << 16) | (byte(this.green) << 8) | byte(this.blue)) >>> 0
    );
  }

  /** In the form Chromium gives computed colours: "rgb(8, 115, 102)" or "rgba(8, 115, 102, 0.18)". */
  toCss(): string {
    const rgb = `${byte(this.red)}, ${byte(this.green)}, ${byte(this.blue)}`;
    return this.alpha >= 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${formatAlpha(this.alpha)})`;
  }

  equals(other: unknown): boolean {
    return other instanceof NubiColor && other.toArgb() === this.toArgb();
  }

  toString(): string {
    return `NubiColor(0x${this.toArgb().toString(16).padStart(8, "0").toUpperCase()})`;
  }
}

/** The named palette every screen takes its colours from. */
export const NubiPalette = Object.freeze({
  primaryTeal: NubiColor.argb(0xff087366),
  seedTeal: NubiColor.argb(0xff12a38f),
  pressedTeal: NubiColor.argb(0xff0c665b),
  outlineTeal: NubiColor.argb(0xff207568),
  ink: NubiColor.argb(0xff172026),
  secondaryInk: NubiColor.argb(0xff34424a),
  muted: NubiColor.argb(0xff62717a),
  border: NubiColor.argb(0xffd5dee4),
  fill: NubiColor.argb(0xfff7fafc),
  page: NubiColor.argb(0xfff2f6f7),
  codeFill: NubiColor.argb(0xffeaf0f4),
  nameBlue: NubiColor.argb(0xff3c7fb1),
  itemRim: NubiColor.argb(0xff65523d),
  error: NubiColor.argb(0xffe0525e),
  success: NubiColor.argb(0xff3c9b6f),
  shadowInk: NubiColor.argb(0xff071014),
  hudFill: NubiColor.argb(0xfffffced),
  hudInk: NubiColor.argb(0xff625c48),
  clawScenery: NubiColor.rgb(76, 80, 59),
  white: NubiColor.argb(0xffffffff),
  black: NubiColor.argb(0xff000000),
  transparent: NubiColor.argb(0x00000000),
});

export type NubiPaletteName = keyof typeof NubiPalette;

export const NubiColors = Object.freeze({
  whiteWithOpacity: (alpha: number): NubiColor => NubiPalette.white.withAlpha(alpha),
  clawSceneryWithOpacity: (alpha: number): NubiColor => NubiPalette.clawScenery.withAlpha(alpha),
  hudInkWithOpacity: (alpha: number): NubiColor => NubiPalette.hudInk.withAlpha(alpha),
});
