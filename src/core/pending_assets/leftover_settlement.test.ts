/*
 * Checks how `settleLeftover` ends a command that is still in the journal: through the server's
 * receipt, or by sending the command again under its own key. A test builds a fake server, an
 * in-memory journal and a recorder of app effects with `setUp`, saves the operation, calls
 * `settle`, and then looks at the server calls, the app effects or the keys still journaled. One
 * table drives the kinds that have a receipt, and item use and quest hand-over follow with the
 * repeat alone. The later tests are about failures, where the question is mostly whether the entry
 * stays for another attempt or goes.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../base/errors/errors";
import type { GoldOrder } from "../api/models/economy/gold_order";
import { settleLeftover } from "./leftover_settlement";
import type { PendingAssetOperation } from "./pending_asset_operation";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  RecordingAppEffects,
  type PendingAssetAnswers,
  apiError,
  baseRetrievalOperation,
  feedOperation,
  feedReceipt,
  goldOrder,
  goldOrderOperation,
  growthOperation,
  growthResult,
  handOverOperation,
  handOverResponse,
  identity,
  itemUseOperation,
  itemUseResponse,
  location,
  poultryOperation,
  poultryResult,
  purchaseResult,
  reconstructionOperation,
  reconstructionResult,
  retrievalResult,
  saleOperation,
  saleResult,
  shopPurchaseOperation,
} from "./testing";

/**
 * Builds one test's world around a single operation but does not journal it: the test must call
 * `store.save` itself before `settle`, unless it wants the entry to be missing.
 */
function setUp(operation: PendingAssetOperation, answers: PendingAssetAnswers) {
  const journal = new MemoryJournal();
  const store = journal.store();
  const api = new FakePendingAssetEndpoints(answers);
  const app = new RecordingAppEffects();
  let shown = true;
  // As after a restart: the entry read back by another store object over the same storage.
  const settle = async () => {
    const restarted = journal.store();
    // Falls back to the operation passed in when the journal has no entry with its key, so a test
    // can settle an entry that has already gone.
    const entry = (await restarted.list()).find((read) => read.key === operation.key) ?? operation;
    return settleLeftover(
      entry,
      restarted,
      {
        api,
        app,
        contentIdentity: async () => identity(),
        // The resent calls are compared with the journaled key, so a settlement that made up a new
        // one would end in `unused-key` and fail the comparison.
        newKey: () => "unused-key",
        // Checkout goes into the same list as the app effects, so an expected `effects` array
        // covers both. `void` drops the number that `push` returns, leaving a promise of nothing.
        openGoldOrderCheckout: async (order: GoldOrder) => void app.calls.push(`checkout ${order.id}`),
      },
      () => shown,
    );
  };
  // Reads through a new store object each time, so the answer comes from what the journal's
  // storage holds and not from anything the settling store may keep in memory.
  const journaledKeys = async () => (await journal.store().list()).map((entry) => entry.key);
  return {
    journal,
    store,
    api,
    app,
    settle,
    journaledKeys,
    // `settle` hands over a function that reads `shown` when it is called, so hiding also works
    // after `setUp` has returned.
    hide: () => {
      shown = false;
    },
  };
}

const found =
  <T>(value: T) =>
  async () =>
    value;
/**
 * Undefined is how a lookup says that the server knows no such command; it leads to a repeat,
 * unlike a rejection.
 */
const absent = async () => undefined;
/**
 * The rejected promise is made only when the endpoint is called. One made in advance would count
 * as an unhandled rejection in a test that never reaches the call.
 */
const failing = (error: unknown) => () => Promise.reject(error);

const sale = saleOperation();
const gold = goldOrderOperation();
const purchase = shopPurchaseOperation();
/**
 * Naming a shop keeper sends the repeat to `purchaseNpcShopProduct` instead of
 * `purchaseGeneralShopProduct`, so this kind needs a second row. It carries a location because
 * such a purchase is refused without one.
 */
const keeperPurchase = shopPurchaseOperation("purchase-2", "lamp", { npcInstanceId: "npc-1", location });

/**
 * One row of the table, run twice: with `byReceipt` the server already has the result, with
 * `byResend` it has none and must accept the repeat. Both runs must have the same `effects`, in
 * the same order.
 */
interface SettlementCase {
  readonly operation: PendingAssetOperation;
  readonly byReceipt: PendingAssetAnswers;
  readonly byResend: PendingAssetAnswers;
  /** The calls after the receipt query(ies) when the command is sent again. */
  readonly resent: readonly string[];
  readonly effects: readonly string[];
}

/**
 * A missing receipt is undefined for these kinds except the reconstruction, whose endpoint reports
 * it as a 404 with its own error code; the flow has to treat that one error as "none" and go on to
 * the repeat.
 */
const cases: readonly SettlementCase[] = [
  {
    operation: baseRetrievalOperation(),
    byReceipt: { baseRetrievalReceipt: found(retrievalResult) },
    byResend: { baseRetrievalReceipt: absent, retrieveBasePlacement: found(retrievalResult) },
    resent: ["retrieveBasePlacement retrieval-1"],
    effects: ["refreshAfterBaseRetrieval"],
  },
  {
    operation: gold,
    byReceipt: { goldOrderForRequest: found(goldOrder(gold)) },
    byResend: { goldOrderForRequest: absent, createGoldOrder: found(goldOrder(gold)) },
    resent: ["createGoldOrder gold-1"],
    effects: ["checkout order-1"],
  },
  {
    operation: purchase,
    byReceipt: { shopPurchaseReceipt: found(purchaseResult(purchase)) },
    byResend: { shopPurchaseReceipt: absent, purchaseGeneralShopProduct: found(purchaseResult(purchase)) },
    resent: ["purchaseGeneralShopProduct purchase-1"],
    effects: ["applyShopPurchase"],
  },
  {
    operation: keeperPurchase,
    byReceipt: { shopPurchaseReceipt: found(purchaseResult(keeperPurchase)) },
    byResend: { shopPurchaseReceipt: absent, purchaseNpcShopProduct: found(purchaseResult(keeperPurchase)) },
    resent: ["purchaseNpcShopProduct purchase-2"],
    effects: ["applyShopPurchase"],
  },
  {
    operation: feedOperation(),
    byReceipt: { nubiFeedReceipt: found(feedReceipt()) },
    byResend: { nubiFeedReceipt: absent, feedNubi: found(feedReceipt()) },
    resent: ["feedNubi feed-1"],
    effects: ["observeNubiFood", "observeNubiActor"],
  },
  {
    operation: poultryOperation(),
    byReceipt: { basePoultryReceipt: found(poultryResult) },
    byResend: { basePoultryReceipt: absent, arrangeBasePoultry: found(poultryResult) },
    resent: ["arrangeBasePoultry poultry-1"],
    effects: ["refreshAfterPoultry"],
  },
  {
    operation: sale,
    byReceipt: { saleReceipt: found(saleResult(sale)) },
    byResend: { saleReceipt: absent, sell: found(saleResult(sale)) },
    resent: ["sell sale-1"],
    effects: ["applyShopSale"],
  },
  {
    operation: growthOperation(),
    byReceipt: { growthReceipt: found(growthResult) },
    byResend: { growthReceipt: absent, executeGrowth: found(growthResult) },
    resent: ["executeGrowth growth-1"],
    effects: ["refreshAfterGrowth"],
  },
  {
    operation: reconstructionOperation(),
    byReceipt: { nubiReconstructionReceipt: found(reconstructionResult) },
    byResend: {
      nubiReconstructionReceipt: failing(apiError(404, "NUBI_RECONSTRUCTION_NOT_FOUND")),
      reconstructNubi: found(reconstructionResult),
    },
    resent: ["reconstructNubi reconstruction-1"],
    effects: ["observeNubiActor", "reloadServerState"],
  },
];

describe("settleLeftover", () => {
  // The key is part of the test name because two rows share the kind of a shop purchase:
  // `purchase-1` and `purchase-2`.
  const named = cases.map((entry) => [`${entry.operation.kind} ${entry.operation.key}`, entry] as const);

  it.each(named)("%s: by its receipt, without sending it again", async (_name, entry) => {
    const { store, api, app, settle, journaledKeys } = setUp(entry.operation, entry.byReceipt);
    await store.save(entry.operation);
    await settle();
    expect(api.calls).toHaveLength(1);
    // The single call must end in a space and the journaled key, as in `saleReceipt sale-1`,
    // whichever endpoint the kind uses.
    expect(api.calls[0]).toMatch(new RegExp(` ${entry.operation.key}$`));
    expect(app.calls).toEqual(entry.effects);
    expect(await journaledKeys()).toEqual([]);
  });

  it.each(named)("%s: sent again with its own key when there is no receipt", async (_name, entry) => {
    const { store, api, app, settle, journaledKeys } = setUp(entry.operation, entry.byResend);
    await store.save(entry.operation);
    await settle();
    // Dropping the first call leaves what followed the receipt lookup. For the sale, `saleReceipt
    // sale-1` is cut off and exactly `sell sale-1` must remain, so a second lookup or a double
    // send fails here.
    expect(api.calls.slice(1)).toEqual(entry.resent);
    expect(app.calls).toEqual(entry.effects);
    expect(await journaledKeys()).toEqual([]);
  });

  const itemUse = itemUseOperation("item-use-i1-1", true);
  const handOver = handOverOperation();
  it.each<[string, PendingAssetOperation, string, unknown, string]>([
    [
      "an item use on another item",
      itemUse,
      "useItem item-use-i1-1",
      {
        itemInstanceId: "i1",
        idempotencyKey: itemUse.key,
        targetFriendshipId: undefined,
        targetItemInstanceId: "i2",
      },
      "refreshAfterItemUse",
    ],
    [
      "a quest hand-over",
      handOver,
      "handOverQuestItems quest-item-handover-1",
      { attemptId: "a1", itemInstanceIds: ["i1", "i2"], idempotencyKey: handOver.key },
      "reloadServerState",
    ],
  ])(
    "%s, which has no receipt, is sent again as journaled and settled by the answer",
    async (_, operation, call, request, effect) => {
      // The recorded calls show only a name and a key, so the whole request is collected here to
      // prove that the targets and item ids come back from the journal unaltered.
      const sent: unknown[] = [];
      const { store, api, app, settle, journaledKeys } = setUp(operation, {
        useItem: async (command) => {
          sent.push(command);
          return itemUseResponse;
        },
        handOverQuestItems: async (command) => {
          sent.push(command);
          return handOverResponse;
        },
      });
      await store.save(operation);
      await settle();
      expect([api.calls, sent, app.calls]).toEqual([[call], [request], [effect]]);
      expect(await journaledKeys()).toEqual([]);
    },
  );

  it("passes a rejected repeat on, without the entry; a repeat lost in the network keeps it", async () => {
    // A 409 is a definite answer: the server refused the command, so repeating it later is
    // pointless and the entry goes. After a lost connection nobody knows whether the command was
    // carried out, so the entry must stay to be asked about again.
    const rejected = setUp(growthOperation(), {
      growthReceipt: absent,
      executeGrowth: failing(apiError(409, "GROWTH_REVISION_CONFLICT")),
    });
    await rejected.store.save(growthOperation());
    await expect(rejected.settle()).rejects.toMatchObject({ httpStatus: 409 });
    expect(await rejected.journaledKeys()).toEqual([]);

    const lost = setUp(growthOperation(), {
      growthReceipt: absent,
      executeGrowth: failing(apiError(0, "HTTP_CONNECTION_ERROR", true)),
    });
    await lost.store.save(growthOperation());
    await expect(lost.settle()).rejects.toMatchObject({ errorCode: "HTTP_CONNECTION_ERROR" });
    expect(await lost.journaledKeys()).toEqual(["growth-1"]);
    expect([...rejected.app.calls, ...lost.app.calls]).toEqual([]);
  });

  it("keeps the entry and sends nothing when the receipt lookup fails", async () => {
    const { store, api, settle, journaledKeys } = setUp(sale, {
      saleReceipt: failing(apiError(503, "DOWN")),
    });
    await store.save(sale);
    await expect(settle()).rejects.toMatchObject({ httpStatus: 503 });
    // A failed lookup is not a missing receipt. Only the lookup may appear here, with no `sell`
    // after it.
    expect(api.calls).toEqual(["saleReceipt sale-1"]);
    expect(await journaledKeys()).toEqual(["sale-1"]);
  });

  it("does not update the app when the signed-in world changed during the settlement", async () => {
    const { journal, store, app, settle } = setUp(sale, {
      saleReceipt: absent,
      sell: async () => {
        // The scope changes while the sale is under way, after the checks before the send have
        // passed, so it is the check after the answer that must stop the settlement.
        journal.inScope = false;
        return saleResult(sale);
      },
    });
    await store.save(sale);
    await expect(settle()).rejects.toThrow("The signed-in world changed.");
    expect(app.calls).toEqual([]);
    // Back in the original world the entry is still there although the server answered, so a later
    // settlement can fetch the result.
    journal.inScope = true;
    expect((await journal.store().list()).map((entry) => entry.key)).toEqual(["sale-1"]);
  });

  it("ends a gold order whose server order names another product, reports it and frees the product", async () => {
    const { journal, store, app, settle, journaledKeys } = setUp(gold, {
      goldOrderForRequest: found(goldOrder(gold, "other-pack")),
    });
    await store.save(gold);
    // Turns the rejection into a value so that its class and message can both be checked. Had
    // `settle` succeeded, `error` would be undefined and the next line would fail.
    const error = await settle().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe("訂單與購買內容不符。");
    expect(await journaledKeys()).toEqual([]);
    expect(journal.incidentKinds()).toEqual(["abandoned gold-1"]);
    expect(app.calls).toEqual([]);
    // Has no `expect`: the save must simply not reject, which shows that `gold-1` no longer blocks
    // a new order for the same product.
    await store.save(goldOrderOperation("gold-2"));
  });

  it("opens no checkout once the screen that asked is closed", async () => {
    const { store, app, settle, hide } = setUp(gold, { goldOrderForRequest: found(goldOrder(gold)) });
    await store.save(gold);
    hide();
    await settle();
    expect(app.calls).toEqual([]);
  });

  it("keeps a feed whose receipt does not match the journaled feed", async () => {
    const { store, settle, journaledKeys } = setUp(feedOperation(), {
      nubiFeedReceipt: found(feedReceipt("feed-1", { region_id: '"r2"' })),
    });
    await store.save(feedOperation());
    await expect(settle()).rejects.toThrow(new FormatError("Feeding receipt does not match durable intent"));
    expect(await journaledKeys()).toEqual(["feed-1"]);
  });

  it("keeps a purchase whose receipt names another product", async () => {
    // Unlike the gold order with the wrong product, a mismatching purchase receipt leaves the
    // entry in place.
    const { store, settle, journaledKeys } = setUp(purchase, {
      shopPurchaseReceipt: found(purchaseResult(purchase, "boots")),
    });
    await store.save(purchase);
    await expect(settle()).rejects.toThrow(StateError);
    expect(await journaledKeys()).toEqual(["purchase-1"]);
  });

  it("refuses a shop keeper's purchase without a location before sending it", async () => {
    const withoutLocation = shopPurchaseOperation("purchase-3", "lamp", { npcInstanceId: "npc-1" });
    const { store, api, settle } = setUp(withoutLocation, { shopPurchaseReceipt: absent });
    await store.save(withoutLocation);
    await expect(settle()).rejects.toThrow("商人購買缺少定位。");
    // The receipt is asked for first, since a purchase already carried out needs no location; the
    // refusal comes only when a repeat would be needed.
    expect(api.calls).toEqual(["shopPurchaseReceipt purchase-3"]);
  });

  it("never starts a new reconstruction for an entry that is gone, and passes other receipt failures on", async () => {
    // Nothing is saved, so `settle` passes in an operation the journal does not hold. The flow
    // restores no pending entry, and the settlement must stop before any server call.
    const gone = setUp(reconstructionOperation(), {});
    await expect(gone.settle()).rejects.toThrow("The reconstruction is no longer pending.");
    expect(gone.api.calls).toEqual([]);

    // Only the 404 means that no reconstruction was carried out. A 500 leaves that open, so
    // nothing is sent and the entry stays.
    const failed = setUp(reconstructionOperation(), {
      nubiReconstructionReceipt: failing(apiError(500, "X")),
    });
    await failed.store.save(reconstructionOperation());
    await expect(failed.settle()).rejects.toMatchObject({ httpStatus: 500 });
    expect(failed.api.calls).toEqual(["nubiReconstructionReceipt reconstruction-1"]);
    expect(await failed.journaledKeys()).toEqual(["reconstruction-1"]);
  });
});
