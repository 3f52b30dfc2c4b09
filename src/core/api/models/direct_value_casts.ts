// The direct casts of texts, booleans, integers, numbers, objects and
// instants, beside the array and optional casts of direct_casts.ts, and
// raising through the same `castError`.

import { FormatError } from "../../../base/errors/errors";
import type { JsonMapReader } from "../../../base/json/json_map_reader";
import {
  JsonDouble,
  JsonObject,
  jsonNumberValue,
  jsonTypeName,
  type JsonValue,
} from "../../../base/json/json_value";
import { parseIsoDateTime, type DateTime } from "../../../base/time/date_time";
import { castArray, castError } from "./direct_casts";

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
