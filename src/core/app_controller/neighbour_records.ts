// Records of the neighbouring services that the application state carries but
// whose own modules do not exist yet (the claw machine). Each is declared only as far as the
// controller reads it, under the name and field names its owner will use, so
// the owner's class satisfies it; each names what replaces it. The pet model's
// definition is its own, re-exported where the controller's flows look for it.

// ---- Claw machine and acquisition ---------------------------------------

/** Replaced by the claw machine's `ClawEngine` (one claw game, built for an item's rarity). */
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

/** The template the appearance builder loads: the pet drawing's own definition. */
export type { NubiDefinition } from "../nubi_drawing/nubi_definition";
