import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?url";
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?url";
import block from "@material-symbols/svg-400/outlined/block.svg?url";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?url";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?url";
import error from "@material-symbols/svg-400/outlined/error.svg?url";
import familyRestroom from "@material-symbols/svg-400/outlined/family_restroom.svg?url";
import radioChecked from "@material-symbols/svg-400/outlined/radio_button_checked.svg?url";
import radioUnchecked from "@material-symbols/svg-400/outlined/radio_button_unchecked.svg?url";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?url";
import syncProblem from "@material-symbols/svg-400/outlined/sync_problem.svg?url";
import { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";

/** The glyphs of the onboarding pages. */
export const OnboardingGlyphs = Object.freeze({
  arrowBack: new NubiGlyphIcon("arrow_back", arrowBack),
  arrowForward: new NubiGlyphIcon("arrow_forward", arrowForward),
  block: new NubiGlyphIcon("block", block),
  checkCircle: new NubiGlyphIcon("check_circle", checkCircle),
  chevronRight: new NubiGlyphIcon("chevron_right", chevronRight),
  error: new NubiGlyphIcon("error", error),
  familyRestroom: new NubiGlyphIcon("family_restroom", familyRestroom),
  radioChecked: new NubiGlyphIcon("radio_button_checked", radioChecked),
  radioUnchecked: new NubiGlyphIcon("radio_button_unchecked", radioUnchecked),
  refresh: new NubiGlyphIcon("refresh", refresh),
  syncProblem: new NubiGlyphIcon("sync_problem", syncProblem),
});
