// Taking chosen occupants out of a cultivation region: one growth command,
// journaled by the growth gateway before it is sent, so an answer lost on
// the way is settled later by its key.

import { StateError } from "../../../../base/errors/errors";
import {
  GrowthAction,
  GrowthCommand,
  type GrowthResult,
  type ObservedCultivation,
} from "../../../../core/api/models/items/item_growth_models";
import type { GrowthGateway } from "../../../../core/pending_assets/journaled_gateways";
import type { RandomIds } from "../../../../platform/system/random_ids";

/** A cultivation region as its observer last saw it. */
export interface ObservedCultivationRegion {
  readonly regionId: string;
  readonly revision: number;
}

/**
 * Retrieves `occupants` from `region` through the journaled `gateway`. An
 * empty selection is refused before anything is journaled; the key is a
 * bare UUID, as the journal's growth commands carry.
 */
export async function retrieveCultivationItems(
  region: ObservedCultivationRegion,
  gateway: Pick<GrowthGateway, "identity" | "execute">,
  occupants: Iterable<ObservedCultivation>,
  ids: RandomIds,
): Promise<GrowthResult> {
  const selected = Object.freeze([...occupants]);
  if (selected.length === 0) throw new StateError("Select cultivation items to retrieve.");
  const key = ids.uuidV4();
  const identity = await gateway.identity();
  return gateway.execute(
    new GrowthCommand({
      action: GrowthAction.retrieveRegion,
      key,
      identity,
      regionId: region.regionId,
      expectedRegionRevision: region.revision,
      occupants: selected,
      expectedRevision: 0,
      minimumAppliedGrowth: 0,
      foods: [],
    }),
  );
}
