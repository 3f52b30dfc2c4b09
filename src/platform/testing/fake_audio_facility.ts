/*
 * Stands in for the platform's audio so a test can read what was asked of it and decide how it
 * answers. The facility owns the shared log and the pending failures; sessions, music players and
 * effect pools hold a reference to it and report through `enter`, so calls from several objects
 * end up in one ordered list. Events run the other way: the test calls a session's `interrupt`,
 * `becomeNoisy` or `allowActivation`, and the session passes them to its subscribers.
 */
import { EventStream } from "../../base/state/event_stream";
import type {
  AudioEffectPool,
  AudioEffectPoolOptions,
  AudioFacility,
  AudioInterruptionKind,
  AudioMusicPlayer,
  AudioSession,
  AudioSessionInterruption,
} from "../device/audio_facility";

/**
 * The audio twin: every platform call lands in one `log` ("setActive true",
 * "bgm volume 0.5", "button start 0.8", "button stop 1", ...), failures are
 * set up with `failNext`, and the test plays the session's side: answers to
 * activation, interruptions, unplugged headphones, a first gesture.
 */
export class FakeAudioFacility implements AudioFacility {
  readonly log: string[] = [];
  readonly sessions: FakeAudioSession[] = [];
  /** What `setActive` answers, for every session. */
  activationAnswer = true;
  /** Clip lengths the pools report, by asset; missing means unknown. */
  readonly clipLengths = new Map<string, number>();
  /**
   * Holds one pending failure per operation name: a second `failNext` for the same name replaces
   * the first, while other names wait independently.
   */
  private readonly failures = new Map<string, unknown>();

  /** The latest session. */
  get session(): FakeAudioSession {
    // The newest session is the last one pushed; asking before any was opened throws, so a test
    // fails here and not later on an undefined value.
    const session = this.sessions.at(-1);
    if (session === undefined) throw new Error("No audio session was opened.");
    return session;
  }

  /** Makes the next call named `operation` ("openSession", "setActive", "bgm resume", "button start", ...) fail. */
  failNext(operation: string, error: unknown): void {
    this.failures.set(operation, error);
  }

  async openSession(): Promise<AudioSession> {
    // A failure set for "openSession" throws before a session is created, so `sessions` lists just
    // those really handed out.
    this.enter("openSession");
    const session = new FakeAudioSession(this);
    this.sessions.push(session);
    return session;
  }

  /** Logs the call and throws the failure set up for it. */
  enter(operation: string, detail?: string): void {
    // Logging comes before the failure check, so a call that fails still shows in the log.
    this.log.push(detail === undefined ? operation : `${operation} ${detail}`);
    // Asks `has` and not the stored value, because a test may set up undefined as the error to
    // throw.
    if (!this.failures.has(operation)) return;
    const error = this.failures.get(operation);
    // Removed before throwing, so one `failNext` fails one call and a retry succeeds.
    this.failures.delete(operation);
    throw error;
  }
}

export class FakeAudioSession implements AudioSession {
  active = false;
  disposed = false;
  private readonly interruptions = new EventStream<AudioSessionInterruption>();
  private readonly noisy = new EventStream<void>();
  private readonly allowed = new EventStream<void>();

  constructor(private readonly facility: FakeAudioFacility) {}

  async setActive(active: boolean): Promise<boolean> {
    // A failure thrown here leaves `active` as it was.
    this.facility.enter("setActive", String(active));
    // Deactivation ignores `activationAnswer` and answers true.
    if (!active) {
      this.active = false;
      return true;
    }
    // A refused activation does not clear the flag, so a session that was already active stays so.
    if (this.facility.activationAnswer) this.active = true;
    return this.facility.activationAnswer;
  }

  subscribeInterruptions(listener: (interruption: AudioSessionInterruption) => void): () => void {
    return this.interruptions.subscribe(listener);
  }

  subscribeBecomingNoisy(listener: () => void): () => void {
    return this.noisy.subscribe(listener);
  }

  subscribeActivationAllowed(listener: () => void): () => void {
    return this.allowed.subscribe(listener);
  }

  async createMusicPlayer(asset: string): Promise<AudioMusicPlayer> {
    this.facility.enter("createMusicPlayer", asset);
    return new FakeMusicPlayer(this.facility);
  }

  async createEffectPool(asset: string, options: AudioEffectPoolOptions): Promise<AudioEffectPool> {
    // Both limits are logged as one pair: an asset "button.wav" with 4 idle and 2 prepared players
    // gives "createEffectPool button.wav 4/2".
    this.facility.enter("createEffectPool", `${asset} ${options.maxIdlePlayers}/${options.preparedPlayers}`);
    return new FakeEffectPool(this.facility, asset);
  }

  async dispose(): Promise<void> {
    // Disposing drops no subscriptions, so `listenerCount` afterwards still shows what the code
    // under test failed to unsubscribe.
    this.facility.enter("session dispose");
    this.disposed = true;
  }

  interrupt(begin: boolean, type: AudioInterruptionKind): void {
    // Just tells the listeners; `active` is left alone, so a change to it comes from a `setActive`
    // call.
    this.interruptions.emit({ begin, type });
  }

  becomeNoisy(): void {
    this.noisy.emit();
  }

  allowActivation(): void {
    this.allowed.emit();
  }

  get listenerCount(): number {
    return this.interruptions.listenerCount + this.noisy.listenerCount + this.allowed.listenerCount;
  }
}

class FakeMusicPlayer implements AudioMusicPlayer {
  constructor(private readonly facility: FakeAudioFacility) {}

  async setVolume(volume: number): Promise<void> {
    this.facility.enter("bgm volume", String(volume));
  }

  async resume(): Promise<void> {
    this.facility.enter("bgm resume");
  }

  async stop(): Promise<void> {
    this.facility.enter("bgm stop");
  }

  async dispose(): Promise<void> {
    this.facility.enter("bgm dispose");
  }
}

class FakeEffectPool implements AudioEffectPool {
  private readonly name: string;
  private started = 0;

  constructor(
    private readonly facility: FakeAudioFacility,
    private readonly asset: string,
  ) {
    // The log name depends on the asset containing "button", and other assets are logged as
    // "pickup"; failures for `failNext` have to use these names too.
    this.name = asset.includes("button") ? "button" : "pickup";
  }

  async start(volume: number): Promise<() => Promise<void>> {
    this.facility.enter(`${this.name} start`, String(volume));
    // Counted after `enter`, so a start that fails uses up no number. After two successful starts,
    // stopping the second logs "button stop 2", which tells the test which playback ended.
    const playback = ++this.started;
    return async () => this.facility.enter(`${this.name} stop`, String(playback));
  }

  async clipLengthMs(): Promise<number | undefined> {
    return this.facility.clipLengths.get(this.asset);
  }

  async dispose(): Promise<void> {
    this.facility.enter(`${this.name} dispose`);
  }
}
