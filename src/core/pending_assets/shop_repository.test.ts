/*
 * Drives `ShopRepository` with a scripted API and an in-memory journal, and checks which requests
 * go out and what stays journaled afterwards. The first group covers new purchases: joined taps,
 * failures, conflicts and refusals. The second group saves an entry first and then buys the same
 * product, so the purchase has to settle the old entry by receipt or by sending it again. Requests
 * are read from the fake's `calls` as name and key, while the last test goes through the real
 * client to see URL, headers and body.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../base/errors/errors";
import { writeJson } from "../../base/json/json_writer";
import {
  answerError,
  baseUrl,
  bodyOf,
  endpointHarness,
  testLocation,
} from "../api/endpoints/testing/endpoint_harness";
import type { ShopPurchaseResult } from "../api/models/economy/shop_models";
import { appLocationAt } from "../location/testing/app_location_fixtures";
import { PendingShopPurchaseOperation } from "./pending_asset_operation";
import { PendingAssetConflict } from "./pending_asset_store";
import { ShopRepository, type ShopRepositoryApi } from "./shop_repository";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  identity,
  location,
  purchaseResult,
  shopProduct,
  shopPurchaseOperation,
} from "./testing";

/** Lets every queued promise step (the journal's chain included) run. */
async function settle(): Promise<void> {
  // Promise callbacks queued so far run before the next `setImmediate` callback, so twenty rounds
  // let a chain of awaits move on without a timer. A chain that needs more rounds than this would
  // still be unfinished when the test looks.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Id, name and revision equal those of the `shopPurchaseOperation` fixture, so a purchase of this
 * product and a saved fixture entry describe the same thing.
 */
const hat = shopProduct({ id: "hat", displayName: "草帽", revision: 5 });

/**
 * The default `keys` array is built anew for each call, so tests do not use up each other's keys.
 */
function repository(api: ShopRepositoryApi, journal: MemoryJournal, keys = ["key-1", "key-2"]) {
  return new ShopRepository({
    api,
    store: journal.store(),
    contentIdentity: async () => identity(),
    // Each new purchase takes the next key, so the key seen in a recorded call tells which
    // purchase sent it. A third purchase would show up as "no-more-keys".
    newKey: () => keys.shift() ?? "no-more-keys",
  });
}

/**
 * Reads through a newly made store, so the result comes from the shared storage and not from the
 * memory of the store under test.
 */
const journaledKeys = async (journal: MemoryJournal) =>
  (await journal.store().list()).map((entry) => entry.key);

/**
 * A promise that the test resolves by hand, which holds a request open while its state is
 * inspected. The executor runs at once, so `resolve` is assigned before it is returned; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

describe("ShopRepository.purchase", () => {
  it("journals the purchase before sending it and joins a second tap to the first request", async () => {
    const journal = new MemoryJournal();
    const answer = deferred<ShopPurchaseResult>();
    const api = new FakePendingAssetEndpoints({ purchaseGeneralShopProduct: () => answer.promise });
    const shop = repository(api.shop, journal);

    const first = shop.purchase("shop-1", hat);
    // Nothing is awaited between the two calls. The first has already registered its promise under
    // "hat", so the second gets that promise back.
    const second = shop.purchase("shop-1", hat);
    await settle();
    // One call with key-1 proves the join, and the journal read after it shows that the entry is
    // stored while the answer is still open.
    expect(api.calls).toEqual(["purchaseGeneralShopProduct key-1"]);
    expect(await journaledKeys(journal)).toEqual(["key-1"]);
    const entry = (await journal.store().list())[0];
    expect(entry?.label).toBe("購買 草帽");

    const result = purchaseResult(shopPurchaseOperation("key-1"));
    answer.resolve(result);
    expect(await first).toBe(result);
    expect(await second).toBe(result);
    expect(api.calls).toEqual(["purchaseGeneralShopProduct key-1"]);
    // An emptied journal leaves no text under its storage key, so undefined stands for no entries.
    expect(journal.text()).toBeUndefined();
  });

  it("shares a failure between both taps, and the next tap starts anew", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({
      purchaseGeneralShopProduct: () => Promise.reject(apiError(409, "SHOP_PRODUCT_CHANGED")),
    });
    const shop = repository(api.shop, journal);
    const taps = [shop.purchase("shop-1", hat), shop.purchase("shop-1", hat)];
    // Turning each rejection into a value lets `Promise.all` collect both errors instead of
    // stopping at the first.
    const errors = await Promise.all(taps.map((tap) => tap.catch((error: unknown) => error)));
    expect(errors[0]).toBe(errors[1]);
    await shop.purchase("shop-1", hat).catch(() => undefined);
    // The joined tap took no key of its own, so the later tap gets key-2. It also finds no old
    // entry, because the 409 was final and cleared key-1; otherwise a receipt lookup would come
    // first.
    expect(api.calls).toEqual(["purchaseGeneralShopProduct key-1", "purchaseGeneralShopProduct key-2"]);
  });

  // The last column lists the keys still journaled. Only the final 409 proves that nothing was
  // bought; after the other failures the purchase may have gone through or may still be tried, so
  // its key has to survive.
  it.each<[string, unknown, readonly string[]]>([
    ["a final 409", apiError(409, "SHOP_PRODUCT_CHANGED"), []],
    ["a 503", apiError(503, "SERVICE_UNAVAILABLE", true), ["key-1"]],
    ["a lost connection", apiError(0, "HTTP_CONNECTION_ERROR", true), ["key-1"]],
    ["a 429", apiError(429, "RATE_LIMITED"), ["key-1"]],
    ["an answer that cannot be read", new FormatError("purchase_id must be a non-empty string."), ["key-1"]],
  ])("after %s the journal holds %j", async (_name, failure, kept) => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({ purchaseGeneralShopProduct: () => Promise.reject(failure) });
    await expect(repository(api.shop, journal).purchase("shop-1", hat)).rejects.toBe(failure);
    expect(await journaledKeys(journal)).toEqual(kept);
  });

  it("refuses the pending product in another shopkeeper's shop instead of buying it twice", async () => {
    const journal = new MemoryJournal();
    await journal
      .store()
      .save(shopPurchaseOperation("key-0", "hat", { npcInstanceId: "npc-1", location: location }));
    // Nothing is scripted, so any request would be recorded and rejected. The empty `calls` below
    // shows that the conflict was found from the journal alone.
    const api = new FakePendingAssetEndpoints();
    const shop = repository(api.shop, journal);
    await expect(shop.purchase("shop-1", hat, { npcInstanceId: "npc-2", location: location })).rejects.toBe(
      PendingAssetConflict.instance,
    );
    // Without a shopkeeper the npc id is undefined, which differs from the journaled "npc-1", so
    // the general shop is refused as well, although the shop id is the same.
    await expect(shop.purchase("shop-1", hat)).rejects.toBe(PendingAssetConflict.instance);
    expect(api.calls).toEqual([]);
    expect(await journaledKeys(journal)).toEqual(["key-0"]);
  });

  // Each row builds its own repository inside a function, so nothing runs before the test calls
  // it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a shopkeeper's purchase without a location",
      () =>
        repository(new FakePendingAssetEndpoints().shop, new MemoryJournal()).purchase("s", hat, {
          npcInstanceId: "npc-1",
        }),
      "商人購買缺少定位。",
    ],
    [
      "no journal",
      () =>
        new ShopRepository({
          api: new FakePendingAssetEndpoints().shop,
          store: undefined,
          contentIdentity: async () => identity(),
          newKey: () => "k",
        }).purchase("s", hat),
      "購買記錄尚未就緒。",
    ],
    [
      "no installed content",
      () =>
        new ShopRepository({
          api: new FakePendingAssetEndpoints().shop,
          store: new MemoryJournal().store(),
          contentIdentity: async () => undefined,
          newKey: () => "k",
        }).purchase("s", hat),
      "發布內容尚未就緒。",
    ],
  ])("refuses %s before journaling or sending anything", async (_name, buy, message) => {
    const error = await buy().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
  });

  it("refuses a general shop purchase given a location: its receipt could never match", async () => {
    const journal = new MemoryJournal();
    const shop = repository(new FakePendingAssetEndpoints().shop, journal);
    await expect(shop.purchase("shop-1", hat, { location })).rejects.toThrow("takes no location");
    expect(journal.text()).toBeUndefined();
  });

  // The fake echoes the key it was sent but answers with "loc-elsewhere". The receipt check then
  // fails inside the journal's callback, so the entry is kept for a later settlement.
  it("keeps the entry when the answer names another location than the journaled one", async () => {
    const journal = new MemoryJournal();
    const elsewhere = testLocation("loc-elsewhere");
    const api = new FakePendingAssetEndpoints({
      purchaseNpcShopProduct: async (command) =>
        purchaseResult(
          shopPurchaseOperation(command.idempotencyKey, "hat", {
            npcInstanceId: "npc-1",
            location: elsewhere,
          }),
        ),
    });
    const bought = repository(api.shop, journal).purchase("shop-1", hat, {
      npcInstanceId: "npc-1",
      location,
    });
    await expect(bought).rejects.toThrow("購買收據不符合這次操作。");
    expect(await journaledKeys(journal)).toEqual(["key-1"]);
  });
});

describe("a purchase left in the journal by an earlier run", () => {
  const keeper = { npcInstanceId: "npc-1", location };

  it("is settled by its receipt when the same product is bought again", async () => {
    const journal = new MemoryJournal();
    const earlier = shopPurchaseOperation("key-0", "hat", keeper);
    await journal.store().save(earlier);
    const api = new FakePendingAssetEndpoints({ shopPurchaseReceipt: async () => purchaseResult(earlier) });
    const result = await repository(api.shop, journal).purchase("shop-1", hat, keeper);
    expect(result.productId).toBe("hat");
    // The receipt lookup is the sole request: the purchase is not sent a second time once the
    // server knows key-0.
    expect(api.calls).toEqual(["shopPurchaseReceipt key-0"]);
    expect(journal.text()).toBeUndefined();
  });

  it("is sent again with the journaled key, identity, revision and location when the server has no receipt", async () => {
    const { client, transport } = endpointHarness();
    const journal = new MemoryJournal();
    // Journaled before the restart with the product's revision and the place of that time.
    const earlier = new PendingShopPurchaseOperation({
      key: "key-0",
      identity: identity({ publicationId: "pub-then" }),
      shopId: "shop-1",
      productId: "hat",
      productName: "草帽",
      expectedRevision: 4,
      npcInstanceId: "npc-1",
      location,
    });
    await journal.store().save(earlier);
    // After the restart: a new store over the same storage, a newer product revision and place.
    const shop = new ShopRepository({
      api: client.shop,
      store: journal.store(),
      contentIdentity: async () => identity({ publicationId: "pub-now" }),
      // A new purchase would carry this key, so its absence from the request below shows that the
      // journaled one was used.
      newKey: () => "unused",
    });
    // Answers are given in request order: the receipt lookup gets the 404, which counts as no
    // receipt, and the deferred answer is kept for the purchase that follows.
    answerError(transport, 404, "SHOP_PURCHASE_NOT_FOUND");
    const resend = transport.defer();
    const bought = shop.purchase("shop-1", shopProduct({ id: "hat", revision: 6 }), {
      npcInstanceId: "npc-1",
      location: appLocationAt({ seconds: 60, east: 30, north: 30 }),
    });

    const request = await resend.request;
    expect(transport.requests[0]?.url).toBe(`${baseUrl}/shop/purchase-operations/key-0`);
    expect([request.method, request.url]).toEqual([
      "POST",
      `${baseUrl}/npcs/npc-1/shops/shop-1/products/hat/purchase`,
    ]);
    expect(request.headers["Idempotency-Key"]).toBe("key-0");
    // The journaled publication is sent, not "pub-now". The body below likewise carries revision 4
    // and the old place, although the caller passed revision 6 and a newer location.
    expect(request.headers["X-Publication-ID"]).toBe("pub-then");
    expect(writeJson(bodyOf(request))).toBe(
      `{"app_location":${writeJson(location.toJson())},"expected_product_revision":4}`,
    );
    // The answer must name the journaled location, as the receipt check compares it with the entry
    // and not with the place given to `purchase`.
    resend.respondJson(200, { data: purchaseAnswer(location.appLocationId) });
    expect((await bought).appLocationId).toBe(location.appLocationId);
    expect(journal.text()).toBeUndefined();
    transport.expectAllAnswered();
  });
});

/**
 * A purchase answer in the server's field names, for shop-1 and hat, so that it matches the entry
 * saved above.
 */
function purchaseAnswer(appLocationId: string | null) {
  return {
    skipped_appearances: [],
    granted_appearances: [],
    purchase_id: "purchase-1",
    shop_id: "shop-1",
    product_id: "hat",
    already_completed: true,
    price_kind: "currency",
    price_amount: 120,
    reward_kind: "currency_grant",
    granted_items: [],
    wallet: { gold: 80 },
    app_location_id: appLocationId,
  };
}
