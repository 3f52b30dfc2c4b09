// A looping animation clock on the display's frames: its phase runs from 0
// to 1 over the loop's duration and wraps; stopped, it keeps its phase. It
// takes frames only while running, so a still or hidden pet costs nothing,
// and the running clocks of one frame scheduler share one frame request.

import { EventStream } from "../../../base/state/event_stream";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { FrameScheduler } from "../../../platform/page/animation_frames";

/** The clocks running on one scheduler: one frame request for all, each ticked on it in turn. */
class SharedTicks {
  private readonly ticks = new EventStream<number>();
  private cancelFrame: (() => void) | undefined;

  constructor(private readonly frames: FrameScheduler) {}

  add(tick: (timeMs: number) => void): () => void {
    const unsubscribe = this.ticks.subscribe(tick);
    this.request();
    return () => {
      unsubscribe();
      if (this.ticks.hasListeners) return;
      this.cancelFrame?.();
      this.cancelFrame = undefined;
    };
  }

  private request(): void {
    if (this.cancelFrame !== undefined || !this.ticks.hasListeners) return;
    this.cancelFrame = this.frames.requestFrame((timeMs) => {
      this.cancelFrame = undefined;
      // A clock started by another's tick waits for the next frame.
      this.ticks.emit(timeMs);
      this.request();
    });
  }
}

const sharedTicks = new WeakMap<FrameScheduler, SharedTicks>();

/** The snapshot is the phase. */
export class NubiLoopClock extends SnapshotStore<number> {
  private durationMs = 0;
  private cancelFrame: (() => void) | undefined;
  private lastFrameMs: number | undefined;

  constructor(private readonly frames: FrameScheduler) {
    super(0);
  }

  /** 0 up to 1. */
  get phase(): number {
    return this.snapshot;
  }

  /** Seconds into the loop. */
  get elapsedSeconds(): number {
    return (this.snapshot * this.durationMs) / 1000;
  }

  get running(): boolean {
    return this.cancelFrame !== undefined;
  }

  /**
   * Runs a loop of `durationSeconds` (to the nearest microsecond) or stops.
   * A running loop of that length goes on; another length starts from 0.
   */
  configure(durationSeconds: number, run: boolean): void {
    if (!run || !(durationSeconds > 0)) {
      this.stop();
      return;
    }
    const durationMs = Math.round(durationSeconds * 1e6) / 1e3;
    if (durationMs !== this.durationMs) {
      this.durationMs = durationMs;
      this.setPhase(0);
    }
    if (this.cancelFrame === undefined) this.schedule();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.lastFrameMs = undefined;
  }

  /** A disposed clock moves no more: there is nothing to hear. */
  protected override addListener(listener: () => void): () => void {
    if (this.isDisposed) return () => undefined;
    return super.addListener(listener);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private schedule(): void {
    let ticks = sharedTicks.get(this.frames);
    if (ticks === undefined) sharedTicks.set(this.frames, (ticks = new SharedTicks(this.frames)));
    this.cancelFrame = ticks.add((timeMs) => {
      const last = this.lastFrameMs;
      this.lastFrameMs = timeMs;
      if (last === undefined || this.durationMs <= 0) return;
      this.setPhase((this.snapshot + Math.max(timeMs - last, 0) / this.durationMs) % 1);
    });
  }

  private setPhase(phase: number): void {
    if (!this.isDisposed) this.setSnapshot(phase);
  }
}
