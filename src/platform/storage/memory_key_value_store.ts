import { type KeyValueStore, checkStorableText } from "./key_value_store";

/** The operations whose next call can be made to fail. */
export type KeyValueStoreOperation = "read" | "write" | "delete";

/**
 * The in-memory twin of the secure store, also its fallback when the browser
 * refuses IndexedDB. Operations apply in the order they are called.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly failures = new Map<KeyValueStoreOperation, unknown[]>();

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.values.set(key, value);
  }

  /** Makes the next call of `operation` reject with `error`, leaving the values as they are. */
  failNext(operation: KeyValueStoreOperation, error: unknown): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  /** A copy of everything stored, for assertions. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.values);
  }

  async read(key: string): Promise<string | undefined> {
    this.takeFailure("read");
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    checkStorableText(key, "key");
    checkStorableText(value, "value");
    this.takeFailure("write");
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.takeFailure("delete");
    this.values.delete(key);
  }

  private takeFailure(operation: KeyValueStoreOperation): void {
    const queue = this.failures.get(operation);
    if (queue === undefined || queue.length === 0) return;
    const error = queue.shift();
    throw error;
  }
}
