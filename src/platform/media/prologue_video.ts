// The prologue's movies: a video player for a movie shipped with the app, and
// the app's own native channel "org.nubi.app/prologue_video" that tells
// which encodings the device's decoders play. Answers of the channel arrive
// as the bridge delivers them and are checked by the prologue, never here.

/** The channel's name, as the native side registers it. */
export const prologueVideoChannelName = "org.nubi.app/prologue_video";

/** What a player shows of its movie; a new value object on every change. */
export interface VideoPlayerValue {
  /** The picture size in pixels; 0 until initialised. */
  readonly width: number;
  readonly height: number;
  /** Milliseconds from the start. */
  readonly positionMs: number;
  readonly durationMs: number;
  readonly initialized: boolean;
  /** The movie played to its end. */
  readonly completed: boolean;
  /** Set once the movie failed to load or to play. */
  readonly errorDescription: string | undefined;
}

export const uninitializedVideoValue: VideoPlayerValue = Object.freeze({
  width: 0,
  height: 0,
  positionMs: 0,
  durationMs: 0,
  initialized: false,
  completed: false,
  errorDescription: undefined,
});

/**
 * One movie of the app package. It never takes the audio focus (it plays
 * muted alongside other apps' sound) and, in a browser, never holds the
 * screen awake.
 */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** The element that shows the picture, for the screen to place; none where nothing is drawn (tests). */
  readonly view: HTMLElement | undefined;
  /** Told whenever `value` changes; returns the disposer. */
  subscribe(listener: () => void): () => void;
  /** Loads the movie up to its first frame; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Whether the display may sleep while the movie plays. */
  setDisplaySleepAllowed(allowed: boolean): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes the player of an asset path of the app package ("assets/prologue/…"). */
export type VideoPlayerFactory = (assetPath: string) => VideoPlayer;

/** A video variant as it crosses the channel: the coded picture size, frame rate, codec profile and level. */
export interface PrologueNativeVariant {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly profile: string;
  readonly level: number;
}

/** "org.nubi.app/prologue_video": one method. */
export interface PrologueVideoChannel {
  /** The ids of the variants the device can decode, as the native side answers them. */
  supportedVariants(argument: { readonly variants: readonly object[] }): Promise<unknown>;
}
