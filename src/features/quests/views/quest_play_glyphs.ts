import arrowDownward from "@material-symbols/svg-400/outlined/arrow_downward.svg?url";
import arrowUpward from "@material-symbols/svg-400/outlined/arrow_upward.svg?url";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?url";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import info from "@material-symbols/svg-400/outlined/info.svg?url";
import playArrow from "@material-symbols/svg-400/outlined/play_arrow.svg?url";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url";
import replay from "@material-symbols/svg-400/outlined/replay.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the challenge panels, the hand-over popup and the quest log. */
export const QuestPlayGlyphs = Object.freeze({
  arrowDownward: new NubiGlyphIcon("arrow_downward", arrowDownward),
  arrowUpward: new NubiGlyphIcon("arrow_upward", arrowUpward),
  checkCircle: new NubiGlyphIcon("check_circle", checkCircle),
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
  infoOutline: new NubiGlyphIcon("info", info),
  playArrow: new NubiGlyphIcon("play_arrow", playArrow),
  refresh: new NubiGlyphIcon("refresh", refresh),
  replay: new NubiGlyphIcon("replay", replay),
});
