import { canonicalContentChannel } from "../../../base/channel/content_channel";
import { CancelledError } from "../../../base/errors/errors";
import { DisposableStore } from "../../../base/state/disposable_store";
import { EventStream } from "../../../base/state/event_stream";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import { ValueStore } from "../../../base/state/value_store";
import type { Clock } from "../../../base/time/clock";
import type { ServerTimeClock } from "../../../base/time/server_time_clock";
import type { RuntimeConfig } from "../../../config/runtime_config";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import type { HttpTransport } from "../../../platform/network/http_transport";
import type { LocationService } from "../../../platform/sensors/location_service";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { NubiIdentity } from "../../api/models/nubi/nubi_identity";
import { TutorialStatus } from "../../api/models/account/tutorial_progress";
import { ContentRequestIdentity } from "../../api/models/common/content_request_identity";
import { NubiApiClient } from "../../api/nubi_api_client";
import { PackageInfoAppBuildInfoLoader } from "../../app_update/app_build_info";
import type { AppAudioFeedback } from "../../audio/app_audio_controller";
import type { FirebaseAuthGateway } from "../../auth/firebase_auth_gateway";
import type { ResourcePackManager } from "../../content_packs/resource_pack_manager";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import type { AppNotificationCoordinator } from "../../notifications/app_notification_coordinator";
import type {
  AppNotificationNavigation,
  AppNotificationPresentation,
} from "../../notifications/app_notification_event";
import type { SessionStore } from "../../storage/session_store";
import type { PendingAssetStorage } from "../../pending_assets/pending_asset_providers";
import { AppLifecycleCoordinator } from "../ports/app_lifecycle_coordinator";
import type { AppNotificationSeverity } from "../state/app_notification";
import { AppNavigationIntent, AppState } from "../state/app_state";
import { BaseRegionRevisions } from "../state/base_region_revisions";
import type {
  AppControllerCollaborators,
  AppUpdatePolicyGateway,
  MapResourceCoverageContext,
  NubiIdentityRepository,
} from "../ports/collaborators";
import type { AppFlowPorts, QuestNoticesPort } from "../ports/flow_ports";
import { NubiUpdates } from "../player_events/nubi_updates";
import { RuntimeAppPlatform } from "../../realtime/runtime_identity";
import { ToastList } from "../state/toast_list";
import { noopContentRuntimeServices, type ContentRuntimeServices } from "../ports/runtime_services";
import type { AirshipCatalog } from "../../airships/airship_catalog";
import type * as signedInFlows from "./signed_in_flows";
import type { SignedInParts } from "./signed_in_flows";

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
  /**
   * Builds the start-up and session flows over the controller once it is
   * built (`composeAppFlows` of `core/startup/`): what it gives is all the
   * controller calls of them.
   */
  readonly flows: (controller: AppController) => AppFlowPorts;
  /**
   * The plain text of a Markdown text (quest titles in notices); the design
   * kit's reader, which may load its parser first.
   */
  readonly plainMarkdown: (markdown: string) => Promise<string>;
  /**
   * The code of the signed-in flows (`signed_in_flows.ts`, whose
   * `buildSignedInParts` builds them over the controller): the module itself
   * builds them with the controller; a loader (app/'s dynamic import) builds
   * them once it has loaded, which every committed session waits for.
   */
  readonly signedInFlows: SignedInFlowsModule | (() => Promise<SignedInFlowsModule>);
  /** The builders of the flows above the controller; asked for once the signed-in code is in. */
  readonly signedInFlowBuilders: () => SignedInFlowBuilders;
  /**
   * What the pending-asset journal of the signed-in world is stored in; the
   * journal comes with the signed-in flows (`SignedInParts.pendingAssets`).
   */
  readonly pendingAssetStorage: PendingAssetStorage;
}

/** The module of the signed-in flows: their builder. */
export type SignedInFlowsModule = typeof signedInFlows;

/**
 * The signed-in flows that live in rooms of their own, each built by app/
 * over the controller once the signed-in code has loaded (the loader of
 * `signedInFlows` brings theirs too), as far as the controller calls them.
 */
export interface SignedInFlowBuilders {
  questNotices(controller: AppController): QuestNoticesPort;
}

const firstTutorialId = "main_navigation";
const mapItemGoneMessage = "地圖已更新，該物品目前已不在附近。";

/**
 * The session's hub: the one `AppState` and its only writer, the runtime
 * gates every flow checks, the API client, the toasts and the stores and
 * services every screen uses. Its flows live in rooms of their own, built over
 * it (`composeAppFlows` of `core/startup/`, `buildSignedInParts`); it calls
 * them only through its ports (`AppFlowPorts`, `SignedInParts`). Built once by
 * its provider, outside render; screens read the state through selectors
 * (`useAppState`) and the flows through their providers.
 */
export class AppController extends SnapshotStore<AppState> {
  /** Names this process run in log fields. */
  readonly processSessionId: string;
  /** Read from the session store at start-up; handed to the API client and diagnostics. */
  deviceIdentifier: string | undefined;

  readonly toasts: ToastList;
  readonly nubiUpdates: NubiUpdates;
  readonly baseRegionRevisions: BaseRegionRevisions;
  /** Raised when base entrances change. */
  readonly baseEntranceChanges: ValueStore<number>;

  readonly config: AppControllerConfig;
  readonly sessionStore: SessionStore;
  readonly locationService: LocationService;
  readonly audioController: AppAudioFeedback;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly authGateway: FirebaseAuthGateway;
  readonly buildInfoLoader: PackageInfoAppBuildInfoLoader;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  readonly apiClient: NubiApiClient;
  readonly appUpdatePolicyGateway: AppUpdatePolicyGateway;
  readonly identityRepository: NubiIdentityRepository;
  readonly resourcePackManager: ResourcePackManager;
  readonly runtimeServices: ContentRuntimeServices;
  readonly ids: RandomIds;
  readonly clock: Clock;
  readonly plainMarkdown: (markdown: string) => Promise<string>;
  readonly notificationController: AppNotificationCoordinator;
  readonly airshipCatalog: AirshipCatalog;
  /** The app's one lifecycle source, which the controller observes and never disposes. */
  readonly lifecycle: AppLifecycle;

  /** What changed outside the state that listeners re-read (the food stock, an airship selection running). */
  private readonly outsideChanges = new EventStream<void>();
  /** The start-up and session flows app/ built over the controller, as far as it calls them. */
  private readonly flows: AppFlowPorts;
  private readonly build: AppControllerCollaborators;
  private readonly serverTimeClock: ServerTimeClock;
  private readonly random: () => number;
  private readonly signedInSource: SignedInFlowsModule | (() => Promise<SignedInFlowsModule>);
  private readonly signedInFlowBuilders: () => SignedInFlowBuilders;
  private signedInModule: SignedInFlowsModule | undefined;
  private signedInLoad: Promise<SignedInFlowsModule> | undefined;
  private signedIn: SignedInParts | undefined;
  /** Its own stores, the pet repository, the lifecycle observer and the notification streams' listeners. */
  private readonly owned = new DisposableStore();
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
  private navigationCounter = 0;
  /** The last non-blank map style URL of a content check. */
  private rememberedMapStyleUrl: string | undefined;
  /** Above 0 while map collection is paused. */
  private mapCollectionPauseDepth = 0;
  private readonly pendingAssetStorage: PendingAssetStorage;

  constructor(options: AppControllerOptions) {
    super(AppState.initial());
    const build = options.collaborators;
    // Flow fields and the objects the flows share.
    this.nubiUpdates = this.owned.add(new NubiUpdates());
    this.toasts = this.owned.add(new ToastList(options.ids));
    this.baseRegionRevisions = this.owned.add(new BaseRegionRevisions());

    this.processSessionId = options.ids.uuidV4();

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
    this.ids = options.ids;
    this.plainMarkdown = options.plainMarkdown;
    this.mapContentCancellation = new AbortController();
    this.baseEntranceChanges = this.owned.add(new ValueStore(0));

    this.config = options.config;
    this.sessionStore = options.sessionStore;
    this.locationService = options.locationService;
    const serverTimeClock = options.serverTimeClock;
    this.diagnostics = options.diagnostics;
    this.authGateway = build.authGateway();
    this.buildInfoLoader = new PackageInfoAppBuildInfoLoader();
    this.audioController = options.audioController;
    this.clock = options.clock;

    this.notificationController = options.notificationController;

    // The server knows the web client as an Android app.
    this.lifecycleCoordinator = new AppLifecycleCoordinator(RuntimeAppPlatform.android);
    this.lifecycle = options.lifecycle;
    // The map stores follow the foreground; the lifecycle flow does the rest of a change.
    this.owned.add(
      this.lifecycle.subscribe((state) => {
        this.reconcileMapCurrencies();
        this.flows.lifecycle.didChangeAppLifecycleState(state);
      }),
    );

    // The callbacks below reach the flows, which are built last, only once the client is used.
    this.apiClient = new NubiApiClient({
      idToken: () => this.flows.account.firebaseIDToken(),
      deviceId: () => Promise.resolve(this.deviceIdentifier),
      refreshSession: () => this.flows.account.refreshSession(),
      contentIdentity: () => Promise.resolve(this.installedContentIdentity),
      releaseChannel: () => Promise.resolve(canonicalContentChannel(this.config.contentChannel)),
      onDeviceTimeInvalid: () => this.handleDeviceTimeInvalid(),
      onAccountBlocked: (error) => this.flows.accountExit.handleAccountBlocked(error),
      onAccountUnavailable: (error) => this.flows.accountExit.handleAccountUnavailable(error),
      onContentUpdateRequired: (error) => this.flows.contentUpdates.handleContentUpdateRequired(error),
      onWorldRuntimeUnavailable: (error) => this.flows.contentUpdates.handleWorldRuntimeUnavailable(error),
      diagnostics: this.diagnostics,
      config: this.config,
      transport: options.transport,
      clock: options.clock,
      serverTimeClock,
      ids: options.ids,
    });

    this.appUpdatePolicyGateway = build.appUpdatePolicyGateway(this.apiClient);
    this.identityRepository = this.owned.add(build.identityRepository(this.apiClient));
    this.airshipCatalog = options.airshipCatalog;
    this.pendingAssetStorage = options.pendingAssetStorage;

    this.resourcePackManager = build.resourcePackManager({
      api: this.apiClient,
      contentChannel: () => canonicalContentChannel(this.config.contentChannel),
      onInstalledBundleInvalid: (error) => this.flows.resources.reportInstalledBundleInvalid(error),
    });

    this.owned.add(
      this.notificationController.presentations.subscribe((presentation) =>
        this.handleNotificationPresentation(presentation),
      ),
    );
    this.owned.add(
      this.notificationController.navigations.subscribe((navigation) =>
        this.handleNotificationNavigation(navigation),
      ),
    );

    this.build = build;
    this.serverTimeClock = serverTimeClock;
    this.random = options.random ?? Math.random;
    this.signedInSource = options.signedInFlows;
    this.signedInFlowBuilders = options.signedInFlowBuilders;
    // Last: the flows are built over the finished controller.
    this.flows = options.flows(this);
    void this.diagnostics?.configureIdentity({
      deviceId: () => Promise.resolve(this.deviceIdentifier),
      idToken: () => this.flows.account.firebaseIDToken(),
    });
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

  /** Builds the signed-in flows (`buildSignedInParts`) and publishes them once built. */
  private buildSignedInParts(module: SignedInFlowsModule): void {
    this.signedInModule = module;
    this.signedIn = module.buildSignedInParts(this, {
      collaborators: this.build,
      serverTimeClock: this.serverTimeClock,
      random: this.random,
      flows: this.flows,
      questNotices: this.signedInFlowBuilders().questNotices(this),
      pendingAssetStorage: this.pendingAssetStorage,
    });
    this.flows.location.signedInFlowsBuilt();
  }

  // ---- State ---------------------------------------------------------------

  /** The state: the store's snapshot, by the name the flows read it. */
  get state(): AppState {
    return this.snapshot;
  }

  /** From the first step of `dispose` on (the store itself drops its listeners last). */
  override get isDisposed(): boolean {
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

  /** `subscribe` hears every stored state and every change outside it. */
  protected override addListener(listener: () => void): () => void {
    const stopState = super.addListener(listener);
    const stopOutside = this.outsideChanges.subscribe(listener);
    return () => {
      stopState();
      stopOutside();
    };
  }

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
    const previous = this.state;
    const published = this.withStoreLists(next);
    this.setSnapshotQuietly(published);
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
    this.announce();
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

  // Tracking comes with the signed-in flows: before those are built there is
  // no session, so nothing is tracked.

  /** Starts the position stream when allowed; settles when the start in progress has finished. */
  private startLocationTracking(): Promise<void> {
    return this.signedIn?.locationTracking.start() ?? Promise.resolve();
  }

  /** Stops the position stream; the current location stays. */
  private stopLocationTracking(): Promise<void> {
    return this.signedIn?.locationTracking.stop() ?? Promise.resolve();
  }

  /** Stops everything that needs the player inside the service area; the state stays as it is. */
  suspendLocationDependentMapRuntime(): void {
    if (this.disposed) return;
    this.mapContentCancellation.abort(new CancelledError("map content suspended"));
    this.mapContentCancellation = new AbortController();
    const parts = this.signedIn;
    if (parts === undefined) return;
    parts.mapRuntime.suspend();
    parts.presenceFlow.stop({ clearPresence: true });
    parts.economy.publishNearbyItemNotificationContext();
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
  private handleNotificationPresentation(presentation: AppNotificationPresentation): void {
    this.showNotification(presentation.event.body, "info");
  }

  /** A tapped notification becomes the navigation intent, replacing one not yet acted on. */
  private handleNotificationNavigation(navigation: AppNotificationNavigation): void {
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

  /** The server refused the device clock; the root gate shows the device-time screen while this holds. */
  private handleDeviceTimeInvalid(): void {
    if (this.state.deviceTimeInvalid) return;
    this.setState(this.state.copyWith({ deviceTimeInvalid: true }));
  }

  // ---- Listeners -------------------------------------------------------------

  /** Tells the listeners something outside the state changed (the food stock, an airship selection running). */
  notifyObservers(): void {
    if (!this.disposed) this.outsideChanges.emit();
  }

  // ---- Map stores ----------------------------------------------------------

  /**
   * Reconciles the collection coordinator and the two map stores with the
   * current state. Runs at the end of every state change and when the app's
   * lifecycle changes.
   */
  reconcileMapCurrencies(): void {
    // Without the signed-in flows there are no map stores to reconcile.
    const parts = this.signedIn;
    if (this.disposed || parts === undefined) return;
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
    const autoCollect = economyAllowed && parts.movementPolicy.canCollect(this.clock.nowMicros());
    const location = state.currentLocation;
    const coverage: MapResourceCoverageContext = {
      runtimeConfigRevision: state.mapItems?.coverage.runtimeConfigRevision,
      effectiveRadiusM: state.mapItems?.explorationRadius.effectiveRadiusM,
    };

    parts.mapCollectionCoordinator.reconcile({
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
    parts.currencyStore.reconcile(resourceInputs);
    if (pass !== this.reconciliationPass) return;
    parts.foodStore.reconcile(resourceInputs);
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

  // ---- Disposal ------------------------------------------------------------

  /** Releases everything the controller made; a second call only repeats the first step. */
  override dispose(): void {
    this.mapContentCancellation.abort(new CancelledError("disposed"));
    const parts = this.signedIn;
    parts?.mapCollectionCoordinator.dispose();
    parts?.currencyStore.dispose();
    parts?.foodStore.dispose();
    if (this.disposed) return;
    this.disposed = true;

    this.owned.dispose();
    parts?.locationPersistence.flush().catch(() => undefined);
    parts?.mapRuntime.dispose();
    parts?.playerEvents.dispose();
    parts?.locationTracking.dispose();
    parts?.locationPermissionGate.cancelServiceWatch();
    this.flows.dispose();
    if (parts !== undefined) {
      parts.presenceFlow.stop({ clearPresence: true });
      void parts.presenceCoordinator.dispose();
    }
    super.dispose();
    this.outsideChanges.close();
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
