import { DisposableStore } from "../../base/state/disposable_store";
import { StateError } from "../../base/errors/errors";
import { EventStream, type EventSource } from "../../base/state/event_stream";
import { provider } from "../../base/state/provider_container";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { DateTime } from "../../base/time/date_time";
import { errorTypeName } from "../diagnostics/error_type_name";
import type {
  AppNotificationCoordinator,
  QuestCompletionSnapshot,
  QuestCompletionTransport,
} from "./app_notification_coordinator";
import type { AppNotificationNavigation, AppNotificationPresentation } from "./app_notification_event";
import { appNotificationMessages as messages } from "./app_notification_messages";
import type { AppNotificationRepository } from "./app_notification_repository";
import type { AppNotificationController, AppNotificationControllerOptions } from "./app_notification_runtime";
import { AppNotificationState } from "./app_notification_state";
import type { NearbyUndiscoveredItemSnapshot } from "./nearby_undiscovered_item_detector";
import type { AppPreferencesStore } from "../preferences/app_preferences_store";

/** What the screens and the app controller use of the notification controller. */
export type AppNotificationControls = Pick<
  AppNotificationController,
  | "snapshot"
  | "subscribe"
  | "state"
  | "presentations"
  | "navigations"
  | "initialize"
  | "refreshPermission"
  | "completeOnboarding"
  | "requestPermissionFromSettings"
  | "openNotificationSettings"
  | "setSystemEnabled"
  | "setQuestCompletedEnabled"
  | "setNearbyUndiscoveredItemEnabled"
  | "bindPlayer"
  | "unbindPlayer"
  | "clearPlayerData"
  | "handleQuestCompleted"
  | "reconcileQuestCompletions"
  | "lastPlayerRealtimeCursor"
  | "recordPlayerRealtimeCursor"
  | "updateNearbyUndiscoveredItems"
  | "dispose"
>;

/** The module that holds the controller's code and its repository's. */
export interface AppNotificationControllerCode {
  readonly AppNotificationController: typeof AppNotificationController;
  readonly AppNotificationRepository: typeof AppNotificationRepository;
}

/** The controller's options, with the preferences store its repository reads in place of the repository. */
export type LazyAppNotificationControllerOptions = Omit<AppNotificationControllerOptions, "repository"> & {
  readonly preferences: AppPreferencesStore;
};

/**
 * The start-up face of the notification controller: its code comes with the
 * signed-in flows, since only a signed-in player sees its screens. The first
 * call that needs it loads the code, builds the controller and initializes
 * it; until then the state is the initial one. A failed load fails that call
 * as the controller fails it (its text in `errorMessage`), and the next call
 * loads again.
 */
export class LazyAppNotificationController
  extends SnapshotStore<AppNotificationState>
  implements AppNotificationCoordinator, AppNotificationControls
{
  private readonly presentationStream = new EventStream<AppNotificationPresentation>();
  private readonly navigationStream = new EventStream<AppNotificationNavigation>();
  private controller: AppNotificationController | undefined;
  private loading: Promise<AppNotificationController> | undefined;
  /** The loaded controller and the mirroring of its state and events, released mirroring first. */
  private readonly owned = new DisposableStore();
  // The player the app bound last, bound again when the code loads after a failed load.
  private wantedPlayerId: string | undefined;
  private loadFailed = false;
  private disposed = false;

  constructor(
    private readonly options: LazyAppNotificationControllerOptions,
    private readonly code: () => Promise<AppNotificationControllerCode>,
  ) {
    super(AppNotificationState.initial);
  }

  get state(): AppNotificationState {
    return this.snapshot;
  }

  get presentations(): EventSource<AppNotificationPresentation> {
    return this.presentationStream;
  }

  get navigations(): EventSource<AppNotificationNavigation> {
    return this.navigationStream;
  }

  /** The built controller; undefined until its code has loaded. */
  get loaded(): AppNotificationController | undefined {
    return this.controller;
  }

  async initialize(): Promise<void> {
    await (await this.ready())?.initialize();
  }

  async refreshPermission(): Promise<void> {
    // Nothing to refresh before the controller has read the device once.
    await this.controller?.refreshPermission();
  }

  async completeOnboarding(requestSystemPermission: boolean): Promise<void> {
    await (await this.ready(messages.onboarding))?.completeOnboarding(requestSystemPermission);
  }

  async requestPermissionFromSettings(): Promise<void> {
    await (await this.ready(messages.requestPermission))?.requestPermissionFromSettings();
  }

  async openNotificationSettings(): Promise<void> {
    await (await this.ready(messages.openSettings))?.openNotificationSettings();
  }

  async setSystemEnabled(enabled: boolean): Promise<void> {
    await (await this.ready(messages.preferences))?.setSystemEnabled(enabled);
  }

  async setQuestCompletedEnabled(enabled: boolean): Promise<void> {
    await (await this.ready(messages.preferences))?.setQuestCompletedEnabled(enabled);
  }

  async setNearbyUndiscoveredItemEnabled(enabled: boolean): Promise<void> {
    await (await this.ready(messages.preferences))?.setNearbyUndiscoveredItemEnabled(enabled);
  }

  async bindPlayer(playerId: string): Promise<void> {
    this.wantedPlayerId = playerId;
    const controller = await this.ready();
    if (controller !== undefined && this.wantedPlayerId === playerId) await controller.bindPlayer(playerId);
  }

  async unbindPlayer(): Promise<void> {
    this.wantedPlayerId = undefined;
    await this.controller?.unbindPlayer();
  }

  async clearPlayerData(playerId: string): Promise<void> {
    if (this.wantedPlayerId?.trim() === playerId.trim()) this.wantedPlayerId = undefined;
    // The stored data goes even when the controller was never needed this run.
    await (await this.ready())?.clearPlayerData(playerId);
  }

  async handleQuestCompleted(
    attemptId: string,
    completedAt: DateTime,
    questTitle: string,
    transport?: QuestCompletionTransport,
  ): Promise<void> {
    await (await this.ready())?.handleQuestCompleted(attemptId, completedAt, questTitle, transport);
  }

  async reconcileQuestCompletions(snapshots: readonly QuestCompletionSnapshot[]): Promise<void> {
    await (await this.ready())?.reconcileQuestCompletions(snapshots);
  }

  get lastPlayerRealtimeCursor(): string | undefined {
    return this.controller?.lastPlayerRealtimeCursor;
  }

  async recordPlayerRealtimeCursor(cursor: string): Promise<void> {
    await (await this.ready())?.recordPlayerRealtimeCursor(cursor);
  }

  async updateNearbyUndiscoveredItems(snapshot: NearbyUndiscoveredItemSnapshot): Promise<void> {
    await (await this.ready())?.updateNearbyUndiscoveredItems(snapshot);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.owned.dispose();
    this.presentationStream.close();
    this.navigationStream.close();
    super.dispose();
  }

  /**
   * The controller, loading its code first if need be; undefined when the
   * code could not load (the state then carries `failureMessage`, or the
   * initialization failure when the controller was never built) or after dispose.
   */
  private async ready(failureMessage?: string): Promise<AppNotificationController | undefined> {
    if (this.controller !== undefined) return this.controller;
    try {
      const controller = await (this.loading ??= this.build());
      const wanted = this.loadFailed ? this.wantedPlayerId : undefined;
      this.loadFailed = false;
      if (wanted !== undefined && !controller.state.playerBound)
        await controller.bindPlayer(wanted).catch(() => undefined);
      return controller;
    } catch (error) {
      if (this.disposed) return undefined;
      this.loadFailed = true;
      this.setSnapshot(
        this.snapshot.copyWith({
          loading: false,
          operationPending: false,
          ...(failureMessage === undefined
            ? { available: false, permissionStatus: "unavailable", errorMessage: messages.initialize }
            : { errorMessage: failureMessage }),
        }),
      );
      this.options.diagnostics?.logger.warning("notifications.load", "Notification code failed to load.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
      return undefined;
    }
  }

  private build(): Promise<AppNotificationController> {
    return this.code().then(
      (code) => {
        this.loading = undefined;
        if (this.disposed)
          throw new StateError("The notification controller was disposed while its code loaded.");
        if (this.controller !== undefined) return this.controller;
        const { preferences, ...options } = this.options;
        const controller = new code.AppNotificationController({
          ...options,
          repository: new code.AppNotificationRepository(preferences),
        });
        this.controller = this.owned.add(controller);
        this.owned.add(controller.subscribe(() => this.setSnapshot(controller.state)));
        this.owned.add(controller.presentations.subscribe((event) => this.presentationStream.emit(event)));
        this.owned.add(controller.navigations.subscribe((event) => this.navigationStream.emit(event)));
        this.setSnapshot(controller.state);
        void controller.initialize();
        return controller;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
  }
}

/**
 * The container's one notification controller; app/ composes it as a
 * {@link LazyAppNotificationController} over the preferences store, the
 * local-notification service, the lifecycle and the clocks.
 */
export const appNotificationControllerProvider = provider<AppNotificationControls>(
  "appNotificationController",
  () => {
    throw new StateError("appNotificationController is composed by app/: override it in the root container.");
  },
  { dispose: (controller) => controller.dispose() },
);
