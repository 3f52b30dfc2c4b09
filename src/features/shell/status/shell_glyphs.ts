import alarmOff from "@material-symbols/svg-400/outlined/alarm_off.svg?url";
import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?url";
import gppMaybe from "@material-symbols/svg-400/outlined/gpp_maybe.svg?url";
import gridView from "@material-symbols/svg-400/outlined/grid_view-fill.svg?url";
import logout from "@material-symbols/svg-400/outlined/logout.svg?url";
import notifications from "@material-symbols/svg-400/outlined/notifications-fill.svg?url";
import openInNew from "@material-symbols/svg-400/outlined/open_in_new.svg?url";
import schedule from "@material-symbols/svg-400/outlined/schedule.svg?url";
import syncProblem from "@material-symbols/svg-400/outlined/sync_problem.svg?url";
import update from "@material-symbols/svg-400/outlined/update.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the shell and its system screens. */
export const ShellGlyphs = Object.freeze({
  clockOff: new NubiGlyphIcon("alarm_off", alarmOff),
  cloudOff: new NubiGlyphIcon("cloud_off", cloudOff),
  schedule: new NubiGlyphIcon("schedule", schedule),
  grid: new NubiGlyphIcon("grid_view", gridView),
  logout: new NubiGlyphIcon("logout", logout),
  notifications: new NubiGlyphIcon("notifications", notifications),
  openInNew: new NubiGlyphIcon("open_in_new", openInNew),
  syncProblem: new NubiGlyphIcon("sync_problem", syncProblem),
  update: new NubiGlyphIcon("update", update),
  warningShield: new NubiGlyphIcon("gpp_maybe", gppMaybe),
});
