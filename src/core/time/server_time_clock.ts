import type { Clock } from "../../platform/clock";
import { SystemClock } from "../../platform/system_clock";

/**
 * "Now" as the game server sees it: the device time shifted by the offset
 * measured at the latest response that carried a server time. The phone's
 * clock may be wrong; game time (expiry, satiety, effects) must not be.
 */
export class ServerTimeClock {
  /** The process-wide clock over the device's real clock. */
  static readonly instance = new ServerTimeClock(new SystemClock());

  // Server time minus device time, in microseconds; not stored, zero at launch.
  private offsetMicros = 0;

  constructor(private readonly clock: Clock) {}

  /** Server time, epoch microseconds. */
  now(): number {
    return this.clock.nowMicros() + this.offsetMicros;
  }

  /**
   * Takes `serverTime` (epoch microseconds, so already UTC) as the present.
   * The last call wins: no smoothing, no bound, no round-trip correction.
   */
  sync(serverTime: number): void {
    this.offsetMicros = serverTime - this.clock.nowMicros();
  }
}
