import { StateError } from "../base/errors/errors";
import { SerialQueue } from "../base/state/serial_queue";
import type { FileStat, FileStore } from "./file_store";
import {
  FileIndex,
  checkFilePath,
  decodeFileText,
  encodeFileData,
  filePathSegments,
  isTempName,
  splitFilePath,
  tempSiblingName,
} from "./file_path";

export interface OpfsFileStoreOptions {
  /** Defaults to the origin's private file system root. */
  readonly root?: FileSystemDirectoryHandle;
}

// `FileSystemHandle.move` is not in every engine (nor in TypeScript's DOM types).
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function canMove(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return "move" in handle && typeof handle.move === "function";
}

/**
 * The app-support directory in the Origin Private File System.
 *
 * What it relies on:
 * - A writable stream from `createWritable()` writes to a swap file that
 *   replaces the file only on `close()`; an aborted or crashed write leaves the
 *   old content. So a replace is atomic even without `move`.
 * - Where `move` exists, a replace writes a temporary sibling and moves it
 *   over the target, which replaces an existing file; a rename uses `move`
 *   too. Without it a new file shows up empty until its stream closes, and a
 *   rename copies and deletes, which is not atomic.
 * - An append copies the file into the swap file before writing (the stream
 *   keeps the existing data), so it costs the file's size; the log files it
 *   serves are rotated at 2 MiB.
 *
 * Changes run one after another within this store, because two overlapping
 * appends through separate streams would each commit their own copy and lose
 * the other's line. Other tabs are not covered: callers share files across
 * tabs only under a lock.
 *
 * Directory handles are kept by path once reached: a walk from the root costs
 * a lookup and a handle per segment, for every file, and an install makes
 * thousands of them, whose garbage the page then collects in long pauses.
 * Removing a directory here forgets it and everything under it. One that
 * another tab removed shows itself as a NotFoundError on its handle, or as an
 * absent file: then the handles are forgotten and the step runs again from
 * the root.
 */
export class OpfsFileStore implements FileStore {
  private readonly index = new FileIndex();
  // Each failure reaches the caller of its change; the queue only orders them.
  private readonly changes = new SerialQueue({ onError: () => undefined });
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();
  // Counts the answers that came from a kept handle, so a step can tell whether it relied on one.
  private keptUses = 0;

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** The store over the origin's private file system; rejects where the browser has none. */
  static async create(options: OpfsFileStoreOptions = {}): Promise<OpfsFileStore> {
    if (options.root !== undefined) return new OpfsFileStore(options.root);
    if (typeof navigator === "undefined" || navigator.storage?.getDirectory === undefined) {
      throw new StateError("The origin private file system is not available.");
    }
    return new OpfsFileStore(await navigator.storage.getDirectory());
  }

  async open(): Promise<void> {
    await this.index.load(async () => {
      const files: string[] = [];
      const walk = async (directory: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        for await (const [name, handle] of directory.entries()) {
          const path = prefix === "" ? name : `${prefix}/${name}`;
          if (handle.kind === "directory") await walk(handle, path);
          else if (!isTempName(name)) files.push(path);
        }
      };
      await walk(this.root, "");
      return files;
    });
  }

  read(path: string): Promise<Uint8Array | undefined> {
    return this.fresh(async () => {
      const handle = await this.existingFile(path);
      if (handle === undefined) return undefined;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    });
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = await this.read(path);
    return bytes === undefined ? undefined : decodeFileText(bytes);
  }

  write(path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = splitFilePath(path);
    // A copy: the caller may change its buffer while the write waits its turn.
    const bytes = new Uint8Array(encodeFileData(data));
    return this.change(async () => {
      const directory = await this.directory(parent);
      await refuseDirectory(directory, name, path);
      const tempName = tempSiblingName(name, crypto.randomUUID());
      const temp = await directory.getFileHandle(tempName, { create: true });
      if (canMove(temp)) {
        try {
          await writeWhole(temp, bytes, false);
          await temp.move(directory, name);
        } catch (error) {
          await ignoreNotFound(directory.removeEntry(tempName)).catch(() => undefined);
          throw error;
        }
      } else {
        await directory.removeEntry(tempName);
        await writeWhole(await directory.getFileHandle(name, { create: true }), bytes, false);
      }
      this.index.added(path);
    });
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = splitFilePath(path);
    const bytes = new Uint8Array(encodeFileData(data));
    return this.change(async () => {
      const directory = await this.directory(parent);
      await refuseDirectory(directory, name, path);
      const handle = await directory.getFileHandle(name, { create: true });
      await writeWhole(handle, bytes, true);
      this.index.added(path);
    });
  }

  list(directory: string): Promise<string[]> {
    checkFilePath(directory, "directory");
    return this.fresh(async () => {
      const handle = await this.existingDirectory(directory);
      if (handle === undefined) return [];
      const names: string[] = [];
      for await (const [name, entry] of handle.entries()) {
        if (entry.kind === "file" && !isTempName(name)) names.push(name);
      }
      return names.sort();
    });
  }

  delete(path: string): Promise<void> {
    const { parent, name } = splitFilePath(path);
    return this.change(async () => {
      const directory = await this.existingDirectory(parent);
      if (directory === undefined) return;
      const kind = await this.confirmed(() => entryKind(directory, name));
      if (kind === "directory") throw new StateError(`Is a directory: ${path}`);
      if (kind === "file") await ignoreNotFound(directory.removeEntry(name));
      this.index.removed(path);
    });
  }

  deleteDirectory(directory: string): Promise<void> {
    const { parent, name } = splitFilePath(directory, "directory");
    return this.change(async () => {
      const container = await this.existingDirectory(parent);
      if (container === undefined) return;
      const kind = await this.confirmed(() => entryKind(container, name));
      if (kind === "file") throw new StateError(`Not a directory: ${directory}`);
      this.forget(directory);
      if (kind === "directory") await ignoreNotFound(container.removeEntry(name, { recursive: true }));
      this.index.removedDirectory(directory);
    });
  }

  rename(from: string, to: string): Promise<void> {
    checkFilePath(from, "from");
    const target = splitFilePath(to, "to");
    return this.change(async () => {
      const source = await this.existingFile(from);
      if (source === undefined) throw new StateError(`No file to rename: ${from}`);
      if (from === to) return;
      const directory = await this.directory(target.parent);
      await refuseDirectory(directory, target.name, to);
      if (canMove(source)) {
        await source.move(directory, target.name);
      } else {
        const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
        await writeWhole(await directory.getFileHandle(target.name, { create: true }), bytes, false);
        const { parent, name } = splitFilePath(from, "from");
        const sourceDirectory = await this.existingDirectory(parent);
        if (sourceDirectory !== undefined) await ignoreNotFound(sourceDirectory.removeEntry(name));
      }
      this.index.removed(from);
      this.index.added(to);
    });
  }

  stat(path: string): Promise<FileStat | undefined> {
    return this.fresh(async () => {
      const handle = await this.existingFile(path);
      if (handle === undefined) return undefined;
      const file = await handle.getFile();
      return { size: file.size, modifiedMs: file.lastModified };
    });
  }

  existsSync(path: string): boolean {
    return this.index.has(checkFilePath(path));
  }

  private change<T>(step: () => Promise<T>): Promise<T> {
    return this.changes.run(() => this.fresh(step));
  }

  /** Runs `step`; a NotFoundError after it relied on a kept handle runs it once more from the root. */
  private async fresh<T>(step: () => Promise<T>): Promise<T> {
    const uses = this.keptUses;
    try {
      return await step();
    } catch (error) {
      if (this.keptUses === uses || !isNotFound(error)) throw error;
      this.directories.clear();
      return step();
    }
  }

  /** `lookup`'s answer; an absent one that relied on a kept handle is asked again from the root. */
  private async confirmed<T>(lookup: () => Promise<T | undefined>): Promise<T | undefined> {
    const uses = this.keptUses;
    const found = await lookup();
    if (found !== undefined || this.keptUses === uses) return found;
    this.directories.clear();
    return lookup();
  }

  private existingFile(path: string): Promise<FileSystemFileHandle | undefined> {
    const segments = filePathSegments(path);
    const name = segments.pop()!;
    return this.confirmed(async () => {
      const directory = await this.walk(segments, false);
      if (directory === undefined) return undefined;
      return absentIfMissing(directory.getFileHandle(name));
    });
  }

  private existingDirectory(path: string): Promise<FileSystemDirectoryHandle | undefined> {
    const segments = path === "" ? [] : filePathSegments(path, "directory");
    return this.confirmed(() => this.walk(segments, false));
  }

  private async directory(path: string): Promise<FileSystemDirectoryHandle> {
    return (await this.walk(path === "" ? [] : path.split("/"), true))!;
  }

  /** The directory at `segments`, from the deepest kept handle on its way; created where `create` says. */
  private async walk(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let depth = segments.length;
    let kept: FileSystemDirectoryHandle | undefined;
    for (; depth > 0 && kept === undefined; depth--)
      kept = this.directories.get(segments.slice(0, depth).join("/"));
    if (kept !== undefined) {
      depth++;
      this.keptUses++;
    }
    let directory = kept ?? this.root;
    for (; depth < segments.length; depth++) {
      const name = segments[depth]!;
      const next: FileSystemDirectoryHandle | undefined = create
        ? await directory.getDirectoryHandle(name, { create: true })
        : await absentIfMissing(directory.getDirectoryHandle(name));
      if (next === undefined) return undefined;
      directory = next;
      this.directories.set(segments.slice(0, depth + 1).join("/"), directory);
    }
    return directory;
  }

  /** Drops the kept handles of `directory` and everything under it. */
  private forget(directory: string): void {
    for (const path of [...this.directories.keys()]) {
      if (path === directory || path.startsWith(`${directory}/`)) this.directories.delete(path);
    }
  }
}

async function writeWhole(
  handle: FileSystemFileHandle,
  bytes: Uint8Array<ArrayBuffer>,
  append: boolean,
): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: append });
  try {
    if (append) await stream.seek((await handle.getFile()).size);
    await stream.write(bytes);
    await stream.close();
  } catch (error) {
    // Aborting discards the swap file, so the file keeps its old content.
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

async function entryKind(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<"file" | "directory" | undefined> {
  if ((await absentIfMissing(directory.getFileHandle(name))) !== undefined) return "file";
  if ((await absentIfMissing(directory.getDirectoryHandle(name))) !== undefined) return "directory";
  return undefined;
}

async function refuseDirectory(
  directory: FileSystemDirectoryHandle,
  name: string,
  path: string,
): Promise<void> {
  if ((await absentIfMissing(directory.getDirectoryHandle(name))) !== undefined) {
    throw new StateError(`Is a directory: ${path}`);
  }
}

/** The handle, or absent when nothing or an entry of the other kind is there. */
async function absentIfMissing<T>(lookup: Promise<T>): Promise<T | undefined> {
  try {
    return await lookup;
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === "NotFoundError" || error.name === "TypeMismatchError")
    ) {
      return undefined;
    }
    throw error;
  }
}

async function ignoreNotFound(removal: Promise<void>): Promise<void> {
  try {
    await removal;
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}
