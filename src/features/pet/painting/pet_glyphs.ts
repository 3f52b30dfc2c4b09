import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the pet views. */
export const PetGlyphs = Object.freeze({
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
});
