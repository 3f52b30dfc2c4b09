import type { Clock } from "../../base/time/clock";
import type { AirshipCatalog } from "../../core/airships/airship_catalog";
import type { LosslessWebPEncoderQueue } from "../../core/content_packs/lossless_webp_encoder_queue";
import {
  bundledMapMarkerAppAssets,
  mapNativeMarkerImageBuilders,
  MapVisualImageCache,
  nativeMarkerPipeline,
  offscreenMapMarkerCanvas,
  type MapRuntimeMarkerPipeline,
} from "../../features/map";
import type { FileStore } from "../../platform/storage/file_store";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";

export interface BrowserNativeMarkerOptions {
  /** The app-support directory: the installed content pack and the marker disk cache. */
  readonly files: FileStore;
  readonly airships: AirshipCatalog;
  readonly decoder: DrawableImageDecoder;
  readonly encoder: Pick<LosslessWebPEncoderQueue, "encodePremultipliedRgba">;
  readonly clock: Clock;
  readonly digest: (text: string) => Promise<string>;
  readonly fetch: (url: string) => Promise<Response>;
  readonly debugPrint: (message: string) => void;
}

/**
 * The map's native markers in the browser: painters on offscreen canvases over
 * the bundled artwork, the installed pack and the airship catalog, with the
 * item and NPC bitmaps kept on disk. Installs the process's marker disk cache.
 */
export function browserNativeMarkers(options: BrowserNativeMarkerOptions): MapRuntimeMarkerPipeline {
  const { files, airships, decoder, clock } = options;
  const cache = new MapVisualImageCache({
    files,
    encoder: options.encoder,
    decoder,
    clock,
    digest: options.digest,
  });
  MapVisualImageCache.install(cache);
  return nativeMarkerPipeline({
    airships,
    loader: {
      sources: mapNativeMarkerImageBuilders({
        appAssets: bundledMapMarkerAppAssets(options.fetch),
        files,
        decoder,
        airships,
        canvases: offscreenMapMarkerCanvas,
      }),
      cache,
      clock,
      debugPrint: options.debugPrint,
    },
  });
}
