// The base scene's images from the installed content pack: item images by
// their visual's identity and decoration (wallpaper and floor) images by
// asset key, each in a cache of its own, handed out as leases. The base
// screen makes one loader per installed content identity and clears it when
// that identity goes.

import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import { decodeImageVisual } from "../../../../core/decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../../core/decoded_images/decoded_image_visual_cache";
import { ImageVisualKind, type ImageVisual } from "../../../../core/images/image_visual";
import type { DrawableImageDecoder } from "../../../../platform/media/image_decoder";

/** What a failed base image was: the family the base screen picks its message by. */
export class BaseVisualResource {
  static readonly airship = new BaseVisualResource("airship");
  static readonly item = new BaseVisualResource("item");
  static readonly decoration = new BaseVisualResource("decoration");

  static readonly values: readonly BaseVisualResource[] = Object.freeze([
    BaseVisualResource.airship,
    BaseVisualResource.item,
    BaseVisualResource.decoration,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BaseVisualResource.${this.name}`;
  }
}

/** A base image that could not be had; `message` is the player's text. */
export class BaseVisualException extends Error {
  override readonly name = "BaseVisualException";

  constructor(
    readonly resource: BaseVisualResource,
    message: string,
  ) {
    super(message);
  }
}

export const baseItemImageMissingMessage = "物品的基地圖片資源不存在或格式不正確。";
export const baseDecorationMissingMessage = "裝飾資源不存在或格式不正確。";
export const baseDecorationSizeMessage = "裝飾資源尺寸必須為 32px 倍數。";

/** The log fields of a failed base image load. */
export function baseVisualDiagnosticFields(error: unknown): { readonly resource_family: string } {
  return { resource_family: error instanceof BaseVisualException ? error.resource.name : "unknown" };
}

/** What the loader reads of the installed pack. */
export type BaseVisualAssetResolver = Pick<ItemAssetResolver, "resolveSharedWebP" | "readImage">;

export const baseItemCacheLimits = Object.freeze({ maximumEntries: 50, maximumBytes: 128 * 1024 * 1024 });
export const baseDecorationCacheLimits = Object.freeze({
  maximumEntries: 64,
  maximumBytes: 128 * 1024 * 1024,
});

// Decorations tile the storey's faces in whole 32-pixel cells.
const decorationGrain = 32;

export class BaseVisualLoader {
  readonly itemCache = new DecodedImageVisualCache(baseItemCacheLimits);
  readonly decorationCache = new DecodedImageVisualCache(baseDecorationCacheLimits);

  constructor(
    readonly itemAssetResolver: BaseVisualAssetResolver,
    private readonly decoder: DrawableImageDecoder,
  ) {}

  /**
   * A lease on the decoded image of an item's visual; visuals of one identity
   * share one image. A key the pack lacks fails before anything is read.
   */
  async loadItem(visual: ImageVisual): Promise<DecodedImageVisualLease> {
    const resolved = this.itemAssetResolver.resolveSharedWebP(visual.assetKey);
    if (resolved === undefined) {
      throw new BaseVisualException(BaseVisualResource.item, baseItemImageMissingMessage);
    }
    return this.itemCache.resolve(visual.identity, async () => {
      const bytes = await this.itemAssetResolver.readImage(resolved);
      if (bytes === undefined) {
        throw new BaseVisualException(BaseVisualResource.item, baseItemImageMissingMessage);
      }
      return decodeImageVisual(this.decoder, bytes, visual.kind, visual.spriteSheet, {
        frameWidth: visual.frameWidth,
        frameHeight: visual.frameHeight,
      });
    });
  }

  /**
   * A lease on a decoration image by asset key. An image that is not a
   * positive multiple of 32 pixels both ways is closed and never cached.
   */
  async loadDecoration(assetKey: string): Promise<DecodedImageVisualLease> {
    const resolved = this.itemAssetResolver.resolveSharedWebP(assetKey);
    if (resolved === undefined) {
      throw new BaseVisualException(BaseVisualResource.decoration, baseDecorationMissingMessage);
    }
    return this.decorationCache.resolve(assetKey, async () => {
      const bytes = await this.itemAssetResolver.readImage(resolved);
      if (bytes === undefined) {
        throw new BaseVisualException(BaseVisualResource.decoration, baseDecorationMissingMessage);
      }
      const decoded = await decodeImageVisual(this.decoder, bytes, ImageVisualKind.static, undefined);
      const fits = (extent: number) => extent > 0 && extent % decorationGrain === 0;
      if (!fits(decoded.width) || !fits(decoded.height)) {
        decoded.dispose();
        throw new BaseVisualException(BaseVisualResource.decoration, baseDecorationSizeMessage);
      }
      return decoded;
    });
  }

  /** Clears the item cache, then the decoration cache; leased images go at their release. */
  clear(): void {
    this.itemCache.clear();
    this.decorationCache.clear();
  }
}

/** The player's text for a base image that could not be drawn, by its kind. */
export function baseVisualFailureText(error: unknown): string {
  if (error instanceof BaseVisualException) {
    if (error.resource === BaseVisualResource.airship) return "飛船圖片載入失敗，請重新進入基地。";
    if (error.resource === BaseVisualResource.item) return "物品圖片資源載入失敗，請重新下載目前內容資源。";
    if (error.resource === BaseVisualResource.decoration)
      return "基地裝飾圖片載入失敗，請重新下載目前內容資源。";
  }
  return "基地圖片載入失敗，請重新下載目前內容資源。";
}
