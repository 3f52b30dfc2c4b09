import { DisposableStore } from "../../../base/state/disposable_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import type { Clock } from "../../../base/time/clock";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import type { QuestSummaryResponse } from "../../../core/api/models/common/quest_view_models";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { RandomIds } from "../../../platform/system/random_ids";
import { MapCameraController } from "../camera/map_camera_controller";
import { BaseEntranceStore, type BaseEntranceApi } from "../entrances/base_entrance_store";
import { MapEntranceActions } from "../entrances/map_entrance_actions";
import type { BaseVisitTarget } from "../entrances/base_visit_route";
import type { MapLayerSettingsController } from "../layers/map_layer_settings_controller";
import { MapLayerSettingsFlow } from "../layers/map_layer_settings_flow";
import type { MapArrivalSnapshot } from "../runtime/map_arrival_controller";
import { MapNpcQuests, type MapNpcQuestApi } from "./map_npc_quests";
import {
  MapScreenState,
  type MapScreenApp,
  type MapScreenQuestNotices,
  type MapScreenRehearsal,
  type MapScreenStateOptions,
  type MapScreenViewport,
  type MapScreenSocial,
  type MapShopRequest,
} from "./map_screen_state";

/** What the map screen uses of the application controller; `AppController` is one. */
export interface MapScreenRuntimeApp extends MapScreenApp {
  readonly installedContentIdentity: ContentRequestIdentity | undefined;
  readonly diagnostics:
    | {
        readonly logger: {
          info(category: string, message: string, fields?: Readonly<Record<string, number>>): void;
        };
      }
    | undefined;
}

/** The pages the screen opens over the map; the component binds them to its navigators. */
export interface MapScreenPages {
  /** The item's catalog page with the map's item footer; settles when it closes. */
  showMapItemDetail(item: MapItemEntity): Promise<void>;
  /** The entrance owner's profile; true when the player chose to visit. */
  showEntranceProfile(entranceId: string): Promise<boolean | undefined>;
  visitBase(target: BaseVisitTarget): void;
}

/** The quest notices the screen tells (`core/quest_notices/`): its characters' quests and their badges. */
export interface MapScreenRuntimeQuestNotices extends MapScreenQuestNotices {
  applyQuestSummary(summary: QuestSummaryResponse): void;
  refreshQuestSummary(): Promise<void>;
}

export interface MapScreenRuntimeDeps {
  readonly app: MapScreenRuntimeApp;
  /** The API client's map and quest families. */
  readonly api: { readonly map: BaseEntranceApi; readonly quests: MapNpcQuestApi };
  readonly clock: Clock;
  readonly ids: RandomIds;
  readonly questNotices: MapScreenRuntimeQuestNotices;
  readonly acquisition: MapScreenStateOptions["acquisition"];
  readonly viewport: MapScreenViewport;
  readonly layerSettings: MapLayerSettingsController;
  /** The display's frames; without them a closed layer choice applies after a microtask. */
  readonly frames: FrameScheduler | undefined;
  /** The player's friends as they are now; without them a presence keeps the friendship it carries. */
  readonly social?: MapScreenSocial | undefined;
  readonly pages: MapScreenPages;
  readonly openShop: (request: MapShopRequest) => void;
  readonly rehearsal?: MapScreenRehearsal | undefined;
  readonly arrival?: ReadableStore<MapArrivalSnapshot> | undefined;
}

/** The map screen's parts, made once per mount; `dispose` releases all of them. */
export interface MapScreenRuntime {
  readonly state: MapScreenState;
  readonly layers: MapLayerSettingsFlow;
  readonly entrances: BaseEntranceStore;
  readonly camera: MapCameraController;
  readonly entranceActions: MapEntranceActions;
  /** The first-arrival flight, or a store of nothing without one. */
  readonly arrival: ReadableStore<MapArrivalSnapshot | undefined>;
  dispose(): void;
}

const noArrival: ReadableStore<MapArrivalSnapshot | undefined> = Object.freeze({
  snapshot: undefined,
  subscribe: () => () => undefined,
});

/** Composes the map screen: its state, layer flow, base entrances, camera controller and entrance actions. */
export function createMapScreenRuntime(deps: MapScreenRuntimeDeps): MapScreenRuntime {
  const { app, api, clock, ids, questNotices, frames, pages, rehearsal } = deps;
  const owned = new DisposableStore();
  const pendingFrames = new Set<() => void>();
  owned.add(() => pendingFrames.forEach((cancel) => cancel()));
  const afterFrame = (callback: () => void): void => {
    if (frames === undefined) {
      void Promise.resolve().then(callback);
      return;
    }
    const cancel = frames.requestFrame(() => {
      pendingFrames.delete(cancel);
      callback();
    });
    pendingFrames.add(cancel);
  };
  const layers = owned.add(
    new MapLayerSettingsFlow({
      controller: deps.layerSettings,
      afterFrame,
      notifyError: (message) => app.notifyError(message),
      rehearsal: () => rehearsal,
    }),
  );
  const entrances = owned.add(
    new BaseEntranceStore({
      api: api.map,
      contentIdentity: () => app.installedContentIdentity,
      clock,
      ids,
    }),
  );
  const camera = owned.add(new MapCameraController());
  const state = owned.add(
    new MapScreenState({
      app,
      questNotices,
      acquisition: deps.acquisition,
      viewport: deps.viewport,
      social: deps.social,
      visitFriendBase: (friendshipId) => pages.visitBase({ friendshipId }),
      quests: new MapNpcQuests(api.quests, ids, {
        apply: (summary) => questNotices.applyQuestSummary(summary),
        refresh: () => questNotices.refreshQuestSummary(),
      }),
      cameraController: camera,
      layers,
      entrances,
      rehearsal,
      openShop: deps.openShop,
      showMapItemDetail: (item) => pages.showMapItemDetail(item),
      log: (message, fields) => app.diagnostics?.logger.info("map.lifecycle", message, fields),
    }),
  );
  const entranceActions = new MapEntranceActions({
    store: entrances,
    placementStart: () => ({
      location: app.state.currentLocation,
      explorationRadiusM: app.state.mapScene.playerExplorationRadiusM,
    }),
    isPracticeMap: () => rehearsal !== undefined,
    clearMapSelection: () => deps.viewport.clearSelection(),
    closePlayerPopups: () => state.closePlayerPopups(),
    openSelfPlayerPopup: () => state.openSelfPlayerPopup(),
    showEntranceProfile: (entranceId) => pages.showEntranceProfile(entranceId),
    visitBase: (entranceId) => pages.visitBase({ entranceId }),
    isShown: () => !state.isDisposed,
    rebuild: () => state.redraw(),
  });
  void layers.initialize();
  return {
    state,
    layers,
    entrances,
    camera,
    entranceActions,
    arrival: deps.arrival ?? noArrival,
    dispose: () => owned.dispose(),
  };
}
