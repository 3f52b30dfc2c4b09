/*
 * Checks when a shown price still covers a fresh estimate, and how quantity pricing totals its
 * lines. The agreement cases share one display of two berries, and withLine builds fresh estimates
 * that differ from it only in the second line or the multiplier.
 */
import { describe, expect, it } from "vitest";
import { SaleLine } from "../api/models/economy/sale_models";
import { SaleEstimateDisplay, saleDisplayLine } from "./sale_estimate_display";
import { berry, berryPrice, estimateFor } from "./testing";

const items = [berry("b1"), berry("b2")];
const shown = SaleEstimateDisplay.fromEstimate(estimateFor(items));

type LineChange = Partial<ConstructorParameters<typeof SaleLine>[0]>;
/** The shown estimate with the second line changed. */
const withLine = (changes: LineChange, multiplier = 1) =>
  estimateFor(items, {
    multiplier,
    // The changes are spread last, so they win over the priced line, and an explicit undefined
    // also overrides, which the growth goal case needs. Only b2 gets them: one differing line is
    // enough to refuse.
    line: (item) =>
      new SaleLine({
        ...saleDisplayLine(item, berryPrice),
        ...(item.itemInstanceId === "b2" ? changes : {}),
      }),
  });

describe("SaleEstimateDisplay.agreesWith", () => {
  // Gold and growth may rise but not fall: against 2 gold shown, 3 agrees and 1 does not. The
  // other compared values must be equal, so even a multiplier that pays more is refused.
  it.each<[string, ReturnType<typeof estimateFor>, boolean]>([
    ["the same estimate", estimateFor(items), true],
    ["more gold and more growth", withLine({ goldAmount: 3, growthPoints: 60 }), true],
    ["less gold on a line", withLine({ goldAmount: 1 }), false],
    ["less growth on a line", withLine({ growthPoints: 39 }), false],
    ["an item now placed in the base", withLine({ placedInBase: true }), false],
    ["a newer revision of an item", withLine({ revision: 4 }), false],
    ["another base price", withLine({ basePriceMicros: 1_600_000 }), false],
    ["another growth bonus", withLine({ growthBonusMicros: 0 }), false],
    ["another growth goal", withLine({ growthRequired: undefined }), false],
    ["another item", withLine({ itemInstanceId: "b3" }), false],
    ["another multiplier, even paying more", withLine({}, 2), false],
    ["one item fewer", estimateFor([items[0]!]), false],
  ])("%s: %s", (_name, fresh, agrees) => {
    expect(shown.agreesWith(fresh)).toBe(agrees);
  });

  it("lets two absent growth goals agree", () => {
    const noGoal = estimateFor(items, {
      line: (item) => saleDisplayLine(item, { ...berryPrice, growthRequired: undefined }),
    });
    expect(SaleEstimateDisplay.fromEstimate(noGoal).agreesWith(noGoal)).toBe(true);
  });
});

describe("SaleEstimateDisplay.quantity", () => {
  it("prices every copy at the unit line, then the shop's multiplier", () => {
    // The third copy has its own revision, which must survive although the price comes from a line
    // built for the first copy.
    const copies = [berry("b1"), berry("b2"), berry("b3", { revision: "9" })];
    const display = SaleEstimateDisplay.quantity(copies, saleDisplayLine(copies[0]!, berryPrice), 3);
    expect(display.lines.map((line) => [line.itemInstanceId, line.revision, line.goldAmount])).toEqual([
      ["b1", 3, 2],
      ["b2", 3, 2],
      ["b3", 9, 2],
    ]);
    // Three copies at 2 gold make 6, and the multiplier 3 makes 18; it touches only the total, so
    // the lines above stay at 2.
    expect([display.baseGoldAmount, display.goldAmount, display.multiplier]).toEqual([6, 18, 3]);
  });
});
