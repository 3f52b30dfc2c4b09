// The catalog detail shown on a won item's reward card: loaded once per
// receipt, never failing towards its caller, and dropped when a newer load
// or the disposal came first.
//
// `ClawRewardContent`: the latest `prepare` wins.

import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { CatalogDetail } from "../../../core/api/models/items/catalog_models";

/** Reads a template's catalog detail: the app controller's `loadCatalogDetail`. */
export type ClawCatalogReader = (templateCode: string) => Promise<CatalogDetail>;

export interface ClawRewardContentState {
  /** None while loading or after a failure. */
  readonly detail: CatalogDetail | undefined;
  readonly loading: boolean;
}

export class ClawRewardContent extends SnapshotStore<ClawRewardContentState> {
  private generation = 0;
  private code: string | undefined;
  private reader: ClawCatalogReader | undefined;

  constructor() {
    super({ detail: undefined, loading: false });
  }

  get detail(): CatalogDetail | undefined {
    return this.snapshot.detail;
  }

  get loading(): boolean {
    return this.snapshot.loading;
  }

  /** Loads the detail of `code`; a failure only clears the loading flag. */
  async prepare(code: string, reader: ClawCatalogReader | undefined): Promise<void> {
    if (this.isDisposed) return;
    this.code = code;
    this.reader = reader;
    const generation = ++this.generation;
    this.setSnapshot({ detail: undefined, loading: true });
    const stale = () => this.isDisposed || this.generation !== generation;
    try {
      if (reader === undefined) throw new StateError("Catalog reader unavailable");
      const detail = await reader(code);
      if (detail.entry.templateCode !== code) throw new StateError("Catalog identity differs from receipt");
      if (stale()) return;
      this.setSnapshot({ detail, loading: false });
    } catch {
      if (stale()) return;
      this.setSnapshot({ detail: undefined, loading: false });
    }
  }

  /** Loads the last prepared code again. */
  retry(): Promise<void> {
    const code = this.code;
    if (code === undefined) throw new StateError("No reward content was prepared.");
    return this.prepare(code, this.reader);
  }

  override dispose(): void {
    // A running load sees the new generation and writes nothing.
    this.generation += 1;
    super.dispose();
  }
}
