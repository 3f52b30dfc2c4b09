export interface MemoryFallbackOptions<T> {
  /** Opens the durable facility; rejects when the browser refuses it. */
  readonly open: () => Promise<T>;
  /** The in-memory stand-in used for the rest of this session. */
  readonly memory: () => T;
  /** Told why the facility fell back; defaults to a console warning with `warning`. */
  readonly onFallback: ((error: unknown) => void) | undefined;
  readonly warning: string;
}

/**
 * Opens a durable facility, or falls back to memory when the browser refuses
 * it (private mode, quota, no IndexedDB), so the app still runs for this
 * session. The next launch tries the durable one again.
 */
export async function openOrFallBackToMemory<T>(options: MemoryFallbackOptions<T>): Promise<T> {
  try {
    return await options.open();
  } catch (error) {
    const onFallback = options.onFallback ?? ((cause: unknown) => console.warn(options.warning, cause));
    onFallback(error);
    return options.memory();
  }
}
