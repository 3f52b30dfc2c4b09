import { DisposableStore } from "../../base/state/disposable_store";
import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import { SerialQueue } from "../../base/state/serial_queue";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { AppLifecycle, AppLifecycleState } from "../../platform/page/app_lifecycle";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppAudioEngine, AppAudioInterruptionEvent, AppAudioInterruptionType } from "./app_audio_engine";
import type { AppAudioPreferencesRepository } from "./app_audio_preferences";
import { AppAudioState, type AppAudioRuntimeStatus, type AppAudioStateChanges } from "./app_audio_state";

/** What other parts of the app play through: one effect each, queued, never failing. */
export interface AppAudioFeedback {
  playButton(): Promise<void>;
  playPickup(): Promise<void>;
}

export interface AppAudioControllerOptions {
  readonly repository: AppAudioPreferencesRepository;
  readonly engine: AppAudioEngine;
  /** Absent: nothing is logged. */
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly lifecycle: AppLifecycle;
}

const initializeFailedMessage = "音訊目前無法播放，其他功能仍可正常使用。";
const saveFailedMessage = "音量設定暫時無法保存。";
// Music under a ducking interruption plays at this share of the chosen volume.
const duckedShare = 0.35;

/**
 * Decides what the game should sound like and makes the engine match it:
 * music while the player wants it, the app is in the foreground and nothing
 * else owns the audio; effects on request; quiet otherwise. Every change of
 * wanted sound and every effect runs on one queue, so an effect never races
 * a reconciliation. Failures never reach the callers.
 */
export class AppAudioController extends SnapshotStore<AppAudioState> implements AppAudioFeedback {
  private readonly repository: AppAudioPreferencesRepository;
  private readonly engine: AppAudioEngine;
  private readonly diagnostics: NubiDiagnostics | undefined;
  private readonly reportedFailures = new Set<string>();
  private readonly audioQueue = new SerialQueue({ onError: () => undefined });
  private readonly preferenceWrites = new SerialQueue({ onError: () => undefined });
  /** The lifecycle's and, once initialized, the engine's events. */
  private readonly subscriptions = new DisposableStore();
  private lifecycleState: AppLifecycleState = "resumed";
  // Counts reconciliation requests, so a running one notices newer requests
  // after each wait and starts over with the newest state.
  private generation = 0;
  private pendingStopEffects = false;
  private initialized = false;
  private initializing = false;
  private disposed = false;
  /** A pause or unknown interruption is in progress. */
  private interrupted = false;
  private ducked = false;
  /** Headphones unplugged; only `setBgmEnabled` clears it. */
  private pausedByNoise = false;
  private interruptionType: AppAudioInterruptionType | undefined;
  /** The next music start re-activates the session even if the engine thinks it is active. */
  private forceActivation = false;
  /** One engine rebuild may be attempted. */
  private recoveryAllowed = false;

  constructor(options: AppAudioControllerOptions) {
    super(AppAudioState.initial);
    this.repository = options.repository;
    this.engine = options.engine;
    this.diagnostics = options.diagnostics;
    this.subscriptions.add(options.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
  }

  /** Constructs the controller and starts `initialize` without waiting for it. */
  static start(options: AppAudioControllerOptions): AppAudioController {
    const controller = new AppAudioController(options);
    void controller.initialize();
    return controller;
  }

  get state(): AppAudioState {
    return this.snapshot;
  }

  /** Loads the settings and sets the engine up; runs once. */
  async initialize(): Promise<void> {
    if (this.initialized || this.initializing || this.disposed) return;
    this.initializing = true;
    try {
      this.publish({ preferences: await this.repository.load() });
      await this.engine.initialize();
      if (this.disposed) return;
      this.subscriptions.add(
        this.engine.interruptionEvents.subscribe((event) => this.handleInterruption(event)),
      );
      this.subscriptions.add(
        this.engine.becomingNoisyEvents.subscribe(() => {
          this.pausedByNoise = true;
          void this.scheduleReconciliation("becoming_noisy", true);
        }),
      );
      // The web's autoplay policy refuses the session until the first gesture.
      this.subscriptions.add(
        this.engine.activationAllowedEvents.subscribe(
          () => void this.scheduleReconciliation("session_allowed"),
        ),
      );
      this.initialized = true;
      this.publish({
        loading: false,
        available: true,
        runtimeStatus: "suspended",
        lastRuntimeEvent: "initialized",
        clearError: true,
      });
      await this.scheduleReconciliation("initialize");
    } catch (error) {
      this.publish({
        loading: false,
        available: false,
        runtimeStatus: "unavailable",
        lastRuntimeEvent: "initialize_failed",
        errorMessage: initializeFailedMessage,
      });
      this.reportError("initialize", error);
    } finally {
      this.initializing = false;
    }
  }

  playButton(): Promise<void> {
    const volume = this.state.preferences.effectsVolume;
    return this.queueEffect("button", () => this.engine.playButton(volume));
  }

  playPickup(): Promise<void> {
    const volume = this.state.preferences.effectsVolume;
    return this.queueEffect("pickup", () => this.engine.playPickup(volume));
  }

  /** The slider moves: the playing music follows at once; nothing is saved. */
  previewBgmVolume(volume: number): Promise<void> {
    this.publish({ preferences: this.state.preferences.copyWith({ bgmVolume: volume }) });
    return this.scheduleReconciliation("bgm_volume_changed");
  }

  async commitBgmVolume(volume: number): Promise<void> {
    void this.previewBgmVolume(volume);
    await this.persistPreferences();
  }

  /** The slider moves: the next effect plays at the new volume; nothing is saved. */
  previewEffectsVolume(volume: number): void {
    this.publish({ preferences: this.state.preferences.copyWith({ effectsVolume: volume }) });
  }

  async commitEffectsVolume(volume: number): Promise<void> {
    this.previewEffectsVolume(volume);
    await this.persistPreferences();
  }

  async setEffectsEnabled(enabled: boolean): Promise<void> {
    this.publish({ preferences: this.state.preferences.copyWith({ effectsEnabled: enabled }) });
    await this.persistPreferences();
    await this.scheduleReconciliation("effects_enabled_changed", !enabled);
  }

  /** Also the way back after the headphones were unplugged: turning music off and on again. */
  async setBgmEnabled(enabled: boolean): Promise<void> {
    this.pausedByNoise = false;
    if (enabled && this.interruptionType === "unknown") {
      this.interrupted = false;
      this.interruptionType = undefined;
      this.forceActivation = true;
      this.recoveryAllowed = true;
    }
    this.publish({ preferences: this.state.preferences.copyWith({ bgmEnabled: enabled }) });
    await Promise.all([this.persistPreferences(), this.scheduleReconciliation("bgm_enabled_changed")]);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const previous = this.lifecycleState;
    this.lifecycleState = state;
    if (state === "resumed" && previous !== "resumed") {
      this.interrupted = false;
      this.ducked = false;
      this.interruptionType = undefined;
      this.forceActivation = true;
      this.recoveryAllowed = true;
    }
    void this.scheduleReconciliation(`app_${state}`, state !== "resumed");
  }

  /** Ends the controller, then disposes the engine once the queued audio steps have run. */
  override dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.subscriptions.dispose();
    super.dispose();
    return this.audioQueue
      .idle()
      .catch(() => undefined)
      .then(() => this.engine.dispose())
      .catch((error: unknown) => this.reportError("dispose", error));
  }

  private get resumed(): boolean {
    return this.lifecycleState === "resumed";
  }

  private get musicWanted(): boolean {
    return (
      this.state.available &&
      this.state.preferences.bgmEnabled &&
      this.resumed &&
      !this.interrupted &&
      !this.pausedByNoise
    );
  }

  private get effectsPossible(): boolean {
    return (
      this.initialized &&
      this.state.available &&
      this.state.preferences.effectsEnabled &&
      this.resumed &&
      !this.interrupted
    );
  }

  // A change after dispose is dropped.
  private publish(changes: AppAudioStateChanges): void {
    if (this.disposed) return;
    this.setSnapshot(this.snapshot.copyWith(changes));
  }

  private setRuntimeStatus(status: AppAudioRuntimeStatus, event: string): void {
    if (this.disposed) return;
    if (this.state.runtimeStatus === status && this.state.lastRuntimeEvent === event) return;
    this.publish({ runtimeStatus: status, lastRuntimeEvent: event });
  }

  private handleInterruption(event: AppAudioInterruptionEvent): void {
    if (event.begin) {
      this.interruptionType = event.type;
      this.recoveryAllowed = true;
      if (event.type === "duck") {
        this.ducked = true;
        void this.scheduleReconciliation("interruption_duck_begin");
      } else {
        this.interrupted = true;
        this.forceActivation = true;
        void this.scheduleReconciliation(`interruption_${event.type}_begin`, true);
      }
      return;
    }
    if (event.type === "duck") {
      this.ducked = false;
      this.interruptionType = undefined;
      void this.scheduleReconciliation("interruption_duck_end");
    } else {
      this.interrupted = false;
      this.interruptionType = undefined;
      this.forceActivation = true;
      void this.scheduleReconciliation(`interruption_${event.type}_end`);
    }
  }

  private scheduleReconciliation(reason: string, stopEffects = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.generation++;
    if (stopEffects) this.pendingStopEffects = true;
    return this.audioQueue.run(async () => {
      try {
        await this.applyDesiredAudioWithRecovery(reason);
      } catch (error) {
        this.setRuntimeStatus("retryPending", `${reason}_failed`);
        this.reportError(reason, error);
      }
    });
  }

  private async applyDesiredAudioWithRecovery(reason: string): Promise<void> {
    try {
      await this.applyDesiredAudio(reason);
    } catch (error) {
      if (!this.recoveryAllowed || !this.initialized || this.disposed || !this.musicWanted) throw error;
      // One rebuild per allowance.
      this.recoveryAllowed = false;
      this.diagnostics?.logger.warning(
        "audio.engine_recovery",
        "Rebuilding app audio after playback recovery failed.",
        { error, fields: { reason, error_type: errorTypeName(error) } },
      );
      await this.engine.recover();
      if (this.disposed) return;
      this.forceActivation = true;
      await this.applyDesiredAudio(`${reason}_after_engine_recovery`);
    }
  }

  private async applyDesiredAudio(reason: string): Promise<void> {
    while (this.initialized && !this.disposed) {
      const generation = this.generation;
      const stopEffects = this.pendingStopEffects;
      this.pendingStopEffects = false;
      if (this.musicWanted) {
        const active = await this.engine.setSessionActive(true, this.forceActivation);
        if (this.disposed) return;
        if (!active) {
          this.setRuntimeStatus("retryPending", `${reason}_focus_rejected`);
          return;
        }
        if (this.initialized && this.musicWanted && generation === this.generation) {
          this.forceActivation = false;
          const volume = this.state.preferences.bgmVolume;
          await this.engine.startBgm(this.ducked ? volume * duckedShare : volume);
          if (this.disposed) return;
          if (this.musicWanted && generation === this.generation) {
            this.setRuntimeStatus("playing", reason);
            return;
          }
        }
      } else {
        await (stopEffects ? this.engine.stopAll() : this.engine.stopBgm());
        if (this.disposed) return;
        if (generation === this.generation) {
          // Effects keep the session; so does a pause interruption while the app is in the foreground.
          const keepSession = this.effectsPossible || (this.resumed && this.interruptionType === "pause");
          if (!keepSession) await this.engine.setSessionActive(false);
          if (this.disposed) return;
          if (generation === this.generation) {
            this.setRuntimeStatus("suspended", reason);
            return;
          }
        }
      }
    }
  }

  private queueEffect(name: "button" | "pickup", action: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.audioQueue.run(async () => {
      if (!this.initialized || this.disposed || !this.effectsPossible) return;
      try {
        const active = await this.engine.setSessionActive(true);
        if (!this.initialized || this.disposed || !this.effectsPossible) return;
        if (active) await action();
        else this.setRuntimeStatus("retryPending", `${name}_focus_rejected`);
      } catch (error) {
        this.setRuntimeStatus("retryPending", `${name}_failed`);
        this.reportError(name, error);
      }
    });
  }

  // The settings stay as shown when a save fails; the next successful save
  // takes back the failure text, which no longer holds.
  private persistPreferences(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const preferences = this.state.preferences;
    return this.preferenceWrites
      .run(() => this.repository.save(preferences))
      .then(
        () => {
          if (this.state.errorMessage === saveFailedMessage) this.publish({ clearError: true });
        },
        (error: unknown) => {
          this.reportError("preferences", error);
          this.publish({ errorMessage: saveFailedMessage });
        },
      );
  }

  // Each operation and failure type is logged once in the controller's life.
  private reportError(operation: string, error: unknown): void {
    const typeName = errorTypeName(error);
    const key = `${operation}:${typeName}`;
    if (this.reportedFailures.has(key)) return;
    this.reportedFailures.add(key);
    this.diagnostics?.logger.warning(`audio.${operation}`, "App audio operation failed.", {
      error,
      fields: { error_type: typeName },
    });
  }
}

/**
 * The container's one audio controller; app/ composes it with
 * {@link AppAudioController.start} over the preferences store, the audio
 * engine and the lifecycle.
 */
export const appAudioControllerProvider = provider<AppAudioController>(
  "appAudioController",
  () => {
    throw new StateError("appAudioController is composed by app/: override it in the root container.");
  },
  { dispose: (controller) => void controller.dispose() },
);
