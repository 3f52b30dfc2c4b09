// Value semantics of the answer records. Records are plain immutable classes
// whose own fields are their whole value, so two records are equal when they
// are of the same class and every field is equal: primitives by `===`, nested
// records and times by their `equals`, lists and maps element by element, and
// free-form JSON objects by their canonical text (key order included).

import { JsonObject } from "../../../../base/json/json_value";
import { writeJson } from "../../../../base/json/json_writer";

/** Whether `other` is a record of the same class as `record` with equal fields. */
export function sameRecord(record: object, other: unknown): boolean {
  if (record === other) return true;
  if (typeof other !== "object" || other === null) return false;
  if (Object.getPrototypeOf(record) !== Object.getPrototypeOf(other)) return false;
  const fields = record as Readonly<Record<string, unknown>>;
  const otherFields = other as Readonly<Record<string, unknown>>;
  const keys = Object.keys(fields);
  if (keys.length !== Object.keys(otherFields).length) return false;
  return keys.every((key) => sameValue(fields[key], otherFields[key]));
}

/** The field equality of `sameRecord`. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return false;
  if (a instanceof JsonObject) return b instanceof JsonObject && writeJson(a) === writeJson(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((element, i) => sameValue(element, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !sameValue(value, b.get(key))) return false;
    }
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === "function";
}

/** `list` itself when it is frozen already (as the readers' lists are), else a frozen copy. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
