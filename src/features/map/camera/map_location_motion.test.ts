/*
 * Steps the location and bearing motions through explicit times in microseconds, with no clock or
 * timer involved. The cases follow the order of use: reset, retarget, advance, then a report of
 * what the map showed. They check how long a glide lasts, when it settles, and how a report with
 * an outdated generation restarts it.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { MapBearingMotion, MapLocationMotion } from "./map_location_motion";

const ms = 1000;
const a = { latitude: 25.0, longitude: 121.0 };
const b = { latitude: 25.002, longitude: 121.004 };

describe("MapLocationMotion", () => {
  it.each([
    [600 * ms, 600 * ms],
    [50 * ms, 100 * ms],
    [3000 * ms, 1000 * ms],
  ])("a fix %d µs after the reset glides for %d µs", (interval, duration) => {
    const motion = new MapLocationMotion();
    motion.reset(a, 0);
    expect(motion.retarget(b, interval, false)).toBe(true);
    expect(motion.duration).toBe(duration);
  });

  it("glides linearly and lands on the target exactly", () => {
    const motion = new MapLocationMotion();
    motion.reset(a, 0);
    motion.retarget(b, 400 * ms, false);
    // The glide starts at 400 ms and lasts 400 ms, the time since the reset, so 600 ms is halfway.
    const half = motion.advance(600 * ms);
    expect(half.latitude).toBeCloseTo(25.001, 12);
    expect(half.longitude).toBeCloseTo(121.002, 12);
    expect(motion.settled).toBe(false);
    // `toBe` holds because a finished glide hands back the target object itself, not an
    // interpolated copy.
    expect(motion.advance(800 * ms)).toBe(b);
    expect(motion.settled).toBe(true);
  });

  it("snaps a discontinuous fix and leaves an unchanged one still", () => {
    const motion = new MapLocationMotion();
    motion.reset(a, 0);
    expect(motion.retarget(b, 500 * ms, true)).toBe(false);
    expect([motion.presented, motion.applied, motion.duration, motion.settled]).toEqual([b, b, 0, true]);
    // The copy is another object with equal fields; coordinates are compared by value, so no glide
    // starts.
    expect(motion.retarget({ ...b }, 900 * ms, false)).toBe(false);
    expect(motion.advance(900 * ms)).toEqual(b);
  });

  it("starts from the first fix without an origin and refuses to advance without a target", () => {
    const motion = new MapLocationMotion();
    expect(() => motion.advance(0)).toThrow(new StateError("Location motion has no target."));
    expect(motion.retarget(a, 10, false)).toBe(false);
    expect(motion.generation).toBe(1);
    expect(motion.advance(10)).toBe(a);
  });

  it("re-bases on what the map showed under an older generation", () => {
    const motion = new MapLocationMotion();
    motion.reset(a, 0);
    const shownGeneration = motion.generation;
    motion.retarget(b, 300 * ms, false);
    // A report with the current generation only records the applied point and leaves the glide's
    // start alone.
    expect(motion.acceptApplied(a, 310 * ms, motion.generation)).toBe(false);
    const shown = { latitude: 25.001, longitude: 121.002 };
    // The reset's generation is now behind, so the glide restarts from the shown point at 320 ms
    // with the default length.
    expect(motion.acceptApplied(shown, 320 * ms, shownGeneration)).toBe(true);
    expect([motion.from, motion.duration, motion.startedAt]).toEqual([shown, 420 * ms, 320 * ms]);
    // Still outdated, but the shown point equals the target, so the motion settles instead of
    // restarting.
    expect(motion.acceptApplied(b, 400 * ms, shownGeneration)).toBe(false);
    expect([motion.target, motion.settled]).toEqual([b, true]);
  });
});

describe("MapBearingMotion", () => {
  // At 120 degrees per second, 90 degrees take 750 ms. 5 degrees need about 42 ms, so the 420 ms
  // minimum wins; 1 degree with no minimum falls back to the 100 ms floor.
  it.each([
    [100 * ms, 90, 750 * ms],
    [420 * ms, 5, 420 * ms],
    [0, 1, 100 * ms],
  ])("targetDuration(%d µs, %d°) is %d µs", (minimum, angle, expected) => {
    expect(MapBearingMotion.targetDuration(minimum, angle)).toBe(expected);
  });

  it("turns the shorter way through north and lasts at least the location glide", () => {
    const motion = new MapBearingMotion();
    motion.reset(0, 350);
    expect(motion.retarget(0, 100 * ms, 10)).toBe(true);
    expect(motion.duration).toBe(Math.max(Math.ceil((20 / 120) * 1e6), 100 * ms));
    const halfway = motion.advance(motion.duration / 2);
    expect(halfway).toBeCloseTo(0, 9);
    // `advance` leaves `applied` at 350, so this turn spans 40 degrees, about 333 ms, and the
    // longer location glide sets the duration.
    expect(motion.retarget(0, 900 * ms, 30)).toBe(true);
    expect(motion.duration).toBe(900 * ms);
  });

  it("does not animate a change below 1e-6 degrees", () => {
    const motion = new MapBearingMotion();
    motion.reset(0, 90);
    expect(motion.retarget(10, 0, 90 + 1e-7)).toBe(false);
    expect(motion.settled).toBe(true);
    expect(() => new MapBearingMotion().advance(0)).toThrow("Bearing motion has no target.");
  });
});
