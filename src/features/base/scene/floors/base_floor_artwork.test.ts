/*
 * Checks how a region's floor artwork gets its identity, loads its images and gives them up,
 * together with the farm and hatchery scenery it draws on. Bundles, pack and decoder are built
 * afresh within a test, so read logs, decoded images and caches carry nothing over from the one
 * before. Ownership is judged from outside: a test disposes the artwork or scenery, clears the
 * cache, and then looks at how often the decoded images were closed. Failing loads are checked
 * both for their error and for what had been read, requested or decoded by then.
 */
import { describe, expect, it } from "vitest";

import { ArgumentError, FormatError } from "../../../../base/errors/errors";
import { BaseMaterial, BaseSurfaceKind } from "../../../../core/api/models/base/base_configuration_models";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import { BaseGeometry } from "../../geometry/base_geometry";
import { testGeometry, testRegion, testStructure } from "../../geometry/testing";
import { BaseFarmScenery, BundledFarmSceneryVisuals, FarmSceneryAsset } from "../assets/base_farm_scenery";
import { BaseFloorArtwork } from "./base_floor_artwork";
import { BaseHatcheryScenery, BundledHatcheryVisuals } from "../assets/base_hatchery_scenery";
import {
  BaseSceneryAsset,
  BaseSceneryLease,
  BundledBaseSceneryVisuals,
  createBaseSceneryCache,
} from "../assets/base_scenery_assets";
import { BaseVisualLoader } from "../assets/base_visual_loader";
import {
  animatedWebP,
  HeaderWebPDecoder,
  MemoryVisualResolver,
  ScriptedImageLoader,
  sceneryBundle,
  stillWebP,
} from "../assets/testing";

/**
 * Has both wall keys, which the decorated load reads without a check, and no floor key, which
 * shows up as a null in its identity.
 */
const wallpaper = new BaseMaterial({
  materialId: "wp",
  kind: BaseSurfaceKind.wallpaper,
  displayName: "木紋壁紙",
  sortOrder: 1,
  previewImageAssetKey: "wp/preview",
  leftWallImageAssetKey: "wp/left",
  rightWallImageAssetKey: "wp/right",
});
const floor = new BaseMaterial({
  materialId: "fl",
  kind: BaseSurfaceKind.floor,
  displayName: "木地板",
  sortOrder: 1,
  previewImageAssetKey: "fl/preview",
  floorImageAssetKey: "fl/floor",
});
/**
 * The keys have to equal the wallpaper and floor ids that testRegion gives a region by default,
 * since no test here sets them; with other keys a decorated region would fail with the material
 * roles error.
 */
const materials = new Map([
  ["wp", wallpaper],
  ["fl", floor],
]);

/**
 * Entries in `pack` replace the default pack images of the same key, while `overrides` goes to the
 * scenery bundle. One decoder serves scenery, pack, farm and hatchery, so its image list runs in
 * order of decoding across all of them.
 */
async function world(
  pack: Record<string, Uint8Array | undefined> = {},
  overrides: Record<string, Uint8Array> = {},
) {
  const bundle = sceneryBundle(overrides);
  const decoder = new HeaderWebPDecoder();
  // Awaited before any artwork is loaded, so scenery images come earlier in the decoder's list and
  // a later slice(-3) picks out the three pack images.
  const scenery = await BaseSceneryLease.load(
    new BundledBaseSceneryVisuals(bundle, decoder, createBaseSceneryCache()),
  );
  // Both sides of each default image are multiples of 32, as a decoration must be: 1024 is 32 ×
  // 32, 128 is 4 × 32 and 512 is 16 × 32.
  const resolver = new MemoryVisualResolver({
    "wp/left": stillWebP(1024, 128),
    "wp/right": stillWebP(1024, 128),
    "fl/floor": stillWebP(512, 512),
    ...pack,
  });
  const loader = new BaseVisualLoader(resolver, decoder);
  const farm = new BundledFarmSceneryVisuals(bundle, decoder);
  const hatchery = new BundledHatcheryVisuals(bundle, decoder);
  const load = (kind: BaseRegionKind, materialMap: ReadonlyMap<string, BaseMaterial> = materials) =>
    BaseFloorArtwork.load(
      farm,
      testRegion({ id: "r", ownerId: "p", kind }),
      testGeometry(),
      hatchery,
      materialMap,
      scenery,
      loader,
    );
  return { bundle, decoder, scenery, resolver, loader, farm, hatchery, load };
}

describe("BaseFloorArtwork.identityFor", () => {
  it.each([
    [BaseRegionKind.poultry, "poultry"],
    [BaseRegionKind.hatchery, "hatchery"],
    [BaseRegionKind.cultivation, "cultivation"],
  ])("names a %s region by its kind whatever the materials", (kind, identity) => {
    // The empty map would make a decorated region throw, so a result here shows that these kinds
    // return before any material is looked up.
    expect(BaseFloorArtwork.identityFor(testRegion({ id: "r", ownerId: "p", kind }), new Map())).toBe(
      identity,
    );
  });

  it("joins the wallpaper's and the floor's visual identities for a room", () => {
    // Each half reads id, preview, left wall, right wall, floor, with null for a key the material
    // lacks.
    expect(BaseFloorArtwork.identityFor(testRegion({ id: "r", ownerId: "p" }), materials)).toBe(
      "wp:wp/preview:wp/left:wp/right:null|fl:fl/preview:null:null:fl/floor",
    );
  });
});

describe("BaseFloorArtwork.load", () => {
  it("gives a room its two walls and its floor from the pack, and releases them once", async () => {
    const { load, loader, resolver, decoder } = await world();
    const artwork = await load(BaseRegionKind.decorated);
    // The order matters beyond the log: the load assigns its surfaces to left wall, right wall and
    // floor by position.
    expect(resolver.reads).toEqual(["wp/left", "wp/right", "fl/floor"]);
    expect([
      artwork.leftWallSurface?.width,
      artwork.rightWallSurface?.width,
      artwork.floorSurface.width,
    ]).toEqual([1024, 1024, 512]);
    expect(artwork.released).toBe(false);
    artwork.dispose();
    artwork.dispose();
    expect(artwork.released).toBe(true);
    // Released once each: the cleared cache closes the three images, none twice.
    loader.clear();
    // Clearing comes first because the cache may keep an image open after its lease is released. A
    // count of 1 rather than 2 also shows that the second dispose released nothing again.
    expect(decoder.images.slice(-3).map((image) => image.closeCount)).toEqual([1, 1, 1]);
  });

  it.each([
    [
      "the wallpaper names a floor material",
      new Map([
        ["wp", floor],
        ["fl", floor],
      ]),
    ],
    ["the floor material is missing", new Map([["wp", wallpaper]])],
  ])("fails when %s before reading any image", async (_, materialMap) => {
    const { load, resolver } = await world();
    await expect(load(BaseRegionKind.decorated, materialMap)).rejects.toThrow(
      new FormatError("A decorated floor needs its exact published material roles."),
    );
    // An empty log shows that the identity, and with it the check of both materials, is worked out
    // before the loader is asked for anything.
    expect(resolver.reads).toEqual([]);
  });

  it("releases the walls it had when the floor image fails", async () => {
    // 500 lies between 15 × 32 = 480 and 16 × 32 = 512, so the floor is refused after both walls
    // have been obtained.
    const { load, loader, decoder } = await world({ "fl/floor": stillWebP(500, 512) });
    await expect(load(BaseRegionKind.decorated)).rejects.toThrow("裝飾資源尺寸必須為 32px 倍數。");
    loader.clear();
    // The walls are closed through the load's own release; the refused floor image never reached
    // it as a lease, yet must be closed too.
    expect(decoder.images.slice(-3).map((image) => image.closed)).toEqual([true, true, true]);
  });

  it("asks for the walls and the floor one at a time and stops at a failing right wall", async () => {
    const { farm, hatchery, scenery } = await world();
    const images = new ScriptedImageLoader();
    // Left unawaited so that the test can answer the image requests one by one.
    const loading = BaseFloorArtwork.load(
      farm,
      testRegion({ id: "r", ownerId: "p" }),
      testGeometry(),
      hatchery,
      materials,
      scenery,
      images.decorations,
    );
    expect(await images.next()).toBe("wp/left");
    // A load that asked for its images in parallel would have all three keys outstanding here.
    expect(images.outstanding).toEqual(["wp/left"]);
    images.succeed("wp/left");
    expect(await images.next()).toBe("wp/right");
    expect(images.outstanding).toEqual(["wp/right"]);
    const failure = new Error("The pack read failed.");
    images.fail("wp/right", failure);
    // Compares by reference: the load rethrows the loader's own error after releasing, without
    // wrapping it.
    await expect(loading).rejects.toBe(failure);
    expect(images.requested).toEqual(["wp/left", "wp/right"]);
    expect(images.images.get("wp/left")!.closeCount).toBe(1);
  });

  it("draws a poultry region on the scene's poultry ground and leaves the image to the scene", async () => {
    const { load, scenery } = await world();
    const artwork = await load(BaseRegionKind.poultry);
    expect(artwork.floorSurface.frame.image).toBe(scenery.image(BaseSceneryAsset.poultryGround).image);
    expect([artwork.leftWallSurface, artwork.rightWallSurface]).toEqual([undefined, undefined]);
    artwork.dispose();
    // The artwork's release drops only its own surface; the image belongs to the scenery lease,
    // which other poultry regions may still be drawing from.
    expect(scenery.image(BaseSceneryAsset.poultryGround).isDisposed).toBe(false);
  });

  it.each([
    [BaseRegionKind.cultivation, "farm"],
    [BaseRegionKind.hatchery, "hatchery"],
  ])("gives a %s region its packaged %s ground and releases it with the artwork", async (kind, folder) => {
    const { load, bundle, farm, hatchery } = await world();
    const artwork = await load(kind);
    expect(bundle.reads.at(-1)).toContain(`assets/base/${folder}/`);
    const cache = kind === BaseRegionKind.cultivation ? farm.cache : hatchery.cache;
    artwork.dispose();
    // Has to follow the dispose, since clearing does not close an image that is still leased.
    cache.clear();
    expect(cache.size).toBe(0);
  });
});

describe("farm and hatchery scenery", () => {
  it("decodes the farm ground once while the first lease is held and releases each scenery once", async () => {
    const bundle = sceneryBundle();
    const decoder = new HeaderWebPDecoder();
    const farm = new BundledFarmSceneryVisuals(bundle, decoder);
    const first = await BaseFarmScenery.load(farm, testGeometry());
    const second = await BaseFarmScenery.load(farm, testGeometry());
    // One read for two loads: the second lease shares the image the first one decoded.
    expect(bundle.reads).toEqual([FarmSceneryAsset.ground.path]);
    expect(farm.cache.size).toBe(1);
    first.dispose();
    first.dispose();
    farm.clear();
    // If the repeated dispose of the first lease counted twice, it would use up the second one's
    // hold and the clear would close the image.
    expect(decoder.images[0]!.closed).toBe(false);
    second.dispose();
    expect(decoder.images[0]!.closeCount).toBe(1);
  });

  it("refuses a farm floor other than 32 × 32 tiles before loading anything", async () => {
    const bundle = sceneryBundle();
    const farm = new BundledFarmSceneryVisuals(bundle, new HeaderWebPDecoder());
    // One side fits and the other does not, so a check of a single side could let this floor
    // through.
    await expect(BaseFarmScenery.load(farm, new BaseGeometry(32, 24, testStructure()))).rejects.toThrow(
      new ArgumentError("Fixed farm artwork requires its authored floor size"),
    );
    expect(bundle.reads).toEqual([]);
  });

  it.each([
    ["farm", "assets/base/farm/ground.webp", "Fixed scenery must be a static image"],
    ["hatchery", "assets/base/hatchery/floor.webp", "Hatchery artwork must be static"],
  ])("refuses an animated %s image and hands out no lease", async (which, path, message) => {
    const bundle = sceneryBundle({ [path]: animatedWebP(1024, 1024, 2) });
    const decoder = new HeaderWebPDecoder();
    const load =
      which === "farm"
        ? BaseFarmScenery.load(new BundledFarmSceneryVisuals(bundle, decoder), testGeometry())
        : BaseHatcheryScenery.load(new BundledHatcheryVisuals(bundle, decoder));
    await expect(load).rejects.toThrow(new FormatError(message));
    // The refusal comes before the decoder has made an image, so there is nothing to close.
    expect(decoder.images).toEqual([]);
  });

  it("keeps the caches' budgets", () => {
    const bundle = sceneryBundle();
    const farm = new BundledFarmSceneryVisuals(bundle, new HeaderWebPDecoder());
    const hatchery = new BundledHatcheryVisuals(bundle, new HeaderWebPDecoder());
    // 33,554,432 bytes is 32 × 1024 × 1024, or 32 MiB. At four bytes a pixel a 1024 × 1024 image
    // takes 4 MiB, so with images of that size the entry limit is reached well before the byte
    // limit.
    expect([farm.cache.maximumEntries, farm.cache.maximumBytes]).toEqual([1, 33_554_432]);
    expect([hatchery.cache.maximumEntries, hatchery.cache.maximumBytes]).toEqual([2, 33_554_432]);
  });
});
