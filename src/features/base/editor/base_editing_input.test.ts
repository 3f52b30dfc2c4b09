/*
 * Plays gestures on a `BaseEditingInput` and checks what reaches the controller and the screen
 * around it. `setUp` loads a scripted session into a controller, then builds the input over a host
 * whose callbacks and stub game write to one shared log. The tests read the draft from
 * `controller.interaction` and the side effects from that log. Placement gestures need
 * `beginEditing` first, so the tests call it before they select or drag an item.
 */
import { afterEach, describe, expect, it } from "vitest";
import { movableItemText, movableVisualText } from "../../../core/api/models/testing/base_fixtures";
import type { BaseItemFootprint } from "../../../core/api/models/base/base_configuration_models";
import { Vector2 } from "../../../core/game/vector2";
import type { BaseGame } from "../game/base_game";
import { BaseWorldPlacementTarget } from "../geometry/base_world_layout";
import { BasePlacementTileTarget } from "../geometry/base_geometry";
import type { BaseController } from "../state/controller/base_controller";
import {
  fixedDefinitionText,
  placedText,
  readPlaceable,
  ScriptedBaseGateway,
  session,
  testBaseController,
} from "../state/testing";
import { BaseEditingInput, type BaseEditingInputHost } from "./base_editing_input";

/**
 * Controllers handed out by `setUp`, kept so that they are disposed even when a test fails
 * halfway.
 */
const live: BaseController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is disposed
  // twice.
  for (const controller of live.splice(0)) controller.dispose();
});

/** A game whose drag target is the canvas point divided by 10, as a floor cell of "p1-floor-1". */
function stubGame(log: string[]) {
  // Holds just the two game methods the input calls. The cast hides the rest from the type
  // checker, so an input that starts using another method fails when the test runs, not when it
  // compiles.
  return {
    placementDragTargetAtCanvasPosition(
      position: Vector2,
      surface: { name: string },
      footprint: BaseItemFootprint,
    ) {
      // One line per preview request, which lets tests count how often a drag reached the game and
      // with which scene point.
      log.push(`target ${position.x},${position.y} ${surface.name} ${footprint.width}x${footprint.height}`);
      // Canvas point (50, 200) becomes column 5, row 20. There is no upper bound, so points below
      // the scene box still yield a cell.
      const column = Math.floor(position.x / 10);
      const row = Math.floor(position.y / 10);
      return new BaseWorldPlacementTarget(
        "p1-floor-1",
        new BasePlacementTileTarget(true, surface as never, undefined, column, row),
      );
    },
    focusItemPlacement: (placement: { sceneId: string }) => log.push(`focus ${placement.sceneId}`),
  } as unknown as BaseGame;
}

/**
 * `plan` shapes the loaded session; `host` replaces single host members for the case under test.
 */
async function setUp(
  plan: Parameters<typeof session>[0] = {},
  host: Partial<BaseEditingInputHost> = {},
): Promise<{ controller: BaseController; input: BaseEditingInput; log: string[] }> {
  const gateway = new ScriptedBaseGateway();
  const controller = testBaseController(gateway);
  live.push(controller);
  // The answer must be queued before `load` asks the gateway for it.
  gateway.loads.push(session(plan));
  await controller.load();
  const log: string[] = [];
  const game = stubGame(log);
  const input = new BaseEditingInput({
    controller,
    // Returns the same object on each call: the camera focus compares the game before and after
    // its wait by identity and is dropped if they differ.
    game: () => game,
    // The scene box lies 100 px below the page's top: the panel's drags enter it from below.
    sceneBox: () => ({ left: 0, top: 100, width: 390, height: 600 }),
    // Already resolved, so work waiting for the scene continues in a later microtask instead of at
    // once.
    sceneUpdates: () => Promise.resolve(),
    switchingFloor: () => false,
    interactionBusy: () => false,
    clearVisualNotice: () => log.push("clear notice"),
    observe: (node) => log.push(`observe ${node}`),
    practiceFeedback: (text) => log.push(text),
    rehearsal: undefined,
    isMounted: () => true,
    ...host,
  });
  return { controller, input, log };
}

describe("BaseEditingInput", () => {
  // Both refusals come from the host's answers, before the controller is asked to begin.
  it.each<[string, Partial<BaseEditingInputHost>, boolean]>([
    ["begins editing", {}, true],
    ["not while a floor switch runs", { switchingFloor: () => true }, false],
    ["not while an interaction is busy", { interactionBusy: () => true }, false],
  ])("%s", async (_, host, editing) => {
    const { controller, input } = await setUp({}, host);
    input.beginEditing();
    expect(controller.state.mode === "editing").toBe(editing);
  });

  // On the second tap the interaction's key equals the item's id, so the input clears the
  // selection and returns before it could pick the chair up again.
  it("a tap on a backpack entry picks it up; a second tap on it puts it down again", async () => {
    const { controller, input } = await setUp();
    input.beginEditing();
    const chair = readPlaceable("chair-1");
    input.selectInventoryItem(chair);
    expect([controller.interaction?.placementKey, controller.interaction?.moving]).toEqual(["chair-1", true]);
    input.selectInventoryItem(chair);
    expect(controller.interaction).toBeUndefined();
  });

  it("a tap on the entry of a placed item selects the placement and focuses the camera on it", async () => {
    const { controller, input, log } = await setUp({ placements: [placedText(1)] });
    input.beginEditing();
    input.selectInventoryItem(readPlaceable("inst-1"));
    // The tap starts the focus without returning its promise. Yielding to the microtask queue lets
    // it get past the wait for scene updates before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.interaction?.phase).toBe("waitingForConfirmation");
    expect(log).toContain("focus scene-1");
  });

  it("a drag over the panel previews nothing; once it entered the scene the preview follows it anywhere", async () => {
    const { controller, input, log } = await setUp();
    input.beginEditing();
    const chair = readPlaceable("chair-1");
    input.startInventoryDrag(chair);
    // The box's top is 100, so the scene y is 650, past the height of 600, and the drag does not
    // yet count as having entered.
    input.updateInventoryDrag(chair, 50, 750); // below the scene box: over the panel
    expect(log.filter((line) => line.startsWith("target"))).toEqual([]);
    input.updateInventoryDrag(chair, 50, 300); // scene point (50, 200)
    expect([controller.interaction?.x, controller.interaction?.y]).toEqual([5, 20]);
    // Scene y is 720 - 100 = 620, outside the box, but the drag has entered before, so the game is
    // still asked and row 62 results.
    input.updateInventoryDrag(chair, 80, 720); // back over the panel: still previewed
    expect([controller.interaction?.x, controller.interaction?.y]).toEqual([8, 62]);
    input.finishInventoryDrag(chair);
    expect(controller.interaction?.phase).toBe("waitingForConfirmation");
    // Two requests for three updates: the first one never reached the game.
    expect(log.filter((line) => line.startsWith("target"))).toEqual([
      "target 50,200 floor 2x2",
      "target 80,620 floor 2x2",
    ]);
  });

  it("a scene drag moves only a moving item, and its end waits for confirmation", async () => {
    const { controller, input, log } = await setUp({ placements: [placedText(1)] });
    input.beginEditing();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    // Selecting a placed item does not set it moving, so this drag is ignored until
    // `movePlacementAgain`.
    input.updateScenePlacementDrag(new Vector2(100, 100));
    expect(log.filter((line) => line.startsWith("target"))).toEqual([]);
    controller.movePlacementAgain();
    input.updateScenePlacementDrag(new Vector2(100, 100));
    input.finishScenePlacementDrag();
    expect([controller.interaction?.x, controller.interaction?.y, controller.interaction?.phase]).toEqual([
      10,
      10,
      "waitingForConfirmation",
    ]);
  });

  it("while the poultry overlay edits, scene drags are the overlay's and leave the furniture draft alone", async () => {
    const overlay: string[] = [];
    // Read anew on each gesture through `poultryEditing`, so changing it mid-test switches who
    // owns the drags.
    let poultry = true;
    const { controller, input, log } = await setUp(
      { placements: [placedText(1)] },
      {
        poultryEditing: () =>
          poultry
            ? {
                dragAt: (position) => overlay.push(`drag ${position.x},${position.y}`),
                endDrag: () => overlay.push("end"),
              }
            : undefined,
      },
    );
    input.beginEditing();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    // The furniture is set moving on purpose: a resting item would ignore the drags anyway, and
    // the test could not tell whether the overlay had kept them away from the draft.
    controller.movePlacementAgain();
    const before = [controller.interaction?.x, controller.interaction?.y, controller.interaction?.phase];
    input.updateScenePlacementDrag(new Vector2(100, 100));
    input.finishScenePlacementDrag();
    input.updateScenePlacementDrag(new Vector2(30, 40));
    input.cancelScenePlacementDrag();
    // Finishing and cancelling both end the overlay's drag, hence "end" twice.
    expect(overlay).toEqual(["drag 100,100", "end", "drag 30,40", "end"]);
    expect(log.filter((line) => line.startsWith("target"))).toEqual([]);
    expect([controller.interaction?.x, controller.interaction?.y, controller.interaction?.phase]).toEqual(
      before,
    );
    // The overlay took the finish and the cancel, so the furniture is still moving and follows the
    // next drag to cell (10, 10).
    poultry = false;
    input.updateScenePlacementDrag(new Vector2(100, 100));
    expect([controller.interaction?.x, controller.interaction?.y]).toEqual([10, 10]);
  });

  // Turning is offered from two rotation directions upward, the movement switch only for a movable
  // definition.
  it.each<[string, { baseItem: string; visual: string }, { rotate: boolean; movement: boolean }]>([
    [
      "a fixed item of one facing: no turn, no switch",
      fixedDefinitionText(["down"]),
      { rotate: false, movement: false },
    ],
    [
      "a fixed item of two facings turns",
      fixedDefinitionText(["down", "right"]),
      { rotate: true, movement: false },
    ],
    [
      "a movable item turns and may wander",
      { baseItem: movableItemText(), visual: movableVisualText() },
      { rotate: true, movement: true },
    ],
  ])("placement buttons: %s", async (_, definition, offered) => {
    const { controller, input } = await setUp({
      placements: [placedText(1, { base_item: definition.baseItem, map_image_visual: definition.visual })],
    });
    input.beginEditing();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    const controls = input.placementControls({ x: 10, y: 20 })!;
    expect({ rotate: controls.rotateOffered, movement: controls.movementOffered }).toEqual(offered);
    // The item is selected but not moving, so it can be moved; `onConfirm` exists only while the
    // placement fits.
    expect(controls.moveOffered).toBe(true);
    expect(controls.onConfirm).toBeDefined();
  });

  it("shows no buttons without an anchor, outside editing or while the item follows the finger", async () => {
    const { controller, input } = await setUp({ placements: [placedText(1)] });
    // The anchor is given, so the mode alone withholds the buttons.
    expect(input.placementControls({ x: 1, y: 1 })).toBeUndefined();
    input.beginEditing();
    // Picked up but not yet previewed on a cell, the chair has no position to confirm.
    input.selectInventoryItem(readPlaceable("chair-9", {}));
    expect(controller.interaction?.phase).toBe("waitingForTarget");
    expect(input.placementControls({ x: 1, y: 1 })).toBeUndefined();
    controller.clearPlacementSelection();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    // The selected item would get its buttons here; only the missing anchor prevents it.
    expect(input.placementControls(undefined)).toBeUndefined();
  });

  it("confirming reports the move to the tutorial; a refused save reports nothing", async () => {
    const { controller, input, log } = await setUp({ placements: [placedText(1)] });
    input.beginEditing();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    // The step is observed only if the controller accepts the confirmation.
    input.placementControls({ x: 1, y: 1 })!.onConfirm!();
    expect(log).toContain("observe base_move");
    // Nothing changed: the controller refuses the save.
    await input.saveEditing();
    // `saveEditing` returns before observing anything when the controller's save yields false.
    // Awaiting it first makes this absence meaningful.
    expect(log).not.toContain("observe base_save");
  });
});
