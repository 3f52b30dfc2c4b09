// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { DecodedImageVisualCache } from "../../../core/decoded_images/decoded_image_visual_cache";
import { PackImages } from "../../../core/decoded_images/pack_images";
import { DrawableTestDecoder, MemoryPackResolver, alphaPixels } from "../../../core/decoded_images/testing";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../../platform/node/webp_wasm";
import { renderForTest, unmountForTest } from "../../../testing/react_test_root";
import { CatalogBookTile } from "./catalog_tiles";
import { packPicture } from "./pack_pictures";

/**
 * The pack names two keys. "forest" carries encoded bytes for an 8 by 12 picture whose pixels all
 * get 255, so it decodes. "sea" has a checksum but no bytes, which plays the part of a file that
 * is listed but gone from disk. The decoder is returned as well, because the tests read from it
 * which images were produced and closed.
 */
async function installedCovers() {
  const decoder = new DrawableTestDecoder(new WasmWebPDecoder());
  const images = new PackImages({ decoder, cache: new DecodedImageVisualCache() });
  const pack = new MemoryPackResolver({
    forest: {
      checksum: "aa",
      bytes: await encodeLosslessWebP(
        alphaPixels(8, 12, () => 255),
        8,
        12,
      ),
    },
    sea: { checksum: "bb", bytes: undefined },
  });
  return { decoder, images, pack };
}

function book(cover: ReturnType<typeof packPicture>): HTMLElement {
  return renderForTest(
    <CatalogBookTile
      catalogCode="forest"
      title="森林圖鑑"
      description=""
      coverImage={cover}
      progress={0.5}
    />,
  );
}

/** Waits for the decode the tile started: the cache shares one load between every taker. */
async function settled(images: PackImages, pack: MemoryPackResolver, key: string): Promise<void> {
  // Wrapping the wait in act lets React apply the tile's updates before the caller looks at the
  // page. The catch turns a failed load into undefined, so the missing file settles too. The lease
  // taken here must be given back at once, or the image would stay open after the tile has let go.
  await act(async () => {
    const lease = await images.acquire(pack, key).catch(() => undefined);
    lease?.release();
  });
}

/**
 * Both lookups go by the accessible label and give null when that state is not on the page.
 */
const placeholder = (host: HTMLElement) => host.querySelector('[aria-label="圖片無法載入"]');
const loading = (host: HTMLElement) => host.querySelector('[aria-label="圖片載入中"]');

describe("pack pictures on a page", () => {
  it("shows an installed cover, holding its lease while shown and giving it back when it goes", async () => {
    const { decoder, images, pack } = await installedCovers();
    const host = book(packPicture(images, pack, "forest"));
    // This has to be checked before settling, since the picture is still on its way at this point.
    expect(loading(host)).not.toBeNull();
    await settled(images, pack, "forest");
    const preview = host.querySelector('[data-key="catalog-book-preview-forest"]')!;
    expect(loading(host)).toBeNull();
    expect(placeholder(host)).toBeNull();
    expect(preview.querySelector("canvas")).not.toBeNull();

    // Forgetting the pictures spares one a page holds; it goes once the page lets it go.
    images.clear();
    // The tile's lease is now the one keeping the image open, so clearing must leave it alone.
    // Unmounting the tile then releases that lease, and the image closes.
    expect(decoder.images[0]!.closed).toBe(false);
    unmountForTest();
    expect(decoder.images[0]!.closed).toBe(true);
  });

  it("shows the placeholder at once for a key the pack does not name, or without pictures", async () => {
    const { images, pack } = await installedCovers();
    // "pear" is in neither pack entry, so it has no identity and no source is built.
    expect(packPicture(images, pack, "pear")).toBeUndefined();
    expect(packPicture(undefined, pack, "forest")).toBeUndefined();
    expect(packPicture(images, undefined, "forest")).toBeUndefined();
    expect(placeholder(book(undefined))).not.toBeNull();
  });

  it("shows the placeholder, not a crash, for a file gone from disk", async () => {
    const { decoder, images, pack } = await installedCovers();
    const host = book(packPicture(images, pack, "sea"));
    await settled(images, pack, "sea");
    expect(placeholder(host)).not.toBeNull();
    expect(host.querySelector("canvas")).toBeNull();
    // The load fails before the decoder has produced an image, so nothing is left to close.
    expect(decoder.images).toHaveLength(0);
  });
});
