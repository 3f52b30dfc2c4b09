/*
 * Checks how lower-floor items are packed into one atlas, baked and painted, and when the image
 * leases they borrow are given back. `_pack` is tested alone on bounds, with no images loaded. The
 * bake tests load art through a `TestActorLoader`, paint onto a pixel surface and read pixels on
 * both sides of the art's middle, which tells a mirrored item from a plain one. `recordOriginal`
 * is the counterpart that keeps the items' own images, so its leases live as long as its scene.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { json } from "../../../base/json/testing";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { CpuOutlineRenderer } from "../../../core/graphics/webgl/outline_renderer";
import { Paint } from "../../../core/graphics/canvas/paint";
import { hasInk, maxChannelDifference, TestSurface, testSurfaces } from "../../../core/graphics/testing";
import { ImageVisual } from "../../../core/images/image_visual";
import { BaseFrozenItem, BaseFrozenItems, baseFrozenItemLimit } from "./base_frozen_items";
import { leftHalfArt, stillText, TestActorLoader } from "./testing";

beforeEach(() => {
  // The outline's loader and state are static and outlive a test, so they are reset on both sides
  // of each one. The installed renderer draws on test surfaces.
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(async () => new CpuOutlineRenderer(testSurfaces));
});
afterEach(() => {
  BaseItemOutline.installLoader(undefined);
  BaseItemOutline.resetForTest();
});

const visual = (asset: string) => ImageVisual.fromJson(json(stillText(asset)));
/**
 * An unmirrored, unoccluded item showing the `still` asset unless told otherwise.
 */
const item = (bounds: Rect, options: { mirrored?: boolean; occlusion?: GraphicsPath; asset?: string } = {}) =>
  new BaseFrozenItem(visual(options.asset ?? "still"), bounds, options.mirrored ?? false, options.occlusion);

describe("BaseFrozenItems._pack", () => {
  it("packs nothing for no items and one atlas pixel per unit when everything fits", () => {
    expect(BaseFrozenItems._pack([])).toEqual([]);
    // Only the sizes count, not the positions. The 60-high item is placed first at x = 0 and the
    // 40-high one follows at x = 30, yet the rectangles come back in the order of the items.
    const rects = BaseFrozenItems._pack([
      item(Rect.fromLTWH(5, 5, 100, 40)),
      item(Rect.fromLTWH(0, 0, 30, 60)),
    ]);
    // Tallest first on the shelf.
    expect(rects).toEqual([new Rect(30, 0, 130, 40), new Rect(0, 0, 30, 60)]);
  });

  it("shrinks every item together until a wide one fits, and gives an empty bounds one pixel", () => {
    const rects = BaseFrozenItems._pack([
      item(Rect.fromLTWH(0, 0, 1500, 10)),
      item(Rect.fromLTWH(0, 0, 0, 0)),
    ]);
    // A width of 1500 must shrink to about 0.68 or less to fit 1024. The lower bound of 768 keeps
    // the packer from shrinking much further than it has to.
    expect(rects[0]!.width).toBeLessThanOrEqual(1024);
    expect(rects[0]!.width).toBeGreaterThan(1024 * 0.75);
    // An empty item still gets a pixel, so no rectangle in the atlas has a zero side.
    expect([rects[1]!.width, rects[1]!.height]).toEqual([1, 1]);
  });

  it("breaks height ties by index", () => {
    const items = [0, 1, 2].map(() => item(Rect.fromLTWH(0, 0, 10, 10)));
    // With equal heights, sorting alone leaves the order open; going by index makes the same items
    // pack the same way each time.
    expect(BaseFrozenItems._pack(items).map((r) => r.left)).toEqual([0, 10, 20]);
  });

  it("accepts 1,048,576 items and refuses one more", () => {
    // Empty bounds take one pixel each, so 1024 * 1024 = 1,048,576 of them exactly fill the atlas.
    // Repeating one item keeps the list cheap to build.
    const one = item(Rect.zero);
    const full = new Array<BaseFrozenItem>(baseFrozenItemLimit).fill(one);
    const rects = BaseFrozenItems._pack(full);
    // The last item sits in the bottom right pixel, which leaves no room for another.
    expect(rects.at(-1)).toEqual(new Rect(1023, 1023, 1024, 1024));
    expect(() => BaseFrozenItems._pack([...full, one])).toThrow(
      "Too many lower-floor items for the bounded atlas.",
    );
  });
});

describe("BaseFrozenItems.bake and paint", () => {
  // Bake options plus the `warnings` list, which collects the message of each warning and drops
  // its first argument.
  function options(loader = new TestActorLoader()) {
    const warnings: string[] = [];
    return {
      loader,
      surfaces: testSurfaces,
      logger: { warning: (_c: string, message: string) => warnings.push(message) },
      warnings,
    };
  }

  it("bakes nothing for no items", async () => {
    expect(await BaseFrozenItems.bake([], options())).toBeUndefined();
  });

  it("paints each item from the atlas at its place, a mirrored one flipped, and returns every lease", async () => {
    const o = options();
    const baked = (await BaseFrozenItems.bake(
      [item(Rect.fromLTWH(0, 0, 32, 32)), item(Rect.fromLTWH(40, 0, 32, 32), { mirrored: true })],
      o,
    ))!;
    // Two 32-pixel squares side by side; the gap of 8 units between the items in the scene takes
    // no space in the atlas.
    expect(baked.atlasSize).toEqual({ width: 64, height: 32 });
    // The atlas holds its own pixels, so the leases are already back when `bake` resolves, before
    // anything is painted.
    expect(o.loader.leases.every((lease) => lease.isReleased)).toBe(true);
    const surface = new TestSurface(80, 40);
    baked.paint(surface.canvasOn(), 1);
    // The art is opaque on its left half: the mirrored copy on its right half.
    expect(surface.pixel(8, 16)).toEqual([255, 0, 0, 255]);
    expect(surface.pixel(24, 16)[3]).toBeLessThan(255);
    // The mirrored item spans x 40 to 72, so 64 lies 24 units in and shows the art from 8 units
    // in, its opaque half. By the same rule 48 shows the art from 24 units in.
    expect(surface.pixel(64, 16)).toEqual([255, 0, 0, 255]);
    expect(surface.pixel(48, 16)[3]).toBeLessThan(255);
    baked.dispose();
    const after = new TestSurface(80, 40);
    // Painting after `dispose` is allowed and leaves the canvas untouched.
    baked.paint(after.canvasOn(), 1);
    expect(after.pixel(8, 16)[3]).toBe(0);
  });

  it("leaves out an item whose image fails, logs it once, and draws the others", async () => {
    // The loader gives no art for `broken`, which stands for a failed image.
    const o = options(new TestActorLoader((v) => (v.assetKey === "broken" ? undefined : leftHalfArt(v))));
    const baked = (await BaseFrozenItems.bake(
      [
        item(Rect.fromLTWH(0, 0, 32, 32), { asset: "broken" }),
        item(Rect.fromLTWH(40, 0, 32, 32), { asset: "broken" }),
        item(Rect.fromLTWH(0, 0, 32, 32)),
      ],
      o,
    ))!;
    // Two items fail on the same asset, yet one warning is logged.
    expect(o.warnings).toEqual(["A lower-floor item's image could not be baked; it is left out."]);
    // A failed item keeps its index with an undefined rectangle, so `rects` still lines up with
    // the items passed in.
    expect(baked.rects.map((rect) => rect === undefined)).toEqual([true, true, false]);
    const surface = new TestSurface(80, 40);
    baked.paint(surface.canvasOn(), 1);
    // The first broken item has the same bounds as the good one, so red here shows that the third
    // item was drawn in spite of it.
    expect(surface.pixel(8, 16)).toEqual([255, 0, 0, 255]);
    expect(surface.pixel(48, 16)[3]).toBe(0);
  });

  it("draws nothing of an item inside its occlusion", async () => {
    const occlusion = new GraphicsPath().addRect(new Rect(0, 0, 8, 32));
    const baked = (await BaseFrozenItems.bake(
      [item(Rect.fromLTWH(0, 0, 32, 32), { occlusion })],
      options(),
    ))!;
    const surface = new TestSurface(40, 40);
    baked.paint(surface.canvasOn(), 1);
    // x = 4 lies under the occlusion, which ends at 8. x = 12 is clear of it and still within the
    // art's opaque left 16 units, so the two pixels differ only by the occlusion.
    expect(surface.pixel(4, 16)[3]).toBe(0);
    expect(surface.pixel(12, 16)).toEqual([255, 0, 0, 255]);
  });

  it("paints a steady view from its kept pixels as it painted the items one by one", async () => {
    const occlusion = new GraphicsPath().addRect(new Rect(30, 0, 38, 40));
    // The bounds overlap and one starts at a fraction of a unit, so paint order and soft edges
    // both affect the result.
    const baked = (await BaseFrozenItems.bake(
      [
        item(Rect.fromLTWH(0, 0, 32, 32)),
        item(Rect.fromLTWH(20.5, 6.25, 32, 32), { mirrored: true }),
        item(Rect.fromLTWH(12, 10, 24, 24), { occlusion }),
      ],
      options(),
    ))!;
    const surface = new TestSurface(180, 140);
    const frame = (dx: number) => {
      surface.context.setTransform(1, 0, 0, 1, 0, 0);
      surface.context.clearRect(0, 0, 180, 140);
      const canvas = surface.canvasOn();
      // An opaque backdrop makes half-transparent edges blend with a known colour, so a difference
      // in blending shows in the channels.
      canvas.drawRect(new Rect(0, 0, 180, 140), new Paint({ color: 0xff406080 }));
      canvas.translate(dx, 3.4);
      canvas.scale(3);
      baked.paint(canvas, 1.5);
      return surface.pixels();
    };
    // The first paint draws the items; the next ones copy the kept floor, also a whole pixel over.
    const drawn = frame(5.3);
    const copied = [frame(5.3), frame(5.3)];
    // 7.3 is two whole pixels from 5.3. The fraction stays the same, so kept pixels can be moved
    // over without resampling.
    const moved = frame(7.3);
    // A new bake has no kept floor yet, so its first paint draws the items themselves at the moved
    // place and gives the picture to compare with.
    const fresh = (await BaseFrozenItems.bake(baked.items, options()))!;
    baked.dispose();
    const reference = new TestSurface(180, 140);
    reference.canvasOn().drawRect(new Rect(0, 0, 180, 140), new Paint({ color: 0xff406080 }));
    const canvas = reference.canvasOn();
    canvas.translate(7.3, 3.4);
    canvas.scale(3);
    fresh.paint(canvas, 1.5);
    fresh.dispose();
    expect(hasInk(drawn)).toBe(true);
    // Where soft item edges overlap, blending them on the kept floor first may round a level apart.
    for (const pixels of copied) expect(maxChannelDifference(pixels, drawn)).toBeLessThanOrEqual(1);
    expect(maxChannelDifference(moved, reference.pixels())).toBeLessThanOrEqual(1);
  });

  it("records the items with their own images, holding them until the scene goes", async () => {
    const loader = new TestActorLoader();
    const scene = await BaseFrozenItems.recordOriginal(
      [item(Rect.fromLTWH(0, 0, 32, 32), { mirrored: true })],
      loader,
      1,
    );
    // Unlike a bake, the recording draws from the items' own images, so giving a lease back before
    // `dispose` would take away what it paints.
    expect(loader.leases.some((lease) => lease.isReleased)).toBe(false);
    const surface = new TestSurface(40, 40);
    scene.paint(surface.canvasOn(), 1);
    // Mirrored, the art's opaque left half appears on the right, so x = 24 is red and x = 8 is not
    // opaque.
    expect(surface.pixel(24, 16)).toEqual([255, 0, 0, 255]);
    expect(surface.pixel(8, 16)[3]).toBeLessThan(255);
    scene.dispose();
    expect(loader.leases.every((lease) => lease.isReleased)).toBe(true);
  });
});
