/*
 * Runs pairs of values through the record equality, then checks when a list is copied before
 * freezing. Each pair in the table is compared twice, wrapped in a record and bare, and both
 * answers must match the expected one. Class differences and null are tested apart, since they are
 * settled before any field is read.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { DateTime } from "../../../../base/time/date_time";
import { frozenList, sameRecord, sameValue } from "./record_values";
import { epochMicros } from "../../../../base/time/time_units";

class Box {
  constructor(readonly value: unknown) {}

  /**
   * `sameValue` finds this method on nested boxes and calls it, so two lists of separately built
   * boxes can be equal.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

class OtherBox {
  constructor(readonly value: unknown) {}
}

describe("sameRecord", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["equal texts", "a", "a", true],
    ["absent and present", undefined, "a", false],
    [
      "times by their equality",
      DateTime.utcFromEpochMicroseconds(epochMicros(5)),
      DateTime.utcFromEpochMicroseconds(epochMicros(5)),
      true,
    ],
    [
      "times in other zones",
      DateTime.utcFromEpochMicroseconds(epochMicros(5)),
      new DateTime(epochMicros(5), false),
      false,
    ],
    ["objects with equal text", json('{"a":1,"b":[2.0]}'), json('{"a":1,"b":[2.0]}'), true],
    ["objects in another key order", json('{"a":1,"b":2}'), json('{"b":2,"a":1}'), false],
    ["an integer and a real", json('{"a":1}'), json('{"a":1.0}'), false],
    ["lists of records", [new Box(1), new Box(2)], [new Box(1), new Box(2)], true],
    ["lists of other lengths", [new Box(1)], [new Box(1), new Box(1)], false],
    ["maps with equal entries", new Map([["k", new Box(1)]]), new Map([["k", new Box(1)]]), true],
    ["maps with other values", new Map([["k", 1]]), new Map([["k", 2]]), false],
    ["a list and a map", [], new Map(), false],
  ])("compares %s", (_label, a, b, expected) => {
    expect(sameRecord(new Box(a), new Box(b))).toBe(expected);
    expect(sameValue(a, b)).toBe(expected);
  });

  it("tells records of different classes apart, subclasses included", () => {
    class SubBox extends Box {}
    expect(sameRecord(new Box(1), new OtherBox(1))).toBe(false);
    // `SubBox` adds no field, so both sides hold `value` 1; only the exact prototype comparison
    // makes them differ.
    expect(sameRecord(new Box(1), new SubBox(1))).toBe(false);
    expect(sameRecord(new Box(1), null)).toBe(false);
  });
});

describe("frozenList", () => {
  it("keeps a frozen list and freezes a copy of any other", () => {
    const frozen = Object.freeze([1]);
    expect(frozenList(frozen)).toBe(frozen);
    const open = [1];
    const copy = frozenList(open);
    // The push succeeds only because `open` itself was not frozen; it becomes [1, 2] while the
    // copy stays [1].
    open.push(2);
    expect(copy).toEqual([1]);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
