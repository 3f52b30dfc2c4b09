/*
 * Runs the app's shop, sale and gold-order code against a local server that is started once and
 * shared by both suites. shopperFor gives a test its own player: a client, the identity of the
 * published content, and one journal behind the repositories it builds, so a test can drop a
 * repository and go on with a new one, as an app does after a restart. The "/__test" routes go
 * around the app's API to arm faults, read the purchases the server recorded and pay for orders.
 * Purchases, wallets and orders stay in the server for the whole run, so the tests keep apart by
 * using different uids.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { locationAt } from "../../src/core/app_controller/testing";
import { shopProductPurchaseBlockedReason } from "../../src/core/commerce/shop_purchase_rules";
import type { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import { SaleCommand } from "../../src/core/api/models/economy/sale_models";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { BackpackRepository } from "../../src/core/backpack/backpack_repository";
import { GoldOrderRepository } from "../../src/core/pending_assets/gold_order_repository";
import { ShopRepository } from "../../src/core/pending_assets/shop_repository";
import { MemoryJournal } from "../../src/core/pending_assets/testing";
import { backpackInstances } from "../item_fixtures";
import { appClientFor, usePublishedContent } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";
import { fixtureShopId } from "./npc_quests";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Sets up one player. The repositories made here share the journal but not their key lists, so a
 * test chooses the idempotency keys of each repository and can tell from the outcome whether a new
 * key was used.
 */
async function shopperFor(uid: string) {
  const app = appClientFor(t.urls.api, uid);
  const identity = await usePublishedContent(app);
  // The journal of the published world, as the app keeps it per player.
  const journal = new MemoryJournal();
  // A function rather than a value: a later call opens the same journal again, which lets a second
  // repository, or the test itself, see an entry the first one left behind.
  const store = () =>
    journal.store({ channelCode: identity.channelCode, worldEpochId: identity.worldEpochId });
  const repository = (keys: string[]) =>
    new ShopRepository({
      api: app.client.shop,
      store: store(),
      contentIdentity: async () => identity,
      // Keys are taken from the front of the list. The fallback is a recognizable text, so a
      // purchase that asks for more keys than the test planned shows up by name in the server's
      // record.
      newKey: () => keys.shift() ?? "no-more-keys",
    });
  return { client: app.client, identity, store, repository };
}

/**
 * Arms a fault for this player's next command of the family; null clears it. The status is checked
 * here because a rejected request would leave the server working normally, and the test would then
 * fail later in a confusing place.
 */
async function setFault(uid: string, family: string, fault: string | null): Promise<void> {
  const answer = await fetch(`${t.origin}/__test/commerce/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ uid, family, fault }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Reads the server's own record instead of the app's view. This is how a test tells a purchase
 * that was carried out but whose answer got lost from one that never happened.
 */
async function recordedPurchases(uid: string): Promise<readonly { product_id: string }[]> {
  const answer = (await (await fetch(`${t.origin}/__test/commerce/purchases?uid=${uid}`)).json()) as {
    data: { purchases: { product_id: string }[] };
  };
  return answer.data.purchases;
}

/**
 * Loads the general shop afresh on each call. The product carries counts and availability as they
 * were at that read, so a test has to call this again after a purchase to see the limit move. An
 * unknown id throws, which names the missing product instead of failing on an undefined value.
 */
const productOf = async (client: NubiApiClient, id: string) => {
  const shop = (await client.shop.generalShop())!;
  const product = shop.products.find((candidate) => candidate.id === id);
  if (product === undefined) throw new Error(`No product ${id}.`);
  return { shop, product };
};

describe("the stand-in's shops", () => {
  it("sell gold, limited and real-money products, read with the app's records", async () => {
    const { client, repository } = await shopperFor("shopper-limits");
    const { shop, product } = await productOf(client, "watering-can");
    // The order matters as well as the content: the page lists products in fixture order, with the
    // gold packs last. Products without a limit still report "lifetime" as their period, as
    // apple-basket shows.
    expect(shop.products.map((entry) => [entry.id, entry.priceKind, entry.purchaseLimitPeriod])).toEqual([
      ["apple-basket", "currency", "lifetime"],
      ["glow-moss-daily", "currency", "daily"],
      ["watering-can", "currency", "lifetime"],
      ["mystery-fruit-pack", "currency", "lifetime"],
      ["lava-king-skin", "currency", "lifetime"],
      ["night-sky-airship", "currency", "lifetime"],
      ["mint-airship-bundle", "currency", "lifetime"],
      ["gold_1000", "real_money", "lifetime"],
      ["gold_2500", "real_money", "lifetime"],
      ["gold_6000", "real_money", "lifetime"],
    ]);
    await repository(["limit-1"]).purchase(shop.id, product);
    const after = await productOf(client, "watering-can");
    // The funds passed here are far above the price of 80, so the reason can only come from the
    // limit and not from a lack of gold.
    expect(shopProductPurchaseBlockedReason(after.product, { gold: 1000 })).toBe("此商品已達購買上限。");
    const daily = await productOf(client, "glow-moss-daily");
    await repository(["limit-2"]).purchase(shop.id, daily.product);
    // With a limit of 1 the single purchase above already exhausts the product. The message
    // differs from the lifetime one because the rule also looks at the period.
    const soldOut = await productOf(client, "glow-moss-daily");
    expect(shopProductPurchaseBlockedReason(soldOut.product, { gold: 1000 })).toBe(
      "此商品今日已售完，明天會重新補貨。",
    );
    const keeper = await client.shop.shopDetail(fixtureShopId);
    expect([keeper.name, keeper.products.map((entry) => entry.id)]).toEqual(["努比商店", ["sea-glass-pack"]]);
  });

  it("offer a skin, an airship and a bundle of an owned airship, each as its only content", async () => {
    const { client, repository } = await shopperFor("shopper-appearances");
    const skin = (await productOf(client, "lava-king-skin")).product;
    expect([skin.category, skin.previewSkin?.code, skin.previewSkin?.owned]).toEqual([
      "nubi_skins",
      "lava-king",
      false,
    ]);
    const airship = (await productOf(client, "night-sky-airship")).product;
    expect([airship.category, airship.previewAirshipId, airship.contents[0]?.owned]).toEqual([
      "airships",
      "c4a1e7f2-9b3d-4e6a-8c5f-1d2e3f4a5b6c",
      false,
    ]);
    const { shop, product: owned } = await productOf(client, "mint-airship-bundle");
    // The airship fixture marks this one as owned, so the page says so before anything is bought.
    expect(owned.contents.map((content) => [content.kind, content.owned])).toEqual([["airship", true]]);
    const bought = await repository(["owned-airship-1"]).purchase(shop.id, owned);
    // Buying content the player already owns succeeds but grants nothing; the server lists the
    // airship as skipped instead.
    expect([bought.grantedAppearances.length, bought.grantedItems.length]).toEqual([0, 0]);
    const grant = await repository(["skin-1"]).purchase(shop.id, skin);
    expect(grant.grantedAppearances.map((appearance) => appearance.displayName)).toEqual(["熔岩大王"]);
  });

  it("sell a random pack of its pool twice at most, issuing an item of the pool", async () => {
    const { client, repository } = await shopperFor("shopper-pack");
    const { shop, product } = await productOf(client, "mystery-fruit-pack");
    // Two templates share the pool equally, so the server computes 100 / 2 = 50 percent for both.
    expect([
      product.rewardKind,
      product.rewardRandomPickCount,
      product.itemPoolEntries.map((entry) => [entry.item.templateCode, entry.probabilityPercent]),
      product.previewImage !== undefined,
    ]).toEqual([
      "item_random_pack",
      1,
      [
        ["apple", 50],
        ["pear", 50],
      ],
      true,
    ]);
    const first = await repository(["pack-1"]).purchase(shop.id, product);
    // The draw is fixed to the first template of the pool, which makes the issued item
    // predictable: apple, not pear.
    expect(first.grantedItems.map((item) => item.templateCode)).toEqual(["apple"]);
    // The second purchase needs a key of its own. Repeating "pack-1" would return the first answer
    // again and leave the count at 1 of 2.
    await repository(["pack-2"]).purchase(shop.id, (await productOf(client, "mystery-fruit-pack")).product);
    const after = (await productOf(client, "mystery-fruit-pack")).product;
    expect(shopProductPurchaseBlockedReason(after, { gold: 1000 })).toBe("此商品已達購買上限。");
  });

  it("carry out a purchase whose answer is dropped once; its receipt settles it after a restart", async () => {
    const uid = "shopper-dropped";
    const { client, repository, store } = await shopperFor(uid);
    const { shop, product } = await productOf(client, "apple-basket");
    // The server carries out the purchase and then withholds the answer, so the app cannot know
    // from the failure whether gold was spent.
    await setFault(uid, "purchase", "apply_and_drop");
    const lost = await repository(["dropped-1"])
      .purchase(shop.id, product)
      .catch((error: unknown) => error);
    expect((lost as NubiApiError).retryable).toBe(true);
    // The journal entry must survive the failure, since it is what lets the next attempt ask about
    // the same purchase instead of starting a second one.
    expect((await store().list()).map((entry) => entry.label)).toEqual(["購買 蘋果籃"]);

    // A new repository over the same journal stands for the restarted app. Its key "unused" must
    // not lead to a purchase; the single record checked below proves that it did not.
    const settled = await repository(["unused"]).purchase(shop.id, product);
    expect([settled.productId, settled.grantedItems.map((item) => item.templateCode)]).toEqual([
      "apple-basket",
      ["apple"],
    ]);
    // Once the outcome is known the entry is gone. If it stayed, a later purchase of the basket
    // could be mistaken for this one.
    expect(await store().list()).toEqual([]);
    expect((await recordedPurchases(uid)).map((entry) => entry.product_id)).toEqual(["apple-basket"]);
  });

  // The last column says whether the journal keeps the command. A 503 leaves it pending so that it
  // can be tried again, while a 409 is a final refusal and clears it.
  it.each<[string, number, boolean]>([
    ["unavailable", 503, true],
    ["conflict", 409, false],
  ])("refuse a purchase as %s without carrying it out", async (fault, status, kept) => {
    const uid = `shopper-${fault}`;
    const { client, repository, store } = await shopperFor(uid);
    const { shop, product } = await productOf(client, "apple-basket");
    await setFault(uid, "purchase", fault);
    const error = await repository(["refused-1"])
      .purchase(shop.id, product)
      .catch((failure: unknown) => failure);
    expect((error as NubiApiError).httpStatus).toBe(status);
    expect((await store().list()).length).toBe(kept ? 1 : 0);
    // Both faults stop the command before it changes anything, unlike apply_and_drop, so the
    // server has no purchase on record in either case.
    expect(await recordedPurchases(uid)).toEqual([]);
  });

  it("sell the shopkeeper's products and buy its own items back only from a player with a location", async () => {
    const { client, identity, repository } = await shopperFor("shopper-keeper");
    const keeper = await client.shop.shopDetail(fixtureShopId);
    const location = locationAt();
    // A shopkeeper's purchase goes through the NPC and must carry a location; the server echoes
    // its id, and the next check compares that with the one sent.
    const result = await repository(["keeper-1"]).purchase(keeper.id, keeper.products[0]!, {
      npcInstanceId: "npc-shop",
      location,
    });
    expect(result.appLocationId).toBe(location.appLocationId);

    const items = new BackpackRepository(client);
    const apple = backpackInstances.find((instance) => instance.template.code === "apple")!;
    const fern = backpackInstances.find((instance) => instance.template.code === "fern")!;
    // Loads the item's detail first, because the sale preview takes the full record and not just
    // an id. A refusal reaches the caller as a rejected promise.
    const offerFor = (id: string, at = location) =>
      items.detail(id).then((detail) =>
        client.shop.previewSale({
          shopId: keeper.id,
          items: [detail],
          identity,
          location: at,
          npcInstanceId: "npc-shop",
        }),
      );
    const offer = await offerFor(apple.id);
    // The shopkeeper's buyback rule has multiplier 2, so the offer is twice the base amount,
    // whatever the base of the apple is.
    expect([offer.multiplier, offer.goldAmount, offer.appLocationId]).toEqual([
      2,
      offer.baseGoldAmount * 2,
      location.appLocationId,
    ]);
    // The shopkeeper buys back apple, pear and shell only, so a fern is turned down already at the
    // preview, before any sale command exists.
    const refused = (await offerFor(fern.id).catch((error: unknown) => error)) as NubiApiError;
    expect(refused.errorCode).toBe("SHOP_REJECTS_ITEM");
    // The command is built from the offer received above, so the sale refers to the same estimate
    // the player saw.
    const sold = await client.shop.sell(
      new SaleCommand({ estimate: offer, identity, key: "keeper-sale-1", location }),
    );
    expect(sold.appLocationId).toBe(location.appLocationId);
  });
});

describe("the stand-in's gold orders", () => {
  // Builds a gold-order repository on the same per-player setup. The keys serve as request ids
  // here, and the server finds an order again by them.
  async function orderRepository(uid: string, keys: string[]) {
    const { client, identity, store } = await shopperFor(uid);
    const repository = new GoldOrderRepository({
      api: client.shop,
      store: store(),
      contentIdentity: async (): Promise<ContentRequestIdentity> => identity,
      newKey: () => keys.shift() ?? "no-more-keys",
    });
    return { client, repository, store };
  }

  it("find an order by its request id, and grant the gold once paid on the checkout page", async () => {
    const uid = "buyer-gold";
    const { client, repository, store } = await orderRepository(uid, ["request-1", "request-2"]);
    const { shop, product } = await productOf(client, "gold_1000");
    // The order is created on the server, but the first call fails because its answer is dropped.
    // The second call has to find that order instead of creating another.
    await setFault(uid, "gold_order", "apply_and_drop");
    await expect(repository.create(shop.id, product)).rejects.toBeInstanceOf(NubiApiError);
    const order = await repository.create(shop.id, product);
    // The request id is still "request-1" although "request-2" was available, which proves that
    // the order was found again. The price label comes from 5000 minor units, shown as TWD 50.
    expect([order.requestId, order.statusLabel, order.priceLabel, order.gold]).toEqual([
      "request-1",
      "等待付款確認",
      "TWD 50",
      1000,
    ]);
    expect(await store().list()).toEqual([]);
    const checkout = new URL(order.checkoutUrl);
    expect([checkout.origin, checkout.pathname]).toEqual([
      "https://checkout.nubi.test",
      `/orders/${order.id}`,
    ]);

    // The checkout host is a test address, so the test puts the path of the checkout URL behind
    // the local "/__test/checkout" prefix, where the server answers with the payment page.
    const page = await fetch(`${t.origin}/__test/checkout${checkout.pathname}`);
    expect(await page.text()).toContain("付款");
    const paid = await fetch(`${t.origin}/__test/checkout${checkout.pathname}/pay`, { method: "POST" });
    expect(await paid.text()).toContain("付款完成");
    // The app learns of the payment by refreshing; paying on the page sends nothing to it. The
    // second argument is false for a plain refresh and true for a cancellation.
    const refreshed = await client.shop.refreshGoldOrder(order.id, false);
    // A settled order has an empty checkout address, so the player cannot be sent to pay for it
    // again.
    expect([refreshed.statusLabel, refreshed.settled, refreshed.checkoutUrl]).toEqual([
      "金幣已入帳",
      true,
      "",
    ]);
  });

  it("cancel a pending order, and refuse another player's", async () => {
    const { client, repository } = await orderRepository("buyer-cancel", ["request-1"]);
    const { shop, product } = await productOf(client, "gold_2500");
    const order = await repository.create(shop.id, product);
    const other = appClientFor(t.urls.api, "buyer-other").client;
    const foreign = (await other.shop
      .refreshGoldOrder(order.id, true)
      .catch((error: unknown) => error)) as NubiApiError;
    // Another player gets the same error as for an order that does not exist, so the answer does
    // not reveal that the id is in use.
    expect(foreign.errorCode).toBe("GOLD_ORDER_NOT_FOUND");
    const cancelled = await client.shop.refreshGoldOrder(order.id, true);
    expect([cancelled.statusLabel, cancelled.settled]).toEqual(["訂單已取消", true]);
  });
});
