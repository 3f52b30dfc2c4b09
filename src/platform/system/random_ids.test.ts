/*
 * Covers the range and the refused bounds of the integer draws, and the predictable count of the
 * sequential twin.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { CryptoRandomIds } from "./random_ids";
import { SequentialRandomIds } from "../testing/sequential_random_ids";

describe("SecureRandomInts.secureInt", () => {
  // With 7 the redraw limit is 4294967292, so the top four words are drawn again; with 2 ** 32
  // every word is accepted.
  it.each([1, 2, 7, 0x7fffffff, 2 ** 32])("stays in [0, %s)", (bound) => {
    const ids = new CryptoRandomIds();
    for (let i = 0; i < 200; i++) {
      const value = ids.secureInt(bound);
      expect(Number.isInteger(value) && value >= 0 && value < bound).toBe(true);
    }
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])("refuses the bound %s", (bound) => {
    expect(() => new CryptoRandomIds().secureInt(bound)).toThrow(ArgumentError);
    expect(() => new SequentialRandomIds().secureInt(bound)).toThrow(ArgumentError);
  });

  it("counts in the test twin, apart from the UUIDs", () => {
    const ids = new SequentialRandomIds();
    ids.uuidV4();
    // The first draw is 1 although a UUID was taken before it; the third, under bound 2, gives 1,
    // as 3 % 2 does.
    expect([ids.secureInt(10), ids.secureInt(10), ids.secureInt(2)]).toEqual([1, 2, 1]);
  });
});
