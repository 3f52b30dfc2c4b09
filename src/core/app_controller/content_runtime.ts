/*
 * Loads the player, quest and item data that belongs to the installed content pack, writes it into
 * the controller's state and starts the live services on top of it. A refresh checks the pack
 * first and then either reloads the server data or runs an activation. An activation commits only
 * when both the bootstrap and the item library have loaded, whereas a reload commits whichever
 * part succeeded. Each kind of work keeps its running promise in a field, so that overlapping
 * callers share one run. Player and pack can change during an await, so the code asks the
 * controller again before it commits loaded data.
 */
import type { RandomIds } from "../../platform/random_ids";
import type { BootstrapResponse } from "../api/models/bootstrap_models";
import type { ContentRequestIdentity } from "../api/models/content_request_identity";
import type { MapEntitiesResponse } from "../api/models/map_snapshot_models";
import type { NubiApiClient } from "../api/nubi_api_client";
import { NubiApiError } from "../api/nubi_api_error";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppLocation } from "../location/app_location";
import { mapSummaryOf } from "./account_session";
import type {
  AppLifecycleAction,
  AppLifecycleCoordinator,
  AppLifecyclePlan,
} from "./app_lifecycle_coordinator";
import type { AppState } from "./app_state";
import type { ItemsRepositoryOperations } from "./collaborators";
import type { NearbyItemNotificationInputs } from "./map_item_snapshots";
import { WalletState, type MapScene } from "./map_scene";
import type { ItemsLibrary } from "../items/items_library";
import { playerMessageForError } from "./player_messages";
import { ContentPublicationIdentity } from "../realtime/runtime_identity";
import { viewportAround, type MapViewportBounds } from "../map/map_geometry";
import { combinedMapEntities, mapEntitiesBlockedMessage } from "./map_npc_snapshots";
import type { ContentRuntimeServices } from "./runtime_services";

/** What the content runtime needs of the controller. */
export interface ContentRuntimeHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly ids: RandomIds;
  readonly apiClient: NubiApiClient;
  readonly itemsRepository: ItemsRepositoryOperations;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  readonly runtimeServices: ContentRuntimeServices;
  readonly appVersionAllowed: boolean;
  readonly contentRuntimeCanActivate: boolean;
  /**
   * Gate for resume and reload. A reload asked for while this is false turns into an activation if
   * contentRuntimeCanActivate allows one, and otherwise does nothing.
   */
  readonly gameServicesAvailable: boolean;
  readonly clawSessionActive: boolean;
  /**
   * Undefined means there is no pack to activate for, and ensureContentRuntimeReady then answers
   * false. A change of this value during an activation makes that activation drop its results.
   */
  readonly installedContentIdentity: ContentRequestIdentity | undefined;
  notifyError(message: string): void;
  refreshLocationPermission(options?: { readonly ensureFresh?: boolean }): Promise<void>;
  refreshAirships(): Promise<void>;
  reconcileQuestCompletionNotificationsFromServer(): Promise<void>;
  readonly resources: { ensureResourcesReady(): Promise<boolean> };
  readonly nubiProfile: {
    bootstrapWithNewestKnownNubiIdentity(bootstrap: BootstrapResponse): BootstrapResponse;
  };
  readonly acquisition: { recoverAfterActivation(): Promise<void> };
  readonly economy: { publishNearbyItemNotificationContext(inputs?: NearbyItemNotificationInputs): void };
  readonly mapRuntime: {
    refreshMapItemsSnapshot(reason: string, center?: AppLocation): Promise<void>;
    refreshNpcsNear(location: AppLocation, reason: string): void;
    reloadMapContent(
      area: MapViewportBounds,
    ): Promise<{ readonly entities?: MapEntitiesResponse; readonly errorMessage?: string } | undefined>;
    readonly viewport: { rememberLoadedViewport(bounds: MapViewportBounds): void };
  };
}

/** The outcome of loading one part of the server state; it never fails. */
interface ServerStatePart<T> {
  /**
   * Undefined after a failure, so it may be used without a check only once failed has been ruled
   * out, as the activation does.
   */
  readonly value: T | undefined;
  readonly error: unknown;
  /**
   * Kept apart from error because a promise can be rejected with undefined, so testing error alone
   * could miss a failure.
   */
  readonly failed: boolean;
  readonly fallback: string;
}

/** A part of the activation failed: its error and its fallback text. */
class ContentRuntimeActivationFailure extends Error {
  override readonly name = "ContentRuntimeActivationFailure";

  constructor(
    readonly failure: unknown,
    readonly fallback: string,
  ) {
    // Only a fixed text: the catch in activateContentRuntime unwraps the failure and builds the
    // player's message from it and the fallback.
    super("A server state part failed to load.");
  }
}

/**
 * These texts go to playerMessageForError together with the error. The first two belong to one
 * loaded part each, the third to any other failure of an activation, the fourth to a reload that
 * fails outside those two parts.
 */
const bootstrapFallback = "玩家與任務狀態暫時無法同步。";
const itemsFallback = "物品資料暫時無法同步。";
const activationFallback = "目前無法載入完整的遊戲世界。";
const reloadFallback = "目前無法同步伺服器狀態。";
/**
 * Used when resumeReadyRuntime gets no actions, and frozen because those calls share one array.
 * The order of the entries has no effect there, as the method only asks whether an action is
 * included.
 */
const defaultResumePlan: AppLifecyclePlan = Object.freeze([
  "reconcilePermissions",
  "resumeNativeRuntime",
  "reconnectRealtime",
] satisfies AppLifecycleAction[]);

/**
 * The content runtime of a signed-in, registered player with a ready pack:
 * the session start, the bootstrap and item catalog loaded for exactly the
 * installed content identity, the live flows started; its reload and the
 * refresh that re-checks the pack first. Results of work that started before
 * an invalidation or a sign-out are dropped by the generation.
 */
export class ContentRuntimeFlow {
  /** Raised by every invalidation and session clear. */
  generation = 0;
  /** A runtime invalidation was folded into the running refresh. */
  invalidatedDuringRefresh = false;
  /** A content re-check was asked for; kept while a claw-machine session runs. */
  resourceRefreshRequested = false;
  /**
   * Asks the refresh to reload the server state if the pack turns out unchanged; a changed pack
   * goes through the activation whatever this says.
   */
  reloadAfterRefreshRequested = false;
  private runningActivation: Promise<boolean> | undefined;
  private sessionStarted = false;
  /**
   * Also marks the current sign-in: a session start that finishes while another key, or none, is
   * stored here no longer counts.
   */
  private sessionStartKey: string | undefined;
  private runningSessionStart: Promise<void> | undefined;
  private runningReloadDrain: Promise<void> | undefined;
  private reloadRerunRequested = false;
  private runningRefreshDrain: Promise<void> | undefined;

  constructor(private readonly controller: ContentRuntimeHost) {}

  get refreshRunning(): boolean {
    return this.runningRefreshDrain !== undefined;
  }

  /** A sign-out: the next sign-in starts a new server session with a new key. */
  resetForSignOut(): void {
    // Raising the generation makes mayCommit false for an activation still in flight. Emptying the
    // slots lets the next sign-in start its own work instead of joining a promise of the previous
    // one. The old requests are not cancelled; a late activation or session start finds itself
    // outdated when it returns.
    this.generation++;
    this.sessionStarted = false;
    this.sessionStartKey = undefined;
    this.runningActivation = undefined;
    this.runningSessionStart = undefined;
    this.runningReloadDrain = undefined;
    this.reloadRerunRequested = false;
  }

  // ---- Activation ----------------------------------------------------------

  async ensureContentRuntimeReady(): Promise<boolean> {
    const controller = this.controller;
    // Another pass is needed only if the installed identity changed while the caller waited for a
    // running activation. Example: a caller waits with pack A, pack B is installed meanwhile, and
    // the loop starts over with B. With an unchanged identity the caller takes the outcome as it
    // is, so a failed activation is not repeated once per waiting caller.
    for (;;) {
      const identity = controller.installedContentIdentity;
      if (!controller.contentRuntimeCanActivate || identity === undefined) return false;
      if (isReadyFor(controller.state, identity)) return true;
      const running = this.runningActivation;
      if (running === undefined) {
        const activation = this.activateContentRuntime(this.generation, identity);
        this.runningActivation = activation;
        const forget = () => {
          // After a sign-out the slot may already hold a newer activation, which an older one must
          // not remove.
          if (this.runningActivation === activation) this.runningActivation = undefined;
        };
        // Passing forget for both outcomes frees the slot after a failure too and keeps this side
        // chain from rejecting. It is registered before a caller can wait on the promise, so a
        // waiting caller that loops finds the slot empty and does not wait on finished work.
        activation.then(forget, forget);
        return activation;
      }
      await running;
      const now = controller.installedContentIdentity;
      if (now === undefined) return false;
      if (now.equals(identity)) return isReadyFor(controller.state, now);
    }
  }

  private async activateContentRuntime(
    generation: number,
    identity: ContentRequestIdentity,
  ): Promise<boolean> {
    const controller = this.controller;
    // Asked after the awaits up to the commit, and again in the catch. If version 1 of a pack is
    // being activated and version 2 is installed during the bootstrap request, the next check
    // fails and the data loaded for version 1 is not committed.
    const mayCommit = () =>
      !controller.isDisposed &&
      this.generation === generation &&
      controller.contentRuntimeCanActivate &&
      identity.equals(controller.installedContentIdentity);
    try {
      controller.setState(
        controller.state.copyWith({
          contentRuntimeStatus: "activating",
          serverLoading: true,
          clearContentRuntimeError: true,
          clearError: true,
        }),
      );
      await this.ensureSessionStarted();
      if (!mayCommit()) return false;
      await controller.refreshAirships();
      if (!mayCommit()) return false;
      // loadPart turns a rejection into a result, so Promise.all waits for both parts and logs
      // every failure instead of stopping at the first one.
      const [bootstrap, library] = await Promise.all([
        this.loadPart("bootstrap", bootstrapFallback, () => controller.apiClient.app.bootstrap()),
        this.loadPart("items", itemsFallback, () => controller.itemsRepository.loadLibrary()),
      ]);
      if (!mayCommit()) return false;
      // Nothing is committed if either part failed. The bootstrap is looked at first, so when both
      // fail the player's message is built from the bootstrap error.
      for (const part of [bootstrap, library]) {
        if (part.failed) throw new ContentRuntimeActivationFailure(part.error, part.fallback);
      }
      // The commit comes before the remaining steps, so they start with the status ready and the
      // new library in the state. An error thrown by one of them still reaches the catch, which
      // sets the status to failed if mayCommit holds.
      this.commitContentRuntime(
        controller.nubiProfile.bootstrapWithNewestKnownNubiIdentity(bootstrap.value!),
        library.value!,
        identity,
      );
      await controller.acquisition.recoverAfterActivation();
      // A restored location may never be followed by a newer fix (a device standing still).
      await controller.mapRuntime.refreshMapItemsSnapshot(
        "content_runtime_activated",
        controller.state.currentLocation,
      );
      // Leaves out reconcilePermissions, so an activation does not refresh the location permission
      // through this call.
      await this.resumeReadyRuntime(["resumeNativeRuntime", "reconnectRealtime"]);
      return true;
    } catch (error) {
      // An outdated activation ends quietly: its error is not shown to the player and it does not
      // touch the state, which may by now belong to another player or pack.
      if (!mayCommit()) return false;
      // A failed part arrives wrapped with its own fallback text; anything else, such as a
      // rejected session start, gets the general activation text.
      const cause = error instanceof ContentRuntimeActivationFailure ? error.failure : error;
      const fallback = error instanceof ContentRuntimeActivationFailure ? error.fallback : activationFallback;
      const message = playerMessageForError(cause, fallback);
      controller.diagnostics?.logger.error(
        "content_runtime.activation",
        "Content runtime activation failed.",
        {
          error: cause,
          fields: {
            channel: identity.channelCode,
            world_epoch_id: identity.worldEpochId,
            publication_id: identity.publicationId,
            content_version: identity.contentVersion,
            content_hash: identity.contentHash,
          },
        },
      );
      controller.setState(
        controller.state.copyWith({
          contentRuntimeStatus: "failed",
          serverLoading: false,
          contentRuntimeErrorMessage: message,
          errorMessage: message,
        }),
      );
      controller.notifyError(message);
      return false;
    }
  }

  private async loadPart<T>(
    domain: string,
    fallback: string,
    load: () => Promise<T>,
  ): Promise<ServerStatePart<T>> {
    try {
      return { value: await load(), error: undefined, failed: false, fallback };
    } catch (error) {
      // Only a NubiApiError carries these server details. For other errors the fields are
      // undefined, and the error itself is still logged.
      const api = error instanceof NubiApiError ? error : undefined;
      this.controller.diagnostics?.logger.warning(
        `server_state.${domain}`,
        "Server state domain failed to synchronize.",
        {
          error,
          fields: {
            domain,
            error_code: api?.errorCode,
            retryable: api?.retryable,
            http_status: api?.httpStatus,
            request_id: api?.requestId,
            server_operation_id: api?.serverOperationId,
            trace_id: api?.traceId,
          },
        },
      );
      return { value: undefined, error, failed: true, fallback };
    }
  }

  private commitContentRuntime(
    bootstrap: BootstrapResponse,
    library: ItemsLibrary,
    identity: ContentRequestIdentity,
  ): void {
    const controller = this.controller;
    const state = controller.state;
    const quests = bootstrap.quests;
    // The quest revision rises only if the badges differ from those in the state. A bootstrap
    // without quests never counts as a change, though the stored summary is cleared below.
    const questsChanged = quests !== undefined && !quests.badges.equals(state.questSummary?.badges);
    controller.setState(
      state.copyWith({
        contentRuntimeStatus: "ready",
        activeContentIdentity: identity,
        incrementContentRuntimeRevision: true,
        serverLoading: false,
        bootstrap,
        questSummary: quests,
        clearQuestSummary: quests === undefined,
        incrementQuestRevision: questsChanged,
        incrementBackpackRevision: true,
        itemsLibrary: library,
        activeTransform: bootstrap.activeTransform,
        clearActiveTransform: bootstrap.activeTransform === undefined,
        mapScene: sceneWithBootstrap(state.mapScene, bootstrap),
        clearContentRuntimeError: true,
        clearError: true,
      }),
    );
    // The controller's state is read again here, as the local state is still the one from before
    // the commit.
    controller.economy.publishNearbyItemNotificationContext({
      snapshot: controller.state.mapItems,
      library,
    });
    const coordinator = controller.lifecycleCoordinator;
    // Only a coordinator that is ready is told of the publication. It gets channel, world epoch,
    // publication and version, but not the content hash.
    if (coordinator.isReady) {
      coordinator.acceptContentPublication(
        new ContentPublicationIdentity(
          identity.channelCode,
          identity.worldEpochId,
          identity.publicationId,
          identity.contentVersion,
        ),
      );
    }
  }

  /** Starts the server session once per sign-in; a failed start is retried with the same key. */
  ensureSessionStarted(): Promise<void> {
    if (this.sessionStarted) return Promise.resolve();
    const running = this.runningSessionStart;
    if (running !== undefined) return running;
    const key = (this.sessionStartKey ??= `session-start-${this.controller.ids.uuidV4()}`);
    const start = (async () => {
      await this.controller.apiClient.app.sessionStart(key);
      // A sign-out during the request clears the key, and the next sign-in makes another, so a
      // late answer for the previous session cannot mark the new one as started.
      if (this.sessionStartKey === key) this.sessionStarted = true;
    })();
    this.runningSessionStart = start;
    const forget = () => {
      if (this.runningSessionStart === start) this.runningSessionStart = undefined;
    };
    // After a failure the slot is freed while sessionStarted stays false, so the next call sends
    // the request again. Callers of this attempt still get the rejection through start.
    start.then(forget, forget);
    return start;
  }

  // ---- Resume ----------------------------------------------------------------

  async resumeReadyRuntime(actions: AppLifecyclePlan = defaultResumePlan): Promise<void> {
    const controller = this.controller;
    if (!controller.appVersionAllowed) return;
    if (controller.state.authStatus === "authenticated" && actions.includes("reconcilePermissions")) {
      await controller.refreshLocationPermission({ ensureFresh: true });
    }
    // Checked only now because the permission refresh is awaited and the services may have become
    // unavailable meanwhile. The permission refresh itself needs just an allowed version and a
    // signed-in player.
    if (!controller.gameServicesAvailable) return;
    controller.setState(controller.state.copyWith({ incrementSocialRevision: true }));
    const services = controller.runtimeServices;
    if (actions.includes("reconnectRealtime")) {
      services.startMapItemChannel();
      services.startPlayerChannel();
      void controller.reconcileQuestCompletionNotificationsFromServer();
    }
    if (actions.includes("resumeNativeRuntime")) {
      // Presence waits until location tracking has started; if that rejects, this call does not
      // start presence.
      await services.startLocationTracking();
      services.startPresence();
    }
  }

  // ---- Reload ----------------------------------------------------------------

  /** Reloads the server state; a call during a reload makes exactly one more pass. */
  reloadServerState(): Promise<void> {
    const controller = this.controller;
    if (controller.gameServicesAvailable) {
      const running = this.runningReloadDrain;
      if (running !== undefined) {
        this.reloadRerunRequested = true;
        return running;
      }
      const drain = this.runReloadDrain();
      this.runningReloadDrain = drain;
      const forget = () => {
        this.reloadRerunRequested = false;
        if (this.runningReloadDrain === drain) this.runningReloadDrain = undefined;
      };
      drain.then(forget, forget);
      return drain;
    }
    // Without available game services a plain reload is not possible, so the full activation is
    // tried. Its true or false result is dropped to fit the void promise.
    if (controller.contentRuntimeCanActivate) return this.ensureContentRuntimeReady().then(() => undefined);
    return Promise.resolve();
  }

  private async runReloadDrain(): Promise<void> {
    do {
      // Lowered before the pass, so a request that comes in during the pass is seen by the
      // condition below. Three calls during one pass raise the same flag and lead to one further
      // pass, whose end all three wait for.
      this.reloadRerunRequested = false;
      await this.reloadOnce();
    } while (this.reloadRerunRequested && this.controller.gameServicesAvailable);
  }

  private async reloadOnce(): Promise<void> {
    const controller = this.controller;
    if (!controller.gameServicesAvailable) return;
    try {
      controller.setState(controller.state.copyWith({ serverLoading: true, clearError: true }));
      await this.ensureSessionStarted();
      if (!controller.gameServicesAvailable) return;
      controller.runtimeServices.startPresence();
      const centre = controller.state.mapScene.center;
      // The area is fixed before the loads and used both for the map request and for
      // rememberLoadedViewport, so a scene that moves meanwhile does not get an area recorded that
      // was not requested.
      const area = viewportAround(centre.latitude, centre.longitude);
      const [bootstrap, library] = await Promise.all([
        this.loadPart("bootstrap", bootstrapFallback, () => controller.apiClient.app.bootstrap()),
        this.loadPart("items", itemsFallback, () => controller.itemsRepository.loadLibrary()),
      ]);
      const map = await controller.mapRuntime.reloadMapContent(area);
      // If the services went away during the loads, the results are dropped and only the loading
      // flag is lowered.
      if (!controller.gameServicesAvailable) {
        controller.setState(controller.state.copyWith({ serverLoading: false }));
        return;
      }
      // One failed part does not discard the other here. If the items fail and the bootstrap
      // loads, player, quests and wallet are still updated and the player gets the items error. If
      // both fail, the bootstrap error is the one shown.
      const failed = [bootstrap, library].find((part) => part.failed);
      const errorText =
        failed === undefined ? undefined : playerMessageForError(failed.error, failed.fallback);
      // Taken after the last await, so that changes made to the state during the loads are carried
      // into the new state.
      const state = controller.state;
      const loaded =
        bootstrap.value === undefined
          ? undefined
          : controller.nubiProfile.bootstrapWithNewestKnownNubiIdentity(bootstrap.value);
      const quests = loaded?.quests;
      const questsChanged = quests !== undefined && !quests.badges.equals(state.questSummary?.badges);
      const entities = map?.entities;
      // With entities the text is derived from them, without them it comes from the map reload. If
      // the reload gives undefined, this pass neither sets nor clears a map error.
      const mapError = entities === undefined ? map?.errorMessage : mapEntitiesBlockedMessage(entities);
      if (entities !== undefined) controller.mapRuntime.viewport.rememberLoadedViewport(area);
      let scene = loaded === undefined ? state.mapScene : sceneWithBootstrap(state.mapScene, loaded);
      if (entities !== undefined) {
        scene = scene.copyWith({
          entities: combinedMapEntities(state.mapNpcs, state.currentLocation, entities),
        });
      }
      // The transform is cleared only if a bootstrap was loaded. A failed load also yields an
      // undefined activeTransform, and without that condition it would wipe the transform in the
      // state.
      controller.setState(
        state.copyWith({
          serverLoading: false,
          bootstrap: loaded,
          questSummary: questsChanged ? quests : undefined,
          incrementQuestRevision: questsChanged,
          incrementBackpackRevision: true,
          itemsLibrary: library.value,
          activeTransform: loaded?.activeTransform,
          clearActiveTransform: loaded !== undefined && loaded.activeTransform === undefined,
          mapEntities: entities,
          mapContentErrorMessage: mapError,
          clearMapContentError: map !== undefined && mapError === undefined,
          mapScene: scene,
          errorMessage: errorText,
          clearError: errorText === undefined,
        }),
      );
      if (library.value !== undefined) {
        controller.economy.publishNearbyItemNotificationContext({ library: library.value });
      }
      const located = controller.state.currentLocation;
      if (located !== undefined) controller.mapRuntime.refreshNpcsNear(located, "server_state_loaded");
      if (loaded !== undefined) void controller.reconcileQuestCompletionNotificationsFromServer();
      controller.runtimeServices.startPlayerChannel();
      if (errorText !== undefined) controller.notifyError(errorText);
    } catch (error) {
      // Failures of the bootstrap and item requests do not arrive here, since loadPart returns
      // them as results; a rejected session start does.
      const message = playerMessageForError(error, reloadFallback);
      controller.setState(controller.state.copyWith({ serverLoading: false, errorMessage: message }));
      controller.notifyError(message);
    }
  }

  // ---- Refresh ---------------------------------------------------------------

  /** Re-checks the content pack, then reloads or re-activates; waits while a claw-machine session runs. */
  refreshResourcesAndMaybeReloadServerState(): Promise<void> {
    // Both flags are raised before the checks, so that a running refresh picks the request up in
    // its next pass, and during a claw-machine session it stays noted for a later call.
    this.resourceRefreshRequested = true;
    this.reloadAfterRefreshRequested = true;
    if (this.controller.clawSessionActive) return Promise.resolve();
    const running = this.runningRefreshDrain;
    if (running !== undefined) return running;
    const drain = this.runRefreshDrain();
    this.runningRefreshDrain = drain;
    const forget = () => {
      this.resourceRefreshRequested = false;
      this.reloadAfterRefreshRequested = false;
      this.invalidatedDuringRefresh = false;
      if (this.runningRefreshDrain === drain) this.runningRefreshDrain = undefined;
    };
    drain.then(forget, forget);
    return drain;
  }

  refreshResourcesAndServerState(): Promise<void> {
    return this.refreshResourcesAndMaybeReloadServerState();
  }

  private async runRefreshDrain(): Promise<void> {
    const controller = this.controller;
    while (this.resourceRefreshRequested && !controller.isDisposed) {
      this.resourceRefreshRequested = false;
      const reload = this.reloadAfterRefreshRequested;
      this.reloadAfterRefreshRequested = false;
      const before = controller.state.installedResourceBundle;
      const ready = await controller.resources.ensureResourcesReady();
      const state = controller.state;
      // The loop condition is tested again after this, so a request made during the pack check
      // still gets its own pass.
      if (!ready || state.authStatus !== "authenticated" || state.registration?.status !== "complete")
        continue;
      const after = state.installedResourceBundle;
      // Two missing bundles count as unchanged, and one missing bundle counts as a change.
      const unchanged =
        before === undefined
          ? after === undefined
          : after !== undefined && before.hasSameContentIdentity(after);
      // An unchanged pack still goes to the activation if the runtime is not ready. The reload
      // flag matters only in the first branch, since an activation loads the server data itself.
      if (unchanged && state.contentRuntimeReady) {
        if (reload) await this.reloadServerState();
      } else {
        await this.ensureContentRuntimeReady();
      }
    }
  }
}

function isReadyFor(state: AppState, identity: ContentRequestIdentity): boolean {
  // Being ready is not enough: after a pack change the state may still be ready for the previous
  // identity, which must count as not ready.
  return state.contentRuntimeReady && identity.equals(state.activeContentIdentity);
}

/** The scene with the bootstrap's player and wallet. */
function sceneWithBootstrap(scene: MapScene, bootstrap: BootstrapResponse): MapScene {
  return scene.copyWith({
    player: mapSummaryOf(bootstrap.nubi, scene.player),
    wallet: new WalletState(bootstrap.wallet.gold),
  });
}
