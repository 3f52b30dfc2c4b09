import brokenImage from "@material-symbols/svg-400/outlined/broken_image.svg?url";
import cameraSwitch from "@material-symbols/svg-400/outlined/cameraswitch.svg?url";
import check from "@material-symbols/svg-400/outlined/check.svg?url";
import close from "@material-symbols/svg-400/outlined/close.svg?url";
import contentCopy from "@material-symbols/svg-400/outlined/content_copy.svg?url";
import gridView from "@material-symbols/svg-400/outlined/grid_view-fill.svg?url";
import lock from "@material-symbols/svg-400/outlined/lock.svg?url";
import restartAlt from "@material-symbols/svg-400/outlined/restart_alt.svg?url";
import search from "@material-symbols/svg-400/outlined/search.svg?url";
import tune from "@material-symbols/svg-400/outlined/tune.svg?url";
import { NubiGlyphIcon } from "./nubi_glyph";

/** The glyphs of the inputs, popups and emblems. */
export const NubiKitGlyphs = Object.freeze({
  brokenImage: new NubiGlyphIcon("broken_image", brokenImage),
  cameraSwitch: new NubiGlyphIcon("cameraswitch", cameraSwitch),
  check: new NubiGlyphIcon("check", check),
  close: new NubiGlyphIcon("close", close),
  contentCopy: new NubiGlyphIcon("content_copy", contentCopy),
  grid: new NubiGlyphIcon("grid_view", gridView),
  lockOutline: new NubiGlyphIcon("lock", lock),
  reset: new NubiGlyphIcon("restart_alt", restartAlt),
  search: new NubiGlyphIcon("search", search),
  tune: new NubiGlyphIcon("tune", tune),
});
