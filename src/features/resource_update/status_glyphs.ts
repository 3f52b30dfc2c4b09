import buildCircleOutlined from "@material-symbols/svg-400/outlined/build_circle.svg?url";
import construction from "@material-symbols/svg-400/outlined/construction-fill.svg?url";
import inventoryOutlined from "@material-symbols/svg-400/outlined/inventory_2.svg?url";
import publicGlobe from "@material-symbols/svg-400/outlined/public-fill.svg?url";
import syncProblemOutlined from "@material-symbols/svg-400/outlined/sync_problem.svg?url";
import syncProblem from "@material-symbols/svg-400/outlined/sync_problem-fill.svg?url";
import systemUpdate from "@material-symbols/svg-400/outlined/mobile_arrow_down-fill.svg?url";
import { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";

/** The glyphs of the system screens (filled unless named outlined). */
export const StatusGlyphs = Object.freeze({
  buildCircleOutlined: new NubiGlyphIcon("build_circle", buildCircleOutlined),
  construction: new NubiGlyphIcon("construction", construction),
  inventoryOutlined: new NubiGlyphIcon("inventory_2", inventoryOutlined),
  publicGlobe: new NubiGlyphIcon("public", publicGlobe),
  syncProblem: new NubiGlyphIcon("sync_problem", syncProblem),
  syncProblemOutlined: new NubiGlyphIcon("sync_problem_outlined", syncProblemOutlined),
  systemUpdate: new NubiGlyphIcon("system_update", systemUpdate),
});
