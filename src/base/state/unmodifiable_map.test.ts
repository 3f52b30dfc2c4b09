/*
 * Checks that a map from unmodifiableMap keeps its entries and their order while set, delete and
 * clear throw.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../errors/errors";
import { unmodifiableMap } from "./unmodifiable_map";

describe("unmodifiableMap", () => {
  it("keeps its entries in order and refuses every change, also through a cast", () => {
    // "b" comes before "a", so a map that sorted its keys would fail.
    const map = unmodifiableMap([
      ["b", 2],
      ["a", 1],
    ]);
    const cast = map as Map<string, number>;
    expect(() => cast.set("c", 3)).toThrow(StateError);
    expect(() => cast.delete("a")).toThrow(StateError);
    expect(() => cast.clear()).toThrow(StateError);
    expect([...map]).toEqual([
      ["b", 2],
      ["a", 1],
    ]);
  });
});
