import { type IDBPDatabase, wrap } from "idb";

// Raw access to the secure store's database, for tests that damage its
// records the way a broken profile or a tampering hand would.

const DATABASE_NAME = "nubi.secure";
const KEY_ID = "values.aes-gcm-256";
const ADDITIONAL_DATA_PREFIX = "nubi.secure.v1\u0000";

export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly ciphertext: Uint8Array;
}

/** Runs `body` on a connection of its own, closed afterwards. */
export async function withSecureDatabase<T>(
  factory: IDBFactory,
  body: (db: IDBPDatabase) => Promise<T>,
): Promise<T> {
  const db = await wrap(factory.open(DATABASE_NAME));
  if (db === undefined) throw new Error("no database");
  try {
    return await body(db);
  } finally {
    db.close();
  }
}

export async function storedRecord(factory: IDBFactory, key: string): Promise<SealedRecord> {
  const raw: unknown = await withSecureDatabase(factory, (db) => db.get("values", key));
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

export async function putRecord(factory: IDBFactory, key: string, record: unknown): Promise<void> {
  await withSecureDatabase(factory, async (db) => {
    await db.put("values", record, key);
  });
}

/** Flips one bit of a stored value's ciphertext, so it no longer authenticates. */
export async function tamperWithValue(factory: IDBFactory, key: string): Promise<void> {
  const record = await storedRecord(factory, key);
  record.ciphertext[0] = record.ciphertext[0]! ^ 0x01;
  await putRecord(factory, key, record);
}

/** Replaces the stored key record with `record`, or deletes it when absent. */
export async function replaceKeyRecord(factory: IDBFactory, record?: unknown): Promise<void> {
  await withSecureDatabase(factory, async (db) => {
    if (record === undefined) await db.delete("keys", KEY_ID);
    else await db.put("keys", record, KEY_ID);
  });
}

/** Seals `plaintext` under the store's own key and stores it, as the store would. */
export async function sealUnderStoredKey(
  factory: IDBFactory,
  key: string,
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const cryptoKey: unknown = await withSecureDatabase(factory, (db) => db.get("keys", KEY_ID));
  if (!(cryptoKey instanceof CryptoKey)) throw new Error("no stored key");
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const additionalData = new TextEncoder().encode(ADDITIONAL_DATA_PREFIX + key);
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData }, cryptoKey, plaintext),
  );
  await putRecord(factory, key, { iv, ciphertext });
}
