/*
 * Keeps one account's step state and moves it between the phone's step service, the server and the
 * preferences. A refresh asks the server for its status, checks the phone's capability, then reads
 * and uploads the open days one after another, and publishes the outcome as a new immutable
 * snapshot. Refreshes do not overlap: callers share the running one or queue behind it. Changing
 * the setting raises a counter that running work compares after its waits, which is how old work
 * learns to stop. Call initialize first, as it loads the stored setting that decides whether days
 * are read at all.
 */
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock } from "../../base/time/clock";
import type { EpochMicros } from "../../base/time/time_units";
import type { WalkingStatus, WalkingSyncDay } from "../../core/api/models/account/bootstrap_models";
import { NubiApiError } from "../../core/api/nubi_api_error";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { RandomIds } from "../../platform/system/random_ids";
import type { StepDataSource } from "./device_step_data_source";
import { StepDataException, type StepCapability, type StepObservation } from "./step_models";
import type { WalkingPreferences } from "./walking_preferences";
import type { WalkingRepository } from "./walking_repository";

/** The code of a window beyond the phone's readable step history. */
export const windowUnavailableCode = "HEALTH_CONNECT_WINDOW_UNAVAILABLE";

/**
 * Shown when the setting is already stored as off but the phone's side failed to stop. The next
 * initialize finds the setting off and calls disable again.
 */
export const syncOffDisableFailedText = "步數同步已關閉，但系統暫時無法完成設定；下次開啟 APP 會再確認。";

/** The player text of a failed walking operation. */
export function walkingErrorMessage(error: unknown): string {
  // This message goes to the player unchanged, so whoever throws a StepDataException has to write
  // text fit for the screen.
  if (error instanceof StepDataException) return error.message;
  if (error instanceof NubiApiError) {
    switch (error.errorCode) {
      case "INVALID_STEP_OBSERVATION":
        return "步數資料時間不正確，請重新同步。";
      case "STEP_COUNT_TOO_HIGH":
        return "今日步數超過可接受範圍，請稍後再試。";
      default:
        return "步數服務暫時無法完成操作，請稍後再試。";
    }
  }
  return "步數服務暫時無法使用，請稍後再試。";
}

/**
 * One shape for the snapshot's properties and for the changes passed to copyWith, so a new field
 * has to be added to both the constructor and the copy below.
 */
type WalkingFields = {
  readonly status: WalkingStatus | undefined;
  readonly capability: StepCapability | undefined;
  readonly observation: StepObservation | undefined;
  readonly lastSyncedAt: EpochMicros | undefined;
  readonly syncEnabled: boolean;
  readonly loading: boolean;
  readonly updatingSyncSetting: boolean;
  readonly syncing: boolean;
  readonly initialized: boolean;
  readonly unavailableSyncDays: readonly string[];
  readonly errorMessage: string | undefined;
};

/** What the walking store publishes. */
export class WalkingViewState implements WalkingFields {
  /**
   * Sync counts as off until initialize has read the preferences, so a resume before that starts
   * no refresh.
   */
  static readonly initial = new WalkingViewState({
    status: undefined,
    capability: undefined,
    observation: undefined,
    lastSyncedAt: undefined,
    syncEnabled: false,
    loading: false,
    updatingSyncSetting: false,
    syncing: false,
    initialized: false,
    unavailableSyncDays: [],
    errorMessage: undefined,
  });

  readonly status: WalkingStatus | undefined;
  readonly capability: StepCapability | undefined;
  readonly observation: StepObservation | undefined;
  readonly lastSyncedAt: EpochMicros | undefined;
  readonly syncEnabled: boolean;
  readonly loading: boolean;
  readonly updatingSyncSetting: boolean;
  readonly syncing: boolean;
  readonly initialized: boolean;
  /** Sync days whose window the phone can no longer read. */
  readonly unavailableSyncDays: readonly string[];
  readonly errorMessage: string | undefined;

  private constructor(fields: WalkingFields) {
    this.status = fields.status;
    this.capability = fields.capability;
    this.observation = fields.observation;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.syncEnabled = fields.syncEnabled;
    this.loading = fields.loading;
    this.updatingSyncSetting = fields.updatingSyncSetting;
    this.syncing = fields.syncing;
    this.initialized = fields.initialized;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the snapshot.
    this.unavailableSyncDays = Object.freeze([...fields.unavailableSyncDays]);
    this.errorMessage = fields.errorMessage;
  }

  /** An absent (undefined) field keeps its value; the flags clear the observation or the error whatever is passed. */
  copyWith(
    changes: Partial<WalkingFields>,
    flags: { readonly clearObservation?: boolean; readonly clearError?: boolean } = {},
  ): WalkingViewState {
    // Undefined means "keep" in the changes, so a flag is the only way to empty the observation; a
    // reading passed along with it is dropped.
    const observation =
      flags.clearObservation === true ? undefined : (changes.observation ?? this.observation);
    const errorMessage = flags.clearError === true ? undefined : (changes.errorMessage ?? this.errorMessage);
    // The ?? operator skips only null and undefined, so false and an empty list do replace the old
    // value. Status, capability and lastSyncedAt have no clearing flag: once set they can be
    // replaced but not emptied.
    return new WalkingViewState({
      status: changes.status ?? this.status,
      capability: changes.capability ?? this.capability,
      observation,
      lastSyncedAt: changes.lastSyncedAt ?? this.lastSyncedAt,
      syncEnabled: changes.syncEnabled ?? this.syncEnabled,
      loading: changes.loading ?? this.loading,
      updatingSyncSetting: changes.updatingSyncSetting ?? this.updatingSyncSetting,
      syncing: changes.syncing ?? this.syncing,
      initialized: changes.initialized ?? this.initialized,
      unavailableSyncDays: changes.unavailableSyncDays ?? this.unavailableSyncDays,
      errorMessage,
    });
  }
}

export interface WalkingStoreOptions {
  readonly dataSource: StepDataSource;
  /** Asked after a refresh that handed at least one day to the upload. */
  readonly refreshQuests: () => Promise<void>;
  readonly preferences: WalkingPreferences;
  readonly repository: WalkingRepository;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly ids: RandomIds;
}

/**
 * Keeps the generation beside the promise, so a later caller can tell a refresh it may join from
 * one that is on its way to stopping.
 */
interface RunningRefresh {
  readonly generation: number;
  readonly promise: Promise<void>;
}

/**
 * One account's daily steps: the sync setting, the step service's capability,
 * the server's walking status, today's reading and the upload of one summary
 * per open server game day. Every wait is followed by a look at the
 * generation, which `setSyncEnabled` moves on: work begun under an older one
 * stops at its next check and publishes nothing of its own.
 */
export class WalkingStore extends SnapshotStore<WalkingViewState> {
  private readonly options: WalkingStoreOptions;
  /**
   * Raised by each accepted setting change and not lowered, so a number captured earlier stays
   * equal only while no change has come between.
   */
  private generation = 0;
  private runningRefresh: RunningRefresh | undefined;
  /**
   * Holds the upload under way, so that a second one is not started beside it.
   */
  private runningUpload: Promise<void> | undefined;
  private readonly unsubscribeLifecycle: () => void;
  private disposed = false;

  constructor(options: WalkingStoreOptions) {
    super(WalkingViewState.initial);
    this.options = options;
    // The result of refresh can be ignored here because its errors end in the snapshot. With sync
    // off a resume does nothing.
    this.unsubscribeLifecycle = options.lifecycle.subscribe((state) => {
      if (state === "resumed" && this.snapshot.syncEnabled) void this.refresh();
    });
  }

  /**
   * Runs once: loading is published before the first wait, so a second call during the first
   * returns at once, and initialized stops later ones. The bootstrap status is shown until the
   * server's own answer arrives.
   */
  async initialize(bootstrapStatus: WalkingStatus | undefined): Promise<void> {
    const start = this.snapshot;
    if (start.initialized || start.loading || this.disposed) return;
    this.publish({ status: bootstrapStatus, loading: true });
    const { preferences, dataSource } = this.options;
    try {
      // Both values are awaited together and published in one step, so the snapshot does not show
      // the setting without its sync time.
      const [syncEnabled, lastSyncedAt] = await Promise.all([
        preferences.isSyncEnabled(),
        preferences.lastSuccessfulSyncAt(),
      ]);
      this.publish({ syncEnabled, lastSyncedAt });
      // The phone side stops too, also when the last turn-off could not reach it.
      if (!syncEnabled) await dataSource.disable().catch(() => undefined);
      await this.refresh();
    } catch (error) {
      // Reached when the preferences cannot be read. It counts as initialized all the same, which
      // ends the loading state and leaves later attempts to refresh.
      this.publish({ loading: false, initialized: true, errorMessage: walkingErrorMessage(error) });
    }
  }

  /** Joins the running refresh, or starts one; never fails: every error ends in the snapshot. */
  refresh(): Promise<void> {
    // The method is not async, so callers that join receive the same promise object.
    const running = this.runningRefresh;
    if (running !== undefined && running.generation === this.generation) return running.promise;
    // A refresh of an older generation is stopping: the new one runs after it, never beside it.
    const generation = this.generation;
    // Chained after the old run, so two runs do not read and upload the same days side by side.
    const promise = (running?.promise ?? Promise.resolve()).then(() => this.runRefresh());
    const entry: RunningRefresh = { generation, promise };
    this.runningRefresh = entry;
    // A newer refresh may have taken the field by the time this one ends; the comparison keeps the
    // old run from erasing that entry, which would let a third run start beside it.
    void promise.finally(() => {
      if (this.runningRefresh === entry) this.runningRefresh = undefined;
    });
    return promise;
  }

  /**
   * Turns sync on or off for both the stored setting and the phone. A call made while another
   * change runs is ignored, not queued.
   */
  async setSyncEnabled(enabled: boolean): Promise<void> {
    if (this.snapshot.updatingSyncSetting || this.disposed) return;
    // Raised before the first wait, so a refresh already under way fails its next check even while
    // the preference is still being written.
    this.generation++;
    this.publish({ updatingSyncSetting: true }, { clearError: true });
    const { preferences, dataSource } = this.options;
    try {
      if (!enabled) {
        // Stored before the phone is told, so sync stays off after a restart even if disable
        // fails.
        await preferences.setSyncEnabled(false);
        // The stopped run publishes nothing about its upload, so the syncing flag has to be
        // lowered here.
        this.publish({ syncEnabled: false, syncing: false }, { clearObservation: true });
        try {
          // Caught on its own, because the outer catch would replace the specific text with a
          // general one.
          await dataSource.disable();
        } catch {
          this.publish({ errorMessage: syncOffDisableFailedText });
        }
      } else {
        // The capability from the last refresh is reused, and inspect is asked only if there is
        // none yet. Enable follows only when the status is not ready, so a phone that already gave
        // permission is not asked again.
        let capability = this.snapshot.capability ?? (await dataSource.inspect());
        if (capability.status !== "ready") capability = await dataSource.enable();
        // Only "ready" counts as on. A refused permission is not an error: it is stored as off,
        // and the capability published with it explains why.
        const on = capability.status === "ready";
        await preferences.setSyncEnabled(on);
        this.publish({ capability, syncEnabled: on });
        // Must come after the publication above, since the refresh reads syncEnabled from the
        // snapshot to decide whether to read days.
        if (on) await this.refresh();
      }
    } catch (error) {
      // The setting may already be stored as on when the failure comes, so off is written again to
      // match the snapshot. If that write fails too, the updating mark is removed before the error
      // goes to the caller; left in place, it would make later changes be ignored.
      try {
        await preferences.setSyncEnabled(false);
      } catch (storeError) {
        this.publish({ updatingSyncSetting: false });
        throw storeError;
      }
      this.publish({ syncEnabled: false, errorMessage: walkingErrorMessage(error) });
    }
    this.publish({ updatingSyncSetting: false });
  }

  openPermissionSettings(): Promise<boolean> {
    return this.options.dataSource.openPermissionSettings();
  }

  openServiceUpdate(): Promise<boolean> {
    return this.options.dataSource.openServiceUpdate();
  }

  override dispose(): void {
    if (this.disposed) return;
    // From here on publish drops what it is given, so work that is still running cannot alter the
    // snapshot.
    this.disposed = true;
    this.unsubscribeLifecycle();
    super.dispose();
  }

  /**
   * The setting is tested as well as the generation, because a refresh started with sync off has a
   * matching generation and still must not read days.
   */
  private stillCurrent(generation: number): boolean {
    return this.snapshot.syncEnabled && this.generation === generation;
  }

  /**
   * One pass from server status to uploaded days. Errors inside the try are turned into snapshot
   * text, which is what lets refresh promise not to fail.
   */
  private async runRefresh(): Promise<void> {
    if (this.disposed) return;
    const generation = this.generation;
    const { repository, dataSource } = this.options;
    const before = this.snapshot;
    // The first run shows as loading and later ones as syncing, the latter only with sync on, so a
    // refresh with sync off does not look like an upload.
    this.publish(
      { loading: !before.initialized, syncing: before.initialized && before.syncEnabled },
      { clearError: true },
    );
    try {
      const status = await repository.status();
      // With sync on the step service is resumed; with sync off it is only inspected, which still
      // gives the panel a capability to explain.
      const capability = this.snapshot.syncEnabled ? await dataSource.resume() : await dataSource.inspect();
      // Compared before the publication below, which would replace the old status and make the two
      // days equal. With no status yet the day counts as changed.
      const dayChanged = this.snapshot.status?.gameDay !== status.gameDay;
      this.publish({ status, capability }, { clearObservation: dayChanged });
      if (this.stillCurrent(generation) && capability.status === "ready") {
        this.publish({ unavailableSyncDays: await this.syncDays(status, generation) });
      } else {
        // No days are read on this path, so a list left from an earlier run is emptied.
        this.publish({ unavailableSyncDays: [] });
      }
      this.publish({ loading: false, syncing: false, initialized: true }, { clearError: true });
    } catch (error) {
      // Failures of the status, the capability, a read or an upload meet here. Status and
      // observation are not passed, so the last good values stay visible beside the error.
      this.publish({
        loading: false,
        syncing: false,
        initialized: true,
        errorMessage: walkingErrorMessage(error),
      });
    }
  }

  /** Reads and uploads every open sync day in the server's order; gives the days beyond the readable history. */
  private async syncDays(status: WalkingStatus, generation: number): Promise<readonly string[]> {
    // Taken once, so slow reads do not move the end of today's window or bring a new day into the
    // same run.
    const now = this.options.clock.nowMicros();
    const unavailable: string[] = [];
    let handedOver = false;
    for (const day of status.syncDays) {
      if (!this.stillCurrent(generation)) break;
      const start = day.gameDayStartsAt.epochMicroseconds;
      const next = day.nextGameDayStartsAt.epochMicroseconds;
      if (now < start) continue;
      // Bounds the server's text did not give (read as the epoch) leave no window to read.
      if (next <= start) continue;
      // A finished day ends at the next day's start, the current one now. At 04:00Z on December
      // 27, day 26 is read up to 16:00Z on the 26th and day 27 up to 04:00Z.
      const end = now <= next ? now : next;
      let observation: StepObservation;
      try {
        observation = await this.options.dataSource.read(start, end);
      } catch (error) {
        // Only this code skips a day. Another error leaves the loop, so the remaining days wait
        // for the next refresh.
        if (error instanceof StepDataException && error.code === windowUnavailableCode) {
          unavailable.push(day.gameDay);
          continue;
        }
        throw error;
      }
      // Sync may have been turned off during the read, in which case the reading is dropped here.
      if (this.stillCurrent(generation)) {
        // Awaited, so days go out one at a time in the server's order, and a refused upload also
        // keeps the quests from being refreshed.
        await this.upload(observation, status.gameDay, generation, day);
        handedOver = true;
      }
    }
    // The controller reports its own failure; the walking snapshot stays as it is.
    if (handedOver) await this.options.refreshQuests().catch(() => undefined);
    return unavailable;
  }

  /**
   * Starts the upload of one day, or gives back the promise of the one under way without sending
   * this reading. The day loop waits for each upload before the next, so its days do not meet that
   * case.
   */
  private upload(
    observation: StepObservation,
    currentGameDay: string,
    generation: number,
    day: WalkingSyncDay,
  ): Promise<void> {
    if (!this.stillCurrent(generation)) return Promise.resolve();
    if (this.runningUpload !== undefined) return this.runningUpload;
    const running = this.runUpload(observation, currentGameDay, generation, day);
    this.runningUpload = running;
    // Registered before the caller's own await, so the field is empty again when the day loop goes
    // on; otherwise the next day would join a finished upload and not be sent. Both handlers are
    // given so that a rejection is handled on this side branch, while the caller still receives it
    // from the promise itself.
    void running.then(
      () => this.forgetUpload(running),
      () => this.forgetUpload(running),
    );
    return running;
  }

  private forgetUpload(running: Promise<void>): void {
    if (this.runningUpload === running) this.runningUpload = undefined;
  }

  /**
   * Sends one day's reading and takes over the server's answer. The window test lets a reading
   * that just touches a bound through: for day 27 one ending at exactly 16:00:00Z on the 26th
   * passes, one ending a second earlier returns without a request and without an error.
   */
  private async runUpload(
    observation: StepObservation,
    currentGameDay: string,
    generation: number,
    day: WalkingSyncDay,
  ): Promise<void> {
    if (this.snapshot.status === undefined || !this.stillCurrent(generation)) return;
    // A reading whose window does not meet the day is not that day's.
    if (
      observation.observedEndAt < day.gameDayStartsAt.epochMicroseconds ||
      observation.observedStartAt > day.nextGameDayStartsAt.epochMicroseconds
    )
      return;
    // An earlier day's reading never replaces today's total on screen.
    const shown = day.gameDay === currentGameDay ? { observation } : {};
    // Today's reading is shown before the request, so the player sees the phone's count even if
    // the upload fails.
    this.publish({ syncing: true, ...shown });
    const { repository, ids, clock, preferences } = this.options;
    try {
      const status = await repository.sync(observation.toRequest(ids.uuidV4(), day.gameDay));
      // Sync was turned off while the request was on its way: the server has answered, but neither
      // its status nor a sync time is taken over.
      if (!this.stillCurrent(generation)) return;
      // Read after the answer, so the time stored and shown is that of the finished upload, not of
      // the reading.
      const now = clock.nowMicros();
      await preferences.setLastSuccessfulSyncAt(now);
      this.publish({ status, ...shown, syncing: false, lastSyncedAt: now }, { clearError: true });
    } catch (error) {
      if (this.stillCurrent(generation)) {
        this.publish({ syncing: false, errorMessage: walkingErrorMessage(error) });
      }
      // Thrown on to end the day loop; runRefresh then closes the run with the same player text.
      throw error;
    }
  }

  /**
   * State changes pass through here, so a single test of disposed covers callbacks that return
   * late.
   */
  private publish(
    changes: Partial<WalkingFields>,
    flags?: { readonly clearObservation?: boolean; readonly clearError?: boolean },
  ): void {
    if (this.disposed) return;
    this.setSnapshot(this.snapshot.copyWith(changes, flags));
  }
}
