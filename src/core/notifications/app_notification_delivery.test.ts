/*
 * Checks the pure list steps behind the notification journal: the capped string list, the merging
 * of nearby-item records by key, and the comparison of two record lists, all on fixed instants
 * near the epoch.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../base/time/date_time";
import { appendBounded, appendNearbyRecords, sameNearbyRecords } from "./app_notification_delivery";
import { NearbyItemNotificationRecord } from "./app_notification_journal";
import { NearbyUndiscoveredItemCandidate } from "./nearby_undiscovered_item_detector";
import { epochMicros } from "../../base/time/time_units";

/**
 * Whole seconds after the Unix epoch in UTC, so `second(10)` matches the
 * `1970-01-01T00:00:10.000Z` written into the keys below.
 */
const second = (n: number) => DateTime.utcFromEpochMicroseconds(epochMicros(n * 1_000_000));

describe("appendBounded", () => {
  it("moves a repeated value to the end and keeps the last 256", () => {
    expect(appendBounded(["a", "b", "a", "c"], "a")).toEqual(["b", "c", "a"]);
    // Adding to 256 entries makes 257, so the oldest, `e0`, drops out and `e1` comes first.
    const full = Array.from({ length: 256 }, (_, i) => `e${i}`);
    const appended = appendBounded(full, "new");
    expect(appended).toHaveLength(256);
    expect([appended[0], appended[255]]).toEqual(["e1", "new"]);
    expect(Object.isFrozen(appended)).toBe(true);
  });
});

describe("appendNearbyRecords", () => {
  it("replaces a record of the same key and orders all by expiry", () => {
    const retained = [
      new NearbyItemNotificationRecord("late", second(30)),
      new NearbyItemNotificationRecord("s1|1970-01-01T00:00:10.000Z", second(10)),
    ];
    // The `s1` candidate yields the retained record's key, so four inputs merge into three
    // records; sorting then moves `late` (30 s) behind 10 s and 20 s.
    const merged = appendNearbyRecords(retained, [
      new NearbyUndiscoveredItemCandidate("s1", "fern", "蕨葉", second(10)),
      new NearbyUndiscoveredItemCandidate("s2", "fern", "蕨葉", second(20)),
    ]);
    expect(merged.map((record) => record.dedupeKey)).toEqual([
      "s1|1970-01-01T00:00:10.000Z",
      "s2|1970-01-01T00:00:20.000Z",
      "late",
    ]);
  });
});

describe("sameNearbyRecords", () => {
  it("compares keys and expiry instants position by position", () => {
    const a = [new NearbyItemNotificationRecord("k", second(1))];
    // Equal by `epochMicroseconds` alone, although this date is built with `false`.
    expect(
      sameNearbyRecords(a, [
        new NearbyItemNotificationRecord("k", new DateTime(epochMicros(1_000_000), false)),
      ]),
    ).toBe(true);
    expect(sameNearbyRecords(a, [new NearbyItemNotificationRecord("k", second(2))])).toBe(false);
    expect(sameNearbyRecords(a, [])).toBe(false);
  });
});
