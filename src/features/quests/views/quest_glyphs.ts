import altRoute from "@material-symbols/svg-400/outlined/alt_route.svg?url";
import route from "@material-symbols/svg-400/outlined/route.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the quest kind badges. */
export const QuestGlyphs = Object.freeze({
  route: new NubiGlyphIcon("route", route),
  altRoute: new NubiGlyphIcon("alt_route", altRoute),
});
