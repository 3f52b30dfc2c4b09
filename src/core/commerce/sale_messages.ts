// The player's texts for a failed estimate or sale, chosen by error code.

import { JsonMapReader } from "../../base/json/json_map_reader";
import type { BackpackItem } from "../api/models/items/backpack_models";
import { NubiApiError } from "../api/nubi_api_error";
import { PendingAssetConflict } from "../pending_assets/pending_asset_store";

/**
 * The controller publishes estimateChanged, unconfirmed and noLocation itself; the other texts are
 * reached through saleErrorMessage.
 */
export const saleTexts = {
  pendingConflict: "這件物品的上次結果仍在確認中，請到背包點選「查看結果」。",
  unreachable: "暫時無法取得報價，請確認連線、定位與選擇的物品後重試。",
  changed: "物品或價格已變更，請重新估價後確認。",
  notSellable: "包含已鎖定或冷卻中的物品，請重新選擇。",
  notAvailable: "物品已不在背包或無法使用，請從本次選擇移除。",
  shopRejects: "這間商店不收購所選的物品。",
  priceInvalid: "正式內容缺少有效價格，請重新同步內容後再試。",
  tooFar: "請靠近這位 NPC 後重新估價。",
  itemsRequired: "每次請選擇一至一百件物品。",
  otherCode: "出售尚未完成，請重新估價後再試。",
  estimateChanged: "價格或放置狀態已更新，請確認最新內容後再次出售。",
  unconfirmed: "出售結果尚未確認，請先確認這次操作。",
  noLocation: "目前沒有定位，請取得定位後重新估價。",
} as const;

/**
 * Codes that call for the same step by the player share one text. A Map finds only its own
 * entries, so a code that matches an inherited object property cannot return something other than
 * a text.
 */
const textsByCode: ReadonlyMap<string, string> = new Map([
  ["ITEM_CHANGED", saleTexts.changed],
  ["SALE_CONFIRMATION_CHANGED", saleTexts.changed],
  ["CONTENT_UPDATE_REQUIRED", saleTexts.changed],
  ["ITEM_NOT_SELLABLE", saleTexts.notSellable],
  ["ITEM_NOT_AVAILABLE", saleTexts.notAvailable],
  ["SHOP_REJECTS_ITEM", saleTexts.shopRejects],
  ["ITEM_PRICE_INVALID", saleTexts.priceInvalid],
  ["SHOP_LOCATION_TOO_FAR", saleTexts.tooFar],
  ["NPC_SHOP_LOCATION_REQUIRED", saleTexts.tooFar],
  ["SALE_ITEMS_REQUIRED", saleTexts.itemsRequired],
]);

export function saleErrorMessage(error: unknown): string {
  if (error instanceof PendingAssetConflict) return saleTexts.pendingConflict;
  // Errors without a server code end here, including the StateErrors refreshEstimate throws for a
  // bad item count or a missing location; hence one text that names connection, location and
  // selection together.
  if (!(error instanceof NubiApiError)) return saleTexts.unreachable;
  return textsByCode.get(error.errorCode) ?? saleTexts.otherCode;
}

/**
 * The text of `saleErrorMessage`, led by the names of the selected items
 * that a server error lists in its details' "items" (in the order listed).
 */
export function saleEstimateErrorMessage(error: unknown, items: readonly BackpackItem[]): string {
  const text = saleErrorMessage(error);
  if (!(error instanceof NubiApiError)) return text;
  const names: string[] = [];
  for (const entry of JsonMapReader.of(error.details).listValue("items")) {
    const id = JsonMapReader.of(entry).optionalString("item_instance_id");
    // An id that is absent or not in the selection adds no name, so the player never reads a raw
    // id.
    const item = id === undefined ? undefined : items.find((candidate) => candidate.itemInstanceId === id);
    if (item !== undefined) names.push(item.displayName);
  }
  // Two matched items A and B give "A、B：" before the text; with no match the text stands alone. An
  // item listed twice is named twice.
  return names.length === 0 ? text : `${names.join("、")}：${text}`;
}
