/*
 * Drives a sheet in which one tap places one backpack item into a growth container. The tapped
 * entry is resolved to a single item through the source's member pages, the item is stored as
 * `chosen`, and the place callback runs with it: no text closes the sheet, a text becomes the
 * shown error. `chosen` separates the two entry points, since `select` works only before it is set
 * and `retry` only afterwards, so a second attempt sends the same item.
 */
import { StateError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import { BackpackFilter } from "../../../core/api/endpoints/backpack_filter";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import type { InventoryEntry } from "../../../core/api/models/items/inventory_models";
import type { InventoryReadSource } from "../../../core/backpack/backpack_repository";
import { InventorySelection } from "../../../core/backpack/inventory_selection";

export const pickerInventoryChangedText = "可用物品已變更或暫時無法讀取，請重新選擇。";
export const pickerPlacementOpenText = "放置結果正在確認，請重試。";

export interface BaseCultivationPickerState {
  readonly busy: boolean;
  readonly error: string | undefined;
  /** Once set, only "重試" or closing remain. */
  readonly chosen: BackpackItem | undefined;
}

export interface BaseCultivationPickerDeps {
  readonly source: InventoryReadSource;
  readonly containerId: string;
  /** Which inventory the list was read from; a change during a choice refuses it. */
  readonly inventoryIdentity: () => string;
  /** Places the item; no text is success. */
  readonly place: (item: BackpackItem) => Promise<string | undefined>;
  readonly onBusy: (busy: boolean) => void;
  /** Closes the sheet with the placed item. */
  readonly close: (item: BackpackItem) => void;
}

/** Turns one tapped entry into one concrete item and hands it to the place callback. */
export class BaseCultivationPickerModel extends SnapshotStore<BaseCultivationPickerState> {
  /** The container's inputs, protected ones included. */
  readonly filter: BackpackFilter;

  constructor(private readonly deps: BaseCultivationPickerDeps) {
    super({ busy: false, error: undefined, chosen: undefined });
    this.filter = new BackpackFilter({ growthContainerId: deps.containerId });
  }

  /** Tiles take taps only before anything was chosen and while nothing runs. */
  get tilesEnabled(): boolean {
    return !this.snapshot.busy && this.snapshot.chosen === undefined;
  }

  loadPage(cursor: string | undefined) {
    return this.deps.source.entries(this.filter, { cursor });
  }

  async select(entry: InventoryEntry): Promise<void> {
    if (this.snapshot.busy || this.snapshot.chosen !== undefined) return;
    // Read before the first await, so a change while the member pages load shows up as a different
    // key in the comparison below.
    const identity = this.deps.inventoryIdentity();
    this.setBusy(true, undefined);
    try {
      const selection = new InventorySelection();
      await selection.setQuantity(entry, 1, (templateId, cursor) =>
        this.deps.source.members(this.filter, cursor, { templateId }),
      );
      if (this.isDisposed) return;
      if (this.deps.inventoryIdentity() !== identity) throw new StateError("The selected inventory changed.");
      const item = selection.items[0];
      if (item === undefined) throw new StateError("The selected inventory changed.");
      // Stored before placing, so a failed placement keeps the tiles off and leaves `retry` its
      // item. A failure above this line leaves it undefined, and another tile can be tapped.
      this.change({ chosen: item });
      await this.placeResolved(item);
    } catch {
      // A rejected place call does not end up here, because `placeResolved` turns it into its own
      // text.
      if (!this.isDisposed) this.change({ error: pickerInventoryChangedText });
    } finally {
      // `setBusy` writes both fields, so the current error is passed back in; passing undefined
      // would wipe the text that was just set.
      if (!this.isDisposed) this.setBusy(false, this.snapshot.error);
    }
  }

  async retry(): Promise<void> {
    const item = this.snapshot.chosen;
    if (this.snapshot.busy || item === undefined) return;
    this.setBusy(true, undefined);
    try {
      await this.placeResolved(item);
    } finally {
      if (!this.isDisposed) this.setBusy(false, this.snapshot.error);
    }
  }

  private async placeResolved(item: BackpackItem): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.deps.place(item);
    } catch {
      // A throw does not tell whether the item was placed, so `chosen` stays and the user is asked
      // to retry.
      if (!this.isDisposed) this.change({ error: pickerPlacementOpenText });
      return;
    }
    if (this.isDisposed) return;
    if (text === undefined) this.deps.close(item);
    else this.change({ error: text });
  }

  private setBusy(busy: boolean, error: string | undefined): void {
    this.change({ busy, error });
    this.deps.onBusy(busy);
  }

  private change(changes: Partial<BaseCultivationPickerState>): void {
    if (!this.isDisposed) this.update((s) => ({ ...s, ...changes }));
  }
}
