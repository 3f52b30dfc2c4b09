/*
 * Checks the land slab from its cliff geometry up to its pixels, and the outline drawn around it.
 * Plain rectangles become a layout, the layout's boundary edges become faces, and a material and a
 * soil picture turn these into a recorded drawing whose operations are read back. One test also
 * plays that recording onto a test surface and probes single pixels. Tests that build a land
 * release it and dispose its material themselves. The outline tests need neither and compare
 * stroke widths at the live zoom and at a replay's.
 */
import { describe, expect, it } from "vitest";

import type { DrawOp } from "../../../../core/graphics/canvas/draw_op";
import { FrozenSceneCanvas } from "../../../../core/graphics/recording/frozen_scene";
import { Matrix, Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { rasterizePicture } from "../../../../core/graphics/recording/raster_image_cache";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { TestSurface, testLayerSurfaces } from "../../../../core/graphics/testing";
import { baseRectangleBoundary } from "../../geometry/base_rectangle_boundary";
import { BaseVisualLayout } from "../../geometry/base_visual_layout";
import { solidImageFrame, testImageFrame } from "../../geometry/testing";
import {
  BaseLand,
  BaseLandDrawing,
  BaseLandOutline,
  baseCliffLayers,
  baseLandFaces,
  baseLandOutlineWidth,
  soilTileIndices,
  type BaseLandLayout,
} from "./base_land";
import { BaseTerrainMaterial } from "./base_terrain_material";

/**
 * The three fields must describe the same land: cliffs come from the boundary, the top's outline
 * from the rectangles, and the clip of the grass from the path.
 */
function landOf(...rects: Rect[]): BaseLandLayout {
  const land = new GraphicsPath();
  for (const rect of rects) land.addRect(rect);
  return { landRects: rects, boundary: baseRectangleBoundary(rects), land };
}

const grass = 0xff4caf50;
const soilBlue = 0xff2040c0;

/** A soil picture clear down to its foot band, which is blue. */
const soilPicture = () =>
  testImageFrame(64, 100, (context) => {
    context.fillStyle = "#2040c0";
    // At 100 pixels high, a layer's band fractions read as rows: the foot's 0.82 to 1.0 is rows 82
    // to 100, the blue ones. The rows above stay clear and let a face's own fill show.
    context.fillRect(0, 82, 64, 18);
  });

/**
 * `replace` makes the land own the drawing it records, so a caller ends with `release` on the land
 * and `dispose` on the material.
 */
function built(layout: BaseLandLayout) {
  const material = new BaseTerrainMaterial(
    solidImageFrame(64, 64, grass).image,
    { land: layout.land, bridges: [], groundRegions: [] },
    (picture, width, height) =>
      rasterizePicture(picture, width, height, (w, h) => new TestSurface(w, h), testLayerSurfaces()),
  );
  const land = new BaseLand();
  land.replace(layout, material, soilPicture());
  return { land, material };
}

describe("baseLandFaces", () => {
  // The edges (10, 0) to (10, 10) and (10, 10) to (0, 10) both sum to 30, so the stable sort
  // leaves them in boundary order.
  it("gives one rectangle two cliffs, east then south, of four layers each", () => {
    const faces = baseLandFaces(landOf(new Rect(0, 0, 10, 10)).boundary);
    expect(faces.map((face) => [face.edge.a, face.edge.b])).toEqual([
      ...Array(4).fill([
        { x: 10, y: 0 },
        { x: 10, y: 10 },
      ]),
      ...Array(4).fill([
        { x: 10, y: 10 },
        { x: 0, y: 10 },
      ]),
    ]);
    expect(faces.map((face) => face.color)).toEqual([
      ...baseCliffLayers.map((layer) => layer.xColor),
      ...baseCliffLayers.map((layer) => layer.yColor),
    ]);
  });

  it("insets an L-shape's inner corner along the bisector, as an outer one", () => {
    const faces = baseLandFaces(landOf(new Rect(0, 0, 10, 5), new Rect(0, 5, 5, 10)).boundary);
    // Two soil faces meet at (5, 5); asking for it as the start `a` picks the east one, which runs
    // to (5, 10) and has the inset corner as its first quad point.
    const soil = faces.find(
      (face) => face.layer === baseCliffLayers[2] && face.edge.a.x === 5 && face.edge.a.y === 5,
    )!;
    // Both axes move in by the soil layer's `i0` of 0.55, and its `z0` of -1.1 is added to the
    // ground height of -3.2.
    const inner = BaseVisualLayout.project({ x: 4.45, y: 4.45 }, -3.2 - 1.1);
    expect(soil.quad[0]!.x).toBeCloseTo(inner.x, 3);
    expect(soil.quad[0]!.y).toBeCloseTo(inner.y, 3);
    const outer = faces.find(
      (face) => face.layer === baseCliffLayers[2] && face.edge.b.x === 10 && face.edge.b.y === 5,
    )!;
    // This corner is the edge's end `b`, hence quad point 1: (10 - 0.55, 5 - 0.55) at -4.3.
    const mitred = BaseVisualLayout.project({ x: 9.45, y: 4.45 }, -4.3);
    expect([outer.quad[1]!.x, outer.quad[1]!.y]).toEqual([
      expect.closeTo(mitred.x, 3),
      expect.closeTo(mitred.y, 3),
    ]);
  });

  it("orders faces far to near by the sum of their ends' coordinates", () => {
    const faces = baseLandFaces(landOf(new Rect(0, 0, 20, 4), new Rect(0, 4, 10, 10)).boundary);
    const sums = faces.map(({ edge }) => edge.a.x + edge.a.y + edge.b.x + edge.b.y);
    // Faces come in fours per edge, so every fourth sum stands for one edge: (10, 10) to (0, 10)
    // gives 30, and (20, 0) to (20, 4) gives 44.
    expect(sums.filter((_, i) => i % 4 === 0)).toEqual([30, 34, 38, 44]);
  });
});

describe("soilTileIndices", () => {
  it.each([
    ["between two multiples of 64", 10, 40, [0]],
    ["across 64", 40, 80, [0, 1]],
    ["running backwards below 0", 5, -70, [-2, -1, 0]],
  ])("covers a face %s", (_, ua, ub, tiles) => {
    // From 5 to -70 the first index is floor(-70 / 64) = -2 and the exclusive end is ceil(5 / 64)
    // = 1. The order of the two ends makes no difference.
    expect(soilTileIndices(ua, ub)).toEqual(tiles);
  });
});

describe("BaseLand.replace", () => {
  const drawsOf = (land: BaseLand) => land.landPicture!.ops;
  // Image size tells soil from grass, whose picture is 64 × 64.
  const soilDraws = (ops: readonly DrawOp[]) =>
    ops.filter((op) => op.op === "drawImageRect" && op.image.width === 64 && op.image.height === 100);
  const shades = (ops: readonly DrawOp[]) =>
    ops.filter((op) => op.op === "drawRect" && op.paint.color === 0x1c3f2f21);

  it("paints the soil picture on every layer but the ledge, and shades only the east faces", () => {
    const { land, material } = built(landOf(new Rect(0, 0, 10, 10)));
    const ops = drawsOf(land);
    // Two faces × the three layers with a band, one tile each.
    expect(soilDraws(ops)).toHaveLength(6);
    // The shade is drawn in the same step as the soil, so the east ledge, which has no band, gets
    // none.
    expect(shades(ops)).toHaveLength(3);
    const ledgeFill = ops.filter(
      (op) => op.op === "drawPath" && op.paint.color === baseCliffLayers[1]!.yColor,
    );
    // One south ledge face, first stroked and then filled in the same colour.
    expect(ledgeFill).toHaveLength(2);
    // The terrain top comes last, clipped to the land.
    const landClip = ops.findLastIndex(
      (op) => op.op === "clipPath" && op.path.getBounds().equals(new Rect(0, 0, 10, 10)),
    );
    // The land clip is in cells, as the plane transform is already set, while face clips are in
    // scene units; the bounds of 0 to 10 pick out the former.
    const lastFace = ops.findLastIndex((op) => op.op === "drawPath");
    expect(landClip).toBeGreaterThan(lastFace);
    land.release();
    material.dispose();
  });

  it("keeps the top surface inside the silhouette and forgets its picture on release", () => {
    const { land, material } = built(landOf(new Rect(0, 0, 10, 10)));
    const top = land.surface.getBounds();
    const all = land.silhouette.getBounds();
    // Only the bottom must differ strictly, because the cliffs hang below the top.
    expect(
      all.left <= top.left && all.top <= top.top && all.right >= top.right && all.bottom > top.bottom,
    ).toBe(true);
    land.release();
    expect(land.hasPicture).toBe(false);
    material.dispose();
  });

  it("disposes the picture it recorded itself, never a drawing it was shown", () => {
    const { land, material } = built(landOf(new Rect(0, 0, 10, 10)));
    const own = land.landPicture!;
    const shared = BaseLandDrawing.make(landOf(new Rect(0, 0, 10, 10)), material, soilPicture());
    land.show(shared);
    // `show` releases the previous drawing first, and that one came from `replace`, so the land
    // disposes it.
    expect(own.isDisposed).toBe(true);
    expect(land.landPicture).toBe(shared.picture);
    expect(land.silhouette).toBe(shared.silhouette);
    land.release();
    expect(shared.isDisposed).toBe(false);
    shared.dispose();
    material.dispose();
  });

  it("draws the cliff's colours and the terrain on a surface", () => {
    const { land, material } = built(landOf(new Rect(0, 0, 10, 10)));
    const bounds = land.silhouette.getBounds();
    const scale = 400 / Math.max(bounds.width, bounds.height);
    const surface = new TestSurface(420, 420);
    const canvas = surface.canvasOn();
    // Puts the silhouette's top-left at pixel (10, 10) with its longer side 400 pixels long, which
    // leaves a margin of 10 on the 420 surface.
    const view = new Matrix(scale, 0, 0, scale, 10 - bounds.left * scale, 10 - bounds.top * scale);
    canvas.transform(view);
    land.render(canvas);
    const probe = (point: { x: number; y: number }, height: number) => {
      const scene = BaseVisualLayout.project(point, height);
      const [x, y] = view.mapPoint(scene.x, scene.y);
      return surface.pixel(Math.floor(x), Math.floor(y));
    };
    expect(probe({ x: 5, y: 5 }, -3.2)).toEqual([0x4c, 0xaf, 0x50, 255]);
    // The lip shows between the top and the soil face, which starts 0.55 cells in and 1.1 down.
    // Where the soil picture is clear each face shows its own colour; the east ones under the shade.
    const rgb = (color: number) => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff, 255];
    // Source-over with the shade's alpha of 0x1c, 28 of 255: red 0xbb (187) becomes 187 + (63 -
    // 187) × 28 / 255, about 173.
    const shaded = (color: number) =>
      rgb(color).map((c, i) => (i === 3 ? 255 : Math.round(c + (([0x3f, 0x2f, 0x21][i]! - c) * 0x1c) / 255)));
    const near = (actual: number[], expected: number[]) =>
      actual.every((channel, i) => Math.abs(channel - expected[i]!) <= 2);
    expect(near(probe({ x: 5, y: 9.45 }, -3.2 - 4.5), rgb(baseCliffLayers[2]!.yColor))).toBe(true);
    expect(near(probe({ x: 9.45, y: 5 }, -3.2 - 4.5), shaded(baseCliffLayers[2]!.xColor))).toBe(true);
    expect(probe({ x: 5, y: 10 }, -3.2 - 0.4)).toEqual(rgb(baseCliffLayers[0]!.yColor));
    // Halfway down the foot: its inset runs from 0.55 to 1.05 and its height from -8.4 to -10, so
    // the middle is 0.8 in, at y 9.2, and 9.2 down.
    expect(probe({ x: 5, y: 9.2 }, -3.2 - 9.2)).toEqual(rgb(soilBlue));
    land.release();
    material.dispose();
  });
});

describe("BaseLandOutline", () => {
  // One row for each branch of the clamp. At 1 the half width is capped at 2.6; at 0.05 it would
  // be 1.28 and is raised to 1.55, so 3.1 / 0.05 = 62; at 0.08 it is 2.048, unclamped, which gives
  // 51.2.
  it.each([
    [1, 5.2],
    [0.05, 62],
    [0.08, 2 * 25.6],
  ])("is drawn at zoom %s with a width of %s world units", (zoom, width) => {
    expect(baseLandOutlineWidth(zoom)).toBeCloseTo(width, 9);
    expect(baseLandOutlineWidth(zoom) * zoom).toBeGreaterThanOrEqual(3.1 - 1e-9);
    expect(baseLandOutlineWidth(zoom) * zoom).toBeLessThanOrEqual(5.2 + 1e-9);
  });

  it("strokes at the live zoom, and into a frozen scene at the replay's zoom with a copy of the path", () => {
    let zoom = 1;
    const outline = new BaseLandOutline(() => zoom);
    outline.path = new GraphicsPath().addRect(new Rect(0, 0, 100, 50));
    const live = new RecordingCanvas();
    outline.render(live);
    const [stroke] = live.endRecording().ops;
    // Any other operation makes this `false`, which fails the comparison.
    expect(stroke?.op === "drawPath" && [stroke.paint.strokeWidth, stroke.paint.color]).toEqual([
      5.2, 0xff65523d,
    ]);

    const frozen = new FrozenSceneCanvas(1);
    outline.render(frozen);
    const scene = frozen.finish();
    // Both changes come after recording and must not reach the replay: a shared path would widen
    // the bounds to 600, and the live zoom of 0.5 would give a width of 10.4 instead of 62.
    outline.path.addRect(new Rect(500, 500, 600, 600));
    zoom = 0.5;
    const replay = new RecordingCanvas();
    scene.paint(replay, 0.05);
    const replayed = replay.endRecording().ops.find((op) => op.op === "drawPath");
    expect(replayed?.op === "drawPath" && replayed.paint.strokeWidth).toBeCloseTo(62, 9);
    expect(replayed?.op === "drawPath" && replayed.path.getBounds()).toEqual(new Rect(0, 0, 100, 50));
    scene.dispose();
  });
});
