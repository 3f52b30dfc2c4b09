// The entity icons' glyphs: the map names each icon by its code point in the
// Material Icons font, which the app does not ship. Each code point is drawn
// from the path of the matching filled Material Symbols SVG (the installed
// package), so an icon never falls back to another font's glyph.
import autoAwesome from "@material-symbols/svg-400/outlined/star_shine-fill.svg?raw";
import doorFront from "@material-symbols/svg-400/outlined/door_front-fill.svg?raw";
import menuBook from "@material-symbols/svg-400/outlined/menu_book-fill.svg?raw";
import shield from "@material-symbols/svg-400/outlined/shield-fill.svg?raw";
import shoppingBag from "@material-symbols/svg-400/outlined/shopping_bag-fill.svg?raw";
import { FormatError } from "../../../base/errors/errors";

/** One glyph as SVG path data in its view box. */
export class MapIconGlyphPath {
  constructor(
    /** The Material Symbols name the path comes from. */
    readonly symbol: string,
    readonly viewBox: {
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    },
    /** SVG path data, filled with the non-zero rule. */
    readonly pathData: string,
  ) {
    Object.freeze(this);
  }

  /** The single path of a Material Symbols SVG file. */
  static fromSvg(symbol: string, svg: string): MapIconGlyphPath {
    const box = /viewBox="([^"]+)"/
      .exec(svg)?.[1]
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
    const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1] as string);
    if (box === undefined || box.length !== 4 || !box.every(Number.isFinite) || paths.length !== 1) {
      throw new FormatError(`The icon ${symbol} is not a single-path SVG with a view box.`);
    }
    const [x, y, width, height] = box as [number, number, number, number];
    return new MapIconGlyphPath(symbol, Object.freeze({ x, y, width, height }), paths[0] as string);
  }
}

/**
 * The Material Icons code points the map draws, by the symbol each stands
 * for. "auto_awesome" has no symbol of its own in the installed set; its
 * sparkling star, "star_shine", stands in.
 */
const glyphs: ReadonlyMap<number, MapIconGlyphPath> = new Map([
  [0xea19, MapIconGlyphPath.fromSvg("menu_book", menuBook)],
  [0xf1cc, MapIconGlyphPath.fromSvg("shopping_bag", shoppingBag)],
  [0xe65f, MapIconGlyphPath.fromSvg("star_shine", autoAwesome)],
  [0xe9e0, MapIconGlyphPath.fromSvg("shield", shield)],
  [0xeffc, MapIconGlyphPath.fromSvg("door_front", doorFront)],
]);

/** The glyph drawn for an icon-font code point; absent for one the map has no glyph for. */
export function mapIconGlyphPath(codePoint: number): MapIconGlyphPath | undefined {
  return glyphs.get(codePoint);
}

/** Every code point with a glyph. */
export const mapIconGlyphCodePoints: readonly number[] = Object.freeze([...glyphs.keys()]);
