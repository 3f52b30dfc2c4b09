// A clock the end-to-end test moves: wall and monotonic time stand still
// until `advance`, which fires the timers falling due on the way, in order.
// (The unit tests' fake clock leans on Vitest; harness pages run without it.)
import type { Clock, TimerHandle } from "../../src/base/time/clock";
import { type DurationMs, type EpochMicros, epochMicros } from "../../src/base/time/time_units";

interface Timer {
  readonly id: number;
  readonly callback: () => void;
  dueMs: number;
  readonly periodMs: number | undefined;
}

export class SteppedClock implements Clock {
  private wallMs: number;
  private monotonic = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(startMs: number) {
    this.wallMs = startMs;
  }

  nowMs(): number {
    return Math.floor(this.wallMs);
  }

  nowMicros(): EpochMicros {
    return epochMicros(Math.round(this.wallMs * 1000));
  }

  monotonicMs(): number {
    return this.monotonic;
  }

  setTimeout(callback: () => void, delayMs: DurationMs): TimerHandle {
    return this.schedule(callback, delayMs, undefined);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, periodMs: DurationMs): TimerHandle {
    return this.schedule(callback, periodMs, Math.max(periodMs, 1));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves both times on by `ms`, firing what falls due on the way. */
  advance(ms: number): void {
    const end = this.monotonic + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const timer of this.timers.values())
        if (next === undefined || timer.dueMs < next.dueMs) next = timer;
      if (next === undefined || next.dueMs > end) break;
      this.wallMs += next.dueMs - this.monotonic;
      this.monotonic = next.dueMs;
      if (next.periodMs === undefined) this.timers.delete(next.id);
      else next.dueMs += next.periodMs;
      next.callback();
    }
    this.wallMs += end - this.monotonic;
    this.monotonic = end;
  }

  private schedule(callback: () => void, delayMs: number, periodMs: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, callback, dueMs: this.monotonic + Math.max(delayMs, 0), periodMs });
    return { id };
  }
}
