/*
 * Drives the map-item channel with its real client and dialer over a fake socket transport and a
 * fake clock. Frames pushed into the socket pass through the channel to a host that writes the
 * sync line and snapshot into a plain object and logs reload requests in a list, and the tests
 * assert on both. Time moves only when a test advances the clock, so the readiness, reconnect and
 * message delays are checked to the millisecond. Dialling is asynchronous, so a socket has to be
 * opened through the helper before frames are pushed.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { json } from "../../base/json/testing";
import { FakeClock } from "../../base/testing/fake_clock";
import { MapItemsSnapshot } from "../api/models/activities/map_snapshot_models";
import { mapItemServerFrame } from "../api/realtime/testing";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import {
  MapItemChannel,
  type MapItemChannelHost,
  type MapItemChannelPosition,
  type MapItemChannelSyncStatus,
} from "./map_item_channel";
import { MapItemRealtimeClient } from "./map_item_realtime_client";
import { RealtimeSocketDialer } from "./realtime_socket_dialer";
import { settleMicrotasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/**
 * One covered cell is enough for the channel to start; with an empty cell list it would not dial.
 * The item list is empty, so any item seen later came from a frame.
 */
const snapshot = MapItemsSnapshot.fromJson(
  json(
    `{"items":[],"snapshot_id":"s","cursor":"10-0","app_location_id":"loc",` +
      `"coverage":{"radius_m":1500,"display_radius_m":1000,"refresh_after_movement_m":300,"runtime_config_revision":1,` +
      `"center":{"lng":121.5,"lat":25.0},"cells":["a"]},` +
      `"exploration_radius":{"base_radius_m":50,"effective_radius_m":50,"applied_effects":[]}}`,
  ),
);

/** The sync line and the snapshot as the map would show them. */
interface ShownMap {
  /**
   * "idle" is not a status the channel can show, so it marks that nothing has been shown yet.
   */
  status: MapItemChannelSyncStatus | "idle";
  message: string | undefined;
  snapshot: MapItemsSnapshot | undefined;
}

async function setUp() {
  const clock = new FakeClock();
  const transport = new FakeSocketTransport();
  const refreshes: string[] = [];
  const shown: ShownMap = { status: "idle", message: undefined, snapshot };
  const host: MapItemChannelHost = {
    mapRuntimeAvailable: true,
    online: true,
    // Getters, so the channel sees the current values at each read rather than those at set-up.
    get snapshot() {
      return shown.snapshot;
    },
    get syncLive() {
      return shown.status === "live";
    },
    // An absent status keeps the old one, but an absent message clears the text, as the host's
    // contract says.
    showSync: (change) => {
      shown.status = change.status ?? shown.status;
      shown.message = change.message;
    },
    showLiveSnapshot: (next) => {
      shown.snapshot = next;
      shown.status = "live";
      shown.message = undefined;
    },
    // A frame that names another version or publication, such as 8 and p8, must not be applied.
    installedIdentity: () => ({ contentVersion: 7, publicationId: "p7" }),
    idToken: () => Promise.resolve("token-1"),
    contentChannel: "local",
    // Snapshot reloads, content updates and character reloads go into one list, so a test can
    // check their order as well as their number.
    refreshMapItemsSnapshot: (reason) => refreshes.push(reason),
    hideMapItem: () => undefined,
    handlePublishedContentUpdate: (announced) =>
      refreshes.push(
        announced === undefined
          ? "content update"
          : `content update ${announced.contentVersion} ${announced.publicationId}`,
      ),
    runtimeConfigChanged: () => refreshes.push("characters"),
    handleWorldRuntimeUnavailable: () => undefined,
    // A fixed value makes the reconnect delay predictable; the first one comes to exactly 1,000 ms
    // in the tests below.
    random: () => 0.5,
    logger: undefined,
  };
  // Coverage starts out defined so that a resync, which clears it, can be seen. The cursor is not
  // empty, so the first dial shows "reconnecting" rather than "loadingSnapshot".
  const position: MapItemChannelPosition = {
    channelCursor: "10-0",
    subscribedCells: ["a"],
    spawnCursors: new Map(),
    coverage: {},
  };
  const client = new MapItemRealtimeClient({
    url: "wss://rt.nubi.example/ws/map-items",
    deviceId: () => Promise.resolve("device-1"),
    dialer: new RealtimeSocketDialer({ transport, clock }),
    clock,
  });
  const channel = new MapItemChannel(host, position, client, clock);
  // The dial awaits the ID token, the device id and the handshake in turn, so several microtask
  // rounds are needed before its effects show.
  const settle = () => settleMicrotasks(20);
  onTestFinished(async () => {
    // Stopping first keeps the refused handshake below from leading to another reconnect.
    channel.stop();
    // A dial still in flight outlives the stop until its handshake ends.
    transport.refuseConnecting();
    await settle();
  });
  /** Starts (or lets a reconnect start) and opens the socket. */
  const open = async () => {
    // Lets the dial reach the transport first; otherwise the last connection would be missing, or
    // still the previous one after a drop. The second wait lets the opened socket reach the
    // channel.
    await settle();
    transport.lastConnection.open();
    await settle();
  };
  return { clock, transport, shown, channel, refreshes, position, settle, open };
}

const ready = mapItemServerFrame({
  eventId: "r1",
  cursor: "11-0",
  payload: { case: "subscriptionReady", value: {} },
});

describe("MapItemChannel", () => {
  // After the drop the status changes at once, but no socket is dialled at 999 ms; the one further
  // millisecond completes the delay and brings the second connection.
  it("goes live on readiness and reconnects after a drop with the shared delay", async () => {
    const { transport, shown, channel, open, clock, settle } = await setUp();
    channel.start();
    expect(shown.status).toBe("reconnecting");
    await open();
    transport.lastConnection.push(ready);
    expect(shown.status).toBe("live");
    transport.lastConnection.serverClose(1006, "");
    await settle();
    expect(shown.status).toBe("reconnecting");
    expect(transport.connections).toHaveLength(1);
    clock.advance(999);
    expect(transport.connections).toHaveLength(1);
    clock.advance(1);
    await open();
    expect(transport.connections).toHaveLength(2);
    expect(transport.lastConnection.readyState).toBe("open");
  });

  // The watchdog closes the socket at 10 s, which schedules the reconnect and starts the 3 s
  // message timer. The new socket opens 1 s later but gets no readiness frame, so after 2 s more
  // the map is still not live and the message appears.
  it("reconnects when readiness does not come within 10 s, and shows the message after 3 s more", async () => {
    const { transport, shown, channel, open, clock, settle } = await setUp();
    channel.start();
    await open();
    clock.advance(10_000);
    await settle();
    expect(transport.connections[0]?.clientClose?.code).toBe(1000);
    expect(shown.message).toBeUndefined();
    clock.advance(1_000);
    await open();
    clock.advance(2_000);
    expect(shown.message).toBe("即時地圖連線中斷，正在重新同步附近物品。");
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
    const { transport, shown, channel, open, refreshes, position } = await setUp();
    // Each case goes live first, so "stale" can only come from the frame under test. Cleared
    // coverage is what makes the next refresh load again.
    channel.start();
    await open();
    transport.lastConnection.push(ready);
    transport.lastConnection.push(frame);
    expect(shown.status).toBe("stale");
    // Most rows name one reload and one names two; flattening lets both forms be compared with the
    // log.
    expect(refreshes).toEqual([refresh].flat());
    expect(position.coverage).toBeUndefined();
  });

  // The second push carries the same event id and is dropped before it reaches the snapshot. No
  // readiness frame is sent here, so the live status comes from applying the spawn itself.
  it("handles a repeated event id once and applies a live spawn", async () => {
    const { transport, shown, channel, open } = await setUp();
    channel.start();
    await open();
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
    transport.lastConnection.push(spawn);
    expect(shown.snapshot?.items.map((item) => item.spawnId)).toEqual(["s9"]);
    expect(shown.snapshot?.cursor).toBe("12-0");
    expect(shown.status).toBe("live");
  });

  // The item list stays empty, and the single log entry shows that the other identity was reported
  // exactly once.
  it("never applies a frame of another content identity, and hands its identity on", async () => {
    const { transport, shown, channel, open, refreshes } = await setUp();
    channel.start();
    await open();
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
    expect(shown.snapshot?.items).toEqual([]);
    expect(refreshes).toEqual(["content update 8 p8"]);
  });

  // Stopped before readiness, while the watchdog is still running, so the count of zero shows that
  // it was cancelled along with the socket.
  it("a stop cancels the socket and every timer", async () => {
    const { transport, channel, open, clock } = await setUp();
    channel.start();
    await open();
    channel.stop();
    expect(transport.lastConnection.clientClose).toEqual({
      code: 1000,
      reason: "Client subscription cancelled.",
    });
    expect(clock.pendingTimerCount).toBe(0);
  });
});
