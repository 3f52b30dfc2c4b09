import { JsonObject } from "../../../base/json/json_value";
import { DisposableStore } from "../../../base/state/disposable_store";
import type { Clock } from "../../../base/time/clock";
import type { EpochMicros } from "../../../base/time/time_units";
import type { RuntimeConfig } from "../../../config/runtime_config";
import { MapItemsSnapshot, type MapEntitiesResponse } from "../../api/models/activities/map_snapshot_models";
import type { NubiApiError } from "../../api/nubi_api_error";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import type { AppLocation } from "../../location/app_location";
import type { MapViewportBounds } from "../../map/map_geometry";
import type { MapRepository } from "../../map/map_repository";
import { MapItemChannel, type AnnouncedContent } from "../../realtime/map_item_channel";
import type { MapItemRealtimeClient } from "../../realtime/map_item_realtime_client";
import type { AppState } from "../state/app_state";
import { mapItemChannelHost } from "./map_item_channel_host";
import { MapItemSnapshots, type NearbyItemNotificationInputs } from "./map_item_snapshots";
import type { MapScene } from "../state/map_scene";
import { mapSceneWithPlayerLocation } from "../state/map_scene_composition";
import { MapNpcSnapshots } from "./map_npc_snapshots";
import { MapViewport } from "./map_viewport";
import { playerMessageForError } from "../ports/player_messages";
import { ContentPublicationIdentity } from "../../realtime/runtime_identity";
import type { AppFlowPorts } from "../ports/flow_ports";

/** What the map runtime needs of the controller. */
export interface MapRuntimeHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly config: Pick<RuntimeConfig, "contentChannel">;
  readonly clock: Clock;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly gameServicesAvailable: boolean;
  readonly locationRuntimeAvailable: boolean;
  readonly mapLocationRuntimeAvailable: boolean;
  readonly mapContentCancelToken: AbortSignal;
  readonly mapContentPaused: boolean;
  readonly clawSessionActive: boolean;
}

/** What the map runtime needs of the other signed-in flows. */
export interface MapRuntimeParts {
  readonly economy: { publishNearbyItemNotificationContext(inputs?: NearbyItemNotificationInputs): void };
}

/** What the map runtime needs besides the controller. */
export interface MapRuntimeDependencies {
  readonly repository: MapRepository;
  /** Built on the first channel start and kept. */
  readonly channelClient: () => Pick<MapItemRealtimeClient, "connect">;
  readonly serverNowMicros: () => EpochMicros;
  readonly random: () => number;
  readonly parts: MapRuntimeParts;
  /** What the map runtime calls of the start-up and session flows. */
  readonly flows: {
    readonly account: Pick<AppFlowPorts["account"], "firebaseIDToken">;
    readonly resources: Pick<AppFlowPorts["resources"], "ensureResourcesReady">;
    readonly contentUpdates: Pick<
      AppFlowPorts["contentUpdates"],
      "handlePublishedContentUpdate" | "handleWorldRuntimeUnavailable"
    >;
  };
}

/**
 * The controller's map data while the player is in the service area: the
 * item and character snapshots, the map-item channel, the viewport and the
 * reload, over the controller's state. Suspension moves the map content
 * generation on, so results still in flight are dropped.
 */
const reloadEntityPageSize = 50;
const reloadEntitiesFallback = "附近地圖資料暫時無法載入。";

export class MapRuntimeFlow {
  /** Raised by every suspension of the location-dependent runtime. */
  generation = 0;
  readonly items: MapItemSnapshots;
  readonly npcs: MapNpcSnapshots;
  readonly viewport: MapViewport;
  private itemChannel: MapItemChannel | undefined;
  /** The item and character snapshots, released on dispose. */
  private readonly owned = new DisposableStore();

  constructor(
    private readonly controller: MapRuntimeHost,
    private readonly deps: MapRuntimeDependencies,
  ) {
    const c = controller;
    const flows = deps.flows;
    const generation = () => this.generation;
    const channelActive = () => this.itemChannel?.active ?? false;
    const shared = {
      get state(): AppState {
        return c.state;
      },
      setState: (next: AppState) => c.setState(next),
      get mapRuntimeAvailable() {
        return c.mapLocationRuntimeAvailable;
      },
      get locationRuntimeAvailable() {
        return c.locationRuntimeAvailable;
      },
      get mapContentCancelToken() {
        return c.mapContentCancelToken;
      },
    };
    this.items = this.owned.add(
      new MapItemSnapshots(
        live(shared, {
          get mapContentGeneration() {
            return generation();
          },
          get mapItemChannelActive() {
            return channelActive();
          },
          startMapItemRealtime: () => this.startChannel(),
          stopMapItemRealtime: () => this.stopChannel(),
          get clawSessionActive() {
            return c.clawSessionActive;
          },
          serverNowMicros: () => deps.serverNowMicros(),
          publishNearbyItemNotificationContext: (inputs: NearbyItemNotificationInputs) =>
            this.deps.parts.economy.publishNearbyItemNotificationContext(inputs),
        }),
        deps.repository,
        c.clock,
      ),
    );
    this.npcs = this.owned.add(
      new MapNpcSnapshots(
        live(shared, {
          debug: (message: string) => c.diagnostics?.logger.info("map.npcs", message),
        }),
        deps.repository,
        c.clock,
      ),
    );
    this.viewport = new MapViewport(
      live(shared, {
        get mapContentPaused() {
          return c.mapContentPaused;
        },
        get gameServicesAvailable() {
          return c.gameServicesAvailable;
        },
        get mapContentGeneration() {
          return generation();
        },
        stopMapItemRealtime: () => this.stopChannel(),
        ensureResourcesReady: () => flows.resources.ensureResourcesReady(),
        refreshMapItemsSnapshot: (reason: string, center?: AppLocation) => this.items.refresh(reason, center),
        refreshNpcs: (location: AppLocation, reason: string) =>
          void this.npcs.refreshForLocation(location, reason, { force: true }),
      }),
      deps.repository,
      c.clock,
    );
  }

  /**
   * The map part of a server-state reload: the item snapshot, then the
   * entities of `area` while the player is located in the running map. None
   * when the map content moved on meanwhile (both are dropped then).
   */
  async reloadMapContent(
    area: MapViewportBounds,
  ): Promise<{ readonly entities?: MapEntitiesResponse; readonly errorMessage?: string } | undefined> {
    const c = this.controller;
    const generation = this.generation;
    await this.items.refresh("server_state_loaded");
    if (this.generation !== generation) return undefined;
    if (c.state.currentLocation === undefined || !c.mapLocationRuntimeAvailable) return {};
    try {
      const entities = await this.deps.repository.entitiesForViewport(
        area,
        c.mapContentCancelToken,
        "server_state_loaded",
        reloadEntityPageSize,
      );
      return this.generation === generation ? { entities } : undefined;
    } catch (error) {
      if (this.generation !== generation) return undefined;
      return { errorMessage: playerMessageForError(error, reloadEntitiesFallback) };
    }
  }

  /** Refreshes the characters near `location` at once. */
  refreshNpcsNear(location: AppLocation, reason: string): void {
    void this.npcs.refreshForLocation(location, reason, { force: true });
  }

  /** Loads the map-item snapshot around `center`, else the current location. */
  refreshMapItemsSnapshot(reason: string, center?: AppLocation): Promise<void> {
    return this.items.refresh(reason, center);
  }

  /** After a fix inside the service area: cached items and characters first, then loads where not covered. */
  refreshForLocation(location: AppLocation): void {
    void this.items.refreshForLocation(location);
    void this.npcs.refreshForLocation(location, "app_location_coverage_boundary");
  }

  /** The scene with the player's sprite at `location`, wearing the active transform. */
  sceneWithPlayerLocation(scene: MapScene, location: AppLocation, useAsCenter: boolean): MapScene {
    const state = this.controller.state;
    return mapSceneWithPlayerLocation(scene, location, useAsCenter, {
      activeTransform: state.activeTransform,
      playerId: state.bootstrap?.nubi.id ?? state.accountId,
    });
  }

  /** Tracking stopped: the centres waiting for the running loads are dropped. */
  forgetPendingCentres(): void {
    this.items.forgetPendingCenter();
    this.npcs.forgetPendingCenter();
  }

  startChannel(): void {
    if (this.controller.isDisposed) return;
    this.itemChannel ??= this.buildChannel();
    this.itemChannel.start();
  }

  stopChannel(): void {
    this.itemChannel?.stop();
  }

  /** Stops everything that needs the player in the service area; the snapshots in the state stay. */
  suspend(): void {
    this.generation += 1;
    this.items.suspend();
    this.npcs.suspend();
    this.viewport.suspend();
    this.stopChannel();
  }

  /** Session cleared or content invalidated: the channel's position and both coverages are forgotten. */
  forgetChannelPosition(): void {
    this.items.channelCursor = "";
    this.items.subscribedCells = [];
    this.items.spawnCursors.clear();
    this.items.coverage = undefined;
    this.npcs.coverage = undefined;
    this.itemChannel?.forgetRemembered();
  }

  /**
   * Removes one item from the snapshot (whose cursor becomes the channel's)
   * and the map; an open preview of it closes unless `closePreview` is false
   * or the item is in the running claw game.
   */
  hideMapItem(spawnId: string, options: { readonly closePreview?: boolean } = {}): void {
    const c = this.controller;
    if (c.isDisposed) return;
    const state = c.state;
    const snapshot = state.mapItems;
    const shown = state.mapScene.mapItems;
    const drawn = shown.some((item) => item.spawnId === spawnId);
    const closePreview =
      (options.closePreview ?? true) &&
      state.mapItemInteractionSnapshot?.item.spawnId === spawnId &&
      state.mapItemAcquisitionSession?.item.spawnId !== spawnId;
    const remaining =
      snapshot === undefined
        ? undefined
        : new MapItemsSnapshot({
            ...snapshot,
            items: snapshot.items.filter((item) => item.spawnId !== spawnId),
            cursor: this.items.channelCursor,
          });
    c.setState(
      state.copyWith({
        mapItems: remaining,
        mapScene: drawn
          ? state.mapScene.copyWith({ mapItems: shown.filter((item) => item.spawnId !== spawnId) })
          : undefined,
        clearSelection: closePreview,
        clearMapActionResult: closePreview,
        clearMapItemInteractionSnapshot: closePreview,
      }),
    );
    this.deps.parts.economy.publishNearbyItemNotificationContext({ snapshot: remaining });
  }

  dispose(): void {
    this.suspend();
    this.owned.dispose();
  }

  private buildChannel(): MapItemChannel {
    const c = this.controller;
    const flows = this.deps.flows;
    return new MapItemChannel(
      mapItemChannelHost({
        get state() {
          return c.state;
        },
        setState: (next) => c.setState(next),
        get mapRuntimeAvailable() {
          return c.mapLocationRuntimeAvailable;
        },
        installedIdentity: () => c.state.installedResourceBundle,
        idToken: () => flows.account.firebaseIDToken(),
        contentChannel: c.config.contentChannel,
        refreshMapItemsSnapshot: (reason) => void this.items.refresh(reason, c.state.currentLocation),
        hideMapItem: (spawnId) => this.hideMapItem(spawnId),
        handlePublishedContentUpdate: (announced) =>
          flows.contentUpdates.handlePublishedContentUpdate(this.announcedPublication(announced)),
        runtimeConfigChanged: () => {
          this.npcs.coverage = undefined;
          const location = c.state.currentLocation;
          if (location !== undefined) {
            void this.npcs.refreshForLocation(location, "map_npc_runtime_config_changed", { force: true });
          }
        },
        handleWorldRuntimeUnavailable: (error: NubiApiError) =>
          flows.contentUpdates.handleWorldRuntimeUnavailable(error),
        random: this.deps.random,
        logger: c.diagnostics?.logger,
        recordTrigger: (reason) => c.diagnostics?.requestDiagnostics.recordTrigger(reason),
        publishNearbyItemNotificationContext: (inputs) =>
          this.deps.parts.economy.publishNearbyItemNotificationContext(inputs),
      }),
      this.items,
      this.deps.channelClient(),
      c.clock,
    );
  }

  /**
   * The publication a frame announces, in the installed world and channel;
   * undefined when it names none or its ids are not the server's UUIDs (the
   * content path then re-checks without a target).
   */
  private announcedPublication(
    announced: AnnouncedContent | undefined,
  ): ContentPublicationIdentity | undefined {
    const receipt = this.controller.state.installedResourceBundle;
    if (announced === undefined || receipt === undefined) return undefined;
    if (announced.contentVersion <= 0 && announced.publicationId === "") return undefined;
    try {
      return ContentPublicationIdentity.fromJson(
        JsonObject.fromEntries([
          ["channel_code", receipt.channel.trim().toLowerCase()],
          ["world_epoch_id", receipt.worldEpochId],
          [
            "publication_id",
            announced.publicationId === "" ? receipt.publicationId : announced.publicationId,
          ],
          [
            "content_version",
            announced.contentVersion > 0 ? announced.contentVersion : receipt.contentVersion,
          ],
        ]),
      );
    } catch {
      return undefined;
    }
  }
}

/** `a` and `b` merged with their getters kept live (a spread would read them once). */
function live<A extends object, B extends object>(a: A, b: B): A & B {
  return Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(a), ...Object.getOwnPropertyDescriptors(b) },
  ) as A & B;
}
