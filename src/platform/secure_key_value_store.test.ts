/*
 * Runs the encrypted store over an in-memory IndexedDB and looks beneath it at the raw records.
 * Tests open a store on a factory, write through it, then use rawDatabase, storedRecord and
 * putRecord on the same factory to inspect or alter what was persisted. A store must be opened on
 * the factory first, because that creates the object stores the helpers access. Altered records
 * are read back through the store, which has to reject them with SecureValueError.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { type IDBPDatabase, wrap } from "idb";
import { describe, expect, it, vi } from "vitest";
import { describeKeyValueStoreContract } from "./testing/key_value_store_contract";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import { SecureKeyValueStore, SecureValueError } from "./secure_key_value_store";

// `idb` checks values against the global IDB classes, so the suite installs
// fake-indexeddb's globals and gives each test its own fresh factory.

async function rawDatabase(factory: IDBFactory): Promise<IDBPDatabase> {
  // No version is given, so this joins the database at whatever version it already has. On a
  // factory without the database it would create an empty version 1 with no object stores, and the
  // later get or put would throw.
  const db = await wrap(factory.open("nubi.secure"));
  if (db === undefined) throw new Error("no database");
  return db;
}

async function storedRecord(
  factory: IDBFactory,
  key: string,
): Promise<{ iv: Uint8Array; ciphertext: Uint8Array }> {
  const db = await rawDatabase(factory);
  const raw: unknown = await db.get("values", key);
  db.close();
  if (
    typeof raw !== "object" ||
    raw === null ||
    !("iv" in raw) ||
    !("ciphertext" in raw) ||
    !(raw.iv instanceof Uint8Array) ||
    !(raw.ciphertext instanceof Uint8Array)
  ) {
    throw new Error("unexpected record");
  }
  return { iv: raw.iv, ciphertext: raw.ciphertext };
}

async function putRecord(factory: IDBFactory, key: string, record: unknown): Promise<void> {
  const db = await rawDatabase(factory);
  await db.put("values", record, key);
  db.close();
}

describeKeyValueStoreContract("SecureKeyValueStore", () =>
  SecureKeyValueStore.open({ indexedDB: new IDBFactory() }),
);

describe("SecureKeyValueStore", () => {
  it("resolves a write only after its strict-durability transaction committed", async () => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    const writes: { durability: string | undefined; committed: boolean }[] = [];
    const original = IDBDatabase.prototype.transaction;
    // The spy goes in after open, so the strict readwrite transaction that stored the encryption
    // key is not recorded and writes[0] belongs to the write below.
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      const tx = original.apply(this, args);
      if (args[1] === "readwrite") {
        const entry = { durability: args[2]?.durability, committed: false };
        writes.push(entry);
        // The entry flips when the transaction completes. If write resolved as soon as its put
        // request succeeded, committed could still be false at the check.
        tx.addEventListener("complete", () => (entry.committed = true));
      }
      return tx;
    });

    await store.write("nubi.auth.device", "device-1");
    expect(writes).toEqual([{ durability: "strict", committed: true }]);
    await store.delete("nubi.auth.device");
    expect(writes[1]).toEqual({ durability: "strict", committed: true });
  });

  it("keeps values and its key across a reopen on the same database", async () => {
    const factory = new IDBFactory();
    const first = await SecureKeyValueStore.open({ indexedDB: factory });
    await first.write("nubi.auth.session", '{"nubi":{}}');
    first.close();
    const second = await SecureKeyValueStore.open({ indexedDB: factory });
    expect(await second.read("nubi.auth.session")).toBe('{"nubi":{}}');
  });

  it("shares one key between stores opened at the same time", async () => {
    const factory = new IDBFactory();
    // Both opens can find no key and generate one each. The second to reach its readwrite
    // transaction must adopt the key already stored there, otherwise b could not decrypt what a
    // wrote.
    const [a, b] = await Promise.all([
      SecureKeyValueStore.open({ indexedDB: factory }),
      SecureKeyValueStore.open({ indexedDB: factory }),
    ]);
    await a.write("k", "from a");
    expect(await b.read("k")).toBe("from a");
  });

  it("stores only ciphertext with a fresh IV, under a non-extractable key", async () => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    const secret = "player-secret-token";
    await store.write("a", secret);
    const first = await storedRecord(factory, "a");
    await store.write("a", secret);
    const second = await storedRecord(factory, "a");

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.ciphertext).toString("latin1")).not.toContain(secret);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);

    const db = await rawDatabase(factory);
    const keys: unknown[] = await db.getAll("keys");
    db.close();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeInstanceOf(CryptoKey);
    expect(keys[0]).toMatchObject({ extractable: false, algorithm: { name: "AES-GCM", length: 256 } });
  });

  it.each(["iv", "ciphertext"] as const)("refuses a value whose %s was tampered with", async (field) => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    await store.write("k", "value");
    const record = await storedRecord(factory, "k");
    // Flips the lowest bit of the first byte, for example 0x41 becomes 0x40. Lengths stay the
    // same, so the record passes the shape check and it is the AES-GCM tag check that fails.
    record[field][0] = record[field][0]! ^ 0x01;
    await putRecord(factory, "k", record);
    await expect(store.read("k")).rejects.toBeInstanceOf(SecureValueError);
  });

  it("refuses a value moved under another key", async () => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    await store.write("nubi.claw.pending.a", "round");
    // The record is intact and well formed, but its tag was computed over the name ending in .a.
    // Reading it under .b supplies different additional data, so decryption fails.
    await putRecord(factory, "nubi.claw.pending.b", await storedRecord(factory, "nubi.claw.pending.a"));
    await expect(store.read("nubi.claw.pending.b")).rejects.toMatchObject({
      name: "SecureValueError",
      key: "nubi.claw.pending.b",
    });
  });

  // Each row stops at a different shape check before decryption: a string is no object, 4 IV bytes
  // are not the required 12, and the last has no ciphertext property.
  it.each([
    ["plain text", "value"],
    ["short IV", { iv: new Uint8Array(4), ciphertext: new Uint8Array(32) }],
    ["missing ciphertext", { iv: new Uint8Array(12) }],
  ])("refuses a malformed record (%s)", async (_label, record) => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    await putRecord(factory, "k", record);
    await expect(store.read("k")).rejects.toBeInstanceOf(SecureValueError);
  });

  it("falls back to memory with a warning when IndexedDB is refused", async () => {
    const refused = new DOMException("The user denied permission.", "InvalidStateError");
    const factory = new IDBFactory();
    // The throw is synchronous, but openDatabase is async, so it surfaces as a rejection of open
    // that create catches and hands to onFallback unchanged.
    vi.spyOn(factory, "open").mockImplementation(() => {
      throw refused;
    });
    const onFallback = vi.fn();
    const store = await SecureKeyValueStore.create({ indexedDB: factory, onFallback });
    expect(store).toBeInstanceOf(MemoryKeyValueStore);
    expect(onFallback).toHaveBeenCalledWith(refused);
    await store.write("k", "v");
    expect(await store.read("k")).toBe("v");
  });
});
