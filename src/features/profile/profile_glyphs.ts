import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?url";
import logout from "@material-symbols/svg-400/outlined/logout.svg?url";
import { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";

/** The generic glyphs of the profile page. */
export const ProfileGlyphs = Object.freeze({
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
  delete: new NubiGlyphIcon("delete", deleteIcon),
  logout: new NubiGlyphIcon("logout", logout),
});
