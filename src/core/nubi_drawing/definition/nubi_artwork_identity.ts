// The content fingerprint of a drawing document: the SHA-256 of a canonical
// text, the same for documents that differ only in key order or spacing and
// different for 2 and 2.0. The text is the one canonical writer's output
// over a copy whose keys are sorted by UTF-16 code units.

import { JsonObject, isJsonArray, type JsonValue } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import { loadSyncSha256, sha256HexSync } from "../../../platform/system/digest";

/** Makes `nubiArtworkIdentity` usable; whoever reads the first definition or skin awaits it. */
export function loadNubiArtworkIdentity(): Promise<void> {
  return loadSyncSha256();
}

/** The lower-case hexadecimal SHA-256 of the document's canonical text. */
export function nubiArtworkIdentity(json: JsonValue): string {
  return sha256HexSync(nubiCanonicalText(json));
}

/** The compact canonical text: keys sorted, numbers as they were read. */
export function nubiCanonicalText(json: JsonValue): string {
  return writeJson(sortedCopy(json));
}

function sortedCopy(value: JsonValue): JsonValue {
  if (isJsonArray(value)) return value.map(sortedCopy);
  if (!(value instanceof JsonObject)) return value;
  // The default sort compares UTF-16 code units, byte order for ASCII keys.
  const keys = [...value.keys].sort();
  return JsonObject.fromEntries(keys.map((key) => [key, sortedCopy(value.get(key)!)] as const));
}
