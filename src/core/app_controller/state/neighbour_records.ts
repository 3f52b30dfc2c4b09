// Records of the neighbouring services that the application state carries:
// the claw machine, a feature core may not import, declared only as far as
// the controller reads it, under the name and field names its owner uses, so
// the owner's class satisfies it. The pet model's definition is its own,
// re-exported where the controller's flows look for it.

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

/** The template the appearance builder loads: the pet drawing's own definition. */
export type { NubiDefinition } from "../../nubi_drawing/definition/nubi_definition";
