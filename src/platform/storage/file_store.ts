/** What {@link FileStore.stat} knows of one file. */
export interface FileStat {
  readonly size: number;
  /** Last modification, epoch milliseconds. */
  readonly modifiedMs: number;
}

/**
 * The app-support directory. Paths are relative, "/"-separated, without
 * empty, "." or ".." segments, backslashes or the reserved ".nubi-tmp" marker
 * (see `file_path.ts`); any other path is refused with an ArgumentError.
 * Directories are created on demand. A path naming a directory reads as
 * absent; writing where a directory is, or below a file, rejects.
 */
export interface FileStore {
  /** Loads the in-memory index; {@link existsSync} throws a StateError until it completes. */
  open(): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  /** UTF-8; malformed bytes (a line cut mid-character) read as U+FFFD. */
  readText(path: string): Promise<string | undefined>;
  /** Atomic replace: readers see the old or the new content, never a mix. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Appends, creating the file when missing. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Names of the files directly under the directory (sorted), empty when missing. */
  list(directory: string): Promise<string[]>;
  /** Removes a file; nothing happens when it is missing; rejects for a directory. */
  delete(path: string): Promise<void>;
  /** Removes the directory and everything under it; nothing happens when it is missing; rejects for a file. */
  deleteDirectory(directory: string): Promise<void>;
  /**
   * Moves a file, replacing any file at `to` and keeping its modification
   * time; rejects with a StateError when `from` is not a file.
   */
  rename(from: string, to: string): Promise<void>;
  stat(path: string): Promise<FileStat | undefined>;
  /**
   * Writes `path` as `write` does, with the bytes `fill` writes into the
   * fresh file it is handed (an Origin Private File System handle, which a
   * worker can write through a sync access handle, so the bytes need not pass
   * through this thread); answers what `fill` answers. A failed `fill` leaves
   * the file as it was. Absent where the store has no such handles.
   */
  writeFilled?<T>(path: string, fill: (file: FileSystemFileHandle) => Promise<T>): Promise<T>;
  /** Synchronous existence check from the index kept by this store. */
  existsSync(path: string): boolean;
}
