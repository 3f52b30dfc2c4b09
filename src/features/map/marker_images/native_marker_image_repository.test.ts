/*
 * Exercises the marker image repository with small images built in memory, so no real artwork is
 * drawn. A test hands `resolve` or `refresh` a key and a render function, then checks the artifact
 * that comes back and the repository's snapshot of images and bytes. The helpers make renders that
 * finish at once, or one that waits until the test releases it, which is how joined builds and
 * disposal during a build are staged. Expected sizes follow from four bytes per pixel and two
 * pixels per logical unit.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import {
  MapNativeMarkerImageRepository,
  type MapNativeMarkerRender,
  type MapNativeMarkerRenderedImage,
} from "./native_marker_image_repository";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/**
 * The flag is set by the image's own `dispose`, which lets a test see whether the repository let
 * go of what it was given.
 */
interface ScriptedImage extends MapNativeMarkerRenderedImage {
  released: boolean;
}

/** An image of `width` x `height` pixels whose alpha bytes are `alpha(index)`. */
function image(
  width: number,
  height: number,
  alpha: (pixel: number) => number = () => 255,
  bytes?: Uint8Array,
): ScriptedImage {
  // Passed bytes are used as they are, without a size check or copy, and `alpha` is then ignored.
  // Tests rely on this to supply too few bytes or to change the buffer later.
  const rgba = bytes ?? new Uint8Array(width * height * 4);
  // Only the alpha byte is written. Colours stay 0, which is valid premultiplied data for any
  // alpha.
  if (bytes === undefined) for (let i = 0; i < width * height; i++) rgba[i * 4 + 3] = alpha(i);
  const scripted: ScriptedImage = {
    width,
    height,
    released: false,
    pixels: rgba,
    dispose: () => {
      scripted.released = true;
    },
  };
  return scripted;
}

/**
 * Repeated calls of the render give the same image object, so a test can use it for one build only
 * if it inspects `released`.
 */
const rendering =
  (made: MapNativeMarkerRenderedImage | undefined): MapNativeMarkerRender =>
  () =>
    Promise.resolve(made);

function deferredRender(): { render: MapNativeMarkerRender; finish: (made: ScriptedImage) => void } {
  let finish: (made: ScriptedImage) => void = () => undefined;
  // The promise runs its callback synchronously, so `finish` already holds the real resolver when
  // the object below is returned.
  const pending = new Promise<ScriptedImage>((resolve) => {
    finish = resolve;
  });
  let calls = 0;
  return {
    render: () => {
      calls += 1;
      // A second call throws, so a test sharing this render fails if the repository starts another
      // build instead of joining or reusing the first.
      if (calls > 1) throw new Error("rendered twice");
      return pending;
    },
    finish,
  };
}

describe("MapNativeMarkerImageRepository", () => {
  it("names an artifact by its key, the pixel ratio and a hash of its pixels", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    const a = await repository.resolve("a", rendering(image(2, 2)));
    const b = await repository.resolve("b", rendering(image(2, 2)));
    expect(a?.imageId).toMatch(/^a-2\.0x-[0-9a-f]{16}$/);
    // Dropping the one-letter key leaves the ratio and the hash, which must match because the
    // pixels are equal.
    expect(b?.imageId.slice(1)).toBe(a?.imageId.slice(1));
    expect(a?.logicalWidth).toBe(1);
    // Two images of 2 x 2 pixels at 4 bytes each: 2 * 16 = 32.
    expect(repository.snapshot.bytes).toBe(32);
  });

  it("names an airship's frame the same way, though only when asked", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    const frame = await repository.resolve("nubi-player-airship-abc-fp-3", rendering(image(2, 2)));
    const still = await repository.resolve("still", rendering(image(2, 2)));
    expect(frame?.imageId).toMatch(/^nubi-player-airship-abc-fp-3-2\.0x-[0-9a-f]{16}$/);
    expect(frame?.imageId.slice(-16)).toBe(still?.imageId.slice(-16));
  });

  it("keeps a private copy of the pixels", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    const bytes = new Uint8Array(4).fill(200);
    const artifact = await repository.resolve("k", rendering(image(1, 1, undefined, bytes)));
    // Overwrites the caller's buffer after the build; the stored alpha must still read 200.
    bytes.fill(0);
    expect(artifact?.pixels[3]).toBe(200);
  });

  it("takes an airship frame's straight pixels over, premultiplying them only when read", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    // Opaque orange, half-covered orange, clear.
    const straight = new Uint8ClampedArray([255, 128, 0, 255, 255, 128, 0, 128, 9, 9, 9, 0, 0, 0, 0, 0]);
    const frame = await repository.resolve("nubi-player-airship-abc-fp-3", () =>
      Promise.resolve({ width: 2, height: 2, pixels: undefined, straight, dispose: () => undefined }),
    );
    // `toBe` compares identity: the very same array is held, unlike the copy made of premultiplied
    // `pixels`.
    expect(frame?.straight).toBe(straight);
    expect(repository.snapshot.bytes).toBe(16);
    // The half-covered pixel scales by 128/255, so 255 becomes 128 and 128 becomes 64. The clear
    // pixel's 9s become 0.
    expect([...frame!.pixels]).toEqual([255, 128, 0, 255, 128, 64, 0, 128, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Pixels 0 and 1 are visible, the whole top row: 2 pixels wide and 1 high, halved to 1 and
    // 0.5.
    expect(frame!.visibleBounds).toEqual({ left: 0, top: 0, right: 1, bottom: 0.5 });
    const live = frame!.renamed("nubi-player-airship-abc-live");
    expect([live.imageId, live.straight]).toEqual(["nubi-player-airship-abc-live", straight]);
    await expect(
      repository.resolve("k", () =>
        Promise.resolve({
          width: 2,
          height: 2,
          pixels: undefined,
          straight: new Uint8ClampedArray(4),
          dispose: () => undefined,
        }),
      ),
    ).rejects.toThrow("Map marker k produced 4 RGBA bytes; expected 16.");
  });

  it("joins builds of one key, also a refresh during a resolve", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    const { render, finish } = deferredRender();
    const first = repository.resolve("k", render);
    const second = repository.resolve("k", render);
    const refreshed = repository.refresh("k", render);
    // The promises themselves must be identical, so wrapping the returned build in a new promise,
    // as an `async` method would, breaks this.
    expect(second).toBe(first);
    expect(refreshed).toBe(first);
    finish(image(1, 1));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The build has ended, so this must come from the store; calling the render again would throw.
    expect(await repository.resolve("k", render)).toBe(a);
  });

  it("evicts the least recently used image first and spares retained keys", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    // Fills the repository to its limit of 2048 images, with k0 the oldest.
    for (let i = 0; i < 2048; i++) await repository.resolve(`k${i}`, rendering(image(1, 1)));
    repository.retainKeys(["k0"]);
    // A lookup makes k1 the most recently used, so k2 is the oldest free key.
    repository.artifactFor("k1");
    // One image too many: k0 is retained and k1 was just looked up, so k2 has to go.
    await repository.resolve("k2048", rendering(image(1, 1)));
    expect(repository.snapshot.images).toBe(2048);
    expect(repository.containsAll(["k0", "k1", "k3", "k2048"])).toBe(true);
    expect(repository.artifactFor("k2")).toBeUndefined();
    // With every key retained, the oldest goes regardless.
    repository.retainKeys([...[...Array(2049).keys()].map((i) => `k${i}`), "extra"]);
    // The new key is retained too, so no stored image is free to evict and k0, still the oldest,
    // gives way.
    await repository.resolve("extra", rendering(image(1, 1)));
    expect(repository.artifactFor("k0")).toBeUndefined();
  });

  it("replaces an image on refresh and publishes every stored artifact", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    let notified = 0;
    repository.subscribe(() => (notified += 1));
    const first = await repository.resolve("k", rendering(image(1, 1, () => 255)));
    // Same size and key: only the count of stored artifacts tells the new image apart.
    const second = await repository.refresh("k", rendering(image(1, 1, () => 0)));
    // The alpha differs, 255 against 0, so the hash in the name changes although key and size do
    // not.
    expect(second?.imageId).not.toBe(first?.imageId);
    expect(repository.artifactFor("k")).toBe(second);
    expect(repository.snapshot).toEqual({ images: 1, bytes: 4, stored: 2 });
    expect(notified).toBe(2);
  });

  it("measures the visible bounds from pixels with alpha above 15", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    // 4 x 2 pixels, visible only at column 1..2 of row 1.
    const artifact = await repository.resolve(
      "k",
      rendering(image(4, 2, (i) => (i === 5 ? 16 : i === 6 ? 255 : 15))),
    );
    // Pixels 5 and 6 are columns 1 and 2 of row 1. The right and bottom edges are exclusive, so 1,
    // 1, 3 and 2 halve to 0.5, 0.5, 1.5 and 1.
    expect(artifact?.visibleBounds).toEqual({ left: 0.5, top: 0.5, right: 1.5, bottom: 1 });
    // With no pixel above the threshold, the bounds fall back to the full image, 2 x 1 logical
    // units.
    const clear = await repository.resolve("clear", rendering(image(4, 2, () => 15)));
    expect(clear?.visibleBounds).toEqual({ left: 0, top: 0, right: 2, bottom: 1 });
  });

  it("fails on unreadable or mis-sized pixels and releases the image on every path", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    let released = false;
    const unreadable = { width: 1, height: 1, pixels: undefined, dispose: () => (released = true) };
    await expect(repository.resolve("u", rendering(unreadable))).rejects.toThrow(
      new StateError("Unable to render map marker u as premultiplied RGBA."),
    );
    expect(released).toBe(true);
    const short = image(2, 2, undefined, new Uint8Array(12));
    await expect(repository.resolve("s", rendering(short))).rejects.toThrow(
      "Map marker s produced 12 RGBA bytes; expected 16.",
    );
    expect(short.released).toBe(true);
    // A render without an image is not an error: the result is undefined and nothing is stored.
    expect(await repository.resolve("none", rendering(undefined))).toBeUndefined();
    expect(repository.snapshot.images).toBe(0);
  });

  it("stores nothing after disposal and refuses builds", async () => {
    const repository = disposeAfterTest(new MapNativeMarkerImageRepository());
    const { render, finish } = deferredRender();
    // The build must start before disposal, since a later `resolve` throws.
    const build = repository.resolve("k", render);
    repository.dispose();
    repository.dispose();
    const made = image(1, 1);
    finish(made);
    // The interrupted build resolves to undefined instead of rejecting, and its late image is
    // still released.
    expect(await build).toBeUndefined();
    expect(made.released).toBe(true);
    expect(repository.artifactFor("k")).toBeUndefined();
    // The error is thrown synchronously, not as a rejected promise, hence the wrapping function
    // and no `rejects`.
    expect(() => repository.resolve("k", render)).toThrow("Marker image repository is disposed.");
    expect(() => repository.retainKeys([])).toThrow(StateError);
  });
});
