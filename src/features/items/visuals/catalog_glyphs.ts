import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?url";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import circle from "@material-symbols/svg-400/outlined/circle.svg?url";
import expandMore from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the catalog sections and the story page. */
export const CatalogGlyphs = Object.freeze({
  checkCircle: new NubiGlyphIcon("check_circle", checkCircle),
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
  circle: new NubiGlyphIcon("circle", circle),
  expandMore: new NubiGlyphIcon("keyboard_arrow_down", expandMore),
});
