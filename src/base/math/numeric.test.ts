/*
 * Tables of inputs and exact results for the two integer helpers. `Object.is` tells 0 from -0, so
 * the rows for -0.4 and for -8 mod 8 fail if the helpers stop turning -0 into 0.
 */
import { describe, expect, it } from "vitest";
import { positiveModulo, roundHalfAwayFromZero } from "./numeric";

describe("roundHalfAwayFromZero", () => {
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.4, 0],
    [3, 3],
    [-4, -4],
  ])("rounds %s to %s", (value, expected) => {
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});

describe("positiveModulo", () => {
  it.each<[number, number, number]>([
    [-1, 8, 7],
    [-8, 8, 0],
    [-9, 8, 7],
    [9, 8, 1],
    [4, 8, 4],
    [0, 8, 0],
  ])("%s mod %s is %s", (value, modulus, expected) => {
    expect(Object.is(positiveModulo(value, modulus), expected)).toBe(true);
  });
});
