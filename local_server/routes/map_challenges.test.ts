import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { MapChallengeSession } from "../../src/core/api/models/map_collection_models";
import { MapItemsSnapshot } from "../../src/core/api/models/map_snapshot_models";
import { fixtureMapItems } from "./map_snapshots";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const location = { app_location_id: "loc-1", latitude: 25.0478, longitude: 121.517 };
const sessionId = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

async function call(path: string, body?: unknown, key?: string, uid = "u1") {
  const response = await fetch(`${t.urls.api}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid))}`,
      "content-type": "application/json",
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = JsonMapReader.of(json(await response.text()));
  const error = envelope.optionalMap("error");
  return {
    status: response.status,
    code: error === undefined ? undefined : JsonMapReader.of(error).stringValue("error_code"),
    session: response.ok ? MapChallengeSession.fromJson(envelope.mapValue("data")) : undefined,
  };
}

const command = (action: string, roundId: string, key: string, uid?: string) =>
  call(`/map/item-challenges/${sessionId}/commands`, { action, round_id: roundId }, key, uid);

describe("stand-in claw challenges", () => {
  it("offers the bun as a challenge item", async () => {
    const response = await fetch(`${t.urls.api}/map/items/snapshot`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "u1"))}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ app_location: location }),
    });
    const snapshot = MapItemsSnapshot.fromJson(
      JsonMapReader.of(json(await response.text())).mapValue("data"),
    );
    expect(
      snapshot.items.filter((item) => item.mapChallenge !== undefined).map((item) => item.spawnId),
    ).toEqual(["spawn-bun"]);
  });

  it("plays a failed round, a retry and a won round, and closes; repeats answer as the first time", async () => {
    expect((await call(`/map/item-challenges/${sessionId}`)).code).toBe("MAP_CHALLENGE_NOT_FOUND");
    expect(
      (await call("/map/items/spawn-tea/challenge", { session_id: sessionId, app_location: location }, "s0"))
        .code,
    ).toBe("MAP_ITEM_UNAVAILABLE");
    const started = await call(
      "/map/items/spawn-bun/challenge",
      { session_id: sessionId, app_location: location },
      "s1",
    );
    expect([started.session?.status, started.session?.roundStatus]).toEqual(["active", "playing"]);
    const round1 = started.session?.roundId ?? "";

    const failed = await command("failed", round1, "k1");
    expect([failed.session?.canRetry, failed.session?.nextPrice]).toEqual([true, 30]);
    expect((await command("failed", round1, "k1")).session).toEqual(failed.session);
    expect((await command("failed", round1, "k1", "u2")).code).toBe("MAP_CHALLENGE_NOT_FOUND");

    const retried = await command("retry", round1, "k2");
    expect([retried.session?.roundNumber, retried.session?.price]).toEqual([2, 30]);
    const won = await command("completed", retried.session?.roundId ?? "", "k3");
    expect([
      won.session?.status,
      won.session?.receipt?.claimed,
      won.session?.receipt?.reward?.templateCode,
    ]).toEqual(["won", true, fixtureMapItems.find((item) => item.spawnId === "spawn-bun")?.template.code]);
    const closed = await command("close", won.session?.roundId ?? "", "k4");
    expect(closed.session?.status).toBe("closed");
    expect((await command("close", won.session?.roundId ?? "", "k5")).code).toBe("MAP_CHALLENGE_CLOSED");
  });
});
