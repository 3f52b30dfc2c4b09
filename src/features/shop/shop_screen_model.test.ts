/*
 * Drives ShopScreenModel against a host made of mocks, with no rendering and no server. Each test
 * builds its own model, host, facts store and shop table through one builder, then changes the
 * facts or the table to stand for the world moving on between two calls of the model. The model
 * reads both again on each load or check, so a change made before a call is what that call sees.
 * Slow answers are promises resolved by hand, which lets a test act while a load or purchase is
 * still waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueStore } from "../../base/state/value_store";
import { ShopBuyback } from "../../core/api/models/economy/sale_models";
import { Shop, ShopPurchaseResult, type ShopProduct } from "../../core/api/models/economy/shop_models";
import { locationAt } from "../../core/app_controller/testing";
import { ShopStore } from "../../core/commerce/shop_store";
import { apiError } from "../../core/pending_assets/testing";
import {
  ShopScreenModel,
  type ShopAppFacts,
  type ShopOption,
  type ShopScreenHost,
} from "./shop_screen_model";
import { airshipContent, appearanceContent, bundle, itemContent, shopProduct } from "./testing";

function shopOf(id: string, products: readonly ShopProduct[]): Shop {
  return new Shop({
    id,
    name: `店 ${id}`,
    buyback: new ShopBuyback({ acceptAll: true, multiplier: 1, items: [] }),
    products,
  });
}

const npc = { latitude: 25.033, longitude: 121.5654 };

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * already assigned when the function returns; that is why the definite assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Models made by the running test. splice(0) empties the array while handing its contents to
 * dispose, so no model is disposed twice by a later test.
 */
const models: ShopScreenModel[] = [];
afterEach(() => models.splice(0).forEach((model) => model.dispose()));

/**
 * Builds one model with its surroundings. Without options it shows the general shop "a" with one
 * product, online, with 500 gold and an 80 m radius; npc: true switches to the path through
 * npcShopOptions and shopDetail.
 */
function stand(
  options: {
    readonly npc?: boolean;
    readonly shops?: Record<string, Shop>;
    readonly facts?: Partial<ShopAppFacts>;
  } = {},
) {
  // Account and content identity stay equal unless a test replaces them, so the model's check for
  // an outdated answer passes by default.
  const facts = new ValueStore<ShopAppFacts>({
    online: true,
    accountId: "player-1",
    contentIdentity: undefined,
    location: locationAt(),
    explorationRadiusM: 80,
    gold: 500,
    ...options.facts,
  });
  // A copy, so assigning shops.a in a test leaves the caller's record alone. The host functions
  // look shops up when called, and a replaced entry therefore shows at the next load.
  const shops = { ...(options.shops ?? { a: shopOf("a", [shopProduct()]) }) };
  // Computed once, in key order: replacing a shop later changes its detail but not the list of
  // options. With keys a and b the first option is a, which is the one a fresh model selects.
  const shopOptions: ShopOption[] = Object.keys(shops).map((shopId) => ({ shopId, name: `選項 ${shopId}` }));
  // The general shop is whatever sits under key "a", so a test without an NPC must provide that
  // key.
  const general = new ShopStore({ generalShop: async () => shops.a });
  // satisfies checks the object against the interface yet keeps the mock types, so tests can still
  // call mockReturnValueOnce and the like.
  const host = {
    facts: () => facts.snapshot,
    subscribeFacts: (listener: () => void) => facts.subscribe(listener),
    general,
    npcShopOptions: vi.fn(async (): Promise<readonly ShopOption[]> => shopOptions),
    shopDetail: vi.fn(async (shopId: string) => shops[shopId]!),
    purchase: vi.fn(
      async (shopId: string, product: ShopProduct) =>
        new ShopPurchaseResult({ shopId, productId: product.id, grantedAppearances: [], grantedItems: [] }),
    ),
    applyPurchase: vi.fn(),
    notifyError: vi.fn(),
    confirmOwnedContents: vi.fn(async (_question: { readonly title: string }) => true),
    checkout: vi.fn(async () => undefined),
  } satisfies ShopScreenHost;
  // The id and the position are given together or not at all: an NPC id without a position would
  // block every purchase with the radius loading text.
  const model = new ShopScreenModel(host, {
    npcInstanceId: options.npc === true ? "npc-shop" : undefined,
    npcPosition: options.npc === true ? npc : undefined,
  });
  models.push(model);
  return { model, host, facts, shops, general };
}

describe("ShopScreenModel loading", () => {
  it("an NPC with two shops selects the first, a chip the second; chips do nothing while buying", async () => {
    const { model, host } = stand({
      npc: true,
      shops: { a: shopOf("a", [shopProduct()]), b: shopOf("b", [shopProduct({ id: "b1" })]) },
    });
    await model.load(true);
    expect([model.snapshot.selectedShopId, model.currentShop?.id, model.snapshot.options.length]).toEqual([
      "a",
      "a",
      2,
    ]);
    model.selectShop("b");
    await vi.waitFor(() => expect(model.currentShop?.id).toBe("b"));
    model.selectProduct(model.currentShop!.products[0]!);
    const slow = deferred<ShopPurchaseResult>();
    host.purchase.mockReturnValueOnce(slow.promise);
    // Not awaited: purchasing is set before the first wait inside confirmPurchase, so the
    // selectShop call below already meets the guard and changes nothing.
    const buying = model.confirmPurchase();
    model.selectShop("a");
    expect(model.snapshot.selectedShopId).toBe("b");
    slow.resolve(
      new ShopPurchaseResult({ shopId: "b", productId: "b1", grantedAppearances: [], grantedItems: [] }),
    );
    await buying;
  });

  it("an NPC without shop options shows no shop", async () => {
    const { model, host } = stand({ npc: true });
    // An empty list is a valid answer, not a failure: the load ends before shopDetail and leaves
    // loadFailed false.
    host.npcShopOptions.mockResolvedValueOnce([]);
    await model.load(true);
    expect([model.currentShop, model.loading, model.loadFailed]).toEqual([undefined, false, false]);
  });

  it("without a location the load fails and a shop already shown stays", async () => {
    const { model, facts } = stand({ npc: true });
    await model.load(true);
    // Only the location goes. The account and identity still match, so the failure counts as
    // current and is recorded.
    facts.set({ ...facts.snapshot, location: undefined });
    // Without clearPrevious the load leaves npcShop alone, which is why shop "a" survives the
    // failure.
    await model.load();
    expect([model.currentShop?.id, model.loadFailed]).toEqual(["a", true]);
  });

  it("drops a slow load overtaken by a shop change", async () => {
    const { model, host } = stand({
      npc: true,
      shops: { a: shopOf("a", [shopProduct()]), b: shopOf("b", [shopProduct({ id: "b1" })]) },
    });
    await model.load(true);
    const slow = deferred<readonly ShopOption[]>();
    // Holds back the options for the load of "b" only; the load of "a" that follows gets the usual
    // answer.
    host.npcShopOptions.mockReturnValueOnce(slow.promise);
    model.selectShop("b");
    model.selectShop("a");
    await vi.waitFor(() => expect(model.currentShop?.id).toBe("a"));
    slow.resolve([{ shopId: "b", name: "選項 b" }]);
    // Two detail reads: the first load and the return to "a". The overtaken load stops at its
    // generation check after the options arrive, so it never asks for a third.
    await vi.waitFor(() => expect(host.shopDetail).toHaveBeenCalledTimes(2));
    expect([model.currentShop?.id, model.snapshot.selectedShopId, model.loading]).toEqual(["a", "a", false]);
  });
});

describe("ShopScreenModel purchase", () => {
  it("offline blocks the product and sends nothing", async () => {
    const { model, host } = stand({ facts: { online: false } });
    await model.load(true);
    model.selectProduct(model.currentShop!.products[0]!);
    expect([model.notice, model.productNotice]).toEqual([
      "目前離線，連線後即可交易。",
      "目前離線，連線後即可購買。",
    ]);
    // The blocked reason ends confirmPurchase before purchasing is set, so no call leaves the
    // model.
    await model.confirmPurchase();
    expect(host.purchase).not.toHaveBeenCalled();
  });

  it("a far NPC gives its distance reason", async () => {
    // 0.007 degrees of latitude north of the NPC is roughly 780 m, far beyond the 80 m radius. No
    // load is needed, since the notice comes from the facts and the request alone.
    const { model } = stand({ npc: true, facts: { location: locationAt(25.04, 121.5654) } });
    expect(model.notice).toMatch(/^距離太遠：目前 \d+ m，需在 80 m 內$/);
  });

  it("after a purchase the sheet shows the reloaded product", async () => {
    const { model, host, shops } = stand();
    await model.load(true);
    model.selectProduct(model.currentShop!.products[0]!);
    // Swapped before the purchase so that the reload after it finds the new count. The sheet is
    // matched by product id, not by object, and so moves to the new product.
    shops.a = shopOf("a", [shopProduct({ purchasedCount: 1 })]);
    await model.confirmPurchase();
    expect(host.applyPurchase).toHaveBeenCalledTimes(1);
    expect([model.snapshot.purchasing, model.snapshot.selectedProduct?.purchasedCount]).toEqual([false, 1]);
  });

  // The products come from functions, so each is built when its case runs. The two cases separate
  // a bundle with nothing new from one that is only partly owned.
  it.each<[string, () => ShopProduct, string]>([
    ["only an owned airship", () => bundle([airshipContent("cloud", true)]), "這個組合包沒有新增內容"],
    [
      "an owned floor and an item",
      () => bundle([appearanceContent("oak", "floor", true), itemContent("apple", "蘋果")]),
      "組合包包含已擁有的內容",
    ],
  ])("%s asks first; declining buys nothing", async (_name, make, title) => {
    const { model, host } = stand({ shops: { a: shopOf("a", [make()]) } });
    host.confirmOwnedContents.mockResolvedValueOnce(false);
    await model.load(true);
    model.selectProduct(model.currentShop!.products[0]!);
    await model.confirmPurchase();
    expect(host.confirmOwnedContents.mock.calls[0]?.[0].title).toBe(title);
    expect([host.purchase.mock.calls.length, model.snapshot.purchasing]).toEqual([0, false]);
  });

  it("a changed quote reloads the shop, keeps the sheet on the product and shows the message", async () => {
    const { model, host, shops } = stand();
    await model.load(true);
    model.selectProduct(model.currentShop!.products[0]!);
    shops.a = shopOf("a", [shopProduct({ priceAmount: 150 })]);
    // The rejection passes through buy, which notifies and throws it on; confirmPurchase then
    // reloads because of the code, and sets purchaseError last so the message outlives the reload.
    host.purchase.mockRejectedValueOnce(apiError(409, "SHOP_QUOTE_CHANGED"));
    await model.confirmPurchase();
    expect(model.snapshot.selectedProduct?.priceAmount).toBe(150);
    expect(model.snapshot.purchaseError).toBeDefined();
    // Once, because buy notifies and the outer catch only stores the message.
    expect(host.notifyError).toHaveBeenCalledTimes(1);
  });

  it("a real-money product goes to the checkout", async () => {
    const gold = shopProduct({
      id: "gold_1000",
      category: "gold",
      priceKind: "real_money",
      realMoneyCurrencyCode: "TWD",
      realMoneyAmount: 50,
    });
    const { model, host } = stand({ shops: { a: shopOf("a", [gold]) } });
    await model.load(true);
    model.selectProduct(gold);
    await model.confirmPurchase();
    // The checkout gets the very product that was selected, along with the id of the shop shown.
    expect(host.checkout).toHaveBeenCalledWith("a", gold);
    expect(host.purchase).not.toHaveBeenCalled();
  });
});
