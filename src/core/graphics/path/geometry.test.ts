/*
 * Checks `Rect.bounding` on a million points: x runs from −7 to 999,992, y from 3 down to
 * −999,996.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "./geometry";

describe("Rect.bounding", () => {
  it("bounds a list too long to spread into an argument list", () => {
    const count = 1_000_000;
    const xs = Array.from({ length: count }, (_, i) => i - 7);
    const ys = Array.from({ length: count }, (_, i) => 3 - i);
    expect(Rect.bounding(xs, ys)).toEqual(new Rect(-7, 4 - count, count - 8, 3));
  });
});
