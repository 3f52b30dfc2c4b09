import { describe, expect, it } from "vitest";
import { FormatError } from "../errors/errors";
import { formatRfc3339, parseRfc3339, tryParseRfc3339 } from "./rfc3339";
import { type EpochMicros, epochMicros } from "./time_units";

const base = Date.UTC(2024, 0, 5, 3, 7, 0) * 1000;

describe("parseRfc3339", () => {
  it.each([
    ["2024-01-05T03:07:00Z", base],
    ["2024-01-05t03:07:00z", base],
    ["2024-01-05T03:07:00.25Z", base + 250_000],
    ["2024-01-05T03:07:00.250007Z", base + 250_007],
    ["2024-01-05T03:07:00.250007999Z", base + 250_007],
    ["2024-01-05T11:07:00+08:00", base],
    ["2024-01-04T22:37:00.000001-04:30", base + 1],
    ["2024-01-05T03:07:00-00:00", base],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29) * 1000],
    ["1969-12-31T23:59:59.999999Z", -1],
    ["1970-01-01T00:00:00Z", 0],
  ])("reads %s", (text, micros) => {
    expect(parseRfc3339(text)).toBe(micros);
  });

  it.each([
    ["", "empty"],
    ["2024-01-05", "date only"],
    ["2024-01-05T03:07Z", "no seconds"],
    ["2024-01-05T03:07:00", "no offset"],
    ["2024-01-05 03:07:00Z", "blank for T"],
    ["2024-01-05T03:07:00.Z", "empty fraction"],
    ["2024-1-05T03:07:00Z", "one-digit month"],
    ["2024-13-05T03:07:00Z", "month 13"],
    ["2023-02-29T00:00:00Z", "29 February outside a leap year"],
    ["2024-04-31T00:00:00Z", "31 April"],
    ["2024-01-05T24:00:00Z", "hour 24"],
    ["2024-01-05T03:60:00Z", "minute 60"],
    ["2016-12-31T23:59:60Z", "leap second"],
    ["2024-01-05T03:07:00+0800", "offset without colon"],
    ["2024-01-05T03:07:00+24:00", "offset hour 24"],
    [" 2024-01-05T03:07:00Z", "leading blank"],
    ["9999-12-31T23:59:59Z", "beyond safe microseconds"],
    ["٢٠٢٤-01-05T03:07:00Z", "non-ASCII digits"],
  ])("refuses %j (%s)", (text) => {
    expect(tryParseRfc3339(text)).toBeUndefined();
    expect(() => parseRfc3339(text)).toThrow(new FormatError("Invalid RFC 3339 date-time.", text));
  });
});

describe("formatRfc3339", () => {
  it.each([
    [base, "2024-01-05T03:07:00.000Z"],
    [base + 250_000, "2024-01-05T03:07:00.250Z"],
    [base + 250_007, "2024-01-05T03:07:00.250007Z"],
    [-1, "1969-12-31T23:59:59.999999Z"],
  ])("writes %d as %s", (micros, text) => {
    expect(formatRfc3339(epochMicros(micros))).toBe(text);
    expect(parseRfc3339(text)).toBe(micros);
  });

  it("refuses a value that is not whole microseconds", () => {
    // The type refuses it too; this is the guard for unchecked callers.
    expect(() => formatRfc3339(1.5 as EpochMicros)).toThrow(FormatError);
  });
});
