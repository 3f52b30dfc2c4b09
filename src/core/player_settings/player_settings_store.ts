import { ChangeNotifier } from "../../base/state/change_notifier";
import type { ReadableStore } from "../../base/state/readable_store";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { PlayerSettings } from "../api/models/player_settings";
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
export class PlayerSettingsStore implements ReadableStore<PlayerSettingsSnapshot> {
  private readonly notifier = new ChangeNotifier();
  private current = PlayerSettingsSnapshot.initial;
  private loadInFlight: Promise<void> | undefined;
  private queueTail: Promise<unknown> = Promise.resolve();
  private reloadRequested = false;
  private invalidationTimer: TimerHandle | undefined;
  private disposed = false;
  private loadStarted = false;

  constructor(
    private readonly repository: PlayerSettingsRepository,
    private readonly clock: Clock,
  ) {}

  get snapshot(): PlayerSettingsSnapshot {
    return this.current;
  }

  get settings(): PlayerSettings | undefined {
    return this.current.settings;
  }

  get loading(): boolean {
    return this.current.loading;
  }

  get saving(): boolean {
    return this.current.saving;
  }

  get error(): unknown {
    return this.current.error;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: () => void): () => void {
    // A screen may still hold a store its provider has just replaced.
    if (this.disposed) return () => {};
    return this.notifier.subscribe(listener);
  }

  initialize(): void {
    if (this.disposed || this.loadStarted || this.current.settings !== undefined) return;
    queueMicrotask(() => void this.load());
  }

  load(force = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.loadInFlight !== undefined) {
      if (force) this.reloadRequested = true;
      return this.loadInFlight;
    }
    if (!force && (this.current.settings !== undefined || this.loadStarted)) return Promise.resolve();
    this.loadStarted = true;
    this.publish({ loading: true, error: undefined });
    const load = this.queue(() => this.fetch());
    this.loadInFlight = load;
    void load.finally(() => {
      if (this.loadInFlight === load) this.loadInFlight = undefined;
      if (this.reloadRequested && !this.disposed) {
        this.reloadRequested = false;
        void this.load(true);
      }
    });
    return load;
  }

  updateLocationSharing(value: boolean): Promise<void> {
    if (this.current.saving || this.current.settings?.shareLocationOnMap === value) return Promise.resolve();
    this.publish({ saving: true, error: undefined });
    return this.queue(async () => {
      try {
        const settings = await this.repository.updateLocationSharing(value);
        if (this.disposed) return;
        this.publish({ settings, error: undefined, saving: false });
      } catch (error) {
        if (!this.disposed) this.publish({ error, saving: false });
        throw error;
      }
    });
  }

  scheduleRealtimeInvalidation(): void {
    if (this.disposed) return;
    this.clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = this.clock.setTimeout(() => {
      this.invalidationTimer = undefined;
      if (this.disposed) return;
      if (this.current.settings !== undefined || this.loadInFlight !== undefined) void this.load(true);
    }, playerSettingsInvalidationDelay);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearTimeout(this.invalidationTimer);
    this.invalidationTimer = undefined;
    this.notifier.dispose();
  }

  private async fetch(): Promise<void> {
    try {
      const settings = await this.repository.getSettings();
      if (this.disposed) return;
      this.publish({ settings, error: undefined, loading: false });
    } catch (error) {
      if (this.disposed) return;
      this.publish({ error, loading: false });
    }
  }

  /** Starts `task` once every earlier task has ended, whatever its outcome. */
  private queue(task: () => Promise<void>): Promise<void> {
    const run = () => task();
    const result = this.queueTail.then(run, run);
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  private publish(changes: {
    readonly settings?: PlayerSettings;
    readonly loading?: boolean;
    readonly saving?: boolean;
    readonly error?: unknown;
  }): void {
    if (this.disposed) return;
    const previous = this.current;
    this.current = new PlayerSettingsSnapshot(
      changes.settings ?? previous.settings,
      changes.loading ?? previous.loading,
      changes.saving ?? previous.saving,
      "error" in changes ? changes.error : previous.error,
    );
    this.notifier.notifyListeners();
  }
}
