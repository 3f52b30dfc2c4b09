/*
 * Defines the JSON types and the runtime checks that narrow unknown values to them. Parsed text
 * passes through the same recursive check before it is returned, so callers get a typed value.
 */
import { FormatError } from "../src/base/errors/errors";

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && isJsonValue(value);
}

/** Structural check, so parsed input is typed without a cast. */
export function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  // JSON text can still yield a non-finite number: `1e999` parses to Infinity and is refused here.
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (typeof value === "object") {
    const prototype: unknown = Object.getPrototypeOf(value);
    // Class instances such as Date or Map are refused; only plain objects and ones without a
    // prototype go on to have their values checked.
    if (prototype !== Object.prototype && prototype !== null) return false;
    return Object.values(value).every(isJsonValue);
  }
  return false;
}

/** Parses JSON text; a syntax error becomes a `FormatError`. */
export function parseJson(text: string, source?: string): JsonValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError(`Malformed JSON${source === undefined ? "" : ` in ${source}`}.`, error);
  }
  if (!isJsonValue(value)) throw new FormatError("Unexpected JSON value.", source);
  return value;
}
