/*
 * Checks the sale records against JSON texts: estimates are read, written and read again, while
 * results, previews, eligibility and buyback rules are read and refused. The helpers build valid
 * texts whose single fields the cases replace. Two kinds of failure are kept apart, format errors
 * with an exact message and failed casts, which here concern the `reasons` lists. Several cases
 * also fix how a missing key differs from null.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { SaleEligibility, SaleEstimate, SaleLine, SalePreview, SaleResult, ShopBuyback } from "./sale_models";
import { expectCastFailure } from "../testing/read_expectations";
import { objectText, type Fragments } from "../testing/record_fixtures";

/**
 * The order of the keys matters, because the round trip compares whole texts. Replacing a field
 * through `changes` keeps its place, as spreading over an existing key does not move it.
 */
function lineText(changes: Fragments = {}): string {
  return objectText({
    item_instance_id: '"inst-1"',
    item_template_id: '"tpl-apple"',
    template_name: '"蘋果"',
    display_name: '"紅蘋果"',
    revision: "3",
    placed_in_base: "false",
    base_price_micros: "1500000",
    growth_bonus_micros: "250000",
    growth_points: "40",
    growth_required: "100",
    gold_amount: "2",
    ...changes,
  });
}

/**
 * The second line has a null growth requirement, so each round trip covers a line with the value
 * and a line without it.
 */
function estimateText(changes: Fragments = {}): string {
  return objectText({
    shop_id: '"shop-1"',
    shop_revision: "8",
    npc_instance_id: '"npc-1"',
    game_version_id: '"gv-3"',
    publication_id: '"pub-9"',
    world_plan_revision_id: '"wp-2"',
    lines: `[${lineText()},${lineText({ item_instance_id: '"inst-2"', growth_required: "null" })}]`,
    gold_amount: "4",
    base_gold_amount: "2",
    multiplier: "2",
    app_location_id: '"loc-1"',
    ...changes,
  });
}

/**
 * The defaults describe a sellable item: no reasons and a price. A case that changes one of these
 * breaks the agreement between them unless it also sets `can_sell` to false.
 */
function previewText(changes: Fragments = {}): string {
  return objectText({
    can_sell: "true",
    reasons: "[]",
    gold_amount: "12",
    base_price_micros: "1000000",
    growth_bonus_micros: "0",
    growth_required: "null",
    growth_points: "0",
    ...changes,
  });
}

/**
 * `read` is called once for the error's class and once for its message, so it has to build its
 * record afresh each time.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("SaleEstimate", () => {
  // Comparing texts catches a lost, renamed or moved key; reading the result back and using
  // `equals` shows that the record survives as well. The second text has null in both optional
  // ids, which must be written out and not dropped.
  it("writes back the text it read, absent values as null, and reads that back equal", () => {
    for (const text of [estimateText(), estimateText({ npc_instance_id: "null", app_location_id: "null" })]) {
      const estimate = SaleEstimate.fromJson(json(text));
      expect(writeJson(estimate.toJson())).toBe(text);
      expect(SaleEstimate.fromJson(json(writeJson(estimate.toJson()))).equals(estimate)).toBe(true);
    }
  });

  // A missing key and an empty text both end up absent, so the written text differs from the
  // input. That is why the records are compared here instead of the texts.
  it("writes missing and empty optional texts as null and reads them back as absent", () => {
    const estimate = SaleEstimate.fromJson(
      json(estimateText({ npc_instance_id: undefined, app_location_id: '""' })),
    );
    const written = writeJson(estimate.toJson());
    expect(written).toContain('"npc_instance_id":null');
    expect(written).toContain('"app_location_id":null');
    const again = SaleEstimate.fromJson(json(written));
    expect([again.npcInstanceId, again.appLocationId]).toEqual([undefined, undefined]);
    expect(again.equals(estimate)).toBe(true);
  });

  // The expected text is the default one, with 4: an amount spelled 4.0 counts as an integer and
  // its spelling is not kept.
  it("writes amounts read as 4.0 as integers", () => {
    const estimate = SaleEstimate.fromJson(json(estimateText({ gold_amount: "4.0" })));
    expect(writeJson(estimate.toJson())).toBe(estimateText());
  });

  // `growth_required` has its own message for a missing key and for a wrong type, since null is a
  // valid value and absence is not. Errors inside a line surface from the estimate unchanged.
  it.each<[string, Fragments, string]>([
    ["no shop", { shop_id: undefined }, "shop_id must be a non-empty string."],
    ["a fractional multiplier", { multiplier: "1.5" }, "multiplier must be an integer."],
    ["no world plan", { world_plan_revision_id: '""' }, "world_plan_revision_id must be a non-empty string."],
    [
      "a line without growth_required",
      { lines: `[${lineText({ growth_required: undefined })}]` },
      "growth_required is required.",
    ],
    [
      "a line with growth_required as text",
      { lines: `[${lineText({ growth_required: '"100"' })}]` },
      "growth_required must be an integer or null.",
    ],
    [
      "a line without a base flag",
      { lines: `[${lineText({ placed_in_base: undefined })}]` },
      "placed_in_base must be a boolean.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => SaleEstimate.fromJson(json(estimateText(changes))), message);
  });

  // Null in the text becomes undefined in the record; leaving the key out is refused instead, as
  // the table above shows.
  it("holds a null growth requirement as absent", () => {
    expect(SaleLine.fromJson(json(lineText({ growth_required: "null" }))).growthRequired).toBeUndefined();
  });
});

describe("SaleResult", () => {
  it("reads the estimate as executed and the wallet after the sale", () => {
    const result = SaleResult.fromJson(
      json(
        `{"sale_id":"sale-1","estimate":${estimateText()},"wallet":{"gold":104},"app_location_id":"loc-1"}`,
      ),
    );
    expect([result.estimate.goldAmount, result.wallet.gold, result.appLocationId]).toEqual([4, 104, "loc-1"]);
  });

  // A missing estimate or wallet is reported through a required field inside it, `shop_id` or
  // `gold`, not as a missing object. The last case puts a text revision in a line, two levels
  // down, and its message still arrives unchanged.
  it.each<[string, string]>([
    [`{"estimate":${estimateText()},"wallet":{"gold":1}}`, "sale_id must be a non-empty string."],
    [`{"sale_id":"s","wallet":{"gold":1}}`, "shop_id must be a non-empty string."],
    [`{"sale_id":"s","estimate":${estimateText()}}`, "gold must be an integer."],
    [
      `{"sale_id":"s","estimate":${estimateText({ lines: `[${lineText({ revision: '"3"' })}]` })},"wallet":{"gold":1}}`,
      "revision must be an integer.",
    ],
  ])("refuses %s", (text, message) => {
    expectFormatError(() => SaleResult.fromJson(json(text)), message);
  });
});

describe("SalePreview", () => {
  // A null price is accepted when the item cannot be sold and is held as undefined, so callers
  // must expect no amount on a refused preview.
  it("reads a sellable preview and an unsellable one without a price", () => {
    expect(SalePreview.fromJson(json(previewText())).goldAmount).toBe(12);
    const refused = SalePreview.fromJson(
      json(previewText({ can_sell: "false", reasons: '["ITEM_PROTECTED"]', gold_amount: "null" })),
    );
    expect([refused.canSell, refused.goldAmount]).toEqual([false, undefined]);
  });

  // Each case breaks one half of the rule that a sellable item has a price and an empty list of
  // reasons.
  it.each<[string, Fragments]>([
    ["sellable without a price", { gold_amount: "null" }],
    ["sellable with a reason", { reasons: '["ITEM_PROTECTED"]' }],
    // The contradiction is found before the reasons' elements are cast.
    ["sellable with a reason that is not text", { reasons: "[1]" }],
  ])("refuses a preview %s", (_label, changes) => {
    expectFormatError(
      () => SalePreview.fromJson(json(previewText(changes))),
      "A sellable preview must be unrestricted and priced.",
    );
  });

  // Missing reasons are not taken as an empty list. The last case sets `can_sell` to false,
  // because on a sellable item a non-empty list would already fail as a contradiction before its
  // elements are cast.
  it.each<[string, Fragments]>([
    ["without reasons", { reasons: undefined }],
    ["with reasons as text", { reasons: '"ITEM_PROTECTED"' }],
    ["with a reason that is not text", { can_sell: "false", reasons: '["ITEM_PROTECTED",2]' }],
  ])("fails the cast of a preview %s", (_label, changes) => {
    expectCastFailure(() => SalePreview.fromJson(json(previewText(changes))), "reasons");
  });

  // Null says there is no price, while a missing key is a malformed preview, whatever `can_sell`
  // holds.
  it("requires the gold amount key even when the item cannot be sold", () => {
    expectFormatError(
      () => SalePreview.fromJson(json(previewText({ can_sell: "false", gold_amount: undefined }))),
      "gold_amount is required.",
    );
  });
});

describe("SaleEligibility", () => {
  // The list must be frozen, so code that shares the record cannot alter its reasons.
  it("reads a refused item with its reasons", () => {
    const eligibility = SaleEligibility.fromJson(json('{"selectable":false,"reasons":["ITEM_PROTECTED"]}'));
    expect(eligibility.reasons).toEqual(["ITEM_PROTECTED"]);
    expect(Object.isFrozen(eligibility.reasons)).toBe(true);
  });

  // An item is selectable exactly when it has no reasons; the two texts break this from either
  // side.
  it.each(['{"selectable":true,"reasons":["ITEM_PROTECTED"]}', '{"selectable":false,"reasons":[]}'])(
    "refuses %s",
    (text) => {
      expectFormatError(
        () => SaleEligibility.fromJson(json(text)),
        "Sale eligibility must match its restrictions.",
      );
    },
  );

  // Reading a missing or null list as empty would let the first two texts pass, as they are
  // selectable. The third satisfies the matching rule, so its null element is what fails.
  it.each([
    '{"selectable":true}',
    '{"selectable":true,"reasons":null}',
    '{"selectable":false,"reasons":[null]}',
  ])("fails the cast of %s", (text) => {
    expectCastFailure(() => SaleEligibility.fromJson(json(text)), "reasons");
  });
});

describe("ShopBuyback", () => {
  // `accept_all` accepts a template even with an empty list; without it the template must be
  // listed, so an empty list accepts nothing.
  it.each<[string, string, boolean]>([
    ['{"accept_all":false,"multiplier":1,"items":[]}', "tpl-apple", false],
    ['{"accept_all":true,"multiplier":1,"items":[]}', "tpl-apple", true],
    ['{"accept_all":false,"multiplier":2,"items":[{"item_template_id":"tpl-apple"}]}', "tpl-apple", true],
    ['{"accept_all":false,"multiplier":2,"items":[{"item_template_id":"tpl-apple"}]}', "tpl-pear", false],
  ])("%s accepts %s: %s", (text, template, expected) => {
    expect(ShopBuyback.fromJson(json(text)).accepts(template)).toBe(expected);
  });

  // The items are checked even when `accept_all` is true and the answer would not depend on them.
  // Unlike the reasons above, a bad list here is a format error.
  it.each<[string, string]>([
    ['{"multiplier":1,"items":[]}', "accept_all must be a boolean."],
    ['{"accept_all":true,"multiplier":1}', "items must be an array."],
    ['{"accept_all":true,"multiplier":1,"items":["tpl"]}', "items must contain objects."],
    ['{"accept_all":true,"multiplier":1,"items":[{}]}', "item_template_id must be a non-empty string."],
  ])("refuses %s", (text, message) => {
    expectFormatError(() => ShopBuyback.fromJson(json(text)), message);
  });
});
