// Acquiring the map item the player has opened: whether it may be acquired
// and why not, the direct claim through the collection coordinator, and the
// claw challenge the server keeps (start, the round's outcome, another
// round, leaving) with the recovery of one an earlier run left open.

import { StateError } from "../../../base/errors/errors";
import { DateTime } from "../../../base/time/date_time";
import { secondsMs, type EpochMicros } from "../../../base/time/time_units";
import type { RuntimeConfig } from "../../../config/runtime_config";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { ContentRequestIdentity } from "../../api/models/common/content_request_identity";
import type { IssuedItem } from "../../api/models/common/item_records";
import { MapCollectionStatus } from "../../api/models/activities/map_collection_models";
import type { ApiCallOptions } from "../../api/endpoints/request_options";
import type { NubiApiClient } from "../../api/nubi_api_client";
import type { TrackedClientOperation } from "../../diagnostics/client_operation_tracker";
import { errorTypeName } from "../../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import type { AppLocation } from "../../location/app_location";
import { MapItemClaimAvailability, mapItemClaimAvailability } from "../../map/map_geometry";
import type { MapItemEntity } from "../../map/map_item_entity";
import type { SessionStore } from "../../storage/session_store";
import { MapItemAcquisitionSession, type AppState } from "../state/app_state";
import { ClawSessionController } from "./claw_session_controller";
import type { MapCollectionCoordinator } from "../ports/collaborators";
import { MapActionResult, MapObjectSelection } from "../state/map_scene";
import type { ClawEngine, MapClaimOutcome } from "../state/neighbour_records";
import { playerMessageForCode, playerMessageForError } from "../ports/player_messages";
import type { PlayerStateDomain } from "../ports/player_state_refresh";
import type { AppFlowPorts, QuestNoticesPort } from "../ports/flow_ports";

const pausedText = "目前暫停地圖互動，恢復探索後即可取得。";
const offlineText = "目前沒有網路連線，請稍後再試。";
const assetsNotReadyText = "物品素材尚未準備完成。";
const startFallback = "遊戲暫時無法開始，請重試。";
const directClaimFallback = "登錄物品紀錄失敗。";
const confirmFallback = "連線中斷，請重試確認結果。";
const refundedText = "物品目前無法取得，這一局的金幣已退回。";
const retryFallback = "重新挑戰尚未完成，請重試確認。";
const leaveFallback = "離開的遊戲將在連線恢復後結束。";
const recoveryFallback = "上一場遊戲的交易仍在確認中，連線恢復後可再次確認。";
const acquisitionTimeoutMs = secondsMs(90);

/** What the acquisition needs of the controller. */
export interface MapItemAcquisitionHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly config: Pick<RuntimeConfig, "apiBaseUrl">;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly ids: RandomIds;
  readonly apiClient: NubiApiClient;
  readonly sessionStore: SessionStore;
  readonly installedContentIdentity: ContentRequestIdentity | undefined;
  readonly mapContentPaused: boolean;
  readonly mapLocationRuntimeAvailable: boolean;
  readonly normalEconomyAllowed: boolean;
  notifyError(message: string): void;
}

/** What the acquisition needs of the other signed-in flows. */
export interface MapItemAcquisitionParts {
  readonly mapCollectionCoordinator: MapCollectionCoordinator;
  readonly playerEvents: { refreshDomains(domains: ReadonlySet<PlayerStateDomain>): Promise<boolean> };
  readonly questNotices: Pick<QuestNoticesPort, "refreshQuestCompletionNotifications">;
  readonly mapRuntime: { hideMapItem(spawnId: string, options?: { readonly closePreview?: boolean }): void };
  readonly economy: { notifyItemReward(item: IssuedItem | undefined): void };
}

export interface MapItemAcquisitionDependencies {
  /** The server-synchronised now. */
  readonly serverNowMicros: () => EpochMicros;
  /** A new claw game for an item of that rarity code. */
  readonly clawEngine: (rarityCode: string) => ClawEngine;
  readonly parts: MapItemAcquisitionParts;
  /** What the acquisition calls of the start-up flows. */
  readonly flows: { readonly contentRuntime: AppFlowPorts["contentRuntime"] };
}

/** The selection of an opened map item: its template name and rarity code. */
export function mapItemSelection(item: MapItemEntity): MapObjectSelection {
  return new MapObjectSelection("mapItem", item.spawnId, item.templateName, item.rarity);
}

/** The controller's map item acquisition (`controller.acquisition`). */
export class MapItemAcquisition {
  private clawClient: ClawSessionController | undefined;
  /** The recovery of an unfinished challenge has run for this session. */
  private recoveryDone = false;
  private startInProgress = false;
  /** Moved on by the session clear; flows stop when it did. */
  private clawGeneration = 0;

  constructor(
    private readonly controller: MapItemAcquisitionHost,
    private readonly deps: MapItemAcquisitionDependencies,
  ) {}

  /** A start runs, a start awaits its answer, or a game is open: content refreshes wait. */
  get hasClawSession(): boolean {
    return (
      this.startInProgress ||
      this.clawClient?.pendingStartSpawnId !== undefined ||
      this.controller.state.mapItemAcquisitionSession !== undefined
    );
  }

  /** The item detail's footer: undefined unless `entity` is the opened item and no game runs. */
  availability(entity: MapItemEntity): MapItemClaimAvailability | undefined {
    const c = this.controller;
    const state = c.state;
    const opened = state.mapItemInteractionSnapshot;
    if (state.selection?.kind !== "mapItem" || state.selection.id !== entity.spawnId) return undefined;
    if (opened?.item.spawnId !== entity.spawnId) return undefined;
    if (state.mapItemAcquisitionSession !== undefined) return undefined;
    if (state.online && c.mapLocationRuntimeAvailable && !c.mapContentPaused) {
      const radius =
        state.mapItems?.explorationRadius.effectiveRadiusM ?? state.mapScene.playerExplorationRadiusM;
      // Judged from where the item was opened, not from where the player is now.
      return mapItemClaimAvailability(
        radius,
        opened.item,
        opened.location,
        DateTime.utcFromEpochMicroseconds(this.deps.serverNowMicros()),
      );
    }
    return new MapItemClaimAvailability(false, undefined, state.online ? pausedText : offlineText);
  }

  async start(entity: MapItemEntity): Promise<void> {
    const c = this.controller;
    const state = c.state;
    const opened = state.mapItemInteractionSnapshot;
    if (
      !c.normalEconomyAllowed ||
      !c.mapLocationRuntimeAvailable ||
      c.mapContentPaused ||
      state.mapItemClaimPending ||
      opened?.item.spawnId !== entity.spawnId
    ) {
      return;
    }
    const { item, location } = opened;
    const selection = mapItemSelection(item);
    const availability = this.availability(item);
    if (availability === undefined) return;
    // A start of this very item still waiting for its answer may be resumed.
    if (availability.message !== undefined && this.clawClient?.pendingStartSpawnId !== item.spawnId) {
      c.setState(
        c.state.copyWith({
          selection,
          mapActionResult: new MapActionResult(availability.message, selection),
        }),
      );
      return;
    }
    const direct = item.challenge === undefined;
    const run = (operation: TrackedClientOperation | undefined) =>
      direct
        ? this.claimDirect(item, location, operation)
        : this.startChallenge(item, selection, location, operation);
    const tracker = c.diagnostics?.operationTracker;
    if (tracker === undefined) return run(undefined);
    await tracker.run(direct ? "map.item.direct_claim" : "map.claw_machine.start", run, {
      timeoutMs: acquisitionTimeoutMs,
      attributes: { spawn_id: item.spawnId, direct_claim: direct },
    });
  }

  private async claimDirect(
    item: MapItemEntity,
    location: AppLocation,
    operation: TrackedClientOperation | undefined,
  ): Promise<void> {
    const c = this.controller;
    const accountId = c.state.accountId;
    const generation = this.deps.flows.contentRuntime.generation;
    const questCount = c.state.questSummary?.badges.completedUnclaimed ?? 0;
    const current = () =>
      !c.isDisposed &&
      this.deps.flows.contentRuntime.generation === generation &&
      c.state.accountId === accountId;
    c.setState(c.state.copyWith({ mapItemClaimPending: true, clearError: true }));
    try {
      operation?.progress("collect_item");
      // The coordinator's receipt callback takes the item off the map.
      const result = await this.deps.parts.mapCollectionCoordinator.collectItem(item.spawnId, location);
      if (!current()) return;
      c.setState(
        c.state.copyWith({
          mapItemClaimPending: false,
          clearSelection: true,
          clearMapActionResult: true,
          clearMapItemInteractionSnapshot: true,
          clearMapItemAcquisitionSession: true,
        }),
      );
      if (result.status === MapCollectionStatus.rejected) {
        c.notifyError(playerMessageForCode(result.code, directClaimFallback));
        return;
      }
      await this.deps.parts.questNotices.refreshQuestCompletionNotifications(questCount);
      await this.deps.parts.playerEvents.refreshDomains(new Set(["bootstrap", "items"]));
    } catch (error) {
      if (!current()) return;
      c.setState(
        c.state.copyWith({
          mapItemClaimPending: false,
          clearSelection: true,
          clearMapActionResult: true,
          clearMapItemInteractionSnapshot: true,
        }),
      );
      c.notifyError(playerMessageForError(error, directClaimFallback));
    }
  }

  private async startChallenge(
    item: MapItemEntity,
    selection: MapObjectSelection,
    location: AppLocation,
    operation: TrackedClientOperation | undefined,
  ): Promise<void> {
    const c = this.controller;
    if (c.state.mapItemAcquisitionSession !== undefined) return;
    if (c.state.itemAssetResolver === undefined) {
      c.notifyError(assetsNotReadyText);
      return;
    }
    const generation = this.clawGeneration;
    const live = () => this.clawGeneration === generation && !c.isDisposed;
    const options = callOptions(operation);
    this.startInProgress = true;
    c.setState(c.state.copyWith({ mapItemClaimPending: true, clearError: true }));
    try {
      // Built before anything is sent: a round that cannot be built must not open a paid session.
      const engine = this.deps.clawEngine(item.rarity);
      await this.recoverClawProcess(options);
      if (!live()) return;
      const client = (this.clawClient ??= this.makeClawFlow());
      const answer = await client.start(item.spawnId, location, options);
      if (!live()) return;
      const session = new MapItemAcquisitionSession(item, engine, answer);
      c.setState(
        c.state.copyWith({
          mapItemAcquisitionSession: session,
          selection,
          mapItemClaimPending: false,
          clearMapActionResult: true,
        }),
      );
      // The item leaves the map while the game runs.
      this.deps.parts.mapRuntime.hideMapItem(item.spawnId);
    } catch (error) {
      if (!live()) return;
      c.setState(c.state.copyWith({ mapItemClaimPending: false }));
      c.notifyError(playerMessageForError(error, startFallback));
    } finally {
      if (this.clawGeneration === generation) {
        this.startInProgress = false;
        if (!this.hasClawSession && this.deps.flows.contentRuntime.resourceRefreshRequested) {
          void this.deps.flows.contentRuntime.refreshResourcesAndMaybeReloadServerState();
        }
      }
    }
  }

  /** Closes a challenge an earlier run left open, once per signed-in session. Failures reach the caller. */
  async recoverClawProcess(options: ApiCallOptions = {}): Promise<void> {
    if (this.recoveryDone || this.controller.state.mapItemAcquisitionSession !== undefined) return;
    const generation = this.clawGeneration;
    await this.makeClawFlow().recoverClosedProcess(options);
    if (this.clawGeneration === generation) this.recoveryDone = true;
  }

  /** Content runtime activation: a failed recovery is told and tried again by the next start. */
  async recoverAfterActivation(): Promise<void> {
    const c = this.controller;
    try {
      await this.recoverClawProcess();
    } catch (error) {
      c.diagnostics?.logger.warning("claw_machine.recovery", "Recovering the claw challenge failed.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
      c.notifyError(playerMessageForError(error, recoveryFallback));
    }
  }

  /** The client of the signed-in player's challenges in the installed world. */
  makeClawFlow(): ClawSessionController {
    const scope = this.clawScope();
    if (scope === undefined) throw new StateError("A claw challenge needs a session and installed content.");
    const c = this.controller;
    return new ClawSessionController(c.apiClient, c.sessionStore, scope, c.ids);
  }

  /** Where the signed-in player's record of the installed world is stored; none without both. */
  private clawScope(): string | undefined {
    const c = this.controller;
    const identity = c.installedContentIdentity;
    const accountId = c.state.accountId;
    if (identity === undefined || c.state.session === undefined || accountId === undefined) return undefined;
    return [
      encodeURIComponent(c.config.apiBaseUrl),
      accountId,
      identity.channelCode,
      identity.worldEpochId,
    ].join("|");
  }

  /** The claw screen reports a finished game once; the round's outcome goes to the server. */
  completeChallenge(): Promise<void> {
    const session = this.controller.state.mapItemAcquisitionSession;
    if (session === undefined || !session.engine.finished || session.claimResponse !== undefined) {
      return Promise.resolve();
    }
    return this.resolve(session.engine.won ? "completed" : "failed");
  }

  /** Confirms the kept outcome again after a failed confirmation. */
  async retryResolution(): Promise<void> {
    const outcome = this.controller.state.mapItemAcquisitionSession?.claimOutcome;
    if (outcome !== undefined) await this.resolve(outcome);
  }

  async resolve(outcome: MapClaimOutcome): Promise<void> {
    const c = this.controller;
    const current = c.state.mapItemAcquisitionSession;
    const client = this.clawClient;
    if (current === undefined || c.state.mapItemClaimPending || client === undefined) return;
    if (outcome !== "abandoned" && current.claimResponse !== undefined) return;
    // The first outcome reported is the one confirmed, however often it is retried.
    const confirmed = outcome === "abandoned" ? "abandoned" : (current.claimOutcome ?? outcome);
    const session = current.copyWith({ claimOutcome: confirmed });
    const command = confirmed === "abandoned" ? "close" : confirmed;
    session.engine.setPaused(true);
    c.setState(
      c.state.copyWith({ mapItemAcquisitionSession: session, mapItemClaimPending: true, clearError: true }),
    );
    const questCount = c.state.questSummary?.badges.completedUnclaimed ?? 0;
    try {
      const answer = await client.command(command);
      if (c.state.mapItemAcquisitionSession !== session) return;
      const previous = session.claimResponse;
      const receipt = answer.receipt;
      const answered =
        outcome === "abandoned"
          ? session.copyWith({ challenge: answer })
          : session.copyWith({
              challenge: answer,
              claimResponse: receipt,
              clearClaimResponse: receipt === undefined,
            });
      c.setState(
        c.state.copyWith({
          mapItemAcquisitionSession: answered,
          mapItemClaimPending: false,
          clearSelection: true,
          clearMapActionResult: true,
          clearMapItemInteractionSnapshot: true,
          // Otherwise the game stays on its result.
          clearMapItemAcquisitionSession: outcome === "abandoned",
        }),
      );
      if (receipt?.claimed === true && receipt.reward !== undefined && previous?.claimed !== true) {
        this.deps.parts.economy.notifyItemReward(receipt.reward);
        await this.deps.parts.questNotices.refreshQuestCompletionNotifications(questCount);
        await this.deps.parts.playerEvents.refreshDomains(new Set(["bootstrap", "items"]));
      } else if (answer.refunded) {
        c.notifyError(refundedText);
        await this.deps.parts.playerEvents.refreshDomains(new Set(["bootstrap"]));
      }
      if (outcome === "abandoned") {
        if (this.clawClient === client) this.clawClient = undefined;
        if (answer.price > 0) await this.deps.parts.playerEvents.refreshDomains(new Set(["bootstrap"]));
        await this.runRequestedRefresh();
      }
    } catch (error) {
      if (c.state.mapItemAcquisitionSession !== session) return;
      c.setState(c.state.copyWith({ mapItemClaimPending: false }));
      c.notifyError(playerMessageForError(error, confirmFallback));
    }
  }

  /** Another round after a failed one, at the offered price. */
  async retryClawGame(): Promise<void> {
    const c = this.controller;
    const session = c.state.mapItemAcquisitionSession;
    const client = this.clawClient;
    if (session === undefined || !session.challenge.canRetry || c.state.mapItemClaimPending) return;
    if (client === undefined) return;
    c.setState(c.state.copyWith({ mapItemClaimPending: true, clearError: true }));
    try {
      // The next round's engine, built before the retry is bought.
      const engine = this.deps.clawEngine(session.item.rarity);
      const answer = await client.command("retry");
      if (c.state.mapItemAcquisitionSession !== session) return;
      // A new round plays on a new engine; otherwise the game shows the answer's receipt.
      const playing = answer.status === "active" && answer.roundStatus === "playing";
      const next = session.copyWith({
        challenge: answer,
        clearClaimOutcome: true,
        engine: playing ? engine : undefined,
        claimResponse: playing ? undefined : answer.receipt,
        clearClaimResponse: playing || answer.receipt === undefined,
      });
      const closed = answer.status === "closed";
      c.setState(
        c.state.copyWith({
          mapItemAcquisitionSession: next,
          mapItemClaimPending: false,
          clearMapItemAcquisitionSession: closed,
        }),
      );
      if (closed && this.clawClient === client) this.clawClient = undefined;
      await this.deps.parts.playerEvents.refreshDomains(
        new Set(answer.receipt?.claimed === true ? ["bootstrap", "items"] : ["bootstrap"]),
      );
      if (closed) await this.runRequestedRefresh();
    } catch (error) {
      if (c.state.mapItemAcquisitionSession !== session) return;
      c.setState(c.state.copyWith({ mapItemClaimPending: false }));
      c.notifyError(playerMessageForError(error, retryFallback));
    }
  }

  /** The player leaves the item or the game. */
  async closePopup(): Promise<void> {
    const c = this.controller;
    if (this.startInProgress) return;
    if (c.state.mapItemAcquisitionSession !== undefined) {
      await this.resolve("abandoned");
      return;
    }
    const client = this.clawClient;
    if (client?.pendingStartSpawnId !== undefined) {
      try {
        await client.recoverClosedProcess();
      } catch (error) {
        // The stored record stays for the next recovery.
        c.notifyError(playerMessageForError(error, leaveFallback));
      }
      if (this.clawClient === client) this.clawClient = undefined;
    }
    c.setState(
      c.state.copyWith({
        clearSelection: true,
        clearMapActionResult: true,
        clearMapItemInteractionSnapshot: true,
      }),
    );
    await this.runRequestedRefresh();
  }

  /**
   * Logout and the session clear: the open game is left, whatever its
   * answer; then one recovery settles what an earlier run left, and the
   * account's record is deleted whether or not the server answered.
   */
  async abandonActive(): Promise<void> {
    const c = this.controller;
    try {
      await this.resolve("abandoned");
    } finally {
      c.setState(c.state.copyWith({ clearMapItemAcquisitionSession: true }));
    }
    await this.recoverAndDiscard();
  }

  private async recoverAndDiscard(): Promise<void> {
    const scope = this.clawScope();
    if (scope === undefined) return;
    const c = this.controller;
    const flow = new ClawSessionController(c.apiClient, c.sessionStore, scope, c.ids);
    const warn = (message: string, error: unknown) =>
      c.diagnostics?.logger.warning("claw_machine.recovery", message, {
        error,
        fields: { error_type: errorTypeName(error) },
      });
    await flow
      .recoverClosedProcess()
      .catch((error: unknown) => warn("Settling the claw challenge at sign-out failed.", error));
    await flow
      .discardRecord()
      .catch((error: unknown) => warn("Deleting the claw challenge record failed.", error));
  }

  /** The session clear: late answers are dropped, and the next session recovers afresh. */
  reset(): void {
    this.clawGeneration++;
    this.clawClient = undefined;
    this.recoveryDone = false;
    this.startInProgress = false;
  }

  private async runRequestedRefresh(): Promise<void> {
    if (this.hasClawSession || !this.deps.flows.contentRuntime.resourceRefreshRequested) return;
    await this.deps.flows.contentRuntime.refreshResourcesAndMaybeReloadServerState();
  }
}

function callOptions(operation: TrackedClientOperation | undefined): ApiCallOptions {
  return operation === undefined ? {} : { operation };
}
