// Fixture helpers for tests: every fixture goes through the client's own
// decoder, so 3 and 3.0 stay apart exactly as they do in production.

import { decodeJson, decodeJsonObject } from "./json_decoder";
import type { JsonObject, JsonValue } from "./json_value";
import { writeJson } from "./json_writer";

/** Decodes a JSON object fixture: json(`{"gold": 3.0}`). */
export function json(text: string): JsonObject {
  return decodeJsonObject(text);
}

/** Decodes any JSON value fixture. */
export function jsonValue(text: string): JsonValue {
  return decodeJson(text);
}

/** Decodes `text` and writes it back canonically, e.g. to normalise a hand-written fixture. */
export function canonicalJson(text: string): string {
  return writeJson(decodeJson(text));
}
