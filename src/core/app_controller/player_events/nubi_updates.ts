import { SnapshotStore } from "../../../base/state/snapshot_store";

/** What changed about a pet: its actor, its message, its public identity, or everything. */
export type NubiUpdateKind = "actor" | "message" | "publicIdentity" | "resync";

/** The last pet update: its kind, the pet it concerns (none for all) and a counter raised by every update. */
export interface NubiUpdate {
  readonly kind: NubiUpdateKind;
  readonly petId: string | undefined;
  readonly counter: number;
}

/**
 * Tells the pet screens which pet to re-read. Screens compare the counter, so
 * two updates of the same kind and pet are still two updates.
 */
export class NubiUpdates extends SnapshotStore<NubiUpdate> {
  constructor() {
    super({ kind: "resync", petId: undefined, counter: 0 });
  }

  invalidate(kind: NubiUpdateKind, petId?: string): void {
    this.update((current) => ({ kind, petId, counter: current.counter + 1 }));
  }

  /**
   * Back to `resync` for everyone, with a raised counter, without notifying:
   * the account changed, and the screens re-read on that change anyway.
   */
  reset(): void {
    this.setSnapshotQuietly({ kind: "resync", petId: undefined, counter: this.snapshot.counter + 1 });
  }
}
