// A looping animation clock on the display's frames: its phase runs from 0
// to 1 over the loop's duration and wraps; stopped, it keeps its phase. It
// asks for frames only while running, so a still or hidden pet costs nothing.

import type { FrameScheduler } from "../../../platform/animation_frames";

export class NubiLoopClock {
  private phaseValue = 0;
  private durationMs = 0;
  private cancelFrame: (() => void) | undefined;
  private lastFrameMs: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly frames: FrameScheduler) {}

  /** 0 up to 1. */
  get phase(): number {
    return this.phaseValue;
  }

  /** Seconds into the loop. */
  get elapsedSeconds(): number {
    return (this.phaseValue * this.durationMs) / 1000;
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
      this.phaseValue = 0;
      this.notify();
    }
    if (this.cancelFrame === undefined) this.schedule();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.lastFrameMs = undefined;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private schedule(): void {
    this.cancelFrame = this.frames.requestFrame((timeMs) => {
      const last = this.lastFrameMs;
      this.lastFrameMs = timeMs;
      this.schedule();
      if (last === undefined || this.durationMs <= 0) return;
      this.phaseValue = (this.phaseValue + Math.max(timeMs - last, 0) / this.durationMs) % 1;
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
