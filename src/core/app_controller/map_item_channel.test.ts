/*
 * Runs a real MapItemChannel with its snapshots, realtime client and dialer over a fake socket
 * transport and a fake clock. A test starts the channel, opens the socket once the pending
 * promises have run, pushes server frames, and then reads the sync status, the item list and the
 * ordered list of refreshes asked of the host. The installed content is version 7 of publication
 * p7, and the snapshot covers cell "a" from cursor 10-0, which the pushed frames build on.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { FakeClock } from "../../base/testing/fake_clock";
import { MapItemsSnapshot } from "../api/models/map_snapshot_models";
import { mapItemServerFrame } from "../api/realtime/testing";
import { MapRepository } from "../map/map_repository";
import { MapItemRealtimeClient } from "../realtime/map_item_realtime_client";
import { RealtimeSocketDialer } from "../realtime/realtime_socket_dialer";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import { AppState } from "./app_state";
import { MapItemChannel, type MapItemChannelHost } from "./map_item_channel";
import { MapItemSnapshots, type MapItemSnapshotHost } from "./map_item_snapshots";

/**
 * Holds no items, so an item seen later can come only from a pushed frame. The covered cell is
 * needed because the channel does not start for a snapshot without cells.
 */
const snapshot = MapItemsSnapshot.fromJson(
  json(
    `{"items":[],"snapshot_id":"s","cursor":"10-0","app_location_id":"loc",` +
      `"coverage":{"radius_m":1500,"display_radius_m":1000,"refresh_after_movement_m":300,"runtime_config_revision":1,` +
      `"center":{"lng":121.5,"lat":25.0},"cells":["a"]},` +
      `"exploration_radius":{"base_radius_m":50,"effective_radius_m":50,"applied_effects":[]}}`,
  ),
);

async function setUp() {
  const clock = new FakeClock();
  const transport = new FakeSocketTransport();
  const refreshes: string[] = [];
  const host: MapItemChannelHost & { state: AppState } = {
    state: AppState.initial().copyWith({ online: true, mapItems: snapshot }),
    setState(next) {
      this.state = next;
    },
    mapRuntimeAvailable: true,
    // Frames that name another version or publication than this are not applied.
    installedIdentity: () => ({ contentVersion: 7, publicationId: "p7" }),
    idToken: () => Promise.resolve("token-1"),
    contentChannel: "local",
    refreshMapItemsSnapshot: (reason) => refreshes.push(reason),
    hideMapItem: () => undefined,
    // Content updates go into the same list as snapshot refreshes, together with the announced
    // identity, so one array shows both order and arguments.
    handlePublishedContentUpdate: (announced) =>
      refreshes.push(
        announced === undefined
          ? "content update"
          : `content update ${announced.contentVersion} ${announced.publicationId}`,
      ),
    runtimeConfigChanged: () => refreshes.push("characters"),
    handleWorldRuntimeUnavailable: () => undefined,
    // A fixed value makes the reconnect delay repeatable, so the tests can advance the clock to
    // the exact millisecond.
    random: () => 0.5,
    logger: undefined,

    publishNearbyItemNotificationContext: () => undefined,
  };
  const snapshotHost: MapItemSnapshotHost = {
    // A getter and not a copied value: the channel host replaces its state object on each
    // setState, and a copy would go stale.
    get state() {
      return host.state;
    },
    setState: (next) => host.setState(next),
    mapRuntimeAvailable: true,
    locationRuntimeAvailable: true,
    mapContentGeneration: 0,
    mapContentCancelToken: new AbortController().signal,
    mapItemChannelActive: false,
    startMapItemRealtime: () => undefined,
    stopMapItemRealtime: () => undefined,
    clawSessionActive: false,
    serverNowMicros: () => clock.nowMicros(),

    publishNearbyItemNotificationContext: () => undefined,
  };
  const snapshots = new MapItemSnapshots(
    snapshotHost,
    new MapRepository({
      // Snapshot reloads are just logged by the channel host above, so these sources would reject
      // if something did reach the repository.
      mapItems: () => Promise.reject(new Error("unused")),
      mapNPCs: () => Promise.reject(new Error("unused")),
      mapEntities: () => Promise.reject(new Error("unused")),
    }),
    clock,
  );
  // The channel sends the cursor and cells held here, not those in the map state, so they are set
  // by hand to match. A cursor that is not empty also makes the first start report "reconnecting"
  // instead of "loadingSnapshot".
  snapshots.channelCursor = "10-0";
  snapshots.subscribedCells = ["a"];
  const client = new MapItemRealtimeClient({
    url: "wss://rt.nubi.example/ws/map-items",
    deviceId: () => Promise.resolve("device-1"),
    dialer: new RealtimeSocketDialer({ transport, clock }),
    clock,
  });
  const channel = new MapItemChannel(host, snapshots, client, clock);
  const settle = async () => {
    // Twenty microtask turns let the chain of token, device id and dial promises run through. The
    // fake clock stands still meanwhile, so no timer fires.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Starts (or lets a reconnect start) and opens the socket. */
  const open = async () => {
    // The dial comes after the awaited token, so without settling first `lastConnection` would not
    // yet be the new socket.
    await settle();
    transport.lastConnection.open();
    await settle();
  };
  return { clock, transport, host, channel, refreshes, snapshots, settle, open };
}

const ready = mapItemServerFrame({
  eventId: "r1",
  cursor: "11-0",
  payload: { case: "subscriptionReady", value: {} },
});

describe("MapItemChannel", () => {
  it("goes live on readiness and reconnects after a drop with the shared delay", async () => {
    const { transport, host, channel, open, clock, settle } = await setUp();
    channel.start();
    // The status is written before the first await of the connect, so it can be read straight
    // after the start.
    expect(host.state.mapItemSyncStatus).toBe("reconnecting");
    await open();
    transport.lastConnection.push(ready);
    expect(host.state.mapItemSyncStatus).toBe("live");
    transport.lastConnection.serverClose(1006, "");
    await settle();
    expect(host.state.mapItemSyncStatus).toBe("reconnecting");
    expect(transport.connections).toHaveLength(1);
    // Readiness has set the attempt count back to 0, and with random at 0.5 that step waits 1,000
    // ms: no dial after 999 ms, a new one on the next millisecond.
    clock.advance(999);
    expect(transport.connections).toHaveLength(1);
    clock.advance(1);
    await open();
    expect(transport.connections).toHaveLength(2);
    expect(transport.lastConnection.readyState).toBe("open");
  });

  it("reconnects when readiness does not come within 10 s, and shows the message after 3 s more", async () => {
    const { transport, host, channel, open, clock, settle } = await setUp();
    channel.start();
    await open();
    // The socket is open but silent, so the readiness watchdog fires and cancels the stream, which
    // the transport sees as a client close with code 1000.
    clock.advance(10_000);
    await settle();
    expect(transport.connections[0]?.clientClose?.code).toBe(1000);
    expect(host.state.mapItemSyncMessage).toBeUndefined();
    clock.advance(1_000);
    await open();
    // The message timer began with the scheduled reconnect, so the 1 s delay and these 2 s make up
    // its 3 s. The start in between leaves that timer running.
    clock.advance(2_000);
    expect(host.state.mapItemSyncMessage).toBe("即時地圖連線中斷，正在重新同步附近物品。");
  });

  it.each([
    {
      name: "a resync demand",
      frame: mapItemServerFrame({ payload: { case: "resyncRequired", value: { reason: "cursor_trimmed" } } }),
      refresh: "map_item_cursor_trimmed",
    },
    {
      name: "a changed runtime config",
      frame: mapItemServerFrame({
        payload: { case: "resyncRequired", value: { reason: "runtime_config_changed" } },
      }),
      refresh: ["map_item_runtime_config_changed", "characters"],
    },
    { name: "an undecodable frame", frame: new Uint8Array([0xff, 0xff]), refresh: "map_item_cursor_trimmed" },
    {
      name: "a replay failure",
      frame: mapItemServerFrame({
        payload: { case: "error", value: { code: "MAP_ITEM_REPLAY_FAILED", message: "重播失敗" } },
      }),
      refresh: "map_item_realtime_error",
    },
  ])("$name makes the map stale and reloads the snapshot", async ({ frame, refresh }) => {
    const { transport, host, channel, open, refreshes, snapshots } = await setUp();
    channel.start();
    await open();
    // Readiness comes first, so that "stale" below is a change from "live" and not left over from
    // connecting.
    transport.lastConnection.push(ready);
    transport.lastConnection.push(frame);
    expect(host.state.mapItemSyncStatus).toBe("stale");
    // The expected value is a single trigger or a list of them; flattening gives an array for
    // both, and the order counts.
    expect(refreshes).toEqual([refresh].flat());
    expect(snapshots.coverage).toBeUndefined();
  });

  it("handles a repeated event id once and applies a live spawn", async () => {
    const { transport, host, channel, open } = await setUp();
    channel.start();
    await open();
    // Placed at the snapshot's centre, longitude 121.5 and latitude 25, and in its covered cell,
    // so the display range keeps it and the item reaches the scene too.
    const spawn = mapItemServerFrame({
      eventId: "e1",
      cursor: "12-0",
      payload: {
        case: "spawnUpsert",
        value: {
          item: {
            spawnId: "s9",
            geoCell: "a",
            streamVersion: 1n,
            longitude: 121.5,
            latitude: 25,
            expiresAt: "2025-05-06T08:00:00Z",
          },
        },
      },
    });
    transport.lastConnection.push(spawn);
    // The same event id again: the channel drops it before it touches the cursor or the items.
    transport.lastConnection.push(spawn);
    expect(host.state.mapItems?.items.map((item) => item.spawnId)).toEqual(["s9"]);
    expect(host.state.mapScene.mapItems.map((item) => item.spawnId)).toEqual(["s9"]);
    // The stored snapshot takes over the frame's cursor, from 10-0 to 12-0.
    expect(host.state.mapItems?.cursor).toBe("12-0");
  });

  it("never applies a frame of another content identity, and hands its identity on", async () => {
    const { transport, host, channel, open, refreshes } = await setUp();
    channel.start();
    await open();
    // Version 8 of p8 meets the installed version 7 of p7, so the item must not appear and the
    // host gets the frame's identity exactly once.
    transport.lastConnection.push(
      mapItemServerFrame({
        contentVersion: 8,
        publicationId: "p8",
        payload: {
          case: "spawnUpsert",
          value: {
            item: { spawnId: "s9", geoCell: "a", streamVersion: 1n, expiresAt: "2025-05-06T08:00:00Z" },
          },
        },
      }),
    );
    expect(host.state.mapItems?.items).toEqual([]);
    expect(refreshes).toEqual(["content update 8 p8"]);
  });

  it("a stop cancels the socket and every timer", async () => {
    const { transport, channel, open, clock } = await setUp();
    channel.start();
    await open();
    channel.stop();
    expect(transport.lastConnection.clientClose).toEqual({
      code: 1000,
      reason: "Client subscription cancelled.",
    });
    // No readiness was pushed, so the 10 s watchdog was still pending at the stop; a count of zero
    // shows that it went together with the socket.
    expect(clock.pendingTimerCount).toBe(0);
  });
});
