// Which pet the base camera follows: one intent per signed-in player, kept
// while some screen watches it. A new start with the same pet is a new
// request to follow, so it raises the revision again.

import { provider, type Provider } from "../../../base/state/provider_container";
import { SnapshotStore } from "../../../base/state/snapshot_store";

export interface NubiFollowState {
  /** None when following nothing. */
  readonly ownerId: string | undefined;
  /** Raised by every start and by every stop that ended a follow. */
  readonly revision: number;
}

export class NubiFollowIntent extends SnapshotStore<NubiFollowState> {
  constructor() {
    super({ ownerId: undefined, revision: 0 });
  }

  get ownerId(): string | undefined {
    return this.snapshot.ownerId;
  }

  get revision(): number {
    return this.snapshot.revision;
  }

  start(ownerId: string): void {
    this.set(ownerId);
  }

  stop(): void {
    if (this.snapshot.ownerId !== undefined) this.set(undefined);
  }

  private set(ownerId: string | undefined): void {
    this.setSnapshot({ ownerId, revision: this.snapshot.revision + 1 });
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
