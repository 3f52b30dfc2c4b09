import type { AppLocation } from "./app_location";
import { haversineMeters, wrapLongitude, type GeoPoint } from "./location_geometry";
import type { EpochMicros } from "../../base/time/time_units";

/** The estimator's thresholds; one constant set, {@link TravelDirectionPolicy.standard}. */
export class TravelDirectionPolicy {
  static readonly standard = new TravelDirectionPolicy();

  /** Least filter speed for a direction taken from the filter velocity, m/s. */
  readonly minimumFilterSpeedMps = 0.7;
  /** Least displacement from the anchor location for a direction taken from displacement, m. */
  readonly minimumDisplacementM = 5;
  /** A candidate this close to the accepted direction replaces it at once, degrees. */
  readonly immediateAcceptanceDegrees = 30;
  /** Two successive candidates of the same source agree within this, degrees. */
  readonly agreementDegrees = 35;
  /** Agreeing candidates needed to change the accepted direction. */
  readonly directionConfirmations = 2;
  /** Agreeing candidates needed to enter the moving state. */
  readonly motionConfirmations = 2;
  /** Highest reliable filter speed that counts as standing still, m/s. */
  readonly standingStillSpeedMps = 0.3;
  /** Worst evidence accuracy at which standing still is believed, m. */
  readonly standingStillAccuracyM = 20;
  /** Successive standing-still observations that make the state idle. */
  readonly standingStillObservations = 2;
  /** Without a new reliable movement for this long, the caller marks the estimator idle. */
  readonly motionStopTimeout = 3000;

  private constructor() {}
}

export type TravelDirectionSource = "estimatedVelocity" | "processedDisplacement";

export type TravelMotionState = "moving" | "idle";

/** The accepted direction of travel. */
export class TravelDirectionEstimate {
  /** Degrees clockwise from north, in [0, 360). */
  readonly bearingDegrees: number;

  constructor(bearingDegrees: number) {
    this.bearingDegrees = bearingDegrees;
  }

  equals(other: unknown): boolean {
    return other instanceof TravelDirectionEstimate && other.bearingDegrees === this.bearingDegrees;
  }
}

/** The result of one update. */
export class TravelObservationEstimate {
  constructor(
    readonly direction: TravelDirectionEstimate | undefined,
    readonly motionState: TravelMotionState,
    /** This update produced a direction candidate. */
    readonly reliableMovementObserved: boolean,
  ) {}
}

interface Candidate {
  readonly bearing: number;
  readonly source: TravelDirectionSource;
  /** The location's `sourceObservedAt`. */
  readonly observedAt: EpochMicros;
}

interface Pending {
  readonly candidate: Candidate;
  readonly count: number;
}

/**
 * The player's direction of travel and whether the player moves, for the
 * sprite and the camera. A direction needs two agreeing candidates (or one
 * close to the accepted direction), from the filter's velocity or, failing
 * that, from the displacement since the last accepted location.
 */
export class TravelDirectionEstimator {
  private anchor: AppLocation | undefined;
  private lastObservedAt: EpochMicros | undefined;
  private accepted: TravelDirectionEstimate | undefined;
  private motionState: TravelMotionState = "idle";
  private pendingDirection: Pending | undefined;
  private pendingMotion: Pending | undefined;
  private standingStill = 0;

  constructor(private readonly policy: TravelDirectionPolicy = TravelDirectionPolicy.standard) {}

  update(location: AppLocation): TravelObservationEstimate {
    this.anchor ??= location;
    if (this.lastObservedAt !== undefined && !(location.sourceObservedAt > this.lastObservedAt)) {
      return this.snapshot(false);
    }
    this.lastObservedAt = location.sourceObservedAt;

    if (location.evidence.containsCachedSample || location.evidence.pendingJump) {
      this.pendingDirection = undefined;
      this.pendingMotion = undefined;
      this.standingStill = 0;
      return this.snapshot(false);
    }

    const candidate = this.candidateFor(location);
    if (candidate === undefined) {
      this.pendingDirection = undefined;
      this.pendingMotion = undefined;
      if (this.standsStill(location)) {
        this.standingStill++;
        if (this.standingStill >= this.policy.standingStillObservations) this.markIdle();
      } else {
        this.standingStill = 0;
      }
      return this.snapshot(false);
    }

    this.standingStill = 0;
    if (this.motionState !== "moving") {
      this.pendingMotion = this.agreeing(this.pendingMotion, candidate);
      if (this.pendingMotion.count >= this.policy.motionConfirmations) this.motionState = "moving";
    }
    if (this.motionState === "moving") this.pendingMotion = undefined;

    const accepted = this.accepted;
    if (
      accepted === undefined ||
      TravelDirectionEstimator.bearingDifference(candidate.bearing, accepted.bearingDegrees) >
        this.policy.immediateAcceptanceDegrees
    ) {
      this.pendingDirection = this.agreeing(this.pendingDirection, candidate);
      if (this.pendingDirection.count < this.policy.directionConfirmations) return this.snapshot(true);
    }
    this.accepted = new TravelDirectionEstimate(candidate.bearing);
    this.anchor = location;
    this.pendingDirection = undefined;
    return this.snapshot(true);
  }

  /** Makes the state idle; true when it was not idle already. */
  markIdle(): boolean {
    const changed = this.motionState !== "idle";
    this.motionState = "idle";
    this.standingStill = 0;
    this.pendingMotion = undefined;
    return changed;
  }

  /** Forgets everything, then takes `location` as the anchor. */
  restoreLocation(location: AppLocation): void {
    this.clear();
    this.anchor = location;
  }

  clear(): void {
    this.anchor = undefined;
    this.lastObservedAt = undefined;
    this.accepted = undefined;
    this.motionState = "idle";
    this.pendingDirection = undefined;
    this.pendingMotion = undefined;
    this.standingStill = 0;
  }

  /** The initial bearing from `from` to `to`, degrees in [0, 360); undefined when they coincide. */
  static bearingBetween(from: GeoPoint, to: GeoPoint): number | undefined {
    const phi1 = (from.latitude * Math.PI) / 180;
    const phi2 = (to.latitude * Math.PI) / 180;
    const deltaLambda = (wrapLongitude(to.longitude - from.longitude) * Math.PI) / 180;
    const y = Math.sin(deltaLambda) * Math.cos(phi2);
    const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
    if (Math.abs(x) < 1e-12 && Math.abs(y) < 1e-12) return undefined;
    return TravelDirectionEstimator.normalizeBearing((Math.atan2(y, x) * 180) / Math.PI);
  }

  /** The smaller angle between two bearings, degrees in [0, 180]. */
  static bearingDifference(a: number, b: number): number {
    const difference = Math.abs(
      TravelDirectionEstimator.normalizeBearing(a) - TravelDirectionEstimator.normalizeBearing(b),
    );
    return difference > 180 ? 360 - difference : difference;
  }

  /** `x` in [0, 360). */
  static normalizeBearing(x: number): number {
    const remainder = x % 360;
    const bearing = remainder < 0 ? remainder + 360 : remainder;
    // A tiny negative remainder rounds up to 360 when shifted.
    return bearing === 360 ? 0 : bearing;
  }

  /** Haversine metres, the longitude difference wrapped first. */
  static distanceMeters(from: GeoPoint, to: GeoPoint): number {
    return haversineMeters(from, {
      latitude: to.latitude,
      longitude: from.longitude + wrapLongitude(to.longitude - from.longitude),
    });
  }

  private candidateFor(location: AppLocation): Candidate | undefined {
    const motion = location.motion;
    if (
      motion.reliable &&
      motion.bearingDegrees !== undefined &&
      motion.speedMps >= this.policy.minimumFilterSpeedMps
    ) {
      return {
        bearing: TravelDirectionEstimator.normalizeBearing(motion.bearingDegrees),
        source: "estimatedVelocity",
        observedAt: location.sourceObservedAt,
      };
    }
    const anchor = this.anchor;
    if (anchor === undefined) return undefined;
    const distance = TravelDirectionEstimator.distanceMeters(anchor, location);
    const least = Math.max(
      this.policy.minimumDisplacementM,
      positiveOrZero(location.evidence.horizontalAccuracyM),
      positiveOrZero(location.evidence.spreadM),
    );
    if (!Number.isFinite(distance) || distance < least) return undefined;
    const bearing = TravelDirectionEstimator.bearingBetween(anchor, location);
    if (bearing === undefined) return undefined;
    return { bearing, source: "processedDisplacement", observedAt: location.sourceObservedAt };
  }

  /** `pending` with one more agreement when `candidate` agrees with it, else a new pending `candidate`. */
  private agreeing(pending: Pending | undefined, candidate: Candidate): Pending {
    if (
      pending !== undefined &&
      pending.candidate.source === candidate.source &&
      TravelDirectionEstimator.bearingDifference(pending.candidate.bearing, candidate.bearing) <=
        this.policy.agreementDegrees
    ) {
      return { candidate: pending.candidate, count: pending.count + 1 };
    }
    return { candidate, count: 1 };
  }

  private standsStill(location: AppLocation): boolean {
    const { motion, evidence } = location;
    return (
      motion.reliable &&
      Number.isFinite(motion.speedMps) &&
      motion.speedMps >= 0 &&
      motion.speedMps <= this.policy.standingStillSpeedMps &&
      Number.isFinite(evidence.horizontalAccuracyM) &&
      evidence.horizontalAccuracyM > 0 &&
      evidence.horizontalAccuracyM <= this.policy.standingStillAccuracyM
    );
  }

  private snapshot(reliableMovementObserved: boolean): TravelObservationEstimate {
    return new TravelObservationEstimate(this.accepted, this.motionState, reliableMovementObserved);
  }
}

function positiveOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
