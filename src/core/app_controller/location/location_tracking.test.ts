/*
 * Drives the location pipeline through start, stop, incoming fixes, motion timeout and restore,
 * then checks the app state and map runtime calls that result. A harness joins the real
 * calculator, estimator, movement policy and persistence coordinator to a scripted location
 * service, a fake clock and a recording map runtime. Fixes enter through the scripted stream or
 * the single requests and come out as a new state in `host`, with side effects noted in `calls`
 * and `written`. Timers move when a test advances the clock, while promise steps need the
 * microtask queue settled before results are read.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { epochMicros } from "../../../base/time/time_units";
import {
  LocationServiceError,
  type GpsPermissionState,
  type LocationService,
  type LocationStreamListener,
} from "../../../platform/sensors/location_service";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { SystemLocationSample } from "../../../platform/sensors/system_location_sample";
import type { AppLocation } from "../../location/app_location";
import { AppLocationCalculator } from "../../location/app_location_calculator";
import { AppLocationPersistenceCoordinator } from "../../location/app_location_persistence_coordinator";
import { MapMovementPolicy } from "../../location/map_movement_policy";
import { TravelDirectionEstimator } from "../../location/travel_direction_estimator";
import { AppState } from "../state/app_state";
import { LocationTracking, validSystemLocationSample } from "./location_tracking";
import type { MapScene } from "../state/map_scene";
import { locationAt } from "../testing";
import { settleMicrotasks } from "../../../base/testing/settle";

/** The scene centred on the location when asked; enough for tracking's own checks. */
function sceneCentredOn(scene: MapScene, location: AppLocation, useAsCenter: boolean): MapScene {
  if (!useAsCenter) return scene;
  return scene.copyWith({
    center: Object.freeze({ latitude: location.latitude, longitude: location.longitude }),
  });
}

/**
 * A whole number of milliseconds, so dividing by 1000 for the fake clock loses nothing and
 * `fix(0)` is observed at the clock's first instant.
 */
const startMicros = 1_714_528_000_000_000;

/** A fix `seconds` after the start, in Taipei unless placed elsewhere. */
function fix(
  seconds: number,
  fields: { latitude?: number; longitude?: number; cached?: boolean; accuracy?: number } = {},
): SystemLocationSample {
  // The defaults use `??`, so a coordinate of 0 or NaN is passed on unchanged; the range table
  // below depends on that. Rounding keeps the time in whole microseconds: 1.5 seconds adds
  // 1,500,000.
  return new SystemLocationSample({
    latitude: fields.latitude ?? 25.033,
    longitude: fields.longitude ?? 121.5654,
    horizontalAccuracyM: fields.accuracy ?? 5,
    observedAt: epochMicros(startMicros + Math.round(seconds * 1_000_000)),
    cached: fields.cached ?? false,
  });
}

/** A location service whose single requests wait until the test answers them. */
class ScriptedLocationService implements LocationService {
  /**
   * Resolvers in order of request; the length is the number of requests still unanswered.
   */
  readonly lastKnownWaiters: ((sample: SystemLocationSample | undefined) => void)[] = [];
  currentAnswer: SystemLocationSample | undefined;
  readonly listeners = new Set<LocationStreamListener<SystemLocationSample>>();
  /**
   * Counts subscriptions ever made, while `listeners.size` counts those still open. Together they
   * tell a restart (2 made, 1 open) from a leak (2 made, 2 open).
   */
  subscriptions = 0;

  lastKnownPosition(): Promise<SystemLocationSample | undefined> {
    return new Promise((resolve) => this.lastKnownWaiters.push(resolve));
  }

  /** Answers the oldest waiting last-known request. */
  answerLastKnown(sample?: SystemLocationSample): void {
    // Does nothing when no request is waiting, so the start must be called first.
    this.lastKnownWaiters.shift()?.(sample);
  }

  currentPosition(): Promise<SystemLocationSample | undefined> {
    return Promise.resolve(this.currentAnswer);
  }

  positionStream(listener: LocationStreamListener<SystemLocationSample>): () => void {
    this.subscriptions++;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(sample: SystemLocationSample): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this sample.
    for (const listener of [...this.listeners]) listener.onData(sample);
  }

  permissionState(): Promise<GpsPermissionState> {
    // Tracking does not use permissions or the service switch; a call from it would throw here at
    // once.
    throw new Error("not used");
  }
  requestForegroundPermission(): Promise<GpsPermissionState> {
    throw new Error("not used");
  }
  serviceEnabledStream(): () => void {
    throw new Error("not used");
  }
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

function trackingHarness(options: { stored?: AppLocation } = {}) {
  const clock = new FakeClock({ nowMs: startMicros / 1000 });
  const service = new ScriptedLocationService();
  const calls: string[] = [];
  const written: AppLocation[] = [];
  // Read through closures at each call, so a test that flips `allowed` or `disposed`, or replaces
  // `state`, affects the tracker from its next check on.
  const host = { state: AppState.initial(), allowed: true, disposed: false };
  const calculator = new AppLocationCalculator(() => clock.nowMicros(), new SequentialRandomIds());
  const tracking = new LocationTracking({
    service,
    calculator,
    estimator: new TravelDirectionEstimator(),
    movementPolicy: new MapMovementPolicy(),
    persistence: new AppLocationPersistenceCoordinator((location) => {
      written.push(location);
      return Promise.resolve();
    }),
    clock,
    readLastLocation: () => Promise.resolve(options.stored),
    state: () => host.state,
    setState: (next) => (host.state = next),
    allowed: () => host.allowed,
    disposed: () => host.disposed,
    // Hands back the fallback text, so a test can compare the state's message with a fixed string.
    friendlyError: (_error, fallback) => fallback,
    // Swallowed failures land in the same list as the runtime calls, so an exact comparison of
    // `calls` also fails on an unexpected error.
    onError: (error) => calls.push(`error:${String(error)}`),
    mapRuntime: {
      sceneWithPlayerLocation: sceneCentredOn,
      updatePresence: () => calls.push("updatePresence"),
      startPresence: () => calls.push("startPresence"),
      refreshForLocation: () => calls.push("refresh"),
      reconcileMapCurrencies: () => calls.push("reconcile"),
      forgetPendingRefreshCentres: () => calls.push("forgetCentres"),
      suspend: () => calls.push("suspend"),
    },
  });
  /** Starts and lets the start finish with `cached` as the last known fix. */
  const startRunning = async (cached?: SystemLocationSample) => {
    // Not awaited yet: the start runs synchronously up to the last-known request and then waits,
    // so awaiting it before answering would hang.
    const started = tracking.start();
    service.answerLastKnown(cached);
    await started;
    // The start does not wait for the current position request, so its answer is handled in these
    // later microtasks.
    await settleMicrotasks(20);
  };
  return { clock, service, calls, written, host, calculator, tracking, startRunning };
}

describe("validSystemLocationSample", () => {
  // The bounds themselves are accepted; the smallest step beyond them used here is 0.000001
  // degrees.
  it.each([
    ["the bounds", 90, -180, true],
    ["the other bounds", -90, 180, true],
    ["a latitude just above 90", 90.000001, 0, false],
    ["a longitude just above 180", 0, 180.000001, false],
    ["a NaN latitude", Number.NaN, 0, false],
    ["an infinite longitude", 0, Number.POSITIVE_INFINITY, false],
  ])("judges %s", (_case, latitude, longitude, valid) => {
    expect(validSystemLocationSample(fix(0, { latitude, longitude }))).toBe(valid);
  });
});

describe("LocationTracking start and stop", () => {
  it("performs one start when asked twice quickly", async () => {
    const { service, tracking } = trackingHarness();
    const first = tracking.start();
    // The first call has already stored its running promise, so this one returns that promise and
    // asks for a restart. When the run ends, the restart finds the stream subscribed and does
    // nothing, which is why the counts are checked after settling.
    const second = tracking.start();
    expect(service.lastKnownWaiters).toHaveLength(1);
    service.answerLastKnown(undefined);
    await Promise.all([first, second]);
    await settleMicrotasks(20);
    expect(service.subscriptions).toBe(1);
    expect(service.lastKnownWaiters).toHaveLength(0);
    expect(tracking.running).toBe(true);
  });

  it("leaves no subscription behind when stopped while the start awaits the platform", async () => {
    const { service, tracking, host } = trackingHarness();
    const started = tracking.start();
    // Raises the generation while the start is still waiting. When the answer comes, the start
    // sees that its generation is old and returns before handling the fix or subscribing.
    await tracking.stop();
    service.answerLastKnown(fix(0));
    await started;
    await settleMicrotasks(20);
    expect(service.subscriptions).toBe(0);
    expect(host.state.currentLocation).toBeUndefined();
    expect(tracking.running).toBe(false);
  });

  it("starts again after a stop that was running when the start came", async () => {
    const { service, tracking, startRunning } = trackingHarness();
    await startRunning();
    const stopped = tracking.stop();
    expect(tracking.stop()).toBe(stopped);
    // A start during a stop is chained after it. The stop clears its running marker before its
    // promise settles, so the chained start goes ahead instead of finding the same stop again.
    const restarted = tracking.start();
    await stopped;
    await settleMicrotasks(20);
    expect(service.listeners.size).toBe(0);
    // By now the restarted run has asked for a last known fix and waits; without this answer
    // `restarted` would not settle.
    service.answerLastKnown(undefined);
    await restarted;
    await settleMicrotasks(20);
    expect(service.subscriptions).toBe(2);
    expect(service.listeners.size).toBe(1);
  });

  it("does nothing while not allowed", async () => {
    const { service, tracking, host } = trackingHarness();
    host.allowed = false;
    await tracking.start();
    expect(service.lastKnownWaiters).toHaveLength(0);
  });

  it("ignores fixes of a stream that was stopped", async () => {
    const { service, tracking, host, startRunning } = trackingHarness();
    await startRunning();
    // Taken before the stop, because unsubscribing removes it from the set. Calling it by hand
    // afterwards plays a fix delivered late, which the old generation rejects.
    const [listener] = [...service.listeners];
    await tracking.stop();
    listener!.onData(fix(1));
    expect(host.state.currentLocation).toBeUndefined();
  });

  it("resets direction and motion on stop but keeps the location, and reseeds the filter on the next start", async () => {
    const { service, tracking, host, calculator, calls, startRunning } = trackingHarness();
    await startRunning();
    service.emit(fix(1));
    // Set by hand, as one fix is not enough to count as moving; otherwise the stop would have no
    // motion to reset.
    host.state = host.state.copyWith({ travelMotionState: "moving" });
    await tracking.stop();
    expect(host.state.travelMotionState).toBe("idle");
    expect(host.state.currentLocation).toBeDefined();
    expect(calculator.hasEstimate).toBe(false);
    expect(calls).toContain("forgetCentres");
    const restarted = tracking.start();
    // Checked before the platform answers: the start restores the calculator from the kept
    // location before its first wait.
    expect(calculator.hasEstimate).toBe(true);
    service.answerLastKnown(undefined);
    await restarted;
  });
});

describe("LocationTracking fixes", () => {
  it("takes the cached fix first, then the current position, centring only on the first location", async () => {
    const { service, host, startRunning } = trackingHarness();
    // Answers the current position request 2 s after the cached fix and 0.0001 degrees further
    // north, so the two can be told apart.
    service.currentAnswer = fix(2, { latitude: 25.0331 });
    await startRunning(fix(0, { cached: true }));
    const first = host.state.mapScene.center;
    // Six decimals allow a difference below 0.0000005, so a centre moved to 25.0331 by the second
    // fix would fail.
    expect(first.latitude).toBeCloseTo(25.033, 6);
    expect(host.state.currentLocation?.sourceObservedAt).toBe(fix(2).observedAt);
    expect(host.state.mapScene.center).toBe(first);
  });

  it("drops fixes not strictly newer than the current location", async () => {
    const { service, host, startRunning } = trackingHarness();
    await startRunning();
    service.emit(fix(5));
    const location = host.state.currentLocation;
    // Same time but another place: an equal time is enough to drop a fix. Comparing by identity
    // below shows that the location was not even rebuilt.
    service.emit(fix(5, { latitude: 25.04 }));
    service.emit(fix(4));
    expect(host.state.currentLocation).toBe(location);
  });

  it("drops invalid fixes and fixes while not allowed", async () => {
    const { service, host, startRunning, tracking } = trackingHarness();
    await startRunning();
    service.emit(fix(1, { latitude: Number.NaN }));
    host.allowed = false;
    // Goes straight to the method, because the stream's own handler checks `allowed` too and would
    // drop the fix before this check was reached.
    tracking.handleObservation(fix(2));
    expect(host.state.currentLocation).toBeUndefined();
  });

  // On the fake clock, the fix at 20 s sets the timer for 30 s and the fix at 29 s moves it to 39
  // s. At 38 s nothing has run, and one more second fires it. The times inside the fixes do not
  // affect the delay; they just have to keep rising to be accepted.
  it("reconciles 10 s after the latest fresh fix; a cached fix arms nothing", async () => {
    const { service, clock, calls, tracking, startRunning } = trackingHarness();
    await startRunning(fix(0, { cached: true }));
    clock.advance(20_000);
    expect(calls.filter((call) => call === "reconcile")).toHaveLength(0);
    service.emit(fix(21));
    clock.advance(9_000);
    service.emit(fix(30));
    clock.advance(9_000);
    expect(calls.filter((call) => call === "reconcile")).toHaveLength(0);
    clock.advance(1_000);
    expect(calls.filter((call) => call === "reconcile")).toHaveLength(1);
    // Newer than the fix at 30, so it passes the time check and it is the cached flag that keeps
    // it from arming the timer.
    tracking.handleObservation(fix(41, { cached: true }));
    clock.advance(20_000);
    expect(calls.filter((call) => call === "reconcile")).toHaveLength(1);
  });

  it("sets the stream's error text and clears it with the next good fix", async () => {
    const { service, host, startRunning } = trackingHarness();
    await startRunning();
    for (const listener of service.listeners) {
      listener.onError(new LocationServiceError("timeout", "scripted"));
    }
    expect(host.state.errorMessage).toBe("目前無法更新 GPS 位置。");
    // An error leaves the subscription open, so the next fix can still arrive and clear the
    // message.
    expect(service.listeners.size).toBe(1);
    service.emit(fix(1));
    expect(host.state.errorMessage).toBeUndefined();
  });

  it("starts presence on every fix in the area, suspends once on leaving it and starts again on coming back", async () => {
    const { service, calls, host, startRunning } = trackingHarness();
    await startRunning();
    service.emit(fix(0));
    // `splice(0)` returns the calls and empties the list, so each later check sees just what
    // happened since. The clock stands still in this test, so no reconcile call mixes in.
    expect(calls.splice(0)).toEqual(["updatePresence", "startPresence", "refresh"]);
    // Gaps of a minute restart the filter at each fix.
    service.emit(fix(60, { latitude: 35.68, longitude: 139.76 }));
    // Still outside: the previous location was already unsupported, so this fix adds no second
    // suspend.
    service.emit(fix(120, { latitude: 35.681, longitude: 139.76 }));
    expect(host.state.mapLocationSupportStatus).toBe("unsupported");
    expect(calls.splice(0)).toEqual(["suspend"]);
    service.emit(fix(180));
    expect(calls.splice(0)).toEqual(["updatePresence", "startPresence", "refresh"]);
  });

  it("persists every location it publishes", async () => {
    const { service, host, written, startRunning } = trackingHarness();
    await startRunning();
    service.emit(fix(1));
    // The write is scheduled without being awaited by the fix handler, so let it run before
    // looking.
    await settleMicrotasks(20);
    expect(written.at(-1)).toBe(host.state.currentLocation);
  });
});

describe("LocationTracking travel motion", () => {
  /** Walks north at about 1.4 m/s, one fix a second, until the state says moving. */
  async function walking() {
    const harness = trackingHarness();
    await harness.startRunning();
    let second = 0;
    // The limit of 30 fixes ends the loop if motion is never detected, and the check after it then
    // fails.
    while (harness.host.state.travelMotionState !== "moving" && second < 30) {
      // Advancing before the fix means a timer armed by the last fix still has its full time left
      // when the walk returns.
      harness.clock.advance(1_000);
      // 0.0000126 degrees of latitude is about 1.4 m, at roughly 111 km a degree.
      harness.service.emit(fix(second, { latitude: 25.033 + second * 0.0000126, accuracy: 4 }));
      second++;
    }
    expect(harness.host.state.travelMotionState).toBe("moving");
    // A precision of -1 allows a difference below 10 / 2 = 5 degrees from north.
    expect(harness.host.state.travelDirection?.bearingDegrees).toBeCloseTo(0, -1);
    // `second` was raised after the last fix, so it is the offset of the next fix not yet sent.
    return { ...harness, second };
  }

  it("turns idle 3 s after the last reliable moving fix", async () => {
    const { clock, host } = await walking();
    // One millisecond short of the timeout, so the pair of checks pins the change to exactly 3,000
    // ms.
    clock.advance(2_999);
    expect(host.state.travelMotionState).toBe("moving");
    clock.advance(1);
    expect(host.state.travelMotionState).toBe("idle");
  });

  it("re-arms the timer with a new reliable moving fix", async () => {
    const { clock, host, service, second } = await walking();
    // The walk's next three fixes bring no new candidate; the fourth does.
    for (let step = 0; step < 4; step++) {
      // Four steps take 2 s, less than the 3 s timeout, so the walk's timer cannot fire in
      // between. The fixes themselves are still observed a second apart, which keeps the walking
      // speed.
      clock.advance(500);
      service.emit(fix(second + step, { latitude: 25.033 + (second + step) * 0.0000126, accuracy: 4 }));
    }
    // This ends 4,999 ms after the walk; without re-arming, the first timer would have fired at
    // 3,000 ms.
    clock.advance(2_999);
    expect(host.state.travelMotionState).toBe("moving");
    clock.advance(1);
    expect(host.state.travelMotionState).toBe("idle");
  });

  it("ignores the timer after dispose", async () => {
    const { clock, host, tracking } = await walking();
    host.disposed = true;
    tracking.dispose();
    // Well past the 3 s timeout: the timer was cancelled by the dispose, so the motion stays as it
    // was.
    clock.advance(5_000);
    expect(host.state.travelMotionState).toBe("moving");
  });
});

describe("LocationTracking.hydrateLastLocation", () => {
  it("shows a stored location inside the area as reacquired and centres on it", async () => {
    const stored = locationAt();
    const { tracking, host, calls, calculator } = trackingHarness({ stored });
    await tracking.hydrateLastLocation();
    expect(host.state.currentLocation).toBe(stored);
    expect(host.state.currentLocationTransition).toBe("reacquired");
    expect(host.state.mapScene.center).toEqual({ latitude: stored.latitude, longitude: stored.longitude });
    expect(calculator.hasEstimate).toBe(true);
    // Restoring inside the area changes the scene alone; presence and refresh wait for a real fix.
    expect(calls).toEqual([]);
  });

  it("shows a stored location outside the area and suspends the map runtime at once", async () => {
    const stored = locationAt(35.68, 139.76);
    const { tracking, host, calls } = trackingHarness({ stored });
    const center = host.state.mapScene.center;
    await tracking.hydrateLastLocation();
    expect(host.state.currentLocation).toBe(stored);
    // Outside the area no new scene is passed on, so the old centre object stays in place.
    expect(host.state.mapScene.center).toBe(center);
    expect(calls).toEqual(["suspend"]);
  });

  it("keeps a newer location that arrived while the store was read", async () => {
    const stored = locationAt();
    const { tracking, host } = trackingHarness({ stored });
    const newer = locationAt(25.04, 121.56, "loc-2");
    // The tracker reads the state after the store has answered, so a location set before the call
    // counts the same as one that arrives during the read.
    host.state = host.state.copyWith({ currentLocation: newer });
    await tracking.hydrateLastLocation();
    expect(host.state.currentLocation).toBe(newer);
  });
});
