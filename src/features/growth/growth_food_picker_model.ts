// The food picker's state: the foods the server offers one growing item,
// paged in by id, the chosen count of each, and the confirmation that turns
// the counts into concrete item instances (stack members read page by page).
// Every answer counts only while the picker is shown and its load is the
// latest; a reload drops every chosen count.

import { SnapshotStore } from "../../base/state/snapshot_store";
import { BackpackFilter } from "../../core/api/endpoints/backpack_filter";
import type { BackpackItem, BackpackPage } from "../../core/api/models/items/backpack_models";
import type { InventoryEntry } from "../../core/api/models/items/inventory_models";
import type { GrowthInstance } from "../../core/api/models/items/item_growth_models";
import type { InventoryReadSource } from "../../core/backpack/backpack_repository";
import { InventorySelection } from "../../core/backpack/inventory_selection";
import {
  canDecreaseFood,
  canIncreaseFood,
  checkFoodPreviews,
  foodPreview,
  mergeFoodPage,
  type FoodPreview,
  type FoodTarget,
} from "./growth_rules";

export const foodPickerTexts = {
  loadMoreFailed: "暫時無法讀取更多物品，請重試。",
  confirmFailed: "物品或成長進度已變更，請重新整理後再選擇。",
} as const;

export interface GrowthFoodPickerState {
  readonly status: "loading" | "failed" | "ready";
  /** Loaded groups in list order. */
  readonly groups: readonly InventoryEntry[];
  /** Chosen counts by group id; an absent id is 0. */
  readonly quantities: ReadonlyMap<string, number>;
  readonly nextCursor: string | undefined;
  readonly confirming: boolean;
  readonly loadingMore: boolean;
  readonly errorText: string | undefined;
}

export class GrowthFoodPickerModel extends SnapshotStore<GrowthFoodPickerState> {
  private readonly filter: BackpackFilter;
  private readonly target: FoodTarget;
  /** The goal and the points the preview counts from; a missing goal allows no food at all. */
  readonly points: number;
  readonly required: number;
  private shown = true;
  // Bumped by every load: a late page of an earlier list is dropped.
  private generation = 0;

  constructor(
    private readonly source: InventoryReadSource,
    target: GrowthInstance,
  ) {
    super({
      status: "loading",
      groups: [],
      quantities: new Map(),
      nextCursor: undefined,
      confirming: false,
      loadingMore: false,
      errorText: undefined,
    });
    this.filter = new BackpackFilter({ growthInstanceId: target.itemInstanceId });
    this.target = { itemInstanceId: target.itemInstanceId, revision: target.revision };
    this.points = target.individual?.growthPoints ?? 0;
    this.required = Math.max(0, target.capabilities?.growthRequired ?? 0);
  }

  get preview(): FoodPreview {
    const state = this.snapshot;
    return foodPreview(state.groups, state.quantities, this.points, this.required);
  }

  countOf(group: InventoryEntry): number {
    return this.snapshot.quantities.get(group.id) ?? 0;
  }

  canIncrease(group: InventoryEntry): boolean {
    return canIncreaseFood(this.preview, this.countOf(group), group.quantity, this.snapshot.confirming);
  }

  canDecrease(group: InventoryEntry): boolean {
    return canDecreaseFood(this.countOf(group), this.snapshot.confirming);
  }

  /** The first page; on start and on reload, which drops every chosen count. */
  async load(): Promise<void> {
    if (!this.shown) return;
    const generation = ++this.generation;
    this.publish({
      ...this.snapshot,
      status: "loading",
      groups: [],
      quantities: new Map(),
      nextCursor: undefined,
      loadingMore: false,
      errorText: undefined,
    });
    try {
      const page = await this.source.entries(this.filter);
      checkFoodPreviews(page.entries, this.target);
      if (generation !== this.generation) return;
      this.publish({ ...this.snapshot, status: "ready", groups: page.entries, nextCursor: page.nextCursor });
    } catch {
      if (generation === this.generation) this.publish({ ...this.snapshot, status: "failed" });
    }
  }

  async loadMore(): Promise<void> {
    const state = this.snapshot;
    const cursor = state.nextCursor;
    if (!this.shown || state.status !== "ready" || cursor === undefined || state.loadingMore) return;
    const generation = this.generation;
    this.publish({ ...state, loadingMore: true, errorText: undefined });
    try {
      const page = await this.source.entries(this.filter, { cursor });
      checkFoodPreviews(page.entries, this.target);
      if (generation !== this.generation) return;
      const now = this.snapshot;
      this.publish({
        ...now,
        groups: mergeFoodPage(now.groups, page.entries),
        nextCursor: page.nextCursor,
        loadingMore: false,
      });
    } catch {
      if (generation === this.generation) {
        this.publish({ ...this.snapshot, loadingMore: false, errorText: foodPickerTexts.loadMoreFailed });
      }
    }
  }

  increase(group: InventoryEntry): void {
    if (this.canIncrease(group)) this.setCount(group, this.countOf(group) + 1);
  }

  decrease(group: InventoryEntry): void {
    if (this.canDecrease(group)) this.setCount(group, this.countOf(group) - 1);
  }

  /**
   * The chosen item instances, one per unit, in list order; undefined when
   * the choice could not be made (the error text says so) or the picker was
   * closed meanwhile.
   */
  async confirm(): Promise<readonly BackpackItem[] | undefined> {
    const state = this.snapshot;
    if (!this.shown || state.confirming || state.loadingMore || this.preview.total <= 0) return undefined;
    this.publish({ ...state, confirming: true, errorText: undefined });
    const selection = new InventorySelection();
    const members = (templateId: string, cursor: string | undefined) => this.members(templateId, cursor);
    try {
      for (const group of state.groups) {
        await selection.setQuantity(group, state.quantities.get(group.id) ?? 0, members);
      }
      if (!this.shown) return undefined;
      this.publish({ ...this.snapshot, confirming: false });
      return selection.items;
    } catch {
      this.publish({ ...this.snapshot, confirming: false, errorText: foodPickerTexts.confirmFailed });
      return undefined;
    }
  }

  override dispose(): void {
    this.shown = false;
    this.generation += 1;
    super.dispose();
  }

  private async members(templateId: string, cursor: string | undefined): Promise<BackpackPage> {
    const page = await this.source.members(this.filter, cursor, { templateId });
    checkFoodPreviews(page.items, this.target);
    return page;
  }

  private setCount(group: InventoryEntry, count: number): void {
    const quantities = new Map(this.snapshot.quantities);
    if (count === 0) quantities.delete(group.id);
    else quantities.set(group.id, count);
    this.publish({ ...this.snapshot, quantities });
  }

  private publish(next: GrowthFoodPickerState): void {
    if (this.shown) this.setSnapshot(next);
  }
}
