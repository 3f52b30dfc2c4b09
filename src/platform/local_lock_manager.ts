import type { LockManager } from "./key_value_store";

/**
 * In-process exclusive locks, granted per name in the order requested. The
 * twin of the Web Locks manager and its fallback where `navigator.locks` is
 * missing (a lock then covers this tab only).
 */
export class LocalLockManager implements LockManager {
  // The completion of the last holder queued under each name.
  private readonly tails = new Map<string, Promise<void>>();

  async withLock<T>(name: string, body: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => held);
    this.tails.set(name, tail);
    await previous;
    try {
      return await body();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  /** Whether any holder or waiter is queued under `name`. */
  isHeld(name: string): boolean {
    return this.tails.has(name);
  }
}
