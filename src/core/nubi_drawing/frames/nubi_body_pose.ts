// Deforming a built frame after the fact: a hungry pet shrinks about its
// contact point, a bending pet squashes down over food, a swaying one turns
// about its contact point, and both hands can stretch towards a point (food,
// or where the pet is held). The pose finds the parts it works on by name.

import { ArgumentError, StateError } from "../../../base/errors/errors";
import { NubiPart } from "../shape/frame_conventions";
import { NubiPathCommand } from "../shape/nubi_path_command";
import type { NubiShape, NubiTransform } from "../shape/nubi_shape";
import { NubiSurfaceGeometry } from "../shape/nubi_surface_geometry";
import { nubiMidpoint, nubiPoint, type NubiPoint } from "../shape/nubi_values";

const { multiply, transform: mapPoint, identity } = NubiSurfaceGeometry;

/** How far outward the elbow of a reaching arm bulges, as a fraction of the shoulder-to-hand distance. */
const elbowBulge = 0.18;

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

export interface NubiBodyPoseFields {
  /** 0 for a fed pet, 1 for a starving one; clamped to [0, 1] where used. */
  readonly hunger?: number;
  /** Forward bend, clamped to [0, 1] where used. */
  readonly bend?: number;
  /** Radians about the contact point. */
  readonly sway?: number;
  /** How far the hands move towards the target: 0 not at all, 1 all the way. */
  readonly reach?: number;
  /** The hands end this many units left and right of the target. */
  readonly span?: number;
  /** Where the hands reach, in frame coordinates. */
  readonly target?: NubiPoint | undefined;
}

/** An immutable deformation of a frame. */
export class NubiBodyPose {
  /** Every number 0 and no target: frames come back as they are. */
  static readonly neutral = new NubiBodyPose();

  readonly hunger: number;
  readonly bend: number;
  readonly sway: number;
  readonly reach: number;
  readonly span: number;
  readonly target: NubiPoint | undefined;

  /** A number that is not finite would spread through every transform of the frame: an `ArgumentError`. */
  constructor(fields: NubiBodyPoseFields = {}) {
    this.hunger = finite("hunger", fields.hunger ?? 0);
    this.bend = finite("bend", fields.bend ?? 0);
    this.sway = finite("sway", fields.sway ?? 0);
    this.reach = finite("reach", fields.reach ?? 0);
    this.span = finite("span", fields.span ?? 0);
    const target = fields.target;
    this.target =
      target === undefined ? undefined : nubiPoint(finite("target", target.x), finite("target", target.y));
    Object.freeze(this);
  }

  /** 1 − 0.7 · clamped hunger: a starving pet is drawn at 30 % of its size. */
  get hungerScale(): number {
    return 1 - 0.7 * clamp01(this.hunger);
  }

  /**
   * The frame deformed about `contact` (the definition's contact point):
   * every child but the shadow shrinks, sways and bends (the head and face
   * roots by the head's bend, the rest by the body's), then the hands reach.
   * The neutral pose gives back the very same frame.
   */
  apply(frame: NubiShape, contact: NubiPoint): NubiShape {
    const b = clamp01(this.bend);
    if (clamp01(this.hunger) === 0 && b === 0 && this.sway === 0 && this.target === undefined) return frame;
    const { x: cx, y: cy } = contact;
    const yb = headBottom(frame);
    const fh = 1 - 0.12 * b;
    const fb = 1 - 0.35 * b;
    const k = this.hungerScale;
    const a = this.sway;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const hunger: NubiTransform = [k, 0, 0, k, cx * (1 - k), cy * (1 - k)];
    const sway: NubiTransform = [cos, sin, -sin, cos, cx - cos * cx + sin * cy, cy - sin * cx - cos * cy];
    const outer = multiply(hunger, sway);
    const head = multiply(outer, [1, 0, 0, fh, 0, yb * (1 - fh) + (cy - yb) * b * 0.45]);
    const body = multiply(outer, [1, 0, 0, fb, 0, cy * (1 - fb)]);
    const children = frame.children.map((child) => {
      if (child.part === NubiPart.shadow) return child;
      const bend = child.part === NubiPart.headRoot || child.part === NubiPart.faceRoot ? head : body;
      return child.withProjection({ transform: multiply(bend, child.transform ?? identity) });
    });
    const posed = frame.withProjection({ children });
    return this.target !== undefined && this.reach !== 0 ? this.reachHands(posed) : posed;
  }

  /**
   * The frame with both arms bent so that the hands move towards the target
   * (ending `span` either side of it at full reach), the elbows bulging
   * outward; the bent arms are drawn over everything else. Without a
   * target, or with no reach, the frame comes back as it is.
   */
  reachHands(frame: NubiShape): NubiShape {
    const target = this.target;
    if (target === undefined || this.reach === 0) return frame;
    const replaced = new Map<NubiShape, NubiShape>();
    for (const [part, c] of [
      [NubiPart.leftArm, -1],
      [NubiPart.rightArm, 1],
    ] as const) {
      const arms = frame.children.filter((child) => child.part === part);
      const upperGroup = arms.find((child) => child.children.length === 1);
      const forearmGroup = arms.find((child) => child.children.some((inner) => inner.part === NubiPart.hand));
      if (upperGroup === undefined || forearmGroup === undefined) {
        throw new StateError(`The frame has no upper-arm and forearm groups of "${part}".`);
      }
      const hand = forearmGroup.children.find((inner) => inner.part === NubiPart.hand)!;
      const upperPath = upperGroup.children[0]!;
      const forearmPath = forearmGroup.children[0]!;
      const start = upperPath.commands?.[0]?.operands;
      if (start === undefined || start.length < 2)
        throw new StateError(`The "${part}" upper arm has no start.`);
      const shoulder = mapPoint(
        upperGroup.transform ?? identity,
        nubiPoint(start[0]!, start[start.length - 1]!),
      );
      const oldHand = mapPoint(forearmGroup.transform ?? identity, nubiPoint(hand.cx, hand.cy));
      const r = this.reach;
      const end = nubiPoint(
        oldHand.x * (1 - r) + (target.x + c * this.span) * r,
        oldHand.y * (1 - r) + target.y * r,
      );
      const elbow = nubiPoint(
        (shoulder.x + end.x) / 2 + c * elbowBulge * Math.hypot(end.x - shoulder.x, end.y - shoulder.y),
        (shoulder.y + end.y) / 2,
      );
      const c1 = nubiMidpoint(shoulder, elbow);
      const c2 = nubiMidpoint(elbow, end);
      const joint = nubiMidpoint(c1, c2);
      const t = forearmGroup.transform;
      const g = t === undefined ? 1 : Math.hypot(t[0]!, t[1]!);
      replaced.set(
        upperGroup,
        upperGroup.withProjection({
          transform: identity,
          children: [curve(upperPath, shoulder, c1, joint, g)],
        }),
      );
      replaced.set(
        forearmGroup,
        forearmGroup.withProjection({
          transform: identity,
          children: [
            curve(forearmPath, joint, c2, end, g),
            hand.withProjection({ cx: end.x, cy: end.y, rx: hand.rx * g, ry: hand.ry * g }),
          ],
        }),
      );
    }
    // Kept children first, in their order; then the bent arms in the order of the groups they replace.
    const children = frame.children.filter((child) => !replaced.has(child));
    for (const child of frame.children) {
      const replacement = replaced.get(child);
      if (replacement !== undefined) children.push(replacement);
    }
    return frame.withProjection({ children });
  }
}

function finite(name: string, value: number): number {
  if (!Number.isFinite(value)) throw new ArgumentError("A body pose takes finite numbers.", { name, value });
  return value;
}

/** The lowest point of the head silhouette (control points included), in frame coordinates. */
function headBottom(frame: NubiShape): number {
  const headRoot = frame.children.find((child) => child.part === NubiPart.headRoot);
  const head = headRoot?.children[0];
  if (headRoot === undefined || head === undefined)
    throw new StateError('The frame has no "head-root" part.');
  let bottom = -Infinity;
  for (const { y } of NubiSurfaceGeometry.landmarks(
    headRoot.withProjection({ children: [NubiSurfaceGeometry.surface(head)] }),
  )) {
    if (y > bottom) bottom = y;
  }
  if (bottom === -Infinity) throw new StateError("The head silhouette has no points.");
  return bottom;
}

/** A copy of a limb path as one quadratic piece, its stroke scaled by `g`. */
function curve(path: NubiShape, start: NubiPoint, control: NubiPoint, end: NubiPoint, g: number): NubiShape {
  const width = path.strokeWidth;
  if (width === undefined) throw new StateError("An arm path without a stroke width cannot be curved.");
  return path.withProjection({
    commands: [
      new NubiPathCommand("M", [start.x, start.y]),
      new NubiPathCommand("Q", [control.x, control.y, end.x, end.y]),
    ],
    strokeWidth: width * g,
  });
}
