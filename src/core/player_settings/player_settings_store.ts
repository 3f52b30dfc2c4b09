/*
 * Turns repository calls into frozen snapshots. A load or save publishes its busy flag at once,
 * waits its turn in the queue, and hands its outcome to `publish`, which merges it over the
 * previous snapshot. `loadInFlight` and `loadStarted` decide whether a load starts, joins the
 * running one or does nothing. A failed load ends in the snapshot alone, while a failed save also
 * rejects to its caller. Once the store is disposed, a late answer changes nothing.
 */
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { PlayerSettings } from "../api/models/account/player_settings";
import type { PlayerSettingsRepository } from "./player_settings_repository";

/** What the settings screen reads of the store. */
export class PlayerSettingsSnapshot {
  static readonly initial = new PlayerSettingsSnapshot(undefined, false, false, undefined);

  constructor(
    readonly settings: PlayerSettings | undefined,
    readonly loading: boolean,
    readonly saving: boolean,
    /** The failure of the last load or save. */
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }
}

/** A server announcement of changed settings reloads them this long after the last one. */
export const playerSettingsInvalidationDelay = durationMs(400);

/**
 * The signed-in player's settings: loaded once, every request through one
 * queue in call order, one save at a time, the last failure kept for the
 * screen, and a debounced reload after the server announces a change.
 */
export class PlayerSettingsStore extends SnapshotStore<PlayerSettingsSnapshot> {
  private loadInFlight: Promise<void> | undefined;
  private queueTail: Promise<unknown> = Promise.resolve();
  /**
   * Set by a forced load that finds another one running; however many ask meanwhile, one further
   * load follows.
   */
  private reloadRequested = false;
  private invalidationTimer: TimerHandle | undefined;
  /**
   * Stays true after a failed load, so from then on only a forced load fetches again.
   */
  private loadStarted = false;

  constructor(
    private readonly repository: PlayerSettingsRepository,
    private readonly clock: Clock,
  ) {
    super(PlayerSettingsSnapshot.initial);
  }

  protected override addListener(listener: () => void): () => void {
    // A screen may still hold a store its provider has just replaced.
    if (this.isDisposed) return () => {};
    return super.addListener(listener);
  }

  initialize(): void {
    if (this.isDisposed || this.loadStarted || this.snapshot.settings !== undefined) return;
    // `load` publishes before its first wait; the microtask moves that past the caller's
    // synchronous code. Two calls in a row still give one request, since the second `load` joins
    // the first.
    queueMicrotask(() => void this.load());
  }

  load(force = false): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this.loadInFlight !== undefined) {
      // The running request may have been answered before the change that prompted this call, so
      // joining it is not enough.
      if (force) this.reloadRequested = true;
      return this.loadInFlight;
    }
    if (!force && (this.snapshot.settings !== undefined || this.loadStarted)) return Promise.resolve();
    this.loadStarted = true;
    this.publish({ loading: true, error: undefined });
    const load = this.queue(() => this.fetch());
    this.loadInFlight = load;
    void load.finally(() => {
      // Cleared before the follow-up below, or `load(true)` would find this finished load and
      // merely ask for another.
      if (this.loadInFlight === load) this.loadInFlight = undefined;
      if (this.reloadRequested && !this.isDisposed) {
        this.reloadRequested = false;
        void this.load(true);
      }
    });
    return load;
  }

  updateLocationSharing(value: boolean): Promise<void> {
    if (this.snapshot.saving || this.snapshot.settings?.shareLocationOnMap === value)
      return Promise.resolve();
    this.publish({ saving: true, error: undefined });
    return this.queue(async () => {
      try {
        const settings = await this.repository.updateLocationSharing(value);
        if (this.isDisposed) return;
        this.publish({ settings, error: undefined, saving: false });
      } catch (error) {
        if (!this.isDisposed) this.publish({ error, saving: false });
        // The snapshot keeps the failure for the screen; rethrowing also lets the caller of this
        // save see it.
        throw error;
      }
    });
  }

  scheduleRealtimeInvalidation(): void {
    if (this.isDisposed) return;
    this.clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = this.clock.setTimeout(() => {
      this.invalidationTimer = undefined;
      if (this.isDisposed) return;
      // With a load in flight, the forced call marks a reload to follow it. With neither settings
      // nor a load, the announcement is dropped.
      if (this.snapshot.settings !== undefined || this.loadInFlight !== undefined) void this.load(true);
    }, playerSettingsInvalidationDelay);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = undefined;
    super.dispose();
  }

  private async fetch(): Promise<void> {
    try {
      const settings = await this.repository.getSettings();
      if (this.isDisposed) return;
      this.publish({ settings, error: undefined, loading: false });
    } catch (error) {
      if (this.isDisposed) return;
      this.publish({ error, loading: false });
    }
  }

  /** Starts `task` once every earlier task has ended, whatever its outcome. */
  private queue(task: () => Promise<void>): Promise<void> {
    const run = () => task();
    const result = this.queueTail.then(run, run);
    // The tail swallows the failure so that the chain itself never rejects; `result` still carries
    // it to the caller.
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  private publish(changes: {
    readonly settings?: PlayerSettings;
    readonly loading?: boolean;
    readonly saving?: boolean;
    readonly error?: unknown;
  }): void {
    if (this.isDisposed) return;
    const previous = this.snapshot;
    // `??` keeps the previous value for an omitted field, but `error` needs the `in` test, because
    // an explicit undefined clears it: `{ loading: true, error: undefined }` keeps the settings
    // and `saving`, and drops the old failure.
    this.setSnapshot(
      new PlayerSettingsSnapshot(
        changes.settings ?? previous.settings,
        changes.loading ?? previous.loading,
        changes.saving ?? previous.saving,
        "error" in changes ? changes.error : previous.error,
      ),
    );
  }
}
