// The map controller of the Chromium harness pages: a live map in `creation`'s
// container with the app's codecs, initialised without placement and with
// the game's sources and layers installed.
import { durationMs } from "../../src/base/time/time_units";
import { LosslessWebPEncoderQueue } from "../../src/core/content_packs/lossless_webp_encoder_queue";
import { canvasIconRasterizer } from "../../src/features/map/view/map_icon_rasterizer";
import {
  NubiMapLibreController,
  createNubiMapHandle,
  type NubiLiveMap,
  type NubiMapCreation,
} from "../../src/features/map/view/nubi_maplibre_controller";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { SystemClock } from "../../src/platform/system/system_clock";
import { WebPEncoderWorkerSpawner } from "../../src/platform/workers/web_worker_spawner";

/**
 * Builds the pieces in dependency order: clock, frames and decoder feed the encoder queue, and the
 * loaded map and codecs feed the controller. The promise resolves only after the layers are
 * installed, so callers get a map ready for use; a failure in any awaited step rejects it.
 */
export async function harnessMapController(
  creation: NubiMapCreation,
): Promise<{ readonly live: NubiLiveMap; readonly controller: NubiMapLibreController }> {
  const clock = new SystemClock();
  const frames = new BrowserAnimationFrames();
  const decoder = new BrowserImageDecoder();
  const encoder = new LosslessWebPEncoderQueue({
    spawner: new WebPEncoderWorkerSpawner(),
    decoder,
    clock,
    // The zero timeout is set from inside the frame callback, so the promise resolves in a later
    // task, after that frame's callbacks have run.
    endOfFrame: () =>
      new Promise((resolve) => frames.requestFrame(() => clock.setTimeout(resolve, durationMs(0)))),
  });
  const live = createNubiMapHandle(creation);
  // The controller is made only once the map has loaded.
  await live.loaded;
  const controller = new NubiMapLibreController(
    live.handle,
    { encoder, decoder, iconRasterizer: canvasIconRasterizer },
    clock,
  );
  // The focal point is the container's centre, measured once here: 800 by 600 pixels gives (400,
  // 300).
  const { container } = creation;
  await controller.initialize({
    placement: false,
    gestureFocalPoint: { x: container.clientWidth / 2, y: container.clientHeight / 2 },
    ornamentBottomInset: 0,
    ornamentLeftInset: 0,
    ornamentRightInset: 0,
  });
  await controller.installNubiLayers();
  return { live, controller };
}
