// The decoded JSON value model as the rest of the client sees it. Numbers
// keep how they were written: a plain `number` is always an integer (a safe
// one; larger integer literals are exact `bigint`s) and a real is a
// `JsonDouble`, so 3, 3.0 and 3e0 stay apart. Objects keep their keys in
// document order. Records read objects through `JsonMapReader`; the
// position-level access stays inside this folder (`json_model.ts`).

import { ArgumentError } from "../errors/errors";
import { JsonDouble, JsonObject, isJsonArray, type JsonInt, type JsonValue } from "./json_model";

export { JsonDouble, JsonObject, isJsonArray };
export type { JsonArray, JsonInt, JsonValue } from "./json_model";

export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

/** The integer value of a JSON integer, as a number when it is safe. */
export function isJsonInt(value: JsonValue | undefined): value is JsonInt {
  return typeof value === "number" || typeof value === "bigint";
}

/** Any JSON number (integer or real) as a double. */
export function jsonNumberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === "bigint") return Number(value);
  return undefined;
}

/** The JSON type of a value, for type-failure messages: "null", "an array", "a number"... */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (isJsonArray(value)) return "an array";
  if (value instanceof JsonObject) return "an object";
  if (typeof value === "string") return "a string";
  if (typeof value === "boolean") return "a boolean";
  return "a number";
}

/**
 * Builds a value from plain data for code and tests: numbers that are safe
 * integers become integers unless wrapped in `jsonDouble`. Keys of plain
 * objects are taken in `Object.keys` order, so integer-like keys move to the
 * front; use `JsonObject.fromEntries` where that matters.
 */
export type JsonInput =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonDouble
  | JsonObject
  | readonly JsonInput[]
  | { readonly [key: string]: JsonInput | undefined };

export function toJsonValue(input: JsonInput): JsonValue {
  if (input === null || typeof input === "boolean" || typeof input === "string") return input;
  if (typeof input === "bigint") return Number.isSafeInteger(Number(input)) ? Number(input) : input;
  if (typeof input === "number") {
    if (Number.isSafeInteger(input)) return input === 0 ? 0 : input;
    return new JsonDouble(input);
  }
  if (input instanceof JsonDouble || input instanceof JsonObject) return input;
  if (isInputArray(input)) return input.map((element) => toJsonValue(element));
  if (typeof input === "object") {
    const record = input;
    return JsonObject.fromEntries(
      Object.keys(record).map((key) => {
        const value = record[key];
        const entry: readonly [string, JsonValue | undefined] = [
          key,
          value === undefined ? undefined : toJsonValue(value),
        ];
        return entry;
      }),
    );
  }
  throw new ArgumentError("Not a JSON value.", { name: "input", value: input });
}

function isInputArray(input: JsonInput): input is readonly JsonInput[] {
  return Array.isArray(input);
}
