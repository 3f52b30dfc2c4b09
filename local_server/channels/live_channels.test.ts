/*
 * Runs the app's realtime clients against a started test server and checks what they hear when an
 * HTTP test route pushes something to the open sockets. A push goes out over HTTP while its effect
 * arrives on a socket, so each test waits for a count of heard messages before it compares them.
 * The count includes the readiness message that opens each channel. The tests share one server,
 * started before them and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MapItem } from "../../src/core/api/models/activities/map_snapshot_models";
import type { MapItemServerEnvelope } from "../../src/core/api/realtime/map_item_server_envelope";
import type { PlayerRealtimeEvent } from "../../src/core/realtime/player_realtime_event";
import { MapItemRealtimeClient } from "../../src/core/realtime/map_item_realtime_client";
import { itemTemplateOf } from "../item_fixtures";
import {
  collect,
  connectPlayer as connectPlayerOf,
  testClock,
  testDialer,
  testToken,
} from "../testing/player_channel";
import { startTestServer, type TestServer } from "../testing/test_server";
import { playerUuid } from "./live_channels";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const token = testToken;
const dialer = testDialer;
const clock = testClock;

async function post(path: string, body: unknown): Promise<Response> {
  // The test routes do not sit under the versioned API, so a trailing /v1 is cut from the base
  // address before the path is added.
  return fetch(`${t.urls.api.replace(/\/v1$/, "")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Checks the status at once, so a refused push fails here and not later as a wait for a message
 * that was never sent.
 */
async function trigger(path: string, body: unknown): Promise<void> {
  expect((await post(path, body)).status).toBe(200);
}

/** A map-item subscription of `uid`'s player, and what it hears. */
async function subscribeMapItems(uid: string) {
  const client = new MapItemRealtimeClient({
    url: `${t.urls.realtime}/ws/map-items`,
    deviceId: () => Promise.resolve(`device-${uid}`),
    dialer: dialer(),
    clock,
  });
  const heard = collect<MapItemServerEnvelope>();
  const stream = await client.connect(
    {
      contentVersion: 1,
      cursor: "",
      geoCells: ["wsqqm"],
      idToken: token(uid),
      publicationId: "3b241101-e2bb-4255-8caf-4136c566a962",
      releaseChannel: "local",
      runtimeConfigRevision: 1,
    },
    { onEvent: heard.push, onError: heard.push, onDone: () => undefined },
  );
  // The first envelope is the readiness, which the server sends after it has stored the
  // subscriber. Returning earlier would let a push run while the server does not yet know this
  // subscription, and the push would miss it.
  await heard.until(1);
  return { ...heard, stream };
}

const connectPlayer = (uid: string) => connectPlayerOf(t, uid);

describe("stand-in live channels through the client", () => {
  it("the map-item channel announces readiness, then spawns and removes on demand", async () => {
    const { heard, until, stream } = await subscribeMapItems("u1");
    await trigger("/__test/map-items", { kind: "spawn", spawn_id: "spawn-live" });
    await trigger("/__test/map-items", { kind: "remove", spawn_id: "spawn-live" });
    // Three is the readiness plus the two pushes; cancelling before they arrive could lose the
    // last one.
    await until(3);
    stream.cancel();
    const envelopes = heard as MapItemServerEnvelope[];
    expect(envelopes.map((envelope) => envelope.topic)).toEqual([
      "subscription.ready",
      "spawn.upsert",
      "spawn.remove",
    ]);
    const spawned = MapItem.fromJson(envelopes[1]!.payload);
    // The expected name, type and rarity come from the template the item itself names, so only the
    // spawn id is fixed by the request.
    const template = itemTemplateOf(spawned.templateCode);
    expect([spawned.spawnId, spawned.templateName, spawned.itemType, spawned.rarity]).toEqual([
      "spawn-live",
      template.name,
      template.itemType,
      template.rarity,
    ]);
  });

  it("the player channel announces readiness for the signed-in player and delivers a pushed event", async () => {
    const { heard, until, stream } = await connectPlayer("u1");
    await trigger("/__test/player-events", { event_type: "wallet_changed", payload: { gold: 5 } });
    await until(2);
    stream.cancel();
    const events = heard as PlayerRealtimeEvent[];
    expect(events.map((event) => event.eventType)).toEqual(["player_sync_snapshot", "wallet_changed"]);
    expect(events[1]!.stream).toBe(`player:${playerUuid("u1")}`);
    // The readiness names the published content, so the client's runtime identity check passes.
    expect(events[0]!.runtimeIdentity.contentPublication.publicationId).toBe(
      "3b241101-e2bb-4255-8caf-4136c566a962",
    );
  });

  it("a pushed event or map-item change naming a uid reaches only that player's sockets", async () => {
    const players = { a: await connectPlayer("u-a"), b: await connectPlayer("u-b") };
    const maps = { a: await subscribeMapItems("u-a"), b: await subscribeMapItems("u-b") };
    // The event for u-b goes first on purpose of order: if it leaked to u-a, it would stand at
    // index 1, ahead of for_a, and the exact list below would fail. The map-item pushes follow the
    // same order.
    await trigger("/__test/player-events", { event_type: "for_b", payload: {}, uid: "u-b" });
    await trigger("/__test/player-events", { event_type: "for_a", payload: {}, uid: "u-a" });
    await trigger("/__test/map-items", { kind: "spawn", spawn_id: "spawn-b", uid: "u-b" });
    await trigger("/__test/map-items", { kind: "spawn", spawn_id: "spawn-a", uid: "u-a" });
    await Promise.all([players.a.until(2), players.b.until(2), maps.a.until(2), maps.b.until(2)]);
    for (const { stream } of [...Object.values(players), ...Object.values(maps)]) stream.cancel();

    const eventTypes = (heard: readonly unknown[]) =>
      (heard as PlayerRealtimeEvent[]).map((event) => event.eventType);
    expect(eventTypes(players.a.heard)).toEqual(["player_sync_snapshot", "for_a"]);
    expect(eventTypes(players.b.heard)).toEqual(["player_sync_snapshot", "for_b"]);
    // Drops the readiness envelope first, because its payload describes a subscription and not a
    // map item.
    const spawned = (heard: readonly unknown[]) =>
      (heard as MapItemServerEnvelope[])
        .slice(1)
        .map((envelope) => MapItem.fromJson(envelope.payload).spawnId);
    expect(spawned(maps.a.heard)).toEqual(["spawn-a"]);
    expect(spawned(maps.b.heard)).toEqual(["spawn-b"]);
  });

  // The two bodies cover both halves of the rule: an empty string and a value of another type. The
  // player event carries a valid event_type because the route checks that before the uid.
  it.each([
    ["/__test/player-events", { event_type: "wallet_changed", uid: "" }],
    ["/__test/map-items", { kind: "spawn", uid: 7 }],
  ])("%s refuses a uid that is not a non-empty string", async (path, body) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { details: { argument: "uid" } } });
  });
});
