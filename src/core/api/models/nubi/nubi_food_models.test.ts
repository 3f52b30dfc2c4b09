/*
 * Reads each pet-food record from JSON text and checks the fields it keeps, the values it refuses
 * and the kind of failure each fault gives. The fixture builders assemble a valid record from JSON
 * fragments, and a test overrides only the fragment it is about, so a failure can be traced to
 * that one change. Three outcomes are kept apart: an unknown tier name, a value of the wrong JSON
 * type, and a well-typed value that breaks a rule. The feed request is also written out and read
 * back.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { NubiPoint } from "./nubi_actor";
import {
  NubiFeedReceipt,
  NubiFeedRequest,
  NubiFoodDefinition,
  NubiFoodGrant,
  NubiFoodState,
  NubiFoodTier,
  nubiFoodAsset,
} from "./nubi_food_models";
import { actorText, foodStockText, messageText, satietyText } from "../testing/pet_fixtures";
import { expectCastFailure, expectEnumNameError, expectFormatError } from "../testing/read_expectations";
import { objectText, progressText, type Fragments } from "../testing/record_fixtures";

/**
 * The tests below break this text by replacing exact substrings such as `"weight":1`. Changed
 * spacing would make a replacement miss, leaving valid JSON that no longer throws.
 */
const foodText = '{"tier":"medium","name":"罐頭","satiety":30,"capacity":2,"weight":1}';

/**
 * Each value is JSON source, so a string carries its own quotes inside the literal. `changes` is
 * spread last and therefore wins over the defaults.
 */
function grantText(changes: Fragments = {}): string {
  return objectText({
    tier: '"low"',
    requested_quantity: "3",
    quantity: "3",
    stock: foodStockText(),
    ...changes,
  });
}

/**
 * `affinity_amount`, `progress` and `fed_at` have to be present and valid even though the receipt
 * object has no field for them: `fromJson` reads them and then drops the results.
 */
function receiptText(changes: Fragments = {}): string {
  return objectText({
    navigation: '{"areas":[{"left":0,"top":0,"right":10,"bottom":10}],"obstacles":[]}',
    entry: '{"x":1,"y":1}',
    request_id: '"req-1"',
    food: foodText,
    world_id: '"w-1"',
    region_id: '"r1"',
    position: '{"x":5,"y":5}',
    satiety_before: satietyText(),
    actor: actorText(),
    stock: foodStockText(),
    message: messageText(),
    affinity_amount: "2",
    progress: progressText(),
    fed_at: '"2024-05-01T02:00:00Z"',
    ...changes,
  });
}

describe("NubiFoodDefinition", () => {
  it("reads a food kind with the image of its tier", () => {
    const food = NubiFoodDefinition.fromJson(json(foodText));
    expect([food.tier, food.name, food.satiety, food.capacity]).toEqual([NubiFoodTier.medium, "罐頭", 30, 2]);
    expect(food.asset).toBe("assets/nubi_food/medium.webp");
    // The asset function builds the path from any text, so here it takes a bare name rather than a
    // tier.
    expect(nubiFoodAsset("high")).toBe("assets/nubi_food/high.webp");
  });

  it("refuses a tier that is not a member and fails the cast of the weight it does not keep", () => {
    expectEnumNameError(() => NubiFoodDefinition.fromJson(json(foodText.replace('"medium"', '"giant"'))));
    // `weight` is cast and its result discarded, so a text `"1"` still fails the whole definition.
    expectCastFailure(
      () => NubiFoodDefinition.fromJson(json(foodText.replace('"weight":1', '"weight":"1"'))),
      "weight",
    );
  });
});

describe("NubiFoodGrant", () => {
  // A grant of nothing is valid: only the request has a minimum of 1, while the granted quantity
  // may lie anywhere from 0 up to the request.
  it.each<[string, string]>([
    ["3", "3"],
    ["3", "0"],
    ["1", "1"],
  ])("accepts %s requested and %s granted", (requested, quantity) => {
    expect(
      NubiFoodGrant.fromJson(json(grantText({ requested_quantity: requested, quantity }))).quantity,
    ).toBe(Number(quantity));
  });

  // Each row breaks one bound: 4 exceeds the 3 requested, a request of 0 is below 1 even though 0
  // granted does not exceed it, and -1 is below zero.
  it.each<[string, string]>([
    ["3", "4"],
    ["0", "0"],
    ["3", "-1"],
  ])("refuses %s requested and %s granted", (requested, quantity) => {
    expectFormatError(
      () => NubiFoodGrant.fromJson(json(grantText({ requested_quantity: requested, quantity }))),
      "Invalid nubi food grant",
    );
  });

  it("fails the cast of a stock count given as text", () => {
    expectCastFailure(
      () => NubiFoodGrant.fromJson(json(grantText({ stock: foodStockText({ high: '"1"' }) }))),
      "high",
    );
  });
});

describe("NubiFeedRequest", () => {
  it("writes the feed body with the position as doubles, and reads it back equal", () => {
    const request = new NubiFeedRequest({
      tier: NubiFoodTier.high,
      worldId: "w-1",
      regionId: "r1",
      position: new NubiPoint(3, 4.5),
    });
    const text = writeJson(request.toJson());
    // The comparison is on text, so it fixes the key order of `toJson` as well as `3` being
    // written as `3.0`.
    expect(text).toBe('{"tier":"high","world_id":"w-1","region_id":"r1","position":{"x":3.0,"y":4.5}}');
    expect(NubiFeedRequest.fromJson(json(text)).equals(request)).toBe(true);
  });
});

describe("NubiFeedReceipt", () => {
  it("reads the meal, the pet after it and its message", () => {
    const receipt = NubiFeedReceipt.fromJson(json(receiptText()));
    expect([receipt.requestId, receipt.food.tier, receipt.stock.low, receipt.message?.text]).toEqual([
      "req-1",
      NubiFoodTier.medium,
      3,
      "AB",
    ]);
    expect(receipt.navigation.areas).toHaveLength(1);
    // A null message is accepted as no message, while a message of another type fails the cast, as
    // the last table of this group shows.
    expect(NubiFeedReceipt.fromJson(json(receiptText({ message: "null" }))).message).toBeUndefined();
    expect(NubiFeedReceipt.fromJson(json(receiptText({ message: undefined }))).message).toBeUndefined();
  });

  // Each nested reader's own error reaches the caller unchanged, because the receipt does not wrap
  // it. The progress row shows that a value which is dropped after reading can still refuse the
  // receipt.
  it.each<[string, Fragments, string]>([
    ["a broken actor", { actor: actorText({ extra: "1" }) }, "Invalid current nubi actor contract"],
    ["a broken satiety before", { satiety_before: satietyText({ maximum: "0" }) }, "Invalid nubi satiety"],
    ["an unparsable feeding time", { fed_at: '"today"' }, "Invalid date format"],
    [
      "progress it does not keep",
      { progress: progressText({ nubi_level: "11" }) },
      "Nubi level must be within the server growth range.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => NubiFeedReceipt.fromJson(json(receiptText(changes))), message);
  });

  // The expected key is the one whose cast failed, so the fault inside `navigation` is reported as
  // `areas`.
  it.each<[string, Fragments]>([
    ["affinity_amount", { affinity_amount: undefined }],
    ["message", { message: '"hi"' }],
    ["areas", { navigation: '{"obstacles":[]}' }],
  ])("fails the cast of %s", (key, changes) => {
    expectCastFailure(() => NubiFeedReceipt.fromJson(json(receiptText(changes))), key);
  });
});

describe("NubiFoodState", () => {
  it("reads the stock, the foods and the pet, failing with its actor", () => {
    const text = (actor: string): string =>
      `{"stock":${foodStockText()},"foods":[${foodText}],"actor":${actor}}`;
    const state = NubiFoodState.fromJson(json(text(actorText())));
    expect([state.stock.revision, state.foods.length, state.actor.ownerId]).toEqual([5, 1, "player-1"]);
    // A null `level` surfaces as the actor's own format error, not as a failed cast.
    expectFormatError(
      () => NubiFoodState.fromJson(json(text(actorText({ level: "null" })))),
      "Invalid nubi location",
    );
  });
});
