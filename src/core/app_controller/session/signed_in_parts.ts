// What the signed-in flows are and what building them takes: the builder
// (`buildSignedInParts` of `signed_in_flows.ts`) loads with their code, these
// types with the controller.
import type { ServerTimeClock } from "../../../base/time/server_time_clock";
import type { LocationService } from "../../../platform/sensors/location_service";
import type { AirshipCatalog } from "../../airships/airship_catalog";
import type { NubiApiClient } from "../../api/nubi_api_client";
import type { BackpackRepository } from "../../backpack/backpack_repository";
import type { AppLocationCalculator } from "../../location/app_location_calculator";
import type { AppLocationPersistenceCoordinator } from "../../location/app_location_persistence_coordinator";
import type { MapMovementPolicy } from "../../location/map_movement_policy";
import type { TravelDirectionEstimator } from "../../location/travel_direction_estimator";
import type { MapRepository } from "../../map/map_repository";
import type { PendingAssetJournal, PendingAssetStorage } from "../../pending_assets/pending_asset_providers";
import type { PresenceCoordinator } from "../../presence/presence_coordinator";
import type { PresenceRealtimeClient } from "../../presence/presence_realtime_client";
import type { AirshipSelectionFlow, AirshipSelectionHost } from "../economy/airship_selection";
import type {
  AppControllerCollaborators,
  ItemsRepositoryOperations,
  MapCollectionCoordinator,
  MapCurrencyStore,
  MapFoodStore,
} from "../ports/collaborators";
import type { ContentRuntimeLoadsHost } from "../map/content_runtime_loads";
import type { EconomyHost, EconomyUpdates } from "../economy/economy_updates";
import type { AppFlowPorts, QuestNoticesPort } from "../ports/flow_ports";
import type { ItemUseFlow, ItemUseHost } from "../economy/item_use_flow";
import type { LocationPermissionGate } from "../location/location_permission_gate";
import type { LocationTracking } from "../location/location_tracking";
import type { MapCollectionResults, MapCollectionResultsHost } from "../economy/map_collection_results";
import type { MapItemAcquisition, MapItemAcquisitionHost } from "../map/map_item_acquisition";
import type { MapRuntimeFlow, MapRuntimeHost } from "../map/map_runtime_flow";
import type { NubiProfileFlow, NubiProfileHost } from "../player_events/nubi_profile";
import type { PlayerEventFlow, PlayerEventFlowHost } from "../player_events/player_event_flow";
import type { PresenceFlow, PresenceFlowHost } from "../location/presence_flow";
import type { ContentRuntimeLoads, ContentRuntimeServices } from "../ports/runtime_services";

/** What the controller builds for a signed-in player once their code is there. */
export interface SignedInParts {
  readonly travelDirectionEstimator: TravelDirectionEstimator;
  readonly movementPolicy: MapMovementPolicy;
  readonly locationCalculator: AppLocationCalculator;
  readonly locationPersistence: AppLocationPersistenceCoordinator;
  readonly locationTracking: LocationTracking;
  readonly locationPermissionGate: LocationPermissionGate;
  readonly contentRuntimeLoads: ContentRuntimeLoads;
  readonly mapCollectionCoordinator: MapCollectionCoordinator;
  readonly currencyStore: MapCurrencyStore;
  readonly foodStore: MapFoodStore;
  readonly mapRepository: MapRepository;
  /** The catalog's and the backpack detail's reads and the item use. */
  readonly itemsRepository: ItemsRepositoryOperations;
  /** The backpack's pages and details. */
  readonly backpack: BackpackRepository;
  /** The pending-asset journal of the signed-in player's active world (the item use's and the screens'). */
  readonly pendingAssets: PendingAssetJournal;
  readonly presenceClient: Pick<PresenceRealtimeClient, "connect">;
  readonly presenceCoordinator: PresenceCoordinator;
  /** The cached airship page, its refresh and the selection. */
  readonly airships: AirshipSelectionFlow;
  /** The player's own pet across session, bootstrap, account and map; stickers. */
  readonly nubiProfile: NubiProfileFlow;
  /** When presence runs, what it connects with and what its snapshots and errors do. */
  readonly presenceFlow: PresenceFlow;
  /** The quest badge, the completion notices and the quest toasts (`core/quest_notices/`). */
  readonly questNotices: QuestNoticesPort;
  /** Wallet, purchases, sales, growth, base and tutorial rewards, and the reward texts. */
  readonly economy: EconomyUpdates;
  /** What confirmed collection receipts do to the map, the stores and the player's state. */
  readonly collectionResults: MapCollectionResults;
  /** Using a backpack item from its detail. */
  readonly itemUse: ItemUseFlow;
  /** The map's snapshots, the map-item channel, the viewport and the reload. */
  readonly mapRuntime: MapRuntimeFlow;
  /** Claiming an opened map item directly or through the claw challenge. */
  readonly acquisition: MapItemAcquisition;
  /** The player event channel and the merged player-state refresh. */
  readonly playerEvents: PlayerEventFlow;
}

/** What building the signed-in flows takes besides the controller. */
export interface SignedInContext {
  readonly collaborators: AppControllerCollaborators;
  readonly serverTimeClock: ServerTimeClock;
  /** The reconnect jitter in [0, 1). */
  readonly random: () => number;
  /** The start-up and session flows, as far as the signed-in flows call them. */
  readonly flows: AppFlowPorts;
  /** The quest notices (`core/quest_notices/`), built by app/ over the controller. */
  readonly questNotices: QuestNoticesPort;
  /** What the pending-asset journal is stored in. */
  readonly pendingAssetStorage: PendingAssetStorage;
}

/**
 * The controller as the signed-in flows' host: every flow's host, and what
 * building them reads besides.
 */
export type SignedInHost = PresenceFlowHost &
  EconomyHost &
  MapCollectionResultsHost &
  ItemUseHost &
  AirshipSelectionHost &
  NubiProfileHost &
  MapRuntimeHost &
  MapItemAcquisitionHost &
  PlayerEventFlowHost &
  ContentRuntimeLoadsHost & {
    readonly apiClient: NubiApiClient;
    readonly config: { readonly apiBaseUrl: string };
    subscribe(listener: () => void): () => void;
    readonly locationService: LocationService;
    readonly airshipCatalog: AirshipCatalog;
    readonly runtimeServices: ContentRuntimeServices;
    readonly locationTrackingAllowed: boolean;
    readonly locationRuntimeAvailable: boolean;
    notifyObservers(): void;
    reconcileMapCurrencies(): void;
    suspendLocationDependentMapRuntime(): void;
  };
