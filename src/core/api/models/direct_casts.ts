// Values that a few records take by a direct cast instead of a checked read:
// a value of the wrong JSON type is a type failure, not a format error with
// a message of the record's own.

import { FormatError } from "../../../base/errors/errors";
import type { JsonMapReader } from "../../../base/json/json_map_reader";
import { isJsonArray, jsonTypeName, type JsonArray } from "../../../base/json/json_value";

/**
 * The failure of a direct cast.
 * TODO(errors): raise the dedicated cast-failure class once base/errors has it.
 */
export function castError(message: string): Error {
  return new FormatError(message);
}

/** The array under `key`; missing, null or any other value fails the cast. */
export function castArray(reader: JsonMapReader, key: string): JsonArray {
  const value = reader.value(key);
  if (isJsonArray(value)) return value;
  throw castError(`${key}: expected an array, got ${jsonTypeName(value)}.`);
}

/** Every element of `array` as text, as a new frozen list; any other element fails the cast. */
export function castStrings(array: JsonArray, key: string): readonly string[] {
  const result = new Array<string>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (typeof element !== "string") {
      throw castError(`${key}: expected strings, got ${jsonTypeName(element)}.`);
    }
    result[i] = element;
  }
  return Object.freeze(result);
}

/** The boolean under `key`, or undefined when it is missing or null; any other value fails the cast. */
export function castOptionalBool(reader: JsonMapReader, key: string): boolean | undefined {
  const value = reader.value(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === "boolean") return value;
  throw castError(`${key}: expected a boolean, got ${jsonTypeName(value)}.`);
}

/** The text under `key`, or undefined when it is missing or null; any other value fails the cast. */
export function castOptionalString(reader: JsonMapReader, key: string): string | undefined {
  const value = reader.value(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw castError(`${key}: expected a string, got ${jsonTypeName(value)}.`);
}
