import { leakOrigin, watchForLeaks } from "../../base/testing/leak_check";
import type { FrameScheduler } from "../page/animation_frames";

/** Frames that come only when the test advances time. */
export class ManualFrameScheduler implements FrameScheduler {
  reducedMotion = false;
  private timeMs = 0;
  private nextId = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();
  // Who asked for each pending frame, while a leak-checked test runs.
  private readonly origins = new Map<number, string | undefined>();

  constructor() {
    watchForLeaks({
      held: () => Array.from(this.pending.keys(), (id) => `a frame requested ${this.origins.get(id)}`),
    });
  }

  get nowMs(): number {
    return this.timeMs;
  }

  get pendingFrameCount(): number {
    return this.pending.size;
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.pending.set(id, callback);
    const origin = leakOrigin();
    if (origin !== undefined) this.origins.set(id, origin);
    return () => {
      this.pending.delete(id);
      this.origins.delete(id);
    };
  }

  /** Runs one frame `stepMs` after the last one: the callbacks requested before it. */
  frame(stepMs = 16): void {
    this.timeMs += stepMs;
    const due = [...this.pending.values()];
    this.pending.clear();
    this.origins.clear();
    for (const callback of due) callback(this.timeMs);
  }

  /** Runs frames of `stepMs` until `totalMs` have passed or nothing waits for a frame. */
  advance(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0 && this.pending.size > 0) {
      const step = Math.min(stepMs, left);
      this.frame(step);
      left -= step;
    }
  }
}
