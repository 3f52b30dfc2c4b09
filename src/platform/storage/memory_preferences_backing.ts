/*
 * Keeps preferences in one map from key to a value tagged with its kind. A setter replaces the
 * whole entry, so a key may change kind. A getter hands the entry to a checking helper, which
 * gives undefined for an absent key and throws a TypeError for another kind; as the getters are
 * async, the caller sees a rejection.
 */
import {
  type PreferencesBacking,
  type StoredPreference,
  preferenceBool,
  preferenceDouble,
  preferenceString,
  preferenceStringList,
  storedStringList,
} from "./preferences_backing";

/**
 * The in-memory twin of the preferences, also their fallback when the browser
 * refuses IndexedDB.
 */
export class MemoryPreferencesBacking implements PreferencesBacking {
  private readonly values = new Map<string, StoredPreference>();

  async getBool(key: string): Promise<boolean | undefined> {
    return preferenceBool(key, this.values.get(key));
  }

  async getString(key: string): Promise<string | undefined> {
    return preferenceString(key, this.values.get(key));
  }

  async getStringList(key: string): Promise<readonly string[] | undefined> {
    return preferenceStringList(key, this.values.get(key));
  }

  async getDouble(key: string): Promise<number | undefined> {
    return preferenceDouble(key, this.values.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { kind: "bool", value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { kind: "string", value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    // Stored as a frozen copy, so the getter can hand out the same array without exposing the map
    // to changes.
    this.values.set(key, storedStringList(value));
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.values.set(key, { kind: "double", value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(allowList: ReadonlySet<string>): Promise<void> {
    // An empty list removes nothing; it does not mean "clear everything".
    if (allowList.size === 0) return;
    for (const key of allowList) this.values.delete(key);
  }

  /** The stored keys, sorted, for assertions. */
  keys(): string[] {
    return [...this.values.keys()].sort();
  }
}
