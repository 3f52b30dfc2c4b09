import type { EpochMicros } from "../../base/time/time_units";
import type { RandomIds } from "../../platform/system/random_ids";
import type { SystemLocationSample } from "../../platform/sensors/system_location_sample";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "./app_location";
import { AxisEstimate } from "./axis_estimate";
import { InnovationWindow } from "./innovation_window";
import {
  haversineMeters,
  normalizedAccuracy,
  projectToPlane,
  unprojectFromPlane,
  wrapLongitude,
  type GeoPoint,
  type PlanePoint,
} from "./location_geometry";

/** How a new location relates to the previous one. */
export type AppLocationTransition =
  /** The first location after a reset. */
  | "initial"
  /** The filter carried on from the previous location. */
  | "continuous"
  /** The filter restarted after a gap or a restore. */
  | "reacquired"
  /** The filter restarted at a confirmed relocation. */
  | "discontinuity";

/** The result of one calculator step. */
export class AppLocationCalculation {
  constructor(
    readonly location: AppLocation,
    readonly transition: AppLocationTransition,
  ) {}
}

const microsPerSecond = 1_000_000;
const evidenceWindowMicros = 30 * microsPerSecond;
const evidenceWindowLimit = 8;
const filterAccuracyFloorM = 3;
const restartGapSeconds = 30;
const innovationGateGrowth = 0.15;
const relocationRunLength = 3;
const relocationRunSeconds = 3;
const relocationAccelerationAllowance = 2;
const reliableAfterSeconds = 3;
const reliableWeight = 0.2;
const smallestTimeStep = 0.001;
const evidenceCentreAccuracyFloorM = 5;

interface JumpRun {
  readonly first: SystemLocationSample | undefined;
  readonly last: SystemLocationSample | undefined;
  readonly length: number;
}

const noJumpRun: JumpRun = { first: undefined, last: undefined, length: 0 };

function seconds(fromMicros: number, toMicros: number): number {
  return (toMicros - fromMicros) / microsPerSecond;
}

function filterAccuracy(sample: SystemLocationSample): number {
  return Math.max(normalizedAccuracy(sample.horizontalAccuracyM), filterAccuracyFloorM);
}

/**
 * Turns raw platform fixes into filtered locations: a two-axis
 * constant-velocity Kalman filter on a tangent plane re-anchored at every
 * step, with robust down-weighting of implausible fixes, a jump detector that
 * holds far fixes until a consistent run confirms a relocation, and a restart
 * after gaps and restores.
 *
 * The caller passes only fixes with finite coordinates inside their ranges.
 */
export class AppLocationCalculator {
  private evidence: SystemLocationSample[] = [];
  private readonly innovations = new InnovationWindow();
  private east: AxisEstimate | undefined;
  private north: AxisEstimate | undefined;
  private anchor: GeoPoint | undefined;
  private lastUpdateTime: EpochMicros | undefined;
  private restored = false;
  private filterStartTime: EpochMicros | undefined;
  private jumpRun: JumpRun = noJumpRun;
  private lastWeight = 1;
  private lastCalculation: AppLocationCalculation | undefined;

  /**
   * @param now the server-synchronised "now", epoch microseconds
   * @param ids the source of each location's identifier
   */
  constructor(
    private readonly now: () => EpochMicros,
    private readonly ids: RandomIds,
  ) {}

  /** Whether the filter holds an estimate (it was restored or has seen a fix since the last clear). */
  get hasEstimate(): boolean {
    return this.east !== undefined && this.north !== undefined;
  }

  /** One filter step. A fix not newer than the last one gives the last result again, unchanged. */
  calculate(sample: SystemLocationSample): AppLocationCalculation {
    const previous = this.lastCalculation;
    if (previous !== undefined && !(sample.observedAt > previous.location.sourceObservedAt)) return previous;

    const hadEstimate = this.hasEstimate;
    const gap = this.lastUpdateTime === undefined ? 0 : seconds(this.lastUpdateTime, sample.observedAt);
    const reacquire = hadEstimate && (this.restored || gap >= restartGapSeconds);
    const pendingJump =
      hadEstimate && !reacquire && this.predictionDistance(gap, sample) >= jumpThreshold(sample);
    const relocated = pendingJump && this.confirmRelocation(sample);
    if (!pendingJump) this.jumpRun = noJumpRun;

    if (!hadEstimate || reacquire || relocated) {
      this.evidence = [];
      this.innovations.clear();
      // Taken before the filter is re-anchored at the sample.
      const runVelocity = relocated ? this.candidateVelocity(sample) : undefined;
      this.initialize(sample.observedAt, sample.horizontalAccuracyM, sample);
      if (runVelocity !== undefined) {
        this.east = this.east!.copyWith({ velocity: runVelocity.east });
        this.north = this.north!.copyWith({ velocity: runVelocity.north });
      }
    } else {
      // An unconfirmed jump is still fed to the filter: its robust weight keeps its pull small.
      this.updateEstimate(sample);
    }
    this.addEvidence(sample);

    const coordinate = this.reanchor();
    const transition: AppLocationTransition = !hadEstimate
      ? "initial"
      : reacquire
        ? "reacquired"
        : relocated
          ? "discontinuity"
          : "continuous";
    const location = new AppLocation({
      appLocationId: this.ids.uuidV4(),
      longitude: coordinate.longitude,
      latitude: coordinate.latitude,
      sourceObservedAt: sample.observedAt,
      processedAt: this.now(),
      evidence: this.evidenceFor(pendingJump),
      motion: this.motionFor(sample, transition, pendingJump),
    });
    const calculation = new AppLocationCalculation(location, transition);
    this.lastCalculation = calculation;
    return calculation;
  }

  /** Seeds the filter from a stored or earlier location; the next fix restarts it as `reacquired`. */
  restore(location: AppLocation): void {
    this.clear();
    this.initialize(location.sourceObservedAt, location.evidence.horizontalAccuracyM, location);
    this.restored = true;
  }

  /** Forgets everything. */
  clear(): void {
    this.evidence = [];
    this.innovations.clear();
    this.east = undefined;
    this.north = undefined;
    this.anchor = undefined;
    this.lastUpdateTime = undefined;
    this.restored = false;
    this.filterStartTime = undefined;
    this.lastCalculation = undefined;
    this.jumpRun = noJumpRun;
  }

  private initialize(time: EpochMicros, accuracyM: number, point: GeoPoint): void {
    this.filterStartTime = time;
    this.lastWeight = 1;
    this.anchor = { latitude: point.latitude, longitude: point.longitude };
    const accuracy = Math.max(normalizedAccuracy(accuracyM), filterAccuracyFloorM);
    this.east = AxisEstimate.initial(accuracy);
    this.north = AxisEstimate.initial(accuracy);
    this.lastUpdateTime = time;
  }

  /** Metres from where the velocity alone would have carried the last estimate over `gap` seconds. */
  private predictionDistance(gap: number, sample: SystemLocationSample): number {
    const predicted = unprojectFromPlane(this.anchor!, this.east!.velocity * gap, this.north!.velocity * gap);
    return haversineMeters(predicted, sample);
  }

  private updateEstimate(sample: SystemLocationSample): void {
    const elapsed = seconds(this.lastUpdateTime!, sample.observedAt);
    const dt = Number.isFinite(elapsed) && elapsed > 0 ? elapsed : smallestTimeStep;
    const east = this.east!.predicted(dt);
    const north = this.north!.predicted(dt);
    const measured = projectToPlane(this.anchor!, sample);
    const accuracy = filterAccuracy(sample);
    const innovationEast = measured.east - east.position;
    const innovationNorth = measured.north - north.position;
    const noise = this.innovations.observe({
      east: innovationEast,
      north: innovationNorth,
      observedAt: sample.observedAt,
    });
    const sigma = Math.max(accuracy, noise);
    const r = sigma * sigma;
    const squaredDistance =
      (innovationEast * innovationEast) / (east.positionVariance + r) +
      (innovationNorth * innovationNorth) / (north.positionVariance + r);
    const gate = accuracy + innovationGateGrowth * dt * dt;
    const weight =
      1 /
      (1 + squaredDistance / 4) /
      (1 + (innovationEast * innovationEast + innovationNorth * innovationNorth) / (gate * gate) / 16);
    this.lastWeight = weight;
    this.east = east.updated(measured.east, r / weight);
    this.north = north.updated(measured.north, r / weight);
    this.lastUpdateTime = sample.observedAt;
  }

  /** Extends the jump run with `sample` and tells whether the run now confirms a relocation. */
  private confirmRelocation(sample: SystemLocationSample): boolean {
    const { first, last, length } = this.jumpRun;
    let run: JumpRun;
    if (first === undefined) {
      run = { first: sample, last: sample, length: 1 };
    } else if (last === undefined || last === first) {
      run = { first, last: sample, length: length + 1 };
    } else {
      const firstPoint = projectToPlane(this.anchor!, first);
      const lastPoint = projectToPlane(this.anchor!, last);
      const samplePoint = projectToPlane(this.anchor!, sample);
      const runSeconds = seconds(first.observedAt, last.observedAt);
      const dt = seconds(last.observedAt, sample.observedAt);
      const residualEast =
        samplePoint.east - lastPoint.east - ((lastPoint.east - firstPoint.east) / runSeconds) * dt;
      const residualNorth =
        samplePoint.north - lastPoint.north - ((lastPoint.north - firstPoint.north) / runSeconds) * dt;
      const tolerance =
        3 * Math.max(filterAccuracy(sample), filterAccuracy(last)) +
        relocationAccelerationAllowance * dt * dt;
      const consistent = Math.sqrt(residualEast * residualEast + residualNorth * residualNorth) <= tolerance;
      run = consistent
        ? { first, last: sample, length: length + 1 }
        : { first: sample, last: sample, length: 1 };
    }
    this.jumpRun = run;
    return (
      run.length >= relocationRunLength &&
      seconds(run.first!.observedAt, sample.observedAt) >= relocationRunSeconds
    );
  }

  /** The run's mean velocity from its first sample to `sample`, m/s east and north. */
  private candidateVelocity(sample: SystemLocationSample): PlanePoint | undefined {
    const first = this.jumpRun.first;
    if (first === undefined || !(sample.observedAt > first.observedAt)) return undefined;
    const firstPoint = projectToPlane(this.anchor!, first);
    const samplePoint = projectToPlane(this.anchor!, sample);
    const elapsed = seconds(first.observedAt, sample.observedAt);
    return {
      east: (samplePoint.east - firstPoint.east) / elapsed,
      north: (samplePoint.north - firstPoint.north) / elapsed,
    };
  }

  private addEvidence(sample: SystemLocationSample): void {
    const oldest = sample.observedAt - evidenceWindowMicros;
    this.evidence = this.evidence.filter((entry) => entry.observedAt >= oldest);
    this.evidence.push(sample);
    if (this.evidence.length > evidenceWindowLimit)
      this.evidence.splice(0, this.evidence.length - evidenceWindowLimit);
  }

  /** The estimated coordinate, which becomes the new anchor with both positions at 0. */
  private reanchor(): GeoPoint {
    const estimate = unprojectFromPlane(this.anchor!, this.east!.position, this.north!.position);
    const coordinate = {
      latitude: Math.min(90, Math.max(-90, estimate.latitude)),
      longitude: wrapLongitude(estimate.longitude),
    };
    this.anchor = coordinate;
    this.east = this.east!.copyWith({ position: 0 });
    this.north = this.north!.copyWith({ position: 0 });
    this.restored = false;
    return coordinate;
  }

  private evidenceFor(pendingJump: boolean): AppLocationEvidence {
    const window = this.evidence;
    // Longitudes are averaged as offsets from the newest fix, so that a window
    // across the antimeridian does not centre on the far side of the Earth.
    const reference = window[window.length - 1]!.longitude;
    let weightSum = 0;
    let latitudeSum = 0;
    let longitudeOffsetSum = 0;
    let accuracySum = 0;
    let maxSpeedMps: number | undefined;
    for (const sample of window) {
      const centreAccuracy = Math.max(
        normalizedAccuracy(sample.horizontalAccuracyM),
        evidenceCentreAccuracyFloorM,
      );
      const weight = 1 / (centreAccuracy * centreAccuracy);
      weightSum += weight;
      latitudeSum += sample.latitude * weight;
      longitudeOffsetSum += wrapLongitude(sample.longitude - reference) * weight;
      accuracySum += normalizedAccuracy(sample.horizontalAccuracyM);
      const speed = sample.speedMps;
      if (Number.isFinite(speed) && speed >= 0 && (maxSpeedMps === undefined || speed > maxSpeedMps)) {
        maxSpeedMps = speed;
      }
    }
    const centre = {
      latitude: latitudeSum / weightSum,
      longitude: wrapLongitude(reference + longitudeOffsetSum / weightSum),
    };
    let spreadM = 0;
    for (const sample of window) spreadM = Math.max(spreadM, haversineMeters(centre, sample));
    return new AppLocationEvidence({
      sampleCount: window.length,
      horizontalAccuracyM: accuracySum / window.length,
      spreadM,
      containsCachedSample: window.some((sample) => sample.cached),
      containsMockedSample: window.some((sample) => sample.isMocked),
      maxSpeedMps,
      pendingJump,
    });
  }

  private motionFor(
    sample: SystemLocationSample,
    transition: AppLocationTransition,
    pendingJump: boolean,
  ): AppLocationMotion {
    const east = this.east!;
    const north = this.north!;
    const speedMps = Math.sqrt(east.velocity * east.velocity + north.velocity * north.velocity);
    const speedAccuracyMps = Math.sqrt(east.velocityVariance + north.velocityVariance);
    const reliable =
      transition === "continuous" &&
      !sample.cached &&
      !pendingJump &&
      seconds(this.filterStartTime!, sample.observedAt) >= reliableAfterSeconds &&
      this.lastWeight >= reliableWeight;
    const bearingDegrees =
      reliable && speedMps > 2 * speedAccuracyMps
        ? ((Math.atan2(east.velocity, north.velocity) * 180) / Math.PI + 360) % 360
        : undefined;
    return new AppLocationMotion({ speedMps, speedAccuracyMps, reliable, bearingDegrees });
  }
}

/** How far from the prediction a fix must lie to count as a possible relocation, metres. */
export function jumpThreshold(sample: SystemLocationSample): number {
  return Math.min(500, Math.max(30, 4 * filterAccuracy(sample)));
}
