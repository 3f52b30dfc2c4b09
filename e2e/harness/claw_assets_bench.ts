// The Chromium half of tools/bench_claw_assets.ts: on a fresh page, the claw
// assets of a challenge loaded cold with the shipped art (documents, base
// images, the outline, the challenge's rarity), then a second and a third
// rarity prepared as a reveal asks for them.
import { BaseItemOutline } from "../../src/core/graphics/base_item_outline";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/offscreen_surface";
import { browserOutlineProgramLoader } from "../../src/core/graphics/outline_renderer";
import { surfaceRasterizer } from "../../src/core/graphics/raster_image_cache";
import { ItemRarity } from "../../src/core/map/item_rarity";
import { ClawAssets, PackagedClawArt } from "../../src/features/claw_machine";
import { BrowserImageDecoder } from "../../src/platform/browser_image_decoder";
import { fetchPackagedFile } from "../../src/platform/packaged_files";
import { loadPackagedShader } from "../../src/platform/packaged_shaders";
import { SystemClock } from "../../src/platform/system_clock";

export interface ClawAssetsBenchResult {
  readonly loadMs: number;
  readonly secondRarityMs: number;
  readonly thirdRarityMs: number;
}

async function run(): Promise<ClawAssetsBenchResult> {
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  const deps = {
    source: new PackagedClawArt(fetchPackagedFile, new BrowserImageDecoder()),
    rasterize: surfaceRasterizer(offscreenSurface, offscreenLayerSurfaces()),
    clock: new SystemClock(),
  };
  const start = performance.now();
  const assets = await ClawAssets.load(undefined, ItemRarity.ssr, deps);
  const loaded = performance.now();
  await assets.loadRarity(ItemRarity.ur);
  const second = performance.now();
  await assets.loadRarity(ItemRarity.n);
  const third = performance.now();
  assets.dispose();
  return { loadMs: loaded - start, secondRarityMs: second - loaded, thirdRarityMs: third - second };
}

Reflect.set(window, "nubiClawAssetsBench", { run });
