import type { LockManager } from "./key_value_store";
import { LocalLockManager } from "./local_lock_manager";

/** The part of the browser's lock manager (`navigator.locks`) used here. */
export interface WebLocks {
  request<T>(name: string, options: LockOptions, callback: (lock: Lock | null) => T): Promise<Awaited<T>>;
}

/** Exclusive locks shared by every tab of the origin (Web Locks). */
export class WebLockManager implements LockManager {
  constructor(private readonly locks: WebLocks) {}

  async withLock<T>(name: string, body: () => Promise<T>): Promise<T> {
    // The lock is held until the promise returned by the callback settles.
    return this.locks.request(name, { mode: "exclusive" }, () => body());
  }
}

/** Web Locks where the browser has them, else in-process locks that cover this tab only. */
export function createLockManager(
  locks: WebLocks | undefined = typeof navigator === "undefined" ? undefined : navigator.locks,
): LockManager {
  return locks === undefined ? new LocalLockManager() : new WebLockManager(locks);
}
