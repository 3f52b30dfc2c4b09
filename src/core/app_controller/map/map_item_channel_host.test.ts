/*
 * Checks the host adapter that shows the map-item channel on the application state. The first test
 * calls showSync directly on a seeded state. The second runs a real channel and client over a fake
 * socket transport, pushes in one frame, and follows it to the state's snapshot, the scene and the
 * published notification inputs. Both use the same small state host, whose state is replaced as
 * the adapter sets it.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { MapItemsSnapshot } from "../../api/models/activities/map_snapshot_models";
import { mapItemServerFrame } from "../../api/realtime/testing";
import { MapRepository } from "../../map/map_repository";
import { MapItemChannel, type MapItemSyncChange } from "../../realtime/map_item_channel";
import { MapItemRealtimeClient } from "../../realtime/map_item_realtime_client";
import { RealtimeSocketDialer } from "../../realtime/realtime_socket_dialer";
import { FakeSocketTransport } from "../../../platform/testing/fake_socket_transport";
import { AppState } from "../state/app_state";
import type { NearbyItemNotificationInputs } from "./map_item_snapshots";
import { mapItemChannelHost, type MapItemChannelStateHost } from "./map_item_channel_host";
import { MapItemSnapshots, type MapItemSnapshotHost } from "./map_item_snapshots";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * Starts empty at cursor 10-0 with the single cell a, so an item found later must come from the
 * pushed frame. The effective radius of 70 differs from the base of 50, which shows which of the
 * two reaches the scene.
 */
const snapshot = MapItemsSnapshot.fromJson(
  json(
    `{"items":[],"snapshot_id":"s","cursor":"10-0","app_location_id":"loc",` +
      `"coverage":{"radius_m":1500,"display_radius_m":1000,"refresh_after_movement_m":300,"runtime_config_revision":1,` +
      `"center":{"lng":121.5,"lat":25.0},"cells":["a"]},` +
      `"exploration_radius":{"base_radius_m":50,"effective_radius_m":70,"applied_effects":[]}}`,
  ),
);

function stateHost(initial: AppState) {
  const published: NearbyItemNotificationInputs[] = [];
  const host: MapItemChannelStateHost & { state: AppState } = {
    state: initial,
    // Writes through `this`, so it has to be called as a method of the host; a detached copy of
    // the function would lose the state it replaces.
    setState(next) {
      this.state = next;
    },
    mapRuntimeAvailable: true,
    installedIdentity: () => ({ contentVersion: 7, publicationId: "p7" }),
    idToken: () => Promise.resolve("token-1"),
    contentChannel: "local",
    refreshMapItemsSnapshot: () => undefined,
    hideMapItem: () => undefined,
    handlePublishedContentUpdate: () => undefined,
    runtimeConfigChanged: () => undefined,
    handleWorldRuntimeUnavailable: () => undefined,
    random: () => 0.5,
    logger: undefined,
    publishNearbyItemNotificationContext: (inputs) => published.push(inputs),
  };
  return { host, published };
}

describe("mapItemChannelHost", () => {
  // The third case leaves out the status, and copyWith then keeps the seeded "failed" while the
  // message changes. In the first case the message is undefined, and the old text must be cleared
  // instead of kept.
  it.each<{ change: MapItemSyncChange; status: string; message: string | undefined }>([
    { change: { status: "reconnecting", message: undefined }, status: "reconnecting", message: undefined },
    { change: { status: "stale", message: "重新同步" }, status: "stale", message: "重新同步" },
    { change: { message: "連線中斷" }, status: "failed", message: "連線中斷" },
  ])("shows the sync change $change on the state", ({ change, status, message }) => {
    const { host } = stateHost(
      AppState.initial().copyWith({ mapItemSyncStatus: "failed", mapItemSyncMessage: "舊訊息" }),
    );
    mapItemChannelHost(host).showSync(change);
    expect([host.state.mapItemSyncStatus, host.state.mapItemSyncMessage]).toEqual([status, message]);
  });

  it("puts a live spawn on the state's snapshot, the scene and the nearby context", async () => {
    const clock = new FakeClock();
    const transport = new FakeSocketTransport();
    const { host, published } = stateHost(
      AppState.initial().copyWith({ online: true, mapItems: snapshot, mapItemSyncMessage: "舊訊息" }),
    );
    const snapshotHost: MapItemSnapshotHost = {
      // A getter, because setState puts a new AppState in place of the old one; a value copied
      // here would leave the snapshots on the state from before the push.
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
    const unused = () => Promise.reject(new Error("unused"));
    const snapshots = new MapItemSnapshots(
      snapshotHost,
      new MapRepository({ mapItems: unused, mapNPCs: unused, mapEntities: unused }),
      clock,
    );
    // Sets by hand what a loaded snapshot would have left behind: the cursor to subscribe from and
    // the cells, both matching the snapshot in the state.
    snapshots.channelCursor = "10-0";
    snapshots.subscribedCells = ["a"];
    const client = new MapItemRealtimeClient({
      url: "wss://rt.nubi.example/ws/map-items",
      deviceId: () => Promise.resolve("device-1"),
      dialer: new RealtimeSocketDialer({ transport, clock }),
      clock,
    });
    const channel = new MapItemChannel(mapItemChannelHost(host), snapshots, client, clock);
    channel.start();
    // The device id and the token arrive through promises, so lastConnection is read after these
    // have had time to settle.
    await settleMicrotasks(20);
    transport.lastConnection.open();
    await settleMicrotasks(20);
    transport.lastConnection.push(
      mapItemServerFrame({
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
      }),
    );
    // Read straight after the push with no settling between, so the frame must be applied
    // synchronously. The state has no current location, so the item is shown by its distanceM
    // against the 1000 m display radius.
    const state = host.state;
    expect(state.mapItems?.items.map((item) => item.spawnId)).toEqual(["s9"]);
    expect(state.mapItems?.cursor).toBe("12-0");
    expect(state.mapScene.mapItems.map((item) => item.spawnId)).toEqual(["s9"]);
    expect(state.mapScene.playerExplorationRadiusM).toBe(70);
    expect([state.mapItemSyncStatus, state.mapItemSyncMessage]).toEqual(["live", undefined]);
    // One entry is expected: the snapshots' own publish is a no-op above, so what is recorded
    // comes from the channel host.
    expect(published.map((inputs) => [inputs.syncStatus, inputs.visibleItems?.length])).toEqual([
      ["live", 1],
    ]);
    channel.stop();
  });
});
