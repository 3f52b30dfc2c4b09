/** Something that releases what it holds. */
export interface Disposable {
  dispose(): void;
}

export type Disposer = () => void;

/**
 * Collects the disposers of what an owner subscribed or started, and releases
 * them once, newest first (later resources may use earlier ones).
 */
export class DisposableStore implements Disposable {
  private entries: (Disposer | Disposable)[] | undefined = [];

  get isDisposed(): boolean {
    return this.entries === undefined;
  }

  /**
   * Adds a disposer or disposable and returns it. Added after `dispose`, it
   * is released at once, so a late subscription cannot leak.
   */
  add<D extends Disposer | Disposable>(entry: D): D {
    if (this.entries === undefined) {
      release([entry]);
    } else {
      this.entries.push(entry);
    }
    return entry;
  }

  /**
   * Releases everything once; later calls do nothing. Every entry is released
   * even if one throws; then the error (or an AggregateError of all) is thrown.
   */
  dispose(): void {
    const entries = this.entries;
    if (entries === undefined) return;
    this.entries = undefined;
    release(entries.reverse());
  }
}

/** Runs each disposer in the given order, then throws what they threw. */
export function release(entries: Iterable<Disposer | Disposable>): void {
  const errors: unknown[] = [];
  for (const entry of entries) {
    try {
      if (typeof entry === "function") entry();
      else entry.dispose();
    } catch (error) {
      errors.push(error);
    }
  }
  throwCollected(errors, "Several disposers failed.");
}

/** Throws the one error, or an AggregateError when there are several. */
export function throwCollected(errors: readonly unknown[], message: string): void {
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, message);
}
