import type { TextScale } from "../page/text_scale";

/** The text-scale twin: the factor the test sets. */
export class ManualTextScale implements TextScale {
  constructor(public factor = 1) {}
}
