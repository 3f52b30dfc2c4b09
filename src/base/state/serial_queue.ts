export interface SerialQueueOptions {
  /**
   * Hears every step failure, for logging. The failing step's own promise
   * still rejects; the queue goes on with the next step.
   */
  readonly onError: (error: unknown) => void;
}

/**
 * Runs asynchronous steps one at a time, in the order they were queued, for a
 * service whose writes must not overlap.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private readonly onError: (error: unknown) => void;

  constructor(options: SerialQueueOptions) {
    this.onError = options.onError;
  }

  /** Queues `step`; the promise settles as the step does. */
  run<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    // The tail never rejects, so one failure cannot stop later steps. Handling
    // the rejection here also keeps a fire-and-forget caller from raising an
    // unhandled rejection for an error that onError already saw.
    this.tail = result.then(
      () => undefined,
      (error: unknown) => this.report(error),
    );
    return result;
  }

  /** Resolves once every step queued so far, and any queued meanwhile, has settled. */
  async idle(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.tail;
      await tail;
    } while (tail !== this.tail);
  }

  private report(error: unknown): void {
    try {
      this.onError(error);
    } catch (reportError) {
      // A broken error sink must not stall the queue; surface it globally.
      queueMicrotask(() => {
        throw reportError;
      });
    }
  }
}
