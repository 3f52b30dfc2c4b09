/*
 * Reacts when the server announces new content, refuses the installed version or reports the world
 * unavailable. A newer announcement or a refused version tears the content runtime down and starts
 * a refresh, unless a claw session is active, in which case the refresh is only requested through
 * flags. An unavailable world becomes a resource status that blocks the app; the in-progress
 * status also starts a timer that retries with growing waits. Timer, attempt count and running
 * retry are kept here, while the state, the clock and the runtime's generation belong to the
 * controller and the other flows. Scheduling reads the controller's state, so a status has to be
 * set before its poll is scheduled.
 */
import type { Clock, TimerHandle } from "../../base/time/clock";
import { secondsMs, type DurationMs } from "../../base/time/time_units";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import type { NubiApiError } from "../api/nubi_api_error";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppState, ResourceStatus, WorldBlockStatus } from "../app_controller/state/app_state";
import { ResourceUpdateProgress, type ResourceUpdatePhase } from "../content_packs/resource_update_progress";
import type { ContentPublicationIdentity } from "../realtime/runtime_identity";
import type { ContentRuntimeServices } from "../app_controller/ports/runtime_services";
import {
  contentChangedRefreshText,
  updateRequiredRefreshText,
  type ResourceDiagnosticOptions,
  type ResourceReadyContinuationTrigger,
} from "./startup_flow";

/** The waits between content-update polls; the fifth and every later poll wait the last. */
export const contentUpdatePollDelays: readonly DurationMs[] = Object.freeze(
  [1, 2, 4, 8, 15].map((seconds) => secondsMs(seconds)),
);

const contentUpdateRequiredText = "遊戲資源需要更新。";

/**
 * The statuses a retry acts on. `updateRequired` is absent, so a retry after a refused content
 * version does nothing.
 */
const retryableWorldStatuses: ReadonlySet<ResourceStatus> = new Set([
  "noPublishedVersion",
  "worldResetInProgress",
  "worldResetRecoveryRequired",
  "contentUpdateInProgress",
  "contentUpdateRecoveryRequired",
]);

/** What the content-update flow needs of the controller. */
export interface ContentUpdateHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  /**
   * Polls are scheduled and run only while this is `resumed`.
   */
  readonly lifecycle: { readonly state: AppLifecycleState };
  readonly clock: Clock;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly runtimeServices: ContentRuntimeServices;
  readonly clawSessionActive: boolean;
}

/** What the content-update flow calls of the other flows. */
export interface ContentUpdateFlows {
  readonly resources: {
    targetPublication: ContentPublicationIdentity | undefined;
    ensureResourcesReady(): Promise<boolean>;
    continueFromReadyResources(trigger: ResourceReadyContinuationTrigger): Promise<void>;
    reportResourceDiagnostic(
      message: string,
      phase: ResourceUpdatePhase,
      options?: ResourceDiagnosticOptions,
    ): void;
  };
  readonly contentRuntime: {
    /**
     * Goes up by one on every invalidation, including one folded into a running refresh.
     */
    generation: number;
    /**
     * Set by the first coalescing invalidation; while it is true, later ones skip the teardown.
     * This class never sets it back to false.
     */
    invalidatedDuringRefresh: boolean;
    resourceRefreshRequested: boolean;
    reloadAfterRefreshRequested: boolean;
    refreshResourcesAndMaybeReloadServerState(): Promise<void>;
  };
}

/**
 * The world's content as the server serves it: announced publications, the
 * content runtime's teardown when the installed pack no longer fits, the
 * block while the world is reset or its content replaced, and the poll that
 * waits for the world to come back.
 */
export class ContentUpdateFlow {
  /**
   * The last announcement accepted. Repeats and older versions of the same world are measured
   * against it, even before the newer pack is installed.
   */
  private announcedPublication: ContentPublicationIdentity | undefined;
  /**
   * Defined exactly while a poll is waiting, which is what keeps a second timer from starting.
   */
  private pollTimer: TimerHandle | undefined;
  /**
   * Counts polls as they are scheduled and picks the next delay. A pause keeps it; leaving the
   * in-progress block resets it.
   */
  private pollAttempts = 0;
  /**
   * Shared by callers that ask for a retry while one is running.
   */
  private runningWorldRetry: Promise<void> | undefined;

  constructor(
    private readonly controller: ContentUpdateHost,
    private readonly flows: ContentUpdateFlows,
  ) {}

  get contentUpdatePollAttempts(): number {
    return this.pollAttempts;
  }

  get contentUpdatePollPending(): boolean {
    return this.pollTimer !== undefined;
  }

  // ---- Publications ----------------------------------------------------------

  handlePublishedContentUpdate(publication?: ContentPublicationIdentity): void {
    const controller = this.controller;
    if (controller.isDisposed) return;
    // A call without a publication skips all comparisons and goes straight on to the invalidation.
    if (publication !== undefined) {
      const receipt = controller.state.installedResourceBundle;
      if (receipt !== undefined) {
        // Only the receipt's channel is normalised, so " Prod " matches "prod"; the publication's
        // channel code is compared as it stands.
        const sameWorld =
          receipt.channel.trim().toLowerCase() === publication.channelCode &&
          receipt.worldEpochId === publication.worldEpochId;
        // With version 7 installed, the same world's version 6 is dropped, and so is 7 under the
        // same publication id. Version 7 under another id passes, as does version 9. For another
        // world the numbers are not compared at all, so its version 1 passes too.
        if (
          sameWorld &&
          (publication.contentVersion < receipt.contentVersion ||
            (receipt.publicationId === publication.publicationId &&
              receipt.contentVersion === publication.contentVersion))
        )
          return;
      }
      const stored = this.announcedPublication;
      if (stored !== undefined && !supersedes(publication, stored)) return;
      // Recorded before the claw-session branch, so a postponed refresh still has its target
      // publication.
      this.announcedPublication = publication;
      this.flows.resources.targetPublication = publication;
    }
    if (controller.clawSessionActive) {
      this.requestRefreshAfterClawSession();
      return;
    }
    // The teardown comes first, so the old content is already out of the state when the refresh
    // starts.
    this.invalidateContentRuntimeForResourceUpdate(contentChangedRefreshText, {
      coalesceWithResourceRefresh: true,
    });
    void this.flows.contentRuntime.refreshResourcesAndMaybeReloadServerState();
  }

  handleContentUpdateRequired(error: NubiApiError): void {
    const controller = this.controller;
    if (controller.isDisposed) return;
    // Returns before the diagnostics and the status change, so during a claw session a refusal
    // leaves no trace but the two flags.
    if (controller.clawSessionActive) {
      this.requestRefreshAfterClawSession();
      return;
    }
    const fields = {
      error_code: error.errorCode,
      http_status: error.httpStatus,
      request_id: error.requestId,
      server_operation_id: error.serverOperationId,
    };
    controller.diagnostics?.logger.warning(
      "resources.runtime",
      "Installed content version was rejected by the API.",
      {
        fields,
      },
    );
    this.flows.resources.reportResourceDiagnostic(
      "Installed content version was rejected by the API.",
      "updateRequired",
      {
        error,
        errorCode: error.errorCode,
        severity: "warning",
        metadata: {
          http_status: error.httpStatus,
          request_id: error.requestId,
          server_operation_id: error.serverOperationId,
        },
      },
    );
    this.invalidateContentRuntimeForResourceUpdate(updateRequiredRefreshText, {
      coalesceWithResourceRefresh: true,
    });
    // Reads `controller.state` anew after the invalidation. Building on a snapshot taken earlier
    // would bring back the bootstrap and map data just cleared.
    controller.setState(
      controller.state.copyWith({
        resourceStatus: "updateRequired",
        resourceProgress: new ResourceUpdateProgress("updateRequired", 0, 0, contentUpdateRequiredText),
        resourceErrorMessage: contentUpdateRequiredText,
        clearError: true,
      }),
    );
    void this.flows.contentRuntime.refreshResourcesAndMaybeReloadServerState();
  }

  private requestRefreshAfterClawSession(): void {
    const runtime = this.flows.contentRuntime;
    // Neither flag starts anything here; the runtime stays ready and its generation does not move.
    runtime.resourceRefreshRequested = true;
    runtime.reloadAfterRefreshRequested = true;
  }

  /** Tears the content runtime down; folded into a running refresh it only moves the generation. */
  invalidateContentRuntimeForResourceUpdate(
    message: string,
    options: { readonly coalesceWithResourceRefresh?: boolean } = {},
  ): void {
    const controller = this.controller;
    const runtime = this.flows.contentRuntime;
    const coalesce = options.coalesceWithResourceRefresh === true;
    // For a generation of 4, the first coalescing call tears down and makes it 5; a second makes
    // it 6 and leaves services and state alone. A call without the option tears down every time
    // and does not set the flag.
    if (coalesce && runtime.invalidatedDuringRefresh) {
      runtime.generation++;
      return;
    }
    if (coalesce) runtime.invalidatedDuringRefresh = true;
    runtime.generation++;
    const services = controller.runtimeServices;
    services.stopMapItemChannel();
    services.stopPresence();
    services.stopPlayerChannel();
    void services.stopLocationTracking();
    // Taken after the stops, so that a state change they make is not overwritten by the copy
    // below.
    const state = controller.state;
    // Empties everything drawn from the old content but keeps the resource status and the
    // installed bundle, which later announcements are still compared with. The scene revision
    // rises along with the emptied lists.
    controller.setState(
      state.copyWith({
        mapScene: state.mapScene.copyWith({
          revision: state.mapScene.revision + 1,
          entities: [],
          mapItems: [],
        }),
        serverLoading: false,
        contentRuntimeStatus: "inactive",
        mapItemSyncStatus: "stale",
        mapItemSyncMessage: message,
        clearActiveContentIdentity: true,
        clearContentRuntimeError: true,
        clearMapContentError: true,
        clearBootstrap: true,
        clearQuestSummary: true,
        clearItemsLibrary: true,
        clearMapEntities: true,
        clearMapNpcs: true,
        clearMapItems: true,
        clearActiveTransform: true,
        clearSelection: true,
        clearMapActionResult: true,
        incrementBackpackRevision: true,
      }),
    );
  }

  // ---- World blocks ----------------------------------------------------------

  handleWorldRuntimeUnavailable(error: NubiApiError): void {
    const controller = this.controller;
    if (controller.isDisposed) return;
    const status = worldStatusForCode(error.errorCode);
    controller.diagnostics?.logger.info("app.lifecycle", "World runtime became unavailable.", {
      startup_gate: "resources",
      error_code: error.errorCode,
      http_status: error.httpStatus,
      ready_shell: controller.state.bootstrap !== undefined,
    });
    this.setWorldRuntimeResourceBlock(status);
  }

  setWorldRuntimeResourceBlock(status: WorldBlockStatus): void {
    const controller = this.controller;
    const state = controller.state;
    // All four parts must be present to keep the receipt, game info and asset resolver through the
    // block. If one is missing, for instance the bootstrap after a teardown, the three are cleared
    // together.
    const keepShell =
      state.authStatus === "authenticated" &&
      state.bootstrap !== undefined &&
      state.installedResourceBundle !== undefined &&
      state.itemAssetResolver !== undefined;
    const services = controller.runtimeServices;
    // Unlike the teardown, the block asks presence to keep its players.
    services.stopPresence({ keepPlayers: true });
    services.stopMapItemChannel();
    services.stopPlayerChannel();
    void services.stopLocationTracking();
    controller.setState(
      controller.state.copyWith({
        resourceStatus: status,
        resourceCheckPending: false,
        clearResourceProgress: true,
        clearResourceError: true,
        clearInstalledResourceBundle: !keepShell,
        clearGameInfo: !keepShell,
        clearItemAssetResolver: !keepShell,
      }),
    );
    // Has to follow `setState`, because scheduling checks for this very status. A repeated
    // in-progress block keeps the attempt count, so the waits go on growing; any other status
    // resets it.
    if (status === "contentUpdateInProgress") this.scheduleContentUpdatePoll();
    else this.cancelContentUpdatePolling(true);
  }

  // ---- Poll --------------------------------------------------------------------

  private get pollMayRun(): boolean {
    // Checked when a poll is scheduled and again when its timer fires, since the app may go
    // offline or into the background during the wait.
    const controller = this.controller;
    return (
      !controller.isDisposed &&
      controller.state.online &&
      controller.lifecycle.state === "resumed" &&
      controller.state.resourceStatus === "contentUpdateInProgress"
    );
  }

  scheduleContentUpdatePoll(): void {
    // A refused call does not count as an attempt and is not remembered; the caller has to ask
    // again once the conditions hold.
    if (!this.pollMayRun || this.pollTimer !== undefined) return;
    // Attempts 0 to 4 give waits of 1, 2, 4, 8 and 15 seconds; attempt 7 is held at index 4 and
    // waits 15 as well.
    const index = Math.min(Math.max(this.pollAttempts, 0), contentUpdatePollDelays.length - 1);
    const delay = contentUpdatePollDelays[index]!;
    this.pollAttempts++;
    this.pollTimer = this.controller.clock.setTimeout(() => {
      // Cleared before the retry, or the retry's own scheduling would take the fired timer for a
      // pending one and stop polling.
      this.pollTimer = undefined;
      if (this.pollMayRun) void this.retryWorldAvailability();
    }, delay);
  }

  /** The session is cleared: the next account starts from the publication it is told about. */
  forgetAnnouncedPublication(): void {
    // With nothing stored, the next announcement is measured only against the installed receipt.
    this.announcedPublication = undefined;
  }

  /**
   * Without `reset` this is a pause that resumes at the next delay; with it, the next poll waits
   * one second again.
   */
  cancelContentUpdatePolling(reset = false): void {
    this.controller.clock.clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    if (reset) this.pollAttempts = 0;
  }

  /** One retry at a time; acts only while the world is blocked or unpublished. */
  retryWorldAvailability(): Promise<void> {
    const running = this.runningWorldRetry;
    if (running !== undefined) return running;
    const retry = this.runWorldRetry();
    this.runningWorldRetry = retry;
    const forget = () => {
      // Clears the field only if it still holds this retry, so a later one is not forgotten by
      // mistake.
      if (this.runningWorldRetry === retry) this.runningWorldRetry = undefined;
    };
    // Runs on success and on failure, so a failed retry does not block the next. Callers still see
    // the failure through `retry`.
    retry.then(forget, forget);
    return retry;
  }

  private async runWorldRetry(): Promise<void> {
    const controller = this.controller;
    const status = controller.state.resourceStatus;
    if (!retryableWorldStatuses.has(status)) return;
    // A retry asked for during a wait replaces the waiting poll, so the timer does not fire a
    // second one. The count stays for the next delay.
    if (status === "contentUpdateInProgress") this.cancelContentUpdatePolling(false);
    // When the resources are not ready the retry ends here, and start-up does not continue.
    if (await this.flows.resources.ensureResourcesReady()) {
      await this.flows.resources.continueFromReadyResources("worldAvailabilityRecovery");
    }
  }

  dispose(): void {
    this.cancelContentUpdatePolling(true);
  }
}

function worldStatusForCode(code: string): WorldBlockStatus {
  switch (code) {
    case "WORLD_RESET_RECOVERY_REQUIRED":
      return "worldResetRecoveryRequired";
    case "CONTENT_UPDATE_IN_PROGRESS":
      return "contentUpdateInProgress";
    case "CONTENT_UPDATE_RECOVERY_REQUIRED":
      return "contentUpdateRecoveryRequired";
    // An unknown code still blocks the world, as a reset in progress, and so does not poll.
    default:
      return "worldResetInProgress";
  }
}

/** A new announcement replaces the stored one when it differs and moves to another world or does not go back. */
function supersedes(next: ContentPublicationIdentity, stored: ContentPublicationIdentity): boolean {
  const equal =
    next.channelCode === stored.channelCode &&
    next.worldEpochId === stored.worldEpochId &&
    next.publicationId === stored.publicationId &&
    next.contentVersion === stored.contentVersion;
  if (equal) return false;
  // Versions are compared only within one channel and world: version 1 of a new world replaces a
  // stored version 9.
  if (next.channelCode !== stored.channelCode || next.worldEpochId !== stored.worldEpochId) return true;
  // An equal version can only reach this line with a different publication id, and it then
  // replaces the stored one.
  return next.contentVersion >= stored.contentVersion;
}
