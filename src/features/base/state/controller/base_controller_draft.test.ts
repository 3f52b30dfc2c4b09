/*
 * Checks the draft that a controller holds between the start of editing and a save: placing
 * backpack items, turning, moving and putting away placed ones. `editing` loads a controller from
 * one scripted answer and opens the draft, after which each test drives it by calls a screen would
 * make and reads back the result, the message and the draft as text. Picking up, choosing a cell
 * and confirming are separate steps, so many checks sit between them. Nothing here saves.
 */
import { afterEach, describe, expect, it } from "vitest";
import { movableItemText, movableVisualText } from "../../../../core/api/models/testing/base_fixtures";
import type { Fragments } from "../../../../core/api/models/testing/record_fixtures";
import {
  baseFacilityNotRemovableMessage,
  basePlacementLimitMessage,
  basePlacementMisfitMessage,
  baseRotationMisfitMessage,
  baseUnavailableContentMessage,
  BaseController,
} from "./base_controller";
import {
  fixedDefinitionText,
  mergedWorld,
  placedText,
  readPlaceable,
  ScriptedBaseGateway,
  session,
  testBaseController,
  type StatePlan,
} from "../testing";

const live: BaseController[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its contents, so a controller is
  // disposed after its own test and not met again by the next one's hook.
  for (const controller of live.splice(0)) controller.dispose();
});

/**
 * Queues the answer before calling `load`, then enters editing. The assertion makes a plan that
 * cannot be edited fail here and not later, at some unrelated check.
 */
async function editing(plan: StatePlan, config: Fragments = {}) {
  const gateway = new ScriptedBaseGateway();
  const controller = testBaseController(gateway);
  live.push(controller);
  gateway.loads.push(session(plan, { config }));
  await controller.load();
  expect(controller.beginEditing()).toBe(true);
  return controller;
}

/** The draft as a list of "scene id@region:x,y facing" entries, in display order. */
function draft(controller: BaseController): string[] {
  return controller.state.draftPlacements.map(
    (p) => `${p.sceneId}@${p.baseRegionId}:${p.anchorX},${p.anchorY} ${p.direction.name}`,
  );
}

/**
 * Fragment values are JSON text, not plain values, which is why strings elsewhere in the plans
 * carry their own inner quotes, as in '"p2"'.
 */
function itemWith(definition: { readonly baseItem: string; readonly visual: string }): Fragments {
  return { base_item: definition.baseItem, map_image_visual: definition.visual };
}

describe("placing backpack items", () => {
  it("counts only the player's own items on the selected level against the limit", async () => {
    // One own item on level 1, one own item on level 2 and one item of "p2" on level 1. Only the
    // first counts on the selected level, so the count starts at 1 against a limit of 2.
    const controller = await editing(
      {
        world: mergedWorld(2),
        placements: [
          placedText(1),
          placedText(2, { base_region_id: '"p1-floor-2"' }),
          placedText(3, {
            owner_id: '"p2"',
            base_region_id: '"p2-floor-1"',
            can_edit: "false",
            item_instance_id: undefined,
          }),
        ],
      },
      { placement_limit: "2" },
    );
    expect(controller.heightPlacementCount).toBe(1);
    expect(controller.beginItemPlacement(readPlaceable("new-1"))).toBe(true);
    expect(controller.placeSelectedAt(12, 12)).toBe(true);
    expect(controller.confirmPlacement()).toBe(true);
    expect(controller.heightPlacementCount).toBe(2);

    // Level 1 now holds 2 of 2, so the item is refused at pick-up, before any cell is chosen.
    // Level 2 holds 1 of 2 and accepts the same item.
    expect(controller.beginItemPlacement(readPlaceable("new-2"))).toBe(false);
    expect(controller.snapshot.message).toBe(basePlacementLimitMessage);
    expect(controller.selectLevel(2)).toBe(true);
    expect(controller.beginItemPlacement(readPlaceable("new-2"))).toBe(true);
  });

  it("shows a drag on the preview channel only, and the misfit when it is let go off the floor", async () => {
    const controller = await editing({});
    const previews: (string | undefined)[] = [];
    const preview = controller.placementPreviewChanges;
    // A preview can exist before it has a cell, which is recorded as "undefined,undefined"; having
    // no preview at all would be recorded as undefined.
    preview.subscribe(() => previews.push(preview.snapshot && `${preview.snapshot.x},${preview.snapshot.y}`));
    let notifications = 0;
    controller.subscribe(() => notifications++);

    controller.beginItemPlacement(readPlaceable("new-1"));
    expect(notifications).toBe(1);
    expect(controller.previewSelectedAt(5, 5)).toBe(true);
    const step = controller.interaction;
    expect(controller.previewSelectedAt(5, 5)).toBe(true);
    // Dragging over the same cell again keeps the identical interaction object and sends no second
    // preview, so "5,5" appears once in the list below.
    expect(controller.interaction).toBe(step);
    // The footprint reaches one cell past the far edge.
    expect(controller.previewSelectedAt(31, 5)).toBe(false);
    expect([notifications, previews]).toEqual([1, ["undefined,undefined", "5,5", "31,5"]]);
    // The main snapshot still shows the item without a cell, because its listeners were not told
    // of the drag. Code that needs the current cell during a drag has to read the preview.
    expect(controller.snapshot.interaction?.x).toBeUndefined();
    expect(controller.placementPreview).toMatchObject({ anchorX: 31, fits: false, regionId: "p1-floor-1" });

    // Letting go publishes the result to the main listeners, which raises the count from 1 to 2.
    // The item stays in hand after the misfit, so a later cell can still be chosen and confirmed.
    expect(controller.finishPlacementPreview()).toBe(false);
    expect([notifications, controller.snapshot.message]).toEqual([2, basePlacementMisfitMessage]);
    expect(controller.confirmPlacement()).toBe(false);
    expect(controller.placeSelectedAt(20, 20)).toBe(true);
    expect(controller.snapshot.message).toBeUndefined();
    expect(controller.confirmPlacement()).toBe(true);
    expect(draft(controller)).toEqual(["new-1@p1-floor-1:20,20 down"]);
    expect(controller.state.draftChanged).toBe(true);
  });

  it("gives an item put away and placed again its scene id back, so the save moves it", async () => {
    const controller = await editing({ placements: [placedText(1)] });
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    expect(controller.cancelPlacement()).toBe(true);
    expect(draft(controller)).toEqual([]);

    // This backpack item has the instance id of the placement just put away, which is how the two
    // are matched. An item without such a match enters the draft under its own id, like "new-1" in
    // the test above.
    const item = readPlaceable("inst-1");
    expect(controller.beginItemPlacement(item)).toBe(true);
    controller.placeSelectedAt(8, 9);
    expect(controller.confirmPlacement()).toBe(true);
    expect(draft(controller)).toEqual(["scene-1@p1-floor-1:8,9 down"]);
    expect(controller.state.draftPlacements[0]!.toInputJson().keys[0]).toBe("scene_id");
    // An item already in the draft cannot be picked up again.
    expect(controller.beginItemPlacement(item)).toBe(false);
  });
});

describe("arranging items of the draft", () => {
  it.each([
    [
      "a fixed item with two facings alternates",
      fixedDefinitionText(["down", "right"]),
      ["right", "down", "right"],
    ],
    [
      "a movable item turns to its walking facings",
      { baseItem: movableItemText(), visual: movableVisualText() },
      ["left", "right", "down"],
    ],
    ["a fixed item with one facing cannot turn", fixedDefinitionText(["down"]), ["down", "down", "down"]],
  ])("%s", async (_, definition, turns) => {
    const controller = await editing({ placements: [placedText(1, itemWith(definition))] });
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    const seen: string[] = [];
    // Three turns show where each cycle wraps: two facings go from down to right, down, right,
    // while the movable item goes to left, right and back to down.
    for (let i = 0; i < 3; i++) {
      controller.rotatePlacement();
      seen.push(controller.interaction!.direction.name);
    }
    expect(seen).toEqual(turns);
  });

  it("refuses to confirm a turn that leaves the floor until the item is moved", async () => {
    const wide = fixedDefinitionText(["down", "right"], { right: '{"width":4,"height":1}' });
    const controller = await editing({ placements: [placedText(1, { anchor_x: "29", ...itemWith(wide) })] });
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    // The turn itself succeeds although the 4 by 1 footprint no longer fits at x 29; the misfit
    // blocks confirmation, not the rotation.
    expect(controller.rotatePlacement()).toBe(true);
    expect([controller.interaction?.fits, controller.snapshot.message]).toEqual([
      false,
      baseRotationMisfitMessage,
    ]);
    expect(controller.confirmPlacement()).toBe(false);

    // Moving again keeps the new facing, so the item ends at 20,4 facing right and not down.
    expect(controller.movePlacementAgain()).toBe(true);
    expect(controller.placeSelectedAt(20, 4)).toBe(true);
    expect(controller.confirmPlacement()).toBe(true);
    expect(draft(controller)).toEqual(["scene-1@p1-floor-1:20,4 right"]);
  });

  it("selects the item with the higher display order where two share a cell", async () => {
    const controller = await editing({
      placements: [
        placedText(1, { anchor_x: "3", anchor_y: "4" }),
        placedText(2, { anchor_x: "3", anchor_y: "4" }),
      ],
    });
    // With nothing selected, a tap on a cell without an item does nothing and reports false.
    expect(controller.handleEditingCellTap(6, 6, "p1-floor-1")).toBe(false);
    expect(controller.handleEditingCellTap(3, 4, "p1-floor-1")).toBe(true);
    expect(controller.selectedSceneKey).toBe("scene-2");
    // A second tap on the selected item lets it go; a tap on the other selects that one.
    const [lower, upper] = controller.itemPlacements;
    expect(controller.handleEditingItemTap(upper!)).toBe(true);
    expect(controller.interaction).toBeUndefined();
    expect(controller.handleEditingItemTap(lower!)).toBe(true);
    expect(controller.selectedSceneKey).toBe("scene-1");
  });

  it("keeps an item that cannot be removed selected, with the facility text", async () => {
    const controller = await editing({ placements: [placedText(1, { can_remove: "false" })] });
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    expect(controller.cancelPlacement()).toBe(false);
    expect([controller.selectedPlacementKey, controller.snapshot.message]).toEqual([
      "inst-1",
      baseFacilityNotRemovableMessage,
    ]);
    expect([draft(controller).length, controller.state.draftChanged]).toEqual([1, false]);
  });

  it("picks an item up at once when editing begins with it", async () => {
    const controller = await editing({ placements: [placedText(1)] });
    // The helper has already opened a draft, so it is closed first to begin a new one with a key.
    controller.cancelEditing();
    expect(controller.beginEditing({ movingPlacementKey: "inst-1" })).toBe(true);
    // The item is waiting for confirmation from the start, at the place it already has. While it
    // is held, a new item cannot be picked up, and a tap on an empty cell moves it.
    expect(controller.interaction).toMatchObject({ phase: "waitingForConfirmation", moving: true });
    expect(controller.beginItemPlacement(readPlaceable("new-1"))).toBe(false);
    expect(controller.handleEditingCellTap(10, 10, "p1-floor-1")).toBe(true);
    expect(controller.confirmPlacement()).toBe(true);
    expect(draft(controller)).toEqual(["scene-1@p1-floor-1:10,10 down"]);
  });

  it("starts a draft of a base with unavailable items as changed, with the notice", async () => {
    const controller = await editing({ unavailable: ["inst-9"] });
    // No edit has been made yet, but the draft already differs from the stored base, so it counts
    // as changed from its first moment.
    expect([controller.state.draftChanged, controller.snapshot.message]).toEqual([
      true,
      baseUnavailableContentMessage,
    ]);
  });
});
