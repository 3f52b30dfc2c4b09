/*
 * Pins the exact text a player reads for failures of selling, estimating a sale and growing items.
 * Table rows pair an error with its sentence; each test passes the error to one message function
 * and compares the whole string, so a changed character in the wording fails here. The functions
 * are called directly, with no server, journal or controller, and the rows share no changing
 * state. Server refusals are told apart by their error code, while local failures and pending
 * conflicts have rows of their own.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import { NubiApiError } from "../api/nubi_api_error";
import { PendingAssetConflict } from "../pending_assets/pending_asset_store";
import { apiError } from "../pending_assets/testing";
import { growthErrorMessage } from "./growth_messages";
import { saleErrorMessage, saleEstimateErrorMessage } from "./sale_messages";
import { berry } from "./testing";

describe("saleErrorMessage", () => {
  // The first cell only names the test. Three codes share the "changed" sentence and two share the
  // "move closer" one, so rewording either means editing several rows. The two fallbacks differ:
  // an error that did not come from the API (the `FormatError`) reads as a failed quote, while an
  // API error with an unlisted code reads as an unfinished sale.
  it.each<[string, unknown, string]>([
    [
      "a pending conflict",
      PendingAssetConflict.instance,
      "這件物品的上次結果仍在確認中，請到背包點選「查看結果」。",
    ],
    [
      "a local failure",
      new FormatError("gold_amount must be an integer."),
      "暫時無法取得報價，請確認連線、定位與選擇的物品後重試。",
    ],
    ["ITEM_CHANGED", apiError(409, "ITEM_CHANGED"), "物品或價格已變更，請重新估價後確認。"],
    [
      "SALE_CONFIRMATION_CHANGED",
      apiError(409, "SALE_CONFIRMATION_CHANGED"),
      "物品或價格已變更，請重新估價後確認。",
    ],
    [
      "CONTENT_UPDATE_REQUIRED",
      apiError(409, "CONTENT_UPDATE_REQUIRED"),
      "物品或價格已變更，請重新估價後確認。",
    ],
    ["ITEM_NOT_SELLABLE", apiError(409, "ITEM_NOT_SELLABLE"), "包含已鎖定或冷卻中的物品，請重新選擇。"],
    [
      "ITEM_NOT_AVAILABLE",
      apiError(409, "ITEM_NOT_AVAILABLE"),
      "物品已不在背包或無法使用，請從本次選擇移除。",
    ],
    ["SHOP_REJECTS_ITEM", apiError(409, "SHOP_REJECTS_ITEM"), "這間商店不收購所選的物品。"],
    [
      "ITEM_PRICE_INVALID",
      apiError(409, "ITEM_PRICE_INVALID"),
      "正式內容缺少有效價格，請重新同步內容後再試。",
    ],
    ["SHOP_LOCATION_TOO_FAR", apiError(403, "SHOP_LOCATION_TOO_FAR"), "請靠近這位 NPC 後重新估價。"],
    [
      "NPC_SHOP_LOCATION_REQUIRED",
      apiError(400, "NPC_SHOP_LOCATION_REQUIRED"),
      "請靠近這位 NPC 後重新估價。",
    ],
    ["SALE_ITEMS_REQUIRED", apiError(400, "SALE_ITEMS_REQUIRED"), "每次請選擇一至一百件物品。"],
    ["another code", apiError(500, "INTERNAL"), "出售尚未完成，請重新估價後再試。"],
  ])("%s", (_name, error, text) => {
    expect(saleErrorMessage(error)).toBe(text);
  });
});

describe("saleEstimateErrorMessage", () => {
  const items = [berry("b1"), berry("b2"), berry("b3")];
  // `listed` is spliced into the details as raw JSON text, so a row can also supply something that
  // is no list at all.
  const withItems = (listed: string) =>
    new NubiApiError({
      httpStatus: 409,
      errorCode: "ITEM_NOT_SELLABLE",
      message: "Refused.",
      retryable: false,
      details: json(`{"items":${listed}}`),
    });

  // In the first row the server lists b3, a bare "b1", an unknown "gone" and b1 as an object. The
  // text names b3 and then b1: the server's order rather than the selection's, b1 once, and
  // nothing for "gone". b2 was selected but not listed, so it stays out. When no name is left, the
  // plain sentence appears without a prefix.
  it.each<[string, unknown, string]>([
    [
      "the selected items the server names, in its order",
      withItems('[{"item_instance_id":"b3"},"b1",{"item_instance_id":"gone"},{"item_instance_id":"b1"}]'),
      "莓果 b3、莓果 b1：包含已鎖定或冷卻中的物品，請重新選擇。",
    ],
    [
      "no item it knows",
      withItems('[{"item_instance_id":"gone"}]'),
      "包含已鎖定或冷卻中的物品，請重新選擇。",
    ],
    ["a list that is not one", withItems('"b1"'), "包含已鎖定或冷卻中的物品，請重新選擇。"],
    [
      "a failure that is not the server's",
      new Error("offline"),
      "暫時無法取得報價，請確認連線、定位與選擇的物品後重試。",
    ],
  ])("%s", (_name, error, text) => {
    expect(saleEstimateErrorMessage(error, items)).toBe(text);
  });
});

describe("growthErrorMessage", () => {
  // These four sentences are each expected for more than one code, so they are held once and the
  // rows below cannot drift apart.
  const changed = "物品或內容已變更，請重新整理後再操作。";
  const occupied = "此處已有物品，請重新確認。";
  const otherFacility = "這個物品需要其他設備。";
  const unusable = "物品目前無法使用，請重新整理背包。";
  // Each code is sent with status 409, so it is the code alone that picks the sentence here. The
  // last row is a code with no sentence of its own and gets the general fallback.
  it.each<[string, string]>([
    ["FACILITY_NOT_PLACED", "請先把這個設備放置在基地並儲存。"],
    ["ITEM_NOT_FACILITY", "這個物品目前無法作為設備使用。"],
    ["ITEM_CHANGED", changed],
    ["CULTIVATION_CHANGED", changed],
    ["CONTENT_UPDATE_REQUIRED", changed],
    ["ITEM_PROTECTED", "請先解除這個物品的鎖定。"],
    ["ITEM_OCCUPIED", occupied],
    ["CULTIVATION_OCCUPIED", occupied],
    ["ITEM_ALREADY_PLACED", "請先收回物品的獨立擺放。"],
    ["FACILITY_REJECTS_ITEM", otherFacility],
    ["GROWTH_REQUIRES_DIFFERENT_FACILITY", otherFacility],
    ["FOOD_NOT_ACCEPTED", "這個物種不接受選擇的食物。"],
    ["GROWTH_CANNOT_FEED", "這個階段目前無法餵食，或成長已滿。"],
    ["GROWTH_NOT_READY", "成長尚未完成。"],
    ["GROWTH_FEED_PREVIEW_CHANGED", "自然成長已改變本次培育收益，請重新確認用量。"],
    ["GROWTH_BASE_FOOTPRINT_OUT_OF_BOUNDS", "升階後的物品會超出基地邊界，請先移動或收回，再完成升階。"],
    ["GROWTH_BASE_NOT_PLACEABLE", "下一階段不允許放置到小屋，請先收回物品，再完成升階。"],
    ["GROWTH_BASE_VISUAL_REQUIRED", "下一階段目前無法在基地展示，請先收回物品，再完成升階。"],
    ["ITEM_NOT_AVAILABLE", unusable],
    ["GROWTH_ITEM_NOT_FOUND", unusable],
    ["FACILITY_EMPTY", "設備已經是空的，請重新整理。"],
    ["SOMETHING_NEW", "操作未完成，請重新整理後重試。"],
  ])("%s", (code, text) => {
    expect(growthErrorMessage(apiError(409, code))).toBe(text);
  });

  // Neither of these errors carries a server code. `fetch` rejects with a `TypeError` when the
  // network fails, which is why that type stands for a lost connection.
  it.each<[string, unknown, string]>([
    [
      "a pending conflict",
      PendingAssetConflict.instance,
      "這件物品的上次結果仍在確認中，請到背包點選「查看結果」。",
    ],
    ["a lost connection", new TypeError("fetch failed"), "暫時無法連線，請稍後重試。"],
  ])("%s", (_name, error, text) => {
    expect(growthErrorMessage(error)).toBe(text);
  });
});
