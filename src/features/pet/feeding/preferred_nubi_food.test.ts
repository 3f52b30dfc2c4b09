/*
 * Checks the two feeding helpers against small fixtures: the choice of the starting food from
 * per-tier counts, and the cans left once feeds in flight are subtracted. The choice reads its
 * counts through a callback, while the remainder reads one shared stock.
 */
import { describe, expect, it } from "vitest";
import {
  NubiFoodDefinition,
  NubiFoodStock,
  NubiFoodTier,
} from "../../../core/api/models/nubi/nubi_food_models";
import { preferredNubiFood, remainingNubiFood } from "./preferred_nubi_food";

const food = (tier: NubiFoodTier, name = tier.name) =>
  new NubiFoodDefinition({ tier, name, satiety: 10, capacity: 9 });
/**
 * Listed out of tier order, so the first entry is not the answer by accident: with low at 2 the
 * second entry must win.
 */
const foods = [food(NubiFoodTier.high), food(NubiFoodTier.low), food(NubiFoodTier.medium)];
const stock = new NubiFoodStock({ low: 0, medium: 3, high: 1, revision: 1 });

describe("preferredNubiFood", () => {
  it.each([
    [{ low: 0, medium: 3, high: 1 }, "medium"],
    [{ low: 2, medium: 3, high: 1 }, "low"],
    [{ low: 0, medium: 0, high: 1 }, "high"],
    [{ low: 0, medium: 0, high: 0 }, undefined],
    [{ low: -2, medium: Number.NaN, high: 0 }, undefined],
  ])("with %o starts with %s", (counts, expected) => {
    // A count of -2 or NaN fails the `> 0` test, so that tier is skipped like an empty one.
    const quantity = (tier: NubiFoodTier) => counts[tier.name as "low" | "medium" | "high"];
    expect(preferredNubiFood(foods, quantity)?.tier.name).toBe(expected);
  });

  it("takes the first definition of the lowest tier", () => {
    const twins = [food(NubiFoodTier.medium, "甲"), food(NubiFoodTier.medium, "乙")];
    expect(preferredNubiFood(twins, () => 1)?.name).toBe("甲");
  });
});

describe("remainingNubiFood", () => {
  it.each([
    [NubiFoodTier.medium, 0, 3],
    [NubiFoodTier.medium, 2, 1],
    [NubiFoodTier.high, 3, 0],
    [NubiFoodTier.low, 1, 0],
  ])("of %s with %i in flight is %i", (tier, pending, left) => {
    expect(remainingNubiFood(stock, tier, pending)).toBe(left);
  });

  it("is 0 before the stock is known", () => {
    expect(remainingNubiFood(undefined, NubiFoodTier.low, 0)).toBe(0);
  });
});
