/*
 * Runs the lazy store over an in-memory one and counts how often its opener is called, once with
 * calls that overlap the first open and once with a first open that fails.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import { StateError } from "../../base/errors/errors";
import { LazyKeyValueStore } from "./lazy_key_value_store";

describe("LazyKeyValueStore", () => {
  it("opens once and applies calls issued while opening in their order", async () => {
    const backing = new MemoryKeyValueStore();
    let opens = 0;
    const store = new LazyKeyValueStore(async () => {
      opens++;
      return backing;
    });
    // No call waits for the one before it, so all four are issued while the store is still
    // opening. A read that overtook the last write would give "1" or undefined.
    const results = await Promise.all([
      store.write("k", "1"),
      store.delete("k"),
      store.write("k", "2"),
      store.read("k"),
    ]);
    expect(results[3]).toBe("2");
    expect(opens).toBe(1);
  });

  it("fails the calls of a failed open and opens again on the next call", async () => {
    const backing = new MemoryKeyValueStore([["k", "v"]]);
    let opens = 0;
    const store = new LazyKeyValueStore(async () => {
      opens++;
      if (opens === 1) throw new StateError("IndexedDB is not available.");
      return backing;
    });
    await expect(store.read("k")).rejects.toThrow("IndexedDB is not available.");
    expect(await store.read("k")).toBe("v");
    expect(opens).toBe(2);
  });
});
