/*
 * Exercises `buildNubiLimbs` by reading numbers back out of the shape tree it returns. `moment`
 * supplies a front-facing, idle, untouched pet, and a test overrides just the fields it is about,
 * so an expected value is the default geometry plus the effect of those changes. The groups are
 * reached by child position: the lower leg holds its path and then the ankle group, the forearm
 * its path and then the hand. Changing a default therefore shifts expectations in several tests at
 * once.
 */
import { describe, expect, it } from "vitest";
import { NubiJoint, NubiLegPose, NubiPose, NubiTouchAnimation } from "../definition/nubi_animation";
import { NubiMotion, NubiTouch } from "../shape/nubi_enums";
import { buildNubiLimbs, type NubiLimbMoment } from "./nubi_frame_limbs";
import type { NubiShape } from "../shape/nubi_shape";
import { NubiSurfaceGeometry } from "../shape/nubi_surface_geometry";
import { nubiPoint } from "../shape/nubi_values";

/**
 * The joints share one x, so seen from the front the leg is vertical, while z grows 0, 6, 10
 * towards the ankle. With a projection of 0.2 the knee lands at 312 + 1.2 and the ankle at 334 +
 * 2.
 */
const leg = (x: number, depth: number, pitch: number) =>
  new NubiLegPose(
    new NubiJoint(x, 290, 0),
    new NubiJoint(x, 312, 6),
    new NubiJoint(x, 334, 10),
    depth,
    pitch,
  );

/**
 * The pose's bob of -2 and shift of 1 explain the -2 and +1 in the hand expectations. The legs get
 * opposite depths and pitches, so mixing up the sides would change the results.
 */
const moment = (changes: Partial<NubiLimbMoment> = {}): NubiLimbMoment => ({
  bodyAngle: 0,
  depthProjection: 0.2,
  pose: new NubiPose(-2, 1, leg(110, 5, 12), leg(150, -5, -12)),
  breath: 0.5,
  elapsed: 0,
  wave: 0,
  contact: nubiPoint(130, 341),
  touchAnimation: new NubiTouchAnimation(
    0.3,
    8,
    14,
    -140,
    18,
    new NubiJoint(40, 222, 14),
    new NubiJoint(10, 236, 22),
  ),
  motion: NubiMotion.idle,
  touch: NubiTouch.none,
  gripped: false,
  ...changes,
});

/** A foot's outline points about its ankle, after its tilt. */
function footPoints(lowerLeg: NubiShape) {
  // Starting at the tilt group, one level below the ankle group, leaves the ankle's translation
  // out of the points, so they stay centred on the ankle.
  const tilt = lowerLeg.children[1]!.children[0]!;
  return NubiSurfaceGeometry.landmarks(tilt);
}

/**
 * The angle comes from the first column of the matrix. A missing transform stays `undefined`
 * instead of becoming 0, because a hanging arm is expected to have no rotation whatsoever.
 */
const rotationDegrees = (shape: NubiShape) =>
  shape.transform === undefined
    ? undefined
    : (Math.atan2(shape.transform[1]!, shape.transform[0]!) * 180) / Math.PI;

describe("buildNubiLimbs", () => {
  it("draws the legs through the clip's joints with a foot at the ankle, symmetric and untilted from the front", () => {
    const { left } = buildNubiLimbs(moment());
    expect(left.upperLeg).toMatchObject({ part: "left-leg", transform: undefined });
    const upper = left.upperLeg.children[0]!;
    expect(upper).toMatchObject({ part: "upper-leg", stroke: "limbs", strokeWidth: 8, fill: "none" });
    // Joints are drawing points: the pose's bob and shift do not move them; depth lowers them.
    expect(upper.commands!.map(({ operands }) => operands)).toEqual([
      [110, 290],
      [110, 312 + 0.2 * 6],
    ]);
    const ankle = left.lowerLeg.children[1]!;
    expect(ankle.transform).toEqual([1, 0, 0, 1, 110, 334 + 0.2 * 10]);
    // From the front the foot's half-length is 10 and its forward offset 0. The extremes are 11
    // because the landmarks include the curve control points, which lie 1 beyond the outline's
    // sides.
    const xs = footPoints(left.lowerLeg).map(({ x }) => x);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([-11, 11]);
  });

  it("turned a quarter, reaches the foot 15 either way from 4 ahead and tilts it by the whole pitch", () => {
    const { left, right } = buildNubiLimbs(moment({ bodyAngle: Math.PI / 2 }));
    const foot = left.lowerLeg.children[1]!.children[0]!;
    expect(rotationDegrees(foot)).toBeCloseTo(12, 9);
    // Going one level below the tilt group measures the foot before its rotation. At a quarter
    // turn the offset is 4 and the half-length 15, and the control points add 1, which gives -12
    // and 20.
    const untilted = NubiSurfaceGeometry.landmarks(foot.children[0]!).map(({ x }) => x);
    expect([Math.min(...untilted), Math.max(...untilted)]).toEqual([
      expect.closeTo(4 - 16, 9),
      expect.closeTo(4 + 16, 9),
    ]);
    // Both shoulders (depth 0) come onto the turn axis.
    for (const side of [left, right])
      expect(side.upperArm.children[0]!.commands![0]!.operands[0]).toBeCloseTo(130, 9);
  });

  // The columns are the left and right angles in degrees, `undefined` meaning no transform. The
  // greeting gives -140 + 0.5 · 18 = -131. A grip cancels the greeting, and the idle motion then
  // adds no rotation, whereas the pose rule ignores the grip and keeps -55.
  it.each<[string, Partial<NubiLimbMoment>, number | undefined, number | undefined]>([
    ["hanging arms", {}, undefined, undefined],
    ["a greeting wave", { touch: NubiTouch.greeting, wave: 0.5 }, undefined, -140 + 9],
    ["a wave", { motion: NubiMotion.wave, elapsed: 0.1 }, undefined, 12 * Math.sin(0.8) - 115],
    ["care", { motion: NubiMotion.care, elapsed: 0.5 }, -(30 + 6 * Math.sin(1.5)), 30 + 6 * Math.sin(1.5)],
    ["a pose", { motion: NubiMotion.pose }, undefined, -55],
    ["a held greeting", { touch: NubiTouch.greeting, wave: 0.5, gripped: true }, undefined, undefined],
    ["a held pose", { motion: NubiMotion.pose, gripped: true }, undefined, -55],
  ])("turns the arms for %s", (_label, changes, leftDegrees, rightDegrees) => {
    const { left, right } = buildNubiLimbs(moment(changes));
    expect(rotationDegrees(left.upperArm)).toEqual(
      leftDegrees === undefined ? undefined : expect.closeTo(leftDegrees, 9),
    );
    expect(rotationDegrees(right.upperArm)).toEqual(
      rightDegrees === undefined ? undefined : expect.closeTo(rightDegrees, 9),
    );
    // Both arm groups must carry the same transform, or the two curves would come apart at the
    // joint they share.
    expect(right.forearm.transform).toEqual(right.upperArm.transform);
    // The rotation turns about the shoulder.
    const [sx, sy] = right.upperArm.children[0]!.commands![0]!.operands;
    // Mapping the path's first point through the group's transform must return that point, which
    // holds only if the shoulder is the centre of rotation.
    const turned = NubiSurfaceGeometry.transform(
      right.upperArm.transform ?? NubiSurfaceGeometry.identity,
      nubiPoint(sx!, sy!),
    );
    expect([turned.x, turned.y]).toEqual([expect.closeTo(sx!, 9), expect.closeTo(sy!, 9)]);
  });

  // The last column is the swing before the factor 1.4. Breathing gives -1.5, so the hand's depth
  // is -2.1 and its centre sits at 247 - 0.42 = 246.58. Walking takes the swing from the leg's
  // depth and leaves the breath out.
  it.each<[string, Partial<NubiLimbMoment>, number]>([
    ["breathing", {}, 3 * 0.5 * -1],
    ["walking, by the leg's depth", { motion: NubiMotion.walk }, -0.8 * 5],
    ["held and breathless", { gripped: true, breath: 0 }, 0],
  ])("swings the left hand in depth when %s", (_label, changes, swing) => {
    const { left } = buildNubiLimbs(moment(changes));
    const hand = left.forearm.children[1]!;
    expect(hand).toMatchObject({ kind: "ellipse", part: "hand", fill: "accent", rx: 7, ry: 9 });
    // The hand's depth is 1.4 times the swing, lowering it by P per unit; its ellipse hangs 2 below the hand point.
    expect(hand.cy).toBeCloseTo(-2 + 249 + 0.2 * 1.4 * swing, 9);
    expect(hand.cx).toBeCloseTo(130 - 64 + 1, 9);
  });

  it("crosses the arms of an angry pet from the contact point, the hand on its point", () => {
    const { left, right } = buildNubiLimbs(moment({ touch: NubiTouch.angry }));
    expect([left.forearm.children[1]!.cx, right.forearm.children[1]!.cx]).toEqual([
      130 - 10 + 1,
      130 + 10 + 1,
    ]);
    // Crossed arms skip the drop of 2 that a hanging hand gets: 236 - 2 + 4.4 = 238.4.
    expect(right.forearm.children[1]!.cy).toBeCloseTo(236 - 2 + 0.2 * 22, 9);
    // A grip overrides the angry touch, so the right hand returns to its hanging place at 130 + 64
    // + 1 = 195.
    const held = buildNubiLimbs(moment({ touch: NubiTouch.angry, gripped: true }));
    expect(held.right.forearm.children[1]!.cx).toBeCloseTo(130 + 64 + 1, 9);
  });
});
