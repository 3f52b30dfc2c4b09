/*
 * Drives a grabbed body through finger moves, frames, a hold and a landing, and checks its
 * position, tilt and swing velocity after each stage. movePivot reports where the finger is and
 * how long the move took, while advance lets time pass, so a test can separate the two or
 * alternate them as a drag does. Landing runs through holdForLanding and then release, after which
 * further frames carry the body to the ground. Times are in seconds and angles in radians,
 * converted to degrees for the limits.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiGrabDynamics } from "./nubi_grab_dynamics";

/**
 * Relative to the body point, with y growing downwards: the head's top edge is 120 above it. That
 * is the 120 in the hanging heights expected below.
 */
const head = new Rect(-50, -120, 50, -20);
const degrees = (radians: number): number => (radians * 180) / Math.PI;

function grabbed(): NubiGrabDynamics {
  // The body starts at (200, 300) with the finger at (200, 150). Hanging 48 below the finger puts
  // the body at 150 + 48 + 120 = 318, so it has 18 units to settle.
  return new NubiGrabDynamics(new Vector2(200, 300), head, new Vector2(200, 150), 48);
}

/** Drags the pivot right by `step` units every `seconds`, `times` times, advancing frames alike. */
function drag(dynamics: NubiGrabDynamics, step: number, seconds: number, times: number): void {
  // Each move is followed by a frame of equal length, so the pivot's clock and the frame clock
  // stay in step.
  for (let i = 0; i < times; i++) {
    dynamics.movePivot(dynamics.pivot.plus(new Vector2(step, 0)), seconds);
    dynamics.advance(seconds);
  }
}

describe("NubiGrabDynamics", () => {
  it.each([
    { name: "a fast drag right", step: 200, angleSign: 1 },
    { name: "a fast drag left", step: -200, angleSign: -1 },
  ])("tilts at most 16° against $name, the body shifted the other way", ({ step, angleSign }) => {
    const dynamics = grabbed();
    // 200 units in 1/60 s is 12,000 units per second, kept up for 2 s: enough to push the tilt up
    // against its limit, hence the narrow band from 15.9 to 16 degrees.
    drag(dynamics, step, 1 / 60, 120);
    expect(Math.sign(dynamics.angle)).toBe(angleSign);
    expect(Math.abs(degrees(dynamics.angle))).toBeLessThanOrEqual(16);
    expect(Math.abs(degrees(dynamics.angle))).toBeGreaterThan(15.9);
    expect(Math.sign(dynamics.body.x - dynamics.pivot.x)).toBe(-angleSign);
  });

  it("keeps the swing for 0.06 s after the finger stops, then lets the tilt return to 0", () => {
    const dynamics = grabbed();
    drag(dynamics, 20, 1 / 60, 30);
    // This last move has no frame after it, so the two frames of 0.03 s below measure the whole
    // 0.06 s from it. One more millisecond must start the decay.
    dynamics.movePivot(dynamics.pivot.plus(new Vector2(20, 0)), 1 / 60);
    const velocity = dynamics.swingVelocity;
    dynamics.advance(0.03);
    dynamics.advance(0.03);
    expect(dynamics.swingVelocity).toBe(velocity);
    dynamics.advance(0.001);
    expect(dynamics.swingVelocity).toBeLessThan(velocity);
    for (let i = 0; i < 300; i++) dynamics.advance(1 / 60);
    expect(Math.abs(degrees(dynamics.angle))).toBeLessThan(0.01);
  });

  it("treats pointer events 1 ms apart as 1/120 s apart", () => {
    const quick = grabbed();
    const floor = grabbed();
    quick.movePivot(new Vector2(201, 150), 0.001);
    floor.movePivot(new Vector2(201, 150), 1 / 120);
    expect(quick.swingVelocity).toBe(floor.swingVelocity);
    // One unit in 1/120 s is 120 units per second, and one smoothing step takes up 1 −
    // e^(−14/120), about 0.11 of it, giving roughly 13.2. Unfloored, 1 ms would read as 1,000
    // units per second.
    expect(quick.swingVelocity).toBeCloseTo(120 * (1 - Math.exp(-14 / 120)), 9);
  });

  it("starts where it was grabbed and hangs fully 0.2 s later", () => {
    const dynamics = grabbed();
    expect(dynamics.body).toEqual(new Vector2(200, 300));
    dynamics.advance(0.1);
    expect(dynamics.body.y).toBeGreaterThan(300);
    // Halfway through the 0.2 s the body is strictly between its start at 300 and the full hang at
    // 318.
    expect(dynamics.body.y).toBeLessThan(150 + 48 + 120);
    dynamics.advance(0.1);
    // The head's top hangs 48 below the finger.
    expect(dynamics.body.x).toBeCloseTo(200, 9);
    expect(dynamics.body.y).toBeCloseTo(150 + 48 + 120, 9);
  });

  it("lifted before the next frame, holds the body where it hangs from the last finger position at the lift", () => {
    // Grabbed, then moved up and released 0.5 s later without a frame in between.
    const dynamics = grabbed();
    dynamics.movePivot(new Vector2(200, 50), 0.3);
    // The 0.5 s passed here exceeds the 0.2 s settling time, so the body hangs fully even though
    // no frame ran: 50 + 48 + 120 = 218.
    dynamics.holdForLanding(0.5);
    expect(dynamics.body.x).toBeCloseTo(200, 9);
    expect(dynamics.body.y).toBeCloseTo(50 + 48 + 120, 9);
    dynamics.advance(1);
    expect(dynamics.body.y).toBeCloseTo(50 + 48 + 120, 9);
  });

  it("freezes when held, ignores the finger, and lands with the tilt straightening to 0 at completion", () => {
    const dynamics = grabbed();
    drag(dynamics, 100, 1 / 60, 30);
    dynamics.holdForLanding();
    const held = dynamics.body;
    // Neither this move nor the frame after it may shift the held body.
    dynamics.movePivot(new Vector2(0, 0), 0.1);
    dynamics.advance(0.5);
    expect(dynamics.body).toEqual(held);
    const tilt = dynamics.angle;
    const ground = new Vector2(400, 500);
    dynamics.release(ground, 0.5);
    // A second release must be ignored: had it counted, the landing would last 2 s and end at the
    // origin, failing the completion checks below.
    dynamics.release(new Vector2(0, 0), 2);
    dynamics.advance(0.25);
    // Half of the 0.5 s landing leaves half of the tilt.
    expect(Math.abs(dynamics.angle)).toBeCloseTo(Math.abs(tilt) / 2, 9);
    expect(dynamics.complete).toBe(false);
    dynamics.advance(0.25);
    expect(dynamics.complete).toBe(true);
    // Exact equality, not closeness: completion has to leave no residual tilt.
    expect(dynamics.angle).toBe(0);
    expect(dynamics.body).toEqual(ground);
  });

  it.each([0, -1, Number.NaN])("refuses a landing of duration %s", (seconds) => {
    expect(() => grabbed().release(Vector2.zero, seconds)).toThrow(ArgumentError);
  });

  it.each([0, -0.1, Number.NaN, Number.POSITIVE_INFINITY])("ignores a frame of %s s", (dt) => {
    const dynamics = grabbed();
    dynamics.advance(dt);
    expect(dynamics.body).toEqual(new Vector2(200, 300));
  });

  it("rotates a vector as (x cos − y sin, x sin + y cos)", () => {
    // With y pointing down, a positive quarter turn takes right to down, which is clockwise on
    // screen.
    const quarter = NubiGrabDynamics.rotate(new Vector2(1, 0), Math.PI / 2);
    expect(quarter.x).toBeCloseTo(0, 12);
    expect(quarter.y).toBeCloseTo(1, 12);
  });
});
