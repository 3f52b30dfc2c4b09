// Decoded pet artwork read from content-pack files (mood icons, sticker
// images), shared through one decoded-image cache keyed by the file's
// checksum and the size asked for: the same file at two sizes is two entries,
// two keys naming one file share one.

import { StateError } from "../../../base/errors/errors";
import type { DrawableImageDecoder } from "../../../platform/media/image_decoder";
import type { ItemAssetResolver, ResolvedItemAsset } from "../../content_packs/item_asset_resolver";
import { decodeImageVisual } from "../../decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../decoded_images/decoded_image_visual_cache";
import { ImageVisualKind } from "../../images/image_visual";

/** How an artwork file's bytes are read: the installed pack's resolver. */
export type NubiArtworkReader = Pick<ItemAssetResolver, "readImage">;

export interface NubiArtworkImagesOptions {
  readonly decoder: DrawableImageDecoder;
  /** 16 entries and 64 MiB unless given. */
  readonly cache?: DecodedImageVisualCache;
}

/** The decoded pet artwork of the process; app/ makes the one instance. */
export class NubiArtworkImages {
  readonly cache: DecodedImageVisualCache;
  private readonly decoder: DrawableImageDecoder;

  constructor(options: NubiArtworkImagesOptions) {
    this.decoder = options.decoder;
    this.cache = options.cache ?? new DecodedImageVisualCache();
  }

  /** The cache key of `asset` decoded at `size` pixels square (any size when absent). */
  static key(asset: ResolvedItemAsset, size: number | undefined): string {
    return `${asset.entry.checksum}:${size === undefined ? "null" : String(size)}`;
  }

  /**
   * A lease on the decoded image of `asset`, loaded once however many ask.
   * With `size`, an image of other dimensions fails with the decoder's
   * "Decoded image bytes do not match the declared visual dimensions.".
   */
  load(reader: NubiArtworkReader, asset: ResolvedItemAsset, size?: number): Promise<DecodedImageVisualLease> {
    return this.cache.resolve(NubiArtworkImages.key(asset, size), async () => {
      const bytes = await reader.readImage(asset);
      if (bytes === undefined) throw new StateError(`Nubi artwork file is missing: ${asset.entry.assetKey}`);
      return decodeImageVisual(
        this.decoder,
        bytes,
        ImageVisualKind.static,
        undefined,
        size === undefined ? {} : { frameWidth: size, frameHeight: size },
      );
    });
  }

  /** A lease on the image when it is cached already, without loading. */
  acquireIfPresent(asset: ResolvedItemAsset, size?: number): DecodedImageVisualLease | undefined {
    return this.cache.acquireIfPresent(NubiArtworkImages.key(asset, size));
  }
}
