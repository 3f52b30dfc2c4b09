// Checked reading of decoded JSON objects: the one way records read decoded
// JSON. Every operation either gives a typed value, falls back to a default,
// or fails with a `FormatError` whose message names the bare key; the casts
// fail with a `JsonTypeError` instead.
//
// Integers beyond the safe range (held exactly by the decoder) are refused
// by the strict integer readers with their own message and give the
// fallback (or absent) in the lenient ones; no reader returns an unsafe
// number.

import { FormatError, JsonTypeError } from "../errors/errors";
import { DateTime, parseIsoDateTime } from "../time/date_time";
import {
  JsonDouble,
  JsonObject,
  isJsonArray,
  jsonObjectInternals,
  type JsonArray,
  type JsonValue,
} from "./json_model";
import { jsonTypeName } from "./json_value";

// Local copies: the test runner's module transform turns every use of an
// imported binding into a getter call, which every read would pay.
const {
  forEachElement,
  hasOnlyKeys,
  integerLiteralOf,
  isUnboxedDouble,
  numberOf,
  positionOf,
  rawGet,
  rawValueAt,
} = jsonObjectInternals;

const emptyObjects: readonly JsonObject[] = Object.freeze([]);
const emptyStrings: readonly string[] = Object.freeze([]);
const emptyInts: readonly number[] = Object.freeze([]);

/** `requiredStringValue` takes any string, or refuses blank ones; not both. */
export type RequiredStringOptions =
  | { readonly allowEmpty?: boolean; readonly allowBlank?: true }
  | { readonly allowEmpty?: false; readonly allowBlank: false };

/** Reads the keys of one decoded object; never modifies it. */
export class JsonMapReader {
  constructor(readonly object: JsonObject) {}

  // Readers are short-lived: this one keeps the class's object layout, and
  // with it the readers' optimized code, alive across full collections (see
  // `decodedObjectKeeper`).
  private static readonly keeper = new JsonMapReader(JsonObject.empty);

  static of(object: JsonObject): JsonMapReader {
    return new JsonMapReader(object);
  }

  /** The keys in document order. */
  get keys(): readonly string[] {
    return this.object.keys;
  }

  get size(): number {
    return this.object.size;
  }

  /** Whether `key` is present (null counts as present). */
  has(key: string): boolean {
    return positionOf(this.object, key) >= 0;
  }

  /** The value under `key` as decoded; undefined when the key is missing. */
  value(key: string): JsonValue | undefined {
    return this.object.get(key);
  }

  // Key sets.

  /** Whether every key of the object is one of `allowed` (an empty object passes). */
  hasOnlyKeys(allowed: readonly string[]): boolean {
    return hasOnlyKeys(this.object, allowed);
  }

  /** Whether the object has exactly `keys` (distinct), in any order; a null value counts as present. */
  hasExactKeys(keys: readonly string[]): boolean {
    // A decoded object cannot repeat a key, so equal sizes and every wanted
    // key present mean exactly these keys.
    const object = this.object;
    if (object.size !== keys.length) return false;
    for (let i = 0; i < keys.length; i++) {
      if (positionOf(object, keys[i]!) < 0) return false;
    }
    return true;
  }

  // Strings.

  /**
   * A string of length 1 or more, not trimmed ("must be a non-empty
   * string."). With `allowEmpty`, any string ("must be a string."); with
   * `allowBlank: false`, only a string with a character other than white
   * space, returned untrimmed ("must be a non-empty string.").
   */
  requiredStringValue(key: string, options?: RequiredStringOptions): string {
    const value = rawGet(this.object, key);
    if (options?.allowEmpty === true) {
      if (typeof value === "string") return value;
      throw new FormatError(`${key} must be a string.`);
    }
    if (typeof value === "string" && (options?.allowBlank === false ? isNotBlank(value) : value.length > 0)) {
      return value;
    }
    throw new FormatError(`${key} must be a non-empty string.`);
  }

  requiredNonBlankStringValue(key: string): string {
    const value = this.requiredStringValue(key);
    if (!isNotBlank(value)) throw new FormatError(`${key} must not be blank.`);
    return value;
  }

  stringValue(key: string, options?: { fallback?: string }): string {
    const value = rawGet(this.object, key);
    return typeof value === "string" ? value : (options?.fallback ?? "");
  }

  optionalString(key: string): string | undefined {
    const value = rawGet(this.object, key);
    return typeof value === "string" && value.length > 0 ? value : undefined;
  }

  // Integers.

  requiredIntValue(key: string): number {
    const result = this.strictInt(key);
    if (result === undefined) throw new FormatError(`${key} must be an integer.`);
    return result;
  }

  requiredNullableIntValue(key: string): number | undefined {
    const position = positionOf(this.object, key);
    if (position < 0) throw new FormatError(`${key} is required.`);
    if (rawValueAt(this.object, position) === null) return undefined;
    const result = this.strictInt(key);
    if (result === undefined) throw new FormatError(`${key} must be an integer or null.`);
    return result;
  }

  /**
   * The value when it was written as a JSON integer (3, never 3.0 or 3e0);
   * undefined for anything else. Beyond the safe range it fails.
   */
  integerLiteralValue(key: string): number | undefined {
    const object = this.object;
    const position = positionOf(this.object, key);
    if (position < 0) return undefined;
    const value = rawValueAt(object, position);
    if (typeof value === "number") return isUnboxedDouble(object, position) ? undefined : value;
    if (typeof value === "bigint") throw outOfRange(key);
    return undefined;
  }

  /**
   * A safe integer written as a JSON integer literal (32, never 32.0);
   * anything else, an integer beyond the safe range included, fails with
   * key + " must be an integer.".
   */
  requiredIntegerLiteral(key: string): number {
    const value = integerLiteralOf(this.object, key);
    if (value === undefined) throw new FormatError(`${key} must be an integer.`);
    return value;
  }

  intValue(key: string, options?: { fallback?: number }): number {
    return this.lenientInt(key) ?? options?.fallback ?? 0;
  }

  optionalInt(key: string): number | undefined {
    return this.lenientInt(key);
  }

  intListValue(key: string): readonly number[] {
    const value = rawGet(this.object, key);
    if (!isJsonArray(value)) return emptyInts;
    const result: number[] = [];
    for (const element of value) {
      const converted = lenientIntOf(element);
      if (converted !== undefined) result.push(converted);
    }
    return Object.freeze(result);
  }

  // Reals.

  requiredDoubleValue(key: string): number {
    const value = this.numberOf(key);
    if (value === undefined || !Number.isFinite(value))
      throw new FormatError(`${key} must be a finite number.`);
    return value;
  }

  doubleValue(key: string): number {
    return this.lenientDouble(key) ?? 0;
  }

  optionalDouble(key: string): number | undefined {
    return this.lenientDouble(key);
  }

  /** Any JSON number (integer or real, finite or not) as a double; undefined otherwise. Strings are not parsed. */
  optionalNumber(key: string): number | undefined {
    return numberOf(this.object, key);
  }

  // Booleans.

  requiredBoolValue(key: string): boolean {
    const value = rawGet(this.object, key);
    if (typeof value === "boolean") return value;
    throw new FormatError(`${key} must be a boolean.`);
  }

  boolValue(key: string, options?: { fallback?: boolean }): boolean {
    const value = rawGet(this.object, key);
    return typeof value === "boolean" ? value : (options?.fallback ?? false);
  }

  /** The value when it is a JSON boolean; undefined otherwise. */
  optionalBool(key: string): boolean | undefined {
    const value = rawGet(this.object, key);
    return typeof value === "boolean" ? value : undefined;
  }

  // Objects.

  requiredMap(key: string): JsonObject {
    const value = rawGet(this.object, key);
    if (value instanceof JsonObject) return value;
    throw new FormatError(`${key} must be an object.`);
  }

  requiredNullableMap(key: string): JsonObject | undefined {
    const position = positionOf(this.object, key);
    if (position < 0) throw new FormatError(`${key} is required.`);
    const value = rawValueAt(this.object, position);
    if (value === null) return undefined;
    if (value instanceof JsonObject) return value;
    throw new FormatError(`${key} must be an object or null.`);
  }

  optionalMap(key: string): JsonObject | undefined {
    const value = rawGet(this.object, key);
    return value instanceof JsonObject ? value : undefined;
  }

  /**
   * Missing or null gives undefined, an object the object; any other value
   * fails with `message`, by default key + " must be an object or null.".
   */
  optionalNullableMap(key: string, options?: { readonly message?: string }): JsonObject | undefined {
    const value = rawGet(this.object, key);
    if (value === undefined || value === null) return undefined;
    if (value instanceof JsonObject) return value;
    throw new FormatError(options?.message ?? `${key} must be an object or null.`);
  }

  mapValue(key: string): JsonObject {
    const value = rawGet(this.object, key);
    return value instanceof JsonObject ? value : JsonObject.empty;
  }

  // Lists. Decoded objects are immutable, so the lists share their elements
  // instead of copying them.

  requiredListValue(key: string): readonly JsonObject[] {
    const value = rawGet(this.object, key);
    if (!isJsonArray(value)) throw new FormatError(`${key} must be an array.`);
    const elements = value;
    const result = new Array<JsonObject>(elements.length);
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      if (!(element instanceof JsonObject)) throw new FormatError(`${key} must contain objects.`);
      result[i] = element;
    }
    return Object.freeze(result);
  }

  listValue(key: string): readonly JsonObject[] {
    const value = rawGet(this.object, key);
    if (!isJsonArray(value)) return emptyObjects;
    const result: JsonObject[] = [];
    for (const element of value) {
      if (element instanceof JsonObject) result.push(element);
    }
    return Object.freeze(result);
  }

  stringListValue(key: string): readonly string[] {
    const value = rawGet(this.object, key);
    if (!isJsonArray(value)) return emptyStrings;
    return checkedStrings(key, value);
  }

  // Date-times.

  dateTimeValue(key: string): DateTime {
    const value = rawGet(this.object, key);
    return (typeof value === "string" ? parseIsoDateTime(value) : undefined) ?? DateTime.epoch;
  }

  optionalDateTime(key: string): DateTime | undefined {
    const value = this.optionalString(key);
    return value === undefined ? undefined : parseIsoDateTime(value);
  }

  // Composite patterns.

  requiredRecord<T>(key: string, fromJson: (json: JsonObject) => T): T {
    return fromJson(this.requiredMap(key));
  }

  lenientRecord<T>(key: string, fromJson: (json: JsonObject) => T): T {
    return fromJson(this.mapValue(key));
  }

  optionalRecord<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const object = this.optionalMap(key);
    return object === undefined ? undefined : fromJson(object);
  }

  nullableRecord<T>(key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const object = this.requiredNullableMap(key);
    return object === undefined ? undefined : fromJson(object);
  }

  requiredList<T>(key: string, fromJson: (json: JsonObject) => T): readonly T[] {
    return Object.freeze(this.requiredListValue(key).map((element) => fromJson(element)));
  }

  lenientList<T>(key: string, fromJson: (json: JsonObject) => T): readonly T[] {
    // One pass, without the list itself: a map snapshot's lists run to tens
    // of thousands of objects, each read and dropped.
    const result: T[] = [];
    forEachElement(this.object, key, (element) => {
      if (element instanceof JsonObject) result.push(fromJson(element));
    });
    return Object.freeze(result);
  }

  /** `requiredStringValue`, then the date-time parser without fallback; the zone stays as written. */
  strictDateTime(key: string): DateTime {
    const parsed = parseIsoDateTime(this.requiredStringValue(key));
    if (parsed === undefined) throw new FormatError("Invalid date format");
    return parsed;
  }

  // Direct casts: a value of another JSON type (or a missing key) is a
  // `JsonTypeError`, not a format error.

  /** A string, the empty one included. */
  castString(key: string): string {
    const value = rawGet(this.object, key);
    if (typeof value === "string") return value;
    throw this.castFailure(key, "a string");
  }

  /** A safe integer written as a JSON integer literal: 3 passes, 3.0 does not. */
  castInt(key: string): number {
    const value = integerLiteralOf(this.object, key);
    if (value !== undefined) return value;
    throw this.castFailure(key, "an integer");
  }

  castMap(key: string): JsonObject {
    const value = rawGet(this.object, key);
    if (value instanceof JsonObject) return value;
    throw this.castFailure(key, "an object");
  }

  /** An array with elements of any type; a real in it is boxed (a `JsonDouble`). */
  castList(key: string): JsonArray {
    const value = rawGet(this.object, key);
    if (isJsonArray(value)) return value;
    throw this.castFailure(key, "an array");
  }

  // Helpers.

  private castFailure(key: string, wanted: string): JsonTypeError {
    const value = this.object.get(key);
    if (typeof value === "bigint") return new JsonTypeError(`${key} is outside the supported integer range.`);
    return new JsonTypeError(`${key} must be ${wanted}, not ${describeJsonType(value)}.`);
  }

  private strictInt(key: string): number | undefined {
    const object = this.object;
    const position = positionOf(this.object, key);
    if (position < 0) return undefined;
    const value = rawValueAt(object, position);
    if (typeof value === "number") {
      if (!isUnboxedDouble(object, position)) return value;
      return integralDouble(key, value);
    }
    if (value instanceof JsonDouble) return integralDouble(key, value.value);
    if (typeof value === "bigint") throw outOfRange(key);
    return undefined;
  }

  private lenientInt(key: string): number | undefined {
    const object = this.object;
    const position = positionOf(this.object, key);
    if (position < 0) return undefined;
    const value = rawValueAt(object, position);
    if (typeof value === "number" && isUnboxedDouble(object, position)) return truncated(value);
    return lenientIntOf(value);
  }

  private numberOf(key: string): number | undefined {
    return numberOf(this.object, key);
  }

  private lenientDouble(key: string): number | undefined {
    const number = this.numberOf(key);
    if (number !== undefined) return number;
    const value = rawGet(this.object, key);
    return typeof value === "string" ? parseDecimalDouble(value) : undefined;
  }
}

/** The JSON type of a value for a cast failure, telling a real from an integer. */
function describeJsonType(value: JsonValue | undefined): string {
  return value instanceof JsonDouble ? "a real number" : jsonTypeName(value);
}

/**
 * `text.trim()`, without the call for the usual text that starts and ends
 * with a visible ASCII character.
 */
export function trimmedText(text: string): string {
  const length = text.length;
  if (length > 0) {
    const first = text.charCodeAt(0);
    const last = text.charCodeAt(length - 1);
    if (first > 32 && first < 127 && last > 32 && last < 127) return text;
  }
  return text.trim();
}

/** Whether `text` has a character other than white space. */
export function isNotBlank(text: string): boolean {
  return trimmedText(text).length > 0;
}

// Shared reading functions of the model library.

/** An array of objects: "must be an array." / "must contain objects.". */
export function requiredJsonList(object: JsonObject, key: string): readonly JsonObject[] {
  return new JsonMapReader(object).requiredListValue(key);
}

/** An array of strings that are not blank: "must be an array." / "must contain non-empty strings.". */
export function requiredStringList(object: JsonObject, key: string): readonly string[] {
  const value = object.get(key);
  if (!isJsonArray(value)) throw new FormatError(`${key} must be an array.`);
  return checkedStrings(key, value);
}

/** A required date-time text, converted to UTC: "must be an ISO date-time.". */
export function requiredDateTime(object: JsonObject, key: string): DateTime {
  const text = new JsonMapReader(object).requiredStringValue(key);
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) throw new FormatError(`${key} must be an ISO date-time.`);
  return parsed.toUtc();
}

function checkedStrings(key: string, elements: JsonArray): readonly string[] {
  const result = new Array<string>(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (typeof element !== "string" || !isNotBlank(element)) {
      throw new FormatError(`${key} must contain non-empty strings.`);
    }
    result[i] = element;
  }
  return Object.freeze(result);
}

function outOfRange(key: string): FormatError {
  return new FormatError(`${key} is outside the supported integer range.`);
}

function integralDouble(key: string, value: number): number | undefined {
  if (!Number.isFinite(value) || Math.trunc(value) !== value) return undefined;
  if (!Number.isSafeInteger(value)) throw outOfRange(key);
  return value === 0 ? 0 : value;
}

function truncated(value: number): number | undefined {
  const result = Math.trunc(value);
  return Number.isSafeInteger(result) ? (result === 0 ? 0 : result) : undefined;
}

function lenientIntOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonDouble) return truncated(value.value);
  if (typeof value === "string") return parseDecimalInt(value);
  return undefined;
}

/** A whole decimal integer with optional sign; surrounding white space is ignored. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  let start = 0;
  const first = trimmed.charCodeAt(0);
  if (first === 43 || first === 45) start = 1;
  if (start === trimmed.length) return undefined;
  for (let i = start; i < trimmed.length; i++) {
    const c = trimmed.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  const result = Number(trimmed);
  return Number.isSafeInteger(result) ? (result === 0 ? 0 : result) : undefined;
}

const decimalDouble = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal floating number such as "1.5", "-2", ".5" or "1e3"; surrounding white space is ignored. */
export function parseDecimalDouble(text: string): number | undefined {
  const trimmed = text.trim();
  return decimalDouble.test(trimmed) ? Number(trimmed) : undefined;
}
