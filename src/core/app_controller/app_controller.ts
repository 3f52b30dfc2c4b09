import { canonicalContentChannel } from "../../base/channel/content_channel";
import { CancelledError, StateError } from "../../base/errors/errors";
import { ChangeNotifier } from "../../base/state/change_notifier";
import { DisposableStore } from "../../base/state/disposable_store";
import type { ReadableStore } from "../../base/state/readable_store";
import { ValueNotifier } from "../../base/state/value_notifier";
import type { Clock } from "../../base/time/clock";
import type { ServerTimeClock } from "../../base/time/server_time_clock";
import type { RuntimeConfig } from "../../config/runtime_config";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { HttpTransport } from "../../platform/network/http_transport";
import type { LocationService } from "../../platform/sensors/location_service";
import type { RandomIds } from "../../platform/system/random_ids";
import type {
  MapCollectionReceipt,
  MapCollectionResult,
  MapCollectionTarget,
} from "../api/models/activities/map_collection_models";
import type { MapResourcePoint } from "../api/models/activities/map_snapshot_models";
import type { NubiIdentity } from "../api/models/nubi/nubi_identity";
import { TutorialStatus } from "../api/models/account/tutorial_progress";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { NubiApiClient } from "../api/nubi_api_client";
import type { NubiApiError } from "../api/nubi_api_error";
import { PackageInfoAppBuildInfoLoader } from "../app_update/app_build_info";
import { AppVersionPlatform } from "../app_update/app_update_policy";
import type { AppAudioFeedback } from "../audio/app_audio_controller";
import type { FirebaseAuthGateway } from "../auth/firebase_auth_gateway";
import type { ResourcePackException } from "../content_packs/resource_pack_exception";
import type { ResourcePackManager } from "../content_packs/resource_pack_manager";
import type { AppLocation } from "../location/app_location";
import type { AppLocationCalculator } from "../location/app_location_calculator";
import type { AppLocationPersistenceCoordinator } from "../location/app_location_persistence_coordinator";
import type { MapMovementPolicy } from "../location/map_movement_policy";
import type { TravelDirectionEstimator } from "../location/travel_direction_estimator";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppNotificationCoordinator } from "../notifications/app_notification_coordinator";
import type {
  AppNotificationNavigation,
  AppNotificationPresentation,
} from "../notifications/app_notification_event";
import type { SessionStore } from "../storage/session_store";
import type { PendingAssetStorage } from "../pending_assets/pending_asset_providers";
import type { PendingAssetStore } from "../pending_assets/pending_asset_store";
import type { BackpackRepository } from "../backpack/backpack_repository";
import { AppLifecycleCoordinator } from "./app_lifecycle_coordinator";
import type { AppNotificationSeverity } from "./app_notification";
import { AppNavigationIntent, AppState } from "./app_state";
import { BaseRegionRevisions } from "./base_region_revisions";
import type {
  AppControllerCollaborators,
  AppUpdatePolicyGateway,
  MapCollectionCoordinator,
  MapCurrencyStore,
  MapFoodStore,
  ItemsRepositoryOperations,
  MapResourceCoverageContext,
  NubiIdentityRepository,
} from "./collaborators";
import type { PresenceCoordinator } from "../presence/presence_coordinator";
import type { PresenceRealtimeClient } from "../presence/presence_realtime_client";
import type { PresenceFlow } from "./presence_flow";
import type { MapCollectionResults } from "./map_collection_results";
import type { ItemUseFlow } from "./item_use_flow";
import type { BackpackItem } from "../api/models/items/backpack_models";
import type { ItemUseResponse } from "../api/models/items/item_use_models";
import { AppLifecycleFlow } from "./app_lifecycle_flow";
import type { QuestNoticesPort } from "./signed_in_ports";
import { loadLocationBackgroundEducation } from "./location_background_education";
import type { LocationPermissionGate } from "./location_permission_gate";
import type { LocationTracking } from "./location_tracking";
import type { MapRuntimeFlow } from "./map_runtime_flow";
import type { PlayerEventFlow } from "./player_event_flow";
import type { ContentPublicationIdentity } from "../realtime/runtime_identity";
import type { RealtimeSocketDialer } from "../realtime/realtime_socket_dialer";
import type { MapRepository } from "../map/map_repository";
import { NubiUpdates } from "./nubi_updates";
import { RuntimeAppPlatform } from "../realtime/runtime_identity";
import { playerMessageForError } from "./player_messages";
import { ToastList } from "./toast_list";
import { secondsMs } from "../../base/time/time_units";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { Connectivity } from "../../platform/network/connectivity";
import { AccountSession, type GoogleSignInPlatform } from "./account_session";
import {
  AccountExitFlow,
  isAccountBlockedError,
  isAccountUnavailableError,
  type AppleAuthorizationPlatform,
  type ClearSessionOptions,
} from "./account_exit_flow";
import {
  OnboardingFlow,
  type OnboardingLegalConsent,
  type OnboardingNubiDefinition,
} from "./onboarding_flow";
import type { NubiAppearance } from "../api/models/nubi/nubi_identity";
import { AppVersionFlow } from "./app_version_flow";
import { ContentRuntimeFlow, type ContentRuntimeLoads } from "./content_runtime";
import { ContentUpdateFlow } from "./content_update_flow";
import { noopContentRuntimeServices, type ContentRuntimeServices } from "./runtime_services";
import { StartupFlow } from "./startup_flow";
import type { AccountResponse } from "../api/models/account/account_models";
import type { EconomyUpdates } from "./economy_updates";
import type { MapItemAcquisition } from "./map_item_acquisition";
import type { PlayerStateDomain } from "./player_state_refresh";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import type { NubiActor } from "../api/models/nubi/nubi_actor";
import type { NubiFoodDefinition, NubiFoodStock } from "../api/models/nubi/nubi_food_models";
import type { AirshipCatalog } from "../airships/airship_catalog";
import type { AirshipSelectionFlow } from "./airship_selection";
import type { NubiProfileFlow } from "./nubi_profile";
import type * as signedInFlows from "./signed_in_flows";

/** The build configuration as far as the controller reads it. */
export type AppControllerConfig = Pick<
  RuntimeConfig,
  | "apiBaseUrl"
  | "contentChannel"
  | "enforcesAppVersionPolicy"
  | "currentGoogleClientId"
  | "presenceRealtimeUrl"
>;

/** What the provider hands the controller: its configuration, services, platform facilities and builders. */
export interface AppControllerOptions {
  readonly config: AppControllerConfig;
  readonly sessionStore: SessionStore;
  readonly locationService: LocationService;
  readonly audioController: AppAudioFeedback;
  readonly notificationController: AppNotificationCoordinator;
  /** The app's one lifecycle source; the controller stops observing it on dispose, and never disposes it. */
  readonly lifecycle: AppLifecycle;
  readonly transport: HttpTransport;
  readonly clock: Clock;
  readonly serverTimeClock: ServerTimeClock;
  readonly ids: RandomIds;
  /** The process's bundle; undefined: nothing is logged or reported. */
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly collaborators: AppControllerCollaborators;
  /** The process's airship catalog, which the views that draw airships share. */
  readonly airshipCatalog: AirshipCatalog;
  /** Location tracking, presence and the channels; no-ops until their services land. */
  readonly runtimeServices?: ContentRuntimeServices;
  /** The reconnect jitter in [0, 1); Math.random without it. */
  readonly random?: () => number;
  /** Watched from start-up on; without it the device counts as online. */
  readonly connectivity?: Connectivity;
  /** The device's Google sign-in; without it Google sign-in is not configured. */
  readonly googleSignIn?: GoogleSignInPlatform;
  /** The device's Apple authorisation; without it deletion cannot revoke one. */
  readonly appleAuthorization?: AppleAuthorizationPlatform;
  /**
   * The plain text of a Markdown text (quest titles in notices); the design
   * kit's reader, which may load its parser first.
   */
  readonly plainMarkdown: (markdown: string) => Promise<string>;
  /**
   * The code of the signed-in flows (`signed_in_flows.ts`): the module
   * itself builds them with the controller; a loader (app/'s dynamic
   * import) builds them once it has loaded, which every committed session
   * waits for.
   */
  readonly signedInFlows: SignedInFlowsModule | (() => Promise<SignedInFlowsModule>);
  /** The builders of the flows above the controller; asked for once the signed-in code is in. */
  readonly signedInFlowBuilders: () => SignedInFlowBuilders;
  /**
   * What the pending-asset journal is stored in, for the commands the
   * controller journals itself (item use); without it they are refused.
   */
  readonly pendingAssetStorage?: PendingAssetStorage;
}

/** The module of the signed-in flows' classes. */
export type SignedInFlowsModule = typeof signedInFlows;

/**
 * The signed-in flows that live in rooms of their own, each built by app/
 * over the controller once the signed-in code has loaded (the loader of
 * `signedInFlows` brings theirs too), as far as the controller calls them.
 */
export interface SignedInFlowBuilders {
  questNotices(controller: AppController): QuestNoticesPort;
}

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
  readonly itemsRepository: ItemsRepositoryOperations;
  readonly presenceClient: Pick<PresenceRealtimeClient, "connect">;
  readonly presenceCoordinator: PresenceCoordinator;
  readonly airships: AirshipSelectionFlow;
  readonly nubiProfile: NubiProfileFlow;
  readonly presenceFlow: PresenceFlow;
  readonly questNotices: QuestNoticesPort;
  readonly economy: EconomyUpdates;
  readonly collectionResults: MapCollectionResults;
  readonly itemUse: ItemUseFlow;
  readonly mapRuntime: MapRuntimeFlow;
  readonly acquisition: MapItemAcquisition;
  readonly playerEvents: PlayerEventFlow;
}

// The dialer's handshake limit for every channel.
const socketConnectTimeoutMs = secondsMs(10);
const firstTutorialId = "main_navigation";
const mapItemGoneMessage = "地圖已更新，該物品目前已不在附近。";

/**
 * The application-wide orchestrator: owns the one `AppState` and is its only
 * writer, owns the API client and the stores and services every screen uses,
 * and runs the long-lived flows. Built once by its provider, outside render;
 * screens read the state through selectors (`useAppState`).
 */
export class AppController implements ReadableStore<AppState> {
  /** Names this process run in log fields. */
  readonly processSessionId: string;
  /** Read from the session store at start-up; handed to the API client and diagnostics. */
  deviceIdentifier: string | undefined;

  readonly toasts: ToastList;
  readonly nubiUpdates: NubiUpdates;
  readonly baseRegionRevisions: BaseRegionRevisions;
  /** Raised when base entrances change. */
  readonly baseEntranceChanges: ValueNotifier<number>;

  readonly config: AppControllerConfig;
  readonly sessionStore: SessionStore;
  readonly locationService: LocationService;
  readonly audioController: AppAudioFeedback;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly authGateway: FirebaseAuthGateway;
  readonly buildInfoLoader: PackageInfoAppBuildInfoLoader;
  readonly appVersionPlatform = AppVersionPlatform.android;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  readonly apiClient: NubiApiClient;
  readonly appUpdatePolicyGateway: AppUpdatePolicyGateway;
  readonly identityRepository: NubiIdentityRepository;
  readonly resourcePackManager: ResourcePackManager;
  readonly presenceDialer: RealtimeSocketDialer;
  readonly runtimeServices: ContentRuntimeServices;
  readonly connectivity: Connectivity | undefined;
  readonly googleSignIn: GoogleSignInPlatform | undefined;
  readonly ids: RandomIds;
  readonly clock: Clock;
  /** Sign-in, the ID token and the committed session. */
  readonly account: AccountSession;
  /** Start-up and the content pack's readiness. */
  readonly resources: StartupFlow;
  readonly contentRuntime: ContentRuntimeFlow;
  readonly appVersion: AppVersionFlow;
  readonly contentUpdates: ContentUpdateFlow;
  /** Age gate, consent, appearance, name and the registration. */
  readonly onboarding: OnboardingFlow;
  /** Blocked and vanished accounts, logout, deletion and the session clear. */
  readonly accountExit: AccountExitFlow;
  /** What pausing, resuming and connectivity changes stop and start. */
  readonly lifecycleFlow: AppLifecycleFlow;
  readonly plainMarkdown: (markdown: string) => Promise<string>;
  readonly notificationController: AppNotificationCoordinator;
  readonly airshipCatalog: AirshipCatalog;

  private readonly notifier: ChangeNotifier;
  private readonly lifecycle: AppLifecycle;
  private readonly build: AppControllerCollaborators;
  private readonly serverTimeClock: ServerTimeClock;
  private readonly random: () => number;
  private readonly signedInSource: SignedInFlowsModule | (() => Promise<SignedInFlowsModule>);
  private readonly signedInFlowBuilders: () => SignedInFlowBuilders;
  private signedInModule: SignedInFlowsModule | undefined;
  private signedInLoad: Promise<SignedInFlowsModule> | undefined;
  private signedIn: SignedInParts | undefined;
  private readonly subscriptions = new DisposableStore();
  private current: AppState;
  private disposed = false;
  /** Raised by every stored state, so a mutator re-entered by what it calls can tell it was superseded. */
  private stateGeneration = 0;
  /** Raised by every store reconciliation, for the same reason. */
  private reconciliationPass = 0;
  /** The account the per-account objects were last reset for. */
  private boundAccountId: string | undefined;
  /** Replaced whenever the account changes, so late account-bound results can be dropped. */
  private accountEpochToken: object = {};
  private mapContentCancellation: AbortController;
  /** A last-location restore asked for before the location code loaded: it runs once that is in. */
  private locationHydrationPending = false;
  private navigationCounter = 0;
  /** The last non-blank map style URL of a content check. */
  private rememberedMapStyleUrl: string | undefined;
  /** Above 0 while map collection is paused. */
  private mapCollectionPauseDepth = 0;
  private readonly pendingAssetStorage: PendingAssetStorage | undefined;
  /** The journal of the world it was built for; replaced when the player, channel or world epoch changes. */
  private keptPendingAssets: PendingAssetStore | undefined;

  constructor(options: AppControllerOptions) {
    const build = options.collaborators;
    // Flow fields and the objects the flows share.
    this.nubiUpdates = new NubiUpdates();
    this.toasts = new ToastList(options.ids);
    this.baseRegionRevisions = new BaseRegionRevisions();

    this.processSessionId = options.ids.uuidV4();
    this.current = AppState.initial();

    // Location tracking, the two channels and presence are the controller's own.
    this.runtimeServices = options.runtimeServices ?? {
      ...noopContentRuntimeServices,
      startLocationTracking: () => this.startLocationTracking(),
      stopLocationTracking: () => this.stopLocationTracking(),
      // Without the signed-in flows no channel or presence runs.
      startPlayerChannel: () => this.signedIn?.playerEvents.start(),
      stopPlayerChannel: () => this.signedIn?.playerEvents.stop(),
      startMapItemChannel: () => this.signedIn?.mapRuntime.startChannel(),
      stopMapItemChannel: () => this.signedIn?.mapRuntime.stopChannel(),
      startPresence: () => this.signedIn?.presenceFlow.start(),
      stopPresence: (stop) => this.signedIn?.presenceFlow.stop({ clearPresence: stop?.keepPlayers !== true }),
    };
    this.connectivity = options.connectivity;
    this.googleSignIn = options.googleSignIn;
    this.ids = options.ids;
    this.account = new AccountSession(this);
    this.resources = new StartupFlow(this);
    this.contentRuntime = new ContentRuntimeFlow(this);
    this.appVersion = new AppVersionFlow(this);
    this.contentUpdates = new ContentUpdateFlow(this);
    this.onboarding = new OnboardingFlow(this);
    this.accountExit = new AccountExitFlow(this, options.appleAuthorization);
    this.plainMarkdown = options.plainMarkdown;
    this.mapContentCancellation = new AbortController();
    this.baseEntranceChanges = new ValueNotifier(0);

    this.config = options.config;
    this.sessionStore = options.sessionStore;
    this.locationService = options.locationService;
    const serverTimeClock = options.serverTimeClock;
    this.diagnostics = options.diagnostics;
    this.authGateway = build.authGateway();
    this.buildInfoLoader = new PackageInfoAppBuildInfoLoader();
    this.audioController = options.audioController;
    this.clock = options.clock;

    this.notifier = new ChangeNotifier();
    this.notificationController = options.notificationController;

    // The server knows the web client as an Android app.
    this.lifecycleCoordinator = new AppLifecycleCoordinator(RuntimeAppPlatform.android);
    this.lifecycle = options.lifecycle;
    this.lifecycleFlow = new AppLifecycleFlow(this);
    this.subscriptions.add(this.lifecycle.subscribe((state) => this.handleAppLifecycleChange(state)));

    this.apiClient = new NubiApiClient({
      idToken: () => this.firebaseIDToken(),
      deviceId: () => Promise.resolve(this.deviceIdentifier),
      refreshSession: () => this.refreshSession(),
      contentIdentity: () => Promise.resolve(this.installedContentIdentity),
      releaseChannel: () => Promise.resolve(canonicalContentChannel(this.config.contentChannel)),
      onDeviceTimeInvalid: () => this.handleDeviceTimeInvalid(),
      onAccountBlocked: (error) => this.handleAccountBlocked(error),
      onAccountUnavailable: (error) => this.handleAccountUnavailable(error),
      onContentUpdateRequired: (error) => this.handleContentUpdateRequired(error),
      onWorldRuntimeUnavailable: (error) => this.handleWorldRuntimeUnavailable(error),
      diagnostics: this.diagnostics,
      config: this.config,
      transport: options.transport,
      clock: options.clock,
      serverTimeClock,
      ids: options.ids,
    });

    this.appUpdatePolicyGateway = build.appUpdatePolicyGateway(this.apiClient);
    this.identityRepository = build.identityRepository(this.apiClient);
    this.airshipCatalog = options.airshipCatalog;
    this.pendingAssetStorage = options.pendingAssetStorage;

    void this.diagnostics?.configureIdentity({
      deviceId: () => Promise.resolve(this.deviceIdentifier),
      idToken: () => this.firebaseIDToken(),
    });

    this.resourcePackManager = build.resourcePackManager({
      api: this.apiClient,
      contentChannel: () => canonicalContentChannel(this.config.contentChannel),
      onInstalledBundleInvalid: (error) => this.handleInstalledBundleInvalid(error),
    });

    this.subscriptions.add(
      this.notificationController.presentations.subscribe((presentation) =>
        this.handleNotificationPresentation(presentation),
      ),
    );
    this.subscriptions.add(
      this.notificationController.navigations.subscribe((navigation) =>
        this.handleNotificationNavigation(navigation),
      ),
    );

    this.presenceDialer = build.socketDialer({
      connectTimeoutMs: socketConnectTimeoutMs,
      onUnauthorized: (authorization) => this.verifySocketLogin(authorization),
      onSessionReplaced: (authorization) => this.verifySocketLogin(authorization),
    });
    this.build = build;
    this.serverTimeClock = serverTimeClock;
    this.random = options.random ?? Math.random;
    this.signedInSource = options.signedInFlows;
    this.signedInFlowBuilders = options.signedInFlowBuilders;
    if (typeof options.signedInFlows !== "function") this.buildSignedInParts(options.signedInFlows);
  }

  // ---- Signed-in flows -------------------------------------------------------

  /** Starts loading the signed-in flows' code ahead of need; a failure shows when a session needs them. */
  prefetchSignedInFlows(): void {
    if (this.signedIn === undefined) this.loadSignedInFlows().catch(() => undefined);
  }

  /**
   * Builds the signed-in flows once their code has loaded; every session
   * waits for this before it is committed. A failed load is thrown, and the
   * next call tries again.
   */
  async loadSignedInFlows(): Promise<void> {
    if (this.signedIn !== undefined) return;
    const source = this.signedInSource;
    const module =
      this.signedInModule ??
      (typeof source === "function" ? await (this.signedInLoad ??= this.startSignedInLoad(source)) : source);
    if (this.signedIn === undefined && !this.disposed) this.buildSignedInParts(module);
  }

  /** The signed-in flows, once built; undefined before a session first needed them. */
  get signedInParts(): SignedInParts | undefined {
    return this.signedIn;
  }

  private startSignedInLoad(load: () => Promise<SignedInFlowsModule>): Promise<SignedInFlowsModule> {
    return load().then(
      (module) => (this.signedInModule = module),
      (error: unknown) => {
        this.signedInLoad = undefined;
        throw error;
      },
    );
  }

  private parts(): SignedInParts {
    const parts = this.signedIn;
    if (parts === undefined) throw new StateError("The signed-in flows were used before their code loaded.");
    return parts;
  }

  get movementPolicy(): MapMovementPolicy {
    return this.parts().movementPolicy;
  }
  get locationCalculator(): AppLocationCalculator {
    return this.parts().locationCalculator;
  }
  get locationPersistence(): AppLocationPersistenceCoordinator {
    return this.parts().locationPersistence;
  }
  get mapCollectionCoordinator(): MapCollectionCoordinator {
    return this.parts().mapCollectionCoordinator;
  }
  get currencyStore(): MapCurrencyStore {
    return this.parts().currencyStore;
  }
  get foodStore(): MapFoodStore {
    return this.parts().foodStore;
  }
  get mapRepository(): MapRepository {
    return this.parts().mapRepository;
  }
  get itemsRepository(): ItemsRepositoryOperations {
    return this.parts().itemsRepository;
  }
  get presenceClient(): Pick<PresenceRealtimeClient, "connect"> {
    return this.parts().presenceClient;
  }
  get presenceCoordinator(): PresenceCoordinator {
    return this.parts().presenceCoordinator;
  }
  /** The map's snapshots, the map-item channel, the viewport and the reload. */
  get mapRuntime(): MapRuntimeFlow {
    return this.parts().mapRuntime;
  }
  /** The player event channel and the merged player-state refresh. */
  get playerEvents(): PlayerEventFlow {
    return this.parts().playerEvents;
  }
  /** When presence runs, what it connects with and what its snapshots and errors do. */
  get presenceFlow(): PresenceFlow {
    return this.parts().presenceFlow;
  }
  /** The quest badge, the completion notices and the quest toasts. */
  get questNotices(): QuestNoticesPort {
    return this.parts().questNotices;
  }
  /** Wallet, purchases, sales, growth, base and tutorial rewards, and the reward texts. */
  get economy(): EconomyUpdates {
    return this.parts().economy;
  }
  /** Claiming an opened map item directly or through the claw challenge. */
  get acquisition(): MapItemAcquisition {
    return this.parts().acquisition;
  }
  /** What confirmed collection receipts do to the map, the stores and the player's state. */
  get collectionResults(): MapCollectionResults {
    return this.parts().collectionResults;
  }
  /** Using a backpack item from its detail. */
  get itemUse(): ItemUseFlow {
    return this.parts().itemUse;
  }
  /** The player's own pet across session, bootstrap, account and map; stickers. */
  get nubiProfile(): NubiProfileFlow {
    return this.parts().nubiProfile;
  }
  /** The cached airship page, its refresh and the selection. */
  get airships(): AirshipSelectionFlow {
    return this.parts().airships;
  }

  /** Builds the signed-in flows and what they stand on, in their fixed order. */
  private buildSignedInParts(flows: SignedInFlowsModule): void {
    const build = this.build;
    const serverTimeClock = this.serverTimeClock;
    const random = this.random;
    const rooms = this.signedInFlowBuilders();
    this.apiClient.installGameEndpoints(flows.GameEndpoints);
    this.signedInModule = flows;
    const parts: Partial<{ -readonly [K in keyof SignedInParts]: SignedInParts[K] }> = {};
    // The flows reach each other through the controller's getters, which
    // read these parts: publish them first, fill them in order.
    this.signedIn = parts as SignedInParts;
    this.buildLocationParts(flows, parts);
    parts.presenceFlow = new flows.PresenceFlow(this);
    parts.questNotices = rooms.questNotices(this);
    parts.economy = new flows.EconomyUpdates(this, { refreshAirships: () => this.airships.refresh() });
    parts.collectionResults = new flows.MapCollectionResults(this);
    parts.itemUse = new flows.ItemUseFlow(this, { successMessage: flows.itemUseSuccessMessage });
    parts.airships = new flows.AirshipSelectionFlow(
      this,
      new flows.AirshipRepository(this.apiClient),
      this.airshipCatalog,
    );
    // The player-state domain refresh is not wired into the controller yet: a
    // saved sticker then waits for the next bootstrap load.
    parts.nubiProfile = new flows.NubiProfileFlow(this, () => this.playerEvents.schedule(["bootstrap"]));
    parts.mapCollectionCoordinator = build.mapCollectionCoordinator({
      api: this.apiClient,
      sessionStore: this.sessionStore,
      candidates: (location) => this.collectionCandidates(flows, location),
      resourcesIdle: () => !this.currencyStore.isFetching && !this.foodStore.isFetching,
      onRejected: (result, location, receipt) =>
        this.handleCollectionRejected(flows, result, location, receipt),
      onError: (message) => this.notifyError(message),
      applyReceipt: (receipt) => this.collectionResults.applyMapCollection(receipt),
      onCollected: (results) => this.collectionResults.notifyMapCollection(results),
      onJournalIncident: (incident) => this.collectionResults.reportJournalIncident(incident),
    });

    const schedule = () => this.mapCollectionCoordinator.schedule();
    parts.currencyStore = build.currencyStore({
      api: this.apiClient,
      schedule,
      onVisible: (currencies) =>
        this.setState(this.state.copyWith({ mapScene: this.state.mapScene.copyWith({ currencies }) })),
    });
    parts.foodStore = build.foodStore({
      api: this.apiClient,
      schedule,
      onVisible: (foods) =>
        this.setState(this.state.copyWith({ mapScene: this.state.mapScene.copyWith({ foods }) })),
      onStockChanged: () => {
        if (!this.disposed) this.notifier.notifyListeners();
      },
    });

    parts.mapRepository = build.mapRepository(this.apiClient);
    parts.itemsRepository = build.itemsRepository(this.apiClient);

    parts.presenceClient = build.presenceClient({
      dialer: this.presenceDialer,
      diagnostics: this.diagnostics,
    });
    parts.presenceCoordinator = build.presenceCoordinator({
      client: parts.presenceClient,
      connectRequest: (forceRefresh) => this.presenceFlow.connectRequest(forceRefresh),
      onSnapshot: (snapshot) => this.presenceFlow.handleSnapshot(snapshot),
      onTerminalError: (error) => this.presenceFlow.handleTerminalError(error),
    });
    // The channel clients are built on their first start and kept.
    parts.mapRuntime = new flows.MapRuntimeFlow(this, {
      repository: parts.mapRepository,
      channelClient: () =>
        build.mapItemRealtimeClient({ dialer: this.presenceDialer, diagnostics: this.diagnostics }),
      serverNowMicros: () => serverTimeClock.now(),
      random,
    });
    parts.acquisition = new flows.MapItemAcquisition(this, {
      serverNowMicros: () => serverTimeClock.now(),
      clawEngine: (rarityCode) => build.clawEngine(rarityCode),
    });
    parts.playerEvents = new flows.PlayerEventFlow(this, {
      client: () =>
        build.playerRealtimeClient({ dialer: this.presenceDialer, diagnostics: this.diagnostics }),
      random,
    });
    parts.contentRuntimeLoads = new flows.ContentRuntimeServerLoads(this, this.contentRuntime);
    this.runPendingLocationHydration(parts.locationTracking);
  }

  // ---- State ---------------------------------------------------------------

  get state(): AppState {
    return this.current;
  }

  get snapshot(): AppState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The identity object of the current account; compared by identity to drop late account-bound results. */
  get accountEpoch(): object {
    return this.accountEpochToken;
  }

  /** Installs a new account epoch: account work started under the old one drops its result. */
  renewAccountEpoch(): void {
    this.accountEpochToken = {};
  }

  get lifecycleState(): AppLifecycleState {
    return this.lifecycle.state;
  }

  // An arrow so it can be handed on unbound (useStore, the providers).
  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  /**
   * The one state mutator. Stores `next` first, with the map stores' very
   * lists in its scene, so everything it then calls (and any `setState` they
   * make in turn) sees the new state; resets what belonged to the previous
   * account or content; binds the pet identity; reconciles the map stores;
   * and notifies. When something it calls stores a newer state, that call has
   * done the rest, and this one stops. Never waits; ignored after dispose.
   */
  setState(next: AppState): void {
    if (this.disposed) return;
    const previous = this.current;
    const published = this.withStoreLists(next);
    this.current = published;
    const generation = ++this.stateGeneration;

    if (
      previous.accountId !== published.accountId ||
      !sameContentIdentity(previous.activeContentIdentity, published.activeContentIdentity)
    ) {
      this.resetContentScope();
    }
    const accountId = published.accountId;
    if (accountId !== this.boundAccountId) {
      this.boundAccountId = accountId;
      this.signedIn?.playerEvents.forgetPlayer();
      this.nubiUpdates.reset();
      this.toasts.clear();
      this.identityRepository.bindAccount(accountId);
    }

    if (!this.isCurrent(generation)) return;
    this.bindPetIdentity(published);
    if (!this.isCurrent(generation)) return;
    this.reconcileMapCurrencies();
    if (!this.isCurrent(generation)) return;
    this.notifier.notifyListeners();
  }

  // ---- Availability --------------------------------------------------------

  get registeredGameAccountAvailable(): boolean {
    const state = this.state;
    return state.authStatus === "authenticated" && state.registration?.status === "complete";
  }

  get contentRuntimeCanActivate(): boolean {
    const state = this.state;
    return (
      this.appVersionAllowed &&
      this.registeredGameAccountAvailable &&
      state.resourceStatus === "ready" &&
      state.installedResourceBundle !== undefined &&
      state.itemAssetResolver !== undefined
    );
  }

  /** Every flow that talks to game endpoints checks this first. */
  get gameServicesAvailable(): boolean {
    const state = this.state;
    return (
      this.appVersionAllowed &&
      this.registeredGameAccountAvailable &&
      state.resourceStatus === "ready" &&
      state.installedResourceBundle !== undefined &&
      state.contentRuntimeReady
    );
  }

  /**
   * The content identity of the installed receipt, or undefined without one.
   * Throws the identity's `ArgumentError` when a part of the receipt is empty.
   */
  get installedContentIdentity(): ContentRequestIdentity | undefined {
    const receipt = this.state.installedResourceBundle;
    if (receipt === undefined) return undefined;
    return new ContentRequestIdentity({
      channelCode: receipt.channel,
      contentHash: receipt.contentHash,
      contentVersion: receipt.contentVersion,
      publicationId: receipt.publicationId,
      worldEpochId: receipt.worldEpochId,
    });
  }

  /**
   * The pending-asset journal of the signed-in player's active world, or
   * undefined while there is none (or no journal storage was given).
   */
  get pendingAssets(): PendingAssetStore | undefined {
    const storage = this.pendingAssetStorage;
    // The journal's code comes with the signed-in flows, not the login page's bundle.
    const flows = this.signedInModule;
    if (storage === undefined || flows === undefined) return undefined;
    return (this.keptPendingAssets = flows.controllerJournal(this.keptPendingAssets, storage, this));
  }

  /** The bootstrap's first "main_navigation" progress entry is completed. */
  get firstTutorialCompleted(): boolean {
    const entry = this.state.bootstrap?.tutorialProgress.find(
      (progress) => progress.tutorialId === firstTutorialId,
    );
    return entry?.status === TutorialStatus.completed;
  }

  get normalEconomyAllowed(): boolean {
    return this.firstTutorialCompleted && this.mapCollectionPauseDepth === 0;
  }

  /** Kept so the map keeps its style while a later check runs. */
  rememberMapStyleUrl(url: string): void {
    this.rememberedMapStyleUrl = url;
  }

  /** A claw game is starting, awaiting its start's answer or open; content teardown waits for it. */
  get clawSessionActive(): boolean {
    return this.signedIn?.acquisition.hasClawSession ?? false;
  }

  get hasKnownMapStyle(): boolean {
    return nonBlank(this.rememberedMapStyleUrl) !== undefined;
  }

  /** The game information's style URL, else the one remembered from an earlier check, trimmed; the map view reads it. */
  get mapStyleUrlOrNull(): string | undefined {
    return nonBlank(this.state.gameInfo?.game.mapStyle.styleUrl) ?? nonBlank(this.rememberedMapStyleUrl);
  }

  /** Game services, location access granted while in use or always, and no background education due. */
  get locationRuntimeAvailable(): boolean {
    const state = this.state;
    return (
      this.gameServicesAvailable &&
      state.gpsPermission.isGranted &&
      !state.requiresLocationBackgroundEducation
    );
  }

  /** The location runtime, and the player not known to be outside the service area. */
  get mapLocationRuntimeAvailable(): boolean {
    return this.locationRuntimeAvailable && this.state.mapLocationSupportStatus !== "unsupported";
  }

  /** The location runtime, in the foreground or with "always" access; never after dispose. */
  get locationTrackingAllowed(): boolean {
    if (this.disposed || !this.locationRuntimeAvailable) return false;
    const permission = this.state.gpsPermission;
    return (
      this.lifecycle.state === "resumed" ||
      (permission.status === "granted" && permission.access === "always")
    );
  }

  // ---- Location tracking and permission gate --------------------------------
  // Both come with the signed-in flows: before those are built there is no
  // session, so nothing is tracked, checked or watched.

  /** Starts the position stream when allowed; settles when the start in progress has finished. */
  startLocationTracking(): Promise<void> {
    return this.signedIn?.locationTracking.start() ?? Promise.resolve();
  }

  /** Stops the position stream; the current location stays. */
  stopLocationTracking(): Promise<void> {
    return this.signedIn?.locationTracking.stop() ?? Promise.resolve();
  }

  /**
   * Restores the stored last location; once, when authentication starts after
   * the content packs are ready. Before the location code is in, the restore
   * runs as soon as it is, without starting its load.
   */
  hydrateLastLocation(): Promise<void> {
    const parts = this.signedIn;
    if (parts !== undefined) return parts.locationTracking.hydrateLastLocation();
    this.locationHydrationPending = true;
    return Promise.resolve();
  }

  /** Checks the location permission; `ensureFresh` makes a running check run once more. */
  refreshLocationPermission(options: { readonly ensureFresh?: boolean } = {}): Promise<void> {
    return this.withLocationGate((gate) => gate.refresh(options.ensureFresh ?? false));
  }

  /** The location permission screen's main action. */
  requestRequiredLocationPermission(): Promise<void> {
    return this.withLocationGate((gate) => gate.requestRequired());
  }

  /** Opens the app's settings page for "always" access. */
  openBackgroundLocationSettings(): Promise<void> {
    return this.withLocationGate((gate) => gate.openBackgroundSettings());
  }

  /** The background-location education continues with while-in-use access. */
  completeLocationBackgroundEducation(): Promise<void> {
    return this.withLocationGate((gate) => gate.completeEducation());
  }

  /** Reads the stored education flag; once, at start-up. */
  loadLocationBackgroundEducation(): Promise<void> {
    return loadLocationBackgroundEducation({
      readEducationCompleted: () => this.sessionStore.readLocationBackgroundEducationCompleted(),
      state: () => this.state,
      setState: (next) => this.setState(next),
      warn: (category, message, error) => this.warnWithErrorType(category, message, error),
    });
  }

  /** Stops watching the device's location service; the session clear calls it. The next permission check watches again. */
  cancelLocationServiceWatch(): void {
    this.signedIn?.locationPermissionGate.cancelServiceWatch();
  }

  /**
   * Runs `run` on the permission gate. Without the signed-in flows a
   * signed-out player has nothing to check; a signed-in one (whose session
   * loaded them) waits for their code, whose failure is thrown.
   */
  private withLocationGate(run: (gate: LocationPermissionGate) => Promise<void>): Promise<void> {
    const parts = this.signedIn;
    if (parts !== undefined) return run(parts.locationPermissionGate);
    if (this.state.authStatus !== "authenticated") return Promise.resolve();
    return this.loadSignedInFlows().then(() => {
      const loaded = this.signedIn;
      return loaded === undefined ? undefined : run(loaded.locationPermissionGate);
    });
  }

  /** Stops everything that needs the player inside the service area; the state stays as it is. */
  suspendLocationDependentMapRuntime(): void {
    if (this.disposed) return;
    this.mapContentCancellation.abort(new CancelledError("map content suspended"));
    this.mapContentCancellation = new AbortController();
    if (this.signedIn === undefined) return;
    this.mapRuntime.suspend();
    this.presenceFlow.stop({ clearPresence: true });
    this.economy.publishNearbyItemNotificationContext();
  }

  private backpack: BackpackRepository | undefined;

  /** The application's backpack repository, built on first use and kept. */
  get backpackRepository(): BackpackRepository {
    if (this.backpack !== undefined) return this.backpack;
    this.parts();
    return (this.backpack = new this.signedInModule!.BackpackRepository(this.apiClient));
  }

  /** The 150 ms merged refresh of the player's domains. */
  schedulePlayerStateRefresh(domains: readonly PlayerStateDomain[]): void {
    this.playerEvents.schedule(domains);
  }

  /** Refreshes the domains now; true when they were applied. */
  refreshPlayerDomains(domains: readonly PlayerStateDomain[]): Promise<boolean> {
    return this.playerEvents.refreshDomains(new Set(domains));
  }

  // ---- Map content -------------------------------------------------------------

  /** Handed to every item and character snapshot request; replaced on suspension. */
  get mapContentCancelToken(): AbortSignal {
    return this.mapContentCancellation.signal;
  }

  /** Vehicle mode: the map ignores taps on other sprites, and item taps. */
  get mapContentPaused(): boolean {
    return this.signedIn?.movementPolicy.vehicleMode ?? false;
  }

  // ---- Toasts, status messages and notification taps -------------------------

  /** Adds a toast; a blank message adds nothing. */
  showNotification(message: string, severity: AppNotificationSeverity): void {
    if (this.disposed) return;
    this.toasts.show(message, severity);
  }

  notifyError(message: string): void {
    this.showNotification(message, "error");
  }

  notifySuccessMessage(message: string): void {
    this.showNotification(message, "success");
  }

  /** The toast host dismissed the entry with `id`. */
  consumeNotification(id: string): void {
    if (this.disposed) return;
    this.toasts.consume(id);
  }

  /** Publishes a screen's status message under its id; an absent or blank message withdraws it. */
  setStatusMessage(
    id: string,
    message: string | undefined,
    options: { readonly persistent?: boolean; readonly severity?: AppNotificationSeverity } = {},
  ): void {
    if (this.disposed) return;
    this.toasts.setStatus(id, message, options);
  }

  /** A notification event while the app is in the foreground becomes an info toast. */
  handleNotificationPresentation(presentation: AppNotificationPresentation): void {
    this.showNotification(presentation.event.body, "info");
  }

  /** A tapped notification becomes the navigation intent, replacing one not yet acted on. */
  handleNotificationNavigation(navigation: AppNotificationNavigation): void {
    if (this.disposed) return;
    this.navigationCounter++;
    const intent = new AppNavigationIntent(
      `navigation-${this.navigationCounter}`,
      navigation.destination,
      navigation.sourceId,
    );
    this.setState(this.state.copyWith({ navigationIntent: intent }));
  }

  /**
   * The app shell has navigated for the intent `id`. A map intent whose item
   * is no longer among the loaded map items tells the player so.
   */
  consumeNavigationIntent(id: string): void {
    const intent = this.state.navigationIntent;
    if (this.disposed || intent?.id !== id) return;
    const items = this.state.mapItems?.items;
    // Without a source id there is no item to tell about.
    if (
      intent.destination === "map" &&
      intent.sourceId !== undefined &&
      items !== undefined &&
      !items.some((item) => item.spawnId === intent.sourceId)
    ) {
      this.showNotification(mapItemGoneMessage, "info");
    }
    this.setState(this.state.copyWith({ clearNavigationIntent: true }));
  }

  /** The player's text for any failure of a flow. */
  friendlyError(error: unknown, fallback: string): string {
    return playerMessageForError(error, fallback);
  }

  // ---- Sign-in and server callbacks ----------------------------------------

  /** The signed-in Firebase user's ID token (cached, coalesced); undefined when nobody is signed in. */
  firebaseIDToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string | undefined> {
    return this.account.firebaseIDToken(options.forceRefresh ?? false);
  }

  /** Forces a fresh ID token, one refresh at a time; true when a non-empty one came back. Never throws. */
  refreshSession(): Promise<boolean> {
    return this.account.refreshSession();
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    return this.account.signInWithEmailAndPassword(email, password);
  }

  signInWithGoogle(): Promise<void> {
    return this.account.signInWithGoogle();
  }

  signInWithApple(): Promise<void> {
    return this.account.signInWithApple();
  }

  loadFirebaseAccountState(
    options?: Parameters<AccountSession["loadFirebaseAccountState"]>[0],
  ): Promise<void> {
    return this.account.loadFirebaseAccountState(options);
  }

  commitAccountSession(
    account: AccountResponse,
    options?: { readonly playPrologue?: boolean },
  ): Promise<void> {
    return this.account.commitAccountSession(account, options);
  }

  // ---- Start-up, resources and the content runtime ---------------------------

  /** The start-up; started by the provider, never awaited. */
  initialize(): Promise<void> {
    return this.resources.initialize();
  }

  ensureResourcesReady(): Promise<boolean> {
    return this.resources.ensureResourcesReady();
  }

  retryResourceUpdate(): Promise<void> {
    return this.resources.retryResourceUpdate();
  }

  retryNoPublishedVersion(): Promise<void> {
    return this.contentUpdates.retryWorldAvailability();
  }

  retryWorldAvailability(): Promise<void> {
    return this.contentUpdates.retryWorldAvailability();
  }

  retryAppUpdateCheck(): Promise<void> {
    return this.appVersion.retryAppUpdateCheck();
  }

  ensureContentRuntimeReady(): Promise<boolean> {
    return this.contentRuntime.ensureContentRuntimeReady();
  }

  retryContentRuntimeActivation(): Promise<unknown> {
    return this.state.resourceStatus === "ready"
      ? this.contentRuntime.ensureContentRuntimeReady()
      : this.resources.retryResourceUpdate();
  }

  reloadServerState(): Promise<void> {
    return this.contentRuntime.reloadServerState();
  }

  refreshResourcesAndServerState(): Promise<void> {
    return this.contentRuntime.refreshResourcesAndServerState();
  }

  /** Sets `deviceTimeInvalid` false and reloads the server state. */
  retryDeviceTimeCheck(): Promise<void> {
    if (this.state.deviceTimeInvalid) this.setState(this.state.copyWith({ deviceTimeInvalid: false }));
    return this.reloadServerState();
  }

  /**
   * True when `error` is a blocked or unavailable account; its handling is
   * then started without waiting. Flows that can wait use `handleBlockedError`.
   */
  handleAccountError(error: unknown): boolean {
    if (!isAccountUnavailableError(error) && !isAccountBlockedError(error)) return false;
    void this.handleBlockedError(error).catch((failure: unknown) => this.logAccountExitFailure(failure));
    return true;
  }

  /** True when `error` was an unavailable or blocked account, once its handling has finished. */
  handleBlockedError(error: unknown): Promise<boolean> {
    return this.accountExit.handleBlockedError(error);
  }

  /** The same for unavailable accounts only. */
  handleAccountUnavailableError(error: unknown): Promise<boolean> {
    return this.accountExit.handleAccountUnavailableError(error);
  }

  /** The blocked-account screen's retry. */
  retryBlockedAccount(): Promise<void> {
    return this.accountExit.retryBlockedAccount();
  }

  logout(): Promise<void> {
    return this.accountExit.logout();
  }

  /** True when the account was deleted. */
  deleteAccount(): Promise<boolean> {
    return this.accountExit.deleteAccount();
  }

  /** The one end of every session: stops the account's runtime, forgets it and publishes signed out. */
  clearSession(options?: ClearSessionOptions): Promise<void> {
    return this.accountExit.clearSession(options);
  }

  // ---- Onboarding ----------------------------------------------------------

  selectOnboardingAgeBand(band: string): Promise<void> {
    return this.onboarding.selectOnboardingAgeBand(band);
  }

  acceptOnboardingLegalConsent(consent: OnboardingLegalConsent): Promise<void> {
    return this.onboarding.acceptOnboardingLegalConsent(consent);
  }

  setOnboardingNubiDefinition(loaded: OnboardingNubiDefinition): void {
    this.onboarding.setOnboardingNubiDefinition(loaded);
  }

  updateOnboardingNubiAppearance(appearance: NubiAppearance): void {
    this.onboarding.updateOnboardingNubiAppearance(appearance);
  }

  confirmOnboardingNubiAppearance(): void {
    this.onboarding.confirmOnboardingNubiAppearance();
  }

  updateOnboardingNubiNameDraft(text: string): void {
    this.onboarding.updateOnboardingNubiNameDraft(text);
  }

  submitOnboardingNubiName(name: string): Promise<void> {
    return this.onboarding.submitOnboardingNubiName(name);
  }

  goBackFromOnboardingStep(): Promise<void> {
    return this.onboarding.goBackFromOnboardingStep();
  }

  restartAgeGate(): void {
    this.onboarding.restartAgeGate();
  }

  /** Registration after the onboarding resource update; acts only on the step `resources`. */
  completeOnboardingRegistration(): Promise<void> {
    return this.onboarding.completeOnboardingRegistration();
  }

  completeRegistrationPrologue(): Promise<void> {
    return this.onboarding.completeRegistrationPrologue();
  }

  /** A registration request was sent and its outcome is not known yet: the name step locks its field. */
  get registrationAwaitingOutcome(): boolean {
    return this.onboarding.registrationAwaitingOutcome;
  }

  /** Publishes the device's connectivity as `online` from now on. */
  startWatchingConnectivity(): void {
    const connectivity = this.connectivity;
    if (connectivity === undefined) return;
    const apply = (online: boolean) => this.lifecycleFlow.applyConnectivityStatus(online);
    apply(connectivity.online);
    this.subscriptions.add(connectivity.subscribe(apply));
  }

  bindNotificationPlayer(playerId: string): Promise<void> {
    return this.notificationController.bindPlayer(playerId);
  }

  unbindNotificationPlayer(): Promise<void> {
    return this.notificationController.unbindPlayer();
  }

  /** After the server deleted the account. */
  clearNotificationPlayerData(playerId: string): Promise<void> {
    return this.notificationController.clearPlayerData(playerId);
  }

  /** The server refused the device clock; the root gate shows the device-time screen while this holds. */
  handleDeviceTimeInvalid(): void {
    if (this.state.deviceTimeInvalid) return;
    this.setState(this.state.copyWith({ deviceTimeInvalid: true }));
  }

  /** The server answered "ACCOUNT_BLOCKED": the player is signed out onto the blocked-account screen. */
  handleAccountBlocked(error: NubiApiError): void {
    void this.accountExit
      .markAccountBlocked(error)
      .catch((failure: unknown) => this.logAccountExitFailure(failure));
  }

  /** The server no longer knows this login (replaced, player gone, inactive): the forced logout. */
  handleAccountUnavailable(error: NubiApiError): void {
    void this.accountExit
      .forceLogoutForUnavailableAccount(error)
      .catch((failure: unknown) => this.logAccountExitFailure(failure));
  }

  /** The signed-out state is published even then; what failed was releasing the stored session. */
  private logAccountExitFailure(error: unknown): void {
    this.diagnostics?.logger.warning("account.session", "Clearing the session failed.", {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }

  /** A publication announced by the server (player event, map-item frame or runtime snapshot). */
  handlePublishedContentUpdate(publication?: ContentPublicationIdentity): void {
    if (this.disposed) return;
    this.contentUpdates.handlePublishedContentUpdate(publication);
  }

  /** The server refused the installed content version. The content update flow handles it. */
  handleContentUpdateRequired(error: NubiApiError): void {
    this.contentUpdates.handleContentUpdateRequired(error);
  }

  /** The server blocked the world runtime (world reset or content update). The content update flow handles it. */
  handleWorldRuntimeUnavailable(error: NubiApiError): void {
    this.contentUpdates.handleWorldRuntimeUnavailable(error);
  }

  /** The content check threw away the stored receipt. The start-up flow reports it as a resource diagnostic. */
  private handleInstalledBundleInvalid(error: ResourcePackException): void {
    this.resources.reportResourceDiagnostic("Installed resource bundle validation failed.", "checking", {
      error,
      errorCode: error.code,
      metadata: error.details,
      severity: "warning",
    });
  }

  /** A realtime socket was refused or replaced with `authorization`. The sign-in flow checks the login. */
  verifySocketLogin(authorization: string | undefined): Promise<void> {
    return this.account.verifySocketLogin(authorization);
  }

  // ---- Pet identity and food ---------------------------------------------------

  /** An actor of the player's own pet observed elsewhere. */
  observeNubiActor(actor: NubiActor): void {
    if (!this.disposed) this.nubiProfile.observeNubiActor(actor);
  }

  observeNubiFood(
    stock: NubiFoodStock,
    options: { readonly foods?: readonly NubiFoodDefinition[] } = {},
  ): void {
    this.foodStore.observe(stock, options.foods);
  }

  get nubiFoodStock(): NubiFoodStock | undefined {
    return this.foodStore.stock;
  }

  get nubiFoods(): readonly NubiFoodDefinition[] {
    return this.foodStore.foods;
  }

  /** Tells the listeners something outside the state changed (the food stock, an airship selection running). */
  notifyObservers(): void {
    if (!this.disposed) this.notifier.notifyListeners();
  }

  // ---- Map stores ----------------------------------------------------------

  /**
   * Reconciles the collection coordinator and the two map stores with the
   * current state. Runs at the end of every state change and when the app's
   * lifecycle changes.
   */
  reconcileMapCurrencies(): void {
    // Without the signed-in flows there are no map stores to reconcile.
    if (this.disposed || this.signedIn === undefined) return;
    const pass = ++this.reconciliationPass;
    const state = this.state;
    const economyAllowed = this.normalEconomyAllowed;
    const identity = this.reconciliationIdentity();
    const accountId = state.accountId;
    const scope =
      identity === undefined || accountId === undefined
        ? undefined
        : [this.config.apiBaseUrl, accountId, identity.channelCode, identity.worldEpochId]
            .map(encodeURIComponent)
            .join("|");
    const mapRuntimeAvailable = this.mapLocationRuntimeAvailable;
    const active = mapRuntimeAvailable && state.online && this.lifecycle.state === "resumed";
    // The policy's times are the device clock's epoch microseconds.
    const autoCollect = economyAllowed && this.movementPolicy.canCollect(this.clock.nowMicros());
    const location = state.currentLocation;
    const coverage: MapResourceCoverageContext = {
      runtimeConfigRevision: state.mapItems?.coverage.runtimeConfigRevision,
      effectiveRadiusM: state.mapItems?.explorationRadius.effectiveRadiusM,
    };

    this.mapCollectionCoordinator.reconcile({
      active,
      autoCollect,
      identity,
      location,
      economyAllowed,
      economyBlocked: !economyAllowed,
      scope,
    });
    // A store that publishes new points while reconciled re-enters setState,
    // whose own pass reconciles everything with the newer state.
    if (pass !== this.reconciliationPass) return;
    const resourceInputs = {
      active,
      autoCollect,
      eligible: mapRuntimeAvailable,
      identity,
      location,
      coverage,
      scope,
    };
    this.currencyStore.reconcile(resourceInputs);
    if (pass !== this.reconciliationPass) return;
    this.foodStore.reconcile(resourceInputs);
  }

  /** Pauses map collection (the tutorial); the release function's first call ends this pause. Pauses nest. */
  pauseMapCollection(): () => void {
    this.mapCollectionPauseDepth++;
    this.reconcileMapCurrencies();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.mapCollectionPauseDepth--;
      this.reconcileMapCurrencies();
    };
  }

  /** Settles when the collection pass in progress (if any) has ended. */
  waitForMapCollectionIdle(): Promise<void> {
    return this.signedIn?.mapCollectionCoordinator.currentPass ?? Promise.resolve();
  }

  /** The backpack detail's use; undefined when nothing was sent or the use failed. */
  useItemFromDetail(
    item: BackpackItem,
    targetFriendshipId?: string,
    targetItemInstanceId?: string,
  ): Promise<ItemUseResponse | undefined> {
    return this.itemUse.useItemFromDetail(item, targetFriendshipId, targetItemInstanceId);
  }

  // ---- Disposal ------------------------------------------------------------

  /** Releases everything the controller made; a second call only repeats the first step. */
  dispose(): void {
    this.mapContentCancellation.abort(new CancelledError("disposed"));
    const parts = this.signedIn;
    parts?.mapCollectionCoordinator.dispose();
    parts?.currencyStore.dispose();
    parts?.foodStore.dispose();
    if (this.disposed) return;
    this.disposed = true;

    this.nubiUpdates.dispose();
    this.baseRegionRevisions.dispose();
    this.baseEntranceChanges.dispose();
    this.identityRepository.dispose();
    this.toasts.dispose();
    // The lifecycle observer and the notification streams.
    this.subscriptions.dispose();
    parts?.locationPersistence.flush().catch(() => undefined);
    parts?.mapRuntime.dispose();
    parts?.playerEvents.dispose();
    parts?.locationTracking.dispose();
    parts?.locationPermissionGate.cancelServiceWatch();
    this.contentUpdates.dispose();
    if (parts !== undefined) {
      parts.presenceFlow.stop({ clearPresence: true });
      void parts.presenceCoordinator.dispose();
    }
    this.notifier.dispose();
  }

  // ---- Internals -----------------------------------------------------------

  get appVersionAllowed(): boolean {
    const status = this.state.appUpdateStatus;
    return status === "allowed" || status === "bypassed";
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.stateGeneration;
  }

  /** `next` with the two map stores' published lists in its scene, so the map shows exactly what they hold. */
  private withStoreLists(next: AppState): AppState {
    const parts = this.signedIn;
    if (parts === undefined) return next;
    const scene = next.mapScene;
    const currencies = parts.currencyStore.visible;
    const foods = parts.foodStore.visible;
    if (scene.currencies === currencies && scene.foods === foods) return next;
    return next.copyWith({ mapScene: scene.copyWith({ currencies, foods }) });
  }

  /** What belonged to the previous account or content identity. */
  private resetContentScope(): void {
    const parts = this.signedIn;
    this.baseRegionRevisions.reset();
    if (parts === undefined) return;
    parts.economy.reset();
    parts.mapRuntime.forgetChannelPosition();
    parts.playerEvents.forgetCursor();
  }

  /**
   * The bootstrap's pet identity when the bootstrap is the signed-in
   * player's, else the stored session's; and the artwork of the runtime.
   */
  private bindPetIdentity(state: AppState): void {
    const sessionPlayer = state.session?.nubi;
    const bootstrapPlayer = state.bootstrap?.nubi;
    const identity: NubiIdentity | undefined =
      bootstrapPlayer !== undefined && bootstrapPlayer.id === sessionPlayer?.id
        ? bootstrapPlayer.nubiIdentity
        : sessionPlayer?.nubiIdentity;
    const content = state.activeContentIdentity;
    this.identityRepository.bindAssets(
      state.itemAssetResolver,
      content === undefined
        ? undefined
        : { channelCode: content.channelCode, worldEpochId: content.worldEpochId },
    );
    if (identity !== undefined) this.identityRepository.observe(identity);
  }

  /**
   * The installed identity for the stores. A receipt with an empty part has
   * no identity: the stores then stay idle rather than this step failing in
   * the middle of a state change.
   */
  private reconciliationIdentity(): ContentRequestIdentity | undefined {
    try {
      return this.installedContentIdentity;
    } catch {
      return undefined;
    }
  }

  private collectionCandidates(flows: SignedInFlowsModule, location: AppLocation): MapCollectionTarget[] {
    const { MapCollectionKind, MapCollectionTarget } = flows;
    const targets = (kind: MapCollectionTarget["kind"], points: readonly MapResourcePoint[]) =>
      points.map((point) => new MapCollectionTarget({ kind, id: point.pointId }));
    return [
      ...targets(MapCollectionKind.currency, this.currencyStore.candidatesAt(location)),
      ...targets(MapCollectionKind.food, this.foodStore.candidatesAt(location)),
    ];
  }

  /** A refused coin or food goes back to its store; a refused map item goes nowhere. */
  private handleCollectionRejected(
    { MapCollectionKind }: SignedInFlowsModule,
    result: MapCollectionResult,
    location: AppLocation,
    receipt: MapCollectionReceipt,
  ): void {
    const { target } = result;
    const code = result.code ?? "";
    if (target.kind === MapCollectionKind.currency) this.currencyStore.rejected(target.id, code, location);
    else if (target.kind === MapCollectionKind.food)
      this.foodStore.rejected(target.id, code, location, receipt.foodStock.revision);
  }

  /** The location pipeline and the permission gate, first of the signed-in parts. */
  private buildLocationParts(
    flows: SignedInFlowsModule,
    parts: { -readonly [K in keyof SignedInParts]?: SignedInParts[K] },
  ): void {
    const serverTimeClock = this.serverTimeClock;
    const estimator = new flows.TravelDirectionEstimator();
    const movementPolicy = new flows.MapMovementPolicy();
    const calculator = new flows.AppLocationCalculator(() => serverTimeClock.now(), this.ids);
    const persistence = new flows.AppLocationPersistenceCoordinator((location) =>
      this.sessionStore.writeLastLocation(location),
    );
    parts.travelDirectionEstimator = estimator;
    parts.movementPolicy = movementPolicy;
    parts.locationCalculator = calculator;
    parts.locationPersistence = persistence;
    parts.locationTracking = new flows.LocationTracking({
      service: this.locationService,
      calculator,
      estimator,
      movementPolicy,
      persistence,
      clock: this.clock,
      readLastLocation: () => this.sessionStore.readLastLocation(),
      state: () => this.state,
      setState: (next) => this.setState(next),
      allowed: () => this.locationTrackingAllowed,
      disposed: () => this.disposed,
      friendlyError: (error, fallback) => this.friendlyError(error, fallback),
      onError: (error) =>
        this.warnWithErrorType("location.tracking", "Location tracking step failed.", error),
      mapRuntime: {
        // The scene as the map runtime draws it (a restored location may come before the runtime).
        sceneWithPlayerLocation: (scene, location, useAsCenter) => {
          const state = this.state;
          return flows.mapSceneWithPlayerLocation(scene, location, useAsCenter, {
            activeTransform: state.activeTransform,
            playerId: state.bootstrap?.nubi.id ?? state.accountId,
          });
        },
        updatePresence: (location) => this.signedIn?.presenceCoordinator.updateLocation(location),
        startPresence: () => this.runtimeServices.startPresence(),
        refreshForLocation: (location) => this.signedIn?.mapRuntime.refreshForLocation(location),
        reconcileMapCurrencies: () => this.reconcileMapCurrencies(),
        forgetPendingRefreshCentres: () => this.signedIn?.mapRuntime.forgetPendingCentres(),
        suspend: () => this.suspendLocationDependentMapRuntime(),
      },
    });
    parts.locationPermissionGate = new flows.LocationPermissionGate({
      service: this.locationService,
      completeEducation: () => this.sessionStore.completeLocationBackgroundEducation(),
      readEducationCompleted: () => this.sessionStore.readLocationBackgroundEducationCompleted(),
      state: () => this.state,
      setState: (next) => this.setState(next),
      lifecycleResumed: () => this.lifecycle.state === "resumed",
      locationRuntimeAvailable: () => this.locationRuntimeAvailable,
      startTracking: () => this.startLocationTracking(),
      stopTracking: () => this.stopLocationTracking(),
      suspendMapRuntime: () => this.suspendLocationDependentMapRuntime(),
      startPresence: () => this.runtimeServices.startPresence(),
      startMapItemChannel: () => this.signedIn?.mapRuntime.startChannel(),
      reloadServerState: () => this.reloadServerState(),
      friendlyError: (error, fallback) => this.friendlyError(error, fallback),
      warn: (category, message, error) => this.warnWithErrorType(category, message, error),
    });
  }

  /** A restore asked for before the location code was in. */
  private runPendingLocationHydration(tracking: LocationTracking | undefined): void {
    if (!this.locationHydrationPending || tracking === undefined) return;
    this.locationHydrationPending = false;
    tracking
      .hydrateLastLocation()
      .catch((error: unknown) =>
        this.warnWithErrorType("location.tracking", "Last location could not be restored.", error),
      );
  }

  private warnWithErrorType(category: string, message: string, error: unknown): void {
    this.diagnostics?.logger.warning(category, message, {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }

  private handleAppLifecycleChange(state: AppLifecycleState): void {
    this.lifecycleFlow.didChangeAppLifecycleState(state);
  }
}

function sameContentIdentity(
  a: ContentRequestIdentity | undefined,
  b: ContentRequestIdentity | undefined,
): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}
