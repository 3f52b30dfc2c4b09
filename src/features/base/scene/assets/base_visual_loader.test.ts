/*
 * Exercises the loader of item and decoration images over an in-memory resolver and a decoder that
 * records what it decoded. The resolver's reads show when a load stopped early or was served from
 * a cache, and the decoder's images show what was closed. Missing files and wrong decoration sizes
 * must arrive as `BaseVisualException` with the player's text, while other errors pass through as
 * they are. The closing tests cover clearing both caches and the fields written to the log.
 */
import { describe, expect, it } from "vitest";

import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { stillImageText } from "../../../../core/api/models/testing/base_fixtures";
import { ImageDisplay, ImageVisual } from "../../../../core/images/image_visual";
import {
  BaseVisualException,
  BaseVisualLoader,
  BaseVisualResource,
  baseVisualDiagnosticFields,
} from "./base_visual_loader";
import { HeaderWebPDecoder, MemoryVisualResolver, stillWebP } from "./testing";

const itemVisual = (asset: string) => ImageVisual.fromJson(json(stillImageText(asset)));

/**
 * `files` maps asset keys to bytes; a key present with undefined differs from an absent one, as
 * the missing decoration cases use both.
 */
function loader(files: Record<string, Uint8Array | undefined>) {
  const resolver = new MemoryVisualResolver(files);
  const decoder = new HeaderWebPDecoder();
  return { resolver, decoder, loader: new BaseVisualLoader(resolver, decoder) };
}

async function failure(promise: Promise<unknown>): Promise<BaseVisualException> {
  // A load that succeeds turns into undefined here, so the instance check below fails the test
  // instead of letting it pass unnoticed.
  const error: unknown = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BaseVisualException);
  return error as BaseVisualException;
}

describe("BaseVisualLoader.loadItem", () => {
  it("shares one decoded image between visuals of one identity", async () => {
    const { loader: visuals, resolver } = loader({ chair: stillWebP(64, 96) });
    const a = await visuals.loadItem(itemVisual("chair"));
    const b = await visuals.loadItem(itemVisual("chair"));
    expect(a.visual).toBe(b.visual);
    // One read for two loads: the second lease came from the cache entry under the visual's
    // identity.
    expect(resolver.reads).toEqual(["chair"]);
    // Another display is another identity, so another entry.
    const wide = itemVisual("chair").withDisplay(new ImageDisplay(2, 0.5, 1));
    expect((await visuals.loadItem(wide)).visual).not.toBe(a.visual);
    // The asset key is the same in both entries; items are cached by identity, not by key.
    expect(visuals.itemCache.size).toBe(2);
  });

  it("fails an asset key the pack lacks before reading anything", async () => {
    const { loader: visuals, resolver } = loader({});
    const error = await failure(visuals.loadItem(itemVisual("missing")));
    expect([error.resource, error.message]).toEqual([
      BaseVisualResource.item,
      "物品的基地圖片資源不存在或格式不正確。",
    ]);
    // The key is resolved before the cache is asked, so a missing one costs no read.
    expect(resolver.reads).toEqual([]);
  });

  it("passes the decoder's size check on unchanged", async () => {
    // The same visual loads from 64 × 96 pixels in the first test, so these 64 × 64 bytes
    // contradict its declared frame size.
    const { loader: visuals } = loader({ chair: stillWebP(64, 64) });
    await expect(visuals.loadItem(itemVisual("chair"))).rejects.toThrow(
      new FormatError("Decoded image bytes do not match the declared visual dimensions."),
    );
    // The failed decode leaves no entry behind.
    expect(visuals.itemCache.size).toBe(0);
  });
});

describe("BaseVisualLoader.loadDecoration", () => {
  it("loads a decoration of 96 × 64 pixels", async () => {
    const { loader: visuals } = loader({ wall: stillWebP(96, 64) });
    const lease = await visuals.loadDecoration("wall");
    expect([lease.visual.width, lease.visual.height]).toEqual([96, 64]);
    expect(visuals.decorationCache.size).toBe(1);
  });

  // Each extent must be a positive multiple of 32: 96 = 3 × 32 passes above, 100 leaves 4, and 16
  // is less than one cell. The first two rows fail on one side each, so both sides have to be
  // checked.
  it.each([
    ["100 × 64", 100, 64],
    ["64 × 100", 64, 100],
    ["16 × 32", 16, 32],
  ])(
    "refuses a decoration of %s pixels, closes it and keeps it out of the cache",
    async (_, width, height) => {
      const { loader: visuals, decoder } = loader({ wall: stillWebP(width, height) });
      const error = await failure(visuals.loadDecoration("wall"));
      expect([error.resource, error.message]).toEqual([
        BaseVisualResource.decoration,
        "裝飾資源尺寸必須為 32px 倍數。",
      ]);
      // The size is only known after decoding, so the image exists by then and the loader itself
      // has to close it.
      expect(decoder.images.map((image) => image.closed)).toEqual([true]);
      expect(visuals.decorationCache.size).toBe(0);
    },
  );

  // An unresolved key and a resolved key whose read gives no bytes fail at different steps of
  // `loadDecoration`, but with the same message.
  it.each([
    ["a key the pack lacks", {}],
    ["a file gone from the disk", { wall: undefined }],
  ])("refuses %s as a missing decoration", async (_, files) => {
    const { loader: visuals } = loader(files);
    const error = await failure(visuals.loadDecoration("wall"));
    expect(error.message).toBe("裝飾資源不存在或格式不正確。");
  });
});

describe("BaseVisualLoader.clear", () => {
  it("drops unleased images of both caches and keeps leased ones until their release", async () => {
    const { loader: visuals, decoder } = loader({ chair: stillWebP(64, 96), wall: stillWebP(64, 64) });
    const held = await visuals.loadItem(itemVisual("chair"));
    // The lease is released at once, yet the image stays open in its cache until `clear`.
    (await visuals.loadDecoration("wall")).release();
    visuals.clear();
    // The images are in decode order, chair then wall: the chair is still leased, the wall is not.
    expect(decoder.images.map((image) => image.closed)).toEqual([false, true]);
    held.release();
    // The chair had left the cache's keeping at `clear`, so its last release closes it.
    expect(decoder.images.map((image) => image.closed)).toEqual([true, true]);
  });
});

describe("baseVisualDiagnosticFields", () => {
  // Only a `BaseVisualException` carries a resource; any other thrown value, even a plain string,
  // is logged as `unknown`.
  it.each([
    [new BaseVisualException(BaseVisualResource.airship, "x"), "airship"],
    [new BaseVisualException(BaseVisualResource.decoration, "x"), "decoration"],
    [new FormatError("x"), "unknown"],
    ["text", "unknown"],
  ])("names the family of %s", (error, family) => {
    expect(baseVisualDiagnosticFields(error)).toEqual({ resource_family: family });
  });

  it("gives the resources their text forms", () => {
    expect(BaseVisualResource.values.map(String)).toEqual([
      "BaseVisualResource.airship",
      "BaseVisualResource.item",
      "BaseVisualResource.decoration",
    ]);
  });
});
