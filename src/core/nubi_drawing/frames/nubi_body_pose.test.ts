/*
 * Checks how a body pose reshapes a built frame, using geometry measured before and after instead
 * of stored pictures. One frame is built once and shared, so the cases depend on posing handing
 * back new shapes and leaving the original as it was. The apply cases cover hunger, bend and sway,
 * which work relative to the contact point; the reachHands cases cover the arms, which are redrawn
 * towards a target. Helpers pick out parts by name and turn their outlines into numbers in frame
 * coordinates.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../../../base/errors/errors";
import { frameGroup } from "../shape/frame_conventions";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiBodyPose } from "./nubi_body_pose";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiSceneBuilder } from "./nubi_scene_builder";
import type { NubiShape } from "../shape/nubi_shape";
import { NubiSurfaceGeometry } from "../shape/nubi_surface_geometry";
import { nubiPoint } from "../shape/nubi_values";
import { nubiDefinitionJson } from "../testing";

// Awaited at module level, so loading has finished before the definition and the shared frame
// below are made.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const contact = definition.contact;
const frame = new NubiSceneBuilder(definition).build(definition.defaultAppearance("mint"), { elapsed: 0.3 });

/**
 * Looks at direct children only and takes the first match. A missing part comes back as undefined
 * despite the assertion, and the caller then fails on its first use. Arm names occur twice in a
 * frame, which is why the arm helper filters instead.
 */
function part(of: NubiShape, name: string): NubiShape {
  return of.children.find((shape) => shape.part === name)!;
}

/** The vertical extent of a root child's outline, in frame coordinates. */
function extent(child: NubiShape): { top: number; bottom: number } {
  const ys = NubiSurfaceGeometry.landmarks(child).map(({ y }) => y);
  // Y grows downward, so the top is the smallest value.
  return { top: Math.min(...ys), bottom: Math.max(...ys) };
}

/** The head silhouette's extent: what the head bend works on. */
function headExtent(of: NubiShape): { top: number; bottom: number } {
  const root = part(of, "head-root");
  // Keeps the head root but swaps its children for the surface of the first one, so nothing else
  // under the root can widen the measured extent.
  return extent(root.withProjection({ children: [NubiSurfaceGeometry.surface(root.children[0]!)] }));
}

describe("NubiBodyPose.apply", () => {
  it.each<[string, NubiBodyPose]>([
    ["the neutral pose", NubiBodyPose.neutral],
    ["a negative hunger, taken as none", new NubiBodyPose({ hunger: -1 })],
  ])("gives back the very same frame for %s", (_label, pose) => {
    // Identity is the point: a pose that changes nothing must not rebuild the frame.
    expect(pose.apply(frame, contact)).toBe(frame);
  });

  // The pairs lie on 1 - 0.7 × hunger with hunger held between 0 and 1: 0.5 gives 1 - 0.35 = 0.65,
  // 2 counts as 1 and gives 0.3, and -1 counts as 0 and gives 1.
  it.each<[number, number]>([
    [2, 0.3],
    [1, 0.3],
    [0.5, 0.65],
    [-1, 1],
  ])("scales a hunger of %s to %s about the contact point, the shadow untouched", (hunger, scale) => {
    const pose = new NubiBodyPose({ hunger });
    expect(pose.hungerScale).toBeCloseTo(scale, 12);
    // Without hunger the same frame comes back, which the case above covers.
    if (hunger <= 0) return;
    const posed = pose.apply(frame, contact);
    expect(posed.children[0]).toBe(frame.children[0]);
    const before = part(frame, "body").transform!;
    const after = part(posed, "body").transform!;
    // Follows the body's local origin through both transforms; its offset from the contact point
    // must shrink by the scale on both axes, which pins the centre of scaling as well as the
    // factor.
    const mapped = NubiSurfaceGeometry.transform(after, nubiPoint(0, 0));
    const unposed = NubiSurfaceGeometry.transform(before, nubiPoint(0, 0));
    expect(mapped.x).toBeCloseTo(contact.x + (unposed.x - contact.x) * scale, 9);
    expect(mapped.y).toBeCloseTo(contact.y + (unposed.y - contact.y) * scale, 9);
    expect(after[0]).toBeCloseTo(scale, 12);
  });

  it("bends the body to 65 % above the contact line and the head to 88 %, lowered by 45 % of its gap", () => {
    const bent = new NubiBodyPose({ bend: 1 }).apply(frame, contact);
    const body = [extent(part(frame, "body")), extent(part(bent, "body"))];
    // Measured as height above the contact line, so a top 100 units above it ends up 65 above it.
    expect(contact.y - body[1]!.top).toBeCloseTo((contact.y - body[0]!.top) * 0.65, 9);
    const head = [headExtent(frame), headExtent(bent)];
    expect(head[1]!.bottom - head[1]!.top).toBeCloseTo((head[0]!.bottom - head[0]!.top) * 0.88, 9);
    // The gap is the distance from the head's lower edge down to the contact line: with a gap of
    // 20 the edge drops by 9.
    expect(head[1]!.bottom).toBeCloseTo(head[0]!.bottom + 0.45 * (contact.y - head[0]!.bottom), 9);
    // Face and head are separate root children, so they need equal transforms or the face would
    // slide off the bent head.
    expect(part(bent, "face-root").transform).toEqual(part(bent, "head-root").transform);
    // A bend beyond 1 counts as 1.
    expect(new NubiBodyPose({ bend: 3 }).apply(frame, contact)).toEqual(bent);
  });

  // A quarter turn makes the check simple: an offset (dx, dy) from the contact point becomes (-dy,
  // dx), so (0, -10) lands at (10, 0).
  it("turns everything but the shadow about the contact point by the sway", () => {
    const swayed = new NubiBodyPose({ sway: Math.PI / 2 }).apply(frame, contact);
    const at = NubiSurfaceGeometry.transform(
      part(swayed, "body").transform!,
      nubiPoint(contact.x, contact.y - 10),
    );
    const before = NubiSurfaceGeometry.transform(
      part(frame, "body").transform!,
      nubiPoint(contact.x, contact.y - 10),
    );
    // A point above the contact point swings to its right (clockwise on screen).
    expect(at.x - contact.x).toBeCloseTo(contact.y - before.y, 9);
    expect(at.y - contact.y).toBeCloseTo(before.x - contact.x, 9);
    expect(swayed.children[0]).toBe(frame.children[0]);
  });

  it("refuses a frame without a head root", () => {
    // Hunger is set so that the pose is not neutral, as a neutral one may return its frame without
    // looking for any part.
    expect(() => new NubiBodyPose({ hunger: 1 }).apply(frameGroup([]), contact)).toThrow(StateError);
  });

  it("refuses numbers that are not finite", () => {
    // Creating the pose is enough to throw; no frame is involved.
    expect(() => new NubiBodyPose({ hunger: NaN })).toThrow(ArgumentError);
    expect(() => new NubiBodyPose({ target: nubiPoint(0, Infinity) })).toThrow(ArgumentError);
  });
});

describe("NubiBodyPose.reachHands", () => {
  const target = nubiPoint(150, 200);

  // Each arm consists of two groups with the same part name, told apart by content: the upper arm
  // has a single child, the forearm also holds the hand. The shoulder is the start of the upper
  // arm's path and the control value is the x of its curve's first control point. All of these are
  // in the group's own coordinates, so a group with a transform needs it applied before comparing
  // with frame positions.
  function arm(of: NubiShape, side: string) {
    const groups = of.children.filter((shape) => shape.part === side);
    const upper = groups.find((group) => group.children.length === 1)!;
    const forearm = groups.find((group) => group.children.some((shape) => shape.part === "hand"))!;
    const [sx, sy] = upper.children[0]!.commands![0]!.operands;
    const [c1x] = upper.children[0]!.commands![1]!.operands;
    const hand = forearm.children[1]!;
    return {
      upper,
      forearm,
      shoulder: nubiPoint(sx!, sy!),
      control: c1x!,
      hand: nubiPoint(hand.cx, hand.cy),
    };
  }

  // The number is the outward direction along x. With the target at x 150 and a span of 4, the
  // left hand ends at 146 and the right at 154, both at y 200.
  it.each<[string, number]>([
    ["left-arm", -1],
    ["right-arm", 1],
  ])("ends the %s hand span units beside the target with its elbow bulging outward", (side, c) => {
    const reached = new NubiBodyPose({ target, reach: 1, span: 4 }).reachHands(frame);
    const { shoulder, control, hand, upper, forearm } = arm(reached, side);
    expect([hand.x, hand.y]).toEqual([expect.closeTo(target.x + 4 * c, 9), expect.closeTo(target.y, 9)]);
    // The upper arm's control point is halfway to the elbow.
    const elbowX = 2 * control - shoulder.x;
    // The elbow sits off the midpoint between shoulder and hand by 18 % of their distance: 50
    // units apart gives 9 units, to the left for the left arm and to the right for the right.
    const bulge = 0.18 * Math.hypot(hand.x - shoulder.x, hand.y - shoulder.y);
    expect(elbowX - (shoulder.x + hand.x) / 2).toBeCloseTo(c * bulge, 9);
    // Identity transforms mean the redrawn points are already frame coordinates, which is what
    // allows comparing them directly with the target above.
    expect([upper.transform, forearm.transform]).toEqual([
      [1, 0, 0, 1, 0, 0],
      [1, 0, 0, 1, 0, 0],
    ]);
    // The bent arms are drawn over everything else, in the order of the groups they replace.
    const arms = (of: NubiShape) =>
      of.children
        .filter((shape) => shape.part?.endsWith("-arm"))
        .map((shape) => `${shape.part} ${shape.children[0]!.part}`);
    // The last four children are the arm groups, two for each side; everything before them must
    // keep its order.
    expect(reached.children.slice(0, -4)).toEqual(
      frame.children.filter((shape) => !shape.part?.endsWith("-arm")),
    );
    expect(arms(reached)).toEqual(arms(frame));
    expect(arms(frame)).toEqual([
      "left-arm upper-arm",
      "right-arm upper-arm",
      "left-arm forearm",
      "right-arm forearm",
    ]);
  });

  it("moves the hands part of the way, scaling with a shrunk arm", () => {
    // Full hunger shrinks the arms to 0.3 before the reach. The reaching pose has no hunger of its
    // own, so the shrink can only come from the frame it is given.
    const hungry = new NubiBodyPose({ hunger: 1 }).apply(frame, contact);
    const before = arm(hungry, "right-arm");
    // The hungry forearm still has a transform, so the hand's local centre must go through it to
    // give the starting point in frame coordinates.
    const oldHand = NubiSurfaceGeometry.transform(before.forearm.transform!, before.hand);
    const reached = new NubiBodyPose({ target, reach: 0.5, span: 4 }).reachHands(hungry);
    const { hand, forearm } = arm(reached, "right-arm");
    // A reach of 0.5 ends halfway between the old hand and its goal, which for the right arm lies
    // 4 units right of the target.
    expect([hand.x, hand.y]).toEqual([
      expect.closeTo((oldHand.x + target.x + 4) / 2, 9),
      expect.closeTo((oldHand.y + target.y) / 2, 9),
    ]);
    // Stroke width and hand radius carry the shrink in their own values, 7 × 0.3 = 2.1, so the
    // arms don't spring back to full thickness when redrawn.
    expect([forearm.children[0]!.strokeWidth, forearm.children[1]!.rx]).toEqual([
      expect.closeTo(7 * 0.3, 9),
      expect.closeTo(7 * 0.3, 9),
    ]);
  });

  it("leaves a frame alone without a target or reach, while a target without reach still rebuilds it", () => {
    expect(new NubiBodyPose({ reach: 1 }).reachHands(frame)).toBe(frame);
    expect(new NubiBodyPose({ target }).reachHands(frame)).toBe(frame);
    // Here the target alone stops apply from returning the same frame, yet with no reach the
    // hand's centre keeps its place.
    const rebuilt = new NubiBodyPose({ target }).apply(frame, contact);
    expect(rebuilt).not.toBe(frame);
    expect(arm(rebuilt, "left-arm").hand).toEqual(arm(frame, "left-arm").hand);
  });

  it("refuses a frame without its arm groups", () => {
    // Target and reach are both needed to get as far as looking for the arms; with either one
    // missing the frame is simply handed back.
    expect(() => new NubiBodyPose({ target, reach: 1 }).reachHands(frameGroup([]))).toThrow(StateError);
  });
});
