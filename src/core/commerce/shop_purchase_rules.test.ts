/*
 * Checks the sentence a player reads when a product cannot be bought, first by the server's data
 * alone and then with the wallet's gold. Each case changes a few fields of a default product. The
 * expected sentences are written out instead of taken from shopBlockedTexts, so a changed wording
 * fails here.
 */
import { describe, expect, it } from "vitest";
import type { ShopProductFields } from "../api/models/economy/shop_models";
import { shopProduct } from "../pending_assets/testing";
import { shopProductCatalogBlockedReason, shopProductPurchaseBlockedReason } from "./shop_purchase_rules";

type Product = Partial<ShopProductFields>;
/**
 * Spread into each case that expects a catalog reason: while a product is available, the rule
 * returns undefined before it reads anything else.
 */
const unavailable: Product = { purchaseAvailable: false };
/**
 * With no currency code, this product would be blocked as incomplete if it ever reached the
 * currency check, so the available case below proves that the rule returns earlier.
 */
const realMoney: Product = { priceKind: "real_money", priceCurrencyCode: undefined, priceAmount: 0 };

describe("shopProductCatalogBlockedReason", () => {
  // The cases also fix the order of the checks. A count of 3 against a limit of 2 is reached, and
  // that is told before the real-money reason; a count of 1 against 2 falls through to the general
  // sentence.
  it.each<[string, Product, string | undefined]>([
    [
      "an available product, whatever its reason",
      { unavailableReason: "APPEARANCE_ALREADY_OWNED" },
      undefined,
    ],
    [
      "a usable skin",
      { ...unavailable, unavailableReason: "NUBI_SKIN_ALREADY_USABLE" },
      "已可使用商品中的膚色，無需購買。",
    ],
    [
      "an owned appearance",
      { ...unavailable, unavailableReason: "APPEARANCE_ALREADY_OWNED" },
      "已持有商品中的外觀，無法重複購買。",
    ],
    [
      "a real-money product with no other reason",
      { ...unavailable, ...realMoney },
      "此商品目前尚未開放現金購買。",
    ],
    [
      "a daily limit reached",
      { ...unavailable, purchaseLimitPerPlayer: 1, purchasedCount: 1, purchaseLimitPeriod: "daily" },
      "此商品今日已售完，明天會重新補貨。",
    ],
    [
      "a lifetime limit reached",
      { ...unavailable, purchaseLimitPerPlayer: 1, purchasedCount: 1, purchaseLimitPeriod: "lifetime" },
      "此商品已達購買上限。",
    ],
    [
      "a real-money product sold out for the day",
      {
        ...unavailable,
        ...realMoney,
        purchaseLimitPerPlayer: 2,
        purchasedCount: 3,
        purchaseLimitPeriod: "daily",
      },
      "此商品今日已售完，明天會重新補貨。",
    ],
    [
      "a limit not reached yet",
      { ...unavailable, purchaseLimitPerPlayer: 2, purchasedCount: 1, purchaseLimitPeriod: "daily" },
      "此商品目前無法購買。",
    ],
    ["any other refusal", { ...unavailable, unavailableReason: "SHOP_CLOSED" }, "此商品目前無法購買。"],
  ])("%s", (_name, changes, reason) => {
    expect(shopProductCatalogBlockedReason(shopProduct(changes))).toBe(reason);
  });
});

describe("shopProductPurchaseBlockedReason", () => {
  // The shortfall is price minus gold: 120 against 120 leaves 0 and passes, 119 leaves 1 and 80
  // leaves 40. A gem price is blocked even with 1000 gold, since only gold can be compared. The
  // last product is also too dear, yet the catalog's sentence wins.
  it.each<[string, Product, number, string | undefined]>([
    ["gold enough to the coin", { priceAmount: 120 }, 120, undefined],
    ["one coin short", { priceAmount: 120 }, 119, "金幣 不足，尚缺 1 枚。"],
    ["forty coins short", { priceAmount: 120 }, 80, "金幣 不足，尚缺 40 枚。"],
    ["a price in another currency", { priceCurrencyCode: "gem" }, 1000, "商品價格資料不完整，請重新整理。"],
    ["a price without currency", { priceCurrencyCode: undefined }, 1000, "商品價格資料不完整，請重新整理。"],
    ["an available real-money product, whatever the wallet", realMoney, 0, undefined],
    ["the catalog's reason first", { ...unavailable, priceAmount: 500 }, 0, "此商品目前無法購買。"],
  ])("%s", (_name, changes, gold, reason) => {
    expect(shopProductPurchaseBlockedReason(shopProduct(changes), { gold })).toBe(reason);
  });
});
