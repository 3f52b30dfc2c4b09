/*
 * Checks how wallet and reward records are read from JSON text, which odd input they tolerate and
 * which they refuse. Builders give a complete object as text, a test may replace single fragments,
 * and `json` parses the result for the record's `fromJson`. Refusals run through one helper that
 * pins both error class and message.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { objectText, progressText, type Fragments } from "../testing/record_fixtures";
import {
  AffinityAward,
  CurrencyGrant,
  GrantedAppearance,
  WalletBalance,
  WalletSnapshot,
} from "./wallet_models";

/**
 * Values are raw JSON source, so a string carries its own quotes: `'"15"'` is text while `"15"` is
 * a number. `changes` is spread last and therefore wins over the defaults.
 */
function balanceText(changes: Fragments = {}): string {
  return objectText({
    currency_code: '"gem"',
    display_name: '"寶石"',
    currency_kind: '"premium"',
    balance: "20",
    reserved: "5",
    available: "15",
    buckets: '[{"bucket":"paid","balance":"x"}]',
    metadata: "[]",
    ...changes,
  });
}

function awardText(changes: Fragments = {}): string {
  return objectText({
    event_id: '"ev-1"',
    amount: "10",
    source_type: '"quest"',
    progress_before: progressText(),
    progress_after: progressText({ total_affinity: "260" }),
    levels_gained: "0",
    already_granted: "false",
    created_at: '"not a time"',
    ...changes,
  });
}

/**
 * Calls `read` twice, once per assertion, so it must be a repeatable closure. A string given to
 * `toThrow` matches as a substring.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("WalletSnapshot", () => {
  it("reads gold 120.0 as 120 and a missing balance list as empty", () => {
    const wallet = WalletSnapshot.fromJson(json('{"gold":120.0}'));
    expect(wallet.gold).toBe(120);
    expect(wallet.balances).toEqual([]);
    expect(wallet.equals(WalletSnapshot.empty)).toBe(false);
    expect(WalletSnapshot.fromJson(json('{"gold":0}')).equals(WalletSnapshot.empty)).toBe(true);
  });

  // The last row holds a valid balance, showing that a filled list does not make up for missing
  // gold.
  it.each(["{}", '{"gold":"120"}', '{"gold":1.5}', `{"balances":[${balanceText()}]}`])(
    "refuses %s",
    (text) => {
      expectFormatError(() => WalletSnapshot.fromJson(json(text)), "gold must be an integer.");
    },
  );

  it("skips balance elements that are not objects", () => {
    const wallet = WalletSnapshot.fromJson(json(`{"balances":[1,${balanceText()},"x"],"gold":3}`));
    expect(wallet.balances).toHaveLength(1);
    expect(wallet.balances[0]?.currencyCode).toBe("gem");
  });
});

describe("WalletBalance", () => {
  // Fractions are cut toward zero, so -1.9 gives -1 and not -2. Numeric text must be whole: "15"
  // gives 15, but "1.5" falls back to 0 like null.
  it.each([
    ['"15"', 15],
    ["1.9", 1],
    ["-1.9", -1],
    ['"1.5"', 0],
    ["null", 0],
  ])("reads available %s as %s", (available, expected) => {
    expect(WalletBalance.fromJson(json(balanceText({ available }))).available).toBe(expected);
  });
});

describe("CurrencyGrant", () => {
  it("reads an empty object as an empty grant", () => {
    const grant = CurrencyGrant.fromJson(json("{}"));
    expect([grant.currencyCode, grant.displayName, grant.quantity]).toEqual(["", "", 0]);
  });
});

describe("AffinityAward", () => {
  // `created_at` is not a time here and the award still reads, because `fromJson` looks at nothing
  // but the two snapshots. The record has no fields, hence the bare instance check.
  it("reads an award with both snapshots", () => {
    expect(AffinityAward.fromJson(json(awardText()))).toBeInstanceOf(AffinityAward);
  });

  // The first two messages name a key inside the snapshot, so a missing or non-object progress
  // fails on its required level. Level 11 is an integer and fails on the range instead.
  it.each<[string, Fragments, string]>([
    ["no progress before", { progress_before: undefined }, "nubi_level must be an integer."],
    ["a progress after that is text", { progress_after: '"full"' }, "nubi_level must be an integer."],
    [
      "a progress after out of range",
      { progress_after: progressText({ nubi_level: "11" }) },
      "Nubi level must be within the server growth range.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => AffinityAward.fromJson(json(awardText(changes))), message);
  });
});

describe("GrantedAppearance", () => {
  // An empty string is refused like a missing key. Each row breaks one key, so the order of the
  // checks doesn't affect the message.
  it.each<[string, string]>([
    ['{"id":"a","kind":"","display_name":"x"}', "kind must be a non-empty string."],
    ['{"kind":"skin","display_name":"x"}', "id must be a non-empty string."],
    ['{"id":"a","kind":"skin"}', "display_name must be a non-empty string."],
  ])("refuses %s", (text, message) => {
    expectFormatError(() => GrantedAppearance.fromJson(json(text)), message);
  });
});
