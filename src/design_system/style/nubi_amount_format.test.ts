/*
 * Pins down how amounts are written, short and grouped, and that a currency other than gold is
 * refused with an error naming the argument.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { checkCurrencyCode, compactNumber, formatCurrencyAmount } from "./nubi_amount_format";

describe("amount formats", () => {
  // The rows sit on both sides of each threshold, where rounding shows: 9999 is still below 10,000
  // and keeps a decimal (10.0K), and 999999 rounds to 1000K because the unit is chosen before
  // rounding. Negatives match no threshold and stay plain digits.
  it.each([
    [999, "999"],
    [1234, "1.2K"],
    [9999, "10.0K"],
    [10000, "10K"],
    [10500, "11K"],
    [999999, "1000K"],
    [1000000, "1.0M"],
    [2560000, "2.6M"],
    [0, "0"],
    [-12345, "-12345"],
  ])("writes %i shortly as %s", (n, text) => {
    expect(compactNumber(n)).toBe(text);
  });

  it.each([
    [0, "0"],
    [2500, "2,500"],
    [1234567, "1,234,567"],
    [-3000, "-3,000"],
  ])("groups %i as %s", (n, text) => {
    expect(formatCurrencyAmount(n)).toBe(text);
  });

  it("accepts only gold", () => {
    expect(() => checkCurrencyCode("gold")).not.toThrow();
    // Returns the caught error so its fields can be checked; if nothing were thrown, undefined
    // would fail the `instanceof` check.
    const error: unknown = (() => {
      try {
        checkCurrencyCode("gem");
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe("currencyCode");
    expect((error as ArgumentError).message).toContain("gem");
  });
});
