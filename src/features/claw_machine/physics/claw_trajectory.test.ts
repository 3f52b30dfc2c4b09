/*
 * Runs whole launches through `ClawTrajectory.simulate` and checks the frames they leave behind,
 * then checks the swing, the winch and the heap's surface by themselves. The fixtures are
 * simulated once, when the module loads, and several tests read those shared shots, so a test must
 * not alter them. Tests that need an exact distance or grip build their launch with `still`, which
 * keeps swing and carriage speed out of the result. The catch test rebuilds the simulation's own
 * measurement from recorded frames through `offsetAt`.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { ClawMotion, ClawWinch } from "./claw_motion";
import { machineWidth, stepSeconds, topCableLength } from "./claw_machine_space";
import { Capsule, clawPileAt, clawPileRestY, clawPileSpots } from "./claw_pile";
import type { ClawShot } from "./claw_shot";
import { ClawTrajectory } from "./claw_trajectory";
import { type ClawShotFixture, clawShotFixtures } from "../testing";

// Launches simulated to their end at once: determinism, the catch rules,
// the hold and its loss, the fall of a dropped prize, the winch's speeds.

const fixtures = clawShotFixtures();
const shoot = (f: Omit<ClawShotFixture, "name">): ClawShot =>
  ClawTrajectory.simulate(f.motion, f.target, f.grip, f.carriageVelocity, f.carriageX);

/** A still claw hanging straight at `dx` from the capsule on the middle spot. */
function still(dx: number, grip = 1): Omit<ClawShotFixture, "name"> {
  const target = clawPileAt(clawPileSpots[5]!, 0, 0)[0]!;
  // With no swing the claw's centre hangs below `carriageX`, so the catch measures `across` as
  // `-dx`: a `dx` of 21 gives -21.
  return { motion: ClawMotion.hanging(0), target, grip, carriageVelocity: 0, carriageX: target.x + dx };
}

/** The prize's offset across and along the claw at the step of frame `i`, as the catch measures it. */
function offsetAt(shot: ClawShot, i: number): { across: number; along: number } {
  // The catch is tested after the claw has moved but before the held prize is placed, so this
  // step's claw goes with the prize of the step before. Frame 0 never carries, so a catching frame
  // has one before it.
  const { claw } = shot.frames[i]!;
  const { prize } = shot.frames[i - 1]!;
  const dx = prize.x - claw.x;
  const dy = prize.y - claw.y;
  return {
    across: dx * Math.cos(claw.angle) - dy * Math.sin(claw.angle),
    along: dx * Math.sin(claw.angle) + dy * Math.cos(claw.angle),
  };
}

const outcomes = fixtures.map((fixture) => ({ fixture, shot: shoot(fixture) }));
/**
 * A shot catches at most once, so a prize carried in some frame but not in the last was dropped,
 * not missed.
 */
const dropped = outcomes.filter(({ shot }) => !shot.caught && shot.frames.some((frame) => frame.carrying));

describe("ClawTrajectory.simulate", () => {
  it("gives equal shots for equal inputs and leaves its inputs as they were", () => {
    const fixture = fixtures[7]!;
    const motion = fixture.motion.copy();
    expect(shoot(fixture)).toEqual(shoot(fixture));
    expect(fixture.motion).toEqual(motion);
  });

  it("starts from the launch state and ends with the claw back at the top", () => {
    for (const { fixture, shot } of outcomes) {
      const first = shot.frames[0]!;
      expect([first.phase, first.carrying, first.gripProgress]).toEqual(["descending", false, 0]);
      expect([first.prize.x, first.prize.y]).toEqual([fixture.target.x, fixture.target.y]);
      const last = shot.frames.at(-1)!;
      expect([last.phase, last.cableLength]).toEqual(["returning", topCableLength]);
    }
  });

  // The reach is strict: 22 is not below 22 and misses. At 21 and level with the claw, the hold's
  // quality is 1 - 21 / 30 = 0.3 and its strength 2.2 * 0.3 + 0.5 = 1.16 times the prize's weight,
  // enough at full grip while the claw moves evenly.
  it.each([
    { where: "over an empty spot", dx: 60, caught: false },
    { where: "22 across the axis", dx: 22, caught: false },
    { where: "21 across the axis", dx: 21, caught: true },
    { where: "centred", dx: 0, caught: true },
  ])("a still claw lowered $where: caught $caught", ({ dx, caught }) => {
    const shot = shoot(still(dx));
    expect(shot.caught).toBe(caught);
    if (!caught) {
      expect(shot.frames.every((frame) => !frame.carrying)).toBe(true);
      expect(shot.frames.at(-1)!.prize).toEqual(shot.frames[0]!.prize);
    }
  });

  it("catches only while the fingers are 8 % to 92 % closed, and within the claw's reach", () => {
    const catches = outcomes.filter(({ shot }) => shot.frames.some((frame) => frame.carrying));
    // Without a catch among the fixtures the loop below would pass having checked nothing.
    expect(catches.length).toBeGreaterThan(0);
    for (const { shot } of catches) {
      const i = shot.frames.findIndex((frame) => frame.carrying);
      const { gripProgress } = shot.frames[i]!;
      expect(gripProgress).toBeGreaterThanOrEqual(0.08);
      expect(gripProgress).toBeLessThan(0.92);
      const { across, along } = offsetAt(shot, i);
      expect(Math.abs(across)).toBeLessThan(22);
      expect(along).toBeGreaterThan(-18);
      expect(along).toBeLessThan(22);
    }
  });

  it("a prize held too loosely falls, lands on the heap and settles before the shot ends", () => {
    expect(dropped.length).toBeGreaterThan(0);
    for (const { fixture, shot } of dropped) {
      const radius = fixture.target.radius;
      // The release and the first step of the fall share one simulation step, so the prize has
      // already been kept within the walls in this frame.
      const released = shot.frames.findLastIndex((frame) => frame.carrying) + 1;
      for (const frame of shot.frames.slice(released)) {
        expect(frame.prize.x).toBeGreaterThanOrEqual(radius);
        expect(frame.prize.x).toBeLessThanOrEqual(machineWidth - radius);
      }
      // A settled prize no longer moves, so these two frames differ in x only when it settled on
      // the very last step.
      const [before, last] = shot.frames.slice(-2);
      expect(last!.prize.y).toBeCloseTo(clawPileRestY(last!.prize.x), 9);
      // Slower than 1 unit a second at its last landing.
      expect(Math.abs(last!.prize.x - before!.prize.x)).toBeLessThan(1 / 120);
    }
  });

  it("a weak grip loses a centred prize that a full grip brings up", () => {
    expect(shoot(still(0, 1)).caught).toBe(true);
    // Centred and without acceleration, the strain is 1 / (2.7 * 0.2) = 1.85, so stress grows by
    // 0.85 / 120 a step and passes 0.055 on the eighth. At full grip the strain is 0.37 and stress
    // stays at 0.
    const weak = shoot(still(0, 0.2));
    expect(weak.caught).toBe(false);
    expect(weak.frames.some((frame) => frame.carrying)).toBe(true);
  });

  it.each([
    { load: "carrying", dx: 0, speed: 125 },
    { load: "empty", dx: 60, speed: 220 },
  ])("returns $load at most $speed units a second", ({ dx, speed }) => {
    const shot = shoot(still(dx));
    const returning = shot.frames.filter((frame) => frame.phase === "returning");
    const rates = returning
      .slice(1)
      .map((frame, i) => (returning[i]!.cableLength - frame.cableLength) / stepSeconds);
    // The empty claw also rises at 125 until its fingers are 92 % closed, 0.828 s after they
    // start, so only the maximum shows the faster speed.
    expect(Math.max(...rates)).toBeCloseTo(speed, 6);
  });

  it("fails when the shot has not ended after 2,400 steps", () => {
    // The 2,400 steps last 20 s, in which a winch at 300 units a second pays out at most 6,000
    // units, far short of this capsule's depth.
    const fixture = { ...still(0), target: new Capsule(180, 1e5, 28, 0, 0, true) };
    expect(() => shoot(fixture)).toThrow(new StateError("Claw simulation failed to settle"));
  });
});

describe("ClawMotion and ClawWinch", () => {
  it.each([
    ["a step of 1/120 s in four substeps", 1 / 120, 4],
    ["0.1 s in 48 substeps", 0.1, 48],
    ["a tiny step in one", 1e-6, 1],
  ])("advances %s", (_label, dt, substeps) => {
    const whole = ClawMotion.hanging(0.3);
    const parts = whole.copy();
    whole.advance(dt, topCableLength, { acceleration: 40 });
    // Each part is at most 1/480 s and so takes a single substep; equality then shows that
    // `advance` splits the whole time evenly.
    for (let i = 0; i < substeps; i++) parts.advance(dt / substeps, topCableLength, { acceleration: 40 });
    expect(whole).toEqual(parts);
  });

  it("a stopped pivot leaves the claw its speed, the other way round relative to the pivot", () => {
    const motion = ClawMotion.hanging(0);
    motion.changePivotVelocity(-96);
    // `vx` is relative to the pivot: a carriage moving at 96 that stops changes by -96, and the
    // claw, still moving at 96, now does so relative to it.
    expect(motion.vx).toBe(96);
  });

  it.each([
    ["lowering", 59.31, 440, 300, 480],
    ["raising", 440, 59.31, 125, 240],
  ])(
    "the winch, %s, stops exactly at its target within its speed limit",
    (_label, from, to, maxSpeed, limit) => {
      const winch = new ClawWinch(from);
      let steps = 0;
      // The exact comparison matters because a shot leaves its descent and ends only at a winch
      // speed of exactly 0; the step count keeps a winch that never arrives from hanging the test.
      while (winch.length !== to && steps++ < 2400) {
        winch.advance(to, maxSpeed, limit);
        expect(Math.abs(winch.speed)).toBeLessThanOrEqual(maxSpeed + 1e-9);
      }
      expect([winch.length, winch.speed]).toEqual([to, 0]);
    },
  );
});

describe("the heap", () => {
  it.each([
    [0, 594.38],
    [3, (594.38 + 596.84) / 2],
    [6, 596.84],
    [360, 593.32],
    [-10, 594.38],
    [400, 593.32],
  ])("at x %d the surface is at %d", (x, y) => {
    // Between 0 and 6 the surface is a straight line, so x 3 gives 595.61; beyond either end it
    // keeps the end's height.
    expect(clawPileRestY(x)).toBeCloseTo(y, 10);
  });
});
