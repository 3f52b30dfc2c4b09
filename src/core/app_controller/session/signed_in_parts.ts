// What building the signed-in flows takes: their record and builder
// (`SignedInParts` of `signed_in_flows.ts`) load with their code, these
// types with the controller.
import type { ServerTimeClock } from "../../../base/time/server_time_clock";
import type { LocationService } from "../../../platform/sensors/location_service";
import type { AirshipCatalog } from "../../airships/airship_catalog";
import type { NubiApiClient } from "../../api/nubi_api_client";
import type { PendingAssetStorage } from "../../pending_assets/pending_asset_providers";
import type { AirshipSelectionHost } from "../economy/airship_selection";
import type { EconomyHost } from "../economy/economy_updates";
import type { ItemUseHost } from "../economy/item_use_flow";
import type { MapCollectionResultsHost } from "../economy/map_collection_results";
import type { PresenceFlowHost } from "../location/presence_flow";
import type { ContentRuntimeLoadsHost } from "../map/content_runtime_loads";
import type { MapItemAcquisitionHost } from "../map/map_item_acquisition";
import type { MapRuntimeHost } from "../map/map_runtime_flow";
import type { NubiProfileHost } from "../player_events/nubi_profile";
import type { PlayerEventFlowHost } from "../player_events/player_event_flow";
import type { AppControllerCollaborators } from "../ports/collaborators";
import type { AppFlowPorts, QuestNoticesPort } from "../ports/flow_ports";
import type { ContentRuntimeServices } from "../ports/runtime_services";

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
