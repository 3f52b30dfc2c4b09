/*
 * Exercises the lease and eviction rules of the decoded image cache, using fake bitmaps that
 * record whether they were closed. Loads either resolve at once or are held open, so that a second
 * caller, a clear or a failure can arrive while one is running. Budgets are set very small to
 * force eviction, and the tests then check which bitmaps closed and what size and byte count
 * remain. A lease refuses access to its visual after release, so a test that inspects a bitmap
 * later takes the visual out first.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import type { DecodedImageVisual } from "./decoded_image_visual";
import { DecodedImageVisualCache } from "./decoded_image_visual_cache";
import { FakeDrawableImage, fakeVisual } from "./testing";

/** A loader the test finishes by hand, counting its runs. */
function heldLoader(visual: DecodedImageVisual = fakeVisual()) {
  // These do nothing until the loader has run. A promise executor runs synchronously, and resolve
  // reaches the loader before its first await, so a test may finish or fail the load right after
  // calling resolve.
  let finish: (value: DecodedImageVisual) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const loader = {
    runs: 0,
    visual,
    load: () => {
      loader.runs++;
      return new Promise<DecodedImageVisual>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    },
    // Wrapped in an arrow so that the current resolver is looked up at call time; storing the
    // variable directly would keep the initial no-op.
    finish: () => finish(visual),
    fail: (error: Error) => fail(error),
  };
  return loader;
}

/**
 * Goes through the visual's image, which stays reachable after disposal.
 */
const closed = (visual: DecodedImageVisual) => (visual.image as FakeDrawableImage).closed;

describe("DecodedImageVisualCache", () => {
  it("shares one load between concurrent callers and counts a lease for each", async () => {
    const cache = new DecodedImageVisualCache();
    const loader = heldLoader();
    const first = cache.resolve("a", loader.load);
    // The second call finds the load still pending and raises its waiter count to 2, which becomes
    // the entry's initial lease count.
    const second = cache.resolve("a", loader.load);
    loader.finish();
    const [a, b] = await Promise.all([first, second]);
    expect(loader.runs).toBe(1);
    expect(a.visual).toBe(b.visual);

    // Released twice, the first lease still counts once: the entry stays leased by b.
    const tight = new DecodedImageVisualCache({ maximumEntries: 0 });
    // With room for no entries, the entry is over budget from the start; being leased, it is only
    // marked to go at its last release.
    const x = await tight.resolve("x", () => Promise.resolve(fakeVisual()));
    const y = tight.acquireIfPresent("x")!;
    x.release();
    // Without the lease's own released flag this would take the count from 1 to 0 and close the
    // bitmap while y still holds it.
    x.release();
    expect(closed(y.visual)).toBe(false);
    expect(() => x.visual).toThrow(new StateError("Decoded image visual lease is released."));
    y.release();
    expect(tight.size).toBe(0);
  });

  it("evicts the least recently used unleased entry and never a leased one", async () => {
    const cache = new DecodedImageVisualCache({ maximumEntries: 1 });
    const a = await cache.resolve("A", () => Promise.resolve(fakeVisual()));
    const visualA = a.visual;
    a.release();
    const b = await cache.resolve("B", () => Promise.resolve(fakeVisual()));
    // Loading B makes two entries against a limit of one, and A is both older and unleased.
    expect(closed(visualA)).toBe(true);
    expect(cache.acquireIfPresent("A")).toBeUndefined();

    // Both leased: the walk marks A and then B; each goes at its own last release.
    const c = await cache.resolve("C", () => Promise.resolve(fakeVisual()));
    // B and C are both leased, so trimming can close neither; it marks both and the cache stays
    // over its limit for now.
    expect(cache.size).toBe(2);
    expect(closed(b.visual)).toBe(false);
    const visualB = b.visual;
    const visualC = c.visual;
    b.release();
    expect(closed(visualB)).toBe(true);
    expect(closed(visualC)).toBe(false);
    c.release();
    // The mark is not withdrawn once the cache fits again: C goes at its release although it is
    // then the only entry.
    expect(closed(visualC)).toBe(true);
    expect(cache.size).toBe(0);
    expect(cache.bytes).toBe(0);
  });

  it("keeps the byte budget at width × height × 5, the most recently used last to go", async () => {
    // Room for two 10 × 10 images (500 bytes each), not three.
    const cache = new DecodedImageVisualCache({ maximumBytes: 1000 });
    const visuals = new Map<string, DecodedImageVisual>();
    for (const key of ["A", "B"]) {
      const lease = await cache.resolve(key, () => Promise.resolve(fakeVisual(10, 10)));
      visuals.set(key, lease.visual);
      lease.release();
    }
    // Acquiring A moves it behind B in the map's order, so B becomes the oldest.
    cache.acquireIfPresent("A")!.release();
    await cache.resolve("C", () => Promise.resolve(fakeVisual(10, 10)));
    // C raises the total to 1500 bytes; evicting B brings it back to 1000, which is within the
    // limit, so the walk stops before A.
    expect(closed(visuals.get("B")!)).toBe(true);
    expect(closed(visuals.get("A")!)).toBe(false);
    expect(cache.bytes).toBe(1000);
  });

  it("invalidates a load that a clear overtook and lets the next resolve load afresh", async () => {
    const cache = new DecodedImageVisualCache();
    const loader = heldLoader();
    const pending = cache.resolve("a", loader.load);
    // Clearing bumps the generation and forgets the load, but the loader itself keeps running.
    // When it finishes, the generations differ, so its visual is disposed instead of cached.
    cache.clear();
    loader.finish();
    await expect(pending).rejects.toThrow(new StateError("Decoded image visual load was invalidated."));
    expect(closed(loader.visual)).toBe(true);

    const again = heldLoader();
    // The forgotten load is not joined, so the same key runs its new loader.
    const next = cache.resolve("a", again.load);
    again.finish();
    expect((await next).visual).toBe(again.visual);
    expect(again.runs).toBe(1);
  });

  it("disposes unleased entries on clear and leased ones at their release", async () => {
    const cache = new DecodedImageVisualCache();
    const idle = await cache.resolve("idle", () => Promise.resolve(fakeVisual()));
    const idleVisual = idle.visual;
    idle.release();
    const held = await cache.resolve("held", () => Promise.resolve(fakeVisual()));
    cache.clear();
    expect(closed(idleVisual)).toBe(true);
    // A clear must not close a bitmap someone still uses; the held entry stays counted until its
    // release evicts it and returns its bytes.
    expect(closed(held.visual)).toBe(false);
    const heldVisual = held.visual;
    held.release();
    expect(closed(heldVisual)).toBe(true);
    expect(cache.bytes).toBe(0);
  });

  it("fails every waiter of a failed load and leaves nothing behind", async () => {
    const cache = new DecodedImageVisualCache();
    const loader = heldLoader();
    const first = cache.resolve("a", loader.load);
    const second = cache.resolve("a", loader.load);
    loader.fail(new Error("broken"));
    await expect(first).rejects.toThrow("broken");
    await expect(second).rejects.toThrow("broken");
    // This loader throws before returning a promise. The throw happens inside an async method, so
    // it still reaches the caller as a rejection, and the pending load is removed.
    const thrown = cache.resolve("b", () => {
      throw new Error("at once");
    });
    await expect(thrown).rejects.toThrow("at once");
    const retry = await cache.resolve("a", () => Promise.resolve(fakeVisual()));
    expect(retry.visual.isDisposed).toBe(false);
    // Only the retried "a" is cached; neither failure added an entry.
    expect(cache.size).toBe(1);
  });
});
