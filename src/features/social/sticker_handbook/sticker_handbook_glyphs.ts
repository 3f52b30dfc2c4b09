import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the sticker handbook's rows. */
export const StickerHandbookGlyphs = Object.freeze({
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
});
