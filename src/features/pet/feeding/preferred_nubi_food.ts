// Which food feeding starts with, and how many cans of a tier are left to
// drop: the stock less the feeds still in flight.

import type {
  NubiFoodDefinition,
  NubiFoodStock,
  NubiFoodTier,
} from "../../../core/api/models/nubi/nubi_food_models";
import { NubiFoodTier as Tier } from "../../../core/api/models/nubi/nubi_food_models";

/** The lowest tier with cans left, the first of its tier in `definitions`; none when every count is 0. */
export function preferredNubiFood(
  definitions: readonly NubiFoodDefinition[],
  quantity: (tier: NubiFoodTier) => number,
): NubiFoodDefinition | undefined {
  let best: NubiFoodDefinition | undefined;
  let bestRank = Number.POSITIVE_INFINITY;
  for (const definition of definitions) {
    if (!(quantity(definition.tier) > 0)) continue;
    const rank = Tier.values.indexOf(definition.tier);
    if (rank < bestRank) {
      best = definition;
      bestRank = rank;
    }
  }
  return best;
}

/** The cans of `tier` the player may still drop: the stock less `pending`, never below 0. */
export function remainingNubiFood(
  stock: NubiFoodStock | undefined,
  tier: NubiFoodTier,
  pending: number,
): number {
  const held =
    stock === undefined
      ? 0
      : tier === Tier.low
        ? stock.low
        : tier === Tier.medium
          ? stock.medium
          : stock.high;
  return Math.max(0, held - pending);
}
