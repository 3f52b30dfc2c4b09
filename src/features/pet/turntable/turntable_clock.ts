// The turntable's one run from 0 to 1 on the display's frames. It runs only
// while allowed (the app in the foreground) and resumes where it stood; at
// its end it tells its owner once.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { FrameScheduler } from "../../../platform/page/animation_frames";

/** The snapshot is the run's value, 0 up to 1. */
export class TurntableClock extends SnapshotStore<number> {
  private elapsedMs = 0;
  private cancelFrame: (() => void) | undefined;
  private lastFrameMs: number | undefined;
  private completed = false;

  constructor(
    private readonly frames: FrameScheduler,
    readonly durationMs: number,
    private readonly onComplete: () => void,
  ) {
    super(0);
  }

  /** 0 up to 1. */
  get value(): number {
    return this.snapshot;
  }

  get running(): boolean {
    return this.cancelFrame !== undefined;
  }

  setRunning(run: boolean): void {
    if (!run || this.completed) {
      this.cancelFrame?.();
      this.cancelFrame = undefined;
      this.lastFrameMs = undefined;
      return;
    }
    if (this.cancelFrame === undefined) this.schedule();
  }

  /** A disposed clock moves no more: there is nothing to hear. */
  protected override addListener(listener: () => void): () => void {
    if (this.isDisposed) return () => undefined;
    return super.addListener(listener);
  }

  override dispose(): void {
    this.completed = true;
    this.setRunning(false);
    super.dispose();
  }

  private schedule(): void {
    this.cancelFrame = this.frames.requestFrame((timeMs) => {
      this.cancelFrame = undefined;
      const last = this.lastFrameMs;
      this.lastFrameMs = timeMs;
      // The first frame after a start or a resume only sets the origin: paused time does not count.
      if (last !== undefined) this.elapsedMs += Math.max(timeMs - last, 0);
      if (this.elapsedMs >= this.durationMs) {
        this.elapsedMs = this.durationMs;
        this.completed = true;
        this.notify();
        this.onComplete();
        return;
      }
      this.schedule();
      this.notify();
    });
  }

  private notify(): void {
    if (!this.isDisposed) this.setSnapshot(Math.min(this.elapsedMs / this.durationMs, 1));
  }
}
