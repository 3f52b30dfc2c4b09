// The live map's part of the browser's composition. It holds the map library
// and the marker painters, so it loads with the main shell (see app_doors.ts),
// never with the start-up screens.
import type { Clock } from "../../base/time/clock";
import type { RuntimeConfig } from "../../config/runtime_config";
import type { AirshipCatalog } from "../../core/airships/airship_catalog";
import { LosslessWebPEncoderQueue } from "../../core/content_packs/lossless_webp_encoder_queue";
import {
  prewarmNubiMapLibrary,
  type NubiLiveMap,
  type NubiMapLibreController,
  type NubiMapPlatform,
} from "../../features/map";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import { durationMs } from "../../base/time/time_units";
import { sha256Hex } from "../../platform/system/digest";
import { WebPEncoderWorkerSpawner } from "../../platform/workers/web_worker_spawner";
import type { FileStore } from "../../platform/storage/file_store";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";
import { browserNativeMarkers } from "./browser_native_markers";
import { browserNubiMapPlatform } from "./browser_nubi_map_platform";

export interface BrowserMapCompositionOptions {
  readonly config: RuntimeConfig;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly imageDecoder: DrawableImageDecoder;
  /** The app-support directory: the installed content pack and the marker disk cache. */
  readonly files: FileStore;
  /** The process's airship catalog, shared with the controller. */
  readonly airships: AirshipCatalog;
  /** Development builds hand each new map and map controller to the end-to-end probe. */
  readonly observe?: {
    readonly mapCreated: (map: NubiLiveMap) => void;
    readonly controllerCreated: (controller: NubiMapLibreController) => void;
  };
}

/**
 * Installs the process's lossless WebP encoder queue, which only the map's
 * markers use, so its code comes with theirs. Built only: its workers start
 * with the first image encoded.
 */
export function installWebPEncoder(options: {
  readonly decoder: DrawableImageDecoder;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
}): void {
  const { decoder, clock, frames } = options;
  LosslessWebPEncoderQueue.install(
    new LosslessWebPEncoderQueue({
      spawner: new WebPEncoderWorkerSpawner(),
      decoder,
      clock,
      // The frame has ended once its paint has run: the task after the next animation frame.
      endOfFrame: () =>
        new Promise((resolve) => frames.requestFrame(() => clock.setTimeout(resolve, durationMs(0)))),
    }),
  );
}

/** Starts the map library's workers: the map comes next once this code is in. */
export function prewarmMap(): void {
  prewarmNubiMapLibrary();
}

/** The page's one live-map platform: native markers over the app's artwork, MapLibre maps. */
export function browserMapPlatform(options: BrowserMapCompositionOptions): NubiMapPlatform {
  const { clock, imageDecoder, observe } = options;
  const markers = browserNativeMarkers({
    files: options.files,
    airships: options.airships,
    decoder: imageDecoder,
    encoder: LosslessWebPEncoderQueue.instance,
    clock,
    digest: sha256Hex,
    fetch: (url) => globalThis.fetch(url),
    debugPrint: (message) => console.debug(message),
  });
  const platform = browserNubiMapPlatform({
    config: options.config,
    clock,
    frames: options.frames,
    imageDecoder,
    markers,
    ...(observe === undefined ? {} : { onMapCreated: observe.mapCreated }),
  });
  return observe === undefined ? platform : observedControllers(platform, observe.controllerCreated);
}

/** Hands every controller the platform creates to `created`. */
function observedControllers(
  platform: NubiMapPlatform,
  created: (controller: NubiMapLibreController) => void,
): NubiMapPlatform {
  // Copied by descriptors: the platform's getters must stay getters.
  const descriptors = Object.getOwnPropertyDescriptors(platform);
  const createController: NubiMapPlatform["createController"] = (surface) => {
    const controller = platform.createController(surface);
    created(controller);
    return controller;
  };
  return Object.defineProperties(
    {},
    { ...descriptors, createController: { value: createController } },
  ) as NubiMapPlatform;
}
