// The pieces every marker image id is made of. Ids name bitmaps in memory,
// on disk and in the map style, so they must be the same across restarts and
// change exactly when what is drawn changes.

import { ArgumentError } from "../../../base/errors/errors";
import { JsonDouble, JsonObject } from "../../../base/json/json_value";
import { formatJsonDouble } from "../../../base/json/json_writer";

const utf8 = new TextEncoder();

/** The 32-bit FNV-1a hash of a text's UTF-8 bytes, in lower-case hex without leading zeros. */
export function stableMapImageIdHash(text: string): string {
  return stableMapImageIdHashBytes(utf8.encode(text));
}

/** The 32-bit FNV-1a hash of `bytes`, in lower-case hex without leading zeros. */
export function stableMapImageIdHashBytes(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) {
    hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  }
  return hash.toString(16);
}

/** `text` trimmed, each run of characters outside [A-Za-z0-9_-] turned into one "_". */
export function sanitizedMapImageIdPart(text: string): string {
  const part = text.trim().replace(/[^A-Za-z0-9_-]+/g, "_");
  return part === "" ? "invalid" : part;
}

/** The stable hash of a drawing style's settings (colours as ARGB integers). */
export function mapVisualStyleFingerprint(
  style: ReadonlyMap<string, unknown> | JsonObject | MapVisualStyle,
): string {
  return stableMapImageIdHash(canonicalMapVisualValue(style));
}

/** A drawing style written as plain data; `jsonDouble` keeps a whole real apart from an integer. */
export type MapVisualStyle = { readonly [key: string]: unknown };

/**
 * A deterministic text for a JSON-compatible value: map keys in ascending
 * order, no white space, integers without and reals with a fraction.
 */
export function canonicalMapVisualValue(value: unknown): string {
  return canonical(value, value);
}

function canonical(value: unknown, root: unknown): string {
  if (value === undefined || value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "bigint":
      return value.toString();
    case "number":
      if (!Number.isFinite(value)) break;
      return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : formatJsonDouble(value);
    default:
      break;
  }
  if (value instanceof JsonDouble) {
    if (Number.isFinite(value.value)) return formatJsonDouble(value.value);
  } else if (value instanceof JsonObject) {
    return canonicalEntries([...value.entries()], root);
  } else if (value instanceof Map) {
    const entries: [string, unknown][] = [];
    for (const [key, element] of value as Map<unknown, unknown>) {
      if (typeof key !== "string") throw notCompatible(root);
      entries.push([key, element]);
    }
    return canonicalEntries(entries, root);
  } else if (isIterable(value)) {
    const parts: string[] = [];
    for (const element of value) parts.push(canonical(element, root));
    return `[${parts.join(",")}]`;
  } else if (isPlainObject(value)) {
    return canonicalEntries(Object.entries(value), root);
  }
  throw notCompatible(root);
}

function canonicalEntries(entries: readonly (readonly [string, unknown])[], root: unknown): string {
  const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${sorted.map(([key, element]) => `${JSON.stringify(key)}:${canonical(element, root)}`).join(",")}}`;
}

function isIterable(value: unknown): value is Iterable<unknown> {
  return typeof value === "object" && value !== null && Symbol.iterator in value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function notCompatible(value: unknown): ArgumentError {
  return new ArgumentError("Map visual style values must be JSON-compatible.", { name: "value", value });
}
