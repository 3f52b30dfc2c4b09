// The player's texts for a failed growth call, chosen by error code; the
// base screen and the poultry overlay read the same table.

import { NubiApiError } from "../api/nubi_api_error";
import { PendingAssetConflict } from "../pending_assets/pending_asset_store";

/**
 * GrowthController publishes the last three directly, while growthErrorMessage picks among the
 * first three when no code has a text of its own.
 */
export const growthTexts = {
  pendingConflict: "這件物品的上次結果仍在確認中，請到背包點選「查看結果」。",
  unreachable: "暫時無法連線，請稍後重試。",
  otherCode: "操作未完成，請重新整理後重試。",
  observationChanged: "物品已變更，請重新確認後再操作。",
  foodChanged: "食物資訊已變更，請重新選擇。",
  unconfirmed: "結果仍在確認中，請稍後查看結果。",
} as const;

/**
 * Codes the player resolves in the same way share one text, so a change of wording has to be made
 * on each of those rows.
 */
const textsByCode: ReadonlyMap<string, string> = new Map([
  ["FACILITY_NOT_PLACED", "請先把這個設備放置在基地並儲存。"],
  ["ITEM_NOT_FACILITY", "這個物品目前無法作為設備使用。"],
  ["ITEM_CHANGED", "物品或內容已變更，請重新整理後再操作。"],
  ["CULTIVATION_CHANGED", "物品或內容已變更，請重新整理後再操作。"],
  ["CONTENT_UPDATE_REQUIRED", "物品或內容已變更，請重新整理後再操作。"],
  ["ITEM_PROTECTED", "請先解除這個物品的鎖定。"],
  ["ITEM_OCCUPIED", "此處已有物品，請重新確認。"],
  ["CULTIVATION_OCCUPIED", "此處已有物品，請重新確認。"],
  ["ITEM_ALREADY_PLACED", "請先收回物品的獨立擺放。"],
  ["FACILITY_REJECTS_ITEM", "這個物品需要其他設備。"],
  ["GROWTH_REQUIRES_DIFFERENT_FACILITY", "這個物品需要其他設備。"],
  ["FOOD_NOT_ACCEPTED", "這個物種不接受選擇的食物。"],
  ["GROWTH_CANNOT_FEED", "這個階段目前無法餵食，或成長已滿。"],
  ["GROWTH_NOT_READY", "成長尚未完成。"],
  ["GROWTH_FEED_PREVIEW_CHANGED", "自然成長已改變本次培育收益，請重新確認用量。"],
  ["GROWTH_BASE_FOOTPRINT_OUT_OF_BOUNDS", "升階後的物品會超出基地邊界，請先移動或收回，再完成升階。"],
  ["GROWTH_BASE_NOT_PLACEABLE", "下一階段不允許放置到小屋，請先收回物品，再完成升階。"],
  ["GROWTH_BASE_VISUAL_REQUIRED", "下一階段目前無法在基地展示，請先收回物品，再完成升階。"],
  ["ITEM_NOT_AVAILABLE", "物品目前無法使用，請重新整理背包。"],
  ["GROWTH_ITEM_NOT_FOUND", "物品目前無法使用，請重新整理背包。"],
  ["FACILITY_EMPTY", "設備已經是空的，請重新整理。"],
]);

/** The text for any failure of a growth call. */
export function growthErrorMessage(error: unknown): string {
  // Tested before any code lookup, so a conflict keeps its own text. GrowthController counts the
  // same class as final and clears its pending command.
  if (error instanceof PendingAssetConflict) return growthTexts.pendingConflict;
  // Whatever else was thrown carries no code to look up and reads as a connection problem.
  if (!(error instanceof NubiApiError)) return growthTexts.unreachable;
  // GROWTH_NOT_READY finds its row; a code without one falls back to otherCode.
  return textsByCode.get(error.errorCode) ?? growthTexts.otherCode;
}
