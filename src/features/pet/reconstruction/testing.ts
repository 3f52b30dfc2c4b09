// Pet states for the editors' tests: the fixture pet "player-1" with a
// reconstruction quote.
import { json } from "../../../base/json/testing";
import { NubiState } from "../../../core/api/models/nubi_state";
import { actorText } from "../../../core/api/models/testing/pet_fixtures";
import { objectText, progressText, type Fragments } from "../../../core/api/models/testing/record_fixtures";

/** The pet's state; `actor` replaces keys of the actor, `quote` of the quote (cost 300, balance 1200). */
export function petState(
  changes: { readonly actor?: Fragments; readonly quote?: Fragments } = {},
): NubiState {
  const quote = objectText({
    cost: '{"currency_code":"gold","amount":300}',
    available_balance: "1200",
    ...changes.quote,
  });
  return NubiState.fromJson(
    json(
      objectText({
        next_greeting_at: "null",
        actor: actorText(changes.actor),
        reconstruction: quote,
        progress: progressText(),
      }),
    ),
  );
}
