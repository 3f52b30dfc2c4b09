import { type IDBPDatabase, type IDBPTransaction, wrap } from "idb";
import { StateError } from "../../base/errors/errors";
import { SerialQueue } from "../../base/state/serial_queue";
import { type KeyValueStore, SecureValueError, checkStorableText } from "./key_value_store";
import { openOrFallBackToMemory } from "./memory_fallback";
import { MemoryKeyValueStore } from "./memory_key_value_store";

const DATABASE_NAME = "nubi.secure";
// Version 2 adds the store that keeps what a key recovery set aside.
const DATABASE_VERSION = 2;
const KEYS_STORE = "keys";
const VALUES_STORE = "values";
const SET_ASIDE_STORE = "set_aside";
const VALUE_KEY_ID = "values.aes-gcm-256";
const IV_BYTES = 12;
const TAG_BITS = 128;
// Bound into every value's authentication tag, so a value copied under
// another key name fails to decrypt.
const ADDITIONAL_DATA_PREFIX = "nubi.secure.v1\u0000";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/** Why the store's key had to be replaced. */
export type SecureKeyRecoveryReason = "missing" | "damaged";

/** A key recovery: the old key could not be read, so the values it sealed were set aside under a new key. */
export interface SecureKeyRecovery {
  /** "missing": values were stored but no key; "damaged": the stored key is not a usable AES-GCM key. */
  readonly reason: SecureKeyRecoveryReason;
  /** How many stored values were moved aside. */
  readonly valuesSetAside: number;
}

export interface SecureKeyValueStoreOptions {
  /** Defaults to the browser's `indexedDB`. */
  readonly indexedDB?: IDBFactory;
  /** Defaults to the browser's `crypto`. */
  readonly crypto?: Crypto;
  /**
   * Told once per recovery, after it committed, for the log and a diagnostic
   * report; defaults to a console warning.
   */
  readonly onKeyRecovered?: (recovery: SecureKeyRecovery) => void;
}

export interface SecureKeyValueStoreCreateOptions extends SecureKeyValueStoreOptions {
  /** Told why the store fell back to memory; defaults to a console warning. */
  readonly onFallback?: (error: unknown) => void;
}

interface EncryptedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

/** One record a key recovery moved out of the way, kept as it was stored. */
interface SetAsideRecord {
  readonly store: typeof KEYS_STORE | typeof VALUES_STORE;
  readonly key: IDBValidKey;
  readonly record: unknown;
}

/**
 * The secure key-value store: values encrypted with AES-GCM under a
 * non-extractable key that never leaves IndexedDB, each with a fresh IV and
 * its key name as additional data. Writes and deletes commit with strict
 * durability before they resolve.
 *
 * A key that is missing while values exist, or that is not a usable AES-GCM
 * key, is replaced when the store opens: the values it sealed (unreadable
 * now) and the old key record move to a set-aside store in the same
 * transaction, and the store goes on persisting under the new key.
 */
export class SecureKeyValueStore implements KeyValueStore {
  // Encryption happens before the write transaction opens, so calls run one
  // after another; otherwise a delete issued after a write could commit first.
  // Each failure reaches its own caller.
  private readonly queue = new SerialQueue({ onError: () => undefined });

  private constructor(
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
  ) {}

  /** Opens the store; rejects when IndexedDB or WebCrypto is unavailable. */
  static async open(options: SecureKeyValueStoreOptions = {}): Promise<SecureKeyValueStore> {
    const factory = options.indexedDB ?? (typeof indexedDB === "undefined" ? undefined : indexedDB);
    if (factory === undefined) throw new StateError("IndexedDB is not available.");
    const cryptoApi = options.crypto ?? (typeof crypto === "undefined" ? undefined : crypto);
    if (cryptoApi?.subtle === undefined) throw new StateError("WebCrypto is not available.");
    const db = await openDatabase(factory);
    let loaded: LoadedKey;
    try {
      loaded = await loadOrCreateKey(db, cryptoApi.subtle);
    } catch (error) {
      db.close();
      throw error;
    }
    if (loaded.recovery !== undefined) {
      tellRecovered(options.onKeyRecovered ?? warnRecovered, loaded.recovery);
    }
    return new SecureKeyValueStore(db, loaded.key, cryptoApi);
  }

  /**
   * Opens the store, or falls back to memory when the browser refuses
   * IndexedDB (private mode, quota) so the app still runs for this session.
   */
  static create(options: SecureKeyValueStoreCreateOptions = {}): Promise<KeyValueStore> {
    return openOrFallBackToMemory<KeyValueStore>({
      open: () => SecureKeyValueStore.open(options),
      memory: () => new MemoryKeyValueStore(),
      onFallback: options.onFallback,
      warning: "Secure storage unavailable; values are kept in memory only.",
    });
  }

  async read(key: string): Promise<string | undefined> {
    // A lone surrogate would reach the additional data as U+FFFD, so two key
    // names would share one binding.
    checkStorableText(key, "key");
    return this.queue.run(async () => {
      const raw: unknown = await this.db.get(VALUES_STORE, key);
      if (raw === undefined) return undefined;
      const record = readRecord(raw, key);
      let plaintext: ArrayBuffer;
      try {
        plaintext = await this.crypto.subtle.decrypt(
          { name: "AES-GCM", iv: record.iv, additionalData: additionalData(key), tagLength: TAG_BITS },
          this.key,
          record.ciphertext,
        );
      } catch {
        throw new SecureValueError("Secure value failed authentication.", key);
      }
      try {
        return decoder.decode(plaintext);
      } catch {
        throw new SecureValueError("Secure value is not valid UTF-8.", key);
      }
    });
  }

  async write(key: string, value: string): Promise<void> {
    checkStorableText(key, "key");
    checkStorableText(value, "value");
    return this.queue.run(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = new Uint8Array(
        await this.crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: additionalData(key), tagLength: TAG_BITS },
          this.key,
          encoder.encode(value),
        ),
      );
      const record: EncryptedRecord = { iv, ciphertext };
      const tx = this.db.transaction(VALUES_STORE, "readwrite", { durability: "strict" });
      await Promise.all([tx.store.put(record, key), tx.done]);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      const tx = this.db.transaction(VALUES_STORE, "readwrite", { durability: "strict" });
      await Promise.all([tx.store.delete(key), tx.done]);
    });
  }

  /** Closes the database connection; later calls fail. */
  close(): void {
    this.db.close();
  }
}

async function openDatabase(factory: IDBFactory): Promise<IDBPDatabase> {
  const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
  request.addEventListener("upgradeneeded", () => {
    const db = request.result;
    for (const name of [KEYS_STORE, VALUES_STORE, SET_ASIDE_STORE]) {
      if (db.objectStoreNames.contains(name)) continue;
      if (name === SET_ASIDE_STORE) db.createObjectStore(name, { autoIncrement: true });
      else db.createObjectStore(name);
    }
  });
  const db = await wrap(request);
  if (db === undefined) throw new StateError(`Could not open ${DATABASE_NAME}.`);
  // Let a newer version in another tab upgrade instead of blocking on us.
  db.addEventListener("versionchange", () => db.close());
  return db;
}

interface LoadedKey {
  readonly key: CryptoKey;
  readonly recovery?: SecureKeyRecovery;
}

async function loadOrCreateKey(db: IDBPDatabase, subtle: SubtleCrypto): Promise<LoadedKey> {
  const existing = usableKey(await db.get(KEYS_STORE, VALUE_KEY_ID));
  if (existing !== undefined) return { key: existing };
  // Made before the transaction: it would commit while WebCrypto works.
  const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const tx = db.transaction([KEYS_STORE, VALUES_STORE, SET_ASIDE_STORE], "readwrite", {
    durability: "strict",
  });
  try {
    const [result] = await Promise.all([storeFreshKey(tx, fresh), tx.done]);
    return result;
  } catch (error) {
    // Nothing of a failed recovery may commit: the values stay where they were.
    try {
      tx.abort();
    } catch {
      // Already aborted by the failed request.
    }
    throw error;
  }
}

/**
 * Checks the key again inside the transaction, as another tab may have stored
 * or recovered one meanwhile: the first one stored wins, or values written
 * under the other would become unreadable.
 */
async function storeFreshKey(
  tx: IDBPTransaction<unknown, string[], "readwrite">,
  fresh: CryptoKey,
): Promise<LoadedKey> {
  const keys = tx.objectStore(KEYS_STORE);
  const values = tx.objectStore(VALUES_STORE);
  const stored: unknown = await keys.get(VALUE_KEY_ID);
  const raced = usableKey(stored);
  if (raced !== undefined) return { key: raced };
  const sealed = await values.getAllKeys();
  if (stored === undefined && sealed.length === 0) {
    await keys.put(fresh, VALUE_KEY_ID);
    return { key: fresh };
  }
  const setAside = tx.objectStore(SET_ASIDE_STORE);
  const records: unknown[] = await values.getAll();
  const moved: SetAsideRecord[] = sealed.map((key, i) => ({ store: VALUES_STORE, key, record: records[i] }));
  if (stored !== undefined) moved.push({ store: KEYS_STORE, key: VALUE_KEY_ID, record: stored });
  for (const entry of moved) await setAside.add(entry);
  await values.clear();
  await keys.put(fresh, VALUE_KEY_ID);
  return {
    key: fresh,
    recovery: { reason: stored === undefined ? "missing" : "damaged", valuesSetAside: sealed.length },
  };
}

function usableKey(raw: unknown): CryptoKey | undefined {
  if (
    raw instanceof CryptoKey &&
    raw.algorithm.name === "AES-GCM" &&
    raw.usages.includes("encrypt") &&
    raw.usages.includes("decrypt")
  ) {
    return raw;
  }
  return undefined;
}

function warnRecovered(recovery: SecureKeyRecovery): void {
  console.warn("Secure storage key could not be read; a new key replaced it.", recovery);
}

function tellRecovered(listener: (recovery: SecureKeyRecovery) => void, recovery: SecureKeyRecovery): void {
  try {
    listener(recovery);
  } catch (error) {
    // The recovery has committed; a broken listener must not fail the open.
    queueMicrotask(() => {
      throw error;
    });
  }
}

function readRecord(raw: unknown, key: string): EncryptedRecord {
  if (
    typeof raw === "object" &&
    raw !== null &&
    "iv" in raw &&
    "ciphertext" in raw &&
    raw.iv instanceof Uint8Array &&
    raw.iv.length === IV_BYTES &&
    raw.ciphertext instanceof Uint8Array
  ) {
    // Copies, so WebCrypto always gets views over plain ArrayBuffers.
    return { iv: new Uint8Array(raw.iv), ciphertext: new Uint8Array(raw.ciphertext) };
  }
  throw new SecureValueError("Secure value record is malformed.", key);
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(ADDITIONAL_DATA_PREFIX + key);
}
