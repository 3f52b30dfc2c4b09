/*
 * Drives the artwork loader against a fake catalog whose loads finish only when a test says so,
 * which makes overlapping loads reproducible. The catalog counts leases handed out and not yet
 * released, so the tests can check ownership as well as the published snapshot. A typical test
 * shows an airship, finishes the oldest load, then compares the count with the snapshot.
 */
import { describe, expect, it } from "vitest";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import {
  AirshipArtworkLoader,
  type NubiAirshipArtworkLease,
  type NubiAirshipSource,
} from "./airship_artwork_loader";
import type { AirshipRect } from "./airship_geometry";
import { settleMicrotasks } from "../../../base/testing/settle";
import { trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/** A catalog whose loads the test finishes, counting the leases still held. */
class HeldSource implements NubiAirshipSource {
  readonly subscribe = () => () => undefined;
  /**
   * Read afresh by byId, so assigning a new value stands for another picture being installed under
   * the same id.
   */
  checksum = "c1";
  held = 0;
  painted: AirshipRect | undefined = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
  /**
   * Resolvers in the order the loads were asked for; finish takes them from the front.
   */
  private readonly waiting: (() => void)[] = [];

  byId(id: string) {
    return id === "missing" ? undefined : { image: { checksum: this.checksum } };
  }

  resolve(id: string): Promise<NubiAirshipArtworkLease> {
    // Rejects at once and never joins the queue, so a missing airship needs no call to finish.
    if (id === "missing") return Promise.reject(new Error("Airship is not installed."));
    return new Promise((resolve) =>
      this.waiting.push(() => {
        // Counted when the lease is handed over, not when it is requested, so a waiting load
        // leaves the count unchanged.
        this.held++;
        let released = false;
        const painted = this.painted;
        resolve({
          visual: {
            image: { source: { width: 96, height: 64 } as SizedImageSource, width: 96, height: 64 },
            prepareHitMask: () => Promise.resolve(),
            paintedFrameBounds: () => painted,
          },
          release: () => {
            // A repeated release leaves the count alone, so it cannot fall below zero.
            if (!released) this.held--;
            released = true;
          },
        });
      }),
    );
  }

  /** Finishes the oldest waiting load. */
  async finish(): Promise<void> {
    // Does nothing to an empty queue; the wait then lets the loader run through its own awaits
    // before the test looks at it.
    this.waiting.shift()?.();
    await settleMicrotasks(10);
  }
}

function activeLoader(source: HeldSource, framing: "scene" | "floatingBody" = "scene") {
  const loader = new AirshipArtworkLoader();
  loader.activate();
  loader.show(source, "ship", framing);
  return loader;
}

describe("AirshipArtworkLoader", () => {
  it("keeps one lease: a newer load replaces it, a superseded load releases its own", async () => {
    const source = new HeldSource();
    const loader = activeLoader(source);
    await source.finish();
    expect(loader.snapshot.loadedFraming).toBe("scene");
    expect(source.held).toBe(1);

    // The same airship, framing and picture: nothing loads.
    loader.show(source, "ship", "scene");
    source.checksum = "c2";
    loader.show(source, "ship", "scene");
    // Two loads now wait: one for checksum c2, one for the new framing. Finishing the first yields
    // a superseded lease that is released at once, so the count returns to 1; finishing the second
    // swaps out the original lease, again leaving 1.
    loader.show(source, "ship", "floatingBody");
    await source.finish();
    expect(source.held).toBe(1);
    await source.finish();
    expect(source.held).toBe(1);
    expect(loader.snapshot.loadedFraming).toBe("floatingBody");

    loader.deactivate();
    expect(source.held).toBe(0);
    expect(loader.snapshot.image).toBeUndefined();
  });

  it("crops the floating body to the painted bounds grown by two pixels and the bob", async () => {
    const source = new HeldSource();
    const loader = activeLoader(source, "floatingBody");
    await source.finish();
    const bounds = loader.snapshot.paintBounds!;
    // 96 × 64 at a longer side of 120: 120 × 80 centred at (60, 76).
    expect(bounds.left).toBeCloseTo(0 + (0.25 - 2 / 96) * 120);
    expect(bounds.right).toBeCloseTo((0.75 + 2 / 96) * 120);
    // Only the top gains the 5 units of bob, because the body rises from its frame 0 position: 36
    // + 17.5 − 5 = 48.5, while the bottom stays at 36 + 62.5 = 98.5.
    expect(bounds.top).toBeCloseTo(36 + (0.25 - 2 / 64) * 80 - 5);
    expect(bounds.bottom).toBeCloseTo(36 + (0.75 + 2 / 64) * 80);
  });

  it("fails for artwork without a painted body, releasing the lease, and for a missing airship", async () => {
    const source = new HeldSource();
    source.painted = undefined;
    const loader = activeLoader(source, "floatingBody");
    await source.finish();
    expect(loader.snapshot.failed).toBe(true);
    // The lease had already arrived when computing the bounds threw, so the loader's error path
    // has to give it back.
    expect(source.held).toBe(0);

    const missing = new AirshipArtworkLoader();
    missing.activate();
    missing.show(source, "missing", "scene");
    await settleMicrotasks(10);
    expect(missing.snapshot.failed).toBe(true);
  });

  it("loads the same airship again when shown again", async () => {
    const source = new HeldSource();
    const loader = activeLoader(source);
    // Deactivated while the load is still waiting, so the lease that arrives afterwards must be
    // released rather than kept.
    loader.deactivate();
    await source.finish();
    expect(source.held).toBe(0);
    // No new call to show is needed: the loader remembers the request and activate runs it again.
    loader.activate();
    await source.finish();
    expect(source.held).toBe(1);
    expect(loader.snapshot.image).toBeDefined();
  });
});
