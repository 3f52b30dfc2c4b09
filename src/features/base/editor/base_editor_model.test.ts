/*
 * Checks the editor panel's rules as plain functions of their arguments, with no panel rendered.
 * The first group overlays a few changed fields on the initial controller state, or passes
 * permissions, modes and placements directly, to see when the panel is busy, can be dismissed or
 * needs recovery, and which tabs and items it offers. The second group covers the order of
 * material entries and the text that describes a tile.
 */
import { describe, expect, it } from "vitest";
import { fixedItemText } from "../../../core/api/models/testing/base_fixtures";
import {
  initialBaseControllerState,
  type BaseControllerState,
} from "../state/controller/base_controller_state";
import { BasePlacementInteraction } from "../state/controller/base_placement_interaction";
import { materialPage, readPlaceable } from "../state/testing";
import {
  BaseEditorTab,
  baseEditorBusy,
  baseEditorDismissible,
  baseEditorRecoveryRequired,
  baseEditorTabUsable,
  baseEditorWantedTab,
  baseInventoryItemListed,
  baseMaterialDescription,
  baseMaterialPageEntries,
} from "./base_editor_model";

/**
 * Each case names only the fields that differ from the initial state; the merge is shallow, so a
 * nested value is replaced whole.
 */
const state = (changes: Partial<BaseControllerState>): BaseControllerState => ({
  ...initialBaseControllerState,
  ...changes,
});

describe("the editor panel's rules", () => {
  // The columns after the changes are `dragging` and whether input is accepted. Dragging is an
  // argument, not part of the state, so the last row is not busy and yet cannot be dismissed.
  it.each<[string, Partial<BaseControllerState>, boolean, boolean]>([
    ["idle", {}, false, true],
    ["saving", { saving: true }, false, false],
    ["reloading", { refreshing: true }, false, false],
    ["an unconfirmed save", { saveUnconfirmed: true }, false, false],
    ["a floor addition running", { addingFloor: true }, false, false],
    [
      "a floor addition pending",
      { pendingFloorAddition: { idempotencyKey: "k", expectedWorldRevision: 1, worldId: "w" } },
      false,
      false,
    ],
    ["an added floor not shown yet", { addedFloor: { level: 2, worldRevision: 3 } }, false, false],
    ["an item dragged out of the list", {}, true, true],
  ])("%s: dismissible and input", (_, changes, dragging, inputAccepted) => {
    const current = state(changes);
    expect(baseEditorBusy(current)).toBe(!inputAccepted);
    // Follows from the two columns: idle gives true, saving gives false through `inputAccepted`,
    // and a drag gives false although input is accepted.
    expect(baseEditorDismissible(current, dragging)).toBe(inputAccepted && !dragging);
  });

  it("asks for recovery on a scene conflict or an unconfirmed save", () => {
    expect(
      [{}, { sceneConflict: true }, { saveUnconfirmed: true }].map((changes) =>
        baseEditorRecoveryRequired(state(changes)),
      ),
    ).toEqual([false, true, true]);
  });

  // The expected flags follow the order of `BaseEditorTab.values`. Without `canChangeMaterials`
  // the last two tabs close; with neither permission all four do.
  it.each<[string, boolean, boolean, boolean[]]>([
    ["the own decorated floor", true, true, [true, true, true, true]],
    ["another member's floor", true, false, [true, true, false, false]],
    ["a visit", false, false, [false, false, false, false]],
  ])("tabs usable on %s", (_, canDecorate, canChangeMaterials, usable) => {
    expect(
      BaseEditorTab.values.map((tab) => baseEditorTabUsable(tab, { canDecorate, canChangeMaterials })),
    ).toEqual(usable);
  });

  it("wants the tab of a placement under way, else the first tab only when editing begins", () => {
    const floorItem = BasePlacementInteraction.inventory(readPlaceable("f"));
    // The surface is spliced in as JSON text, so the value carries its own double quotes.
    const wallItem = BasePlacementInteraction.inventory(
      readPlaceable("w", { base_item: fixedItemText({ surface: '"wall"' }) }),
    );
    // The arguments are the mode before, the mode now and the placement under way. With no
    // placement, staying in editing wants no tab, which leaves the player's current choice alone.
    expect([
      baseEditorWantedTab("preview", "editing", undefined),
      baseEditorWantedTab("editing", "editing", undefined),
      baseEditorWantedTab("preview", "editing", wallItem),
      baseEditorWantedTab("editing", "editing", floorItem),
      baseEditorWantedTab("editing", "preview", undefined),
    ]).toEqual([
      BaseEditorTab.floorDecorations,
      undefined,
      BaseEditorTab.wallDecorations,
      BaseEditorTab.floorDecorations,
      undefined,
    ]);
  });

  it("lists an item only while no own placement holds it", () => {
    const chair = readPlaceable("chair-1");
    // A placement without an item id matches no backpack item, so it hides nothing.
    expect(baseInventoryItemListed(chair, [{ itemInstanceId: "other" }, { itemInstanceId: undefined }])).toBe(
      true,
    );
    expect(baseInventoryItemListed(chair, [{ itemInstanceId: "chair-1" }])).toBe(false);
  });
});

describe("material pages", () => {
  const ids = (materials: readonly { materialId: string }[]) =>
    materials.map((material) => material.materialId);
  // Puts "wp-2" ahead of "wp-1", so a starting material that moves to the front visibly changes
  // the order.
  const page = materialPage("wallpaper", ["wp-2", "wp-1", "wp-3"]);
  const starting = materialPage("wallpaper", ["wp-1"]).items[0]!;
  const elsewhere = materialPage("wallpaper", ["wp-9"]).items[0]!;

  // With "wp-1" as the start, the first page turns 2, 1, 3 into 1, 2, 3: the entry moves instead
  // of appearing twice. "wp-9" is not in the page, so it is added and four entries result.
  it.each<[string, boolean, typeof starting | undefined, string[]]>([
    ["the first page starts with the starting material, once", true, starting, ["wp-1", "wp-2", "wp-3"]],
    [
      "a starting material not in the page comes first too",
      true,
      elsewhere,
      ["wp-9", "wp-2", "wp-1", "wp-3"],
    ],
    ["later pages come as they are", false, starting, ["wp-2", "wp-1", "wp-3"]],
    ["without a starting material", true, undefined, ["wp-2", "wp-1", "wp-3"]],
  ])("%s", (_, first, start, expected) => {
    expect(ids(baseMaterialPageEntries(page, first, start))).toEqual(expected);
  });

  it("describes a tile by name, then applied, then the starting choice", () => {
    // Named after the ids, not the positions: the page lists "wp-2" first.
    const [second, first] = page.items;
    // The same material is passed as applied and as starting choice, so both notes follow the
    // name, in that order.
    expect(baseMaterialDescription(first!, first, first)).toBe(
      `${first!.displayName}，套用中，進入編輯時的原始選擇`,
    );
    expect(baseMaterialDescription(second!, first, first)).toBe(second!.displayName);
  });
});
