/*
 * Keeps preferences in one IndexedDB object store, as records that pair a kind with a value. The
 * typed setters build such a record and hand it to `put`; the typed getters go through `get`,
 * which checks the shape of the raw record before a helper turns it into the requested type.
 * `open` makes the connection that the instance's methods share, while `create` adds the fallback
 * to memory.
 */
import { type IDBPDatabase, wrap } from "idb";
import { FormatError, StateError } from "../../base/errors/errors";
import { openOrFallBackToMemory } from "./memory_fallback";
import { MemoryPreferencesBacking } from "./memory_preferences_backing";
import {
  type PreferencesBacking,
  type StoredPreference,
  preferenceBool,
  preferenceDouble,
  preferenceString,
  preferenceStringList,
  storedStringList,
} from "./preferences_backing";

const DATABASE_NAME = "nubi.preferences";
/**
 * The upgrade handler runs when the browser's stored version is lower than this, so a new object
 * store reaches existing users only if this number is raised.
 */
const DATABASE_VERSION = 1;
const VALUES_STORE = "values";

export interface IndexedDbPreferencesBackingOptions {
  /** Defaults to the browser's `indexedDB`. */
  readonly indexedDB?: IDBFactory;
}

export interface IndexedDbPreferencesBackingCreateOptions extends IndexedDbPreferencesBackingOptions {
  /** Told why the preferences fell back to memory; defaults to a console warning. */
  readonly onFallback?: (error: unknown) => void;
}

/**
 * Preferences in IndexedDB, each value stored with its kind. Every call opens
 * its transaction before its first wait, so calls apply in the order issued;
 * writes resolve once committed.
 */
export class IndexedDbPreferencesBacking implements PreferencesBacking {
  /**
   * Private because a constructor cannot wait: `open` finishes the connection first, so an
   * instance starts with a usable database.
   */
  private constructor(private readonly db: IDBPDatabase) {}

  /** Opens the preferences; rejects when IndexedDB is unavailable. */
  static async open(options: IndexedDbPreferencesBackingOptions = {}): Promise<IndexedDbPreferencesBacking> {
    // The typeof test matters where the global does not exist, since naming an undeclared variable
    // directly would throw a ReferenceError instead of reaching the StateError below.
    const factory = options.indexedDB ?? (typeof indexedDB === "undefined" ? undefined : indexedDB);
    if (factory === undefined) throw new StateError("IndexedDB is not available.");
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    // Attached before the first wait, because object stores can be created only during the
    // upgrade, which is over by the time the open request succeeds.
    request.addEventListener("upgradeneeded", () => {
      const db = request.result;
      // The store has no key path, so the preference key travels beside the record as a separate
      // argument to `put`.
      if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
    });
    const db = await wrap(request);
    if (db === undefined) throw new StateError(`Could not open ${DATABASE_NAME}.`);
    // Let a newer version in another tab upgrade instead of blocking on us.
    db.addEventListener("versionchange", () => db.close());
    return new IndexedDbPreferencesBacking(db);
  }

  /** Opens the preferences, or falls back to memory when the browser refuses IndexedDB. */
  static create(options: IndexedDbPreferencesBackingCreateOptions = {}): Promise<PreferencesBacking> {
    // Typed as the interface because the caller may receive either backing.
    return openOrFallBackToMemory<PreferencesBacking>({
      open: () => IndexedDbPreferencesBacking.open(options),
      memory: () => new MemoryPreferencesBacking(),
      onFallback: options.onFallback,
      warning: "Preferences storage unavailable; settings are kept in memory only.",
    });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return preferenceBool(key, await this.get(key));
  }

  async getString(key: string): Promise<string | undefined> {
    return preferenceString(key, await this.get(key));
  }

  async getStringList(key: string): Promise<readonly string[] | undefined> {
    return preferenceStringList(key, await this.get(key));
  }

  async getDouble(key: string): Promise<number | undefined> {
    return preferenceDouble(key, await this.get(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: "bool", value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: "string", value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Reading a list back goes through the same helper, so both directions yield a record of the
    // same form.
    return this.put(key, storedStringList(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { kind: "double", value });
  }

  async remove(key: string): Promise<void> {
    // Strict durability asks the browser to report completion only after the change has been
    // flushed to persistent storage.
    const tx = this.db.transaction(VALUES_STORE, "readwrite", { durability: "strict" });
    // The request and the transaction are awaited together: a failed request also aborts the
    // transaction, and waiting for one before the other could leave a rejection unhandled.
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  /**
   * The set names the keys to delete, not those to keep: with {"a", "b"}, those two go and a
   * stored "c" stays. One transaction covers them all, so a failure leaves none of them deleted.
   */
  async clear(allowList: ReadonlySet<string>): Promise<void> {
    if (allowList.size === 0) return;
    const tx = this.db.transaction(VALUES_STORE, "readwrite", { durability: "strict" });
    await Promise.all([...[...allowList].map((key) => tx.store.delete(key)), tx.done]);
  }

  /** Closes the database connection; later calls fail. */
  close(): void {
    this.db.close();
  }

  private async get(key: string): Promise<StoredPreference | undefined> {
    // A missing key reads as undefined, which passes through as absent; a stored null is not
    // absent and is refused as malformed.
    const raw: unknown = await this.db.get(VALUES_STORE, key);
    return raw === undefined ? undefined : readStoredPreference(raw, key);
  }

  private async put(key: string, stored: StoredPreference): Promise<void> {
    const tx = this.db.transaction(VALUES_STORE, "readwrite", { durability: "strict" });
    await Promise.all([tx.store.put(stored, key), tx.done]);
  }
}

/**
 * Accepts a record only when its value's type agrees with its kind, and returns a fresh object, so
 * extra properties are dropped. For example, { kind: "bool", value: "true" } matches no branch and
 * reaches the throw, whose message names the key but not the value.
 */
function readStoredPreference(raw: unknown, key: string): StoredPreference {
  if (typeof raw === "object" && raw !== null && "kind" in raw && "value" in raw) {
    const { kind, value } = raw;
    if (kind === "bool" && typeof value === "boolean") return { kind, value };
    if (kind === "string" && typeof value === "string") return { kind, value };
    if (kind === "double" && typeof value === "number") return { kind, value };
    if (kind === "stringList" && Array.isArray(value)) {
      const items: unknown[] = value;
      // An empty list passes, as `every` holds for no items; ["a", 1] does not and falls through
      // to the error.
      if (items.every((item) => typeof item === "string")) return storedStringList(items);
    }
  }
  throw new FormatError(`Stored preference "${key}" is malformed.`);
}
