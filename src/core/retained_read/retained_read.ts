import { GenerationCounter } from "../../base/state/generation_counter";
import { SnapshotStore } from "../../base/state/snapshot_store";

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
export class RetainedRead<T> extends SnapshotStore<RetainedReadSnapshot<T>> {
  private running: Promise<void> | undefined;
  private rerunRequested = false;
  // Advanced by every refresh; a load's result is kept only if none came after it started.
  private readonly generation = new GenerationCounter();

  constructor(
    private readonly loader: () => Promise<T>,
    private readonly retainOnError: RetainOnErrorPolicy,
  ) {
    super({ value: undefined, error: undefined, hasError: false, isLoading: false });
  }

  get value(): T | undefined {
    return this.snapshot.value;
  }

  /** The failure of the last load; cleared by a successful load and by every refresh. */
  get error(): unknown {
    return this.snapshot.error;
  }

  get hasError(): boolean {
    return this.snapshot.hasError;
  }

  get isLoading(): boolean {
    return this.snapshot.isLoading;
  }

  /**
   * Asks for a load; `reset` hides the current value at once. Resolves after
   * the load that includes this request, and never rejects.
   */
  refresh(reset = false): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.generation.next();
    const loading: RetainedReadSnapshot<T> = {
      value: reset ? undefined : this.snapshot.value,
      error: undefined,
      hasError: false,
      isLoading: true,
    };
    const running = this.running;
    if (running !== undefined) {
      this.rerunRequested = true;
      this.setSnapshot(loading);
      return running;
    }
    let complete = (): void => {};
    const completion = new Promise<void>((resolve) => {
      complete = resolve;
    });
    // Recorded before listeners run, so a listener that refreshes joins this load.
    this.running = completion;
    this.setSnapshot(loading);
    void this.runLoads().finally(complete);
    return completion;
  }

  private async runLoads(): Promise<void> {
    // The outcome of the pass no refresh made stale; told once the loads end.
    let settled: Pick<RetainedReadSnapshot<T>, "value" | "error" | "hasError"> | undefined;
    do {
      this.rerunRequested = false;
      const generation = this.generation.current;
      let outcome: { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };
      try {
        outcome = { ok: true, value: await this.loader() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (this.isDisposed) break;
      if (!this.generation.isCurrent(generation)) continue;
      settled = outcome.ok
        ? { value: outcome.value, error: undefined, hasError: false }
        : {
            value: this.keepsValueOn(outcome.error) ? this.snapshot.value : undefined,
            error: outcome.error,
            hasError: true,
          };
    } while (!this.isDisposed && this.rerunRequested);
    this.running = undefined;
    if (!this.isDisposed) this.setSnapshot({ ...this.snapshot, ...settled, isLoading: false });
  }

  private keepsValueOn(error: unknown): boolean {
    try {
      return this.retainOnError(error);
    } catch {
      // A broken policy must not break the promise that refresh() never rejects.
      return false;
    }
  }
}
