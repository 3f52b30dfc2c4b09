import { StateError } from "../errors/errors";
import { ChangeNotifier } from "./change_notifier";
import { deepFreeze } from "./deep_freeze";
import type { ReadableStore } from "./readable_store";

// Frozen where a stray mutation should throw at the faulty line; production
// skips the walk, as do scripts run outside Vite (no `import.meta.env`).
const env = import.meta.env as ImportMetaEnv | undefined;
const freezeSnapshots = env !== undefined && (env.DEV || env.MODE === "test");

/**
 * Base of change-notifying stores: holds one immutable snapshot and tells
 * listeners when it is replaced by a different object.
 */
export abstract class SnapshotStore<T> implements ReadableStore<T> {
  private readonly notifier = new ChangeNotifier();
  private current: T;

  protected constructor(initial: T) {
    this.current = freezeSnapshots ? deepFreeze(initial) : initial;
  }

  get snapshot(): T {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.notifier.isDisposed;
  }

  // An arrow so it can be handed on unbound.
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** Adds a listener; after dispose a StateError, unless a store overrides this. */
  protected addListener(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  /**
   * Publishes `next`. Listeners are called only when it is a different object;
   * a store that rebuilds equal data should keep the old snapshot instead.
   */
  protected setSnapshot(next: T): void {
    if (this.notifier.isDisposed) {
      throw new StateError("SnapshotStore.setSnapshot called after dispose.");
    }
    if (Object.is(next, this.current)) return;
    this.current = freezeSnapshots ? deepFreeze(next) : next;
    this.notifier.notifyListeners();
  }

  protected update(change: (current: T) => T): void {
    this.setSnapshot(change(this.current));
  }

  /**
   * Replaces the snapshot without telling listeners: only for a change that
   * every reader learns of from elsewhere in the same step (the account
   * changed, and the controller announces that), or that nobody may hear yet.
   */
  protected setSnapshotQuietly(next: T): void {
    if (this.notifier.isDisposed) {
      throw new StateError("SnapshotStore.setSnapshotQuietly called after dispose.");
    }
    this.current = freezeSnapshots ? deepFreeze(next) : next;
  }

  /**
   * Tells listeners of what `setSnapshotQuietly` replaced, for a store that
   * holds its notices back (to a frame's end) while readers see each
   * snapshot at once. Told even if the snapshot went back to an earlier one.
   */
  protected announce(): void {
    if (this.notifier.isDisposed) {
      throw new StateError("SnapshotStore.announce called after dispose.");
    }
    this.notifier.notifyListeners();
  }

  /** Drops every listener; the last snapshot stays readable. */
  dispose(): void {
    this.notifier.dispose();
  }
}
