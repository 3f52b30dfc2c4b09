import type { Clock, TimerHandle } from "../../base/time/clock";
import { type DurationMs, type EpochMicros, microsFromMs } from "../../base/time/time_units";

// Wrapping keeps the platform's own handle type (a number in browsers, a
// Timeout object under Node) out of every caller.
class SystemTimerHandle implements TimerHandle {
  constructor(
    readonly id: number,
    readonly native: ReturnType<typeof globalThis.setTimeout>,
  ) {}
}

/** How far the monotonic wall estimate may drift before it is re-anchored. */
const reanchorThresholdMs = 1000;

/** The real clock: `Date.now`, `performance.now` and the global timers. */
export class SystemClock implements Clock {
  private nextId = 1;
  // Wall time at performance.now() == 0; moved only when the device clock is
  // changed, so microsecond stamps stay ordered between such changes.
  private originMs = performance.timeOrigin;

  nowMs(): number {
    return Date.now();
  }

  nowMicros(): EpochMicros {
    const monotonic = performance.now();
    const wall = Date.now();
    if (Math.abs(this.originMs + monotonic - wall) > reanchorThresholdMs) {
      this.originMs = wall - monotonic;
    }
    return microsFromMs(this.originMs + monotonic);
  }

  monotonicMs(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, delayMs: DurationMs): TimerHandle {
    return new SystemTimerHandle(this.nextId++, globalThis.setTimeout(callback, delayMs));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle instanceof SystemTimerHandle) globalThis.clearTimeout(handle.native);
  }

  setInterval(callback: () => void, periodMs: DurationMs): TimerHandle {
    return new SystemTimerHandle(this.nextId++, globalThis.setInterval(callback, periodMs));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle instanceof SystemTimerHandle) globalThis.clearInterval(handle.native);
  }
}
