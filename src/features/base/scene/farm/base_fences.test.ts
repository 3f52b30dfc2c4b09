/*
 * Builds fences from small rectangles of planting, hatching and poultry regions and checks where
 * the posts and rails land, which region owns them and how they are drawn. Layouts carry only
 * ground regions, the one thing the builder reads, and helpers turn each piece's region-relative
 * footprint back into absolute cells so that positions can be compared with the 3.4-cell inset.
 * Later cases cover gates, region filtering, skipped points, shape sharing and the pixels a post
 * paints.
 */
import { describe, expect, it, vi } from "vitest";

import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { TestSurface } from "../../../../core/graphics/testing";
import { testRegion } from "../../geometry/testing";
import { BaseFarmGate, BaseLandSide, BaseVisualRegion } from "../../geometry/base_visual_layout";
import { BaseFenceShapes, buildBaseFences, type BaseFencePiece } from "./base_fences";

function visual(
  id: string,
  kind: BaseRegionKind,
  rect: readonly [number, number, number, number],
  gate?: BaseFarmGate,
): BaseVisualRegion {
  return new BaseVisualRegion(testRegion({ id, ownerId: "p", kind }), new Rect(...rect), -2.75, {
    edgeSides: [],
    bridgedSides: [],
    slopes: new Map(),
    gate,
  });
}

const layout = (...groundRegions: BaseVisualRegion[]) => ({ groundRegions });

/** Absolute centre of a piece's footprint, in cells. */
function centre(piece: BaseFencePiece): { x: number; y: number } {
  // Footprints are relative to the owning region's top-left corner, so pieces of different regions
  // compare only after that corner is added.
  const { rect } = piece.visualRegion;
  const f = piece.footprint;
  return { x: rect.left + (f.left + f.right) / 2, y: rect.top + (f.top + f.bottom) / 2 };
}

const posts = (pieces: readonly BaseFencePiece[]) => pieces.filter((piece) => piece.isPost);
const rails = (pieces: readonly BaseFencePiece[]) => pieces.filter((piece) => !piece.isPost);

describe("buildBaseFences", () => {
  it("runs a square 3.4 cells inside one region, corner posts shared, south and east in front", () => {
    const pieces = buildBaseFences(layout(visual("c", BaseRegionKind.cultivation, [0, 0, 20, 20])));
    // Each side runs from 3.4 to 16.6, which is 13.2 cells; at no more than 5.5 per span that
    // makes three spans of 4.4 and four posts. Four sides give 16 posts, less the four corners met
    // twice. The twelve spans carry two rails each.
    expect(posts(pieces)).toHaveLength(12);
    expect(rails(pieces)).toHaveLength(24);
    const xs = new Set(posts(pieces).map((post) => Number(centre(post).x.toFixed(6))));
    expect([...xs].sort((a, b) => a - b)).toEqual([3.4, 7.8, 12.2, 16.6]);
    for (const post of posts(pieces)) {
      const { x, y } = centre(post);
      // The corner at (16.6, 3.4) is placed by the north edge as a back post, then marked front
      // when the east edge reaches it. A back edge that meets a front post leaves it front, so
      // both ends of the south and east lines count.
      const onFront = Math.abs(x - 16.6) < 1e-9 || Math.abs(y - 16.6) < 1e-9;
      expect(post.front, `post at ${x}, ${y}`).toBe(onFront);
      expect(post.top - post.bottom).toBeCloseTo(2.6);
    }
    // The north edge comes first: its posts, then each span's lower and upper rail.
    expect(pieces.slice(0, 4).every((piece) => piece.isPost)).toBe(true);
    expect(pieces.slice(4, 6).map((piece) => [piece.bottom, piece.top])).toEqual([
      [0.92, 1.17],
      [1.85, 2.1],
    ]);
  });

  it("puts neighbouring planting and hatching regions inside one fence with nothing on their border", () => {
    const pieces = buildBaseFences(
      layout(
        visual("c", BaseRegionKind.cultivation, [0, 0, 20, 20]),
        visual("h", BaseRegionKind.hatchery, [20, 0, 40, 20]),
      ),
    );
    // 33.2 × 13.2: seven spans along, three across.
    expect(posts(pieces)).toHaveLength(20);
    // 33.2 / 5.5 is just over six, so the long sides take seven spans. A closed loop has as many
    // posts as spans, here 2 × (7 + 3) = 20, with two rails to a span.
    expect(rails(pieces)).toHaveLength(40);
    // The y range leaves out the north and south lines at 3.4 and 16.6, which rightly cross x =
    // 20: the middle span of each is centred there.
    expect(
      pieces.some(
        (piece) => Math.abs(centre(piece).x - 20) < 1 && centre(piece).y > 4 && centre(piece).y < 16,
      ),
    ).toBe(false);
    // A rail takes the first region containing its midpoint.
    const north = rails(pieces).filter((piece) => centre(piece).y < 4);
    expect(new Set(north.map((piece) => piece.visualRegion.region.id))).toEqual(new Set(["c", "h"]));
  });

  it.each([
    { end: 15, opening: [19, 25] as const },
    { end: 15.6, opening: [19, 25.6] as const },
  ])("opens a north gate ending at $end with posts on both sides", ({ end, opening }) => {
    // Gate positions count from the region's left edge, here x = 10, so 9 to 15 opens 19 to 25.
    // The fence line splits there into two runs, and each run starts and ends with a post.
    const gate = new BaseFarmGate(BaseLandSide.north, 9, end);
    const pieces = buildBaseFences(layout(visual("c", BaseRegionKind.cultivation, [10, 0, 40, 20], gate)));
    const north = pieces.filter((piece) => Math.abs(centre(piece).y - 3.4) < 1e-6);
    const postXs = posts(north).map((post) => centre(post).x);
    expect(postXs).toEqual(expect.arrayContaining(opening.map((x) => expect.closeTo(x, 6))));
    for (const piece of north) {
      const x = centre(piece).x;
      // The bounds are exclusive because the posts at both ends of the opening belong there.
      const inside = x > opening[0] + 1e-6 && x < opening[1] - 1e-6;
      expect(inside, `piece at ${x}`).toBe(false);
    }
  });

  it("gives a run of 0.6 cells or less its two posts and no rails", () => {
    const gate = new BaseFarmGate(BaseLandSide.north, 9, 15);
    // The north line ends at 18.9 − 3.4 = 15.5, half a cell after the gate.
    const pieces = buildBaseFences(layout(visual("c", BaseRegionKind.cultivation, [0, 0, 18.9, 20], gate)));
    // The run from 15 to 15.5 is a single span. Rails stop 0.3 short of each post, so this one
    // would start at 15.3 and end at 15.2, and it is skipped. The post at 15.5 is also the corner,
    // which the east edge does not place again.
    const tail = pieces.filter((piece) => Math.abs(centre(piece).y - 3.4) < 1e-6 && centre(piece).x > 14.9);
    expect(tail.map((piece) => [piece.isPost, Number(centre(piece).x.toFixed(6))])).toEqual([
      [true, 15],
      [true, 15.5],
    ]);
  });

  const farm = layout(
    visual("c", BaseRegionKind.cultivation, [0, 0, 20, 20]),
    visual("p1", BaseRegionKind.poultry, [0, 20, 20, 40]),
    visual("p2", BaseRegionKind.poultry, [20, 20, 40, 40]),
  );

  // Naming a region selects poultry only, so "c" yields nothing although it has a fence in the
  // full build.
  it.each([
    { regionId: undefined, owners: ["c", "p1", "p2"] },
    { regionId: "p2", owners: ["p2"] },
    { regionId: "c", owners: [] },
    { regionId: "missing", owners: [] },
  ])("builds the fences for region $regionId", ({ regionId, owners }) => {
    const pieces = buildBaseFences(farm, regionId);
    // A Set keeps insertion order, so this also checks that the planting fence comes before the
    // poultry ones, in layout order.
    expect([...new Set(pieces.map((piece) => piece.visualRegion.region.id))]).toEqual(owners);
    // Every poultry region has a fence of its own: 12 posts and 24 rails each.
    expect(pieces).toHaveLength(36 * owners.length);
  });

  it("leaves out points on no region and warns once per build", () => {
    // Two regions meeting in a 2-cell-wide neck: the fence line crosses outside both.
    const regions = layout(
      visual("a", BaseRegionKind.cultivation, [0, 0, 20, 20]),
      visual("b", BaseRegionKind.cultivation, [20, 18, 40, 38]),
    );
    const logger = { warning: vi.fn() };
    const pieces = buildBaseFences(regions, undefined, logger);
    // Skipped posts and rail spans are added up over all fences before the single warning. Here
    // a's right edge moves in to x = 16.6 and b's top edge to y = 21.4; those lines meet at (16.6,
    // 21.4), below a and left of b.
    expect(logger.warning).toHaveBeenCalledTimes(1);
    for (const piece of pieces) {
      const { x, y } = centre(piece);
      const { rect } = piece.visualRegion;
      expect(
        x >= rect.left - 1e-6 && x <= rect.right + 1e-6 && y >= rect.top - 1e-6 && y <= rect.bottom + 1e-6,
      ).toBe(true);
    }
    const clean = { warning: vi.fn() };
    buildBaseFences(farm, undefined, clean);
    expect(clean.warning).not.toHaveBeenCalled();
  });

  it("shares every piece's shape between builds over one set of shapes, and only there", () => {
    const farm = layout(visual("c", BaseRegionKind.cultivation, [0, 0, 20, 20]));
    const shapes = new BaseFenceShapes();
    const [first, again, alone] = [
      buildBaseFences(farm, undefined, undefined, shapes),
      buildBaseFences(farm, undefined, undefined, shapes),
      buildBaseFences(farm),
    ];
    // Comparing by index relies on equal layouts giving pieces in the same order. The pieces
    // themselves must differ, since each holds its own clip and front flag.
    expect(again.every((piece, i) => piece.shape === first[i]!.shape && piece !== first[i])).toBe(true);
    expect(alone.some((piece, i) => piece.shape === first[i]!.shape)).toBe(false);
    // Faces are cached on the shape, so the second build reuses the paths as well.
    expect(again[0]!.faces[0]!.path).toBe(first[0]!.faces[0]!.path);
  });

  it("makes three faces in front, side, top order and an envelope covering them, bounded by the faces", () => {
    const [post] = buildBaseFences(layout(visual("c", BaseRegionKind.cultivation, [0, 0, 20, 20])));
    expect(post!.faces.map((face) => face.color)).toEqual([0xffffac72, 0xffd99150, 0xffffce37]);
    expect(post!.faces.every((face) => face.points.length === 4)).toBe(true);
    const faceBounds = post!.faces.map((face) => face.path.getBounds()).reduce((a, b) => a.union(b));
    const bounds = post!.envelope.getBounds();
    for (const side of ["left", "top", "right", "bottom"] as const) {
      // Zero digits allows a difference of just under half a unit between the united path and the
      // separate faces.
      expect(bounds[side]).toBeCloseTo(faceBounds[side], 0);
    }
    // The scene's fence clips start from these bounds without uniting the faces.
    expect(post!.bounds).toEqual(faceBounds);
    expect(post!.bounds.union(bounds)).toEqual(post!.bounds);
    // The same array must come back, which shows the faces are computed once.
    expect(post!.faces).toBe(post!.faces);
  });

  it("paints each face in its colour and nothing outside the clip", () => {
    const [post] = buildBaseFences(layout(visual("c", BaseRegionKind.cultivation, [0, 0, 20, 20])));
    const middle = (index: number) => {
      const points = post!.faces[index]!.points;
      return {
        x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
        y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
      };
    };
    // Moves the middle of the chosen face to the centre of the surface and reads that pixel. The
    // clip is assigned on each call, so one probe's clip cannot carry over to the next.
    const probe = (index: number, clip?: GraphicsPath) => {
      const at = middle(index);
      const surface = new TestSurface(64, 64);
      const canvas = surface.canvasOn();
      canvas.translate(32 - at.x, 32 - at.y);
      post!.clip = clip;
      post!.render(canvas);
      return surface.pixel(32, 32);
    };
    // Face colours are stored as ARGB, while the pixel reads back as RGBA.
    expect(probe(0)).toEqual([0xff, 0xac, 0x72, 0xff]);
    expect(probe(1)).toEqual([0xd9, 0x91, 0x50, 0xff]);
    expect(probe(2)).toEqual([0xff, 0xce, 0x37, 0xff]);
    // This rectangle lies far from the post, so clipping to it must leave the pixel's alpha at
    // zero.
    const elsewhere = new GraphicsPath().addRect(new Rect(-1e4, -1e4, -9e3, -9e3));
    expect(probe(0, elsewhere)[3]).toBe(0);
  });
});
