import { describe, expect, it } from "vitest";
import { ArgumentError } from "../errors/errors";
import { FakeClock } from "../testing/fake_clock";
import { formatRfc3339 } from "./rfc3339";
import { ServerTimeClock } from "./server_time_clock";
import {
  type DurationMs,
  type EpochMicros,
  durationMs,
  epochMicros,
  microsFromMs,
  msFromMicros,
  secondsMs,
} from "./time_units";

// Checked by tsc (npm run typecheck): each line below must fail to compile.
// Never called; the body exists only for the compiler.
function refusedByTheCompiler(clock: FakeClock, serverClock: ServerTimeClock, delay: DurationMs): void {
  // @ts-expect-error epoch milliseconds are not epoch microseconds
  formatRfc3339(Date.now());
  // @ts-expect-error the millisecond clock reading is not epoch microseconds
  serverClock.sync(clock.nowMs());
  // @ts-expect-error a duration is not an instant
  serverClock.sync(delay);
  // @ts-expect-error an instant is not a timer delay
  clock.setTimeout(() => undefined, clock.nowMicros());
  // @ts-expect-error a bare number is not a duration
  clock.setTimeout(() => undefined, 250);
  // @ts-expect-error arithmetic gives a plain number, which must be branded again
  const later: EpochMicros = clock.nowMicros() + 1;
  void later;
}

describe("time units", () => {
  it("are plain numbers that flow into number parameters and arithmetic", () => {
    const clock = new FakeClock({ nowMs: Date.UTC(2024, 0, 5) });
    const now: EpochMicros = clock.nowMicros();
    const plain: number = now;
    expect(plain - microsFromMs(Date.UTC(2024, 0, 5))).toBe(0);
    expect(typeof refusedByTheCompiler).toBe("function");
  });

  it.each([
    ["a fraction", 1.5],
    ["NaN", Number.NaN],
    ["a value beyond the safe integers", 2 ** 53],
  ])("epochMicros refuses %s", (_label, value) => {
    expect(() => epochMicros(value)).toThrow(ArgumentError);
  });

  it("durationMs refuses non-finite values and keeps fractions and negatives", () => {
    expect(() => durationMs(Number.NaN)).toThrow(ArgumentError);
    expect(() => durationMs(Infinity)).toThrow(ArgumentError);
    expect(durationMs(0.5)).toBe(0.5);
    expect(durationMs(-1)).toBe(-1);
    expect(secondsMs(1.5)).toBe(1500);
  });

  it.each([
    [0, 0],
    [1.0004, 1000],
    [1.0005, 1001],
    [-1, -1000],
  ])("microsFromMs(%d) is %d", (ms, micros) => {
    expect(microsFromMs(ms)).toBe(micros);
  });

  it("msFromMicros rounds down, also before 1970", () => {
    expect(msFromMicros(epochMicros(1_999))).toBe(1);
    expect(msFromMicros(epochMicros(-1))).toBe(-1);
  });
});
