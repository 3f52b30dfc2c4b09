/*
 * Checks the rectangles that BaseCameraFraming returns for single regions, for editing a level and
 * for browsing up to a level. Expected values are built independently from projected tile
 * geometry: `platform`, `indoor` and `slab` are computed once at load for a region at tile origin
 * (0, 0), and `shifted` moves them to other tiles and levels. `expectRect` then compares edge by
 * edge. Screen y grows downward, so a higher storey has smaller `top` and `bottom` values.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseCameraFraming } from "./base_camera_framing";
import { BaseGeometry } from "./base_geometry";
import { testGeometry, testRegion, testWorld } from "./testing";

const geometry = testGeometry(5, 1.5);
const framing = (world: BaseWorld) => new BaseCameraFraming(world, geometry);
/**
 * The `!` is erased at run time, so a mistyped id would reach the framing as a missing value
 * instead of failing here.
 */
const region = (world: BaseWorld, id: string) => world.regionById(id)!;

const p = geometry.projectedWorldBounds;
const platform = new Rect(p.left - 85.76, p.top - 85.76, p.right + 85.76, p.bottom + 96);
/**
 * Only the top edge moves, by the same 320 that `shifted` uses per level, so the walls add height
 * without widening the frame.
 */
const indoor = new Rect(platform.left, platform.top - 320, platform.right, platform.bottom);

/** The slab of a farm region drawn at tile origin (0, 0): its eight corners grown by the outline. */
function slabOf(storey: BaseGeometry): Rect {
  const w = storey.widthTiles * 64;
  const d = storey.heightTiles * 64;
  // Two x values, two y values and two heights give the eight corners. Both heights matter: the
  // underside at -96 projects lower on screen than the surface at 0, so it sets the bottom edge.
  const points = [0, w].flatMap((x) =>
    [0, d].flatMap((y) => [-96, 0].map((h) => BaseGeometry.projectElevated({ x, y }, h))),
  );
  return Rect.bounding(
    points.map((point) => point.x),
    points.map((point) => point.y),
  ).inflate(15.36);
}

const slab = slabOf(geometry);

function shifted(rect: Rect, tileX: number, tileY: number, level = 1): Rect {
  const offset = BaseGeometry.projectDelta({ x: tileX * 64, y: tileY * 64 });
  // Height is taken off after projection, as a pure vertical shift: level 1 subtracts 0, level 2
  // subtracts 320.
  return rect.translate(offset.x, offset.y - (level - 1) * 320);
}

function expectRect(actual: Rect, expected: Rect): void {
  for (const edge of ["left", "top", "right", "bottom"] as const) {
    // Two digits means a difference under 0.005, which absorbs rounding in the projection. The
    // edge name is the failure message, telling which side is off.
    expect(actual[edge], edge).toBeCloseTo(expected[edge], 2);
  }
}

describe("floor bounds", () => {
  const world = testWorld([
    { player: "a", floors: 2 },
    { player: "b", originX: 32 },
    { player: "c", originX: 64 },
    { player: "d", originX: 96, originY: 32 },
  ]);

  it("frames a room with its slab and walls, one wall height higher per storey", () => {
    expectRect(framing(world).floorBounds(region(world, "a-floor-1")), indoor);
    expectRect(framing(world).floorBounds(region(world, "b-floor-1")), shifted(indoor, 32, 0));
    const upper = framing(world).floorBounds(region(world, "a-floor-2"));
    const lower = framing(world).floorBounds(region(world, "a-floor-1"));
    // Top and bottom must both rise by 320: the upper storey moves as a whole and does not stretch
    // the frame.
    expect(lower.top - upper.top).toBe(320);
    expect(lower.bottom - upper.bottom).toBe(320);
  });

  it("draws the farm regions beside their building, the signs by the building's index", () => {
    // The fourth building's poultry lies one building back along both axes.
    expectRect(framing(world).floorBounds(region(world, "d-poultry")), shifted(slab, 96 - 32, 32 - 32));
    // Building `a` starts at (0, 0), so its cultivation lies 32 tiles along y. The hatchery of `b`
    // lies 32 tiles along x from its origin at 32, hence 64.
    expectRect(framing(world).floorBounds(region(world, "a-cultivation")), shifted(slab, 0, 32));
    expectRect(framing(world).floorBounds(region(world, "b-hatchery")), shifted(slab, 64, 0));
  });

  it.each([
    // On a storey 8 cells wide the steps, 9 to 14.5 cells across, stand out of the slab.
    ["the cultivation off its far y edge", [{ player: "a" }], "a-cultivation", [0, 8], true],
    ["the hatchery off its far x edge", [{ player: "a" }], "a-hatchery", [8, 0], true],
    ["no poultry yard, which lines up with no building", [{ player: "a" }], "a-poultry", [8, 8], false],
    [
      "no cultivation with a storey beyond it in its column",
      [{ player: "a" }, { player: "b", originY: 16 }],
      "a-cultivation",
      [0, 8],
      false,
    ],
  ] as const)("lands %s", (_, buildings, id, [tileX, tileY], lands) => {
    // With 8-tile storeys, the cultivation of `a` covers y 8 to 16. In the last case `b` starts at
    // y 16, directly beyond it, and the steps are no longer expected.
    const small = new BaseGeometry(8, 8, geometry.structure);
    const world = testWorld(buildings);
    const bounds = new BaseCameraFraming(world, small).floorBounds(region(world, id));
    const bare = shifted(slabOf(small), tileX, tileY);
    expect(bounds.left).toBeCloseTo(bare.left, 2);
    expect(bounds.top).toBeCloseTo(bare.top, 2);
    // Steps may only push the frame outward at the far sides, so left and top match the bare slab
    // in every case. Without steps, all four edges must match it.
    if (lands) {
      const lowest = BaseGeometry.projectElevated({ x: 14.5 * 64, y: 12.5 * 64 }, -96).y + 15.36;
      expect(bounds.bottom).toBeCloseTo(
        lowest + BaseGeometry.projectDelta({ x: tileX * 64, y: tileY * 64 }).y,
        2,
      );
    } else {
      expectRect(bounds, bare);
    }
  });

  it("focuses with a margin and measures the nearest short side", () => {
    const room = region(world, "a-floor-1");
    const focus = framing(world).focusBounds(room);
    expectRect(focus, indoor.inflate(128));
    expect(framing(world).nearestWorldShortSide(room)).toBeCloseTo(
      Math.min(focus.width, focus.height) / 3.5,
      10,
    );
  });

  it("refuses a region whose owner has no building", () => {
    // The id has the usual floor form, but no building in `world` belongs to owner `x`, so it is
    // the owner lookup that has to fail.
    const stray = testRegion({ id: "x-floor-1", ownerId: "x" });
    expect(() => framing(world).floorBounds(stray)).toThrow(StateError);
  });
});

describe("editing and browsing bounds", () => {
  const world = testWorld([
    { player: "a", floors: 2 },
    { player: "b", originX: 32 },
  ]);

  it("frames each building's storey at a level, the bare slab where it has none", () => {
    expectRect(framing(world).editingBounds(1), shifted(indoor, 0, 0).union(shifted(indoor, 32, 0)));
    // Building `b` has no second storey, so its part is `platform` raised by 320 without the extra
    // wall height that `indoor` adds.
    expectRect(framing(world).editingBounds(2), shifted(indoor, 0, 0, 2).union(shifted(platform, 32, 0, 2)));
  });

  it("frames every region at or below a level", () => {
    const f = framing(world);
    const groundRegions = world.bases.flatMap((b) => [...b.floors, ...b.farm]).filter((r) => r.level === 1);
    // `reduce` has no starting value and would throw on an empty list, so the world needs at least
    // one region on level 1.
    const ground = groundRegions.map((r) => f.floorBounds(r)).reduce((a, b) => a.union(b));
    expectRect(f.browsingBounds(1), ground);
    expectRect(f.browsingBounds(2), ground.union(f.floorBounds(region(world, "a-floor-2"))));
    // This proves the upper storey really extends the frame; the union above would also hold if
    // that storey lay inside the ground bounds.
    expect(f.browsingBounds(2).top).toBeLessThan(f.browsingBounds(1).top);
  });
});
