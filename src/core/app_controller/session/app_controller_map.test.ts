/*
 * Exercises the signed-in map flow with scripted geolocation, HTTP, sockets and clock, so every
 * step happens when a test triggers it. trackingController brings each test to the same point:
 * permission granted, one fix delivered and both snapshots answered. From there the tests open a
 * socket, push frames and read the results from controller state, the notification calls or the
 * food store. Pending promises are drained with settleMicrotasks between steps, and timers move
 * only through the harness clock.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import { GeolocatorLocationService } from "../../../platform/sensors/geolocator_location_service";
import type { HttpRequest } from "../../../platform/network/http_transport";
import { ScriptedGeolocation, geolocationFix } from "../../../platform/testing/scripted_geolocation";
import { jsonResponse } from "../../../platform/testing/scripted_http_transport";
import { nubiSummaryText } from "../../api/models/testing/pet_fixtures";
import { decodeClientSubscribe, mapItemServerFrame } from "../../api/realtime/testing";
import { installedContent, readyRuntimeChanges, testAppController } from "../testing";
import { settleMicrotasks } from "../../../base/testing/settle";
import { signedInPartsOf } from "./flow_providers";

// The controller's map runtime end to end over its twins: a fix loads the
// snapshots, the map-item channel subscribes to the snapshot's cells, live
// changes reach the scene, and a wallet event refreshes the bootstrap.

const content = await installedContent();
const { receipt } = content;
const readyRuntime = readyRuntimeChanges(content);

/**
 * Leaves its outer brace open on purpose: only "center" is closed here. The item answer appends
 * "cells" before closing it, while the character answer closes it at once, so a brace added here
 * would break both JSON bodies. The center equals the fix that trackingController emits.
 */
const coverage =
  `{"radius_m":1500,"display_radius_m":1000,"refresh_after_movement_m":300,"runtime_config_revision":3,` +
  `"center":{"lng":121.5654,"lat":25.033}`;

/**
 * The point lies 0.0001 degrees from the fix on both axes, roughly 15 m, well inside the 60 m
 * effective radius that mapAnswer reports. The content version comes from the installed receipt,
 * so the item agrees with the content the controller runs on.
 */
function itemText(spawnId: string, cell = "c1"): string {
  return (
    `{"spawn_id":"${spawnId}","stream_version":1,"geo_cell":"${cell}","longitude":121.5655,"latitude":25.0331,` +
    `"distance_m":12,"expires_at":"2030-01-01T00:00:00Z","template_code":"apple","template_name":"蘋果",` +
    `"item_type":"food","story":"","rarity":"R","content_version":${receipt.contentVersion}}`
  );
}

/**
 * Accepts a body sent as text or as bytes, and yields an empty string when the body has no
 * app_location object.
 */
function locationId(request: HttpRequest): string {
  const raw = request.body;
  const body = decodeJson(typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array));
  const location = body instanceof JsonObject ? body.get("app_location") : undefined;
  return location instanceof JsonObject ? JsonMapReader.of(location).stringValue("app_location_id") : "";
}

/** Answers the item and character snapshot reads, in whichever order they come, echoing the location. */
function mapAnswer(request: HttpRequest) {
  const id = locationId(request);
  if (request.url.includes("/map/items/snapshot")) {
    return jsonResponse(
      200,
      `{"data":{"items":[${itemText("s1")}],"server_time":"2030-01-01T00:00:00Z","snapshot_id":"snap-1",` +
        `"cursor":"100-0","coverage":${coverage},"cells":["c1","c2"]},` +
        `"exploration_radius":{"base_radius_m":50,"effective_radius_m":60,"applied_effects":[]},` +
        `"app_location_id":"${id}"}}`,
    );
  }
  // Any URL other than the item snapshot lands here, so an unrelated request made while these
  // answers are queued would receive character data.
  return jsonResponse(
    200,
    `{"data":{"app_location_id":"${id}","snapshot_id":"npc-1","entities":[],"server_time":"2030-01-01T00:00:00Z",` +
      `"content_version":7,"game_version_id":"g","publication_id":"p","world_plan_revision_id":"w",` +
      `"coverage":${coverage}}}}`,
  );
}

/**
 * Order matters: sign-in and the ready state come before signedInParts is read, because that read
 * asserts it is present. The permission gate is then refreshed and education completed before any
 * fix arrives, since granted access can still be refused for lack of education.
 */
async function trackingController() {
  const geolocation = new ScriptedGeolocation({ permission: "granted" });
  const harness = testAppController({
    locationService: new GeolocatorLocationService(geolocation.window),
  });
  const { controller, collaborators, transport, clock } = harness;
  collaborators.auth.signIn("token-1");
  controller.setState(controller.state.copyWith({ ...readyRuntime, online: true }));
  const gate = controller.signedInParts!.locationPermissionGate;
  await gate.refresh();
  await gate.completeEducation();
  await settleMicrotasks(40);
  // One answer for each of the two snapshot reads, queued before the fix that sets them off.
  transport.answerWith(mapAnswer).answerWith(mapAnswer);
  // The fix takes its timestamp from this same clock, after the advance.
  clock.advance(1_000);
  geolocation.emit(
    geolocationFix({ latitude: 25.033, longitude: 121.5654, accuracy: 5, timestampMs: clock.nowMs() }),
  );
  await settleMicrotasks(40);
  return { ...harness, geolocation };
}

describe("AppController map runtime", () => {
  it("a fix loads the snapshots, puts the player on the map and subscribes to the snapshot's cells", async () => {
    const { controller, collaborators } = await trackingController();
    const state = controller.state;
    expect(state.mapScene.mapItems.map((item) => item.spawnId)).toEqual(["s1"]);
    // Only the player appears because the character snapshot has no entities.
    expect(state.mapScene.sprites.map((sprite) => sprite.id)).toEqual(["player-local"]);
    expect(state.mapNpcs?.snapshotId).toBe("npc-1");

    const socket = collaborators.sockets.lastConnection;
    expect(socket.request.url).toContain("/ws/map-items");
    socket.open();
    await settleMicrotasks(40);
    // These values trace back to the item snapshot: its cells, its revision 3 and its cursor
    // "100-0", from which the live stream carries on.
    expect(decodeClientSubscribe(socket.sent[0] as Uint8Array)).toMatchObject({
      geoCells: ["c1", "c2"],
      cursor: "100-0",
      runtimeConfigRevision: 3,
    });
    socket.push(
      mapItemServerFrame({
        eventId: "r",
        cursor: "101-0",
        payload: { case: "subscriptionReady", value: {} },
      }),
    );
    // Nothing is awaited after the push, so this also requires the frame to be handled
    // synchronously.
    expect(controller.state.mapItemSyncStatus).toBe("live");

    socket.push(
      mapItemServerFrame({
        eventId: "u",
        cursor: "102-0",
        payload: {
          case: "spawnUpsert",
          value: {
            item: {
              spawnId: "s2",
              geoCell: "c2",
              streamVersion: 1n,
              longitude: 121.5655,
              latitude: 25.0331,
              expiresAt: "2030-01-01T00:00:00Z",
            },
          },
        },
      }),
    );
    expect(controller.state.mapScene.mapItems.map((item) => item.spawnId)).toEqual(["s1", "s2"]);

    // Leaving the service area stops the channel; the snapshot stays.
    controller.suspendLocationDependentMapRuntime();
    expect(socket.clientClose?.code).toBe(1000);
    // Two items, because the kept snapshot includes s2, which arrived over the channel.
    expect(controller.state.mapItems?.items).toHaveLength(2);
    controller.dispose();
  });

  it("the snapshot load and a channel upsert each hand the notifications the items in range", async () => {
    const { controller, collaborators, notifications } = await trackingController();
    // Filters the recorded calls afresh on every use, so a later call also sees newer
    // publications.
    const published = () =>
      notifications.calls.flatMap((call) =>
        call.operation === "updateNearbyUndiscoveredItems" ? [call.snapshot] : [],
      );
    const loaded = published().at(-1);
    expect(loaded?.candidates.map((item) => item.spawnId)).toEqual(["s1"]);
    // Already true although the map-item socket has not been opened yet.
    expect(loaded?.itemsLive).toBe(true);
    expect(loaded?.locationEligible).toBe(true);

    const socket = collaborators.sockets.lastConnection;
    socket.open();
    await settleMicrotasks(40);
    // Counted after the socket has opened and settled, so the slice below holds only what the
    // upsert caused: exactly one publication carrying both items.
    const before = published().length;
    socket.push(
      mapItemServerFrame({
        eventId: "u",
        cursor: "102-0",
        payload: {
          case: "spawnUpsert",
          value: {
            item: {
              spawnId: "s2",
              geoCell: "c2",
              streamVersion: 1n,
              longitude: 121.5655,
              latitude: 25.0331,
              expiresAt: "2030-01-01T00:00:00Z",
              templateCode: "pear",
            },
          },
        },
      }),
    );
    const upserted = published().slice(before);
    expect(upserted).toHaveLength(1);
    expect(upserted[0]?.itemsLive).toBe(true);
    expect(upserted[0]?.candidates.map((item) => [item.spawnId, item.templateCode])).toEqual([
      ["s1", "apple"],
      ["s2", "pear"],
    ]);
    controller.dispose();
  });

  it("a food event on the player channel gives its stock to the food store", async () => {
    const { controller, collaborators } = await trackingController();
    controller.runtimeServices.startPlayerChannel();
    await settleMicrotasks(40);
    // Found by URL because the map-item connection exists as well.
    const socket = collaborators.sockets.connections.find((connection) =>
      connection.request.url.includes("/ws/player"),
    )!;
    socket.open();
    await settleMicrotasks(40);
    socket.push(
      `{"event_id":"f1","server_time":"2030-01-01T00:00:00Z","redis_stream_id":"6-0","stream":"player:player-1",` +
        `"event_type":"nubi_food_changed","payload":{"stock":{"low":3,"medium":1,"high":0,"revision":9}}}`,
    );
    await settleMicrotasks(40);
    expect(signedInPartsOf(controller).foodStore.stock).toMatchObject({
      low: 3,
      medium: 1,
      high: 0,
      revision: 9,
    });
    controller.dispose();
  });

  it("a wallet event on the player channel refreshes the bootstrap after the merge", async () => {
    const { controller, collaborators, transport, clock } = await trackingController();
    controller.runtimeServices.startPlayerChannel();
    await settleMicrotasks(40);
    const socket = collaborators.sockets.connections.find((connection) =>
      connection.request.url.includes("/ws/player"),
    )!;
    socket.open();
    await settleMicrotasks(40);
    // Queued before the event so the refresh has an answer waiting, which the test can hold back
    // until it has checked the timing.
    const bootstrap = transport.defer();
    socket.push(
      `{"event_id":"w1","server_time":"2030-01-01T00:00:00Z","redis_stream_id":"5-0","stream":"player:player-1",` +
        `"event_type":"wallet_changed","payload":{}}`,
    );
    clock.advance(149);
    await settleMicrotasks(40);
    // At 149 ms the deferred answer is still unclaimed; one more millisecond sends the request, so
    // the merge window is 150 ms.
    expect(transport.pendingAnswerCount).toBe(1);
    clock.advance(1);
    await settleMicrotasks(40);
    expect((await bootstrap.request).url).toContain("/bootstrap");
    bootstrap.respondJson(
      200,
      `{"data":{"wallet":{"balances":[{"currency_code":"gold","available":250}],"gold":250},` +
        `"nubi":${nubiSummaryText()},"walking":{"game_day":"2030-01-01","step_count":0,"lifetime_step_count":0,` +
        `"sync_days":[]},"collection":{"owned_items":0},"tutorial_progress":[]}}`,
    );
    await settleMicrotasks(40);
    // The event's payload is empty, so 250 can only have come from the bootstrap answer, and it
    // must reach both the scene and the stored bootstrap.
    expect(controller.state.mapScene.wallet.gold).toBe(250);
    expect(controller.state.bootstrap?.wallet.gold).toBe(250);
    controller.dispose();
  });
});
