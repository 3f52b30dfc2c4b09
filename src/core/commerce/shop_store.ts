// The general shop as last loaded, kept while the shop screen is closed so
// that opening it again shows the shop at once and reloads behind it.

import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Shop } from "../api/models/economy/shop_models";

/** What the general shop shows: the shop, whether it loads or has loaded, and the last load error. */
export class GeneralShopSnapshot {
  static readonly initial: GeneralShopSnapshot = new GeneralShopSnapshot({
    shop: undefined,
    loading: false,
    loaded: false,
    error: undefined,
  });

  /** Undefined before a load answered, or when the server has no general shop. */
  readonly shop: Shop | undefined;
  readonly loading: boolean;
  /** A load has answered, even that there is no general shop. */
  readonly loaded: boolean;
  // Private, so the store's freezing never reaches into it: a server error
  // holds decoded JSON, whose shared shapes must stay writable.
  readonly #error: unknown;

  constructor(fields: {
    readonly shop: Shop | undefined;
    readonly loading: boolean;
    readonly loaded: boolean;
    readonly error: unknown;
  }) {
    this.shop = fields.shop;
    this.loading = fields.loading;
    this.loaded = fields.loaded;
    this.#error = fields.error;
  }

  /** The failure of the last load. */
  get error(): unknown {
    return this.#error;
  }

  /** The same shop and loaded flag; the error is the given one, none with `clearError` or without one. */
  copyWith(changes: {
    readonly loading: boolean;
    readonly error?: unknown;
    readonly clearError?: boolean;
  }): GeneralShopSnapshot {
    return new GeneralShopSnapshot({
      shop: this.shop,
      loaded: this.loaded,
      loading: changes.loading,
      error: changes.clearError === true ? undefined : changes.error,
    });
  }
}

export interface GeneralShopSource {
  /** Undefined when the server has no general shop. */
  generalShop(): Promise<Shop | undefined>;
}

export class ShopStore extends SnapshotStore<GeneralShopSnapshot> {
  private running: Promise<void> | undefined;

  constructor(private readonly repository: GeneralShopSource) {
    super(GeneralShopSnapshot.initial);
  }

  /**
   * Loads the general shop; a load already running is joined (its caller's
   * `clearPrevious` holds). With `clearPrevious` the shown shop goes first.
   * Never fails: a failure is the snapshot's error.
   */
  loadGeneral(clearPrevious = false): Promise<void> {
    if (this.running !== undefined) return this.running;
    const started = this.reload(clearPrevious).finally(() => {
      if (this.running === started) this.running = undefined;
    });
    this.running = started;
    return started;
  }

  private async reload(clearPrevious: boolean): Promise<void> {
    this.publish(
      clearPrevious
        ? GeneralShopSnapshot.initial.copyWith({ loading: true })
        : this.snapshot.copyWith({ loading: true, clearError: true }),
    );
    let next: GeneralShopSnapshot;
    try {
      const shop = await this.repository.generalShop();
      next = new GeneralShopSnapshot({ shop, loading: false, loaded: true, error: undefined });
    } catch (error) {
      next = this.snapshot.copyWith({ loading: false, error });
    }
    // A store replaced meanwhile (another world or publication) shows nothing of this load.
    this.publish(next);
  }

  private publish(next: GeneralShopSnapshot): void {
    if (!this.isDisposed) this.setSnapshot(next);
  }
}
