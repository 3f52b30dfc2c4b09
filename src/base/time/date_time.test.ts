/*
 * Tests the strict date-time reader and the value it returns, from text to epoch microseconds and
 * back. Texts with a zone must give UTC instants, texts without one local instants, and malformed
 * or out-of-range texts undefined.
 */
import { describe, expect, it } from "vitest";
import { DateTime, parseIsoDateTime } from "./date_time";
import { type EpochMicros, epochMicros, microsFromMs } from "./time_units";

/**
 * Date.parse supplies whole milliseconds only, so rows with finer digits add the microseconds by
 * hand.
 */
const micros = (iso: string): EpochMicros => microsFromMs(Date.parse(iso));

describe("parseIsoDateTime", () => {
  // An offset is subtracted to reach UTC: 10:00 at +08:00 is 02:00, and 01:30 at -02:30 is 04:00.
  // Digits past the sixth are cut, not rounded, so .1234567899 gives 123 ms and 456 microseconds.
  it.each([
    ["2024-05-01T10:00:00Z", micros("2024-05-01T10:00:00Z")],
    ["2024-05-01t10:00:00z", micros("2024-05-01T10:00:00Z")],
    ["2024-05-01T10:00:00+08:00", micros("2024-05-01T02:00:00Z")],
    ["2024-05-01T01:30:00-02:30", micros("2024-05-01T04:00:00Z")],
    ["2024-05-01T10:00:00.5Z", micros("2024-05-01T10:00:00.500Z")],
    ["2024-05-01T10:00:00.123456Z", epochMicros(micros("2024-05-01T10:00:00.123Z") + 456)],
    ["2024-05-01T10:00:00.1234567899Z", epochMicros(micros("2024-05-01T10:00:00.123Z") + 456)],
    ["2024-02-29T00:00:00Z", micros("2024-02-29T00:00:00Z")],
    ["1700-01-01T00:00:00Z", micros("1700-01-01T00:00:00Z")],
    ["1969-12-31T23:59:59.999999Z", epochMicros(-1)],
  ])("reads %s in UTC", (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(new DateTime(expected, true));
  });

  it("reads a text without zone as local time", () => {
    // Tests run in Asia/Taipei (UTC+8, no daylight saving).
    expect(parseIsoDateTime("2024-05-01T10:00:00.000001")).toEqual(
      new DateTime(epochMicros(micros("2024-05-01T02:00:00Z") + 1), false),
    );
  });

  // A text ending in a digit, such as the date alone or the +08 form, is tried again with Z added
  // and must fail then too. The years 1600 and 2300 lie more than 9.007e15 microseconds from the
  // epoch, beyond the safe integers; 1700 still fits.
  it.each([
    "",
    "2024-05-01",
    "1600-01-01T00:00:00Z",
    "2300-01-01T00:00:00Z",
    "2024-05-01 10:00:00Z",
    "2024-5-01T10:00:00Z",
    "2024-13-01T10:00:00Z",
    "2023-02-29T10:00:00Z",
    "2024-05-01T24:00:00Z",
    "2024-05-01T10:60:00Z",
    "2024-05-01T10:00:60Z",
    "2024-05-01T10:00Z",
    "2024-05-01T10:00:00.Z",
    "2024-05-01T10:00:00+0800",
    "2024-05-01T10:00:00+08",
    "2024-05-01T10:00:00Z ",
    " 2024-05-01T10:00:00Z",
    "yesterday",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe("DateTime", () => {
  it.each([
    ["2024-05-01T02:03:04.005Z", "2024-05-01T02:03:04.005Z"],
    ["2024-05-01T02:03:04.000123Z", "2024-05-01T02:03:04.000123Z"],
    ["1969-12-31T23:59:59.999999Z", "1969-12-31T23:59:59.999999Z"],
  ])("writes %s back to the microsecond", (text, expected) => {
    expect(parseIsoDateTime(text)?.toIsoString()).toBe(expected);
  });

  it("writes local times without a zone and converts them to UTC", () => {
    const local = parseIsoDateTime("2024-05-01T10:00:00")!;
    expect(local.toIsoString()).toBe("2024-05-01T10:00:00.000");
    expect(local.toUtc().toIsoString()).toBe("2024-05-01T02:00:00.000Z");
    // Both hold the same instant, but equality also compares isUtc.
    expect(local.equals(local.toUtc())).toBe(false);
  });
});
