/*
 * Stands in for a real video player in tests. Each player keeps its state in one `ValueStore`
 * snapshot: `value` reads it, subscribers register on it, and `set` is the single way it changes.
 * Commands from the code under test are logged and settle at once, except an opening that hangs,
 * while the test itself advances playback. The companion class supplies a factory that builds such
 * players and keeps them, so a test can reach the one just made.
 */
import { ValueStore } from "../../base/state/value_store";
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerValue } from "../media/prologue_video";
import { uninitializedVideoValue } from "../media/prologue_video";

/** How a scripted player's `initialize` ends. */
export type ScriptedOpening = "opens" | "fails" | "hangs";

/**
 * A player the test drives: it opens as scripted for its asset, records the
 * calls made to it, and moves on only when the test says (`progress`,
 * `complete`, `fail`).
 */
export class ScriptedVideoPlayer implements VideoPlayer {
  readonly view = undefined;
  /**
   * In call order, with arguments in the text, such as "looping true" or "seek 0". Each method
   * logs before it can reject, so failed attempts appear too.
   */
  readonly calls: string[] = [];
  disposed = false;
  /**
   * Follows `play` and `pause` alone: `complete`, `fail` and `dispose` leave it as it was.
   */
  playing = false;
  private readonly current = new ValueStore<VideoPlayerValue>(uninitializedVideoValue);

  constructor(
    readonly assetPath: string,
    private readonly opening: ScriptedOpening,
    private readonly failPlay: boolean = false,
  ) {}

  get value(): VideoPlayerValue {
    return this.current.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.current.subscribe(listener);
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    // This promise never settles and the snapshot stays uninitialized, so a caller can be tested
    // while it waits.
    if (this.opening === "hangs") return new Promise(() => {});
    if (this.opening === "fails") return Promise.reject(new Error(`${this.assetPath} cannot be opened`));
    // Set before the promise resolves, so whoever awaits `initialize` already finds the size and
    // duration.
    this.set({ initialized: true, width: 540, height: 960, durationMs: 4_000 });
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.calls.push(`looping ${looping}`);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    return Promise.resolve();
  }

  setDisplaySleepAllowed(allowed: boolean): Promise<void> {
    this.calls.push(`sleep ${allowed}`);
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.set({ positionMs });
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push("play");
    if (this.failPlay) return Promise.reject(new Error(`${this.assetPath} cannot play`));
    this.playing = true;
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push("pause");
    this.playing = false;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    return Promise.resolve();
  }

  /** The movie has played up to `positionMs`. */
  progress(positionMs: number): void {
    this.set({ positionMs });
  }

  complete(): void {
    // The end position comes from the snapshot: 4000 once the player has opened.
    this.set({ positionMs: this.current.snapshot.durationMs, completed: true });
  }

  fail(description: string): void {
    this.set({ errorDescription: description });
  }

  private set(change: Partial<VideoPlayerValue>): void {
    // Builds a new frozen object instead of altering the old one, so snapshots read earlier keep
    // their values. After opening, `progress(1500)` changes `positionMs` and carries the 540 × 960
    // size over.
    this.current.set(Object.freeze({ ...this.current.snapshot, ...change }));
  }
}

/** Makes scripted players, each asset opening as `openings` says (default: opens), and keeps them in order. */
export class ScriptedVideoPlayers {
  readonly made: ScriptedVideoPlayer[] = [];

  constructor(
    private readonly openings: (assetPath: string) => ScriptedOpening = () => "opens",
    private readonly failsToPlay: (assetPath: string) => boolean = () => false,
  ) {}

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function.
   */
  readonly factory: VideoPlayerFactory = (assetPath) => {
    const player = new ScriptedVideoPlayer(assetPath, this.openings(assetPath), this.failsToPlay(assetPath));
    this.made.push(player);
    return player;
  };

  get last(): ScriptedVideoPlayer {
    const player = this.made.at(-1);
    if (player === undefined) throw new Error("No player was made.");
    return player;
  }

  /** The players not disposed yet. */
  get live(): ScriptedVideoPlayer[] {
    return this.made.filter((player) => !player.disposed);
  }
}
