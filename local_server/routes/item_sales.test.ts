/*
 * Checks the general shop's buyback through the app's client, from the preview of an offer to the
 * sale, its receipt and the item's absence afterwards. A sale changes the player's items and
 * wallet on the shared server, so the tests use separate players. Each offer is built from an item
 * detail just read, because the revision it carries is what the shop compares.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import { SaleCommand } from "../../src/core/api/models/economy/sale_models";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { BackpackRepository } from "../../src/core/backpack/backpack_repository";
import { backpackInstances } from "../item_fixtures";
import { appClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Reads the game information first and puts the content identity built from it on the session
 * before the client is used further. The identity is also returned, because the preview and the
 * sale command take it as an argument.
 */
async function clientFor(uid: string) {
  const { client, session } = appClientFor(t.urls.api, uid);
  const info = await client.app.gameInfo("local");
  const identity = new ContentRequestIdentity({
    channelCode: info.channel,
    worldEpochId: info.worldEpochId,
    publicationId: info.publicationId,
    contentVersion: info.game.contentVersion,
    contentHash: info.contentHash,
  });
  session.identity = identity;
  return { client, identity };
}

/**
 * Individual items priced at 12 gold each. The tests use the first two, so the fixtures must hold
 * at least two.
 */
const individual = backpackInstances.filter((i) => !i.template.stackable && !i.isProtected);

describe("the stand-in's general shop buying items back", () => {
  it("sells an item once under its key, gives the gold, and the item leaves the backpack", async () => {
    const { client, identity } = await clientFor("seller-1");
    const repository = new BackpackRepository(client);
    const item = await repository.detail(individual[0]!.id);
    const shop = (await client.shop.generalShop())!;
    const estimate = await client.shop.previewSale({ shopId: shop.id, items: [item], identity });
    expect([estimate.goldAmount, estimate.lines.map((line) => line.itemInstanceId)]).toEqual([
      12,
      [item.itemInstanceId],
    ]);
    // Binds the estimate to the key. The same object is sent twice below, so the second request
    // repeats both the key and the confirmed offer.
    const command = new SaleCommand({ estimate, identity, key: "sale-1" });
    const sold = await client.shop.sell(command);
    // The same key again is the same sale, not a second one.
    expect((await client.shop.sell(command)).wallet.gold).toBe(sold.wallet.gold);
    expect((await client.shop.saleReceipt("sale-1"))?.wallet.gold).toBe(sold.wallet.gold);
    // A key under which nothing was sold: the server answers 404, which the client turns into
    // undefined instead of an error.
    expect(await client.shop.saleReceipt("sale-2")).toBeUndefined();
    // The rejection is caught as a value so that its code can be read. A sold item is no longer
    // owned, so the lookup fails just as for an unknown id.
    const gone = await repository.detail(item.itemInstanceId).catch((error: unknown) => error);
    expect((gone as NubiApiError).errorCode).toBe("ITEM_NOT_FOUND");
    // The catalog's owned instances follow the sale, for the seller only.
    const ownedIds = async (owner: NubiApiClient) =>
      (await owner.items.catalogOwnedInstances(individual[0]!.template.code)).items.map(
        (owned) => owned.itemInstanceId,
      );
    expect(await ownedIds(client)).not.toContain(item.itemInstanceId);
    // The control: a player who sold nothing still has the same instance, so the sale did not
    // alter the shared fixture.
    expect(await ownedIds((await clientFor("seller-3")).client)).toContain(item.itemInstanceId);
  });

  it("refuses a protected item and an offer made for an older revision", async () => {
    const { client, identity } = await clientFor("seller-2");
    const repository = new BackpackRepository(client);
    const first = await repository.detail(individual[1]!.id);
    await repository.protect(first, true, "protect-1");
    const protectedItem = await repository.detail(first.itemInstanceId);
    // The two items fail for different reasons. The first still carries the revision from before
    // the protection and stops at the revision check; the second is up to date and gets as far as
    // the protection check. Both end in 409.
    for (const item of [first, protectedItem]) {
      const refused = await client.shop
        .previewSale({ shopId: "general", items: [item], identity })
        .catch((error: unknown) => error);
      expect((refused as NubiApiError).httpStatus).toBe(409);
    }
  });
});
