import { SnapshotStore } from "../../../base/state/snapshot_store";

/**
 * The text of a field, held by the field's owner; the field shows it and
 * writes what the player types. The text is its whole state (the snapshot).
 */
export class NubiTextController extends SnapshotStore<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.snapshot;
  }

  set text(next: string) {
    this.set(next);
  }

  /** Replaces the text; listeners are told only when it differs. */
  set(next: string): void {
    this.setSnapshot(next);
  }

  clear(): void {
    this.set("");
  }
}
