/*
 * Runs the sticker composer over the CPU renderer, so that its output can be checked pixel by
 * pixel without a graphics context. The first tests follow a whole composition: the atlas is
 * leased, the shader and the reference image are loaded once and shared, and failures leave
 * nothing behind. The later ones go a level down, first to the list of rectangles a sticker fills
 * and then to the colour of a single atlas point, using small shapes whose geometry can be worked
 * out by hand. `setup` builds a new composer for each test, so caches and counters are not shared.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { StickerPlacement } from "../../api/models/nubi/sticker_placement";
import { FakeDrawableImage } from "../../decoded_images/testing";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import {
  NubiDecalComposer,
  nubiDecalDraws,
  type NubiDecalJob,
  type NubiStickerRaster,
} from "./nubi_decal_composition";
import { CpuNubiDecalRenderer, NubiDecalRaster } from "./nubi_decal_cpu_renderer";
import { nubiDecalDomain } from "./nubi_decal_domain";
import { nubiDecalDomainPixels, type NubiDecalDomainData } from "./nubi_decal_domain_pixels";
import { nubiDecalFloats, nubiDecalFragment } from "./nubi_decal_shader";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiPathCommand } from "../shape/nubi_path_command";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiShape } from "../shape/nubi_shape";
import { NubiSkin } from "../skin/nubi_skin";
import { NubiSkinSurface } from "../skin/nubi_skin_surface";
import { nubiDefinitionJson, nubiSkinJson } from "../testing";

// Awaited at module level so that the identity has finished loading before the definition, skin
// and appearance below are built.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const skin = NubiSkin.fromJson(nubiSkinJson());
const appearance = definition.defaultAppearance(skin.code);
const shaderSource = readFileSync(
  new URL("../../../../assets/shaders/nubi_decal.frag", import.meta.url),
  "utf8",
);

/** A 256 × 256 sticker, `left` colour on its left half and `right` on its right, opaque. */
function sticker(left: readonly number[], right: readonly number[] = left): FakeDrawableImage {
  const size = 256;
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) rgba.set([...(x < size / 2 ? left : right), 255], (y * size + x) * 4);
  return new FakeDrawableImage(size, size, rgba);
}

const red = sticker([255, 0, 0]);
const blue = sticker([0, 0, 255]);

/**
 * The placement is spread after the defaults, so a scale or rotation given by the test wins.
 */
function raster(placement: { x: number; y: number; scale?: number; rotation?: number }, image = red) {
  return {
    placement: new StickerPlacement({ scale: 1, rotation: 0, ...placement }),
    image,
  } satisfies NubiStickerRaster;
}

/** A composer over the CPU renderer with counted atlas leases and spied loads. */
function setup(options: { failShader?: number; failPixels?: number } = {}) {
  const builder = new NubiSceneBuilder(definition);
  const surface = builder.materialSurface(appearance);
  const atlas = NubiDecalRaster.of(1024, surface.atlasHeight);
  // An opaque white atlas makes painted pixels easy to find: red and blue both have a green value
  // of 0, white has 255.
  atlas.data.fill(255);
  // Each counter is the number of calls that fail before the first success: with 1, the first call
  // rejects and the second goes through. This lets a test retry on the same composer.
  let shaderFailures = options.failShader ?? 0;
  let pixelFailures = options.failPixels ?? 0;
  const loadShader = vi.fn(async (path: string) => {
    expect(path).toBe("shaders/nubi_decal.frag");
    await Promise.resolve();
    if (shaderFailures-- > 0) throw new Error("shader fetch failed");
    return shaderSource;
  });
  const pixelJob = vi.fn(async (domain: NubiDecalDomainData) => {
    await Promise.resolve();
    if (pixelFailures-- > 0) throw new StateError("Decal domain worker failed: boom");
    return nubiDecalDomainPixels(domain);
  });
  // Counts the leases not yet given back. `release` lowers it once per lease, so a repeated
  // release cannot hide another lease that is still out.
  const leases = { out: 0 };
  const renderer = new CpuNubiDecalRenderer();
  const jobs: NubiDecalJob<NubiDecalRaster, NubiDecalRaster>[] = [];
  // The original method is bound before it is replaced; the wrapper would otherwise call itself.
  // The kept jobs let a test look at the reference image a composition used.
  const compose = renderer.compose.bind(renderer);
  renderer.compose = (job) => {
    jobs.push(job);
    return compose(job);
  };
  const composer = new NubiDecalComposer<NubiDecalRaster, NubiDecalRaster>({
    renderer,
    loadShader,
    pixelJob,
    acquireSkin: async () => {
      await Promise.resolve();
      leases.out++;
      let released = false;
      return {
        image: atlas,
        release: () => {
          if (!released) leases.out--;
          released = true;
        },
      };
    },
  });
  return { builder, surface, atlas, composer, loadShader, pixelJob, leases, jobs };
}

const pixel = (image: NubiDecalRaster, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

const body = { x: 130, y: 250, scale: 2 };

describe("prepareNubiMaterial", () => {
  it("gives a pet without stickers a clone of the atlas, loading no program and no reference", async () => {
    const { builder, atlas, composer, loadShader, pixelJob, leases } = setup();
    const material = await composer.prepareNubiMaterial(builder, appearance, skin, []);
    // The clone shares the atlas's pixels and counts as its second handle, so the material stays
    // usable although the lease on the atlas has been returned.
    expect(material.data).toBe(atlas.data);
    expect(atlas.handles).toBe(2);
    expect(loadShader).not.toHaveBeenCalled();
    expect(pixelJob).not.toHaveBeenCalled();
    expect(leases.out).toBe(0);
  });

  it("composes stickers over the atlas, sharing one program and one reference however many ask", async () => {
    const { builder, composer, loadShader, pixelJob, leases, jobs } = setup();
    // Both calls start before either load can settle, so they have to share loads still in
    // progress. The third call, made afterwards, has to reuse the finished ones.
    const [first, second] = await Promise.all([
      composer.prepareNubiMaterial(builder, appearance, skin, [raster(body)]),
      composer.prepareNubiMaterial(builder, appearance, skin, [raster(body, blue)]),
    ]);
    await composer.prepareNubiMaterial(builder, appearance, skin, [raster(body)]);
    expect(loadShader).toHaveBeenCalledTimes(1);
    expect(pixelJob).toHaveBeenCalledTimes(1);
    expect(leases.out).toBe(0);
    // White atlas everywhere; the sticker's colour where it lands.
    const changed = (image: NubiDecalRaster) =>
      [...Array(image.width * image.height).keys()].filter((i) => image.data[i * 4 + 1] !== 255);
    expect(changed(first!).length).toBeGreaterThan(100);
    // Colour does not affect coverage: two stickers with one placement must paint exactly the same
    // pixels.
    expect(changed(second!)).toEqual(changed(first!));
    // `changed` gives pixel indices in row order, so with an atlas 1024 wide the remainder is the
    // column and the quotient the row.
    const at = changed(first!)[0]!;
    expect(pixel(first!, at % 1024, Math.floor(at / 1024))).toEqual([255, 0, 0, 255]);
    expect(pixel(second!, at % 1024, Math.floor(at / 1024))).toEqual([0, 0, 255, 255]);
    // No reference lease is held: clearing the cache disposes the reference at once.
    composer.references.clear();
    expect(jobs[0]!.reference!.isDisposed).toBe(true);
  });

  it.each([
    ["the shader fails to load", { failShader: 1 }, "shader fetch failed"],
    ["the reference pixels fail", { failPixels: 1 }, "Decal domain worker failed: boom"],
  ])(
    "fails when %s, releases the atlas, remembers nothing and succeeds next time",
    async (_label, failing, message) => {
      const { builder, composer, loadShader, pixelJob, leases } = setup(failing);
      await expect(composer.prepareNubiMaterial(builder, appearance, skin, [raster(body)])).rejects.toThrow(
        message,
      );
      expect(leases.out).toBe(0);
      await composer.prepareNubiMaterial(builder, appearance, skin, [raster(body)]);
      // The total is 3 in both rows: whichever load failed is called twice and the other once.
      // More calls would mean a good result was thrown away.
      expect(loadShader.mock.calls.length + pixelJob.mock.calls.length).toBe(3);
      expect(composer.references.size).toBe(1);
    },
  );
});

describe("a reference image too large for the renderer", () => {
  it("fails before its pixels are computed, and is tried again next time", async () => {
    const { builder, composer, pixelJob } = setup();
    // The cast reaches the composer's private renderer, whose size check is then replaced by one
    // the test can switch.
    const renderer = (composer as unknown as { renderer: { checkReferenceSize(w: number, h: number): void } })
      .renderer;
    let refuse = true;
    renderer.checkReferenceSize = (width: number, height: number) => {
      if (refuse)
        throw new StateError(`Texture of ${width} × ${height} exceeds the context's largest (1024)`);
    };
    await expect(composer.composeNubiStickerLayers(builder, appearance, [raster(body)])).rejects.toThrow(
      /^Texture of 1540 × 1462 exceeds the context's largest \(1024\)$/,
    );
    expect(pixelJob).not.toHaveBeenCalled();
    // The same composer is used again, so a remembered failure would make this second attempt
    // reject as well.
    refuse = false;
    await composer.composeNubiStickerLayers(builder, appearance, [raster(body)]);
    expect(pixelJob).toHaveBeenCalledTimes(1);
  });
});

describe("composeNubiStickerLayers", () => {
  it("draws a later sticker over an earlier one on every chart", async () => {
    const { builder, composer } = setup();
    const compose = (stickers: NubiStickerRaster[]) =>
      composer.composeNubiStickerLayers(builder, appearance, stickers);
    // `alone` has only the red sticker and `under` only the blue one, which comes second in
    // `both`. The two centres are 10 apart, so the stickers overlap.
    const [alone, under, both] = await Promise.all([
      compose([raster(body)]),
      compose([raster({ ...body, x: 120 }, blue)]),
      compose([raster(body), raster({ ...body, x: 120 }, blue)]),
    ]);
    let overlap = 0;
    let wrong = 0;
    for (let i = 0; i < both!.width * both!.height; i++) {
      // Stickers are opaque, so no blending is expected: where the blue one painted anything the
      // result is blue's pixel, elsewhere it is that of the red layer.
      const expected = under!.data[i * 4 + 3] !== 0 ? under!.data : alone!.data;
      for (let c = 0; c < 4; c++) if (both!.data[i * 4 + c] !== expected[i * 4 + c]) wrong++;
      if (under!.data[i * 4 + 3] !== 0 && alone!.data[i * 4 + 3] !== 0) overlap++;
    }
    expect(wrong).toBe(0);
    // Without a real overlap the comparison above would hold for either drawing order.
    expect(overlap).toBeGreaterThan(50);
  });

  it("gives the foreground over the background without stickers, loading nothing", async () => {
    const { builder, surface, composer, loadShader } = setup();
    const background = NubiDecalRaster.of(1024, surface.atlasHeight);
    const foreground = NubiDecalRaster.of(1024, surface.atlasHeight);
    background.data.set([200, 0, 0, 200], 0);
    background.data.set([100, 0, 0, 100], 4);
    foreground.data.set([0, 0, 128, 128], 4);
    foreground.data.set([0, 50, 0, 255], 8);
    const result = await composer.composeNubiStickerLayers(builder, appearance, [], {
      background,
      foreground,
    });
    // Colours are premultiplied. In the second pixel the foreground's alpha of 128 lets 127/255 of
    // the background through: 100 × 127/255 ≈ 50, giving red 50 and alpha 128 + 50 = 178. The
    // first pixel has background only, the third an opaque foreground, the fourth neither.
    expect([pixel(result, 0, 0), pixel(result, 1, 0), pixel(result, 2, 0), pixel(result, 3, 0)]).toEqual([
      [200, 0, 0, 200],
      [50, 0, 128, 178],
      [0, 50, 0, 255],
      [0, 0, 0, 0],
    ]);
    expect(loadShader).not.toHaveBeenCalled();
  });
});

describe("nubiDecalDraws", () => {
  // One limb of four centre-line points, the second step of zero length: three bands.
  const limb = new NubiShape("path", {
    stroke: "limbs",
    strokeWidth: 6,
    commands: [
      new NubiPathCommand("M", [100, 200]),
      new NubiPathCommand("L", [100, 220]),
      new NubiPathCommand("L", [100, 220]),
      new NubiPathCommand("L", [120, 240]),
      new NubiPathCommand("L", [140, 240]),
    ],
  });
  const surface = new NubiSkinSurface(definition, new NubiShape("g", { children: [limb] }));
  const domain = nubiDecalDomain(surface);

  it("fills each band of a limb once per sticker, in spine order, over its own band", () => {
    const placements = [
      raster({ x: 120, y: 220, scale: 3 }).placement,
      raster({ x: 110, y: 225, scale: 3 }).placement,
    ];
    const draws = nubiDecalDraws(surface, domain, placements);
    const chart = [...surface.charts.values()][0]!;
    const bands = [...chart.decalSegments()];
    expect(bands.length).toBe(3);
    // Each draw is reduced to its sticker and the band whose rows it fills. Stickers form the
    // outer order, so all bands of a later sticker come after those of an earlier one.
    expect(
      draws.map((d) => [
        d.sticker,
        bands.findIndex((b) => b.region.top === d.rect.top && b.region.bottom === d.rect.bottom),
      ]),
    ).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
      [1, 2],
    ]);
    expect(draws.every((d) => d.clip === chart.region)).toBe(true);
    // The band's segment rides in floats 21 to 26.
    expect([...draws[1]!.floats.subarray(20, 27)]).toEqual([
      1,
      100,
      220,
      120,
      240,
      20,
      Math.fround(Math.hypot(20, 20)),
    ]);
  });

  it("leaves out bands and rows no body point of which can reach the sticker", () => {
    const far = raster({ x: 380, y: 360, scale: 0.5 }).placement;
    expect(nubiDecalDraws(surface, domain, [far])).toEqual([]);
    const head = setup().surface;
    const headDraws = nubiDecalDraws(head, nubiDecalDomain(head), [raster(body).placement]);
    expect(headDraws.length).toBeGreaterThan(0);
    // Each chart has its own clip region, so fewer distinct clips than charts means that at least
    // one chart was left out entirely.
    expect(new Set(headDraws.map((d) => d.clip)).size).toBeLessThan(head.charts.size);
  });
});

describe("nubiDecalDraws narrowing", () => {
  it("drops only pixels the shader leaves transparent", async () => {
    const { surface } = setup();
    const domain = nubiDecalDomain(surface);
    const reference = { width: domain.width, height: domain.height, data: domain.pixels() };
    const size = definition.bodySurface.stickerSize;
    // A single opaque white pixel, so alpha alone tells whether a point is covered by the sticker.
    const image = { width: 1, height: 1, data: Uint8Array.of(255, 255, 255, 255) };
    const placement = raster({ x: 150, y: 200, scale: 1.5, rotation: 30 }).placement;
    const draws = nubiDecalDraws(surface, domain, [placement]);
    // Every pixel of a chart's region is shaded: `shown` counts those with some alpha, `lost`
    // those of them that lie in no draw rectangle. Narrowing may leave extra transparent pixels
    // in, but must not cut a visible one.
    let shown = 0;
    let lost = 0;
    for (const chart of surface.charts.values()) {
      // Limbs are drawn band by band and need a segment for their floats, which this loop does not
      // pass.
      if (chart.role === "limbs") continue;
      const floats = nubiDecalFloats(chart, placement, size, domain, domain.slot(chart.key));
      const rects = draws.filter((d) => d.clip === chart.region).map((d) => d.rect);
      const { region } = chart;
      for (let y = region.top; y < region.bottom; y++)
        for (let x = region.left; x < region.right; x++) {
          if (nubiDecalFragment(floats, x + 0.5, y + 0.5, image, reference)[3] === 0) continue;
          shown++;
          // A pixel belongs to a rectangle if its centre does, with the right and bottom edges
          // excluded.
          const inside = (r: (typeof rects)[number]) =>
            x + 0.5 >= r.left && x + 0.5 < r.right && y + 0.5 >= r.top && y + 0.5 < r.bottom;
          if (!rects.some(inside)) lost++;
        }
    }
    expect(shown).toBeGreaterThan(100);
    expect(lost).toBe(0);
    // The back half of a chart is never filled.
    const filled = draws.reduce((sum, d) => sum + d.rect.width * d.rect.height, 0);
    // Several draws can share one clip region, so the set keeps its area from being counted more
    // than once.
    const regions = [...new Set(draws.map((d) => d.clip))].reduce((sum, r) => sum + r.width * r.height, 0);
    expect(filled).toBeLessThan(regions * 0.6);
  });
});

describe("nubiDecalFragment", () => {
  // One 40 × 60 box chart at (110, 200) … (150, 260), its body centre at (130, 230).
  const box = new NubiShape("path", {
    fill: "body",
    commands: [
      new NubiPathCommand("M", [110, 200]),
      new NubiPathCommand("L", [150, 200]),
      new NubiPathCommand("L", [150, 260]),
      new NubiPathCommand("L", [110, 260]),
      new NubiPathCommand("Z", []),
    ],
  });
  const surface = new NubiSkinSurface(definition, new NubiShape("g", { children: [box] }));
  const domain = nubiDecalDomain(surface);
  const reference = { width: domain.width, height: domain.height, data: domain.pixels() };
  const chart = [...surface.charts.values()][0]!;
  const size = definition.bodySurface.stickerSize;
  const pixels = (() => {
    const straight = new Uint8Array(256 * 256 * 4);
    for (let y = 0; y < 256; y++)
      for (let x = 0; x < 256; x++)
        straight.set(x < 128 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 256 + x) * 4);
    return { width: 256, height: 256, data: straight };
  })();
  const p = chart.pixels;
  /** The atlas point of a longitude and a body height. */
  const at = (longitude: number, height: number): [number, number] => {
    // Height maps to latitude through the half height of 30, and longitude spans two full turns
    // from −2π to 2π across the chart. Longitude 0 at height 230 is therefore the middle of the
    // chart.
    const latitude = Math.asin((height - 230) / 30);
    return [
      p.left + ((longitude + 2 * Math.PI) / (4 * Math.PI)) * p.width,
      p.top + ((latitude + Math.PI / 2) / Math.PI) * p.height,
    ];
  };
  const shade = (placement: StickerPlacement, [x, y]: [number, number], slot = domain.slot(chart.key)) =>
    nubiDecalFragment(nubiDecalFloats(chart, placement, size, domain, slot), x, y, pixels, reference).map(
      (c) => Math.round(c * 255),
    );
  const centred = (rotation: number) => new StickerPlacement({ x: 130, y: 230, scale: 1, rotation });

  // The body's half width is 20, so a longitude of asin(10/20) = π/6 lies 10 to the right of the
  // centre, and 2π − π/6 is the same place as −π/6 one turn on. Heights grow downwards. A rotation
  // of 90 turns the sticker's right half to the bottom, so 235, just below the centre, shows blue
  // and 225 red.
  it.each([
    ["right of the centre, front: the sticker's right half", 0, Math.asin(10 / 20), 230, [0, 0, 255, 255]],
    ["left of the centre, front: its left half", 0, -Math.asin(10 / 20), 230, [255, 0, 0, 255]],
    ["the same point on the second turn", 0, 2 * Math.PI - Math.asin(10 / 20), 230, [255, 0, 0, 255]],
    ["behind (longitude π)", 0, Math.PI, 230, [0, 0, 0, 0]],
    ["beyond the sticker's height", 0, 0.1, 250, [0, 0, 0, 0]],
    ["below the centre, turned a quarter: the right half", 90, 0, 235, [0, 0, 255, 255]],
    ["above the centre, turned a quarter: the left half", 90, 0, 225, [255, 0, 0, 255]],
  ])("at a pixel %s", (_label, rotation, longitude, height, expected) => {
    expect(shade(centred(rotation), at(longitude, height))).toEqual(expected);
  });

  it("draws nothing where the owner map names another chart", () => {
    // The point itself lies within the sticker: sin 0.2 × 20 ≈ 4 right of the centre, closer than
    // the covered point at 10 in the rows above. Only the changed owner can make it transparent.
    const slot = { ...domain.slot(chart.key), owner: 2 };
    expect(shade(centred(0), at(0.2, 230), slot)).toEqual([0, 0, 0, 0]);
  });
});

describe("nubiDecalFragment on a limb", () => {
  // A limb from (100, 200) straight down to (100, 240), 10 wide: its body points lie along x = 100.
  const limb = new NubiShape("path", {
    stroke: "limbs",
    strokeWidth: 10,
    commands: [new NubiPathCommand("M", [100, 200]), new NubiPathCommand("L", [100, 240])],
  });
  const surface = new NubiSkinSurface(definition, new NubiShape("g", { children: [limb] }));
  const domain = nubiDecalDomain(surface);
  const reference = { width: domain.width, height: domain.height, data: domain.pixels() };
  const chart = [...surface.charts.values()][0]!;
  // The limb is one straight line, so it has a single band.
  const segment = [...chart.decalSegments()][0]!;
  const size = definition.bodySurface.stickerSize;
  const white = { width: 1, height: 1, data: Uint8Array.of(255, 255, 255, 255) };
  const p = chart.pixels;
  // Arc length s runs from −5 (the top cap) to 45 (the bottom cap) down the chart.
  const rowOf = (s: number) => p.top + ((Math.asin((s - 20) / 25) + Math.PI / 2) / Math.PI) * p.height;
  // Columns span two turns, as on the box: longitude 0 falls in the middle and π/2 at 0.625 of the
  // width.
  const columnOf = (longitude: number) => p.left + ((longitude + 2 * Math.PI) / (4 * Math.PI)) * p.width;
  // The image is fully white, so the result is 1 where the sticker covers the body point and 0
  // elsewhere.
  const alpha = (placement: { x: number; y: number; scale?: number }, longitude: number, s: number) =>
    nubiDecalFragment(
      nubiDecalFloats(chart, raster(placement).placement, size, domain, domain.slot(chart.key), segment),
      columnOf(longitude),
      rowOf(s),
      white,
      reference,
    )[3];

  // Beside the straight part, a longitude of π/2 puts the body point a full radius of 5 from the
  // spine, at x = 105, which the tiny sticker at 105.5 reaches. At s = 43 the point is 3 beyond
  // the end, where the round cap has narrowed to √(5² − 3²) = 4, so it lies at x = 104: the
  // sticker at 105.5 now misses it and the one at 104 hits. A cap treated as a straight tube would
  // swap those two results.
  it.each([
    ["on the spine under the sticker", 1, { x: 100, y: 220 }, 0, 20],
    [
      "to the side, where the limb's surface turns, 5 from the spine",
      1,
      { x: 105.5, y: 220, scale: 0.05 },
      Math.PI / 2,
      20,
    ],
    ["to the side, off a small sticker", 0, { x: 100, y: 220, scale: 0.1 }, Math.PI / 2, 20],
    [
      "in the bottom cap, 3 beyond the end: only 4 from the spine",
      0,
      { x: 105.5, y: 243, scale: 0.05 },
      Math.PI / 2,
      43,
    ],
    ["in the bottom cap, 4 from the spine", 1, { x: 104, y: 243, scale: 0.05 }, Math.PI / 2, 43],
    ["in the bottom cap, on its axis", 1, { x: 100, y: 243, scale: 0.5 }, 0, 43],
    ["behind", 0, { x: 100, y: 220 }, Math.PI, 20],
  ])("%s: alpha %i", (_label, expected, placement, longitude, s) => {
    expect(alpha(placement, longitude, s)).toBe(expected);
  });
});
