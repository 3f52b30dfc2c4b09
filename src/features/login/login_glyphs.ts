/*
 * Holds the sign-in page's button glyphs, built once at import and frozen so entries cannot be
 * swapped.
 */
import key from "@material-symbols/svg-400/outlined/key.svg?url";
import login from "@material-symbols/svg-400/outlined/login.svg?url";
import { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";

export const LoginGlyphs = Object.freeze({
  key: new NubiGlyphIcon("key", key),
  login: new NubiGlyphIcon("login", login),
});
