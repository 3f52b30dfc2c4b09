// The value forms of a published skin, each with its fixed message: colours,
// bounded numbers, vectors and points, texts and closed key sets. Where a
// value of the wrong JSON type has no message of its own, the skin reader
// fails with a `JsonTypeError` instead (the `cast…` helpers).

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader, trimmedText } from "../../../base/json/json_map_reader";
import {
  JsonObject,
  isJsonArray,
  jsonNumberValue,
  type JsonArray,
  type JsonValue,
} from "../../../base/json/json_value";
import { castError } from "../../api/models/common/direct_casts";
import { nubiPoint, type NubiPoint } from "../shape/nubi_values";

/** A 32-bit ARGB colour. */
export type NubiSkinColor = number;

const colorText = /^#[0-9a-fA-F]{6}$/;
const opaque = 0xff000000;
const longestText = 80;
const largestMagnitude = 2048;

/** The smallest positive number: the low bound of a value that must be greater than 0. */
export const aboveZero = Number.MIN_VALUE;

/** Whether `value` is a colour text "#RRGGBB" (hexadecimal digits of either case). */
export function isSkinColorText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && colorText.test(value);
}

/** A colour text as an opaque colour; anything else is "Invalid skin color". */
export function skinColor(value: JsonValue | undefined): NubiSkinColor {
  if (!isSkinColorText(value)) throw new FormatError("Invalid skin color");
  return opaque + Number.parseInt(value.slice(1), 16);
}

/** An opaque colour with `opacity` (0 to 1) as its alpha. */
export function withSkinOpacity(color: NubiSkinColor, opacity: number): NubiSkinColor {
  return Math.round(opacity * 255) * 0x1000000 + (color % 0x1000000);
}

/** A finite number within [low, high], else "Invalid skin coordinate". */
export function skinNumber(
  value: JsonValue | undefined,
  bounds: { readonly low?: number; readonly high?: number } = {},
): number {
  const number = jsonNumberValue(value);
  const low = bounds.low ?? -largestMagnitude;
  const high = bounds.high ?? largestMagnitude;
  if (number === undefined || !Number.isFinite(number) || number < low || number > high) {
    throw new FormatError("Invalid skin coordinate");
  }
  return number;
}

/** A list of exactly `count` numbers, each at least `low` (else "Invalid skin vector" for its shape). */
export function skinVector(value: JsonValue | undefined, count: number, low?: number): readonly number[] {
  if (!isJsonArray(value) || value.length !== count) throw new FormatError("Invalid skin vector");
  return Object.freeze(value.map((element) => skinNumber(element, { low })));
}

export function skinPoint(value: JsonValue | undefined, low?: number): NubiPoint {
  const [x, y] = skinVector(value, 2, low);
  return nubiPoint(x!, y!);
}

/** A string that is not blank and at most 80 characters long, else "Invalid nubi skin text". */
export function skinText(value: JsonValue | undefined): string {
  if (typeof value !== "string" || trimmedText(value).length === 0 || value.length > longestText) {
    throw new FormatError("Invalid nubi skin text");
  }
  return value;
}

/**
 * Nothing when every key of the object is allowed and every required key
 * is present (a key holding null is present); "Invalid nubi skin fields"
 * otherwise. Pass module-level lists: the key check remembers them per shape.
 */
export function checkSkinFields(
  reader: JsonMapReader,
  allowed: readonly string[],
  required: readonly string[] = allowed,
): void {
  if (!reader.hasOnlyKeys(allowed) || !required.every((key) => reader.has(key))) {
    throw new FormatError("Invalid nubi skin fields");
  }
}

/** The array `value`; another JSON type fails the cast. */
export function castSkinList(value: JsonValue | undefined, what: string): JsonArray {
  if (isJsonArray(value)) return value;
  throw castError(what, "be an array", value);
}

/** The object `value`; another JSON type fails the cast. */
export function castSkinElement(value: JsonValue | undefined, what: string): JsonObject {
  if (value instanceof JsonObject) return value;
  throw castError(what, "contain objects", value);
}

/** A text, or none for null or absence; another JSON type fails the cast. */
export function castOptionalSkinText(reader: JsonMapReader, key: string): string | undefined {
  const value = reader.value(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw castError(key, "be a string or null", value);
}
