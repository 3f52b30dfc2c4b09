/*
 * Exercises gold order creation against fake shop endpoints and a journal kept in memory. `setUp`
 * joins the two and hands out predictable request ids, so a test can compare the recorded calls
 * and the journal's entries with exact keys. A second `setUp` over the first one's journal plays
 * the part of a restarted app. The cases follow an entry through its possible ends: kept after a
 * lost answer or an unreadable order, cleared once an order is taken, or never written.
 */
import { describe, expect, it } from "vitest";
import { GoldOrder } from "../api/models/economy/gold_order";
import { GoldOrderRepository } from "./gold_order_repository";
import type { PendingGoldOrderOperation } from "./pending_asset_operation";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  goldOrder,
  identity,
  shopProduct,
  type PendingAssetAnswers,
} from "./testing";

const pack = shopProduct({ id: "gold-pack", displayName: "一袋金幣", priceKind: "real_money", revision: 2 });

/**
 * Pass the journal of an earlier call to carry its entries over; by default each call starts with
 * an empty one.
 */
function setUp(answers: PendingAssetAnswers = {}, journal = new MemoryJournal()) {
  const api = new FakePendingAssetEndpoints(answers);
  // Request ids are handed out in this order, so the number in a recorded call tells how many new
  // orders were begun before it.
  const keys = ["request-1", "request-2"];
  const repository = new GoldOrderRepository({
    api: api.shop,
    store: journal.store(),
    contentIdentity: async () => identity(),
    newKey: () => keys.shift() ?? "no-more-keys",
  });
  // The cast is unchecked and holds because these tests journal nothing but gold orders.
  const journaled = async () => (await journal.store().list()) as readonly PendingGoldOrderOperation[];
  return { api, journal, repository, journaled };
}

/** The order of the journaled `entry`, with `changes`. */
function orderFor(entry: PendingGoldOrderOperation | undefined, changes: Partial<GoldOrder> = {}): GoldOrder {
  if (entry === undefined) throw new Error("Nothing journaled.");
  return new GoldOrder({ ...goldOrder(entry), ...changes });
}

describe("GoldOrderRepository.create", () => {
  it("finds the order of a creation whose answer was lost instead of creating a second one", async () => {
    const first = setUp({
      goldOrderForRequest: async () => undefined,
      // Status 0 means no answer arrived, so the outcome is unknown and the entry has to stay.
      createGoldOrder: () => Promise.reject(apiError(0, "HTTP_CONNECTION_ERROR", true)),
    });
    await expect(first.repository.create("shop-gold", pack)).rejects.toMatchObject({ httpStatus: 0 });
    const [entry] = await first.journaled();
    expect([entry?.key, entry?.label, entry?.command.get("request_id")]).toEqual([
      "request-1",
      "金幣訂單：一袋金幣",
      "request-1",
    ]);

    // After a restart, from another shop: the journaled order is resumed by its request id.
    const order = goldOrder(entry!);
    const again = setUp({ goldOrderForRequest: async () => order }, first.journal);
    // The entry is found by product id alone, so "other-shop" is ignored and the order is checked
    // against the journaled "shop-gold".
    expect(await again.repository.create("other-shop", pack)).toBe(order);
    expect(again.api.calls).toEqual(["goldOrderForRequest request-1"]);
    expect(await again.journaled()).toEqual([]);
  });

  it("creates the order under a new request id when none is journaled, and joins a second tap", async () => {
    const { api, repository, journaled } = setUp({
      goldOrderForRequest: async () => undefined,
      createGoldOrder: async (command) => {
        // Runs while the creation is being sent: the entry must already be journaled here, or
        // `goldOrder` would get undefined.
        const [entry] = await journaled();
        expect(command.get("shop_id")).toBe("shop-gold");
        return goldOrder(entry!);
      },
    });
    // Both calls start before either settles, so the second joins the run held under the product
    // id and one lookup and one creation are recorded.
    const [a, b] = await Promise.all([
      repository.create("shop-gold", pack),
      repository.create("shop-gold", pack),
    ]);
    expect(a).toBe(b);
    expect(api.calls).toEqual(["goldOrderForRequest request-1", "createGoldOrder request-1"]);
    expect(await journaled()).toEqual([]);
  });

  it("refuses without installed content and journals nothing", async () => {
    const journal = new MemoryJournal();
    const repository = new GoldOrderRepository({
      api: new FakePendingAssetEndpoints().shop,
      store: journal.store(),
      contentIdentity: async () => undefined,
      newKey: () => "k",
    });
    await expect(repository.create("shop-gold", pack)).rejects.toThrow("發布內容尚未就緒。");
    // The identity is required before a key is drawn or the store is written to.
    expect(journal.text()).toBeUndefined();
  });

  it("keeps the entry of an order in a payment state it cannot show", async () => {
    const journal = new MemoryJournal();
    const { repository, journaled } = setUp(
      {
        goldOrderForRequest: async () => undefined,
        // Request, product and shop all match, so the entry is not abandoned as a mismatch;
        // reading `statusLabel` is what throws.
        createGoldOrder: async () => orderFor((await journaled())[0], { paymentState: "refunded" }),
      },
      journal,
    );
    await expect(repository.create("shop-gold", pack)).rejects.toThrow("Unknown payment state");
    expect((await journaled()).map((entry) => entry.key)).toEqual(["request-1"]);
  });
});
