import { SnapshotStore } from "../../base/state/snapshot_store";
import type { PendingAssetOperation } from "../../core/pending_assets/pending_asset_operation";
import type { PendingAssetStore } from "../../core/pending_assets/pending_asset_store";

export const listFailedMessage = "無法讀取處理中的結果，請稍後重試。";
export const stillConfirmingMessage = "結果仍在確認中，請稍後再查看。";
export const notCompletedMessage = "這次未能完成，請返回原本的操作再試一次。";
export const confirmedMessage = "已確認完成。";

/** One entry as the list shows it. */
export interface PendingAssetRow {
  readonly key: string;
  readonly label: string;
}

export interface PendingAssetScreenState {
  /** The entries last read, in journal order. */
  readonly rows: readonly PendingAssetRow[];
  /** A load or a settlement is running. */
  readonly busy: boolean;
  /** The status text under the header. */
  readonly message: string | undefined;
}

export interface PendingAssetScreenControllerOptions {
  /** The journal's provider as it stands now. */
  readonly currentStore: () => PendingAssetStore | undefined;
  /** Settles one entry of `store`; `isShown` tells whether the screen is still shown. */
  readonly settle: (
    operation: PendingAssetOperation,
    store: PendingAssetStore,
    isShown: () => boolean,
  ) => Promise<void>;
}

const rowsOf = (operations: readonly PendingAssetOperation[]): readonly PendingAssetRow[] =>
  operations.map((operation) => ({ key: operation.key, label: operation.label }));

/**
 * The state of the pending-operations screen: one load or settlement at a
 * time; state changes only while the screen is shown, so results that come
 * after it closed are dropped. Closing does not cancel a settlement.
 */
export class PendingAssetScreenController extends SnapshotStore<PendingAssetScreenState> {
  private readonly options: PendingAssetScreenControllerOptions;
  // Held outside the snapshot, which is frozen in development.
  private operations: readonly PendingAssetOperation[] = [];
  /** The store the shown list was read from. */
  private listedStore: PendingAssetStore | undefined;
  /** The provider's value the screen last saw. */
  private observedStore: PendingAssetStore | undefined;
  private shown = false;
  private opened = false;

  constructor(options: PendingAssetScreenControllerOptions) {
    super({ rows: [], busy: false, message: undefined });
    this.options = options;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen is shown; gives what to call when it is no longer. The first showing loads the list. */
  show(): () => void {
    this.shown = true;
    if (!this.opened) {
      this.opened = true;
      this.observedStore = this.options.currentStore();
      queueMicrotask(() => void this.load());
    }
    return () => {
      this.shown = false;
    };
  }

  /** The provider now gives `store`: another journal, so the list starts over. */
  storeChanged(store: PendingAssetStore | undefined): void {
    if (!this.opened || store === this.observedStore) return;
    this.observedStore = store;
    this.operations = [];
    this.listedStore = undefined;
    if (this.shown) this.update((state) => ({ ...state, rows: [] }));
    void this.load();
  }

  /** Reads the journal. */
  async load(): Promise<void> {
    if (!this.shown) return;
    const store = this.options.currentStore();
    if (store === undefined) return;
    this.update((state) => ({ ...state, busy: true, message: undefined }));
    try {
      const operations = await store.list();
      if (this.shown && this.options.currentStore() === store) this.showList(store, operations);
    } catch {
      if (this.shown) this.update((state) => ({ ...state, message: listFailedMessage }));
    } finally {
      if (this.shown) this.update((state) => ({ ...state, busy: false }));
    }
  }

  /** Settles the shown entry `key`; its failure ends here, told as a message. */
  async resolve(key: string): Promise<void> {
    const store = this.options.currentStore();
    const operation = this.operations.find((entry) => entry.key === key);
    if (this.snapshot.busy || store === undefined || store !== this.listedStore || operation === undefined) {
      return;
    }
    this.update((state) => ({ ...state, busy: true, message: undefined }));
    let failed = false;
    try {
      await this.options.settle(operation, store, () => this.shown);
      if (this.shown) this.update((state) => ({ ...state, message: confirmedMessage }));
    } catch {
      failed = true;
      if (this.shown) this.update((state) => ({ ...state, message: stillConfirmingMessage }));
    }
    try {
      const operations = await store.list();
      if (this.shown && this.options.currentStore() === store) {
        this.showList(store, operations);
        // The failure took the entry with it: a definite rejection.
        if (failed && !operations.some((entry) => entry.key === key)) {
          this.update((state) => ({ ...state, message: notCompletedMessage }));
        }
      }
    } catch {
      // The old list stays.
    }
    if (this.shown) this.update((state) => ({ ...state, busy: false }));
  }

  private showList(store: PendingAssetStore, operations: readonly PendingAssetOperation[]): void {
    this.operations = operations;
    this.listedStore = store;
    this.update((state) => ({ ...state, rows: rowsOf(operations) }));
  }
}
