// Reading rules of the base records that the checked reader has no operation
// for: closed key sets, and integers that must be written as JSON integers.

import { FormatError } from "../../../base/errors/errors";
import type { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";

/**
 * Fails with "Unsupported base field." when `json` has a key outside
 * `allowed` (a key holding null counts). Runs before any value is read.
 * TODO(reader): switch to the reader's closed-key check once it has one.
 */
export function baseOnlyKeys(json: JsonObject, allowed: ReadonlySet<string>): void {
  for (const key of json.keys) {
    if (!allowed.has(key)) throw new FormatError("Unsupported base field.");
  }
}

/**
 * The value under `key` when it was written as a JSON integer within the
 * safe range (3, never 3.0); undefined for anything else.
 * TODO(reader): switch to the reader's strict literal integer once it has one.
 */
export function literalInteger(reader: JsonMapReader, key: string): number | undefined {
  // In the value model a plain number is always an integer literal; reals are boxed.
  const value = reader.value(key);
  return typeof value === "number" ? value : undefined;
}
