import { type IDBPDatabase, wrap } from "idb";
import { FormatError, StateError } from "../base/errors/errors";
import type { KeyValueStore } from "./key_value_store";
import { MemoryKeyValueStore } from "./memory_key_value_store";

const DATABASE_NAME = "nubi.secure";
const DATABASE_VERSION = 1;
const KEYS_STORE = "keys";
const VALUES_STORE = "values";
const VALUE_KEY_ID = "values.aes-gcm-256";
const IV_BYTES = 12;
const TAG_BITS = 128;
// Bound into every value's authentication tag, so a value copied under
// another key name fails to decrypt.
const ADDITIONAL_DATA_PREFIX = "nubi.secure.v1\u0000";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export interface SecureKeyValueStoreOptions {
  /** Defaults to the browser's `indexedDB`. */
  readonly indexedDB?: IDBFactory;
  /** Defaults to the browser's `crypto`. */
  readonly crypto?: Crypto;
}

export interface SecureKeyValueStoreCreateOptions extends SecureKeyValueStoreOptions {
  /** Told why the store fell back to memory; defaults to a console warning. */
  readonly onFallback?: (error: unknown) => void;
}

/** A stored secure value that cannot be read: tampered, moved to another key, or malformed. */
export class SecureValueError extends FormatError {
  override readonly name: string = "SecureValueError";
  readonly key: string;

  constructor(message: string, key: string) {
    super(message);
    this.key = key;
  }
}

interface EncryptedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

/**
 * The secure key-value store: values encrypted with AES-GCM under a
 * non-extractable key that never leaves IndexedDB, each with a fresh IV and
 * its key name as additional data. Writes and deletes commit with strict
 * durability before they resolve.
 */
export class SecureKeyValueStore implements KeyValueStore {
  // Encryption happens before the write transaction opens, so calls run one
  // after another; otherwise a delete issued after a write could commit first.
  private queue: Promise<unknown> = Promise.resolve();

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
    try {
      const key = await loadOrCreateKey(db, cryptoApi.subtle);
      return new SecureKeyValueStore(db, key, cryptoApi);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Opens the store, or falls back to memory when the browser refuses
   * IndexedDB (private mode, quota) so the app still runs for this session.
   */
  static async create(options: SecureKeyValueStoreCreateOptions = {}): Promise<KeyValueStore> {
    try {
      return await SecureKeyValueStore.open(options);
    } catch (error) {
      const onFallback =
        options.onFallback ??
        ((cause: unknown) =>
          console.warn("Secure storage unavailable; values are kept in memory only.", cause));
      onFallback(error);
      return new MemoryKeyValueStore();
    }
  }

  read(key: string): Promise<string | undefined> {
    return this.serial(async () => {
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
      return decoder.decode(plaintext);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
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
    return this.serial(async () => {
      const tx = this.db.transaction(VALUES_STORE, "readwrite", { durability: "strict" });
      await Promise.all([tx.store.delete(key), tx.done]);
    });
  }

  /** Closes the database connection; later calls fail. */
  close(): void {
    this.db.close();
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

async function openDatabase(factory: IDBFactory): Promise<IDBPDatabase> {
  const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
  request.addEventListener("upgradeneeded", () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
    if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
  });
  const db = await wrap(request);
  if (db === undefined) throw new StateError(`Could not open ${DATABASE_NAME}.`);
  // Let a newer version in another tab upgrade instead of blocking on us.
  db.addEventListener("versionchange", () => db.close());
  return db;
}

async function loadOrCreateKey(db: IDBPDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await db.get(KEYS_STORE, VALUE_KEY_ID);
  if (existing !== undefined) return checkKey(existing);
  const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Another tab may have stored its key meanwhile; the first one stored wins,
  // or values written under the other would become unreadable.
  const tx = db.transaction(KEYS_STORE, "readwrite", { durability: "strict" });
  const raced: unknown = await tx.store.get(VALUE_KEY_ID);
  const key = raced === undefined ? fresh : checkKey(raced);
  if (raced === undefined) await Promise.all([tx.store.add(fresh, VALUE_KEY_ID), tx.done]);
  else await tx.done;
  return key;
}

function checkKey(raw: unknown): CryptoKey {
  if (
    !(raw instanceof CryptoKey) ||
    raw.algorithm.name !== "AES-GCM" ||
    !raw.usages.includes("encrypt") ||
    !raw.usages.includes("decrypt")
  ) {
    throw new FormatError("Stored secure-store key is not an AES-GCM key.");
  }
  return raw;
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
