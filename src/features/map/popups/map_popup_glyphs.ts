import block from "@material-symbols/svg-400/outlined/block.svg?url";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?url";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import hourglass from "@material-symbols/svg-400/outlined/hourglass_empty.svg?url";
import locationOff from "@material-symbols/svg-400/outlined/location_off.svg?url";
import lock from "@material-symbols/svg-400/outlined/lock.svg?url";
import playArrow from "@material-symbols/svg-400/outlined/play_arrow.svg?url";
import syncProblem from "@material-symbols/svg-400/outlined/sync_problem.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the map's popups. */
export const MapPopupGlyphs = Object.freeze({
  block: new NubiGlyphIcon("block", block),
  checkCircle: new NubiGlyphIcon("check_circle", checkCircle),
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
  hourglass: new NubiGlyphIcon("hourglass_empty", hourglass),
  locationOff: new NubiGlyphIcon("location_off", locationOff),
  lock: new NubiGlyphIcon("lock", lock),
  play: new NubiGlyphIcon("play_arrow", playArrow),
  syncProblem: new NubiGlyphIcon("sync_problem", syncProblem),
});
