/*
 * Pairs the URL of a Material Symbols SVG with its symbol name, so views can take a glyph object
 * instead of a path. The `?url` suffix makes the bundler hand over each file's address as a
 * string. A table key need not match its symbol: `imageNotSupportedOutlined` carries "hide_image".
 */
import add from "@material-symbols/svg-400/outlined/add.svg?url";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?url";
import brokenImage from "@material-symbols/svg-400/outlined/broken_image.svg?url";
import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?url";
import error from "@material-symbols/svg-400/outlined/error.svg?url";
import hideImage from "@material-symbols/svg-400/outlined/hide_image.svg?url";
import openWith from "@material-symbols/svg-400/outlined/open_with.svg?url";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url";
import rotateRight from "@material-symbols/svg-400/outlined/rotate_right.svg?url";

/** A generic glyph: one Material Symbols SVG, drawn in the current text colour. */
export class NubiGlyphIcon {
  /**
   * The parameter properties declare and assign both fields. `readonly` is checked at compile
   * time, while the `Object.freeze` below holds the table's own entries.
   */
  constructor(
    readonly name: string,
    readonly url: string,
  ) {}
}

/** The glyphs the kit draws. */
export const NubiGlyphs = Object.freeze({
  add: new NubiGlyphIcon("add", add),
  arrowBack: new NubiGlyphIcon("arrow_back", arrowBack),
  brokenImageOutlined: new NubiGlyphIcon("broken_image", brokenImage),
  cloudOff: new NubiGlyphIcon("cloud_off", cloudOff),
  errorOutline: new NubiGlyphIcon("error", error),
  imageNotSupportedOutlined: new NubiGlyphIcon("hide_image", hideImage),
  openWith: new NubiGlyphIcon("open_with", openWith),
  refresh: new NubiGlyphIcon("refresh", refresh),
  rotateRight: new NubiGlyphIcon("rotate_right", rotateRight),
});
