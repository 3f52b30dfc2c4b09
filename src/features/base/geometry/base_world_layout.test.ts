/*
 * Checks BaseWorldLayout against small worlds built from building plans: which region and tile a
 * scene point hits, the bounds of regions and levels, and where placements and buildings sit in
 * the scene. Expected values mostly start as tile coordinates, go through BaseGeometry's
 * projections and are shifted by the layout's own floorOffset, so these cases test how the layout
 * combines the projections rather than the projections themselves. Each describe block builds its
 * layouts once and its tests share them, along with the bounds they cache.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { BasePlacementSurface } from "../../../core/api/models/base/base_configuration_models";
import { BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import { BaseArchitecture } from "./base_architecture";
import { BaseGeometry, BasePlacementTileTarget } from "./base_geometry";
import { BaseWorldLayout, BaseWorldPlacementTarget } from "./base_world_layout";
import { Float32Vector2 } from "./float32_vector";
import { testConfig, testPlacement, testWorld, type BuildingPlan } from "./testing";

const config = testConfig();
const { floor, wall } = BasePlacementSurface;

function layoutOf(...plans: BuildingPlan[]): BaseWorldLayout {
  return new BaseWorldLayout(testWorld(plans), config);
}

/**
 * Turns a missing id into a plain Error, so a mistyped id stops the test here and cannot pass for
 * the StateError that the layout itself throws.
 */
function region(world: BaseWorld, id: string) {
  const found = world.regionById(id);
  if (found === undefined) throw new Error(`No region ${id}.`);
  return found;
}

/** The scene point of the middle of a floor tile of a storey. */
function floorTile(layout: BaseWorldLayout, regionId: string, column: number, row: number): Float32Vector2 {
  // The half aims at the middle of the tile, away from edges where rounding could pick a
  // neighbour: column 3, row 7 gives (224, 480) before projection.
  const local = BaseGeometry.project({ x: (column + 0.5) * 64, y: (row + 0.5) * 64 });
  return layout.floorOffset(region(layout.world, regionId)).plus(local);
}

/** The scene point of the middle of a wall tile of a storey. */
function wallTile(
  layout: BaseWorldLayout,
  regionId: string,
  side: BaseWallSide,
  column: number,
  row: number,
) {
  // Wall rows count upwards while y grows downwards, hence the minus sign: column 4, row 2 becomes
  // (288, -160).
  const local = BaseGeometry.projectWallSurface(side, { x: (column + 0.5) * 64, y: -(row + 0.5) * 64 });
  return layout.floorOffset(region(layout.world, regionId)).plus(local);
}

/**
 * The fields after the region id are, in order, validity, surface, wall side, column and row.
 */
const target = (regionId: string, ...fields: ConstructorParameters<typeof BasePlacementTileTarget>) =>
  new BaseWorldPlacementTarget(regionId, new BasePlacementTileTarget(...fields));

describe("BaseWorldLayout.targetAt", () => {
  // A room whose placement areas leave out its eastern half.
  const single = layoutOf({ player: "a", floors: 2, areas: [{ x: 0, y: 0, width: 16, depth: 32 }] });
  // Two buildings side by side along x with two storeys each: b continues a's floor, so b has no left wall upstairs.
  const joined = layoutOf({ player: "a", floors: 2 }, { player: "b", originX: 32, floors: 2 });
  // Two ground storeys eight tiles apart.
  const apart = layoutOf({ player: "a" }, { player: "b", originX: 40 });

  // Each point is a function, so a failing region lookup fails its own case instead of stopping
  // the whole file while the tests are collected.
  it.each([
    {
      case: "a floor tile of a placement area",
      layout: single,
      point: () => floorTile(single, "a-floor-1", 3, 7),
      level: 1,
      surface: floor,
      expected: target("a-floor-1", true, floor, undefined, 3, 7),
    },
    {
      case: "a floor tile outside the placement areas",
      layout: single,
      // Column 20 lies past the 16 columns of the placement area but still on the storey, so the
      // tile is reported with its true column and row and only its validity is false.
      point: () => floorTile(single, "a-floor-1", 20, 7),
      level: 1,
      surface: floor,
      expected: target("a-floor-1", false, floor, undefined, 20, 7),
    },
    {
      case: "a tile of the second storey",
      layout: single,
      point: () => floorTile(single, "a-floor-2", 3, 7),
      level: 2,
      surface: floor,
      expected: target("a-floor-2", true, floor, undefined, 3, 7),
    },
    {
      case: "the later building's storey when the point lies there",
      layout: joined,
      // Seen from a, which comes first in world order, this tile is column 37 of a storey 32 wide.
      // The search must go on past a's storey and return b's valid target.
      point: () => floorTile(joined, "b-floor-2", 5, 9),
      level: 2,
      surface: floor,
      expected: target("b-floor-2", true, floor, undefined, 5, 9),
    },
    {
      case: "a standing wall",
      layout: joined,
      point: () => wallTile(joined, "a-floor-2", BaseWallSide.left, 4, 2),
      level: 2,
      surface: wall,
      expected: target("a-floor-2", true, wall, BaseWallSide.left, 4, 2),
    },
    {
      case: "a wall that is not built, where a neighbour continues the floor",
      layout: joined,
      // Moving b's origin 32 tiles back along x lands on a, which has a floor at level 2, so
      // leftWall is false and the target cannot be valid.
      point: () => wallTile(joined, "b-floor-2", BaseWallSide.left, 10, 2),
      level: 2,
      surface: wall,
      expected: target("b-floor-2", false, wall, BaseWallSide.left, 10, 2),
    },
    {
      case: "a point between two storeys: the nearer one's invalid target",
      layout: apart,
      // Column 35 is outside both storeys, which cover columns 0 to 31 and 40 to 71. On the grid
      // their middles are at 16 and 56, so 35.5 is 19.5 from a and 20.5 from b. The column is not
      // clamped to the storey.
      point: () => floorTile(apart, "a-floor-1", 35, 16),
      level: 1,
      surface: floor,
      expected: target("a-floor-1", false, floor, undefined, 35, 16),
    },
  ])("$case", ({ layout, point, level, surface, expected }) => {
    expect(layout.targetAt(point(), level, surface)).toEqual(expected);
  });

  it.each([
    { case: "a level no building has", point: () => floorTile(single, "a-floor-1", 3, 7), level: 3 },
    { case: "a point that is not finite", point: () => new Float32Vector2(Number.NaN, 0), level: 1 },
  ])("gives no target for $case", ({ point, level }) => {
    // At level 3 no region passes the level filter. With NaN the distance to a centre is NaN too,
    // which is never less than Infinity, so no invalid target can become the best one.
    expect(single.targetAt(point(), level, floor)).toBeUndefined();
  });
});

describe("BaseWorldLayout bounds", () => {
  const layout = layoutOf(
    { player: "a", floors: 2 },
    { player: "b", originX: 32, farm: { poultry: [0, 40] } },
  );
  const { world, geometry } = layout;
  // Builds on floorBounds, so the browsing test checks which regions are taken in, not how large
  // each is. The reduce has no initial value and needs at least one id.
  const union = (ids: readonly string[]) =>
    ids.map((id) => layout.floorBounds(region(world, id))).reduce((all, rect) => all.union(rect));

  it("browses the ground storeys and farm regions at level 1 and the second storeys too at level 2", () => {
    const ground = ["a-floor-1", "a-poultry", "a-hatchery", "a-cultivation"];
    expect(layout.browsingBounds(1)).toEqual(
      union([...ground, "b-floor-1", "b-poultry", "b-hatchery", "b-cultivation"]),
    );
    // Only a has a second storey, so a-floor-2 is all that level 2 adds.
    expect(layout.browsingBounds(2)).toEqual(layout.browsingBounds(1).union(union(["a-floor-2"])));
    // Scene y grows downwards, so a smaller top means higher up. Without this check the equality
    // above could also hold if a-floor-2 lay wholly inside the level 1 bounds.
    expect(layout.browsingBounds(2).top).toBeLessThan(layout.browsingBounds(1).top);
  });

  it("gives farm regions 64 around their outdoor shell and rooms none, computing each once", () => {
    const farm = region(world, "a-poultry");
    // The layout also passes the region's level and its entrance, which are left out here, so the
    // equality requires that neither alters this shell's bounds.
    const shell = new BaseArchitecture(geometry, undefined, undefined, {
      outdoor: true,
      leftWallVisible: false,
      rightWallVisible: false,
    }).architecturalBounds;
    const offset = layout.floorOffset(farm);
    expect(layout.floorBounds(farm)).toEqual(shell.inflate(64).translate(offset.x, offset.y));
    const room = region(world, "a-floor-2");
    const roomShell = new BaseArchitecture(geometry, undefined, undefined, { level: 2 }).architecturalBounds;
    const roomOffset = layout.floorOffset(room);
    expect(layout.floorBounds(room)).toEqual(roomShell.translate(roomOffset.x, roomOffset.y));
    // toBe compares identity: the second call must return the very Rect cached under the region's
    // id, not an equal new one.
    expect(layout.floorBounds(room)).toBe(layout.floorBounds(room));
  });

  it("frames a poultry enclosure being edited by its floor and the animals' height", () => {
    const poultry = region(world, "a-poultry");
    const bounds = layout.poultryEditingBounds(poultry);
    const offset = layout.floorOffset(poultry);
    // The enclosure runs from 3.4 to 28.6 cells and grows by 0.3 on each side, giving 3.1 and
    // 28.9. Two x values, two y values and two heights make eight points.
    const corners = [3.1, 28.9].flatMap((x) =>
      [3.1, 28.9].flatMap((y) =>
        [0, 2.6].map((h) => BaseGeometry.projectElevated({ x: x * 64, y: y * 64 }, h * 64)),
      ),
    );
    const xs = corners.map((p) => p.x + offset.x);
    const ys = corners.map((p) => p.y + offset.y);
    // Compared to three decimals because 3.4 - 0.3 in floating point need not equal the literal
    // 3.1 exactly.
    expect(bounds.left).toBeCloseTo(Math.min(...xs), 3);
    expect(bounds.right).toBeCloseTo(Math.max(...xs), 3);
    expect(bounds.top).toBeCloseTo(Math.min(...ys), 3);
    expect(bounds.bottom).toBeCloseTo(Math.max(...ys), 3);
  });
});

describe("BaseWorldLayout positions", () => {
  const layout = layoutOf({ player: "a", floors: 3 }, { player: "b", originX: 32 });
  const { world } = layout;

  it("places a floor item and a wall item of the second building at their contacts in the world's scene", () => {
    const offset = layout.floorOffset(region(world, "b-floor-1"));
    const onFloor = testPlacement({ owner: "b", region: "b-floor-1", anchorX: 3, anchorY: 5, width: 2 });
    // The contact is the middle of the footprint's front edge: x is 3 + 2 / 2 = 4, and y is 5 + 1
    // = 6, the far side of the anchor row.
    expect(layout.placementPosition(onFloor)).toEqual(
      offset.plus(BaseGeometry.project({ x: 4 * 64, y: 6 * 64 })),
    );
    const onWall = testPlacement({
      owner: "b",
      region: "b-floor-1",
      anchorX: 6,
      anchorY: 1,
      wallSide: BaseWallSide.right,
    });
    // On the right wall the contact runs along x with y at 0. A width of one puts it at 6.5, and
    // anchor row 1 lifts it by one cell, 64.
    expect(layout.placementPosition(onWall)).toEqual(
      offset.plus(BaseGeometry.projectElevated({ x: 6.5 * 64, y: 0 }, 64)),
    );
    expect(layout.baseOffset(1)).toEqual(BaseGeometry.projectDelta({ x: 32 * 64, y: 0 }));
  });

  it("clamps a visible floor to the building's storeys", () => {
    // Requests outside a building's range are not errors: 9 falls back to the top storey, 3, and 0
    // rises to the ground storey, 1.
    expect(layout.visibleFloor("a", 9).id).toBe("a-floor-3");
    expect(layout.visibleFloor("b", 0).id).toBe("b-floor-1");
  });

  it.each([
    {
      case: "a placement on a region of another world",
      call: () =>
        layout.placementPosition(testPlacement({ owner: "c", region: "c-floor-1", anchorX: 0, anchorY: 0 })),
    },
    { case: "a player without a building", call: () => layout.visibleFloor("c", 1) },
    { case: "a building index beyond the world", call: () => layout.baseOffset(2) },
  ])("refuses $case", ({ call }) => {
    // Checking the class matters: a bad index makes BaseWorldGeometry throw an ArgumentError,
    // while the layout answers index 2 of a two-building world with a StateError.
    expect(call).toThrow(StateError);
  });
});
