/*
 * Drives item growth on a running server through the app's own API client: putting an item into a
 * container, feeding it, evolving it and taking it out again. The tests share one server, but each
 * uses a player of its own, which keeps their plots and items apart. Commands carry the revisions
 * the client last saw, so a step usually takes its numbers from the answer before it, and the
 * order of calls within a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  GrowthAction,
  GrowthCommand,
  GrowthFoodItem,
  ObservedCultivation,
} from "../../src/core/api/models/items/item_growth_models";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import type { NubiApiError } from "../../src/core/api/nubi_api_error";
import { BackpackFilter } from "../../src/core/api/endpoints/backpack_filter";
import { BaseRepository } from "../../src/features/base";
import { backpackInstances, facilityInstance } from "../item_fixtures";
import { growingItem } from "./item_use";
import { appClientFor, usePublishedContent } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Signs in as uid and returns a send function that adds the key and the published content identity
 * to each command. Without a key of its own a command gets the next number, gardener-1-1 and then
 * gardener-1-2 for gardener-1, and so counts as new; a test about repeats must pass the key
 * itself.
 */
async function gardenerFor(uid: string) {
  const app = appClientFor(t.urls.api, uid);
  const identity = await usePublishedContent(app);
  let n = 0;
  const send = (
    fields: Omit<ConstructorParameters<typeof GrowthCommand>[0], "key" | "identity">,
    key = `${uid}-${++n}`,
  ) => app.client.items.executeGrowth(new GrowthCommand({ ...fields, key, identity }));
  return { client: app.client, send };
}

/**
 * The fixtures must hold the asked code and serial: the assertion only quiets the compiler, and a
 * missing seed fails where its fields are read.
 */
const seedOf = (code: string, serial = 1) =>
  backpackInstances.find((instance) => instance.template.code === code && instance.serial === serial)!;
const apples = backpackInstances.filter((instance) => instance.template.code === "apple");

/**
 * Asks the server each time, so the caller gets the plot's present revision and content.
 */
async function plot(client: NubiApiClient) {
  return client.items.growthContainer("farm-plot-1");
}

describe("the stand-in's growth", () => {
  it("keeps an apple in the facility device standing in the base, refusing other inputs, and gives it back", async () => {
    const { client, send } = await gardenerFor("gardener-facility");
    const detail = await client.items.itemDetail(facilityInstance.id);
    expect([detail.capabilities?.facilityRetainResult, detail.basePlacementState.state]).toEqual([
      true,
      "placed",
    ]);
    const empty = await client.items.growthFacility(facilityInstance.id);
    expect([empty.kind, empty.acceptedTemplateIds, empty.content]).toEqual([
      "facility",
      [apples[0]!.template.id],
      undefined,
    ]);
    // Takes the container revision as an argument, so the pear and the apple can be tried against
    // the same one. Fixture items not yet touched by the player are sent with revision 1.
    const putIn = (id: string, revision: number) =>
      send({
        action: GrowthAction.start,
        containerId: empty.containerId,
        expectedContainerRevision: revision,
        targetItemInstanceId: id,
        targetExpectedRevision: 1,
        expectedRevision: 0,
      });
    // The catch turns the rejection into a value whose status and code can be compared. If the
    // pear were accepted, the result would land here instead and fail the comparison.
    const refused = (await putIn(seedOf("pear").id, empty.revision).catch(
      (error: unknown) => error,
    )) as NubiApiError;
    expect([refused.httpStatus, refused.errorCode]).toEqual([409, "FACILITY_INPUT_NOT_ACCEPTED"]);
    // Uses the revision read before the refusal, so the refused pear must have left the
    // container's revision as it was.
    const started = await putIn(apples[0]!.id, empty.revision);
    expect(started.container?.content?.itemInstanceId).toBe(apples[0]!.id);
    expect((await client.items.growthFacility(facilityInstance.id)).content?.itemInstanceId).toBe(
      apples[0]!.id,
    );
    // Taking the apple out needs two revisions from the start's answer: that of the content and
    // that of the container around it.
    const taken = await send({
      action: GrowthAction.cancel,
      containerId: empty.containerId,
      itemInstanceId: apples[0]!.id,
      expectedRevision: started.container!.content!.revision,
      expectedContainerRevision: started.container!.revision,
    });
    expect(taken.container?.content).toBeUndefined();
    // A pear exists as an item but is no facility, so asking for its facility must fail with a
    // code that says so.
    const other = (await client.items
      .growthFacility(seedOf("pear").id)
      .catch((error: unknown) => error)) as NubiApiError;
    expect(other.errorCode).toBe("ITEM_NOT_FACILITY");
  });

  it("grows an item put into the farm plot: fed to full, evolved, taken out again", async () => {
    const { client, send } = await gardenerFor("gardener-1");
    const seed = seedOf("peach_seed");
    const empty = await plot(client);
    const started = await send({
      action: GrowthAction.start,
      containerId: empty.containerId,
      expectedContainerRevision: empty.revision,
      targetItemInstanceId: seed.id,
      targetExpectedRevision: 1,
      expectedRevision: 0,
    });
    const planted = started.container!.content!;
    expect([planted.itemInstanceId, planted.canFeed, planted.canEvolve]).toEqual([seed.id, true, false]);

    // Ten apples have to bring exactly 100 points, 10 apiece, which is also the minimum the
    // command asks for. As the seed sits in the plot, the command names the container and its
    // revision along with the item's.
    const fed = await send({
      action: GrowthAction.feed,
      itemInstanceId: seed.id,
      containerId: empty.containerId,
      expectedContainerRevision: started.container!.revision,
      expectedRevision: planted.revision,
      minimumAppliedGrowth: 100,
      foods: apples
        .slice(0, 10)
        .map((apple) => new GrowthFoodItem({ itemInstanceId: apple.id, expectedRevision: 1 })),
    });
    expect([fed.appliedGrowth, fed.instance?.canEvolve]).toEqual([100, true]);

    // Feeding has changed the item, so its revision comes from the feeding answer and no longer
    // from the planting.
    const evolved = await send({
      action: GrowthAction.evolve,
      itemInstanceId: seed.id,
      containerId: empty.containerId,
      expectedRevision: fed.instance!.revision,
    });
    const next = evolved.instance!;
    // The evolved item has an id of its own, so the commands from here on must name it and not the
    // seed.
    expect(next.itemInstanceId).toBe(`${seed.id}-evolved`);
    expect((await client.items.growthInstance(next.itemInstanceId)).displayName).toBe(next.displayName);

    // Feeding and evolving came after the start, so the plot is read again for its revision before
    // the item is taken out.
    const current = await plot(client);
    const taken = await send({
      action: GrowthAction.cancel,
      containerId: current.containerId,
      itemInstanceId: next.itemInstanceId,
      expectedRevision: next.revision,
      expectedContainerRevision: current.revision,
    });
    expect(taken.container?.content).toBeUndefined();
  });

  it("answers a repeated key and its receipt with the first result, and refuses a stale revision", async () => {
    const { client, send } = await gardenerFor("gardener-2");
    const empty = await plot(client);
    // Kept in one object so that the sends below differ in nothing but their key.
    const start = {
      action: GrowthAction.start,
      containerId: empty.containerId,
      expectedContainerRevision: empty.revision,
      targetItemInstanceId: seedOf("peach_seed", 2).id,
      targetExpectedRevision: 1,
      expectedRevision: 0,
    };
    const first = await send(start, "start-1");
    // The plot has changed since the first send, yet the same key gets the first answer again: an
    // equal base revision shows that nothing was planted twice.
    expect((await send(start, "start-1")).baseRevision).toBe(first.baseRevision);
    expect((await client.items.growthReceipt("start-1"))?.operationId).toBe("start-1");
    // A key that has not been used has no receipt, which the client reports as undefined and not
    // as an error.
    expect(await client.items.growthReceipt("start-2")).toBeUndefined();
    // Under a new key the same fields are a new command, and its container revision, read before
    // the first start, is now out of date.
    const stale = (await send(start, "start-2").catch((error: unknown) => error)) as NubiApiError;
    expect([stale.httpStatus, stale.errorCode]).toEqual([409, "CULTIVATION_CHANGED"]);
  });

  it("lets an item in a region's item slot grow on its own, and takes the plot's occupant out with the region", async () => {
    const { client, send } = await gardenerFor("gardener-3");
    const slot = await client.items.growthContainer("region-slot-1");
    const placed = await send({
      action: GrowthAction.start,
      containerId: slot.containerId,
      expectedContainerRevision: slot.revision,
      targetItemInstanceId: seedOf("acorn").id,
      targetExpectedRevision: 1,
      expectedRevision: 0,
    });
    // Unlike the farm plot, a region's slot answers the start without a container; only the
    // instance tells that the acorn was placed.
    expect([placed.container, placed.instance?.itemInstanceId]).toEqual([undefined, seedOf("acorn").id]);

    const empty = await plot(client);
    const started = await send({
      action: GrowthAction.start,
      containerId: empty.containerId,
      expectedContainerRevision: empty.revision,
      targetItemInstanceId: seedOf("peach_seed", 3).id,
      targetExpectedRevision: 1,
      expectedRevision: 0,
    });
    const occupant = started.container!;
    // One command empties the region. It lists the occupants as last seen, each with its
    // container's and its own revision, and gives the region revision that the start answered
    // with.
    const retrieved = await send({
      action: GrowthAction.retrieveRegion,
      regionId: "farm-1",
      expectedRegionRevision: started.cultivationRegionRevision,
      occupants: [
        new ObservedCultivation({
          containerId: occupant.containerId,
          expectedContainerRevision: occupant.revision,
          itemInstanceId: occupant.content!.itemInstanceId,
          expectedRevision: occupant.content!.revision,
        }),
      ],
      expectedRevision: 0,
    });
    expect(retrieved.cultivationRegionId).toBe("farm-1");
    expect((await plot(client)).content).toBeUndefined();
  });

  it("plants a seed in the base's empty field, which the planting region then shows, and takes it back", async () => {
    const { client, send } = await gardenerFor("gardener-field");
    const regions = new BaseRepository(client.base);
    // The planting region's id is built from the player's id, so a player p7 would have
    // p7-cultivation.
    const regionId = `${(await client.base.base()).player.playerId}-cultivation`;
    const before = await regions.loadCultivationRegion(regionId);
    const field = before.sites.find((site) => site.siteKey === "plot-4")!;
    // The field has no occupant but does have a container, whose id and revision the start below
    // needs.
    expect([field.siteKind, field.occupant, field.container?.content]).toEqual([
      "field",
      undefined,
      undefined,
    ]);
    const seed = seedOf("acorn", 2);
    const started = await send({
      action: GrowthAction.start,
      containerId: field.container!.containerId,
      expectedContainerRevision: field.container!.revision,
      targetItemInstanceId: seed.id,
      targetExpectedRevision: 1,
      expectedRevision: 0,
    });
    // Planting raises the region's revision by exactly one, from 7 to 8 for example, and the
    // answer already carries the new number.
    expect([started.cultivationRegionId, started.cultivationRegionRevision]).toEqual([
      regionId,
      before.revision + 1,
    ]);
    // Loaded afresh, so the check covers what the region itself shows and not just the command's
    // answer. The seed must appear under its template's name with no growth yet.
    const planted = await regions.loadCultivationRegion(regionId);
    const grown = planted.sites.find((site) => site.siteKey === "plot-4")!;
    expect([planted.revision, grown.occupant?.displayName, grown.occupant?.growthPoints]).toEqual([
      before.revision + 1,
      seed.template.name,
      0,
    ]);
    const content = grown.container!.content!;
    // Every revision here comes from the region loaded after planting; those in before describe
    // the empty field.
    await send({
      action: GrowthAction.retrieveRegion,
      regionId,
      expectedRegionRevision: planted.revision,
      occupants: [
        new ObservedCultivation({
          containerId: grown.container!.containerId,
          expectedContainerRevision: grown.container!.revision,
          itemInstanceId: content.itemInstanceId,
          expectedRevision: content.revision,
        }),
      ],
      expectedRevision: 0,
    });
    const emptied = await regions.loadCultivationRegion(regionId);
    expect(emptied.sites.find((site) => site.siteKey === "plot-4")?.occupant).toBeUndefined();
  });

  it("carries nothing out when the player's next growth command is refused as unavailable", async () => {
    const uid = "gardener-4";
    const { client, send } = await gardenerFor(uid);
    // Sets the fault for this uid and the growth family only, so the other tests' players are not
    // affected. It must be in place before the command is sent.
    await fetch(`${t.origin}/__test/commerce/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ uid, family: "growth", fault: "unavailable" }),
    });
    // This read comes after the fault was set and must still succeed, so that the refusal falls on
    // the command.
    const empty = await plot(client);
    const refused = (await send(
      {
        action: GrowthAction.start,
        containerId: empty.containerId,
        expectedContainerRevision: empty.revision,
        targetItemInstanceId: seedOf("peach_seed", 4).id,
        targetExpectedRevision: 1,
        expectedRevision: 0,
      },
      "refused-1",
    ).catch((error: unknown) => error)) as NubiApiError;
    expect([refused.httpStatus, refused.retryable]).toEqual([503, true]);
    // An unchanged revision shows that the plot was not touched, and the missing receipt that the
    // refused key was not recorded as done.
    expect((await plot(client)).revision).toBe(empty.revision);
    expect(await client.items.growthReceipt("refused-1")).toBeUndefined();
  });

  it("lists the growing item's foods two to a page, priced for it, and evolves it into its next stage", async () => {
    const { client, send } = await gardenerFor("gardener-5");
    const target = await client.items.growthInstance(growingItem.id);
    const filter = new BackpackFilter({ growthInstanceId: growingItem.id });
    const first = await client.items.inventoryEntries(filter.path, filter.parameters(undefined));
    const second = await client.items.inventoryEntries(filter.path, filter.parameters(first.nextCursor));
    const entries = [...first.entries, ...second.entries];
    // The second page is full and still has no cursor, so the end of the list is told by the
    // absent cursor and not by a short page.
    expect([first.entries.length, second.entries.length, second.nextCursor]).toEqual([2, 2, undefined]);
    expect(entries.every((entry) => entry.feeding?.targetRevision === target.revision)).toBe(true);

    // An item without individual data counts as having 0 points. If 100 were required and 35
    // reached, 65 would be missing, and at 10 points a food the rounding up below would pick 7
    // foods.
    const missing = target.capabilities!.growthRequired! - (target.individual?.growthPoints ?? 0);
    const members = await client.items.inventoryMembers(
      filter.path,
      filter.parameters(undefined, { templateId: entries[0]!.id }),
    );
    const foods = members.items.slice(0, Math.ceil(missing / 10));
    // No container is named here: this item is fed and evolved by its own id and revision alone.
    const fed = await send({
      action: GrowthAction.feed,
      itemInstanceId: growingItem.id,
      expectedRevision: target.revision,
      minimumAppliedGrowth: missing,
      foods: foods.map(
        (food) => new GrowthFoodItem({ itemInstanceId: food.itemInstanceId, expectedRevision: 1 }),
      ),
    });
    expect(fed.instance?.canEvolve).toBe(true);
    const evolved = await send({
      action: GrowthAction.evolve,
      itemInstanceId: growingItem.id,
      expectedRevision: fed.instance!.revision,
    });
    // Looked up under the id from the evolve answer, because the next stage is a different
    // instance, with the template old_oak.
    const detail = await client.items.itemDetail(evolved.instance!.itemInstanceId);
    expect([detail.templateCode, detail.displayName]).toEqual(["old_oak", evolved.instance!.displayName]);
  });

  it("lists the seeds an empty plot accepts as stacks, and one planted is no longer offered", async () => {
    const { client, send } = await gardenerFor("gardener-inputs");
    const filter = new BackpackFilter({ growthContainerId: "farm-plot-1" });
    const before = await client.items.inventoryEntries(filter.path, filter.parameters(undefined));
    // Entries are stacks, so their id is the template's and not that of a single seed.
    const peach = before.entries.find((entry) => entry.id === seedOf("peach_seed").template.id)!;
    const members = await client.items.inventoryMembers(
      filter.path,
      filter.parameters(undefined, { templateId: peach.id }),
    );
    // The members come from a single request, so this holds only while the whole stack fits on one
    // page.
    expect(members.items.map((item) => item.itemInstanceId)).toHaveLength(peach.quantity);
    const seed = members.items[0]!;
    const empty = await plot(client);
    await send({
      action: GrowthAction.start,
      containerId: empty.containerId,
      expectedContainerRevision: empty.revision,
      targetItemInstanceId: seed.itemInstanceId,
      targetExpectedRevision: seed.revision,
      expectedRevision: 0,
    });
    const after = await client.items.inventoryEntries(filter.path, filter.parameters(undefined));
    // One seed planted takes one from the stack. Were the entry gone altogether, the quantity
    // would be undefined and the check would fail.
    expect(after.entries.find((entry) => entry.id === peach.id)?.quantity).toBe(peach.quantity - 1);
  });
});
