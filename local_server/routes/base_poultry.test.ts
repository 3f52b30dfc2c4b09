/*
 * Drives the app's poultry repository and edit controller against one local server and checks
 * loading, paging, saving and retrieval of animals. Each test opens a session for a uid of its
 * own: a signed-in client, the player's poultry region and a controller already begun on it. Edits
 * collect in the controller's draft and reach the server on save, which sends the revision the
 * draft was based on. Several tests reload through the repository or open a second session to
 * compare the server's state with what a controller still holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeJson } from "../../src/base/json/json_decoder";
import { JsonObject } from "../../src/base/json/json_value";
import { writeJson } from "../../src/base/json/json_writer";
import { ObservedCultivation } from "../../src/core/api/models/items/item_growth_models";
import { BasePoultryCommand } from "../../src/core/api/models/activities/poultry_cultivation_models";
import { BasePoultryRepository } from "../../src/core/pending_assets/base_repositories";
import { GrowthRepository } from "../../src/core/pending_assets/growth_repository";
import { retrieveCultivationItems } from "../../src/features/base/state/farm/base_region_actions";
import {
  BasePoultryController,
  poultryMessages,
} from "../../src/features/base/poultry/base_poultry_edit_session";
import { PoultryDraftEntry } from "../../src/features/base/poultry/poultry_draft_entry";
import { fixedEntrances } from "./base_entrances";
import { appClientFor, usePublishedContent } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Sets the server's test switches over plain HTTP, outside the app's client. The origin is read
 * when called, because the server exists only once beforeAll has run.
 */
const switches = (body: Record<string, boolean>) =>
  fetch(`${t.origin}/__test/switches`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Counts across all sessions and tests. The expected key poultry-3-key-1 below depends on no
 * earlier test having drawn an id.
 */
let keys = 0;

/**
 * Opens a new client and controller each time, so calling it twice with one uid gives two editors
 * of the same region. Content is published to the client before the first load, and the region id
 * is built from the world id the server returns.
 */
async function sessionFor(uid: string) {
  const app = appClientFor(t.urls.api, uid);
  await usePublishedContent(app);
  const repository = new BasePoultryRepository(app.client.base, async () => app.session.identity);
  const own = (await app.client.base.base()).state.world;
  const regionId = `${own.id}-poultry`;
  const controller = new BasePoultryController({
    gateway: repository,
    journal: undefined,
    serverReachable: () => true,
    ids: { uuidV4: () => `${uid}-key-${++keys}` },
  });
  await controller.begin(await repository.load(regionId), own);
  return { controller, repository, regionId, app };
}

describe("the stand-in's poultry region", () => {
  it("holds three animals in their containers, capacity 6; a visitor sees them without containers", async () => {
    const { controller, repository } = await sessionFor("poultry-1");
    const region = controller.region!;
    expect([region.capacity, region.placements.length]).toEqual([6, 3]);
    expect(region.placements.every((placement) => placement.container?.content !== undefined)).toBe(true);
    // The visit names the host's region by owner id and passes the entrance along. The same loader
    // then yields placements without containers, so a visitor has no container ids or revisions to
    // act on.
    const host = fixedEntrances[0]!;
    const visited = await repository.load(`${host.ownerId}-poultry`, { entranceId: host.id });
    expect(visited.placements.map((placement) => placement.container)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("lists the backpack's animals in pages of 30, searched by name", async () => {
    const { repository, regionId } = await sessionFor("poultry-2");
    // The backpack has 32 animals: 30 on the first page with the cursor p30, then 2 and no cursor.
    const first = await repository.inputs(regionId, undefined, "");
    expect([first.items.length, first.nextCursor]).toEqual([30, "p30"]);
    const second = await repository.inputs(regionId, first.nextCursor, "");
    expect([second.items.length, second.nextCursor]).toEqual([2, undefined]);
    const found = await repository.inputs(regionId, undefined, "小鹿 35");
    expect(found.items.map((input) => input.occupant.displayName)).toEqual(["小鹿 35"]);
  });

  it("saves an arrangement with a new animal, refuses one on an old revision, and settles a lost answer by receipt", async () => {
    const { controller, repository, regionId } = await sessionFor("poultry-3");
    // Opened before anything is saved, so this second editor keeps the earlier revision and can
    // play the outdated one later.
    const old = await sessionFor("poultry-3");
    const input = (await repository.inputs(regionId, undefined, "")).items[0]!;
    controller.select(PoultryDraftEntry.input(input, controller.region!.placementBounds));
    controller.movePreview(6, 10);
    controller.confirm();
    // Set just before the save because it affects only the next base write. The controller then
    // cannot tell whether the save landed, so it reports it as unconfirmed and keeps the command
    // with its key.
    await switches({ drop_next_base_write: true });
    expect(await controller.save()).toBe(false);
    expect([controller.message, controller.pendingCommand?.key]).toEqual([
      poultryMessages.unconfirmed,
      "poultry-3-key-1",
    ]);
    // Settles the pending command and does not add the animal again: 3 placements and 1 new one
    // give 4.
    expect(await controller.save()).toBe(true);
    expect(controller.region!.placements.length).toBe(4);
    expect(controller.region!.revision).toBe(2);

    old.controller.select(old.controller.draft[0]!);
    old.controller.cancelPlacement();
    // Sent on the revision from before the other editor's save, so it is refused outright: the
    // controller turns stale instead of waiting for a receipt.
    expect(await old.controller.save()).toBe(false);
    expect([old.controller.stale, old.controller.message]).toEqual([true, poultryMessages.changed]);
    // A key the server has not seen is an ordinary undefined, not an error.
    expect(await repository.receipt("never-sent")).toBeUndefined();
  });

  it("keeps the facing an animal is turned to and refuses one its art lacks", async () => {
    const { controller, repository } = await sessionFor("poultry-4");
    controller.select(controller.draft[0]!);
    controller.rotateSelected();
    controller.confirm();
    expect(await controller.save()).toBe(true);
    expect(controller.region!.placements[0]!.direction.code).toBe("right");

    controller.select(controller.draft[1]!);
    controller.confirm();
    controller.select(controller.draft[2]!);
    controller.moveSelected();
    controller.movePreview(8, 11);
    controller.confirm();
    // The facing is changed in the written JSON because the test needs one the controller's own
    // rotation did not give. With a string pattern, replace changes the first match only, so one
    // animal is affected.
    const body = writeJson(controller.draft.map((entry) => entry.toJson())).replace(
      '"direction":"right"',
      '"direction":"left"',
    );
    // Built by hand to get the altered items past the controller. The revisions are those the
    // controller holds after its save, so the refusal comes from the facing and not from an
    // outdated arrangement.
    const command = new BasePoultryCommand({
      regionId: controller.region!.regionId,
      key: "poultry-4-left",
      body: JsonObject.fromEntries([
        ["world_id", controller.world!.id],
        ["expected_world_revision", controller.world!.revision],
        ["expected_revision", controller.region!.revision],
        ["items", decodeJson(body)],
      ]),
      identity: await repository.identity(),
      assetIds: new Set(controller.draft.map((entry) => entry.itemInstanceId)),
    });
    await expect(repository.save(command)).rejects.toMatchObject({ errorCode: "POULTRY_PLACEMENT_INVALID" });
  });

  it("takes chosen animals back into the backpack through the growth family's region retrieval", async () => {
    const { controller, repository, regionId, app } = await sessionFor("poultry-5");
    const region = controller.region!;
    const placement = region.placements[1]!;
    const content = placement.container!.content!;
    // Uses the same client session as the poultry repository, so both act for one player.
    const growth = new GrowthRepository(app.client.items, async () => app.session.identity);
    // Records the container and item revisions as seen now. The last step sends them again, when
    // they no longer hold.
    const chosen = new ObservedCultivation({
      containerId: placement.container!.containerId,
      expectedContainerRevision: placement.container!.revision,
      itemInstanceId: content.itemInstanceId,
      expectedRevision: content.revision,
    });
    const result = await retrieveCultivationItems(region, growth, [chosen], { uuidV4: () => "retrieve-1" });
    // The retrieval goes through the growth repository yet raises the poultry region's revision by
    // one, so an editor opened earlier is outdated by it.
    expect([result.cultivationRegionId, result.cultivationRegionRevision]).toEqual([
      regionId,
      region.revision + 1,
    ]);
    // Loaded again because region still describes the three animals from before. The remaining
    // scene keys are not renumbered: taking out the second leaves animal-1 and animal-3.
    const after = await repository.load(regionId);
    expect(after.placements.map((p) => p.sceneKey)).toEqual(["animal-1", "animal-3"]);
    // Searching by name may find several animals, so the check looks for the item's id among the
    // results.
    const back = await repository.inputs(regionId, undefined, content.displayName);
    expect(back.items.map((input) => input.item.itemInstanceId)).toContain(content.itemInstanceId);
    // A different id makes this a new command, not a repeat of the first. It is refused because
    // the chosen animal has already left its container.
    await expect(
      retrieveCultivationItems(region, growth, [chosen], { uuidV4: () => "retrieve-2" }),
    ).rejects.toMatchObject({
      errorCode: "CULTIVATION_CHANGED",
    });
  });
});
