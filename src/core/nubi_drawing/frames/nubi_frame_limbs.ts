// The legs and arms of a frame, generated rather than read: legs follow the
// clip's hip, knee and ankle joints with a foot tilted by the leg's pitch;
// arms are two quadratic pieces from a fixed shoulder through the elbow to a
// hand placed by the motion, the touch and a grip. Each side gives four
// groups; the scene builder decides the order they are drawn in, and the body
// pose later bends the arm groups towards a target.

import type { NubiPose, NubiLegPose, NubiTouchAnimation, NubiJoint } from "../definition/nubi_animation";
import { NubiMotion, NubiTouch } from "../shape/nubi_enums";
import {
  NubiPaintKey,
  NubiPart,
  frameGroup,
  framePath,
  frameRotation,
  frameTranslation,
  nubiTurnAxisX,
  nubiTurnProjection,
  type NubiModelPoint,
} from "../shape/frame_conventions";
import { NubiShape, type NubiTransform } from "../shape/nubi_shape";
import { nubiMidpoint, type NubiPoint } from "../shape/nubi_values";

/** The moment the limbs are drawn for, as the scene builder has worked it out. */
export interface NubiLimbMoment {
  /** The body angle, radians. */
  readonly bodyAngle: number;
  readonly depthProjection: number;
  /** The clip's pose; its `bob` and `shift` place the arms even under a grip. */
  readonly pose: NubiPose;
  /** The breath value, 0 under a grip. */
  readonly breath: number;
  /** Seconds. */
  readonly elapsed: number;
  /** The touch wave value. */
  readonly wave: number;
  readonly contact: NubiPoint;
  readonly touchAnimation: NubiTouchAnimation;
  readonly motion: NubiMotion;
  readonly touch: NubiTouch;
  readonly gripped: boolean;
}

/** The four groups of one side; the two groups of a limb share the side's part name. */
export interface NubiLimbGroups {
  /** Children [upper leg]. */
  readonly upperLeg: NubiShape;
  /** Children [lower leg, ankle group]. */
  readonly lowerLeg: NubiShape;
  /** Children [upper arm]. */
  readonly upperArm: NubiShape;
  /** Children [forearm, hand]. */
  readonly forearm: NubiShape;
}

export interface NubiLimbs {
  readonly left: NubiLimbGroups;
  readonly right: NubiLimbGroups;
}

const legWidth = 8;
const armWidth = 7;
const handRadii = { x: 7, y: 9 } as const;
/** The hand ellipse hangs this far below the hand point, unless the arms are crossed. */
const handDrop = 2;

function modelPoint(x: number, y: number, z: number): NubiModelPoint {
  return { x, y, z };
}

/** Both sides' groups, the left side first. */
export function buildNubiLimbs(moment: NubiLimbMoment): NubiLimbs {
  return { left: side(moment, -1), right: side(moment, 1) };
}

function side(moment: NubiLimbMoment, e: -1 | 1): NubiLimbGroups {
  const part = e < 0 ? NubiPart.leftArm : NubiPart.rightArm;
  const legPart = e < 0 ? NubiPart.leftLeg : NubiPart.rightLeg;
  const leg = e < 0 ? moment.pose.left : moment.pose.right;
  const [upperLeg, lowerLeg] = legGroups(moment, leg, legPart);
  const [upperArm, forearm] = armGroups(moment, leg, e, part);
  return { upperLeg, lowerLeg, upperArm, forearm };
}

function legGroups(moment: NubiLimbMoment, leg: NubiLegPose, part: string): [NubiShape, NubiShape] {
  const project = (joint: NubiJoint) => nubiTurnProjection(joint, moment.bodyAngle, moment.depthProjection);
  const hip = project(leg.hip);
  const knee = project(leg.knee);
  const ankle = project(leg.ankle);
  const stroke = { stroke: NubiPaintKey.limbs, strokeWidth: legWidth };
  const upper = framePath(
    [
      ["M", hip.x, hip.y],
      ["L", knee.x, knee.y],
    ],
    { part: NubiPart.upperLeg, ...stroke },
  );
  const lower = framePath(
    [
      ["M", knee.x, knee.y],
      ["L", ankle.x, ankle.y],
    ],
    { part: NubiPart.lowerLeg, ...stroke },
  );
  const sin = Math.sin(moment.bodyAngle);
  const tilt = frameGroup([foot(moment.bodyAngle)], { transform: frameRotation(leg.pitch * sin, 0, 0) });
  const ankleGroup = frameGroup([tilt], { transform: frameTranslation(ankle.x, ankle.y) });
  return [frameGroup([upper], { part }), frameGroup([lower, ankleGroup], { part })];
}

/** A foot about its ankle: half-lengths 10 across and 15 in depth, seen at the body angle. */
function foot(angle: number): NubiShape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const v = 4 * sin;
  const m = Math.sqrt(100 * cos * cos + 225 * sin * sin);
  return framePath(
    [
      ["M", v - 0.7 * m, -4],
      ["Q", v, -8, v + 0.7 * m, -4],
      ["L", v + m, 2],
      ["Q", v + m + 1, 7, v + 0.4 * m, 7],
      ["L", v - 0.4 * m, 7],
      ["Q", v - m - 1, 7, v - m, 2],
      ["Z"],
    ],
    { fill: NubiPaintKey.accent },
  );
}

function armGroups(
  moment: NubiLimbMoment,
  leg: NubiLegPose,
  e: -1 | 1,
  part: string,
): [NubiShape, NubiShape] {
  const { bob: b, shift: h } = moment.pose;
  const { contact, touchAnimation } = moment;
  const swing = moment.motion === NubiMotion.walk ? -0.8 * leg.depth : 3 * moment.breath * e;
  const shoulder = modelPoint(nubiTurnAxisX + 43 * e + h, b + 176, 0);
  let elbow = modelPoint(nubiTurnAxisX + 66 * e + h, b + 207, 0.4 * swing);
  let hand = modelPoint(nubiTurnAxisX + 64 * e + h, b + 247, 1.4 * swing);
  let handCentre = modelPoint(hand.x, hand.y + handDrop, hand.z);
  if (moment.touch === NubiTouch.angry && !moment.gripped) {
    const { crossedElbow, crossedHand } = touchAnimation;
    elbow = modelPoint(contact.x + e * crossedElbow.x + h, crossedElbow.y + b, crossedElbow.z);
    hand = modelPoint(contact.x + e * crossedHand.x + h, crossedHand.y + b, crossedHand.z);
    handCentre = hand;
  }
  const project = (point: NubiModelPoint) =>
    nubiTurnProjection(point, moment.bodyAngle, moment.depthProjection);
  const s = project(shoulder);
  const l = project(elbow);
  const k = project(hand);
  const m1 = nubiMidpoint(s, l);
  const m2 = nubiMidpoint(l, k);
  const j = nubiMidpoint(m1, m2);
  const stroke = { stroke: NubiPaintKey.limbs, strokeWidth: armWidth };
  const upper = framePath(
    [
      ["M", s.x, s.y],
      ["Q", m1.x, m1.y, j.x, j.y],
    ],
    { part: NubiPart.upperArm, ...stroke },
  );
  const lower = framePath(
    [
      ["M", j.x, j.y],
      ["Q", m2.x, m2.y, k.x, k.y],
    ],
    { part: NubiPart.forearm, ...stroke },
  );
  const handShape = new NubiShape("ellipse", {
    fill: NubiPaintKey.accent,
    part: NubiPart.hand,
    cx: k.x,
    cy: project(handCentre).y,
    rx: handRadii.x,
    ry: handRadii.y,
  });
  const degrees = armRotation(moment, e);
  const transform: NubiTransform | undefined =
    degrees === undefined ? undefined : frameRotation(degrees, s.x, s.y);
  return [frameGroup([upper], { part, transform }), frameGroup([lower, handShape], { part, transform })];
}

/** The arm's rotation about its shoulder in degrees, by the first rule that applies; none for a hanging arm. */
function armRotation(moment: NubiLimbMoment, e: -1 | 1): number | undefined {
  const right = e > 0;
  const free = !moment.gripped;
  const { motion, touch, elapsed, touchAnimation } = moment;
  if (touch === NubiTouch.greeting && right && free) {
    return touchAnimation.waveRotation + moment.wave * touchAnimation.waveAmplitude;
  }
  if (motion === NubiMotion.wave && right && free) return 12 * Math.sin(8 * elapsed) - 115;
  if (motion === NubiMotion.care) return e * (30 + 6 * Math.sin(3 * elapsed)) * Math.cos(moment.bodyAngle);
  if (motion === NubiMotion.pose && right) return -55;
  return undefined;
}
