/*
 * Plays claw challenges over HTTP against one test server shared by the whole file: a start opens
 * a session, commands move it on by its current round id, and answers are read back as
 * `MapChallengeSession`. Sessions, switches and request logs outlive the test that made them, so
 * tests keep apart by player id and session id. `switches` and `records` use the server's
 * `/__test` routes to set a player's conditions and to see what was logged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { MapChallengeSession } from "../../src/core/api/models/activities/map_collection_models";
import { MapItemsSnapshot } from "../../src/core/api/models/activities/map_snapshot_models";
import { isJsonObject, parseJson, type JsonObject } from "../json";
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

/**
 * Without a body this is a GET, otherwise a POST. The session is parsed only from a successful
 * response, so a refusal yields its `code` and an undefined `session`.
 */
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

/**
 * An omitted `uid` arrives as undefined, so `call` falls back to its default "u1", the player who
 * owns `sessionId`.
 */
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
    // The tea is no challenge item, and the refusal comes before a session is stored, so the same
    // session id is still free for the bun below.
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
    // Round 1 of 3 has failed, so the session stays active and the next price is `prices[1]`, 30.
    expect([failed.session?.canRetry, failed.session?.nextPrice]).toEqual([true, 30]);
    // Only the remembered answer makes this succeed: applied afresh, a second "failed" would be
    // refused because the round is no longer playing.
    expect((await command("failed", round1, "k1")).session).toEqual(failed.session);
    // Ownership is checked before remembered answers, so another player cannot read one by reusing
    // the key.
    expect((await command("failed", round1, "k1", "u2")).code).toBe("MAP_CHALLENGE_NOT_FOUND");

    // A retry names the round that failed; the server compares ids before it raises the round
    // number. The answer then carries the id of round 2, which the next command must use.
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
    // A new key is essential here: "k4" would replay the first closing answer instead of reaching
    // the closed check.
    expect((await command("close", won.session?.roundId ?? "", "k5")).code).toBe("MAP_CHALLENGE_CLOSED");
  });

  it.each([
    [
      "an item beyond the exploration radius",
      "spawn-bun",
      { ...location, latitude: 25.06 },
      "MAP_ITEM_TOO_FAR",
    ],
    ["an item made unavailable to the player", "spawn-bun", location, "MAP_ITEM_UNAVAILABLE", "u3"],
    ["an item that is no challenge", "spawn-tea", location, "MAP_ITEM_UNAVAILABLE"],
  ])("refuses to start %s", async (_label, spawn, at, code, uid = "u4") => {
    // Runs for each row but affects u3 alone; rows without a uid play as u4. No row gets as far as
    // storing a session, so they can share one session id.
    await switches({ uid: "u3", unavailable_spawn: "spawn-bun" });
    const started = await call(
      `/map/items/${spawn}/challenge`,
      { session_id: "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a40", app_location: at },
      "s-refused",
      uid,
    );
    expect(started.code).toBe(code);
  });

  it("refunds a round played for an item that went meanwhile", async () => {
    const id = "5e0b1a2c-3d4e-4f50-9a6b-7c8d9e0f1a20";
    const started = await call(
      "/map/items/spawn-bun/challenge",
      { session_id: id, app_location: location },
      "s5",
      "u5",
    );
    // Must follow the start, which would itself be refused for an unavailable item.
    await switches({ uid: "u5", unavailable_spawn: "spawn-bun" });
    const answer = await call(
      `/map/item-challenges/${id}/commands`,
      { action: "completed", round_id: started.session?.roundId },
      "k5",
      "u5",
    );
    expect([answer.session?.status, answer.session?.roundStatus, answer.session?.refunded]).toEqual([
      "unavailable",
      "rejected",
      true,
    ]);
    // A receipt is present for any round that is not playing, so the rejected one has a receipt
    // too, but without a claim.
    expect(answer.session?.receipt?.claimed).toBe(false);
  });

  it("carries a request out and drops its answer when told; a repeat under the key gets it, and every key is logged", async () => {
    const id = "4d9a0b1c-2d3e-4f40-8a5b-6c7d8e9f0a10";
    const started = await call(
      "/map/items/spawn-bun/challenge",
      { session_id: id, app_location: location },
      "s6",
      "u6",
    );
    // Set after the start, since starts use up `drop_answers` too; the one drop is left for the
    // command below.
    await switches({ uid: "u6", drop_answers: 1 });
    const roundId = started.session?.roundId;
    await expect(
      call(`/map/item-challenges/${id}/commands`, { action: "completed", round_id: roundId }, "k6", "u6"),
    ).rejects.toThrow();
    // The command was applied and its answer stored before the drop. Reading the session neither
    // uses up a drop nor adds to the request log.
    expect((await call(`/map/item-challenges/${id}`, undefined, undefined, "u6")).session?.status).toBe(
      "won",
    );
    const again = await call(
      `/map/item-challenges/${id}/commands`,
      { action: "completed", round_id: roundId },
      "k6",
      "u6",
    );
    expect(again.session?.receipt?.claimed).toBe(true);

    const logged = await records("map_challenge_requests", "u6");
    // The dropped request is logged because logging precedes the drop, and the repeat is logged
    // again under the same key.
    expect(logged.map((record) => [record.operation, record.key])).toEqual([
      ["start", "s6"],
      ["completed", "k6"],
      ["completed", "k6"],
    ]);
    // One item for two "completed" requests: the repeat returns the remembered answer before the
    // step that issues items.
    expect((await records("map_challenge_items", "u6")).map((record) => record.session_id)).toEqual([id]);
  });

  it("issues a first unlock without a rarity when the player's switches say so", async () => {
    const id = "5e0b1a2c-3d4e-4f50-9a6b-7c8d9e0f1a28";
    await switches({ uid: "u8", first_unlock: true, omit_reward_rarity: true });
    const started = await call(
      "/map/items/spawn-bun/challenge",
      { session_id: id, app_location: location },
      "s8",
      "u8",
    );
    const answer = await call(
      `/map/item-challenges/${id}/commands`,
      { action: "completed", round_id: started.session?.roundId },
      "k8",
      "u8",
    );
    const reward = answer.session?.receipt?.reward;
    // The receipt has no `rarity` field at all here; the model reads the absence as an empty
    // string.
    expect([reward?.templateCode, reward?.firstUnlock, reward?.rarity]).toEqual(["pearl", true, ""]);
  });

  // The first two bodies fail on the uid; the others name a valid player and fail on the switch
  // value, before that value is stored.
  it.each([
    {},
    { uid: "" },
    { uid: "u7", drop_answers: -1 },
    { uid: "u7", unavailable_spawn: 3 },
    { uid: "u7", first_unlock: "yes" },
  ])("refuses the switch %j", async (body) => {
    expect((await switches(body)).status).toBe(400);
  });
});

async function switches(body: unknown): Promise<Response> {
  return fetch(`${t.origin}/__test/map-challenges/switches`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The records of `collection` of the player `uid`. */
async function records(collection: string, uid: string): Promise<JsonObject[]> {
  const response = await fetch(`${t.origin}/__test/records/${collection}`);
  const body = parseJson(await response.text());
  const data = isJsonObject(body) ? body.data : undefined;
  // The route's list is not narrowed by player, hence the filter below. A body of another shape
  // counts as no records, which fails the callers' comparisons rather than throwing here.
  const list = isJsonObject(data) && Array.isArray(data.records) ? data.records : [];
  return list.filter((record): record is JsonObject => isJsonObject(record) && record.uid === uid);
}
