import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?url";
import close from "@material-symbols/svg-400/outlined/close.svg?url";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?url";
import personAdd from "@material-symbols/svg-400/outlined/person_add.svg?url";
import syncProblem from "@material-symbols/svg-400/outlined/sync_problem.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the friend popups and sheets. */
export const SocialGlyphs = Object.freeze({
  close: new NubiGlyphIcon("close", close),
  cloudOff: new NubiGlyphIcon("cloud_off", cloudOff),
  delete: new NubiGlyphIcon("delete", deleteIcon),
  personAdd: new NubiGlyphIcon("person_add", personAdd),
  syncProblem: new NubiGlyphIcon("sync_problem", syncProblem),
});
