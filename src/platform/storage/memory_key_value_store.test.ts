/*
 * Runs the shared store contract against the in-memory store, then checks its injected failures.
 */
import { describe, expect, it } from "vitest";
import { describeKeyValueStoreContract } from "../testing/key_value_store_contract";
import { MemoryKeyValueStore } from "./memory_key_value_store";

describeKeyValueStoreContract("MemoryKeyValueStore", async () => new MemoryKeyValueStore());

describe("MemoryKeyValueStore.failNext", () => {
  it("fails only the next call of that operation and leaves the value untouched", async () => {
    const store = new MemoryKeyValueStore([["k", "kept"]]);
    const failure = new Error("disk full");
    store.failNext("write", failure);
    // `write` takes the queued failure before it touches the map, so "kept" survives; the failure
    // is then used up and the next write succeeds.
    await expect(store.write("k", "lost")).rejects.toBe(failure);
    expect(await store.read("k")).toBe("kept");
    await store.write("k", "new");
    expect(store.snapshot()).toEqual(new Map([["k", "new"]]));
  });
});
