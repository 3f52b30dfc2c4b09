/** How another sound source interrupts the app's audio. */
export type AudioInterruptionKind = "pause" | "duck" | "unknown";

/** The start (`begin`) or end of an interruption of the audio session. */
export interface AudioSessionInterruption {
  readonly begin: boolean;
  readonly type: AudioInterruptionKind;
}

/** The looping music player of a session. */
export interface AudioMusicPlayer {
  setVolume(volume: number): Promise<void>;
  /** Starts the loop from its beginning when it is not playing. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Short clips, each start playing the clip once. */
export interface AudioEffectPool {
  /** Starts one playback at `volume`; the answer stops that one playback. */
  start(volume: number): Promise<() => Promise<void>>;
  /** The clip's length in milliseconds, when known. */
  clipLengthMs(): Promise<number | undefined>;
  dispose(): Promise<void>;
}

export interface AudioEffectPoolOptions {
  /** Idle players kept for reuse, where the platform pools players. */
  readonly maxIdlePlayers: number;
  /** Players prepared at creation, where the platform pools players. */
  readonly preparedPlayers: number;
}

/** The app's audio session: audio focus, interruptions, and the players that sound through it. */
export interface AudioSession {
  /** Asks for the session to become active or inactive; true when it now is. */
  setActive(active: boolean): Promise<boolean>;
  subscribeInterruptions(listener: (interruption: AudioSessionInterruption) => void): () => void;
  /** Headphones unplugged: the app's sound would suddenly come out of the speaker. */
  subscribeBecomingNoisy(listener: () => void): () => void;
  /** The platform now allows an activation it refused before (the first user gesture on the web). */
  subscribeActivationAllowed(listener: () => void): () => void;
  /** A music player of the packaged asset, looping forever. */
  createMusicPlayer(asset: string): Promise<AudioMusicPlayer>;
  createEffectPool(asset: string, options: AudioEffectPoolOptions): Promise<AudioEffectPool>;
  /** Releases the session; its players must be disposed first. */
  dispose(): Promise<void>;
}

/** The phone's audio output. */
export interface AudioFacility {
  /** A new session configured for game sound (ambient, music content, game usage). */
  openSession(): Promise<AudioSession>;
}
