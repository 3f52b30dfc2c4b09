/*
 * Exercises a world of adjoining buildings: where walls stand, which regions hold an item up,
 * whether an item outlives a change of storeys, and where it may move. The cases build a plain
 * world, wrap it with one shared geometry, and query the wrapper by building index or region id.
 * Support is a set of region ids, with undefined as the refusal, and survival sets the world
 * before a change against the world after it. Movement results are rectangles in scaled units, so
 * the expected ones are written in cells and multiplied.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import {
  BaseItemDefinition,
  BaseItemFootprint,
  BaseItemMobility,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import { BaseSceneItemPlacement, BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import { Rect } from "../../../core/graphics/path/geometry";
import { VisualDirection } from "../../../core/images/visual_direction";
import { BaseWorldGeometry } from "./base_world_geometry";
import { testGeometry, testPlacement, testWorld, type BuildingPlan } from "./testing";

/**
 * The wall cases rest on this 5: an item 3 high fits at row 2 because 2 + 3 = 5, and is refused at
 * row 3 because 6 passes the top.
 */
const geometry = testGeometry(5);
const worldGeometry = (world: BaseWorld) => BaseWorldGeometry.fromGeometry(world, geometry);
/**
 * Passes undefined through so that a refusal stays distinct from an empty set. Spreading keeps
 * insertion order, so the expected arrays also fix the order in which regions are reported.
 */
const ids = (set: ReadonlySet<string> | undefined) => (set === undefined ? undefined : [...set]);
/**
 * Movement rectangles come back at 64 units to the cell, so an edge at cell 9 is expected at 576.
 */
const cells = (left: number, top: number, right: number, bottom: number) =>
  new Rect(left * 64, top * 64, right * 64, bottom * 64);

/** Two buildings side by side along x, each with `floors` storeys. */
function pair(leftFloors: number, rightFloors: number, right: Partial<BuildingPlan> = {}): BaseWorldGeometry {
  // Column 32 is the first one past building a, whose columns run from 0 to 31, so the two
  // buildings touch without overlapping. The overrides are spread last and can replace even the
  // origin or the floor count.
  return worldGeometry(
    testWorld([
      { player: "a", floors: leftFloors },
      { player: "b", originX: 32, floors: rightFloors, ...right },
    ]),
  );
}

describe("walls and neighbours", () => {
  it("builds no walls on the ground storey of a merged world, even without neighbours", () => {
    // The second building stands far off on both axes, so neither has a neighbour. The missing
    // ground walls therefore follow from the world holding more than one building, not from
    // contact.
    const merged = worldGeometry(testWorld([{ player: "a" }, { player: "b", originX: 100, originY: 100 }]));
    for (const index of [0, 1]) {
      expect([merged.leftWall(index, 1), merged.rightWall(index, 1)]).toEqual([false, false]);
    }
    const own = worldGeometry(testWorld([{ player: "a" }]));
    expect([own.leftWall(0, 1), own.rightWall(0, 1)]).toEqual([true, true]);
    expect(own.leftWall(0, 2)).toBe(false);
  });

  it("leaves out a wall where the building behind it continues the floor", () => {
    const both = pair(2, 2);
    // Building 1 has building 0 at its smaller-x side, which removes its left wall. Nothing lies
    // at its smaller-y side, so the right wall stands.
    expect([both.leftWall(1, 2), both.rightWall(1, 2)]).toEqual([false, true]);
    expect([both.leftWall(0, 2), both.rightWall(0, 2)]).toEqual([true, true]);
    const lowLeft = pair(1, 2);
    expect(lowLeft.leftWall(1, 2)).toBe(true);
    // The offset -1, 0 looks one building towards smaller x. Building 0 stands there but has no
    // second storey, so it counts only when the last argument is true.
    expect(lowLeft.neighbor(1, 2, -1, 0)).toBe(false);
    expect(lowLeft.neighbor(1, 2, -1, 0, true)).toBe(true);
    expect(lowLeft.neighbor(0, 1, 1, 0)).toBe(true);
  });

  it("shows a lower storey's walls exactly where no neighbour continues it", () => {
    const world = pair(2, 2);
    // The arguments are the building, the storey whose wall is asked about, and the storey being
    // looked at. Seen from storey 2, the ground storey shows walls that leftWall and rightWall
    // deny it in a merged world.
    expect([world.visibleLeftWall(0, 1, 2), world.visibleRightWall(0, 1, 2)]).toEqual([true, true]);
    expect(world.visibleLeftWall(1, 1, 2)).toBe(false);
    // Looked at itself, the merged ground storey has no walls.
    expect(world.visibleLeftWall(0, 1, 1)).toBe(false);
  });

  it("refuses a building index outside the world", () => {
    expect(() => pair(1, 1).leftWall(2, 1)).toThrow("No building at this index of the world.");
  });
});

describe("support", () => {
  const floor = BasePlacementSurface.floor;
  const wall = BasePlacementSurface.wall;
  const fp = (width: number, height: number) => new BaseItemFootprint({ width, height });

  it("holds a floor item lying half on two neighbouring buildings' areas", () => {
    const world = pair(1, 1);
    // A footprint grows from its anchor towards larger x and smaller y. Width 2 at column 31
    // covers columns 31 and 32, one in each building, so both regions must support it.
    expect(ids(world.supports("a-floor-1", fp(2, 2), undefined, floor, 31, 5))).toEqual([
      "a-floor-1",
      "b-floor-1",
    ]);
    expect(ids(world.supports("a-floor-1", fp(2, 2), undefined, floor, 10, 5))).toEqual(["a-floor-1"]);
  });

  it("refuses a floor footprint beyond the areas or anchored outside its own region", () => {
    const world = worldGeometry(
      testWorld([
        { player: "a", areas: [{ x: 0, y: 0, width: 10, depth: 10 }] },
        { player: "b", originX: 32 },
      ]),
    );
    // Columns 8 and 9 are the last two of an area 10 wide. Moving the anchor to 9 would also need
    // column 10, which neither a's area nor b's, starting at 32, provides.
    expect(world.supports("a-floor-1", fp(2, 1), undefined, floor, 8, 3)).toBeDefined();
    expect(world.supports("a-floor-1", fp(2, 1), undefined, floor, 9, 3)).toBeUndefined();
    // Tile 40 lies in b's area, not a's.
    expect(world.supports("a-floor-1", fp(1, 1), undefined, floor, 40, 3)).toBeUndefined();
    // The footprint reaches one row behind the area's back edge.
    expect(world.supports("a-floor-1", fp(1, 2), undefined, floor, 3, 0)).toBeUndefined();
  });

  it.each([
    ["a floor item given a wall side", floor, BaseWallSide.left, "a-floor-1", 1, 1],
    ["a negative anchor", floor, undefined, "a-floor-1", -1, 1],
    ["a region not in the world", floor, undefined, "nowhere", 1, 1],
    ["a farm region", floor, undefined, "a-poultry", 1, 1],
    ["a wall item without a side", wall, undefined, "a-floor-1", 1, 1],
  ])("refuses %s", (_, surface, side, region, x, y) => {
    // Bad input is answered with undefined rather than an exception, so callers can probe any
    // position or region id.
    expect(pair(1, 1).supports(region, fp(1, 1), side, surface, x, y)).toBeUndefined();
  });

  it("holds a wall item across two buildings' standing walls and nowhere else", () => {
    const spanning = (world: BaseWorldGeometry) =>
      ids(world.supports("a-floor-2", fp(3, 1), BaseWallSide.right, wall, 31, 0));
    // Width 3 from column 31 covers 31 to 33, so the item needs a's wall for one column and b's
    // for two. Losing either wall refuses the whole item.
    expect(spanning(pair(2, 2))).toEqual(["a-floor-2", "b-floor-2"]);
    expect(spanning(worldGeometry(testWorld([{ player: "a", floors: 2 }])))).toBeUndefined();
    // Building b lacks storey 2 here, so no wall exists beyond column 31.
    expect(spanning(pair(2, 1))).toBeUndefined();
    // A building behind b continues b's floor, so b's right wall is not built.
    const behind = worldGeometry(
      testWorld([
        { player: "a", floors: 2 },
        { player: "b", originX: 32, floors: 2 },
        { player: "c", originX: 32, originY: -32, floors: 2 },
      ]),
    );
    // Building c lies 32 rows behind b at the same height, which opens the floor there, and a's
    // wall alone ends too early.
    expect(spanning(behind)).toBeUndefined();
  });

  it("refuses a wall item taller than the wall or past its end", () => {
    const own = worldGeometry(testWorld([{ player: "a" }]));
    expect(ids(own.supports("a-floor-1", fp(2, 3), BaseWallSide.left, wall, 4, 2))).toEqual(["a-floor-1"]);
    expect(own.supports("a-floor-1", fp(2, 3), BaseWallSide.left, wall, 4, 3)).toBeUndefined();
    // Wall columns run from 0 to 31, so an anchor at 32 is already outside. In the next case the
    // anchor is valid, but the second column is not.
    expect(own.supports("a-floor-1", fp(1, 1), BaseWallSide.left, wall, 32, 0)).toBeUndefined();
    expect(own.supports("a-floor-1", fp(2, 1), BaseWallSide.left, wall, 31, 0)).toBeUndefined();
  });

  it("reads a placement's footprint for its facing", () => {
    const world = pair(1, 1);
    const placement = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 31, anchorY: 5, width: 2 });
    expect(ids(world.placementSupports(placement))).toEqual(["a-floor-1", "b-floor-1"]);
    const fixed = new BaseSceneItemPlacement({
      ...placement,
      direction: VisualDirection.left,
      baseItem: new BaseItemDefinition({
        surface: floor,
        mobility: BaseItemMobility.fixed,
        defaultDirection: VisualDirection.down,
        footprints: new Map([[VisualDirection.down, fp(1, 1)]]),
      }),
    });
    // A facing without a footprint throws, unlike an unsupported position, which yields undefined.
    // Only the down facing is defined here while the item faces left.
    expect(() => world.placementSupports(fixed)).toThrow(
      new StateError("Missing base footprint for VisualDirection.left."),
    );
  });
});

describe("survival after a reorder of storeys", () => {
  /** The world with `player`'s storeys in a new order, each taking the level of its new place. */
  function reordered(world: BaseWorld, player: string, order: readonly number[]): BaseWorld {
    const floors = world.baseFor(player)!.floors;
    // Region ids stay with their storeys and only levels change. Order [0, 2, 1] puts a-floor-3 on
    // level 2 and a-floor-2 on level 3.
    return world.withFloors(
      player,
      order.map((index, i) => floors[index]!.copyWith({ level: i + 1 })),
    );
  }

  it("lets an item on its owner's storey alone follow the storey to its new level", () => {
    const world = testWorld([{ player: "a", floors: 3 }]);
    const after = reordered(world, "a", [0, 2, 1]);
    const onThird = testPlacement({ owner: "a", region: "a-floor-3", anchorX: 4, anchorY: 4 });
    expect(worldGeometry(world).survives(onThird, worldGeometry(after))).toBe(true);
    // The same spot with another owner is lost, because only the storey owner's items follow it to
    // a new level. A guest stays only where the level is unchanged, as on a-floor-1 below.
    const guest = testPlacement({ owner: "b", region: "a-floor-3", anchorX: 4, anchorY: 4 });
    expect(worldGeometry(world).survives(guest, worldGeometry(after))).toBe(false);
    const unmoved = testPlacement({ owner: "b", region: "a-floor-1", anchorX: 4, anchorY: 4 });
    expect(worldGeometry(world).survives(unmoved, worldGeometry(after))).toBe(true);
  });

  it("drops a wall item across two buildings when its storey moves", () => {
    const world = testWorld([
      { player: "a", floors: 3 },
      { player: "b", originX: 32, floors: 3 },
    ]);
    const across = testPlacement({
      owner: "a",
      region: "a-floor-2",
      anchorX: 31,
      anchorY: 0,
      width: 3,
      wallSide: BaseWallSide.right,
    });
    const before = worldGeometry(world);
    expect(before.placementSupports(across)?.size).toBe(2);
    // Storey a-floor-2 rises to level 3 while b-floor-2 stays on level 2, so the wall the item
    // spanned is split. Owning one of the two storeys does not save it; the identity order that
    // follows does.
    expect(before.survives(across, worldGeometry(reordered(world, "a", [0, 2, 1])))).toBe(false);
    expect(before.survives(across, worldGeometry(reordered(world, "a", [0, 1, 2])))).toBe(true);
  });

  it("drops a placement whose region is gone or unsupported", () => {
    const world = testWorld([{ player: "a", floors: 2 }]);
    const placement = testPlacement({ owner: "a", region: "a-floor-2", anchorX: 4, anchorY: 4 });
    const without = world.withFloors("a", [world.baseFor("a")!.floors[0]!]);
    expect(worldGeometry(world).survives(placement, worldGeometry(without))).toBe(false);
  });
});

describe("movement regions", () => {
  it("gives each arm of an L of areas its own rectangle", () => {
    const world = worldGeometry(
      testWorld([
        {
          player: "a",
          areas: [
            { x: 0, y: 0, width: 10, depth: 4 },
            { x: 0, y: 4, width: 4, depth: 6 },
          ],
        },
      ]),
    );
    const placement = testPlacement({
      owner: "a",
      region: "a-floor-1",
      anchorX: 1,
      anchorY: 1,
      width: 2,
      height: 1,
    });
    // The rectangles bound the middle of the footprint's front edge. Width 2 takes 1 cell off each
    // side and height 1 takes 1 off the back: columns 0 to 10 and rows 0 to 4 become 1 to 9 and 1
    // to 4.
    expect(world.movementRegions(placement)).toEqual([cells(1, 1, 9, 4), cells(1, 5, 3, 10)]);
    // Identity, not equality: asking again for the same placement must return the very same array.
    expect(world.movementRegions(placement)).toBe(world.movementRegions(placement));
    // The bounds enclose both arms, so they also take in the corner of the L that no movement
    // region covers.
    expect(world.movementBounds(placement)).toEqual(cells(1, 1, 9, 10));
  });

  it("unites two areas side by side into one rectangle and drops the ones it holds", () => {
    const world = worldGeometry(
      testWorld([
        {
          player: "a",
          originX: 32,
          areas: [
            { x: 0, y: 0, width: 10, depth: 10 },
            { x: 10, y: 0, width: 10, depth: 10 },
          ],
        },
      ]),
    );
    const placement = testPlacement({
      owner: "a",
      region: "a-floor-1",
      anchorX: 1,
      anchorY: 1,
      width: 2,
      height: 1,
    });
    // The building starts at column 32, yet the result starts at 1, so movement coordinates are
    // relative to the placement's region. Joining the areas before the inset gives 1 to 19;
    // separately they would give 1 to 9 and 11 to 19.
    expect(world.movementRegions(placement)).toEqual([cells(1, 1, 19, 10)]);
  });

  it("gives an item wider than every area nowhere to move", () => {
    const world = worldGeometry(testWorld([{ player: "a", areas: [{ x: 0, y: 0, width: 3, depth: 3 }] }]));
    const placement = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 0, anchorY: 0, width: 4 });
    // Half of width 4 off each side of a 3-cell area would put the left edge at 2 and the right at
    // 1, so no rectangle remains and the bounds are undefined.
    expect(world.movementRegions(placement)).toEqual([]);
    expect(world.movementBounds(placement)).toBeUndefined();
  });

  it("merges the spans of standing walls on one line", () => {
    const placement = testPlacement({
      owner: "a",
      region: "a-floor-2",
      anchorX: 0,
      anchorY: 0,
      width: 2,
      height: 2,
      wallSide: BaseWallSide.right,
    });
    // Two walls of 32 columns form one span of 64, cut by 1 at each end. Rows are negative going
    // up the wall: 5 high less the item's 2 leaves -3 to 0.
    expect(pair(2, 2).movementRegions(placement)).toEqual([cells(1, -3, 63, 0)]);
    expect(pair(2, 1).movementRegions(placement)).toEqual([cells(1, -3, 31, 0)]);
  });

  it("requires the placement's region to be in the world", () => {
    const placement = testPlacement({ owner: "a", region: "elsewhere", anchorX: 0, anchorY: 0 });
    // An unknown region throws here, whereas supports answers undefined for one.
    expect(() => pair(1, 1).movementRegions(placement)).toThrow(StateError);
  });
});
