import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs, secondsMs, type EpochMicros } from "../../../base/time/time_units";
import type { LocationService } from "../../../platform/sensors/location_service";
import type { SystemLocationSample } from "../../../platform/sensors/system_location_sample";
import type { AppLocation } from "../../location/app_location";
import type { AppLocationCalculator } from "../../location/app_location_calculator";
import type { AppLocationPersistenceCoordinator } from "../../location/app_location_persistence_coordinator";
import type { MapMovementPolicy } from "../../location/map_movement_policy";
import { MapServiceArea } from "../../location/map_service_area";
import {
  TravelDirectionPolicy,
  type TravelDirectionEstimate,
  type TravelDirectionEstimator,
  type TravelMotionState,
  type TravelObservationEstimate,
} from "../../location/travel_direction_estimator";
import type { AppState } from "../state/app_state";
import type { MapScene } from "../state/map_scene";

const streamErrorFallback = "目前無法更新 GPS 位置。";
const currencyReconciliationDelayMs = secondsMs(10);

/** What tracking does to the map runtime as the player's location changes; the controller supplies each. */
export interface LocationMapRuntime {
  /** The scene with the player at `location`, centred there when `useAsCenter`. */
  sceneWithPlayerLocation(scene: MapScene, location: AppLocation, useAsCenter: boolean): MapScene;
  updatePresence(location: AppLocation): void;
  startPresence(): void;
  /** Applies cached map items and characters for `location`, then refreshes both; none awaited. */
  refreshForLocation(location: AppLocation): void;
  /** Runs 10 s after the latest fresh fix. */
  reconcileMapCurrencies(): void;
  forgetPendingRefreshCentres(): void;
  /** Stops everything that needs the player inside the service area. */
  suspend(): void;
}

export interface LocationTrackingOptions {
  readonly service: LocationService;
  readonly calculator: AppLocationCalculator;
  readonly estimator: TravelDirectionEstimator;
  readonly movementPolicy: MapMovementPolicy;
  readonly persistence: AppLocationPersistenceCoordinator;
  /** The device clock: the movement policy's time and the timers. */
  readonly clock: Clock;
  readonly readLastLocation: () => Promise<AppLocation | undefined>;
  readonly state: () => AppState;
  readonly setState: (next: AppState) => void;
  /** Whether tracking may run now (runtime available, and foreground or "always" access). */
  readonly allowed: () => boolean;
  readonly disposed: () => boolean;
  readonly friendlyError: (error: unknown, fallback: string) => string;
  /** Hears failures that tracking swallows, for logging. */
  readonly onError: (error: unknown) => void;
  readonly mapRuntime: LocationMapRuntime;
}

/** Finite coordinates within their ranges, bounds included. */
export function validSystemLocationSample(sample: SystemLocationSample): boolean {
  const { latitude, longitude } = sample;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

/**
 * The controller's location pipeline: starts and stops the platform's
 * position stream without overlapping operations, and turns every fix into
 * the state's current location, direction and motion.
 *
 * A stop always wins: it raises the tracking generation, so a start still
 * waiting for the platform gives up at its next step and fixes of an old
 * stream are ignored. A start asked for during a stop runs after it.
 */
export class LocationTracking {
  private subscription: (() => void) | undefined;
  private runningStart: Promise<void> | undefined;
  private runningStop: Promise<void> | undefined;
  private restartRequested = false;
  private generation = 0;
  private idleTimer: TimerHandle | undefined;
  private idleGeneration = 0;
  private idleObservedAt: EpochMicros | undefined;
  private reconciliationTimer: TimerHandle | undefined;

  constructor(private readonly options: LocationTrackingOptions) {}

  /** The position stream is subscribed. */
  get running(): boolean {
    return this.subscription !== undefined;
  }

  /** Starts tracking when allowed; settles when the start in progress, if any, has finished. Never rejects. */
  start(): Promise<void> {
    if (!this.options.allowed()) return Promise.resolve();
    const stop = this.runningStop;
    if (stop !== undefined) {
      this.restartRequested = true;
      return stop.then(() => this.start());
    }
    if (this.subscription !== undefined) return Promise.resolve();
    if (this.runningStart !== undefined) {
      this.restartRequested = true;
      return this.runningStart;
    }
    const generation = this.generation;
    const run: Promise<void> = this.startOnce(generation)
      .catch((error: unknown) => this.options.onError(error))
      .finally(() => {
        if (this.runningStart !== run) return;
        this.runningStart = undefined;
        const restart = this.restartRequested;
        this.restartRequested = false;
        if (restart && this.options.allowed()) void this.start();
      });
    this.runningStart = run;
    return run;
  }

  /** Stops tracking; a stop already running is returned. The current location is kept. Never rejects. */
  stop(): Promise<void> {
    if (this.runningStop !== undefined) return this.runningStop;
    this.options.movementPolicy.invalidateSpeed();
    this.cancelReconciliationTimer();
    this.generation++;
    this.restartRequested = false;
    const run: Promise<void> = this.stopOnce()
      .catch((error: unknown) => this.options.onError(error))
      .finally(() => {
        if (this.runningStop === run) this.runningStop = undefined;
      });
    this.runningStop = run;
    return run;
  }

  /** One platform fix; `useAsCenter` defaults to whether no location was known yet. */
  handleObservation(sample: SystemLocationSample, useAsCenter?: boolean): void {
    const o = this.options;
    if (!o.allowed() || !validSystemLocationSample(sample)) return;
    const previous = o.state().currentLocation;
    if (previous !== undefined && !(sample.observedAt > previous.sourceObservedAt)) return;
    const previousStatus = MapServiceArea.supportStatusFor(previous);

    const { location, transition } = o.calculator.calculate(sample);
    o.movementPolicy.update(location, o.clock.nowMicros());
    // A cached fix says nothing new about where the player stands now.
    if (!sample.cached) {
      this.cancelReconciliationTimer();
      this.reconciliationTimer = o.clock.setTimeout(() => {
        this.reconciliationTimer = undefined;
        if (!o.disposed()) o.mapRuntime.reconcileMapCurrencies();
      }, currencyReconciliationDelayMs);
    }

    let direction: TravelDirectionEstimate | undefined;
    let motion: TravelMotionState = "idle";
    if (transition === "continuous") {
      const estimate = o.estimator.update(location);
      this.synchronizeIdleTimer(estimate, sample.observedAt);
      direction = estimate.direction;
      motion = estimate.motionState;
    } else {
      o.estimator.restoreLocation(location);
      this.cancelIdleTimer();
    }
    o.persistence.schedule(location);

    const inside = MapServiceArea.containsLocation(location);
    const state = o.state();
    const center = useAsCenter ?? state.currentLocation === undefined;
    o.setState(
      state.copyWith({
        currentLocation: location,
        currentLocationTransition: transition,
        travelDirection: direction,
        clearTravelDirection: direction === undefined,
        travelMotionState: motion,
        mapScene: inside ? o.mapRuntime.sceneWithPlayerLocation(state.mapScene, location, center) : undefined,
        clearGpsAccuracyNotice: true,
        clearError: true,
      }),
    );
    if (inside) {
      o.mapRuntime.updatePresence(location);
      // Every fix in the area may start presence; a running coordinator ignores it.
      o.mapRuntime.startPresence();
      o.mapRuntime.refreshForLocation(location);
    } else if (previousStatus !== "unsupported") {
      o.mapRuntime.suspend();
    }
  }

  /**
   * Restores the stored last location at start-up. A location the
   * pipeline already holds that is as new or newer is kept.
   */
  async hydrateLastLocation(): Promise<void> {
    const o = this.options;
    const location = await o.readLastLocation();
    if (location === undefined || o.disposed()) return;
    const current = o.state().currentLocation;
    // A fix that arrived while the store was read must not be replaced by an older one.
    if (current !== undefined && current.sourceObservedAt >= location.sourceObservedAt) return;
    o.calculator.restore(location);
    const inside = MapServiceArea.containsLocation(location);
    const state = o.state();
    o.setState(
      state.copyWith({
        currentLocation: location,
        currentLocationTransition: "reacquired",
        mapScene: inside ? o.mapRuntime.sceneWithPlayerLocation(state.mapScene, location, true) : undefined,
      }),
    );
    if (!inside) o.mapRuntime.suspend();
  }

  /** Releases the stream and the timers; later fixes and timers do nothing. */
  dispose(): void {
    this.generation++;
    this.restartRequested = false;
    const cancel = this.subscription;
    this.subscription = undefined;
    cancel?.();
    this.cancelReconciliationTimer();
    this.cancelIdleTimer();
  }

  private async startOnce(generation: number): Promise<void> {
    const o = this.options;
    const current = () => o.allowed() && this.generation === generation;
    if (!current()) return;
    const known = o.state().currentLocation;
    if (!o.calculator.hasEstimate && known !== undefined) {
      o.calculator.restore(known);
      o.estimator.restoreLocation(known);
    }

    const cached = await o.service.lastKnownPosition();
    if (!current()) return;
    if (cached !== undefined) this.handleObservation(cached, o.state().currentLocation === undefined);
    if (!current()) return;

    this.subscription = o.service.positionStream({
      onData: (sample) => {
        if (current()) this.handleObservation(sample);
      },
      onError: (error) => {
        if (!current()) return;
        o.setState(o.state().copyWith({ errorMessage: o.friendlyError(error, streamErrorFallback) }));
      },
    });

    void o.service.currentPosition().then(
      (sample) => {
        if (sample !== undefined && current()) {
          this.handleObservation(sample, o.state().currentLocation === undefined);
        }
      },
      (error: unknown) => o.onError(error),
    );
  }

  private async stopOnce(): Promise<void> {
    const o = this.options;
    const cancel = this.subscription;
    this.subscription = undefined;
    cancel?.();
    o.calculator.clear();
    o.estimator.clear();
    this.cancelIdleTimer();
    o.mapRuntime.forgetPendingRefreshCentres();
    const state = o.state();
    if (state.travelDirection !== undefined || state.travelMotionState !== "idle") {
      o.setState(state.copyWith({ clearTravelDirection: true, travelMotionState: "idle" }));
    }
  }

  private synchronizeIdleTimer(estimate: TravelObservationEstimate, observedAt: EpochMicros): void {
    if (estimate.motionState !== "moving") {
      this.cancelIdleTimer();
      return;
    }
    // Moving without a reliable fix keeps the timer armed for the last reliable one.
    if (!estimate.reliableMovementObserved) return;
    const o = this.options;
    o.clock.clearTimeout(this.idleTimer);
    const generation = ++this.idleGeneration;
    this.idleObservedAt = observedAt;
    this.idleTimer = o.clock.setTimeout(
      () => this.idleTimerFired(generation, observedAt),
      durationMs(TravelDirectionPolicy.standard.motionStopTimeout),
    );
  }

  private idleTimerFired(generation: number, observedAt: EpochMicros): void {
    const o = this.options;
    if (o.disposed() || generation !== this.idleGeneration || this.idleObservedAt !== observedAt) return;
    this.idleTimer = undefined;
    this.idleObservedAt = undefined;
    if (o.estimator.markIdle() && o.state().travelMotionState !== "idle") {
      o.setState(o.state().copyWith({ travelMotionState: "idle" }));
    }
  }

  private cancelIdleTimer(): void {
    this.options.clock.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.idleObservedAt = undefined;
    this.idleGeneration++;
  }

  private cancelReconciliationTimer(): void {
    this.options.clock.clearTimeout(this.reconciliationTimer);
    this.reconciliationTimer = undefined;
  }
}
