// Which pet the base camera follows: one intent per signed-in player, kept
// while some screen watches it. A new start with the same pet is a new
// request to follow, so it raises the revision again.

import { ChangeNotifier } from "../../../base/state/change_notifier";
import { provider, type Provider } from "../../../base/state/provider_container";
import type { ReadableStore } from "../../../base/state/readable_store";

export interface NubiFollowState {
  /** None when following nothing. */
  readonly ownerId: string | undefined;
  /** Raised by every start and by every stop that ended a follow. */
  readonly revision: number;
}

export class NubiFollowIntent implements ReadableStore<NubiFollowState> {
  private readonly notifier = new ChangeNotifier();
  private state: NubiFollowState = Object.freeze({ ownerId: undefined, revision: 0 });

  get snapshot(): NubiFollowState {
    return this.state;
  }

  get ownerId(): string | undefined {
    return this.state.ownerId;
  }

  get revision(): number {
    return this.state.revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  start(ownerId: string): void {
    this.set(ownerId);
  }

  stop(): void {
    if (this.state.ownerId !== undefined) this.set(undefined);
  }

  dispose(): void {
    this.notifier.dispose();
  }

  private set(ownerId: string | undefined): void {
    this.state = Object.freeze({ ownerId, revision: this.state.revision + 1 });
    this.notifier.notifyListeners();
  }
}

// Tokens only: each container builds its own intents, dropped once unwatched.
const followTokens = new Map<string, Provider<NubiFollowIntent>>();

/** The follow intent of player `playerId` (the base screen passes the signed-in player's id). */
export function nubiFollowProvider(playerId: string): Provider<NubiFollowIntent> {
  let token = followTokens.get(playerId);
  if (token === undefined) {
    token = provider(`nubiFollow(${playerId})`, () => new NubiFollowIntent(), {
      keepAlive: false,
      dispose: (intent) => intent.dispose(),
    });
    followTokens.set(playerId, token);
  }
  return token;
}
