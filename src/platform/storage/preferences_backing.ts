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

/** The kind a preference was stored with. */
export type PreferenceKind = "bool" | "string" | "stringList" | "double";

/** One stored preference with its kind; lists are frozen copies. */
export type StoredPreference =
  | { readonly kind: "bool"; readonly value: boolean }
  | { readonly kind: "string"; readonly value: string }
  | { readonly kind: "stringList"; readonly value: readonly string[] }
  | { readonly kind: "double"; readonly value: number };

/** The stored form of a list: a frozen copy, so later changes by the caller do not reach it. */
export function storedStringList(value: readonly string[]): StoredPreference {
  return { kind: "stringList", value: Object.freeze([...value]) };
}

function kindMismatch(key: string, stored: StoredPreference, wanted: PreferenceKind): TypeError {
  return new TypeError(`Preference "${key}" holds a ${stored.kind} value, not a ${wanted}.`);
}

export function preferenceBool(key: string, stored: StoredPreference | undefined): boolean | undefined {
  if (stored === undefined) return undefined;
  if (stored.kind !== "bool") throw kindMismatch(key, stored, "bool");
  return stored.value;
}

export function preferenceString(key: string, stored: StoredPreference | undefined): string | undefined {
  if (stored === undefined) return undefined;
  if (stored.kind !== "string") throw kindMismatch(key, stored, "string");
  return stored.value;
}

export function preferenceStringList(
  key: string,
  stored: StoredPreference | undefined,
): readonly string[] | undefined {
  if (stored === undefined) return undefined;
  if (stored.kind !== "stringList") throw kindMismatch(key, stored, "stringList");
  return Object.isFrozen(stored.value) ? stored.value : Object.freeze([...stored.value]);
}

export function preferenceDouble(key: string, stored: StoredPreference | undefined): number | undefined {
  if (stored === undefined) return undefined;
  if (stored.kind !== "double") throw kindMismatch(key, stored, "double");
  return stored.value;
}
