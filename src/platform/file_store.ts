/** What {@link FileStore.stat} knows of one file. */
export interface FileStat {
  readonly size: number;
  /** Last modification, epoch milliseconds. */
  readonly modifiedMs: number;
}

/**
 * The app-support directory. Paths are relative, "/"-separated, without "."
 * or ".." segments; directories are created on demand.
 */
export interface FileStore {
  /** Loads the in-memory index; call once before {@link existsSync}. */
  open(): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  readText(path: string): Promise<string | undefined>;
  /** Atomic replace: readers see the old or the new content, never a mix. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Names of the files directly under the directory (sorted), empty when missing. */
  list(directory: string): Promise<string[]>;
  delete(path: string): Promise<void>;
  /** Removes the directory and everything under it. */
  deleteDirectory(directory: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  stat(path: string): Promise<FileStat | undefined>;
  /** Synchronous existence check from the index kept by this store. */
  existsSync(path: string): boolean;
}
