import { SerialQueue } from "../../base/state/serial_queue";
import type { LockManager } from "./key_value_store";

interface NamedLock {
  readonly queue: SerialQueue;
  /** Holder and waiters; the entry goes once none is left. */
  users: number;
}

/**
 * In-process exclusive locks, granted per name in the order requested. The
 * twin of the Web Locks manager and its fallback where `navigator.locks` is
 * missing (a lock then covers this tab only).
 */
export class LocalLockManager implements LockManager {
  private readonly locks = new Map<string, NamedLock>();

  async withLock<T>(name: string, body: () => Promise<T>): Promise<T> {
    let lock = this.locks.get(name);
    if (lock === undefined) {
      // A body's failure reaches its own caller; the queue only orders holders.
      lock = { queue: new SerialQueue({ onError: () => undefined }), users: 0 };
      this.locks.set(name, lock);
    }
    lock.users++;
    try {
      return await lock.queue.run(body);
    } finally {
      lock.users--;
      if (lock.users === 0 && this.locks.get(name) === lock) this.locks.delete(name);
    }
  }

  /** Whether any holder or waiter is queued under `name`. */
  isHeld(name: string): boolean {
    return this.locks.has(name);
  }
}
