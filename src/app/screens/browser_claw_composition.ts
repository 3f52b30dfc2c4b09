// The claw screens' part of the browser's composition: the machine's art and
// its rasteriser, the outline shader, haptics and the page's system bars. It
// loads with the main shell (see browser_main.ts), never with the start-up;
// the base screen's composition and the quest sheet's parts ride in the same chunk.
import type { Clock } from "../../base/time/clock";
import { BaseItemOutline } from "../../core/graphics/webgl/base_item_outline";
import {
  offscreenLayerSurfaces,
  offscreenPixelReader,
  offscreenSurface,
  pooledOffscreenSurfaces,
} from "../../core/graphics/context/offscreen_surface";
import { browserOutlineProgramLoader } from "../../core/graphics/webgl/outline_renderer";
import { surfaceRasterizer } from "../../core/graphics/recording/raster_image_cache";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import { AcquisitionOrientationController } from "../../core/orientation/acquisition_orientation_controller";
import {
  ClawAssets,
  PackagedClawArt,
  fetchedImageProvider,
  type ClawScreenPlatform,
} from "../../features/claw_machine";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import { NavigatorHaptics } from "../../platform/device/haptics";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";
import { fetchPackagedFile } from "../../platform/system/packaged_files";
import { loadPackagedShader } from "../../platform/system/packaged_shaders";
import { BrowserSystemUiMode } from "../../platform/page/system_ui_mode";
import { BrowserWindowMetrics } from "../../platform/page/window_metrics";

export { browserBaseEnvironment } from "../base/browser_base_composition";
export { questDetailSheetParts } from "./quest_sheet_parts";
export { browserProloguePlatform } from "./browser_prologue_composition";

/**
 * What the caller supplies instead of the composition building it. The frames and the lifecycle
 * pass straight through to the platform, the clock goes into the asset loads, and the decoder
 * serves both the packaged art and the item images.
 */
export interface BrowserClawCompositionOptions {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly lifecycle: AppLifecycle;
  readonly imageDecoder: DrawableImageDecoder;
  /**
   * A function, not a logger, because there may be none yet: it is handed on uncalled, so whoever
   * logs asks at that moment and must cope with undefined.
   */
  readonly logger: () => Pick<NubiLogger, "warning"> | undefined;
}

/** The page's one claw screen platform. */
export function browserClawPlatform(options: BrowserClawCompositionOptions): ClawScreenPlatform {
  // Set on the class itself, not on the platform returned below, so it holds for every user of the
  // outline. It runs first, so the loader is in place before a screen can get hold of the
  // platform.
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  // The same layer factory goes to the rasteriser and to the platform's own layers field.
  const layers = offscreenLayerSurfaces();
  const art = new PackagedClawArt(fetchPackagedFile, options.imageDecoder);
  // Built once and captured by loadAssets below, so every load shares the art source, the
  // rasteriser with its surface pool and the pixel reader. Only the item image and the rarity
  // differ from load to load.
  const assets = {
    source: art,
    rasterize: surfaceRasterizer(pooledOffscreenSurfaces(), layers),
    readPixels: offscreenPixelReader(),
    clock: options.clock,
  };
  // The window and the document are read while this object is built, so the function has to run in
  // the page, not in a worker. The orientation controller is looked up on each call instead.
  return {
    frames: options.frames,
    lifecycle: options.lifecycle,
    windowMetrics: new BrowserWindowMetrics(window),
    layers,
    systemUi: new BrowserSystemUiMode(document),
    loadAssets: (itemImage, rarity) => ClawAssets.load(itemImage, rarity, assets),
    haptics: new NavigatorHaptics(),
    // Each call makes a new provider, using the same fetch function and decoder as the packaged
    // art.
    itemImage: (url) => fetchedImageProvider(url, fetchPackagedFile, options.imageDecoder),
    orientation: () => AcquisitionOrientationController.shared,
    logger: options.logger,
  };
}
