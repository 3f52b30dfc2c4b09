/*
 * Checks the item, character and entity reads of the local server over HTTP, parsing the answers
 * with the client's own record types so that a shape they cannot read fails the test. One server
 * is started before the tests and closed after them. The requests only read, so the tests do not
 * depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import {
  MapEntitiesResponse,
  MapItemsSnapshot,
  MapNPCSnapshot,
} from "../../src/core/api/models/activities/map_snapshot_models";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const location = {
  app_location_id: "loc-1",
  latitude: 25.0478,
  longitude: 121.517,
};

async function call(path: string, body?: unknown) {
  const response = await fetch(`${t.urls.api}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "u1"))}`,
      "content-type": "application/json",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = JsonMapReader.of(json(await response.text()));
  return { status: response.status, data: envelope.optionalMap("data") ?? envelope.object };
}

describe("stand-in map snapshots", () => {
  it("answers items and characters that the client's records read, echoing the location", async () => {
    const items = MapItemsSnapshot.fromJson(
      (await call("/map/items/snapshot", { app_location: location })).data,
    );
    expect(items.appLocationId).toBe("loc-1");
    // Spawns come back in fixture order, and none is left out for lying beyond the 50 m
    // exploration radius, as the lantern does at about 134 m.
    expect(items.items.map((item) => item.spawnId)).toEqual(["spawn-tea", "spawn-bun", "spawn-lantern"]);
    expect(items.coverage.cells).toEqual(["wsqqm", "wsqqq"]);
    const npcs = MapNPCSnapshot.fromJson(
      (await call("/map/npcs/snapshot?limit=250", { app_location: location })).data,
    );
    expect([npcs.appLocationId, npcs.entities.length]).toEqual(["loc-1", 2]);
    // Passing no body makes this a GET. The route does not read its query, so the shop is answered
    // although the bbox is nowhere near it.
    const entities = MapEntitiesResponse.fromJson((await call("/map/entities?bbox=1,2,3,4&limit=200")).data);
    expect(entities.entities.map((entity) => entity.id)).toEqual(["shop-station"]);
  });

  it("refuses a snapshot without an app location", async () => {
    // An empty object is still a body, so this goes out as a POST.
    expect((await call("/map/items/snapshot", {})).status).toBe(400);
  });
});
