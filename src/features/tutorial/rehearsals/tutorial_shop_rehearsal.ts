// The practice shop of the shop lesson: one product bought from the
// practice wallet, and a buyback of the practice sale item at ×2. Built
// anew from the definition and the practice state at every build; the
// purchase and the sale change only the practice state.
//
// `tutorialPracticeShop` ("practice:shop" with "practice:product" at
// "purchase_gold"), `tutorialPurchase` (feedback "練習：" + name + " +1，金幣 −" +
// price, with U+2212), `tutorialSell` (the quoted lines at ×2, the explanation
// and "練習：金幣 +" + gold), `tutorialSaleDisplay`, `tutorialSellableItems`,
// `tutorialShopTexts`. Their screens (`TutorialShopScreen`,
// `TutorialSaleScreen`) live in features/shell, since they reuse the shop's and
// the backpack's views and this feature imports no other.

import { StateError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import { QuestRewardItem } from "../../../core/api/models/common/quest_view_models";
import { ShopBuyback, ShopBuybackItem, type SaleLine } from "../../../core/api/models/economy/sale_models";
import { Shop, ShopProduct, ShopProductContent } from "../../../core/api/models/economy/shop_models";
import {
  TutorialNodeId,
  type TutorialDefinitionResponse,
  type TutorialSample,
} from "../../../core/api/models/account/tutorial_models";
import { SaleEstimateDisplay, SaleSummary } from "../../../core/commerce/sale_estimate_display";

export const tutorialShopId = "practice:shop";
export const tutorialProductId = "practice:product";
/** The practice shop pays twice the listed gold. */
export const tutorialSaleMultiplier = 2;

export const tutorialShopTexts = Object.freeze({
  shopName: "練習商店",
  pickForSale: "從背包選擇要出售的物品，再按確認選擇。",
  confirmSale: "確認物品與報價後出售。出售完成會增加本次演練金幣。",
});

/** What the practice shop reads and changes of the practice state (`TutorialPracticeState` is one). */
export interface TutorialShopPractice {
  readonly purchased: boolean;
  readonly walletGold: number;
  readonly items: readonly BackpackItem[];
  purchase(): boolean;
  quote(items: readonly BackpackItem[]): readonly SaleLine[];
  sell(lines: readonly SaleLine[]): boolean;
}

/** What the shop and sale lessons use of the session (the session store is one). */
export interface TutorialShopSession {
  readonly active: boolean;
  readonly loading: boolean;
  readonly checkpointIdentity: string;
  readonly node: { readonly id: TutorialNodeId } | undefined;
  readonly definition: TutorialDefinitionResponse | undefined;
  readonly practice: TutorialShopPractice | undefined;
  allows(node: TutorialNodeId): boolean;
  explain(node: TutorialNodeId, text: string): void;
  clearSurface(surface: string): void;
  practiceChanged(): void;
  observe(node: TutorialNodeId, options?: { readonly feedbackMessage?: string | undefined }): Promise<void>;
}

function requiredSample(definition: TutorialDefinitionResponse, role: string): TutorialSample {
  const sample = definition.samples.get(role);
  if (sample === undefined) throw new StateError(`The tutorial has no sample "${role}".`);
  return sample;
}

/** The price of the practice product: the definition's "purchase_gold". */
export function tutorialPurchaseGold(definition: TutorialDefinitionResponse): number {
  return JsonMapReader.of(definition.practice).requiredIntValue("purchase_gold");
}

/** The one-product practice shop as the real shop view shows it. */
export function tutorialPracticeShop(
  definition: TutorialDefinitionResponse,
  practice: Pick<TutorialShopPractice, "purchased" | "items">,
): Shop {
  const product = requiredSample(definition, "purchase_item");
  const sale = requiredSample(definition, "sale_item");
  const item = new QuestRewardItem({
    templateId: product.itemTemplateId,
    templateCode: product.templateCode,
    templateName: product.name,
    itemType: product.itemType,
    rarity: product.rarity,
    mainImageUrl: product.asset.mainImageUrl,
    thumbnailImageUrl: product.asset.thumbnailImageUrl,
  });
  return new Shop({
    id: tutorialShopId,
    name: tutorialShopTexts.shopName,
    buyback: new ShopBuyback({
      acceptAll: false,
      multiplier: tutorialSaleMultiplier,
      items: [new ShopBuybackItem({ itemTemplateId: sale.itemTemplateId })],
    }),
    products: [
      new ShopProduct({
        id: tutorialProductId,
        revision: 1,
        category: "items",
        displayName: product.name,
        description: "",
        previewImage: product.thumbnailImage,
        status: "active",
        priceKind: "currency",
        priceCurrencyCode: "gold",
        priceAmount: tutorialPurchaseGold(definition),
        rewardKind: "fixed_bundle",
        itemPoolEntries: [],
        purchaseLimitPerPlayer: 1,
        purchaseLimitPeriod: "lifetime",
        purchasedCount: practice.purchased ? 1 : 0,
        purchaseAvailable: !practice.purchased,
        unavailableReason: undefined,
        contents: [
          new ShopProductContent({
            id: product.itemTemplateId,
            kind: "item",
            displayName: product.name,
            quantity: 1,
            owned: practice.items.some((held) => held.itemTemplateId === product.itemTemplateId),
            item,
          }),
        ],
      }),
    ],
  });
}

/** The practice items the practice shop buys back. */
export function tutorialSellableItems(
  definition: TutorialDefinitionResponse,
  practice: Pick<TutorialShopPractice, "items">,
): readonly BackpackItem[] {
  const sale = requiredSample(definition, "sale_item");
  return practice.items.filter((item) => item.itemTemplateId === sale.itemTemplateId);
}

/** The offer shown before the practice sale: the quoted lines at ×2. */
export function tutorialSaleDisplay(lines: readonly SaleLine[]): SaleEstimateDisplay {
  const base = lines.reduce((sum, line) => sum + line.goldAmount, 0);
  return new SaleEstimateDisplay({
    lines,
    goldAmount: tutorialSaleMultiplier * base,
    baseGoldAmount: base,
    multiplier: tutorialSaleMultiplier,
  });
}

/**
 * The practice purchase, when the session allows the node and the practice
 * wallet pays for it; reported with its feedback. False when nothing changed.
 */
export async function tutorialPurchase(session: TutorialShopSession): Promise<boolean> {
  const definition = session.definition;
  const practice = session.practice;
  if (definition === undefined || practice === undefined) return false;
  if (!session.allows(TutorialNodeId.npcPurchase) || !practice.purchase()) return false;
  session.practiceChanged();
  const name = requiredSample(definition, "purchase_item").name;
  // U+2212, the minus sign, as the wallet's other spending lines show it.
  const feedback = `練習：${name} +1，金幣 \u2212${tutorialPurchaseGold(definition)}`;
  await session.observe(TutorialNodeId.npcPurchase, { feedbackMessage: feedback });
  return true;
}

/**
 * The practice sale of quoted lines, when the session allows the node and
 * the offer still stands: the completed sale, else none (nothing changed).
 */
export function tutorialSell(
  session: TutorialShopSession,
  lines: readonly SaleLine[],
): SaleSummary | undefined {
  const practice = session.practice;
  if (practice === undefined || lines.length === 0) return undefined;
  if (!session.allows(TutorialNodeId.npcSale) || !practice.sell(lines)) return undefined;
  const summary = new SaleSummary({ lines, goldAmount: tutorialSaleDisplay(lines).goldAmount });
  session.practiceChanged();
  session.clearSurface("sale");
  session.explain(TutorialNodeId.npcSale, `已販售 ${lines.length} 件，金幣 +${summary.goldAmount}。`);
  void session.observe(TutorialNodeId.npcSale, { feedbackMessage: `練習：金幣 +${summary.goldAmount}` });
  return summary;
}
