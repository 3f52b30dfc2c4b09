/*
 * Checks the wait until a satiety's next decay step, and the timer built on that wait, in
 * simulated time. The delay cases probe moments around one fixed step, while the timer cases use a
 * harness that joins a fake clock, a server clock over it and a log of the values seen at the
 * steps. Advancing the fake clock is what fires a timer, so the expectations pin a step to its
 * millisecond. A timer still pending at the end of a test fails it in the shared teardown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { DateTime } from "../../../base/time/date_time";
import { maxTimerDelayMs } from "../../../base/time/long_timer";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { epochMicros, microsFromMs } from "../../../base/time/time_units";
import { NubiSatiety } from "../../../core/api/models/nubi/nubi_actor";
import { NubiSatietyDecayTimer, nubiSatietyDecayDelay } from "./nubi_satiety_decay";

const decayAtMs = Date.UTC(2025, 0, 1, 0, 1);

/**
 * The reading is dated one second before the next step, so `value` holds until that step and the
 * first point goes exactly there.
 */
function satiety(value: number, intervalSeconds = 60, nextDecayAtMs = decayAtMs): NubiSatiety {
  const next = microsFromMs(nextDecayAtMs);
  return NubiSatiety.checked({
    value,
    intervalSeconds,
    maximum: 100,
    deformationThreshold: 40,
    activityThreshold: 20,
    asOf: DateTime.utcFromEpochMicroseconds(epochMicros(next - 1_000_000)),
    nextDecayAt: DateTime.utcFromEpochMicroseconds(next),
  });
}

const at = (offsetMs: number) => microsFromMs(decayAtMs + offsetMs);

describe("nubiSatietyDecayDelay", () => {
  it.each([
    { name: "before the first step", value: 10, nowMs: -1_500, delay: 1_500 },
    { name: "a microsecond before it, rounded up", value: 10, nowMs: -0.001, delay: 1 },
    { name: "exactly on the first step", value: 10, nowMs: 0, delay: 60_000 },
    { name: "between later steps", value: 10, nowMs: 90_000, delay: 30_000 },
    { name: "exactly on a later step", value: 10, nowMs: 120_000, delay: 60_000 },
    { name: "with one point left before it goes", value: 1, nowMs: -10, delay: 10 },
  ])("waits $delay ms $name", ({ value, nowMs, delay }) => {
    // The sum is done in microseconds because one case lies a single microsecond before the step;
    // rounding keeps the moment a whole number. At 90,000 ms past the step, 30,000 ms of the
    // 60,000 ms interval have gone, which leaves 30,000.
    expect(nubiSatietyDecayDelay(satiety(value), epochMicros(Math.round(at(0) + nowMs * 1000)))).toBe(delay);
  });

  it.each([
    { name: "a satiety of 0", value: 0, nowMs: -5_000 },
    { name: "the last point gone at the step", value: 1, nowMs: 0 },
    { name: "every point gone several steps on", value: 3, nowMs: 600_000 },
  ])("gives no delay for $name", ({ value, nowMs }) => {
    expect(nubiSatietyDecayDelay(satiety(value), at(nowMs))).toBeUndefined();
  });
});

describe("NubiSatietyDecayTimer", () => {
  const clocks: FakeClock[] = [];
  // `splice(0)` empties the list while handing over its clocks, so a clock is checked only after
  // the test that made it.
  afterEach(() => clocks.splice(0).forEach((clock) => expect(clock.pendingTimerCount).toBe(0)));

  function harness(startMs = decayAtMs - 30_000) {
    const clock = new FakeClock({ nowMs: startMs });
    clocks.push(clock);
    const serverTime = new ServerTimeClock(clock);
    const seen: number[] = [];
    let current: NubiSatiety | undefined;
    // `onStep` receives no value, so the harness reads the satiety at the server time of the step,
    // as a view would when it renders again.
    const timer = new NubiSatietyDecayTimer(clock, serverTime, () =>
      seen.push(current!.at(DateTime.utcFromEpochMicroseconds(serverTime.now()))),
    );
    const schedule = (next: NubiSatiety | undefined) => {
      current = next;
      timer.schedule(next);
    };
    return { clock, serverTime, timer, seen, schedule };
  }

  it("steps at each decay and stops once the satiety is empty", () => {
    const { clock, timer, seen, schedule } = harness();
    schedule(satiety(3));
    clock.advance(29_999);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([2]);
    // Two more intervals take 2 to 1 and then to 0, where no delay is left and the timer doesn't
    // start again.
    clock.advance(120_000);
    expect(seen).toEqual([2, 1, 0]);
    expect(timer.running).toBe(false);
  });

  it("runs no timer at 0 and starts again when a new satiety raises the value", () => {
    const { clock, timer, seen, schedule } = harness();
    schedule(satiety(0));
    expect(timer.running).toBe(false);
    schedule(satiety(5, 60, decayAtMs + 60_000));
    clock.advance(90_000);
    expect(seen).toEqual([4]);
    timer.dispose();
  });

  it("follows the server clock, not the device's", () => {
    const { clock, serverTime, seen, schedule, timer } = harness(decayAtMs - 600_000);
    // The server is ten minutes ahead: 20 s before its decay step.
    serverTime.sync(at(-20_000));
    schedule(satiety(8));
    clock.advance(19_999);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([7]);
    timer.dispose();
  });

  it("chains a decay interval longer than a platform timer holds instead of firing at once", () => {
    const days40 = 40 * 24 * 3600;
    const { clock, seen, schedule, timer } = harness(decayAtMs);
    // On a step: the wait is a whole interval, beyond 2^31 − 1 ms.
    schedule(satiety(5, days40));
    // 40 days are 3,456,000,000 ms, so the first link of the chain ends without a step and another
    // must be pending.
    clock.advance(maxTimerDelayMs);
    expect(seen).toEqual([]);
    expect(clock.pendingTimerCount).toBe(1);
    clock.advance(days40 * 1000 - maxTimerDelayMs);
    // The value was already 4 at the start, which lies on a step, so a whole interval later it is
    // 3.
    expect(seen).toEqual([3]);
    timer.dispose();
  });

  it("cancels on dispose and refuses to start again", () => {
    const { clock, timer, seen, schedule } = harness();
    schedule(satiety(5));
    timer.dispose();
    schedule(satiety(5));
    clock.advance(600_000);
    expect(seen).toEqual([]);
  });
});
