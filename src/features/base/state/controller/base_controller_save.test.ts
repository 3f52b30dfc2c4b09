/*
 * Checks saving a draft, adding, moving and deleting floors, and choosing surface materials. Tests
 * that look at headers and bodies run the controller over the real repository and client with a
 * scripted transport; those concerned with timing or state use a scripted gateway. The rule behind
 * both saving and adding a floor is the idempotency key: it is kept while the outcome is unknown,
 * so that a repeat is the same operation, and dropped once the server has given a definite
 * refusal.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { BaseSurfaceKind } from "../../../../core/api/models/base/base_configuration_models";
import {
  fixedItemText,
  fixedVisualText,
  materialText,
} from "../../../../core/api/models/testing/base_fixtures";
import {
  answerData,
  answerError,
  endpointHarness,
} from "../../../../core/api/endpoints/testing/endpoint_harness";
import type { HttpRequest } from "../../../../platform/network/http_transport";
import {
  jsonResponse,
  type ScriptedHttpTransport,
} from "../../../../platform/testing/scripted_http_transport";
import {
  baseFacilityOccupiedMessage,
  baseFloorUnconfirmedMessage,
  baseFloorUnsyncedMessage,
  baseSaveFailedMessage,
  baseSaveUnconfirmedMessage,
  baseSavedMessage,
  baseSceneConflictMessage,
  BaseController,
} from "./base_controller";
import { BaseRepository, type BaseGateway } from "./base_repository";
import {
  defaultMaterialsText,
  materialPage,
  mergedWorld,
  nextTurn,
  ownWorld,
  pageText,
  placedText,
  ScriptedBaseGateway,
  session,
  snapshotText,
  stateText,
  testBaseController,
  type StatePlan,
} from "../testing";

const live: BaseController[] = [];
afterEach(() => {
  for (const controller of live.splice(0)) controller.dispose();
});

function newController(gateway: BaseGateway): BaseController {
  const controller = testBaseController(gateway);
  live.push(controller);
  return controller;
}

/** Answers the own base's three requests, whatever order they arrive in. */
function serveBase(transport: ScriptedHttpTransport, plan: StatePlan): void {
  for (let i = 0; i < 3; i++) {
    transport.answerWith((request) => {
      // The answer is chosen when the request arrives: the path ending in "/base" gets the
      // snapshot and the other two get empty item pages. This keeps the helper independent of the
      // order in which they are sent.
      const data = new URL(request.url).pathname.endsWith("/base") ? snapshotText(plan) : pageText([]);
      return jsonResponse(200, `{"data":${data}}`);
    });
  }
}

/** The own base of `plan` over the real client, loaded. */
async function overClient(plan: StatePlan) {
  const { client, transport } = endpointHarness();
  const controller = newController(new BaseRepository(client.base));
  // The answers have to be queued before the load, which takes all three of them and leaves the
  // transport empty for the test's own answers.
  serveBase(transport, plan);
  await controller.load();
  expect(controller.snapshot.loadState).toBe("ready");
  return { controller, transport };
}

/** Puts the first placement away: a changed draft. */
function putAwayFirst(controller: BaseController): void {
  // Needs a loaded base with at least one placement. The results of the calls are not checked
  // here, so a test that depends on the change should make sure of it.
  controller.beginEditing();
  controller.selectItemPlacement(controller.itemPlacements[0]!);
  controller.cancelPlacement();
}

const keyOf = (request: HttpRequest) => request.headers["Idempotency-Key"];

/**
 * Writes the error body out in full to set `retryable` directly, which the calls to `answerError`
 * here do not do.
 */
function answerEnvelope(transport: ScriptedHttpTransport, status: number, code: string, retryable: boolean) {
  transport.respondJson(status, { error: { error_code: code, message: "Refused.", retryable } });
}

describe("saving", () => {
  type Outcome = readonly [message: string, locked: boolean, keyKept: boolean, canSave: boolean];
  // A save without a known outcome locks the draft but can still be sent. Repeating it with the
  // same key is the way to learn the result without applying it twice.
  const unconfirmed: Outcome = [baseSaveUnconfirmedMessage, true, true, true];
  // Here the server's scene no longer matches the draft, so the key is dropped and saving is
  // blocked; sending the same draft again could not succeed.
  const conflict: Outcome = [baseSceneConflictMessage, false, false, false];
  const refused = (message: string): Outcome => [message, false, false, true];
  // The status alone does not decide the outcome: 409 appears under all three, and the error code
  // tells them apart. A lost or unreadable answer counts as unknown, since the server may have
  // saved before it failed to arrive.
  const cases: readonly (readonly [string, (t: ScriptedHttpTransport) => void, Outcome])[] = [
    ["503, retryable", (t) => answerEnvelope(t, 503, "SERVICE_UNAVAILABLE", true), unconfirmed],
    ["429", (t) => answerError(t, 429, "RATE_LIMITED"), unconfirmed],
    ['409 "OPERATION_IN_PROGRESS"', (t) => answerError(t, 409, "OPERATION_IN_PROGRESS"), unconfirmed],
    ["a lost answer", (t) => void t.fail("receiveTimeout"), unconfirmed],
    ["an unreadable answer", (t) => answerData(t, "{}"), unconfirmed],
    ['"BASE_ITEM_NOT_OWNED"', (t) => answerError(t, 409, "BASE_ITEM_NOT_OWNED"), conflict],
    ['"BASE_WORLD_CHANGED"', (t) => answerError(t, 409, "BASE_WORLD_CHANGED"), conflict],
    [
      '"BASE_FACILITY_OCCUPIED"',
      (t) => answerError(t, 409, "BASE_FACILITY_OCCUPIED"),
      refused(baseFacilityOccupiedMessage),
    ],
    [
      "a known refusal",
      (t) => answerError(t, 400, "BASE_ANCHOR_OUT_OF_BOUNDS"),
      refused("物品的地面占地超出基地，請往室內移動。"),
    ],
    ["another refusal", (t) => answerError(t, 422, "BASE_SOMETHING"), refused(baseSaveFailedMessage)],
  ];

  it.each(cases)("after %s", async (_, fail, [message, locked, keyKept, canSave]) => {
    const { controller, transport } = await overClient({ placements: [placedText(1), placedText(2)] });
    putAwayFirst(controller);
    fail(transport);
    expect(await controller.save()).toBe(false);
    const first = keyOf(transport.lastRequest);
    expect(first).toMatch(/^base-[0-9a-f-]{36}$/);
    expect(controller.snapshot).toMatchObject({
      message,
      saveUnconfirmed: locked,
      mode: "editing",
      saving: false,
    });
    expect(controller.state.saveKey).toBe(keyKept ? first : undefined);
    expect(controller.canSave).toBe(canSave);
    // While the outcome is open the draft cannot be cancelled, because it is what has to be sent
    // again.
    if (locked) expect(controller.cancelEditing()).toBe(false);
    // The conflict cases end here, as a second save is not allowed for them.
    if (!canSave) return;
    // Saved again as it stands: a refused key is never sent a second time.

    answerData(transport, stateText({ revision: 6, placements: [placedText(2)] }));
    expect(await controller.save()).toBe(true);
    // One comparison covers both rules: the keys must be equal where the key was kept and must
    // differ where it was dropped.
    expect(keyOf(transport.lastRequest) === first).toBe(keyKept);
    expect(controller.snapshot).toMatchObject({
      message: baseSavedMessage,
      mode: "preview",
      saveUnconfirmed: false,
    });
    expect(controller.sceneBaseRevision).toBe(6);
  });

  it("sends the draft floors, the placements and the removed ones, but not what a floor move displaced", async () => {
    // The item is 2 wide and anchored at 31 below, so it covers 31 and 32 and crosses the line at
    // 32 that is passed to `mergedWorld`.
    const wallItem = fixedItemText({ surface: '"wall"', footprints: '{"down":{"width":2,"height":1}}' });
    // Across the left walls of both buildings' second floors.
    const spanning = placedText(1, {
      base_region_id: '"p2-floor-2"',
      surface: '"wall"',
      wall_side: '"left"',
      anchor_x: "31",
      anchor_y: "0",
      base_item: wallItem,
      map_image_visual: fixedVisualText(),
    });
    const { controller, transport } = await overClient({
      world: mergedWorld(2, [0, 32]),
      placements: [spanning, placedText(2, { base_region_id: '"p1-floor-2"' }), placedText(3)],
    });
    controller.beginEditing();
    // Moving this floor to level 1 parts it from the neighbour's second floor, so the item across
    // both walls loses its place. It is set aside as displaced and leaves the scene, while the
    // other two placements stay.
    expect(controller.reorderFloor("p1-floor-2", 1)).toBe(true);
    expect(controller.state.displacedSceneIds).toEqual(["scene-1"]);
    expect(controller.sceneItemPlacements.map((placement) => placement.sceneId)).toEqual([
      "scene-2",
      "scene-3",
    ]);
    controller.selectItemPlacement(controller.placementFor("inst-3")!);
    controller.cancelPlacement();

    answerData(transport, stateText({ world: mergedWorld(2, [0, 32]), revision: 6 }));
    await controller.save();
    const body = JSON.parse(String(transport.lastRequest.body)) as Record<string, unknown>;
    // The floors are sent in their new order and without level numbers, so the position in the
    // list carries the level. The neighbour's floors are not part of it.
    expect(body.floors).toEqual([
      { id: "p1-floor-2", wallpaper_id: "wp-1", floor_material_id: "fl-1" },
      { id: "p1-floor-1", wallpaper_id: "wp-1", floor_material_id: "fl-1" },
    ]);
    // "scene-3" was put away by the player and is reported as removed. The displaced "scene-1"
    // appears in neither list, so the save does not ask for its removal.
    expect(body.removed_scene_ids).toEqual(["scene-3"]);
    // `toMatchObject` still compares the length of arrays, so a leftover "scene-1" or "scene-3"
    // would fail here.
    expect(body.item_placements).toMatchObject([
      { scene_id: "scene-2", base_region_id: "p1-floor-2", display_order: 0 },
    ]);
  });

  it("reloads at once when the saved answer predates a scene announced meanwhile", async () => {
    const gateway = new ScriptedBaseGateway();
    const controller = newController(gateway);
    gateway.loads.push(session({ placements: [placedText(1)] }));
    await controller.load();
    putAwayFirst(controller);
    const saved = gateway.replaces.defer();
    const saving = controller.save();
    // The announcement arrives while the save is open. It must not end editing or start a load
    // before the answer is in.
    await controller.invalidateScene(9);
    expect(controller.snapshot.mode).toBe("editing");
    const shown: (string | undefined)[] = [];
    // Collects the message at each notification, because the reload that follows may replace the
    // saved message before the test could read it.
    controller.subscribe(() => shown.push(controller.snapshot.message));
    // Queued before the save is answered, as the controller starts this load by itself: the saved
    // state has revision 6, but 9 was already announced.
    gateway.loads.push(session({ revision: 9 }));
    saved.resolve(session({ revision: 6 }).snapshot.state);
    expect(await saving).toBe(true);
    await nextTurn();
    expect(shown[0]).toBe(baseSavedMessage);
    expect(gateway.calls.filter((call) => call === "load")).toHaveLength(2);
    expect([controller.snapshot.mode, controller.sceneBaseRevision, controller.snapshot.sceneStale]).toEqual([
      "preview",
      9,
      false,
    ]);
  });
});

describe("floors", () => {
  it("renumbers the floors in their new order and shows the moved one; its own position is refused", async () => {
    const gateway = new ScriptedBaseGateway();
    const controller = newController(gateway);
    gateway.loads.push(session({ world: ownWorld(3) }));
    await controller.load();
    controller.beginEditing();
    expect(controller.reorderFloor("p1-floor-2", 2)).toBe(false);
    // Moving the first of three floors to level 3 shifts the others down by one, from 2 to 1 and
    // from 3 to 2. The selection follows the moved floor to level 3.
    expect(controller.reorderFloor("p1-floor-1", 3)).toBe(true);
    expect(controller.state.draftFloors.map((floor) => `${floor.id}@${floor.level}`)).toEqual([
      "p1-floor-2@1",
      "p1-floor-3@2",
      "p1-floor-1@3",
    ]);
    expect([controller.snapshot.selectedLevel, controller.activeFloor?.id, controller.canSave]).toEqual([
      3,
      "p1-floor-1",
      true,
    ]);
  });

  it("keeps the last decorated floor, and leaves one floor at level 1 after deleting the other", async () => {
    const gateway = new ScriptedBaseGateway();
    const controller = newController(gateway);
    gateway.loads.push(session({ world: ownWorld(2) }));
    await controller.load();
    // Level 2 is selected on purpose. After the first floor is deleted just one level is left, so
    // the selection has to fall back from 2 to 1.
    controller.selectLevel(2);
    controller.beginEditing();
    expect(controller.deleteFloor("p1-floor-1")).toBe(true);
    expect(controller.state.draftFloors.map((floor) => `${floor.id}@${floor.level}`)).toEqual([
      "p1-floor-2@1",
    ]);
    expect(controller.snapshot.selectedLevel).toBe(1);
    expect(controller.deleteFloor("p1-floor-2")).toBe(false);
  });

  it("holds a floor-capacity reload back until editing ends", async () => {
    const gateway = new ScriptedBaseGateway();
    const controller = newController(gateway);
    gateway.loads.push(session(), session());
    await controller.load();
    controller.beginEditing();
    // During editing the request is only remembered. Ending the draft starts the load, takes the
    // second queued answer and clears the pending mark.
    controller.refreshFloorCapacity();
    await nextTurn();
    expect(gateway.calls).toEqual(["load"]);
    controller.cancelEditing();
    await nextTurn();
    expect([gateway.calls, controller.state.reloadPending]).toEqual([["load", "load"], false]);
  });

  it("asks again with the same key when the answer was lost, and with a new one after a refusal", async () => {
    const { controller, transport } = await overClient({});
    // The server may have added the floor although the answer was lost. Asking again with a new
    // key could add a second one, so the key has to survive.
    transport.fail("receiveTimeout");
    expect(await controller.addFloor()).toBe(false);
    const first = keyOf(transport.lastRequest);
    expect([first?.startsWith("base-floor-"), controller.snapshot.message]).toEqual([
      true,
      baseFloorUnconfirmedMessage,
    ]);

    answerError(transport, 409, "BASE_FLOOR_LIMIT_REACHED");
    expect(await controller.addFloor()).toBe(false);
    expect(keyOf(transport.lastRequest)).toBe(first);
    // The limit is a definite answer, so the pending addition is dropped and the next attempt gets
    // a key of its own.
    expect(controller.state.pendingFloorAddition).toBeUndefined();
    expect(controller.snapshot.message).toBe("目前無法新增樓層，請重新載入。");

    answerEnvelope(transport, 409, "OPERATION_IN_PROGRESS", false);
    await controller.addFloor();
    expect(keyOf(transport.lastRequest)).not.toBe(first);
    expect(controller.snapshot.message).toBe(baseFloorUnconfirmedMessage);
  });

  it("selects the added floor only once a load shows it", async () => {
    const { controller, transport } = await overClient({});
    // `ownWorld(2)` gives a function that takes the revision, so this is the text of a world with
    // two floors at revision 6.
    const added = ownWorld(2)(6);
    answerData(transport, added);
    // The load after the addition still answers with revision 5, older than the world that
    // contains the new floor. The call reports false although the floor was added, and editing
    // stays blocked until a load catches up.
    serveBase(transport, { revision: 5 });
    expect(await controller.addFloor()).toBe(false);
    expect(controller.snapshot.message).toBe(baseFloorUnsyncedMessage);
    expect(controller.state.addedFloor).toEqual({ level: 2, worldRevision: 6 });
    expect(controller.beginEditing()).toBe(false);

    // Counted before the second call, which should only load again. Another POST would ask for a
    // further floor.
    const posts = transport.requests.filter((request) => request.method === "POST").length;
    serveBase(transport, { revision: 6, world: ownWorld(2) });
    expect(await controller.addFloor()).toBe(true);
    expect(transport.requests.filter((request) => request.method === "POST")).toHaveLength(posts);
    expect([
      controller.snapshot.selectedLevel,
      controller.state.addedFloor,
      controller.snapshot.message,
    ]).toEqual([2, undefined, undefined]);
  });
});

describe("surface materials", () => {
  async function editingWith(materials = defaultMaterialsText) {
    const gateway = new ScriptedBaseGateway();
    const controller = newController(gateway);
    gateway.loads.push(session({ materials }));
    await controller.load();
    controller.beginEditing();
    return { gateway, controller };
  }

  it("puts a wallpaper of the catalog on the active floor, and refuses the one already there", async () => {
    const { gateway, controller } = await editingWith();
    gateway.materials.push(materialPage("wallpaper", ["wp-1", "wp-2"]));
    const page = await controller.loadMaterials(BaseSurfaceKind.wallpaper);
    // The first wallpaper is already on the active floor, so choosing it changes nothing and is
    // refused.
    expect(controller.selectSurfaceMaterial(page.items[0]!)).toBe(false);
    expect(controller.selectSurfaceMaterial(page.items[1]!)).toBe(true);
    // The original stays "wp-1" while the scene shows the draft's "wp-2", so the two can be
    // compared during editing. The floor material is untouched.
    expect([controller.sceneWallpaper?.materialId, controller.originalWallpaper?.materialId]).toEqual([
      "wp-2",
      "wp-1",
    ]);
    expect([controller.state.draftChanged, controller.sceneFloor?.materialId]).toEqual([true, "fl-1"]);
  });

  // Each case isolates one reason. In the first the game version still matches and only the
  // editing session is new; in the second nothing happens in between and only the version differs.
  it.each([
    [
      "editing restarted",
      "gv-1",
      (controller: BaseController) => void (controller.cancelEditing(), controller.beginEditing()),
    ],
    ["another game version", "gv-2", () => undefined],
  ])("refuses a page that arrives after %s", async (_, gameVersion, meanwhile) => {
    const { gateway, controller } = await editingWith();
    // Held open so that `meanwhile` runs between the request and its answer.
    const answer = gateway.materials.defer();
    const loading = controller.loadMaterials(BaseSurfaceKind.floor, "c-1");
    meanwhile(controller);
    answer.resolve(materialPage("floor", ["fl-2"], gameVersion));
    await expect(loading).rejects.toThrow(
      new FormatError("The material catalog no longer matches this base."),
    );
    // The refused page leaves no trace: "fl-2" is not among the known materials.
    expect(controller.sceneMaterials.map((material) => material.materialId)).toEqual(["wp-1", "fl-1"]);
  });

  it("refuses a material it does not know by the same images", async () => {
    const other = `[${materialText("wallpaper", "wp-1", { preview_image_asset_key: '"other"' })},${materialText("floor", "fl-1")}]`;
    const { controller } = await editingWith();
    // Taken from a second controller loaded with the other catalog: the id is "wp-1" in both, but
    // the preview image key differs.
    const known = (await editingWith(other)).controller.sceneMaterials[0]!;
    expect(controller.selectSurfaceMaterial(known)).toBe(false);
  });
});
