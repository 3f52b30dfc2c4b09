// The 32 mood icons of one game version, decoded and held while a view shows
// moods. The template names an icon per mood; each is a shared WebP of the
// installed pack. A load that fails part way keeps what it got, says so in
// `errorText`, and the next load fetches only what is missing.

import { FormatError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import { unmodifiableMap } from "../../../base/state/unmodifiable_map";
import type { DrawableImage } from "../../../platform/media/image_decoder";
import { nubiMoodDefinitions } from "../../api/models/nubi/nubi_moods";
import type { ItemAssetResolver, ResolvedItemAsset } from "../../content_packs/item_asset_resolver";
import type { DecodedImageVisualLease } from "../../decoded_images/decoded_image_visual_cache";
import type { NubiArtworkImages } from "./nubi_artwork_images";
import { NubiRenderResources, type NubiRenderResourcesOwner } from "./nubi_render_resources";

/** What the mood bubble shows beside a broken-image icon. */
export const nubiMoodImagesFailureText = "心情圖示讀取失敗";

/** What of the installed pack the icons are found and read through. */
export type NubiMoodAssetResolver = Pick<ItemAssetResolver, "resolveSharedWebP" | "readImage">;

export interface NubiMoodImagesOptions {
  /** The API client the render resources belong to. */
  readonly api: NubiRenderResourcesOwner;
  readonly itemAssetResolver: NubiMoodAssetResolver;
  readonly versionId: string;
  readonly artwork: NubiArtworkImages;
}

/** What the mood views read: the icons held, and the failure of the last load. */
export interface NubiMoodImagesSnapshot {
  readonly images: ReadonlyMap<string, DrawableImage>;
  readonly errorText: string | undefined;
}

const noMoodImages: NubiMoodImagesSnapshot = { images: unmodifiableMap(), errorText: undefined };

export class NubiMoodImages extends SnapshotStore<NubiMoodImagesSnapshot> {
  readonly api: NubiRenderResourcesOwner;
  readonly itemAssetResolver: NubiMoodAssetResolver;
  readonly versionId: string;
  private readonly artwork: NubiArtworkImages;
  private readonly leases = new Map<string, DecodedImageVisualLease>();
  private running: Promise<void> | undefined;
  private disposed = false;

  constructor(options: NubiMoodImagesOptions) {
    super(noMoodImages);
    this.api = options.api;
    this.itemAssetResolver = options.itemAssetResolver;
    this.versionId = options.versionId;
    this.artwork = options.artwork;
  }

  /** "心情圖示讀取失敗" after a load that failed, until the next load starts. */
  get errorText(): string | undefined {
    return this.snapshot.errorText;
  }

  override get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many icons are held. */
  get loadedCount(): number {
    return this.snapshot.images.size;
  }

  /** Completes when the icons are in or the load failed; never fails. Calls while one runs share it. */
  load(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running !== undefined) return this.running;
    // The last failure is forgotten as the load starts, and told with its end.
    this.setSnapshotQuietly({ ...this.snapshot, errorText: undefined });
    const running = this.loadMoods().then((failure) => {
      this.running = undefined;
      if (this.disposed) return;
      const images = unmodifiableMap(
        [...this.leases].map(([code, lease]) => [code, lease.visual.image] as const),
      );
      this.setSnapshot({ images, errorText: failure });
    });
    this.running = running;
    return running;
  }

  /** The decoded icon of `moodCode`, or undefined while it is not loaded. */
  image(moodCode: string): DrawableImage | undefined {
    return this.snapshot.images.get(moodCode);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The released icons must not stay readable.
    this.setSnapshotQuietly(noMoodImages);
    for (const lease of this.leases.values()) lease.release();
    this.leases.clear();
    super.dispose();
  }

  /** Holds the missing icons; resolves with the failure text, or none. */
  private async loadMoods(): Promise<string | undefined> {
    // Every missing icon is asked for at once: a read and a decode each wait
    // for the page's other work, so one after another the last icon would
    // come 32 waits late. They are kept in table order, and the first failure
    // ends the keeping, as loading them in turn would.
    const asked: { readonly code: string; readonly lease: Promise<DecodedImageVisualLease> }[] = [];
    let kept = 0;
    try {
      const { template } = await NubiRenderResources.of(this.api).drawing(this.versionId);
      let unresolved: unknown;
      for (const { code } of nubiMoodDefinitions) {
        if (this.disposed) return undefined;
        if (this.leases.has(code)) continue;
        try {
          const lease = this.artwork.load(this.itemAssetResolver, this.iconAsset(template.moodIcons, code));
          // Awaited in turn below; a failure before its turn is not an unhandled one.
          lease.catch(() => undefined);
          asked.push({ code, lease });
        } catch (error) {
          unresolved = error;
          break;
        }
      }
      for (const { code, lease } of asked) {
        const held = await lease;
        if (this.disposed) return undefined;
        this.leases.set(code, held);
        kept += 1;
      }
      if (unresolved !== undefined) throw unresolved;
      return undefined;
    } catch {
      // The view shows the failure; which icon broke is not the player's concern.
      return nubiMoodImagesFailureText;
    } finally {
      for (const { lease } of asked.slice(kept))
        void lease.then(
          (held) => held.release(),
          () => undefined,
        );
    }
  }

  private iconAsset(icons: ReadonlyMap<string, string>, code: string): ResolvedItemAsset {
    const key = icons.get(code);
    if (key === undefined) throw new FormatError("Published mood icon is required");
    const asset = this.itemAssetResolver.resolveSharedWebP(key);
    if (asset === undefined) throw new FormatError("Published mood asset is unavailable");
    return asset;
  }
}
