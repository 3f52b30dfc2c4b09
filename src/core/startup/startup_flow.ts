/*
 * Takes the app from a cold start to sign-in, registration or the running game world, and keeps
 * the content pack checked and installed afterwards. A cold start reads the device id, passes the
 * version gate, checks the pack and then runs the continuation. Later checks share one running
 * promise, and a retry follows a successful check with the same continuation. Outcomes travel
 * mostly through the controller's state: the continuation does nothing unless that state holds a
 * ready pack and its receipt. An announced publication waits in `targetPublication` until a
 * re-check finds it served or a pack is marked ready.
 */
import type { GameInfoResponse } from "../api/models/account/game_info_models";
import { NubiApiError } from "../api/nubi_api_error";
import type { FirebaseAuthGateway } from "../auth/firebase_auth_gateway";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { InstalledResourceBundle } from "../content_packs/installed_resource_bundle";
import { ResourceCheckAvailable, type ResourceCheckResult } from "../content_packs/resource_check_result";
import { invalidPack, type ResourcePackException } from "../content_packs/resource_pack_exception";
import type { ResourcePackManager } from "../content_packs/resource_pack_manager";
import { ResourceUpdateProgress, type ResourceUpdatePhase } from "../content_packs/resource_update_progress";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { SessionStore } from "../storage/session_store";
import {
  fixedLifecyclePlan,
  type AppLifecycleCoordinator,
  type AppLifecyclePlan,
} from "../app_controller/ports/app_lifecycle_coordinator";
import type { AppState, ResourceStatus, WorldBlockStatus } from "../app_controller/state/app_state";
import { playerMessageForError } from "../app_controller/ports/player_messages";
import type { ContentPublicationIdentity } from "../realtime/runtime_identity";
import type { ContentRuntimeServices } from "../app_controller/ports/runtime_services";

/** What asked for the resource-ready continuation; written into logs by name. */
export type ResourceReadyContinuationTrigger =
  "coldStart" | "onboarding" | "completedAccount" | "manualRetry" | "worldAvailabilityRecovery";

/** What a resource diagnostic carries besides its message and phase. */
export interface ResourceDiagnosticOptions {
  readonly error?: unknown;
  /**
   * Wins over a code found on `error` itself.
   */
  readonly errorCode?: string;
  /**
   * Merged last, so a key used here replaces the standard field of the same name.
   */
  readonly metadata?: Readonly<Record<string, unknown>>;
  /**
   * Counts as `error` when left out.
   */
  readonly severity?: "error" | "warning";
}

/**
 * The next steps a continuation can take, chosen from the state and logged beside the trigger.
 */
export type ResourceReadyContinuationBranch =
  "authenticationStartup" | "onboardingRegistration" | "registeredRuntime";

const lifecycleCategory = "app.lifecycle";
const mapStyleMissingText = "目前無法取得地圖樣式設定。";
const resolverUnavailableText = "目前無法讀取已安裝的資源。";
/**
 * Used when the pack has to be installed again; the text below is for content that changed without
 * needing an installation.
 */
export const updateRequiredRefreshText = "遊戲資源需要更新，正在重新整理附近物品。";
export const contentChangedRefreshText = "世界內容已更新，正在重新同步附近資料。";
const noPublishedWorldText = "目前沒有可使用的遊戲世界。";

/** Statuses a background re-check keeps on screen while it runs. */
const quietRecheckStatuses: ReadonlySet<ResourceStatus> = new Set([
  "ready",
  "noPublishedVersion",
  "worldResetInProgress",
  "worldResetRecoveryRequired",
  "contentUpdateInProgress",
  "contentUpdateRecoveryRequired",
]);

/**
 * Under these a failed re-check keeps the block on screen and polls again. `ready` and
 * `noPublishedVersion` are left out although they are quiet too, so an error there does become
 * `failed`.
 */
export const worldBlockStatuses: ReadonlySet<ResourceStatus> = new Set([
  "worldResetInProgress",
  "worldResetRecoveryRequired",
  "contentUpdateInProgress",
  "contentUpdateRecoveryRequired",
]);

/**
 * For the phases this flow sets itself, with both amounts at zero; measured steps come from the
 * installer's callback.
 */
function progress(phase: ResourceUpdatePhase, message = ""): ResourceUpdateProgress {
  return new ResourceUpdateProgress(phase, 0, 0, message);
}

/** What start-up needs of the controller. */
export interface StartupHost {
  /**
   * Changes with every `setState`, so a copy taken before an await can be out of date after it.
   */
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly processSessionId: string;
  /**
   * Undefined until `initialize` has read it from the session store.
   */
  deviceIdentifier: string | undefined;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly authGateway: FirebaseAuthGateway;
  readonly sessionStore: SessionStore;
  readonly resourcePackManager: ResourcePackManager;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  readonly runtimeServices: ContentRuntimeServices;
  rememberMapStyleUrl(url: string): void;
  /** Starts loading the signed-in flows' code; a restored sign-in will need it soon. */
  prefetchSignedInFlows(): void;
}

/** What start-up calls of the other flows. */
export interface StartupFlows {
  readonly location: {
    loadLocationBackgroundEducation(): Promise<void>;
    refreshLocationPermission(): Promise<void>;
    hydrateLastLocation(): Promise<void>;
  };
  readonly lifecycle: { startWatchingConnectivity(): void };
  readonly account: { loadFirebaseAccountState(): Promise<void> };
  readonly accountExit: {
    /**
     * True means the error has been dealt with, and the caller then writes no text of its own.
     */
    handleBlockedError(error: unknown): Promise<boolean>;
    clearSession(): Promise<void>;
  };
  readonly onboarding: { completeOnboardingRegistration(): Promise<void> };
  readonly appVersion: {
    checkAppVersionPolicy(options?: { readonly showBlocking?: boolean }): Promise<boolean>;
  };
  readonly contentUpdates: {
    scheduleContentUpdatePoll(): void;
    cancelContentUpdatePolling(reset?: boolean): void;
    invalidateContentRuntimeForResourceUpdate(
      message: string,
      options?: { readonly coalesceWithResourceRefresh?: boolean },
    ): void;
    setWorldRuntimeResourceBlock(status: WorldBlockStatus): void;
  };
  readonly contentRuntime: {
    readonly refreshRunning: boolean;
    /**
     * False ends the continuation early without counting as an error there.
     */
    ensureContentRuntimeReady(): Promise<boolean>;
    resumeReadyRuntime(actions?: AppLifecyclePlan): Promise<void>;
  };
}

/**
 * The start-up sequence up to the branch by sign-in state, and the content
 * pack's readiness afterwards: the cold-start check, the coalesced re-check,
 * installation with progress, marking the pack ready and the continuation
 * that picks sign-in, registration or the registered runtime.
 */
export class StartupFlow {
  /** Set once start-up has passed the version gate; never reset in the process. */
  startupContinued = false;
  /** Announced by a content-published event and not yet installed. */
  targetPublication: ContentPublicationIdentity | undefined;
  /**
   * Present only while a re-check runs, so that callers can join it.
   */
  private runningResourceCheck: Promise<boolean> | undefined;
  /**
   * Separate from the check, because callers that shared one check arrive here together once it
   * has ended.
   */
  private runningContinuation: Promise<void> | undefined;

  constructor(
    private readonly controller: StartupHost,
    private readonly flows: StartupFlows,
  ) {}

  private get logger() {
    return this.controller.diagnostics?.logger;
  }

  // ---- Start-up ------------------------------------------------------------

  /**
   * The cold start. A failure to read the device id or to watch connectivity
   * ends in the failed resource state, whose retry runs the check again.
   */
  async initialize(): Promise<void> {
    const controller = this.controller;
    // The plan decides which optional steps run: the version check here and the resource check in
    // the next method are looked up in it.
    const plan = fixedLifecyclePlan("coldStart", controller.lifecycleCoordinator);
    this.logger?.info(lifecycleCategory, "App controller initialization started.", {
      process_session_id: controller.processSessionId,
      lifecycle_event: "cold_start",
      actions: [...plan],
    });
    // Not awaited, so the signed-in code can load beside the device-id read and the pack check.
    void this.prefetchForRestoredSignIn();
    try {
      controller.deviceIdentifier = await controller.sessionStore.getOrCreateDeviceId();
      await this.flows.location.loadLocationBackgroundEducation();
      this.flows.lifecycle.startWatchingConnectivity();
    } catch (error) {
      this.logger?.error(lifecycleCategory, "App controller initialization failed.", { error });
      const message = playerMessageForError(error, "資源檢查失敗。");
      controller.setState(
        controller.state.copyWith({
          resourceStatus: "failed",
          resourceCheckPending: false,
          resourceErrorMessage: message,
          resourceProgress: progress("failed", message),
        }),
      );
      return;
    }
    // The controller may have been disposed during the awaits above.
    if (controller.isDisposed) return;
    if (plan.includes("checkStartupAppPolicy")) {
      const allowed = await this.flows.appVersion.checkAppVersionPolicy({ showBlocking: true });
      // `startupContinued` is still false here, so start-up can be carried on later, once the
      // version is allowed.
      if (!allowed) return;
    }
    await this.continueStartupAfterAppVersionCheck(plan);
  }

  /**
   * Runs the second half of start-up at most once. A call before the gate stands at `allowed` or
   * `bypassed` returns without marking anything, so a later call can still go through. Without a
   * plan it takes the one for `continueStartup`.
   */
  async continueStartupAfterAppVersionCheck(actions?: AppLifecyclePlan): Promise<void> {
    const controller = this.controller;
    const status = controller.state.appUpdateStatus;
    if (this.startupContinued || (status !== "allowed" && status !== "bypassed")) return;
    // Set before the first await, so a second call made during the resource check returns at once.
    this.startupContinued = true;
    const plan = actions ?? fixedLifecyclePlan("continueStartup", controller.lifecycleCoordinator);
    if (plan.includes("checkStartupResources")) await this.checkResourcesAtStartup();
    // The check reports through the state, not through a result. Maintenance, a world block or a
    // failure therefore ends start-up here, without the continuation.
    if (controller.state.resourceStatus === "ready") {
      await this.continueFromReadyResources("coldStart");
      this.logger?.info(lifecycleCategory, "App controller initialization completed.");
    }
  }

  // ---- Checks --------------------------------------------------------------

  /** The cold-start check; runs once and is not shared with `ensureResourcesReady`. */
  async checkResourcesAtStartup(): Promise<void> {
    const controller = this.controller;
    controller.setState(
      controller.state.copyWith({
        resourceStatus: "checking",
        resourceCheckPending: true,
        resourceProgress: progress("checking"),
        clearResourceError: true,
      }),
    );
    try {
      const result = await controller.resourcePackManager.check();
      // Handled first, because only an available result has the game information that the steps
      // below read.
      if (!(result instanceof ResourceCheckAvailable)) {
        this.applyUnavailable(result);
        return;
      }
      // Comes before the install branch, so a missing style address fails the check before
      // anything is downloaded.
      this.requireMapStyle(result.gameInfo);
      // Maintenance wins over a needed installation: the pack is neither downloaded nor marked
      // ready.
      if (result.gameInfo.game.maintenanceMode) {
        this.setMaintenance(result);
        return;
      }
      const receipt = result.installedBundle;
      // Both tests are needed, since a receipt can exist while a different pack has to be
      // installed. A receipt with `requiresInstall` false goes straight to ready; no receipt, or
      // `requiresInstall` true, leads to the installation below.
      if (!result.requiresInstall && receipt !== undefined) {
        // Stored first, because `markResourcesReady` writes the receipt and the resolver but not
        // the game information.
        this.setGameInfo(result.gameInfo, receipt);
        await this.markResourcesReady(receipt);
        return;
      }
      // Set before installing, so listeners see `updateRequired` ahead of `updating`.
      controller.setState(
        controller.state.copyWith({
          resourceStatus: "updateRequired",
          resourceCheckPending: false,
          gameInfo: result.gameInfo,
          installedResourceBundle: receipt,
          clearInstalledResourceBundle: receipt === undefined,
          resourceProgress: progress("updateRequired"),
          clearResourceError: true,
        }),
      );
      const installed = await this.installResourceBundle(result.gameInfo);
      // Undefined means the installation failed and has already put its message into the state.
      if (installed !== undefined) await this.markResourcesReady(installed);
    } catch (error) {
      // Reached by a failed check, a missing map style or an error while building the resolver.
      // Installation errors are caught in `installResourceBundle`.
      this.reportResourceDiagnostic("Resource check failed at startup.", "checking", { error });
      this.fail(playerMessageForError(error, "資源檢查失敗。"));
    }
  }

  /** Every later check; concurrent callers share the running one. True when the pack ends ready. */
  ensureResourcesReady(): Promise<boolean> {
    const running = this.runningResourceCheck;
    if (running !== undefined) return running;
    const run = this.runResourceCheck();
    this.runningResourceCheck = run;
    // Clears the field only while it still holds this run, so it can never drop a newer one.
    const forget = () => {
      if (this.runningResourceCheck === run) this.runningResourceCheck = undefined;
    };
    // Both handlers are passed so that a rejection clears the field too and this side branch
    // raises no unhandled rejection. Callers hold `run` itself and still get its error.
    run.then(forget, forget);
    return run;
  }

  /**
   * Wraps the pass so that the pending flag comes down on every way out, early returns and throws
   * included. The flag is tested first, so a branch that already lowered it causes no extra state
   * change.
   */
  private async runResourceCheck(): Promise<boolean> {
    const controller = this.controller;
    try {
      return await this.resourceCheckPass();
    } finally {
      if (controller.state.resourceCheckPending) {
        controller.setState(controller.state.copyWith({ resourceCheckPending: false }));
      }
    }
  }

  /**
   * True only when the pack was marked ready. The cases are tried in a fixed order, and the first
   * that applies ends the pass: no usable world, missing map style, maintenance, unmet target,
   * needed installation. Only then is changed content looked at and the pack marked ready.
   */
  private async resourceCheckPass(): Promise<boolean> {
    const controller = this.controller;
    // Taken before the check, to be compared with the receipt it returns.
    const before = controller.state.installedResourceBundle;
    // From `ready`, only the pending flag is raised and the old error cleared, so the screen stays
    // as it is. From `failed`, the status becomes `checking` with new progress.
    const quiet = quietRecheckStatuses.has(controller.state.resourceStatus);
    controller.setState(
      controller.state.copyWith(
        quiet
          ? { resourceCheckPending: true, clearResourceError: true }
          : {
              resourceStatus: "checking",
              resourceProgress: progress("checking"),
              resourceCheckPending: true,
              clearResourceError: true,
            },
      ),
    );
    try {
      const result = await controller.resourcePackManager.check();
      if (!(result instanceof ResourceCheckAvailable)) {
        this.applyUnavailable(result);
        return false;
      }
      this.requireMapStyle(result.gameInfo);
      if (result.gameInfo.game.maintenanceMode) {
        this.setMaintenance(result);
        return false;
      }
      const target = this.targetPublication;
      // A publication was announced, but the server may still answer with an older one. With a
      // target of version 7, game information of version 6 stops here and is polled again, while
      // version 8 goes on.
      if (target !== undefined) {
        if (!gameInfoSatisfies(result.gameInfo, target)) {
          controller.setState(
            controller.state.copyWith({
              resourceStatus: "contentUpdateInProgress",
              resourceCheckPending: false,
              gameInfo: result.gameInfo,
              installedResourceBundle: result.installedBundle,
              clearResourceProgress: true,
              clearResourceError: true,
            }),
          );
          this.flows.contentUpdates.scheduleContentUpdatePoll();
          return false;
        }
        this.targetPublication = undefined;
      }
      const receipt = result.installedBundle;
      if (result.requiresInstall || receipt === undefined) {
        // The runtime is invalidated before the download, since its content is about to be
        // replaced. The option tells the invalidation whether a refresh is already running, so
        // that the two can be combined.
        this.flows.contentUpdates.invalidateContentRuntimeForResourceUpdate(updateRequiredRefreshText, {
          coalesceWithResourceRefresh: this.flows.contentRuntime.refreshRunning,
        });
        controller.setState(
          controller.state.copyWith({
            resourceStatus: "updateRequired",
            gameInfo: result.gameInfo,
            installedResourceBundle: receipt,
            resourceProgress: progress("updateRequired"),
            clearResourceError: true,
          }),
        );
        const installed = await this.installResourceBundle(result.gameInfo);
        if (installed === undefined) return false;
        return await this.markResourcesReady(installed);
      }
      // Without an earlier receipt there is no old content to invalidate. Otherwise either sign is
      // enough: an installed version 7 against a returned version 8 counts as changed even when
      // `publicationChanged` is false.
      if (before !== undefined && (result.publicationChanged || !before.hasSameContentIdentity(receipt))) {
        this.flows.contentUpdates.invalidateContentRuntimeForResourceUpdate(contentChangedRefreshText, {
          coalesceWithResourceRefresh: this.flows.contentRuntime.refreshRunning,
        });
      }
      this.setGameInfo(result.gameInfo, receipt);
      return await this.markResourcesReady(receipt);
    } catch (error) {
      // A failed request does not show that a block is over, so the status stays, a warning is
      // reported and polling goes on. This works because the block statuses are also quiet ones,
      // which the start of the pass did not replace with `checking`.
      if (worldBlockStatuses.has(controller.state.resourceStatus)) {
        this.reportResourceDiagnostic("World availability recheck failed.", "checking", {
          error,
          severity: "warning",
        });
        controller.setState(
          controller.state.copyWith({ resourceCheckPending: false, clearResourceError: true }),
        );
        this.flows.contentUpdates.scheduleContentUpdatePoll();
        return false;
      }
      this.reportResourceDiagnostic("Resource update failed.", "failed", { error });
      this.fail(playerMessageForError(error, "資源更新失敗。"));
      return false;
    }
  }

  /** Installs the pack `gameInfo` publishes; undefined after a failure, which it shows. */
  async installResourceBundle(gameInfo: GameInfoResponse): Promise<InstalledResourceBundle | undefined> {
    const controller = this.controller;
    controller.setState(
      controller.state.copyWith({
        resourceStatus: "updating",
        resourceCheckPending: false,
        gameInfo,
        resourceProgress: progress("downloading"),
        clearResourceError: true,
      }),
    );
    // Remembers how far the installation got, so the report can name that phase; without any
    // progress it says `failed`.
    let lastPhase: ResourceUpdatePhase | undefined;
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await controller.resourcePackManager.install(gameInfo, (reported) => {
        lastPhase = reported.phase;
        controller.setState(
          controller.state.copyWith({
            resourceStatus: "updating",
            resourceCheckPending: false,
            resourceProgress: reported,
            clearResourceError: true,
          }),
        );
      });
    } catch (error) {
      this.reportResourceDiagnostic("Resource bundle installation failed.", lastPhase ?? "failed", {
        error,
        metadata: {
          target_bundle_id: gameInfo.assetBundle.bundleId,
          target_resource_set_hash: gameInfo.assetBundle.resourceSetHash,
          target_content_version: gameInfo.game.contentVersion,
          target_channel: gameInfo.channel,
        },
      });
      this.fail(playerMessageForError(error, "資源更新失敗。"));
      return undefined;
    }
  }

  /** Builds (or keeps) the asset resolver and marks the pack ready; false when the pack cannot be read. */
  async markResourcesReady(receipt: InstalledResourceBundle): Promise<boolean> {
    const controller = this.controller;
    // Compares assets, not content, so new content with unchanged assets keeps the resolver it has
    // and nothing is built again.
    const existing = controller.state.itemAssetResolver;
    const resolver =
      existing !== undefined && existing.receipt.hasSameAssetIdentity(receipt)
        ? existing
        : await controller.resourcePackManager.assetResolver(receipt);
    // An unreadable pack comes back as undefined, not as a throw, so the report and the failed
    // state are made here. The caller gets false and runs no continuation.
    if (resolver === undefined) {
      this.reportResourceDiagnostic("Installed resource bundle could not be read.", "failed", {
        errorCode: "RESOURCE_RESOLVER_UNAVAILABLE",
        metadata: {
          installed_bundle_id: receipt.bundleId,
          installed_resource_set_hash: receipt.resourceSetHash,
          installed_content_version: receipt.contentVersion,
          installed_channel: receipt.channel,
        },
      });
      controller.setState(
        controller.state.copyWith({
          resourceStatus: "failed",
          resourceCheckPending: false,
          installedResourceBundle: receipt,
          resourceErrorMessage: resolverUnavailableText,
          resourceProgress: progress("failed", resolverUnavailableText),
        }),
      );
      return false;
    }
    // Only a readable pack ends the polling; the failure above leaves it and the target alone.
    this.flows.contentUpdates.cancelContentUpdatePolling(true);
    this.targetPublication = undefined;
    const identity = new ContentRequestIdentity({
      channelCode: receipt.channel,
      worldEpochId: receipt.worldEpochId,
      publicationId: receipt.publicationId,
      contentVersion: receipt.contentVersion,
      contentHash: receipt.contentHash,
    });
    // Read after the resolver was awaited, so changes made in the meantime are not overwritten.
    const state = controller.state;
    // The runtime is kept only if it was ready and runs exactly this content. With version 7
    // active and a receipt of version 8, the status becomes `inactive` and the active identity is
    // cleared, so a later activation starts afresh.
    const keepsRuntime = state.contentRuntimeReady && identity.equals(state.activeContentIdentity);
    controller.setState(
      state.copyWith({
        resourceStatus: "ready",
        resourceCheckPending: false,
        installedResourceBundle: receipt,
        itemAssetResolver: resolver,
        contentRuntimeStatus: keepsRuntime ? "ready" : "inactive",
        clearActiveContentIdentity: !keepsRuntime,
        clearContentRuntimeError: true,
        resourceProgress: progress("ready"),
        clearResourceError: true,
      }),
    );
    return true;
  }

  // ---- Retries -------------------------------------------------------------

  async retryResourceUpdate(): Promise<void> {
    if (await this.ensureResourcesReady()) await this.continueFromReadyResources("manualRetry");
  }

  async runCompletedAccountResourceUpdate(): Promise<void> {
    if (await this.ensureResourcesReady()) await this.continueFromReadyResources("completedAccount");
  }

  /**
   * The trigger does not choose registration; the onboarding step `resources` in the state does.
   */
  async runOnboardingResourceUpdate(): Promise<void> {
    if (await this.ensureResourcesReady()) await this.continueFromReadyResources("onboarding");
  }

  // ---- Continuation ----------------------------------------------------------

  /** One continuation at a time; a caller meanwhile joins the running one. */
  continueFromReadyResources(trigger: ResourceReadyContinuationTrigger): Promise<void> {
    const running = this.runningContinuation;
    // The joining caller's trigger is logged and then dropped, as the running continuation keeps
    // its own.
    if (running !== undefined) {
      this.logger?.info(
        lifecycleCategory,
        "Resource-ready continuation coalesced with an active operation.",
        {
          trigger,
        },
      );
      return running;
    }
    const run = this.runContinuation(trigger);
    this.runningContinuation = run;
    const forget = () => {
      if (this.runningContinuation === run) this.runningContinuation = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * Runs one branch to its end. An error from the branch is logged and shown as text in the state;
   * it is not passed on to the caller.
   */
  private async runContinuation(trigger: ResourceReadyContinuationTrigger): Promise<void> {
    const controller = this.controller;
    const state = controller.state;
    // Tested here again, because the state may have moved on since the caller's check.
    if (
      controller.isDisposed ||
      state.resourceStatus !== "ready" ||
      state.installedResourceBundle === undefined
    )
      return;
    // Chosen once, before any await. `fields` is a function so that the closing entry logs the
    // sign-in and onboarding values as they are by then.
    const branch = continuationBranch(controller);
    const fields = () => ({
      trigger,
      branch,
      auth_status: controller.state.authStatus,
      onboarding_step: controller.state.onboardingStep,
    });
    this.logger?.info(lifecycleCategory, "Resource-ready continuation started.", fields());
    try {
      if (branch === "authenticationStartup") await this.startAuthenticationAfterResourcesReady();
      else if (branch === "onboardingRegistration")
        await this.flows.onboarding.completeOnboardingRegistration();
      else {
        // Remembered first, because after the activation a runtime that was ready all along looks
        // the same as a new one. The former is resumed and reconnected; the latter gets a
        // permission check beforehand instead.
        const wasReady = controller.state.contentRuntimeReady;
        if (!wasReady) await this.flows.location.refreshLocationPermission();
        // The runtime flow puts its own failure text into the state, so nothing is added here.
        if (!(await this.flows.contentRuntime.ensureContentRuntimeReady())) return;
        if (wasReady) {
          await this.flows.contentRuntime.resumeReadyRuntime(["resumeNativeRuntime", "reconnectRealtime"]);
        }
      }
      this.logger?.info(lifecycleCategory, "Resource-ready continuation completed.", fields());
    } catch (error) {
      this.logger?.error(lifecycleCategory, "Resource-ready continuation failed.", {
        error,
        fields: { trigger, branch },
      });
      if (controller.isDisposed) return;
      const authStatus = controller.state.authStatus;
      // Sign-in that stopped in its first stages goes back to the login step, so the player can
      // act. If the status has already moved on, for example to `authenticated`, only the error
      // text is added.
      if (branch === "authenticationStartup" && (authStatus === "notStarted" || authStatus === "checking")) {
        controller.setState(
          controller.state.copyWith({
            authStatus: "unauthenticated",
            onboardingStep: "login",
            errorMessage: playerMessageForError(error, "目前無法繼續登入流程。"),
          }),
        );
      } else {
        controller.setState(
          controller.state.copyWith({ errorMessage: playerMessageForError(error, "目前無法繼續啟動流程。") }),
        );
      }
    }
  }

  /** A restored sign-in will need the signed-in flows: their code loads while the content pack is checked. */
  private async prefetchForRestoredSignIn(): Promise<void> {
    const gateway = this.controller.authGateway;
    // Start-up reads the restored user again after the check; a failure shows there.
    const restored = await gateway.ready().then(
      () => gateway.currentUser !== undefined,
      () => false,
    );
    if (restored) this.controller.prefetchSignedInFlows();
  }

  /**
   * Ends with a cleared session when nobody is signed in, with the account loaded, or at the login
   * step with a text.
   */
  private async startAuthenticationAfterResourcesReady(): Promise<void> {
    const controller = this.controller;
    const state = controller.state;
    if (state.resourceStatus !== "ready" || state.installedResourceBundle === undefined) return;
    // Not awaited, as signing in does not depend on the last location.
    void this.flows.location.hydrateLastLocation();
    // Apple cannot give its credential on this platform.
    if (state.appleAvailable) controller.setState(controller.state.copyWith({ appleAvailable: false }));
    // The SDK restores a persisted user asynchronously.
    await controller.authGateway.ready();
    // Undefined now means that nobody is signed in, not that the restore is still going on.
    if (controller.authGateway.currentUser === undefined) {
      await this.flows.accountExit.clearSession();
      return;
    }
    controller.setState(controller.state.copyWith({ authStatus: "checking" }));
    // Covers the account sync only. A rejection of `ready` above goes to the catch in
    // `runContinuation`, which has its own text.
    try {
      await this.flows.account.loadFirebaseAccountState();
    } catch (error) {
      // When the block has been handled, the login text below must not be written over it.
      if (await this.flows.accountExit.handleBlockedError(error)) return;
      controller.setState(
        controller.state.copyWith({
          authStatus: "unauthenticated",
          onboardingStep: "login",
          errorMessage: playerMessageForError(error, "目前無法同步帳號。"),
        }),
      );
    }
  }

  // ---- Outcomes --------------------------------------------------------------

  private applyUnavailable(result: Exclude<ResourceCheckResult, ResourceCheckAvailable>): void {
    // Apart from an unpublished world, the kinds left by the parameter type are world blocks,
    // which the content-update flow shows.
    if (result.kind === "noPublishedVersion") this.setNoPublishedVersion();
    else this.flows.contentUpdates.setWorldRuntimeResourceBlock(result.kind);
  }

  private setNoPublishedVersion(): void {
    const controller = this.controller;
    const state = controller.state;
    // Has to be tested before the receipt is cleared below. On a first start with neither value
    // there is no runtime to stop.
    if (state.bootstrap !== undefined || state.installedResourceBundle !== undefined) {
      this.flows.contentUpdates.invalidateContentRuntimeForResourceUpdate(noPublishedWorldText);
      void controller.runtimeServices.stopLocationTracking();
    }
    // Reads the state anew: a copy made from the earlier `state` would bring back what the
    // invalidation has just cleared.
    controller.setState(
      controller.state.copyWith({
        resourceStatus: "noPublishedVersion",
        resourceCheckPending: false,
        clearInstalledResourceBundle: true,
        clearGameInfo: true,
        clearItemAssetResolver: true,
        clearResourceProgress: true,
        clearResourceError: true,
      }),
    );
  }

  /**
   * An address of spaces alone counts as missing, because it is trimmed first. Both checks call
   * this inside their try block, so the throw ends in `failed`, or in another poll during a world
   * block.
   */
  private requireMapStyle(gameInfo: GameInfoResponse): void {
    const url = gameInfo.game.mapStyle.styleUrl.trim();
    if (url === "") {
      throw invalidPack(mapStyleMissingText);
    }
    this.controller.rememberMapStyleUrl(url);
  }

  /**
   * Keeps the installed pack in the state beside the status. `maintenance` is not a quiet status,
   * so the next re-check shows `checking` first.
   */
  private setMaintenance(result: ResourceCheckAvailable): void {
    const controller = this.controller;
    controller.setState(
      controller.state.copyWith({
        resourceStatus: "maintenance",
        resourceCheckPending: false,
        gameInfo: result.gameInfo,
        installedResourceBundle: result.installedBundle,
        clearResourceError: true,
      }),
    );
  }

  /**
   * Leaves the resource status alone; the pack becomes ready only in `markResourcesReady`, which
   * both callers run next.
   */
  private setGameInfo(gameInfo: GameInfoResponse, receipt: InstalledResourceBundle): void {
    const controller = this.controller;
    controller.setState(
      controller.state.copyWith({ gameInfo, installedResourceBundle: receipt, clearResourceError: true }),
    );
  }

  /**
   * The receipt and the game information stay in the state, so the next re-check can still compare
   * its result with the installed pack.
   */
  private fail(message: string): void {
    const controller = this.controller;
    controller.setState(
      controller.state.copyWith({
        resourceStatus: "failed",
        resourceCheckPending: false,
        resourceErrorMessage: message,
        resourceProgress: progress("failed", message),
      }),
    );
  }

  // ---- Diagnostics -----------------------------------------------------------

  /** The content check threw away the stored receipt (the content packs' callback). */
  reportInstalledBundleInvalid(error: ResourcePackException): void {
    this.reportResourceDiagnostic("Installed resource bundle validation failed.", "checking", {
      error,
      errorCode: error.code,
      metadata: error.details,
      severity: "warning",
    });
  }

  /**
   * Combines the call's options with what the state holds at this moment; receipt and game fields
   * appear only when those values exist. Without diagnostics it does nothing. The report is not
   * awaited, so it does not delay a check.
   */
  reportResourceDiagnostic(
    message: string,
    phase: ResourceUpdatePhase,
    options: ResourceDiagnosticOptions = {},
  ): void {
    const diagnostics = this.controller.diagnostics;
    if (diagnostics === undefined) return;
    const { error } = options;
    const errorCode = options.errorCode ?? ownErrorCode(error);
    const state = this.controller.state;
    const receipt = state.installedResourceBundle;
    const gameInfo = state.gameInfo;
    const fields: Record<string, unknown> = { phase, resource_status: state.resourceStatus };
    if (receipt !== undefined) {
      fields.installed_bundle_id = receipt.bundleId;
      fields.installed_resource_set_hash = receipt.resourceSetHash;
      fields.installed_content_version = receipt.contentVersion;
      fields.installed_channel = receipt.channel;
    }
    if (gameInfo !== undefined) {
      fields.game_content_version = gameInfo.game.contentVersion;
      fields.game_version_code = gameInfo.game.versionCode;
      fields.asset_bundle_id = gameInfo.assetBundle.bundleId;
      fields.resource_set_hash = gameInfo.assetBundle.resourceSetHash;
      fields.release_channel = gameInfo.channel;
    }
    if (error !== undefined) fields.error_type = errorTypeName(error);
    // Must come after the fields above, so that the caller's metadata wins where a key is the
    // same.
    Object.assign(fields, options.metadata ?? {});
    // The fingerprint takes the most specific thing known: the error code, else the error's type,
    // else `none`. An unreadable pack gives `resource:failed:RESOURCE_RESOLVER_UNAVAILABLE`. The
    // conditional spreads leave optional keys out instead of sending them as undefined.
    void diagnostics.reporter.report({
      fingerprintSource: `resource:${phase}:${errorCode ?? (error === undefined ? "none" : errorTypeName(error))}`,
      message,
      metadata: fields,
      reportType: "resource",
      severity: options.severity ?? "error",
      ...(errorCode === undefined ? {} : { errorCode }),
      ...(error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {}),
    });
  }
}

/**
 * Only a non-empty string counts as a code outside the API error class. An error with `code: 404`
 * gives undefined, and the fingerprint then uses the type name.
 */
function ownErrorCode(error: unknown): string | undefined {
  if (error instanceof NubiApiError) return error.errorCode;
  // The null test is needed because `typeof null` is also "object" and the `in` operator throws on
  // null.
  if (typeof error === "object" && error !== null && "code" in error) {
    const code = (error as { readonly code: unknown }).code;
    if (typeof code === "string" && code !== "") return code;
  }
  return undefined;
}

/**
 * The order of the tests decides. Onboarding that waits for resources comes first, even for an
 * authenticated player. The registered runtime needs all three: signed in, registration complete
 * and no onboarding step left. An authenticated player who misses one of these goes through
 * authentication again, which reloads the account.
 */
function continuationBranch(controller: StartupHost): ResourceReadyContinuationBranch {
  const state = controller.state;
  if (state.onboardingStep === "resources") return "onboardingRegistration";
  if (state.authStatus !== "authenticated") return "authenticationStartup";
  if (state.registration?.status === "complete" && state.onboardingStep === "none")
    return "registeredRuntime";
  return "authenticationStartup";
}

/**
 * The game information serves `publication` or a newer one: same channel
 * and world epoch, and the same publication and version, or a higher version.
 */
export function gameInfoSatisfies(
  gameInfo: GameInfoResponse,
  publication: ContentPublicationIdentity,
): boolean {
  // Only the server's value is normalized, so `publication.channelCode` must already be trimmed
  // and lower case. " Beta " matches "beta", but not "Beta".
  if (gameInfo.channel.trim().toLowerCase() !== publication.channelCode) return false;
  // Versions count only within one world epoch; a higher version from another epoch does not
  // satisfy.
  if (gameInfo.worldEpochId !== publication.worldEpochId) return false;
  if (
    gameInfo.publicationId === publication.publicationId &&
    gameInfo.game.contentVersion === publication.contentVersion
  )
    return true;
  // Strictly lower, so an equal version under another publication id is not enough: against a
  // target of 7, version 8 gives true, while 6, or 7 with a different id, gives false.
  return publication.contentVersion < gameInfo.game.contentVersion;
}
