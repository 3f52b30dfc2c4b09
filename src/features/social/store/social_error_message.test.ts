/*
 * Checks which text a player sees for a social failure, one table row per path through
 * socialErrorMessage. The rows cover foreign errors, lost connections, known codes and the
 * server's own message, in the order in which the function tries them.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { socialErrorMessage } from "./social_error_message";

/**
 * Both texts are written out again because the module does not export them; a change of wording
 * there must be repeated here.
 */
const fallback = "社交操作失敗，請稍後再試。";
const unstable = "目前連線不穩，請確認網路後重試。";

/**
 * The status follows the retryable flag only to look plausible, 503 or 409. The function under
 * test reads the flag, the code and the message, never the status.
 */
function serverError(errorCode: string, message: string, retryable = false): NubiApiError {
  return new NubiApiError({ httpStatus: retryable ? 503 : 409, errorCode, message, retryable });
}

describe("socialErrorMessage", () => {
  // The two HTTP_503 rows differ in the flag: without it the code is no connection problem, and
  // the English message is refused, which leaves the fallback. The ODD rows use a code missing
  // from the table, so the message decides: plain Chinese is trimmed and shown, while Latin
  // letters, an identifier or blanks lead to the fallback.
  it.each<[string, unknown, string]>([
    ["a failure that is not the server's", new StateError("A merge command is in progress."), fallback],
    ["a lost connection", serverError("NETWORK_ERROR", "socket hang up", true), unstable],
    ["a retryable HTTP code", serverError("HTTP_503", "Service Unavailable", true), unstable],
    [
      "the same HTTP code not marked retryable, in English",
      serverError("HTTP_503", "Service Unavailable"),
      fallback,
    ],
    [
      "a known code, whatever the message",
      serverError("FRIENDSHIP_NOT_FOUND", "Friendship not found."),
      "找不到這筆好友關係。",
    ],
    [
      "two codes sharing a text",
      serverError("BASE_MERGE_ROLE_REQUIRED", ""),
      "只有房主可以邀請、踢出或解散；其他成員可退出。",
    ],
    [
      "an unknown code with a Chinese sentence",
      serverError("ODD", "  對方暫時無法回應。 "),
      "對方暫時無法回應。",
    ],
    [
      "an unknown code whose Chinese carries a Latin word",
      serverError("ODD", "對方的 base 已關閉。"),
      fallback,
    ],
    ["an unknown code with an identifier", serverError("ODD", "好友 friend_id 無效"), fallback],
    ["an unknown code with an empty message", serverError("ODD", "   "), fallback],
  ])("%s", (_name, error, expected) => {
    expect(socialErrorMessage(error)).toBe(expected);
  });
});
