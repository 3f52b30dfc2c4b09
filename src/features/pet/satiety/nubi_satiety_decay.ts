// When a satiety next loses a point, on the server's clock, and the one-shot
// timer that waits for it. The views that show a satiety rebuild only then.

import type { Clock } from "../../../base/time/clock";
import { DateTime } from "../../../base/time/date_time";
import { startLongTimeout, type LongTimer } from "../../../base/time/long_timer";
import type { ServerTimeClock } from "../../../base/time/server_time_clock";
import { durationMs, type DurationMs, type EpochMicros } from "../../../base/time/time_units";
import type { NubiSatiety } from "../../../core/api/models/nubi/nubi_actor";

const microsPerSecond = 1_000_000;
const microsPerMilli = 1_000;

/**
 * The wait from `now` until the next decay step, or undefined when nothing is
 * left to lose. A moment exactly on a step waits a whole interval: that step's
 * point is already gone.
 */
export function nubiSatietyDecayDelay(satiety: NubiSatiety, now: EpochMicros): DurationMs | undefined {
  if (satiety.at(DateTime.utcFromEpochMicroseconds(now)) <= 0) return undefined;
  const next = satiety.nextDecayAt.epochMicroseconds;
  const interval = satiety.intervalSeconds * microsPerSecond;
  const waitMicros = now < next ? next - now : interval - ((now - next) % interval);
  // Rounded up: a timer that fired before the step would rebuild the same value.
  return durationMs(Math.ceil(waitMicros / microsPerMilli));
}

/**
 * At most one timer, due at the next decay step. `onStep` runs when it falls
 * due, and the timer is then started again for the step after. Delays beyond
 * what a platform timer holds (2^31 − 1 ms) wait in chained steps, since a
 * longer one would fire at once and rebuild in a loop.
 */
export class NubiSatietyDecayTimer {
  private timer: LongTimer | undefined;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly serverTime: ServerTimeClock,
    private readonly onStep: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Replaces any running timer; none for no satiety, at 0, or after dispose. */
  schedule(satiety: NubiSatiety | undefined): void {
    this.cancel();
    if (this.disposed || satiety === undefined) return;
    const delay = nubiSatietyDecayDelay(satiety, this.serverTime.now());
    if (delay === undefined) return;
    this.timer = startLongTimeout(
      this.clock,
      () => {
        this.timer = undefined;
        this.onStep();
        this.schedule(satiety);
      },
      delay,
    );
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
