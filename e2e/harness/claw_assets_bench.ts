// The Chromium half of tools/bench_claw_assets.ts: on a fresh page, the claw
// assets of a challenge loaded cold with the shipped art (documents, base
// images, the outline, the challenge's rarity), then a second and a third
// rarity prepared as a reveal asks for them, composed as the app composes
// them; the time inside the rasteriser (its bitmaps and their pixels) is
// counted apart for the second rarity; then, as a plain baseline of that
// work on the same page, the same six image loads (of a rarity not loaded
// before) and bitmaps of the same sizes, each one fill on a fresh canvas.
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import {
  offscreenLayerSurfaces,
  offscreenPixelReader,
  offscreenSurface,
  pooledOffscreenSurfaces,
} from "../../src/core/graphics/context/offscreen_surface";
import { browserOutlineProgramLoader } from "../../src/core/graphics/webgl/outline_renderer";
import type { Picture } from "../../src/core/graphics/canvas/picture";
import { surfaceRasterizer } from "../../src/core/graphics/recording/raster_image_cache";
import { ItemRarity } from "../../src/core/map/item_rarity";
import type { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import {
  ClawAssets,
  PackagedClawArt,
  clawRarityImages,
  type ClawImageProvider,
} from "../../src/features/claw_machine";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { fetchPackagedFile } from "../../src/platform/system/packaged_files";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { SystemClock } from "../../src/platform/system/system_clock";

export interface ClawAssetsBenchResult {
  readonly loadMs: number;
  readonly secondRarityMs: number;
  readonly thirdRarityMs: number;
  /** The second rarity's bitmaps: how many, their pixels, and the time spent rastering them. */
  readonly secondRarityRasters: { readonly bitmaps: number; readonly pixels: number; readonly ms: number };
  /** The plain baseline of the second rarity: its loads and its bitmaps' sizes, each bitmap one fill. */
  readonly plainMs: number;
}

/** The provider's first image. */
function firstImage(provider: ClawImageProvider): Promise<CanvasImage> {
  return new Promise((resolve, reject) => {
    const remove = provider.resolve({
      image: (image) => {
        resolve(image);
        queueMicrotask(remove);
      },
      error: reject,
    });
  });
}

/** The same loads one after the other, then one plain fill per bitmap, each on a canvas of its own. */
async function plainBaseline(
  source: PackagedClawArt,
  names: readonly string[],
  sizes: readonly (readonly [number, number])[],
): Promise<number> {
  const start = performance.now();
  const images: CanvasImage[] = [];
  for (const name of names) images.push(await firstImage(source.image(name)));
  const bitmaps: ImageBitmap[] = [];
  for (const [width, height] of sizes) {
    await Promise.resolve();
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#808080";
    context.fillRect(0, 0, width, height);
    bitmaps.push(canvas.transferToImageBitmap());
  }
  const ms = performance.now() - start;
  for (const bitmap of bitmaps) bitmap.close();
  for (const image of images) image.dispose();
  return ms;
}

async function run(): Promise<ClawAssetsBenchResult> {
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  const rasterizer = surfaceRasterizer(pooledOffscreenSurfaces(), offscreenLayerSurfaces());
  const rasters = { bitmaps: 0, pixels: 0, ms: 0 };
  const sizes: [number, number][] = [];
  const source = new PackagedClawArt(fetchPackagedFile, new BrowserImageDecoder());
  const deps = {
    source,
    rasterize: async (picture: Picture, width: number, height: number) => {
      const start = performance.now();
      try {
        return await rasterizer(picture, width, height);
      } finally {
        rasters.bitmaps += 1;
        sizes.push([width, height]);
        rasters.pixels += width * height;
        rasters.ms += performance.now() - start;
      }
    },
    readPixels: offscreenPixelReader(),
    clock: new SystemClock(),
  };
  const start = performance.now();
  const assets = await ClawAssets.load(undefined, ItemRarity.ssr, deps);
  const loaded = performance.now();
  const before = { ...rasters };
  const firstSize = sizes.length;
  await assets.loadRarity(ItemRarity.ur);
  const second = performance.now();
  const secondRarityRasters = {
    bitmaps: rasters.bitmaps - before.bitmaps,
    pixels: rasters.pixels - before.pixels,
    ms: rasters.ms - before.ms,
  };
  const secondSizes = sizes.slice(firstSize);
  await assets.loadRarity(ItemRarity.n);
  const third = performance.now();
  assets.dispose();
  const plainMs = await plainBaseline(
    source,
    [...clawRarityImages(ItemRarity.r), ...assets.atlases.keys()],
    secondSizes,
  );
  return {
    loadMs: loaded - start,
    secondRarityMs: second - loaded,
    thirdRarityMs: third - second,
    secondRarityRasters,
    plainMs,
  };
}

Reflect.set(window, "nubiClawAssetsBench", { run });
