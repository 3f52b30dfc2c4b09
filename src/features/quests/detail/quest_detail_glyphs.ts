import calendarClock from "@material-symbols/svg-400/rounded/schedule.svg?url";
import check from "@material-symbols/svg-400/rounded/check.svg?url";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?url";
import close from "@material-symbols/svg-400/rounded/close.svg?url";
import directionsRun from "@material-symbols/svg-400/rounded/directions_run.svg?url";
import lock from "@material-symbols/svg-400/rounded/lock.svg?url";
import playCircleFilled from "@material-symbols/svg-400/rounded/play_circle-fill.svg?url";
import verified from "@material-symbols/svg-400/rounded/verified.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The rounded glyphs of the quest detail: status banner and action buttons. */
export const QuestDetailGlyphs = Object.freeze({
  verified: new NubiGlyphIcon("verified", verified),
  checkCircle: new NubiGlyphIcon("check_circle", checkCircle),
  directionsRun: new NubiGlyphIcon("directions_run", directionsRun),
  playCircleFilled: new NubiGlyphIcon("play_circle_filled", playCircleFilled),
  lockOutline: new NubiGlyphIcon("lock_outline", lock),
  check: new NubiGlyphIcon("check", check),
  close: new NubiGlyphIcon("close", close),
  schedule: new NubiGlyphIcon("schedule", calendarClock),
});
