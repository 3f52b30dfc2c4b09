/*
 * Feeds a pet through the app's client against a test server and checks the receipts, the
 * remaining cans and the refusals. Each test works under its own uid, so the cans one test spends
 * do not lower another's stock. Expected stock counts build on the opening 3 low, 2 medium and 1
 * high, and on the idempotency key deciding whether a feed is new or a repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NubiPoint } from "../../src/core/api/models/nubi/nubi_actor";
import { NubiFeedRequest, NubiFoodTier } from "../../src/core/api/models/nubi/nubi_food_models";
import { playerUuid } from "../channels/live_channels";
import { appClientFor, usePublishedContent } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Takes the switches by their wire names and fails the test at once if the server refuses the
 * change.
 */
async function setSwitches(switches: Record<string, boolean>): Promise<void> {
  const answer = await fetch(`${t.origin}/__test/switches`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(switches),
  });
  expect(answer.status).toBe(200);
}

/**
 * Bundles what a feed needs for one player: the pet client, a request builder for the player's own
 * base, and a feed call that adds the published content's identity. Unless a test says otherwise,
 * a request puts a low can at (5, 5.25) on floor 1.
 */
async function feederOf(uid: string) {
  const app = appClientFor(t.urls.api, uid);
  const identity = await usePublishedContent(app);
  const pet = app.client.pet;
  const request = (x: number, y: number, tier = NubiFoodTier.low) =>
    new NubiFeedRequest({
      tier,
      worldId: playerUuid(uid),
      regionId: `${playerUuid(uid)}-floor-1`,
      position: new NubiPoint(x, y),
    });
  const feed = (key: string, feedRequest = request(5, 5.25)) =>
    pet.feedNubi({ request: feedRequest, idempotencyKey: key, identity });
  return { pet, request, feed };
}

describe("the stand-in's feeding", () => {
  it("spends one can per key, answers a repeat and the receipt lookup with the same receipt", async () => {
    const { pet, feed } = await feederOf("feed-once");
    const before = await pet.nubiFood();
    expect(before.foods.map((food) => food.tier.name)).toEqual(["low", "medium", "high"]);
    expect([before.stock.low, before.stock.medium, before.stock.high]).toEqual([3, 2, 1]);

    const receipt = await feed("k-1");
    expect(receipt.requestId).toBe("k-1");
    expect(receipt.position).toEqual(new NubiPoint(5, 5.25));
    expect(receipt.actor.ownerId).toBe(playerUuid("feed-once"));
    // The own base's world, as the base routes name it.
    expect(receipt.worldId).toBe(playerUuid("feed-once"));
    expect(before.actor.regionId).toBe(`${playerUuid("feed-once")}-floor-1`);
    // The pet the state shows, stickers and all, one revision on.
    const state = await pet.nubi();
    expect(receipt.actor.revision).toBe(state.actor.revision);
    expect(receipt.actor.equippedStickers).toEqual(state.actor.equippedStickers);
    // A low can adds 10 to the satiety the pet had just before the feed.
    expect(receipt.actor.satiety.value).toBe(receipt.satietyBefore.value + 10);
    expect(receipt.stock.low).toBe(2);
    // The repeat under the same key returns an equal receipt, and the stock read at the end is
    // still 2 and not 1, so no second can was spent.
    expect((await feed("k-1")).equals(receipt)).toBe(true);
    expect((await pet.nubiFeedReceipt("k-1"))?.equals(receipt)).toBe(true);
    // A key that was never used is a plain undefined for the caller, not a rejected call.
    expect(await pet.nubiFeedReceipt("k-unknown")).toBeUndefined();
    expect((await pet.nubiFood()).stock.low).toBe(2);
  });

  // One point breaks the lower edge with x = -1, the other the upper edge with y = 32.5, and both
  // are refused with a 422.
  it.each([
    ["a point off the floor", -1, 5, "NUBI_FEED_POSITION_INVALID"],
    ["a point past the floor", 5, 32.5, "NUBI_FEED_POSITION_INVALID"],
  ])("refuses %s with %s", async (_, x, y, code) => {
    const { feed, request } = await feederOf(`feed-off-${x}-${y}`);
    await expect(feed("k-1", request(x, y))).rejects.toMatchObject({ errorCode: code, httpStatus: 422 });
  });

  it("refuses a feed for another world than the own base's", async () => {
    const { feed, request } = await feederOf("feed-elsewhere");
    // Copies a valid request and changes the world alone, so the refusal can only come from the
    // world.
    const elsewhere = new NubiFeedRequest({ ...request(3, 3), worldId: "feed-elsewhere" });
    await expect(feed("k-1", elsewhere)).rejects.toMatchObject({
      errorCode: "NUBI_FEED_WORLD_CHANGED",
      httpStatus: 409,
    });
  });

  it("refuses the last tier once its cans are gone", async () => {
    const { feed, request } = await feederOf("feed-high");
    await feed("k-1", request(3, 3, NubiFoodTier.high));
    // Uses a new key, since a repeat of "k-1" would be answered with its receipt. The single high
    // can went to the first feed.
    await expect(feed("k-2", request(3, 3, NubiFoodTier.high))).rejects.toMatchObject({
      errorCode: "NUBI_FOOD_EMPTY",
    });
  });

  it("follows its switches: empty stock, unreachable points and one lost answer", async () => {
    const { pet, feed } = await feederOf("feed-switches");
    await setSwitches({ nubi_food_empty: true });
    await expect(feed("k-1")).rejects.toMatchObject({ errorCode: "NUBI_FOOD_EMPTY" });
    await setSwitches({ nubi_food_empty: false, nubi_feed_position_invalid: true });
    // Reuses "k-1" and gets the new refusal, which shows that the earlier one was not kept as that
    // key's answer. The empty-stock switch is turned off in the same call so that it cannot mask
    // this case.
    await expect(feed("k-1")).rejects.toMatchObject({ errorCode: "NUBI_FEED_POSITION_INVALID" });
    await setSwitches({ nubi_feed_position_invalid: false, drop_next_nubi_feed: true });
    await expect(feed("k-2")).rejects.toThrow();
    await expect(feed("k-2")).rejects.toThrow();
    // Both "k-2" calls failed for the caller, yet a receipt exists with 2 of 3 low cans left, so
    // the feed did take place. "k-3" then leaves 1, which shows that the two "k-2" calls spent one
    // can between them.
    expect((await pet.nubiFeedReceipt("k-2"))?.stock.low).toBe(2);
    expect((await feed("k-3")).stock.low).toBe(1);
  });
});
