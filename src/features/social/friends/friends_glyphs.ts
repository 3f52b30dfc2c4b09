import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?url";
import personAdd from "@material-symbols/svg-400/outlined/person_add.svg?url";
import { NubiGlyphIcon } from "../../../design_system/nubi_glyph";

/** The glyphs of the friends page that the other social surfaces do not use. */
export const FriendsGlyphs = Object.freeze({
  cloudOff: new NubiGlyphIcon("cloud_off", cloudOff),
  personAdd: new NubiGlyphIcon("person_add", personAdd),
});
