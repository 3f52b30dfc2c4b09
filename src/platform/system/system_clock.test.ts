/*
 * Drives the clock under Vitest's fake timers, so time moves only when a test advances or sets it,
 * and real timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "./system_clock";
import { durationMs } from "../../base/time/time_units";

describe("SystemClock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs and cancels timers through the global timers", () => {
    vi.useFakeTimers();
    const clock = new SystemClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("timeout"), durationMs(10));
    const cancelled = clock.setTimeout(() => fired.push("cancelled"), durationMs(10));
    const interval = clock.setInterval(() => fired.push("tick"), durationMs(4));
    clock.clearTimeout(cancelled);

    vi.advanceTimersByTime(10);
    clock.clearInterval(interval);
    vi.advanceTimersByTime(10);

    // The interval ticks at 4 and 8 ms and the timeout fires at 10; without the clear, the second
    // advance would add ticks at 12, 16 and 20.
    expect(fired).toEqual(["tick", "tick", "timeout"]);
    expect(cancelled.id).not.toBe(interval.id);
  });

  it("keeps microseconds close to wall time, also after the device clock jumps", () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1) });
    const clock = new SystemClock();
    expect(Math.abs(clock.nowMicros() / 1000 - clock.nowMs())).toBeLessThan(1_000);

    // A one-day jump is far over the clock's 1000 ms threshold, so the next nowMicros call
    // re-anchors to the new day.
    vi.setSystemTime(Date.UTC(2025, 5, 2));
    expect(Math.abs(clock.nowMicros() / 1000 - Date.UTC(2025, 5, 2))).toBeLessThan(1_000);
    expect(Number.isSafeInteger(clock.nowMicros())).toBe(true);
  });
});
