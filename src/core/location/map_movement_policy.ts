import type { AppLocation } from "./app_location";
import type { EpochMicros } from "../../base/time/time_units";

const microsPerSecond = 1_000_000;
const staleMicros = 10 * microsPerSecond;
const modeChangeMicros = 4 * microsPerSecond;
/** 40 km/h: a speed surely above this enters vehicle mode. */
const enterVehicleMps = 11.11111111111111;
/** 35 km/h: a speed surely at or below this leaves it. */
const leaveVehicleMps = 9.722222222222221;
/** 30 km/h: the highest speed at which automatic collection runs. */
const collectMps = 8.333333333333334;

/**
 * Detects travel in a vehicle, which pauses the map content, and decides
 * whether automatic collection may run at the current speed. A mode change
 * needs its speed condition to hold for 4 s of fixes; times are epoch
 * microseconds.
 */
export class MapMovementPolicy {
  private lastObservedAt: EpochMicros | undefined;
  private speedObservedAt: EpochMicros | undefined;
  private speedUpperBoundMps: number | undefined;
  private modeChangeSince: EpochMicros | undefined;
  private vehicle = false;

  /** Travelling in a vehicle; the controller reports it as `mapContentPaused`. */
  get vehicleMode(): boolean {
    return this.vehicle;
  }

  /** Takes in one location; `nowMicros` is the device's clock, epoch microseconds. */
  update(location: AppLocation, nowMicros: EpochMicros): void {
    const observedAt = location.sourceObservedAt;
    if (this.lastObservedAt !== undefined) {
      if (!(observedAt > this.lastObservedAt)) return;
      if (observedAt - this.lastObservedAt >= staleMicros) this.modeChangeSince = undefined;
    }
    this.lastObservedAt = observedAt;

    const motion = location.motion;
    if (!motion.reliable || location.evidence.containsCachedSample || nowMicros - observedAt >= staleMicros) {
      this.modeChangeSince = undefined;
      this.speedObservedAt = undefined;
      this.speedUpperBoundMps = undefined;
      return;
    }
    const upper = motion.speedMps + 2 * motion.speedAccuracyMps;
    const lower = Math.max(0, motion.speedMps - 2 * motion.speedAccuracyMps);
    this.speedUpperBoundMps = upper;
    this.speedObservedAt = observedAt < nowMicros ? observedAt : nowMicros;

    const changes = this.vehicle ? upper <= leaveVehicleMps : lower > enterVehicleMps;
    if (!changes) {
      this.modeChangeSince = undefined;
      return;
    }
    this.modeChangeSince ??= observedAt;
    if (observedAt - this.modeChangeSince >= modeChangeMicros) {
      this.vehicle = !this.vehicle;
      this.modeChangeSince = undefined;
    }
  }

  /** Whether automatic collection may run: on foot, at a fresh speed surely at most 30 km/h. */
  canCollect(nowMicros: EpochMicros): boolean {
    return (
      !this.vehicle &&
      this.speedUpperBoundMps !== undefined &&
      this.speedUpperBoundMps <= collectMps &&
      this.speedObservedAt !== undefined &&
      nowMicros - this.speedObservedAt < staleMicros
    );
  }

  /** Forgets the speed (tracking stopped) but keeps the mode. */
  invalidateSpeed(): void {
    this.lastObservedAt = undefined;
    this.speedObservedAt = undefined;
    this.speedUpperBoundMps = undefined;
    this.modeChangeSince = undefined;
  }
}
