/*
 * Checks how a failure becomes text for the player, in three layers: the exact table lookup, the
 * code lookup that adds the connection text and a fallback, and the error lookup that takes its
 * code from a NubiApiError. A separate group checks which server-written messages may be shown,
 * changed only by trimming. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { NubiApiError } from "../../api/nubi_api_error";
import {
  knownPlayerMessageForCode,
  playerMessageForCode,
  playerMessageForError,
  safePlayerFacingServerMessage,
} from "./player_messages";

/**
 * Equals no text in the table, so getting it back proves that the lookup fell through.
 */
const fallback = "刪除帳號失敗。";

function apiError(errorCode: string, httpStatus = 400): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode, message: "Request failed.", retryable: false });
}

describe("playerMessageForCode", () => {
  // HTTP_503 and HTTP_CONNECT_TIMEOUT match by prefix, while NETWORK_ERROR reaches the same text
  // through its own table entry.
  it.each<[string, string | undefined, string]>([
    ["an exact code", "MAP_ITEM_TOO_FAR", "距離太遠，請靠近物品後再取得。"],
    ["a code with blanks around it", "  MAP_ITEM_TOO_FAR\t", "距離太遠，請靠近物品後再取得。"],
    ["a code in lower case", "map_item_too_far", fallback],
    ["an unknown code", "SOMETHING_NEW", fallback],
    ["an empty code", "", fallback],
    ["no code", undefined, fallback],
    ["a status without a code", "HTTP_503", "目前連線不穩，請稍後再試。"],
    ["a transport failure", "HTTP_CONNECT_TIMEOUT", "目前連線不穩，請稍後再試。"],
    ["the network failure of the game information", "NETWORK_ERROR", "目前連線不穩，請稍後再試。"],
    ["a code that other flows also handle", "ACCOUNT_BLOCKED", "帳號已因異常活動暫時封鎖。"],
    ["the last code of the table", "WALLET_INSUFFICIENT_FUNDS", "餘額不足，請確認金幣數量。"],
    ["one of the shared server texts", "INTERNAL_SERVER_ERROR", "伺服器暫時無法完成操作，請稍後再試。"],
  ])("gives %s its text", (_case, code, expected) => {
    expect(playerMessageForCode(code, fallback)).toBe(expected);
  });

  it("tells known codes from the rest without a fallback", () => {
    expect(knownPlayerMessageForCode(" QUEST_ENDED ")).toBe("這個任務已經結束。");
    // The HTTP_ rule belongs to playerMessageForCode, so the table alone has no answer here.
    expect(knownPlayerMessageForCode("HTTP_503")).toBeUndefined();
    expect(knownPlayerMessageForCode("   ")).toBeUndefined();
    expect(knownPlayerMessageForCode(undefined)).toBeUndefined();
  });
});

describe("playerMessageForError", () => {
  it("reads a server error by its code and anything else as the fallback", () => {
    expect(playerMessageForError(apiError("SHOP_NOT_AVAILABLE", 409), fallback)).toBe(
      "這間商店目前沒有開放。",
    );
    expect(playerMessageForError(apiError("HTTP_500", 500), fallback)).toBe("目前連線不穩，請稍後再試。");
    expect(playerMessageForError(apiError("UNLISTED"), fallback)).toBe(fallback);
    // A known code is not looked up when it is another error's message or a bare string.
    expect(playerMessageForError(new StateError("MAP_ITEM_TOO_FAR"), fallback)).toBe(fallback);
    expect(playerMessageForError("MAP_ITEM_TOO_FAR", fallback)).toBe(fallback);
  });
});

describe("safePlayerFacingServerMessage", () => {
  // A run of three Latin letters or underscores rejects a message: A1 and GM have runs of one and
  // two and pass, ab_c has a run of four and does not.
  it.each<[string, string | undefined, string | undefined]>([
    ["a Chinese message", "帳號暫停使用至明天。", "帳號暫停使用至明天。"],
    ["Chinese with a two-character fragment", "  請於 A1 櫃台洽詢。 ", "請於 A1 櫃台洽詢。"],
    ["Chinese with two Latin letters", "請聯絡 GM 處理", "請聯絡 GM 處理"],
    ["an English sentence", "Account is blocked.", undefined],
    ["an identifier with an underscore", "帳號 ab_c 已停用", undefined],
    ["an error code", "ACCOUNT_BLOCKED", undefined],
    ["three underscores", "___", undefined],
    ["blanks only", "   ", undefined],
    ["nothing", undefined, undefined],
  ])("for %s gives the shown text", (_case, message, expected) => {
    expect(safePlayerFacingServerMessage(message)).toBe(expected);
  });
});
