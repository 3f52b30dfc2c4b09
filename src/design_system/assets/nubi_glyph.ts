/*
 * Ties six Material Symbols names to the URLs the build gives their SVG files through the ?url
 * imports. The frozen table is the lookup callers use, and its keys may differ from the symbol's
 * own name: errorOutline carries "error".
 */
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?url";
import brokenImage from "@material-symbols/svg-400/outlined/broken_image.svg?url";
import error from "@material-symbols/svg-400/outlined/error.svg?url";
import hideImage from "@material-symbols/svg-400/outlined/hide_image.svg?url";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url";
import undo from "@material-symbols/svg-400/outlined/undo.svg?url";

/** A generic glyph: one Material Symbols SVG, drawn in the current text colour. */
export class NubiGlyphIcon {
  /**
   * Name and URL arrive separately and are not compared, so each entry must pass both for the same
   * symbol.
   */
  constructor(
    readonly name: string,
    readonly url: string,
  ) {}
}

/** The glyphs the kit draws. */
export const NubiGlyphs = Object.freeze({
  arrowBack: new NubiGlyphIcon("arrow_back", arrowBack),
  brokenImageOutlined: new NubiGlyphIcon("broken_image", brokenImage),
  errorOutline: new NubiGlyphIcon("error", error),
  imageNotSupportedOutlined: new NubiGlyphIcon("hide_image", hideImage),
  refresh: new NubiGlyphIcon("refresh", refresh),
  undo: new NubiGlyphIcon("undo", undo),
});
