/*
 * Checks the packaged scenery images from their registered paths and sizes, through frame counting
 * and decoding, to the lease that holds all five. Most loads run the real visuals and cache over
 * an in-memory bundle and a decoder that records its images, so reads, decodes and closes can be
 * counted. The last cases use a scripted loader instead, which answers one request at a time and
 * so exposes the order of loading. Throughout, a failure must leave no image open and no entry in
 * the cache.
 */
import { describe, expect, it } from "vitest";

import { FormatError, StateError } from "../../../../base/errors/errors";
import { DecodedImageVisualCache } from "../../../../core/decoded_images/decoded_image_visual_cache";
import {
  BaseSceneryAsset,
  BaseSceneryLease,
  BundledBaseSceneryVisuals,
  createBaseSceneryCache,
} from "./base_scenery_assets";
import { webPFrameCount } from "./base_scenery_images";
import { animatedWebP, HeaderWebPDecoder, ScriptedImageLoader, sceneryBundle, stillWebP } from "./testing";

/**
 * `overrides` replaces the bytes of single paths. Each call builds a new cache, so no image is
 * carried over between tests.
 */
function scenery(overrides: Record<string, Uint8Array> = {}) {
  const bundle = sceneryBundle(overrides);
  const decoder = new HeaderWebPDecoder();
  const cache = createBaseSceneryCache();
  return { bundle, decoder, cache, visuals: new BundledBaseSceneryVisuals(bundle, decoder, cache) };
}

describe("BaseSceneryAsset", () => {
  it("names the five package images in order, with their registered sizes", () => {
    expect(BaseSceneryAsset.values.map((asset) => [asset.path, asset.width, asset.height])).toEqual([
      ["assets/base/land/terrain.webp", 768, 768],
      ["assets/base/land/soil-section.webp", 2304, 768],
      ["assets/base/poultry/ground.webp", 768, 768],
      ["assets/base/effects/light-motes.webp", 1254, 1254],
      ["assets/base/signs/rabbit-head.webp", 768, 768],
    ]);
    expect(String(BaseSceneryAsset.motes)).toBe("BaseSceneryAsset.motes");
  });
});

describe("webPFrameCount", () => {
  it.each([
    ["a still image", stillWebP(4, 4), 1],
    ["an animation of two frames", animatedWebP(4, 4, 2), 2],
    ["an animation without frames", animatedWebP(4, 4, 0), 0],
  ])("counts %s", (_, bytes, count) => {
    expect(webPFrameCount(bytes)).toBe(count);
  });

  it("refuses bytes that are no WebP container", () => {
    expect(() => webPFrameCount(new Uint8Array(32))).toThrow(FormatError);
  });
});

describe("BundledBaseSceneryVisuals.loadScenery", () => {
  const terrain = BaseSceneryAsset.terrain.path;

  // The last column is the number of images decoded. Frames are counted on the raw bytes before
  // the decoder runs, hence 0; the size is known only after decoding, hence 1.
  it.each([
    ["two frames", animatedWebP(768, 768, 2), `Scenery must be static: ${terrain}`, 0],
    ["767 × 768 pixels", stillWebP(767, 768), `Scenery registration mismatch: ${terrain}`, 1],
  ])("refuses a terrain image of %s and keeps nothing", async (_, bytes, message, decoded) => {
    const { visuals, decoder, cache } = scenery({ [terrain]: bytes });
    const failure = visuals.loadScenery(BaseSceneryAsset.terrain);
    await expect(failure).rejects.toThrow(new FormatError(message));
    // Both expectations await the same promise, so the load ran once and the decode count below
    // stays exact.
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    expect(decoder.images).toHaveLength(decoded);
    // This matters for the wrongly sized image, which was decoded and must be closed again; with
    // two frames the list is empty and the check holds trivially.
    expect(decoder.images.every((image) => image.closed)).toBe(true);
    expect(cache.size).toBe(0);
  });

  it("decodes an image once for every holder, keyed by its path", async () => {
    const { visuals, bundle, cache } = scenery();
    // Both calls start before the read has ended, so the single read below shows that the second
    // joined the pending decode of the first.
    const [a, b] = await Promise.all([
      visuals.loadScenery(BaseSceneryAsset.soil),
      visuals.loadScenery(BaseSceneryAsset.soil),
    ]);
    expect(a.visual).toBe(b.visual);
    expect(a.visual.spriteSheet).toBeUndefined();
    expect(bundle.reads).toEqual([BaseSceneryAsset.soil.path]);
    expect(cache.acquireIfPresent(BaseSceneryAsset.soil.path)?.visual).toBe(a.visual);
  });

  it("keeps all five within the scenery budget", () => {
    const cache = createBaseSceneryCache();
    // 33,554,432 is 32 × 1024 × 1024. At four bytes a pixel the five registered sizes come to
    // 20,445,840 bytes, so neither limit pushes one of them out.
    expect([cache.maximumEntries, cache.maximumBytes]).toEqual([5, 33_554_432]);
  });
});

describe("BaseSceneryLease", () => {
  it("loads the five images and releases each once on dispose", async () => {
    const { visuals, bundle, decoder } = scenery();
    const lease = await BaseSceneryLease.load(visuals);
    expect(bundle.reads).toEqual(BaseSceneryAsset.values.map((asset) => asset.path));
    const frame = lease.frame(BaseSceneryAsset.poultryGround);
    expect(frame.rect).toEqual({ left: 0, top: 0, width: 768, height: 768 });
    expect(lease.image(BaseSceneryAsset.motes).width).toBe(1254);

    lease.dispose();
    // The first call empties the lease map, so the second finds nothing to release.
    lease.dispose();
    expect(() => lease.image(BaseSceneryAsset.terrain)).toThrow(
      new StateError("Decoded image visual lease is released."),
    );
    // `frame` goes through `image`, so it fails in the same way after dispose.
    expect(() => lease.frame(BaseSceneryAsset.poultryGround)).toThrow(StateError);
    // Still cached for the next scene, and nothing closed while cached.
    expect(decoder.images.some((image) => image.closed)).toBe(false);
  });

  it("releases the three leases before a failing fourth image and passes its error on", async () => {
    const cache = new DecodedImageVisualCache({ maximumEntries: 0 });
    // The light motes are fourth in enum order, so three leases are already held when their two
    // frames are refused.
    const bundle = sceneryBundle({ [BaseSceneryAsset.motes.path]: animatedWebP(1254, 1254, 2) });
    const decoder = new HeaderWebPDecoder();
    const visuals = new BundledBaseSceneryVisuals(bundle, decoder, cache);
    await expect(BaseSceneryLease.load(visuals)).rejects.toThrow(
      "Scenery must be static: assets/base/effects/light-motes.webp",
    );
    // Terrain, soil, poultry ground and motes were read; the rabbit sign never was.
    expect(bundle.reads).toHaveLength(4);
    // A cache of no entries closes each image at its last release.
    expect(decoder.images.map((image) => image.closeCount)).toEqual([1, 1, 1]);
    // The refused motes never reached the decoder, which is why only three images were counted
    // above.
    expect(cache.size).toBe(0);
  });

  it.each([
    { case: "all five load", failing: undefined },
    { case: "the poultry ground fails", failing: BaseSceneryAsset.poultryGround },
  ])("asks for one image at a time in enum order when $case", async ({ failing }) => {
    const loader = new ScriptedImageLoader();
    // Not awaited here: the load can only go on as the loop below answers its requests.
    const loading = BaseSceneryLease.load(loader.scenery);
    const failure = new Error("The package read failed.");
    for (const asset of BaseSceneryAsset.values) {
      expect(await loader.next()).toBe(asset.path);
      // Only the current path is open, so the next image isn't asked for until this one is
      // answered.
      expect(loader.outstanding).toEqual([asset.path]);
      if (asset === failing) {
        loader.fail(asset.path, failure);
        // The load asks for nothing more after a failure, so another `next()` would wait for a
        // request that never comes.
        break;
      }
      loader.succeed(asset.path, asset.width, asset.height);
    }
    if (failing === undefined) {
      const lease = await loading;
      expect(lease.image(BaseSceneryAsset.rabbitSign).width).toBe(768);
      return;
    }
    // `toBe` demands the very same error object, so the lease may not wrap it.
    await expect(loading).rejects.toBe(failure);
    // Nothing after the failure was asked for, and everything before it was given back.
    expect(loader.requested).toEqual([
      BaseSceneryAsset.terrain.path,
      BaseSceneryAsset.soil.path,
      failing.path,
    ]);
    expect([...loader.images.values()].map((image) => image.closeCount)).toEqual([1, 1]);
  });
});
