/*
 * Checks the item detail, its protection and the catalog detail through the app's repository and
 * client. Protection is remembered by the running server, which the whole file shares, so each
 * test uses a player of its own and starts from an untouched revision. The protection tests read
 * an item, send a command that carries the revision just read, and then look at what the server
 * makes of it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import { BackpackFilter } from "../../src/core/api/endpoints/backpack_filter";
import { BackpackRepository } from "../../src/core/backpack/backpack_repository";
import { backpackInstances } from "../item_fixtures";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);

/**
 * An individual item that starts without protection, so its first detail can be sold. The tests
 * share this fixture, but their changes are kept per player.
 */
const unprotected = backpackInstances.find((i) => !i.template.stackable && !i.isProtected)!;

describe("the stand-in's item detail", () => {
  it("reads an owned item and protects it for that player only, under one key", async () => {
    const repository = new BackpackRepository(await clientFor("keeper-1"));
    const before = await repository.detail(unprotected.id);
    expect([before.isProtected, before.revision, before.sale.canSell]).toEqual([false, 1, true]);
    await repository.protect(before, true, "protect-1");
    // The same key again is the same command, not a conflict at the old revision.
    await repository.protect(before, true, "protect-1");
    const after = await repository.detail(unprotected.id);
    // The revision has moved by one although the command was sent twice, and protection alone now
    // blocks the sale.
    expect([after.isProtected, after.revision, after.sale.canSell]).toEqual([true, 2, false]);
    // Name and serial narrow the search to this item. The unfiltered list is the control: without
    // it, the item's absence from the second list could just mean that the query found nothing.
    const named = `${unprotected.template.name} #${unprotected.serial}`;
    const all = await repository.entries(new BackpackFilter({ q: named }));
    const unguarded = await repository.entries(new BackpackFilter({ q: named, excludeProtected: true }));
    expect(all.entries.some((entry) => entry.id === unprotected.id)).toBe(true);
    expect(unguarded.entries.some((entry) => entry.id === unprotected.id)).toBe(false);

    const other = await new BackpackRepository(await clientFor("keeper-2")).detail(unprotected.id);
    expect(other.isProtected).toBe(false);
  });

  it("refuses a protection made for an older revision", async () => {
    const repository = new BackpackRepository(await clientFor("keeper-3"));
    const first = await repository.detail(unprotected.id);
    await repository.protect(first, true, "protect-a");
    // The first protection moved the item to revision 2, while this command still carries revision
    // 1. It needs a new key, because repeating protect-a would replay the first answer instead of
    // reaching the revision check. The catch turns the rejection into a value; a call that
    // succeeds fails the next assertion.
    const refused = await repository.protect(first, false, "protect-b").catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(NubiApiError);
    expect((refused as NubiApiError).httpStatus).toBe(409);
  });

  it("serves a catalog detail with its lineage and the owned instances", async () => {
    const client = await clientFor("keeper-4");
    const detail = await client.items.catalogDetail("oak_sapling");
    expect(detail.catalogDisplayName).toBe("森林圖鑑");
    // Nodes come in stage order, and only the template asked for is marked as current.
    expect(detail.lineage.nodes.map((node) => [node.templateCode, node.current])).toEqual([
      ["acorn", false],
      ["oak_sapling", true],
      ["old_oak", false],
    ]);
    // The preview holds at most twenty instances, so this needs a player who owns more than twenty
    // oak_sapling.
    expect(detail.ownedInstances.totalCount).toBeGreaterThan(detail.ownedInstances.items.length);
  });
});
