// What the sale pages say of an estimate: rows grouped by template and
// price, the total with its multiplier, and the quantity chooser's limits.

import type { SaleLine } from "../../core/api/models/economy/sale_models";
import type { SaleEstimateDisplay } from "../../core/commerce/sale_estimate_display";
import { formatCurrencyAmount } from "../../design_system/style/nubi_amount_format";

export const saleTexts = {
  title: "出售給",
  itemSaleTitle: "確認販售",
  prepareFailed: "目前無法準備販售，請確認物品仍可用後重試。",
  offline: "目前離線，連線後才能估價與出售",
  busy: "正在確認報價",
  settle: "確認出售結果",
  pick: "選擇背包物品",
  pickAgain: "重新選擇物品",
  done: "完成",
  doneTitle: "出售完成",
  soldCount: "出售數量",
  goldReceived: "獲得金幣",
  estimateTitle: "出售物品",
  quantityTitle: "販售數量",
  decrease: "減少販售數量",
  increase: "增加販售數量",
  placedTitle: "出售已放置物品",
  placedMessage:
    "以下物品已放置在基地。出售後會從原位置移除；設備中未出售的物品會回到背包並保留成長。確定要繼續出售嗎？",
  placedConfirm: "繼續出售",
  radiusLoading: "正在讀取探索範圍，請稍候。",
} as const;

export interface SaleEstimateRow {
  /** The template id and gold amount, which key the row. */
  readonly key: string;
  readonly templateName: string;
  /** "30 × 3 = " for a group of several lines, empty for one. */
  readonly prefix: string;
  readonly gold: number;
}

/** One row per (template, gold amount), in the order of their first lines. */
export function saleEstimateRows(lines: readonly SaleLine[]): readonly SaleEstimateRow[] {
  const groups = new Map<string, { readonly line: SaleLine; count: number }>();
  for (const line of lines) {
    const key = `${line.itemTemplateId}:${line.goldAmount}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { line, count: 1 });
    else group.count += 1;
  }
  return [...groups].map(([key, { line, count }]) => ({
    key,
    templateName: line.templateName,
    prefix: count >= 2 ? `${formatCurrencyAmount(line.goldAmount)} × ${count} = ` : "",
    gold: line.goldAmount * count,
  }));
}

/** The total's prefix: "合計 ", with the base and the multiplier when it is not 1. */
export function saleTotalPrefix(display: SaleEstimateDisplay): string {
  return display.multiplier === 1
    ? "合計 "
    : `合計 ${formatCurrencyAmount(display.baseGoldAmount)} × ${display.multiplier} = `;
}

export function saleConfirmLabel(display: SaleEstimateDisplay): string {
  return `確認出售 ${display.lines.length} 件物品`;
}

/** Which quantity buttons work: minus above 1, plus below the maximum, both only with a callback. */
export function quantityButtons(
  count: number,
  maximum: number,
  enabled: boolean,
): { readonly decrease: boolean; readonly increase: boolean } {
  return { decrease: enabled && count > 1, increase: enabled && count < maximum };
}
