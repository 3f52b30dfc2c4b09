import type { AppLocation } from "./app_location";

/** Stores one location as the last location (the session store's write). */
export type AppLocationWriter = (location: AppLocation) => Promise<void>;

/**
 * Persists the newest location with at most one write in flight: a burst of
 * locations costs at most two writes (the one running and the newest), and
 * what ends up stored is always the newest location handed over.
 */
export class AppLocationPersistenceCoordinator {
  private readonly write: AppLocationWriter;
  /** The newest location not yet handed to the writer. */
  private pending: AppLocation | undefined;
  private inFlight: Promise<void> | undefined;

  constructor(write: AppLocationWriter) {
    this.write = write;
  }

  /** Records `location` as the newest one to persist; returns at once. */
  schedule(location: AppLocation): void {
    this.pending = location;
    if (this.inFlight === undefined) this.startDrain();
  }

  /**
   * Settles once nothing is in flight and nothing is pending. A write that
   * fails meanwhile fails the flush; the locations after it are still written.
   */
  async flush(): Promise<void> {
    for (;;) {
      let drain = this.inFlight;
      if (drain === undefined) {
        if (this.pending === undefined) return;
        drain = this.startDrain();
      }
      await drain;
    }
  }

  private startDrain(): Promise<void> {
    const drain = this.drain();
    this.inFlight = drain;
    const settle = (): void => {
      this.inFlight = undefined;
      // A location scheduled after the drain's last check gets a drain of its own.
      if (this.pending !== undefined) this.startDrain();
    };
    // Also keeps a failed drain that nobody flushes from becoming an
    // unhandled rejection: the failed location is not retried.
    drain.then(settle, settle);
    return drain;
  }

  private async drain(): Promise<void> {
    while (this.pending !== undefined) {
      const location = this.pending;
      this.pending = undefined;
      await this.write(location);
    }
  }
}
