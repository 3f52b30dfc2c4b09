/*
 * Checks that the furniture visuals served by `base_world.ts` come out at the right size and place
 * once the client's own classes have parsed and measured them. A furniture kind becomes a piece,
 * its visual JSON is resolved to one picture, and that picture's rectangle is compared with the
 * projected bounds of the cells it should cover. Floor pieces, a plant centred in a plot and wall
 * pieces are checked apart, because each is anchored differently. The cases share no mutable
 * state, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../src/base/json/json_decoder";
import type { JsonObject } from "../src/base/json/json_value";
import {
  BaseItemFootprint,
  BasePlacementSurface,
} from "../src/core/api/models/base/base_configuration_models";
import { BaseWallSide } from "../src/core/api/models/base/base_placement_models";
import { VisualDirection } from "../src/core/images/visual_direction";
import {
  ResolvedImageVisual,
  VisualAnimationState,
  WorldImageVisual,
} from "../src/core/images/world_image_visual";
import { BaseGeometry } from "../src/features/base/geometry/base_geometry";
import {
  furnitureExtent,
  furnitureKinds,
  furnitureVisualJson,
  lanternKind,
  saplingKind,
  wanderingKind,
  type FurnitureFixture,
  type FurnitureKind,
} from "./base_world";
import { itemTemplateOf } from "./item_fixtures";

// The stand-in's furniture as the client's scene draws it: the picture's
// rectangle, sized and anchored by the visual the stand-in serves, against
// the footprint it stands on.

const axisCosine = Math.sqrt(3) / 2;

/**
 * The id and serial are arbitrary here, since the visual JSON is built from the kind alone.
 */
function pieceOf(kind: FurnitureKind): FurnitureFixture {
  return { id: `piece-${kind.template}`, serial: 1, template: itemTemplateOf(kind.template), kind };
}

function resolved(
  piece: FurnitureFixture,
  direction: VisualDirection,
  stance?: "centre",
): ResolvedImageVisual {
  // Passing through JSON text makes the client's decoder read the visual as it would a response
  // body.
  const visual = WorldImageVisual.fromJson(
    decodeJson(JSON.stringify(furnitureVisualJson(piece, stance))) as JsonObject,
  );
  // Kinds with `motion` serve only idle and walk sheets, so without a still picture the idle
  // animation supplies the frame.
  const still = visual.resolveStatic(direction);
  return still !== undefined
    ? new ResolvedImageVisual(still, direction, false)
    : visual.resolve(VisualAnimationState.idle, direction)!;
}

/** The scene rectangle the picture is drawn into when its anchor stands at `at`. */
function drawnAt(image: ResolvedImageVisual, at: { x: number; y: number }) {
  const size = BaseGeometry.itemVisualSize(image, undefined);
  const anchor = BaseGeometry.itemVisualAnchor(image);
  // The anchor is a fraction of the picture's size: with anchor x 0.5 and width 100, the left edge
  // lies 50 before `at.x`.
  const left = at.x - anchor.x * size.x;
  const top = at.y - anchor.y * size.y;
  return { left, right: left + size.x, top, bottom: top + size.y };
}

/** The scene bounds of the floor cells from (x0, y0) to (x1, y1), world cells. */
function diamond(x0: number, y0: number, x1: number, y1: number) {
  // Projection turns the cell rectangle into a slanted shape, so all four corners are needed to
  // find its extremes. A cell is 64 units wide before projection.
  const corners = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ].map(([x, y]) => BaseGeometry.project({ x: x! * 64, y: y! * 64 }));
  return {
    left: Math.min(...corners.map((p) => p.x)),
    right: Math.max(...corners.map((p) => p.x)),
    bottom: Math.max(...corners.map((p) => p.y)),
  };
}

/**
 * One case per facing: `fruit_basket` gives two, `peach_tree` one. The first two entries fill the
 * test's title and the third is what the body uses.
 */
const floorCases = [...furnitureKinds, saplingKind, wanderingKind, lanternKind]
  .filter((kind) => kind.surface === "floor")
  .flatMap((kind) => kind.directions.map((direction) => [kind.template, direction, kind] as const));

describe("the stand-in's furniture in the scene", () => {
  it.each(floorCases)("draws %s facing %s as wide as its footprint, standing on it", (_, code, kind) => {
    const piece = pieceOf(kind);
    const direction = VisualDirection.fromCode(code);
    // Facing right swaps the sides, so a 2 by 1 `fruit_basket` is expected to cover 1 by 2.
    const { width, depth } = furnitureExtent(piece, code);
    const footprint = new BaseItemFootprint({ width, height: depth });
    const [column, row] = [6, 9];
    const at = BaseGeometry.placementProjectedPosition(
      BasePlacementSurface.floor,
      undefined,
      column,
      row,
      footprint,
    );
    const drawn = drawnAt(resolved(piece, direction), at);
    // The anchor row is the front one and depth runs back from it: at row 9, depth 2 covers y from
    // 8 to 10.
    const cells = diamond(column, row + 1 - depth, column + width, row + 1);
    expect(drawn.left).toBeCloseTo(cells.left, 3);
    expect(drawn.right).toBeCloseTo(cells.right, 3);
    // Its foot a few units under the footprint's front corner: room for the outline.
    expect(drawn.bottom - cells.bottom).toBeGreaterThan(0);
    expect(drawn.bottom - cells.bottom).toBeLessThan(5);
  });

  it("draws a plant over the whole of its plot, standing on the plot's middle", () => {
    const piece = pieceOf(furnitureKinds.find((kind) => kind.template === "peach_tree")!);
    const plot = { x: 5, y: 2, width: 2, depth: 2 };
    // The plot spans x 5 to 7 and y 1 to 3, so its middle is cell point (6, 2), or (384, 128)
    // before projection.
    const middle = BaseGeometry.project({
      x: (plot.x + plot.width / 2) * 64,
      y: (plot.y + 1 - plot.depth / 2) * 64,
    });
    const drawn = drawnAt(resolved(piece, VisualDirection.down, "centre"), middle);
    const cells = diamond(plot.x, plot.y + 1 - plot.depth, plot.x + plot.width, plot.y + 1);
    expect([drawn.left, drawn.right]).toEqual([
      expect.closeTo(cells.left, 3),
      expect.closeTo(cells.right, 3),
    ]);
    expect(drawn.bottom - cells.bottom).toBeGreaterThan(0);
    expect(drawn.bottom - cells.bottom).toBeLessThan(5);
  });

  it.each(
    furnitureKinds.filter((kind) => kind.surface === "wall").map((kind) => [kind.template, kind] as const),
  )("hangs %s on the wall as wide as its cells there, its foot on their lower edge", (_, kind) => {
    const piece = pieceOf(kind);
    const footprint = new BaseItemFootprint({ width: kind.width, height: kind.depth });
    const at = BaseGeometry.wallPlacementContact(BaseWallSide.left, 3, 1, footprint);
    const drawn = drawnAt(resolved(piece, VisualDirection.down), at);
    // Walls run along a slanted axis, which shortens widths on screen by `axisCosine`: two cells
    // give 2 * 64 * 0.866, about 110.9.
    expect(drawn.right - drawn.left).toBeCloseTo(kind.width * 64 * axisCosine, 3);
    expect((drawn.left + drawn.right) / 2).toBeCloseTo(at.x, 3);
    expect(drawn.bottom - at.y).toBeGreaterThan(0);
    expect(drawn.bottom - at.y).toBeLessThan(5);
  });
});
