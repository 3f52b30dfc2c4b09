// What the player is shown before selling, and whether a fresh estimate
// still agrees with it: a sale goes out only at a price and a state of the
// items the player has seen, or at a better one.

import type { BackpackItem } from "../api/models/items/backpack_models";
import { SaleLine, type SaleEstimate, type SaleResult } from "../api/models/economy/sale_models";
import { frozenList } from "../api/models/common/record_values";

/** A sale line for `item` at the given price values. */
export function saleDisplayLine(
  item: BackpackItem,
  price: {
    readonly basePriceMicros: number;
    readonly goldAmount: number;
    readonly growthBonusMicros: number;
    readonly growthPoints: number;
    readonly growthRequired: number | undefined;
  },
): SaleLine {
  return new SaleLine({
    itemInstanceId: item.itemInstanceId,
    itemTemplateId: item.itemTemplateId,
    templateName: item.templateName,
    displayName: item.displayName,
    revision: item.revision,
    placedInBase: item.placedInBase,
    basePriceMicros: price.basePriceMicros,
    goldAmount: price.goldAmount,
    growthBonusMicros: price.growthBonusMicros,
    growthPoints: price.growthPoints,
    growthRequired: price.growthRequired,
  });
}

export class SaleEstimateDisplay {
  readonly lines: readonly SaleLine[];
  /** Total gold paid. */
  readonly goldAmount: number;
  /** Total before the multiplier. */
  readonly baseGoldAmount: number;
  readonly multiplier: number;

  constructor(fields: {
    readonly lines: readonly SaleLine[];
    readonly goldAmount: number;
    readonly baseGoldAmount: number;
    readonly multiplier: number;
  }) {
    this.lines = frozenList(fields.lines);
    this.goldAmount = fields.goldAmount;
    this.baseGoldAmount = fields.baseGoldAmount;
    this.multiplier = fields.multiplier;
  }

  static fromEstimate(estimate: SaleEstimate): SaleEstimateDisplay {
    return new SaleEstimateDisplay({
      lines: estimate.lines,
      goldAmount: estimate.goldAmount,
      baseGoldAmount: estimate.baseGoldAmount,
      multiplier: estimate.multiplier,
    });
  }

  /** One line per item at the per-unit line's price, priced locally. */
  static quantity(items: readonly BackpackItem[], line: SaleLine, multiplier: number): SaleEstimateDisplay {
    const baseGoldAmount = line.goldAmount * items.length;
    return new SaleEstimateDisplay({
      lines: items.map((item) => saleDisplayLine(item, line)),
      goldAmount: baseGoldAmount * multiplier,
      baseGoldAmount,
      multiplier,
    });
  }

  /**
   * Whether `estimate` may be sold as shown: the same items at the same
   * revisions, placement and prices, the same multiplier, and no less gold
   * or growth than shown.
   */
  agreesWith(estimate: SaleEstimate): boolean {
    if (estimate.goldAmount < this.goldAmount || estimate.multiplier !== this.multiplier) return false;
    if (estimate.lines.length !== this.lines.length) return false;
    const shown = new Map(this.lines.map((line) => [line.itemInstanceId, line]));
    return estimate.lines.every((fresh) => {
      const line = shown.get(fresh.itemInstanceId);
      return (
        line !== undefined &&
        fresh.revision === line.revision &&
        fresh.placedInBase === line.placedInBase &&
        fresh.basePriceMicros === line.basePriceMicros &&
        fresh.growthBonusMicros === line.growthBonusMicros &&
        fresh.growthRequired === line.growthRequired &&
        fresh.growthPoints >= line.growthPoints &&
        fresh.goldAmount >= line.goldAmount
      );
    });
  }
}

/** What is shown after a sale: the lines sold and the gold received. */
export class SaleSummary {
  readonly lines: readonly SaleLine[];
  readonly goldAmount: number;

  constructor(fields: { readonly lines: readonly SaleLine[]; readonly goldAmount: number }) {
    this.lines = frozenList(fields.lines);
    this.goldAmount = fields.goldAmount;
  }

  /** The estimate the server executed, as it says. */
  static fromResult(result: SaleResult): SaleSummary {
    return new SaleSummary({ lines: result.estimate.lines, goldAmount: result.estimate.goldAmount });
  }
}
