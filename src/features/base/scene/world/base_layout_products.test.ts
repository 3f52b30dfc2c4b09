/*
 * Checks which objects a `BaseLayoutProducts` store shares between leases and when it disposes
 * them. Each test makes its own store, acquires leases on tiny layouts and compares results by
 * reference, because an equal but rebuilt object would defeat the sharing. Lifetime is read from
 * `isDisposed` after leases are released, so the order of acquire and release calls is part of
 * what each test checks.
 */
import { describe, expect, it } from "vitest";

import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { baseRectangleBoundary } from "../../geometry/base_rectangle_boundary";
import { solidImageFrame } from "../../geometry/testing";
import { BaseEnclosureOcclusion } from "../../scene_objects/base_enclosure_occlusion";
import { BaseLandDrawing } from "../terrain/base_land";
import {
  BaseLayoutProducts,
  type BaseLayoutProductsLayout,
  type BaseLayoutProductsLease,
} from "./base_layout_products";
import { blankSurfaces, fakeCanvasImage } from "./testing/world_scene_fixture";

const texture = solidImageFrame(64, 64, 0xff4caf50).image;

/**
 * Each call returns a new object with a new path, so two calls with one `identity` can share a
 * material only if the store matches by that string. With no bridges or ground regions, a material
 * records just the mirrored tiles: the 32-cell land grown by 4 spans −4 to 36, giving columns and
 * rows −1 to 1, nine tiles.
 */
function layout(identity: string): BaseLayoutProductsLayout {
  return {
    identity,
    land: new GraphicsPath().addRect(new Rect(0, 0, 32, 32)),
    bridges: [],
    groundRegions: [],
  };
}

function products(keptUnused?: number): BaseLayoutProducts {
  return new BaseLayoutProducts((_picture, width, height) => fakeCanvasImage(width, height), keptUnused);
}

describe("BaseLayoutProducts", () => {
  it("hands one material to every lease of a layout and texture, another for another of either", () => {
    const kept = products();
    const [a, again] = [kept.acquire(texture, layout("w:1")), kept.acquire(texture, layout("w:1"))];
    const otherLayout = kept.acquire(texture, layout("w:2"));
    const otherTexture = kept.acquire(solidImageFrame(64, 64, 0xff000000).image, layout("w:1"));
    expect(again.material).toBe(a.material);
    expect(otherLayout.material).not.toBe(a.material);
    expect(otherTexture.material).not.toBe(a.material);
    // Four acquires make three entries, since the second repeats both layout and texture.
    expect(kept.size).toBe(3);
  });

  it("keeps the layouts released last, disposes older ones and never a held one", () => {
    // A limit of 1 leaves room for a single layout without leases, so releasing `second` pushes
    // out `first`, while `held` stays outside that count.
    const kept = products(1);
    const held = kept.acquire(texture, layout("held"));
    const [first, second] = [kept.acquire(texture, layout("first")), kept.acquire(texture, layout("second"))];
    first.release();
    second.release();
    // A second release of the same lease counts once.
    second.release();
    expect([held, first, second].map((lease) => lease.material.isDisposed)).toEqual([false, true, false]);
    expect(kept.acquire(texture, layout("second")).material).toBe(second.material);
    const remade = kept.acquire(texture, layout("first"));
    expect(remade.material).not.toBe(first.material);
    expect(remade.material.isDisposed).toBe(false);
  });

  it("keeps a layout's enclosure and level occlusion by the selection its fences were built with", () => {
    const kept = products();
    const made: string[] = [];
    // The callback logs to `made` only when the store really builds, which tells a kept value from
    // a rebuilt one.
    const enclosure = (lease: BaseLayoutProductsLease, selected: string | undefined) =>
      lease.enclosureOcclusion(selected, () => {
        made.push(`enclosure ${selected}`);
        return new BaseEnclosureOcclusion([]);
      });
    const level = (lease: BaseLayoutProductsLease, at: number, selected: string | undefined) =>
      lease.levelOcclusion(at, selected, () => {
        made.push(`level ${at} ${selected}`);
        // One path can fill every field because only the identity of the returned object is
        // compared.
        const path = new GraphicsPath();
        return {
          indoor: path,
          upper: path,
          outdoorClip: path,
          landOutline: path,
          farmEffectsClip: path,
          indoorEdges: [],
          fenceClips: [],
        };
      });
    const everyKind = (lease: BaseLayoutProductsLease) => [
      enclosure(lease, undefined),
      enclosure(lease, "farm"),
      level(lease, 1, undefined),
      level(lease, 2, undefined),
      level(lease, 1, "farm"),
    ];
    const first = kept.acquire(texture, layout("w:1"));
    const before = everyKind(first);
    first.release();
    // The first lease is already released here, so the values must outlast a moment with no
    // holder.
    const after = everyKind(kept.acquire(texture, layout("w:1")));
    expect(after.every((value, i) => value === before[i])).toBe(true);
    expect(new Set(before).size).toBe(5);
    // Five builds for ten requests: the second round built nothing.
    expect(made).toHaveLength(5);
  });

  it("tints the signs' silhouettes once for every scene, again for another picture", () => {
    const kept = products();
    const picture = solidImageFrame(8, 8, 0xffffffff);
    const first = kept.signSilhouettes(picture, blankSurfaces);
    expect(first.silhouettes).toBe(first.silhouettes);
    expect(kept.signSilhouettes(picture, blankSurfaces)).toBe(first);
    // Same size as the first picture, so dimensions alone cannot tell them apart.
    const other = kept.signSilhouettes(solidImageFrame(8, 8, 0xff000000), blankSurfaces);
    expect(other).not.toBe(first);
    expect(first.tinted).toBe(false);
  });

  it("keeps the land drawn over a layout's material by soil picture and disposes it with the material", () => {
    // With a limit of 0, a layout is disposed as soon as its last lease is released.
    const kept = products(0);
    const rect = new Rect(0, 0, 10, 10);
    const land = { ...layout("w:1"), landRects: [rect], boundary: baseRectangleBoundary([rect]) };
    const soil = solidImageFrame(64, 100, 0xff2040c0);
    const lease = kept.acquire(texture, land);
    const drawn = lease.land(soil, () => BaseLandDrawing.make(land, lease.material, soil));
    // This callback would return a different drawing if it ran, so `toBe` also proves it was not
    // used.
    expect(lease.land(soil, () => BaseLandDrawing.make(land, lease.material, soil))).toBe(drawn);
    lease.release();
    expect([drawn.isDisposed, lease.material.isDisposed]).toEqual([true, true]);
  });
});
