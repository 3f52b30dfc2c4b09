/*
 * Tests the sale page's texts, its model and the preparation of an item's sale, without rendering
 * anything. The model tests run SaleScreenModel over a real journaled gateway and sale repository,
 * with fake endpoints and an in-memory journal beneath them. They start the model, let the
 * estimate arrive through settle and only then confirm. The preparation tests give prepareItemSale
 * a scripted host and look at the collected copies or at the error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import {
  SaleLine,
  SaleResult,
  ShopBuyback,
  type SaleEstimate,
} from "../../core/api/models/economy/sale_models";
import { Shop } from "../../core/api/models/economy/shop_models";
import { WalletSnapshot } from "../../core/api/models/economy/wallet_models";
import { saleDisplayLine, SaleEstimateDisplay } from "../../core/commerce/sale_estimate_display";
import { berry, berryDetail, berryPrice, estimateFor } from "../../core/commerce/testing";
import { JournaledSaleGateway } from "../../core/pending_assets/journaled_gateways";
import { SaleRepository } from "../../core/pending_assets/sale_repository";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  identity,
  type PendingAssetAnswers,
} from "../../core/pending_assets/testing";
import { quantityButtons, saleEstimateRows, saleTotalPrefix } from "./sale_presentation";
import { SaleScreenModel, prepareItemSale, type ItemSalePreparationHost } from "./sale_screen_model";

async function settle(): Promise<void> {
  // Each setImmediate lets the promise callbacks already queued run first, so twenty rounds carry
  // a chain of awaits to its end without depending on real time. A much longer chain would need
  // more rounds.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

const shop = new Shop({
  id: "shop-1",
  name: "雜貨店",
  buyback: new ShopBuyback({ acceptAll: true, multiplier: 1, items: [] }),
  products: [],
});

function line(id: string, templateId: string, templateName: string, gold: number): SaleLine {
  // The spread comes first so that the template id and name given here replace those of the berry
  // line.
  return new SaleLine({
    ...saleDisplayLine(berry(id), { ...berryPrice, goldAmount: gold }),
    itemTemplateId: templateId,
    templateName,
  });
}

describe("sale rows and totals", () => {
  it("groups lines by template and price in the order of their first lines", () => {
    // Lines a, c and d share template and price and become 30 × 3 = 90. Line e has the same
    // template but costs 40, so it gets its own row, and b keeps second place because its first
    // line came second.
    const rows = saleEstimateRows([
      line("a", "t1", "蘋果", 30),
      line("b", "t2", "梨子", 5),
      line("c", "t1", "蘋果", 30),
      line("d", "t1", "蘋果", 30),
      line("e", "t1", "蘋果", 40),
    ]);
    expect(rows.map((row) => [row.templateName, row.prefix, row.gold])).toEqual([
      ["蘋果", "30 × 3 = ", 90],
      ["梨子", "", 5],
      ["蘋果", "", 40],
    ]);
  });

  // A multiplier of 1 leaves the base out. With 2, the prefix shows the base of 1200, not the
  // multiplied total of 2400, and groups its thousands.
  it.each([
    [1, 1200, "合計 "],
    [2, 1200, "合計 1,200 × 2 = "],
  ])("a multiplier of %d on %d reads %s", (multiplier, base, prefix) => {
    const display = new SaleEstimateDisplay({
      lines: [],
      goldAmount: base * multiplier,
      baseGoldAmount: base,
      multiplier,
    });
    expect(saleTotalPrefix(display)).toBe(prefix);
  });

  // The first two rows sit on the limits, where one button stops working. In the third, 5 of 100
  // would allow both directions, but without a callback neither works.
  it.each<[number, number, boolean, { decrease: boolean; increase: boolean }]>([
    [1, 100, true, { decrease: false, increase: true }],
    [100, 100, true, { decrease: true, increase: false }],
    [5, 100, false, { decrease: false, increase: false }],
  ])("count %d of %d (callback %s)", (count, maximum, enabled, buttons) => {
    expect(quantityButtons(count, maximum, enabled)).toEqual(buttons);
  });
});

const models: SaleScreenModel[] = [];
// Disposes the models that stand created, and empties the list so none is disposed twice.
afterEach(() => models.splice(0).forEach((model) => model.dispose()));

/**
 * Builds a started-by-the-test model with its own journal and endpoints. By default the host
 * declines placed items, and applySale and confirmPlaced are spies, so a test can see whether the
 * model reached them.
 */
function stand(answers: PendingAssetAnswers, items: readonly BackpackItem[], online = true) {
  const journal = new MemoryJournal();
  const api = new FakePendingAssetEndpoints(answers);
  const host = {
    gateway: new JournaledSaleGateway(new SaleRepository(api.shop, async () => identity()), journal.store()),
    newKey: () => "sale-key",
    facts: () => ({ online, location: undefined, explorationRadiusM: undefined }),
    applySale: vi.fn(),
    confirmPlaced: vi.fn(async (_names: string) => false),
  };
  const model = new SaleScreenModel(host, { shop, initialItems: items });
  models.push(model);
  return { model, host, api };
}

const result = (estimate: SaleEstimate) =>
  new SaleResult({ estimate, wallet: new WalletSnapshot({ balances: [], gold: 90 }) });

describe("SaleScreenModel", () => {
  // The constructor itself throws, so a model without a gateway never comes into being and start
  // is not reached.
  it("refuses to start without a journal", () => {
    expect(
      () =>
        new SaleScreenModel(
          {
            gateway: undefined,
            newKey: () => "k",
            facts: () => ({ online: true, location: undefined, explorationRadiusM: undefined }),
            applySale: () => undefined,
            confirmPlaced: async () => true,
          },
          { shop, initialItems: [] },
        ),
    ).toThrow("Active player world required.");
  });

  it("never sells placed items the player did not confirm", async () => {
    const items = [berry("b1"), berry("b2")];
    // Marks every line as placed in the base, which is what makes the model ask before it sells.
    const placed = estimateFor(items, {
      line: (item) => new SaleLine({ ...saleDisplayLine(item, berryPrice), placedInBase: true }),
    });
    const sell = vi.fn(async () => result(placed));
    const { model, host } = stand({ previewSale: async () => placed, sell }, items);
    model.start();
    await settle();
    await model.confirm();
    // The question gets the names of the placed items, in order, joined into one string.
    expect(host.confirmPlaced).toHaveBeenCalledWith("莓果 b1、莓果 b2");
    expect(sell).not.toHaveBeenCalled();
    // A refusal has to reset confirming, since the quantity panel stays locked while it is true.
    expect(model.confirming.snapshot).toBe(false);
  });

  it("sells and applies the result; offline it stops before sending", async () => {
    const items = [berry("b1")];
    const offered = estimateFor(items);
    // Both stands share this spy, so its count covers the online and the offline sale together.
    const sell = vi.fn(async () => result(offered));
    const online = stand({ previewSale: async () => offered, sell }, items);
    online.model.start();
    await settle();
    await online.model.confirm();
    expect(online.host.applySale).toHaveBeenCalledTimes(1);
    expect(online.model.controller.summary?.goldAmount).toBe(offered.goldAmount);

    const offline = stand({ previewSale: async () => offered, sell }, items, false);
    offline.model.start();
    await settle();
    await offline.model.confirm();
    // Still one call, the one from the online stand: confirming offline sent nothing.
    expect(sell).toHaveBeenCalledTimes(1);
  });
});

describe("prepareItemSale", () => {
  const noted = identity();
  // Serves the given pages in call order, whatever cursor is asked for, and empty pages without a
  // cursor once they run out. The counter lives in each host, so every test starts from its first
  // page.
  function host(pages: readonly { readonly items: readonly BackpackItem[]; readonly nextCursor?: string }[]) {
    let page = 0;
    return {
      contentIdentity: vi.fn(() => noted),
      // The wider return type lets a row below replace this with a function that finds no shop.
      generalShop: async (): Promise<Shop | undefined> => shop,
      detail: async () => berryDetail("b0"),
      saleItems: vi.fn(async () => {
        const next = pages[page++] ?? { items: [] };
        return { items: next.items, nextCursor: next.nextCursor };
      }),
    } satisfies ItemSalePreparationHost;
  }
  // Makes consecutive ids: copies(3, 2) gives b3 and b4.
  const copies = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => berry(`b${from + i}`));

  it("collects the detail and other copies over pages, leaving the detail out of them", async () => {
    // The first page holds b0 again, which is also the detail. The pool starts with the detail and
    // skips that repeat, so five items come out and not six.
    const stand = host([{ items: copies(0, 3), nextCursor: "c1" }, { items: copies(3, 2) }]);
    const sale = await prepareItemSale(stand, "b0", true);
    expect(sale.quantityPool?.map((item) => item.itemInstanceId)).toEqual(["b0", "b1", "b2", "b3", "b4"]);
  });

  it("stops at 100 copies", async () => {
    const stand = host([
      { items: copies(1, 60), nextCursor: "c1" },
      { items: copies(61, 60), nextCursor: "c2" },
    ]);
    // The detail and the first 60 copies make 61, so only 39 of the second page fit. The cursor c2
    // is not followed: two requests, not three.
    const sale = await prepareItemSale(stand, "b0", true);
    expect([sale.quantityPool?.length, stand.saleItems.mock.calls.length]).toEqual([100, 2]);
  });

  it("refuses a cursor that does not advance", async () => {
    // The second page answers with the cursor that was just used. Following it would ask for the
    // same page again and again, so the preparation rejects.
    const stand = host([
      { items: copies(1, 2), nextCursor: "c1" },
      { items: copies(3, 2), nextCursor: "c1" },
    ]);
    await expect(prepareItemSale(stand, "b0", true)).rejects.toThrow("Sale item cursor did not advance.");
  });

  // Each row alters a fresh host before the preparation starts. In the last one the first identity
  // call gives the original and later calls give another publication, as if the content had
  // changed while the requests were under way.
  it.each<[string, (stand: ReturnType<typeof host>) => void, string]>([
    [
      "no general shop",
      (stand) => (stand.generalShop = async (): Promise<Shop | undefined> => undefined),
      "General merchant unavailable",
    ],
    [
      "an item that cannot be sold",
      (stand) =>
        (stand.detail = async () =>
          berryDetail("b0", {
            sale: '{"can_sell":false,"reasons":[],"gold_amount":0,"base_price_micros":0,"growth_bonus_micros":0,"growth_required":100,"growth_points":0}',
          })),
      "Item no longer available",
    ],
    [
      "a world changed meanwhile",
      (stand) =>
        stand.contentIdentity
          .mockReturnValueOnce(identity())
          .mockReturnValue(identity({ publicationId: "pub-2" })),
      "World changed",
    ],
  ])("fails for %s", async (_name, change, message) => {
    const stand = host([]);
    change(stand);
    await expect(prepareItemSale(stand, "b0", false)).rejects.toThrow(message);
  });
});
