/*
 * Pins the HTTP request that each `api.shop` call makes: method, path, access, idempotency key,
 * body and the type that reads the answer. Every entry of `contracts` pairs a `call` with what it
 * should send, and the two loops at the end hand the entries to the shared harness. A `body` given
 * as a string is the JSON text, while a list holds the names of its top-level fields. The fixtures
 * above the table are shared, so changing an id in them also changes the paths expected below.
 */
import { describe, it } from "vitest";
import { json } from "../../../base/json/testing";
import { GoldOrder } from "../models/economy/gold_order";
import { SaleCommand, SaleEstimate, SaleResult } from "../models/economy/sale_models";
import { Shop, ShopPurchaseResult } from "../models/economy/shop_models";
import {
  absentCases,
  capturedIdentity,
  checkAbsentOnNotFound,
  checkContract,
  contractCases,
  testLocation,
  type EndpointContract,
} from "./testing/endpoint_harness";

const location = testLocation();

/**
 * The argument decides the path of a sale, since `sell` reads both ids from the estimate: "npc-1"
 * leads to /npcs/npc-1/shops/shop-1/sales, and leaving it out leads to /shops/shop-1/sales.
 */
function estimate(npcInstanceId?: string): SaleEstimate {
  return new SaleEstimate({
    shopId: "shop-1",
    shopRevision: 3,
    npcInstanceId,
    gameVersionId: "gv-1",
    publicationId: "pub-captured",
    worldPlanRevisionId: "plan-1",
    lines: [],
    goldAmount: 12,
    baseGoldAmount: 10,
    multiplier: 1,
  });
}

/**
 * The revisions differ, so a body that paired an item with the other one's revision would not
 * match. `revision` goes out as "expected_revision".
 */
const saleItems = [
  { itemInstanceId: "i-1", revision: 4 },
  { itemInstanceId: "i-2", revision: 1 },
];

/**
 * `access` is "captured" where the call passes an identity of its own, which is sent instead of
 * the installed one. `absentOn` stands only on calls that can give undefined, with the error code
 * they accept for it.
 */
const contracts: readonly EndpointContract[] = [
  {
    operation: "generalShop",
    call: (api) => api.shop.generalShop(),
    method: "GET",
    url: "/shop/general",
    access: "content",
    reads: Shop,
    absentOn: "SHOP_NOT_AVAILABLE",
  },
  {
    operation: "shopDetail",
    call: (api) => api.shop.shopDetail("shop-1"),
    method: "GET",
    url: "/shops/shop-1",
    access: "content",
    reads: Shop,
  },
  {
    operation: "purchaseNpcShopProduct",
    // Three ids go into the path and the key travels apart from the body, which leaves only the
    // location and the revision as fields.
    call: (api) =>
      api.shop.purchaseNpcShopProduct({
        npcInstanceId: "npc-1",
        shopId: "shop-1",
        productId: "p-1",
        idempotencyKey: "buy-1",
        location,
        expectedProductRevision: 5,
        identity: capturedIdentity,
      }),
    method: "POST",
    url: "/npcs/npc-1/shops/shop-1/products/p-1/purchase",
    access: "captured",
    idempotencyKey: "buy-1",
    body: ["app_location", "expected_product_revision"],
    reads: ShopPurchaseResult,
  },
  {
    operation: "purchaseGeneralShopProduct",
    call: (api) =>
      api.shop.purchaseGeneralShopProduct({
        shopId: "shop-1",
        productId: "p-1",
        idempotencyKey: "buy-2",
        expectedProductRevision: 5,
        identity: capturedIdentity,
      }),
    method: "POST",
    url: "/shops/shop-1/products/p-1/purchase",
    access: "captured",
    idempotencyKey: "buy-2",
    body: '{"expected_product_revision":5}',
    reads: ShopPurchaseResult,
  },
  {
    operation: "shopPurchaseReceipt",
    // The slash in the key has to arrive as %2F; unescaped, it would split the key into two path
    // segments.
    call: (api) => api.shop.shopPurchaseReceipt("buy/1"),
    method: "GET",
    url: "/shop/purchase-operations/buy%2F1",
    access: "auth",
    reads: ShopPurchaseResult,
    absentOn: "SHOP_PURCHASE_NOT_FOUND",
  },
  {
    operation: "previewSale at a shopkeeper",
    // A preview changes nothing, so no idempotency key is expected, unlike the sales below.
    call: (api) =>
      api.shop.previewSale({
        shopId: "shop-1",
        items: saleItems,
        identity: capturedIdentity,
        location,
        npcInstanceId: "npc-1",
      }),
    method: "POST",
    url: "/npcs/npc-1/shops/shop-1/sale-previews",
    access: "captured",
    body: ["items", "app_location"],
    reads: SaleEstimate,
  },
  {
    operation: "previewSale without character or location",
    // A missing location drops "app_location" from the body altogether; it is not sent as null.
    call: (api) => api.shop.previewSale({ shopId: "shop-1", items: saleItems, identity: capturedIdentity }),
    method: "POST",
    url: "/shops/shop-1/sale-previews",
    access: "captured",
    body: '{"items":[{"item_instance_id":"i-1","expected_revision":4},{"item_instance_id":"i-2","expected_revision":1}]}',
    reads: SaleEstimate,
  },
  {
    operation: "sell at a shopkeeper",
    call: (api) =>
      api.shop.sell(
        new SaleCommand({ estimate: estimate("npc-1"), identity: capturedIdentity, key: "sale-1", location }),
      ),
    method: "POST",
    url: "/npcs/npc-1/shops/shop-1/sales",
    access: "captured",
    idempotencyKey: "sale-1",
    body: ["confirmed", "app_location"],
    reads: SaleResult,
  },
  {
    operation: "sell without a character or location",
    call: (api) =>
      api.shop.sell(new SaleCommand({ estimate: estimate(), identity: capturedIdentity, key: "sale-2" })),
    method: "POST",
    url: "/shops/shop-1/sales",
    access: "captured",
    idempotencyKey: "sale-2",
    body: ["confirmed"],
    reads: SaleResult,
  },
  {
    operation: "saleReceipt",
    call: (api) => api.shop.saleReceipt("sale-1"),
    method: "GET",
    url: "/shop/sale-operations/sale-1",
    access: "auth",
    reads: SaleResult,
    absentOn: "SALE_OPERATION_NOT_FOUND",
  },
  {
    operation: "createGoldOrder",
    // The argument is sent unchanged as the body. Its "request_id" identifies the order, which is
    // why no idempotency key is expected.
    call: (api) =>
      api.shop.createGoldOrder(
        json(
          '{"request_id":"order-1","shop_id":"shop-1","product_id":"gold-100","expected_product_revision":2}',
        ),
      ),
    method: "POST",
    url: "/shop/gold-orders",
    access: "auth",
    body: '{"request_id":"order-1","shop_id":"shop-1","product_id":"gold-100","expected_product_revision":2}',
    reads: GoldOrder,
  },
  {
    operation: "goldOrderForRequest",
    // Looks the order up by the request id it was created with, not by the order id that
    // refreshing and cancelling take.
    call: (api) => api.shop.goldOrderForRequest("order-1"),
    method: "GET",
    url: "/shop/gold-order-operations/order-1",
    access: "auth",
    reads: GoldOrder,
    absentOn: "GOLD_ORDER_NOT_FOUND",
  },
  {
    operation: "refreshGoldOrder",
    // The flag picks the last path segment, "refresh" for false and "cancel" for true, so both
    // values have an entry.
    call: (api) => api.shop.refreshGoldOrder("go-1", false),
    method: "POST",
    url: "/shop/gold-orders/go-1/refresh",
    access: "auth",
    reads: GoldOrder,
  },
  {
    operation: "refreshGoldOrder to cancel",
    call: (api) => api.shop.refreshGoldOrder("go-1", true),
    method: "POST",
    url: "/shop/gold-orders/go-1/cancel",
    access: "auth",
    reads: GoldOrder,
  },
];

describe("shop, sale and gold order endpoints", () => {
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));
  // Needs the error code besides the entry, because an accepted code gives undefined instead of a
  // failure.
  it.each(absentCases(contracts))("%s gives absent", (_, contract, code) =>
    checkAbsentOnNotFound(contract, code),
  );
});
