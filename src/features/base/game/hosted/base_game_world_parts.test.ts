/*
 * Runs a real BaseGame over BaseGameWorldParts and checks what reaches the component tree, the
 * editor's lists and the canvas. realParts builds the parts over images held in memory, and
 * startRealGame mounts a game with them in a SceneHarness and steps frames until the scene is
 * ready. The tests then look components up with find, ask them for their drawn image with
 * drawnImageRect, and read held image leases as the sign that an image is loaded or given back.
 * Time moves by explicit harness frames and glyph measurements are answered by hand, so a test
 * must advance or resolve before it reads a result. The outline loader is state shared by the
 * whole module, so it is set up and cleared around each test.
 */
import { FakeClock } from "../../../../base/testing/fake_clock";
import { EvolutionGlyphMetrics } from "../../../../design_system/widgets/scene_art/evolution_action_artwork";
import { ManualGlyphInkMeter } from "../../../../platform/testing/manual_glyph_ink_meter";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { AirshipCatalog } from "../../../../core/airships/airship_catalog";
import {
  BasePlacement,
  type BaseSceneItemPlacement,
} from "../../../../core/api/models/base/base_placement_models";
import { VisualDirection } from "../../../../core/images/visual_direction";
import type { Component } from "../../../../core/game/component";
import { SceneHarness } from "../../../../core/game/testing";
import { Vector2 } from "../../../../core/game/vector2";
import type { Picture } from "../../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { BaseGeometry } from "../../geometry/base_geometry";
import { BaseVisualLayout } from "../../geometry/base_visual_layout";
import { testConfig, testPlacement } from "../../geometry/testing";
import { BaseAirshipDecoration, BaseAirshipShadows } from "../../scene/backdrop/base_airship_decoration";
import { BaseBackdropScene } from "../../scene/backdrop/base_backdrop_scene";
import { BundledFarmSceneryVisuals } from "../../scene/assets/base_farm_scenery";
import { BundledHatcheryVisuals } from "../../scene/assets/base_hatchery_scenery";
import { BundledBaseSceneryVisuals, createBaseSceneryCache } from "../../scene/assets/base_scenery_assets";
import { BaseLayoutProducts } from "../../scene/world/base_layout_products";
import { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { BaseWorldScene } from "../../scene/world/base_world_scene";
import {
  HeaderWebPDecoder,
  MemoryVisualResolver,
  sceneryBundle,
  stillWebP,
} from "../../scene/assets/testing";
import { blankSurfaces, fakeCanvasImage, testMaterials } from "../../scene/world/testing/world_scene_fixture";
import { BasePlacementPreview } from "../../state/controller/base_placement_interaction";
import { BaseGame } from "../base_game";
import { BaseItemOutline } from "../../../../core/graphics/webgl/base_item_outline";
import { BaseItemComponent } from "../../actors/base_item_component";
import { BasePoultryItemComponent } from "../../actors/base_poultry_item_component";
import { animalText, fixedAnimalChanges, poultryRegion } from "../../poultry/testing";
import { BaseEditingItemComponent } from "./base_editing_components";
import { BaseGameWorldParts, resolveItemVisual } from "./base_game_world_parts";
import { TestGameScreen, testBasePlayer, testBaseWorld } from "../testing";

/**
 * startRealGame adds each harness here, so a test that fails halfway still has its game torn down
 * by afterEach.
 */
const harnesses: SceneHarness[] = [];
beforeEach(() => {
  // The loader is installed on the class itself and would outlive a test, so the reset comes first
  // and each test starts from the same state.
  BaseItemOutline.resetForTest();
  // The items' images here are headers only: the outline stands in with a blank image of its size.
  BaseItemOutline.installLoader(async () => ({
    render: (_uniforms, _image, width, height) => fakeCanvasImage(width, height),
  }));
});
afterEach(() => {
  // splice(0) empties the list as it hands the harnesses over, so none is disposed again after the
  // next test. The games go first, while the outline loader they were started with is still
  // installed.
  for (const harness of harnesses.splice(0)) harness.dispose();
  BaseItemOutline.installLoader(undefined);
  BaseItemOutline.resetForTest();
});

/**
 * Counts held leases rather than drawing, so it also tells whether an item that has left the tree
 * gave its image back.
 */
const hasImage = (item: BaseItemComponent) => item.leaseKeys.length > 0;

/**
 * No airship is ever found, and subscribe still returns a function so that unsubscribing works.
 */
const noAirships: Pick<AirshipCatalog, "byId" | "resolve" | "subscribe"> = {
  byId: () => undefined,
  resolve: () => Promise.reject(new Error("No airships here.")),
  subscribe: () => () => undefined,
};

/** The real parts over the scene tests' images in memory; `itemImage` false leaves the items' image out. */
function realParts(itemImage = true) {
  const bundle = sceneryBundle();
  const decoder = new HeaderWebPDecoder();
  // The first three images are there for each game; the spread adds the items' image under "down"
  // or adds nothing, which makes that one lookup fail while the floor and walls still load.
  const resolver = new MemoryVisualResolver({
    "wp/left": stillWebP(1024, 128),
    "wp/right": stillWebP(1024, 128),
    "fl/floor": stillWebP(512, 512),
    ...(itemImage ? { down: stillWebP(64, 96) } : {}),
  });
  const loader = new BaseVisualLoader(resolver, decoder);
  // Warnings and errors land in one list without their category, so a test matches on the message
  // text alone.
  const warnings: string[] = [];
  // Returned to the caller because measurements wait until resolveAll is called; the poultry test
  // has to do that itself.
  const glyphs = new ManualGlyphInkMeter();
  const logger = {
    warning: (_category: string, message: string) => warnings.push(message),
    error: (_category: string, message: string) => warnings.push(message),
  };
  const parts = new BaseGameWorldParts({
    config: testConfig(),
    loader,
    sceneryVisuals: new BundledBaseSceneryVisuals(bundle, decoder, createBaseSceneryCache()),
    farmVisuals: new BundledFarmSceneryVisuals(bundle, decoder),
    hatcheryVisuals: new BundledHatcheryVisuals(bundle, decoder),
    shadowVisuals: { loadShadow: () => Promise.reject(new Error("No shadows here.")) },
    layoutProducts: new BaseLayoutProducts((_picture: Picture, width: number, height: number) =>
      fakeCanvasImage(width, height),
    ),
    rasterizer: async (_picture: Picture, width: number, height: number) => fakeCanvasImage(width, height),
    airshipCatalog: noAirships,
    logger,
    evolutionGlyphs: new EvolutionGlyphMetrics(glyphs),
    pixelSurfaces: blankSurfaces,
  });
  return { parts, loader, warnings, glyphs };
}

/**
 * The drawing test works out the expected floor contact from the literals 2 and 3, so a change of
 * anchor here must be made there too.
 */
const placed = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 2, anchorY: 3 });

/**
 * The spread copies the placement's own fields and the instance id is set after it, so the given
 * id wins over one already present.
 */
function ownPlacement(from: BaseSceneItemPlacement, instance: string): BasePlacement {
  return new BasePlacement({ ...from, itemInstanceId: instance });
}

/**
 * Defaults to the one shared placement on level 1, browsing, with its image available. All
 * placements go to the scene, but just the BasePlacement instances also go in as itemPlacements,
 * so a test that needs draft items wraps its placement with ownPlacement.
 */
async function startRealGame(
  setup: {
    placements?: readonly BaseSceneItemPlacement[];
    editing?: boolean;
    level?: number;
    itemImage?: boolean;
  } = {},
) {
  const real = realParts(setup.itemImage);
  const screen = new TestGameScreen();
  const placements = setup.placements ?? [placed];
  const game = new BaseGame(testBasePlayer, false, undefined, testConfig(), testBaseWorld, 34, {
    level: setup.level ?? 1,
    sceneMaterials: testMaterials,
    sceneItemPlacements: placements,
    itemPlacements: placements.filter((p): p is BasePlacement => p instanceof BasePlacement),
    editing: setup.editing ?? false,
    parts: real.parts,
    clock: new FakeClock(),
    random: new SequentialRandomIds(),
    callbacks: screen,
  });
  const harness = await SceneHarness.start(game, new Vector2(390, 844));
  harnesses.push(harness);
  // Waits at most 20 frames of 16 ms, 320 ms in all, and does not throw when the scene never gets
  // ready; the test's own expectations show that.
  for (let i = 0; i < 20 && !game.sceneReady; i++) await harness.advance(16);
  await harness.advance(16);
  return { ...real, game, screen, harness };
}

/**
 * Searches below the root, not the root itself, and returns an array fixed at the time of the
 * call: components added later need a new search.
 */
function find<T extends Component>(root: Component, type: abstract new (...args: never[]) => T): T[] {
  return [...root.descendants()].filter((c): c is T => c instanceof type);
}

/**
 * Renders one component by itself into a recording and returns the target of its first
 * drawImageRect, in the component's own coordinates; undefined means it drew no such image. The
 * target is read before the picture is disposed.
 */
function drawnImageRect(component: Component) {
  const recorder = new RecordingCanvas();
  component.render(recorder);
  const picture = recorder.endRecording();
  const op = picture.ops.find((o) => o.op === "drawImageRect");
  const dst = op?.op === "drawImageRect" ? op.dst : undefined;
  picture.dispose();
  return dst;
}

describe("BaseGameWorldParts", () => {
  it("hosts the real scene, backdrop, airship and shadows, and becomes ready once", async () => {
    const { game, screen } = await startRealGame();
    // Comparing the filtered list with a single entry fails on a second "ready" as well as on a
    // missing one.
    expect(screen.events.filter((e) => e === "ready")).toEqual(["ready"]);
    const [scene] = find(game.world, BaseWorldScene);
    expect(scene?.currentLevel).toBe(1);
    expect(scene?.layout).toBeDefined();
    expect(find(scene!, BaseBackdropScene)).toHaveLength(1);
    expect(find(game.world, BaseAirshipDecoration)).toHaveLength(1);
    // The ground pass under the land, and one raised pass per level plane.
    expect(find(game.world, BaseAirshipShadows).length).toBeGreaterThanOrEqual(2);
  });

  it("draws each live item's frame at the item's drawn size where it stands", async () => {
    const { game } = await startRealGame();
    const [item] = game.editor.itemComponents;
    expect(item).toBeInstanceOf(BaseItemComponent);
    const sprite = item as BaseItemComponent;
    expect(sprite.isMounted).toBe(true);
    expect(hasImage(sprite)).toBe(true);
    // The expected size comes from the same resolving and sizing helpers, so the check follows the
    // placement's data instead of fixed pixel numbers.
    const resolved = resolveItemVisual(placed.mapImageVisual, placed.baseItem, placed.direction);
    const size = BaseGeometry.itemVisualSize(resolved, placed.sizeProgress);
    expect([sprite.width, sprite.height]).toEqual([size.x, size.y]);
    const contact = BaseGeometry.floorPlacementContact(2, 3, placed.baseItem.footprintFor(placed.direction));
    expect(sprite.position.equals(BaseGeometry.project(contact))).toBe(true);
    // The image starts at 0,0 because the recording holds the item's local drawing; where it
    // stands was checked through position.
    expect(drawnImageRect(sprite)).toMatchObject({ left: 0, top: 0, right: size.x, bottom: size.y });
    sprite.hidden = true;
    expect(drawnImageRect(sprite)).toBeUndefined();
  });

  it("gives an item's image back when the item leaves", async () => {
    const other = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 5, anchorY: 5 });
    const { game, harness } = await startRealGame({ placements: [placed, other] });
    // Taken before the scene is replaced, since the editor's list no longer holds the first sprite
    // afterwards and its released lease could not be checked.
    const sprites = game.editor.itemComponents as BaseItemComponent[];
    expect(sprites.map(hasImage)).toEqual([true, true]);
    await game.replaceScene(testBaseWorld, [other], testMaterials);
    await harness.advance(16);
    expect(game.editor.itemComponents).toEqual([sprites[1]]);
    expect(sprites[0]!.isMounted).toBe(false);
    expect(hasImage(sprites[0]!)).toBe(false);
  });

  it("logs an item whose image is missing and draws nothing for it; the game still becomes ready", async () => {
    const { game, screen, warnings } = await startRealGame({ itemImage: false });
    expect(screen.events).toContain("ready");
    const sprite = game.editor.itemComponents[0] as BaseItemComponent;
    expect(hasImage(sprite)).toBe(false);
    expect(drawnImageRect(sprite)).toBeUndefined();
    // Filtered by message so that other logged failures do not count, while a repeated report for
    // the same item would.
    expect(warnings.filter((w) => w === "A placed item's image could not be loaded.")).toHaveLength(1);
  });

  it("shows draft items while editing and hands a tap on a floor tile to onTileTap", async () => {
    const own = ownPlacement(placed, "i-1");
    const { game, screen, harness } = await startRealGame({ placements: [own], editing: true });
    expect(game.editor.editingItemComponents).toHaveLength(1);
    expect(game.editor.editingItemComponents[0]).toBeInstanceOf(BaseEditingItemComponent);
    const region = testBaseWorld.regionById("a-floor-1")!;
    // Half a tile is added to aim at the middle of tile 20,20, away from the edges where a small
    // rounding would pick a neighbour.
    const cell = BaseVisualLayout.project({ x: 20.5, y: 20.5 }, 0);
    const offset = game.worldLayout.floorOffset(region);
    // The tap needs a screen point: the cell is first shifted by its floor's offset in the world,
    // then passed through the camera.
    const point = game.camera.localToGlobal(new Vector2(cell.x + offset.x, cell.y + offset.y));
    await harness.tap(point.x, point.y);
    expect(screen.events.filter((e) => e.startsWith("tile"))).toEqual(["tile a-floor-1 20,20"]);
  });

  it("moves one preview sprite over the same image and gives the image back when it goes", async () => {
    const own = ownPlacement(placed, "i-1");
    const { game, harness } = await startRealGame({ placements: [own], editing: true });
    // Only the anchor differs between previews; the placement key and image stay the same, which
    // is the case where the sprite is moved rather than made anew.
    const preview = (anchorX: number) =>
      new BasePlacementPreview({
        placementKey: "i-1",
        regionId: "a-floor-1",
        visual: own.mapImageVisual,
        itemDefinition: own.baseItem,
        wallSide: undefined,
        direction: VisualDirection.down,
        anchorX,
        anchorY: 3,
        fits: true,
        sizeProgress: undefined,
      });
    await game.editor.setPlacementPreview(preview(2));
    await harness.advance(16);
    const sprite = game.editor.placementPreviewComponent!;
    // Must keep the old x through the next preview; the comparison below would fail if the move
    // changed this same object in place.
    const first = sprite.position;
    await game.editor.setPlacementPreview(preview(6));
    // toBe compares identity, so a new sprite that merely looks the same would fail.
    expect(game.editor.placementPreviewComponent).toBe(sprite);
    expect(sprite.position.x).toBeGreaterThan(first.x);
    expect(drawnImageRect(sprite)).toBeDefined();
    // The local variable still holds the sprite after the preview is cleared, so it can be asked
    // to draw and must produce no image.
    await game.editor.setPlacementPreview(undefined);
    expect(drawnImageRect(sprite)).toBeUndefined();
  });
});

describe("BaseGameWorldParts poultry", () => {
  // The overrides are written as raw text, so string values carry their own quotes, as in
  // region_id, and numbers do not. The second animal differs from the first in its key and its
  // anchor_x.
  const fixed = fixedAnimalChanges();
  const region = poultryRegion([animalText("a1", fixed), animalText("a2", { ...fixed, anchor_x: "5.0" })], {
    region_id: '"a-poultry"',
    owner_id: '"a"',
  });
  const shown = (actors: readonly BasePoultryItemComponent[]) =>
    actors.map((actor) => [
      actor.data.actorKey,
      actor.isMounted,
      actor.isVisible,
      actor.leaseKeys.length > 0,
    ]);

  it("puts the observed animals into the world scene, the draft in their place while editing, and releases them with the game", async () => {
    const { game, harness, glyphs } = await startRealGame();
    const poultry = game.poultry.scene!;
    // The animals mount once their growth overlay has measured its glyphs.
    const settle = async () => {
      // Each round answers the waiting measurements before it steps a frame, so a request made
      // during one frame is answered in the next round.
      for (let i = 0; i < 4; i++) {
        glyphs.resolveAll();
        await harness.advance(16);
      }
    };
    await poultry.observe(region, 0);
    await settle();
    const browsing = find(game.world, BasePoultryItemComponent);
    expect(shown(browsing)).toEqual([
      ["scene-a1", true, true, true],
      ["scene-a2", true, true, true],
    ]);
    expect(poultry.browsingActors).toEqual(browsing);

    await poultry.editRegion("a-poultry");
    // Slicing off the first placement leaves a draft of a2 alone, so one editing actor is expected
    // although two animals were observed.
    poultry.setDraft(region.placements.slice(1), "scene-a2", true);
    await poultry.refresh();
    await settle();
    expect([game.editing, game.poultry.editedRegionId, game.poultry.draftItemSelected]).toEqual([
      true,
      "a-poultry",
      true,
    ]);
    // The browsing actors are hidden during editing, not thrown away: the same two objects are
    // checked again once editing ends.
    expect(browsing.map((actor) => actor.isVisible)).toEqual([false, false]);
    // A search by type also finds the hidden browsing actors, so the editing flag picks out the
    // draft's.
    const editing = find(game.world, BasePoultryItemComponent).filter((actor) => actor.editing);
    expect(poultry.editingActorList).toEqual(editing);
    expect(shown(editing)).toEqual([["scene-a2", true, true, true]]);

    await poultry.editRegion(undefined);
    // One frame without resolving glyphs is enough here, because the browsing actors stayed in
    // place and just become visible again.
    await harness.advance(16);
    expect([game.editing, poultry.editingActorList, browsing.map((actor) => actor.isVisible)]).toEqual([
      false,
      [],
      [true, true],
    ]);
    expect(poultry.browsingActors).toEqual(browsing);

    game.dispose();
    await harness.advance(16);
    // The actors are read through the earlier array, since the game's poultry scene is gone after
    // disposal; a count above 0 would mean an image still held.
    expect(browsing.map((actor) => actor.leaseKeys.length)).toEqual([0, 0]);
    expect(game.poultry.scene).toBeUndefined();
  });
});
