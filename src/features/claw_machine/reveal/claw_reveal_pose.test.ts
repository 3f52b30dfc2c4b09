/*
 * Checks where and how the capsule, its shell, the item and the camera stand at a given reveal
 * time. The helper `pose` builds one frame from a timing, a time and options, and the expectations
 * are either fixed numbers for a 390 by 844 view or relations between fields of the same frame.
 * Three timings of one rarity share the marks P and E, so differences between their frames come
 * from the committed and interactive flags alone. The camera cases compare projecting a point with
 * transforming a canvas, and the last block tests the keyframe curve by itself.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ClawRevealTiming } from "./claw_presentation";
import { ClawRevealPose, clawTrack, type ClawRevealPoseOptions } from "./claw_reveal_pose";
import { sceneRegistration } from "../testing/scene_fixtures";

const view = new Vector2(390, 844);
const won = new ClawRevealTiming(ItemRarity.ur, true, false);
const unlocked = new ClawRevealTiming(ItemRarity.ur, true, true);
const failed = new ClawRevealTiming(ItemRarity.ur, false, false);
const P = won.opening;
const E = won.burst;

const pose = (timing: ClawRevealTiming, t: number, options: ClawRevealPoseOptions = {}, size = view) =>
  new ClawRevealPose(size, sceneRegistration, timing, t, options);

describe("ClawRevealPose", () => {
  // The size is 196 from a height of 832 up and shrinks in proportion below it: 667 gives about
  // 157.1.
  it.each([
    [832, 196],
    [1000, 196],
    [667, (196 * 667) / 832],
  ])("on a view %s high draws the capsule %s across", (height, size) => {
    expect(pose(won, 0, {}, new Vector2(375, height)).size).toBeCloseTo(size, 9);
  });

  it("counts a negative time as 0 and adds the ambient time only to a committed reveal", () => {
    expect(pose(won, -3).t).toBe(0);
    expect(pose(won, 2, { ambientTime: 1.5 }).t).toBe(3.5);
    expect(pose(failed, 2, { ambientTime: 1.5 }).t).toBe(2);
  });

  // Reduced motion replaces the given 0.3 s by the timing's end and drops the idle time. For a
  // committed reveal the end is P + 0.9 + 1.42 + 0.32 + 0.75 + 0.08 + 0.65 = P + 4.12; a failure
  // ends at 3.2 s whatever its rarity.
  it.each([
    ["committed", won, P + 4.12],
    ["failure", failed, 3.2],
  ])("shows the final frame of a %s reveal with reduced motion", (_, timing, t) => {
    const still = pose(timing, 0.3, { reduced: true, idleTime: 5 });
    expect(still.t).toBeCloseTo(t, 9);
    expect(still.light.idle).toBe(0);
    if (timing.committed) {
      expect(still.shot.zoom).toBe(1);
      // With zoom 1 and `stageY` equal to `dy`, layers of every depth shift by the same amount, so
      // the still frame has no parallax.
      expect(still.shot.stageY).toBeCloseTo(-still.stageLift, 9);
      expect(still.shot.dy).toBeCloseTo(-still.stageLift, 9);
    }
  });

  it("lands a failure capsule, bounces it, slides it 12 left and opens its lid from 1.35 s to 2.12 s", () => {
    // Each row lists only the fields worth checking at that time. On this view the capsule is 196
    // across, so 98 is half of it and the landed y is 527.5 - 98 = 429.5; 195 is the middle of the
    // width. The bounce is 0 at 1.16 s and 1.46 s and about 2.58 at 1.35 s.
    const cases: [number, Partial<Record<keyof ClawRevealPose, number | boolean>>][] = [
      [0, { y: 0.34 * 844, fall: 0, bounce: 0, open: 0 }],
      [1.16, { y: 0.625 * 844 - 98, fall: 1, bounce: 0 }],
      [1.35, { bounce: 7 * Math.exp(-1), open: 0 }],
      [1.46, { x: 195 - 12, bounce: 0 }],
      [2.12, { open: 1, lid: 1 }],
    ];
    for (const [t, expected] of cases) {
      const p = pose(failed, t);
      for (const [key, value] of Object.entries(expected)) {
        expect(p[key as keyof ClawRevealPose], `${key} at ${t}`).toBeCloseTo(value as number, 9);
      }
      // These belong to a committed reveal and must stay at rest throughout a failure, although
      // its timing also carries opening, breach and burst marks.
      expect(p.crack).toBe(0);
      expect(p.breaching).toBe(false);
      expect(p.lift).toBe(0);
      expect(p.shakeAngle).toBe(0);
    }
  });

  it("lets a committed capsule follow the fall before 1.42 s and hold at the landed height minus the lift after", () => {
    const falling = pose(won, 1.0);
    // The height follows the square of `fall`, so the capsule gathers speed: at half the fall it
    // has covered a quarter of the way.
    expect(falling.y).toBeCloseTo(falling.heldY + (falling.landedY - falling.heldY) * falling.fall ** 2, 9);
    for (const t of [1.42, 2.5, P + 0.5]) {
      const p = pose(won, t);
      expect(p.y).toBeCloseTo(p.landedY - p.lift, 9);
      // At 1.42 s itself the lift may still be 0, so only the later times must show one.
      if (t > 1.42) expect(p.lift).toBeGreaterThan(0);
    }
    // P + 0.45 is midway between opening and breach, where the crack is half grown. The breach
    // mark itself already counts as breaching.
    expect(pose(won, P + 0.45).crack).toBeCloseTo(0.5, 12);
    expect(pose(won, won.breach - 0.01).breaching).toBe(false);
    expect(pose(won, won.breach).breaching).toBe(true);
  });

  it("raises the item 42 above its rest between 0.36 s and 1.23 s after the burst and settles it 2.8 s after", () => {
    // The rest is worked out from each frame's own lift and focus, so the 42 left over is the
    // item's extra rise alone.
    const itemRest = (p: ClawRevealPose) => p.landedY - p.lift - 0.05 * p.size - p.focus;
    for (const after of [0.36, 0.8, 1.23]) {
      const p = pose(won, E + after);
      expect(p.itemLift).toBeCloseTo(itemRest(p) + 42, 9);
    }
    const settled = pose(won, E + 2.8);
    expect(settled.itemLift).toBeCloseTo(itemRest(settled), 9);
    expect(settled.itemScale).toBeCloseTo(1.58 * 0.9, 9);
    expect(pose(won, E + 0.5).itemScale).toBeCloseTo(1.72, 9);
  });

  // Subtracting the same frame of a reveal without taps leaves only the hop, which runs from 3.28
  // s to 4.6 s and peaks midway at 3.94 s. These times lie beyond the timeline's end at E + 1.8,
  // where a running scene counts ambient time.
  it.each([
    [3.2, 0],
    [3.28, 0],
    [3.94, 14],
    [4.6, 0],
  ])("%s s after the burst, an interactive reveal's item hops %s higher", (after, hop) => {
    const difference = pose(unlocked, E + after).itemLift - pose(won, E + after).itemLift;
    expect(difference).toBeCloseTo(hop, 9);
  });

  it("fades the capsule's shadow from the burst over 0.25 s and opens the committed shell at the burst", () => {
    expect(pose(won, E).shadowVisibility).toBe(1);
    expect(pose(won, E + 0.25).shadowVisibility).toBe(0);
    expect(pose(won, E + 0.2).open).toBe(1);
    expect(pose(won, E - 0.01).open).toBe(0);
  });

  it("stands the shell where the capsule is, swollen and tilted", () => {
    const p = pose(won, won.breach + 0.2);
    const shell = p.shell;
    expect(shell.centre.equals(new Vector2(p.x, p.y))).toBe(true);
    expect([shell.size, shell.contact, shell.scale, shell.angle]).toEqual([
      p.size,
      p.contact,
      p.shellExpansion,
      p.shakeAngle,
    ]);
    // Without a real tilt the angle comparison above would pass on two zeros.
    expect(p.shakeAngle).not.toBe(0);
  });
});

describe("ClawCamera", () => {
  // On this view the targets are y = 388.24 for the landed capsule and y = 329.16 for the focus.
  it("brings the landed capsule to 46 % of the view height before the burst and the item's focus to 39 % after", () => {
    const closing = pose(won, 2.5);
    expect(closing.shot.zoom).toBeCloseTo(1.16, 9);
    expect(closing.shot.project(new Vector2(195, closing.landedY)).y).toBeCloseTo(0.46 * 844, 9);
    const lifted = pose(won, E + 0.52);
    expect(lifted.shot.zoom).toBe(1);
    expect(lifted.shot.project(new Vector2(195, lifted.focus)).y).toBeCloseTo(0.39 * 844, 9);
  });

  it.each([1, 0.78, 0])(
    "applies at depth %s what projects at depth 1, moving with the stage below it",
    (depth) => {
      const shot = pose(won, E + 0.2).shot;
      const canvas = new RecordingCanvas();
      shot.apply(canvas, depth);
      const [x, y] = canvas.getTransform().mapPoint(100, 300);
      // Depth scales the zoom's excess over 1: at depth 0 a layer keeps its size and moves only by
      // `stageY`, while at 0.78 it takes 78 % of the excess and of `dy`, plus 22 % of `stageY`.
      const k = 1 + (shot.zoom - 1) * depth;
      expect(x).toBeCloseTo(shot.pivot.x + (100 - shot.pivot.x) * k, 9);
      expect(y).toBeCloseTo(
        shot.pivot.y + (300 - shot.pivot.y) * k + shot.dy * depth + shot.stageY * (1 - depth),
        9,
      );
      if (depth === 1) {
        const projected = shot.project(new Vector2(100, 300));
        expect(x).toBeCloseTo(projected.x, 9);
        expect(y).toBeCloseTo(projected.y, 9);
      }
      canvas.discard();
    },
  );

  // A failure never reaches its burst mark, since it ends at 3.2 s, but the timing still derives
  // that mark from the rarity and the camera closes in as for a won capsule.
  it("frames a failure reveal by the rarity's burst too", () => {
    expect(pose(failed, 2.5).shot.zoom).toBeCloseTo(1.16, 9);
  });
});

describe("clawTrack", () => {
  // Each key holds a position, a value and a slope. Between the first two keys both values are 0,
  // yet the slope of 2 lifts the curve: a cubic Hermite gives 0.125 * 2 = 0.25 at 0.5. Between
  // flat keys the middle is the mean, 2.5, and outside the keys the end values hold.
  const keys = [
    [0, 0, 2],
    [1, 0, 0],
    [3, 5, 0],
  ] as const;

  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.25],
    [1, 0],
    [2, 2.5],
    [3, 5],
    [9, 5],
  ])("at %s is %s", (x, value) => {
    expect(clawTrack(keys, x)).toBeCloseTo(value, 12);
  });
});
