/*
 * Checks how a controller loads its scene: how overlapping calls are folded, what stays on screen
 * after a failure, how revisions announced by the server are handled, and how visits differ from
 * the own base. Deferred answers hold a pass open so that a test can act in the middle of it, and
 * `nextTurn` lets pending work run before the next check. `view` reduces the result to load state,
 * refreshing flag, message and shown revision, and the gateway's call list proves which requests
 * were made.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { BasePlacementSurface } from "../../../../core/api/models/base/base_configuration_models";
import {
  baseAccessDeniedMessage,
  baseLoadFailedMessage,
  baseOfflineLoadMessage,
  baseSceneConflictMessage,
  baseVisitLoadFailedMessage,
  BaseController,
} from "./base_controller";
import { InventoryIdentity } from "./base_controller_state";
import {
  apiError,
  mergedWorld,
  nextTurn,
  placedText,
  placeableText,
  readPage,
  readVisit,
  ScriptedBaseGateway,
  session,
  testBaseController,
  testInventoryIdentity,
} from "../testing";

const live: BaseController[] = [];
afterEach(() => {
  for (const controller of live.splice(0)) controller.dispose();
});

function setUp(
  options: {
    readonly friendshipId?: string;
    readonly entranceId?: string;
    readonly visitOwnerId?: string;
  } = {},
) {
  const gateway = new ScriptedBaseGateway();
  // The controller reads this object through callbacks, so a test can go offline or change the
  // identity after construction by assigning to its fields.
  const device = { online: true, identity: testInventoryIdentity };
  const controller = testBaseController(gateway, {
    isOnline: () => device.online,
    inventoryIdentity: () => device.identity,
    ...options,
  });
  live.push(controller);
  let notifications = 0;
  controller.subscribe(() => notifications++);
  // The count is returned as a function because a plain number would be fixed at its value when
  // `setUp` returned.
  return { gateway, device, controller, notifications: () => notifications };
}

/** What the screen shows of the load: load state, refreshing, message, scene revision. */
function view(controller: BaseController) {
  const s = controller.snapshot;
  return [s.loadState, s.refreshing, s.message, controller.sceneBaseRevision];
}

async function loaded(revision = 5, options: Parameters<typeof setUp>[0] = {}) {
  const set = setUp(options);
  set.gateway.loads.push(session({ revision }));
  await set.controller.load();
  return set;
}

describe("the load queue", () => {
  it("folds any number of calls during a pass into one more pass and never shows the first answer", async () => {
    const { gateway, controller } = setUp();
    const first = gateway.loads.defer();
    const second = gateway.loads.defer();
    const running = controller.load();
    // Lets the first pass reach its request, so the three calls that follow arrive while it is
    // under way.
    await nextTurn();
    expect([controller.load(), controller.load(), controller.load()]).toEqual([running, running, running]);
    first.resolve(session({ revision: 5 }));
    await nextTurn();
    // The answer with revision 5 has come in, but a further pass is due, so it is not shown and
    // the state stays "loading".
    expect(view(controller)).toEqual(["loading", false, undefined, undefined]);
    second.resolve(session({ revision: 6 }));
    // The first promise also covers the additional pass: once it settles, revision 6 is on screen.
    // Four calls have led to two requests.
    await running;
    expect(gateway.calls).toEqual(["load", "load"]);
    expect(view(controller)).toEqual(["ready", false, undefined, 6]);
  });

  it("refreshes with the scene kept on screen", async () => {
    const { gateway, controller } = await loaded(5);
    const next = gateway.loads.defer();
    const refresh = controller.load();
    await nextTurn();
    // A refresh does not go back to "loading". The state stays "ready" with revision 5, and only
    // the refreshing flag tells that a request is running.
    expect(view(controller)).toEqual(["ready", true, undefined, 5]);
    next.resolve(session({ revision: 6 }));
    await refresh;
    expect(view(controller)).toEqual(["ready", false, undefined, 6]);
  });

  it("reloads a changed draft only when it may be dropped, and a locked one never", async () => {
    const { gateway, controller } = setUp();
    gateway.loads.push(session({ placements: [placedText(1)] }));
    await controller.load();
    controller.beginEditing();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    controller.cancelPlacement();
    // Putting the item away changed the draft, so this load returns without a request and the list
    // of calls stays at one.
    await controller.load();
    expect(gateway.calls).toEqual(["load"]);

    gateway.loads.push(session({ placements: [placedText(1)] }));
    // Discarding returns to preview mode, and the item put away in the dropped draft is back.
    await controller.load({ discardChanges: true });
    expect([controller.state.mode, controller.itemPlacements.length]).toEqual(["preview", 1]);

    controller.beginEditing();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    controller.cancelPlacement();
    // After a retryable 503 the outcome of the save is unknown. The draft is then locked, and even
    // `discardChanges` does not get a load through, as the unchanged calls after the replace show.
    gateway.replaces.push({ error: apiError(503, "SERVICE_UNAVAILABLE", true) });
    await controller.save();
    expect(controller.state.saveUnconfirmed).toBe(true);
    await controller.load({ discardChanges: true });
    expect(gateway.calls).toEqual(["load", "load", "replace base-00000000-0000-4000-8000-000000000001"]);
  });

  it.each([
    ["a malformed answer", new FormatError("Invalid base world."), baseLoadFailedMessage],
    ["a transport code", apiError(0, "HTTP_CONNECTION_ERROR", true), "目前連線不穩，請稍後再試。"],
    ["a known code", apiError(500, "INTERNAL_ERROR"), "伺服器暫時無法完成操作，請稍後再試。"],
  ])("reports %s as the failure and keeps the scene shown before", async (_, error, message) => {
    const { gateway, controller } = await loaded(5);
    gateway.loads.push({ error });
    await controller.load();
    expect(view(controller)).toEqual(["ready", false, message, 5]);

    // The same error without an earlier scene gives "failed" in place of "ready"; the message is
    // the same in both cases.
    const { gateway: empty, controller: fresh } = setUp();
    empty.loads.push({ error });
    await fresh.load();
    expect(view(fresh)).toEqual(["failed", false, message, undefined]);
  });

  it.each([
    ["without a scene", false, "failed"],
    ["with a scene", true, "ready"],
  ] as const)("offline %s asks for a connection and keeps what is shown", async (_, withScene, loadState) => {
    const { gateway, device, controller } = withScene ? await loaded(5) : setUp();
    device.online = false;
    await controller.load();
    expect(view(controller)).toEqual([loadState, false, baseOfflineLoadMessage, withScene ? 5 : undefined]);
    // Being offline is noticed before any request. The single "load" in the case with a scene
    // comes from the setup.
    expect(gateway.calls).toEqual(withScene ? ["load"] : []);
  });

  it("drops a pass that ends after dispose, without a notification", async () => {
    const { gateway, controller, notifications } = setUp();
    const answer = gateway.loads.defer();
    const running = controller.load();
    await nextTurn();
    // Taken while the pass is running, so changes announced at its start are already counted and a
    // later difference could come only from disposing or from the late answer.
    const before = notifications();
    controller.dispose();
    answer.resolve(session());
    await running;
    expect([notifications(), controller.sceneBaseRevision, controller.snapshot.loadState]).toEqual([
      before,
      undefined,
      "loading",
    ]);
    // Loading after dispose is harmless for callers: it resolves without a value and sends no
    // request.
    await expect(controller.load()).resolves.toBeUndefined();
    expect(gateway.calls).toEqual(["load"]);
  });

  it("marks item pages with the inventory identity taken before the pass's requests", async () => {
    const { gateway, device, controller } = setUp();
    const answer = gateway.loads.defer();
    const running = controller.load();
    await nextTurn();
    // The identity changes while the request is still open. The page that arrives is filed under
    // the earlier one, so a lookup with the new identity finds nothing and cannot show items read
    // for the old one.
    const later = new InventoryIdentity(undefined, 2);
    device.identity = later;
    answer.resolve(session({}, { floor: [placeableText("inst-7")] }));
    await running;
    expect(controller.inventoryPage(BasePlacementSurface.floor, later)).toBeUndefined();
    expect(controller.inventoryPage(BasePlacementSurface.floor, testInventoryIdentity)).toMatchObject({
      nextCursor: "next-floor",
    });
    // A page the browser fetched under an identity that is no longer current is not kept.
    controller.observeInventoryPage(BasePlacementSurface.floor, readPage([]), testInventoryIdentity);
    // The empty page was ignored, so "inst-7" is still offered. Under the current identity the
    // same empty page is accepted.
    expect(controller.placeableItemsFor(BasePlacementSurface.floor)).toHaveLength(1);
    controller.observeInventoryPage(BasePlacementSurface.floor, readPage([]), later);
    expect(controller.inventoryPage(BasePlacementSurface.floor, later)?.items).toEqual([]);
  });
});

describe("scene changes announced by the server", () => {
  it("ignores a revision already shown, loads a newer one, and refuses an older answer for the same world", async () => {
    const { gateway, controller } = await loaded(7);
    await controller.invalidateScene(7);
    expect(gateway.calls).toEqual(["load"]);

    // Revision 8 was announced but the answer still carries 7. It counts as a failed load: 7 stays
    // on screen, 8 is remembered as confirmed, and the conflict lasts until an answer reaches 8.
    gateway.loads.push(session({ revision: 7 }));
    await controller.invalidateScene(8);
    expect(gateway.calls).toEqual(["load", "load"]);
    expect(view(controller)).toEqual(["ready", false, baseLoadFailedMessage, 7]);
    expect([controller.state.confirmedSceneRevision, controller.state.sceneConflict]).toEqual([8, true]);

    gateway.loads.push(session({ revision: 8 }));
    await controller.load();
    expect(view(controller)).toEqual(["ready", false, undefined, 8]);
    expect(controller.state.sceneConflict).toBe(false);
  });

  it("keeps an open draft with the conflict text and blocks its save", async () => {
    const { gateway, controller } = setUp();
    gateway.loads.push(session({ placements: [placedText(1)] }));
    await controller.load();
    controller.beginEditing();
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    controller.cancelPlacement();
    expect(controller.state.draftChanged).toBe(true);

    await controller.invalidateScene(6);
    // The announced revision is newer, but loading it would replace a changed draft. The
    // controller marks the scene as stale instead of sending a request.
    expect(gateway.calls).toEqual(["load"]);
    expect(controller.snapshot).toMatchObject({
      mode: "editing",
      sceneStale: true,
      sceneConflict: true,
      message: baseSceneConflictMessage,
    });
    // The empty list is the player's own edit, the item put away, and not a lost draft.
    expect(controller.state.draftPlacements).toEqual([]);
    expect(controller.canSave).toBe(false);
  });

  it("drops an answer that arrives after access was denied", async () => {
    const { gateway, controller } = await loaded(5, { friendshipId: "f-1" });
    const answer = gateway.visits.defer();
    const refresh = controller.load();
    await nextTurn();
    // Denial comes while the request is open. The late answer may neither bring the scene back nor
    // replace the denial message.
    controller.denyAccess();
    answer.resolve(readVisit({ friendship_id: "f-1" }));
    await refresh;
    expect(view(controller)).toEqual(["failed", false, baseAccessDeniedMessage, undefined]);
  });
});

describe("visits", () => {
  it.each([
    ["status 403", apiError(403, "FORBIDDEN")],
    ['"BASE_VISIT_NOT_ALLOWED"', apiError(409, "BASE_VISIT_NOT_ALLOWED")],
  ])("a refusal with %s empties the shown visit and says so", async (_, error) => {
    const { gateway, controller } = setUp({ entranceId: "e-1" });
    // The first answer fills the visit and the second refuses the refresh. Status 403 and the
    // specific code under status 409 must lead to the same result.
    gateway.visits.push(readVisit({ entrance_id: "e-1" }), { error });
    await controller.load();
    expect(controller.visiting).toBe(true);
    await controller.load();
    expect(view(controller)).toEqual(["failed", false, baseAccessDeniedMessage, undefined]);
    // Other load failures keep the scene shown before; a refusal of access clears both the visit
    // and its world.
    expect([controller.state.visitSnapshot, controller.sceneWorld, controller.state.accessDenied]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });

  it("refuses an answer for another visit source", async () => {
    const { gateway, controller } = setUp({ friendshipId: "f-1" });
    // The request was for "f-1" and the answer names "f-2". It is treated as a failed load, so
    // another player's base never appears under this visit.
    gateway.visits.push(readVisit({ friendship_id: "f-2" }));
    await controller.load();
    expect(view(controller)).toEqual(["failed", false, baseVisitLoadFailedMessage, undefined]);
  });

  it("treats a merged world as the player's own base, with the visitor's item pages", async () => {
    const { gateway, controller } = setUp({ visitOwnerId: "p2" });
    gateway.visits.push(readVisit({ owner_id: "p2" }, { world: mergedWorld() }));
    // The pages are taken in the order of the requests, wall first and floor second, so swapping
    // them would put "inst-wall" on the wrong surface.
    gateway.items.push(readPage([placeableText("inst-wall")]), readPage([]));
    await controller.load();
    expect(gateway.calls).toEqual(["loadVisit - - p2", "loadItems wall", "loadItems floor"]);
    // The base was entered through "p2", but the snapshot belongs to "p1", who may edit it. The
    // entry player stays "p2" until editing begins and then becomes "p1".
    expect([
      controller.visiting,
      controller.entryPlayerId,
      controller.state.snapshot?.player.playerId,
    ]).toEqual([false, "p2", "p1"]);
    expect(controller.placeableItemsFor(BasePlacementSurface.wall)).toHaveLength(1);
    expect(controller.beginEditing()).toBe(true);
    expect(controller.entryPlayerId).toBe("p1");
  });
});
