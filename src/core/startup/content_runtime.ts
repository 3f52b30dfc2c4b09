import { StateError } from "../../base/errors/errors";
import type { RandomIds } from "../../platform/system/random_ids";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { NubiApiClient } from "../api/nubi_api_client";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppLifecycleAction, AppLifecyclePlan } from "../app_controller/ports/app_lifecycle_coordinator";
import type { AppState } from "../app_controller/state/app_state";
import { playerMessageForError } from "../app_controller/ports/player_messages";
import {
  ContentRuntimeActivationFailure,
  type ContentRuntimeLoads,
  type ContentRuntimeServices,
  type ContentRuntimeSession,
} from "../app_controller/ports/runtime_services";
import type { QuestNoticesPort } from "../app_controller/ports/flow_ports";

/** What the content runtime needs of the controller. */
export interface ContentRuntimeHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly ids: RandomIds;
  readonly apiClient: NubiApiClient;
  readonly runtimeServices: ContentRuntimeServices;
  readonly appVersionAllowed: boolean;
  readonly contentRuntimeCanActivate: boolean;
  readonly gameServicesAvailable: boolean;
  readonly clawSessionActive: boolean;
  readonly installedContentIdentity: ContentRequestIdentity | undefined;
  notifyError(message: string): void;
  /** The signed-in flows, once built; their loader (a failed load is thrown, the next call loads again). */
  readonly signedInParts:
    | {
        readonly contentRuntimeLoads: ContentRuntimeLoads;
        readonly questNotices: Pick<QuestNoticesPort, "reconcileQuestCompletionNotificationsFromServer">;
      }
    | undefined;
  loadSignedInFlows(): Promise<void>;
}

/** What the content runtime calls of the other flows. */
export interface ContentRuntimeFlows {
  readonly location: {
    refreshLocationPermission(options?: { readonly ensureFresh?: boolean }): Promise<void>;
  };
  readonly resources: { ensureResourcesReady(): Promise<boolean>; retryResourceUpdate(): Promise<void> };
}

const activationFallback = "目前無法載入完整的遊戲世界。";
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
export class ContentRuntimeFlow implements ContentRuntimeSession {
  /** Raised by every invalidation and session clear. */
  generation = 0;
  /** A runtime invalidation was folded into the running refresh. */
  invalidatedDuringRefresh = false;
  /** A content re-check was asked for; kept while a claw-machine session runs. */
  resourceRefreshRequested = false;
  reloadAfterRefreshRequested = false;
  private runningActivation: Promise<boolean> | undefined;
  private sessionStarted = false;
  private sessionStartKey: string | undefined;
  private runningSessionStart: Promise<void> | undefined;
  private runningReloadDrain: Promise<void> | undefined;
  private reloadRerunRequested = false;
  private runningRefreshDrain: Promise<void> | undefined;

  constructor(
    private readonly controller: ContentRuntimeHost,
    private readonly flows: ContentRuntimeFlows,
  ) {}

  get refreshRunning(): boolean {
    return this.runningRefreshDrain !== undefined;
  }

  /** A sign-out: the next sign-in starts a new server session with a new key. */
  resetForSignOut(): void {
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
    for (;;) {
      const identity = controller.installedContentIdentity;
      if (!controller.contentRuntimeCanActivate || identity === undefined) return false;
      if (isReadyFor(controller.state, identity)) return true;
      const running = this.runningActivation;
      if (running === undefined) {
        const activation = this.activateContentRuntime(this.generation, identity);
        this.runningActivation = activation;
        const forget = () => {
          if (this.runningActivation === activation) this.runningActivation = undefined;
        };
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
      const loads = controller.signedInParts?.contentRuntimeLoads ?? (await this.loadedLoads());
      return await loads.activate(this, identity, mayCommit);
    } catch (error) {
      if (!mayCommit()) return false;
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

  /** Starts the server session once per sign-in; a failed start is retried with the same key. */
  ensureSessionStarted(): Promise<void> {
    if (this.sessionStarted) return Promise.resolve();
    const running = this.runningSessionStart;
    if (running !== undefined) return running;
    const key = (this.sessionStartKey ??= `session-start-${this.controller.ids.uuidV4()}`);
    const start = (async () => {
      await this.controller.apiClient.app.sessionStart(key);
      if (this.sessionStartKey === key) this.sessionStarted = true;
    })();
    this.runningSessionStart = start;
    const forget = () => {
      if (this.runningSessionStart === start) this.runningSessionStart = undefined;
    };
    start.then(forget, forget);
    return start;
  }

  /** The loads once the signed-in flows are built; a session that activates has them loading already. */
  private async loadedLoads(): Promise<ContentRuntimeLoads> {
    await this.controller.loadSignedInFlows();
    const loads = this.controller.signedInParts?.contentRuntimeLoads;
    if (loads === undefined) throw new StateError("The signed-in flows were not built.");
    return loads;
  }

  // ---- Resume ----------------------------------------------------------------

  async resumeReadyRuntime(actions: AppLifecyclePlan = defaultResumePlan): Promise<void> {
    const controller = this.controller;
    if (!controller.appVersionAllowed) return;
    if (controller.state.authStatus === "authenticated" && actions.includes("reconcilePermissions")) {
      await this.flows.location.refreshLocationPermission({ ensureFresh: true });
    }
    if (!controller.gameServicesAvailable) return;
    controller.setState(controller.state.copyWith({ incrementSocialRevision: true }));
    const services = controller.runtimeServices;
    if (actions.includes("reconnectRealtime")) {
      services.startMapItemChannel();
      services.startPlayerChannel();
      void controller.signedInParts?.questNotices.reconcileQuestCompletionNotificationsFromServer();
    }
    if (actions.includes("resumeNativeRuntime")) {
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
    if (controller.contentRuntimeCanActivate) return this.ensureContentRuntimeReady().then(() => undefined);
    return Promise.resolve();
  }

  private async runReloadDrain(): Promise<void> {
    do {
      this.reloadRerunRequested = false;
      await this.reloadOnce();
    } while (this.reloadRerunRequested && this.controller.gameServicesAvailable);
  }

  private async reloadOnce(): Promise<void> {
    // The game services run only after an activation, which built the loads.
    await this.controller.signedInParts?.contentRuntimeLoads.reloadOnce(this);
  }

  // ---- Refresh ---------------------------------------------------------------

  /** Re-checks the content pack, then reloads or re-activates; waits while a claw-machine session runs. */
  refreshResourcesAndMaybeReloadServerState(): Promise<void> {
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

  /** The catalog's pull-to-refresh: the same re-check and reload. */
  refreshResourcesAndServerState(): Promise<void> {
    return this.refreshResourcesAndMaybeReloadServerState();
  }

  /** The content-runtime failure screen's retry: the activation again, or the pack's update when it is not ready. */
  retryContentRuntimeActivation(): Promise<unknown> {
    return this.controller.state.resourceStatus === "ready"
      ? this.ensureContentRuntimeReady()
      : this.flows.resources.retryResourceUpdate();
  }

  /** The device-time screen's retry: clears `deviceTimeInvalid` and reloads the server state. */
  retryDeviceTimeCheck(): Promise<void> {
    const controller = this.controller;
    if (controller.state.deviceTimeInvalid)
      controller.setState(controller.state.copyWith({ deviceTimeInvalid: false }));
    return this.reloadServerState();
  }

  private async runRefreshDrain(): Promise<void> {
    const controller = this.controller;
    while (this.resourceRefreshRequested && !controller.isDisposed) {
      this.resourceRefreshRequested = false;
      const reload = this.reloadAfterRefreshRequested;
      this.reloadAfterRefreshRequested = false;
      const before = controller.state.installedResourceBundle;
      const ready = await this.flows.resources.ensureResourcesReady();
      const state = controller.state;
      if (!ready || state.authStatus !== "authenticated" || state.registration?.status !== "complete")
        continue;
      const after = state.installedResourceBundle;
      const unchanged =
        before === undefined
          ? after === undefined
          : after !== undefined && before.hasSameContentIdentity(after);
      if (unchanged && state.contentRuntimeReady) {
        if (reload) await this.reloadServerState();
      } else {
        await this.ensureContentRuntimeReady();
      }
    }
  }
}

function isReadyFor(state: AppState, identity: ContentRequestIdentity): boolean {
  return state.contentRuntimeReady && identity.equals(state.activeContentIdentity);
}
