// The closed key sets of the base records: a key they do not know fails the
// read before any value is read.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";

/**
 * Fails with "Unsupported base field." when `json` has a key outside
 * `allowed` (a key holding null counts). Pass a module-level list: the
 * reader remembers, per object shape, the last list it passed.
 */
export function baseOnlyKeys(json: JsonObject, allowed: readonly string[]): void {
  if (!JsonMapReader.of(json).hasOnlyKeys(allowed)) throw new FormatError("Unsupported base field.");
}
