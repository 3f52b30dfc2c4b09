import deleteGlyph from "@material-symbols/svg-400/outlined/delete.svg?url";
import syncProblem from "@material-symbols/svg-400/outlined/sync_problem.svg?url";
import { NubiGlyphIcon } from "../../design_system/nubi_glyph";

/** The glyphs of the social popups. */
export const SocialGlyphs = Object.freeze({
  delete: new NubiGlyphIcon("delete", deleteGlyph),
  syncProblem: new NubiGlyphIcon("sync_problem", syncProblem),
});
