// The shop screen judges every product of the general shop on each change of
// the wallet or the shop: here 500 products of every kind the rules tell
// apart, decoded from JSON as the server sends them and held by the store.
// Aim: the whole pass within 2 ms at the 95th percentile (Vitest prints p99,
// which bounds it).

import { bench, describe } from "vitest";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { Shop } from "../api/models/economy/shop_models";
import { shopProductPurchaseBlockedReason } from "./shop_purchase_rules";
import { ShopStore } from "./shop_store";

const productCount = 500;

/** Product `i`: gold or real money, available or not, with limits and reasons in turn. */
function productJson(i: number): string {
  const realMoney = i % 5 === 0;
  const available = i % 3 !== 0;
  const reason = ["null", '"NUBI_SKIN_ALREADY_USABLE"', '"APPEARANCE_ALREADY_OWNED"', '"SHOP_CLOSED"'][i % 4];
  return JSON.stringify({
    reward_kind: "currency_grant",
    contents: [],
    description: `商品 ${i}`,
    category: realMoney ? "gold" : "items",
    revision: 1 + (i % 7),
    unavailable_reason: available ? null : JSON.parse(reason ?? "null"),
    id: `product-${i}`,
    display_name: `商品 ${i}`,
    status: "active",
    price_kind: realMoney ? "real_money" : "currency",
    price_currency_code: realMoney ? null : i % 11 === 0 ? "gem" : "gold",
    price_amount: realMoney ? 0 : 10 * (i % 50),
    real_money_currency_code: realMoney ? "TWD" : null,
    real_money_amount: realMoney ? 50.0 : null,
    reward_currency_code: "gold",
    reward_currency_amount: 100,
    item_pool_entries: [],
    purchase_limit_per_player: i % 2 === 0 ? 1 + (i % 3) : null,
    purchase_limit_period: i % 4 === 0 ? "daily" : "lifetime",
    purchased_count: i % 4,
    purchase_available: available,
  });
}

const shopText =
  '{"id":"general","name":"雜貨店","revision":1,"buyback":{"accept_all":true,"multiplier":1,"items":[]},' +
  `"products":[${Array.from({ length: productCount }, (_, i) => productJson(i)).join(",")}]}`;

const store = new ShopStore({ generalShop: async () => Shop.fromJson(decodeJsonObject(shopText)) });
await store.loadGeneral();
const products = store.snapshot.shop?.products ?? [];
if (products.length !== productCount) throw new Error(`The bench shop has ${products.length} products.`);
const wallet = { gold: 240 };

describe(`ShopStore: blocked reasons of ${productCount} products`, () => {
  bench("purchase blocked reason of every product", () => {
    let blocked = 0;
    for (const product of store.snapshot.shop?.products ?? []) {
      if (shopProductPurchaseBlockedReason(product, wallet) !== undefined) blocked += 1;
    }
    if (blocked === 0) throw new Error("Every product was buyable.");
  });
});
