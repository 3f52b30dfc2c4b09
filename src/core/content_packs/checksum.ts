// Content checksums: lower-case hexadecimal SHA-256, optionally written with
// a "sha256-" or "sha256:" prefix. "pending" is what the publisher writes
// before hashing; it never matches anything.

/** Trimmed, lower-cased, without a leading "sha256-" or "sha256:". */
export function normalizeChecksum(checksum: string): string {
  const text = checksum.trim().toLowerCase();
  return text.startsWith("sha256-") || text.startsWith("sha256:") ? text.slice(7) : text;
}

/** Whether a computed digest (lower-case hex) is the expected checksum. */
export function checksumMatches(actualHex: string, expected: string): boolean {
  const normalized = normalizeChecksum(expected);
  return normalized !== "" && normalized !== "pending" && normalized === actualHex;
}

/** Whether two declared checksums name the same content; "pending" names none. */
export function sameChecksum(a: string, b: string): boolean {
  const left = normalizeChecksum(a);
  return left !== "" && left !== "pending" && left === normalizeChecksum(b);
}
