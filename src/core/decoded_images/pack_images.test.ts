/*
 * Checks how PackImages shares and frees decoded pictures, using an in-memory pack, a real WebP
 * codec and a fresh cache for each test. The fixture wraps the codec so that a test can see which
 * images were made and closed, while the pack records its reads. Together these show that one
 * checksum costs one read and one decode, that a lease outlives a cleared cache, and that a failed
 * load leaves no entry behind.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../base/errors/errors";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../platform/node/webp_wasm";
import { DecodedImageVisualCache } from "./decoded_image_visual_cache";
import { PackImageMissingError, PackImages } from "./pack_images";
import { DrawableTestDecoder, MemoryPackResolver, alphaPixels } from "./testing";

async function cover(width: number, height: number): Promise<Uint8Array> {
  return encodeLosslessWebP(
    alphaPixels(width, height, () => 255),
    width,
    height,
  );
}

async function fixture() {
  const decoder = new DrawableTestDecoder(new WasmWebPDecoder());
  const cache = new DecodedImageVisualCache();
  const forest = await cover(6, 4);
  const pack = new MemoryPackResolver({
    forest: { checksum: "AA11", bytes: forest },
    // Another key naming the same file.
    woods: { checksum: "aa11", bytes: forest },
    sea: { checksum: "bb22", bytes: undefined },
    broken: { checksum: "cc33", bytes: new Uint8Array([1, 2, 3]) },
  });
  return { decoder, cache, pack, images: new PackImages({ decoder, cache }) };
}

describe("PackImages", () => {
  it("decodes a file once for every key and page naming it, and closes it only after its last lease", async () => {
    const { decoder, cache, pack, images } = await fixture();
    // Checksums are trimmed and lower-cased, so AA11 and aa11 both give pack:aa11.
    expect(images.identity(pack, "forest")).toBe(images.identity(pack, "woods"));
    const [first, second] = await Promise.all([
      images.acquire(pack, "forest"),
      images.acquire(pack, "woods"),
    ]);
    expect([first.visual.width, first.visual.height]).toEqual([6, 4]);
    expect(second.visual).toBe(first.visual);
    expect(pack.reads).toEqual(["forest"]);
    expect(decoder.images).toHaveLength(1);

    // Clearing while two leases are out must not close the image: the first release leaves one
    // holder, the second closes it.
    images.clear();
    first.release();
    expect(decoder.images[0]!.closed).toBe(false);
    second.release();
    expect(decoder.images[0]!.closed).toBe(true);
    expect(() => first.visual).toThrow(new StateError("Decoded image visual lease is released."));
    expect(cache.size).toBe(0);
  });

  it.each([
    { key: "pear", why: "a key the pack does not name" },
    { key: "sea", why: "a file gone from disk" },
  ])("refuses $why as missing, and keeps nothing", async ({ key }) => {
    const { cache, pack, images } = await fixture();
    // The key sea still has an entry, so it has an identity; its loss shows only when acquire
    // reads the bytes.
    if (key === "pear") expect(images.identity(pack, key)).toBeUndefined();
    await expect(images.acquire(pack, key)).rejects.toThrow(new PackImageMissingError(key));
    await expect(images.acquire(pack, key)).rejects.toBeInstanceOf(StateError);
    expect(cache.size).toBe(0);
  });

  it("refuses a file that is no WebP, and tries it again the next time", async () => {
    const { cache, pack, images } = await fixture();
    await expect(images.acquire(pack, "broken")).rejects.toBeInstanceOf(FormatError);
    await expect(images.acquire(pack, "broken")).rejects.toBeInstanceOf(FormatError);
    // Two reads prove the failure was not cached.
    expect(pack.reads).toEqual(["broken", "broken"]);
    expect(cache.size).toBe(0);
  });
});
