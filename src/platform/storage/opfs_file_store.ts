import { StateError } from "../../base/errors/errors";
import { KeyedSerialQueue } from "../../base/state/keyed_serial_queue";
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
 * Changes of one file run one after another within this store, because two
 * overlapping appends through separate streams would each commit their own
 * copy and lose the other's line; changes of different files overlap (an
 * install writes and moves hundreds, each a few round trips to the browser),
 * and removing a directory waits for every change before it and holds back
 * those after it. Other tabs are not covered: callers share files across tabs
 * only under a lock.
 *
 * `writeFilled` hands a temporary sibling's handle to a filler, which writes
 * it elsewhere (the archive worker, through a sync access handle), and then
 * replaces the file with it as `write` does.
 *
 * Directory handles are kept by path once reached: a walk from the root costs
 * a lookup and a handle per segment, for every file, and an install makes
 * thousands of them, whose garbage the page then collects in long pauses.
 * The handles of files written or found are kept too (the newest few
 * thousand), so that an install's checks and moves of the files it has just
 * written ask the browser for nothing but the check or the move (each lookup
 * is a round trip, and the page's own work). A handle names its path, and a
 * moved one the path it moved to. Removing a file or a directory here forgets
 * its handles. One that another tab removed shows itself as a NotFoundError
 * on its handle, or as an absent file: then the handles are forgotten and the
 * step runs again from the root.
 */
// The newest handles of files kept; an install's pack is a few thousand files.
const keptFileHandles = 4096;

export class OpfsFileStore implements FileStore {
  private readonly index = new FileIndex();
  // Each failure reaches the caller of its change; the queue only orders them.
  private readonly changes = new KeyedSerialQueue();
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();
  private readonly fileHandles = new Map<string, FileSystemFileHandle>();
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
    return this.change([path], () =>
      this.replace(path, parent, name, (file) => writeWhole(file, bytes, false)),
    );
  }

  writeFilled<T>(path: string, fill: (file: FileSystemFileHandle) => Promise<T>): Promise<T> {
    const { parent, name } = splitFilePath(path);
    return this.change([path], () => this.replace(path, parent, name, fill));
  }

  /**
   * Fills a temporary sibling of `name` and moves it over the name. Without
   * `move`, the filled bytes are written over the file through a writable
   * stream, which replaces it only when it closes.
   */
  private async replace<T>(
    path: string,
    parent: string,
    name: string,
    fill: (file: FileSystemFileHandle) => Promise<T>,
  ): Promise<T> {
    const directory = await this.directory(parent);
    const tempName = tempSiblingName(name, crypto.randomUUID());
    const temp = await directory.getFileHandle(tempName, { create: true });
    let result: T;
    try {
      result = await fill(temp);
      if (canMove(temp)) {
        await moveOver(temp, directory, name, path);
        this.keepFile(path, temp);
      } else {
        await refuseDirectory(directory, name, path);
        const bytes = new Uint8Array(await (await temp.getFile()).arrayBuffer());
        const file = await directory.getFileHandle(name, { create: true });
        await writeWhole(file, bytes, false);
        await directory.removeEntry(tempName);
        this.keepFile(path, file);
      }
    } catch (error) {
      await ignoreNotFound(directory.removeEntry(tempName)).catch(() => undefined);
      throw error;
    }
    this.index.added(path);
    return result;
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = splitFilePath(path);
    const bytes = new Uint8Array(encodeFileData(data));
    return this.change([path], async () => {
      const directory = await this.directory(parent);
      await refuseDirectory(directory, name, path);
      const handle = await directory.getFileHandle(name, { create: true });
      await writeWhole(handle, bytes, true);
      this.keepFile(path, handle);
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
    return this.change([path], async () => {
      const directory = await this.existingDirectory(parent);
      if (directory === undefined) return;
      const kind = await this.confirmed(() => entryKind(directory, name));
      if (kind === "directory") throw new StateError(`Is a directory: ${path}`);
      this.fileHandles.delete(path);
      if (kind === "file") await ignoreNotFound(directory.removeEntry(name));
      this.index.removed(path);
    });
  }

  deleteDirectory(directory: string): Promise<void> {
    const { parent, name } = splitFilePath(directory, "directory");
    return this.changeAll(async () => {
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
    return this.change([from, to], async () => {
      const source = await this.existingFile(from);
      if (source === undefined) throw new StateError(`No file to rename: ${from}`);
      if (from === to) return;
      const directory = await this.directory(target.parent);
      this.fileHandles.delete(from);
      if (canMove(source)) {
        await moveOver(source, directory, target.name, to);
        this.keepFile(to, source);
      } else {
        await refuseDirectory(directory, target.name, to);
        const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
        await writeWhole(await directory.getFileHandle(target.name, { create: true }), bytes, false);
        const { parent, name } = splitFilePath(from, "from");
        const sourceDirectory = await this.existingDirectory(parent);
        if (sourceDirectory !== undefined) await ignoreNotFound(sourceDirectory.removeEntry(name));
        this.fileHandles.delete(to);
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

  /** A change of the files at `paths`. */
  private change<T>(paths: readonly string[], step: () => Promise<T>): Promise<T> {
    return this.changes.run(paths, () => this.fresh(step));
  }

  /** A change that may touch any file: it runs alone. */
  private changeAll<T>(step: () => Promise<T>): Promise<T> {
    return this.changes.runExclusive(() => this.fresh(step));
  }

  /** Runs `step`; a NotFoundError after it relied on a kept handle runs it once more from the root. */
  private async fresh<T>(step: () => Promise<T>): Promise<T> {
    const uses = this.keptUses;
    try {
      return await step();
    } catch (error) {
      if (this.keptUses === uses || !isNotFound(error)) throw error;
      this.forgetAll();
      return step();
    }
  }

  /** `lookup`'s answer; an absent one that relied on a kept handle is asked again from the root. */
  private async confirmed<T>(lookup: () => Promise<T | undefined>): Promise<T | undefined> {
    const uses = this.keptUses;
    const found = await lookup();
    if (found !== undefined || this.keptUses === uses) return found;
    this.forgetAll();
    return lookup();
  }

  /** The file's kept handle, unchecked (a use of a stale one fails as NotFound), or one looked up. */
  private existingFile(path: string): Promise<FileSystemFileHandle | undefined> {
    const segments = filePathSegments(path);
    const kept = this.fileHandles.get(path);
    if (kept !== undefined) {
      this.keptUses++;
      return Promise.resolve(kept);
    }
    const name = segments.pop()!;
    return this.confirmed(async () => {
      const directory = await this.walk(segments, false);
      if (directory === undefined) return undefined;
      const handle = await absentIfMissing(directory.getFileHandle(name));
      if (handle !== undefined) this.keepFile(path, handle);
      return handle;
    });
  }

  private keepFile(path: string, handle: FileSystemFileHandle): void {
    this.fileHandles.delete(path);
    this.fileHandles.set(path, handle);
    if (this.fileHandles.size > keptFileHandles) {
      const oldest = this.fileHandles.keys().next();
      if (oldest.done !== true) this.fileHandles.delete(oldest.value);
    }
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
    const inside = (path: string) => path === directory || path.startsWith(`${directory}/`);
    for (const path of [...this.directories.keys()]) if (inside(path)) this.directories.delete(path);
    for (const path of [...this.fileHandles.keys()]) if (inside(path)) this.fileHandles.delete(path);
  }

  private forgetAll(): void {
    this.directories.clear();
    this.fileHandles.clear();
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

/**
 * Moves `handle` over `name`, replacing a file there. A directory there makes
 * the move fail, which is then told as such (looked up only on a failure, as
 * an install moves thousands of files).
 */
async function moveOver(
  handle: MovableFileHandle,
  directory: FileSystemDirectoryHandle,
  name: string,
  path: string,
): Promise<void> {
  try {
    await handle.move(directory, name);
  } catch (error) {
    await refuseDirectory(directory, name, path);
    throw error;
  }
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
