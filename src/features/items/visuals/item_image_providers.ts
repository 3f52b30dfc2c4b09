import type { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import type { NubiItemImage } from "../../../design_system/widgets/images/nubi_item_artwork";

/** An item picture and the widest it is decoded at; the browser scales it down when drawing. */
export interface ItemImageProvider extends NubiItemImage {
  readonly src: string;
  /** Absent: the image's own width. */
  readonly decodeWidth: number | undefined;
}

const mainDecodeWidth = 768;

export function itemMainImageProvider(asset: ItemAssetVersion): ItemImageProvider {
  return { src: asset.mainImageUrl, decodeWidth: mainDecodeWidth };
}

export function itemThumbnailImageProvider(asset: ItemAssetVersion, cacheWidth?: number): ItemImageProvider {
  return { src: asset.thumbnailImageUrl, decodeWidth: cacheWidth };
}

/** A trimmed URL's picture; none for a missing or blank URL. */
export function itemImageProviderFromUrl(
  url: string | undefined,
  width?: number,
): ItemImageProvider | undefined {
  const trimmed = url?.trim() ?? "";
  if (trimmed === "") return undefined;
  return { src: trimmed, decodeWidth: width };
}

export function itemMainImageProviderFromUrl(url: string | undefined): ItemImageProvider | undefined {
  return itemImageProviderFromUrl(url, mainDecodeWidth);
}

export function itemThumbnailImageProviderFromUrl(
  url: string | undefined,
  cacheWidth?: number,
): ItemImageProvider | undefined {
  return itemImageProviderFromUrl(url, cacheWidth);
}
