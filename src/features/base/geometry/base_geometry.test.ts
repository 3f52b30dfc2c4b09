/*
 * Checks the base's geometry against numbers worked out by hand: world units on the floor, surface
 * coordinates on the two walls, and the projected scene points that both lead to. The early groups
 * fix the projection and the contact points; tile searches, clamps and render priorities are then
 * stated in those terms, often by projecting a known world point and asking for it back. One
 * shared geometry of 32 × 32 cells serves the instance methods, while the static ones need no
 * storey. Many expectations compare exactly, so single-precision rounding is part of what is
 * tested.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import {
  BaseItemFootprint,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import { BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import { ImageDisplay, ImageVisual, ImageVisualKind } from "../../../core/images/image_visual";
import { VisualDirection } from "../../../core/images/visual_direction";
import { ResolvedImageVisual, WorldFootprint } from "../../../core/images/world_image_visual";
import { BaseGeometry, BasePlacementTileTarget, BaseRenderLayers, baseMotionTime } from "./base_geometry";
import { testGeometry } from "./testing";

/**
 * The horizontal factor of the projection: a world point lands at origin.x + (x − y) · c and
 * origin.y + (x + y) / 2.
 */
const c = Math.sqrt(3) / 2;
/**
 * The numbers expected below fit these arguments in cells of 64 units: 5 cells are the 320 units
 * of wall height, 1.5 cells the 96 units added below the platform's front.
 */
const geometry = testGeometry(5, 1.5);
const origin = BaseGeometry.origin;
/**
 * Sizes are in cells, not world units.
 */
const footprint = (width: number, height: number) => new BaseItemFootprint({ width, height });

describe("projection", () => {
  it("keeps the back corner's scene point in single precision", () => {
    expect(origin.x).toBe(Math.fround(c * 2048 + 1536));
    // Guards the rounding itself: the double-precision value is not representable in single
    // precision, so an origin left unrounded would fail here.
    expect(origin.x).not.toBe(c * 2048 + 1536);
    expect(origin.y).toBe(1536);
    expect(BaseGeometry.project({ x: 0, y: 0 })).toEqual(origin);
    // Equal x and y cancel horizontally, so the front corner lies straight below the back one, at
    // 1536 + (2048 + 2048) / 2 = 3584.
    expect(BaseGeometry.project({ x: 2048, y: 2048 })).toEqual(
      expect.objectContaining({ x: origin.x, y: 3584 }),
    );
  });

  it.each([
    [0, 0],
    [100.5, 37.25],
    [2048, 1],
    [-64, 3000],
  ])("unprojects the projection of (%s, %s)", (x, y) => {
    // Two decimals, a tolerance of 0.005, leave room for what single-precision rounding loses on
    // the way there and back.
    const back = BaseGeometry.unproject(BaseGeometry.project({ x, y }));
    expect(back.x).toBeCloseTo(x, 2);
    expect(back.y).toBeCloseTo(y, 2);
  });

  it("places wall points and elevated points consistently", () => {
    // Surface coordinates run along the wall in x and count height as negative y, so y = −128 is
    // 128 units above the floor. The right wall follows world x at y = 0, the left wall world y at
    // x = 0.
    const surface = BaseGeometry.projectWallSurface(BaseWallSide.right, { x: 640, y: -128 });
    expect(surface).toEqual(BaseGeometry.projectElevated({ x: 640, y: 0 }, 128));
    const left = BaseGeometry.projectWallSurface(BaseWallSide.left, { x: 640, y: -128 });
    expect(left).toEqual(BaseGeometry.projectElevated({ x: 0, y: 640 }, 128));
  });

  it("has the 32 × 32 storey's bounds", () => {
    const bounds = geometry.projectedWorldBounds;
    expect(bounds.top).toBe(1536);
    expect(bounds.bottom).toBe(3584);
    expect(bounds.left).toBeCloseTo(1536, 3);
    expect(bounds.right - origin.x).toBeCloseTo(2048 * c, 3);
    // The platform reaches 92.16 units past the floor at the left, top and right, but 96 at the
    // bottom.
    expect(geometry.platformBounds).toEqual(
      expect.objectContaining({
        left: bounds.left - 92.16,
        top: 1536 - 92.16,
        right: bounds.right + 92.16,
        bottom: 3584 + 96,
      }),
    );
    // Each bound builds on the one before: the walls add 320 above the platform, and the scene
    // adds 1536 on each side. The scene height is therefore 3680 − 1123.84 + 3072 = 5628.16,
    // rounded to single precision.
    expect(geometry.architecturalBounds.top).toBe(1536 - 92.16 - 320);
    expect(geometry.sceneBounds.left).toBe(bounds.left - 92.16 - 1536);
    expect(geometry.sceneSize.y).toBe(Math.fround(3584 + 96 - (1536 - 92.16 - 320) + 3072));
    // The corners go clockwise on screen from the back one: back, right, front, left.
    expect(geometry.projectedBaseCorners.map((p) => [p.x, p.y])).toEqual([
      [origin.x, 1536],
      [BaseGeometry.project({ x: 2048, y: 0 }).x, 2560],
      [origin.x, 3584],
      [BaseGeometry.project({ x: 0, y: 2048 }).x, 2560],
    ]);
  });
});

describe("contacts", () => {
  it("puts a floor item's contact at the middle of its front edge", () => {
    // The column names the leftmost cell but the row names the front one. With column 3, row 4 and
    // size 2 × 3, x = 3 · 64 + 64 = 256 and y = (4 + 1) · 64 = 320, and the footprint reaches back
    // over rows 2 to 4.
    const contact = BaseGeometry.floorPlacementContact(3, 4, footprint(2, 3));
    expect([contact.x, contact.y]).toEqual([256, 320]);
    const bounds = BaseGeometry.floorFootprintBounds(contact, footprint(2, 3));
    expect([bounds.left, bounds.top, bounds.right, bounds.bottom]).toEqual([192, 128, 320, 320]);
    expect(
      BaseGeometry.placementProjectedPosition(BasePlacementSurface.floor, undefined, 3, 4, footprint(2, 3)),
    ).toEqual(BaseGeometry.project(contact));
  });

  it("puts a wall item's contact at the middle of its lower edge", () => {
    const fp = footprint(3, 2);
    // Wall rows count upwards from the floor, so row 2 puts the lower edge at −128. The middle of
    // three cells from column 5 is 5 · 64 + 96 = 416; the item's height plays no part.
    const surface = BaseGeometry.wallSurfacePlacementContact(5, 2, fp);
    expect([surface.x, surface.y]).toEqual([416, -128]);
    for (const side of BaseWallSide.values) {
      expect(BaseGeometry.wallPlacementContact(side, 5, 2, fp)).toEqual(
        BaseGeometry.projectWallSurface(side, surface),
      );
    }
    expect(() =>
      BaseGeometry.placementProjectedPosition(BasePlacementSurface.wall, undefined, 5, 2, fp),
    ).toThrow("A wall placement needs a wall side.");
  });

  it("gives the corner deltas of floor and wall footprints", () => {
    // Deltas are offsets from the contact, without the origin. The order is back left, back right,
    // front right, front left, and the front edge has y = 0 because the contact lies on it.
    const floor = BaseGeometry.placementFootprintProjectedDeltas(
      BasePlacementSurface.floor,
      undefined,
      footprint(2, 1),
    );
    expect(floor.map((p) => [p.x, p.y])).toEqual(
      [
        [-64, -64],
        [64, -64],
        [64, 0],
        [-64, 0],
      ].map(([x, y]) => [Math.fround((x! - y!) * c), (x! + y!) / 2]),
    );
    // Along the left wall, increasing x moves left and down on screen, so the first corner, 64
    // units before the contact, has a positive x. The upper two corners come first, raised by the
    // full height of 64.
    const wall = BaseGeometry.placementFootprintProjectedDeltas(
      BasePlacementSurface.wall,
      BaseWallSide.left,
      footprint(2, 1),
    );
    expect(wall.map((p) => [p.x, p.y])).toEqual([
      [Math.fround(64 * c), -32 - 64],
      [Math.fround(-64 * c), 32 - 64],
      [Math.fround(-64 * c), 32],
      [Math.fround(64 * c), -32],
    ]);
  });
});

describe("tile searches", () => {
  const floor = BasePlacementSurface.floor;
  const wall = BasePlacementSurface.wall;
  const at = (x: number, y: number) => BaseGeometry.project({ x, y });

  // An invalid target still reports the cell it missed by, such as column −1 or row 32 where the
  // last row is 31. `tileAtProjected` gives undefined for the same points.
  it.each([
    ["inside", at(100, 200), true, 1, 3],
    ["just off the back-left edge", at(-1, 100), false, -1, 1],
    ["just off the front", at(100, 2048.5), false, 1, 32],
  ] as const)("finds the floor tile %s", (_, point, valid, column, row) => {
    expect(geometry.placementTileTargetAtProjected(point, floor)).toEqual(
      new BasePlacementTileTarget(valid, floor, undefined, column, row),
    );
    expect(geometry.tileAtProjected(point)?.column).toBe(valid ? column : undefined);
  });

  it("snaps a coordinate that misses a tile boundary by a tiny error", () => {
    // The snap tolerance lies between 0.0001 and 0.01 units. Below zero the index rounds down, not
    // towards zero, or a point just outside would count as column 0.
    expect(BaseGeometry.cellIndex(128 - 1e-4)).toBe(2);
    expect(BaseGeometry.cellIndex(128 - 0.01)).toBe(1);
    expect(BaseGeometry.cellIndex(-0.5)).toBe(-1);
  });

  it("gives no target for a point that is not finite", () => {
    expect(geometry.placementTileTargetAtProjected({ x: NaN, y: 1 }, floor)).toBeUndefined();
    expect(geometry.placementTileTargetAtProjected({ x: 1, y: Infinity }, wall)).toBeUndefined();
    expect(geometry.tileAtProjected({ x: NaN, y: 1 })).toBeUndefined();
  });

  // A point is tried on both walls, and a valid candidate beats an invalid one; otherwise the
  // nearer wins. The point 400 units above x = 640 on the right wall is row 6 of 5, yet stays on
  // the right, since on the left wall it would lie 640 units before the start.
  it.each([
    // On the right wall away from the corner: the valid right candidate wins.
    [
      "on the right wall",
      BaseGeometry.projectElevated({ x: 10.5 * 64, y: 0 }, 2.5 * 64),
      true,
      "right",
      10,
      2,
    ],
    ["on the left wall", BaseGeometry.projectElevated({ x: 0, y: 20.5 * 64 }, 0.5 * 64), true, "left", 20, 0],
    // On the line through the back corner both are valid and equally near: the left wall.
    ["on the corner line", { x: origin.x, y: origin.y - 100 }, true, "left", 0, 1],
    // Above both walls, equally near: the left wall, invalid.
    ["above the corner", { x: origin.x, y: origin.y - 400 }, false, "left", 0, 6],
    ["above the right wall", BaseGeometry.projectElevated({ x: 640, y: 0 }, 400), false, "right", 10, 6],
    [
      "beyond the right wall's end",
      BaseGeometry.projectElevated({ x: 2100, y: 0 }, 64),
      false,
      "right",
      32,
      1,
    ],
  ] as const)("finds the wall tile %s", (_, point, valid, side, column, row) => {
    expect(geometry.placementTileTargetAtProjected(point, wall)).toEqual(
      new BasePlacementTileTarget(
        valid,
        wall,
        side === "left" ? BaseWallSide.left : BaseWallSide.right,
        column,
        row,
      ),
    );
  });
});

describe("clamps", () => {
  it("keeps a floor footprint's contact on the storey", () => {
    // A contact sits mid-width on the front edge, so a 2 × 3 footprint allows x from 64 to 1984
    // and y from 192 to 2048. Points inside keep their fractions: clamping does not snap to cells.
    const clamped = geometry.clampFootprintBottomCenter({ x: -10, y: 5000 }, new WorldFootprint(2, 3));
    expect([clamped.x, clamped.y]).toEqual([64, 2048]);
    const inside = geometry.clampFootprintBottomCenter({ x: 300.5, y: 400.25 }, new WorldFootprint(2, 3));
    expect([inside.x, inside.y]).toEqual([300.5, 400.25]);
    expect(geometry.clampFootprintBottomCenter({ x: 0, y: 0 }, new WorldFootprint(1, 1)).y).toBe(64);
  });

  it.each([
    ["wider than the base", { x: 10, y: 10 }, { width: 33, depth: 1 }],
    ["of no width", { x: 10, y: 10 }, { width: 0, depth: 1 }],
    ["deeper than the base", { x: 10, y: 10 }, { width: 1, depth: 32.5 }],
    ["at a point that is not finite", { x: NaN, y: 10 }, { width: 1, depth: 1 }],
  ])("refuses a floor footprint %s", (_, point, size) => {
    // Two assertions on one call, because matching the class says nothing about the message and
    // the other way round.
    const clamp = () => geometry.clampFootprintBottomCenter(point, size);
    expect(clamp).toThrow(ArgumentError);
    expect(clamp).toThrow("Invalid base movement footprint.");
  });

  it("keeps a wall footprint's contact on its wall", () => {
    // The top edge has to stay under the wall's 320 units, so an item 128 high can be lifted by at
    // most 192. One of 5 cells fills the height and is left with y = 0 alone.
    const clamped = geometry.clampWallFootprintBottomCenter(
      { x: 5000, y: -1000 },
      footprint(2, 2),
      BaseWallSide.left,
    );
    expect([clamped.x, clamped.y]).toEqual([2048 - 64, -(320 - 128)]);
    const tall = geometry.clampWallFootprintBottomCenter(
      { x: 100, y: -50 },
      footprint(1, 5),
      BaseWallSide.right,
    );
    expect([tall.x, tall.y]).toEqual([100, 0]);
  });

  it.each([
    ["taller than the wall", footprint(1, 6)],
    ["longer than the wall", footprint(33, 1)],
    ["of no height", footprint(1, 0)],
  ])("refuses a wall footprint %s", (_, size) => {
    expect(() => geometry.clampWallFootprintBottomCenter({ x: 10, y: 0 }, size, BaseWallSide.right)).toThrow(
      "Invalid wall movement footprint.",
    );
  });
});

describe("item images", () => {
  const visual = new ImageVisual({
    display: new ImageDisplay(1.5, 0.25, 0.875),
    kind: ImageVisualKind.static,
    assetKey: "chair",
    frameWidth: 64,
    frameHeight: 96,
    gridWidth: 2,
    gridHeight: 3,
  });

  it("mirrors the anchor and keeps the frame's aspect ratio", () => {
    // Mirroring flips only the horizontal anchor, 1 − 0.25 = 0.75. The height follows from the
    // width by the frame's ratio: 96 · 96 / 64 = 144.
    const mirrored = BaseGeometry.itemVisualAnchor(
      new ResolvedImageVisual(visual, VisualDirection.left, true),
    );
    expect([mirrored.x, mirrored.y]).toEqual([0.75, 0.875]);
    const size = BaseGeometry.worldVisualSize(visual.display!, 64, 96);
    expect([size.x, size.y]).toEqual([96, 144]);
  });

  // The factor grows linearly from 0.96 to 1.2, so half way it is 0.96 + 0.12 = 1.08. Missing
  // progress means full size, which is why 0 must not be treated as missing.
  it.each([
    [undefined, 1.2],
    [0, 0.96],
    [1, 1.2],
    [0.5, 1.08],
  ])("scales a growing item (progress %s) by %s", (progress, factor) => {
    const size = BaseGeometry.itemVisualSize(
      new ResolvedImageVisual(visual, VisualDirection.down, false),
      progress,
    );
    expect(size.x).toBeCloseTo(96 * factor, 4);
    expect(size.y).toBeCloseTo(144 * factor, 4);
  });

  it("refuses an image without display settings", () => {
    const bare = new ResolvedImageVisual(visual.withDisplay(undefined), VisualDirection.down, false);
    expect(() => BaseGeometry.itemVisualSize(bare, undefined)).toThrow(
      "An item image needs display settings.",
    );
    expect(() => BaseGeometry.itemVisualAnchor(bare)).toThrow(ArgumentError);
  });
});

describe("screen directions", () => {
  const names = (list: readonly VisualDirection[]) => list.map((direction) => direction.name);

  it("turns every world facing one step clockwise on screen", () => {
    // World up is decreasing y, which the projection sends right and up on screen; the other
    // facings turn along with it.
    expect(names(VisualDirection.values.map((d) => BaseGeometry.screenDirection(d)))).toEqual([
      "upRight",
      "right",
      "downRight",
      "down",
      "downLeft",
      "left",
      "upLeft",
      "up",
    ]);
  });

  // Sideways facings follow the slope of the wall, so right becomes downRight on the right wall
  // and downLeft on the left one. Plain left and right never result, and pairs of facings share an
  // answer, so the mapping cannot be reversed.
  it.each([
    [BaseWallSide.right, ["up", "upRight", "downRight", "downRight", "down", "downLeft", "upLeft", "upLeft"]],
    [BaseWallSide.left, ["up", "upLeft", "downLeft", "downLeft", "down", "downRight", "upRight", "upRight"]],
  ])("maps facings in the plane of %s", (side, expected) => {
    expect(names(VisualDirection.values.map((d) => BaseGeometry.wallScreenDirection(side, d)))).toEqual(
      expected,
    );
  });
});

describe("render priority", () => {
  // The expected values are a base (1000 for floor, −2^40 for walls) plus the screen y in steps of
  // 1/32 unit, times 2048, plus the tie-breaker. For y = 10 that is 320 steps. The half-step cases
  // matter for negative y, where `Math.round` would turn −320.5 into −320 and not −321.
  it.each([
    [5, 10, false, 1000 + 320 * 2048 + 5],
    [5, 10, true, -1099511627776 + 320 * 2048 + 5],
    // Exactly half a step above 320 steps rounds away from zero.
    [0, 10 + 1 / 64, false, 1000 + 321 * 2048],
    [0, -(10 + 1 / 64), false, 1000 - 321 * 2048],
    [999, 0, false, 1999],
  ])("orders tie-breaker %s at screen y %s (wall %s)", (tieBreaker, screenY, wall, expected) => {
    expect(BaseRenderLayers.objectDepth(tieBreaker, screenY, wall)).toBe(expected);
  });

  it("sorts floor objects by their screen row and wall objects before all of them", () => {
    // The screen y is measured from the back corner: (10 + 10) / 2 = 10, without the origin's
    // 1536.
    expect(BaseGeometry.depthPriority({ x: 10, y: 10 })).toBe(1000 + 320 * 2048);
    // Even a floor point far behind the storey only reaches about −3.3 · 10^8, while wall
    // priorities start near −1.1 · 10^12.
    expect(BaseGeometry.wallDepthPriority({ x: 0, y: origin.y - 100 }, 3)).toBeLessThan(
      BaseGeometry.depthPriority({ x: -5000, y: -5000 }),
    );
  });

  it.each([NaN, Infinity])("refuses a screen position of %s", (screenY) => {
    expect(() => BaseRenderLayers.objectDepth(0, screenY)).toThrow(ArgumentError);
  });
});

describe("baseMotionTime", () => {
  // The limit of 0.25 is inclusive, and a longer step is dropped to 0 rather than cut down to the
  // limit. Negative and non-finite steps move nothing either.
  it.each([
    [0.25, 0.25],
    [0.016, 0.016],
    [0.25000001, 0],
    [0, 0],
    [-0.1, 0],
    [NaN, 0],
    [Infinity, 0],
  ])("lets a step of %s move by %s", (dt, expected) => {
    expect(baseMotionTime(dt)).toBe(expected);
  });
});
