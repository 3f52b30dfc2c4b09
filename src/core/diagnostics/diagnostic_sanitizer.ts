import { JsonDouble, JsonObject } from "../../base/json/json_value";
import { formatRfc3339 } from "../../base/time/rfc3339";

/** What a sanitised value can be: JSON, with null for absent. */
export type DiagnosticValue =
  null | number | boolean | string | readonly DiagnosticValue[] | DiagnosticFields;

/** A sanitised field map, ready for JSON. */
export interface DiagnosticFields {
  readonly [key: string]: DiagnosticValue;
}

/** Fields as callers give them; any value is accepted and sanitised. */
export type DiagnosticFieldsInput =
  Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown> | JsonObject;

const redacted = "[REDACTED]";
const truncated = "[TRUNCATED]";
const maxDepthMark = "[MAX_DEPTH]";
const maxDepth = 8;
const maxEntries = 100;
const defaultMaxLength = 4096;

const bearerPattern = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
// A sensitive name joined to its value by ":" or "=", with optional quotes
// and blanks. Beyond the classic names this covers every credential the
// client holds: a token under any name ("id_token=" matches from "token",
// which keeps the scan linear), the device id in its header and field
// spellings, and API keys.
const namedValuePattern =
  /(access_token|refresh_token|session_token|authorization|password|secret|cookie|device_identifier|api_key|client_secret|token|device[-_]?id|api-?key)(["']?\s*[:=]\s*["']?)[^"'\s,}]+/gi;
// The look-behind starts a scheme only where a run of scheme characters
// starts: the same matches, but one pass over a long run of letters instead
// of one per letter (seconds for a 64 KiB stack otherwise).
const urlCredentialsPattern = /(?<![a-z0-9+.-])([a-z][a-z0-9+.-]*:\/\/[^:/\s]+:)[^@\s/]+@/gi;
// Base64url JSON starting with '{"': JWTs (ID tokens, the map token's body)
// and the encoded header set of a socket handshake, wherever they appear.
const encodedJsonPattern = /eyJ[A-Za-z0-9_-]{8,}(?:\.[A-Za-z0-9_-]*)*/g;

const sensitiveKeyParts = [
  "authorization",
  "accesstoken",
  "refreshtoken",
  "password",
  "secret",
  "sessiontoken",
  "cookie",
  "deviceidentifier",
  "longitude",
  "latitude",
  "coordinates",
  "preciselocation",
  // Every token and the device id, however the key spells them.
  "token",
  "deviceid",
  "apikey",
];

/** Redacts credentials in `text` and cuts it to `maxLength` UTF-16 code units. */
export function sanitizeDiagnosticText(text: string, maxLength = defaultMaxLength): string {
  const clean = text
    .replace(bearerPattern, "Bearer [REDACTED]")
    .replace(namedValuePattern, (_, name: string, joiner: string) => `${name}${joiner}${redacted}`)
    .replace(urlCredentialsPattern, (_, prefix: string) => `${prefix}${redacted}@`)
    .replace(encodedJsonPattern, redacted);
  return clean.length > maxLength ? `${clean.slice(0, maxLength)}${truncated}` : clean;
}

/** True when a field with this key must not show its value. */
export function isSensitiveDiagnosticKey(key: string): boolean {
  const normalized = key.toLowerCase().replace(/[-_.\s]/g, "");
  return (
    sensitiveKeyParts.some((part) => normalized.includes(part)) ||
    normalized.endsWith("requestbody") ||
    normalized.endsWith("responsebody")
  );
}

/**
 * A bounded, redacted copy of `fields`: at most 100 entries per map (later
 * ones dropped), nesting cut at depth 8, sensitive keys redacted.
 */
export function sanitizeDiagnosticFields(fields: DiagnosticFieldsInput, depth = 0): DiagnosticFields {
  if (depth >= maxDepth) return { value: maxDepthMark };
  const result: Record<string, DiagnosticValue> = {};
  let count = 0;
  for (const [key, value] of entriesOf(fields)) {
    if (count++ >= maxEntries) break;
    const name = textOf(key);
    define(
      result,
      name,
      isSensitiveDiagnosticKey(name) ? redacted : sanitizeDiagnosticValue(value, depth + 1),
    );
  }
  return result;
}

/** Turns any value into bounded, redacted JSON. */
export function sanitizeDiagnosticValue(value: unknown, depth: number): DiagnosticValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean") return value;
  // NaN and the infinities have no JSON form; keep what they were.
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (value instanceof JsonDouble) return sanitizeDiagnosticValue(value.value, depth);
  // Beyond the safe range: exact as text, which JSON can carry.
  if (typeof value === "bigint") return String(value);
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? "Invalid Date" : formatRfc3339(ms * 1000);
  }
  if (typeof value === "string") return sanitizeDiagnosticText(value);
  if (depth >= maxDepth) return maxDepthMark;
  if (value instanceof Map || value instanceof JsonObject || isPlainObject(value)) {
    return sanitizeDiagnosticFields(value, depth + 1);
  }
  if (Array.isArray(value) || value instanceof Set) {
    const items: DiagnosticValue[] = [];
    for (const item of value) {
      if (items.length >= maxEntries) break;
      items.push(sanitizeDiagnosticValue(item, depth + 1));
    }
    return items;
  }
  return sanitizeDiagnosticText(textOf(value));
}

/** The text form of any value; never throws. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function entriesOf(fields: DiagnosticFieldsInput): Iterable<readonly [unknown, unknown]> {
  if (fields instanceof Map || fields instanceof JsonObject) return fields.entries();
  return Object.entries(fields);
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// A plain assignment of "__proto__" would replace the prototype instead of
// keeping the caller's key.
function define(target: Record<string, DiagnosticValue>, key: string, value: DiagnosticValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
