import { ArgumentError, FormatError } from "../../base/errors/errors";

/**
 * Asynchronous text key-value storage. The secure implementation encrypts
 * values at rest; a write or delete resolves only once it is durably
 * committed. Calls apply in the order they are issued, even when they
 * overlap. A stored value that cannot be decrypted makes `read` reject (the
 * secure store's `SecureValueError`), never answer absent; the caller decides
 * whether to delete it. Keys and values must be well-formed UTF-16 (no lone
 * surrogates): anything else is refused with an `ArgumentError`, never stored
 * changed. Deleting a missing key is not an error.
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

// UTF-8 has no form for a lone surrogate; an encoder would write U+FFFD
// instead, so the value read back would differ from the one written.
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** Refuses a key or value with a lone surrogate; the value itself stays out of the error, as it may be a secret. */
export function checkStorableText(text: string, name: "key" | "value"): void {
  if (loneSurrogate.test(text)) {
    throw new ArgumentError(`The ${name} holds a lone surrogate and cannot be stored as UTF-8.`, { name });
  }
}

/** A stored secure value that cannot be read: tampered, moved to another key, or malformed. */
export class SecureValueError extends FormatError {
  override readonly name: string = "SecureValueError";
  readonly key: string;

  constructor(message: string, key: string) {
    super(message);
    this.key = key;
  }
}
