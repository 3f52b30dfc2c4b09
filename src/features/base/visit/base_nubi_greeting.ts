// A tap on a pet in the base: every pet plays its reaction, and the own pet
// on the shown floor is greeted at most once per tap series, when the live
// session is ready, no command is pending and the server allows the next
// greeting. Nothing at all happens while editing or switching floors.

import type {
  NubiGreetingOutcome,
  NubiReactions,
} from "../../../core/nubi_drawing/definition/nubi_reactions";

/** The tapped pet as the greeting needs it. */
export interface BaseGreetedActor {
  readonly ownerId: string;
  /** The floor the pet stands on. */
  readonly level: number | undefined;
}

/** The ready live session's part in a greeting. */
export interface BaseGreetingSession<R extends NubiGreetingOutcome> {
  readonly commandPending: boolean;
  /** Now as the server sees it, epoch milliseconds. */
  serverNowMs(): number;
  /** Sends the pet command "greet"; the greeting receipt, or none without a result. */
  greet(ownerId: string, actor: BaseGreetedActor): Promise<R | undefined>;
}

export interface BaseNubiGreetingHost<R extends NubiGreetingOutcome> {
  mounted(): boolean;
  /** The controller or the poultry overlay is editing. */
  editing(): boolean;
  floorSwitching(): boolean;
  localPlayerId(): string | undefined;
  selectedLevel(): number;
  /** The live session while it exists and is ready. */
  readySession(): BaseGreetingSession<R> | undefined;
  readonly reactions: Pick<NubiReactions, "tap" | "canSubmit" | "beginSubmit" | "completeSubmit">;
}

/** The game's tap on a pet, and the pet panel's greet action; answers the receipt or none. */
export async function greetBaseNubi<R extends NubiGreetingOutcome>(
  host: BaseNubiGreetingHost<R>,
  actor: BaseGreetedActor,
): Promise<R | undefined> {
  if (!host.mounted() || host.editing() || host.floorSwitching()) return undefined;
  const { reactions } = host;
  const key = actor.ownerId;
  reactions.tap(key);
  const session = host.readySession();
  if (
    key !== host.localPlayerId() ||
    session === undefined ||
    session.commandPending ||
    actor.level !== host.selectedLevel()
  ) {
    return undefined;
  }
  if (!reactions.canSubmit(key, session.serverNowMs())) return undefined;
  reactions.beginSubmit(key);
  let receipt: R | undefined;
  try {
    receipt = await session.greet(key, actor);
  } catch {
    // A later tap may try again once the reactions allow it.
    reactions.completeSubmit(key, undefined);
    return undefined;
  }
  reactions.completeSubmit(key, receipt);
  return receipt;
}
