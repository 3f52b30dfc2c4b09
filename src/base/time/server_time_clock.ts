import { StateError } from "../errors/errors";
import type { Clock } from "./clock";
import { type EpochMicros, epochMicros } from "./time_units";

/**
 * "Now" as the game server sees it: the device time shifted by the offset
 * measured at the latest response that carried a server time. The phone's
 * clock may be wrong; game time (expiry, satiety, effects) must not be.
 */
export class ServerTimeClock {
  private static installed: ServerTimeClock | undefined;

  /** The process-wide clock; `app/` installs it over the device's real clock at start-up. */
  static get instance(): ServerTimeClock {
    if (ServerTimeClock.installed === undefined) {
      throw new StateError("ServerTimeClock.instance is used before app start-up installed it.");
    }
    return ServerTimeClock.installed;
  }

  static install(clock: ServerTimeClock): void {
    ServerTimeClock.installed = clock;
  }

  /** For tests: forget the installed clock. */
  static resetInstance(): void {
    ServerTimeClock.installed = undefined;
  }

  // Server time minus device time, in microseconds; not stored, zero at launch.
  private offsetMicros = 0;

  constructor(private readonly clock: Clock) {}

  /** Server time, epoch microseconds. */
  now(): EpochMicros {
    return epochMicros(this.clock.nowMicros() + this.offsetMicros);
  }

  /**
   * Takes `serverTime` (epoch microseconds, so already UTC) as the present.
   * The last call wins: no smoothing, no bound, no round-trip correction.
   */
  sync(serverTime: EpochMicros): void {
    this.offsetMicros = serverTime - this.clock.nowMicros();
  }
}
