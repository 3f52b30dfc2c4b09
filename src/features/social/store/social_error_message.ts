/*
 * Turns any failure of a social action into one sentence for the player. The checks run from the
 * most specific knowledge to the least: connection trouble, a fixed text by error code, the
 * server's own message if it passes the shared filter, then a general fallback. A string therefore
 * comes back for every input.
 */
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { safePlayerFacingServerMessage } from "../../../core/app_controller/ports/player_messages";

const fallback = "社交操作失敗，請稍後再試。";

/**
 * Codes may share a text, as the host and role codes do. A code without an entry is no error; it
 * moves on to the server's message.
 */
const messages: ReadonlyMap<string, string> = new Map([
  ["NEARBY_PLAYER_UNAVAILABLE", "這隻努比已離開附近範圍或停止分享位置。"],
  ["INVALID_PRESENCE_ID", "努比資訊已失效，請重新開啟面板。"],
  ["PRESENCE_UNAVAILABLE", "目前無法確認附近努比，請稍後重試。"],
  ["SOCIAL_ID_INVALID", "好友 ID 格式不正確。"],
  ["SOCIAL_ID_NOT_FOUND", "找不到這個好友 ID。"],
  ["SELF_FRIEND_REQUEST_NOT_ALLOWED", "不能加入自己。"],
  ["FRIEND_REQUESTS_DISABLED", "對方目前沒有開放好友邀請。"],
  ["FRIENDSHIP_BLOCKED", "這兩個帳號目前不能建立好友關係。"],
  ["FRIEND_LIMIT_REACHED", "好友數量已達上限。"],
  ["FRIENDSHIP_NOT_FOUND", "找不到這筆好友關係。"],
  ["FRIENDSHIP_NOT_PENDING", "這個好友邀請已失效。"],
  ["FRIENDSHIP_NOT_ACCEPTED", "這筆好友關係尚未成立。"],
  ["BASE_MERGE_ALREADY_JOINED", "你或對方已在其他合併基地中，請先退出。"],
  ["BASE_MERGE_FULL", "基地成員與待處理邀請已達上限，請先取消邀請或調整合併成員。"],
  ["BASE_MERGE_HOST_REQUIRED", "只有房主可以邀請、踢出或解散；其他成員可退出。"],
  ["BASE_MERGE_ROLE_REQUIRED", "只有房主可以邀請、踢出或解散；其他成員可退出。"],
  ["BASE_MERGE_INVITATION_PENDING", "已有待處理的合併邀請。"],
  ["BASE_MERGE_INVITATION_RESOLVED", "這筆合併邀請已失效。"],
  ["BASE_MERGE_INVITATION_NOT_FOUND", "這筆合併邀請已失效。"],
  ["BASE_WORLD_CHANGED", "合併基地已變更，請依最新狀態重新操作。"],
  ["BASE_FRIEND_REQUIRED", "只能邀請目前的好友合併基地。"],
]);

/** The player text of a social failure: a fixed text by code, else a localised server text. */
export function socialErrorMessage(error: unknown): string {
  // Errors raised inside the app may carry internal English text, so their message is never shown.
  if (!(error instanceof NubiApiError)) return fallback;
  // Both parts must hold: a retryable error with a code such as FRIEND_LIMIT_REACHED still gets
  // its own text from the table.
  if (error.retryable && (error.errorCode === "NETWORK_ERROR" || error.errorCode.startsWith("HTTP_"))) {
    return "目前連線不穩，請確認網路後重試。";
  }
  // Each step gives way only on undefined or null, so the server's message is looked at only when
  // the code is unknown.
  return messages.get(error.errorCode) ?? safePlayerFacingServerMessage(error.message) ?? fallback;
}
