import { StateError } from "../../base/errors/errors";
import { LazyOpener } from "../../base/state/lazy_opener";
import type { FileStat, FileStore } from "../../platform/storage/file_store";

/**
 * A file store created and opened (its index loaded) on first use and
 * reused, so a service built synchronously can be handed the app-support
 * directory. A failed creation or open is not kept: the next use tries again.
 * `existsSync` answers once an `open` or any other operation has completed it.
 */
export class LazyFileStore implements FileStore {
  private readonly store: LazyOpener<FileStore>;
  private opened: FileStore | undefined;

  constructor(create: () => Promise<FileStore>) {
    this.store = new LazyOpener(async () => {
      const store = await create();
      await store.open();
      this.opened = store;
      return store;
    });
  }

  async open(): Promise<void> {
    await this.store.get();
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return (await this.store.get()).read(path);
  }

  async readText(path: string): Promise<string | undefined> {
    return (await this.store.get()).readText(path);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    return (await this.store.get()).write(path, data);
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    return (await this.store.get()).append(path, data);
  }

  async list(directory: string): Promise<string[]> {
    return (await this.store.get()).list(directory);
  }

  async delete(path: string): Promise<void> {
    return (await this.store.get()).delete(path);
  }

  async deleteDirectory(directory: string): Promise<void> {
    return (await this.store.get()).deleteDirectory(directory);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.store.get()).rename(from, to);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    return (await this.store.get()).stat(path);
  }

  /** The opened store's; rejects where that store has none (the browser's has). */
  async writeFilled<T>(path: string, fill: (file: FileSystemFileHandle) => Promise<T>): Promise<T> {
    const store = await this.store.get();
    if (store.writeFilled === undefined)
      throw new StateError("This file store cannot hand out files to fill.");
    return store.writeFilled(path, fill);
  }

  existsSync(path: string): boolean {
    if (this.opened === undefined)
      throw new StateError("FileStore.open() must complete before existsSync().");
    return this.opened.existsSync(path);
  }
}
