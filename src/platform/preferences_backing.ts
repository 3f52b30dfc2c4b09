/** A value kind the preferences backing stores per key. */
export type PreferenceValue = boolean | string | number | readonly string[];

/**
 * The platform's asynchronous key-value preferences: typed per key, no
 * protection. A read of a key stored with another kind throws a TypeError.
 */
export interface PreferencesBacking {
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<readonly string[] | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes exactly the listed keys; keys outside the list are untouched. */
  clear(allowList: ReadonlySet<string>): Promise<void>;
}
