/*
 * Checks the land, heights, bridges and entrances that a layout derives from a small test world,
 * and the outline builder for sets of rectangles. Building plans become a world, the layout is
 * built from it, and the tests read its regions, edges and point queries. Positions are in cells,
 * apart from the points given to BaseGeometry.project, which are in world units of 64 to a cell.
 * Heights are in cells too, with the lowest floor at 0 and the surrounding ground at −3.2. Layouts
 * shared between tests are only read.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseGeometry } from "./base_geometry";
import { baseRectangleBoundary } from "./base_rectangle_boundary";
import {
  BaseEntranceSide,
  BaseLandSide,
  BaseVisualLayout,
  type BaseVisualRegion,
} from "./base_visual_layout";
import { testGeometry, testRegion, testWorld, type BuildingPlan } from "./testing";

/**
 * The 5 shows up in the results as the height between storeys: the second stands at 5 and the
 * third at 10.
 */
const geometry = testGeometry(5);
const layoutOf = (buildings: readonly BuildingPlan[]) => new BaseVisualLayout(testWorld(buildings), geometry);
/**
 * Flattens each edge to start x, start y, end x, end y, so a comparison also checks the direction
 * it runs in.
 */
const edgeList = (layout: BaseVisualLayout) =>
  layout.boundary.map((edge) => [edge.a.x, edge.a.y, edge.b.x, edge.b.y]);
/** The edges in a fixed order, for outlines whose scan order does not matter to the test. */
const sorted = (edges: number[][]) => [...edges].sort((a, b) => a.join().localeCompare(b.join()));
const sides = (list: readonly BaseLandSide[]) => list.map((side) => side.name);
/**
 * Leaves out the farm regions, so that only the rooms shape the land. Each room covers 32 × 32
 * cells from its origin.
 */
const room = (player: string, originX: number, originY: number): BuildingPlan => ({
  player,
  originX,
  originY,
  farm: "none",
});

/**
 * Throws on an unknown id, so a mistyped region name fails with that name and not later on an
 * undefined value.
 */
function visual(layout: BaseVisualLayout, id: string): BaseVisualRegion {
  const found = layout.regions.get(id);
  if (found === undefined) throw new Error(`No region ${id}.`);
  return found;
}

/** A room with a cultivation plot four cells to its south and the other farm regions far off. */
const farmLayout = layoutOf([
  {
    player: "a",
    farm: { cultivation: [0, 36], poultry: [100, 100], hatchery: [200, 200] },
  },
]);

describe("BaseLandSide and BaseEntranceSide", () => {
  it("name their members and axes", () => {
    // Horizontal sides run along x, and positive ones lie at the greater coordinate. South is thus
    // the side of greater y and east the side of greater x.
    expect(
      BaseLandSide.values.map((side) => [String(side), side.index, side.horizontal, side.positive]),
    ).toEqual([
      ["BaseLandSide.north", 0, true, false],
      ["BaseLandSide.east", 1, false, true],
      ["BaseLandSide.south", 2, true, true],
      ["BaseLandSide.west", 3, false, false],
    ]);
    expect(String(BaseEntranceSide.right)).toBe("BaseEntranceSide.right");
  });
});

describe("one room alone", () => {
  const layout = layoutOf([room("a", 0, 0)]);

  // The land reaches 1.2 cells past the 32 × 32 floor, from −1.2 to 33.2. That is why x 33 is
  // still on it and x 34 is not.
  it("ends its land on every side, with no bridges", () => {
    const alone = visual(layout, "a-floor-1");
    expect(sides(alone.edgeSides)).toEqual(["north", "east", "south", "west"]);
    expect(layout.bridges).toEqual([]);
    expect(layout.landRects).toEqual([new Rect(-1.2, -1.2, 33.2, 33.2)]);
    expect(edgeList(layout)).toEqual([
      [-1.2, -1.2, 33.2, -1.2],
      [33.2, -1.2, 33.2, 33.2],
      [33.2, 33.2, -1.2, 33.2],
      [-1.2, 33.2, -1.2, -1.2],
    ]);
    expect(layout.land.contains(33, 16)).toBe(true);
    expect(layout.land.contains(34, 16)).toBe(false);
  });

  it("opens its entrance to the south and ramps down in front of it", () => {
    const alone = visual(layout, "a-floor-1");
    expect(layout.entranceFor(alone)).toBe(BaseEntranceSide.left);
    // The ramp drops 3.2 over 3.75 cells from the floor's edge at y 32, so 1.875 cells out it is
    // halfway down, at −1.6.
    expect(layout.walkingHeight({ x: 12, y: 33.875 }, 1)).toBeCloseTo(-1.6, 10);
    // The ramp's side at x 15.6 still belongs to it; a hundredth further along, the height is
    // already that of the ground.
    expect(layout.walkingHeight({ x: 15.6, y: 33 }, 1)).toBeGreaterThan(-3.2);
    expect(layout.walkingHeight({ x: 15.61, y: 33 }, 1)).toBe(-3.2);
    expect(layout.walkingHeight({ x: 12, y: 31.99 }, 1)).toBe(0);
    // The storey alone decides this height: the room has one floor and the point is far outside
    // it, yet storey 3 answers 10.
    expect(layout.walkingHeight({ x: 100, y: 100 }, 3)).toBe(10);
  });

  it("finds the ground point under a scene point", () => {
    // World point (640, 640) is cell (10, 10), as a cell is 64 units.
    const onFloor = layout.groundPointAt(BaseGeometry.project({ x: 640, y: 640 }), 1)!;
    expect(onFloor.x).toBeCloseTo(10, 3);
    expect(onFloor.y).toBeCloseTo(10, 3);
    // On the ramp one cell out (still on the land) it stands at −3.2 / 3.75.
    const onRamp = layout.groundPointAt(BaseVisualLayout.project({ x: 12, y: 33 }, -3.2 / 3.75), 1)!;
    expect(onRamp.x).toBeCloseTo(12, 2);
    expect(onRamp.y).toBeCloseTo(33, 2);
    // Further down the ramp lies beyond the land's edge.
    expect(layout.groundPointAt(BaseVisualLayout.project({ x: 12, y: 33.875 }, -1.6), 1)).toBeUndefined();
    // 200 cells away there is neither floor nor land under the point, so there is no ground point
    // to return.
    expect(layout.groundPointAt(BaseGeometry.project({ x: 64 * 200, y: 64 * 200 }), 1)).toBeUndefined();
  });

  it("identifies its content and each region's drawing frame", () => {
    const alone = visual(layout, "a-floor-1");
    expect(layout.identity).toBe("a:1:a-floor-1:0,0,32,32:0");
    expect(layout.visualOf(alone.region)).toBe(alone);
    // A region that did not come from the layout's own world is refused with an error, not
    // answered with undefined.
    expect(() => layout.visualOf(testRegion({ id: "other", ownerId: "z" }))).toThrow(StateError);
    expect(alone.offset.equals(BaseGeometry.projectDelta({ x: 0, y: 0 }))).toBe(true);
  });
});

describe("rooms with gaps between them", () => {
  it("bridges a 4-cell gap along x and keeps both facing sides as edges", () => {
    const layout = layoutOf([room("a", 0, 0), room("b", 36, 0)]);
    // The first room ends at x 32 and the second starts at 36, so the bridge fills exactly that
    // gap over their full shared depth.
    expect(layout.bridges).toEqual([new Rect(32, 0, 36, 32)]);
    expect(sides(visual(layout, "a-floor-1").edgeSides)).toContain("east");
    expect(sides(visual(layout, "b-floor-1").edgeSides)).toContain("west");
    // The outline is a single rectangle ending at 68 + 1.2 = 69.2. The facing sides count as edge
    // sides of their regions, but with the bridge between them they add nothing to the outer
    // boundary.
    expect(sorted(edgeList(layout))).toEqual(
      sorted([
        [-1.2, -1.2, 69.2, -1.2],
        [69.2, -1.2, 69.2, 33.2],
        [69.2, 33.2, -1.2, 33.2],
        [-1.2, 33.2, -1.2, -1.2],
      ]),
    );
  });

  it("closes the hole between four regions only when all three neighbours exist", () => {
    const four = layoutOf([room("a", 0, 0), room("b", 36, 0), room("c", 0, 36), room("d", 36, 36)]);
    // The third rectangle is the 4 × 4 hole in the middle, which none of the bridges between two
    // rooms covers. The order of the list is part of the expectation.
    expect(four.bridges).toEqual([
      new Rect(32, 0, 36, 32),
      new Rect(0, 32, 32, 36),
      new Rect(32, 32, 36, 36),
      new Rect(36, 32, 68, 36),
      new Rect(32, 36, 36, 68),
    ]);
    // Without the room at (36, 36) the corner is open ground, so no rectangle may fill it.
    const three = layoutOf([room("a", 0, 0), room("b", 36, 0), room("c", 0, 36)]);
    expect(three.bridges).not.toContainEqual(new Rect(32, 32, 36, 36));
  });

  it("leaves touching rooms at one height joined and gives a room between rooms no entrance", () => {
    const layout = layoutOf([room("a", 0, 0), room("b", 32, 0), room("c", 0, 32)]);
    const a = visual(layout, "a-floor-1");
    // The east and south sides touch other rooms at the same height, so the land does not end
    // there.
    expect(sides(a.edgeSides)).toEqual(["north", "west"]);
    expect(layout.entranceFor(a)).toBeUndefined();
    // This room has nothing to its south, as the third one lies below the first, so it keeps its
    // entrance.
    expect(layout.entranceFor(visual(layout, "b-floor-1"))).toBe(BaseEntranceSide.left);
    // No ramp in front of a: inside c the walking height is c's floor.
    expect(layout.walkingHeight({ x: 12, y: 33 }, 1)).toBe(0);
  });

  it("picks the earlier of two neighbours at the same distance", () => {
    // This plan names no farm layout, so the test world's default farm regions provide the
    // neighbours to the south.
    const layout = layoutOf([{ player: "a" }]);
    const neighbor = layout.logicalNeighbor(visual(layout, "a-floor-1"), BaseLandSide.south);
    expect(neighbor?.region.id).toBe("a-poultry");
    expect(layout.logicalNeighbor(visual(layout, "a-floor-1"), BaseLandSide.north)).toBeUndefined();
  });
});

describe("farm regions", () => {
  const plot = visual(farmLayout, "a-cultivation");

  it("slopes a cultivation plot down onto its bridge and puts its gate facing the entrance", () => {
    expect(farmLayout.entranceFor(visual(farmLayout, "a-floor-1"))).toBe(BaseEntranceSide.left);
    expect(sides(plot.edgeSides)).toEqual(["north", "east", "south", "west"]);
    expect(sides(plot.bridgedSides)).toEqual(["north"]);
    // Only the bridged side slopes, over one cell, which is why the plateau below starts at y 1.
    // The plot's own coordinates start at its corner, not at y 36 of the layout.
    expect([...plot.slopes].map(([side, width]) => [side.name, width])).toEqual([
      ["north", 1],
      ["east", 0],
      ["south", 0],
      ["west", 0],
    ]);
    // The gate ends at 15.6, the same x at which the entrance ramp ends, so the two line up across
    // the bridge.
    expect(plot.gate).toEqual(expect.objectContaining({ side: BaseLandSide.north, start: 9, end: 15.6 }));
    expect(plot.plateau).toEqual(new Rect(0, 1, 32, 32));
    expect(plot.height).toBe(-2.75);
  });

  // A bridged side reaches the ground height of −3.2 at the plot's edge, inside its rectangle. An
  // unbridged side keeps −2.75 up to the edge and falls the remaining 0.45 over the 0.8 cells
  // beyond it.
  it.each([
    ["at the bridged edge", 16, 0, -3.2],
    ["half a cell up the slope", 16, 0.5, (-2.75 - 3.2) / 2],
    ["on the plateau", 16, 1, -2.75],
    ["at an unbridged edge", 0, 16, -2.75],
    ["0.8 cells beyond an unbridged edge", -0.8, 16, -3.2],
  ])("has its land height %s", (_, x, y, height) => {
    expect(plot.heightAt({ x, y })).toBeCloseTo(height, 10);
  });

  it("walks on the farm's land and on the ground around it", () => {
    expect(farmLayout.walkingHeight({ x: 16, y: 50 }, 1)).toBe(-2.75);
    // Halfway through the 0.8-cell fall: −2.75 − 0.45 / 2 = −2.975. These points are in layout
    // cells, so y 50 is 14 cells into the plot.
    expect(farmLayout.walkingHeight({ x: -0.4, y: 50 }, 1)).toBeCloseTo(-2.975, 10);
    expect(farmLayout.walkingHeight({ x: 50, y: 50 }, 1)).toBe(-3.2);
  });

  // The yard stands far from the other regions, so no side is bridged and the plateau keeps the
  // full 32 × 32 cells.
  it("keeps a poultry yard's land flat to its edges, without a gate", () => {
    const yard = visual(farmLayout, "a-poultry");
    expect([...yard.slopes.values()]).toEqual([0, 0, 0, 0]);
    expect(yard.plateau).toEqual(new Rect(0, 0, 32, 32));
    expect(yard.gate).toBeUndefined();
  });

  it("raises upper storeys by a wall height each, without land sides", () => {
    const layout = layoutOf([{ player: "a", floors: 2, farm: "none" }]);
    const upper = visual(layout, "a-floor-2");
    expect(upper.height).toBe(5);
    expect(upper.edgeSides).toEqual([]);
    // Five cells of height at 64 units each lift the storey by 320 scene units, and up is towards
    // smaller y.
    expect(upper.offset.y).toBe(BaseGeometry.projectDelta({ x: 0, y: 0 }).y - 320);
    const scene = BaseVisualLayout.project({ x: 7, y: 9 }, 5);
    const point = layout.groundPointAt(scene, 2)!;
    expect([point.x, point.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([7, 9]);
    // The upper floor ends at x 32 and has no land around it, so a point at x 40 hits nothing.
    expect(layout.groundPointAt(BaseVisualLayout.project({ x: 40, y: 9 }, 5), 2)).toBeUndefined();
    // The building has two floors. Unlike the walking height, which answers for any storey asked
    // here, the search for a ground point needs a real floor.
    expect(layout.groundPointAt(scene, 3)).toBeUndefined();
  });
});

describe("baseRectangleBoundary", () => {
  const edges = (rects: readonly Rect[]) =>
    baseRectangleBoundary(rects).map((edge) => [edge.a.x, edge.a.y, edge.b.x, edge.b.y]);

  it("has no edges for no rectangles", () => {
    expect(edges([])).toEqual([]);
  });

  // The edge at x 2 belongs to both rectangles and disappears. The pieces from 0 to 2 and from 2
  // to 5 then join into one edge along the top and one along the bottom.
  it("drops a shared edge and merges the collinear pieces", () => {
    expect(sorted(edges([new Rect(0, 0, 2, 1), new Rect(2, 0, 5, 1)]))).toEqual(
      sorted([
        [0, 0, 5, 0],
        [5, 0, 5, 1],
        [5, 1, 0, 1],
        [0, 1, 0, 0],
      ]),
    );
  });

  it("runs clockwise around an L with the land on its right", () => {
    // Compared without sorting, so the starting corner and the order of the edges are checked too.
    // The walk turns inward at (1, 1), where the wide top part meets the narrow leg.
    expect(edges([new Rect(0, 0, 4, 1), new Rect(0, 1, 1, 3)])).toEqual([
      [0, 0, 4, 0],
      [4, 0, 4, 1],
      [4, 1, 1, 1],
      [1, 1, 1, 3],
      [1, 3, 0, 3],
      [0, 3, 0, 0],
    ]);
  });
});
