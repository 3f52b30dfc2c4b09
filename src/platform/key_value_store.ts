/**
 * Asynchronous text key-value storage. The secure implementation encrypts
 * values at rest; a write resolves only once it is durably committed.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Mutual exclusion across tabs for read-modify-write sections (Web Locks). */
export interface LockManager {
  /** Runs `body` while holding the named exclusive lock. */
  withLock<T>(name: string, body: () => Promise<T>): Promise<T>;
}
