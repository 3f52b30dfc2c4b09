import { ArgumentError, StateError } from "../errors/errors";
import type { Clock, TimerHandle } from "../time/clock";
import { type DurationMs, type EpochMicros, epochMicros } from "../time/time_units";
import { leakOrigin, watchForLeaks } from "./leak_check";

class FakeTimerHandle implements TimerHandle {
  constructor(readonly id: number) {}
}

interface FakeTimer {
  readonly id: number;
  readonly callback: () => void;
  /** Monotonic due time in microseconds. */
  dueMicros: number;
  /** Repeat period in microseconds; undefined for a one-shot timer. */
  readonly periodMicros: number | undefined;
  /** Scheduling order, so timers due at the same instant fire in order. */
  seq: number;
  /** Who scheduled it, while a leak-checked test runs. */
  readonly origin: string | undefined;
}

/** Guards `runAll` against an interval that would run forever. */
const runAllLimit = 10_000;
/** Guards against zero-delay timers that keep rescheduling themselves. */
const sameInstantLimit = 10_000;

function toMicros(ms: number): number {
  return Math.round(ms * 1000);
}

/**
 * A clock that only moves when told to. Timers are due on monotonic time and
 * fire, in due order, while `advance` passes them; timers that callbacks start
 * fire within the same `advance` when they fall due before its end.
 */
export class FakeClock implements Clock {
  private wallMicros: EpochMicros;
  private monotonicMicros = 0;
  private readonly timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private nextSeq = 0;

  constructor(options: { nowMs?: number } = {}) {
    this.wallMicros = epochMicros(toMicros(options.nowMs ?? Date.UTC(2025, 0, 1)));
    watchForLeaks({
      held: () => Array.from(this.timers.values(), (timer) => `a FakeClock timer scheduled ${timer.origin}`),
    });
  }

  nowMs(): number {
    return Math.floor(this.wallMicros / 1000);
  }

  nowMicros(): EpochMicros {
    return this.wallMicros;
  }

  monotonicMs(): number {
    return this.monotonicMicros / 1000;
  }

  get pendingTimerCount(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, delayMs: DurationMs): TimerHandle {
    return this.schedule(callback, delayMs, undefined);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, periodMs: DurationMs): TimerHandle {
    // Like the platforms, a zero period is clamped so an interval cannot spin.
    return this.schedule(callback, periodMs, Math.max(toMicros(sanitiseDelay(periodMs)), 1000));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves wall and monotonic time forward, firing every timer that falls due. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) {
      throw new ArgumentError("Must be a finite, non-negative duration.", { name: "ms", value: ms });
    }
    this.advanceMicros(toMicros(ms));
  }

  /** As {@link advance}, in whole microseconds. */
  advanceMicros(micros: number): void {
    if (!Number.isSafeInteger(micros) || micros < 0) {
      throw new ArgumentError("Must be a non-negative safe integer.", { name: "micros", value: micros });
    }
    const target = this.monotonicMicros + micros;
    const errors: unknown[] = [];
    let sameInstant = 0;
    for (let timer = this.nextDue(target); timer !== undefined; timer = this.nextDue(target)) {
      sameInstant = timer.dueMicros <= this.monotonicMicros ? sameInstant + 1 : 0;
      if (sameInstant > sameInstantLimit) {
        throw new StateError("Timers keep rescheduling themselves without delay.");
      }
      this.moveTo(timer.dueMicros);
      this.fire(timer, errors);
    }
    this.moveTo(target);
    rethrowFirst(errors);
  }

  /** Fires pending timers, advancing time to each, until none is left. */
  runAll(): void {
    const errors: unknown[] = [];
    let fired = 0;
    for (let timer = this.nextDue(Infinity); timer !== undefined; timer = this.nextDue(Infinity)) {
      if (++fired > runAllLimit) {
        throw new StateError(`Timers still pending after ${runAllLimit} firings; an interval is running.`);
      }
      this.moveTo(timer.dueMicros);
      this.fire(timer, errors);
    }
    rethrowFirst(errors);
  }

  /** Sets the wall time, as when the device clock is changed; monotonic time and timers are unaffected. */
  setWallTime(ms: number): void {
    if (!Number.isFinite(ms)) {
      throw new ArgumentError("Must be a finite time.", { name: "ms", value: ms });
    }
    this.wallMicros = epochMicros(toMicros(ms));
  }

  private schedule(callback: () => void, delayMs: number, periodMicros: number | undefined): TimerHandle {
    const id = this.nextId++;
    const delayMicros = periodMicros ?? toMicros(sanitiseDelay(delayMs));
    this.timers.set(id, {
      id,
      callback,
      dueMicros: this.monotonicMicros + delayMicros,
      periodMicros,
      seq: this.nextSeq++,
      origin: leakOrigin(),
    });
    return new FakeTimerHandle(id);
  }

  private nextDue(limitMicros: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueMicros > limitMicros) continue;
      if (
        next === undefined ||
        timer.dueMicros < next.dueMicros ||
        (timer.dueMicros === next.dueMicros && timer.seq < next.seq)
      ) {
        next = timer;
      }
    }
    return next;
  }

  private moveTo(monotonicMicros: number): void {
    const delta = monotonicMicros - this.monotonicMicros;
    if (delta <= 0) return;
    this.monotonicMicros = monotonicMicros;
    this.wallMicros = epochMicros(this.wallMicros + delta);
  }

  // A throwing callback does not stop the others, as on the platforms; the
  // first error is rethrown once the clock has settled.
  private fire(timer: FakeTimer, errors: unknown[]): void {
    if (timer.periodMicros === undefined) {
      this.timers.delete(timer.id);
    } else {
      timer.dueMicros += timer.periodMicros;
      timer.seq = this.nextSeq++;
    }
    try {
      timer.callback();
    } catch (error) {
      errors.push(error);
    }
  }
}

function sanitiseDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

function rethrowFirst(errors: readonly unknown[]): void {
  if (errors.length > 0) throw errors[0];
}
