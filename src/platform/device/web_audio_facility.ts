import { StateError } from "../../base/errors/errors";
import { EventStream } from "../../base/state/event_stream";
import type {
  AudioEffectPool,
  AudioEffectPoolOptions,
  AudioFacility,
  AudioMusicPlayer,
  AudioSession,
  AudioSessionInterruption,
} from "./audio_facility";
import { packagedAudioUrl } from "../system/packaged_audio";
import { activationEvents, type GestureTarget } from "../page/user_gesture";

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

export interface WebAudioFacilityOptions {
  readonly createContext: () => AudioContextLike;
  /** The encoded bytes of a packaged sound. */
  readonly loadAsset: (asset: string) => Promise<ArrayBuffer>;
  /** `navigator.userActivation`; undefined where the browser has none (activation is then tried). */
  readonly userActivation: { readonly hasBeenActive: boolean } | undefined;
  readonly gestureTarget: GestureTarget;
}

/**
 * Audio on Web Audio: one `AudioContext` per session, one decoded buffer per
 * sound, a looping source node for the music and one source node per played
 * effect. The autoplay policy keeps a context suspended until the page's
 * first user gesture: until then activation is refused (without calling
 * `resume`, which would wait for the gesture), and the gesture is announced
 * through `subscribeActivationAllowed`. Nothing can sound before that
 * gesture, so nothing is made or fetched before it either: the context is
 * created on the first activation or decode, and each sound is fetched and
 * decoded at the first gesture (all the session's sounds then) or when it is
 * first played, whichever comes first. An effect pool knows its clip's length
 * only once its sound is decoded. A context the platform interrupts (another
 * app takes the audio) is a `pause` interruption. The web cannot tell
 * unplugged headphones.
 */
export class WebAudioFacility implements AudioFacility {
  constructor(private readonly options: WebAudioFacilityOptions) {}

  /** The facility over this page's Web Audio, playing the app package's sounds. */
  static forBrowser(assetUrl: (asset: string) => string = packagedAudioUrl): WebAudioFacility {
    return new WebAudioFacility({
      createContext: () => new AudioContext({ latencyHint: "interactive" }),
      loadAsset: async (asset) => {
        const response = await fetch(assetUrl(asset));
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

/** A packaged sound, decoded on first need; a failed load is forgotten so the next need tries again. */
class LazySound {
  private loading: Promise<AudioBuffer> | undefined;
  private loaded: AudioBuffer | undefined;

  constructor(private readonly load: () => Promise<AudioBuffer>) {}

  get buffer(): AudioBuffer | undefined {
    return this.loaded;
  }

  get(): Promise<AudioBuffer> {
    if (this.loading === undefined) {
      const loading = this.load().then((buffer) => (this.loaded = buffer));
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

class WebAudioSession implements AudioSession {
  private contextMade: AudioContextLike | undefined;
  private readonly sounds = new Map<string, LazySound>();
  private readonly interruptions = new EventStream<AudioSessionInterruption>();
  private readonly activationAllowedNow = new EventStream<void>();
  private interrupted = false;
  private listeningForGesture = false;
  private disposed = false;

  constructor(private readonly options: WebAudioFacilityOptions) {
    if (!this.activationAllowed) {
      this.listeningForGesture = true;
      for (const type of activationEvents) {
        options.gestureTarget.addEventListener(type, this.onGesture, { capture: true });
      }
    }
  }

  async setActive(active: boolean): Promise<boolean> {
    if (!active) {
      if (this.contextMade?.state === "running") await this.contextMade.suspend();
      return true;
    }
    if (this.disposed || !this.activationAllowed) return false;
    const context = this.context();
    const state: string = context.state;
    if (state === "running") return true;
    if (state === "closed") return false;
    await context.resume();
    return (context.state as string) === "running";
  }

  subscribeInterruptions(listener: (interruption: AudioSessionInterruption) => void): () => void {
    return this.interruptions.subscribe(listener);
  }

  subscribeBecomingNoisy(_listener: () => void): () => void {
    return () => undefined;
  }

  subscribeActivationAllowed(listener: () => void): () => void {
    return this.activationAllowedNow.subscribe(listener);
  }

  async createMusicPlayer(asset: string): Promise<AudioMusicPlayer> {
    return new WebAudioMusicPlayer(() => this.context(), this.sound(asset));
  }

  async createEffectPool(asset: string, _options: AudioEffectPoolOptions): Promise<AudioEffectPool> {
    // Source nodes play once and are cheap: there is no pool of players to keep.
    return new WebAudioEffectPool(() => this.context(), this.sound(asset));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopListeningForGesture();
    this.interruptions.close();
    this.activationAllowedNow.close();
    const context = this.contextMade;
    if (context === undefined) return;
    context.removeEventListener("statechange", this.onStateChange);
    if ((context.state as string) !== "closed") await context.close();
  }

  private get activationAllowed(): boolean {
    return this.options.userActivation?.hasBeenActive ?? true;
  }

  /** The session's context, made on first need; a disposed session makes none. */
  private context(): AudioContextLike {
    if (this.contextMade !== undefined) return this.contextMade;
    if (this.disposed) throw new StateError("The audio session is disposed.");
    const context = this.options.createContext();
    context.addEventListener("statechange", this.onStateChange);
    this.contextMade = context;
    return context;
  }

  private sound(asset: string): LazySound {
    let sound = this.sounds.get(asset);
    if (sound === undefined) {
      sound = new LazySound(async () => {
        const bytes = await this.options.loadAsset(asset);
        return this.context().decodeAudioData(bytes);
      });
      this.sounds.set(asset, sound);
    }
    return sound;
  }

  private readonly onGesture = (): void => {
    if (!this.activationAllowed) return;
    this.stopListeningForGesture();
    // Sound may follow any moment now: have every sound ready for it.
    for (const sound of this.sounds.values()) sound.get().catch(() => undefined);
    this.activationAllowedNow.emit();
  };

  private readonly onStateChange = (): void => {
    const interrupted = (this.contextMade?.state as string) === "interrupted";
    if (interrupted === this.interrupted) return;
    this.interrupted = interrupted;
    this.interruptions.emit({ begin: interrupted, type: "pause" });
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
  private gain: GainNode | undefined;
  private volume = 1;
  private source: AudioBufferSourceNode | undefined;
  // Raised by every stop, so a start still waiting for its sound does not play after it.
  private generation = 0;

  constructor(
    private readonly context: () => AudioContextLike,
    private readonly sound: LazySound,
  ) {}

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    if (this.gain !== undefined) this.gain.gain.value = volume;
  }

  async resume(): Promise<void> {
    if (this.source !== undefined) return;
    const generation = this.generation;
    const buffer = await this.sound.get();
    if (generation !== this.generation || this.source !== undefined) return;
    const context = this.context();
    if (this.gain === undefined) {
      this.gain = context.createGain();
      this.gain.connect(context.destination);
      this.gain.gain.value = this.volume;
    }
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    source.connect(this.gain);
    source.start();
    this.source = source;
  }

  async stop(): Promise<void> {
    this.generation++;
    const source = this.source;
    if (source === undefined) return;
    this.source = undefined;
    source.stop();
    source.disconnect();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.gain?.disconnect();
  }
}

class WebAudioEffectPool implements AudioEffectPool {
  private readonly playing = new Map<AudioBufferSourceNode, () => void>();
  // Raised by dispose, so an effect still waiting for its sound does not play after it.
  private generation = 0;

  constructor(
    private readonly context: () => AudioContextLike,
    private readonly sound: LazySound,
  ) {}

  async start(volume: number): Promise<() => Promise<void>> {
    const generation = this.generation;
    const buffer = await this.sound.get();
    if (generation !== this.generation) return async () => undefined;
    const context = this.context();
    const gain = context.createGain();
    gain.gain.value = volume;
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    const release = () => {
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
    const buffer = this.sound.buffer;
    return buffer === undefined ? undefined : buffer.duration * 1000;
  }

  async dispose(): Promise<void> {
    this.generation++;
    for (const source of [...this.playing.keys()]) this.stopPlayback(source);
  }

  private stopPlayback(source: AudioBufferSourceNode): void {
    const release = this.playing.get(source);
    if (release === undefined) return;
    source.stop();
    release();
  }
}
