/*
 * Exercises selling an item through the real journaled gateway and sale repository, with fake
 * endpoints and an in-memory journal in place of server and storage. Each test runs a sale and
 * then compares the calls that reached the endpoints with the entries left in the journal. Stores
 * created from one journal share its content, which is how a restart is simulated. Together the
 * cases pin when an entry appears, when it is removed and when it has to stay.
 */
import { describe, expect, it } from "vitest";
import { SaleResult } from "../../core/api/models/sale_models";
import { JournaledSaleGateway } from "../../core/pending_assets/journaled_gateways";
import type { PendingSaleOperation } from "../../core/pending_assets/pending_asset_operation";
import { PendingAssetConflict, type PendingAssetStore } from "../../core/pending_assets/pending_asset_store";
import { SaleRepository } from "../../core/pending_assets/sale_repository";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  identity,
  saleOperation,
  saleResult,
} from "../../core/pending_assets/testing";
import { WalletSnapshot } from "../../core/api/models/wallet_models";
import { Shop } from "../../core/api/models/shop_models";
import { json } from "../../base/json/testing";
import { sellItem, type ItemSaleDependencies } from "./item_sale";
import { itemDetail } from "./testing";

const shop = Shop.fromJson(
  json(
    '{"id":"general","name":"雜貨店","revision":1,"buyback":{"accept_all":true,"multiplier":1,"items":[]},"products":[]}',
  ),
);

/** The general shop's offer for item "i1", without a location. */
const offer: PendingSaleOperation = saleOperation("unused", ["i1"], null);

function dependencies(
  api: FakePendingAssetEndpoints,
  store: PendingAssetStore,
  key: string,
): ItemSaleDependencies {
  // The last two callbacks do nothing because sellItem never calls them; only openItemSale applies
  // the result or reports an error.
  return {
    gateway: new JournaledSaleGateway(new SaleRepository(api.shop, async () => identity()), store),
    generalShop: async () => shop,
    // A fixed key lets the tests find the same sale in the journal and in the recorded calls.
    newKey: () => key,
    applySale: () => undefined,
    notifyError: () => undefined,
  };
}

const apple = itemDetail("i1", "紅蘋果");

describe("selling from the item page", () => {
  it("journals the sale before sending it, and frees the item once the server confirmed", async () => {
    const journal = new MemoryJournal();
    let journaledWhenSent: readonly string[] = [];
    const api = new FakePendingAssetEndpoints({
      previewSale: async () => offer.command.estimate,
      sell: async (command) => {
        // Reads the journal at the very moment of sending. Checking only afterwards would prove
        // nothing about the order, since a confirmed sale has already been removed by then.
        journaledWhenSent = (await journal.store().list()).map((entry) => entry.key);
        return new SaleResult({ estimate: command.estimate, wallet: WalletSnapshot.empty });
      },
    });
    await sellItem(apple, dependencies(api, journal.store(), "sale-a"));
    expect(journaledWhenSent).toEqual(["sale-a"]);
    expect(await journal.store().list()).toEqual([]);
    expect(api.calls).toEqual(["previewSale general", "sell sale-a"]);
  });

  it("keeps a sale whose answer was lost across a restart: the item cannot be sold again until it settles", async () => {
    const journal = new MemoryJournal();
    const lost = new FakePendingAssetEndpoints({
      previewSale: async () => offer.command.estimate,
      // A timeout leaves open whether the server carried out the sale, so the entry must survive
      // the error, unlike after a refusal.
      sell: async () => Promise.reject(apiError(0, "HTTP_CONNECT_TIMEOUT", true)),
    });
    await expect(sellItem(apple, dependencies(lost, journal.store(), "sale-a"))).rejects.toThrow();

    // A new launch: a new store over the same secure storage.
    const relaunched = journal.store();
    expect((await relaunched.list()).map((entry) => entry.key)).toEqual(["sale-a"]);
    const again = new FakePendingAssetEndpoints({ previewSale: async () => offer.command.estimate });
    // The second attempt has a new key but the same item, so the conflict comes from the item
    // being held by the unsettled sale. The offer is still fetched, but no sell call follows.
    await expect(sellItem(apple, dependencies(again, relaunched, "sale-b"))).rejects.toBe(
      PendingAssetConflict.instance,
    );
    expect(again.calls).toEqual(["previewSale general"]);

    // Its receipt settles it, and the journal lets the item go.
    const settled = new FakePendingAssetEndpoints({
      // The receipt carries the first sale's key and item, matching the entry that is still
      // waiting.
      saleReceipt: async () => saleResult(saleOperation("sale-a", ["i1"], null)),
    });
    const gateway = new JournaledSaleGateway(
      new SaleRepository(settled.shop, async () => identity()),
      relaunched,
    );
    expect(await gateway.receipt("sale-a")).toBeDefined();
    expect(await journal.store().list()).toEqual([]);
  });

  it("drops a sale the server refused, so the item can be offered again", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({
      previewSale: async () => offer.command.estimate,
      // A 409 is a definite answer: nothing was sold, so there is no outcome left to wait for and
      // the entry can go.
      sell: async () => Promise.reject(apiError(409, "ITEM_REVISION_CONFLICT")),
    });
    await expect(sellItem(apple, dependencies(api, journal.store(), "sale-a"))).rejects.toThrow();
    expect(await journal.store().list()).toEqual([]);
  });

  it("refuses to sell without a journal of the signed-in world", async () => {
    const api = new FakePendingAssetEndpoints();
    // The override has to follow the spread to take effect. The gateway is checked before the shop
    // is asked for, so the call list stays empty.
    const deps = { ...dependencies(api, new MemoryJournal().store(), "k"), gateway: undefined };
    await expect(sellItem(apple, deps)).rejects.toThrow("Active player world required.");
    expect(api.calls).toEqual([]);
  });
});
