// The claw game the scene harness and its benchmark run: the tutorial engine,
// a "ur" machine and the shipped art, with the page's layer surfaces.
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import type { LayerSurfaceFactory } from "../../src/core/graphics/context/context_canvas";
import {
  offscreenLayerSurfaces,
  offscreenPixelReader,
  offscreenSurface,
  pooledOffscreenSurfaces,
} from "../../src/core/graphics/context/offscreen_surface";
import { browserOutlineProgramLoader } from "../../src/core/graphics/webgl/outline_renderer";
import { surfaceRasterizer } from "../../src/core/graphics/recording/raster_image_cache";
import { ItemRarity } from "../../src/core/map/item_rarity";
import { ClawAssets, ClawEngine, ClawGame, PackagedClawArt } from "../../src/features/claw_machine";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { NavigatorHaptics } from "../../src/platform/device/haptics";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { fetchPackagedFile } from "../../src/platform/system/packaged_files";
import { SystemClock } from "../../src/platform/system/system_clock";

export interface ClawSceneGame {
  readonly game: ClawGame;
  readonly engine: ClawEngine;
  readonly art: PackagedClawArt;
  readonly layers: LayerSurfaceFactory;
}

export function createClawSceneGame(): ClawSceneGame {
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  const layers = offscreenLayerSurfaces();
  const art = new PackagedClawArt(fetchPackagedFile, new BrowserImageDecoder());
  const deps = {
    source: art,
    rasterize: surfaceRasterizer(pooledOffscreenSurfaces(), layers),
    readPixels: offscreenPixelReader(),
    clock: new SystemClock(),
  };
  const engine = ClawEngine.tutorial();
  const game = new ClawGame({
    engine,
    onChanged: () => {},
    rarity: ItemRarity.ur,
    haptics: new NavigatorHaptics(),
    loadAssets: (itemImage, rarity) => ClawAssets.load(itemImage, rarity, deps),
  });
  return { game, engine, art, layers };
}
