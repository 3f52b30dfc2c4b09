/*
 * These tests drive a SaleController through the journaled gateway and the repository, with only
 * the endpoints and the journal's storage replaced by in-memory doubles. A test scripts the
 * endpoint answers, calls the controller, then reads its snapshot, the ordered list of endpoint
 * calls and the entries left in the journal. The three groups follow a sale from its estimate,
 * through local pricing of copies, to confirmation and retry. Call lists matter as much as the
 * snapshots: they show that a refused step sent nothing and that a retry did not sell again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import type { BackpackItem } from "../api/models/items/backpack_models";
import { SaleLine, SaleResult, type SaleEstimate } from "../api/models/economy/sale_models";
import { WalletSnapshot } from "../api/models/economy/wallet_models";
import { NubiApiError } from "../api/nubi_api_error";
import { JournaledSaleGateway } from "../pending_assets/journaled_gateways";
import type { PendingSaleOperation } from "../pending_assets/pending_asset_operation";
import { SaleRepository } from "../pending_assets/sale_repository";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  apiError,
  identity,
  location,
  type PendingAssetAnswers,
} from "../pending_assets/testing";
import { SaleController } from "./sale_controller";
import { saleDisplayLine } from "./sale_estimate_display";
import { berry, berryDetail, berryPrice, estimateFor } from "./testing";

/** Lets every queued promise step (the journal's chain included) run. */
async function settle(): Promise<void> {
  // Each setImmediate turn lets the promise callbacks queued so far run to the end, so twenty
  // turns cover a chain that waits on several steps in a row.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Filled by setUp and emptied by splice(0) after each test, so a controller is not disposed again
 * after a later test.
 */
const controllers: SaleController[] = [];
afterEach(() => controllers.splice(0).forEach((controller) => controller.dispose()));

/**
 * Builds a fresh journal, endpoints and controller for each test. Without an npcInstanceId the
 * controller sells in a shop that needs no location.
 */
function setUp(answers: PendingAssetAnswers = {}, options: { readonly npcInstanceId?: string } = {}) {
  const journal = new MemoryJournal();
  const api = new FakePendingAssetEndpoints(answers);
  const gateway = new JournaledSaleGateway(
    new SaleRepository(api.shop, async () => identity()),
    journal.store(),
  );
  const keys = ["sale-key-1", "sale-key-2"];
  const controller = new SaleController({
    gateway,
    shopId: "shop-1",
    npcInstanceId: options.npcInstanceId,
    // Keys are handed out in order, so the first sale is always sale-key-1. A third request would
    // show up as no-more-keys in an assertion instead of failing here.
    newKey: () => keys.shift() ?? "no-more-keys",
  });
  controllers.push(controller);
  // Reads what is journaled at the moment of the call, so a test can look while a sale is still
  // being sent.
  const journaled = async () => (await journal.store().list()) as readonly PendingSaleOperation[];
  return { api, journal, controller, journaled };
}

const result = (estimate: SaleEstimate) =>
  new SaleResult({ estimate, wallet: new WalletSnapshot({ balances: [], gold: 90 }) });

const items = [berry("b1"), berry("b2")];
/**
 * Shared by the tests as one object, which lets them check with toBe that the controller holds
 * this very estimate.
 */
const offered = estimateFor(items);

describe("SaleController estimates", () => {
  it.each<[string, readonly BackpackItem[], string | undefined]>([
    ["no item", [], undefined],
    ["101 items", Array.from({ length: 101 }, (_, i) => berry(`b${i}`)), undefined],
    ["a shopkeeper's shop without a location", items, "npc-1"],
  ])("sends nothing for %s and says so as a local failure", async (_name, selected, npcInstanceId) => {
    // Both the empty call list and busy being false matter: the failure comes before any request,
    // and the controller is left ready for another choice.
    const { api, controller } = setUp({}, { npcInstanceId });
    await controller.select(selected, undefined);
    expect(api.calls).toEqual([]);
    expect(controller.snapshot.errorMessage).toBe("暫時無法取得報價，請確認連線、定位與選擇的物品後重試。");
    expect(controller.snapshot.busy).toBe(false);
  });

  it("shows the server's estimate for a free choice", async () => {
    const { controller } = setUp({ previewSale: async () => offered });
    await controller.select(items, undefined);
    expect(controller.snapshot.display?.goldAmount).toBe(4);
    expect(controller.snapshot.estimate).toBe(offered);
  });

  // The details list b2 before b1 although the selection runs b1, b2, so the expected text shows
  // that the names follow the server's order.
  it("names the items a refused estimate lists", async () => {
    const refusal = new NubiApiError({
      httpStatus: 409,
      errorCode: "ITEM_NOT_AVAILABLE",
      message: "Refused.",
      retryable: false,
      details: json('{"items":[{"item_instance_id":"b2"},{"item_instance_id":"b1"}]}'),
    });
    const { controller } = setUp({ previewSale: () => Promise.reject(refusal) });
    await controller.select(items, undefined);
    expect(controller.snapshot.errorMessage).toBe(
      "莓果 b2、莓果 b1：物品已不在背包或無法使用，請從本次選擇移除。",
    );
  });

  it("refuses an estimate made for another location, keeping nothing of it", async () => {
    // This estimate names neither shopkeeper nor location, while the controller asks for npc-1 at
    // a location. The answer arrives normally and is refused only on comparison.
    const { controller } = setUp({ previewSale: async () => estimateFor(items) }, { npcInstanceId: "npc-1" });
    await controller.select(items, location);
    expect(controller.snapshot.estimate).toBeUndefined();
    expect(controller.snapshot.errorMessage).toBe("暫時無法取得報價，請確認連線、定位與選擇的物品後重試。");
  });
});

describe("SaleController quantity pricing", () => {
  // Five copies, b1 to b5, so the pool and not the hundred is the upper limit here.
  const copies = Array.from({ length: 5 }, (_, i) => berry(`b${i + 1}`));

  it("prices copies locally, one to the smaller of the pool and a hundred, sending nothing", () => {
    const { api, controller } = setUp();
    controller.startDetail(berryDetail("b1"), copies, 3);
    // Pricing opens with a single copy selected; setQuantity then takes more from the pool.
    expect(controller.snapshot.selection.items.map((item) => item.itemInstanceId)).toEqual(["b1"]);
    controller.setQuantity(4);
    const display = controller.snapshot.display;
    // Four berries at a base of 2 gold make 8, and the factor 3 given to startDetail makes 24.
    expect([display?.lines.length, display?.baseGoldAmount, display?.goldAmount]).toEqual([4, 8, 24]);
    // Zero is below the range, 6 is above the pool of five and 2.5 is not whole. Each is ignored,
    // not clamped, so the four copies chosen before stay selected.
    for (const refused of [0, 6, 2.5]) {
      controller.setQuantity(refused);
      expect(controller.snapshot.selection.items).toHaveLength(4);
    }
    expect(api.calls).toEqual([]);
  });

  it("refuses copies of another item, or more than one copy of an individual item", () => {
    const { controller } = setUp();
    expect(() =>
      controller.startDetail(berryDetail("b1"), [berry("x", { item_template_id: '"tmpl-apple"' })], 1),
    ).toThrow("Quantity pricing requires copies of the same stackable item.");
    // Applied to the detail and to both copies, so they agree on the kind and the count of two is
    // what gets refused.
    const individual = { identity_kind: '"individual"' };
    expect(() =>
      controller.startDetail(
        berryDetail("b1", individual),
        [berry("b1", individual), berry("b2", individual)],
        1,
      ),
    ).toThrow("Quantity pricing requires copies of the same stackable item.");
  });

  it("ignores an item the shop does not buy", () => {
    const { controller } = setUp();
    const unsellable =
      '{"can_sell":false,"reasons":["PROTECTED"],"gold_amount":null,"base_price_micros":0,' +
      '"growth_bonus_micros":0,"growth_required":null,"growth_points":0}';
    // No exception here, unlike mismatched copies: the call leaves the display undefined.
    controller.startDetail(berryDetail("b1", { sale: unsellable }), copies, 1);
    expect(controller.snapshot.display).toBeUndefined();
  });
});

describe("SaleController confirmation", () => {
  async function shownEstimate(fresh: SaleEstimate) {
    // Answers are used up in order: select takes the shown estimate, prepareConfirmation the fresh
    // one.
    const previews = [offered, fresh];
    const setup = setUp({ previewSale: async () => previews.shift()! });
    await setup.controller.select(items, undefined);
    return setup;
  }

  it("agrees with a fresh estimate that pays more and counts more growth", async () => {
    // Each berry now pays 3 gold instead of 2, a change in the player's favour, so no second look
    // is asked for and the fresh estimate replaces the old one.
    const better = estimateFor(items, {
      line: (item) => saleDisplayLine(item, { ...berryPrice, goldAmount: 3, growthPoints: 55 }),
    });
    const { controller } = await shownEstimate(better);
    expect(await controller.prepareConfirmation(undefined)).toBe(true);
    expect(controller.snapshot.estimate).toBe(better);
  });

  it("asks the player to look again when an item was placed in the base meanwhile", async () => {
    // The prices stay the same and only the second item is marked as placed, so the placement
    // alone stops the confirmation.
    const placed = estimateFor(items, {
      line: (item) => new SaleLine({ ...saleDisplayLine(item, berryPrice), placedInBase: item === items[1] }),
    });
    const { controller } = await shownEstimate(placed);
    expect(await controller.prepareConfirmation(undefined)).toBe(false);
    expect(controller.snapshot.errorMessage).toBe("價格或放置狀態已更新，請確認最新內容後再次出售。");
    // The fresh estimate is shown even though confirmation was refused, so the player can see what
    // changed.
    expect(controller.snapshot.display?.lines[1]?.placedInBase).toBe(true);
  });

  it("journals the sale under a new key and completes on the answer", async () => {
    const { api, controller, journaled } = setUp({
      previewSale: async () => offered,
      sell: async () => {
        // Read inside the sell endpoint, this proves the entry was written before the request went
        // out, which is what makes a lost answer recoverable.
        const [entry] = await journaled();
        expect([entry?.key, entry?.label, [...(entry?.assetIds ?? [])]]).toEqual([
          "sale-key-1",
          "出售 2 件物品",
          ["b1", "b2"],
        ]);
        return result(offered);
      },
    });
    await controller.select(items, undefined);
    expect(await controller.confirm(undefined)).toBe(true);
    expect(controller.snapshot.result?.wallet.gold).toBe(90);
    const summary = controller.summary;
    expect([summary?.lines.map((line) => line.itemInstanceId), summary?.goldAmount]).toEqual([
      ["b1", "b2"],
      4,
    ]);
    // A finished sale leaves nothing pending, yet the controller is not idle; after a final
    // refusal it is.
    expect([controller.snapshot.pendingCommand, controller.idle]).toEqual([undefined, false]);
    expect(api.calls).toEqual(["previewSale shop-1", "sell sale-key-1"]);
    expect(await journaled()).toEqual([]);
  });

  it("drops the estimate after a final refusal, so the player estimates again", async () => {
    const { controller, journaled } = setUp({
      previewSale: async () => offered,
      sell: () => Promise.reject(apiError(409, "SALE_CONFIRMATION_CHANGED")),
    });
    await controller.select(items, undefined);
    expect(await controller.confirm(undefined)).toBe(false);
    const state = controller.snapshot;
    expect([state.pendingCommand, state.estimate, state.errorMessage]).toEqual([
      undefined,
      undefined,
      "物品或價格已變更，請重新估價後確認。",
    ]);
    expect(controller.idle).toBe(true);
    // A definite refusal also removes the journal entry, since no outcome is left to find out.
    expect(await journaled()).toEqual([]);
  });

  // Neither failure tells whether the server carried out the sale, so the command has to stay
  // pending.
  it.each<[string, unknown]>([
    ["a 503", apiError(503, "SERVICE_UNAVAILABLE", true)],
    ["an answer that cannot be read", new FormatError("sale_id must be a non-empty string.")],
  ])(
    "keeps a sale pending after %s until a retry finds its receipt, never selling twice",
    async (_name, failure) => {
      const { api, controller, journaled } = setUp({
        previewSale: async () => offered,
        sell: () => Promise.reject(failure),
      });
      await controller.select(items, undefined);
      expect(await controller.confirm(undefined)).toBe(false);
      expect(controller.snapshot.errorMessage).toBe("出售結果尚未確認，請先確認這次操作。");
      expect((await journaled()).map((entry) => entry.key)).toEqual(["sale-key-1"]);
      // Only a retry is possible now.
      expect(await controller.confirm(undefined)).toBe(false);
      // A new choice is ignored while a sale is pending; the selection must keep matching the
      // command that a retry will settle.
      await controller.select([berry("b9")], undefined);
      expect(controller.snapshot.selection.items.map((item) => item.itemInstanceId)).toEqual(["b1", "b2"]);

      // The receipt answer is added only now, as if the server had completed the sale although its
      // reply was lost.
      api.answers = { ...api.answers, saleReceipt: async () => result(offered) };
      expect(await controller.retry()).toBe(true);
      // One sell call in total: the receipt settled the sale, so the retry did not execute it
      // again.
      expect(api.calls).toEqual(["previewSale shop-1", "sell sale-key-1", "saleReceipt sale-key-1"]);
      expect(await journaled()).toEqual([]);
    },
  );

  it("sends the pending sale again with its key when the retry finds no receipt", async () => {
    // The first attempt loses its connection and the second succeeds; the missing receipt between
    // them is what permits a second send.
    const outcomes = [
      () => Promise.reject(apiError(0, "HTTP_CONNECTION_ERROR", true)),
      async () => result(offered),
    ];
    const { api, controller } = setUp({
      previewSale: async () => offered,
      sell: () => outcomes.shift()!(),
      saleReceipt: async () => undefined,
    });
    await controller.select(items, undefined);
    await controller.confirm(undefined);
    expect(await controller.retry()).toBe(true);
    // slice(1) skips the estimate call. Both sells carry sale-key-1, so the retry repeats the same
    // command and takes no new key.
    expect(api.calls.slice(1)).toEqual(["sell sale-key-1", "saleReceipt sale-key-1", "sell sale-key-1"]);
  });

  it("asks for a location before selling to a shopkeeper", async () => {
    const { api, controller } = setUp(
      { previewSale: async () => estimateFor(items, { npcInstanceId: "npc-1", location }) },
      { npcInstanceId: "npc-1" },
    );
    await controller.select(items, location);
    expect(await controller.confirm(undefined)).toBe(false);
    expect(controller.snapshot.errorMessage).toBe("目前沒有定位，請取得定位後重新估價。");
    expect(api.calls).toEqual(["previewSale shop-1"]);
  });

  it("changes nothing when the answer arrives after the controller was disposed", async () => {
    // Assigned when the sell endpoint is called, which lets the test decide when the server
    // answers.
    let answer!: (sold: SaleResult) => void;
    const { controller } = setUp({
      previewSale: async () => offered,
      sell: () => new Promise((resolve) => (answer = resolve)),
    });
    await controller.select(items, undefined);
    const selling = controller.confirm(undefined);
    // The request goes out only after the journal steps; without this wait, answer could still be
    // unassigned when it is called below.
    await settle();
    controller.dispose();
    answer(result(offered));
    // The caller still learns that the sale went through, while the disposed controller's snapshot
    // gets no result.
    expect(await selling).toBe(true);
    expect(controller.snapshot.result).toBeUndefined();
  });
});
