/** What screens read: the current immutable snapshot and its change signal. */
export interface ReadableStore<T> {
  readonly snapshot: T;
  subscribe(listener: () => void): () => void;
}

/**
 * A store face over a source that names its value otherwise (a platform
 * facility, a flag), so components read it with `useStore` too. Make it once
 * per source (`useMemo`), not on every render.
 */
export function storeOver<T>(
  read: () => T,
  subscribe: (listener: () => void) => () => void,
): ReadableStore<T> {
  return {
    get snapshot() {
      return read();
    },
    subscribe,
  };
}

/** A store that never changes, for a component without a source to follow. */
export function constantStore<T>(value: T): ReadableStore<T> {
  return { snapshot: value, subscribe: () => () => undefined };
}
