/*
 * Drives the policy with fixes at chosen seconds and speeds and reads back the vehicle mode and
 * the permission to collect. Each fix carries its own time, and the device clock is passed
 * separately, so a test can make a fix late or early without real timers. The policy keeps state
 * between updates, which makes the order of the fixes part of each case.
 */
import { describe, expect, it } from "vitest";
import { MapMovementPolicy } from "./map_movement_policy";
import { appLocationAt, fixtureStartMicros } from "./testing/app_location_fixtures";
import { epochMicros } from "../../base/time/time_units";

/**
 * The policy compares metres per second; 45 km/h becomes 12.5.
 */
const kmh = (value: number) => value / 3.6;

/** A reliable fix `seconds` after the start at `speedMps` ± `accuracy` (one standard deviation). */
function moving(
  seconds: number,
  speedMps: number,
  speedAccuracyMps = 0,
  fields: { reliable?: boolean; cached?: boolean } = {},
) {
  return appLocationAt({ seconds, speedMps, speedAccuracyMps, ...fields });
}

/** The device clock at `seconds` after the start. */
const at = (seconds: number) => epochMicros(fixtureStartMicros + Math.round(seconds * 1e6));

/** Feeds `[seconds, speed]` fixes, each seen at once, and gives the vehicle mode after each. */
function replay(policy: MapMovementPolicy, fixes: readonly (readonly [number, number])[]): boolean[] {
  // The clock equals the fix time, so no fix here is stale on arrival. The policy is the caller's,
  // so a second replay continues from the mode and wait the first one left.
  return fixes.map(([seconds, speed]) => {
    policy.update(moving(seconds, speed), at(seconds));
    return policy.vehicleMode;
  });
}

describe("MapMovementPolicy vehicle mode", () => {
  it("enters once the speed's lower bound stays above 40 km/h for 4 s, and a dip restarts the wait", () => {
    expect(
      replay(new MapMovementPolicy(), [
        [0, kmh(45)],
        [2, kmh(45)],
        [4, kmh(45)],
      ]),
    ).toEqual([false, false, true]);
    // The 39 km/h fix at 2 s clears the wait. It starts again at 4 s, so 6 s is only 2 s in and 8
    // s completes the 4 s.
    expect(
      replay(new MapMovementPolicy(), [
        [0, kmh(45)],
        [2, kmh(39)],
        [4, kmh(45)],
        [6, kmh(45)],
        [8, kmh(45)],
      ]),
    ).toEqual([false, false, false, false, true]);
  });

  it("leaves once the upper bound stays at or below 35 km/h for 4 s", () => {
    const policy = new MapMovementPolicy();
    replay(policy, [
      [0, kmh(50)],
      [4, kmh(50)],
    ]);
    // 36 km/h is below the entry speed but above the leaving speed, so it starts no wait. The wait
    // begins with 35 km/h at 6 s; 9.9 s is 3.9 s in, and 10 s ends it.
    expect(
      replay(policy, [
        [5, kmh(36)],
        [6, kmh(35)],
        [8, kmh(30)],
        [9.9, kmh(30)],
        [10, kmh(30)],
      ]),
    ).toEqual([true, true, true, true, false]);
  });

  // The lower bound is the speed minus twice its accuracy: 12 − 2 × 0.5 = 11 m/s falls short of
  // 11.11, while 13 − 1 = 12 passes. Entering needs strictly more than the threshold, hence the
  // rows that differ only in the last digits.
  it.each([
    ["a lower bound of exactly 40 km/h", 11.11111111111111, 0, false],
    ["a lower bound just above 40 km/h", 11.111111111111112, 0, true],
    ["a speed above 40 km/h whose uncertainty reaches below it", 12, 0.5, false],
    ["a speed well above 40 km/h with some uncertainty", 13, 0.5, true],
  ])("%s counts towards entering: %s", (_label, speed, accuracy, enters) => {
    const policy = new MapMovementPolicy();
    for (const seconds of [0, 2, 4]) policy.update(moving(seconds, speed, accuracy), at(seconds));
    expect(policy.vehicleMode).toBe(enters);
  });

  // Leaving uses the upper bound and accepts equality, the reverse of entering. 9 m/s with
  // accuracy 0.5 gives 9 + 1 = 10, above 9.72, so the mode stays.
  it.each([
    ["an upper bound of exactly 35 km/h", 9.722222222222221, 0, true],
    ["an upper bound just above 35 km/h", 9.722222222222223, 0, false],
    ["a speed below 35 km/h whose uncertainty reaches above it", 9, 0.5, false],
  ])("%s counts towards leaving: %s", (_label, speed, accuracy, leaves) => {
    const policy = new MapMovementPolicy();
    replay(policy, [
      [0, kmh(50)],
      [4, kmh(50)],
    ]);
    for (const seconds of [5, 7, 9]) policy.update(moving(seconds, speed, accuracy), at(seconds));
    expect(policy.vehicleMode).toBe(!leaves);
  });

  // The fix at 4 s would complete the wait begun at 0 s if the interruption had not cleared it. It
  // starts a new wait instead, which the fix at 8 s completes. The late fix is 12 − 2 = 10 s old,
  // exactly the age that counts as stale.
  it.each([
    ["an unreliable fix", moving(2, kmh(50), 0, { reliable: false }), at(2)],
    ["a fix with a cached sample", moving(2, kmh(50), 0, { cached: true }), at(2)],
    ["a fix seen 10 s late", moving(2, kmh(50)), at(12)],
  ])("%s drops the pending change", (_label, interruption, now) => {
    const policy = new MapMovementPolicy();
    policy.update(moving(0, kmh(50)), at(0));
    policy.update(interruption, now);
    policy.update(moving(4, kmh(50)), at(4));
    expect(policy.vehicleMode).toBe(false);
    policy.update(moving(8, kmh(50)), at(8));
    expect(policy.vehicleMode).toBe(true);
  });

  // The fix at 10 s discards the wait from 0 s but is itself usable, so it begins the next one: 13
  // s is 3 s in, 14 s is 4 s.
  it("drops the pending change across a gap of 10 s between fixes", () => {
    expect(
      replay(new MapMovementPolicy(), [
        [0, kmh(50)],
        [10, kmh(50)],
        [13, kmh(50)],
        [14, kmh(50)],
      ]),
    ).toEqual([false, false, false, true]);
  });

  // The fix from 1 s returns before any state changes, so the wait begun at 5 s survives and 9 − 5
  // = 4 s is enough.
  it("ignores a fix that is not newer than the last", () => {
    const policy = new MapMovementPolicy();
    policy.update(moving(5, kmh(50)), at(5));
    policy.update(moving(1, kmh(50)), at(9));
    policy.update(moving(9, kmh(50)), at(9));
    expect(policy.vehicleMode).toBe(true);
  });
});

describe("MapMovementPolicy collection", () => {
  // Collection looks at the upper bound, 1.4 + 2 × 0.5 = 2.4 m/s for the walk, and at the age of
  // the speed, which must stay under 10 s.
  it.each([
    ["an upper bound of exactly 30 km/h", 8.333333333333334, 0, 0, true],
    ["an upper bound just above 30 km/h", 8.333333333333336, 0, 0, false],
    ["a walk", 1.4, 0.5, 0, true],
    ["a walk seen 9.999 s after its fix", 1.4, 0.5, 9.999, true],
    ["a walk seen 10 s after its fix", 1.4, 0.5, 10, false],
  ])("%s allows collection: %s", (_label, speed, accuracy, later, allowed) => {
    const policy = new MapMovementPolicy();
    policy.update(moving(0, speed, accuracy), at(0));
    expect(policy.canCollect(at(later))).toBe(allowed);
  });

  // The earlier of fix time and clock is kept, here 0 s. Counting from the fix's 5 s would keep
  // the speed usable until 15 s.
  it("takes the speed's time from the device clock when it runs behind the fix", () => {
    const policy = new MapMovementPolicy();
    policy.update(moving(5, 1), at(0));
    expect(policy.canCollect(at(9.9))).toBe(true);
    expect(policy.canCollect(at(10))).toBe(false);
  });

  // The slow fix at 5 s only starts the wait to leave, so the mode alone blocks collection there.
  // After the invalidation, the missing speed blocks it as well.
  it("refuses without a speed, in vehicle mode and after the speed is invalidated, which keeps the mode", () => {
    const policy = new MapMovementPolicy();
    expect(policy.canCollect(at(0))).toBe(false);
    replay(policy, [
      [0, kmh(50)],
      [4, kmh(50)],
      [5, 1],
    ]);
    expect(policy.vehicleMode).toBe(true);
    expect(policy.canCollect(at(5))).toBe(false);

    policy.invalidateSpeed();
    expect(policy.vehicleMode).toBe(true);
    expect(policy.canCollect(at(5))).toBe(false);
    // The last time is forgotten: an older fix counts again.
    replay(policy, [
      [1, 1],
      [3, 1],
      [5, 1],
    ]);
    expect(policy.vehicleMode).toBe(false);
    expect(policy.canCollect(at(5))).toBe(true);
  });
});
