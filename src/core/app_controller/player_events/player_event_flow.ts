/*
 * Turns events from the player's realtime channel into calls on the other signed-in flows and into
 * writes to the app state. `start` builds the channel on first use; an event it delivers passes
 * through `handleEvent` to `handlePlayerEvent`, which reacts through the one event host made in
 * the constructor. Reactions that need fresh server data go to the merged refresh, whose loaded
 * bootstrap or library is written into the state here. A readiness announcement takes a longer
 * path: its runtime identity is compared with the one the app started under, and the planned
 * actions decide whether a version check and a content update follow.
 */
import { StateError } from "../../../base/errors/errors";
import type { JsonObject } from "../../../base/json/json_value";
import type { ValueStore } from "../../../base/state/value_store";
import type { Clock } from "../../../base/time/clock";
import type { RuntimeConfig } from "../../../config/runtime_config";
import type { BootstrapResponse } from "../../api/models/account/bootstrap_models";
import { GrowthResult } from "../../api/models/items/item_growth_models";
import { NubiFoodStock } from "../../api/models/nubi/nubi_food_models";
import type { ContentRequestIdentity } from "../../api/models/common/content_request_identity";
import type { NubiApiClient } from "../../api/nubi_api_client";
import { AppVersionPlatform } from "../../app_update/app_update_policy";
import { errorTypeName } from "../../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../../diagnostics/nubi_diagnostics";
import type { AppNotificationCoordinator } from "../../notifications/app_notification_coordinator";
import type { AppLifecycleCoordinator } from "../ports/app_lifecycle_coordinator";
import type { AppState } from "../state/app_state";
import type { ItemsRepositoryOperations } from "../ports/collaborators";
import type { EconomyUpdates } from "../economy/economy_updates";
import { mapSummaryOf, WalletState } from "../state/map_scene";
import { mapSceneWithActiveTransform, mapSceneWithPlayerNubi } from "../state/map_scene_composition";
import type { NubiUpdates } from "./nubi_updates";
import type { ItemsLibrary } from "../../items/items_library";
import { PlayerChannel } from "../../realtime/player_channel";
import { handlePlayerEvent, type PlayerEventHost } from "./player_event_table";
import { playerMessageForError } from "../ports/player_messages";
import type { PlayerRealtimeClient } from "../../realtime/player_realtime_client";
import type { PlayerRealtimeEvent } from "../../realtime/player_realtime_event";
import { PlayerStateRefresh, type PlayerStateDomain } from "../ports/player_state_refresh";
import type { AppFlowPorts, QuestNoticesPort } from "../ports/flow_ports";
import {
  AppRuntimeIdentity,
  AppVersionPolicyIdentity,
  ContentPublicationIdentity,
  RuntimeAppPlatform,
} from "../../realtime/runtime_identity";

const refreshFallback = "玩家狀態暫時無法同步。";

/** What the player events need of the controller. */
export interface PlayerEventFlowHost {
  /**
   * Read it again after an await: `setState` replaces the whole state, so a copy built from an
   * older one would undo writes made in between.
   */
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly config: Pick<RuntimeConfig, "contentChannel">;
  readonly clock: Clock;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly processSessionId: string;
  readonly apiClient: NubiApiClient;
  readonly notificationController: AppNotificationCoordinator;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  readonly gameServicesAvailable: boolean;
  /**
   * Used here as a bare counter: a new number signals that entrances changed and carries no other
   * data.
   */
  readonly baseEntranceChanges: ValueStore<number>;
  readonly nubiUpdates: NubiUpdates;
  notifyError(message: string): void;
  notifySuccessMessage(message: string): void;
}

/** What the player events need of the other signed-in flows. */
export interface PlayerEventParts {
  readonly itemsRepository: ItemsRepositoryOperations;
  readonly questNotices: Pick<QuestNoticesPort, "refreshQuestSummary">;
  readonly foodStore: { observe(stock: NubiFoodStock): void };
  readonly nubiProfile: { refreshNubiIdentity(): Promise<void> };
  readonly airships: { refresh(): Promise<void> };
  readonly collectionResults: {
    observeReceipt(payload: JsonObject, streamPlayerId: string | undefined): void;
  };
  readonly economy: Pick<
    EconomyUpdates,
    | "publishNearbyItemNotificationContext"
    | "refreshAfterGrowth"
    | "refreshAfterPoultry"
    | "observeBaseRevision"
  >;
}

/** What the player events need besides the controller. */
export interface PlayerEventDependencies {
  /** Built on the first start and kept. */
  readonly client: () => PlayerRealtimeClient;
  readonly random: () => number;
  readonly parts: PlayerEventParts;
  /** What the player events call of the start-up and session flows. */
  readonly flows: {
    readonly account: Pick<AppFlowPorts["account"], "firebaseIDToken" | "verifyLoginAuthority">;
    readonly appVersion: AppFlowPorts["appVersion"];
    readonly contentUpdates: Pick<
      AppFlowPorts["contentUpdates"],
      "handlePublishedContentUpdate" | "handleWorldRuntimeUnavailable"
    >;
  };
}

/**
 * The controller's side of the player event channel: the channel itself,
 * what each event does (the event table) and the merged refresh of the
 * player-state domains most events end in.
 */
const airshipSyncFailedText = "飛行器暫時無法同步。";

/**
 * Holds at most one channel, one refresh and one event host. `stop` keeps the channel for a later
 * `start`, `forgetPlayer` drops what belongs to the signed-in player, and after disposal of the
 * controller `start` does nothing.
 */
export class PlayerEventFlow {
  readonly refresh: PlayerStateRefresh<BootstrapResponse, ItemsLibrary>;
  private channel: PlayerChannel | undefined;
  /** Built once: every event reads the controller through the same host. */
  private readonly eventHost: PlayerEventHost;

  constructor(
    private readonly controller: PlayerEventFlowHost,
    private readonly deps: PlayerEventDependencies,
  ) {
    const c = controller;
    this.refresh = new PlayerStateRefresh(
      {
        // A getter, so each check sees the connection and services as they are now; a plain
        // boolean would freeze the values at construction.
        get refreshAllowed() {
          return c.gameServicesAvailable && c.state.online;
        },
        get gameServicesAvailable() {
          return c.gameServicesAvailable;
        },
        // Ties a refresh to the account and the content it was asked for. Each call builds a new
        // tuple, so two keys can't be compared by reference; `sameKey` compares their parts.
        refreshKey: (): readonly [string | undefined, ContentRequestIdentity | undefined] => [
          c.state.accountId,
          c.state.activeContentIdentity,
        ],
        sameKey: (a, b) => sameRefreshKey(a, b),
        loadBootstrap: () => c.apiClient.app.bootstrap(),
        loadLibrary: () => this.deps.parts.itemsRepository.loadLibrary(),
        applyBootstrap: (bootstrap) => this.applyBootstrap(bootstrap),
        applyLibrary: (library) => {
          // The library and the raised backpack revision go into one `setState`, so no state
          // exists with one and without the other. The notification context is published
          // afterwards, with the map items read from the state just written.
          c.setState(c.state.copyWith({ itemsLibrary: library, incrementBackpackRevision: true }));
          this.deps.parts.economy.publishNearbyItemNotificationContext({
            snapshot: c.state.mapItems,
            library,
          });
        },
        incrementBackpackRevision: () => c.setState(c.state.copyWith({ incrementBackpackRevision: true })),
        // The message sits in the state until something clears it; the next successful
        // `applyBootstrap` does so with `clearError`.
        showFailure: (error) =>
          c.setState(c.state.copyWith({ errorMessage: playerMessageForError(error, refreshFallback) })),
      },
      c.clock,
    );
    // Can be built before any channel exists, because its functions look up `this.channel` and the
    // parts only when an event calls them.
    this.eventHost = this.buildEventHost();
  }

  /**
   * False before the first `start`, when there is no channel yet; `reconnectAttempt` is 0 in the
   * same case.
   */
  get active(): boolean {
    return this.channel?.active ?? false;
  }

  get reconnectAttempt(): number {
    return this.channel?.reconnectAttempt ?? 0;
  }

  start(): void {
    if (this.controller.isDisposed) return;
    // `??=` makes the channel, and with it the `deps.client()` call, a matter of the first start
    // only. Starting again after `stop` reuses the same object.
    this.channel ??= this.buildChannel();
    this.channel.start();
  }

  stop(): void {
    this.channel?.stop();
  }

  schedule(domains: readonly PlayerStateDomain[]): void {
    this.refresh.schedule(domains);
  }

  /**
   * For callers that must wait for the outcome; `schedule` hands back nothing to await.
   */
  refreshDomains(domains: ReadonlySet<PlayerStateDomain>): Promise<boolean> {
    return this.refresh.refresh(domains);
  }

  /** Content invalidated: the next connect starts without a cursor. */
  forgetCursor(): void {
    this.channel?.forgetCursor();
  }

  /** Session cleared: cursor, remembered ids and pending refreshes go. */
  forgetPlayer(): void {
    this.channel?.forgetPlayer();
    this.refresh.dispose();
  }

  dispose(): void {
    this.stop();
    this.refresh.dispose();
  }

  private buildChannel(): PlayerChannel {
    const c = this.controller;
    const flows = this.deps.flows;
    return new PlayerChannel(
      {
        // The same condition as the refresh's `refreshAllowed`, again as a getter so that going
        // offline or losing game services is seen at once.
        get allowed() {
          return c.gameServicesAvailable && c.state.online;
        },
        // The server knows the web client as an Android app.
        platform: RuntimeAppPlatform.android,
        contentChannel: c.config.contentChannel,
        idToken: () => flows.account.firebaseIDToken(),
        // The pet's id serves as the player id. The session's copy is the fallback while no
        // bootstrap is loaded.
        signedInPlayerId: () => c.state.bootstrap?.nubi.id ?? c.state.session?.nubi.id,
        handleEvent: (event) => this.handleEvent(event),
        handleWorldRuntimeUnavailable: (error) => flows.contentUpdates.handleWorldRuntimeUnavailable(error),
        // Not awaited, and a rejection is dropped: a cursor that could not be recorded must not
        // surface as an unhandled rejection or hold up the channel.
        recordCursor: (cursor) =>
          void c.notificationController.recordPlayerRealtimeCursor(cursor).catch(() => undefined),
        // Reads from the same coordinator that `recordCursor` writes to.
        journalCursor: () => c.notificationController.lastPlayerRealtimeCursor,
        random: this.deps.random,
        logger: c.diagnostics?.logger,
      },
      this.deps.client(),
      c.clock,
    );
  }

  private handleEvent(event: PlayerRealtimeEvent): void {
    // Catches what a reaction throws synchronously, such as a payload that cannot be parsed. A
    // promise started by a reaction settles later, outside this block.
    try {
      handlePlayerEvent(event, this.eventHost);
    } catch (error) {
      // A payload its type cannot read ends only this event's handling.
      this.controller.diagnostics?.logger.error("realtime.player", "Player realtime event handling failed.", {
        error,
        fields: { event_type: event.eventType, error_type: errorTypeName(error) },
      });
    }
  }

  private buildEventHost(): PlayerEventHost {
    const c = this.controller;
    const flows = this.deps.flows;
    return {
      verifyLoginAuthority: () => void flows.account.verifyLoginAuthority(),
      bumpBaseEntrances: () => {
        // Adding one to the current value makes two events in a row two changes: 4 becomes 5, then
        // 6.
        if (!c.isDisposed) c.baseEntranceChanges.set(c.baseEntranceChanges.snapshot + 1);
      },
      markChannelReady: () => this.channel?.markReady(),
      // The `catch` covers both a missing resource bundle in `startupIdentity` and a version check
      // that rejects; either ends up as a warning in the log.
      handleReady: (identity) =>
        void this.handleReady(identity).catch((error: unknown) => this.logFailure(error)),
      invalidateNubi: (kind, petId) => {
        if (!c.isDisposed) c.nubiUpdates.invalidate(kind, petId);
      },
      // A getter because the host outlives a sign-in: a stored id would go on matching the
      // previous account's pet.
      get sessionNubiId() {
        return c.state.session?.nubi.id;
      },
      refreshNubiIdentity: () =>
        void this.deps.parts.nubiProfile
          .refreshNubiIdentity()
          .catch((error: unknown) => this.logRefreshFailure(error)),
      // A failure here is shown to the player, whereas failed pet and quest refreshes are only
      // logged.
      refreshAirships: () =>
        void this.deps.parts.airships
          .refresh()
          .catch((error: unknown) => c.notifyError(playerMessageForError(error, airshipSyncFailedText))),
      refreshQuestSummary: () =>
        void this.deps.parts.questNotices
          .refreshQuestSummary()
          .catch((error: unknown) => this.logRefreshFailure(error)),
      // A payload that is no growth result throws here, ending only this event.
      refreshAfterGrowth: (growth) =>
        void this.deps.parts.economy.refreshAfterGrowth(GrowthResult.fromJson(growth)),
      refreshAfterPoultry: () => this.deps.parts.economy.refreshAfterPoultry(),
      observeBaseRevision: (revision) => this.deps.parts.economy.observeBaseRevision(revision),
      // The event carries the stock only: the known food definitions stay.
      observeNubiFood: (stock) => this.deps.parts.foodStore.observe(NubiFoodStock.fromJson(stock)),
      observeMapCollection: (receipt, streamPlayerId) =>
        this.deps.parts.collectionResults.observeReceipt(receipt, streamPlayerId),
      invalidateSocialState: () => c.setState(c.state.copyWith({ incrementSocialRevision: true })),
      handlePublishedContentUpdate: (publication) =>
        flows.contentUpdates.handlePublishedContentUpdate(publication),
      handleAppVersionPolicyChanged: (policy) => void this.handleAppVersionPolicyChanged(policy),
      // A failed notification is dropped without a log entry. Reloading the quest summary is a
      // separate reaction, so it does not depend on this call.
      questCompleted: (completion) =>
        void c.notificationController
          .handleQuestCompleted(completion.attemptId, completion.completedAt, completion.title, {
            transportEventId: completion.eventId,
            realtimeCursor: completion.cursor,
          })
          .catch(() => undefined),
      scheduleRefresh: (domains) => this.schedule(domains),
      notifySuccess: (message) => c.notifySuccessMessage(message),
      incrementPlayerSettingsRevision: () =>
        c.setState(c.state.copyWith({ incrementPlayerSettingsRevision: true })),
      nowMicros: () => c.clock.nowMicros(),
    };
  }

  /** The scene gets the bootstrap's player, wallet, pet and transform; the state its bootstrap. */
  private applyBootstrap(bootstrap: BootstrapResponse): void {
    const c = this.controller;
    // One snapshot serves the whole method. Nothing awaits between this read and the `setState`
    // below, so no other write can slip in and be lost.
    const state = c.state;
    const summarised = state.mapScene.copyWith({
      player: mapSummaryOf(bootstrap.nubi, state.mapScene.player),
      wallet: new WalletState(bootstrap.wallet.gold),
    });
    // Takes the scene that already holds the new player: run on the old scene, it would dress the
    // player's own sprites from the previous summary.
    const scene = mapSceneWithActiveTransform(
      mapSceneWithPlayerNubi(summarised, bootstrap.nubi.id),
      bootstrap.activeTransform,
    );
    // `clearActiveTransform` is needed because an undefined `activeTransform` alone does not say
    // whether to keep the old one. A bootstrap without a transform sets the flag, so the transform
    // that has ended goes away.
    c.setState(
      state.copyWith({
        bootstrap,
        questSummary: bootstrap.quests,
        activeTransform: bootstrap.activeTransform,
        clearActiveTransform: bootstrap.activeTransform === undefined,
        mapScene: scene,
        clearError: true,
      }),
    );
  }

  /** The readiness announcement's identity against the one the app runs under. */
  private async handleReady(identity: AppRuntimeIdentity): Promise<void> {
    const c = this.controller;
    const coordinator = c.lifecycleCoordinator;
    // Sets the baseline if there is none yet, from what the app started with and not from the
    // announcement. With bundle version 6 installed and 7 announced, the baseline holds 6 and the
    // plan below is given 7; a baseline copied from the announcement would hide that difference.
    if (!coordinator.isReady) coordinator.markReady(this.startupIdentity(identity));
    const actions = coordinator.planRuntimeSnapshot(identity);
    // An empty plan is logged as `identity_changed: false`; otherwise the actions are joined by
    // commas.
    c.diagnostics?.logger.info("app.lifecycle", "Player runtime identity compared.", {
      process_session_id: c.processSessionId,
      identity_changed: actions.length > 0,
      actions: actions.join(","),
    });
    // The version check comes before content. If it refuses the running app, neither the content
    // update nor the social revision below is reached.
    if (actions.includes("revalidateAppPolicy")) {
      const allowed = await this.deps.flows.appVersion.checkAppVersionPolicy({
        ensureFresh: true,
        targetRevision: identity.appVersionPolicy.revision,
      });
      // The controller may have been disposed during the await, so this is asked again before
      // anything is written.
      if (!allowed || c.isDisposed) return;
    }
    if (actions.includes("updateResources"))
      this.deps.flows.contentUpdates.handlePublishedContentUpdate(identity.contentPublication);
    // Runs for an empty plan too: a readiness with an unchanged identity still raises the social
    // revision, provided the content runtime is ready.
    if (c.state.contentRuntimeReady) c.setState(c.state.copyWith({ incrementSocialRevision: true }));
  }

  private async handleAppVersionPolicyChanged(policy: AppVersionPolicyIdentity): Promise<void> {
    const c = this.controller;
    // Before the first readiness there is no baseline to compare with. Nothing is lost by
    // returning, as the readiness announcement carries a policy revision of its own.
    if (!c.lifecycleCoordinator.isReady) return;
    if (!c.lifecycleCoordinator.planAppPolicyChanged(policy).includes("revalidateAppPolicy")) return;
    // The answer is not used, since no further step depends on it here, unlike in `handleReady`.
    await this.deps.flows.appVersion.checkAppVersionPolicy({
      ensureFresh: true,
      targetRevision: policy.revision,
    });
  }

  /** The identity the running app was started with. */
  private startupIdentity(snapshot: AppRuntimeIdentity): AppRuntimeIdentity {
    const state = this.controller.state;
    const bundle = state.installedResourceBundle;
    // The throw happens before `markReady` is called, so the coordinator stays without a baseline
    // and a later readiness tries again.
    if (bundle === undefined)
      throw new StateError("Player realtime started without an installed resource bundle.");
    const policy = state.appUpdatePolicy;
    // Without a stored policy the announced one stands in, so the policy half matches the
    // announcement and only the content half can differ. With one, any platform other than iOS
    // counts as Android.
    const policyIdentity =
      policy === undefined
        ? snapshot.appVersionPolicy
        : new AppVersionPolicyIdentity(
            policy.platform === AppVersionPlatform.ios ? RuntimeAppPlatform.ios : RuntimeAppPlatform.android,
            policy.revision,
          );
    // The channel is trimmed and lowercased, so that " Prod " and "prod" do not pass for two
    // different publications.
    return new AppRuntimeIdentity(
      policyIdentity,
      new ContentPublicationIdentity(
        bundle.channel.trim().toLowerCase(),
        bundle.worldEpochId,
        bundle.publicationId,
        bundle.contentVersion,
      ),
    );
  }

  private logRefreshFailure(error: unknown): void {
    this.controller.diagnostics?.logger.warning("realtime.player", "A refresh after a player event failed.", {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }

  private logFailure(error: unknown): void {
    this.controller.diagnostics?.logger.warning("realtime.player", "Player realtime readiness failed.", {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }
}

/**
 * The account ids must be identical, while content identities are compared by value with `equals`.
 * A missing content identity matches only another missing one: two keys of the same account, both
 * without content, are the same.
 */
function sameRefreshKey(a: unknown, b: unknown): boolean {
  const [accountA, contentA] = a as readonly [string | undefined, ContentRequestIdentity | undefined];
  const [accountB, contentB] = b as readonly [string | undefined, ContentRequestIdentity | undefined];
  return (
    accountA === accountB && (contentA === undefined ? contentB === undefined : contentA.equals(contentB))
  );
}
