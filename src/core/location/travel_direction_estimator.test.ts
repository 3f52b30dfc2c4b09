/*
 * Feeds the estimator short sequences of made-up fixes and checks the direction, motion state and
 * candidate flag that come back. The estimator keeps state between updates and ignores a fix that
 * is not newer than the last, so the seconds and the order of calls within a test matter. Separate
 * groups cover bearings from the filter, bearings from displacement, standing still, and the
 * static angle and distance helpers, which need no state.
 */
import { describe, expect, it } from "vitest";
import { appLocationAt } from "./testing/app_location_fixtures";
import {
  TravelDirectionEstimator,
  type TravelMotionState,
  type TravelObservationEstimate,
} from "./travel_direction_estimator";

/** A reliable fix moving at 2 m/s on `bearing`, as the filter reports it. */
function heading(
  seconds: number,
  bearing: number,
  fields: { east?: number; north?: number; pendingJump?: boolean; cached?: boolean } = {},
) {
  // The speed of 2 m/s is above the 0.7 m/s minimum, so the candidate comes from the filter's
  // bearing and the east and north offsets play no part in it.
  return appLocationAt({ seconds, speedMps: 2, speedAccuracyMps: 0.5, bearingDegrees: bearing, ...fields });
}

/**
 * Flattens an estimate into a tuple so that one toEqual checks all three results. The bearing is
 * undefined until a direction has been accepted.
 */
function summary(estimate: TravelObservationEstimate): [number | undefined, TravelMotionState, boolean] {
  return [estimate.direction?.bearingDegrees, estimate.motionState, estimate.reliableMovementObserved];
}

/** An estimator that has accepted `bearing` and is moving. */
function movingAt(bearing: number): TravelDirectionEstimator {
  // This uses up seconds 0 and 1, so a caller's next fix must be later than second 1 to have an
  // effect.
  const estimator = new TravelDirectionEstimator();
  estimator.update(heading(0, bearing));
  expect(summary(estimator.update(heading(1, bearing)))).toEqual([bearing, "moving", true]);
  return estimator;
}

describe("TravelDirectionEstimator from the filter's bearing", () => {
  // The two bearings differ by 10°, within the 35° agreement limit, so the second fix brings both
  // the direction count and the motion count to 2. The accepted bearing is the newest one, 110,
  // not the first or an average.
  it("holds the first bearing as pending and accepts an agreeing second one, moving from then on", () => {
    const estimator = new TravelDirectionEstimator();
    expect(summary(estimator.update(heading(0, 100)))).toEqual([undefined, "idle", true]);
    expect(summary(estimator.update(heading(1, 110)))).toEqual([110, "moving", true]);
  });

  // 136 is 36° from 100, so it replaces the pending candidate and starts again at a count of 1.
  // 140 is then compared with 136, differs by 4° and confirms.
  it("restarts the wait when the second bearing disagrees by more than 35°", () => {
    const estimator = new TravelDirectionEstimator();
    estimator.update(heading(0, 100));
    expect(summary(estimator.update(heading(1, 136)))).toEqual([undefined, "idle", true]);
    expect(summary(estimator.update(heading(2, 140)))).toEqual([140, "moving", true]);
  });

  // The limit for immediate acceptance is 30° inclusive. From 350 to 15 is 25° across north and
  // from 90 to 120 is exactly 30°, so both replace the direction. 121 is 31° away and only becomes
  // pending.
  it.each([
    [350, 15, 15],
    [90, 120, 120],
    [90, 121, 90],
  ])("with %s° accepted, a bearing of %s° gives %s° at once", (accepted, next, expected) => {
    const estimator = movingAt(accepted);
    expect(estimator.update(heading(2, next)).direction?.bearingDegrees).toBe(expected);
  });

  // 200 is 110° from the accepted 90, so it needs two agreeing candidates. The interruption at
  // second 3 clears the first one, second 4 counts as 1 again, and second 5 makes the change.
  it("drops the pending candidates at a pending jump or a cached fix, keeping the accepted direction", () => {
    for (const interruption of [{ pendingJump: true }, { cached: true }]) {
      const estimator = movingAt(90);
      expect(summary(estimator.update(heading(2, 200)))).toEqual([90, "moving", true]);
      expect(summary(estimator.update(heading(3, 200, interruption)))).toEqual([90, "moving", false]);
      // Without the interruption this would have confirmed 200°.
      expect(summary(estimator.update(heading(4, 200)))).toEqual([90, "moving", true]);
      expect(estimator.update(heading(5, 200)).direction?.bearingDegrees).toBe(200);
    }
  });

  // The last accepted time is second 1. An equal or earlier time returns before any state is
  // touched, so the bearing of 300 does not even become pending.
  it("gives the current snapshot for a fix that is not newer", () => {
    const estimator = movingAt(45);
    expect(summary(estimator.update(heading(1, 300)))).toEqual([45, "moving", false]);
    expect(summary(estimator.update(heading(0.5, 300)))).toEqual([45, "moving", false]);
  });

  // With the filter's bearing refused, the estimator falls back to displacement. All these fixes
  // lie on the same point, so the distance of 0 m gives no candidate either.
  it("takes no bearing below 0.7 m/s or while unreliable", () => {
    const estimator = new TravelDirectionEstimator();
    const slow = (seconds: number) =>
      appLocationAt({ seconds, speedMps: 0.69, speedAccuracyMps: 0.1, bearingDegrees: 90 });
    const unreliable = (seconds: number) =>
      appLocationAt({ seconds, speedMps: 3, speedAccuracyMps: 0.1, bearingDegrees: 90, reliable: false });
    // One estimator takes the four fixes in order, so two slow or two unreliable fixes in a row
    // would show up here if they were counted towards a confirmation.
    expect(
      [slow(0), slow(1), unreliable(2), unreliable(3)].map((location) => summary(estimator.update(location))),
    ).toEqual([
      [undefined, "idle", false],
      [undefined, "idle", false],
      [undefined, "idle", false],
      [undefined, "idle", false],
    ]);
  });
});

describe("TravelDirectionEstimator from displacement", () => {
  // The distance must reach the largest of 5 m, the accuracy and the spread. That is why 11 m
  // fails against a spread of 12 while 13 m passes. An accuracy of 0 counts as no limit of its
  // own, which leaves the 5 m minimum, and 6 m passes.
  it.each([
    ["4.9 m", { north: 4.9 }, false],
    ["5.1 m", { north: 5.1 }, true],
    ["11 m within a 12 m spread", { north: 11, spreadM: 12 }, false],
    ["13 m beyond a 12 m spread", { north: 13, spreadM: 12 }, true],
    ["9 m within 10 m accuracy", { north: 9, accuracyM: 10 }, false],
    ["6 m with an unusable accuracy", { north: 6, accuracyM: 0 }, true],
  ])("a displacement of %s from the anchor is a candidate: %s", (_label, fields, candidate) => {
    const estimator = new TravelDirectionEstimator();
    // The first fix becomes the anchor and so has no displacement from itself. Marking the fixes
    // unreliable keeps the filter's bearing out of the result.
    estimator.update(appLocationAt({ seconds: 0, reliable: false }));
    const estimate = estimator.update(appLocationAt({ seconds: 1, reliable: false, ...fields }));
    expect(estimate.reliableMovementObserved).toBe(candidate);
  });

  // A pending candidate leaves the anchor where it was, so the second displacement is measured
  // from 0 m as 12 m, not as 6 m from the previous fix. Only acceptance moves the anchor.
  it("accepts the bearing from the anchor after two agreeing displacements, and moves the anchor there", () => {
    const estimator = new TravelDirectionEstimator();
    const walk = (seconds: number, east: number) => appLocationAt({ seconds, east, reliable: false });
    estimator.update(walk(0, 0));
    expect(summary(estimator.update(walk(1, 6)))).toEqual([undefined, "idle", true]);
    const accepted = estimator.update(walk(2, 12));
    expect(accepted.direction?.bearingDegrees).toBeCloseTo(90, 3);
    expect(accepted.motionState).toBe("moving");
    // The anchor is now at 12 m east: 4 m further is no candidate.
    expect(estimator.update(walk(3, 16)).reliableMovementObserved).toBe(false);
  });

  // An update sets the anchor only when there is none, so the restored point 20 m to the south
  // stays in place and the very first update already yields a candidate.
  it("takes the anchor from the last restore", () => {
    const estimator = new TravelDirectionEstimator();
    estimator.restoreLocation(appLocationAt({ seconds: 0, north: -20 }));
    expect(estimator.update(appLocationAt({ seconds: 1, reliable: false })).reliableMovementObserved).toBe(
      true,
    );
  });
});

describe("TravelDirectionEstimator standing still", () => {
  // Both limits are inclusive, at 20 m accuracy and 0.3 m/s. The last two rows each break one
  // limit, so those fixes never count as standing still.
  it.each<[number, number, TravelMotionState]>([
    [15, 0.2, "idle"],
    [20, 0.3, "idle"],
    [25, 0.2, "moving"],
    [15, 0.31, "moving"],
  ])("two reliable fixes with accuracy %s m at %s m/s leave the state %s", (accuracyM, speedMps, state) => {
    // These fixes stay on the anchor and carry no bearing, so no candidate resets the count. The
    // first raises it to 1 and leaves the state moving; the second reaches 2.
    const estimator = movingAt(0);
    const still = (seconds: number) => appLocationAt({ seconds, speedMps, speedAccuracyMps: 0.1, accuracyM });
    expect(estimator.update(still(2)).motionState).toBe("moving");
    expect(estimator.update(still(3)).motionState).toBe(state);
  });

  it("needs the standing-still fixes in a row", () => {
    const estimator = movingAt(0);
    const still = (seconds: number) => appLocationAt({ seconds, speedMps: 0.1, speedAccuracyMps: 0.1 });
    estimator.update(still(2));
    // An unreliable fix does not count as standing still and sets the count back to 0, so second 4
    // counts as 1 and second 5 as 2.
    estimator.update(appLocationAt({ seconds: 3, speedMps: 0.1, reliable: false }));
    expect(estimator.update(still(4)).motionState).toBe("moving");
    expect(estimator.update(still(5)).motionState).toBe("idle");
  });

  // markIdle by itself leaves the accepted direction in place. After clear, a fix at second 0 is
  // taken although second 1 had been seen, and its bearing has to wait for confirmation again.
  it("markIdle tells whether the state changed; clear and restore forget the direction", () => {
    const estimator = movingAt(30);
    expect(estimator.markIdle()).toBe(true);
    expect(estimator.markIdle()).toBe(false);
    estimator.clear();
    expect(summary(estimator.update(heading(0, 200)))).toEqual([undefined, "idle", true]);
    estimator.restoreLocation(appLocationAt({ seconds: 0 }));
    // The last time is forgotten too, so an older fix counts again.
    expect(summary(estimator.update(heading(0, 200)))).toEqual([undefined, "idle", true]);
  });
});

describe("TravelDirectionEstimator bearings and distances", () => {
  // Adding 360 to -1e-14 rounds to exactly 360 in floating point, which must be folded to 0. The
  // second expectation guards that upper bound.
  it.each([
    [-10, 350],
    [370, 10],
    [360, 0],
    [720.5, 0.5],
    [-1e-14, 0],
  ])("normalizes %s° to %s°", (value, expected) => {
    expect(TravelDirectionEstimator.normalizeBearing(value)).toBeCloseTo(expected, 10);
    expect(TravelDirectionEstimator.normalizeBearing(value)).toBeLessThan(360);
  });

  // 350 and 15 are 335 apart as plain numbers, and anything above 180 is taken from 360, giving
  // 25. Inputs outside the range are normalized first, so 380 counts as 20.
  it.each([
    [350, 15, 25],
    [0, 180, 180],
    [-90, 90, 180],
    [10, 380, 10],
  ])("the difference between %s° and %s° is %s°", (a, b, expected) => {
    expect(TravelDirectionEstimator.bearingDifference(a, b)).toBeCloseTo(expected, 10);
  });

  it("gives the initial bearing between two points, none between one point and itself", () => {
    const origin = { latitude: 25, longitude: 121 };
    expect(TravelDirectionEstimator.bearingBetween(origin, { latitude: 25.001, longitude: 121 })).toBeCloseTo(
      0,
      9,
    );
    expect(TravelDirectionEstimator.bearingBetween(origin, { latitude: 24.999, longitude: 121 })).toBeCloseTo(
      180,
      9,
    );
    expect(TravelDirectionEstimator.bearingBetween(origin, { latitude: 25, longitude: 120.999 })).toBeCloseTo(
      270,
      3,
    );
    expect(TravelDirectionEstimator.bearingBetween(origin, origin)).toBeUndefined();
    // The points lie on either side of the 180° meridian. The raw longitude difference of
    // -359.9998 wraps to 0.0002, so the bearing is east and the distance about 22 m instead of
    // nearly a full circle.
    const west = { latitude: 0, longitude: 179.9999 };
    const east = { latitude: 0, longitude: -179.9999 };
    expect(TravelDirectionEstimator.bearingBetween(west, east)).toBeCloseTo(90, 6);
    expect(TravelDirectionEstimator.distanceMeters(west, east)).toBeCloseTo(22.24, 2);
  });
});
