/*
 * Checks how wandering footprints limit each other's steps and how far a wander ray may run inside
 * rectangular regions. The field helper builds bodies from short plans and puts them all into one
 * shared field, and each test then questions the first body, the mover. Displacements are measured
 * from (0, 0), so the numbers passed in are also contact points in the shared frame. The later
 * tests use the boundary classes alone, without a field or bodies.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { DirectionalWanderMovement } from "../../../core/scene_motion/directional_wander";
import { BaseRoamingBody, BaseRoamingField, entryFraction } from "./base_roaming_field";
import { RectangularUnionWanderBoundary, RectangularWanderBoundary } from "./base_wander_boundary";

interface BodyPlan {
  readonly key: string;
  /**
   * Contact point, the middle of the footprint's bottom edge: a 64 × 64 body at (100, 164) covers
   * x 68 to 132 and y 100 to 164.
   */
  readonly at: readonly [number, number];
  readonly group?: string;
  readonly size?: readonly [number, number];
  readonly regions?: readonly Rect[];
}

const room = new Rect(0, 0, 1000, 1000);

/** A field of 64 × 64 bodies (unless sized otherwise) whose displacements are measured from (0, 0). */
function field(...plans: BodyPlan[]): BaseRoamingBody[] {
  const roaming = new BaseRoamingField();
  const bodies = plans.map(
    (plan) =>
      new BaseRoamingBody({
        key: plan.key,
        group: plan.group ?? "floor:1",
        origin: Vector2.zero,
        position: new Vector2(...plan.at),
        width: plan.size?.[0] ?? 64,
        depth: plan.size?.[1] ?? 64,
        regions: plan.regions ?? [room],
        field: roaming,
      }),
  );
  // The bodies need the field when they are constructed, so the list can only be filled in
  // afterwards. Until then no body has neighbours.
  roaming.bodies = bodies;
  return bodies;
}

describe("BaseRoamingBody", () => {
  // The near body covers x 268 to 332, so half the mover's width puts its limit at 268 − 32 = 236.
  // The step from 100 to 300 is cut at 136 / 200 = 0.68. With the target at 600 the near body
  // gives 136 / 500 = 0.272 and the far one 286 / 500 = 0.572, and the smaller fraction wins.
  it.each([
    { case: "a step into a neighbour stops where the footprints touch", to: [300, 164], end: [236, 164] },
    { case: "a step away from the neighbour is not cut", to: [0, 164], end: [0, 164] },
    {
      case: "a step sliding along the neighbour's edge is not cut",
      from: [236, 164],
      to: [236, 40],
      end: [236, 40],
    },
    { case: "with two neighbours in the way the nearer one stops the step", to: [600, 164], end: [236, 164] },
  ])("$case", ({ from, to, end }) => {
    const [mover] = field(
      { key: "mover", at: [100, 164] },
      { key: "near", at: [300, 164] },
      { key: "far", at: [450, 164] },
    );
    const start = from ?? [100, 164];
    const step = mover!.constrain(start[0]!, start[1]!, to[0]!, to[1]!);
    // The zone is shrunk by a tiny slack, so the step ends a hair past 236 and an exact comparison
    // would fail.
    expect(step.x).toBeCloseTo(end[0]!, 5);
    expect(step.y).toBeCloseTo(end[1]!, 5);
  });

  // Both other bodies overlap the mover's footprint, so only the key and group filter keeps them
  // from blocking it.
  it("is never blocked by bodies of another group or with its own key", () => {
    const [mover] = field(
      { key: "mover", at: [100, 164] },
      { key: "wall item", at: [120, 164], group: "wall:1:left:0" },
      { key: "mover", at: [130, 164] },
    );
    expect(mover!.occupied(new Vector2(100, 164))).toBe(false);
    expect(mover!.constrain(100, 164, 200, 164)).toEqual(new DirectionalWanderMovement(200, 164));
  });

  // The contact points are 20 apart and the footprints 64 wide. Even a step that leads away from
  // the neighbour returns its starting displacement.
  it("cannot move at all while it overlaps a neighbour", () => {
    const [mover] = field({ key: "mover", at: [100, 164] }, { key: "other", at: [120, 164] });
    expect(mover!.isBlocked(100, 164)).toBe(true);
    expect(mover!.constrain(100, 164, 0, 164)).toEqual(new DirectionalWanderMovement(100, 164));
  });

  // From (120, 164) the zone's left edge is 32 away, its top and bottom edges 64 and its right
  // edge 96. In the last row the whole region lies inside the zone, so every candidate is either
  // occupied or out of bounds.
  it.each([
    { case: "a body touching its neighbour is free and stays", at: [88, 164], expected: [88, 164] },
    // The neighbour's zone reaches from x 88 to 216; its left edge is nearer than its right.
    { case: "an overlapping body moves to the nearest free edge", at: [120, 164], expected: [88, 164] },
    {
      // The zone's left edge and the top lie outside the region, so its bottom edge is next.
      case: "candidates outside the regions are skipped",
      at: [120, 164],
      regions: [new Rect(100, 150, 300, 300)],
      expected: [120, 228],
    },
    {
      case: "no room anywhere gives none",
      at: [120, 164],
      regions: [new Rect(100, 150, 200, 180)],
      expected: undefined,
    },
  ])("free position: $case", ({ at, regions, expected }) => {
    const [mover] = field(
      { key: "mover", at: at as [number, number], ...(regions === undefined ? {} : { regions }) },
      { key: "other", at: [152, 164] },
    );
    const free = mover!.freePosition();
    expect(free === undefined ? undefined : [free.x, free.y]).toEqual(expected);
  });

  // Entering at x 10 from 0 with a step of 20 gives 10 / 20 = 0.5. A step of 5 would need a
  // fraction of 2, past the end of the step. A start on the edge's own line counts as outside when
  // the step runs parallel to it.
  it.each([
    { case: "crossing the rectangle from the left", start: [0, 5], step: [20, 0], expected: 0.5 },
    { case: "parallel to an edge, starting on its line", start: [0, 0], step: [20, 0], expected: undefined },
    { case: "already inside", start: [12, 5], step: [20, 0], expected: 0 },
    { case: "stopping short", start: [0, 5], step: [5, 0], expected: undefined },
  ])("entry fraction: $case", ({ start, step, expected }) => {
    const rect = new Rect(10, 0, 20, 10);
    expect(entryFraction(new Vector2(start[0]!, start[1]!), new Vector2(step[0]!, step[1]!), rect)).toBe(
      expected,
    );
  });
});

describe("wander boundaries", () => {
  const box = new RectangularWanderBoundary(-10, 10, -10, 10);

  // The distance is a length, whatever the length of the direction: (3, 4) scales to (0.6, 0.8),
  // so the y edge is reached at 10 / 0.8 = 12.5, before the x edge at about 16.7. A start outside
  // gives 0 even when the ray points back at the box.
  it.each([
    { case: "toward (3, 4): the y edge comes first", from: [0, 0], direction: [3, 4], distance: 12.5 },
    { case: "outward from the max-x edge", from: [10, 0], direction: [1, 0], distance: 0 },
    { case: "a zero direction", from: [0, 0], direction: [0, 0], distance: 0 },
    { case: "from outside", from: [11, 0], direction: [-1, 0], distance: 0 },
  ])("one rectangle, $case", ({ from, direction, distance }) => {
    expect(box.maximumDistanceAlongRay(direction[0]!, direction[1]!, from[0]!, from[1]!)).toBeCloseTo(
      distance,
      9,
    );
  });

  // The walk starts at x 5, so the distances are 30 − 5 = 25, 10 − 5 = 5 and 40 − 5 = 35.
  it.each([
    { case: "rectangles sharing an edge chain into one walk", second: new Rect(10, 0, 30, 10), distance: 25 },
    {
      case: "a gap of 0.001 stops the walk at the first edge",
      second: new Rect(10.001, 0, 30, 10),
      distance: 5,
    },
    { case: "an overlapping rectangle extends it", second: new Rect(8, 2, 40, 8), distance: 35 },
  ])("a union, $case", ({ second, distance }) => {
    const union = new RectangularUnionWanderBoundary([new Rect(0, 0, 10, 10), second]);
    expect(union.maximumDistanceAlongRay(1, 0, 5, 5)).toBeCloseTo(distance, 9);
  });

  it("a union gives 0 from outside all its rectangles and refuses to be empty", () => {
    const union = new RectangularUnionWanderBoundary([new Rect(0, 0, 10, 10)]);
    // The far corner belongs to the region, as edges are included.
    expect(union.contains(10, 10)).toBe(true);
    expect(union.maximumDistanceAlongRay(1, 0, 20, 5)).toBe(0);
    expect(() => new RectangularUnionWanderBoundary([])).toThrow(
      new ArgumentError("A movement region is required.", { name: "rects" }),
    );
  });
});
