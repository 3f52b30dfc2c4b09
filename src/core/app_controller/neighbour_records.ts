// Records of the neighbouring services that the application state carries:
// the pet model, whose module does not exist yet, and the claw machine, a
// feature core may not import. Each is declared only as far as the
// controller reads it, under the name and field names its owner uses, so
// the owner's class satisfies it.

import type { NubiAppearance } from "../api/models/nubi_identity";

// ---- Claw machine and acquisition ---------------------------------------

/** What the controller uses of a claw round: the claw machine's `ClawEngine` implements it. */
export interface ClawEngine {
  setPaused(paused: boolean): void;
  /** The phase is `ClawPhase.finished`: the round has been played out. */
  readonly finished: boolean;
  /** Finished, and the shot caught the capsule. */
  readonly won: boolean;
}

/** How a map item claim ended. Replaced by the map item claim flow's `MapClaimOutcome`. */
export type MapClaimOutcome = "completed" | "failed" | "abandoned";

// ---- Pet model ------------------------------------------------------------

/** Replaced by the pet model's `NubiDefinition` (the template the appearance builder loads). */
export interface NubiDefinition {
  defaultAppearance(skinCode: string): NubiAppearance;
}
