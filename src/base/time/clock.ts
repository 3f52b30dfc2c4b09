import type { DurationMs, EpochMicros } from "./time_units";

/** Handle of a timer started through a {@link Clock}. */
export interface TimerHandle {
  readonly id: number;
}

/**
 * Wall time, monotonic time and timers. Every timer-driven service takes one,
 * so tests run on the fake twin instead of the wall clock.
 */
export interface Clock {
  /** Wall time, epoch milliseconds (may jump when the device clock changes). */
  nowMs(): number;
  /** Wall time, epoch microseconds as a safe integer. */
  nowMicros(): EpochMicros;
  /** Monotonic milliseconds since an arbitrary origin; never goes back. */
  monotonicMs(): number;
  setTimeout(callback: () => void, delayMs: DurationMs): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, periodMs: DurationMs): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
