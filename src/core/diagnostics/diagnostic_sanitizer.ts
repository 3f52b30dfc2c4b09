import { JsonDouble, JsonObject } from "../../base/json/json_value";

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
/** Stands for a value that could not be read (a throwing getter, a revoked proxy). */
export const unreadableMark = "[UNREADABLE]";
const maxDepth = 8;
const maxEntries = 100;
const defaultMaxLength = 4096;

// The token may hold any character but a blank, a quote, a comma or a
// closing brace (":" and "%2F" included).
const bearerPattern = /\bBearer\s+[^\s"',}]+/gi;

// A sensitive name followed by what joins it to its value: ":" or "=" (also
// percent-encoded, inside another value), with optional quotes and blanks.
// The value itself is read by code (see valueSpan). Beyond the classic names
// this covers every credential the client holds: a token under any name
// ("id_token" matches from "token", which keeps the scan linear), passwords
// however abbreviated, the device and installation ids, API and private
// keys. Short names count only as a whole word, so "monkey=" is no key.
const sensitiveName = [
  "proxy-authorization",
  "authorization",
  "passwd",
  "password",
  "pwd",
  "secret",
  "cookie",
  "credentials?",
  "token",
  "device[-_]?id(?:entifier)?",
  "installation[-_]?id",
  "api[-_]?key",
  "private[-_]?key",
  String.raw`(?:(?<![a-z0-9])|(?<=%(?:25)?[0-9a-f]{2}))(?:key|auth|pass|pw)`,
  // The id of a device, named by its parent: device: {id: ...}.
  String.raw`device\\*["']?\s*[:=]\s*\{\s*\\*["']?id`,
].join("|");
const quoteJoiner = String.raw`(?:\\*["']|%(?:25)*2[27])?`;
const colonOrEquals = String.raw`(?:[:=]|%(?:25)*3[ad])`;
const namedValuePattern = new RegExp(
  [
    // ["X-Device-Id", "6f1c"]: a header pair; the name is checked like a field key.
    String.raw`(?<pair>\[\s*(?<pairQuote>\\*["'])(?<pairName>[^"'\\,\[\]\r\n]{1,256})\k<pairQuote>\s*,\s*)`,
    String.raw`(?<name>${sensitiveName})${quoteJoiner}\s*${colonOrEquals}\s*`,
    // "refresh_token AMf-...": a token name and a token-like value joined by blanks only.
    String.raw`(?<bareName>(?:access|refresh|id|session)[-_]?token)[ \t]+(?=[A-Za-z0-9._~+/=%-]{16})`,
  ].join("|"),
  "gi",
);
// Header values run to the end of their line (a Basic or Digest value holds blanks).
const wholeLineNames = /^(?:proxy-authorization|authorization|cookie)$/i;
const unquotedValue = /[^"'\s,}]*/y;
// To the end of the line, or of an escaped line in a JSON text ("\n").
const lineValue = /(?:[^\r\n\\]|\\(?![rn]))*/y;
const openingQuote = /\\*["']/y;
// Content-Disposition: form-data; name="password": a part of a multipart
// form, whose value stands after its headers; the name is checked like a
// field key. Looked for only in texts that hold the header name at all.
const formPartPattern =
  /content-disposition[ \t]*:[ \t]*[a-z-]{1,32}[ \t]*;[ \t]*name[ \t]*=[ \t]*(\\*["']?)([^"'\\;,=\s]{1,256})\1/gi;
const formPartHeader = /content-disposition/i;
// A line break, also escaped once or more (a body inside a JSON text).
const lineBreak = /\r\n|\n|\r|\\+r\\+n|\\+n|\\+r/y;
// A form part's headers are Content-* only (disposition, type, transfer encoding).
const partHeaderName = /content-[a-z-]{1,48}[ \t]*:/iy;
const maxPartHeaderLines = 3;
// The line break before the next boundary ("--" and the boundary) ends a part's value.
const partValueEnd = /(?:\r\n|\n|\r|\\+r\\+n|\\+n|\\+r)--/g;

// The look-behind starts a scheme only where a run of scheme characters
// starts: the same matches, but one pass over a long run of letters instead
// of one per letter (seconds for a 64 KiB stack otherwise).
const urlCredentialsPattern = /(?<![a-z0-9+.-])([a-z][a-z0-9+.-]*:\/\/[^:/\s]+:)[^@\s/]+@/gi;
// Base64url JSON starting with '{"': JWTs (ID tokens, the map token's body)
// and the encoded header set of a socket handshake, wherever they appear.
const encodedJsonPattern = /eyJ[A-Za-z0-9_-]{8,}(?:\.[A-Za-z0-9_-]*)*/g;
// A Google (Firebase) API key, named or not.
const googleApiKeyPattern = /AIza[0-9A-Za-z_-]{35}/g;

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
  "passwd",
  "pwd",
  "privatekey",
  "credential",
  "installationid",
];
// Too short to look for inside other words; sensitive as the whole key.
const sensitiveKeys = new Set(["key", "auth", "pass", "pw"]);
const deviceIdKeys = new Set(["id", "identifier"]);

/** Redacts credentials in `text` and cuts it to `maxLength` UTF-16 code units. */
export function sanitizeDiagnosticText(text: string, maxLength = defaultMaxLength): string {
  return truncate(redactText(typeof text === "string" ? text : textOf(text)), maxLength);
}

/** True when a field with this key must not show its value. */
export function isSensitiveDiagnosticKey(key: string): boolean {
  const normalized = normalizeKey(key);
  return (
    sensitiveKeys.has(normalized) ||
    sensitiveKeyParts.some((part) => normalized.includes(part)) ||
    normalized.endsWith("requestbody") ||
    normalized.endsWith("responsebody")
  );
}

/**
 * A bounded, redacted copy of `fields`: at most 100 entries per map (later
 * ones dropped), nesting cut at depth 8, sensitive keys redacted. Never throws:
 * a value that cannot be read becomes "[UNREADABLE]".
 */
export function sanitizeDiagnosticFields(fields: DiagnosticFieldsInput, depth = 0): DiagnosticFields {
  return sanitizeFields(fields, depth, undefined);
}

/** Turns any value into bounded, redacted JSON; never throws. */
export function sanitizeDiagnosticValue(value: unknown, depth: number): DiagnosticValue {
  return sanitizeValue(value, depth, undefined);
}

/** The text form of any value; never throws. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      // A revoked proxy refuses even that.
      return unreadableMark;
    }
  }
}

function redactText(text: string): string {
  const named = redactNamedValues(redactFormParts(text.replace(bearerPattern, "Bearer [REDACTED]")));
  return named
    .replace(urlCredentialsPattern, (_, prefix: string) => `${prefix}${redacted}@`)
    .replace(encodedJsonPattern, redacted)
    .replace(googleApiKeyPattern, redacted);
}

function truncate(text: string, maxLength: number): string {
  return text.length > maxLength ? `${text.slice(0, maxLength)}${truncated}` : text;
}

// One pass: each name found is followed by its value, which is replaced, and
// the search goes on after the value, so no character is read twice.
function redactNamedValues(text: string): string {
  const pattern = new RegExp(namedValuePattern);
  let result = "";
  let copied = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const groups = match.groups ?? {};
    const valueStart = match.index + match[0].length;
    const pair = groups["pair"];
    if (pair !== undefined && !isSensitiveDiagnosticKey(groups["pairName"] ?? "")) {
      // Not a sensitive header: look for names inside it.
      pattern.lastIndex = match.index + 1;
      continue;
    }
    const wholeLine = wholeLineNames.test(groups["name"] ?? "");
    const [start, end] = valueSpan(text, valueStart, wholeLine);
    pattern.lastIndex = Math.max(end, valueStart);
    const value = text.slice(start, end);
    if (value.trim() === "") continue;
    // A header name is copied, so it gets its own pass ("token=x" as a name).
    const head =
      pair === undefined
        ? text.slice(copied, start)
        : text.slice(copied, match.index + 1) + redactNamedValues(text.slice(match.index + 1, start));
    result += head + (wholeLine ? value.replace(/\S+/g, redacted) : redacted);
    copied = end;
  }
  return result + text.slice(copied);
}

// The values of secret form parts; the names in their headers are left to
// redactNamedValues, which runs after.
function redactFormParts(text: string): string {
  if (!formPartHeader.test(text)) return text;
  const pattern = new RegExp(formPartPattern);
  const parts = new PartValueFinder(text);
  let result = "";
  let copied = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (!isSensitiveDiagnosticKey(match[2] ?? "")) continue;
    const span = parts.valueSpan(match.index + match[0].length);
    if (span === undefined) continue;
    const [start, end] = span;
    pattern.lastIndex = end;
    if (text.slice(start, end).trim() === "") continue;
    result += text.slice(copied, start) + redacted;
    copied = end;
  }
  return result + text.slice(copied);
}

/**
 * Finds the value of a multipart part from the end of its name: the rest of
 * the disposition line, at most a few more header lines, a blank line, then
 * the value up to the line break before the next boundary (or the end of the
 * text). The lines may be broken by escaped line breaks (a body inside a JSON
 * text).
 */
class PartValueFinder {
  // Every name on one line leads to the same value: the last line's answer is
  // kept, so a line full of part names is read once, not once per name.
  private lineEnd = -1;
  private start: number | undefined;

  constructor(private readonly text: string) {}

  /** Where the value lies, or undefined when no blank line ends the part's headers. */
  valueSpan(from: number): readonly [number, number] | undefined {
    const start = from <= this.lineEnd ? this.start : this.findStart(from);
    if (start === undefined) return undefined;
    partValueEnd.lastIndex = start;
    const boundary = partValueEnd.exec(this.text);
    return [start, boundary === null ? this.text.length : boundary.index];
  }

  private findStart(from: number): number | undefined {
    this.lineEnd = this.endOfLine(from);
    this.start = undefined;
    let at = this.lineEnd;
    for (let line = 0; line <= maxPartHeaderLines; line++) {
      const next = this.afterLineBreak(at);
      if (next === undefined) return undefined;
      const blankEnd = this.afterLineBreak(next);
      if (blankEnd !== undefined) {
        this.start = blankEnd;
        return blankEnd;
      }
      partHeaderName.lastIndex = next;
      if (!partHeaderName.test(this.text)) return undefined;
      at = this.endOfLine(next);
    }
    return undefined;
  }

  private endOfLine(from: number): number {
    lineValue.lastIndex = from;
    return from + (lineValue.exec(this.text)?.[0].length ?? 0);
  }

  private afterLineBreak(at: number): number | undefined {
    lineBreak.lastIndex = at;
    const found = lineBreak.exec(this.text);
    return found === null ? undefined : at + found[0].length;
  }
}

// Where the value that starts at `from` lies: inside its quotes when quoted,
// else up to a blank, quote, comma or closing brace (or to the end of the
// line for a header).
function valueSpan(text: string, from: number, wholeLine: boolean): readonly [number, number] {
  openingQuote.lastIndex = from;
  const opening = openingQuote.exec(text);
  if (opening !== null) {
    const start = from + opening[0].length;
    return [start, quotedValueEnd(text, start, opening[0])];
  }
  const pattern = wholeLine ? lineValue : unquotedValue;
  pattern.lastIndex = from;
  const value = pattern.exec(text)?.[0] ?? "";
  return [from, from + value.length];
}

// The end of a quoted value. An opening quote after 2^n - 1 backslashes opens
// a string n levels deep (JSON inside a JSON string): a quote closes it unless
// it carries the run of backslashes that escapes it at that level. An
// unclosed value runs to the end of the text.
function quotedValueEnd(text: string, start: number, opening: string): number {
  const quote = opening.charCodeAt(opening.length - 1);
  const level = Math.min(5, Math.floor(Math.log2(opening.length)));
  const period = 2 ** (level + 1);
  const closingRun = period / 2 - 1;
  let run = 0;
  for (let i = start; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === backslash) {
      run++;
      continue;
    }
    if (code === quote && (run + 1) % period !== 0) return i - Math.min(run, closingRun);
    run = 0;
  }
  return text.length;
}

const backslash = 0x5c;

function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[-_.\s]/g, "");
}

function sanitizeFields(
  fields: DiagnosticFieldsInput,
  depth: number,
  parentKey: string | undefined,
): DiagnosticFields {
  if (depth >= maxDepth) return { value: maxDepthMark };
  const result: Record<string, DiagnosticValue> = {};
  const underDevice = parentKey !== undefined && normalizeKey(parentKey).endsWith("device");
  let count = 0;
  try {
    for (const [key, read] of entriesOf(fields)) {
      if (count++ >= maxEntries) break;
      const name = textOf(key);
      // A key can hold a secret itself (a URL with its token); its value then goes too.
      const cleanName = redactText(name);
      const sensitive =
        cleanName !== name ||
        isSensitiveDiagnosticKey(name) ||
        (underDevice && deviceIdKeys.has(normalizeKey(name)));
      const value = sensitive ? redacted : sanitizeValue(readSafely(read), depth + 1, name);
      define(result, uniqueKey(result, truncate(cleanName, defaultMaxLength)), value);
    }
  } catch {
    // The map could not be walked (a revoked proxy, a throwing iterator): keep what was read.
    if (Object.keys(result).length === 0) return { value: unreadableMark };
  }
  return result;
}

function sanitizeValue(value: unknown, depth: number, parentKey: string | undefined): DiagnosticValue {
  try {
    return sanitizeReadableValue(value, depth, parentKey);
  } catch {
    return unreadableMark;
  }
}

function sanitizeReadableValue(
  value: unknown,
  depth: number,
  parentKey: string | undefined,
): DiagnosticValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean") return value;
  // NaN and the infinities have no JSON form; keep what they were.
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (value instanceof JsonDouble) return sanitizeValue(value.value, depth, parentKey);
  // Beyond the safe range: exact as text, which JSON can carry.
  if (typeof value === "bigint") return String(value);
  if (value instanceof Date) {
    const ms = Date.prototype.getTime.call(value);
    // Any valid date has an ISO form, even beyond the years 0 to 9999.
    return Number.isNaN(ms) ? "Invalid Date" : new Date(ms).toISOString();
  }
  if (typeof value === "string") return sanitizeDiagnosticText(value);
  if (depth >= maxDepth) return maxDepthMark;
  if (value instanceof Map || value instanceof JsonObject || isPlainObject(value)) {
    return sanitizeFields(value, depth + 1, parentKey);
  }
  if (Array.isArray(value)) return sanitizeList(value, depth);
  if (value instanceof Set) return sanitizeList(firstElements(value), depth);
  return sanitizeDiagnosticText(textOf(value));
}

function sanitizeList(list: readonly unknown[], depth: number): DiagnosticValue[] {
  // A [name, value] header pair: the name decides, as a field key would.
  if (list.length === 2) {
    const [name] = list;
    if (typeof name === "string" && isSensitiveDiagnosticKey(name)) {
      return [sanitizeDiagnosticText(name), redacted];
    }
  }
  const items: DiagnosticValue[] = [];
  const length = Math.min(list.length, maxEntries);
  for (let i = 0; i < length; i++) {
    items.push(
      sanitizeValue(
        readSafely(() => list[i]),
        depth + 1,
        undefined,
      ),
    );
  }
  return items;
}

function firstElements(set: ReadonlySet<unknown>): unknown[] {
  const elements: unknown[] = [];
  for (const element of set) {
    if (elements.length >= maxEntries) break;
    elements.push(element);
  }
  return elements;
}

// Reads one entry's value; a throwing getter yields the unreadable mark.
function readSafely(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return unreadableMark;
  }
}

function* entriesOf(fields: DiagnosticFieldsInput): Iterable<readonly [unknown, () => unknown]> {
  if (isMap(fields) || fields instanceof JsonObject) {
    for (const [key, value] of fields.entries()) yield [key, () => value];
    return;
  }
  // Values are read one by one, so a throwing getter spoils only its own entry.
  for (const key of Object.keys(fields)) yield [key, () => fields[key]];
}

function isMap(value: unknown): value is ReadonlyMap<unknown, unknown> {
  return value instanceof Map;
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// Two keys can become one once redacted; the later one is numbered, not lost.
function uniqueKey(target: Record<string, DiagnosticValue>, key: string): string {
  if (!Object.prototype.hasOwnProperty.call(target, key)) return key;
  let n = 2;
  while (Object.prototype.hasOwnProperty.call(target, `${key} (${n})`)) n++;
  return `${key} (${n})`;
}

// A plain assignment of "__proto__" would replace the prototype instead of
// keeping the caller's key.
function define(target: Record<string, DiagnosticValue>, key: string, value: DiagnosticValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
