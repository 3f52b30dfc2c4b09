// Values that a few records take by a direct cast instead of a checked read:
// a value of the wrong JSON type is a type failure, not a format error with
// a message of the record's own.

import { FormatError } from "../../../base/errors/errors";
import type { JsonMapReader } from "../../../base/json/json_map_reader";
import {
  JsonDouble,
  JsonObject,
  isJsonArray,
  jsonNumberValue,
  jsonTypeName,
  type JsonArray,
  type JsonValue,
} from "../../../base/json/json_value";
import { parseIsoDateTime, type DateTime } from "../../../base/time/date_time";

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

/** The text under `key`; missing, null or any other value fails the cast. Empty texts pass. */
export function castString(reader: JsonMapReader, key: string): string {
  const value = reader.value(key);
  if (typeof value === "string") return value;
  throw castError(`${key}: expected a string, got ${castTypeName(value)}.`);
}

/** The boolean under `key`; missing, null or any other value fails the cast. */
export function castBool(reader: JsonMapReader, key: string): boolean {
  const value = reader.value(key);
  if (typeof value === "boolean") return value;
  throw castError(`${key}: expected a boolean, got ${castTypeName(value)}.`);
}

/**
 * The value under `key` when it is written as a JSON integer (3, not 3.0);
 * anything else fails the cast.
 */
export function castInteger(reader: JsonMapReader, key: string): number {
  // TODO(reader): the reader's strict literal integer, once it has its final name.
  const value = reader.integerLiteralValue(key);
  if (value !== undefined) return value;
  throw castError(`${key}: expected an integer, got ${castTypeName(reader.value(key))}.`);
}

/** As `castInteger`, with undefined for a missing key or null. */
export function castOptionalInteger(reader: JsonMapReader, key: string): number | undefined {
  const value = reader.value(key);
  return value === undefined || value === null ? undefined : castInteger(reader, key);
}

/** Any JSON number under `key` as a double; anything else fails the cast. */
export function castNumber(reader: JsonMapReader, key: string): number {
  const value = reader.value(key);
  const number = jsonNumberValue(value);
  if (number !== undefined) return number;
  throw castError(`${key}: expected a number, got ${castTypeName(value)}.`);
}

/** The object under `key`; missing, null or any other value fails the cast. */
export function castObject(reader: JsonMapReader, key: string): JsonObject {
  const value = reader.value(key);
  if (value instanceof JsonObject) return value;
  throw castError(`${key}: expected an object, got ${castTypeName(value)}.`);
}

/** The object under `key`, or undefined when it is missing or null; any other value fails the cast. */
export function castOptionalObject(reader: JsonMapReader, key: string): JsonObject | undefined {
  const value = reader.value(key);
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonObject) return value;
  throw castError(`${key}: expected an object, got ${castTypeName(value)}.`);
}

/** The array under `key`, every element an object read by `fromJson`, as a new frozen list. */
export function castRecords<T>(
  reader: JsonMapReader,
  key: string,
  fromJson: (json: JsonObject) => T,
): readonly T[] {
  const array = castArray(reader, key);
  const result = new Array<T>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (!(element instanceof JsonObject)) {
      throw castError(`${key}: expected objects, got ${castTypeName(element)}.`);
    }
    result[i] = fromJson(element);
  }
  return Object.freeze(result);
}

/**
 * The text under `key` cast directly, then parsed as an ISO 8601 date-time
 * and converted to UTC; an unparsable text is a format error.
 */
export function castInstant(reader: JsonMapReader, key: string): DateTime {
  const parsed = parseIsoDateTime(castString(reader, key));
  if (parsed === undefined) throw new FormatError("Invalid date format");
  return parsed.toUtc();
}

/** As `castInstant`, with undefined for a missing key or null. */
export function castOptionalInstant(reader: JsonMapReader, key: string): DateTime | undefined {
  const value = reader.value(key);
  return value === undefined || value === null ? undefined : castInstant(reader, key);
}

/**
 * Whether `json` holds exactly `keys`: each present (null counts) and no
 * other. Decoded objects cannot repeat a key, so equal sizes suffice.
 */
export function hasExactKeys(json: JsonObject, keys: readonly string[]): boolean {
  // TODO(reader): the reader's closed key sets, once it has them.
  return json.size === keys.length && keys.every((key) => json.has(key));
}

function castTypeName(value: JsonValue | undefined): string {
  return value instanceof JsonDouble ? "a real number" : jsonTypeName(value);
}
