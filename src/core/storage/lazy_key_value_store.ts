import type { KeyValueStore } from "../../platform/storage/key_value_store";
import { LazyOpener } from "../../base/state/lazy_opener";

/**
 * A key-value store opened on its first operation and reused, so a provider
 * can hand out a store synchronously over an asynchronous opener. A failed
 * open is not kept: the next operation tries again. Calls reach the opened
 * store in the order they were issued.
 */
export class LazyKeyValueStore implements KeyValueStore {
  private readonly store: LazyOpener<KeyValueStore>;

  constructor(open: () => Promise<KeyValueStore>) {
    this.store = new LazyOpener(open);
  }

  async read(key: string): Promise<string | undefined> {
    return (await this.store.get()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    return (await this.store.get()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.store.get()).delete(key);
  }
}
