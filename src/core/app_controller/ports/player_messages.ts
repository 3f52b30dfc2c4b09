import { NubiApiError } from "../../api/nubi_api_error";

// The player's text for each server error code. Looked up exactly: a code in
// another letter case is another code.
const playerMessages: ReadonlyMap<string, string> = new Map([
  ["SHOP_QUOTE_CHANGED", "商品已更新，請重新開啟商品確認價格與內容。"],
  ["SHOP_QUOTE_REQUIRED", "請重新載入商品後確認購買。"],
  ["NUBI_SKIN_ALREADY_USABLE", "已可使用商品中的膚色，無需購買。"],
  ["APPEARANCE_ALREADY_OWNED", "已持有商品中的外觀，不需要重複購買。"],
  ["NUBI_SKIN_NOT_OWNED", "尚未取得這款膚色的使用資格。"],
  ["NUBI_SKIN_BOSS_REQUIRED", "這款膚色僅供努比老大使用。"],
  ["ACCOUNT_BLOCKED", "帳號已因異常活動暫時封鎖。"],
  ["ACQUISITION_CHALLENGE_REQUIRED", "這件物品片需要先完成挑戰。"],
  ["ACQUISITION_DIRECT_CLAIM_REQUIRED", "這件物品片可以直接取得。"],
  ["ACQUISITION_ATTEMPT_EXPIRED", "挑戰時間已到，請重新嘗試。"],
  ["ACQUISITION_ATTEMPT_ABANDONED", "挑戰已關閉。"],
  ["ACQUISITION_STEP_ACTION_INVALID", "目前不能進行這個動作。"],
  ["ITEM_ASSET_UNAVAILABLE", "這件物品片暫時無法取得。"],
  ["ITEM_SUPPLY_EXHAUSTED", "這件物品片已經被領完。"],
  ["ITEM_TEMPLATE_UNAVAILABLE", "這件物品片暫時無法取得。"],
  ["AVATAR_UNAVAILABLE", "選擇的角色已不可用，請重新選擇。"],
  ["DISPLAY_NAME_REQUIRED", "角色名稱不能空白。"],
  ["INTERNAL_ERROR", "伺服器暫時無法完成操作，請稍後再試。"],
  ["INTERNAL_SERVER_ERROR", "伺服器暫時無法完成操作，請稍後再試。"],
  ["LOCATION_OBSERVATION_IN_FUTURE", "定位時間異常，請稍後再試。"],
  ["LOCATION_OBSERVATION_STALE", "定位資料太舊，請重新定位。"],
  ["LOCATION_SOURCE_MOCKED", "偵測到模擬定位，請關閉後重新定位。"],
  ["LOCATION_SNAPSHOT_REQUIRED", "需要先取得目前位置。"],
  ["MAP_ITEM_TOO_FAR", "距離太遠，請靠近物品後再取得。"],
  ["MAP_ITEM_UNAVAILABLE", "這件地圖物品已經消失。"],
  ["NETWORK_ERROR", "目前連線不穩，請稍後再試。"],
  ["NPC_INTERACTION_UNAVAILABLE", "這位角色目前無法互動。"],
  ["NPC_NOT_FOUND", "這位角色目前不在地圖上。"],
  ["NPC_TOO_FAR", "距離太遠，請進入探索範圍後再操作。"],
  ["NPC_QUEST_NOT_FOUND", "這位委託人目前沒有提供這個任務。"],
  ["NPC_SHOP_NOT_FOUND", "這位角色目前沒有提供這間商店。"],
  ["BASE_ANCHOR_OUT_OF_BOUNDS", "物品的地面占地超出基地，請往室內移動。"],
  ["BASE_MATERIAL_UNAVAILABLE", "這款壁紙或地板目前無法使用，請重新載入材質選單。"],
  ["PROFILE_UPDATE_EMPTY", "請先輸入要更新的角色資料。"],
  ["REWARD_POOL_EXHAUSTED", "獎勵已經領完。"],
  ["QUEST_ALREADY_STARTED", "這個任務已經接取。"],
  ["QUEST_ACTION_NOT_AVAILABLE", "任務進度剛剛有變動，請重新整理後繼續。"],
  ["QUEST_ENDED", "這個任務已經結束。"],
  ["QUEST_HANDOVER_ITEMS_REQUIRED", "目前沒有選到可交付的物品，請重新確認。"],
  ["QUEST_HANDOVER_ITEM_CONFLICT", "物品狀態剛剛有變動，請重新整理後再次確認。"],
  ["QUEST_HANDOVER_ITEM_UNAVAILABLE", "有物品已不在背包或暫時不能交付，請重新整理後再次確認。"],
  ["QUEST_HANDOVER_QUANTITY_INVALID", "交付數量和任務要求不一致，請重新確認。"],
  ["QUEST_HANDOVER_SELECTION_INVALID", "交付的物品不符合目前任務要求，請重新確認。"],
  ["QUEST_HANDOVER_TARGETS_MISSING", "任務的交付條件暫時無法使用，請稍後再試。"],
  ["QUEST_HANDOVER_TARGET_INVALID", "任務的交付條件暫時無法使用，請稍後再試。"],
  ["QUEST_NOT_ACTIVE_TODAY", "這個任務今天不開放。"],
  ["QUEST_NOT_ELIGIBLE", "完成前置條件後即可接取任務。"],
  ["QUEST_NOT_STARTED", "這個任務尚未到開放時間。"],
  ["QUEST_PREREQUISITE_REQUIRED", "完成前置任務後即可接取。"],
  ["QUEST_PREREQUISITE_REWARD_REQUIRED", "先領取前置任務獎勵後即可接取。"],
  ["QUEST_SOURCE_NOT_ALLOWED", "這個任務不能從目前的入口開始。"],
  ["SHOP_LOCATION_TOO_FAR", "距離太遠，請靠近商店主人後再購買。"],
  ["SHOP_NOT_AVAILABLE", "這間商店目前沒有開放。"],
  ["SHOP_PRODUCT_LIMIT_REACHED", "此商品已達購買上限。"],
  ["SHOP_PRODUCT_PAYMENT_NOT_AVAILABLE", "此商品目前尚未開放現金購買。"],
  ["SHOP_PRODUCT_UNAVAILABLE", "此商品目前無法購買。"],
  ["SERVER_ERROR", "伺服器暫時無法完成操作，請稍後再試。"],
  ["WALLET_INSUFFICIENT_FUNDS", "餘額不足，請確認金幣數量。"],
]);

/** Shown for every transport failure and every error answer without a code of its own. */
export const unstableConnectionMessage = "目前連線不穩，請稍後再試。";

// Three or more Latin letters or underscores in a row look like an English
// sentence, an identifier or an error code.
const developerTextPattern = /[A-Za-z_]{3,}/;

/** The table's text for `code` (trimmed), or undefined when the table has none. */
export function knownPlayerMessageForCode(code: string | undefined): string | undefined {
  const trimmed = code?.trim() ?? "";
  return trimmed === "" ? undefined : playerMessages.get(trimmed);
}

/**
 * The player's text for a server error code: `fallback` without a code, the
 * unstable-connection text for the client's "HTTP_" codes, else the table's
 * text or `fallback`.
 */
export function playerMessageForCode(code: string | undefined, fallback: string): string {
  if (code === undefined || code === "") return fallback;
  if (code.startsWith("HTTP_")) return unstableConnectionMessage;
  return knownPlayerMessageForCode(code) ?? fallback;
}

/** The player's text for any failure: a server error by its code, anything else `fallback`. */
export function playerMessageForError(error: unknown, fallback: string): string {
  return error instanceof NubiApiError ? playerMessageForCode(error.errorCode, fallback) : fallback;
}

/**
 * A server-written message, trimmed, when it may be shown to the player:
 * non-empty and free of developer-looking text. Chinese with a short Latin
 * fragment passes; an English sentence or an error code does not.
 */
export function safePlayerFacingServerMessage(message: string | undefined): string | undefined {
  const trimmed = message?.trim() ?? "";
  if (trimmed === "" || developerTextPattern.test(trimmed)) return undefined;
  return trimmed;
}
