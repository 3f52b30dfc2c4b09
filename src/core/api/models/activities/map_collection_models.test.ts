/*
 * Checks how map collection targets, results, receipts and challenge sessions are read from JSON,
 * and which inputs they refuse with which error. The text builders produce JSON documents from
 * fragments, and a test overrides single keys to move one step away from a valid answer. That text
 * goes through the JSON helper into a fromJson method, so the field reads and the rules across
 * fields run together. Builders nest: a claim sits inside an item result or a session, and results
 * sit inside a receipt, so changing a default in one builder shifts the cases built on it.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../../../base/json/json_writer";
import { json } from "../../../../base/json/testing";
import {
  MapChallengeSession,
  MapCollectionKind,
  MapCollectionReceipt,
  MapCollectionResult,
  MapCollectionStatus,
  MapCollectionTarget,
} from "./map_collection_models";
import { NubiFoodTier } from "../nubi/nubi_food_models";
import { foodStockText } from "../testing/pet_fixtures";
import { expectCastFailure, expectEnumNameError, expectFormatError } from "../testing/read_expectations";
import { issuedItemText, objectText, type Fragments } from "../testing/record_fixtures";

/**
 * Fragment values are raw JSON text, so a string needs its own quotes inside the literal, as in
 * '"claim-1"'. Setting a key to undefined leaves it out of the object, which differs from the text
 * "null".
 */
function claimText(changes: Fragments = {}): string {
  return objectText({
    reward: issuedItemText(),
    claim_id: '"claim-1"',
    spawn_id: '"spawn-1"',
    claim_status: '"claimed"',
    app_location_id: '"loc-1"',
    ...changes,
  });
}

/**
 * Not valid on its own: it is a claimed currency without a currency code, which the grant rule
 * refuses. Spread one of the claimed fragments below over it, or change the status and set
 * quantity to 0.
 */
function resultText(changes: Fragments = {}): string {
  return objectText({ kind: '"currency"', id: '"gold-1"', status: '"claimed"', quantity: "5", ...changes });
}

/**
 * The base result is already a claimed currency of quantity 5, so the code is all that is lacking.
 */
const claimedCurrency: Fragments = { currency_code: '"gold"' };
const claimedFood: Fragments = { kind: '"food"', id: '"food-1"', quantity: "1", tier: '"low"' };
/**
 * The id must equal the claim's spawn_id, "spawn-1" in both, because a claimed item is accepted
 * only when its claim names the target's own spawn.
 */
const claimedItem: Fragments = { kind: '"item"', id: '"spawn-1"', quantity: "1", item: claimText() };

/**
 * The two default results have the distinct keys "currency:gold-1" and "food:food-1", as a receipt
 * needs at least one result and no repeated target.
 */
function receiptText(changes: Fragments = {}): string {
  return objectText({
    batch_id: '"batch-1"',
    operation_key: '"map-collect-7f1c"',
    world_epoch_id: '"epoch-1"',
    publication_id: '"pub-1"',
    channel_code: '"stable"',
    app_location_id: '"loc-1"',
    collected_at: '"2024-05-01T10:00:00+08:00"',
    results: `[${resultText(claimedCurrency)},${resultText(claimedFood)}]`,
    currencies: '[{"currency_code":"gold","display_name":"金幣","quantity":5}]',
    food_stock: foodStockText(),
    ...changes,
  });
}

/**
 * A failed round 2 of 3 with a next price, which is the state that allows a retry. The receipt has
 * to be there because the round is over; a case that switches round_status to "playing" must also
 * drop it.
 */
function sessionText(changes: Fragments = {}): string {
  return objectText({
    session_id: '"sess-1"',
    spawn_id: '"spawn-1"',
    status: '"active"',
    round_id: '"round-2"',
    round_number: "2",
    max_rounds: "3",
    round_status: '"failed"',
    price: "10",
    next_price: "20",
    receipt: claimText({ claim_status: '"failed"', reward: undefined }),
    refunded: "false",
    ...changes,
  });
}

describe("MapCollectionTarget", () => {
  // The text comparison also fixes the key order that toJson writes, kind before id. The second
  // target shares the id and differs in kind alone, which shows that the kind takes part in both
  // equality and key.
  it("writes the form it reads and keys equal targets alike", () => {
    const text = '{"kind":"food","id":"food-1"}';
    const target = MapCollectionTarget.fromJson(json(text));
    expect(target.kind).toBe(MapCollectionKind.food);
    expect(writeJson(target.toJson())).toBe(text);
    const same = new MapCollectionTarget({ kind: MapCollectionKind.food, id: "food-1" });
    const other = new MapCollectionTarget({ kind: MapCollectionKind.item, id: "food-1" });
    expect([target.equals(same), target.key === same.key]).toEqual([true, true]);
    expect([target.equals(other), target.key === other.key]).toEqual([false, false]);
  });

  it("refuses a kind that is not a member and an empty id as malformed data", () => {
    expectEnumNameError(() => MapCollectionTarget.fromJson(json('{"kind":"gem","id":"x"}')));
    expectFormatError(
      () => MapCollectionTarget.fromJson(json('{"kind":"item","id":""}')),
      "id must be a non-empty string.",
    );
  });
});

describe("MapCollectionResult", () => {
  it.each<[string, Fragments]>([
    ["a rejected result without any grant", { status: '"rejected"', quantity: "0", code: '"TOO_FAR"' }],
    ["an already claimed result", { status: '"already_claimed"', quantity: "0" }],
    ["a claimed currency with its code", claimedCurrency],
    ["a claimed food with its tier", claimedFood],
    ["a claimed item with its reward for the spawn", claimedItem],
    ["a claimed currency with a tier of null", { ...claimedCurrency, tier: "null", item: "null" }],
  ])("accepts %s", (_label, changes) => {
    // Reaching an instance is the whole check, since fromJson throws when the grant does not fit
    // the status and kind.
    expect(MapCollectionResult.fromJson(json(resultText(changes)))).toBeInstanceOf(MapCollectionResult);
  });

  // These inputs have well-formed fields and fail only in the coherence check after the result is
  // built. A tier of null counts as missing, so a claimed food is refused for it while a claimed
  // currency, which needs no tier, is accepted with it.
  it.each<[string, Fragments]>([
    ["a rejected result with quantity 1", { status: '"rejected"', quantity: "1" }],
    ["a negative quantity", { status: '"rejected"', quantity: "-1" }],
    ["a claimed result with quantity 0", { ...claimedCurrency, quantity: "0" }],
    ["a claimed currency without its code", {}],
    ["a claimed food without a tier", { ...claimedFood, tier: undefined }],
    ["a claimed food with a tier of null", { ...claimedFood, tier: "null" }],
    ["a claimed item without a claim", { ...claimedItem, item: undefined }],
    ["a claimed item whose claim has no reward", { ...claimedItem, item: claimText({ reward: undefined }) }],
    [
      "a claimed item whose claim names another spawn",
      { ...claimedItem, item: claimText({ spawn_id: '"spawn-2"' }) },
    ],
  ])("refuses %s", (_label, changes) => {
    expectFormatError(
      () => MapCollectionResult.fromJson(json(resultText(changes))),
      "Invalid collection grant.",
    );
  });

  it("reads the wire statuses into their members, and the tier and item granted", () => {
    const read = (changes: Fragments): MapCollectionResult =>
      MapCollectionResult.fromJson(json(resultText(changes)));
    // The wire text "already_claimed" differs from the member name alreadyClaimed, so this goes
    // through the wire lookup and not a lookup by name.
    expect(read({ status: '"already_claimed"', quantity: "0" }).status).toBe(
      MapCollectionStatus.alreadyClaimed,
    );
    expect(read(claimedFood).tier).toBe(NubiFoodTier.low);
    expect(read(claimedItem).item?.reward?.displayName).toBe("紅蘋果");
  });

  // These fail while fields are still being read, before the grant rule, so the messages differ
  // from "Invalid collection grant." The status is looked up before the quantity is read: "lost"
  // is reported as a bad result although its quantity of 5 is fine.
  it.each<[string, Fragments, string]>([
    ["an unknown status", { status: '"lost"' }, "Invalid collection result."],
    ["a status in member form", { status: '"alreadyClaimed"', quantity: "0" }, "Invalid collection result."],
    ["a quantity as text", { quantity: '"5"' }, "quantity must be an integer."],
    ["an empty tier", { tier: '""' }, "tier must be a non-empty string."],
    // A claim that is not an object reads as an empty one.
    ["a claim as a number", { item: "5" }, "app_location_id must be a non-empty string."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => MapCollectionResult.fromJson(json(resultText(changes))), message);
  });

  it("refuses a tier that is not a member as malformed data", () => {
    expectEnumNameError(() =>
      MapCollectionResult.fromJson(json(resultText({ ...claimedFood, tier: '"huge"' }))),
    );
  });
});

describe("MapCollectionReceipt", () => {
  it("reads the batch identity, the results and the food stock", () => {
    const receipt = MapCollectionReceipt.fromJson(json(receiptText()));
    expect([receipt.batchId, receipt.operationKey, receipt.worldEpochId, receipt.appLocationId]).toEqual([
      "batch-1",
      "map-collect-7f1c",
      "epoch-1",
      "loc-1",
    ]);
    expect(receipt.results.map((result) => result.target.key)).toEqual(["currency:gold-1", "food:food-1"]);
    expect(receipt.foodStock.revision).toBe(5);
  });

  // Targets are compared by key, which leaves the outcome out: a claimed and a rejected
  // "currency:gold-1" give one key for two results, and the receipt is refused. "currency:gold-1"
  // and "food:gold-1" are two keys, so a shared id across kinds passes.
  it.each<[string, string, boolean]>([
    ["no results", "[]", false],
    [
      "two results for the same point",
      `[${resultText(claimedCurrency)},${resultText(claimedCurrency)}]`,
      false,
    ],
    [
      "two results for the same point of different outcomes",
      `[${resultText(claimedCurrency)},${resultText({ status: '"rejected"', quantity: "0" })}]`,
      false,
    ],
    [
      "the same id for two kinds",
      `[${resultText(claimedCurrency)},${resultText({ ...claimedFood, id: '"gold-1"' })}]`,
      true,
    ],
  ])("with %s is accepted: %s", (_label, results, accepted) => {
    // Wrapped in a function so that the refused cases throw inside expectFormatError and not while
    // the test is being set up.
    const read = (): MapCollectionReceipt => MapCollectionReceipt.fromJson(json(receiptText({ results })));
    if (accepted) expect(read().results).toHaveLength(2);
    else expectFormatError(read, "Collection receipt has invalid targets.");
  });

  // The receipt keeps neither the collection time nor the currency grants, yet both are read, so a
  // malformed one still refuses the whole answer. An error in a single result likewise surfaces
  // with its own message.
  it.each<[string, Fragments, string]>([
    ["no operation key", { operation_key: undefined }, "operation_key must be a non-empty string."],
    ["an unparsable collection time", { collected_at: '"today"' }, "Invalid date format"],
    ["no currency grants", { currencies: undefined }, "currencies must be an array."],
    ["a currency grant that is not an object", { currencies: "[1]" }, "currencies must contain objects."],
    ["a bad result", { results: `[${resultText()}]` }, "Invalid collection grant."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => MapCollectionReceipt.fromJson(json(receiptText(changes))), message);
  });

  // A separate group because these inputs raise a cast failure naming the key, not a FormatError
  // with a message.
  it.each<[string, Fragments, string]>([
    ["results as an object", { results: "{}" }, "results"],
    ["a result that is not an object", { results: `[${resultText(claimedCurrency)},"x"]` }, "results"],
    // A missing stock reads as an empty object, whose counts then fail their cast.
    ["no food stock", { food_stock: undefined }, "low"],
  ])("fails the cast of %s", (_label, changes, key) => {
    expectCastFailure(() => MapCollectionReceipt.fromJson(json(receiptText(changes))), key);
  });
});

describe("MapChallengeSession", () => {
  it("reads a failed round that may be retried", () => {
    const session = MapChallengeSession.fromJson(json(sessionText()));
    expect([session.roundNumber, session.maxRounds, session.price, session.nextPrice]).toEqual([
      2, 3, 10, 20,
    ]);
    expect(session.receipt?.claimStatus).toBe("failed");
    expect(session.canRetry).toBe(true);
  });

  // A retry needs an active session, a failed round and a next price together. The text "20" is
  // read as a number, while "twenty" reads as absent, so it takes the retry away without refusing
  // the session. The playing case drops the receipt to stay valid, and its price of 0 is allowed.
  it.each<[string, Fragments, boolean]>([
    ["no next price", { next_price: undefined }, false],
    ["a next price as text", { next_price: '"20"' }, true],
    ["a next price that is no number", { next_price: '"twenty"' }, false],
    ["a closed session", { status: '"closed"' }, false],
    [
      "a round still playing",
      { round_status: '"playing"', receipt: undefined, round_number: "1", price: "0" },
      false,
    ],
    [
      "a won round",
      { status: '"won"', round_status: '"won"', receipt: claimText(), next_price: undefined },
      false,
    ],
  ])("with %s may be retried: %s", (_label, changes, canRetry) => {
    expect(MapChallengeSession.fromJson(json(sessionText(changes))).canRetry).toBe(canRetry);
  });

  // One condition covers these rules, hence the shared message. A receipt given as text reads as
  // absent, so the failed round then lacks its receipt. Round 0 of 0 satisfies the upper bound and
  // fails only for being below 1; round 4 of 3 breaks that bound. The round status "lost" keeps
  // its receipt, so only the list of known statuses refuses it.
  it.each<[string, Fragments]>([
    ["a playing round with a receipt", { round_status: '"playing"' }],
    ["a failed round without a receipt", { receipt: undefined }],
    ["a failed round whose receipt is text", { receipt: '"claim-1"' }],
    ["a next price of 0", { next_price: "0" }],
    ["round 4 of 3", { round_number: "4" }],
    ["round 0", { round_number: "0", max_rounds: "0" }],
    ["a negative price", { price: "-1" }],
    ["an unknown status", { status: '"paused"' }],
    ["an unknown round status", { round_status: '"lost"' }],
  ])("refuses %s", (_label, changes) => {
    expectFormatError(
      () => MapChallengeSession.fromJson(json(sessionText(changes))),
      "Invalid challenge session",
    );
  });

  // The fields, including the nested receipt, are read before the combined condition, so their own
  // messages win. Unlike the next price, the refund flag is not converted from text.
  it.each<[string, Fragments, string]>([
    ["no round id", { round_id: undefined }, "round_id must be a non-empty string."],
    ["a refund flag as text", { refunded: '"no"' }, "refunded must be a boolean."],
    [
      "a receipt without location",
      { receipt: claimText({ app_location_id: undefined }) },
      "app_location_id must be a non-empty string.",
    ],
  ])("refuses %s before the session rule", (_label, changes, message) => {
    expectFormatError(() => MapChallengeSession.fromJson(json(sessionText(changes))), message);
  });
});
