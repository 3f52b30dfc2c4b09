// The one way a page shows a picture of the installed content pack: an asset
// key resolved to its file, read, checked as a WebP and decoded once into the
// decoded-image cache, handed out as a lease the page gives back when the
// picture goes.

import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";
import type { ItemAssetResolver } from "../content_packs/item_asset_resolver";
import { ImageVisualKind } from "../images/image_visual";
import { decodeImageVisual } from "./decoded_image_visual";
import type { DecodedImageVisualCache, DecodedImageVisualLease } from "./decoded_image_visual_cache";

/** What of the installed pack's resolver the pictures use. */
export type PackImageResolver = Pick<ItemAssetResolver, "resolveImage" | "readImage">;

/** A key that names no installed image of the pack (or its file went away): the page shows its placeholder. */
export class PackImageMissingError extends StateError {
  override readonly name: string = "PackImageMissingError";

  constructor(readonly assetKey: string) {
    super("Pack image is not installed.");
  }
}

export interface PackImagesOptions {
  readonly decoder: DrawableImageDecoder;
  /** Shared by every page; keyed by the file's checksum, so keys naming one file decode it once. */
  readonly cache: DecodedImageVisualCache;
}

/** The installed pack's pictures for pages. One per process, made by the composition root. */
export class PackImages {
  constructor(private readonly options: PackImagesOptions) {}

  /**
   * The name of the pixels of `assetKey` in the pack `resolver` reads (equal
   * names, equal pixels), or undefined when the key names no installed image.
   */
  identity(resolver: PackImageResolver, assetKey: string): string | undefined {
    const resolved = resolver.resolveImage(assetKey);
    return resolved === undefined ? undefined : cacheKey(resolved.entry.checksum);
  }

  /**
   * A lease on the decoded picture of `assetKey`; the caller releases it.
   * Rejects with a `PackImageMissingError` for a key that names no installed
   * image and with a `FormatError` for a file that is no valid WebP.
   */
  async acquire(resolver: PackImageResolver, assetKey: string): Promise<DecodedImageVisualLease> {
    const resolved = resolver.resolveImage(assetKey);
    if (resolved === undefined) throw new PackImageMissingError(assetKey);
    return this.options.cache.resolve(cacheKey(resolved.entry.checksum), async () => {
      const bytes = await resolver.readImage(resolved);
      if (bytes === undefined) throw new PackImageMissingError(assetKey);
      return decodeImageVisual(this.options.decoder, bytes, ImageVisualKind.static, undefined);
    });
  }

  /** Forgets the decoded pictures; leased ones go at their release. */
  clear(): void {
    this.options.cache.clear();
  }
}

function cacheKey(checksum: string): string {
  return `pack:${checksum.trim().toLowerCase()}`;
}

/** The process's pack pictures; none (every picture shows its placeholder) until app/ composes them. */
export const packImagesProvider = provider<PackImages | undefined>("packImages", () => undefined);
