/*
 * Reads the item catalog and backpack routes and parses the answers with the client's own record
 * classes. API requests go through one helper that signs in as a fixed player, checks the status
 * and unwraps the data object. The tests only read, so they can share that player in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { BackpackPage } from "../../src/core/api/models/items/backpack_models";
import { ItemCatalogResponse } from "../../src/core/api/models/items/catalog_models";
import { InventoryPage, StackInventoryEntry } from "../../src/core/api/models/items/inventory_models";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * The status is asserted before the body is parsed, so a refused request shows up as its status
 * code and not as a parsing error.
 */
async function get(path: string) {
  const response = await fetch(`${t.urls.api}${path}`, {
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "u1"))}`,
    },
  });
  expect(response.status).toBe(200);
  return JsonMapReader.of(json(await response.text())).requiredMap("data");
}

describe("stand-in item catalog and backpack", () => {
  it("pages the catalog in three pages that the client's records read", async () => {
    const codes: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // The first request has no cursor, and the loop ends with the first page that brings none.
    do {
      const page = ItemCatalogResponse.fromJson(
        await get(`/items/catalog?limit=100${cursor === undefined ? "" : `&cursor=${cursor}`}`),
      );
      codes.push(...page.items.map((entry) => entry.templateCode));
      cursor = page.nextCursor;
      pages++;
    } while (cursor !== undefined);
    // The request allows 100 a page, yet 24 templates arrive in three pages: a reader has to
    // follow the cursor, whatever limit it asked for.
    expect(pages).toBe(3);
    expect(new Set(codes).size).toBe(24);
  });

  it("lists a few hundred entries, stacks among them, and searches them", async () => {
    let total = 0;
    let stacks = 0;
    let cursor: string | undefined;
    do {
      const page = InventoryPage.fromJson(
        await get(`/items/backpack/entries?limit=50${cursor === undefined ? "" : `&cursor=${cursor}`}`),
      );
      // A stack counts as one entry here, whatever its quantity.
      total += page.entries.length;
      stacks += page.entries.filter((entry) => entry instanceof StackInventoryEntry).length;
      cursor = page.nextCursor;
    } while (cursor !== undefined);
    expect(total).toBeGreaterThan(200);
    expect(stacks).toBeGreaterThan(5);

    const found = InventoryPage.fromJson(
      await get(`/items/backpack/entries?limit=50&q=${encodeURIComponent("金蘋果")}`),
    );
    expect(found.entries.length).toBeGreaterThan(0);
    expect(found.catalogNames.get("orchard")).toBe("果園圖鑑");
  });

  it("lists the members of one stack for its template id", async () => {
    const entries = InventoryPage.fromJson(await get("/items/backpack/entries?limit=50&q=apple"));
    const stack = entries.entries.find((entry) => entry instanceof StackInventoryEntry)!;
    const members = BackpackPage.fromJson(
      await get(
        `/items/backpack?limit=50&template_id=${(stack as StackInventoryEntry).stack.itemTemplateId}`,
      ),
    );
    // The quantity and the member list are worked out separately and have to agree. The comparison
    // holds for stacks of up to 50, the limit requested.
    expect(members.items).toHaveLength(stack.quantity);
    expect(members.items.every((item) => item.identityKind.name === "stackable")).toBe(true);
  });

  it("serves the picture an entry names", async () => {
    const page = ItemCatalogResponse.fromJson(await get("/items/catalog?limit=100"));
    // The picture is fetched without the authorization header.
    const response = await fetch(page.items[0]!.asset.thumbnailImageUrl);
    expect([response.status, response.headers.get("content-type")]).toEqual([200, "image/webp"]);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
