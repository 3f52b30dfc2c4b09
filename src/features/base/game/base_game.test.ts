import { afterEach, describe, expect, it } from "vitest";
import {
  BaseItemFootprint,
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BasePlacement,
  BaseSceneItemPlacement,
  type BaseSceneItemPlacementFields,
} from "../../../core/api/models/base/base_placement_models";
import { FakeClock } from "../../../base/testing/fake_clock";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { VisualDirection } from "../../../core/images/visual_direction";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { testConfig, testPlacement } from "../geometry/testing";
import { BaseCameraViewport } from "../geometry/base_camera_layout";
import { BasePlacementPreview } from "../state/controller/base_placement_interaction";
import { BaseGame, type BaseGameCallbacks } from "./base_game";
import { testFarm, testFarmPlot } from "./testing/farm_fixtures";
import { BaseCameraMode } from "./base_game_camera";
import {
  startTestGame,
  testBasePlayer as player,
  testBaseWorld as world,
  TestGameParts,
  type TestGameSetup,
  type TestItemComponent,
  type TestPreviewComponent,
} from "./testing";

function item(x: number, changes: Partial<BaseSceneItemPlacementFields> = {}): BaseSceneItemPlacement {
  const base = testPlacement({ owner: "a", region: "a-floor-1", anchorX: x, anchorY: 4 });
  return new BaseSceneItemPlacement({ ...base, ...changes });
}

function draft(x: number, changes: Partial<BaseSceneItemPlacementFields> = {}): BasePlacement {
  return new BasePlacement({ ...item(x, changes), itemInstanceId: `inst-${x}` });
}

function preview(x: number, key = "inst-1") {
  const p = draft(1);
  return new BasePlacementPreview({
    placementKey: key,
    regionId: "a-floor-1",
    visual: p.mapImageVisual,
    itemDefinition: p.baseItem,
    wallSide: undefined,
    direction: VisualDirection.down,
    anchorX: x,
    anchorY: 4,
    fits: true,
    sizeProgress: undefined,
  });
}

let harness: SceneHarness | undefined;

afterEach(() => {
  harness?.dispose();
  harness = undefined;
});

async function start(setup: TestGameSetup = {}) {
  const started = await startTestGame({ placements: [item(1), item(5)], ...setup });
  harness = started.harness;
  return { ...started, events: started.screen.events };
}

describe("BaseGame loading", () => {
  it("becomes ready once, with the items filed and the camera on the room overview", async () => {
    const { game, parts, events } = await start();
    await harness!.advance(48);
    expect(events).toEqual(["ready"]);
    expect(game.sceneReady).toBe(true);
    expect(game.editor.itemComponents.map((c) => c.placement.sceneId)).toEqual([
      "a-floor-1:1:4",
      "a-floor-1:5:4",
    ]);
    expect(parts.log.filter((e) => e.startsWith("scene.replace"))).toEqual([
      "scene.replace level 2 editing false items 2",
    ]);
    expect(game.cameraMode).toBe(BaseCameraMode.overview);
    expect(game.camera.viewfinder.zoom).toBe(game.cameraControl.roomOverviewZoom);
  });

  it("stops without items and never becomes ready when removed while the first build waits", async () => {
    const { game, parts, events } = await start({ hold: true });
    game.dispose();
    parts.scene.heldReplaces[0]!.resolve();
    await harness!.advance(32);
    expect(events).toEqual([]);
    expect(parts.items).toEqual([]);
    expect(parts.scene.released).toBe(true);
    expect(parts.actors.disposed).toBe(true);
  });

  it("reports a failed first build through the error callback and never becomes ready", async () => {
    const { game, events } = await start({
      arrange: (parts) => (parts.scene.nextReplaceFailure = new Error("Scenery failed.")),
    });
    await harness!.advance(32);
    expect(events).toEqual(["error Error: Scenery failed."]);
    expect(game.sceneReady).toBe(false);
    expect(game.editor.itemComponents).toEqual([]);
  });

  it("builds the scene while the backdrop's shadows are made, and is ready only once they are", async () => {
    let shadowsMade!: () => void;
    const { game, parts, events } = await start({
      arrange: (parts) => (parts.backdrop.loadGate = new Promise((resolve) => (shadowsMade = resolve))),
    });
    await harness!.advance(48);
    expect(parts.log.filter((e) => e.startsWith("scene.replace"))).toHaveLength(1);
    expect(game.editor.itemComponents).toHaveLength(2);
    expect([events, game.sceneReady]).toEqual([[], false]);
    shadowsMade();
    await harness!.advance(48);
    expect([events, game.sceneReady]).toEqual([["ready"], true]);
  });

  it("runs the first build once more for a scene replaced during it, and is ready once", async () => {
    const { game, parts, events } = await start({ hold: true });
    void game.replaceScene(world, [item(2)], []);
    parts.scene.heldReplaces[0]!.resolve();
    await harness!.advance(16);
    parts.scene.heldReplaces[1]!.resolve();
    await harness!.advance(32);
    expect(events).toEqual(["ready"]);
    expect(parts.log.filter((e) => e.startsWith("scene.replace"))).toEqual([
      "scene.replace level 2 editing false items 2",
      "scene.replace level 2 editing false items 1",
    ]);
    expect(game.editor.itemComponents.map((c) => c.placement.sceneId)).toEqual(["a-floor-1:2:4"]);
  });

  it("runs the frame's steps in their order", async () => {
    const { parts } = await start();
    parts.log.length = 0;
    await harness!.advance(16);
    expect(parts.log.filter((e) => e.startsWith("frame."))).toEqual([
      "frame.roam a-floor-1:1:4",
      "frame.roam a-floor-1:5:4",
      "frame.tree",
      "frame.meal",
      "frame.grab",
      "frame.foreground",
    ]);
  });
});

describe("BaseGame hosted components", () => {
  it("puts the backdrop in the scene and the airship on its layer, clocked by browsing time", async () => {
    const { game, parts } = await start();
    expect(parts.backdrop.parent).toBe(parts.scene);
    expect(parts.backdrop.clipPathProvider?.()).toBe(parts.scene.land.surface);
    expect(parts.shadows.map((shadow) => shadow.raised)).toEqual([false]);
    const clock = parts.airship!.clock;
    const before = clock();
    await harness!.advance(160);
    expect(clock()).toBeGreaterThan(before);
    expect(game.ambientClock).toBe(clock());
    game.setSceneInputEnabled(false);
    const paused = clock();
    await harness!.advance(160);
    expect(clock()).toBe(paused);
  });

  it("hides the airship layer and its shadows while editing", async () => {
    const { game, parts } = await start();
    const layer = parts.airship!.parent!;
    await game.setEditingPlacements(true, []);
    expect([layer.isVisible, parts.backdrop.editing, parts.shadows[0]!.visible()]).toEqual([
      false,
      true,
      false,
    ]);
    await game.setEditingPlacements(false, []);
    expect([layer.isVisible, parts.backdrop.editing, parts.shadows[0]!.visible()]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("answers no placement target before loading, and one over the floor once loaded", async () => {
    const parts = new TestGameParts();
    const unloaded = new BaseGame(player, false, undefined, testConfig(), world, 0, {
      level: 1,
      sceneMaterials: [],
      sceneItemPlacements: [],
      itemPlacements: [],
      editing: false,
      parts,
      random: new SequentialRandomIds(),
      clock: new FakeClock(),
      callbacks: {} as BaseGameCallbacks,
    });
    const surface = BasePlacementSurface.floor;
    const footprint = new BaseItemFootprint({ width: 1, height: 1 });
    expect(
      unloaded.placementDragTargetAtCanvasPosition(new Vector2(195, 422), surface, footprint),
    ).toBeUndefined();

    const { game } = await start();
    const target = game.placementDragTargetAtCanvasPosition(new Vector2(195, 422), surface, footprint);
    expect(target?.regionId).toBe("a-floor-2");
  });

  it("makes the raised shadows of one level for the world scene's planes", async () => {
    const { parts } = await start();
    parts.sceneParams!.levelDecoration(1);
    expect(parts.shadows.map((shadow) => [shadow.raised, shadow.onlyLevel])).toEqual([
      [false, undefined],
      [true, 1],
    ]);
  });

  it.each([
    ["setEditingPlacements", (g: BaseGame) => g.setEditingPlacements(true, [draft(1)])],
    ["replaceScene", (g: BaseGame) => g.replaceScene(world, [item(3)], [])],
    ["setPlacementPreview", (g: BaseGame) => g.editor.setPlacementPreview(undefined)],
    ["prepareFloor", (g: BaseGame) => g.prepareFloor(1)],
    ["setSceneInputEnabled", (g: BaseGame) => g.setSceneInputEnabled(false)],
    [
      "setEditingSurface",
      (g: BaseGame) => g.editor.setEditingSurface(undefined, BaseSurfaceKind.floor, "a-floor-1"),
    ],
    ["focusBase", (g: BaseGame) => g.focusBase("a")],
  ])("does nothing on %s after removal", async (_, call) => {
    const { game, parts } = await start();
    game.dispose();
    parts.log.length = 0;
    const zoom = game.camera.viewfinder.zoom;
    await call(game);
    expect(parts.log.filter((e) => e.startsWith("scene."))).toEqual([]);
    expect(game.sceneInputEnabled).toBe(true);
    expect(game.camera.viewfinder.zoom).toBe(zoom);
  });

  it("gives the backdrop's visuals back and disposes the actor scenes on removal", async () => {
    const { game, parts } = await start();
    game.dispose();
    expect(parts.backdrop.visualsReleased).toBe(true);
    expect((parts.items as TestItemComponent[]).every((item) => item.visualsReleased)).toBe(true);
    expect(parts.log).toContain("grab.clear");
    expect(await game.setFloor(1)).toBe(false);
  });
});

describe("BaseGame scene input and lifecycle", () => {
  it("passes editing tile taps only while scene input is on", async () => {
    const { game, parts, events } = await start({ editing: true });
    const params = parts.sceneParams!;
    params.onTileTap("a-floor-1", 3, 4);
    game.setSceneInputEnabled(false);
    params.onTileTap("a-floor-1", 5, 6);
    expect(events.filter((e) => e.startsWith("tile"))).toEqual(["tile a-floor-1 3,4"]);
    expect(parts.log).toContain("grab.cancel");
  });

  it("ignores tile taps while browsing", async () => {
    const { parts, events } = await start();
    parts.sceneParams!.onTileTap("a-floor-1", 3, 4);
    expect(events).toEqual(["ready"]);
  });

  it("opens a tapped plot's ground only while browsing with scene input on and not feeding", async () => {
    const plot = testFarmPlot("empty-1", false);
    const browsing = await start();
    const opened = () => browsing.events.filter((e) => e.startsWith("plot"));
    browsing.parts.sceneParams!.onPlotTap("a-farm", plot);
    browsing.game.feeding.setFeeding(true);
    browsing.parts.sceneParams!.onPlotTap("a-farm", plot);
    browsing.game.feeding.setFeeding(false);
    browsing.game.setSceneInputEnabled(false);
    browsing.parts.sceneParams!.onPlotTap("a-farm", plot);
    expect(opened()).toEqual(["plot open a-farm empty-1"]);
    harness?.dispose();

    const editing = await start({ editing: true });
    editing.parts.sceneParams!.onPlotTap("a-farm", plot);
    expect(editing.events.filter((e) => e.startsWith("plot"))).toEqual([]);
  });

  it("ends a joystick drag and a grab when the app pauses", async () => {
    const { game, parts } = await start();
    game.lifecycleStateChange("paused");
    expect(parts.log).toContain("grab.cancel");
    expect(game.joystick.dragged).toBe(false);
  });
});

describe("BaseGame floors", () => {
  it.each([
    ["level 0", 0],
    ["a level above the world's", 3],
    ["a fractional level", 1.5],
  ])("refuses %s and changes nothing", async (_, level) => {
    const { game, parts } = await start();
    parts.log.length = 0;
    expect(await game.setFloor(level)).toBe(false);
    expect(game.level).toBe(2);
    expect(parts.log.filter((e) => e.startsWith("scene."))).toEqual([]);
  });

  it("refuses a switch after removal and a second switch while one rebuilds", async () => {
    const { game, parts } = await start();
    parts.scene.holdReplaces = true;
    const first = game.setFloor(1);
    expect(await game.setFloor(2)).toBe(false);
    parts.scene.heldReplaces[0]!.resolve();
    expect(await first).toBe(true);
    expect(game.level).toBe(1);
    game.dispose();
    expect(await game.setFloor(2)).toBe(false);
  });

  it("moves a free camera by a storey per level and drops the airship layer below the top", async () => {
    const { game } = await start();
    game.cameraControl.zoomAt(new Vector2(195, 422), game.cameraControl.effectiveMaximumZoom);
    const before = game.camera.viewfinder.position;
    expect(game.decorationViewOffset).toBe(0);
    expect(await game.setFloor(1)).toBe(true);
    expect(game.decorationViewOffset).toBe(320);
    const expected = game.cameraControl.boundedPosition(before.plus(new Vector2(0, 320)));
    expect(game.camera.viewfinder.position.y).toBeCloseTo(expected.y, 6);
    expect(game.cameraMode).toBe(BaseCameraMode.free);
  });

  it("prepares a level through the world scene", async () => {
    const { game, parts } = await start();
    await game.prepareFloor(1);
    expect(parts.log).toContain("scene.prepareLevel 1 editing false");
  });
});

describe("BaseGame item components", () => {
  it.each([
    ["its owner", { ownerId: "b" }, true],
    ["its edit rights", { canEdit: true, canRemove: true }, true],
    ["its anchor", { anchorX: 2 }, false],
    ["its direction", { direction: VisualDirection.left }, false],
    ["its region", { baseRegionId: "a-floor-2" }, false],
    ["its size progress", { sizeProgress: 0.5 }, false],
  ] as const)("keeps or replaces the component when only %s changes (kept: %s)", async (_, changes, kept) => {
    const { game } = await start({ placements: [item(1)] });
    const [before] = game.editor.itemComponents;
    const next = item(1, { ...changes, sceneId: "a-floor-1:1:4" });
    await game.replaceScene(world, [next], []);
    const [after] = game.editor.itemComponents;
    expect(after === before).toBe(kept);
    expect(after!.placement).toBe(kept ? before!.placement : next);
  });

  it("replaces a component whose region moves below the top floor, and leaves out regions not shown", async () => {
    const { game, parts } = await start({ placements: [item(1), item(5, { baseRegionId: "a-floor-2" })] });
    const [first] = game.editor.itemComponents;
    parts.scene.lowerRegions.add("a-floor-1");
    parts.scene.deadRegions.add("a-floor-2");
    await game.replaceScene(world, [item(1), item(5, { baseRegionId: "a-floor-2" })], []);
    await harness!.advance(16);
    expect(game.editor.itemComponents).toHaveLength(1);
    expect(game.editor.itemComponents[0]).not.toBe(first);
    expect(game.editor.itemComponents[0]!.lowerFloor).toBe(true);
    expect(first!.isMounted).toBe(false);
  });

  it("takes every component of a rebuild out again when one cannot enter the scene, and passes the failure on", async () => {
    const { game, parts } = await start({ placements: [item(1)] });
    const shown = [...game.editor.itemComponents];
    parts.scene.failingRegions.add("a-floor-2");
    const failing = game.replaceScene(world, [item(3), item(4, { baseRegionId: "a-floor-2" })], []);
    await expect(failing).rejects.toThrow("No image for a-floor-2.");
    await harness!.advance(16);
    expect(game.editor.itemComponents).toEqual(shown);
    const added = parts.items.filter((c) => c.placement.sceneId !== "a-floor-1:1:4");
    expect(added.map((c) => c.isMounted)).toEqual([false, false]);
  });

  it("applies only the second of two quick scene replacements", async () => {
    const { game, parts } = await start();
    parts.scene.holdReplaces = true;
    const first = game.replaceScene(world, [item(7)], []);
    const second = game.replaceScene(world, [item(8)], []);
    parts.scene.heldReplaces[0]!.resolve();
    parts.scene.heldReplaces[1]!.resolve();
    await Promise.all([first, second]);
    expect(game.editor.itemComponents.map((c) => c.placement.sceneId)).toEqual(["a-floor-1:8:4"]);
    expect(parts.items.some((c) => c.placement.sceneId === "a-floor-1:7:4")).toBe(false);
  });

  it("shows an item with nowhere to wander frozen in place, without movement bounds", async () => {
    // A footprint wider than the storey fits nowhere to wander.
    const wide = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 1, anchorY: 4, width: 40 });
    const { game } = await start({ placements: [wide] });
    const [component] = game.editor.itemComponents as TestItemComponent[];
    expect(component!.movementRegions).toEqual([]);
    expect(component!.movementBounds).toBeUndefined();
    expect(component!.frozen).toBe(true);
  });

  it("keeps movable items' seeds over rebuilds", async () => {
    const { game } = await start();
    const seeds = (game.editor.itemComponents as TestItemComponent[]).map((c) => c.movementSeed);
    await game.replaceScene(world, [item(5), item(1), item(9)], []);
    const after = game.editor.itemComponents as TestItemComponent[];
    expect([after[1]!.movementSeed, after[0]!.movementSeed]).toEqual(seeds);
    expect(seeds.every((seed) => seed !== undefined)).toBe(true);
  });
});

describe("BaseGame editing", () => {
  it("dims and freezes items that cannot be edited and hides editable ones behind their draft", async () => {
    const { game } = await start({ placements: [item(1, { canEdit: true }), item(5)] });
    await game.setEditingPlacements(true, [draft(1, { canEdit: true })]);
    const [editable, fixed] = game.editor.itemComponents as TestItemComponent[];
    expect([editable!.isVisible, fixed!.isVisible, fixed!.opacity, fixed!.frozen]).toEqual([
      false,
      true,
      0.4,
      true,
    ]);
    expect(game.editor.editingItemComponents.map((c) => c.isVisible)).toEqual([true]);
    await game.setEditingPlacements(false, []);
    expect([editable!.isVisible, fixed!.opacity]).toEqual([true, 1]);
    expect(game.editor.editingItemComponents).toEqual([]);
  });

  it("moves one preview sprite from cell to cell without loading its image again", async () => {
    const { game, parts } = await start();
    await game.setEditingPlacements(true, [draft(1)]);
    const shown = game.editor.setPlacementPreview(preview(2));
    parts.answerPreview(0);
    await shown;
    await game.editor.setPlacementPreview(preview(3));
    const component = game.editor.placementPreviewComponent as TestPreviewComponent;
    expect(parts.previewLoads).toHaveLength(1);
    expect(component.preview.anchorX).toBe(3);
    expect(game.editor.itemComponents.filter((c) => c.hidden)).toEqual([]);
    expect(game.editor.editingItemComponents.map((c) => c.hidden)).toEqual([true]);
  });

  it("shows only the second item when the preview switches while the first image loads", async () => {
    const { game, parts } = await start();
    await game.setEditingPlacements(true, [draft(1)]);
    const first = game.editor.setPlacementPreview(preview(2, "inst-1"));
    const second = game.editor.setPlacementPreview(preview(2, "inst-9"));
    parts.answerPreview(1);
    await second;
    parts.answerPreview(0);
    await first;
    expect((game.editor.placementPreviewComponent as TestPreviewComponent).preview.placementKey).toBe(
      "inst-9",
    );
    expect(parts.releasedVisuals).toBe(1);
  });

  it("clears the preview and unhides the item when editing ends", async () => {
    const { game, parts } = await start({ placements: [item(1)] });
    await game.setEditingPlacements(true, [draft(1)]);
    const shown = game.editor.setPlacementPreview(preview(2));
    parts.answerPreview(0);
    await shown;
    await game.setEditingPlacements(false, []);
    expect(game.editor.placementPreviewComponent).toBeUndefined();
    expect(parts.releasedVisuals).toBe(1);
    expect(game.editor.editingItemComponents).toEqual([]);
  });

  it("publishes the placement controls' anchor beside the preview only while the controls show", async () => {
    const { game, parts } = await start();
    await game.setEditingPlacements(true, [draft(1)]);
    const shown = game.editor.setPlacementPreview(preview(2));
    parts.answerPreview(0);
    await shown;
    game.editor.setPlacementControlsVisible(true);
    await harness!.advance(16);
    const anchor = game.placementControlAnchor.value;
    expect(anchor).toBeDefined();
    expect(game.interactionBounds.value.has("placement")).toBe(true);
    game.editor.setPlacementControlsVisible(false);
    expect(game.placementControlAnchor.value).toBeUndefined();
  });

  it("loads into editing with the camera move waiting for the editor panel's clearance", async () => {
    const { game } = await start({ editing: true });
    expect(game.cameraControl.editingTransitionPending).toBe(true);
    expect(game.cameraControl.editingTransitionRunning).toBe(false);
    game.setCameraViewport(
      new BaseCameraViewport({ size: new Vector2(390, 844), bottomClearance: 300, editorPanelHeight: 300 }),
    );
    expect(game.cameraControl.editingTransitionRunning).toBe(true);
    await harness!.advance(480);
    expect(game.cameraControl.editingTransitionRunning).toBe(false);
  });

  it("passes the editing surface to the world scene only when it changes", async () => {
    const { game, parts } = await start({ editing: true });
    parts.log.length = 0;
    game.editor.setEditingSurface(undefined, BaseSurfaceKind.floor, "a-floor-1");
    game.editor.setEditingSurface(undefined, BaseSurfaceKind.floor, "a-floor-1");
    expect(parts.log.filter((e) => e.startsWith("scene.updateEditing"))).toEqual([
      "scene.updateEditing true",
    ]);
  });
});

describe("BaseGame interaction bounds", () => {
  async function farmGame() {
    const started = await start({ placements: [] });
    const farm = testFarm("farm-1", ["a", "empty-1"]);
    started.parts.scene.farmTerrains = [{ farm, absolutePositionOf: (p) => p }];
    await started.game.farm.setFarm(farm, 0);
    await harness!.advance(16);
    const keys = () => [...started.game.interactionBounds.value.keys()].sort();
    return { ...started, keys };
  }

  it("frames every plot and every shown plant of an interactive farm, on screen", async () => {
    const { game, keys } = await farmGame();
    expect(keys()).toEqual(["plant:a", "site:a", "site:empty-1"]);
    const site = game.interactionBounds.value.get("site:a")!;
    // The plot's floor corners through the camera: a real, non-empty rectangle.
    expect(site.width).toBeGreaterThan(0);
    expect(site.height).toBeGreaterThan(0);
  });

  it.each([
    ["scene input off", (game: BaseGame, _parts: TestGameParts) => game.setSceneInputEnabled(false)],
    [
      "the region not interactive",
      (_game: BaseGame, parts: TestGameParts) => parts.scene.deadRegions.add("farm-1"),
    ],
  ])("holds no plot or plant with %s", async (_name, change) => {
    const { game, parts, keys } = await farmGame();
    change(game, parts);
    await harness!.advance(16);
    expect(keys()).toEqual([]);
  });

  it("holds only the placement while editing", async () => {
    const { game, parts, keys } = await farmGame();
    await game.setEditingPlacements(true, [draft(1)]);
    const shown = game.editor.setPlacementPreview(preview(2));
    parts.answerPreview(0);
    await shown;
    await harness!.advance(16);
    expect(keys()).toEqual(["placement"]);
  });
});
