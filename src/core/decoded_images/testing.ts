import type {
  DecodedImage,
  DrawableImage,
  DrawableImageDecoder,
  ImageDecoder,
  SizedImageSource,
} from "../../platform/media/image_decoder";
import { AssetBundleManifestFile } from "../content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../content_packs/item_asset_resolver";
import { DecodedImageVisual } from "./decoded_image_visual";
import type { PackImageResolver } from "./pack_images";

/** An image of given pixels that records whether it was closed. Not drawable: its source is a stand-in. */
export class FakeDrawableImage implements DrawableImage {
  closeCount = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    /** "unreadable": the engine gives no pixels back. */
    private readonly rgba: Uint8Array | "unreadable" = new Uint8Array(width * height * 4),
  ) {}

  get source(): SizedImageSource {
    // Tests never draw it; a canvas double only records the object.
    return this as unknown as SizedImageSource;
  }

  get closed(): boolean {
    return this.closeCount > 0;
  }

  async readStraightRgba(): Promise<Uint8Array | undefined> {
    return this.rgba === "unreadable" ? undefined : this.rgba.slice();
  }

  close(): void {
    this.closeCount++;
  }
}

/** A static visual over a fake image of `width` × `height`. */
export function fakeVisual(width = 4, height = 4, rgba?: Uint8Array): DecodedImageVisual {
  return new DecodedImageVisual(new FakeDrawableImage(width, height, rgba), undefined);
}

/** Straight RGBA where `alpha(x, y)` gives each pixel's alpha. */
export function alphaPixels(
  width: number,
  height: number,
  alpha: (x: number, y: number) => number,
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[(y * width + x) * 4 + 3] = alpha(x, y);
  }
  return data;
}

/** A codec of another kind whose images become drawable fakes over their decoded pixels. */
export class DrawableTestDecoder implements DrawableImageDecoder {
  readonly images: FakeDrawableImage[] = [];

  constructor(private readonly inner: ImageDecoder) {}

  async decode(bytes: Uint8Array, mimeType: string): Promise<DrawableImage> {
    const decoded: DecodedImage = await this.inner.decode(bytes, mimeType);
    const pixels = await decoded.readStraightRgba();
    const image = new FakeDrawableImage(decoded.width, decoded.height, pixels ?? "unreadable");
    decoded.close();
    this.images.push(image);
    return image;
  }
}

/** A pack of named files over in-memory bytes; `undefined` bytes: declared but gone from disk. */
export class MemoryPackResolver implements PackImageResolver {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, { checksum: string; bytes: Uint8Array | undefined }>) {}

  resolveImage(key: string): ResolvedItemAsset | undefined {
    const file = this.files[key];
    if (file === undefined) return undefined;
    const entry = new AssetBundleManifestFile({
      assetKey: key,
      assetRole: "catalog_cover",
      localPath: `covers/${key}.webp`,
      checksum: file.checksum,
      byteSize: file.bytes?.length ?? 0,
      contentType: "image/webp",
      downloadUrl: "",
    });
    return new ResolvedItemAsset(`pack/covers/${key}.webp`, entry);
  }

  async readImage(asset: ResolvedItemAsset): Promise<Uint8Array | undefined> {
    this.reads.push(asset.entry.assetKey);
    return this.files[asset.entry.assetKey]?.bytes;
  }
}
