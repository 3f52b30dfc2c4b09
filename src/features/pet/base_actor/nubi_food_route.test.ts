/*
 * Checks the routes and sight lines that `NubiFoodRoute` finds on small hand-made floors, then
 * compares it with a plain search on seeded ones. Points are turned into number pairs before
 * comparing, so a failure shows coordinates. The plain search is the reference: both must give the
 * same points in the same order, even where several routes are equally long.
 */
import { describe, expect, it } from "vitest";
import { NubiPoint } from "../../../core/api/models/nubi/nubi_actor";
import { NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import { NubiFoodRoute } from "./nubi_food_route";
import { plainFoodRoute, seededFloor } from "./testing/food_route_fixtures";
import { CellRect } from "../../../core/api/models/common/cell_rect";

const rect = (left: number, top: number, right: number, bottom: number): CellRect =>
  new CellRect({ left, top, right, bottom });
const p = (x: number, y: number): NubiPoint => new NubiPoint(x, y);
/**
 * A missing route stays undefined, so it cannot be mistaken for an empty one.
 */
const coords = (route: readonly NubiPoint[] | undefined): [number, number][] | undefined =>
  route?.map((point) => [point.x, point.y]);

const room = new NubiWalkGeometry({ areas: [rect(0, 0, 10, 10)], obstacles: [rect(4, 3, 6, 8)] });
// Two squares that touch only at (5, 5).
const corner = new NubiWalkGeometry({ areas: [rect(0, 0, 5, 5), rect(5, 5, 10, 10)], obstacles: [] });

describe("NubiFoodRoute.route", () => {
  it("goes straight in open floor", () => {
    expect(coords(NubiFoodRoute.route(room, p(1, 1), p(9, 1)))).toEqual([
      [1, 1],
      [9, 1],
    ]);
  });

  it("bends round an obstacle 0.001 cells outside its corners", () => {
    // Over the top costs about 2.828 + 2.002 + 2.828 = 7.66 cells, under the bottom about 9.21, so
    // the upper corners win.
    const route = NubiFoodRoute.route(room, p(2, 5), p(8, 5));
    expect(coords(route)).toEqual([
      [2, 5],
      [3.999, 2.999],
      [6.001, 2.999],
      [8, 5],
    ]);
  });

  it.each([
    { name: "start in the obstacle", start: p(5, 5), goal: p(8, 5) },
    { name: "goal outside every area", start: p(2, 5), goal: p(11, 5) },
    { name: "start not finite", start: p(Number.NaN, 5), goal: p(8, 5) },
  ])("gives no route for an unwalkable end: $name", ({ start, goal }) => {
    expect(NubiFoodRoute.route(room, start, goal)).toBeUndefined();
  });

  it("gives no route between areas that do not meet", () => {
    // The gap runs from x = 2 to x = 3, far wider than the 0.001 offset of the corner points.
    const apart = new NubiWalkGeometry({ areas: [rect(0, 0, 2, 2), rect(3, 0, 5, 2)], obstacles: [] });
    expect(NubiFoodRoute.route(apart, p(1, 1), p(4, 1))).toBeUndefined();
  });

  it.each([
    { name: "the diagonal through the touching corner", from: p(4, 4), to: p(6, 6), visible: true },
    { name: "a segment that cuts the empty quarter", from: p(4, 4), to: p(6, 9), visible: false },
    { name: "a segment inside one square", from: p(1, 1), to: p(4, 4), visible: true },
  ])("counts $name as visible: $visible", ({ from, to, visible }) => {
    // From (4, 4) to (6, 9) the line reaches y = 5 at x = 4.4, where neither square has floor.
    expect(NubiFoodRoute.visible(corner, from, to)).toBe(visible);
  });

  it("routes the same as a plain search on seeded floors, ties included", () => {
    // The fixed seed makes the same floors on each run, so a failure can be repeated.
    const random = new SeededRandom(65);
    for (let floor = 0; floor < 8; floor++) {
      const { geometry, points } = seededFloor(random, 3 + floor * 3, 5);
      for (let i = 0; i + 1 < points.length; i++) {
        // The loop bound keeps both indices valid; the fallbacks only satisfy the type checker.
        const [start, goal] = [points[i] ?? p(0, 0), points[i + 1] ?? p(0, 0)];
        expect(coords(NubiFoodRoute.route(geometry, start, goal)), `floor ${floor} pair ${i}`).toEqual(
          coords(plainFoodRoute(geometry, start, goal)),
        );
        // Again on the kept graph.
        expect(coords(NubiFoodRoute.route(geometry, goal, start))).toEqual(
          coords(plainFoodRoute(geometry, goal, start)),
        );
      }
    }
  });

  it("keeps corners that equal the start or goal only once", () => {
    // This is the obstacle's top-left corner point itself, which the search must not add as a
    // second node.
    const start = p(3.999, 2.999);
    expect(coords(NubiFoodRoute.route(room, start, p(8, 5)))).toEqual(
      coords(plainFoodRoute(room, start, p(8, 5))),
    );
  });
});
