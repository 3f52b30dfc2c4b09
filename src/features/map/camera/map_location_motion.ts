// Location fixes arrive about once a second; the own marker and the camera
// bearing glide between them. Times are microseconds on the runtime's
// presentation clock.

import { StateError } from "../../../base/errors/errors";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import { TravelDirectionEstimator } from "../../../core/location/travel_direction_estimator";
import { MapCameraFraming } from "./map_camera_framing";

const millisecond = 1000;
const second = 1_000_000;
const settledBearingTolerance = 1e-6;

function sameCoordinate(a: MapCoordinate, b: MapCoordinate): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Progress of a glide, 1 when it has no length. */
function glideProgress(nowMicros: number, startMicros: number, durationMicros: number): number {
  if (durationMicros <= 0) return 1;
  return Math.min(1, Math.max(0, (nowMicros - startMicros) / durationMicros));
}

/** Interpolates the own coordinate from the last presented value to the newest fix. */
export class MapLocationMotion {
  static readonly defaultDuration = 420 * millisecond;
  static readonly minimumDuration = 100 * millisecond;
  static readonly maximumDuration = second;

  from: MapCoordinate | undefined;
  target: MapCoordinate | undefined;
  presented: MapCoordinate | undefined;
  applied: MapCoordinate | undefined;
  startedAt: number | undefined;
  retargetedAt: number | undefined;
  duration = 0;
  settled = true;
  generation = 0;

  reset(coordinate: MapCoordinate, nowMicros: number): void {
    this.generation += 1;
    this.from = this.target = this.presented = this.applied = coordinate;
    this.startedAt = this.retargetedAt = nowMicros;
    this.duration = 0;
    this.settled = true;
  }

  /** Aims at a new fix; true when a glide must run. */
  retarget(coordinate: MapCoordinate, nowMicros: number, snap: boolean): boolean {
    const origin = this.applied ?? this.presented;
    if (origin === undefined) {
      this.reset(coordinate, nowMicros);
      return false;
    }
    const previous = this.retargetedAt;
    this.generation += 1;
    this.from = origin;
    this.target = coordinate;
    this.presented = origin;
    this.startedAt = this.retargetedAt = nowMicros;
    if (snap) {
      this.from = this.presented = this.applied = coordinate;
      return this.settle();
    }
    if (sameCoordinate(coordinate, origin)) {
      this.presented = coordinate;
      return this.settle();
    }
    this.duration = MapLocationMotion.targetDuration(
      previous === undefined ? undefined : nowMicros - previous,
    );
    this.settled = false;
    return true;
  }

  /** The glide lasts as long as the time between the last two fixes, within 100 ms to 1 s. */
  static targetDuration(intervalMicros: number | undefined): number {
    if (intervalMicros === undefined || intervalMicros <= 0) return MapLocationMotion.defaultDuration;
    return Math.min(
      MapLocationMotion.maximumDuration,
      Math.max(MapLocationMotion.minimumDuration, intervalMicros),
    );
  }

  advance(nowMicros: number): MapCoordinate {
    const { from, target, startedAt } = this;
    if (from === undefined || target === undefined || startedAt === undefined) {
      throw new StateError("Location motion has no target.");
    }
    const progress = glideProgress(nowMicros, startedAt, this.duration);
    if (progress >= 1) {
      this.presented = target;
      this.settled = true;
    } else {
      this.presented = {
        latitude: from.latitude + (target.latitude - from.latitude) * progress,
        longitude: from.longitude + (target.longitude - from.longitude) * progress,
      };
    }
    return this.presented;
  }

  /**
   * Records what the map showed. A frame of an older generation re-bases the
   * glide on it; true when the motion must go on.
   */
  acceptApplied(coordinate: MapCoordinate, nowMicros: number, generation: number): boolean {
    this.applied = coordinate;
    if (generation === this.generation) return false;
    this.generation += 1;
    this.from = this.presented = coordinate;
    this.startedAt = nowMicros;
    if (this.target !== undefined && !sameCoordinate(this.target, coordinate)) {
      this.duration = MapLocationMotion.defaultDuration;
      this.settled = false;
      return true;
    }
    this.target = coordinate;
    return this.settle();
  }

  private settle(): false {
    this.duration = 0;
    this.settled = true;
    return false;
  }
}

/** Turns the camera bearing toward the newest travel bearing. */
export class MapBearingMotion {
  static readonly degreesPerSecond = 120;
  static readonly minimumDuration = 100 * millisecond;
  static readonly defaultDuration = 420 * millisecond;

  from: number | undefined;
  target: number | undefined;
  presented: number | undefined;
  applied: number | undefined;
  startedAt: number | undefined;
  duration = 0;
  settled = true;
  generation = 0;

  reset(nowMicros: number, bearing: number): void {
    const normalized = TravelDirectionEstimator.normalizeBearing(bearing);
    this.generation += 1;
    this.from = this.target = this.presented = this.applied = normalized;
    this.startedAt = nowMicros;
    this.duration = 0;
    this.settled = true;
  }

  /** Aims at a new bearing, lasting at least as long as the location glide `locationDuration`; true when a turn must run. */
  retarget(nowMicros: number, locationDuration: number, bearing: number): boolean {
    const normalized = TravelDirectionEstimator.normalizeBearing(bearing);
    const origin = this.applied ?? this.presented;
    if (origin === undefined) {
      this.reset(nowMicros, normalized);
      return false;
    }
    this.generation += 1;
    this.from = this.presented = origin;
    this.target = normalized;
    this.startedAt = nowMicros;
    const difference = MapCameraFraming.bearingDifference(origin, normalized);
    if (difference <= settledBearingTolerance) {
      this.presented = normalized;
      return this.settle();
    }
    this.duration = MapBearingMotion.targetDuration(locationDuration, difference);
    this.settled = false;
    return true;
  }

  /** The time to turn `angle` degrees at the turn speed, whole microseconds, at least `minimum` and 100 ms. */
  static targetDuration(minimumMicros: number, angle: number): number {
    const turn = Math.ceil((angle / MapBearingMotion.degreesPerSecond) * second);
    return Math.max(turn, minimumMicros, MapBearingMotion.minimumDuration);
  }

  advance(nowMicros: number): number {
    const { from, target, startedAt } = this;
    if (from === undefined || target === undefined || startedAt === undefined) {
      throw new StateError("Bearing motion has no target.");
    }
    const progress = glideProgress(nowMicros, startedAt, this.duration);
    if (progress >= 1) {
      this.presented = target;
      this.settled = true;
    } else {
      this.presented = MapCameraFraming.linearBearing(progress, from, target);
    }
    return this.presented;
  }

  /** Records the bearing the map showed; true when the turn must go on. */
  acceptApplied(nowMicros: number, generation: number, bearing: number): boolean {
    const normalized = TravelDirectionEstimator.normalizeBearing(bearing);
    this.applied = normalized;
    if (generation === this.generation) return false;
    this.generation += 1;
    this.from = this.presented = normalized;
    this.startedAt = nowMicros;
    if (this.target !== undefined) {
      const difference = MapCameraFraming.bearingDifference(normalized, this.target);
      if (difference > settledBearingTolerance) {
        this.duration = MapBearingMotion.targetDuration(MapBearingMotion.defaultDuration, difference);
        this.settled = false;
        return true;
      }
    }
    this.target = normalized;
    return this.settle();
  }

  private settle(): false {
    this.duration = 0;
    this.settled = true;
    return false;
  }
}
