/*
 * Checks where a pet may stand, which straight ways it may walk and how a blocked move slides, on
 * a small floor whose results can be worked out by hand. A second group checks when two locally
 * controlled poses count as the same.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { NubiPoint, NubiSuspension } from "./nubi_actor";
import { NubiLocalMotion, NubiWalkGeometry } from "./nubi_walk_geometry";
import { expectCastFailure } from "../testing/read_expectations";

// A 10 by 10 floor with a 2 by 2 block in its middle.
const floor = NubiWalkGeometry.fromJson(
  json(
    '{"areas":[{"left":0,"top":0,"right":10,"bottom":10}],"obstacles":[{"left":4,"top":4,"right":6,"bottom":6}]}',
  ),
);

function point(x: number, y: number): NubiPoint {
  return new NubiPoint(x, y);
}

describe("NubiWalkGeometry", () => {
  // Edges belong to both areas and obstacles. So the floor's corner (0, 10) is walkable, while (4,
  // 5) on the block's edge is not.
  it.each<[number, number, boolean]>([
    [1, 1, true],
    [0, 10, true],
    [10, 5, true],
    [10.0001, 5, false],
    [5, 5, false],
    [4, 5, false],
    [Number.NaN, 1, false],
    [Number.POSITIVE_INFINITY, 1, false],
  ])("(%d, %d) is walkable: %s", (x, y, expected) => {
    expect(floor.walkable(point(x, y))).toBe(expected);
  });

  // Both ends of the block rows are walkable, so only the way between them decides. From (1, 7) to
  // (7, 9) the line is at y 8 where x is 4, clear of the block. Along y 4 it runs on the block's
  // edge, which counts as a hit.
  it.each<[string, NubiPoint, NubiPoint, boolean]>([
    ["along the top", point(1, 1), point(9, 1), true],
    ["through the block", point(1, 5), point(9, 5), false],
    ["diagonally through the block", point(1, 1), point(9, 9), false],
    ["past a corner of the block", point(1, 7), point(7, 9), true],
    ["touching the block's edge", point(1, 4), point(9, 4), false],
    ["vertically beside the block", point(3, 1), point(3, 9), true],
    ["out of the floor", point(1, 1), point(11, 1), false],
  ])("walks %s: %s", (_label, from, to, expected) => {
    expect(floor.canWalk(from, to)).toBe(expected);
  });

  // The full offset is tried first, then x alone, then y alone. From (3, 5) the diagonal to (5, 7)
  // touches the block's corner at (4, 6), and (5, 5) is inside the block, so y alone gives (3, 7).
  // From (9, 9) all three tries pass 10 and the start is returned.
  it.each<[string, NubiPoint, NubiPoint, NubiPoint]>([
    ["straight when the way is free", point(1, 1), point(2, 2), point(3, 3)],
    ["along x when the diagonal enters the block", point(3, 3), point(2, 2), point(5, 3)],
    ["along y when x is blocked", point(3, 5), point(2, 2), point(3, 7)],
    ["nowhere when both single-axis tries leave the floor", point(9, 9), point(2, 2), point(9, 9)],
  ])("slides %s", (_label, from, offset, expected) => {
    expect(floor.move(from, offset).equals(expected)).toBe(true);
  });

  it("fails the cast of a rectangle edge given as text", () => {
    expectCastFailure(
      () =>
        NubiWalkGeometry.fromJson(
          json('{"areas":[{"left":"0","top":0,"right":1,"bottom":1}],"obstacles":[]}'),
        ),
      "left",
    );
  });
});

describe("NubiLocalMotion", () => {
  const hanging = new NubiSuspension({
    pivotX: 1,
    pivotY: 2,
    bodyX: 3,
    bodyY: 4,
    angle: 0.5,
    landing: false,
  });
  const motion = new NubiLocalMotion({ suspension: hanging, position: point(1, 2), direction: "left" });

  // Spreading the suspension makes a separate object with the same fields, so the first row needs
  // a comparison by value. The other rows each change one part.
  it.each<[string, NubiLocalMotion | undefined, boolean]>([
    [
      "an equal pose",
      new NubiLocalMotion({
        suspension: new NubiSuspension({ ...hanging }),
        position: point(1, 2),
        direction: "left",
      }),
      true,
    ],
    ["nothing", undefined, false],
    [
      "another direction",
      new NubiLocalMotion({ suspension: hanging, position: point(1, 2), direction: "right" }),
      false,
    ],
    [
      "another position",
      new NubiLocalMotion({ suspension: hanging, position: point(1, 3), direction: "left" }),
      false,
    ],
    ["no suspension", new NubiLocalMotion({ position: point(1, 2), direction: "left" }), false],
    [
      "a landing suspension",
      new NubiLocalMotion({
        suspension: new NubiSuspension({ ...hanging, landing: true }),
        position: point(1, 2),
        direction: "left",
      }),
      false,
    ],
  ])("is the same as %s: %s", (_label, other, expected) => {
    expect(motion.sameAs(other)).toBe(expected);
  });

  // Without a suspension of its own, a pose may not call equals on it and must instead check that
  // the other has none either.
  it("compares two poses without suspension as the same", () => {
    const free = new NubiLocalMotion({ position: point(1, 2), direction: "left" });
    expect(free.sameAs(new NubiLocalMotion({ position: point(1, 2), direction: "left" }))).toBe(true);
  });
});
