// What the shop's tiles and product sheet say of a product, decided apart
// from drawing so that the grid, the sheet and the practice shop agree.

import { StateError } from "../../base/errors/errors";
import { CommercePolicy, type CommerceCategory } from "../../core/api/models/economy/commerce_policy";
import type { NubiSkinEntry } from "../../core/api/models/nubi/nubi_content_models";
import type { ShopProduct, ShopProductContent } from "../../core/api/models/economy/shop_models";

export const shopProductTexts = {
  skinUsable: "已可使用",
  skinOwned: "已擁有",
  appearanceOwned: "已持有外觀",
  comingSoon: "即將推出",
  notForSale: "暫不可購買",
  soldOutToday: "今日已售完",
  previewLabelSuffix: "商品圖片",
  missingPreview: "Non-item product is missing its product preview.",
  owned: "已持有",
  skinLoading: "努比外觀載入中",
  skinFailed: "膚色預覽載入失敗。",
  cancel: "取消",
  confirm: "確認購買",
} as const;

/**
 * The few words on an unavailable tile. A reached purchase limit is told
 * before the price kind, so a sold-out real-money product does not read as
 * one that is not open yet.
 */
export function shopProductShortLabel(product: ShopProduct): string {
  if (product.unavailableReason === "NUBI_SKIN_ALREADY_USABLE") return shopProductTexts.skinUsable;
  if (product.unavailableReason === "APPEARANCE_ALREADY_OWNED") {
    return product.category === "nubi_skins" ? shopProductTexts.skinOwned : shopProductTexts.appearanceOwned;
  }
  const limit = product.purchaseLimitPerPlayer;
  if (limit !== undefined && product.purchasedCount >= limit) {
    return product.hasDailyPurchaseLimit ? shopProductTexts.soldOutToday : `已達購買上限 ${limit} 次`;
  }
  if (!product.isCurrencyPrice) return shopProductTexts.comingSoon;
  return shopProductTexts.notForSale;
}

/** A real-money price: the currency code and the whole amount; only the code without an amount. */
export function shopRealMoneyPrice(product: ShopProduct): string {
  const code = product.realMoneyCurrencyCode ?? "";
  const amount = product.realMoneyAmount;
  if (amount === undefined) return code;
  return `${code} ${Math.round(amount).toFixed(0)}`.trim();
}

/** What a product's picture is drawn from, first that applies. */
export type ShopArtwork =
  | { readonly kind: "skin"; readonly skin: NubiSkinEntry }
  | { readonly kind: "airship"; readonly airshipId: string }
  | { readonly kind: "coin" }
  | {
      readonly kind: "preview";
      readonly imageUrl: string;
      readonly checksum: string;
      readonly label: string;
    };

export function shopProductArtwork(product: ShopProduct): ShopArtwork {
  const skin = product.previewSkin;
  if (skin !== undefined) return { kind: "skin", skin };
  const airshipId = product.previewAirshipId;
  if (airshipId !== undefined) return { kind: "airship", airshipId };
  if (product.rewardKind === "currency_grant") return { kind: "coin" };
  const preview = product.previewImage;
  if (preview === undefined) throw new StateError(shopProductTexts.missingPreview);
  return {
    kind: "preview",
    imageUrl: preview.imageUrl,
    checksum: preview.checksum,
    label: `${product.displayName}${shopProductTexts.previewLabelSuffix}`,
  };
}

/** The reward line of the sheet, apart from a currency grant, which is drawn as an amount. */
export function shopRewardSummary(product: ShopProduct): string {
  switch (product.rewardKind) {
    case "fixed_bundle":
      return product.contents
        .map((content) =>
          content.quantity >= 2 ? `${content.displayName} ×${content.quantity}` : content.displayName,
        )
        .join("、");
    case "item_random_pack":
      return `隨機獲得 ${product.rewardRandomPickCount ?? product.itemPoolEntries.length} 件物品`;
    default:
      return "";
  }
}

/** The contents a purchase skips because the player owns them already. */
export function skippedOwnedContents(product: ShopProduct): readonly ShopProductContent[] {
  return product.contents.filter((content) => content.willSkipOwnedAppearance);
}

/** What the player is asked before paying for contents they own, or none when nothing is skipped. */
export function ownedContentsQuestion(
  product: ShopProduct,
): { readonly title: string; readonly message: string; readonly names: string } | undefined {
  const skipped = skippedOwnedContents(product);
  if (skipped.length === 0) return undefined;
  const names = skipped.map((content) => content.displayName).join("、");
  return skipped.length === product.contents.length
    ? {
        title: "這個組合包沒有新增內容",
        message: "以下內容皆已持有。繼續購買仍會支付原價並計入購買次數，但不會獲得新內容。",
        names,
      }
    : {
        title: "組合包包含已擁有的內容",
        message: "以下內容已持有，將略過發放，其餘內容照常獲得。價格與購買次數不變。",
        names,
      };
}

/** The word on an appearance content's kind badge. */
export function appearanceKindLabel(kind: string): string {
  switch (kind) {
    case "airship":
      return "飛行器";
    case "wallpaper":
      return "壁紙";
    case "floor":
      return "地板";
    default:
      throw new StateError(`Unsupported appearance kind: ${kind}`);
  }
}

/** The contents the sheet shows as appearances: neither items nor skins. */
export function appearanceContents(product: ShopProduct): readonly ShopProductContent[] {
  return product.contents.filter((content) => content.kind !== "item" && content.kind !== "nubi_skin");
}

export interface ShopCategoryGroup {
  readonly category: CommerceCategory;
  readonly products: readonly ShopProduct[];
}

/** The products by category in the policy's order, each in the shop's order; other categories are left out. */
export function groupShopProducts(
  products: readonly ShopProduct[],
  categories: readonly CommerceCategory[] = CommercePolicy.categories,
): readonly ShopCategoryGroup[] {
  return categories
    .map((category) => ({
      category,
      products: products.filter((product) => product.category === category.code),
    }))
    .filter((group) => group.products.length > 0);
}

export const shopGridColumns = 3;
export const shopGridSpacing = 8;

/** A grid tile's height for the grid's available width. */
export function shopTileHeight(availableWidth: number): number {
  return (availableWidth - 64) / 3 + 60;
}

/**
 * A product preview's address when it may be loaded: https with a host, and
 * plain http only in a development build (the local stand-in serves http).
 * A preview address comes from a server answer, so nothing else is fetched.
 */
export function shopPreviewAddress(text: string, development: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.host === "" || !/^https?:\/\/[^/?#]/i.test(text)) return undefined;
  if (url.protocol === "https:" || (development && url.protocol === "http:")) return text;
  return undefined;
}
