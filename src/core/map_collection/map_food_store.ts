// The pet food around the player: a resource store of food points that also
// keeps the pet's food stock, which decides which foods may be collected at
// all (a tier whose stock is at its capacity is not offered).

import type { Clock } from "../../base/time/clock";
import type { MapEndpoints } from "../api/endpoints/map_endpoints";
import type { MapFoodPoint, MapFoodSnapshot } from "../api/models/activities/map_snapshot_models";
import type { NubiFoodDefinition, NubiFoodStock, NubiFoodTier } from "../api/models/nubi/nubi_food_models";
import type { AppLocation } from "../location/app_location";
import type { MapResourceReconciliation } from "./map_economy_inputs";
import { MapResourceStore } from "./map_resource_store";

export const foodCapacityCode = "NUBI_FOOD_CAPACITY";

export interface MapFoodStoreOptions {
  readonly api: Pick<MapEndpoints, "mapFoods">;
  readonly publish: (points: readonly MapFoodPoint[]) => void;
  readonly schedule: () => void;
  /** Told of every stock change (and of new food definitions). */
  readonly onStockChanged: (stock: NubiFoodStock) => void;
  readonly clock: Clock;
}

export class MapFoodStore {
  private readonly inner: MapResourceStore<MapFoodPoint, MapFoodSnapshot>;
  private readonly onStockChanged: (stock: NubiFoodStock) => void;
  private scope: string | undefined;
  private knownStock: NubiFoodStock | undefined;
  private definitions: readonly NubiFoodDefinition[] = Object.freeze([]);
  /** Tiers refused for capacity, until the next stock change. */
  private readonly blockedTiers = new Set<NubiFoodTier>();

  constructor(options: MapFoodStoreOptions) {
    this.onStockChanged = options.onStockChanged;
    this.inner = new MapResourceStore({
      fetch: (location, cancelToken) => options.api.mapFoods(location, { cancelToken }),
      canCollect: (point) => this.canCollect(point),
      onSnapshot: (snapshot) => {
        this.definitions = snapshot.foods;
        this.observe(snapshot.stock);
      },
      publish: options.publish,
      schedule: options.schedule,
      clock: options.clock,
    });
  }

  get visible(): readonly MapFoodPoint[] {
    return this.inner.visible;
  }

  get isFetching(): boolean {
    return this.inner.isFetching;
  }

  get stock(): NubiFoodStock | undefined {
    return this.knownStock;
  }

  get foods(): readonly NubiFoodDefinition[] {
    return Object.freeze([...this.definitions]);
  }

  reconcile(inputs: MapResourceReconciliation): void {
    if (inputs.scope !== this.scope) {
      this.scope = inputs.scope;
      this.knownStock = undefined;
      this.definitions = Object.freeze([]);
      this.blockedTiers.clear();
    }
    this.inner.reconcile(inputs);
  }

  candidatesAt(location: AppLocation): readonly MapFoodPoint[] {
    return this.inner.candidatesAt(location);
  }

  applyCollected(pointIds: readonly string[]): void {
    this.inner.applyCollected(pointIds);
  }

  /** A newer stock replaces the known one; new definitions alone also lift the refusals. */
  observe(stock: NubiFoodStock, foods?: readonly NubiFoodDefinition[]): void {
    if (foods !== undefined) this.definitions = Object.freeze([...foods]);
    const known = this.knownStock;
    if (known === undefined || stock.revision > known.revision) {
      this.knownStock = stock;
      this.blockedTiers.clear();
      this.inner.eligibilityChanged();
      this.onStockChanged(stock);
    } else if (foods !== undefined) {
      this.inner.eligibilityChanged();
      this.onStockChanged(known);
    }
  }

  /** A refusal; a capacity refusal older than the known stock is stale and ignored. */
  rejected(pointId: string, code: string, location: AppLocation, stockRevision: number): void {
    const capacity = code === foodCapacityCode;
    if (capacity && this.knownStock !== undefined && this.knownStock.revision > stockRevision) return;
    this.inner.rejected(pointId, code, location);
    if (!capacity) return;
    const point = this.inner.visible.find((visible) => visible.pointId === pointId);
    if (point !== undefined) this.blockedTiers.add(point.tier);
  }

  dispose(): void {
    this.inner.dispose();
  }

  private canCollect(point: MapFoodPoint): boolean {
    const stock = this.knownStock;
    if (this.blockedTiers.has(point.tier) || stock === undefined) return false;
    const count = stockCount(stock, point.tier);
    return this.definitions.some((food) => food.tier === point.tier && count < food.capacity);
  }
}

function stockCount(stock: NubiFoodStock, tier: NubiFoodTier): number {
  switch (tier.name) {
    case "low":
      return stock.low;
    case "medium":
      return stock.medium;
    default:
      return stock.high;
  }
}
