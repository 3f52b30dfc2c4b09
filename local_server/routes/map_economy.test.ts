/*
 * Drives the local server's map economy over HTTP and parses its answers with the client's own
 * record types, so a change in the wire shape fails here as well as a change in behaviour. One
 * server serves the whole run, and what players collect stays with it from test to test. The
 * collecting tests therefore act as different players, since a player can claim the same coin only
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { MapCollectionReceipt } from "../../src/core/api/models/activities/map_collection_models";
import {
  MapCurrencySnapshot,
  MapFoodSnapshot,
} from "../../src/core/api/models/activities/map_snapshot_models";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Exactly the fixture origin, so a point's distance from the player is the length of its offset: 5
 * m for the first coin, 250 m for the second (200 north, 150 east).
 */
const location = { app_location_id: "loc-1", latitude: 25.0478, longitude: 121.517 };

/**
 * Sends a GET when no body is given and a POST otherwise. The token's uid decides whose collection
 * state the server uses.
 */
async function call(path: string, options: { body?: unknown; key?: string; uid?: string } = {}) {
  const response = await fetch(`${t.urls.api}${path}`, {
    method: options.body === undefined ? "GET" : "POST",
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, options.uid ?? "u1"))}`,
      "content-type": "application/json",
      "x-release-channel": "local",
      ...(options.key === undefined ? {} : { "idempotency-key": options.key }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const envelope = JsonMapReader.of(json(await response.text()));
  return { status: response.status, data: envelope.optionalMap("data") ?? envelope.object };
}

async function collect(key: string, targets: unknown[], uid = "u1") {
  return call("/map/collections", { body: { targets, app_location: location }, key, uid });
}

describe("stand-in map economy", () => {
  it("answers coin and food snapshots the client's records read", async () => {
    const coins = MapCurrencySnapshot.fromJson(
      (await call("/map/currencies/snapshot", { body: { app_location: location } })).data,
    );
    // Both coins are listed although one is out of reach: the snapshot leaves out collected
    // points, not distant ones.
    expect([coins.appLocationId, coins.channelCode, coins.points.length]).toEqual(["loc-1", "local", 2]);
    const foods = MapFoodSnapshot.fromJson(
      (await call("/map/foods/snapshot", { body: { app_location: location } })).data,
    );
    expect([foods.points.length, foods.stock.revision, foods.foods.length]).toEqual([1, 1, 3]);
  });

  it("collects a coin once per player; the key's receipt is answered again and looked up", async () => {
    const coin = { kind: "currency", id: "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a60" };
    const far = { kind: "currency", id: "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a61" };
    const first = MapCollectionReceipt.fromJson((await collect("k-1", [coin, far], "u2")).data);
    expect(first.results.map((result) => [result.status.name, result.quantity, result.code])).toEqual([
      ["claimed", 10, undefined],
      ["rejected", 0, "MAP_COLLECTION_OUT_OF_RANGE"],
    ]);
    // Carried out anew, this would report the coin as already claimed; equality with the first
    // receipt shows that the stored one was answered.
    expect(MapCollectionReceipt.fromJson((await collect("k-1", [coin, far], "u2")).data)).toEqual(first);
    const lookup = await call("/map/collections/k-1", { uid: "u2" });
    expect(MapCollectionReceipt.fromJson(JsonMapReader.of(lookup.data).requiredMap("receipt"))).toEqual(
      first,
    );
    // A new key runs the command again, and now the player's collected set decides the result.
    const again = MapCollectionReceipt.fromJson((await collect("k-2", [coin], "u2")).data);
    expect(again.results[0]?.status.name).toBe("alreadyClaimed");
    // An unknown key is answered with a null receipt, not an error status.
    expect((await call("/map/collections/k-3", { uid: "u2" })).data.get("receipt")).toBeNull();
  });

  const dropAnswers = (body: unknown) =>
    fetch(`${t.origin}/__test/map-collections/drop-answers`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("drops the answer of a command it carried out when told to", async () => {
    const response = await dropAnswers({ count: 1 });
    expect(response.status).toBe(200);
    const coin = { kind: "currency", id: "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a60" };
    // The fetch rejects because the connection ends without a response, so only the lookup below
    // can tell that the coin was claimed.
    await expect(collect("k-lost", [coin], "u3")).rejects.toThrow();
    const lookup = await call("/map/collections/k-lost", { uid: "u3" });
    const receipt = MapCollectionReceipt.fromJson(JsonMapReader.of(lookup.data).requiredMap("receipt"));
    expect(receipt.results[0]?.status.name).toBe("claimed");
  });

  it("drops only the named player's answers when told a uid", async () => {
    expect((await dropAnswers({ count: 1, uid: "u5" })).status).toBe(200);
    const coin = { kind: "currency", id: "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a60" };
    expect((await collect("k-other", [coin], "u4")).status).toBe(200);
    await expect(collect("k-named", [coin], "u5")).rejects.toThrow();
    // The count of one was used up by the previous command, so this one is answered.
    expect((await collect("k-named-again", [coin], "u5")).status).toBe(200);
    const refused = await dropAnswers({ count: 1, uid: "" });
    expect(refused.status).toBe(400);
  });
});
