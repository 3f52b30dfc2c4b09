import { ArgumentError, StateError, assertNever } from "../../base/errors/errors";

// Temporary siblings of atomic replaces carry this marker; names holding it
// are refused as user paths so that a listing can skip them safely.
const TEMP_MARKER = ".nubi-tmp";

/**
 * Checks a store-relative path and returns its segments. Refuses empty paths,
 * absolute paths, backslashes, NUL, empty, "." and ".." segments, and names
 * reserved for temporary files.
 */
export function filePathSegments(path: string, argumentName = "path"): string[] {
  const refuse = (why: string): never => {
    throw new ArgumentError(`Invalid file path: ${why}.`, { name: argumentName, value: path });
  };
  if (path.length === 0) refuse("empty");
  if (path.startsWith("/")) refuse("absolute");
  if (path.includes("\\")) refuse("backslash");
  if (path.includes("\0")) refuse("NUL character");
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment.length === 0) refuse("empty segment");
    if (segment === "." || segment === "..") refuse(`"${segment}" segment`);
    if (segment.includes(TEMP_MARKER)) refuse("reserved name");
  }
  return segments;
}

/** Validates a path and returns it unchanged. */
export function checkFilePath(path: string, argumentName = "path"): string {
  filePathSegments(path, argumentName);
  return path;
}

/** The parent directory ("" for a top-level name) and the last segment. */
export function splitFilePath(path: string, argumentName = "path"): { parent: string; name: string } {
  const segments = filePathSegments(path, argumentName);
  const name = segments.pop()!;
  return { parent: segments.join("/"), name };
}

/** A unique name for the temporary sibling of `name` during an atomic replace. */
export function tempSiblingName(name: string, unique: string): string {
  return `${name}${TEMP_MARKER}-${unique}`;
}

export function isTempName(name: string): boolean {
  return name.includes(TEMP_MARKER);
}

const encoder = new TextEncoder();
// Not fatal: a log whose last line was cut mid-character stays readable.
const decoder = new TextDecoder("utf-8");

export function encodeFileData(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? encoder.encode(data) : data;
}

export function decodeFileText(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

type IndexChange = { readonly kind: "added" | "removed" | "removedDirectory"; readonly path: string };

/**
 * The synchronous index of existing files behind `FileStore.existsSync`.
 * Changes made while a scan is running are replayed over its result, so an
 * operation that overlaps `open()` is not lost from the index.
 */
export class FileIndex {
  private files = new Set<string>();
  private loaded = false;
  private changesDuringScan: IndexChange[] | undefined;

  /** Replaces the index with the files found by `scan`. */
  async load(scan: () => Promise<Iterable<string>>): Promise<void> {
    const changes: IndexChange[] = [];
    this.changesDuringScan = changes;
    try {
      const files = new Set(await scan());
      for (const change of changes) apply(files, change);
      this.files = files;
      this.loaded = true;
    } finally {
      if (this.changesDuringScan === changes) this.changesDuringScan = undefined;
    }
  }

  has(path: string): boolean {
    if (!this.loaded) throw new StateError("FileStore.open() must complete before existsSync().");
    return this.files.has(path);
  }

  added(path: string): void {
    this.record({ kind: "added", path });
  }

  removed(path: string): void {
    this.record({ kind: "removed", path });
  }

  removedDirectory(directory: string): void {
    this.record({ kind: "removedDirectory", path: directory });
  }

  private record(change: IndexChange): void {
    apply(this.files, change);
    this.changesDuringScan?.push(change);
  }
}

function apply(files: Set<string>, change: IndexChange): void {
  switch (change.kind) {
    case "added":
      files.add(change.path);
      return;
    case "removed":
      files.delete(change.path);
      return;
    case "removedDirectory": {
      const prefix = `${change.path}/`;
      for (const path of [...files]) {
        if (path.startsWith(prefix)) files.delete(path);
      }
      return;
    }
    default:
      assertNever(change.kind, "index change");
  }
}
