// Timers of any length. The platforms keep a timer's delay in a signed
// 32-bit integer and fire a longer one at once, so a heartbeat of days or a
// plant that ripens in a month waits in steps no longer than that.

import type { Clock, TimerHandle } from "./clock";
import { durationMs, type DurationMs } from "./time_units";

/** The longest delay the platforms' timers take (about 24.8 days). */
export const maxTimerDelayMs = 2_147_483_647;

/** A running timer; `cancel` stops it for good and may be called any number of times. */
export interface LongTimer {
  cancel(): void;
}

/** Runs `callback` once, `delay` from now (a negative delay is none), through `clock`. */
export function startLongTimeout(clock: Clock, callback: () => void, delay: DurationMs): LongTimer {
  let remaining = Math.max(0, delay);
  let handle: TimerHandle | undefined;
  const step = (): void => {
    const wait = Math.min(remaining, maxTimerDelayMs);
    remaining -= wait;
    handle = clock.setTimeout(() => {
      handle = undefined;
      if (remaining > 0) step();
      else callback();
    }, durationMs(wait));
  };
  step();
  return {
    cancel() {
      clock.clearTimeout(handle);
      handle = undefined;
      remaining = 0;
    },
  };
}

/** Runs `callback` every `period` (which must be positive) through `clock`, until cancelled. */
export function startLongInterval(clock: Clock, callback: () => void, period: DurationMs): LongTimer {
  if (period <= maxTimerDelayMs) {
    const handle = clock.setInterval(callback, period);
    return { cancel: () => clock.clearInterval(handle) };
  }
  let cancelled = false;
  let current: LongTimer | undefined;
  const next = (): void => {
    current = startLongTimeout(
      clock,
      () => {
        // The next period starts before the callback runs, so one that cancels the timer ends it.
        next();
        callback();
      },
      period,
    );
    if (cancelled) current.cancel();
  };
  next();
  return {
    cancel() {
      cancelled = true;
      current?.cancel();
    },
  };
}
