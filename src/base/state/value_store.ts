import { SnapshotStore } from "./snapshot_store";

/**
 * A store of one value that its owner sets: for a state that is a single
 * value (a flag, an animation's position). The owner keeps it private and
 * hands it out as a `ReadableStore`.
 */
export class ValueStore<T> extends SnapshotStore<T> {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- the base's constructor is protected
  constructor(initial: T) {
    super(initial);
  }

  /** Publishes `next`; listeners are called only when it differs (`Object.is`). */
  set(next: T): void {
    this.setSnapshot(next);
  }

  /**
   * Replaces the value unheard: only where every reader learns of the change
   * elsewhere in the same step (a call whose caller reads the value after it).
   */
  setQuietly(next: T): void {
    this.setSnapshotQuietly(next);
  }
}
