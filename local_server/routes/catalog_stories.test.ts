/*
 * Checks the catalog story and owned-instances routes over HTTP, on one server started for the
 * whole file. Requests go through a helper that signs in as user u1, insists on a 200 and returns
 * the reply's data map, which the client's own model classes then read. The expected ids come from
 * the same item fixtures that the routes answer from.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { CatalogOwnedInstances, CatalogStoryResponse } from "../../src/core/api/models/items/catalog_models";
import { backpackInstances } from "../item_fixtures";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function get(path: string) {
  const response = await fetch(`${t.urls.api}${path}`, {
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "u1"))}`,
    },
  });
  expect(response.status).toBe(200);
  return JsonMapReader.of(json(await response.text())).requiredMap("data");
}

describe("stand-in catalog stories and owned instances", () => {
  it("answers a book's story that the client's record reads", async () => {
    const story = CatalogStoryResponse.fromJson(await get("/items/catalogs/forest/story"));
    expect(story.displayName).toBe("森林圖鑑");
    // Both counts are checked against the slots of the same reply, so the test holds however many
    // templates the fixtures put in the book.
    expect(story.totalSlots).toBe(story.slots.length);
    expect(story.unlockedSlots).toBe(story.slots.filter((slot) => slot.unlocked).length);
  });

  it("pages a template's owned instances to the end", async () => {
    const code = backpackInstances.find((instance) => !instance.template.stackable)!.template.code;
    const ids: string[] = [];
    let cursor: string | undefined;
    // The first request has no cursor and each later one sends back the cursor just received,
    // until a page comes without one. At a limit of 5, 12 instances would take three requests.
    do {
      const page = CatalogOwnedInstances.fromJson(
        await get(
          `/items/catalog/${code}/owned-instances?limit=5${cursor === undefined ? "" : `&cursor=${cursor}`}`,
        ),
      );
      ids.push(...page.items.map((item) => item.itemInstanceId));
      cursor = page.nextCursor;
    } while (cursor !== undefined);
    // Compares order as well as content, so an id skipped, repeated or moved between pages fails
    // here.
    expect(ids).toEqual(backpackInstances.filter((i) => i.template.code === code).map((i) => i.id));
  });
});
