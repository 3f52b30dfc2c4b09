// Values that a few records take by a direct cast instead of a checked read:
// a value of the wrong JSON type is a `JsonTypeError`, not a format error
// with a message of the record's own. The casts the reader has (string,
// integer, object, array) are the reader's; this adds the optional forms and
// the casts it has no operation for.

import { FormatError, JsonTypeError } from "../../../../base/errors/errors";
import type { JsonMapReader } from "../../../../base/json/json_map_reader";
import {
  JsonDouble,
  JsonObject,
  jsonNumberValue,
  jsonTypeName,
  type JsonArray,
  type JsonValue,
} from "../../../../base/json/json_value";
import { parseIsoDateTime, type DateTime } from "../../../../base/time/date_time";

/**
 * The failure of a direct cast of `value` under `key`, which must meet
 * `requirement` ("be a boolean", "contain strings").
 */
export function castError(key: string, requirement: string, value: JsonValue | undefined): JsonTypeError {
  return new JsonTypeError(`${key} must ${requirement}, not ${castTypeName(value)}.`);
}

/** The array under `key`; missing, null or any other value fails the cast. */
export function castArray(reader: JsonMapReader, key: string): JsonArray {
  return reader.castList(key);
}

/** Every element of `array` as text, as a new frozen list; any other element fails the cast. */
export function castStrings(array: JsonArray, key: string): readonly string[] {
  const result = new Array<string>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (typeof element !== "string") throw castError(key, "contain strings", element);
    result[i] = element;
  }
  return Object.freeze(result);
}

/** The boolean under `key`, or undefined when it is missing or null; any other value fails the cast. */
export function castOptionalBool(reader: JsonMapReader, key: string): boolean | undefined {
  const value = reader.value(key);
  return value === undefined || value === null ? undefined : castBool(reader, key);
}

/** The text under `key`, or undefined when it is missing or null; any other value fails the cast. */
export function castOptionalString(reader: JsonMapReader, key: string): string | undefined {
  const value = reader.value(key);
  return value === undefined || value === null ? undefined : reader.castString(key);
}

/** The text under `key`; missing, null or any other value fails the cast. Empty texts pass. */
export function castString(reader: JsonMapReader, key: string): string {
  return reader.castString(key);
}

/** The boolean under `key`; missing, null or any other value fails the cast. */
export function castBool(reader: JsonMapReader, key: string): boolean {
  const value = reader.value(key);
  if (typeof value === "boolean") return value;
  throw castError(key, "be a boolean", value);
}

/**
 * The value under `key` when it is written as a JSON integer (3, not 3.0)
 * within the safe range; anything else fails the cast.
 */
export function castInteger(reader: JsonMapReader, key: string): number {
  return reader.castInt(key);
}

/** As `castInteger`, with undefined for a missing key or null. */
export function castOptionalInteger(reader: JsonMapReader, key: string): number | undefined {
  const value = reader.value(key);
  return value === undefined || value === null ? undefined : reader.castInt(key);
}

/** Any JSON number under `key` as a double; anything else fails the cast. */
export function castNumber(reader: JsonMapReader, key: string): number {
  const value = reader.value(key);
  const number = jsonNumberValue(value);
  if (number !== undefined) return number;
  throw castError(key, "be a number", value);
}

/** The object under `key`; missing, null or any other value fails the cast. */
export function castObject(reader: JsonMapReader, key: string): JsonObject {
  return reader.castMap(key);
}

/** The object under `key`, or undefined when it is missing or null; any other value fails the cast. */
export function castOptionalObject(reader: JsonMapReader, key: string): JsonObject | undefined {
  const value = reader.value(key);
  return value === undefined || value === null ? undefined : reader.castMap(key);
}

/** The array under `key`, every element an object read by `fromJson`, as a new frozen list. */
export function castRecords<T>(
  reader: JsonMapReader,
  key: string,
  fromJson: (json: JsonObject) => T,
): readonly T[] {
  const array = reader.castList(key);
  const result = new Array<T>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (!(element instanceof JsonObject)) throw castError(key, "contain objects", element);
    result[i] = fromJson(element);
  }
  return Object.freeze(result);
}

/**
 * The text under `key` cast directly, then parsed as an ISO 8601 date-time
 * and converted to UTC; an unparsable text is a format error.
 */
export function castInstant(reader: JsonMapReader, key: string): DateTime {
  const parsed = parseIsoDateTime(reader.castString(key));
  if (parsed === undefined) throw new FormatError("Invalid date format");
  return parsed.toUtc();
}

/** As `castInstant`, with undefined for a missing key or null. */
export function castOptionalInstant(reader: JsonMapReader, key: string): DateTime | undefined {
  const value = reader.value(key);
  return value === undefined || value === null ? undefined : castInstant(reader, key);
}

/** The JSON type of a value, telling a real from an integer as the reader's casts do. */
function castTypeName(value: JsonValue | undefined): string {
  return value instanceof JsonDouble ? "a real number" : jsonTypeName(value);
}
