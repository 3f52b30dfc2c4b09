/*
 * Decides for each completed quest and each set of nearby items whether to show it in the app,
 * hand it to the system or leave it, and remembers what was announced. Initialization reads the
 * device state and permission; binding a player loads the switches and journal that later
 * decisions use. Events change an in-memory journal first, then a serial queue saves it. After an
 * await the code checks that the same player is still bound before touching the journal. Nearby
 * snapshots go through a single evaluation loop, and screens follow published state and two event
 * streams.
 */
import { decodeJson } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { EventStream, type EventSource } from "../../base/state/event_stream";
import { GenerationCounter } from "../../base/state/generation_counter";
import { SerialQueue } from "../../base/state/serial_queue";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock } from "../../base/time/clock";
import { DateTime } from "../../base/time/date_time";
import type { ServerTimeClock } from "../../base/time/server_time_clock";
import type { AppLifecycle, AppLifecycleState } from "../../platform/page/app_lifecycle";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type {
  AppNotificationCoordinator,
  QuestCompletionSnapshot,
  QuestCompletionTransport,
} from "./app_notification_coordinator";
import {
  appendBounded,
  appendNearbyRecords,
  nearbyItemsEvent,
  questCompletedEvent,
  sameNearbyRecords,
  sourceFingerprint,
} from "./app_notification_delivery";
import {
  type AppNotificationCategory,
  type AppNotificationEvent,
  AppNotificationNavigation,
  AppNotificationPresentation,
  appNotificationDestinations,
} from "./app_notification_event";
import { AppNotificationJournal } from "./app_notification_journal";
import type { AppNotificationRepository } from "./app_notification_repository";
import {
  type AppNotificationPermissionStatus,
  AppNotificationPreferences,
  AppNotificationState,
  type AppNotificationStateChanges,
} from "./app_notification_state";
import type { LocalNotificationService } from "./local_notification_service";
import { appNotificationMessages as messages } from "./app_notification_messages";
import {
  NearbyUndiscoveredItemDetector,
  type NearbyUndiscoveredItemSnapshot,
} from "./nearby_undiscovered_item_detector";

/** Why a delivery decision was made, as the delivery log names it. */
export type NotificationDeliveryReason =
  | "delivered"
  | "foreground_suppressed"
  | "preference_disabled"
  | "permission_denied"
  | "duplicate_transport"
  | "duplicate_attempt"
  | "reconciled"
  | "baseline_established";

export interface AppNotificationControllerOptions {
  readonly repository: AppNotificationRepository;
  readonly service: LocalNotificationService;
  /** Absent: nothing is logged. */
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly lifecycle: AppLifecycle;
  /** Game time, for the expiry of nearby spawns. */
  readonly serverClock: ServerTimeClock;
  /** The device clock, for the time nearby items were found. */
  readonly clock: Clock;
}

/**
 * Everything about local notifications above the platform: the permission as
 * the player sees it, the onboarding step, the per-player switches, the
 * bound player's journal, taps that become navigation requests, and the
 * delivery of completed quests and nearby undiscovered items, each once.
 * Failures never reach the callers (but `bindPlayer` with an invalid id):
 * they become an `errorMessage` and a log entry.
 */
export class AppNotificationController
  extends SnapshotStore<AppNotificationState>
  implements AppNotificationCoordinator
{
  private readonly repository: AppNotificationRepository;
  private readonly service: LocalNotificationService;
  private readonly diagnostics: NubiDiagnostics | undefined;
  private readonly serverClock: ServerTimeClock;
  private readonly clock: Clock;
  private readonly detector = NearbyUndiscoveredItemDetector.instance;
  private readonly presentationStream = new EventStream<AppNotificationPresentation>();
  private readonly navigationStream = new EventStream<AppNotificationNavigation>();
  // Each write chain runs its steps strictly in call order; a failed step is
  // handled by its caller and does not stop the next.
  private readonly journalWrites = new SerialQueue({ onError: () => undefined });
  /**
   * Separate from the journal chain, so saving a switch does not wait for queued journal writes.
   */
  private readonly preferenceWrites = new SerialQueue({ onError: () => undefined });
  // Bumped by every bind and unbind call, so a load that finishes after a
  // later binding call binds nobody.
  private readonly bindings = new GenerationCounter();
  /**
   * Replaced as a whole and never changed in place, so a queued write can hold on to the version
   * it was given.
   */
  private journal = AppNotificationJournal.initial;
  private lifecycleState: AppLifecycleState;
  private readonly stopObservingLifecycle: () => void;
  private stopTaps: (() => void) | undefined;
  /**
   * Holds the trimmed id. Methods copy it before an await and compare afterwards, because the
   * player may be unbound or switched in between.
   */
  private boundPlayerId: string | undefined;
  /**
   * Kept even while nobody is bound, so a snapshot that arrives early is evaluated once a player
   * is.
   */
  private latestNearbySnapshot: NearbyUndiscoveredItemSnapshot | undefined;
  private nearbyRun: Promise<void> | undefined;
  /**
   * Says that a pass is owed. It is a flag and not a count, so many requests fold into one pass.
   */
  private nearbyRequested = false;
  /**
   * Becomes true once and stays so; a failed attempt leaves it false, which lets a later call try
   * again.
   */
  private initialized = false;
  private initializing = false;
  private disposed = false;

  constructor(options: AppNotificationControllerOptions) {
    super(AppNotificationState.initial);
    this.repository = options.repository;
    this.service = options.service;
    this.diagnostics = options.diagnostics;
    this.serverClock = options.serverClock;
    this.clock = options.clock;
    // Built once its code has loaded, which may be after the app left the foreground.
    this.lifecycleState = options.lifecycle.state;
    // Subscribed from construction, so a lifecycle change during initialization is recorded; the
    // permission refresh it triggers returns early until initialization is done.
    this.stopObservingLifecycle = options.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** Constructs the controller and starts `initialize` without waiting for it. */
  static start(options: AppNotificationControllerOptions): AppNotificationController {
    const controller = new AppNotificationController(options);
    // Can be left unawaited because initialize turns its own failures into state and a log entry.
    void controller.initialize();
    return controller;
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

  /**
   * Sets the service up and reads the device state, until that has once
   * succeeded. A call while one runs returns at once, without waiting for it.
   */
  async initialize(): Promise<void> {
    // The second flag covers the time of the awaits below, when a second caller would otherwise
    // set the service up again.
    if (this.initialized || this.initializing || this.disposed) return;
    this.initializing = true;
    try {
      const device = await this.repository.loadDeviceState();
      const setUp = await this.service.initialize();
      // dispose may have run during the awaits. Subscribing to taps after it would leave a
      // subscription that nothing ends.
      if (this.disposed) return;
      // An earlier attempt may have failed after subscribing; without ending that subscription,
      // one tap would be handled twice.
      this.stopTaps?.();
      this.stopTaps = this.service.tappedPayloads.subscribe((payload) => this.handleTap(payload));
      // The permission is asked for only when the service is available; otherwise the status is
      // fixed to "unavailable".
      const status = setUp.available ? await this.service.checkPermission() : "unavailable";
      let { onboardingCompleted, permissionRequested } = device;
      // A phone that already allows notifications never sees the onboarding step.
      if (status === "granted" && !onboardingCompleted) {
        // Saved before the flags change, so a failed write goes to the catch and the whole set-up
        // can be retried.
        await this.repository.saveDeviceState(true);
        onboardingCompleted = true;
        permissionRequested = true;
      }
      // Set after the last step that awaits, so a failure in any of them leaves the controller
      // open to another attempt.
      this.initialized = true;
      this.publish({
        loading: false,
        available: setUp.available,
        onboardingCompleted,
        permissionRequested,
        permissionStatus: shownStatus(status, permissionRequested),
        clearError: true,
      });
      // The tap that launched the app comes after the state is published and takes the same path
      // as later taps.
      if (setUp.launchPayload !== undefined) this.handleTap(setUp.launchPayload);
    } catch (error) {
      // Since initialized is still false, the next bindPlayer or completeOnboarding call runs the
      // set-up again, and a success then clears this message.
      this.publish({
        loading: false,
        available: false,
        permissionStatus: "unavailable",
        errorMessage: messages.initialize,
      });
      this.logFailure("initialize", error);
    } finally {
      this.initializing = false;
    }
  }

  /** Re-reads the permission; run when the app returns to the foreground. */
  async refreshPermission(): Promise<void> {
    // Before a successful set-up there is no reliable permission to refresh, and an unavailable
    // service is not asked.
    if (!this.initialized || !this.state.available || this.disposed) return;
    try {
      const answer = await this.service.checkPermission();
      const current = this.state;
      // Covers a permission granted outside the app, for example in the system settings:
      // onboarding then counts as done. Once both flags are true, later refreshes skip the write.
      if (answer === "granted" && (!current.onboardingCompleted || !current.permissionRequested)) {
        await this.repository.saveDeviceState(true);
        this.publish({
          onboardingCompleted: true,
          permissionRequested: true,
          permissionStatus: answer,
          clearError: true,
        });
        return;
      }
      // A "denied" answer goes out as "notDetermined" while the app has never asked, and as
      // "denied" afterwards. A failed check publishes nothing, so the last known status stays.
      this.publish({ permissionStatus: shownStatus(answer, current.permissionRequested) });
    } catch (error) {
      this.logFailure("refresh_permission", error);
    }
  }

  /** Finishes the onboarding step, asking for the system permission when `requestSystemPermission`. */
  async completeOnboarding(requestSystemPermission: boolean): Promise<void> {
    if (this.state.operationPending || this.disposed) return;
    await this.initialize();
    // Checked again because another operation may have started, or the controller been disposed,
    // while initialize was awaited.
    if (this.state.operationPending || this.disposed) return;
    // This flag serves as the lock between the player's operations; the methods that honour it
    // return without doing anything while it is set, so both outcomes below must clear it.
    this.publish({ operationPending: true, clearError: true });
    try {
      const current = this.state;
      // Starts from the current values, so finishing without the system request keeps the old flag
      // and status. With a flag of false and a status of "denied", "notDetermined" is published.
      let requested = current.permissionRequested;
      let status = current.permissionStatus;
      if (requestSystemPermission && current.available) {
        status = await this.service.requestPermission();
        requested = true;
      }
      // Stored before publishing; if the write fails, onboarding stays open and the player sees an
      // error instead of a step that would return at the next start.
      await this.repository.saveDeviceState(requested);
      this.publish({
        onboardingCompleted: true,
        permissionRequested: requested,
        permissionStatus: shownStatus(status, requested),
        operationPending: false,
        clearError: true,
      });
    } catch (error) {
      this.publish({ operationPending: false, errorMessage: messages.onboarding });
      this.logFailure("onboarding", error);
    }
  }

  /** Asks for the system permission from the settings screen; a denial then shows as `denied`. */
  async requestPermissionFromSettings(): Promise<void> {
    if (this.state.operationPending || !this.state.available || this.disposed) return;
    this.publish({ operationPending: true, clearError: true });
    try {
      const status = await this.service.requestPermission();
      // If this write fails, only the error is published; the shown status stays as it was until
      // the permission is read again.
      await this.repository.saveDeviceState(true);
      this.publish({
        onboardingCompleted: true,
        permissionRequested: true,
        permissionStatus: status,
        operationPending: false,
        clearError: true,
      });
    } catch (error) {
      this.publish({ operationPending: false, errorMessage: messages.requestPermission });
      this.logFailure("request_permission", error);
    }
  }

  /** Opens the system's notification settings; the permission is re-read on the way back. */
  async openNotificationSettings(): Promise<void> {
    if (this.state.operationPending || !this.state.available || this.disposed) return;
    this.publish({ operationPending: true, clearError: true });
    try {
      await this.service.openNotificationSettings();
      this.publish({ operationPending: false });
    } catch (error) {
      this.publish({ operationPending: false, errorMessage: messages.openSettings });
      this.logFailure("open_settings", error);
    }
  }

  async setSystemEnabled(enabled: boolean): Promise<void> {
    // Never rejects for a failed save, which it handles itself by restoring the old switches. The
    // evaluation that follows reads the switches from the state and so sees the outcome, whichever
    // it is.
    await this.updatePreferences(this.state.preferences.copyWith({ systemEnabled: enabled }));
    // Items already around the player can be announced at once.
    if (enabled) await this.scheduleNearbyEvaluation();
  }

  async setQuestCompletedEnabled(enabled: boolean): Promise<void> {
    // Needs no evaluation afterwards: quests come in through events or a reconciliation, not from
    // a kept snapshot.
    await this.updatePreferences(this.state.preferences.copyWith({ questCompletedEnabled: enabled }));
  }

  async setNearbyUndiscoveredItemEnabled(enabled: boolean): Promise<void> {
    await this.updatePreferences(this.state.preferences.copyWith({ nearbyUndiscoveredItemEnabled: enabled }));
    if (enabled) await this.scheduleNearbyEvaluation();
  }

  /**
   * Loads the player's switches and journal and makes them current together. If several calls
   * overlap, only the latest one may take effect.
   */
  async bindPlayer(playerId: string): Promise<void> {
    // Taken before the first await. When a bind for A is followed by one for B and A's load
    // finishes last, A's number is outdated and its result is thrown away.
    const binding = this.bindings.next();
    await this.initialize();
    const id = playerId.trim();
    if (id === "" || this.disposed) return;
    // A repeated bind keeps the journal in memory, which can be ahead of the stored one while
    // writes are queued or after one has failed.
    if (this.boundPlayerId === id && this.state.playerBound) return;
    // An invalid id fails here, and reaches the caller.
    const [preferences, journal] = await Promise.all([
      this.repository.loadPreferences(id),
      this.repository.loadJournal(id),
    ]);
    if (this.disposed || !this.bindings.isCurrent(binding)) return;
    // The id and the journal change with no await between them, so no handler can pair one
    // player's id with another's journal.
    this.boundPlayerId = id;
    this.journal = journal;
    this.publish({ preferences, playerBound: true, clearError: true });
    // Picks up a snapshot that arrived before the player was bound.
    await this.scheduleNearbyEvaluation();
  }

  /** Forgets the player; the device state stays. */
  async unbindPlayer(): Promise<void> {
    // Makes any load still running for an earlier bind call outdated, so it cannot bind its player
    // after this.
    this.bindings.next();
    this.boundPlayerId = undefined;
    // Resets only the copy in memory. The stored journal stays and is loaded again at the next
    // bind, and writes already queued carry their own id and journal.
    this.journal = AppNotificationJournal.initial;
    this.latestNearbySnapshot = undefined;
    this.nearbyRequested = false;
    this.publish({
      preferences: AppNotificationPreferences.defaults,
      playerBound: false,
      operationPending: false,
      clearError: true,
    });
  }

  async clearPlayerData(playerId: string): Promise<void> {
    try {
      await this.repository.clearPlayer(playerId);
    } catch (error) {
      this.logFailure("clear_player", error);
    }
    // Runs even when the removal failed, since that was only logged. The id is trimmed because the
    // bound id is stored trimmed.
    if (this.boundPlayerId !== undefined && this.boundPlayerId === playerId.trim()) {
      await this.unbindPlayer();
    }
  }

  /**
   * Handles one live completion: drop repeated events, record the event id and cursor, drop
   * attempts already announced, then show it in the app or through the system. An attempt is
   * marked as presented only after it was shown.
   */
  async handleQuestCompleted(
    attemptId: string,
    completedAt: DateTime,
    questTitle: string,
    transport: QuestCompletionTransport = {},
  ): Promise<void> {
    // Captured once, as the later checks compare against the player this event came in for.
    const playerId = this.boundPlayerId;
    const id = attemptId.trim();
    const title = questTitle.trim();
    // Such calls leave no trace: neither the event id nor the cursor is recorded.
    if (playerId === undefined || id === "" || title === "") return;
    const eventId = transport.transportEventId?.trim() ?? "";
    // Catches the same event delivered again. The attempt check further down is still needed for a
    // quest that arrives under another event id or without one.
    if (eventId !== "" && this.journal.seenTransportEventIds.includes(eventId)) {
      this.logDelivery("questCompleted", "duplicate_transport", id);
      return;
    }
    const cursor = transport.realtimeCursor?.trim() ?? "";
    // Changed before any await, so a repeat that arrives while the journal is being written
    // already finds the id. An undefined field makes copyWith keep the old value.
    this.journal = this.journal.copyWith({
      seenTransportEventIds:
        eventId === "" ? undefined : appendBounded(this.journal.seenTransportEventIds, eventId),
      lastPlayerRealtimeCursor: cursor === "" ? undefined : cursor,
    });
    await this.persistJournal();
    // The save may have taken a while; if the player changed meanwhile, the journal in memory
    // belongs to someone else and this quest must not be announced.
    if (this.boundPlayerId !== playerId) return;
    if (this.journal.presentedQuestAttemptIds.includes(id)) {
      this.logDelivery("questCompleted", "duplicate_attempt", id);
      return;
    }
    const event = questCompletedEvent(id, completedAt, title);
    if (this.inForeground) {
      // The switches do not apply to the in-app message.
      this.presentationStream.emit(new AppNotificationPresentation(event));
      // The in-memory mark is set synchronously right after the emit, before this await pauses, so
      // no other call can slip in between and announce the same attempt.
      await this.markQuestPresented(playerId, event);
      this.logDelivery("questCompleted", "foreground_suppressed", id);
    } else if (this.canDeliverSystem("questCompleted")) {
      try {
        await this.service.show(event);
      } catch (error) {
        this.logFailure("show", error);
        // Leaves the attempt unmarked, so a later reconciliation can still announce it, although
        // the event id already counts as seen.
        return;
      }
      await this.markQuestPresented(playerId, event);
      this.logDelivery("questCompleted", "delivered", id);
    } else {
      // Left unmarked, so a later reconciliation in the foreground may still announce it.
      this.logDelivery("questCompleted", this.undeliveredReason(), id);
    }
  }

  /**
   * Catches up on completions that no live event announced. It only presents inside the app, so in
   * the background it does nothing and leaves them for a later call.
   */
  async reconcileQuestCompletions(snapshots: readonly QuestCompletionSnapshot[]): Promise<void> {
    const playerId = this.boundPlayerId;
    if (playerId === undefined || !this.inForeground) return;
    // The filter makes a new array, so sorting does not reorder the caller's list. Oldest first
    // means announcements follow the order of completion and the last entry is the newest.
    const kept = snapshots
      .filter((snapshot) => snapshot.attemptId.trim() !== "" && snapshot.questTitle.trim() !== "")
      .sort((a, b) => a.completedAt.epochMicroseconds - b.completedAt.epochMicroseconds);
    // Undefined when nothing was kept, a case that both paths below have to allow for.
    const latest = kept.at(-1)?.completedAt.toUtc();
    if (!this.journal.baselineEstablished) {
      // Completions that exist at the player's first reconciliation are never announced.
      let presented = this.journal.presentedQuestAttemptIds;
      for (const snapshot of kept) presented = appendBounded(presented, snapshot.attemptId.trim());
      // With no completions, the watermark keeps its old value but the baseline still counts as
      // set. The first quest finished after that is therefore announced, not absorbed into a later
      // baseline.
      this.journal = this.journal.copyWith({
        presentedQuestAttemptIds: presented,
        baselineEstablished: true,
        questCompletionWatermark: latest,
      });
      await this.persistJournal();
      this.logDelivery("questCompleted", "baseline_established", "baseline");
      return;
    }
    // Read once before the loop on purpose. Marking a quest raises the journal's watermark, and a
    // live event handled during an await could lift it past snapshots that are still waiting their
    // turn.
    const watermark = this.journal.questCompletionWatermark;
    for (const snapshot of kept) {
      // Each round may await a write, so the player is checked again before the next announcement.
      if (this.boundPlayerId !== playerId) return;
      const id = snapshot.attemptId.trim();
      const completedAt = snapshot.completedAt.toUtc();
      if (this.journal.presentedQuestAttemptIds.includes(id)) continue;
      // Strictly earlier ones are skipped. With a watermark of 08:30:00, a quest from 08:29:59 is
      // passed over, while one from exactly 08:30:00 goes on, since two quests can share a time;
      // the id check above is what stops a repeat.
      if (watermark !== undefined && completedAt.epochMicroseconds < watermark.epochMicroseconds) continue;
      const event = questCompletedEvent(id, completedAt, snapshot.questTitle.trim());
      this.presentationStream.emit(new AppNotificationPresentation(event));
      await this.markQuestPresented(playerId, event);
      this.logDelivery("questCompleted", "reconciled", id);
    }
    if (latest === undefined || this.boundPlayerId !== playerId) return;
    const current = this.journal.questCompletionWatermark;
    // The loop moves the watermark only for quests it announces, so this covers a newest one that
    // was skipped by its id. An equal or earlier time needs no write.
    if (current !== undefined && latest.epochMicroseconds <= current.epochMicroseconds) return;
    this.journal = this.journal.copyWith({ questCompletionWatermark: latest });
    await this.persistJournal();
  }

  get lastPlayerRealtimeCursor(): string | undefined {
    return this.boundPlayerId === undefined ? undefined : this.journal.lastPlayerRealtimeCursor;
  }

  /**
   * Stores whatever cursor comes last without comparing it to the old one. A blank cursor is
   * ignored and cannot erase the stored one.
   */
  async recordPlayerRealtimeCursor(cursor: string): Promise<void> {
    const trimmed = cursor.trim();
    if (this.boundPlayerId === undefined || trimmed === "") return;
    this.journal = this.journal.copyWith({ lastPlayerRealtimeCursor: trimmed });
    await this.persistJournal();
  }

  /**
   * Only the newest snapshot is kept; one that arrives before the previous was evaluated replaces
   * it.
   */
  updateNearbyUndiscoveredItems(snapshot: NearbyUndiscoveredItemSnapshot): Promise<void> {
    this.latestNearbySnapshot = snapshot;
    return this.scheduleNearbyEvaluation();
  }

  /**
   * The state is recorded before the evaluation starts, so items that could not be delivered in
   * the background can now be shown in the app.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state !== "resumed") return;
    void this.refreshPermission();
    void this.scheduleNearbyEvaluation();
  }

  /** Ends the controller; journal and preference writes already started are not awaited. */
  override dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so work still in flight finds it and publishes nothing
    // more.
    this.disposed = true;
    this.stopObservingLifecycle();
    this.stopTaps?.();
    this.stopTaps = undefined;
    // Not awaited; a failure can only be logged, as the state no longer changes.
    this.service.dispose().catch((error: unknown) => this.logFailure("dispose", error));
    this.presentationStream.close();
    this.navigationStream.close();
    super.dispose();
  }

  /**
   * Every lifecycle state other than "resumed" counts as background.
   */
  private get inForeground(): boolean {
    return this.lifecycleState === "resumed";
  }

  // The one setter of the state: a change after dispose is dropped.
  private publish(changes: AppNotificationStateChanges): void {
    if (this.disposed) return;
    this.setSnapshot(this.snapshot.copyWith(changes));
  }

  /**
   * Applies a complete set of switches. It does nothing without a bound player or while another
   * operation is pending, so in those cases the state keeps the old switches.
   */
  private async updatePreferences(next: AppNotificationPreferences): Promise<void> {
    const playerId = this.boundPlayerId;
    if (playerId === undefined || this.state.operationPending || this.disposed) return;
    // Taken before the publish below, as afterwards the state already holds the new switches and
    // there would be nothing to go back to.
    const previous = this.state.preferences;
    // The screen shows the change at once; a failed save shows the old switches again.
    this.publish({ preferences: next, operationPending: true, clearError: true });
    try {
      await this.preferenceWrites.run(() => this.repository.savePreferences(playerId, next));
      this.publish({ operationPending: false, clearError: true });
    } catch (error) {
      this.publish({ preferences: previous, operationPending: false, errorMessage: messages.preferences });
      this.logFailure("preferences", error);
    }
  }

  /**
   * Turns a notification's payload into a navigation request. The text must be a JSON object with
   * "v" equal to 1, a known destination and a non-empty "source_id". An error while decoding is
   * logged; a payload of the wrong shape is dropped silently.
   */
  private handleTap(payload: string): void {
    let decoded;
    let version;
    try {
      decoded = decodeJson(payload);
      if (!(decoded instanceof JsonObject)) return;
      // Read inside the try, so an error over the version is logged like broken JSON instead of
      // escaping into the tap stream.
      version = JsonMapReader.of(decoded).integerLiteralValue("v");
    } catch (error) {
      this.logFailure("payload", error);
      return;
    }
    if (version !== 1) return;
    // The "category" key is not consulted.
    const destinationName = decoded.get("destination");
    // Looking the value up in the list gives a typed destination, or undefined for an unknown name
    // or a value that is not text.
    const destination = appNotificationDestinations.find((member) => member === destinationName);
    const sourceId = decoded.get("source_id");
    if (destination === undefined || typeof sourceId !== "string" || sourceId === "") return;
    this.navigationStream.emit(new AppNotificationNavigation(destination, sourceId));
  }

  // The watermark never moves back.
  private async markQuestPresented(playerId: string, event: AppNotificationEvent): Promise<void> {
    // Callers may have awaited the system notification first, so the player is checked here before
    // the journal changes.
    if (this.boundPlayerId !== playerId) return;
    // With a watermark of 08:30, a quest completed at 08:10 leaves it alone and one completed at
    // 08:45 moves it to 08:45. Completions can arrive out of order, so the later time has to win.
    const watermark = this.journal.questCompletionWatermark;
    this.journal = this.journal.copyWith({
      presentedQuestAttemptIds: appendBounded(this.journal.presentedQuestAttemptIds, event.sourceId),
      questCompletionWatermark:
        watermark !== undefined && watermark.epochMicroseconds > event.occurredAt.epochMicroseconds
          ? watermark
          : event.occurredAt,
    });
    await this.persistJournal();
  }

  // Writes a snapshot of the journal taken now, after every earlier write;
  // the in-memory journal keeps the change even when the write fails.
  private persistJournal(): Promise<void> {
    // Both values are captured now and not inside the queued step: by the time that runs, the
    // fields may already belong to another player.
    const playerId = this.boundPlayerId;
    if (playerId === undefined) return Promise.resolve();
    const journal = this.journal;
    // The failure is logged and swallowed here, so callers that await a save carry on as if it had
    // succeeded.
    return this.journalWrites
      .run(() => this.repository.saveJournal(playerId, journal))
      .catch((error: unknown) => this.logFailure("journal", error));
  }

  private scheduleNearbyEvaluation(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Set before looking for a running pass, so a loop already under way sees the request when it
    // checks again.
    this.nearbyRequested = true;
    return this.ensureNearbyEvaluation();
  }

  // At most one run at a time; requests during a run make it take one more
  // pass with the latest snapshot instead of one pass per snapshot.
  private ensureNearbyEvaluation(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.nearbyRun === undefined) {
      // The comparison keeps a finished run from clearing the field after a newer run has taken
      // its place.
      const run = this.drainNearbyEvaluations().finally(() => {
        if (this.nearbyRun === run) this.nearbyRun = undefined;
      });
      this.nearbyRun = run;
    }
    // A request can arrive after the loop's last check but before the run is cleared. Looking at
    // the flag again once the run ends keeps that request from being left waiting.
    return this.nearbyRun.then(() =>
      this.nearbyRequested && !this.disposed ? this.ensureNearbyEvaluation() : undefined,
    );
  }

  private async drainNearbyEvaluations(): Promise<void> {
    try {
      while (this.nearbyRequested && !this.disposed) {
        // Cleared before the pass, not after it: a request made during the pass sets the flag
        // again and gets its own turn. Three snapshots arriving during one pass lead to one more
        // pass, with the third.
        this.nearbyRequested = false;
        await this.evaluateNearbyOnce();
      }
    } catch (error) {
      // Ends this run; the next request starts a new one.
      this.logFailure("nearby_evaluation", error);
    }
  }

  /**
   * Performs one pass: let the detector compare the snapshot with the spawns already recorded,
   * save the records it keeps, then announce what is notifiable. New spawns are recorded only
   * after an announcement went out.
   */
  private async evaluateNearbyOnce(): Promise<void> {
    const playerId = this.boundPlayerId;
    const snapshot = this.latestNearbySnapshot;
    if (playerId === undefined || snapshot === undefined) return;
    // Expiry is judged by server time, while the event below carries the device's time.
    const now = DateTime.utcFromEpochMicroseconds(this.serverClock.now());
    const detection = this.detector.evaluate(now, this.journal.presentedNearbyItemSpawns, snapshot);
    // The kept records are saved even if nothing gets announced, but only when they differ, which
    // avoids a write for each unchanged snapshot.
    if (!sameNearbyRecords(detection.retainedRecords, this.journal.presentedNearbyItemSpawns)) {
      this.journal = this.journal.copyWith({ presentedNearbyItemSpawns: detection.retainedRecords });
      await this.persistJournal();
    }
    // The save above may have paused this pass long enough for the player to change.
    if (detection.notifiable.length === 0 || this.boundPlayerId !== playerId) return;
    const preferences = this.state.preferences;
    const foreground = this.inForeground;
    // The in-app message needs only the nearby switch, while a system notification needs the
    // system switch as well. Returning here records no new spawns, so switching on later can still
    // announce them.
    if (!preferences.nearbyUndiscoveredItemEnabled || (!foreground && !preferences.systemEnabled)) return;
    const event = nearbyItemsEvent(
      detection.notifiable,
      DateTime.utcFromEpochMicroseconds(this.clock.nowMicros()),
    );
    if (foreground) {
      this.presentationStream.emit(new AppNotificationPresentation(event));
      this.logDelivery("nearbyUndiscoveredItem", "foreground_suppressed", event.sourceId);
    } else if (this.canDeliverSystem("nearbyUndiscoveredItem")) {
      try {
        await this.service.show(event);
      } catch (error) {
        this.logFailure("show_nearby_item", error);
        // Skips the recording below, so a later pass can offer these spawns again.
        return;
      }
      this.logDelivery("nearbyUndiscoveredItem", "delivered", event.sourceId);
    } else {
      this.logDelivery("nearbyUndiscoveredItem", this.undeliveredReason(), event.sourceId);
      return;
    }
    // Showing the notification was awaited, so the spawns must not be written into another
    // player's journal.
    if (this.boundPlayerId !== playerId) return;
    // Adds the detector's new candidates, not just the notifiable ones, to the list this pass
    // started from. That list is still current because passes run one at a time and nothing else
    // edits a bound player's spawn records.
    this.journal = this.journal.copyWith({
      presentedNearbyItemSpawns: appendNearbyRecords(detection.retainedRecords, detection.newCandidates),
    });
    await this.persistJournal();
  }

  /**
   * Decides whether a system notification may go out: the service, the permission, the overall
   * switch and the category's own switch must all agree.
   */
  private canDeliverSystem(category: AppNotificationCategory): boolean {
    const state = this.state;
    const preferences = state.preferences;
    return (
      state.available &&
      state.permissionStatus === "granted" &&
      preferences.systemEnabled &&
      (category === "questCompleted"
        ? preferences.questCompletedEnabled
        : preferences.nearbyUndiscoveredItemEnabled)
    );
  }

  private undeliveredReason(): NotificationDeliveryReason {
    // Any status other than "granted" is logged as a denial, including "notDetermined" and
    // "unavailable".
    return this.state.permissionStatus === "granted" ? "preference_disabled" : "permission_denied";
  }

  private logDelivery(
    category: AppNotificationCategory,
    reason: NotificationDeliveryReason,
    sourceId: string,
  ): void {
    // The log gets a fingerprint of the id in place of the id itself.
    this.diagnostics?.logger.info("notifications.delivery", "Notification delivery evaluated.", {
      category,
      reason,
      source_fingerprint: sourceFingerprint(sourceId),
    });
  }

  /**
   * The operation name becomes part of the log event's name, so renaming one changes what a search
   * of the logs has to look for.
   */
  private logFailure(operation: string, error: unknown): void {
    this.diagnostics?.logger.warning(`notifications.${operation}`, "Notification operation failed.", {
      error,
      fields: { error_type: errorTypeName(error) },
    });
  }
}

/** A denial on a phone where the permission was never requested shows as `notDetermined`. */
function shownStatus(
  status: AppNotificationPermissionStatus,
  permissionRequested: boolean,
): AppNotificationPermissionStatus {
  // "denied" with no earlier request becomes "notDetermined"; "denied" after a request, and every
  // other status, passes through unchanged.
  return status === "denied" && !permissionRequested ? "notDetermined" : status;
}
