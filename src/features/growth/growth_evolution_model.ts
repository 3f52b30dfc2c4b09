// The preview of an evolution confirmation: the item as the panel observed
// it and the lineage stage it becomes. A detail of another instance or
// revision fails the preview, so confirming is impossible until a retry
// reads the item as observed again.

import { SnapshotStore } from "../../base/state/snapshot_store";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import type { ItemLineageNode } from "../../core/api/models/items/catalog_models";
import { evolutionPreview, type FoodTarget } from "./growth_rules";

/** Reads an owned item's detail (the backpack's `detail`, or a practice one). */
export type EvolutionDetailLoader = (itemInstanceId: string) => Promise<ItemDetail>;

export interface GrowthEvolutionState {
  readonly status: "loading" | "failed" | "ready";
  readonly detail: ItemDetail | undefined;
  readonly next: ItemLineageNode | undefined;
}

export class GrowthEvolutionModel extends SnapshotStore<GrowthEvolutionState> {
  private generation = 0;
  private shown = true;

  constructor(
    private readonly loader: EvolutionDetailLoader,
    private readonly expected: FoodTarget,
  ) {
    super({ status: "loading", detail: undefined, next: undefined });
  }

  async load(): Promise<void> {
    if (!this.shown) return;
    const generation = ++this.generation;
    this.setSnapshot({ status: "loading", detail: undefined, next: undefined });
    try {
      const preview = evolutionPreview(await this.loader(this.expected.itemInstanceId), this.expected);
      if (this.shown && generation === this.generation) this.setSnapshot({ status: "ready", ...preview });
    } catch {
      if (this.shown && generation === this.generation) {
        this.setSnapshot({ status: "failed", detail: undefined, next: undefined });
      }
    }
  }

  override dispose(): void {
    this.shown = false;
    this.generation += 1;
    super.dispose();
  }
}
