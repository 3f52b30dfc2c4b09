// The content-pack part of the end-to-end harness: the pack manager composed
// over the browser's facilities (OPFS, secure storage, fetch, the archive
// worker, navigator.storage, createImageBitmap) and the WebP encoder workers.
import { runtimeConfig } from "../../src/config/runtime_config";
import { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { GameEndpoints } from "../../src/core/api/game_endpoints";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { ItemAssetResolver } from "../../src/core/content_packs/item_asset_resolver";
import { LosslessWebPEncoderQueue } from "../../src/core/content_packs/lossless_webp_encoder_queue";
import { ResourceCheckAvailable } from "../../src/core/content_packs/resource_check_result";
import { ResourcePackManager } from "../../src/core/content_packs/resource_pack_manager";
import { ResourcePackStore } from "../../src/core/content_packs/resource_pack_store";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { FetchDownloader } from "../../src/platform/network/fetch_downloader";
import { FetchHttpTransport } from "../../src/platform/network/fetch_http_transport";
import { NavigatorStorageEstimate } from "../../src/platform/storage/navigator_storage_estimate";
import { OpfsFileStore } from "../../src/platform/storage/opfs_file_store";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SecureKeyValueStore } from "../../src/platform/storage/secure_key_value_store";
import { SystemClock } from "../../src/platform/system/system_clock";
import { WebArchiveWorker } from "../../src/platform/archives/web_archive_worker";
import { WebPEncoderWorkerSpawner } from "../../src/platform/workers/web_worker_spawner";

/**
 * Only an available result fills the two optional fields; every other outcome carries kind alone.
 * Even then installedRoot is undefined when no bundle is installed.
 */
export interface ContentPackCheck {
  readonly kind: string;
  readonly requiresInstall?: boolean;
  readonly installedRoot?: string;
}

export interface ContentPackHarness {
  check(): Promise<ContentPackCheck>;
  /** Installs what the check found published; the phases reported, in order, without repeats. */
  install(): Promise<{ readonly phases: string[]; readonly root: string }>;
  /** The installed files the asset keys resolve to, read back. */
  resolve(keys: readonly string[]): Promise<Record<string, number | null>>;
  /** Encodes premultiplied pixels on the encoder workers and decodes the result. */
  encodeWebP(
    width: number,
    height: number,
  ): Promise<{ readonly bytes: number; readonly width: number; readonly height: number }>;
}

const clock = new SystemClock();
/**
 * The client runs without a session: the token, device and content identity callbacks answer
 * undefined, a refresh reports false, and the notification callbacks drop what they are told.
 */
const client = new NubiApiClient({
  gameEndpoints: GameEndpoints,
  idToken: async () => undefined,
  deviceId: async () => undefined,
  refreshSession: async () => false,
  contentIdentity: async () => undefined,
  releaseChannel: async () => runtimeConfig.resolvedContentChannel,
  onDeviceTimeInvalid: () => undefined,
  onAccountBlocked: () => undefined,
  onAccountUnavailable: () => undefined,
  onContentUpdateRequired: () => undefined,
  onWorldRuntimeUnavailable: () => undefined,
  diagnostics: undefined,
  config: runtimeConfig,
  transport: new FetchHttpTransport({ clock }),
  clock,
  serverTimeClock: new ServerTimeClock(clock),
  ids: cryptoRandomIds,
});

const imageDecoder = new BrowserImageDecoder();
/**
 * Holds the promise, not the finished objects, so calls that overlap during the asynchronous
 * set-up still share one manager, file store and receipt store. A set-up that rejects stays here
 * as well, and later calls on the page receive the same rejection.
 */
let composed:
  Promise<{ manager: ResourcePackManager; files: OpfsFileStore; store: ResourcePackStore }> | undefined;

function compose() {
  composed ??= (async () => {
    const files = await OpfsFileStore.create();
    await files.open();
    const store = new ResourcePackStore(await SecureKeyValueStore.create());
    const manager = new ResourcePackManager({
      api: client.app,
      apiBaseUrl: runtimeConfig.apiBaseUrl,
      // The same value as the client's releaseChannel, so the manager and the API client work on
      // one channel.
      channelProvider: async () => runtimeConfig.resolvedContentChannel,
      onInstalledBundleInvalid: (error) =>
        console.warn("Installed resource bundle validation failed.", error.code),
      store,
      files,
      downloader: new FetchDownloader({ clock }),
      archiveWorker: new WebArchiveWorker(),
      storage: new NavigatorStorageEstimate(),
      imageDecoder,
      clock,
    });
    return { manager, files, store };
  })();
  return composed;
}

/**
 * Hands the game info from check() to install(). A later check with any other outcome leaves the
 * earlier value in place, and publishedPackResolver() neither reads nor sets it.
 */
let lastCheck: ResourceCheckAvailable | undefined;

/** The resolver of the pack installed now, if any. */
async function installedResolver(): Promise<ItemAssetResolver | undefined> {
  const { files, store } = await compose();
  await files.open();
  // The receipt is read anew on each call, so a resolver requested after an install is built from
  // what the store holds by then.
  const receipt = await store.readInstalledBundle();
  return receipt === undefined ? undefined : ItemAssetResolver.fromInstalledBundle(files, receipt);
}

/** The published pack's resolver, checked and installed first when the page has none or an old one. */
export async function publishedPackResolver(): Promise<ItemAssetResolver | undefined> {
  const { manager } = await compose();
  const result = await manager.check();
  // With any other outcome, or when no install is required, the installed pack is used as it is,
  // and the caller gets undefined if there is none.
  if (result instanceof ResourceCheckAvailable && result.requiresInstall) {
    await manager.install(result.gameInfo, () => undefined);
  }
  return installedResolver();
}

const contentPackHarness: ContentPackHarness = {
  async check() {
    const result = await (await compose()).manager.check();
    if (!(result instanceof ResourceCheckAvailable)) return { kind: result.kind };
    lastCheck = result;
    return {
      kind: result.kind,
      requiresInstall: result.requiresInstall,
      installedRoot: result.installedBundle?.rootPath,
    };
  },
  async install() {
    // Thrown before compose() is reached, so a call out of order starts no set-up.
    if (lastCheck === undefined) throw new Error("Check first.");
    const phases: string[] = [];
    const receipt = await (
      await compose()
    ).manager.install(lastCheck.gameInfo, (progress) => {
      // Compares with the last entry only: progress of a, a, b, b gives [a, b], while a phase that
      // came back after another would be listed again. On the empty list at(-1) is undefined, so
      // the first phase is recorded.
      if (phases.at(-1) !== progress.phase) phases.push(progress.phase);
    });
    return { phases, root: receipt.rootPath };
  },
  async resolve(keys) {
    const { files } = await compose();
    const resolver = await installedResolver();
    const sizes: Record<string, number | null> = {};
    for (const key of keys) {
      // With no pack installed there is no resolver, and every key maps to null instead of
      // throwing.
      const asset = resolver?.resolveKey(key);
      // The value is the file's length in bytes. Null means that the key resolved to no asset or
      // that the read returned nothing; an empty file still gives 0, because ?? replaces only null
      // and undefined.
      sizes[key] = asset === undefined ? null : ((await files.read(asset.path))?.length ?? null);
    }
    return sizes;
  },
  async encodeWebP(width, height) {
    const queue = new LosslessWebPEncoderQueue({
      spawner: new WebPEncoderWorkerSpawner(),
      decoder: imageDecoder,
      clock,
      // The timeout is set inside the animation-frame callback, so the promise resolves in a later
      // task, once that frame's callbacks are done.
      endOfFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    });
    // Each fourth byte is an alpha of 255, so the premultiplied colours equal the plain ones. The
    // rest step by 7 and wrap at 256: the first pixel is 0, 7, 14, 255 and the second 28, 35, 42,
    // 255.
    const pixels = new Uint8Array(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 256));
    const bytes = await queue.encodePremultipliedRgba("e2e", pixels, width, height);
    const image = await imageDecoder.decode(bytes, "image/webp");
    // The dimensions come from the decoded image, not from the arguments, and are copied out
    // before it is closed.
    const size = { bytes: bytes.length, width: image.width, height: image.height };
    image.close();
    return size;
  },
};

Reflect.set(window, "nubiContentPack", contentPackHarness);
