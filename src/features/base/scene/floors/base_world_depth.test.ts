/*
 * Checks the numbers that order and outline the world scene: a region's drawing priority, a floor
 * item's depth, and the indoor outline cut into straight edges. The expected values are exact, so
 * a changed formula fails here even if the relative order would survive it.
 */
import { describe, expect, it } from "vitest";

import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { testRegion, testWorld } from "../../geometry/testing";
import { baseFloorDepth, baseFloorPriority, baseIndoorEdges } from "./base_world_depth";

describe("baseFloorPriority", () => {
  const world = testWorld([
    { player: "a", floors: 2 },
    { player: "b", floors: 1, originX: 40 },
  ]);

  // Rooms start from 0 and farm regions from 1, 2 and 3, less (index + 1) × 4 for a building with
  // three farm regions: b-cultivation gets 3 - 2 × 4 = -5.
  it.each([
    ["a-floor-1", -4],
    ["a-floor-2", -4],
    ["a-poultry", -3],
    ["a-hatchery", -2],
    ["a-cultivation", -1],
    ["b-floor-1", -8],
    ["b-poultry", -7],
    ["b-cultivation", -5],
  ])("gives %s priority %i", (id, priority) => {
    expect(baseFloorPriority(world, world.regionById(id)!)).toBe(priority);
  });

  it("counts only the farm regions the building has", () => {
    const bare = testWorld([{ player: "a", farm: "none" }]);
    expect(baseFloorPriority(bare, bare.regionById("a-floor-1")!)).toBe(-1);
  });

  it("refuses a region the world does not hold", () => {
    expect(() => baseFloorPriority(world, testRegion({ id: "stray", ownerId: "a" }))).toThrow(
      "The region is not part of the world.",
    );
  });
});

describe("baseFloorDepth", () => {
  const region = new Rect(2, 1, 34, 33);

  // A cell is 64 units, so the region's corner (2, 1) adds (128, 64) to a contact. The first case
  // projects to y (128 + 64) / 2 = 96; the last cancels the corner and leaves the bare 1000.
  it.each([
    // contact in world units, tie breaker, depth: 1000 + round(projected y × 32) × 2048 + tie
    [{ x: 0, y: 0 }, 0, 1000 + Math.round(((2 + 1) * 64 * 32) / 2) * 2048],
    [{ x: 64, y: 0 }, 3, 1000 + Math.round(((3 + 1) * 64 * 32) / 2) * 2048 + 3],
    [{ x: -128, y: -64 }, 0, 1000],
  ])("puts a contact at %o with tie %i at depth %i", (contact, tie, depth) => {
    expect(baseFloorDepth(contact, region, tie)).toBe(depth);
  });
});

describe("baseIndoorEdges", () => {
  const edgeList = (path: GraphicsPath) =>
    baseIndoorEdges(path).map((edge) => [edge.a.x, edge.a.y, edge.b.x, edge.b.y]);

  // The step after 32 is 48, clamped to the length 40, so the end is sampled although it is no
  // multiple of 16.
  it("samples a line of length 40 at 0, 16, 32 and 40 into one edge", () => {
    expect(edgeList(new GraphicsPath().moveTo(0, 0).lineTo(40, 0))).toEqual([[0, 0, 40, 0]]);
  });

  it("keeps one edge per side of a square whose side is a multiple of the step", () => {
    const square = new GraphicsPath().moveTo(0, 0).lineTo(32, 0).lineTo(32, 32).lineTo(0, 32).close();
    expect(edgeList(square)).toEqual([
      [0, 0, 32, 0],
      [32, 0, 32, 32],
      [32, 32, 0, 32],
      [0, 32, 0, 0],
    ]);
  });

  it("does not merge a turn back along the same line, and keeps contours apart", () => {
    const back = new GraphicsPath().moveTo(0, 0).lineTo(32, 0).lineTo(16, 0);
    expect(edgeList(back)).toEqual([
      [0, 0, 32, 0],
      [32, 0, 16, 0],
    ]);
    // The second contour starts at 100, not at 16 where the last edge ended; without that
    // comparison the collinear runs would merge into one edge from 0 to 116.
    const two = new GraphicsPath().moveTo(0, 0).lineTo(16, 0).moveTo(100, 0).lineTo(116, 0);
    expect(edgeList(two)).toEqual([
      [0, 0, 16, 0],
      [100, 0, 116, 0],
    ]);
  });
});
