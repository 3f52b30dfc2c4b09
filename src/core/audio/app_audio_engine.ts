import { DisposableStore } from "../../base/state/disposable_store";
import { StateError } from "../../base/errors/errors";
import { EventStream, type EventSource } from "../../base/state/event_stream";
import { provider } from "../../base/state/provider_container";
import type { Clock, TimerHandle } from "../../base/time/clock";
import type {
  AudioEffectPool,
  AudioFacility,
  AudioMusicPlayer,
  AudioSession,
} from "../../platform/device/audio_facility";
import { audioVolume } from "./audio_volume";
import { durationMs } from "../../base/time/time_units";

/** The kinds of interruption, in this order. */
export type AppAudioInterruptionType = "duck" | "pause" | "unknown";

/** The start (`begin` true) or end of an interruption by another sound source. */
export class AppAudioInterruptionEvent {
  constructor(
    readonly begin: boolean,
    readonly type: AppAudioInterruptionType,
  ) {
    Object.freeze(this);
  }
}

/** The boundary between what should be audible and the phone's audio. */
export interface AppAudioEngine {
  /** Builds session, music player and effect pools; fails when disposed or when the platform fails. */
  initialize(): Promise<void>;
  /** Whether the session is now in the requested state; `force` asks the platform even when it seems so. */
  setSessionActive(active: boolean, force?: boolean): Promise<boolean>;
  /** Starts the music, or only changes its volume while it plays. */
  startBgm(volume: number): Promise<void>;
  stopBgm(): Promise<void>;
  playButton(volume: number): Promise<void>;
  playPickup(volume: number): Promise<void>;
  /** Silences the music and every running effect. */
  stopAll(): Promise<void>;
  /** Tears everything down and builds it again. */
  recover(): Promise<void>;
  readonly interruptionEvents: EventSource<AppAudioInterruptionEvent>;
  readonly becomingNoisyEvents: EventSource<void>;
  /** A refused session may now be activated (on the web: the first user gesture). */
  readonly activationAllowedEvents: EventSource<void>;
  dispose(): Promise<void>;
}

const bgmAsset = "audio/bgm.mp3";
const buttonAsset = "audio/button.wav";
const pickupAsset = "audio/pick-up.wav";
const defaultButtonLengthMs = 200;
const defaultPickupLengthMs = 3000;
// Effects are remembered this long past their clip, so `stopAll` can silence them.
const cleanupMarginMs = 250;

interface Built {
  readonly session: AudioSession;
  readonly music: AudioMusicPlayer;
  readonly buttons: AudioEffectPool;
  readonly pickups: AudioEffectPool;
  readonly subscriptions: DisposableStore;
  readonly buttonLengthMs: number;
  readonly pickupLengthMs: number;
}

/**
 * The audio engine over the platform's audio session and players. It does
 * exactly what the controller asks and only refuses when the session cannot
 * be activated; the controller serialises the calls.
 */
export class PlatformAppAudioEngine implements AppAudioEngine {
  private readonly interruptions = new EventStream<AppAudioInterruptionEvent>();
  private readonly noisy = new EventStream<void>();
  private readonly activationAllowed = new EventStream<void>();
  private readonly activeEffectStops = new Set<() => Promise<void>>();
  private readonly cleanupTimers = new Set<TimerHandle>();
  private built: Built | undefined;
  private disposed = false;
  private sessionActive = false;
  private musicPlaying = false;

  constructor(
    private readonly facility: AudioFacility,
    private readonly clock: Clock,
  ) {}

  get interruptionEvents(): EventSource<AppAudioInterruptionEvent> {
    return this.interruptions;
  }

  get becomingNoisyEvents(): EventSource<void> {
    return this.noisy;
  }

  get activationAllowedEvents(): EventSource<void> {
    return this.activationAllowed;
  }

  async initialize(): Promise<void> {
    if (this.built !== undefined) return;
    if (this.disposed) throw new StateError("Audio engine is disposed.");
    const session = await this.facility.openSession();
    let music: AudioMusicPlayer | undefined;
    let buttons: AudioEffectPool | undefined;
    let pickups: AudioEffectPool;
    try {
      music = await session.createMusicPlayer(bgmAsset);
      buttons = await session.createEffectPool(buttonAsset, { maxIdlePlayers: 5, preparedPlayers: 2 });
      pickups = await session.createEffectPool(pickupAsset, { maxIdlePlayers: 2, preparedPlayers: 1 });
    } catch (error) {
      await Promise.allSettled([music?.dispose(), buttons?.dispose()]);
      await session.dispose().catch(() => undefined);
      throw error;
    }
    const buttonLengthMs = (await buttons.clipLengthMs()) ?? defaultButtonLengthMs;
    const pickupLengthMs = (await pickups.clipLengthMs()) ?? defaultPickupLengthMs;
    const subscriptions = new DisposableStore();
    subscriptions.add(
      session.subscribeInterruptions((interruption) =>
        this.interruptions.emit(new AppAudioInterruptionEvent(interruption.begin, interruption.type)),
      ),
    );
    subscriptions.add(session.subscribeBecomingNoisy(() => this.noisy.emit()));
    subscriptions.add(session.subscribeActivationAllowed(() => this.activationAllowed.emit()));
    this.built = { session, music, buttons, pickups, subscriptions, buttonLengthMs, pickupLengthMs };
  }

  async setSessionActive(active: boolean, force = false): Promise<boolean> {
    const built = this.available();
    if (!force && active === this.sessionActive) return true;
    const accepted = await built.session.setActive(active);
    if (accepted === true) this.sessionActive = active;
    return accepted;
  }

  async startBgm(volume: number): Promise<void> {
    const built = this.available();
    // A refused session is no error: the music just stays silent.
    if (!this.sessionActive && !(await this.setSessionActive(true))) return;
    await built.music.setVolume(audioVolume(volume));
    if (!this.musicPlaying) {
      await built.music.resume();
      this.musicPlaying = true;
    }
  }

  async stopBgm(): Promise<void> {
    const built = this.built;
    if (built === undefined || !this.musicPlaying) return;
    await built.music.stop();
    this.musicPlaying = false;
  }

  async playButton(volume: number): Promise<void> {
    const built = this.available();
    await this.playEffect(built.buttons, built.buttonLengthMs, volume);
  }

  async playPickup(volume: number): Promise<void> {
    const built = this.available();
    await this.playEffect(built.pickups, built.pickupLengthMs, volume);
  }

  async stopAll(): Promise<void> {
    if (this.built === undefined) return;
    await this.stopBgm();
    const stops = [...this.activeEffectStops];
    this.activeEffectStops.clear();
    for (const timer of this.cleanupTimers) this.clock.clearTimeout(timer);
    this.cleanupTimers.clear();
    await Promise.all(stops.map((stop) => stop()));
  }

  async recover(): Promise<void> {
    if (this.disposed) throw new StateError("Audio engine is disposed.");
    await this.tearDown();
    await this.initialize();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      await this.tearDown();
    } finally {
      this.interruptions.close();
      this.noisy.close();
      this.activationAllowed.close();
    }
  }

  private available(): Built {
    if (this.built === undefined || this.disposed) throw new StateError("Audio engine is not available.");
    return this.built;
  }

  private async playEffect(pool: AudioEffectPool, clipLengthMs: number, volume: number): Promise<void> {
    if (!this.sessionActive && !(await this.setSessionActive(true))) return;
    const stop = await pool.start(audioVolume(volume));
    this.activeEffectStops.add(stop);
    const timer = this.clock.setTimeout(
      () => {
        this.activeEffectStops.delete(stop);
        this.cleanupTimers.delete(timer);
      },
      durationMs(clipLengthMs + cleanupMarginMs),
    );
    this.cleanupTimers.add(timer);
  }

  private async tearDown(): Promise<void> {
    const built = this.built;
    if (built === undefined) return;
    await this.stopAll();
    if (this.sessionActive) await built.session.setActive(false).catch(() => false);
    this.sessionActive = false;
    built.subscriptions.dispose();
    this.built = undefined;
    this.musicPlaying = false;
    await Promise.all([built.music.dispose(), built.buttons.dispose(), built.pickups.dispose()]);
    await built.session.dispose();
  }
}

/** The container's one audio engine; app/ composes it over the platform's audio. */
export const appAudioEngineProvider = provider<AppAudioEngine>("appAudioEngine", () => {
  throw new StateError("appAudioEngine is composed by app/: override it in the root container.");
});
