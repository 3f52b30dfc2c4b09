/*
 * Checks the item and coin painters through real WebP decoding and Skia drawing, with file
 * contents held in memory. `setUp` makes new builders for a test and hands back the decoder beside
 * them, so a test can compare the drawn bitmap with the number of decodes it took.
 * `encodeLosslessWebP` supplies the readable picture and plain text the unreadable one; the app
 * package has no files at all.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { AssetBundleManifestFile } from "../../../core/content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../../../core/content_packs/item_asset_resolver";
import { ImageVisual } from "../../../core/images/image_visual";
import type {
  DrawableImage,
  DrawableImageDecoder,
  SizedImageSource,
} from "../../../platform/media/image_decoder";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../../platform/node/webp_wasm";
import { MapMonsterMarkerFrameRequest } from "./item_marker_images";
import { bitmapPixel, napiMapMarkerCanvas } from "./map_marker_bitmap_testing";
import { mapNativeMarkerImageBuilders } from "./marker_visual_image_builders";

/** libwebp's decoder drawing into Skia canvases; counts its decodes. */
class CountingDecoder implements DrawableImageDecoder {
  decodes = 0;

  async decode(bytes: Uint8Array, mimeType: string): Promise<DrawableImage> {
    this.decodes += 1;
    const decoded = await new WasmWebPDecoder().decode(bytes, mimeType);
    const canvas = createCanvas(decoded.width, decoded.height);
    const context = canvas.getContext("2d");
    const data = context.createImageData(decoded.width, decoded.height);
    // `putImageData` takes straight, not premultiplied, alpha, so the pixels must be read in that
    // form or translucent parts would come out darker.
    data.data.set((await decoded.readStraightRgba())!);
    context.putImageData(data, 0, 0);
    return { ...decoded, source: canvas as unknown as SizedImageSource };
  }
}

const visual = ImageVisual.fromJson(
  json(
    '{"kind":"static","asset_key":"items/tea.webp","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},' +
      '"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}',
  ),
);

/**
 * The checksum follows the path, so two calls for one path give equal cache keys in
 * `renderMonster`, and different paths keep apart.
 */
function installed(path: string): ResolvedItemAsset {
  return new ResolvedItemAsset(
    `resources/${path}`,
    new AssetBundleManifestFile({
      assetKey: path,
      assetRole: "map",
      localPath: path,
      checksum: `sum-${path}`,
      byteSize: 1,
      contentType: "image/webp",
      downloadUrl: "https://cdn.test/a.webp",
    }),
  );
}

async function setUp() {
  // 64 × 96 pixels at 4 bytes each make 24576 bytes; all at 255 they are opaque white, so the
  // middle of the marker must have full alpha.
  const opaque = new Uint8Array(64 * 96 * 4).fill(255);
  const files = new Map<string, Uint8Array>([
    ["resources/items/tea.webp", await encodeLosslessWebP(opaque, 64, 96)],
    ["resources/items/broken.webp", new TextEncoder().encode("not a picture")],
  ]);
  const decoder = new CountingDecoder();
  const builders = mapNativeMarkerImageBuilders({
    appAssets: { read: async () => undefined },
    files: { read: async (path) => files.get(path) },
    decoder,
    airships: { byId: () => undefined, resolve: () => Promise.reject(new Error("none")) },
    canvases: napiMapMarkerCanvas,
  });
  return { decoder, builders };
}

describe("mapNativeMarkerImageBuilders", () => {
  it("decodes an item picture once for every marker drawn from it", async () => {
    const { decoder, builders } = await setUp();
    const request = new MapMonsterMarkerFrameRequest("id", visual, 0, false);
    // Both renders start before either has decoded, so the count of 1 also shows that the cache
    // joins requests in flight, not just that it keeps finished pictures.
    const [first, second] = await Promise.all([
      builders.renderMonster(request, installed("items/tea.webp"), { resolveKey: () => undefined }),
      builders.renderMonster(request, installed("items/tea.webp"), { resolveKey: () => undefined }),
    ]);
    expect(decoder.decodes).toBe(1);
    expect(first!.width).toBeGreaterThan(0);
    expect(bitmapPixel(first!, first!.width / 2, first!.height / 2)[3]).toBe(255);
    expect(second!.pixels).toEqual(first!.pixels);
  });

  it("refuses an installed file that is not WebP and gives nothing for missing app artwork", async () => {
    const { builders } = await setUp();
    const request = new MapMonsterMarkerFrameRequest("id", visual, 0, false);
    // The text bytes exist but are no WebP, so `renderMonster` rejects, while the absent coin file
    // below resolves to undefined without an error.
    await expect(
      builders.renderMonster(request, installed("items/broken.webp"), { resolveKey: () => undefined }),
    ).rejects.toThrow("Map marker visual is not a valid installed WebP.");
    expect(await builders.renderGoldCurrency()).toBeUndefined();
  });
});
