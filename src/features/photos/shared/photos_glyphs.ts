import download from "@material-symbols/svg-400/outlined/download.svg?url";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";

/** The glyphs of the album, the detail and the save screen. */
export const PhotosGlyphs = Object.freeze({
  download: new NubiGlyphIcon("download", download),
  refresh: new NubiGlyphIcon("refresh", refresh),
});
