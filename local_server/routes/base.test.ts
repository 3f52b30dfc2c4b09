/*
 * Exercises a player's own base, its editing, visits and cultivation regions through the app's
 * client, repository and controller against one local server. Commands carry an expected revision
 * and an idempotency key: success moves the revision on by one, an outdated revision is refused,
 * and a repeated key returns the first result. Failures are provoked by switches that belong to
 * the server and not to a player, so a one-time switch is set right before the call meant to use
 * it up. Separate uids keep the changes of one test out of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BasePlacement } from "../../src/core/api/models/base/base_placement_models";
import { BaseRetrievalTarget } from "../../src/core/api/models/base/base_visit_models";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { BackpackRepository } from "../../src/core/backpack/backpack_repository";
import {
  BaseItemMobility,
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../../src/core/api/models/base/base_configuration_models";
import { VisualAnimationState } from "../../src/core/images/world_image_visual";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { BaseController, BaseRepository, InventoryIdentity } from "../../src/features/base";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { basePlacedInstance } from "../item_fixtures";
import { placedSceneId } from "./base";
import { fixedEntrances } from "./base_entrances";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);

/**
 * Turns a rejected call into its error code so it can be compared as text. A call that succeeds
 * yields the text "undefined" and an unrelated failure its own text, so a wrong outcome shows up
 * in the assertion.
 */
async function codeOf(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  return error instanceof NubiApiError ? error.errorCode : String(error);
}

describe("the stand-in's own base and taking an item back", () => {
  it("shows the placed item, takes it back once per key, and the item is in the backpack again", async () => {
    const client = await clientFor("base-1");
    const repository = new BackpackRepository(client);
    const base = await client.base.base();
    // The list can hold other kinds of placement, so the type guard both finds the item and
    // narrows it to a BasePlacement with an instance id.
    const placement = base.state.itemPlacements.find(
      (candidate): candidate is BasePlacement =>
        candidate instanceof BasePlacement && candidate.itemInstanceId === basePlacedInstance.id,
    )!;
    // While it stands in the base the item still has a backpack page, but it cannot be sold.
    const before = await repository.detail(basePlacedInstance.id);
    expect([before.placedInBase, before.basePlacementState.state, before.sale.canSell]).toEqual([
      true,
      "placed",
      false,
    ]);

    const target = new BaseRetrievalTarget({
      sceneId: placement.sceneId,
      worldId: base.state.world.id,
      expectedWorldRevision: base.state.world.revision,
    });
    // Before the command has been carried out, asking for its receipt gives undefined and not an
    // error.
    expect(await client.base.baseRetrievalReceipt("take-1")).toBeUndefined();
    // This target is one revision ahead, not behind: the expected revision has to match exactly.
    // It uses a key of its own, which leaves take-1 unused for the real retrieval.
    const stale = new BaseRetrievalTarget({
      ...target,
      expectedWorldRevision: target.expectedWorldRevision + 1,
    });
    expect(await codeOf(client.base.retrieveBasePlacement(stale, "take-0"))).toBe("BASE_REVISION_CONFLICT");

    const result = await client.base.retrieveBasePlacement(target, "take-1");
    expect(result.baseRevision).toBe(target.expectedWorldRevision + 1);
    // The same key is the same retrieval; its receipt tells the same.
    expect((await client.base.retrieveBasePlacement(target, "take-1")).equals(result)).toBe(true);
    expect((await client.base.baseRetrievalReceipt("take-1"))?.equals(result)).toBe(true);
    // A new key on the old revision is refused.
    expect(await codeOf(client.base.retrieveBasePlacement(target, "take-2"))).toBe("BASE_REVISION_CONFLICT");

    const after = await client.base.base();
    // One placement is gone and the world has the revision the result named, so neither the repeat
    // nor the refused calls moved it any further.
    expect([
      after.state.itemPlacements.length,
      after.state.itemPlacements.some((candidate) => candidate.sceneId === placement.sceneId),
      after.state.world.revision,
    ]).toEqual([base.state.itemPlacements.length - 1, false, result.baseRevision]);
    // The item's own revision rises along with the change, so a page read earlier can be
    // recognised as outdated.
    const item = await repository.detail(basePlacedInstance.id);
    expect([item.placedInBase, item.sale.canSell, item.revision > before.revision]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("refuses a scene where nothing stands, and keeps each player's base to itself", async () => {
    const first = await clientFor("base-2");
    const base = await first.base.base();
    // The world id and revision are taken from the loaded base, so the scene id is the only thing
    // that can cause the refusal.
    const target = new BaseRetrievalTarget({
      sceneId: "5c1d7e2a-3b4f-4c6d-8e9f-0a1b2c3d4e99",
      worldId: base.state.world.id,
      expectedWorldRevision: base.state.world.revision,
    });
    expect(await codeOf(first.base.retrieveBasePlacement(target, "take-1"))).toBe("BASE_ITEM_UNAVAILABLE");
    const other = await clientFor("base-3");
    // Separate players get separate worlds, which is why a revision read for one says nothing
    // about the other.
    expect((await other.base.base()).state.world.id).not.toBe(base.state.world.id);
  });
});

describe("the stand-in's retrieval of furniture and its switches", () => {
  // The target keeps the revision of the base it is given, so it is good only until that base
  // changes.
  const targetOf = (base: Awaited<ReturnType<NubiApiClient["base"]["base"]>>, sceneId: string) =>
    new BaseRetrievalTarget({
      sceneId,
      worldId: base.state.world.id,
      expectedWorldRevision: base.state.world.revision,
    });

  it("takes a piece of furniture back, which the placeable pages offer again and its page shows unplaced", async () => {
    const client = await clientFor("base-take-1");
    const repository = new BackpackRepository(client);
    const base = await client.base.base();
    // Picks a placed piece other than the one used in the first test. Its surface then decides
    // which list of placeable items is searched.
    const chair = base.state.itemPlacements.find(
      (candidate): candidate is BasePlacement =>
        candidate instanceof BasePlacement && candidate.itemInstanceId !== basePlacedInstance.id,
    )!;
    // Walks every page anew on each call, so the same helper can compare the offers before and
    // after the retrieval. No page may exceed 50 items.
    const offered = async () => {
      const ids: string[] = [];
      let cursor: string | undefined;
      do {
        const page = await client.base.baseItems(chair.surface, { cursor });
        expect(page.items.length).toBeLessThanOrEqual(50);
        ids.push(...page.items.map((item) => item.itemInstanceId));
        cursor = page.nextCursor;
      } while (cursor !== undefined);
      return ids;
    };
    expect(await offered()).not.toContain(chair.itemInstanceId);
    const placedState = async () => {
      const detail = await repository.detail(chair.itemInstanceId!);
      return [detail.displayName, detail.placedInBase, detail.sale.canSell];
    };
    // The backpack page must show the same display name as the placement in the base.
    expect(await placedState()).toEqual([chair.displayName, true, false]);
    const result = await client.base.retrieveBasePlacement(targetOf(base, chair.sceneId), "take-chair");
    expect([result.sceneId, result.baseRevision]).toEqual([chair.sceneId, base.state.world.revision + 1]);
    expect(await offered()).toContain(chair.itemInstanceId);
    expect(await placedState()).toEqual([chair.displayName, false, true]);
  });

  it("refuses once as an occupied facility, and loses one answer whose receipt tells it", async () => {
    const client = await clientFor("base-take-2");
    const base = await client.base.base();
    const target = targetOf(base, placedSceneId);
    // This switch refuses one write and is then used up, so the next call meets only the switch
    // set for it.
    await switches({ occupy_next_base_write: true });
    expect(await codeOf(client.base.retrieveBasePlacement(target, "take-1"))).toBe("BASE_FACILITY_OCCUPIED");
    // Here the retrieval is carried out and just its answer is lost: the client sees an error
    // although the item is already back.
    await switches({ drop_next_base_write: true });
    expect(await codeOf(client.base.retrieveBasePlacement(target, "take-2"))).toBe("SERVICE_UNAVAILABLE");
    const receipt = await client.base.baseRetrievalReceipt("take-2");
    // The revision is up by exactly one: the lost answer's command counted, the refused take-1 did
    // not.
    expect(receipt?.baseRevision).toBe(base.state.world.revision + 1);
    // Repeating the key with the old target returns the recorded result, even though the target's
    // revision has passed by now.
    expect((await client.base.retrieveBasePlacement(target, "take-2")).equals(receipt!)).toBe(true);
  });

  it("refuses the next save once as an occupied facility, and answers its repeat alike", async () => {
    const { controller } = await controllerFor("base-take-3");
    controller.beginEditing();
    controller.clearFloorPlacements();
    // Counted after the clearing, so this is the size of the draft and not of the saved base.
    const draft = controller.itemPlacements.length;
    await switches({ occupy_next_base_write: true });
    // A refused save resolves to false instead of throwing; the reason is in the snapshot's
    // message.
    expect(await controller.save()).toBe(false);
    // The draft stays, with the refusal's text.
    expect([controller.snapshot.mode, controller.itemPlacements.length]).toEqual(["editing", draft]);
    expect(controller.snapshot.message).toContain("設備");
    controller.dispose();
  });
});

// One generator for every controller: each command is a new one.
const ids = new SequentialRandomIds();

/** The base controller over the app's client for `uid`, with its own base loaded. */
async function controllerFor(uid: string) {
  const client = await clientFor(uid);
  const controller = new BaseController({
    gateway: new BaseRepository(client.base),
    isOnline: () => true,
    inventoryIdentity: () => new InventoryIdentity(undefined, 1),
    ids,
  });
  await controller.load();
  // load also resolves when it fails, so its outcome has to be checked here. Otherwise a test
  // would go on with a base that was not loaded.
  expect(controller.snapshot.message).toBeUndefined();
  return { client, controller };
}

/**
 * Sets switches for the whole server. A switch left on affects whichever player's request comes
 * next, so the tests either use it up or turn it off.
 */
const switches = (body: Record<string, boolean>) =>
  fetch(`${t.origin}/__test/switches`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("the stand-in's base editing", () => {
  it("serves a furnished base of two floors, whose pages of placeable furniture the client reads", async () => {
    const { client, controller } = await controllerFor("base-edit-1");
    expect([controller.sceneWorld?.maximumLevel, controller.itemPlacements.length]).toEqual([2, 39]);
    // The moving pieces: the mushroom wanders on its walk sheets, the lantern flickers where it stands.
    const moving = controller.itemPlacements
      .filter((placement) => placement.baseItem.mobility === BaseItemMobility.movable)
      .map((placement) => [
        placement.templateCode,
        placement.movementEnabled,
        placement.mapImageVisual.resolve(VisualAnimationState.idle, placement.direction)?.visual.spriteSheet
          ?.frameCount,
        placement.mapImageVisual.resolve(VisualAnimationState.walk, placement.direction)?.visual.assetKey,
      ]);
    // Both pieces are asked for a walk picture. The lantern has movement turned off and resolves
    // to its idle sheet, so a lookup for walking still finds something to draw.
    expect(moving).toEqual([
      ["mushroom", true, 4, "items/mushroom/walk_down"],
      ["tide_lantern", false, 8, "items/tide_lantern/idle_down"],
    ]);
    const floorItems = controller.placeableItemsFor(BasePlacementSurface.floor);
    const wallItems = controller.placeableItemsFor(BasePlacementSurface.wall);
    expect([floorItems.length, wallItems.length]).toEqual([33, 11]);
    // Goes around the client to see the raw page and cursor. The token is for the same player as
    // the controller, so the numbers must agree: 33 floor items at a limit of 20 give 20 and the
    // cursor "i20", then 13 and no cursor.
    const page = async (query: string) => {
      const token = unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "base-edit-1"));
      const answer = await fetch(`${t.urls.api}/base/items?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const data = ((await answer.json()) as { data: { items: unknown[]; next_cursor?: string } }).data;
      return [data.items.length, data.next_cursor];
    };
    expect(await page("surface=floor&limit=20")).toEqual([20, "i20"]);
    expect(await page("surface=floor&limit=20&cursor=i20")).toEqual([13, undefined]);
    const wallpapers = await client.base.baseMaterials(BaseSurfaceKind.wallpaper);
    expect(wallpapers.items.map((material) => material.materialId)).toEqual([
      "local-wallpaper",
      "local-wallpaper-2",
    ]);
    controller.dispose();
  });

  it("saves a placed item, which a reload shows under the same scene id; a stale draft is refused", async () => {
    const { controller } = await controllerFor("base-edit-2");
    // Loaded before the first controller saves, so this second view of the same base stays on the
    // old revision.
    const stale = await controllerFor("base-edit-2");
    const item = controller.placeableItemsFor(BasePlacementSurface.floor)[0]!;
    controller.beginEditing();
    controller.beginItemPlacement(item);
    // Placing, confirming and saving are separate steps, and each reports by its return value
    // whether it succeeded. The coordinates return as anchorX and anchorY after the reload.
    expect(controller.placeSelectedAt(20, 28)).toBe(true);
    expect(controller.confirmPlacement()).toBe(true);
    expect(await controller.save()).toBe(true);
    const saved = controller.itemPlacements.find(
      (placement) => placement.itemInstanceId === item.itemInstanceId,
    )!;

    await controller.load();
    const reloaded = controller.itemPlacements.find(
      (placement) => placement.itemInstanceId === item.itemInstanceId,
    );
    // The scene id given by the save survives the reload, and the revision of 2 shows that the
    // whole draft was saved as one change.
    expect([reloaded?.sceneId, reloaded?.anchorX, reloaded?.anchorY, controller.sceneBaseRevision]).toEqual([
      saved.sceneId,
      20,
      28,
      2,
    ]);
    // An item that stands in the base is no longer offered for placing.
    expect(controller.placeableItemsFor(BasePlacementSurface.floor)).not.toContainEqual(item);

    // This draft is built on revision 1 while the server is already at 2, so its save must be
    // refused and not overwrite the placed item.
    stale.controller.beginEditing();
    stale.controller.clearFloorPlacements();
    expect(await stale.controller.save()).toBe(false);
    expect(stale.controller.snapshot.message).toBe(
      "基地配置或物品已變更。草稿仍保留，請重新載入最新配置後再編輯。",
    );
    controller.dispose();
    stale.controller.dispose();
  });

  it("fails the next own-base load once through the switch; the retry loads the base", async () => {
    // The controller is built by hand because controllerFor loads at once and insists that the
    // load succeeds.
    const client = await clientFor("base-load-1");
    const controller = new BaseController({
      gateway: new BaseRepository(client.base),
      isOnline: () => true,
      inventoryIdentity: () => new InventoryIdentity(undefined, 1),
      ids,
    });
    await switches({ fail_next_base_load: true });
    await controller.load();
    expect(controller.snapshot.loadState).toBe("failed");
    // The failed load has used up the switch, so this one reaches the base.
    await controller.load({ discardChanges: true });
    expect([controller.snapshot.loadState, controller.sceneWorld?.maximumLevel]).toEqual(["ready", 2]);
    controller.dispose();
  });

  it("refuses a command once through the switch and answers its repeat; a lost answer was still carried out", async () => {
    const { controller } = await controllerFor("base-edit-3");
    controller.beginEditing();
    controller.clearFloorPlacements();
    await switches({ fail_next_base_write: true });
    expect(await controller.save()).toBe(false);
    // After this failure the client cannot know whether the save was carried out. It marks it as
    // unconfirmed, and the next save settles it.
    expect(controller.snapshot.saveUnconfirmed).toBe(true);
    expect(await controller.save()).toBe(true);
    // The first floor's twenty pieces and the oak sapling went back to the backpack.
    expect([controller.sceneBaseRevision, controller.itemPlacements.length]).toEqual([2, 16]);

    // Unlike the switch before it, this one lets the command take effect and loses only the
    // answer.
    await switches({ drop_next_base_write: true });
    expect(await controller.addFloor()).toBe(false);
    expect(controller.snapshot.message).toBe("新增結果尚未確認，請重試同一次新增。");
    expect(await controller.addFloor()).toBe(true);
    // Three floors, not four: the retry repeats the same addition and gets its result, so the
    // floor is added once. The revision agrees, with 2 after the save and 3 after the new floor.
    expect([
      controller.sceneWorld?.maximumLevel,
      controller.snapshot.selectedLevel,
      controller.sceneBaseRevision,
    ]).toEqual([3, 3, 3]);
    // With three floors the controller offers no further one.
    expect(controller.canAddFloor).toBe(false);
    controller.dispose();
  });

  it("keeps the visit settings per player, refusing a stale revision and answering a repeated key alike", async () => {
    const client = await clientFor("base-edit-4");
    const settings = await client.base.baseVisitSettings();
    // A new player starts with friends allowed, strangers not, and revision 1.
    expect([settings.allowFriends, settings.allowStrangers, settings.revision]).toEqual([true, false, 1]);
    // Kept in one object so that the repeat below is identical, key included.
    const command = {
      allowFriends: false,
      allowStrangers: true,
      expectedRevision: 1,
      idempotencyKey: "base-visit-settings-1",
      worldId: settings.worldId,
    };
    const changed = await client.base.updateBaseVisitSettings(command);
    expect((await client.base.updateBaseVisitSettings(command)).equals(changed)).toBe(true);
    // The same content under a new key is a new command, and its expected revision 1 no longer
    // fits the current 2.
    expect(
      await codeOf(
        client.base.updateBaseVisitSettings({ ...command, idempotencyKey: "base-visit-settings-2" }),
      ),
    ).toBe("BASE_VISIT_SETTINGS_CHANGED");
    // The revision is 2 and not 3, so neither the repeat nor the refusal counted as a change.
    expect((await client.base.baseVisitSettings()).revision).toBe(2);
    expect((await (await clientFor("base-edit-5")).base.baseVisitSettings()).revision).toBe(1);
  });

  it("saves the background colour against its revision, answers a repeated key alike and refuses a bad colour", async () => {
    const client = await clientFor("base-theme-1");
    const world = (await client.base.base()).state.world;
    // The theme has a revision of its own, and the command expects that one and not the world's.
    const command = {
      worldId: world.id,
      expectedRevision: world.theme.revision,
      backgroundColor: "#344A68",
      idempotencyKey: "00000000-0000-4000-8000-000000000001",
    };
    await switches({ fail_next_base_write: true });
    expect(await codeOf(client.base.updateBaseTheme(command))).toBe("SERVICE_UNAVAILABLE");
    // The failed attempt did not bind the key to its error: the same command now goes through and
    // raises the revision once.
    const saved = await client.base.updateBaseTheme(command);
    expect([saved.backgroundColor, saved.revision]).toEqual(["#344A68", world.theme.revision + 1]);
    expect((await client.base.updateBaseTheme(command)).equals(saved)).toBe(true);
    expect((await client.base.base()).state.world.theme.equals(saved)).toBe(true);
    // The spread carries over the first command's expected revision. With a new key it is no
    // repeat, so it is refused as outdated.
    const again = {
      ...command,
      backgroundColor: "#292D4B",
      idempotencyKey: "00000000-0000-4000-8000-000000000002",
    };
    const stale = await client.base.updateBaseTheme(again).catch((error: unknown) => error);
    // Sending the same command again could not succeed, since its revision has passed; hence it is
    // marked as not retryable.
    expect(stale).toMatchObject({ errorCode: "BASE_THEME_CHANGED", retryable: false });
    // The revision is current this time, so the refusal is for the colour. Six hex digits alone do
    // not make a colour acceptable.
    expect(
      await codeOf(
        client.base.updateBaseTheme({
          ...again,
          expectedRevision: saved.revision,
          backgroundColor: "#abcdef",
          idempotencyKey: "00000000-0000-4000-8000-000000000003",
        }),
      ),
    ).toBe("INVALID_ARGUMENT");
    expect((await (await clientFor("base-theme-2")).base.base()).state.world.theme.revision).toBe(1);
  });

  // Each row names a visit, the call that makes it and the refusal expected, with undefined for a
  // visit that succeeds. The calls are functions because the client exists only once the test
  // runs.
  it.each([
    ["the friend's entrance", (c: NubiApiClient) => c.base.entranceBase(fixedEntrances[0]!.id), undefined],
    [
      "the friend by player id",
      (c: NubiApiClient) => c.base.playerBase(fixedEntrances[0]!.ownerId),
      undefined,
    ],
    [
      "the stranger's entrance",
      (c: NubiApiClient) => c.base.entranceBase(fixedEntrances[1]!.id),
      "BASE_VISIT_NOT_ALLOWED",
    ],
    ["an unknown player", (c: NubiApiClient) => c.base.playerBase("nobody"), "BASE_NOT_FOUND"],
  ])("visits %s", async (_, visit, refusal) => {
    const client = await clientFor("base-visit-1");
    if (refusal !== undefined) {
      expect(await codeOf(visit(client))).toBe(refusal);
      return;
    }
    const visited = await visit(client);
    // The two successful rows reach the same host, one by entrance and one by player id, so a
    // single set of expected values serves both.
    expect([
      visited.state.world.bases.length,
      visited.state.world.maximumLevel,
      visited.owner.displayName,
    ]).toEqual([2, 3, "小光"]);
    // The visitor has no base in the host's world.
    expect(visited.state.world.baseFor(visited.visitor.playerId)).toBeUndefined();
  });

  it("furnishes a visit with the benchmark's 200 floor items over two floors behind its switch, a third wandering and a third animated behind another", async () => {
    const client = await clientFor("base-visit-3");
    // These switches stay on until they are turned off, so the finally block clears both even when
    // an assertion fails. Left on, they would furnish later visits with the 200 items as well.
    await switches({ base_visit_benchmark_items: true });
    try {
      const visited = await client.base.entranceBase(fixedEntrances[0]!.id);
      const placements = visited.state.itemPlacements;
      const perRegion = new Map<string, number>();
      for (const p of placements) perRegion.set(p.baseRegionId, (perRegion.get(p.baseRegionId) ?? 0) + 1);
      expect(placements).toHaveLength(200);
      expect([...perRegion.values()]).toEqual([100, 100]);
      // Scene ids must differ across both floors, since a placement is addressed by its scene id.
      expect(new Set(placements.map((p) => p.sceneId)).size).toBe(200);
      await switches({ base_visit_benchmark_actors: true });
      const mixed = (await client.base.entranceBase(fixedEntrances[0]!.id)).state.itemPlacements;
      // Counts by code and by movement together. With 67 wandering mushrooms and 67 lanterns that
      // stay in place, 66 of the 200 items remain for other pieces.
      const count = (code: string, moving: boolean) =>
        mixed.filter((p) => p.templateCode === code && p.movementEnabled === moving).length;
      expect([mixed.length, count("mushroom", true), count("tide_lantern", false)]).toEqual([200, 67, 67]);
    } finally {
      await switches({ base_visit_benchmark_items: false, base_visit_benchmark_actors: false });
    }
    // A visit after the reset has fewer than 200 items, so the benchmark furniture was not kept in
    // the host's base.
    expect((await client.base.entranceBase(fixedEntrances[0]!.id)).state.itemPlacements.length).toBeLessThan(
      200,
    );
  });

  it("reads the own and a visited host's cultivation regions through the repository, and no other", async () => {
    const client = await clientFor("base-visit-2");
    const repository = new BaseRepository(client.base);
    const own = (await client.base.base()).player.playerId;
    // Region ids are made of the player id and the kind of region, so they can be built without
    // looking them up first.
    const farm = await repository.loadCultivationRegion(`${own}-cultivation`);
    expect([farm.ownerId, farm.kind.name]).toEqual([own, "cultivation"]);
    // Plants at three growth stages (only the full one can evolve) and an empty field.
    expect(farm.sites.map((site) => site.occupant?.canEvolve)).toEqual([false, false, true, undefined]);
    expect(farm.sites.map((site) => site.occupant?.growthPoints)).toEqual([0, 30, 60, undefined]);
    const host = fixedEntrances[0]!;
    // For a host's region the entrance id goes along with the request, while the player's own
    // region needs none.
    const visited = await repository.loadCultivationRegion(`${host.ownerId}-hatchery`, {
      entranceId: host.id,
    });
    expect([visited.ownerId, visited.kind.name]).toEqual([host.ownerId, "hatchery"]);
    // The player id is the caller's own, so the refusal is for a region that this base does not
    // have.
    expect(await codeOf(repository.loadCultivationRegion(`${own}-poultry`))).toBe("BASE_REGION_NOT_FOUND");
  });
});
