// What the controller needs of the services it builds, for those whose own
// modules do not exist yet. Each interface holds only what the controller
// calls and names what replaces it; the owner's class implements it as it
// stands. `AppControllerCollaborators` is how the composition root hands the
// controller the builders of what it cannot build itself, which the
// controller calls once each, in its fixed construction order.

import type { AppUpdatePolicy, AppVersionPlatform } from "../../app_update/app_update_policy";
import type {
  MapCollectionReceipt,
  MapCollectionResult,
  MapCollectionTarget,
} from "../../api/models/activities/map_collection_models";
import type {
  MapCurrencyPoint,
  MapFoodPoint,
  MapResourcePoint,
} from "../../api/models/activities/map_snapshot_models";
import type { NubiActor } from "../../api/models/nubi/nubi_actor";
import type { NubiFoodDefinition, NubiFoodStock } from "../../api/models/nubi/nubi_food_models";
import type { NubiIdentity } from "../../api/models/nubi/nubi_identity";
import type { MapCollectionJournalIncident } from "../../map_collection/map_collection_coordinator";
import type {
  MapCollectionReconciliation,
  MapResourceReconciliation,
} from "../../map_collection/map_economy_inputs";
import type { NubiApiClient } from "../../api/nubi_api_client";
import type { FirebaseAuthGateway } from "../../auth/firebase_auth_gateway";
import type { ItemAssetResolver } from "../../content_packs/item_asset_resolver";
import type { ResourcePackException } from "../../content_packs/resource_pack_exception";
import type { ResourcePackManager } from "../../content_packs/resource_pack_manager";
import type { AppLocation } from "../../location/app_location";
import type { SessionStore } from "../../storage/session_store";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import type { RealtimeSocketDialer } from "../../realtime/realtime_socket_dialer";
import type { ItemsRepository } from "../../items/items_repository";

/** What the controller uses of the items service's repository. */
export type ItemsRepositoryOperations = Pick<
  ItemsRepository,
  | "loadLibrary"
  | "useItem"
  | "itemUseFriendTargets"
  | "catalogDetail"
  | "catalogEntry"
  | "catalogStory"
  | "ownedInstances"
>;
import type { MapRepository } from "../../map/map_repository";
import type { MapItemRealtimeClient } from "../../realtime/map_item_realtime_client";
import type { PlayerRealtimeClient } from "../../realtime/player_realtime_client";
import type { ClawEngine } from "../state/neighbour_records";
import type { PresenceCoordinator } from "../../presence/presence_coordinator";
import type { PresenceRealtimeClient } from "../../presence/presence_realtime_client";
import type {
  PresenceConnectRequest,
  PresenceServerError,
  PresenceSnapshot,
} from "../../presence/presence_records";
import type { DurationMs } from "../../../base/time/time_units";

/** The app-version policy of a platform, from the server. Replaced by `NubiApiAppUpdatePolicyGateway`. */
export interface AppUpdatePolicyGateway {
  fetch(platform: AppVersionPlatform): Promise<AppUpdatePolicy>;
}

/** Where a pet's artwork comes from (channel, world epoch). Replaced with `NubiIdentityRepository`. */
export interface NubiArtworkSource {
  readonly channelCode: string;
  readonly worldEpochId: string;
}

/** The signed-in player's pet identity. Replaced by the pet model's `NubiIdentityRepository`. */
export interface NubiIdentityRepository {
  /** For another account id (none allowed) drops the identity and notifies; the same id does nothing. */
  bindAccount(accountId: string | undefined): void;
  /** Binds the asset resolver and the artwork source; the same pair again does nothing. */
  bindAssets(resolver: ItemAssetResolver | undefined, source: NubiArtworkSource | undefined): void;
  /** Keeps `identity` only when it is newer than the one held. */
  observe(identity: NubiIdentity): void;
  /** Keeps a newer snapshot of the bound pet, for its satiety. */
  observeNutrition(actor: NubiActor): void;
  dispose(): void;
}

export type {
  MapCollectionReconciliation,
  MapEconomyReconciliation,
  MapResourceCoverageContext,
  MapResourceReconciliation,
} from "../../map_collection/map_economy_inputs";

/** What the controller uses of the map collection coordinator (`core/map_collection/`). */
export interface MapCollectionCoordinator {
  reconcile(inputs: MapCollectionReconciliation): void;
  /** Collects one map item from `location`, the player's own request; one request per item at a time. */
  collectItem(spawnId: string, location: AppLocation): Promise<MapCollectionResult>;
  /** Starts a pass soon. */
  schedule(): void;
  /** One map item the player asked for; taps on the same item share one request. */
  collectItem(spawnId: string, location: AppLocation): Promise<MapCollectionResult>;
  /** A receipt the player channel announced. */
  observe(receipt: MapCollectionReceipt): void;
  /** The pass in progress, or undefined. */
  readonly currentPass: Promise<void> | undefined;
  dispose(): void;
}

/** What the controller uses of a map store of coins or food (`core/map_collection/`). */
export interface MapResourceStore<P extends MapResourcePoint> {
  /** The points last published: the very list the map scene shows. */
  readonly visible: readonly P[];
  readonly isFetching: boolean;
  /** The points that may be collected automatically from `location`, nearest first. */
  candidatesAt(location: AppLocation): readonly P[];
  /** Hides collected points for an hour. */
  applyCollected(pointIds: readonly string[]): void;
  reconcile(inputs: MapResourceReconciliation): void;
  dispose(): void;
}

export interface MapCurrencyStore extends MapResourceStore<MapCurrencyPoint> {
  rejected(pointId: string, code: string, location: AppLocation): void;
}

export interface MapFoodStore extends MapResourceStore<MapFoodPoint> {
  rejected(pointId: string, code: string, location: AppLocation, stockRevision: number): void;
  /** Keeps a newer stock, and the definitions when given. */
  observe(stock: NubiFoodStock, foods?: readonly NubiFoodDefinition[]): void;
  /** The pet's food stock, once known. */
  readonly stock: NubiFoodStock | undefined;
  readonly foods: readonly NubiFoodDefinition[];
}

/** The builders of the collaborators the controller owns but cannot build itself, called once each in this order. */
export interface AppControllerCollaborators {
  authGateway(): FirebaseAuthGateway;
  appUpdatePolicyGateway(api: NubiApiClient): AppUpdatePolicyGateway;
  identityRepository(api: NubiApiClient): NubiIdentityRepository;
  mapCollectionCoordinator(options: {
    readonly api: NubiApiClient;
    readonly sessionStore: SessionStore;
    /** The currency store's automatic candidates followed by the food store's. */
    readonly candidates: (location: AppLocation) => readonly MapCollectionTarget[];
    /** False while either store fetches a snapshot. */
    readonly resourcesIdle: () => boolean;
    /** A refused result, the location its batch was collected from, and the receipt that carried it. */
    readonly onRejected: (
      result: MapCollectionResult,
      location: AppLocation,
      receipt: MapCollectionReceipt,
    ) => void;
    readonly onError: (message: string) => void;
    /** A confirmed receipt, with its batch's location (none when the player channel announced it). */
    readonly applyReceipt: (receipt: MapCollectionReceipt, location: AppLocation | undefined) => void;
    /** The claimed results of one or more batches, to announce. */
    readonly onCollected: (results: readonly MapCollectionResult[]) => void;
    /** A stored batch could not be read and was set aside. */
    readonly onJournalIncident: (incident: MapCollectionJournalIncident) => void;
  }): MapCollectionCoordinator;
  currencyStore(options: {
    readonly api: NubiApiClient;
    readonly schedule: () => void;
    readonly onVisible: (points: readonly MapCurrencyPoint[]) => void;
  }): MapCurrencyStore;
  foodStore(options: {
    readonly api: NubiApiClient;
    readonly schedule: () => void;
    readonly onVisible: (points: readonly MapFoodPoint[]) => void;
    readonly onStockChanged: () => void;
  }): MapFoodStore;
  mapRepository(api: NubiApiClient): MapRepository;
  itemsRepository(api: NubiApiClient): ItemsRepositoryOperations;
  /** A new claw game for an item of `rarityCode`; the claw machine's `ClawEngine`. */
  clawEngine(rarityCode: string): ClawEngine;
  resourcePackManager(options: {
    readonly api: NubiApiClient;
    /** The build's content channel, canonical. */
    readonly contentChannel: () => string;
    /** Hears why the stored receipt was thrown away. */
    readonly onInstalledBundleInvalid: (error: ResourcePackException) => void;
  }): ResourcePackManager;
  socketDialer(options: {
    readonly connectTimeoutMs: DurationMs;
    /** Called with the refused socket's "Authorization" value. */
    readonly onUnauthorized: (authorization: string | undefined) => Promise<void>;
    readonly onSessionReplaced: (authorization: string | undefined) => Promise<void>;
  }): RealtimeSocketDialer;
  presenceClient(options: {
    readonly dialer: RealtimeSocketDialer;
    readonly diagnostics: NubiDiagnostics | undefined;
  }): Pick<PresenceRealtimeClient, "connect">;
  presenceCoordinator(options: {
    readonly client: Pick<PresenceRealtimeClient, "connect">;
    readonly connectRequest: (forceRefresh: boolean) => Promise<PresenceConnectRequest | undefined>;
    readonly onSnapshot: (snapshot: PresenceSnapshot) => void;
    readonly onTerminalError: (error: PresenceServerError) => void;
  }): PresenceCoordinator;
  /** Built on the channel's first start. */
  playerRealtimeClient(options: {
    readonly dialer: RealtimeSocketDialer;
    readonly diagnostics: NubiDiagnostics | undefined;
  }): PlayerRealtimeClient;
  /** Built on the channel's first start. */
  mapItemRealtimeClient(options: {
    readonly dialer: RealtimeSocketDialer;
    readonly diagnostics: NubiDiagnostics | undefined;
  }): Pick<MapItemRealtimeClient, "connect">;
}
