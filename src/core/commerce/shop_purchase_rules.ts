// Why a shop product cannot be bought, as the sentence the player reads:
// first from what the server says of the product, then against the wallet.

import type { ShopProduct } from "../api/models/economy/shop_models";

export const shopBlockedTexts = {
  skinAlreadyUsable: "已可使用商品中的膚色，無需購買。",
  appearanceAlreadyOwned: "已持有商品中的外觀，無法重複購買。",
  soldOutToday: "此商品今日已售完，明天會重新補貨。",
  limitReached: "此商品已達購買上限。",
  realMoneyNotOpen: "此商品目前尚未開放現金購買。",
  unavailable: "此商品目前無法購買。",
  priceIncomplete: "商品價格資料不完整，請重新整理。",
} as const;

/** What the purchase rule reads of the player's wallet. */
export interface ShopWallet {
  readonly gold: number;
}

/**
 * The reason judged by the server's data alone, or undefined when the
 * server allows the purchase. A reached purchase limit is told before the
 * price kind, so a real-money product sold out for the day says so.
 */
export function shopProductCatalogBlockedReason(product: ShopProduct): string | undefined {
  if (product.purchaseAvailable) return undefined;
  switch (product.unavailableReason) {
    case "NUBI_SKIN_ALREADY_USABLE":
      return shopBlockedTexts.skinAlreadyUsable;
    case "APPEARANCE_ALREADY_OWNED":
      return shopBlockedTexts.appearanceAlreadyOwned;
  }
  const limit = product.purchaseLimitPerPlayer;
  if (limit !== undefined && product.purchasedCount >= limit) {
    return product.hasDailyPurchaseLimit ? shopBlockedTexts.soldOutToday : shopBlockedTexts.limitReached;
  }
  if (!product.isCurrencyPrice) return shopBlockedTexts.realMoneyNotOpen;
  return shopBlockedTexts.unavailable;
}

/**
 * The catalog reason, then for an in-game price its currency and the
 * player's gold. A real-money product the server allows is never blocked
 * here: it becomes a gold order.
 */
export function shopProductPurchaseBlockedReason(
  product: ShopProduct,
  wallet: ShopWallet,
): string | undefined {
  const catalog = shopProductCatalogBlockedReason(product);
  if (catalog !== undefined) return catalog;
  if (!product.isCurrencyPrice) return undefined;
  if (product.priceCurrencyCode !== "gold") return shopBlockedTexts.priceIncomplete;
  const missing = product.priceAmount - wallet.gold;
  return missing > 0 ? `金幣 不足，尚缺 ${missing} 枚。` : undefined;
}
