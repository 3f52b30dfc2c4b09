/*
 * Runs the shared file-store contract against the in-memory store, then checks its test controls:
 * the injected clock and the scripted failures.
 */
import { describe, expect, it } from "vitest";
import { describeFileStoreContract } from "./file_store_contract";
import { MemoryFileStore } from "./memory_file_store";

describeFileStoreContract("MemoryFileStore", async () => ({
  store: new MemoryFileStore(),
  ordersChanges: true,
}));

describe("MemoryFileStore", () => {
  it("stamps files with the injected clock", async () => {
    let now = 1_700_000_000_000;
    const store = new MemoryFileStore({ clock: { nowMs: () => now } });
    await store.write("a", "1");
    // The expected stamp ends in 5, so it must come from the append and not from the first write.
    now += 5;
    await store.append("a", "2");
    expect(await store.stat("a")).toEqual({ size: 2, modifiedMs: 1_700_000_000_005 });
  });

  it("fails the next call of an operation once, leaving the files as they were", async () => {
    const store = new MemoryFileStore();
    await store.open();
    await store.write("app.jsonl", "line 1\n");
    const diskFull = new Error("ENOSPC");
    store.failNext("append", diskFull);
    await expect(store.append("app.jsonl", "line 2\n")).rejects.toBe(diskFull);
    await store.append("app.jsonl", "line 3\n");
    expect(await store.readText("app.jsonl")).toBe("line 1\nline 3\n");
  });
});
