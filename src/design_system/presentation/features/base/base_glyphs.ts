import add from "@material-symbols/svg-400/outlined/add.svg?url";
import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?url";
import deleteOutline from "@material-symbols/svg-400/outlined/delete.svg?url";
import openWith from "@material-symbols/svg-400/outlined/open_with.svg?url";
import rotateRight from "@material-symbols/svg-400/outlined/rotate_right.svg?url";
import settings from "@material-symbols/svg-400/outlined/settings.svg?url";
import stop from "@material-symbols/svg-400/outlined/stop.svg?url";
import sweep from "@material-symbols/svg-400/outlined/sweep.svg?url";
import syncProblem from "@material-symbols/svg-400/outlined/sync_problem.svg?url";
import { NubiGlyphIcon } from "../../../assets/nubi_glyph";

/** The glyphs of the base screen's controls; kept apart so the start-up bundle carries none of them. */
export const BaseGlyphs = Object.freeze({
  add: new NubiGlyphIcon("add", add),
  cloudOff: new NubiGlyphIcon("cloud_off", cloudOff),
  deleteOutline: new NubiGlyphIcon("delete_outline", deleteOutline),
  openWith: new NubiGlyphIcon("open_with", openWith),
  rotateRight: new NubiGlyphIcon("rotate_right", rotateRight),
  settings: new NubiGlyphIcon("settings", settings),
  stop: new NubiGlyphIcon("stop", stop),
  sweep: new NubiGlyphIcon("sweep", sweep),
  syncProblem: new NubiGlyphIcon("sync_problem", syncProblem),
});
