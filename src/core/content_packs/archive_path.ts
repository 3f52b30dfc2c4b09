import { invalidPack } from "./resource_pack_exception";

const invalidPathMessage = "Resource archive contains an invalid file path.";

/**
 * Normalises a "/"-separated relative path: "." and empty segments dropped,
 * each ".." cancelling the segment before it. A ".." with nothing left to
 * cancel stays, so a path that climbs out keeps its leading "..".
 */
export function normalizeRelativePath(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === ".." && segments.length > 0 && segments[segments.length - 1] !== "..") {
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments.join("/");
}

/**
 * The normalised form of a path from a manifest or an archive, or a failure.
 * Refused: absolute paths, backslashes, NUL, and every path that is empty or
 * is or begins with ".." after normalisation (a bare ".." included).
 */
export function safeArchivePath(path: string): string {
  if (path.startsWith("/") || path.includes("\\") || path.includes("\0"))
    throw invalidPack(invalidPathMessage);
  const normalized = normalizeRelativePath(path);
  if (normalized === "" || normalized === ".." || normalized.startsWith("../")) {
    throw invalidPack(invalidPathMessage);
  }
  return normalized;
}

/** Whether `path` lies strictly inside `root` (both normalised store paths). */
export function isStrictlyInside(root: string, path: string): boolean {
  return path !== root && (root === "" || path.startsWith(`${root}/`));
}

/**
 * Joins a root and an archive path, normalising the result and requiring it
 * to stay inside the root; every join of an untrusted path goes through here.
 */
export function joinContained(root: string, relative: string): string {
  const joined = normalizeRelativePath(`${root}/${safeArchivePath(relative)}`);
  if (!isStrictlyInside(normalizeRelativePath(root), joined)) throw invalidPack(invalidPathMessage);
  return joined;
}
