/*
 * Checks the digit generator and the trace header against exact strings, using predictable UUIDs.
 */
import { describe, expect, it } from "vitest";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { DiagnosticCorrelation, randomHexDigits } from "./diagnostic_correlation";

describe("randomHexDigits", () => {
  it("joins UUIDs without their hyphens until enough digits exist", () => {
    // One UUID gives 32 digits, so 40 need a second one, of which the first 8 are used.
    expect(randomHexDigits(40, new SequentialRandomIds())).toBe(
      "000000000000400080000000000000010000000000004000".slice(0, 40),
    );
  });
});

describe("DiagnosticCorrelation", () => {
  it("writes the W3C traceparent", () => {
    const correlation = new DiagnosticCorrelation("op", "a".repeat(32), "req", "b".repeat(16));
    expect(correlation.traceparent).toBe(`00-${"a".repeat(32)}-${"b".repeat(16)}-01`);
  });
});
