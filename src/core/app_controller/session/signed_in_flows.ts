// The controller's flows that run only for a signed-in player, with the API
// families and records they use, and the location pipeline and permission
// gate (a signed-out player has no location runtime). The controller builds
// them with `buildSignedInParts` once a session starts (app/ loads this module
// by a dynamic import, ahead of need once a sign-in starts), so the start-up,
// login and onboarding screens load without them. The notification
// controller comes with them too: only a signed-in player meets it.
//
// A new flow is one field of `SignedInParts`, in its place in the order.
import { secondsMs } from "../../../base/time/time_units";
import { AirshipRepository } from "../../airships/airship_repository";
import { GameEndpoints } from "../../api/game_endpoints";
import {
  MapCollectionKind,
  MapCollectionTarget,
  type MapCollectionReceipt,
  type MapCollectionResult,
} from "../../api/models/activities/map_collection_models";
import type { MapResourcePoint } from "../../api/models/activities/map_snapshot_models";
import { BackpackRepository } from "../../backpack/backpack_repository";
import { errorTypeName } from "../../diagnostics/error_type_name";
import type { AppLocation } from "../../location/app_location";
import { AppLocationCalculator } from "../../location/app_location_calculator";
import { AppLocationPersistenceCoordinator } from "../../location/app_location_persistence_coordinator";
import { MapMovementPolicy } from "../../location/map_movement_policy";
import { TravelDirectionEstimator } from "../../location/travel_direction_estimator";
import type { MapRepository } from "../../map/map_repository";
import { PendingAssetJournal } from "../../pending_assets/pending_asset_providers";
import type { PresenceCoordinator } from "../../presence/presence_coordinator";
import type { PresenceRealtimeClient } from "../../presence/presence_realtime_client";
import type { RealtimeSocketDialer } from "../../realtime/realtime_socket_dialer";
import { AirshipSelectionFlow } from "../economy/airship_selection";
import { EconomyUpdates, itemUseSuccessMessage } from "../economy/economy_updates";
import { ItemUseFlow } from "../economy/item_use_flow";
import { MapCollectionResults } from "../economy/map_collection_results";
import { LocationPermissionGate } from "../location/location_permission_gate";
import { LocationTracking } from "../location/location_tracking";
import { PresenceFlow } from "../location/presence_flow";
import { ContentRuntimeServerLoads } from "../map/content_runtime_loads";
import { MapItemAcquisition } from "../map/map_item_acquisition";
import { MapRuntimeFlow } from "../map/map_runtime_flow";
import { NubiProfileFlow } from "../player_events/nubi_profile";
import { PlayerEventFlow } from "../player_events/player_event_flow";
import type {
  ItemsRepositoryOperations,
  MapCollectionCoordinator,
  MapCurrencyStore,
  MapFoodStore,
} from "../ports/collaborators";
import type { QuestNoticesPort } from "../ports/flow_ports";
import { playerMessageForError } from "../ports/player_messages";
import type { ContentRuntimeLoads } from "../ports/runtime_services";
import { mapSceneWithPlayerLocation } from "../state/map_scene_composition";
import type { SignedInContext, SignedInHost } from "./signed_in_parts";

export { AppNotificationRepository } from "../../notifications/app_notification_repository";
export { AppNotificationController } from "../../notifications/app_notification_runtime";

// The dialer's handshake limit for every channel.
const socketConnectTimeoutMs = secondsMs(10);

/** What the signed-in parts are built over: the controller, the context and the one dialer of their channels. */
abstract class SignedInGround {
  protected readonly dialer: RealtimeSocketDialer;

  constructor(
    protected readonly host: SignedInHost,
    protected readonly context: SignedInContext,
  ) {
    host.apiClient.installGameEndpoints(GameEndpoints);
    const flows = context.flows;
    this.dialer = context.collaborators.socketDialer({
      connectTimeoutMs: socketConnectTimeoutMs,
      onUnauthorized: (authorization) => flows.account.verifySocketLogin(authorization),
      onSessionReplaced: (authorization) => flows.account.verifySocketLogin(authorization),
    });
  }

  protected get build(): SignedInContext["collaborators"] {
    return this.context.collaborators;
  }

  protected warn(category: string, message: string, error: unknown): void {
    this.host.diagnostics?.logger.warning(category, message, {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }
}

/**
 * What the controller builds for a signed-in player once their code is there:
 * each part is built over the controller in the order of the fields, and
 * reaches the others through this record, which it reads only when it runs.
 */
export class SignedInParts extends SignedInGround {
  readonly travelDirectionEstimator: TravelDirectionEstimator = new TravelDirectionEstimator();
  readonly movementPolicy: MapMovementPolicy = new MapMovementPolicy();
  readonly locationCalculator: AppLocationCalculator = new AppLocationCalculator(
    () => this.context.serverTimeClock.now(),
    this.host.ids,
  );
  readonly locationPersistence: AppLocationPersistenceCoordinator = new AppLocationPersistenceCoordinator(
    (location) => this.host.sessionStore.writeLastLocation(location),
  );
  readonly locationTracking: LocationTracking = this.buildLocationTracking();
  readonly locationPermissionGate: LocationPermissionGate = this.buildLocationPermissionGate();
  /** When presence runs, what it connects with and what its snapshots and errors do. */
  readonly presenceFlow: PresenceFlow = new PresenceFlow(this.host, this, this.context.flows);
  /** The quest badge, the completion notices and the quest toasts (`core/quest_notices/`). */
  readonly questNotices: QuestNoticesPort = this.context.questNotices;
  /** Wallet, purchases, sales, growth, base and tutorial rewards, and the reward texts. */
  readonly economy: EconomyUpdates = new EconomyUpdates(this.host, { parts: this });
  /** What confirmed collection receipts do to the map, the stores and the player's state. */
  readonly collectionResults: MapCollectionResults = new MapCollectionResults(this.host, this);
  /** Using a backpack item from its detail. */
  readonly itemUse: ItemUseFlow = new ItemUseFlow(this.host, {
    successMessage: itemUseSuccessMessage,
    parts: this,
  });
  /** The cached airship page, its refresh and the selection. */
  readonly airships: AirshipSelectionFlow = new AirshipSelectionFlow(
    this.host,
    new AirshipRepository(this.host.apiClient),
    this.host.airshipCatalog,
  );
  /**
   * The player's own pet across session, bootstrap, account and map; stickers.
   * The player-state domain refresh is not wired into it yet: a saved sticker
   * then waits for the next bootstrap load.
   */
  readonly nubiProfile: NubiProfileFlow = new NubiProfileFlow(this.host, this, () =>
    this.playerEvents.schedule(["bootstrap"]),
  );
  readonly mapCollectionCoordinator: MapCollectionCoordinator = this.build.mapCollectionCoordinator({
    api: this.host.apiClient,
    sessionStore: this.host.sessionStore,
    candidates: (location) => collectionCandidates(this, location),
    resourcesIdle: () => !this.currencyStore.isFetching && !this.foodStore.isFetching,
    onRejected: (result, location, receipt) => handleCollectionRejected(this, result, location, receipt),
    onError: (message) => this.host.notifyError(message),
    applyReceipt: (receipt) => this.collectionResults.applyMapCollection(receipt),
    onCollected: (results) => this.collectionResults.notifyMapCollection(results),
    onJournalIncident: (incident) => this.collectionResults.reportJournalIncident(incident),
  });
  readonly currencyStore: MapCurrencyStore = this.build.currencyStore({
    api: this.host.apiClient,
    schedule: () => this.mapCollectionCoordinator.schedule(),
    onVisible: (currencies) =>
      this.host.setState(
        this.host.state.copyWith({ mapScene: this.host.state.mapScene.copyWith({ currencies }) }),
      ),
  });
  readonly foodStore: MapFoodStore = this.build.foodStore({
    api: this.host.apiClient,
    schedule: () => this.mapCollectionCoordinator.schedule(),
    onVisible: (foods) =>
      this.host.setState(
        this.host.state.copyWith({ mapScene: this.host.state.mapScene.copyWith({ foods }) }),
      ),
    onStockChanged: () => this.host.notifyObservers(),
  });
  readonly mapRepository: MapRepository = this.build.mapRepository(this.host.apiClient);
  /** The catalog's and the backpack detail's reads and the item use. */
  readonly itemsRepository: ItemsRepositoryOperations = this.build.itemsRepository(this.host.apiClient);
  /** The backpack's pages and details. */
  readonly backpack: BackpackRepository = new BackpackRepository(this.host.apiClient);
  /**
   * The pending-asset journal of the signed-in player's active world (the
   * item use's and the screens'); the journal provider's too (app/ binds it).
   */
  readonly pendingAssets: PendingAssetJournal = this.buildPendingAssets();
  readonly presenceClient: Pick<PresenceRealtimeClient, "connect"> = this.build.presenceClient({
    dialer: this.dialer,
    diagnostics: this.host.diagnostics,
  });
  readonly presenceCoordinator: PresenceCoordinator = this.build.presenceCoordinator({
    client: this.presenceClient,
    connectRequest: (forceRefresh) => this.presenceFlow.connectRequest(forceRefresh),
    onSnapshot: (snapshot) => this.presenceFlow.handleSnapshot(snapshot),
    onTerminalError: (error) => this.presenceFlow.handleTerminalError(error),
  });
  /**
   * The map's snapshots, the map-item channel, the viewport and the reload.
   * The channel clients are built on their first start and kept.
   */
  readonly mapRuntime: MapRuntimeFlow = new MapRuntimeFlow(this.host, {
    repository: this.mapRepository,
    channelClient: () =>
      this.build.mapItemRealtimeClient({ dialer: this.dialer, diagnostics: this.host.diagnostics }),
    serverNowMicros: () => this.context.serverTimeClock.now(),
    random: this.context.random,
    parts: this,
    flows: this.context.flows,
  });
  /** Claiming an opened map item directly or through the claw challenge. */
  readonly acquisition: MapItemAcquisition = new MapItemAcquisition(this.host, {
    serverNowMicros: () => this.context.serverTimeClock.now(),
    clawEngine: (rarityCode) => this.build.clawEngine(rarityCode),
    parts: this,
    flows: this.context.flows,
  });
  /** The player event channel and the merged player-state refresh. */
  readonly playerEvents: PlayerEventFlow = new PlayerEventFlow(this.host, {
    client: () =>
      this.build.playerRealtimeClient({ dialer: this.dialer, diagnostics: this.host.diagnostics }),
    random: this.context.random,
    parts: this,
    flows: this.context.flows,
  });
  readonly contentRuntimeLoads: ContentRuntimeLoads = new ContentRuntimeServerLoads(this.host, this);

  private buildLocationTracking(): LocationTracking {
    const controller = this.host;
    return new LocationTracking({
      service: controller.locationService,
      calculator: this.locationCalculator,
      estimator: this.travelDirectionEstimator,
      movementPolicy: this.movementPolicy,
      persistence: this.locationPersistence,
      clock: controller.clock,
      readLastLocation: () => controller.sessionStore.readLastLocation(),
      state: () => controller.state,
      setState: (next) => controller.setState(next),
      allowed: () => controller.locationTrackingAllowed,
      disposed: () => controller.isDisposed,
      friendlyError: playerMessageForError,
      onError: (error) => this.warn("location.tracking", "Location tracking step failed.", error),
      mapRuntime: {
        // The scene as the map runtime draws it (a restored location may come before the runtime).
        sceneWithPlayerLocation: (scene, location, useAsCenter) => {
          const state = controller.state;
          return mapSceneWithPlayerLocation(scene, location, useAsCenter, {
            activeTransform: state.activeTransform,
            playerId: state.bootstrap?.nubi.id ?? state.accountId,
          });
        },
        updatePresence: (location) => this.presenceCoordinator.updateLocation(location),
        startPresence: () => controller.runtimeServices.startPresence(),
        refreshForLocation: (location) => this.mapRuntime.refreshForLocation(location),
        reconcileMapCurrencies: () => controller.reconcileMapCurrencies(),
        forgetPendingRefreshCentres: () => this.mapRuntime.forgetPendingCentres(),
        suspend: () => controller.suspendLocationDependentMapRuntime(),
      },
    });
  }

  private buildLocationPermissionGate(): LocationPermissionGate {
    const controller = this.host;
    return new LocationPermissionGate({
      service: controller.locationService,
      completeEducation: () => controller.sessionStore.completeLocationBackgroundEducation(),
      readEducationCompleted: () => controller.sessionStore.readLocationBackgroundEducationCompleted(),
      state: () => controller.state,
      setState: (next) => controller.setState(next),
      lifecycleResumed: () => controller.lifecycle.state === "resumed",
      locationRuntimeAvailable: () => controller.locationRuntimeAvailable,
      startTracking: () => this.locationTracking.start(),
      stopTracking: () => this.locationTracking.stop(),
      suspendMapRuntime: () => controller.suspendLocationDependentMapRuntime(),
      startPresence: () => controller.runtimeServices.startPresence(),
      startMapItemChannel: () => this.mapRuntime.startChannel(),
      reloadServerState: () => this.context.flows.contentRuntime.reloadServerState(),
      friendlyError: playerMessageForError,
      warn: (category, message, error) => this.warn(category, message, error),
    });
  }

  private buildPendingAssets(): PendingAssetJournal {
    const controller = this.host;
    return new PendingAssetJournal(this.context.pendingAssetStorage, {
      apiBaseUrl: controller.config.apiBaseUrl,
      get signedInPlayerId() {
        return controller.state.accountId;
      },
      get activeContentIdentity() {
        return controller.state.activeContentIdentity;
      },
      subscribe: (listener) => controller.subscribe(listener),
    });
  }
}

/** Builds the signed-in flows and what they stand on over `controller`, in their fixed order. */
export function buildSignedInParts(controller: SignedInHost, context: SignedInContext): SignedInParts {
  return new SignedInParts(controller, context);
}

function collectionCandidates(parts: SignedInParts, location: AppLocation): MapCollectionTarget[] {
  const targets = (kind: MapCollectionTarget["kind"], points: readonly MapResourcePoint[]) =>
    points.map((point) => new MapCollectionTarget({ kind, id: point.pointId }));
  return [
    ...targets(MapCollectionKind.currency, parts.currencyStore.candidatesAt(location)),
    ...targets(MapCollectionKind.food, parts.foodStore.candidatesAt(location)),
  ];
}

/** A refused coin or food goes back to its store; a refused map item goes nowhere. */
function handleCollectionRejected(
  parts: SignedInParts,
  result: MapCollectionResult,
  location: AppLocation,
  receipt: MapCollectionReceipt,
): void {
  const { target } = result;
  const code = result.code ?? "";
  if (target.kind === MapCollectionKind.currency) parts.currencyStore.rejected(target.id, code, location);
  else if (target.kind === MapCollectionKind.food)
    parts.foodStore.rejected(target.id, code, location, receipt.foodStock.revision);
}
