/*
 * Assembles the platform object through which the map feature reaches the browser's clock, frames,
 * log, markers and MapLibre maps. Process-wide services are looked up through getters or functions
 * when they are used, whereas the options are fixed when the platform is built. The platform makes
 * a map handle from a container and a view, and separately a controller for a surface that carries
 * such a handle.
 */
import type { Clock } from "../../base/time/clock";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import type { RuntimeConfig } from "../../config/runtime_config";
import { LosslessWebPEncoderQueue } from "../../core/content_packs/lossless_webp_encoder_queue";
import { NubiDiagnostics } from "../../core/diagnostics/nubi_diagnostics";
import {
  ItemSpriteAnimationClock,
  PlayerSpriteAnimationClock,
  SpriteAnimationClock,
} from "../../core/scene_motion/sprite_animation_clock";
import {
  canvasIconRasterizer,
  createNubiMapHandle,
  NubiMapLibreController,
  type MapRuntimeMarkerPipeline,
  type NubiLiveMap,
  type NubiMapPlatform,
} from "../../features/map";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";

/**
 * The live map in the browser: MapLibre maps over the configured style
 * service, style images through the process's WebP encoder queue, the
 * runtime's log once diagnostics exist.
 */
export function browserNubiMapPlatform(options: {
  readonly config: RuntimeConfig;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly imageDecoder: DrawableImageDecoder;
  readonly markers: MapRuntimeMarkerPipeline;
  /** Development builds hand each new map to the end-to-end probe. */
  readonly onMapCreated?: (map: NubiLiveMap) => void;
}): NubiMapPlatform {
  const { config, clock, frames, imageDecoder } = options;
  return {
    clock,
    frames,
    // The instance is looked up on every call, so the platform can be built without touching the
    // server clock.
    serverNowMicros: () => ServerTimeClock.instance.now(),
    // A getter, so a platform built before diagnostics still logs once they exist; until then it
    // gives undefined. Copying the platform with a spread would read it once and freeze that
    // answer.
    get log() {
      return NubiDiagnostics.instance?.logger;
    },
    debugPrint: (message) => console.debug(message),
    markers: options.markers,
    clocks: {
      // The three sprite clocks are getters for the same reason: each read gives the instance
      // current at that time.
      get general() {
        return SpriteAnimationClock.instance;
      },
      get item() {
        return ItemSpriteAnimationClock.instance;
      },
      get player() {
        return PlayerSpriteAnimationClock.instance;
      },
    },
    tickerEnabled: true,
    // The camera, padding, style and draft come from the view, while the access token and the
    // style base address come from the configuration and are the same for every map.
    createMap: (container, view) => {
      const map = createNubiMapHandle({
        container,
        styleUri: view.styleUri,
        accessToken: config.mapboxAccessToken,
        styleBaseUrl: config.mapStyleBaseUrl,
        center: view.center,
        zoom: view.zoom,
        pitch: view.pitch,
        bearing: view.bearing,
        padding: view.padding,
        draft: view.draft,
      });
      // Runs before the handle is returned, so the observer sees each map ahead of the code that
      // asked for it.
      options.onMapCreated?.(map);
      return map;
    },
    createController: (surface) =>
      new NubiMapLibreController(
        surface.handle,
        {
          // Looked up when the controller reads it, so creating a controller does not itself fetch
          // the queue.
          get encoder() {
            return LosslessWebPEncoderQueue.instance;
          },
          decoder: imageDecoder,
          iconRasterizer: canvasIconRasterizer,
        },
        clock,
      ),
  };
}
