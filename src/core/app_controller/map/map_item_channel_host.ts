import { mapItemFromApi } from "../../map/map_item_entity";
import type { MapItemChannelHost } from "../../realtime/map_item_channel";
import type { AppState } from "../state/app_state";
import { mapItemsInDisplayRange, type NearbyItemNotificationInputs } from "./map_item_snapshots";

/** The map-item channel's host in the controller's terms: the application state in place of the sync line. */
export type MapItemChannelStateHost = Omit<
  MapItemChannelHost,
  "online" | "snapshot" | "syncLive" | "showSync" | "showLiveSnapshot"
> & {
  readonly state: AppState;
  setState(next: AppState): void;
  /** Hands the notification service the nearby items now offered. */
  publishNearbyItemNotificationContext(inputs: NearbyItemNotificationInputs): void;
};

/**
 * The channel's host over the application state: the sync line is the
 * state's map-item sync status and message, a live snapshot replaces the
 * state's items and the scene's items in range. Every read goes to `host` at
 * the time it is made.
 */
export function mapItemChannelHost(host: MapItemChannelStateHost): MapItemChannelHost {
  return {
    get mapRuntimeAvailable() {
      return host.mapRuntimeAvailable;
    },
    get online() {
      return host.state.online;
    },
    get snapshot() {
      return host.state.mapItems;
    },
    get syncLive() {
      return host.state.mapItemSyncStatus === "live";
    },
    showSync: (change) =>
      host.setState(
        host.state.copyWith({
          mapItemSyncStatus: change.status,
          mapItemSyncMessage: change.message,
          clearMapItemSyncMessage: change.message === undefined,
        }),
      ),
    showLiveSnapshot: (snapshot) => {
      const state = host.state;
      const inRange = mapItemsInDisplayRange(snapshot, state.currentLocation);
      host.setState(
        state.copyWith({
          mapItems: snapshot,
          mapItemSyncStatus: "live",
          clearMapItemSyncMessage: true,
          mapScene: state.mapScene.copyWith({
            mapItems: inRange.map((item) => mapItemFromApi(item)),
            playerExplorationRadiusM: snapshot.explorationRadius.effectiveRadiusM,
          }),
        }),
      );
      host.publishNearbyItemNotificationContext({ snapshot, visibleItems: inRange, syncStatus: "live" });
    },
    installedIdentity: () => host.installedIdentity(),
    idToken: () => host.idToken(),
    get contentChannel() {
      return host.contentChannel;
    },
    refreshMapItemsSnapshot: (reason) => host.refreshMapItemsSnapshot(reason),
    hideMapItem: (spawnId) => host.hideMapItem(spawnId),
    handlePublishedContentUpdate: (announced) => host.handlePublishedContentUpdate(announced),
    runtimeConfigChanged: () => host.runtimeConfigChanged(),
    handleWorldRuntimeUnavailable: (error) => host.handleWorldRuntimeUnavailable(error),
    random: () => host.random(),
    get logger() {
      return host.logger;
    },
    recordTrigger: (reason) => host.recordTrigger?.(reason),
  };
}
