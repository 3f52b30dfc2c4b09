// The controller's flows that run only for a signed-in player, with the API
// families and records they use, and the location pipeline and permission
// gate (a signed-out player has no location runtime). The controller builds
// them with `buildSignedInParts` once a session starts (app/ loads this module
// by a dynamic import, ahead of need once a sign-in starts), so the start-up,
// login and onboarding screens load without them. The notification
// controller comes with them too: only a signed-in player meets it.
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
import { PendingAssetJournal } from "../../pending_assets/pending_asset_providers";
import { errorTypeName } from "../../diagnostics/error_type_name";
import type { AppLocation } from "../../location/app_location";
import { AppLocationCalculator } from "../../location/app_location_calculator";
import { AppLocationPersistenceCoordinator } from "../../location/app_location_persistence_coordinator";
import { MapMovementPolicy } from "../../location/map_movement_policy";
import { TravelDirectionEstimator } from "../../location/travel_direction_estimator";
import { AirshipSelectionFlow } from "../economy/airship_selection";
import { ContentRuntimeServerLoads } from "../map/content_runtime_loads";
import { EconomyUpdates, itemUseSuccessMessage } from "../economy/economy_updates";
import { ItemUseFlow } from "../economy/item_use_flow";
import { LocationPermissionGate } from "../location/location_permission_gate";
import { LocationTracking } from "../location/location_tracking";
import { MapCollectionResults } from "../economy/map_collection_results";
import { MapItemAcquisition } from "../map/map_item_acquisition";
import { MapRuntimeFlow } from "../map/map_runtime_flow";
import { mapSceneWithPlayerLocation } from "../state/map_scene_composition";
import { NubiProfileFlow } from "../player_events/nubi_profile";
import { PlayerEventFlow } from "../player_events/player_event_flow";
import { playerMessageForError } from "../ports/player_messages";
import { PresenceFlow } from "../location/presence_flow";
import type { SignedInContext, SignedInHost, SignedInParts } from "./signed_in_parts";

export { AppNotificationRepository } from "../../notifications/app_notification_repository";
export { AppNotificationController } from "../../notifications/app_notification_runtime";

// The dialer's handshake limit for every channel.
const socketConnectTimeoutMs = secondsMs(10);

type Building = { -readonly [K in keyof SignedInParts]?: SignedInParts[K] };

/**
 * Builds the signed-in flows and what they stand on over `controller`, in
 * their fixed order. Each reaches the others through the record returned,
 * which is filled in this order but read only when the flows run.
 */
export function buildSignedInParts(controller: SignedInHost, context: SignedInContext): SignedInParts {
  const { collaborators: build, serverTimeClock, random, flows } = context;
  controller.apiClient.installGameEndpoints(GameEndpoints);
  const parts: Building = {};
  const all = parts as SignedInParts;
  const dialer = build.socketDialer({
    connectTimeoutMs: socketConnectTimeoutMs,
    onUnauthorized: (authorization) => flows.account.verifySocketLogin(authorization),
    onSessionReplaced: (authorization) => flows.account.verifySocketLogin(authorization),
  });
  buildLocationParts(controller, context, parts, all);
  parts.presenceFlow = new PresenceFlow(controller, all, flows);
  parts.questNotices = context.questNotices;
  parts.economy = new EconomyUpdates(controller, { parts: all });
  parts.collectionResults = new MapCollectionResults(controller, all);
  parts.itemUse = new ItemUseFlow(controller, { successMessage: itemUseSuccessMessage, parts: all });
  parts.airships = new AirshipSelectionFlow(
    controller,
    new AirshipRepository(controller.apiClient),
    controller.airshipCatalog,
  );
  // The player-state domain refresh is not wired into the pet flow yet: a
  // saved sticker then waits for the next bootstrap load.
  parts.nubiProfile = new NubiProfileFlow(controller, all, () => all.playerEvents.schedule(["bootstrap"]));
  parts.mapCollectionCoordinator = build.mapCollectionCoordinator({
    api: controller.apiClient,
    sessionStore: controller.sessionStore,
    candidates: (location) => collectionCandidates(all, location),
    resourcesIdle: () => !all.currencyStore.isFetching && !all.foodStore.isFetching,
    onRejected: (result, location, receipt) => handleCollectionRejected(all, result, location, receipt),
    onError: (message) => controller.notifyError(message),
    applyReceipt: (receipt) => all.collectionResults.applyMapCollection(receipt),
    onCollected: (results) => all.collectionResults.notifyMapCollection(results),
    onJournalIncident: (incident) => all.collectionResults.reportJournalIncident(incident),
  });

  const schedule = () => all.mapCollectionCoordinator.schedule();
  parts.currencyStore = build.currencyStore({
    api: controller.apiClient,
    schedule,
    onVisible: (currencies) =>
      controller.setState(
        controller.state.copyWith({ mapScene: controller.state.mapScene.copyWith({ currencies }) }),
      ),
  });
  parts.foodStore = build.foodStore({
    api: controller.apiClient,
    schedule,
    onVisible: (foods) =>
      controller.setState(
        controller.state.copyWith({ mapScene: controller.state.mapScene.copyWith({ foods }) }),
      ),
    onStockChanged: () => controller.notifyObservers(),
  });

  parts.mapRepository = build.mapRepository(controller.apiClient);
  parts.itemsRepository = build.itemsRepository(controller.apiClient);
  parts.backpack = new BackpackRepository(controller.apiClient);
  // The one journal of the signed-in world: the journal provider's too (app/ binds it).
  parts.pendingAssets = new PendingAssetJournal(context.pendingAssetStorage, {
    apiBaseUrl: controller.config.apiBaseUrl,
    get signedInPlayerId() {
      return controller.state.accountId;
    },
    get activeContentIdentity() {
      return controller.state.activeContentIdentity;
    },
    subscribe: (listener) => controller.subscribe(listener),
  });

  parts.presenceClient = build.presenceClient({ dialer, diagnostics: controller.diagnostics });
  parts.presenceCoordinator = build.presenceCoordinator({
    client: parts.presenceClient,
    connectRequest: (forceRefresh) => all.presenceFlow.connectRequest(forceRefresh),
    onSnapshot: (snapshot) => all.presenceFlow.handleSnapshot(snapshot),
    onTerminalError: (error) => all.presenceFlow.handleTerminalError(error),
  });
  // The channel clients are built on their first start and kept.
  parts.mapRuntime = new MapRuntimeFlow(controller, {
    repository: parts.mapRepository,
    channelClient: () => build.mapItemRealtimeClient({ dialer, diagnostics: controller.diagnostics }),
    serverNowMicros: () => serverTimeClock.now(),
    random,
    parts: all,
    flows,
  });
  parts.acquisition = new MapItemAcquisition(controller, {
    serverNowMicros: () => serverTimeClock.now(),
    clawEngine: (rarityCode) => build.clawEngine(rarityCode),
    parts: all,
    flows,
  });
  parts.playerEvents = new PlayerEventFlow(controller, {
    client: () => build.playerRealtimeClient({ dialer, diagnostics: controller.diagnostics }),
    random,
    parts: all,
    flows,
  });
  parts.contentRuntimeLoads = new ContentRuntimeServerLoads(controller, all);
  return all;
}

/** The location pipeline and the permission gate, first of the signed-in parts. */
function buildLocationParts(
  controller: SignedInHost,
  { serverTimeClock, flows }: SignedInContext,
  parts: Building,
  all: SignedInParts,
): void {
  const estimator = new TravelDirectionEstimator();
  const movementPolicy = new MapMovementPolicy();
  const calculator = new AppLocationCalculator(() => serverTimeClock.now(), controller.ids);
  const persistence = new AppLocationPersistenceCoordinator((location) =>
    controller.sessionStore.writeLastLocation(location),
  );
  const warn = (category: string, message: string, error: unknown) =>
    controller.diagnostics?.logger.warning(category, message, {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  parts.travelDirectionEstimator = estimator;
  parts.movementPolicy = movementPolicy;
  parts.locationCalculator = calculator;
  parts.locationPersistence = persistence;
  parts.locationTracking = new LocationTracking({
    service: controller.locationService,
    calculator,
    estimator,
    movementPolicy,
    persistence,
    clock: controller.clock,
    readLastLocation: () => controller.sessionStore.readLastLocation(),
    state: () => controller.state,
    setState: (next) => controller.setState(next),
    allowed: () => controller.locationTrackingAllowed,
    disposed: () => controller.isDisposed,
    friendlyError: playerMessageForError,
    onError: (error) => warn("location.tracking", "Location tracking step failed.", error),
    mapRuntime: {
      // The scene as the map runtime draws it (a restored location may come before the runtime).
      sceneWithPlayerLocation: (scene, location, useAsCenter) => {
        const state = controller.state;
        return mapSceneWithPlayerLocation(scene, location, useAsCenter, {
          activeTransform: state.activeTransform,
          playerId: state.bootstrap?.nubi.id ?? state.accountId,
        });
      },
      updatePresence: (location) => all.presenceCoordinator.updateLocation(location),
      startPresence: () => controller.runtimeServices.startPresence(),
      refreshForLocation: (location) => all.mapRuntime.refreshForLocation(location),
      reconcileMapCurrencies: () => controller.reconcileMapCurrencies(),
      forgetPendingRefreshCentres: () => all.mapRuntime.forgetPendingCentres(),
      suspend: () => controller.suspendLocationDependentMapRuntime(),
    },
  });
  parts.locationPermissionGate = new LocationPermissionGate({
    service: controller.locationService,
    completeEducation: () => controller.sessionStore.completeLocationBackgroundEducation(),
    readEducationCompleted: () => controller.sessionStore.readLocationBackgroundEducationCompleted(),
    state: () => controller.state,
    setState: (next) => controller.setState(next),
    lifecycleResumed: () => controller.lifecycle.state === "resumed",
    locationRuntimeAvailable: () => controller.locationRuntimeAvailable,
    startTracking: () => all.locationTracking.start(),
    stopTracking: () => all.locationTracking.stop(),
    suspendMapRuntime: () => controller.suspendLocationDependentMapRuntime(),
    startPresence: () => controller.runtimeServices.startPresence(),
    startMapItemChannel: () => all.mapRuntime.startChannel(),
    reloadServerState: () => flows.contentRuntime.reloadServerState(),
    friendlyError: playerMessageForError,
    warn,
  });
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
