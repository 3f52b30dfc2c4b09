/*
 * Pins the building shadow from its input sets to its pixels. The cases follow the data: level
 * sets become box parts and a recipe key, rays against those parts give a coverage at a point, the
 * raster stores that coverage as bytes, and the image is drawn on the ground plane or made through
 * a worker. The point coverage serves as the reference for the raster, and the local raster as the
 * reference for the worker. Each case builds its own shadow, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { TestSurface } from "../../../../core/graphics/testing";
import { testGeometry } from "../../geometry/testing";
import { BaseEntranceSide } from "../../geometry/base_visual_layout";
import { BaseShadow, baseShadowRaisedPlane, type BaseShadowLevelSets } from "./base_shadow";
import { intersectShadowPart } from "./base_shadow_model";
import { WorkerShadowRasterizer } from "./base_shadow_worker";
import { napiRgbaImage } from "./testing/base_shadow_images";
import { InProcessShadowWorkerSpawner } from "./testing/base_shadow_workers";

/**
 * The sets of a one-storey building with no neighbour on any side. Cases replace single lists of
 * it, so whatever they leave out stays exposed.
 */
const lone: BaseShadowLevelSets = {
  floorLevels: [1],
  leftWalls: [1],
  rightWalls: [1],
  minusXPlusYPosts: [1],
  plusXMinusYPosts: [1],
  minusXMinusYPosts: [1],
  plusYNeighbors: [],
  minusYNeighbors: [],
  plusXNeighbors: [],
};

/**
 * Builds a shadow from the lone building and a case's changes. An overriding list replaces the
 * whole list of that name and is not merged with it. The defaults use ?? because 0 is a meaningful
 * wall height that must not fall back to 5.
 */
function shadow(
  overrides: {
    sets?: Partial<BaseShadowLevelSets>;
    wallHeight?: number;
    raise?: number;
    level?: number;
    entrance?: BaseEntranceSide;
  } = {},
): BaseShadow {
  return BaseShadow.forGeometry({
    geometry: testGeometry(overrides.wallHeight ?? 5),
    level: overrides.level ?? 1,
    entranceSide: overrides.entrance,
    raise: overrides.raise ?? 0,
    sets: { ...lone, ...overrides.sets },
  });
}

/**
 * The tail that follows the parts in a recipe key. It is pinned as text, so a change to any of
 * these numbers shows up as a changed key.
 */
const constants = "/1.15/0.55/0.65/64/0.19/32/2.6/0.28/0.5/16.0";

describe("BaseShadow construction", () => {
  it("writes the plinth of a bare 32 × 32 ground pass exactly", () => {
    // The +y neighbour at level 1 removes the corner piece at (-1.2, 32), while the free -y side
    // keeps the one at (32, -1.2). That leaves two parts, each written as x0, y0, x1, y1, top,
    // bottom.
    const plinthOnly = shadow({ wallHeight: 0, sets: { plusYNeighbors: [1], minusYNeighbors: [] } });
    expect(plinthOnly.recipeKey).toBe("-1.2,-1.2,32.0,32.0,3.2,0.0;32.0,-1.2,33.2,0.0,3.2,0.0" + constants);
    expect(plinthOnly.cacheKey).toBe(`${plinthOnly.recipeKey}/1`);
  });

  // The plinth comes first, then its corner pieces, then slabs or steps. Each entrance step is
  // 1.25 cells deep and a quarter of 3.2 lower than the one before, so the tops are 2.4, 1.6 and
  // 0.8.
  it.each([
    {
      name: "a −y neighbour at level 1 starts the plinth at y 0 and drops the (w, −1.2) corner",
      sets: { minusYNeighbors: [1] },
      wallHeight: 0,
      expected: [
        [-1.2, 0, 32, 32, 3.2, 0],
        [-1.2, 32, 0, 33.2, 3.2, 0],
      ],
    },
    {
      name: "wall height 0 keeps the plinth, corners and floor slabs only",
      sets: { floorLevels: [1, 2] },
      wallHeight: 0,
      level: 2,
      expected: [
        [-1.2, -1.2, 32, 32, 3.2, 0],
        [-1.2, 32, 0, 33.2, 3.2, 0],
        [32, -1.2, 33.2, 0, 3.2, 0],
        [-1.2, -1.2, 32, 32, 3.2, 3.2 - 1.35],
      ],
    },
    {
      name: "a right entrance adds three descending steps beyond the east wall",
      sets: { floorLevels: [] },
      wallHeight: 0,
      entrance: BaseEntranceSide.right,
      expected: [
        [-1.2, -1.2, 32, 32, 3.2, 0],
        [-1.2, 32, 0, 33.2, 3.2, 0],
        [32, -1.2, 33.2, 0, 3.2, 0],
        [32, 9, 33.25, 15.6, 3.2 + -3.2 / 4, 0],
        [33.25, 9, 34.5, 15.6, 3.2 + (-3.2 * 2) / 4, 0],
        [34.5, 9, 35.75, 15.6, 3.2 + (-3.2 * 3) / 4, 0],
      ],
    },
    {
      name: "a right entrance with a +x neighbour at level 1 has no steps",
      sets: { floorLevels: [], plusXNeighbors: [1] },
      wallHeight: 0,
      entrance: BaseEntranceSide.right,
      expected: [
        [-1.2, -1.2, 32, 32, 3.2, 0],
        [-1.2, 32, 0, 33.2, 3.2, 0],
        [32, -1.2, 33.2, 0, 3.2, 0],
      ],
    },
  ])("$name", ({ sets, wallHeight, level, entrance, expected }) => {
    const parts = shadow({ sets, wallHeight, level, entrance }).parts;
    // The numbers are compared without tolerance, which is why the expected values keep their
    // arithmetic: a rounded decimal could differ in the last bit.
    expect(parts.map((p) => [p.x0, p.y0, p.x1, p.y1, p.top, p.bottom])).toEqual(expected);
  });

  it("models posts, walls and cornices of each exposed storey in order", () => {
    const parts = shadow({ wallHeight: 5 }).parts.map((p) => [p.x0, p.y0, p.x1, p.y1, p.top, p.bottom]);
    // The first three parts, the plinth and its corners, are skipped. The rest stand on 3.2 and
    // end at 3.2 + 5 = 8.2: three posts, then each wall followed by its cornice, 0.7 high. The
    // second cornice starts at x 0.55, where the first one ends, so the two do not overlap.
    expect(parts.slice(3)).toEqual([
      [-1.2, 32, 0, 33.2, 8.2, 3.2],
      [32, -1.2, 33.2, 0, 8.2, 3.2],
      [-1.2, -1.2, 0, 0, 8.2, 3.2],
      [-1.2, 0, 0, 32, 8.2, 3.2],
      [-1.2, -1.2, 0.55, 32, 8.2, 8.2 - 0.7],
      [0, -1.2, 32, 0, 8.2, 3.2],
      [0.55, -1.2, 32, 0.55, 8.2, 8.2 - 0.7],
    ]);
  });

  it("lowers every part on the raised pass and drops those it flattens", () => {
    const ground = shadow({ entrance: BaseEntranceSide.left });
    const raised = shadow({ entrance: BaseEntranceSide.left, raise: baseShadowRaisedPlane });
    expect(baseShadowRaisedPlane).toBe(0.4500000000000002);
    // Step 3 tops out at 0.8 above the ground; all steps survive a 0.45 raise.
    expect(raised.parts).toHaveLength(ground.parts.length);
    expect(raised.parts[0]).toEqual({ ...ground.parts[0], top: 3.2 - baseShadowRaisedPlane });
    expect(raised.recipeKey).not.toBe(ground.recipeKey);
    // A raise of 3.2 brings the plinth's top down to 0, level with its bottom, and a part without
    // height is dropped.
    const flattened = shadow({ raise: 3.2, wallHeight: 0 });
    expect(flattened.parts).toEqual([]);
  });

  it("two equal buildings share one recipe", () => {
    expect(shadow().cacheKey).toBe(shadow().cacheKey);
  });

  it("bounds hold every extent with a margin and cap the image at 384 pixels", () => {
    const s = shadow();
    const { left, top, right, bottom } = s.bounds;
    // The tallest part (top 8.2) reaches −(1.15 + 0.65) × 8.2 beyond x = −1.2.
    expect(left).toBeCloseTo(-1.2 - 1.8 * 8.2 - 0.15, 12);
    expect(top).toBeCloseTo(-1.2 - 1.2 * 8.2 - 0.15, 12);
    expect(right).toBe(32 + 1.2 + 2.75);
    expect(bottom).toBe(32 + 3.75 + 2.75);
    // The longer side decides the density: here the width, 35.95 + 16.11 = 52.06 cells, gives
    // about 7.4 pixels per cell. The limit of 385 below leaves one pixel for rounding up.
    expect(s.rasterDensity).toBe(384 / Math.max(right - left, bottom - top));
    const raster = s.raster();
    expect(Math.max(raster.width, raster.height)).toBeLessThanOrEqual(385);
    expect(raster.pixels).toHaveLength(raster.width * raster.height * 4);
  });
});

describe("BaseShadow rays and coverage", () => {
  const box = { x0: 0, y0: 0, x1: 1, y1: 1, top: 2, bottom: 1 };

  // The box spans heights 1 to 2, so a ray with z component 1 is level with it for t from 1 to 2.
  // The two zero-component rays would hit at t = 1 if the axis they do not move along were
  // ignored. The slanted ray reaches x = 0 only at t = 1.5, after passing the bottom's height, so
  // the side decides.
  it.each([
    { name: "a straight-up ray under the box", direction: [0, 0, 1] as const, x: 0.5, y: 0.5, expected: 1 },
    {
      name: "a zero x component beside the box",
      direction: [0, 0.5, 1] as const,
      x: 1.5,
      y: 0,
      expected: Infinity,
    },
    {
      name: "a zero y component beside the box",
      direction: [0.5, 0, 1] as const,
      x: 0,
      y: -0.1,
      expected: Infinity,
    },
    {
      name: "a slanted ray entering through a side",
      direction: [1, 0, 1] as const,
      x: -1.5,
      y: 0.5,
      expected: 1.5,
    },
  ])("intersect: $name", ({ direction, x, y, expected }) => {
    expect(intersectShadowPart(box, direction, x, y)).toBe(expected);
  });

  it("gives no shadow under a box standing on the ground, on both passes", () => {
    expect(shadow().coverage(10, 10)).toEqual({ alpha: 0, ambient: 0, direct: 0 });
    expect(shadow({ raise: baseShadowRaisedPlane }).coverage(10, 10).alpha).toBe(0);
  });

  it("gives no shadow far from every part", () => {
    expect(shadow().coverage(60, 60)).toEqual({ alpha: 0, ambient: 0, direct: 0 });
  });

  it("darkens the ground beside the left wall and keeps the alpha byte within 53", () => {
    const s = shadow();
    const beside = s.coverage(-3, 16);
    expect(beside.direct).toBe(1);
    // With every direct ray blocked the alpha is 0.19 before ambient occlusion, so a larger value
    // shows that the ambient part is added on top.
    expect(beside.alpha).toBeGreaterThan(0.19);
    const raster = s.raster();
    let max = 0;
    for (let i = 3; i < raster.pixels.length; i += 4) max = Math.max(max, raster.pixels[i]!);
    expect(max).toBeLessThanOrEqual(53);
    expect(max).toBeGreaterThan(24);
    // The colour is stored at full strength although no alpha byte exceeds 53, which holds only
    // for straight, not premultiplied, pixels.
    expect([...raster.pixels.slice(0, 3)]).toEqual([105, 110, 99]);
  });

  it("stores each pixel as half its rounded alpha byte, sampled at the pixel's centre", () => {
    const s = shadow();
    const raster = s.raster();
    const density = s.rasterDensity;
    for (const [j, i] of [
      [10, 200],
      [60, 150],
      [200, 30],
    ] as const) {
      const { alpha } = s.coverage(s.bounds.left + (j + 0.5) / density, s.bounds.top + (i + 0.5) / density);
      // The two roundings must stay separate: an alpha of 48.6 / 255 rounds to 49 and then to 25,
      // while halving first would give 24.3 and so 24.
      expect(raster.pixels[(i * raster.width + j) * 4 + 3]).toBe(Math.round(Math.round(alpha * 255) / 2));
    }
    // Every light ray blocked without ambient occlusion: alpha 0.19, byte 48, pixel 24.
    expect(Math.round(Math.round((1 - 0.81) * 255) / 2)).toBe(24);
  });

  // Compares the raster with the point coverage over whole rows, for shapes that differ in raise,
  // level, neighbours, entrance and walls, so a shortcut in the raster that loses a pixel at any
  // column of a compared row fails.
  it.each([
    ["a lone building", {}],
    ["the raised pass of a second level", { raise: baseShadowRaisedPlane, level: 2 }],
    ["a −y neighbour and an entrance", { sets: { minusYNeighbors: [1] }, entrance: BaseEntranceSide.right }],
    ["a bare plinth", { wallHeight: 0 }],
  ] as const)(
    "rasterises %s exactly as the point coverage at every pixel of every sixth row",
    (_, overrides) => {
      const s = shadow(overrides);
      const raster = s.raster();
      const density = s.rasterDensity;
      const expected: number[] = [];
      const actual: number[] = [];
      for (let i = 0; i < raster.height; i += 6) {
        for (let j = 0; j < raster.width; j++) {
          const { alpha } = s.coverage(
            s.bounds.left + (j + 0.5) / density,
            s.bounds.top + (i + 0.5) / density,
          );
          expected.push(Math.round(Math.round(alpha * 255) / 2));
          actual.push(raster.pixels[(i * raster.width + j) * 4 + 3]!);
        }
      }
      expect(actual).toEqual(expected);
    },
  );
});

describe("BaseShadow render", () => {
  it("draws the shadow's alpha beside the wall on the ground plane", async () => {
    const s = shadow();
    const image = await napiRgbaImage(s.raster());
    const surface = new TestSurface(5200, 3600);
    const canvas = surface.canvasOn();
    s.render(canvas, image);
    // Cell (−3, 16) on the ground plane, 3.2 cells below the floor.
    const c = Math.sqrt(3) / 2;
    // Maps a cell to its pixel as the render transform does: one cell along u moves 64c right and
    // 32 down, one along v 64c left and 32 down. Cell (-3, 16) therefore lands at about (2257,
    // 2157).
    const ox = c * 2048 + 1536;
    const oy = 1536 + 3.2 * 64;
    const at = (u: number, v: number) =>
      surface.pixel(Math.round(ox + 64 * c * (u - v)), Math.round(oy + 32 * (u + v)));
    expect(at(-3, 16)[3]).toBeGreaterThan(24);
    expect(at(10, 10)[3]).toBe(0);
  });
});

describe("BaseShadow texture in a worker", () => {
  it("rasterises in the worker and ends it", async () => {
    const spawner = new InProcessShadowWorkerSpawner();
    const s = shadow({ wallHeight: 0 });
    const image = await s.createTexture(new WorkerShadowRasterizer(spawner), napiRgbaImage);
    const local = s.raster();
    expect([image.width, image.height]).toEqual([local.width, local.height]);
    expect(await image.readStraightRgba()).toEqual(local.pixels);
    // The worker must be ended after a successful answer too, once per texture.
    expect(spawner.killed).toBe(1);
    // Two full rasterisations: room for a busy machine.
  }, 20_000);

  it("answers with the worker's own time around the raster", async () => {
    // The injected clock gives one reading before the raster and one after, 107.5 - 100 = 7.5 ms.
    // The empty list at the end shows that both were taken.
    const ticks = [100, 107.5];
    const spawner = new InProcessShadowWorkerSpawner(() => ticks.shift()!);
    const s = shadow({ wallHeight: 0 });
    const timed = await new WorkerShadowRasterizer(spawner).timedRaster(s.spec);
    expect(timed.rasterMs).toBe(7.5);
    expect(timed.raster.pixels).toEqual(s.raster().pixels);
    expect(ticks).toEqual([]);
  }, 20_000);

  // Both failures must reject the promise, since a caller waiting on a silent worker would
  // otherwise never continue, and the worker is still ended exactly once.
  it.each([
    { mode: "dies" as const, message: "Base shadow worker ended without an answer." },
    { mode: "fails" as const, message: "Base shadow worker failed: boom" },
  ])("a worker that $mode rejects that shadow", async ({ mode, message }) => {
    const spawner = new InProcessShadowWorkerSpawner();
    spawner.mode = mode;
    await expect(shadow().createTexture(new WorkerShadowRasterizer(spawner), napiRgbaImage)).rejects.toThrow(
      message,
    );
    expect(spawner.killed).toBe(1);
  });
});
