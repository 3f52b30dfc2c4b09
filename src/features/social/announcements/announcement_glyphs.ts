import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import close from "@material-symbols/svg-400/outlined/close.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the announcement list. */
export const AnnouncementGlyphs = Object.freeze({
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
  close: new NubiGlyphIcon("close", close),
});
