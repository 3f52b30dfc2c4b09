/*
 * Drives a hand-moved clock through timers, intervals, wall-time jumps and runaway schedules.
 * Callbacks record what they saw while running, so the expected arrays prove firing order and,
 * where times are logged, the clock's reading at that moment. No real time passes: a callback
 * scheduled on the clock waits until advance, advanceMicros or runAll reaches its due time. Each
 * test builds its own clock, so no timer carries over.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../errors/errors";
import { FakeClock } from "./fake_clock";
import { type DurationMs, durationMs } from "../time/time_units";

describe("FakeClock", () => {
  it("fires due timers in time order, then scheduling order, with the clock at each due time", () => {
    const clock = new FakeClock({ nowMs: 1_000 });
    const fired: string[] = [];
    const log = (name: string) => () => fired.push(`${name}@${clock.nowMs()}`);
    // Scheduled out of due order on purpose: a must overtake c, while b1 and b2 tie at 20 ms and
    // fall back to scheduling order.
    clock.setTimeout(log("c"), durationMs(30));
    clock.setTimeout(log("a"), durationMs(10));
    clock.setTimeout(log("b1"), durationMs(20));
    clock.setTimeout(log("b2"), durationMs(20));
    clock.setTimeout(log("late"), durationMs(100));

    clock.advance(50);

    expect(fired).toEqual(["a@1010", "b1@1020", "b2@1020", "c@1030"]);
    expect(clock.nowMs()).toBe(1_050);
    expect(clock.monotonicMs()).toBe(50);
    expect(clock.pendingTimerCount).toBe(1);
  });

  it("fires timers that callbacks schedule within the same advance, and not past its end", () => {
    const clock = new FakeClock({ nowMs: 0 });
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.nowMs());
      clock.setTimeout(() => fired.push(clock.nowMs()), durationMs(0));
      clock.setTimeout(() => {
        fired.push(clock.nowMs());
        clock.setTimeout(() => fired.push(clock.nowMs()), durationMs(30));
      }, durationMs(15));
    }, durationMs(10));

    clock.advance(40);
    // The zero-delay timer is due at 10 too and fires in the same advance. The 15 ms one is due at
    // 10 + 15 = 25, and the timer it starts at 25 + 30 = 55, past the end at 40.
    expect(fired).toEqual([10, 10, 25]);
    // Ends exactly at 40 + 15 = 55; a timer due at the end of an advance still fires.
    clock.advance(15);
    expect(fired).toEqual([10, 10, 25, 55]);
  });

  it("repeats intervals and stops them when cleared, even from their own callback", () => {
    const clock = new FakeClock();
    let ticks = 0;
    const handle = clock.setInterval(() => {
      ticks += 1;
      // The clock re-arms an interval before calling its callback, so clearing it here removes the
      // firing already planned for 400.
      if (ticks === 3) clock.clearInterval(handle);
    }, durationMs(100));

    clock.advance(250);
    expect(ticks).toBe(2);
    clock.advance(1_000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("does not fire a timer cleared by an earlier callback due at the same instant", () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    clock.setTimeout(() => {
      fired.push("first");
      // Reading second before its declaration works because this callback runs only inside
      // advance, after the constant is set.
      clock.clearTimeout(second);
    }, durationMs(10));
    const second = clock.setTimeout(() => fired.push("second"), durationMs(10));

    // The clock looks up the next due timer afresh after each callback, so the deletion takes
    // effect within the same instant.
    clock.advance(10);
    expect(fired).toEqual(["first"]);
  });

  it("runs zero-delay timers on advance(0), and treats negative or NaN delays as zero", () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(1), durationMs(0));
    clock.setTimeout(() => fired.push(2), durationMs(-5));
    // durationMs refuses NaN; the clock still guards callers that cast.
    clock.setTimeout(() => fired.push(3), Number.NaN as DurationMs);
    expect(fired).toEqual([]);
    clock.advance(0);
    expect(fired).toEqual([1, 2, 3]);
  });

  it("keeps running the other timers when one throws, then rethrows its error", () => {
    const clock = new FakeClock({ nowMs: 0 });
    const fired: number[] = [];
    clock.setTimeout(() => {
      throw new Error("boom");
    }, durationMs(5));
    clock.setTimeout(() => fired.push(clock.nowMs()), durationMs(10));

    // Errors are collected while the loop runs and the first is thrown at the end, which is why
    // the clock still reaches 20.
    expect(() => clock.advance(20)).toThrow("boom");
    expect(fired).toEqual([10]);
    expect(clock.nowMs()).toBe(20);
  });

  it("jumps wall time without moving monotonic time or timers", () => {
    const clock = new FakeClock({ nowMs: 10_000 });
    let fired = false;
    clock.setTimeout(() => (fired = true), durationMs(100));

    // The timer stays due at monotonic 100, so it fires after 99 + 1 ms, when the wall clock reads
    // 500 + 100 = 600.
    clock.setWallTime(500);
    expect(clock.nowMs()).toBe(500);
    expect(clock.monotonicMs()).toBe(0);
    clock.advance(99);
    expect(fired).toBe(false);
    clock.advance(1);
    expect(fired).toBe(true);
    expect(clock.nowMs()).toBe(600);
  });

  it("counts microseconds from wall milliseconds plus sub-millisecond advances", () => {
    const clock = new FakeClock({ nowMs: 1_700_000_000_000 });
    expect(clock.nowMicros()).toBe(1_700_000_000_000_000);
    // 1,500 microseconds are 1.5 ms: nowMs rounds down to a whole millisecond, while monotonicMs
    // keeps the fraction.
    clock.advanceMicros(1_500);
    expect(clock.nowMicros()).toBe(1_700_000_000_001_500);
    expect(clock.nowMs()).toBe(1_700_000_000_001);
    expect(clock.monotonicMs()).toBe(1.5);
  });

  it("runAll fires everything pending and refuses to spin on an interval", () => {
    const clock = new FakeClock({ nowMs: 0 });
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.nowMs()), durationMs(5_000));
    // The inner timer is due at 10 + 1 = 11, so runAll must find it before the older one at 5,000.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(clock.nowMs()), durationMs(1)), durationMs(10));
    clock.runAll();
    expect(fired).toEqual([11, 5_000]);
    expect(clock.pendingTimerCount).toBe(0);

    // The zero period is clamped to 1 ms, so time does move, but the interval never leaves the
    // pending set and runAll stops at its firing limit.
    clock.setInterval(() => undefined, durationMs(0));
    expect(() => clock.runAll()).toThrow(StateError);
  });

  it("refuses to spin on a zero-delay timer that keeps rescheduling itself", () => {
    const clock = new FakeClock();
    const again = (): void => void clock.setTimeout(again, durationMs(0));
    // This direct call only schedules the first timer. Every firing then lands on the same
    // instant, so the loop never gets to 1 ms and the same-instant limit ends it.
    again();
    expect(() => clock.advance(1)).toThrow(StateError);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])("rejects advance(%s)", (ms) => {
    expect(() => new FakeClock().advance(ms)).toThrow(ArgumentError);
  });
});
