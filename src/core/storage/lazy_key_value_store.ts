import type { KeyValueStore } from "../../platform/key_value_store";

/**
 * A key-value store opened on its first operation and reused, so a provider
 * can hand out a store synchronously over an asynchronous opener. A failed
 * open is not kept: the next operation tries again.
 */
export class LazyKeyValueStore implements KeyValueStore {
  private opening: Promise<KeyValueStore> | undefined;

  constructor(private readonly open: () => Promise<KeyValueStore>) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.store()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    return (await this.store()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.store()).delete(key);
  }

  // Every operation awaits the same promise, so their continuations, and with
  // them the calls on the opened store, run in the order they were issued.
  private store(): Promise<KeyValueStore> {
    if (this.opening === undefined) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }
}
