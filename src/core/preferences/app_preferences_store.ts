import { StateError } from "../../base/errors/errors";
import { LazyOpener } from "../../base/state/lazy_opener";
import type { PreferencesBacking } from "../../platform/storage/preferences_backing";
import { provider } from "../../base/state/provider_container";

/**
 * Settings and small records that need no protection. Callers own their keys
 * and value formats; a get answers undefined for a missing key.
 */
export interface AppPreferencesStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** A frozen copy of the stored list. */
  getStringList(key: string): Promise<readonly string[] | undefined>;
  /** Stores a copy: later changes to `value` do not reach the store. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes exactly `keys`; an empty set completes without touching storage. */
  clearKeys(keys: ReadonlySet<string>): Promise<void>;
}

/**
 * The store over the platform's `PreferencesBacking`, opened on the first
 * operation and reused (a failed open is tried again by the next one). It adds
 * no caching, prefixes or encoding, and passes the platform's errors (a key
 * holding another kind included) on unchanged.
 */
export class BackedAppPreferencesStore implements AppPreferencesStore {
  private readonly opener: LazyOpener<PreferencesBacking>;

  constructor(openBacking: () => Promise<PreferencesBacking>) {
    this.opener = new LazyOpener(openBacking);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return (await this.backing()).getBool(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    return (await this.backing()).setBool(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    return (await this.backing()).getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    return (await this.backing()).setString(key, value);
  }

  async getStringList(key: string): Promise<readonly string[] | undefined> {
    const list = await (await this.backing()).getStringList(key);
    return list === undefined ? undefined : Object.freeze([...list]);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied before the first wait, so a caller changing the list meanwhile changes nothing.
    const copy = [...value];
    return (await this.backing()).setStringList(key, copy);
  }

  async getDouble(key: string): Promise<number | undefined> {
    return (await this.backing()).getDouble(key);
  }

  async setDouble(key: string, value: number): Promise<void> {
    return (await this.backing()).setDouble(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.backing()).remove(key);
  }

  async clearKeys(keys: ReadonlySet<string>): Promise<void> {
    if (keys.size === 0) return;
    const allowList: ReadonlySet<string> = new Set(keys);
    return (await this.backing()).clear(allowList);
  }

  // One shared opening, so the platform calls run in the order the operations
  // were issued.
  private backing(): Promise<PreferencesBacking> {
    return this.opener.get();
  }
}

/** The container's one preferences store; app/ composes it over the platform's backing. */
export const appPreferencesStoreProvider = provider<AppPreferencesStore>("appPreferencesStore", () => {
  throw new StateError("appPreferencesStore is composed by app/: override it in the root container.");
});
