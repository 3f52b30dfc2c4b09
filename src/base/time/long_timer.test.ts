import { describe, expect, it } from "vitest";
import { FakeClock } from "../testing/fake_clock";
import { maxTimerDelayMs, startLongInterval, startLongTimeout } from "./long_timer";
import { durationMs } from "./time_units";

const day = 86_400_000;

/** A clock that records every delay it is asked for. */
function recordingClock(): { readonly clock: FakeClock; readonly asked: number[] } {
  const clock = new FakeClock();
  const asked: number[] = [];
  const setTimeout = clock.setTimeout.bind(clock);
  const setInterval = clock.setInterval.bind(clock);
  clock.setTimeout = (callback, delay) => {
    asked.push(delay);
    return setTimeout(callback, delay);
  };
  clock.setInterval = (callback, period) => {
    asked.push(period);
    return setInterval(callback, period);
  };
  return { clock, asked };
}

describe("startLongTimeout", () => {
  it("fires a delay of a month exactly once, at its time, never asking the clock beyond the platform limit", () => {
    const { clock, asked } = recordingClock();
    let fired = 0;
    startLongTimeout(clock, () => fired++, durationMs(30 * day));

    clock.advance(30 * day - 1);
    expect(fired).toBe(0);
    clock.advance(1);
    expect(fired).toBe(1);
    clock.advance(60 * day);
    expect(fired).toBe(1);
    expect(asked.length).toBeGreaterThan(1);
    expect(Math.max(...asked)).toBeLessThanOrEqual(maxTimerDelayMs);
  });

  it.each([
    ["at the start", 0],
    ["in a later step", maxTimerDelayMs + 5],
  ])("never fires once cancelled %s", (_, before) => {
    const clock = new FakeClock();
    let fired = 0;
    const timer = startLongTimeout(clock, () => fired++, durationMs(2 * maxTimerDelayMs + 10));
    clock.advance(before);
    timer.cancel();
    clock.advance(3 * maxTimerDelayMs);
    expect([fired, clock.pendingTimerCount]).toEqual([0, 0]);
  });

  it("fires a negative delay at once, on the clock's next turn", () => {
    const clock = new FakeClock();
    let fired = 0;
    startLongTimeout(clock, () => fired++, durationMs(-50));
    expect(fired).toBe(0);
    clock.advance(0);
    expect(fired).toBe(1);
  });
});

describe("startLongInterval", () => {
  it.each([
    ["a short period", 10_000],
    ["a period of forty days", 40 * day],
  ])("ticks once per period for %s until cancelled", (_, period) => {
    const { clock, asked } = recordingClock();
    let ticks = 0;
    const timer = startLongInterval(clock, () => ticks++, durationMs(period));
    clock.advance(3 * period + 1);
    expect(ticks).toBe(3);
    timer.cancel();
    clock.advance(3 * period);
    expect([ticks, clock.pendingTimerCount]).toEqual([3, 0]);
    expect(Math.max(...asked)).toBeLessThanOrEqual(maxTimerDelayMs);
  });

  it("stops a long period from within its own tick", () => {
    const clock = new FakeClock();
    let ticks = 0;
    const timer = startLongInterval(
      clock,
      () => {
        ticks++;
        timer.cancel();
      },
      durationMs(30 * day),
    );
    clock.advance(120 * day);
    expect([ticks, clock.pendingTimerCount]).toEqual([1, 0]);
  });
});
