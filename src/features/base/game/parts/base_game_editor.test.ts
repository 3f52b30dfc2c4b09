/*
 * Drives a real `BaseGameEditor` against a scripted part host and checks which components survive,
 * appear or go as placements, drafts and previews change. `start` builds the editor, shows the
 * placements and then opens previews, while `edit` flips the host's mode before telling the
 * editor. Component identity stands for reuse: the same object after a rebuild means it was kept.
 * Preview images load only when a test answers them by index, which lets a test choose the order
 * in which loads finish. The module-level `host` is shared with the clean-up after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BaseSurfaceKind } from "../../../../core/api/models/base/base_configuration_models";
import {
  BasePlacement,
  BaseSceneItemPlacement,
} from "../../../../core/api/models/base/base_placement_models";
import type { Vector2 } from "../../../../core/game/vector2";
import { VisualDirection } from "../../../../core/images/visual_direction";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { testPlacement } from "../../geometry/testing";
import { BaseGameEditor } from "./base_game_editor";
import { baseGameRandom, BaseMovementSeeds } from "../hosted/base_roaming";
import {
  testDraft,
  testPreview,
  testSceneItem,
  type TestItemComponent,
  type TestPreviewComponent,
} from "../testing";
import { TestPartHost } from "../testing/part_host";

/**
 * Kept outside the tests so that the clean-up reaches the host even when an assertion threw
 * halfway through a test.
 */
let host: TestPartHost | undefined;

// The optional call covers a test whose `TestPartHost.start` failed before a host was assigned;
// clearing the variable keeps a later test from disposing the same host twice.
afterEach(() => {
  host?.dispose();
  host = undefined;
});

/** An editor over a part host, with `placements` shown and previews made as they are set. */
async function start(placements: readonly BaseSceneItemPlacement[] = [testSceneItem(1), testSceneItem(5)]) {
  host = await TestPartHost.start();
  const anchors: (Vector2 | undefined)[] = [];
  const editor = new BaseGameEditor(host, {
    parts: host.parts,
    callbacks: { onPlacedItemTap: () => undefined, onPlacedItemMove: () => true },
    movementSeeds: new BaseMovementSeeds(baseGameRandom(new SequentialRandomIds())),
    placements: [],
    // Records the hiding calls too, as `undefined` entries, so a test can check the whole sequence
    // of published anchors.
    updateAnchor: (centre) => anchors.push(centre),
  });
  // Items go in before previews are opened; until `showPreviews` has run, the editor only stores a
  // preview and loads nothing for it.
  await editor.replaceItems(placements);
  await editor.showPreviews();
  return { host, parts: host.parts, editor, anchors };
}

/** Editing mode on with `drafts`, as the core enters it. */
async function edit(h: TestPartHost, editor: BaseGameEditor, drafts: readonly BasePlacement[]) {
  // The mode has to be set first, because the editor reads `host.editing` and gets no mode as an
  // argument; otherwise `applyEditing` would clear the drafts instead of making them.
  h.editing = true;
  await editor.applyEditing(drafts, true);
}

describe("BaseGameEditor item components", () => {
  it.each([
    ["its owner", { ownerId: "b" }, true],
    ["its edit rights", { canEdit: true, canRemove: true }, true],
    ["its anchor", { anchorX: 2 }, false],
    ["its direction", { direction: VisualDirection.left }, false],
    ["its region", { baseRegionId: "a-floor-2" }, false],
    ["its size progress", { sizeProgress: 0.5 }, false],
  ] as const)("keeps or replaces the component when only %s changes (kept: %s)", async (_, changes, kept) => {
    const { editor } = await start([testSceneItem(1)]);
    const [before] = editor.itemComponents;
    // The scene id is pinned to that of `testSceneItem(1)`, so the rebuild finds the old component
    // in each row and the outcome hangs on the changed field alone.
    const next = testSceneItem(1, { ...changes, sceneId: "a-floor-1:1:4" });
    await editor.replaceItems([next]);
    const [after] = editor.itemComponents;
    expect(after === before).toBe(kept);
    // A kept component also keeps the placement object it was made with; the equal-looking new one
    // is not handed to it.
    expect(after!.placement).toBe(kept ? before!.placement : next);
  });

  it("replaces a component whose region moves below the top floor, and leaves out regions not shown", async () => {
    const placements = [testSceneItem(1), testSceneItem(5, { baseRegionId: "a-floor-2" })];
    const { editor, parts, host } = await start(placements);
    const [first] = editor.itemComponents;
    // The same placements are passed again, so only the scene's answers differ: floor 1 is no
    // longer on top, which changes `lowerFloor`, and floor 2 is no longer live, which skips its
    // item.
    parts.scene.lowerRegions.add("a-floor-1");
    parts.scene.deadRegions.add("a-floor-2");
    await editor.replaceItems(placements);
    await host.harness.advance(16);
    expect(editor.itemComponents).toHaveLength(1);
    expect(editor.itemComponents[0]).not.toBe(first);
    expect(editor.itemComponents[0]!.lowerFloor).toBe(true);
    expect(first!.isMounted).toBe(false);
  });

  it("takes every component of a rebuild out again when one cannot enter the scene, and passes the failure on", async () => {
    const { editor, parts, host } = await start([testSceneItem(1)]);
    const shown = [...editor.itemComponents];
    parts.scene.failingRegions.add("a-floor-2");
    // Item 3 enters the scene before item 4 fails, so the roll-back has one component that is
    // already in and one that was refused.
    const failing = editor.replaceItems([testSceneItem(3), testSceneItem(4, { baseRegionId: "a-floor-2" })]);
    await expect(failing).rejects.toThrow("No image for a-floor-2.");
    await host.harness.advance(16);
    expect(editor.itemComponents).toEqual(shown);
    // Leaves out the component from `start`; what remains are the two made by the failed rebuild.
    const added = parts.items.filter((c) => c.placement.sceneId !== "a-floor-1:1:4");
    expect(added.map((c) => c.isMounted)).toEqual([false, false]);
  });

  it("shows an item with nowhere to wander frozen in place, without movement bounds", async () => {
    // A footprint wider than the storey fits nowhere to wander.
    const wide = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 1, anchorY: 4, width: 40 });
    const { editor } = await start([wide]);
    const [component] = editor.itemComponents as TestItemComponent[];
    expect(component!.movementRegions).toEqual([]);
    expect(component!.movementBounds).toBeUndefined();
    // Editing is off here, so the freeze comes from the empty region list and not from the mode.
    expect(component!.frozen).toBe(true);
  });

  it("keeps movable items' seeds over rebuilds", async () => {
    const { editor } = await start();
    const seeds = (editor.itemComponents as TestItemComponent[]).map((c) => c.movementSeed);
    await editor.replaceItems([testSceneItem(5), testSceneItem(1), testSceneItem(9)]);
    const after = editor.itemComponents as TestItemComponent[];
    // The second list has the items swapped, so index 1 now holds item 1 and index 0 holds item 5;
    // they are read crosswise to match the first order.
    expect([after[1]!.movementSeed, after[0]!.movementSeed]).toEqual(seeds);
    expect(seeds.every((seed) => seed !== undefined)).toBe(true);
  });
});

describe("BaseGameEditor editing", () => {
  it("dims and freezes items that cannot be edited and hides editable ones behind their draft", async () => {
    const { editor, host } = await start([testSceneItem(1, { canEdit: true }), testSceneItem(5)]);
    await edit(host, editor, [testDraft(1, { canEdit: true })]);
    const [editable, fixed] = editor.itemComponents as TestItemComponent[];
    // The editable item disappears because its draft is drawn in its place, while the other stays
    // visible at opacity 0.4.
    expect([editable!.isVisible, fixed!.isVisible, fixed!.opacity, fixed!.frozen]).toEqual([
      false,
      true,
      0.4,
      true,
    ]);
    expect(editor.editingItemComponents.map((c) => c.isVisible)).toEqual([true]);
    host.editing = false;
    await editor.applyEditing([], true);
    expect([editable!.isVisible, fixed!.opacity]).toEqual([true, 1]);
    expect(editor.editingItemComponents).toEqual([]);
  });

  it("moves one preview sprite from cell to cell without loading its image again", async () => {
    const { editor, parts, host } = await start();
    await edit(host, editor, [testDraft(1)]);
    const shown = editor.setPlacementPreview(testPreview(2));
    // The load is requested synchronously within `setPlacementPreview`, so it can be answered
    // here; awaiting `shown` before this line would never finish.
    parts.answerPreview(0);
    await shown;
    await editor.setPlacementPreview(testPreview(3));
    const component = editor.placementPreviewComponent as TestPreviewComponent;
    // Cells 2 and 3 share one load, as an anchor change alone updates the existing sprite.
    expect(parts.previewLoads).toHaveLength(1);
    expect(component.preview.anchorX).toBe(3);
    expect(editor.itemComponents.filter((c) => c.hidden)).toEqual([]);
    expect(editor.editingItemComponents.map((c) => c.hidden)).toEqual([true]);
  });

  it("shows only the second item when the preview switches while the first image loads", async () => {
    const { editor, parts, host } = await start();
    await edit(host, editor, [testDraft(1)]);
    const first = editor.setPlacementPreview(testPreview(2, "inst-1"));
    const second = editor.setPlacementPreview(testPreview(2, "inst-9"));
    // Answers the second load first, so the first image arrives when a newer preview is already on
    // screen and has to be released unused.
    parts.answerPreview(1);
    await second;
    parts.answerPreview(0);
    await first;
    expect((editor.placementPreviewComponent as TestPreviewComponent).preview.placementKey).toBe("inst-9");
    expect(parts.releasedVisuals).toBe(1);
  });

  it("clears the preview and unhides the item when editing ends", async () => {
    const { editor, parts, host } = await start([testSceneItem(1)]);
    await edit(host, editor, [testDraft(1)]);
    const shown = editor.setPlacementPreview(testPreview(2));
    parts.answerPreview(0);
    await shown;
    host.editing = false;
    await editor.applyEditing([], true);
    // Ending the mode clears the drafts, but the preview stays until this call sets it to
    // `undefined`.
    await editor.leaveEditing();
    expect(editor.placementPreviewComponent).toBeUndefined();
    expect(parts.releasedVisuals).toBe(1);
    expect(editor.editingItemComponents).toEqual([]);
  });

  it("publishes the placement controls' anchor beside the preview only while the controls show", async () => {
    const { editor, parts, host, anchors } = await start();
    await edit(host, editor, [testDraft(1)]);
    const shown = editor.setPlacementPreview(testPreview(2));
    parts.answerPreview(0);
    await shown;
    // Called once with the controls hidden, which publishes `undefined`, and once with them shown,
    // which publishes a point. Hiding publishes `undefined` by itself, giving false, true, false.
    editor.updatePlacementControlAnchor();
    editor.setPlacementControlsVisible(true);
    editor.updatePlacementControlAnchor();
    editor.setPlacementControlsVisible(false);
    expect(anchors.map((anchor) => anchor !== undefined)).toEqual([false, true, false]);
  });

  it("passes the editing surface to the world scene only when it changes", async () => {
    const { editor, host } = await start();
    await edit(host, editor, []);
    // Entering editing mode has already logged an update of its own, which must not be counted.
    host.log.length = 0;
    editor.setEditingSurface(undefined, BaseSurfaceKind.floor, "a-floor-1");
    editor.setEditingSurface(undefined, BaseSurfaceKind.floor, "a-floor-1");
    expect(host.log.filter((e) => e.startsWith("scene.updateEditing"))).toEqual(["scene.updateEditing true"]);
  });
});
