/*
 * Checks the encrypted IndexedDB store both through its public calls and by reading or damaging
 * its records directly with the secure_store_records helpers. It runs the shared contract first,
 * then covers commits, encryption, refused records, the fallback to memory and recovery from an
 * unusable key. A factory holds the databases, so tests that reopen a store or reach into its
 * records pass the same factory to both sides. `create` may answer with a memory store, while the
 * tests use `open` where they need the encrypted one itself.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { wrap } from "idb";
import { describe, expect, it, vi } from "vitest";
import { describeKeyValueStoreContract } from "../testing/key_value_store_contract";
import { MemoryKeyValueStore } from "./memory_key_value_store";
import { ArgumentError } from "../../base/errors/errors";
import { SecureValueError } from "./key_value_store";
import { SecureKeyValueStore, type SecureKeyRecovery } from "./secure_key_value_store";
import {
  putRecord,
  replaceKeyRecord,
  sealUnderStoredKey,
  storedRecord,
  tamperWithValue,
  withSecureDatabase,
} from "../testing/secure_store_records";

// `idb` checks values against the global IDB classes, so the suite installs
// fake-indexeddb's globals and gives each test its own fresh factory.

describeKeyValueStoreContract("SecureKeyValueStore", () =>
  SecureKeyValueStore.open({ indexedDB: new IDBFactory() }),
);

describe("SecureKeyValueStore", () => {
  it("resolves a write only after its strict-durability transaction committed", async () => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    const writes: { durability: string | undefined; committed: boolean }[] = [];
    const original = IDBDatabase.prototype.transaction;
    // Installed after `open`, so the transactions of opening are not recorded. The original runs
    // with the database as `this`, and the wrapper only watches what it returns.
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      const tx = original.apply(this, args);
      if (args[1] === "readwrite") {
        // `committed` turns true only on the transaction's `complete` event, so a write that
        // resolved on its request's success alone could still show false below.
        const entry = { durability: args[2]?.durability, committed: false };
        writes.push(entry);
        tx.addEventListener("complete", () => (entry.committed = true));
      }
      return tx;
    });

    await store.write("nubi.auth.device", "device-1");
    expect(writes).toEqual([{ durability: "strict", committed: true }]);
    await store.delete("nubi.auth.device");
    // Index 1 is the delete's transaction: the write and the delete each open exactly one for
    // reading and writing.
    expect(writes[1]).toEqual({ durability: "strict", committed: true });
  });

  it("keeps values and its key across a reopen on the same database", async () => {
    const factory = new IDBFactory();
    const first = await SecureKeyValueStore.open({ indexedDB: factory });
    await first.write("nubi.auth.session", '{"nubi":{}}');
    first.close();
    const second = await SecureKeyValueStore.open({ indexedDB: factory });
    // The second store can decrypt this only with the key the first one left in the database; a
    // newly generated key would fail.
    expect(await second.read("nubi.auth.session")).toBe('{"nubi":{}}');
  });

  // Both opens start on an empty database. If each kept a key of its own making, `b` could not
  // decrypt what `a` wrote.
  it("shares one key between stores opened at the same time", async () => {
    const factory = new IDBFactory();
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
    // Latin-1 maps each byte to one character, so the ASCII secret would be found here if its
    // bytes were stored in plain form.
    expect(Buffer.from(first.ciphertext).toString("latin1")).not.toContain(secret);
    // The same text was written twice under one key. AES-GCM loses its protection when an IV
    // repeats under a key, so both the IV and the ciphertext must differ.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);

    const keys: unknown[] = await withSecureDatabase(factory, (db) => db.getAll("keys"));
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeInstanceOf(CryptoKey);
    expect(keys[0]).toMatchObject({ extractable: false, algorithm: { name: "AES-GCM", length: 256 } });
  });

  it.each(["iv", "ciphertext"] as const)("refuses a value whose %s was tampered with", async (field) => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    await store.write("k", "value");
    const record = await storedRecord(factory, "k");
    // Flips the lowest bit of the first byte. One changed bit in either field makes the AES-GCM
    // tag check fail.
    record[field][0] = record[field][0]! ^ 0x01;
    await putRecord(factory, "k", record);
    await expect(store.read("k")).rejects.toBeInstanceOf(SecureValueError);
  });

  it("refuses a value moved under another key", async () => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    await store.write("nubi.claw.pending.a", "round");
    // The record is intact and the encryption key is the right one, so the read can fail only if a
    // ciphertext is bound to the name it was written under.
    await putRecord(factory, "nubi.claw.pending.b", await storedRecord(factory, "nubi.claw.pending.a"));
    await expect(store.read("nubi.claw.pending.b")).rejects.toMatchObject({
      name: "SecureValueError",
      key: "nubi.claw.pending.b",
    });
  });

  // These records are put in directly, past the store's own `write`: a string instead of an
  // object, an IV of 4 bytes instead of 12, and an object with only an IV.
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
    // The refusal is thrown synchronously from `open`, not delivered through a request's error
    // event, and must still lead to the fallback.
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

describe("SecureKeyValueStore reading what it cannot decode", () => {
  it("refuses a decrypted value that is not UTF-8 with its own error, not a TypeError", async () => {
    const factory = new IDBFactory();
    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    // 0x61 is "a", but 0xff and 0xfe never occur in UTF-8. The bytes are sealed under the stored
    // key, so decryption succeeds and only the decoding step can fail.
    await sealUnderStoredKey(factory, "k", new Uint8Array([0x61, 0xff, 0xfe]));
    await expect(store.read("k")).rejects.toMatchObject({
      name: "SecureValueError",
      key: "k",
      message: "Secure value is not valid UTF-8.",
    });
  });

  it("refuses a key with a lone surrogate on read as well as on write", async () => {
    const store = await SecureKeyValueStore.open({ indexedDB: new IDBFactory() });
    await expect(store.read("k\uDBFF")).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe("SecureKeyValueStore key recovery", () => {
  /** A database holding two values under its key, then damaged by `damage`. */
  async function damagedDatabase(damage: (factory: IDBFactory) => Promise<void>): Promise<IDBFactory> {
    const factory = new IDBFactory();
    const first = await SecureKeyValueStore.open({ indexedDB: factory });
    await first.write("nubi.auth.device", "device-1");
    await first.write("nubi.auth.session", "{}");
    // Closed before the damage, so the next open has to read the key record as `damage` left it.
    first.close();
    await damage(factory);
    return factory;
  }

  // Right length and usages, wrong algorithm.
  const aesCbcKey = (): Promise<CryptoKey> =>
    crypto.subtle.generateKey({ name: "AES-CBC", length: 256 }, false, ["encrypt", "decrypt"]);
  // Right algorithm and length, but without the "decrypt" usage: values could be written under it
  // and never read back.
  const encryptOnlyKey = (): Promise<CryptoKey> =>
    crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt"]);

  // Each row gives the damage, the reason to be reported and whether the old key record is set
  // aside too. A missing key record leaves nothing to set aside, hence false in the first row.
  it.each<[string, (factory: IDBFactory) => Promise<void>, SecureKeyRecovery["reason"], boolean]>([
    ["a missing key record", (factory) => replaceKeyRecord(factory), "missing", false],
    ["a key record that is not a key", (factory) => replaceKeyRecord(factory, "garbage"), "damaged", true],
    [
      "a key for another cipher",
      async (factory) => replaceKeyRecord(factory, await aesCbcKey()),
      "damaged",
      true,
    ],
    [
      "a key that cannot decrypt",
      async (factory) => replaceKeyRecord(factory, await encryptOnlyKey()),
      "damaged",
      true,
    ],
  ])(
    "recovers from %s: reports once, sets the values aside and goes on persisting",
    async (_label, damage, reason, keyRecordSetAside) => {
      const factory = await damagedDatabase(damage);
      const onKeyRecovered = vi.fn();
      const onFallback = vi.fn();
      const store = await SecureKeyValueStore.create({ indexedDB: factory, onKeyRecovered, onFallback });

      expect(store).toBeInstanceOf(SecureKeyValueStore);
      expect(onFallback).not.toHaveBeenCalled();
      // Comparing the whole call list also proves there was a single report. The 2 counts the
      // values `damagedDatabase` wrote; the key record is not included.
      expect(onKeyRecovered.mock.calls).toEqual([[{ reason, valuesSetAside: 2 }]]);
      // A value set aside reads as absent, not as an error.
      expect(await store.read("nubi.auth.device")).toBeUndefined();

      const setAside: unknown[] = await withSecureDatabase(factory, (db) => db.getAll("set_aside"));
      // Positions count in this comparison: the two values come first, then the key record if
      // there was one. The values keep their IV, so they are still in encrypted form.
      expect(setAside).toEqual([
        {
          store: "values",
          key: "nubi.auth.device",
          record: expect.objectContaining({ iv: expect.any(Uint8Array) }),
        },
        {
          store: "values",
          key: "nubi.auth.session",
          record: expect.objectContaining({ iv: expect.any(Uint8Array) }),
        },
        ...(keyRecordSetAside ? [expect.objectContaining({ store: "keys", key: "values.aes-gcm-256" })] : []),
      ]);

      await store.write("nubi.auth.device", "device-2");
      (store as SecureKeyValueStore).close();
      const quiet = vi.fn();
      const reopened = await SecureKeyValueStore.open({ indexedDB: factory, onKeyRecovered: quiet });
      // Reading this after a reopen shows that the replacement key was saved, and the silent
      // callback below that recovery does not repeat.
      expect(await reopened.read("nubi.auth.device")).toBe("device-2");
      expect(quiet).not.toHaveBeenCalled();
    },
  );

  it("recovers once when two stores open over a damaged key at the same time", async () => {
    const factory = await damagedDatabase((f) => replaceKeyRecord(f, "garbage"));
    const onKeyRecovered = vi.fn();
    const [a, b] = await Promise.all([
      SecureKeyValueStore.open({ indexedDB: factory, onKeyRecovered }),
      SecureKeyValueStore.open({ indexedDB: factory, onKeyRecovered }),
    ]);
    // Both stores meet the same damaged record, but only one may replace it. The other has to
    // adopt the new key, or `b` could not read what `a` writes.
    expect(onKeyRecovered).toHaveBeenCalledTimes(1);
    await a.write("k", "from a");
    expect(await b.read("k")).toBe("from a");
  });

  it("reports nothing on a first open, and a value failing authentication leaves the key alone", async () => {
    const factory = new IDBFactory();
    const onKeyRecovered = vi.fn();
    const store = await SecureKeyValueStore.open({ indexedDB: factory, onKeyRecovered });
    await store.write("a", "1");
    await store.write("b", "2");
    await tamperWithValue(factory, "a");
    store.close();
    const reopened = await SecureKeyValueStore.open({ indexedDB: factory, onKeyRecovered });
    // A value that fails authentication is refused on its own. Had it started a key recovery, "b"
    // would have been set aside as well and read as undefined.
    await expect(reopened.read("a")).rejects.toBeInstanceOf(SecureValueError);
    expect(await reopened.read("b")).toBe("2");
    expect(onKeyRecovered).not.toHaveBeenCalled();
  });

  it("opens a database of the first version and keeps its key and values", async () => {
    const factory = new IDBFactory();
    const request = factory.open("nubi.secure", 1);
    // Builds the older layout by hand, with the two stores "keys" and "values" but no "set_aside".
    request.addEventListener("upgradeneeded", () => {
      request.result.createObjectStore("keys");
      request.result.createObjectStore("values");
    });
    const v1 = (await wrap(request))!;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // The stores were created without a key path, so the record's key is passed as the last
    // argument.
    await v1.put("keys", key, "values.aes-gcm-256");
    // A connection left open at version 1 would block an upgrade to a later version.
    v1.close();
    await sealUnderStoredKey(factory, "nubi.auth.device", new TextEncoder().encode("device-1"));

    const store = await SecureKeyValueStore.open({ indexedDB: factory });
    expect(await store.read("nubi.auth.device")).toBe("device-1");
  });
});
