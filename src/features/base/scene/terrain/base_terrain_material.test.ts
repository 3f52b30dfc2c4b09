/*
 * Checks the land's terrain drawing at two levels. The world picture is inspected as a list of
 * recorded draw operations, whose rectangles are in cells, while a painted farm is rendered to a
 * small surface and judged by single pixels. Solid colours stand for the artwork, so a pixel tells
 * which layer is on top. A rasterizer that logs the sizes it is asked for shows when images are
 * made and when they are reused.
 */
import { describe, expect, it } from "vitest";

import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import type { DrawOp } from "../../../../core/graphics/canvas/draw_op";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { rasterizePicture } from "../../../../core/graphics/recording/raster_image_cache";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { TestSurface, testLayerSurfaces } from "../../../../core/graphics/testing";
import { BaseGeometry } from "../../geometry/base_geometry";
import { BaseSurface } from "../../geometry/base_surface";
import {
  BaseFarmGate,
  BaseLandSide,
  BaseVisualLayout,
  BaseVisualRegion,
} from "../../geometry/base_visual_layout";
import { solidImageFrame, testRegion } from "../../geometry/testing";
import {
  BaseTerrainMaterial,
  junctionFade,
  maskColors,
  terrainTiles,
  type BaseTerrainLayout,
  type BaseTerrainRasterizer,
} from "./base_terrain_material";

/**
 * Opaque green as alpha, red, green, blue; the pixel checks below read it back as 4c, af, 50 and
 * 255.
 */
const grass = 0xff4caf50;
/**
 * One flat colour, so mirrored and plain tiles look the same. Its width also serves to tell tile
 * draws from junction draws.
 */
const texture = solidImageFrame(64, 64, grass).image;

function counting(): { rasterize: BaseTerrainRasterizer; sizes: [number, number][] } {
  const sizes: [number, number][] = [];
  return {
    sizes,
    // Logs the size, then really rasterizes, so the same helper serves both for counting and for
    // reading pixels.
    rasterize: (picture, width, height) => {
      sizes.push([width, height]);
      return rasterizePicture(picture, width, height, (w, h) => new TestSurface(w, h), testLayerSurfaces());
    },
  };
}

/**
 * An edge list left out falls back on the land list. Passing only `edge` therefore gives sides
 * that are open but not bridged, which is what the drop face needs.
 */
function farm(
  sides: { edge?: BaseLandSide[]; land?: BaseLandSide[]; slopes?: [BaseLandSide, number][] } = {},
  gate?: BaseFarmGate,
  rect = new Rect(0, 0, 32, 32),
): BaseVisualRegion {
  return new BaseVisualRegion(
    testRegion({ id: "farm", ownerId: "p", kind: BaseRegionKind.cultivation }),
    rect,
    -2.75,
    {
      edgeSides: sides.edge ?? sides.land ?? [],
      bridgedSides: sides.land ?? [],
      slopes: new Map(sides.slopes ?? []),
      gate,
    },
  );
}

function layoutOf(...regions: BaseVisualRegion[]): BaseTerrainLayout {
  // The land reaches 1.2 cells past each region, and overlapping outlines simply add up in one
  // path.
  const land = new GraphicsPath();
  for (const region of regions) land.addRect(region.rect.inflate(1.2));
  return { land, bridges: [], groundRegions: regions };
}

/** The destination rectangles (cells) of the picture's image draws after the tiles, in order. */
function junctionDraws(material: BaseTerrainMaterial): Rect[] {
  const ops = material.worldPicture.ops;
  const draws = ops.filter((op): op is Extract<DrawOp, { op: "drawImageRect" }> => op.op === "drawImageRect");
  // Tiles are drawn straight from the texture, so a draw whose image has another width is taken
  // for a junction. A junction image exactly as wide as the texture would be missed here.
  return draws.filter((op) => op.image.width !== texture.width).map((op) => op.dst);
}

/**
 * Rounds to six decimals so that sums such as 35 − 7.8 compare equal to 27.2; the plus sign turns
 * the text back into a number.
 */
const rectText = (rect: Rect) => [rect.left, rect.top, rect.right, rect.bottom].map((v) => +v.toFixed(6));

describe("junctionFade", () => {
  // The expected fades are 0.4 cells as a share of the extent, capped at 0.08. At 5 cells the
  // share is just 0.08; at 2 cells it would be 0.2, so the cap holds.
  it.each([
    ["across a band 6 cells wide", 6, 0.4 / 6],
    ["along a band 20 cells long", 20, 0.02],
    ["over 5 cells", 5, 0.08],
    ["over 2 cells", 2, 0.08],
  ])("fades %s", (_, extent, fade) => {
    expect(junctionFade(extent)).toBeCloseTo(fade, 12);
  });
});

describe("terrainTiles", () => {
  // Odd columns mirror left to right and odd rows upside down, so neighbours meet along matching
  // edges. Column −1 counts as odd too, although −1 % 2 is −1 in JavaScript, not 1.
  it.each([
    [-1, 0, true, false],
    [0, 1, false, true],
    [0, 0, false, false],
    [1, 1, true, true],
  ])("mirrors the tile at column %s, row %s: left to right %s, upside down %s", (column, row, x, y) => {
    const tiles = terrainTiles(new Rect(-32, 0, 64, 64), 32);
    expect(tiles.find((tile) => tile.column === column && tile.row === row)).toEqual({
      column,
      row,
      mirroredX: x,
      mirroredY: y,
    });
  });

  it("covers an area with whole tiles of the strip's height", () => {
    // A width of 40 needs two columns of 32 cells, the second running over the edge, while 3.3 is
    // exactly two rows of 1.65. The tiles come row by row.
    const tiles = terrainTiles(new Rect(0, 0, 40, 3.3), 1.65);
    expect(tiles.map((tile) => [tile.column, tile.row])).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]);
  });
});

describe("maskColors", () => {
  // Four stops leave only the outer two transparent. With six, the first two and last two are, so
  // the fade runs from 0.1 to 0.2 and from 0.8 to 0.9.
  it.each([
    [
      [0, 0.1, 0.9, 1],
      [0, 0xffffffff, 0xffffffff, 0],
    ],
    [
      [0, 0.1, 0.2, 0.8, 0.9, 1],
      [0, 0, 0xffffffff, 0xffffffff, 0, 0],
    ],
  ])("makes %j transparent at its ends", (stops, colors) => {
    expect(maskColors(stops)).toEqual(colors);
  });
});

describe("BaseTerrainMaterial world picture", () => {
  it("bands a region's north and west land sides with a corner square between them", () => {
    const material = new BaseTerrainMaterial(
      texture,
      layoutOf(farm({ land: [BaseLandSide.north, BaseLandSide.west] }, undefined, new Rect(10, 20, 42, 52))),
      counting().rasterize,
    );
    // Each band reaches 3 cells to either side of its edge: north at y 20 gives 17 to 23, west at
    // x 10 gives 7 to 13. Both start where the corner square ends, at x 13 and y 23, so they don't
    // overlap it. The far ends stay at 42 and 52, since no land side meets them there.
    expect(junctionDraws(material).map(rectText)).toEqual([
      [13, 17, 42, 23],
      [7, 23, 13, 52],
      [7, 17, 13, 23],
    ]);
    material.dispose();
  });

  it("adds nothing for a region with no land sides and no gate", () => {
    const plain = new BaseTerrainMaterial(texture, layoutOf(farm()), counting().rasterize);
    expect(junctionDraws(plain)).toEqual([]);
    plain.dispose();
  });

  it("opens a gate 7.8 cells deep under a clip narrowed on the inside", () => {
    const gate = new BaseFarmGate(BaseLandSide.south, 9, 15);
    const material = new BaseTerrainMaterial(texture, layoutOf(farm({}, gate)), counting().rasterize);
    // The south side is at y 32, so the opening runs 4.8 cells into the region and 3 cells out of
    // it. Its width is the gate's own span, 9 to 15.
    expect(junctionDraws(material).map(rectText)).toEqual([[9, 27.2, 15, 35]]);
    const clip = material.worldPicture.ops.findLast((op) => op.op === "clipPath");
    expect(clip?.op === "clipPath" && rectText(clip.path.getBounds())).toEqual([9, 27.2, 15, 35]);
    material.dispose();
  });

  it("tiles the strip only over the land bridges, clipped to them", () => {
    const region = farm();
    const bridge = new Rect(0, 32, 32, 40);
    // The bridge touches the region's south side and is part of the land as well, so the strip has
    // to be limited by the bridge list and not by the land outline.
    const land = new GraphicsPath().addRect(region.rect.inflate(1.2)).addRect(bridge.inflate(1.2));
    const material = new BaseTerrainMaterial(
      texture,
      { land, bridges: [bridge], groundRegions: [region] },
      counting().rasterize,
    );
    const ops = material.worldPicture.ops;
    // Strip tiles are recognised by a source less than 3 pixels high.
    const strips = ops.filter((op) => op.op === "drawImageRect" && op.src.height < 3);
    // Rows 19 to 24 of 1.65 cells cover y 32 to 40, one column of 32 cells.
    expect(strips).toHaveLength(6);
    const clip = ops.find((op) => op.op === "clipPath");
    expect(clip?.op === "clipPath" && clip.path.getBounds()).toEqual(bridge);
    material.dispose();
  });

  it("makes one band image per band and fade, reused by bands of one size", () => {
    const { rasterize, sizes } = counting();
    const a = farm({ land: [BaseLandSide.north] }, undefined, new Rect(0, 0, 32, 32));
    // Same size and side as the first region but 50 cells further down, so only the position of
    // the band differs.
    const b = farm({ land: [BaseLandSide.north] }, undefined, new Rect(0, 50, 32, 82));
    const material = new BaseTerrainMaterial(texture, layoutOf(a, b), rasterize);
    // Reading the picture first makes sure both bands have been drawn before the images are
    // counted.
    expect(junctionDraws(material)).toHaveLength(2);
    expect(material.junctionImageCount).toBe(1);
    expect(sizes).toHaveLength(1);
    material.dispose();
  });
});

describe("BaseTerrainMaterial.plane", () => {
  it("lifts a plane point by 64 scene units per cell of its height", () => {
    const recorder = new RecordingCanvas();
    BaseTerrainMaterial.plane(recorder, { intercept: -3.2, slopeX: 0.5 });
    const [x, y] = recorder.getTransform().mapPoint(2, 1);
    // The height at x 2 is −3.2 + 0.5 × 2 = −2.2. No slope along y is given, so y adds nothing to
    // it.
    const flat = BaseVisualLayout.project({ x: 2, y: 1 }, -3.2 + 0.5 * 2);
    expect([x, y]).toEqual([expect.closeTo(flat.x, 3), expect.closeTo(flat.y, 3)]);
    recorder.discard();
  });
});

describe("BaseTerrainMaterial.paintFarm", () => {
  const origin = BaseGeometry.origin;

  /** A 32 × 32 farm at the origin drawn on a surface framing its plateau and south face. */
  function drawFarm(region: BaseVisualRegion, ground?: BaseSurface, prepared = false) {
    const { rasterize, sizes } = counting();
    const material = new BaseTerrainMaterial(texture, layoutOf(region), rasterize);
    if (prepared) material.prepareFarm(region, ground);
    // Read between preparing and painting, because the list goes on growing while the farm is
    // painted.
    const rastersBeforePaint = sizes.length;
    const surface = new TestSurface(120, 80);
    const canvas = surface.canvasOn();
    // Fits 5000 × 3300 scene units into 120 × 80 pixels. The scale comes first so that the shift
    // after it is still in scene units.
    canvas.scale(120 / 5000, 80 / 3300);
    canvas.translate(-(origin.x - 2500), -(origin.y - 300));
    material.paintFarm(canvas, region, ground);
    material.dispose();
    // Repeats the canvas mapping by hand to find the pixel of a plane point at a given height. A
    // pixel spans about 42 scene units, so probes should keep well away from edges.
    const probe = (point: { x: number; y: number }, elevation: number) => {
      const scene = BaseVisualLayout.project(point, elevation);
      return surface.pixel(
        Math.floor(((scene.x - (origin.x - 2500)) * 120) / 5000),
        Math.floor(((scene.y - (origin.y - 300)) * 80) / 3300),
      );
    };
    return { probe, sizes, rastersBeforePaint };
  }

  it("shows the terrain on the plateau and the ground artwork faded in from its edges", () => {
    const ground = new BaseSurface(solidImageFrame(64, 64, 0xffff0000));
    const { probe, sizes } = drawFarm(farm(), ground);
    // Red is the ground artwork, which is fully opaque in the middle of the farm.
    expect(probe({ x: 16, y: 16 }, 0)).toEqual([255, 0, 0, 255]);
    // The outer tenth of the artwork is transparent: the terrain shows.
    expect(probe({ x: 16, y: 1 }, 0)).toEqual([0x4c, 0xaf, 0x50, 255]);
    // One raster of the world for the region, one masked copy of the ground.
    expect(sizes).toEqual([
      [1024, 1024],
      [64, 64],
    ]);
  });

  it("makes a farm's rasters ahead of its first paint, which then makes none and draws the same", () => {
    const ground = new BaseSurface(solidImageFrame(64, 64, 0xffff0000));
    const { probe, sizes, rastersBeforePaint } = drawFarm(farm(), ground, true);
    expect(rastersBeforePaint).toBe(2);
    // Still two after painting, so the paint used the prepared rasters and added none.
    expect(sizes).toHaveLength(2);
    expect(probe({ x: 16, y: 16 }, 0)).toEqual([255, 0, 0, 255]);
    expect(probe({ x: 16, y: 1 }, 0)).toEqual([0x4c, 0xaf, 0x50, 255]);
  });

  it("draws a drop face 0.8 cells outside an open side without a slope, and no ground without a surface", () => {
    const { probe } = drawFarm(farm({ edge: [BaseLandSide.south] }));
    expect(probe({ x: 16, y: 16 }, 0)).toEqual([0x4c, 0xaf, 0x50, 255]);
    // The south side is at y 32, so 32.4 is 0.4 cells out and lands on the face.
    expect(probe({ x: 16, y: 32.4 }, -0.225)).toEqual([0x4c, 0xaf, 0x50, 255]);
    // At 33.6 the point is 1.6 cells out, past the face, and the surface stays transparent.
    expect(probe({ x: 16, y: 33.6 }, -0.45)[3]).toBe(0);
  });
});
