/*
 * Drives the world scene inside a running test game and checks what rebuilds, level switches,
 * actors and photos leave behind. A test starts a mounted scene with `started`, hands it a world
 * through `rebuilt`, `replace` or `prepareLevel`, then reads the scene's planes, floor views,
 * lower floors and counters. Loads of floor and wall artwork pass through a counting wrapper that
 * can hold them back, so a test can release the scene while a rebuild is waiting. Object identity
 * often stands for "not made again", so many checks compare references. The harness list and the
 * outline loader are shared by the tests and are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { StateError } from "../../../base/errors/errors";
import { BaseSceneItemPlacement, BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { DecodedImageVisualLease } from "../../../core/decoded_images/decoded_image_visual_cache";
import { Game } from "../../../core/game/game";
import { PositionComponent } from "../../../core/game/position_component";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { BaseArchitecture } from "../geometry/base_architecture";
import { BaseGeometry } from "../geometry/base_geometry";
import { BaseWorldGeometry } from "../geometry/base_world_geometry";
import { testConfig, testGeometry, testPlacement, testWorld, type BuildingPlan } from "../geometry/testing";
import { BaseWorldActor } from "../scene_objects/base_world_actor";
import { BaseFrozenItems } from "../actors/base_frozen_items";
import {
  photoBaseChangedMessage,
  photoSourceUnavailableMessage,
  sceneUnavailableMessage,
  selectedRegionMissingMessage,
  type BaseWorldSceneInput,
} from "./base_world_scene";
import {
  fakeCanvasImage,
  testMaterials,
  worldSceneFixture,
  type WorldSceneFixture,
} from "./testing/world_scene_fixture";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { BaseLayoutProducts } from "./base_layout_products";
import { BundledFarmSceneryVisuals } from "./base_farm_scenery";
import { BundledHatcheryVisuals } from "./base_hatchery_scenery";
import { BundledBaseSceneryVisuals, createBaseSceneryCache } from "./base_scenery_assets";
import { HeaderWebPDecoder, sceneryBundle } from "./testing";

// A building's farm regions across strips of land: south, south-east and east.
const farm = { cultivation: [0, 40], hatchery: [40, 40], poultry: [40, 0] } as const;

/**
 * Three storeys by default, so viewing level 2 gives one floor below, one viewed and one above
 * that must stay out of the result.
 */
function tower(floors = 3): BuildingPlan {
  return { player: "a", floors, farm };
}

/**
 * `started` files its harnesses here, so a test that fails halfway still has its games disposed.
 */
const harnesses: SceneHarness[] = [];
beforeEach(() => {
  // The images here are headers only: the outline stands in with a blank image of its size.
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(async () => ({
    render: (_uniforms, _image, width, height) => fakeCanvasImage(width, height),
  }));
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so no harness is disposed
  // again after the next test.
  for (const harness of harnesses.splice(0)) harness.dispose();
  vi.restoreAllMocks();
  BaseItemOutline.installLoader(undefined);
  BaseItemOutline.resetForTest();
});

/**
 * A scene fixture together with the game it is mounted in and the counters put on its artwork
 * loader.
 */
interface Started extends WorldSceneFixture {
  readonly harness: SceneHarness;
  readonly decorations: ReturnType<typeof countingDecorations>;
}

/**
 * Wraps the fixture's decoration loader without replacing its work: calls are counted as they come
 * in, leases as they arrive, and released keys in the order they are given back. While a load is
 * held, `calls` has therefore risen but `leases` has not.
 */
function countingDecorations(fixture: WorldSceneFixture) {
  // Bound before the spy takes its place; looked up later, `loadDecoration` would be the spy
  // itself and call itself without end.
  const real = fixture.loader.loadDecoration.bind(fixture.loader);
  const leases: DecodedImageVisualLease[] = [];
  const releases: string[] = [];
  let gate: Promise<void> | undefined;
  const spy = vi.spyOn(fixture.loader, "loadDecoration").mockImplementation(async (key) => {
    // The gate is read when a load starts, so loads begun before `hold` run on unhindered.
    if (gate !== undefined) await gate;
    const lease = await real(key);
    // The real release is kept before it is spied on, so the recorded call can still give the
    // lease back. A second release of the same lease would show as a repeated key.
    const release = lease.release.bind(lease);
    vi.spyOn(lease, "release").mockImplementation(() => {
      releases.push(key);
      release();
    });
    leases.push(lease);
    return lease;
  });
  return {
    get calls() {
      return spy.mock.calls.length;
    },
    leases,
    releases,
    // Makes later loads wait and returns the function that lets them go. The promise runs its
    // callback at once, so `open` is set before `hold` returns.
    hold(): () => void {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        // Clearing the gate lets new loads through without waiting; those already waiting hold the
        // promise itself and go on once `open` resolves it.
        gate = undefined;
        open();
      };
    },
  };
}

/**
 * Gives a mounted scene that has not been given a world yet. Overrides go to the fixture, which is
 * how two scenes can share caches.
 */
async function started(overrides: Parameters<typeof worldSceneFixture>[0] = {}): Promise<Started> {
  const fixture = worldSceneFixture(overrides);
  // Counting starts before the scene enters the game, so no load can be missed.
  const decorations = countingDecorations(fixture);
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  void harness.game.world.add(fixture.scene);
  // A step of zero time lets the game take in the added scene without moving any animation on.
  await harness.advance(0);
  return { ...fixture, harness, decorations };
}

/**
 * The defaults are the ground level, not editing and no furniture, so a test names just what it
 * varies. `satisfies` checks the shape while keeping the inferred type, which can still be spread
 * with another `materials`.
 */
function input(world: BaseWorld, level = 1, editing = false, placements: BaseSceneItemPlacement[] = []) {
  return { editing, level, materials: testMaterials, placements, world } satisfies BaseWorldSceneInput;
}

/**
 * Rebuilds and then steps the game by zero time, so that components added or removed by the
 * rebuild have settled before a test looks at `isMounted` or a parent.
 */
async function rebuilt(s: Started, next: BaseWorldSceneInput): Promise<void> {
  await s.scene.replace(next);
  await s.harness.advance(0);
}

describe("BaseWorldScene.replace", () => {
  // The second call comes before the first has been awaited. Both promises must resolve, so a
  // caller of the overtaken rebuild is not left waiting, yet `onReplaced` fires once and level 2
  // wins.
  it("runs only the newer of two quick rebuilds; both complete", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    const replaced = vi.fn();
    s.scene.onReplaced = replaced;
    await Promise.all([s.scene.replace(input(world, 1)), s.scene.replace(input(world, 2))]);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(s.scene.currentLevel).toBe(2);
  });

  // The first rebuild gives the scene a valid state to keep. The refused one asks for editing, so
  // an unchanged generation and `editing` still false show that nothing was half applied.
  it("fails before the generation moves when the selected cultivation region is gone", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    await rebuilt(s, input(world));
    const generation = s.scene.generation;
    s.scene.selectedCultivationRegionId = "gone";
    await expect(s.scene.replace(input(world, 1, true))).rejects.toThrow(
      new StateError(selectedRegionMissingMessage),
    );
    expect(s.scene.generation).toBe(generation);
    expect(s.scene.editing).toBe(false);
  });

  // One room needs three images: its floor and two walls. All three arrive after the release, so
  // the rebuild itself has to give them back; it ends without an error and without calling
  // `onReplaced`.
  it("gives back an artwork that arrives after release and stops", async () => {
    const s = await started();
    const open = s.decorations.hold();
    const replaced = vi.fn();
    s.scene.onReplaced = replaced;
    const rebuild = s.scene.replace(input(testWorld([tower()])));
    await s.harness.advance(0);
    s.scene.release();
    open();
    await rebuild;
    expect(s.decorations.leases).toHaveLength(3);
    expect(s.decorations.releases.sort()).toEqual(["fl/floor", "wp/left", "wp/right"]);
    expect(replaced).not.toHaveBeenCalled();
  });

  // Two rooms of three images make six leases. The four images not yet asked for at the release
  // are still loaded once the gate opens, and they must be given back too.
  it("asks for every shown room's artwork at once and gives back all of it when released meanwhile", async () => {
    const s = await started();
    const open = s.decorations.hold();
    const world = testWorld([tower(1), { player: "b", floors: 1, originX: 40, farm: "none" }]);
    const rebuild = s.scene.replace(input(world));
    await s.harness.advance(0);
    // Both rooms at once, each at its first image (a room's images come one after another).
    expect(s.decorations.calls).toBe(2);
    s.scene.release();
    open();
    await rebuild;
    await s.harness.advance(0);
    expect(s.decorations.leases).toHaveLength(6);
    expect(s.decorations.releases).toHaveLength(6);
  });

  it("loads no artwork, bakes nothing and keeps the land and fences for unchanged inputs", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    // A piece of furniture on the first floor takes part in that floor's bake, so the lower
    // floor's reuse is checked with contents and not just for an empty room.
    const placements = [testPlacement({ owner: "a", region: "a-floor-1", anchorX: 2, anchorY: 3 })];
    await rebuilt(s, input(world, 2, false, placements));
    const loads = s.decorations.calls;
    const rasters = s.rasters.length;
    const lower = s.scene.lowerFloors.get(1);
    const [land, fences, layout] = [s.scene.land.landPicture, s.scene.fencePieces, s.scene.layout];
    // The live second floor's, and the first floor's for its bake.
    expect(loads).toBe(6);
    expect(lower).toBeDefined();
    // The world is built anew with equal contents, so reuse here cannot depend on receiving the
    // same world object.
    await rebuilt(s, input(testWorld([tower()]), 2, false, placements));
    expect(s.decorations.calls).toBe(loads);
    expect(s.rasters.length).toBe(rasters);
    expect(s.scene.lowerFloors.get(1)).toBe(lower);
    expect([s.scene.land.landPicture, s.scene.fencePieces]).toEqual([land, fences]);
    expect(s.scene.layout).toBe(layout);
    expect(fences.filter((piece) => piece.isMounted).length).toBeGreaterThan(0);

    // Only the revision differs, from 1 to 2 by the checks below, and that is enough for a new
    // layout, land and fences. The old fence pieces must also have left the tree, or both sets
    // would be drawn.
    await rebuilt(s, input(testWorld([tower()], 2), 2, false, placements));
    expect(s.scene.layout).not.toBe(layout);
    expect(s.scene.layout!.world.revision).toBe(2);
    expect(s.scene.land.landPicture).not.toBe(land);
    expect(s.scene.fencePieces).not.toBe(fences);
    expect(fences.some((piece) => piece.isMounted)).toBe(false);
  });

  it("takes the terrain rasters, land, fences and occlusion another scene made of the same layout", async () => {
    // Each raster made through the shared products adds an entry, so an unchanged length after the
    // second scene means it made none of its own.
    const rasters: [number, number][] = [];
    const layoutProducts = new BaseLayoutProducts((_picture, width, height) => {
      rasters.push([width, height]);
      return fakeCanvasImage(width, height);
    });
    // The app's scenery caches: every scene draws the same terrain and ground images.
    const [bundle, decoder] = [sceneryBundle(), new HeaderWebPDecoder()];
    const shared = {
      layoutProducts,
      sceneryVisuals: new BundledBaseSceneryVisuals(bundle, decoder, createBaseSceneryCache()),
      farmVisuals: new BundledFarmSceneryVisuals(bundle, decoder),
      hatcheryVisuals: new BundledHatcheryVisuals(bundle, decoder),
    };
    const world = testWorld([tower(1)]);
    const first = await started(shared);
    await rebuilt(first, input(world));
    const made = rasters.length;
    const material = first.scene.farmTerrains[0]!.material!;
    const second = await started(shared);
    // An equal but separate world, so the two scenes meet through the layout's contents rather
    // than through one shared object.
    await rebuilt(second, input(testWorld([tower(1)])));
    expect(made).toBeGreaterThan(0);
    expect(rasters).toHaveLength(made);
    expect(second.scene.farmTerrains.every((terrain) => terrain.material === material)).toBe(true);
    expect(second.scene.enclosureOcclusion).toBe(first.scene.enclosureOcclusion);
    expect(second.scene.land.landPicture).toBe(first.scene.land.landPicture);
    expect(second.scene.outdoorClip).toBe(first.scene.outdoorClip);
    expect(
      second.scene.fencePieces.every((piece, i) => piece.clip === first.scene.fencePieces[i]!.clip),
    ).toBe(true);
    expect(second.scene.fencePieces[0]!.shape).toBe(first.scene.fencePieces[0]!.shape);
    // The first scene goes while the second still draws the material and the land picture, so
    // releasing a scene must not dispose what it took from the shared products.
    first.scene.release();
    expect([material.isDisposed, second.scene.land.landPicture!.isDisposed]).toEqual([false, false]);
    second.scene.release();
    // Kept for the next scene of the layout, not disposed with the last one.
    expect(material.isDisposed).toBe(false);
    // A new revision counts as another layout: it must raster again instead of taking the kept
    // products.
    await rebuilt(await started(shared), input(testWorld([tower(1)], 2)));
    expect(rasters.length).toBeGreaterThan(made);
  });

  // A failed image load must not fail the rebuild. The floor view and its terrain are still made,
  // just without artwork and floor surface, and the failure goes to the log.
  it("draws a floor whose artwork fails in the structure's base colour and logs the failure", async () => {
    const s = await started();
    vi.spyOn(s.loader, "loadDecoration").mockRejectedValue(new Error("no image"));
    await rebuilt(s, input(testWorld([tower(1)])));
    const view = s.scene.floorViews.get("a-floor-1")!;
    expect(view.artwork).toBeUndefined();
    expect(view.terrain!.floorSurface).toBeUndefined();
    expect(s.logged).toContainEqual({
      level: "error",
      message: "A floor's artwork failed to load; it is drawn without it.",
    });
  });

  // With no materials there is nothing to load, hence zero calls. Level 2 of a two-storey building
  // covers both paths: the second floor is live and the first is baked.
  it("builds a room whose materials miss their roles in its base colour, live and baked", async () => {
    const s = await started();
    const world = testWorld([tower(2)]);
    await s.scene.replace({ ...input(world, 2), materials: [] });
    expect(s.scene.floorViews.get("a-floor-2")!.artwork).toBeUndefined();
    expect(s.scene.lowerFloors.has(1)).toBe(true);
    expect(s.decorations.calls).toBe(0);
    expect(s.logged.map((entry) => entry.level)).toContain("error");
  });
});

describe("BaseWorldScene level planes", () => {
  // At level 2 the first floor is baked, so it appears among the lower floors and not among the
  // floor views, while the farm regions on the ground stay live. Going down to level 1 turns it
  // back into a live view and must clear its bake and signature.
  it("keeps the planes up to the viewed level and drops a higher one with its lower floor", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    await rebuilt(s, input(world, 2));
    expect([...s.scene.planes.keys()].sort()).toEqual([1, 2]);
    expect([...s.scene.lowerFloors.keys()]).toEqual([1]);
    expect([...s.scene.floorViews.keys()].sort()).toEqual([
      "a-cultivation",
      "a-floor-2",
      "a-hatchery",
      "a-poultry",
    ]);
    await rebuilt(s, input(world, 1));
    expect([...s.scene.planes.keys()]).toEqual([1]);
    expect(s.scene.lowerFloors.size).toBe(0);
    expect(s.scene.lowerFloorSignatures.size).toBe(0);
    expect(s.scene.floorViews.has("a-floor-1")).toBe(true);
  });

  it("shows only the edited level's plane, with an empty floor for a building without a storey there", async () => {
    const s = await started();
    const world = testWorld([tower(), { player: "b", floors: 1, originX: 40, farm: "none" }]);
    // A plain rebuild at level 2 comes first, so the switch to editing has a ground plane and farm
    // views to remove.
    await rebuilt(s, input(world, 2));
    await rebuilt(s, input(world, 2, true));
    expect([...s.scene.planes.keys()]).toEqual([2]);
    expect([...s.scene.floorViews.keys()]).toEqual(["a-floor-2"]);
    expect(s.scene.emptyFloorList).toHaveLength(1);
    expect(s.scene.emptyFloorList[0]!.priority).toBe(-2);
    expect(s.scene.planes.get(2)!.outline.editingHighlight).toBe(true);
    expect(s.scene.lowerFloors.size).toBe(0);
  });

  // Building b ends at its first floor, so that room is its top one at level 2 and must stay live.
  // Level 1 then stays live as a whole and nothing is baked, unlike a lone tower viewed at level
  // 2.
  it("keeps a one-storey building's room live under a taller neighbour's upper floor", async () => {
    const s = await started();
    const world = testWorld([tower(), { player: "b", floors: 1, originX: 40, farm: "none" }]);
    await rebuilt(s, input(world, 2));
    expect([...s.scene.liveLevels].sort()).toEqual([1, 2]);
    expect(s.scene.lowerFloors.size).toBe(0);
    expect(s.scene.floorViews.has("b-floor-1")).toBe(true);
  });
});

describe("BaseWorldScene depth and occlusion", () => {
  // Floors are drawn in rising priority: the room's floor first, then poultry, hatchery and
  // cultivation. All four values are negative, while the item depths tested below start at 1000.
  it.each([
    ["a-floor-1", -4],
    ["a-poultry", -3],
    ["a-hatchery", -2],
    ["a-cultivation", -1],
  ])("gives %s the floor priority %i", async (id, priority) => {
    const s = await started();
    const world = testWorld([{ player: "a", farm }]);
    await rebuilt(s, input(world));
    expect(s.scene._floorPriority(world.regionById(id)!)).toBe(priority);
    expect(s.scene.floorViews.get(id)!.priority).toBe(priority);
  });

  // The tie breaker is added as it is: the second case gives 1000 + 4194304 + 3 = 4195307. It can
  // order items at one contact point without outweighing a real difference in position.
  it.each([
    [{ x: 0, y: 0 }, 0, 1000],
    [{ x: 64, y: 64 }, 3, 1000 + 2048 * 2048 + 3],
  ])("gives a floor item at %o with tie breaker %i the depth %i", async (contact, tie, depth) => {
    const s = await started();
    const world = testWorld([tower(1)]);
    await rebuilt(s, input(world));
    expect(s.scene._depth(contact, world.regionById("a-floor-1")!, tie)).toBe(depth);
  });

  it("covers floors 1 and 2 indoors and floor 2 alone above ground when level 2 of three is viewed", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    await rebuilt(s, input(world, 2));
    const layout = s.scene.layout!;
    const envelope = new BaseArchitecture(testGeometry(), undefined, undefined).floorEnvelope;
    // The envelope is shaped around the origin, so it is shifted by the region's offset before its
    // bounds can be compared with the scene's paths.
    const boundsOf = (id: string) => {
      const offset = layout.floorOffset(world.regionById(id)!);
      return envelope.shift(offset.x, offset.y).getBounds();
    };
    const [first, second, third] = [boundsOf("a-floor-1"), boundsOf("a-floor-2"), boundsOf("a-floor-3")];
    const indoor = s.scene.indoorPath.getBounds();
    const upper = s.scene.upperFloorPath.getBounds();
    expect(upper.top).toBeCloseTo(second.top, 3);
    expect(upper.bottom).toBeCloseTo(second.bottom, 3);
    // Smaller y is higher on screen: the indoor outline runs from the top of floor 2 to the bottom
    // of floor 1. Floor 3 reaches more than one unit above it, which proves it was left out.
    expect(indoor.top).toBeCloseTo(second.top, 3);
    expect(indoor.bottom).toBeCloseTo(first.bottom, 3);
    expect(third.top).toBeLessThan(indoor.top - 1);
  });

  it("leaves no sign covered at level 1 and hands the motes the indoor outline", async () => {
    const s = await started();
    await rebuilt(s, input(testWorld([tower(1)])));
    expect(s.scene.upperFloorPath.isEmpty).toBe(true);
    // Without this check the next one would also pass for an empty sign list.
    expect(s.scene.signList.length).toBeGreaterThan(0);
    expect(s.scene.signList.every((sign) => sign.excludedPath.isEmpty)).toBe(true);
    expect(s.scene.lightMotes!.indoorEdges.length).toBeGreaterThan(0);
  });
});

describe("BaseWorldScene preparation", () => {
  it("prepares no lower floors while editing and records editing in its key", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    await rebuilt(s, input(world));
    await s.scene.prepareLevel(input(world, 2, true));
    expect(s.scene.preparedLowerFloors.size).toBe(0);
    expect(s.scene.preparationKey).toMatchObject({ editing: true, level: 2 });
    expect([...s.scene.preparedArtworks.keys()]).toEqual(["a-floor-2"]);
  });

  // The artworks are collected before clearing, since the scene lets go of them then. Clearing
  // twice must dispose each just once, so a refused switch may be cleaned up from more than one
  // place.
  it("disposes each prepared artwork once when the switch is refused", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    await rebuilt(s, input(world));
    await s.scene.prepareLevel(input(world, 2));
    const prepared = [...s.scene.preparedArtworks.values()];
    const dispose = prepared.map((artwork) => vi.spyOn(artwork, "dispose"));
    expect(s.scene.preparedLowerFloors.has(1)).toBe(true);
    s.scene.clearPreparation();
    s.scene.clearPreparation();
    expect(prepared.every((artwork) => artwork.released)).toBe(true);
    expect(dispose.map((spy) => spy.mock.calls.length)).toEqual(prepared.map(() => 1));
    expect(s.scene.preparationKey).toBeUndefined();
  });

  // Preparation hands its results over: the rebuild loads nothing more, the very same lower floor
  // object becomes the shown one, and the prepared map is emptied so that a later clearing cannot
  // dispose what is on screen.
  it("takes the prepared artwork and lower floor in the next rebuild", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    await rebuilt(s, input(world));
    await s.scene.prepareLevel(input(world, 2));
    const lower = s.scene.preparedLowerFloors.get(1);
    const loads = s.decorations.calls;
    await rebuilt(s, input(world, 2));
    expect(s.decorations.calls).toBe(loads);
    expect(s.scene.lowerFloors.get(1)).toBe(lower);
    expect(s.scene.preparedLowerFloors.size).toBe(0);
  });

  it("refuses another world and a released scene", async () => {
    const s = await started();
    await rebuilt(s, input(testWorld([tower()])));
    // The second building makes this a different world from the shown one. The call after the
    // release uses a world equal to the shown one, so there the release alone is the reason for
    // the refusal.
    const other = testWorld([tower(), { player: "b", originX: 40, farm: "none" }]);
    await expect(s.scene.prepareLevel(input(other, 2))).rejects.toThrow(sceneUnavailableMessage);
    s.scene.release();
    await expect(s.scene.prepareLevel(input(testWorld([tower()]), 2))).rejects.toThrow(
      sceneUnavailableMessage,
    );
  });
});

describe("BaseWorldScene._bake", () => {
  it("draws items by size progress, clips wall items to the rooms' ledges, and rasterises by size", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    await rebuilt(s, input(world, 2));
    // Spied on after the rebuild, which bakes this floor too, so the first recorded call is the
    // one made directly below.
    const bake = vi.spyOn(BaseFrozenItems, "bake");
    const floor = (x: number) => testPlacement({ owner: "a", region: "a-floor-1", anchorX: x, anchorY: 3 });
    const placements = [
      new BaseSceneItemPlacement({ ...floor(2), sizeProgress: 0 }),
      new BaseSceneItemPlacement({ ...floor(6), sizeProgress: 1 }),
      floor(10),
      testPlacement({ owner: "a", region: "a-floor-1", anchorX: 4, anchorY: 1, wallSide: BaseWallSide.left }),
    ];
    // Called directly, so the result never enters the scene's lower floors and the test has to
    // release the raster itself.
    const lower = await s.scene._bake({
      regions: [world.regionById("a-floor-1")!],
      placements,
      materials: new Map(testMaterials.map((m) => [m.materialId, m])),
      worldGeometry: new BaseWorldGeometry(world, testConfig()),
    });
    const items = bake.mock.calls[0]![0];
    // Floor items are keyed by their left edge and the wall item by its occlusion. Items that
    // shared a key would merge and leave fewer than four widths.
    const widths = Object.fromEntries(
      items.map((item) => [
        item.occlusion === undefined ? item.bounds.left.toFixed(0) : "wall",
        item.bounds.width,
      ]),
    );
    // Progress 0 draws at 0.8 of full size: 64 * 0.8 * 1.2 = 61.44. Progress 1, no progress given
    // and the wall item all come to 64 * 1.2 = 76.8.
    expect(Object.values(widths).sort((a, b) => a - b)).toEqual(
      [64 * 0.8 * 1.2, 64 * 1.2, 64 * 1.2, 64 * 1.2].map((w) => expect.closeTo(w, 3)) as unknown as number[],
    );
    expect(items.filter((item) => item.occlusion !== undefined)).toHaveLength(1);
    const raster = lower.rasterImage!;
    expect(Math.max(raster.width, raster.height)).toBe(1024);
    expect(lower.photoSource).toBeDefined();
    lower.releaseRaster();
  });
});

describe("BaseWorldScene liveness", () => {
  const world = () => testWorld([tower(3), { player: "b", floors: 1, originX: 40, farm: "none" }]);

  // Building a has three storeys and b one. At level 2, b's only room keeps level 1 live, so
  // a-floor-1 is live but neither top nor interactive; at level 3, a-floor-2 is not live at all.
  // "Top" is measured from the viewed level, so a-floor-2 is top at level 2 although a third floor
  // exists. While editing, no region answers as interactive.
  it.each<[string, number, boolean, string | undefined, [boolean, boolean, boolean]]>([
    ["a-cultivation", 3, false, undefined, [true, false, true]],
    ["a-cultivation", 3, true, undefined, [false, false, false]],
    ["a-poultry", 1, true, "a-poultry", [true, true, false]],
    ["a-floor-1", 2, false, undefined, [true, false, false]],
    ["a-floor-2", 3, false, undefined, [false, false, false]],
    ["b-floor-1", 2, false, undefined, [true, true, true]],
    ["a-floor-2", 2, false, undefined, [true, true, true]],
    ["a-floor-2", 2, true, undefined, [true, true, false]],
    ["missing", 1, false, undefined, [false, false, false]],
  ])(
    "answers isLive, isTop, isInteractive of %s at level %i (editing %s, selected %s)",
    async (id, level, editing, selected, expected) => {
      const s = await started();
      // Set before the rebuild, because an editing rebuild looks the selected region up.
      s.scene.selectedCultivationRegionId = selected;
      await rebuilt(s, input(world(), level, editing));
      expect([s.scene.isLive(id), s.scene.isTop(id), s.scene.isInteractive(id)]).toEqual(expected);
    },
  );
});

/**
 * A bare component with a known box. The default of 40 by 40 makes overlaps easy to work out from
 * positions alone.
 */
class Box extends PositionComponent {
  constructor(position: Vector2, size = new Vector2(40, 40)) {
    super({ position, size });
  }
}

describe("BaseWorldScene actors", () => {
  it("files an actor at its region's offset and removes it once however often asked", async () => {
    const s = await started();
    const world = testWorld([tower(1)]);
    await rebuilt(s, input(world));
    const box = new Box(Vector2.zero);
    await s.scene.addActor(box, "a-floor-1", 0, false);
    await s.harness.advance(0);
    const wrapper = box.parent as BaseWorldActor;
    expect(wrapper).toBeInstanceOf(BaseWorldActor);
    expect(wrapper.position.equals(s.scene.layout!.floorOffset(world.regionById("a-floor-1")!))).toBe(true);
    // Two requests before the game steps must count as one removal. A further request after the
    // wrapper has gone does nothing, and the box keeps its parent because the wrapper is what
    // leaves the tree.
    s.scene.removeActor(box);
    s.scene.removeActor(box);
    await s.harness.advance(0);
    expect(wrapper.isRemoved).toBe(true);
    s.scene.removeActor(box);
    expect(box.parent).toBe(wrapper);
  });

  it("asks for the foreground when later furniture covers the actor, not when it stands apart", async () => {
    const s = await started();
    await rebuilt(s, input(testWorld([tower(1)])));
    const pet = new Box(new Vector2(0, 0));
    const other = new Box(new Vector2(400, 0));
    await s.scene.addActor(pet, "a-floor-1", 0, false);
    await s.scene.addActor(other, "a-floor-1", 1, false);
    await s.harness.advance(0);
    expect(s.scene.needsActorForeground(pet, "a-floor-1")).toBe(false);
    // Both boxes are 40 wide, so 400 apart they do not touch and 20 apart they overlap by 20. The
    // game is not stepped in between: the answer has to come from current positions, not from the
    // last frame.
    other.position = new Vector2(20, 0);
    expect(s.scene.needsActorForeground(pet, "a-floor-1")).toBe(true);
  });

  it("asks for the foreground under an upper floor's room", async () => {
    const s = await started();
    const world = testWorld([tower(2)]);
    await rebuilt(s, input(world, 2));
    const pet = new Box(new Vector2(0, 0));
    await s.scene.addActor(pet, "a-poultry", 0, false);
    await s.harness.advance(0);
    const floor2 = s.scene.layout!.floorOffset(world.regionById("a-floor-2")!);
    const poultry = s.scene.layout!.floorOffset(world.regionById("a-poultry")!);
    // The middle of the upper floor, in the poultry region's coordinates.
    const middle = BaseGeometry.project({ x: 16 * 64, y: 16 * 64 });
    // Adding the upper floor's offset turns the point into scene coordinates; taking away the
    // poultry region's offset turns it into those of the actor's wrapper, where the pet's position
    // is measured.
    pet.position = new Vector2(middle.x + floor2.x - poultry.x, middle.y + floor2.y - poultry.y);
    expect(s.scene.needsActorForeground(pet, "a-poultry")).toBe(true);
  });
});

describe("BaseWorldScene.recordPhoto", () => {
  it("builds at once without lower floors", async () => {
    const s = await started();
    await rebuilt(s, input(testWorld([tower(1)])));
    await expect(s.scene.recordPhoto(() => "photo")).resolves.toBe("photo");
  });

  it("shows each lower floor's recording while building and disposes it after", async () => {
    const s = await started();
    await rebuilt(s, input(testWorld([tower()]), 2));
    const lower = s.scene.lowerFloors.get(1)!;
    let seen: unknown;
    // The recording exists just for the length of the build, so it has to be caught inside the
    // callback. Afterwards the lower floor no longer refers to it and it is disposed.
    await s.scene.recordPhoto(() => (seen = lower.photoScene));
    expect(seen).toBeDefined();
    expect(lower.photoScene).toBeUndefined();
    expect((seen as { isDisposed: boolean }).isDisposed).toBe(true);
  });

  it("fails without a photo source and when the base changes meanwhile, disposing what it recorded", async () => {
    const s = await started();
    const world = testWorld([tower()]);
    // Level 3 gives two lower floors, so one can lack its source while the other still records.
    await rebuilt(s, input(world, 3));
    const [first, second] = [s.scene.lowerFloors.get(1)!, s.scene.lowerFloors.get(2)!];
    second.photoSource = undefined;
    const build = vi.fn();
    await expect(s.scene.recordPhoto(build)).rejects.toThrow(photoSourceUnavailableMessage);
    const source = first.photoSource!;
    let recorded: { isDisposed: boolean } | undefined;
    // Releases the scene in the middle of a recording. The second floor still has no source, so
    // getting the "base changed" message shows that the change is noticed first, and the finished
    // recording must be disposed although it was never used.
    first.photoSource = async () => {
      const scene = await source();
      recorded = scene;
      s.scene.release();
      return scene;
    };
    await expect(s.scene.recordPhoto(build)).rejects.toThrow(photoBaseChangedMessage);
    expect(recorded?.isDisposed).toBe(true);
    expect(build).not.toHaveBeenCalled();
  });
});
