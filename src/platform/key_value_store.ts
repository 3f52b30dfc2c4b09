/**
 * Asynchronous text key-value storage. The secure implementation encrypts
 * values at rest; a write or delete resolves only once it is durably
 * committed. Calls apply in the order they are issued, even when they
 * overlap. A stored value that cannot be decrypted makes `read` reject (the
 * secure store's `SecureValueError`), never answer absent. Deleting a missing
 * key is not an error.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Mutual exclusion across tabs for read-modify-write sections (Web Locks). */
export interface LockManager {
  /**
   * Runs `body` while holding the named exclusive lock; waiters are granted
   * in the order they asked. The lock is released when `body` settles, and
   * its result or failure is passed on.
   */
  withLock<T>(name: string, body: () => Promise<T>): Promise<T>;
}
