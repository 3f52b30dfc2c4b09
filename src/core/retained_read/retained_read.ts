import { ChangeNotifier } from "../../base/state/change_notifier";
import type { ReadableStore } from "../../base/state/readable_store";
import { GenerationCounter } from "../../base/state/generation_counter";

/** Decides from a failed load whether the last value stays visible. */
export type RetainOnErrorPolicy = (error: unknown) => boolean;

/** What readers of a retained read see; replaced, never changed. */
export interface RetainedReadSnapshot<T> {
  readonly value: T | undefined;
  readonly error: unknown;
  readonly hasError: boolean;
  readonly isLoading: boolean;
}

/**
 * One asynchronously loaded value that keeps showing the last good value
 * while it reloads. Refreshes during a load are coalesced into one more load,
 * and a result that a newer refresh made stale is dropped.
 */
export class RetainedRead<T> implements ReadableStore<RetainedReadSnapshot<T>> {
  private readonly notifier = new ChangeNotifier();
  private current: RetainedReadSnapshot<T> = Object.freeze({
    value: undefined,
    error: undefined,
    hasError: false,
    isLoading: false,
  });
  private running: Promise<void> | undefined;
  private disposed = false;
  private rerunRequested = false;
  // Advanced by every refresh; a load's result is kept only if none came after it started.
  private readonly generation = new GenerationCounter();

  constructor(
    private readonly loader: () => Promise<T>,
    private readonly retainOnError: RetainOnErrorPolicy,
  ) {}

  get snapshot(): RetainedReadSnapshot<T> {
    return this.current;
  }

  get value(): T | undefined {
    return this.current.value;
  }

  /** The failure of the last load; cleared by a successful load and by every refresh. */
  get error(): unknown {
    return this.current.error;
  }

  get hasError(): boolean {
    return this.current.hasError;
  }

  get isLoading(): boolean {
    return this.current.isLoading;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // An arrow so it can be handed to useSyncExternalStore unbound.
  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  /**
   * Asks for a load; `reset` hides the current value at once. Resolves after
   * the load that includes this request, and never rejects.
   */
  refresh(reset = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.generation.next();
    this.update({
      value: reset ? undefined : this.current.value,
      error: undefined,
      hasError: false,
      isLoading: true,
    });
    const running = this.running;
    if (running !== undefined) {
      this.rerunRequested = true;
      this.notifier.notifyListeners();
      return running;
    }
    let complete = (): void => {};
    const completion = new Promise<void>((resolve) => {
      complete = resolve;
    });
    // Recorded before listeners run, so a listener that refreshes joins this load.
    this.running = completion;
    this.notifier.notifyListeners();
    void this.runLoads().finally(complete);
    return completion;
  }

  /** Ends the holder: a running load's result is dropped and later refreshes do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.notifier.dispose();
  }

  private async runLoads(): Promise<void> {
    do {
      this.rerunRequested = false;
      const generation = this.generation.current;
      let outcome: { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };
      try {
        outcome = { ok: true, value: await this.loader() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (this.disposed) break;
      if (!this.generation.isCurrent(generation)) continue;
      if (outcome.ok) {
        this.update({ ...this.current, value: outcome.value, error: undefined, hasError: false });
      } else {
        const keep = this.keepsValueOn(outcome.error);
        this.update({
          ...this.current,
          value: keep ? this.current.value : undefined,
          error: outcome.error,
          hasError: true,
        });
      }
    } while (!this.disposed && this.rerunRequested);
    this.running = undefined;
    if (!this.disposed) {
      this.update({ ...this.current, isLoading: false });
      this.notifier.notifyListeners();
    }
  }

  private keepsValueOn(error: unknown): boolean {
    try {
      return this.retainOnError(error);
    } catch {
      // A broken policy must not break the promise that refresh() never rejects.
      return false;
    }
  }

  private update(next: RetainedReadSnapshot<T>): void {
    this.current = Object.freeze(next);
  }
}
