/*
 * Checks that one BaseVisualLoaders reuses its loader by pack rather than by screen. Each test
 * asks for a loader through a resolver, leaves one released image in its item cache, then asks
 * again with the same or a different receipt. The cache size afterwards tells whether the earlier
 * decoding survived.
 */
import { describe, expect, it } from "vitest";

import { contentIdentity, receiptFor, resolverFor } from "../../../../core/app_controller/testing";
import { decodeImageVisual } from "../../../../core/decoded_images/decoded_image_visual";
import { ImageVisualKind } from "../../../../core/images/image_visual";
import type { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { HeaderWebPDecoder, stillWebP } from "../../scene/assets/testing";
import { BaseVisualLoaders } from "./base_visual_loaders";

const decoder = new HeaderWebPDecoder();

/** Puts one decoded image into the loader's item cache and gives its lease back, as a closed screen leaves it. */
async function leftDecoded(loader: BaseVisualLoader): Promise<void> {
  const lease = await loader.itemCache.resolve("item", () =>
    decodeImageVisual(decoder, stillWebP(4, 4), ImageVisualKind.static, undefined),
  );
  // Releasing the lease ends its use but leaves the entry cached, so a later size of 1 or 0
  // depends on what loaderFor did.
  lease.release();
}

describe("BaseVisualLoaders", () => {
  it("hands every screen of one pack the same loader, its images still decoded", async () => {
    const loaders = new BaseVisualLoaders(decoder);
    const receipt = receiptFor(contentIdentity());
    const first = loaders.loaderFor(await resolverFor(receipt));
    await leftDecoded(first);
    // The key is derived from the receipt, so passing a newly requested resolver still returns the
    // kept loader.
    const later = loaders.loaderFor(await resolverFor(receipt));
    expect(later).toBe(first);
    expect(later.itemCache.size).toBe(1);
  });

  it("makes a new loader for another pack and clears the one before", async () => {
    const loaders = new BaseVisualLoaders(decoder);
    const first = loaders.loaderFor(await resolverFor(receiptFor(contentIdentity())));
    await leftDecoded(first);
    const next = loaders.loaderFor(
      await resolverFor(receiptFor(contentIdentity(), { bundleId: "bundle-next" })),
    );
    expect(next).not.toBe(first);
    // A differing bundle id changed the key, and loaderFor cleared the old loader before replacing
    // it.
    expect(first.itemCache.size).toBe(0);
  });
});
