/** What screens read: the current immutable snapshot and its change signal. */
export interface ReadableStore<T> {
  readonly snapshot: T;
  subscribe(listener: () => void): () => void;
}
