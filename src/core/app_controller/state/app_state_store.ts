import { SnapshotStore } from "../../../base/state/snapshot_store";
import { AppState } from "./app_state";

/**
 * The controller's `AppState` as a store. The controller replaces the state
 * first and announces it once the rest of its step (resets, reconciliation)
 * has run, so whatever that step calls already reads the new state; the
 * announcement is made even when the state object did not change.
 */
export class AppStateStore extends SnapshotStore<AppState> {
  constructor() {
    super(AppState.initial());
  }

  /** The new state, heard of at the next `announce`. */
  replace(next: AppState): void {
    this.setSnapshotQuietly(next);
  }

  override announce(): void {
    super.announce();
  }
}
