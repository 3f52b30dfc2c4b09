import errorIcon from "@material-symbols/svg-400/outlined/error.svg?url";
import openInNew from "@material-symbols/svg-400/outlined/open_in_new.svg?url";
import privacyTip from "@material-symbols/svg-400/outlined/privacy_tip.svg?url";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url";
import settings from "@material-symbols/svg-400/outlined/settings.svg?url";
import { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";

/** The generic glyphs of the walking page. */
export const WalkingGlyphs = Object.freeze({
  error: new NubiGlyphIcon("error", errorIcon),
  openInNew: new NubiGlyphIcon("open_in_new", openInNew),
  privacy: new NubiGlyphIcon("privacy_tip", privacyTip),
  refresh: new NubiGlyphIcon("refresh", refresh),
  settings: new NubiGlyphIcon("settings", settings),
});
