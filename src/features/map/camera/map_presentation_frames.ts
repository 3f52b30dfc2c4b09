// Location presentation reaches the map through frames spaced at least
// 33,333 µs apart (30 a second), applied one at a time, always the latest.

/** Spaces presentation frames; times are microseconds on the presentation clock. */
export class MapPresentationFrameLimiter {
  private lastFrameMicros: number | undefined;

  constructor(readonly minimumIntervalMicros = 33_333) {}

  /** Whether a frame may be presented now; an allowed frame becomes the last one. */
  allow(nowMicros: number): boolean {
    if (this.lastFrameMicros !== undefined && nowMicros - this.lastFrameMicros < this.minimumIntervalMicros) {
      return false;
    }
    this.lastFrameMicros = nowMicros;
    return true;
  }

  /** The wait, in microseconds, until a frame is allowed. */
  delayUntilAllowed(nowMicros: number): number {
    if (this.lastFrameMicros === undefined) return 0;
    return Math.max(0, this.lastFrameMicros + this.minimumIntervalMicros - nowMicros);
  }

  reset(): void {
    this.lastFrameMicros = undefined;
  }
}

export interface LatestMapPresentationCallbacks<T> {
  readonly apply: (frame: T) => Promise<void>;
  readonly onError: (error: unknown) => void;
  readonly onIdle: () => void;
}

/**
 * Applies presentation frames one at a time and holds only the newest waiting
 * one, so a slow map never replays superseded frames.
 */
export class LatestMapPresentationCoordinator<T> {
  private pending: T | undefined;
  private hasPending = false;
  private draining = false;
  private generation = 0;

  constructor(private readonly callbacks: LatestMapPresentationCallbacks<T>) {}

  schedule(frame: T): void {
    this.pending = frame;
    this.hasPending = true;
    if (!this.draining) void this.drain(this.generation);
  }

  /** Drops the waiting frame; a frame being applied finishes, but no idle call follows it. */
  invalidate(): void {
    this.generation += 1;
    this.pending = undefined;
    this.hasPending = false;
  }

  private async drain(generation: number): Promise<void> {
    if (this.draining || generation !== this.generation) return;
    this.draining = true;
    while (generation === this.generation && this.hasPending) {
      const frame = this.pending as T;
      this.pending = undefined;
      this.hasPending = false;
      try {
        await this.callbacks.apply(frame);
      } catch (error) {
        this.callbacks.onError(error);
      }
    }
    this.draining = false;
    if (this.hasPending) {
      // It arrived under a newer generation while the old one was applying.
      void this.drain(this.generation);
    } else if (generation === this.generation) {
      this.callbacks.onIdle();
    }
  }
}
