/*
 * Reads gold orders from JSON text and checks the values derived from them: the state label,
 * whether the order is settled, and the price label. The later tables cover refused input, keeping
 * apart format errors and failed casts of the three flags.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { GoldOrder } from "./gold_order";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";
import { objectText, type Fragments } from "../testing/record_fixtures";

function orderText(changes: Fragments = {}): string {
  return objectText({
    id: '"order-1"',
    request_id: '"gold-order-7f3c"',
    shop_id: '"shop-1"',
    product_id: '"gold_1000"',
    product_name: '"1000 金幣"',
    gold: "1000",
    currency: '"TWD"',
    amount_minor: "5000",
    payment_state: '"pending"',
    granted: "false",
    final: "false",
    cancel_requested: "false",
    checkout_url: '""',
    created_at: '"2024-05-01T10:00:00+08:00"',
    ...changes,
  });
}

/**
 * Parsing happens inside this call, so tests of refused input must wrap it in a function.
 */
function order(changes: Fragments = {}): GoldOrder {
  return GoldOrder.fromJson(json(orderText(changes)));
}

describe("GoldOrder", () => {
  it("reads an order with an empty checkout address", () => {
    const read = order();
    expect([read.id, read.gold, read.amountMinor, read.checkoutUrl]).toEqual(["order-1", 1000, 5000, ""]);
  });

  // Granting is tested before the state, so even "refunded" reads as credited once granted. A
  // final "paid" order stays unsettled while its gold is still to come. A cancel request changes
  // the label of "pending" alone.
  it.each<[string, boolean, boolean, boolean, string, boolean]>([
    ["created", false, false, false, "正在建立付款", false],
    ["pending", false, false, false, "等待付款確認", false],
    ["pending", false, false, true, "正在確認取消結果", false],
    ["paid", false, false, false, "付款已確認，正在發放金幣", false],
    ["paid", false, true, false, "付款已確認，正在發放金幣", false],
    ["paid", true, true, false, "金幣已入帳", true],
    ["cancelled", false, true, false, "訂單已取消", true],
    ["cancelled", false, false, true, "取消結果確認中", false],
    ["expired", false, true, false, "付款已逾時", true],
    ["expired", false, false, false, "正在確認逾時付款", false],
    ["failed", false, true, false, "付款未完成", true],
    ["failed", false, false, false, "正在確認付款結果", false],
    ["refunded", true, false, false, "金幣已入帳", true],
  ])(
    "in state %s, granted %s, final %s, cancel requested %s, reads %s (settled %s)",
    (state, granted, final, cancel, label, settled) => {
      // `JSON.stringify` adds the quotes a JSON text needs; `String` gives the bare true or false
      // of a JSON boolean.
      const read = order({
        payment_state: JSON.stringify(state),
        granted: String(granted),
        final: String(final),
        cancel_requested: String(cancel),
      });
      expect([read.statusLabel, read.settled]).toEqual([label, settled]);
    },
  );

  // Reading does not check the state, so the order is built and `settled` answers from `final`
  // alone; the error comes when the label is asked for.
  it("refuses to label a state it does not know unless granted", () => {
    const read = order({ payment_state: '"refunded"', final: "true" });
    expect(read.settled).toBe(true);
    expectFormatError(() => read.statusLabel, "Unknown payment state");
  });

  // With 100 minor units per unit, 199 gives 1 and a remainder of 99. For 5 the remainder is
  // padded to two digits, the length of "99", giving 0.05 rather than 0.5.
  it.each<[number, string]>([
    [10000, "TWD 100"],
    [5000, "TWD 50"],
    [100, "TWD 1"],
    [199, "TWD 1.99"],
    [150, "TWD 1.50"],
    [5, "TWD 0.05"],
    [0, "TWD 0"],
  ])("prices %d minor units as %s", (amount, label) => {
    expect(order({ amount_minor: String(amount) }).priceLabel).toBe(label);
  });

  // The creation time is read after the order is built and is not kept, yet a bad or absent one
  // still refuses the order. The checkout address may be empty but not left out.
  it.each<[string, Fragments, string]>([
    ["no gold", { gold: undefined }, "gold must be an integer."],
    ["an empty product name", { product_name: '""' }, "product_name must be a non-empty string."],
    ["no checkout address", { checkout_url: undefined }, "checkout_url must be a string."],
    ["an unparsable creation time", { created_at: '"yesterday"' }, "Invalid date format"],
    ["no creation time", { created_at: undefined }, "created_at must be a non-empty string."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => order(changes), message);
  });

  // The flags go through `castBool`, so they fail as casts rather than format errors: neither the
  // text "true" nor the number 0 counts as a boolean.
  it.each<[string, Fragments]>([
    ["granted", { granted: undefined }],
    ["final", { final: '"true"' }],
    ["cancel_requested", { cancel_requested: "0" }],
  ])("fails the cast of %s", (key, changes) => {
    expectCastFailure(() => order(changes), key);
  });
});
