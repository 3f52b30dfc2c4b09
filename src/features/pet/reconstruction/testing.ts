// Pet states for the editors' tests: the fixture pet "player-1" with a
// reconstruction quote.
import { json } from "../../../base/json/testing";
import { NubiState } from "../../../core/api/models/nubi/nubi_state";
import { actorText } from "../../../core/api/models/testing/pet_fixtures";
import { objectText, progressText, type Fragments } from "../../../core/api/models/testing/record_fixtures";

interface PetStateChanges {
  /** Keys of the actor replaced. */
  readonly actor?: Fragments;
  /** Keys of the quote replaced (cost 300 gold, balance 1200). */
  readonly quote?: Fragments;
}

/** The pet's state as the server sends it. */
export function petStateText(changes: PetStateChanges = {}): string {
  const quote = objectText({
    cost: '{"currency_code":"gold","amount":300}',
    available_balance: "1200",
    ...changes.quote,
  });
  return objectText({
    next_greeting_at: "null",
    actor: actorText(changes.actor),
    reconstruction: quote,
    progress: progressText(),
  });
}

export function petState(changes: PetStateChanges = {}): NubiState {
  return NubiState.fromJson(json(petStateText(changes)));
}
