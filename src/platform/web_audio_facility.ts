/*
 * Plays looping music and short effects through Web Audio. Opening a session creates its context,
 * and the players made from that session share it, each holding its own decoded buffer and
 * connecting its nodes to the context's destination. Two kinds of event flow back to subscribers:
 * the first gesture that allows activation, and the beginning and end of a platform interruption.
 * Activating the session after that gesture is left to the caller. Disposing the session detaches
 * its listeners and closes the shared context, which the players depend on.
 */
import { StateError } from "../base/errors/errors";
import type {
  AudioEffectPool,
  AudioEffectPoolOptions,
  AudioFacility,
  AudioMusicPlayer,
  AudioSession,
  AudioSessionInterruption,
} from "./audio_facility";
import { packagedAudioUrl } from "./packaged_audio";

/** The parts of an `AudioContext` used here. */
export type AudioContextLike = Pick<
  AudioContext,
  | "state"
  | "destination"
  | "resume"
  | "suspend"
  | "close"
  | "decodeAudioData"
  | "createBufferSource"
  | "createGain"
  | "addEventListener"
  | "removeEventListener"
>;

/** Where a gesture may happen (the window). */
export type GestureTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export interface WebAudioFacilityOptions {
  /**
   * Called once for each session, which then owns the context and closes it in `dispose`.
   */
  readonly createContext: () => AudioContextLike;
  /** The encoded bytes of a packaged sound. */
  readonly loadAsset: (asset: string) => Promise<ArrayBuffer>;
  /** `navigator.userActivation`; undefined where the browser has none (activation is then tried). */
  readonly userActivation: { readonly hasBeenActive: boolean } | undefined;
  readonly gestureTarget: GestureTarget;
}

// The events that give a page its user activation.
const activationEvents = ["pointerup", "touchend", "keydown", "click"] as const;

/**
 * Audio on Web Audio: one `AudioContext` per session, one decoded buffer per
 * sound, a looping source node for the music and one source node per played
 * effect. The autoplay policy keeps a context suspended until the page's
 * first user gesture: until then activation is refused (without calling
 * `resume`, which would wait for the gesture), and the gesture is announced
 * through `subscribeActivationAllowed`. A context the platform interrupts
 * (another app takes the audio) is a `pause` interruption. The web cannot
 * tell unplugged headphones.
 */
export class WebAudioFacility implements AudioFacility {
  constructor(private readonly options: WebAudioFacilityOptions) {}

  /** The facility over this page's Web Audio, playing the app package's sounds. */
  static forBrowser(assetUrl: (asset: string) => string = packagedAudioUrl): WebAudioFacility {
    return new WebAudioFacility({
      createContext: () => new AudioContext({ latencyHint: "interactive" }),
      loadAsset: async (asset) => {
        const response = await fetch(assetUrl(asset));
        // `fetch` resolves even for an answer such as 404, so without this check the error page's
        // bytes would reach the audio decoder.
        if (!response.ok) throw new StateError(`Audio asset ${asset} answered HTTP ${response.status}.`);
        return response.arrayBuffer();
      },
      userActivation: navigator.userActivation,
      gestureTarget: window,
    });
  }

  async openSession(): Promise<AudioSession> {
    return new WebAudioSession(this.options);
  }
}

class WebAudioSession implements AudioSession {
  private readonly context: AudioContextLike;
  private readonly interruptionListeners = new Set<(interruption: AudioSessionInterruption) => void>();
  private readonly allowedListeners = new Set<() => void>();
  /**
   * The last state reported to listeners, compared in `onStateChange` to drop changes that don't
   * concern interruptions.
   */
  private interrupted = false;
  private listeningForGesture = false;

  constructor(private readonly options: WebAudioFacilityOptions) {
    this.context = options.createContext();
    this.context.addEventListener("statechange", this.onStateChange);
    // Where `userActivation` is undefined, activation counts as allowed, so no gesture is awaited
    // and none is announced.
    if (!this.activationAllowed) {
      this.listeningForGesture = true;
      for (const type of activationEvents) {
        // Capturing on the window sees the event before a handler further down can stop its
        // propagation. Removal must pass the same capture flag, or the listener would stay.
        options.gestureTarget.addEventListener(type, this.onGesture, { capture: true });
      }
    }
  }

  async setActive(active: boolean): Promise<boolean> {
    const state: string = this.context.state;
    if (!active) {
      // Only a running context needs suspending; in the other states nothing is playing, and the
      // request counts as met.
      if (state === "running") await this.context.suspend();
      return true;
    }
    if (state === "running") return true;
    if (state === "closed" || !this.activationAllowed) return false;
    await this.context.resume();
    // Read afresh, because `state` still holds the value from before the wait and the context may
    // not be running after it.
    return (this.context.state as string) === "running";
  }

  subscribeInterruptions(listener: (interruption: AudioSessionInterruption) => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  subscribeBecomingNoisy(_listener: () => void): () => void {
    return () => undefined;
  }

  subscribeActivationAllowed(listener: () => void): () => void {
    this.allowedListeners.add(listener);
    return () => this.allowedListeners.delete(listener);
  }

  async createMusicPlayer(asset: string): Promise<AudioMusicPlayer> {
    return new WebAudioMusicPlayer(this.context, await this.decode(asset));
  }

  async createEffectPool(asset: string, _options: AudioEffectPoolOptions): Promise<AudioEffectPool> {
    // Source nodes play once and are cheap: there is no pool of players to keep.
    return new WebAudioEffectPool(this.context, await this.decode(asset));
  }

  async dispose(): Promise<void> {
    this.stopListeningForGesture();
    // Detached before closing, so the state change caused by `close` reaches no interruption
    // listener.
    this.context.removeEventListener("statechange", this.onStateChange);
    this.interruptionListeners.clear();
    this.allowedListeners.clear();
    if ((this.context.state as string) !== "closed") await this.context.close();
  }

  private get activationAllowed(): boolean {
    return this.options.userActivation?.hasBeenActive ?? true;
  }

  private async decode(asset: string): Promise<AudioBuffer> {
    // Decoding detaches the `ArrayBuffer` it is given, so `loadAsset` must deliver fresh bytes on
    // each call rather than a cached buffer.
    return this.context.decodeAudioData(await this.options.loadAsset(asset));
  }

  private readonly onGesture = (): void => {
    // Some events, such as pressing Escape, don't grant activation; the listeners then stay for
    // the next one.
    if (!this.activationAllowed) return;
    this.stopListeningForGesture();
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the announcement.
    for (const listener of [...this.allowedListeners]) listener();
  };

  private readonly onStateChange = (): void => {
    const interrupted = (this.context.state as string) === "interrupted";
    // Going from running to suspended reports nothing. Running to interrupted reports `begin:
    // true`, and leaving interrupted for whatever state reports `begin: false`.
    if (interrupted === this.interrupted) return;
    this.interrupted = interrupted;
    for (const listener of [...this.interruptionListeners]) listener({ begin: interrupted, type: "pause" });
  };

  private stopListeningForGesture(): void {
    if (!this.listeningForGesture) return;
    this.listeningForGesture = false;
    for (const type of activationEvents) {
      this.options.gestureTarget.removeEventListener(type, this.onGesture, { capture: true });
    }
  }
}

class WebAudioMusicPlayer implements AudioMusicPlayer {
  private readonly gain: GainNode;
  private source: AudioBufferSourceNode | undefined;

  constructor(
    private readonly context: AudioContextLike,
    private readonly buffer: AudioBuffer,
  ) {
    // One gain node outlives the source nodes, so the volume holds across `stop` and `resume`.
    this.gain = context.createGain();
    this.gain.connect(context.destination);
  }

  async setVolume(volume: number): Promise<void> {
    this.gain.gain.value = volume;
  }

  async resume(): Promise<void> {
    // A source already exists, so a second call doesn't lay another loop over the first.
    if (this.source !== undefined) return;
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    source.loop = true;
    source.connect(this.gain);
    // A source node can be started only once, so each resume after a `stop` uses a new one, and
    // the music begins again from the start of the buffer.
    source.start();
    this.source = source;
  }

  async stop(): Promise<void> {
    const source = this.source;
    if (source === undefined) return;
    this.source = undefined;
    source.stop();
    source.disconnect();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.gain.disconnect();
  }
}

class WebAudioEffectPool implements AudioEffectPool {
  /**
   * Sources started and not yet released, each with its clean-up. Being in the map is what marks a
   * playback as live.
   */
  private readonly playing = new Map<AudioBufferSourceNode, () => void>();

  constructor(
    private readonly context: AudioContextLike,
    private readonly buffer: AudioBuffer,
  ) {}

  async start(volume: number): Promise<() => Promise<void>> {
    // Each playback has its own gain, so overlapping effects keep separate volumes.
    const gain = this.context.createGain();
    gain.gain.value = volume;
    gain.connect(this.context.destination);
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(gain);
    const release = () => {
      // Reached both from the "ended" event and from `stopPlayback`; whichever comes second finds
      // no entry and does nothing.
      if (!this.playing.delete(source)) return;
      source.disconnect();
      gain.disconnect();
    };
    source.addEventListener("ended", release);
    this.playing.set(source, release);
    source.start();
    return async () => this.stopPlayback(source);
  }

  async clipLengthMs(): Promise<number | undefined> {
    // `duration` is in seconds: a buffer of 0.25 gives 250.
    return this.buffer.duration * 1000;
  }

  async dispose(): Promise<void> {
    for (const source of [...this.playing.keys()]) this.stopPlayback(source);
  }

  private stopPlayback(source: AudioBufferSourceNode): void {
    const release = this.playing.get(source);
    // The effect has already ended or been stopped, so calling its stop function late or twice is
    // harmless.
    if (release === undefined) return;
    source.stop();
    release();
  }
}
