/*
 * Runs a BaseGame against test doubles and checks loading, frame order, input gates, floor
 * switches, scene replacements, editing and the published interaction rectangles. Tests usually
 * get their game through start, which also keeps the harness for the shared cleanup. Two string
 * lists carry much of the evidence: events holds what reached the screen's callbacks, and
 * parts.log holds what the doubles were asked to do, in order. Builds can be held open and
 * resolved by hand, which places a call in the middle of one. Results worked out at the end of a
 * frame need a harness advance before they are read.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BaseItemFootprint,
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../../../core/api/models/base/base_configuration_models";
import { FakeClock } from "../../../base/testing/fake_clock";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { testConfig } from "../geometry/testing";
import { BaseCameraViewport } from "../geometry/base_camera_layout";
import { BaseGame, type BaseGameCallbacks } from "./base_game";
import { testFarm, testFarmPlot } from "./testing/farm_fixtures";
import { BaseCameraMode } from "./view/base_game_camera";
import { BaseFoodDropInput } from "./nubi/base_nubi_feeding";
import { TestNubiActorScene, testNubiActor } from "./testing/nubi_twins";
import {
  testDraft,
  testPreview,
  testSceneItem,
  startTestGame,
  testBasePlayer as player,
  testBaseWorld as world,
  TestGameParts,
  type TestGameSetup,
  type TestItemComponent,
} from "./testing";

/**
 * Holds the latest harness started and no earlier one, so a test that starts a second game has to
 * dispose the first itself.
 */
let harness: SceneHarness | undefined;

// The optional call covers a test that failed before start returned. Clearing the variable keeps a
// harness from being disposed a second time after the next test.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
});

/**
 * Starts with scene items 1 and 5 unless the setup names its own placements: the spread comes
 * last, so a given key replaces the default whole. The returned events array is the screen
 * double's own, so it keeps growing after start returns.
 */
async function start(setup: TestGameSetup = {}) {
  const started = await startTestGame({ placements: [testSceneItem(1), testSceneItem(5)], ...setup });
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
    // One entry, for level 2 and both items. A second one would mean that load's loop saw a change
    // and went round again.
    expect(parts.log.filter((e) => e.startsWith("scene.replace"))).toEqual([
      "scene.replace level 2 editing false items 2",
    ]);
    expect(game.cameraMode).toBe(BaseCameraMode.overview);
    expect(game.camera.viewfinder.zoom).toBe(game.cameraControl.roomOverviewZoom);
  });

  // With hold set, load is parked inside scene.replace when dispose runs. Resolving the held build
  // lets it go on to its released check, which returns before editor.replaceItems, so no item
  // component is created.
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

  // The rejected scene.replace travels out of load into the catch in onLoad. The item list stays
  // empty because items are filed after the build.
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
    // Assigned by the promise executor, which runs as soon as arrange creates the gate, so it is
    // set before the call below.
    let shadowsMade!: () => void;
    const { game, parts, events } = await start({
      arrange: (parts) => (parts.backdrop.loadGate = new Promise((resolve) => (shadowsMade = resolve))),
    });
    await harness!.advance(48);
    // Scene and items are already done here; what still holds load back is its await of the
    // backdrop.
    expect(parts.log.filter((e) => e.startsWith("scene.replace"))).toHaveLength(1);
    expect(game.editor.itemComponents).toHaveLength(2);
    expect([events, game.sceneReady]).toEqual([[], false]);
    shadowsMade();
    await harness!.advance(48);
    expect([events, game.sceneReady]).toEqual([["ready"], true]);
  });

  it("runs the first build once more for a scene replaced during it, and is ready once", async () => {
    const { game, parts, events } = await start({ hold: true });
    // Loading has not finished, so this stores the one-item list, raises the scene generation and
    // returns without building anything itself.
    void game.replaceScene(world, [testSceneItem(2)], []);
    // The first pass began with generation 0 and two items. When it ends it finds generation 1, so
    // the loop runs again with the stored list and files item 2 alone.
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

  it("draws a farm given before load with the first build, and passes a tap on a plant to the screen", async () => {
    const { game, parts, events } = await start({ hold: true });
    // This changes the farm revision, not the scene generation; load compares both and repeats if
    // either moved.
    await game.farm.setFarm(testFarm("a-cultivation", ["plot-1"]), 0);
    // The build that was running when the farm came repeats once with it.
    parts.scene.heldReplaces.shift()?.resolve();
    await harness!.advance(16);
    expect(game.sceneReady).toBe(false);
    parts.scene.heldReplaces.shift()?.resolve();
    await harness!.advance(16);
    expect(game.sceneReady).toBe(true);
    // Takes the newest plant, in case the repeated pass made more than one for the same plot.
    const plant = parts.farmPlants.at(-1);
    expect(game.farm.plants.all).toEqual([plant]);
    expect(plant?.visible).toBe(true);
    expect(parts.scene.farms.has("a-cultivation")).toBe(true);
    plant!.params.onTap(plant!.plot);
    expect(events).toContain("plot open a-cultivation plot-1");
    expect(game.farm.inputAllowed).toBe(true);
    // Feeding takes over the taps, so the farm refuses input although the game is still browsing.
    game.feeding.setFeeding(true);
    expect(game.farm.inputAllowed).toBe(false);
  });

  // The log is emptied first so that frames run during start do not count. The roaming entries
  // come before the tree's own update, and meal, grab and foreground come after it, which is the
  // split between the two frame hooks.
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
    // The clip path is a function, so the backdrop asks for the scene's land surface when it needs
    // it.
    expect(parts.backdrop.clipPathProvider?.()).toBe(parts.scene.land.surface);
    // Loading itself makes the shadows that are not raised; raised ones wait until the scene asks
    // through levelDecoration.
    expect(parts.shadows.map((shadow) => shadow.raised)).toEqual([false]);
    const clock = parts.airship!.clock;
    const before = clock();
    await harness!.advance(160);
    expect(clock()).toBeGreaterThan(before);
    expect(game.ambientClock).toBe(clock());
    // With scene input off no frame time is added to the ambient clock, so another 160 ms leaves
    // the reading unchanged.
    game.setSceneInputEnabled(false);
    const paused = clock();
    await harness!.advance(160);
    expect(clock()).toBe(paused);
  });

  it("hides the airship layer and its shadows while editing", async () => {
    const { game, parts } = await start();
    const layer = parts.airship!.parent!;
    await game.setEditingPlacements(true, []);
    // The shadows' visible function reads the editing flag on each call, so they vanish and return
    // without being made again.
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
    // Built by hand and not attached to a harness, so it has not loaded. The callbacks can be an
    // empty object because this test reaches none of them.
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
    // The point is the middle of a 390 by 844 canvas. Level 2 is shown, so the target lies on
    // a-floor-2 even though the items of start stand on a-floor-1.
    const target = game.placementDragTargetAtCanvasPosition(new Vector2(195, 422), surface, footprint);
    expect(target?.regionId).toBe("a-floor-2");
  });

  it("makes the raised shadows of one level for the world scene's planes", async () => {
    const { parts } = await start();
    // Stands in for the world scene asking for one level's decoration; the level it passes becomes
    // onlyLevel.
    parts.sceneParams!.levelDecoration(1);
    expect(parts.shadows.map((shadow) => [shadow.raised, shadow.onlyLevel])).toEqual([
      [false, undefined],
      [true, 1],
    ]);
  });

  // Calls that must leave a removed game as it was. The input flag is checked because
  // setSceneInputEnabled(false) would turn it, and the zoom because focusBase moves the camera.
  it.each([
    ["setEditingPlacements", (g: BaseGame) => g.setEditingPlacements(true, [testDraft(1)])],
    ["replaceScene", (g: BaseGame) => g.replaceScene(world, [testSceneItem(3)], [])],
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
    // Emptied after dispose, so that entries written by the removal itself do not count.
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
    // The same handler is called twice: it reads the input flag at the moment of the tap, so
    // nothing has to be registered again when the flag changes.
    params.onTileTap("a-floor-1", 3, 4);
    game.setSceneInputEnabled(false);
    params.onTileTap("a-floor-1", 5, 6);
    expect(events.filter((e) => e.startsWith("tile"))).toEqual(["tile a-floor-1 3,4"]);
    expect(parts.log).toContain("grab.cancel");
  });

  it("ignores tile taps while browsing", async () => {
    const { parts, events } = await start();
    parts.sceneParams!.onTileTap("a-floor-1", 3, 4);
    // The tap reaches the game's handler, which drops it because the game is not editing.
    expect(events).toEqual(["ready"]);
  });

  it("opens a tapped plot's ground only while browsing with scene input on and not feeding", async () => {
    const plot = testFarmPlot("empty-1", false);
    // Three taps on one plot, one per state: plain browsing, feeding, and scene input off with
    // feeding ended. The first alone may reach the screen.
    const browsing = await start();
    const opened = () => browsing.events.filter((e) => e.startsWith("plot"));
    browsing.parts.sceneParams!.onPlotTap("a-farm", plot);
    browsing.game.feeding.setFeeding(true);
    browsing.parts.sceneParams!.onPlotTap("a-farm", plot);
    browsing.game.feeding.setFeeding(false);
    browsing.game.setSceneInputEnabled(false);
    browsing.parts.sceneParams!.onPlotTap("a-farm", plot);
    expect(opened()).toEqual(["plot open a-farm empty-1"]);
    // The next start overwrites the shared variable, so the first game has to be disposed here;
    // afterEach reaches just the second.
    harness?.dispose();

    const editing = await start({ editing: true });
    editing.parts.sceneParams!.onPlotTap("a-farm", plot);
    expect(editing.events.filter((e) => e.startsWith("plot"))).toEqual([]);
  });

  it("hands the steered nubi's control and the joystick back while feeding, and reports a miss on the sky", async () => {
    const nubis = new TestNubiActorScene();
    const { game, parts, events } = await start({ arrange: (parts) => (parts.actors.nubiScene = nubis) });
    await game.pets.control.setNubis([testNubiActor("a")], { controlledOwner: "a" });
    expect([nubis.actor("a")?.localControl, game.joystick.enabled]).toEqual([true, true]);
    expect(game.cameraMode).toBe(BaseCameraMode.controllingNubi);
    // The change reaches nubi and joystick through the callback the game gives its feeding part,
    // which applies the control again and updates its input.
    game.feeding.setFeeding(true);
    expect([nubis.actor("a")?.localControl, game.joystick.enabled]).toEqual([false, false]);
    const input = new BaseFoodDropInput(parts.actorHosts!.food);
    // The game observes the raw pointer before the food input's down and lets it go after the
    // input's up.
    game.observePointerDown(1);
    input.down(1, new Vector2(195, 150));
    input.up(1, false);
    game.observePointerUp(1);
    expect(events.filter((e) => e.startsWith("food"))).toEqual(["food missed"]);
  });

  it("ends a joystick drag and a grab when the app pauses", async () => {
    const { game, parts } = await start();
    // Any state other than "resumed" takes this path, provided the game has loaded.
    game.lifecycleStateChange("paused");
    expect(parts.log).toContain("grab.cancel");
    expect(game.joystick.dragged).toBe(false);
  });
});

describe("BaseGame floors", () => {
  // The test world has two levels: 0 lies below the first, 3 above the last, and 1.5 fails the
  // whole-number check. The refusal comes before the level changes or the scene is asked for
  // anything.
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
    // Not awaited, so the rebuild stays held. The game's level is already 1 by then, which makes
    // the next call for level 2 a real switch, and the running rebuild refuses it.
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
    // Zooming leaves the overview for the free camera. In overview mode setFloor would frame the
    // room anew instead of shifting the view.
    game.cameraControl.zoomAt(new Vector2(195, 422), game.cameraControl.effectiveMaximumZoom);
    const before = game.camera.viewfinder.position;
    expect(game.decorationViewOffset).toBe(0);
    expect(await game.setFloor(1)).toBe(true);
    // One level below the top times a storey of 320 gives 320, the same distance the camera is
    // moved by.
    expect(game.decorationViewOffset).toBe(320);
    // The bounds may cut the shift short, so the expected point goes through the same clamp
    // instead of being plain before.y + 320.
    const expected = game.cameraControl.boundedPosition(before.plus(new Vector2(0, 320)));
    expect(game.camera.viewfinder.position.y).toBeCloseTo(expected.y, 6);
    expect(game.cameraMode).toBe(BaseCameraMode.free);
  });

  it("prepares a level through the world scene", async () => {
    const { game, parts } = await start();
    // The scene is handed the asked level; unlike setFloor, this does not switch to it.
    await game.prepareFloor(1);
    expect(parts.log).toContain("scene.prepareLevel 1 editing false");
  });
});

describe("BaseGame scene replacements", () => {
  it("applies only the second of two quick scene replacements", async () => {
    const { game, parts } = await start();
    parts.scene.holdReplaces = true;
    const first = game.replaceScene(world, [testSceneItem(7)], []);
    const second = game.replaceScene(world, [testSceneItem(8)], []);
    // The first call resumes with generation 1 while the game is at 2, so it returns before filing
    // items. That is why no component for item 7 is ever created.
    parts.scene.heldReplaces[0]!.resolve();
    parts.scene.heldReplaces[1]!.resolve();
    await Promise.all([first, second]);
    expect(game.editor.itemComponents.map((c) => c.placement.sceneId)).toEqual(["a-floor-1:8:4"]);
    expect(parts.items.some((c) => c.placement.sceneId === "a-floor-1:7:4")).toBe(false);
  });
});

describe("BaseGame editing", () => {
  it("publishes the placement controls' anchor beside the preview only while the controls show", async () => {
    const { game, parts } = await start();
    await game.setEditingPlacements(true, [testDraft(1)]);
    const shown = game.editor.setPlacementPreview(testPreview(2));
    // The double holds the preview back until it is answered, so the pending call can be awaited
    // only after this.
    parts.answerPreview(0);
    await shown;
    game.editor.setPlacementControlsVisible(true);
    // The anchor is worked out at the end of a frame, after the camera has moved.
    await harness!.advance(16);
    const anchor = game.placementControlAnchor.value;
    expect(anchor).toBeDefined();
    expect(game.interactionBounds.value.has("placement")).toBe(true);
    game.editor.setPlacementControlsVisible(false);
    // Hiding the controls clears the anchor at once, with no frame in between.
    expect(game.placementControlAnchor.value).toBeUndefined();
  });

  it("loads into editing with the camera move waiting for the editor panel's clearance", async () => {
    const { game } = await start({ editing: true });
    expect(game.cameraControl.editingTransitionPending).toBe(true);
    expect(game.cameraControl.editingTransitionRunning).toBe(false);
    // The transition has been pending since loading; a viewport that reports the editor panel's
    // height is what sets it going.
    game.setCameraViewport(
      new BaseCameraViewport({ size: new Vector2(390, 844), bottomClearance: 300, editorPanelHeight: 300 }),
    );
    expect(game.cameraControl.editingTransitionRunning).toBe(true);
    await harness!.advance(480);
    expect(game.cameraControl.editingTransitionRunning).toBe(false);
  });
});

describe("BaseGame interaction bounds", () => {
  // Starts a game without scene items and gives it a farm with one planted plot, a, and one empty
  // plot. The identity absolutePositionOf puts the terrain at the origin, and the advance lets a
  // frame publish the rectangles.
  async function farmGame() {
    const started = await start({ placements: [] });
    const farm = testFarm("farm-1", ["a", "empty-1"]);
    started.parts.scene.farmTerrains = [{ farm, absolutePositionOf: (p) => p }];
    await started.game.farm.setFarm(farm, 0);
    await harness!.advance(16);
    // Reads the current map on each call and sorts, so the expectations do not depend on insertion
    // order.
    const keys = () => [...started.game.interactionBounds.value.keys()].sort();
    return { ...started, keys };
  }

  it("frames every plot and every shown plant of an interactive farm, on screen", async () => {
    const { game, keys } = await farmGame();
    // The empty plot has a site but no plant, hence three keys for two plots.
    expect(keys()).toEqual(["plant:a", "site:a", "site:empty-1"]);
    const site = game.interactionBounds.value.get("site:a")!;
    // The plot's floor corners through the camera: a real, non-empty rectangle.
    expect(site.width).toBeGreaterThan(0);
    expect(site.height).toBeGreaterThan(0);
  });

  it("holds no plot or plant with scene input off", async () => {
    const { game, keys } = await farmGame();
    game.setSceneInputEnabled(false);
    // The rectangles are collected again at the end of a frame, so the old keys stay until one has
    // run.
    await harness!.advance(16);
    expect(keys()).toEqual([]);
  });

  it("holds only the placement while editing", async () => {
    const { game, parts, keys } = await farmGame();
    await game.setEditingPlacements(true, [testDraft(1)]);
    const shown = game.editor.setPlacementPreview(testPreview(2));
    parts.answerPreview(0);
    await shown;
    await harness!.advance(16);
    // The farm is still there, but its rectangles are collected just while browsing; the preview's
    // is set whenever a preview exists.
    expect(keys()).toEqual(["placement"]);
  });
});
