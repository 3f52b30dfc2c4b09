/*
 * Drives whole rebuilds, level preparations and releases through a scene and checks what they
 * load, bake, keep and give back. Each case starts its own scene, whose fixtures record decoration
 * calls, leases and releases, rasters and log entries, so reuse shows as a count that stays still
 * or as the same object returned. Holding the decorations stops a rebuild inside its artwork load,
 * which lets a release land between two of its waits. Preparation cases need a completed rebuild
 * first, because a preparation is refused until the scene has a layout of the same world.
 */
import { describe, expect, it, vi } from "vitest";

import { StateError } from "../../../../base/errors/errors";
import { testPlacement, testWorld } from "../../geometry/testing";
import { baseFloorPriority } from "../floors/base_world_depth";
import { sceneUnavailableMessage, selectedRegionMissingMessage } from "./base_world_rebuild";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import { fakeCanvasImage } from "./testing/world_scene_fixture";
import { BaseLayoutProducts } from "./base_layout_products";
import { BundledFarmSceneryVisuals } from "../assets/base_farm_scenery";
import { BundledHatcheryVisuals } from "../assets/base_hatchery_scenery";
import {
  type BaseSceneryAsset,
  BundledBaseSceneryVisuals,
  createBaseSceneryCache,
} from "../assets/base_scenery_assets";
import { HeaderWebPDecoder, sceneryBundle } from "../assets/testing";
import {
  rebuilt,
  sceneInput,
  startedWorldScene,
  farmStrips,
  tower,
  installWorldSceneHarness,
} from "./testing/world_scene_harness";

/** Scenery whose loads fail while `unavailable` is set. */
class UnavailableSceneryVisuals extends BundledBaseSceneryVisuals {
  /**
   * Starts set, so the first load fails; the case clears it on the same instance before its second
   * rebuild.
   */
  unavailable = true;

  /**
   * The flag is read on each call, and the failure comes as a rejected promise rather than a
   * throw, so it reaches the rebuild through its await.
   */
  override loadScenery(asset: BaseSceneryAsset): Promise<DecodedImageVisualLease> {
    return this.unavailable ? Promise.reject(new Error("Scenery unavailable.")) : super.loadScenery(asset);
  }
}

// The rebuilds run through the scene that owns them.
installWorldSceneHarness();

describe("BaseWorldScene.replace", () => {
  // Both calls take their generation synchronously, while the queued steps run later. When the
  // first step starts, the second generation is already current, so it returns without rebuilding
  // and its promise still resolves.
  it("runs only the newer of two quick rebuilds; both complete", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    const replaced = vi.fn();
    s.scene.onReplaced = replaced;
    await Promise.all([s.scene.replace(sceneInput(world, 1)), s.scene.replace(sceneInput(world, 2))]);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(s.scene.currentLevel).toBe(2);
  });

  // The lookup of the selected region happens in replace itself, ahead of the generation counter
  // and the chain, and only when the input is editing.
  it("fails before the generation moves when the selected cultivation region is gone", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    await rebuilt(s, sceneInput(world));
    const generation = s.scene.generation;
    s.scene.selectedCultivationRegionId = "gone";
    await expect(s.scene.replace(sceneInput(world, 1, true))).rejects.toThrow(
      new StateError(selectedRegionMissingMessage),
    );
    // Had the generation moved, a refused call would also have cancelled a rebuild still under
    // way. The editing flag stays false because it is set only inside a rebuild that runs.
    expect(s.scene.generation).toBe(generation);
    expect(s.scene.editing).toBe(false);
  });

  it("gives back an artwork that arrives after release and stops", async () => {
    const s = await startedWorldScene();
    const open = s.decorations.hold();
    const replaced = vi.fn();
    s.scene.onReplaced = replaced;
    const rebuild = s.scene.replace(sceneInput(testWorld([tower()])));
    // Lets the queued step reach the held artwork load. Released any earlier, the step would
    // return at its first check and there would be no lease to give back.
    await s.harness.advance(0);
    s.scene.release();
    open();
    await rebuild;
    // One room takes three images: its floor and its two walls. The releases are sorted because
    // their order is not part of the rule.
    expect(s.decorations.leases).toHaveLength(3);
    expect(s.decorations.releases.sort()).toEqual(["fl/floor", "wp/left", "wp/right"]);
    expect(replaced).not.toHaveBeenCalled();
  });

  // Two one-storey buildings make two live rooms at level 1, so six images in all, three for each
  // room.
  it("asks for every shown room's artwork at once and gives back all of it when released meanwhile", async () => {
    const s = await startedWorldScene();
    const open = s.decorations.hold();
    const world = testWorld([tower(1), { player: "b", floors: 1, originX: 40, farm: "none" }]);
    const rebuild = s.scene.replace(sceneInput(world));
    await s.harness.advance(0);
    // Both rooms at once, each at its first image (a room's images come one after another).
    expect(s.decorations.calls).toBe(2);
    s.scene.release();
    open();
    await rebuild;
    // The rebuild abandons its artworks without waiting for them, so its promise can settle while
    // a room's remaining images are still arriving; this turn lets them land before the count.
    await s.harness.advance(0);
    expect(s.decorations.leases).toHaveLength(6);
    expect(s.decorations.releases).toHaveLength(6);
  });

  // The failed step rejects for its caller, but the chain continues from a caught copy of it, so
  // the next rebuild still runs.
  it("fails a rebuild whose scenery cannot load, and loads it again for the next one", async () => {
    const visuals = new UnavailableSceneryVisuals(
      sceneryBundle(),
      new HeaderWebPDecoder(),
      createBaseSceneryCache(),
    );
    const s = await startedWorldScene({ sceneryVisuals: visuals });
    const world = testWorld([tower()]);
    await expect(s.scene.replace(sceneInput(world, 2))).rejects.toThrow("Scenery unavailable.");
    // The scenery is awaited before the layout is stored, so a failure there leaves the scene as
    // if it had never been built.
    expect(s.scene.layout).toBeUndefined();
    visuals.unavailable = false;
    await rebuilt(s, sceneInput(world, 2));
    expect([s.scene.currentLevel, s.scene.layout?.world]).toEqual([2, world]);
  });

  it("loads no artwork, bakes nothing and keeps the land and fences for unchanged inputs", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    const placements = [testPlacement({ owner: "a", region: "a-floor-1", anchorX: 2, anchorY: 3 })];
    await rebuilt(s, sceneInput(world, 2, false, placements));
    const loads = s.decorations.calls;
    const rasters = s.rasters.length;
    const lower = s.scene.lowerFloor(1);
    // Taken before the second rebuild, so that the checks below compare against the very objects
    // the first one made.
    const [land, fences, layout] = [s.scene.land.landPicture, s.scene.fencePieces, s.scene.layout];
    // The live second floor's, and the first floor's for its bake.
    expect(loads).toBe(6);
    expect(lower).toBeDefined();
    // A new world object with equal content: the layout is kept by the world's equals, not by
    // identity.
    await rebuilt(s, sceneInput(testWorld([tower()]), 2, false, placements));
    expect(s.decorations.calls).toBe(loads);
    expect(s.rasters.length).toBe(rasters);
    expect(s.scene.lowerFloor(1)).toBe(lower);
    expect([s.scene.land.landPicture, s.scene.fencePieces]).toEqual([land, fences]);
    expect(s.scene.layout).toBe(layout);
    expect(fences.filter((piece) => piece.isMounted).length).toBeGreaterThan(0);

    // Only the revision differs, yet that makes the worlds unequal, so the layout, land and fences
    // are all made anew.
    await rebuilt(s, sceneInput(testWorld([tower()], 2), 2, false, placements));
    expect(s.scene.layout).not.toBe(layout);
    expect(s.scene.layout!.world.revision).toBe(2);
    expect(s.scene.land.landPicture).not.toBe(land);
    expect(s.scene.fencePieces).not.toBe(fences);
    // The replaced pieces must have left the tree, or both sets of fences would be drawn.
    expect(fences.some((piece) => piece.isMounted)).toBe(false);
  });

  it("takes the terrain rasters, land, fences and occlusion another scene made of the same layout", async () => {
    const rasters: [number, number][] = [];
    // Stands in for the rasteriser: it notes each size and returns a fake image, so the list's
    // length is the number of rasters made.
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
    const first = await startedWorldScene(shared);
    await rebuilt(first, sceneInput(world));
    const made = rasters.length;
    const material = first.scene.farmTerrains[0]!.material!;
    const second = await startedWorldScene(shared);
    await rebuilt(second, sceneInput(testWorld([tower(1)])));
    expect(made).toBeGreaterThan(0);
    // The second scene's world is equal but separately built, so the products are matched by
    // content and no raster is added.
    expect(rasters).toHaveLength(made);
    expect(second.scene.farmTerrains.every((terrain) => terrain.material === material)).toBe(true);
    expect(second.scene.enclosureOcclusion).toBe(first.scene.enclosureOcclusion);
    expect(second.scene.land.landPicture).toBe(first.scene.land.landPicture);
    expect(second.scene.occlusion.outdoorClip).toBe(first.scene.occlusion.outdoorClip);
    // Pieces are compared by index, which relies on both scenes listing their fences in the same
    // order.
    expect(
      second.scene.fencePieces.every((piece, i) => piece.clip === first.scene.fencePieces[i]!.clip),
    ).toBe(true);
    expect(second.scene.fencePieces[0]!.shape).toBe(first.scene.fencePieces[0]!.shape);
    // The shared products outlive the scene that first made them; disposing them here would leave
    // the second scene drawing with freed images.
    first.scene.release();
    expect([material.isDisposed, second.scene.land.landPicture!.isDisposed]).toEqual([false, false]);
    second.scene.release();
    // Kept for the next scene of the layout, not disposed with the last one.
    expect(material.isDisposed).toBe(false);
    // A changed revision counts as another layout, so the kept products do not serve it and new
    // rasters appear.
    await rebuilt(await startedWorldScene(shared), sceneInput(testWorld([tower(1)], 2)));
    expect(rasters.length).toBeGreaterThan(made);
  });

  it("draws a floor whose artwork fails in the structure's base colour and logs the failure", async () => {
    const s = await startedWorldScene();
    // Every decoration load fails, yet the rebuild is expected to complete: a missing artwork
    // costs the floor its surface, whereas missing scenery fails the whole rebuild.
    vi.spyOn(s.loader, "loadDecoration").mockRejectedValue(new Error("no image"));
    await rebuilt(s, sceneInput(testWorld([tower(1)])));
    const view = s.scene.floorView("a-floor-1")!;
    expect(view.artwork).toBeUndefined();
    expect(view.terrain!.floorSurface).toBeUndefined();
    expect(s.logged).toContainEqual({
      level: "error",
      message: "A floor's artwork failed to load; it is drawn without it.",
    });
  });

  it("builds a room whose materials miss their roles in its base colour, live and baked", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower(2)]);
    // With no materials no image is even requested, which the zero call count below shows; the
    // lower floor of level 1 is still baked.
    await s.scene.replace({ ...sceneInput(world, 2), materials: [] });
    expect(s.scene.floorView("a-floor-2")!.artwork).toBeUndefined();
    expect(s.scene.lowerFloor(1)).toBeDefined();
    expect(s.decorations.calls).toBe(0);
    expect(s.logged.map((entry) => entry.level)).toContain("error");
  });
});

describe("BaseWorldScene level planes", () => {
  // At level 2 the first storey is baked into a lower floor, so it has a plane but no floor view,
  // while the farm regions keep theirs.
  it("keeps the planes up to the viewed level and drops a higher one with its lower floor", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    await rebuilt(s, sceneInput(world, 2));
    expect(s.scene.planeLevels().sort()).toEqual([1, 2]);
    expect(s.scene.lowerFloorLevels()).toEqual([1]);
    expect(s.scene.floorViewRegionIds().sort()).toEqual([
      "a-cultivation",
      "a-floor-2",
      "a-hatchery",
      "a-poultry",
    ]);
    // Going down, the commit drops the planes above level 1 and forgets their lower floors. Level
    // 1 is now live, so its own baked floor and signature have to go too, and its room gets a view
    // again.
    await rebuilt(s, sceneInput(world, 1));
    expect(s.scene.planeLevels()).toEqual([1]);
    expect(s.scene.lowerFloorLevels()).toEqual([]);
    expect(s.scene.lowerFloorSignatureLevels()).toEqual([]);
    expect(s.scene.floorView("a-floor-1")).toBeDefined();
  });

  // Editing drops the planes below the edited level as well as those above. Building b has no
  // storey at level 2, so it gets the single placeholder, which is added only while no outdoor
  // region is selected.
  it("shows only the edited level's plane, with an empty floor for a building without a storey there", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower(), { player: "b", floors: 1, originX: 40, farm: "none" }]);
    await rebuilt(s, sceneInput(world, 2));
    await rebuilt(s, sceneInput(world, 2, true));
    expect(s.scene.planeLevels()).toEqual([2]);
    expect(s.scene.floorViewRegionIds()).toEqual(["a-floor-2"]);
    expect(s.scene.emptyFloorList).toHaveLength(1);
    expect(s.scene.emptyFloorList[0]!.priority).toBe(-2);
    expect(s.scene.levelPlane(2)!.outline.editingHighlight).toBe(true);
    expect(s.scene.lowerFloorLevels()).toEqual([]);
  });

  // Level 1 is live because b's room there is still shown, and a live level is not baked. Both
  // buildings' first storeys therefore share that live plane.
  it("keeps a one-storey building's room live under a taller neighbour's upper floor", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower(), { player: "b", floors: 1, originX: 40, farm: "none" }]);
    await rebuilt(s, sceneInput(world, 2));
    expect([...s.scene.liveLevels].sort()).toEqual([1, 2]);
    expect(s.scene.lowerFloorLevels()).toEqual([]);
    expect(s.scene.floorView("b-floor-1")).toBeDefined();
  });
});

describe("BaseWorldScene floor views", () => {
  it.each([
    ["a-floor-1", -4],
    ["a-poultry", -3],
    ["a-hatchery", -2],
    ["a-cultivation", -1],
  ])("gives %s the floor priority %i", async (id, priority) => {
    const s = await startedWorldScene();
    const world = testWorld([{ player: "a", farm: farmStrips }]);
    await rebuilt(s, sceneInput(world));
    // The first check pins the computed priority, the second that the rebuild gave the same value
    // to the view.
    expect(baseFloorPriority(world, world.regionById(id)!)).toBe(priority);
    expect(s.scene.floorView(id)!.priority).toBe(priority);
  });
});

describe("BaseWorldScene preparation", () => {
  // While editing, the baking loop is skipped and farm regions are passed over, so only the edited
  // storey's artwork is loaded. The key is still recorded once everything is kept.
  it("prepares no lower floors while editing and records editing in its key", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    await rebuilt(s, sceneInput(world));
    await s.scene.prepareLevel(sceneInput(world, 2, true));
    expect(s.scene.preparation.lowerFloorLevels).toEqual([]);
    expect(s.scene.preparation.key).toMatchObject({ editing: true, level: 2 });
    expect(s.scene.preparation.artworkRegionIds).toEqual(["a-floor-2"]);
  });

  it("disposes each prepared artwork once when the switch is refused", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    await rebuilt(s, sceneInput(world));
    await s.scene.prepareLevel(sceneInput(world, 2));
    // Collected before the clearing, since the scene no longer hands the artworks out afterwards.
    const prepared = s.scene.preparation.artworkRegionIds.map((id) => s.scene.preparedArtwork(id)!);
    const dispose = prepared.map((artwork) => vi.spyOn(artwork, "dispose"));
    expect(s.scene.preparation.lowerFloorLevels).toContain(1);
    s.scene.clearPreparation();
    // The second call finds nothing left to give up, so each artwork's dispose count must stay at
    // one.
    s.scene.clearPreparation();
    expect(prepared.every((artwork) => artwork.released)).toBe(true);
    expect(dispose.map((spy) => spy.mock.calls.length)).toEqual(prepared.map(() => 1));
    expect(s.scene.preparation.key).toBeUndefined();
  });

  it("takes the prepared artwork and lower floor in the next rebuild", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    await rebuilt(s, sceneInput(world));
    await s.scene.prepareLevel(sceneInput(world, 2));
    const lower = s.scene.preparedLowerFloor(1);
    // Counted after the preparation, so any load by the rebuild itself would show as a difference.
    const loads = s.decorations.calls;
    await rebuilt(s, sceneInput(world, 2));
    expect(s.decorations.calls).toBe(loads);
    expect(s.scene.lowerFloor(1)).toBe(lower);
    // The rebuild took the lower floor over, and the clearing that ends each run rebuild must not
    // release what is now in use.
    expect(s.scene.preparation.lowerFloorLevels).toEqual([]);
  });

  it("refuses another world and a released scene", async () => {
    const s = await startedWorldScene();
    await rebuilt(s, sceneInput(testWorld([tower()])));
    // The refusal compares world ids before anything is loaded or baked.
    const other = testWorld([tower(), { player: "b", originX: 40, farm: "none" }]);
    await expect(s.scene.prepareLevel(sceneInput(other, 2))).rejects.toThrow(sceneUnavailableMessage);
    s.scene.release();
    // The world matches this time, so it is the released flag alone that refuses.
    await expect(s.scene.prepareLevel(sceneInput(testWorld([tower()]), 2))).rejects.toThrow(
      sceneUnavailableMessage,
    );
  });
});
