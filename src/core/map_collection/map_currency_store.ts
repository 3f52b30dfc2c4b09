// The coins around the player.

import type { Clock } from "../../base/time/clock";
import type { MapEndpoints } from "../api/endpoints/map_endpoints";
import type { MapCurrencyPoint, MapCurrencySnapshot } from "../api/models/activities/map_snapshot_models";
import { MapResourceStore } from "./map_resource_store";

/**
 * Binds the shared resource store to the coin endpoint: the constructor wraps the `api` call as
 * the store's `fetch` and hands the other callbacks through. Loading, expiry and publishing are
 * all inherited.
 */
export interface MapCurrencyStoreOptions {
  readonly api: Pick<MapEndpoints, "mapCurrencies">;
  readonly publish: (points: readonly MapCurrencyPoint[]) => void;
  readonly schedule: () => void;
  readonly clock: Clock;
}

/** The resource store of currency points; every coin may be collected. */
export class MapCurrencyStore extends MapResourceStore<MapCurrencyPoint, MapCurrencySnapshot> {
  constructor(options: MapCurrencyStoreOptions) {
    super({
      // The arrow calls `mapCurrencies` on `api` itself, so the method keeps its `this`.
      fetch: (location, cancelToken) => options.api.mapCurrencies(location, { cancelToken }),
      publish: options.publish,
      schedule: options.schedule,
      clock: options.clock,
    });
  }
}
