/*
 * Runs the catalog routes through the app's own client, so the request, the JSON reply and the
 * model the client builds from it are checked together. One server is started for the whole file,
 * and each test makes a client under a uid of its own so that what one player does stays out of
 * another's case. The tests compare what different routes say of the same template: the map, the
 * claw machine's reward, the catalog detail, the catalog pages and the picture bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogEntry } from "../../src/core/api/models/items/catalog_models";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { appLocationAt } from "../../src/core/location/testing/app_location_fixtures";
import { decodeVerifiedWebP } from "../../src/core/content_packs/webp_container";
import { WasmWebPDecoder } from "../../src/platform/node/webp_wasm";
import { furniturePictureKey } from "../base_world";
import { ContentPackFiles } from "../content_pack_files";
import { publishedContentClientFor } from "../testing/app_client";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const clientFor = (uid: string) => publishedContentClientFor(t.urls.api, uid);
const station = appLocationAt({ latitude: 25.0478, longitude: 121.517 });

/**
 * Follows the cursors until a page comes without one. With 20 templates and pages of eight, it
 * asks with no cursor, then with p8, then with p16, and stops after the last four entries.
 */
async function wholeCatalog(client: NubiApiClient): Promise<CatalogEntry[]> {
  const entries: CatalogEntry[] = [];
  let cursor: string | undefined;
  do {
    const page = await client.items.catalogPage({ cursor });
    entries.push(...page.items);
    cursor = page.nextCursor;
  } while (cursor !== undefined);
  return entries;
}

/** The catalog page of `code` as the item sheet reads it, with its picture fetched. */
async function sheetOf(client: NubiApiClient, code: string) {
  const detail = await client.items.catalogDetail(code);
  // A plain fetch without the client's session is enough, because the picture route is public.
  const picture = await fetch(detail.entry.asset.mainImageUrl);
  return {
    name: detail.entry.templateName,
    rarity: detail.entry.rarity,
    itemType: detail.entry.itemType,
    picture: [picture.status, picture.headers.get("content-type")],
  };
}

describe("the stand-in's one item catalog", () => {
  it("opens the catalog page and picture of every map item and of the claw machine's prize", async () => {
    const client = await clientFor("catalog-1");
    const snapshot = await client.map.mapItems({ location: station });
    // Pins the count first: with an empty list the loop below would pass without checking
    // anything.
    expect(snapshot.items).toHaveLength(3);
    for (const item of snapshot.items) {
      expect(await sheetOf(client, item.templateCode)).toEqual({
        name: item.templateName,
        rarity: item.rarity,
        itemType: item.itemType,
        picture: [200, "image/webp"],
      });
    }

    // The prize is the map item that carries a challenge. The test relies on the map offering at
    // least one.
    const prize = snapshot.items.find((item) => item.mapChallenge !== undefined)!;
    const session = await client.map.startMapChallenge({
      mapItemId: prize.spawnId,
      sessionId: "5d0c2a4e-3b1f-4c6d-8e7a-9f0b1c2d3e41",
      idempotencyKey: "start-1",
      location: station,
    });
    // The command must name the session and round that the start call returned, and it has an
    // idempotency key of its own.
    const won = await client.map.mapChallengeCommand({
      sessionId: session.sessionId,
      idempotencyKey: "won-1",
      action: "completed",
      roundId: session.roundId,
    });
    const reward = won.receipt?.reward;
    expect(reward?.templateCode).toBe(prize.templateCode);
    // A partial match, because the sheet also holds the rarity and the picture. The reward's own
    // picture address is fetched separately below.
    expect(await sheetOf(client, reward!.templateCode)).toMatchObject({
      name: reward!.templateName,
      itemType: reward!.itemType,
    });
    expect((await fetch(reward!.asset.mainImageUrl)).status).toBe(200);
  });

  it("shelves its templates in the books the game information lists", async () => {
    const client = await clientFor("catalog-2");
    const books = (await client.app.gameInfo("local")).catalogs.map((book) => book.catalogCode);
    // A Set keeps the order of first insertion, so this checks order as well as membership: the
    // books must be listed in the order in which their first templates appear in the catalog.
    const shelved = [...new Set((await wholeCatalog(client)).map((entry) => entry.catalogSlot.catalogCode))];
    expect(shelved).toEqual(books);
  });

  it("shows a furniture template as the content pack draws it, another as a disc of its rarity", async () => {
    const entries = await wholeCatalog(await clientFor("catalog-4"));
    // Decodes to RGBA so that pictures are compared by pixel. The throw matters: two decodes that
    // both gave undefined would otherwise compare as equal.
    const pixels = async (bytes: Uint8Array): Promise<Uint8Array> => {
      const rgba = await (await decodeVerifiedWebP(new WasmWebPDecoder(), bytes)).readStraightRgba();
      if (rgba === undefined) throw new Error("The decoder gave no pixels.");
      return rgba;
    };
    const picture = async (code: string) => {
      const url = entries.find((entry) => entry.templateCode === code)!.asset.thumbnailImageUrl;
      return pixels(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    };
    const drawn = await new ContentPackFiles().read(furniturePictureKey("peach_tree"));
    expect(await picture("peach_tree")).toEqual(await pixels(drawn!.bytes));
    const apple = await picture("apple");
    const colours = new Set<string>();
    // Four bytes make a pixel and the fourth is its alpha, so the clear ground is skipped and each
    // opaque pixel adds a string such as "142,160,170". A single colour gives size 1; a wholly
    // clear picture would give 0 and fail too.
    for (let i = 0; i < apple.length; i += 4)
      if (apple[i + 3] === 255) colours.add(apple.slice(i, i + 3).join());
    expect(colours.size).toBe(1);
  });

  it("names item types as players read them, never as codes", async () => {
    const types = new Set((await wholeCatalog(await clientFor("catalog-3"))).map((entry) => entry.itemType));
    // Both sides are sorted, so only the set of names counts and not the order in which the
    // catalog brings them.
    expect([...types].sort()).toEqual(["食物", "工具", "材料", "植物", "珍品", "種子"].sort());
  });
});
