import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?url";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import keyboardArrowDown from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?url";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url";
import sync from "@material-symbols/svg-400/outlined/sync.svg?url";
import { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";

/** The glyphs of the backpack screens. */
export const BackpackGlyphs = Object.freeze({
  arrowForward: new NubiGlyphIcon("arrow_forward", arrowForward),
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
  chevronDown: new NubiGlyphIcon("keyboard_arrow_down", keyboardArrowDown),
  refresh: new NubiGlyphIcon("refresh", refresh),
  sync: new NubiGlyphIcon("sync", sync),
});
