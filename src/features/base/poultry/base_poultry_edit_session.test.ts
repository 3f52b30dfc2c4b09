/*
 * Pins down how a poultry region is edited and saved. Draft entries are checked first for
 * placement, bounds and JSON; then the controller's select, move, confirm and rotate steps; then
 * saving, against a gateway whose answers are queued by the test. The save tests follow one
 * command from its key through the answer, an unknown outcome, a receipt lookup and a possible
 * resend, and check which failures keep it pending, mark the region stale or leave the draft
 * alone.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../../base/json/json_writer";
import { PoultryIntentUnavailable } from "../../../core/pending_assets/journaled_gateways";
import { PendingAssetConflict } from "../../../core/pending_assets/pending_asset_store";
import { MemoryJournal, apiError, poultryOperation } from "../../../core/pending_assets/testing";
import { VisualDirection } from "../../../core/images/visual_direction";
import { BasePoultryController, poultryMessages } from "./base_poultry_edit_session";
import { PoultryDraftEntry } from "./poultry_draft_entry";
import {
  ScriptedPoultryGateway,
  animalText,
  fixedAnimalChanges,
  poultryInput,
  poultryRegion,
  poultryResultFor,
  poultryWorld,
} from "./testing";

const world = poultryWorld();

/**
 * A fresh counter for every session makes the first command `key-1`. A retry that wrongly made a
 * new command would show up as `key-2`.
 */
function counterIds() {
  let next = 0;
  return { uuidV4: () => `key-${++next}` };
}

/**
 * Waits for `begin`, so a save found in the journal is already reflected when the test starts.
 * Passing `undefined` as the region picks the default one holding `a1`.
 */
async function session(
  region = poultryRegion([animalText("a1")]),
  options: { readonly journal?: MemoryJournal; readonly reachable?: () => boolean } = {},
) {
  const gateway = new ScriptedPoultryGateway();
  const controller = new BasePoultryController({
    gateway,
    journal: options.journal?.store(),
    serverReachable: options.reachable ?? (() => true),
    ids: counterIds(),
  });
  await controller.begin(region, world);
  return { controller, gateway, region };
}

/** Places a backpack animal at (x, y) and confirms it. */
function place(controller: BasePoultryController, itemId: string, x = 5, y = 6): void {
  // Needs a region from `begin`, since the entry takes its bounds from there. A backpack animal
  // can be moved right after selecting; the tests call `moveSelected` first for one already in the
  // draft.
  controller.select(PoultryDraftEntry.input(poultryInput(itemId), controller.region!.placementBounds));
  controller.movePreview(x, y);
  controller.confirm();
}

describe("PoultryDraftEntry", () => {
  const bounds = poultryRegion([]).placementBounds;

  it("puts a backpack animal in the middle of the bounds, facing its default, roaming when movable", () => {
    const entry = PoultryDraftEntry.input(poultryInput("b1"), bounds);
    expect([entry.sceneKey, entry.anchorX, entry.anchorY, entry.direction, entry.movementEnabled]).toEqual([
      "draft:b1",
      3.5,
      4.5,
      VisualDirection.down,
      true,
    ]);
    // Revision 7 comes from the backpack item and is what the save body later sends for `b1`.
    expect([entry.displayOrder, entry.expectedRevision, entry.container]).toEqual([0, 7, undefined]);
  });

  it("writes its body with the keys in order, anchors as reals and the revision as an integer", () => {
    const entry = PoultryDraftEntry.saved(poultryRegion([animalText("a1")]).placements[0]!, bounds);
    // Compares text, not parsed objects, because parsing would lose both the key order and the
    // difference between `3.0` and `3`. The whole-number anchor must still be written as a real,
    // while the revision stays `3`.
    expect(writeJson(entry.positioned(3, 4.25).toJson())).toBe(
      '{"item_instance_id":"a1","expected_revision":3,"anchor_x":3.0,"anchor_y":4.25,' +
        '"direction":"left","movement_enabled":true}',
    );
  });

  // Edges are inclusive: the accepted corners (0, 1) and (7, 8) average to (3.5, 4.5), the middle
  // used above. The rejected points fail on one axis each. NaN needs its own case because every
  // ordering comparison with it is false, so a check for being outside would let it through.
  it.each<[number, number, boolean]>([
    [0, 1, true],
    [7, 8, true],
    [7.5, 8, false],
    [0, 0.5, false],
    [Number.NaN, 4, false],
  ])("at (%d, %d) is valid: %s", (x, y, valid) => {
    expect(PoultryDraftEntry.input(poultryInput("b1"), bounds).positioned(x, y).valid).toBe(valid);
  });
});

describe("BasePoultryController editing", () => {
  it("places a backpack animal by select, move and confirm, at the end with a draft key", async () => {
    const { controller } = await session();
    place(controller, "b1");
    // The new animal comes last although its display order 0 is below the 1 of `a1`: the draft
    // keeps the order of placing and isn't sorted by that field.
    expect(controller.draft.map((entry) => [entry.sceneKey, entry.anchorX, entry.displayOrder])).toEqual([
      ["scene-a1", 2.5, 1],
      ["draft:b1", 5, 0],
    ]);
    expect([controller.selection, controller.dirty, controller.canSave]).toEqual([undefined, true, true]);
  });

  it("takes no further backpack animal at capacity but still moves one in the draft", async () => {
    const { controller } = await session(poultryRegion([animalText("a1")], { capacity: "1" }));
    // The single place is taken by `a1`, so selecting another backpack animal is ignored. Moving
    // `a1` itself adds nothing to the count and stays allowed.
    controller.select(PoultryDraftEntry.input(poultryInput("b1"), controller.region!.placementBounds));
    expect(controller.selection).toBeUndefined();
    controller.select(controller.draft[0]!);
    controller.moveSelected();
    controller.movePreview(6, 7);
    controller.confirm();
    expect(controller.draft.map((entry) => [entry.itemInstanceId, entry.anchorX])).toEqual([["a1", 6]]);
  });

  it("deselects on a second tap and refuses to confirm outside the bounds", async () => {
    const { controller } = await session();
    const entry = controller.draft[0]!;
    controller.select(entry);
    controller.select(entry);
    expect(controller.selection).toBeUndefined();
    controller.select(entry);
    controller.moveSelected();
    controller.movePreview(30, 4);
    controller.confirm();
    // A refused confirm keeps the preview at 30, beyond the right edge of 7, while the draft still
    // holds 2.5.
    expect(controller.preview.value?.anchorX).toBe(30);
    expect(controller.draft[0]!.anchorX).toBe(2.5);
    expect(controller.canSave).toBe(false);
  });

  it("leaves the draft clean after an unmoved confirm and appends an animal taken back and placed again", async () => {
    const { controller } = await session(poultryRegion([animalText("a1"), animalText("a2")]));
    controller.select(controller.draft[0]!);
    controller.confirm();
    expect(controller.dirty).toBe(false);
    const first = controller.draft[0]!;
    // `cancelPlacement` takes the selected animal out of the draft, so selecting the same entry
    // again treats it as a new placement.
    controller.select(first);
    controller.cancelPlacement();
    controller.select(first);
    controller.movePreview(first.anchorX, first.anchorY);
    controller.confirm();
    // The anchors are the ones it had before, yet the draft is dirty: `a1` went from first to
    // last, and the order counts as a change.
    expect(controller.draft.map((entry) => entry.itemInstanceId)).toEqual(["a2", "a1"]);
    expect(controller.dirty).toBe(true);
  });

  // Four turns show the cycle wrapping round. A fixed animal steps only through the directions it
  // has art for, so two directions alternate. A diagonal is not part of the cycle, and the first
  // turn from `down_left` enters it at `down`.
  it.each<[string, string, readonly string[], readonly string[]]>([
    ["a movable animal", "down", [], ["left", "up", "right", "down"]],
    ["a fixed animal with down and up art", "down", ["down", "up"], ["up", "down", "up", "down"]],
    ["an animal facing a diagonal", "down_left", [], ["down", "left", "up", "right"]],
  ])("turns %s", async (_name, facing, fixedDirections, turns) => {
    const changes = fixedDirections.length > 0 ? fixedAnimalChanges(fixedDirections) : {};
    // The direction is spread last so that it wins over one in `changes`, and it carries its own
    // quotes because the value is JSON text.
    const { controller } = await session(
      poultryRegion([animalText("a1", { ...changes, direction: `"${facing}"` })]),
    );
    controller.select(controller.draft[0]!);
    const seen: string[] = [];
    for (let i = 0; i < turns.length; i++) {
      controller.rotateSelected();
      // Read from the preview, since turning doesn't reach the draft until a confirm.
      seen.push(controller.preview.value!.direction.code);
    }
    expect(seen).toEqual(turns);
  });

  // An open selection may hold an unconfirmed position, so `canSave` needs both a dirty draft and
  // nothing selected.
  it("keeps saving off while an animal is selected even when the draft is dirty", async () => {
    const { controller } = await session();
    place(controller, "b1");
    controller.select(controller.draft[0]!);
    expect([controller.dirty, controller.canSave]).toEqual([true, false]);
  });
});

describe("BasePoultryController.save", () => {
  it("sends one command over the draft and adopts the saved region", async () => {
    const { controller, gateway, region } = await session();
    place(controller, "b1");
    const saved = poultryRegion([animalText("a1"), animalText("b1", { anchor_x: "5.0" })], { revision: "5" });
    gateway.saves.push(async () => poultryResultFor(saved));
    expect(await controller.save()).toBe(true);
    const command = gateway.commands[0]!;
    expect([command.regionId, command.key, [...command.assetIds]]).toEqual([
      region.regionId,
      "key-1",
      ["a1", "b1"],
    ]);
    // The whole draft is sent, including the unmoved `a1`, and every item carries its own expected
    // revision beside those of the world and the region. The outer `expected_revision` of 4 is one
    // below the 5 of the region that comes back.
    expect(writeJson(command.body)).toBe(
      '{"world_id":"p1","expected_world_revision":5,"expected_revision":4,"items":[' +
        '{"item_instance_id":"a1","expected_revision":3,"anchor_x":2.5,"anchor_y":4.0,"direction":"left","movement_enabled":true},' +
        '{"item_instance_id":"b1","expected_revision":7,"anchor_x":5.0,"anchor_y":6.0,"direction":"down","movement_enabled":true}]}',
    );
    expect([controller.region, controller.dirty, controller.pendingCommand]).toEqual([
      saved,
      false,
      undefined,
    ]);
  });

  const unconfirmed = poultryMessages.unconfirmed;
  // Columns after the failure: command still pending, region stale, message. What decides is
  // whether the server may have carried the save out. Transport failures, 503, 429, a retryable
  // 409 and an operation in progress leave that open, so the command is kept. A definite refusal
  // or a failure to journal drops it, and the two `CHANGED` codes also mark the region stale.
  it.each<[string, unknown, boolean, boolean, string]>([
    [
      "another journaled command holds an item",
      PendingAssetConflict.instance,
      false,
      false,
      poultryMessages.conflict,
    ],
    [
      "the journal cannot record it",
      PoultryIntentUnavailable.instance,
      false,
      false,
      poultryMessages.intentUnavailable,
    ],
    ["a retryable 409", apiError(409, "ITEM_LOCKED", true), true, false, unconfirmed],
    ["a 503", apiError(503, "SERVICE_UNAVAILABLE"), true, false, unconfirmed],
    ["a 429", apiError(429, "RATE_LIMITED"), true, false, unconfirmed],
    ["an operation in progress", apiError(409, "OPERATION_IN_PROGRESS"), true, false, unconfirmed],
    ["POULTRY_CHANGED", apiError(409, "POULTRY_CHANGED"), false, true, poultryMessages.changed],
    ["ITEM_CHANGED", apiError(409, "ITEM_CHANGED"), false, true, poultryMessages.changed],
    ["another 4xx", apiError(422, "POULTRY_INVALID"), false, false, poultryMessages.refused],
    ["a transport failure", new TypeError("Failed to fetch"), true, false, unconfirmed],
  ])("after %s", async (_name, failure, pending, stale, message) => {
    const { controller, gateway } = await session();
    place(controller, "b1");
    gateway.saves.push(() => Promise.reject(failure));
    expect(await controller.save()).toBe(false);
    expect([controller.pendingCommand !== undefined, controller.stale, controller.message]).toEqual([
      pending,
      stale,
      message,
    ]);
    // Whatever the failure, the saving flag is cleared and both animals stay in the draft, so no
    // edit is lost.
    expect([controller.saving, controller.draft.length]).toEqual([false, 2]);
  });

  it.each<[string, boolean]>([
    ["a receipt answer completes the save without sending again", true],
    ["an absent receipt sends the same command again", false],
  ])("after an unknown outcome, %s", async (_name, found) => {
    const { controller, gateway } = await session();
    place(controller, "b1");
    gateway.saves.push(() => Promise.reject(new TypeError("Failed to fetch")));
    await controller.save();
    const saved = poultryResultFor(poultryRegion([animalText("a1")], { revision: "5" }));
    gateway.receipts.push(async () => (found ? saved : undefined));
    if (!found) gateway.saves.push(async () => saved);
    expect(await controller.save()).toBe(true);
    // Identity calls are left out to show the order that matters: the receipt is asked for before
    // anything is sent again, since the first send may have succeeded without its answer arriving.
    expect(gateway.calls.filter((call) => call !== "identity")).toEqual(
      found ? ["save key-1", "receipt key-1"] : ["save key-1", "receipt key-1", "save key-1"],
    );
    // Compares by reference: the resend must be the very same command, with the same key and body,
    // not one rebuilt from the draft.
    expect(gateway.commands.every((command) => command === gateway.commands[0])).toBe(true);
    expect(controller.pendingCommand).toBeUndefined();
  });

  it("keeps a result for another region pending and adopts nothing", async () => {
    const { controller, gateway, region } = await session();
    place(controller, "b1");
    // An answer for `p2-poultry` says nothing certain about this region's save, so it is handled
    // like an unknown outcome: the key stays pending and the draft is kept.
    gateway.saves.push(async () => poultryResultFor(poultryRegion([], { region_id: '"p2-poultry"' })));
    expect(await controller.save()).toBe(false);
    expect([controller.region, controller.pendingCommand?.key, controller.message]).toEqual([
      region,
      "key-1",
      poultryMessages.unconfirmed,
    ]);
    expect(controller.draft).toHaveLength(2);
  });

  it("finds a journaled save of its region on begin and allows only that save", async () => {
    const journal = new MemoryJournal();
    // Written through a separate store over the same journal, as a save left behind by an earlier
    // session would be. The region id has to match the session's own for `begin` to pick it up.
    await journal.store().save(poultryOperation("old-key", "p1-poultry"));
    const { controller, gateway } = await session(undefined, { journal });
    expect([controller.pendingCommand?.key, controller.message, controller.canEdit]).toEqual([
      "old-key",
      poultryMessages.pendingOnBegin,
      false,
    ]);
    // With a save pending, selecting is ignored, so the draft can't drift from what that command
    // may already have stored.
    controller.select(controller.draft[0]!);
    expect(controller.selection).toBeUndefined();
    gateway.receipts.push(async () => poultryResultFor(poultryRegion([animalText("a1")], { revision: "5" })));
    expect(await controller.save()).toBe(true);
    // The receipt settles it alone; no command is sent, and the old key is used instead of a new
    // one.
    expect(gateway.calls).toEqual(["receipt old-key"]);
  });

  it("ignores region notices during a save and marks stale only above the saved revision after it", async () => {
    const { controller, gateway } = await session();
    place(controller, "b1");
    let answer: (value: ReturnType<typeof poultryResultFor>) => void = () => undefined;
    gateway.saves.push(() => new Promise((resolve) => (answer = resolve)));
    const saving = controller.save();
    // `save` does asynchronous work before sending, so the test yields until the command has
    // reached the gateway. A notice given earlier would not test the in-flight case.
    while (gateway.commands.length === 0) await Promise.resolve();
    // Revision 9 is above the 5 about to be saved, yet it leaves no mark, as the staleness check
    // after the save shows.
    controller.invalidate(9);
    answer(poultryResultFor(poultryRegion([animalText("a1")], { revision: "5" })));
    expect(await saving).toBe(true);
    // A notice for revision 5 only repeats what the save produced; 6 means someone changed the
    // region afterwards.
    controller.invalidate(5);
    expect(controller.stale).toBe(false);
    controller.invalidate(6);
    expect([controller.stale, controller.message]).toEqual([true, poultryMessages.regionUpdated]);
  });

  it("adopts nothing and tells no one when the answer arrives after dispose", async () => {
    const { controller, gateway, region } = await session();
    place(controller, "b1");
    let answer: (value: ReturnType<typeof poultryResultFor>) => void = () => undefined;
    gateway.saves.push(() => new Promise((resolve) => (answer = resolve)));
    const saving = controller.save();
    while (gateway.commands.length === 0) await Promise.resolve();
    let told = 0;
    // Subscribed only once the save is under way, so the count covers just the dispose and the
    // late answer.
    controller.subscribe(() => told++);
    controller.dispose();
    // The late region is empty on purpose: adopting it would drop the draft from two entries to
    // none. The pending `save` still resolves, with false.
    answer(poultryResultFor(poultryRegion([], { revision: "5" })));
    expect(await saving).toBe(false);
    expect([controller.region, controller.saving, controller.draft.length, told]).toEqual([
      region,
      false,
      2,
      0,
    ]);
  });

  it("does not save while the server is unreachable", async () => {
    const { controller, gateway } = await session(undefined, { reachable: () => false });
    place(controller, "b1");
    expect(await controller.save()).toBe(false);
    // The draft is dirty and nothing is selected, so reachability alone stops the save, before
    // even an identity call is made.
    expect(gateway.calls).toEqual([]);
  });
});
