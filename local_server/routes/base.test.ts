import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BasePlacement } from "../../src/core/api/models/base_placement_models";
import { BaseRetrievalTarget } from "../../src/core/api/models/base_visit_models";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { BackpackRepository } from "../../src/core/backpack/backpack_repository";
import { basePlacedInstance } from "../item_fixtures";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);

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
    const placement = base.state.itemPlacements.find(
      (candidate): candidate is BasePlacement =>
        candidate instanceof BasePlacement && candidate.itemInstanceId === basePlacedInstance.id,
    )!;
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
    expect(await client.base.baseRetrievalReceipt("take-1")).toBeUndefined();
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
    expect([after.state.itemPlacements.length, after.state.world.revision]).toEqual([0, result.baseRevision]);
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
    const target = new BaseRetrievalTarget({
      sceneId: "5c1d7e2a-3b4f-4c6d-8e9f-0a1b2c3d4e99",
      worldId: base.state.world.id,
      expectedWorldRevision: base.state.world.revision,
    });
    expect(await codeOf(first.base.retrieveBasePlacement(target, "take-1"))).toBe("BASE_ITEM_UNAVAILABLE");
    const other = await clientFor("base-3");
    expect((await other.base.base()).state.world.id).not.toBe(base.state.world.id);
  });
});
