import { ChangeNotifier } from "../../base/state/change_notifier";
import type { ReadableStore } from "../../base/state/readable_store";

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
export class NubiUpdates implements ReadableStore<NubiUpdate> {
  private readonly notifier = new ChangeNotifier();
  private current: NubiUpdate = Object.freeze({ kind: "resync", petId: undefined, counter: 0 });

  get snapshot(): NubiUpdate {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  invalidate(kind: NubiUpdateKind, petId?: string): void {
    this.current = Object.freeze({ kind, petId, counter: this.current.counter + 1 });
    this.notifier.notifyListeners();
  }

  /**
   * Back to `resync` for everyone, with a raised counter, without notifying:
   * the account changed, and the screens re-read on that change anyway.
   */
  reset(): void {
    this.current = Object.freeze({ kind: "resync", petId: undefined, counter: this.current.counter + 1 });
  }

  dispose(): void {
    this.notifier.dispose();
  }
}
