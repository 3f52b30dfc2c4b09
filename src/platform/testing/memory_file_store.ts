/*
 * Keeps files in a Map from path to bytes and modification time, with a FileIndex beside it that
 * lets existsSync answer without a promise. The async operations check any path argument first,
 * then take a queued failure, and touch the files only after that, so a scripted failure changes
 * nothing. Writes and appends end in put, which updates map and index together; deletes and
 * renames update both themselves.
 */
import { StateError } from "../../base/errors/errors";
import type { Clock } from "../../base/time/clock";
import type { FileStat, FileStore } from "../storage/file_store";
import {
  FileIndex,
  checkFilePath,
  decodeFileText,
  encodeFileData,
  splitFilePath,
} from "../storage/file_path";

/** The operations whose next call can be made to fail. */
export type MemoryFileStoreOperation =
  "open" | "read" | "write" | "append" | "list" | "delete" | "deleteDirectory" | "rename" | "stat";

interface MemoryFile {
  readonly data: Uint8Array;
  readonly modifiedMs: number;
}

/**
 * The in-memory twin of the app-support directory. Directories exist
 * implicitly while they hold a file, as on a real file system the store never
 * shows empty directories apart from missing ones.
 */
export class MemoryFileStore implements FileStore {
  /**
   * Directories have no entry of their own; one exists while some key starts with its path and a
   * slash.
   */
  private readonly files = new Map<string, MemoryFile>();
  private readonly index = new FileIndex();
  private readonly failures = new Map<MemoryFileStoreOperation, unknown[]>();
  private readonly clock: Pick<Clock, "nowMs">;

  constructor(options: { clock?: Pick<Clock, "nowMs"> } = {}) {
    this.clock = options.clock ?? { nowMs: () => Date.now() };
  }

  /** Makes the next call of `operation` reject with `error` without touching the files. */
  failNext(operation: MemoryFileStoreOperation, error: unknown): void {
    // Errors queue up per operation: two queued for "write" fail the next two writes, while
    // appends still succeed.
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  async open(): Promise<void> {
    this.takeFailure("open");
    await this.index.load(async () => [...this.files.keys()]);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    checkFilePath(path);
    this.takeFailure("read");
    const file = this.files.get(path);
    // Returns a copy, so a caller that changes the bytes does not change the stored file.
    return file === undefined ? undefined : file.data.slice();
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = await this.read(path);
    return bytes === undefined ? undefined : decodeFileText(bytes);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    this.checkWritable(path);
    this.takeFailure("write");
    // The slice keeps later changes to the caller's array out of the stored file.
    this.put(path, encodeFileData(data).slice());
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    this.checkWritable(path);
    this.takeFailure("append");
    const tail = encodeFileData(data);
    // A missing file counts as empty, so append creates it. With 3 stored bytes and 2 new ones,
    // the joined array has 5 and the tail starts at offset 3.
    const head = this.files.get(path)?.data ?? new Uint8Array(0);
    const joined = new Uint8Array(head.length + tail.length);
    joined.set(head, 0);
    joined.set(tail, head.length);
    this.put(path, joined);
  }

  async list(directory: string): Promise<string[]> {
    checkFilePath(directory, "directory");
    this.takeFailure("list");
    const names: string[] = [];
    for (const path of this.files.keys()) {
      const { parent, name } = splitFilePath(path);
      // Only files directly inside the directory match; subdirectories and the files below them
      // are left out.
      if (parent === directory) names.push(name);
    }
    return names.sort();
  }

  async delete(path: string): Promise<void> {
    checkFilePath(path);
    this.takeFailure("delete");
    if (this.isDirectory(path)) throw new StateError(`Is a directory: ${path}`);
    // Deleting a missing file is no error, and the index is told only when an entry really went.
    if (this.files.delete(path)) this.index.removed(path);
  }

  async deleteDirectory(directory: string): Promise<void> {
    checkFilePath(directory, "directory");
    this.takeFailure("deleteDirectory");
    if (this.files.has(directory)) throw new StateError(`Not a directory: ${directory}`);
    // The trailing slash keeps "logs2/x" when "logs" is deleted.
    const prefix = `${directory}/`;
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(prefix)) this.files.delete(path);
    }
    this.index.removedDirectory(directory);
  }

  async rename(from: string, to: string): Promise<void> {
    checkFilePath(from, "from");
    this.checkWritable(to, "to");
    this.takeFailure("rename");
    const file = this.files.get(from);
    if (file === undefined) throw new StateError(`No file to rename: ${from}`);
    // This comes after the lookup, so renaming a missing file to itself still throws, while an
    // existing one stays untouched.
    if (from === to) return;
    this.files.delete(from);
    this.index.removed(from);
    // A rename keeps the modification time, as on a real file system.
    this.files.set(to, file);
    this.index.added(to);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    checkFilePath(path);
    this.takeFailure("stat");
    const file = this.files.get(path);
    return file === undefined ? undefined : { size: file.data.length, modifiedMs: file.modifiedMs };
  }

  existsSync(path: string): boolean {
    return this.index.has(checkFilePath(path));
  }

  private put(path: string, data: Uint8Array): void {
    this.files.set(path, { data, modifiedMs: this.clock.nowMs() });
    this.index.added(path);
  }

  // Refuses what a real file system refuses: a file below a file, or a file
  // in place of a directory.
  private checkWritable(path: string, argumentName = "path"): void {
    const { parent } = splitFilePath(path, argumentName);
    const segments = parent === "" ? [] : parent.split("/");
    // For "a/b/c.txt" the loop tests "a" and then "a/b"; a file stored at either one refuses the
    // write.
    for (let i = 1; i <= segments.length; i++) {
      const ancestor = segments.slice(0, i).join("/");
      if (this.files.has(ancestor)) throw new StateError(`Not a directory: ${ancestor}`);
    }
    if (this.isDirectory(path)) throw new StateError(`Is a directory: ${path}`);
  }

  private isDirectory(path: string): boolean {
    const prefix = `${path}/`;
    for (const existing of this.files.keys()) {
      if (existing.startsWith(prefix)) return true;
    }
    return false;
  }

  private takeFailure(operation: MemoryFileStoreOperation): void {
    const queue = this.failures.get(operation);
    if (queue === undefined || queue.length === 0) return;
    // Takes the oldest error first and uses it up. The callers are async methods, so the throw
    // reaches the test as a rejected promise.
    const error = queue.shift();
    throw error;
  }
}
