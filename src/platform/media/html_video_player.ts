/*
 * Plays one movie in a video element and publishes its state as frozen value objects through a
 * store. Element events, and a timer during playback, lead to read, which copies the element's
 * state into set, where updates that change nothing are dropped. The source is attached only in
 * initialize, so seeking and playing belong after it. Disposal is final: later changes are ignored
 * and new subscribers get an empty disposer.
 */
import { ValueStore } from "../../base/state/value_store";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import {
  uninitializedVideoValue,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerValue,
} from "./prologue_video";

// How often the position is read while the movie plays: the element's own
// "timeupdate" comes only about every 250 ms, too coarse for resuming.
const positionPeriodMs = 100;

/**
 * A movie of the app package in a `<video>` element: muted and inline (so
 * it plays without a gesture and never takes the audio focus), without
 * controls, picture-in-picture or remote playback. A muted video holds no
 * wake lock in a browser, so the display may always sleep.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly view: HTMLVideoElement;
  private readonly current = new ValueStore<VideoPlayerValue>(uninitializedVideoValue);
  private positionTimer: TimerHandle | undefined;
  private disposed = false;
  /**
   * Closes over the handler list built in the constructor, because removeEventListener needs the
   * same function objects that were added.
   */
  private readonly detach: () => void;

  constructor(
    private readonly url: string,
    document: Pick<Document, "createElement">,
    private readonly clock: Clock,
  ) {
    const video = document.createElement("video");
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.preload = "auto";
    video.controls = false;
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    video.setAttribute("muted", "");
    video.setAttribute("playsinline", "");
    video.setAttribute("aria-hidden", "true");
    video.tabIndex = -1;
    this.view = video;
    const handlers: [keyof HTMLMediaElementEventMap, () => void][] = [
      ["loadeddata", () => this.read()],
      ["timeupdate", () => this.read()],
      ["seeked", () => this.read()],
      ["playing", () => this.startPositionTimer()],
      ["pause", () => this.stopPositionTimer()],
      ["ended", () => this.ended()],
      ["error", () => this.failed()],
    ];
    for (const [type, handler] of handlers) video.addEventListener(type, handler);
    this.detach = () => {
      for (const [type, handler] of handlers) video.removeEventListener(type, handler);
    };
  }

  /** Players for the package's movies, resolved to the URLs the build gives them. */
  static factory(options: {
    readonly url: (assetPath: string) => string | undefined;
    readonly document: Pick<Document, "createElement">;
    readonly clock: Clock;
  }): VideoPlayerFactory {
    return (assetPath) => {
      const url = options.url(assetPath);
      // An unknown asset does not throw here; the empty URL makes initialize reject instead, so
      // the caller has one place to handle failure.
      return new HtmlVideoPlayer(url ?? "", options.document, options.clock);
    };
  }

  get value(): VideoPlayerValue {
    return this.current.snapshot;
  }

  subscribe(listener: () => void): () => void {
    // A disposed player changes no more: there is nothing to hear.
    if (this.disposed) return () => undefined;
    return this.current.subscribe(listener);
  }

  initialize(): Promise<void> {
    const video = this.view;
    if (this.url === "") return Promise.reject(new Error("The movie is not in the app package."));
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners, so a later playback error cannot reach
      // this settled promise.
      const done = () => {
        video.removeEventListener("loadeddata", loaded);
        video.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(this.errorText()));
      };
      // Both listeners are in place before the source is set, so neither outcome can be missed.
      // The constructor's loadeddata handler was added earlier and runs first, so value already
      // reads as initialised when the promise resolves.
      video.addEventListener("loadeddata", loaded);
      video.addEventListener("error", failed);
      video.src = this.url;
      video.load();
    });
  }

  setLooping(looping: boolean): Promise<void> {
    this.view.loop = looping;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    this.view.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  setDisplaySleepAllowed(): Promise<void> {
    // Nothing to release: the player never asks for a wake lock.
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    const video = this.view;
    return new Promise<void>((resolve) => {
      const seeked = () => {
        video.removeEventListener("seeked", seeked);
        resolve();
      };
      // Listens before moving the position, then resolves on the next seeked event. The element
      // counts in seconds, so 1500 ms is set as 1.5.
      video.addEventListener("seeked", seeked);
      video.currentTime = positionMs / 1000;
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.view.play();
  }

  pause(): Promise<void> {
    if (!this.disposed) this.view.pause();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Set before the teardown, so a second call returns at once and set ignores anything that
    // still arrives.
    this.disposed = true;
    this.stopPositionTimer();
    // The handlers go before the pause and the reload below, whose events would otherwise reach a
    // player that is already closed.
    this.detach();
    this.current.dispose();
    const video = this.view;
    video.pause();
    // Frees the decoder now rather than at the element's collection.
    video.removeAttribute("src");
    // Removing the attribute does not unload the current media by itself; load() makes the element
    // drop it.
    video.load();
    video.remove();
    return Promise.resolve();
  }

  private read(): void {
    const video = this.view;
    // Once true it stays true: readyState 2 means the current frame is available, and a seek may
    // lower it again for a moment.
    const initialized = this.current.snapshot.initialized || video.readyState >= 2;
    // The duration is NaN before the metadata arrives and infinite for an unbounded stream; both
    // are published as 0. Times are rounded to whole milliseconds, so 12.3456 s becomes 12346.
    this.set({
      initialized,
      width: video.videoWidth,
      height: video.videoHeight,
      positionMs: Math.round(video.currentTime * 1000),
      durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
      completed: video.ended,
    });
  }

  private ended(): void {
    // The timer is no longer needed at the end, so one last read publishes the final position
    // together with completed.
    this.stopPositionTimer();
    this.read();
  }

  private failed(): void {
    this.stopPositionTimer();
    this.set({ errorDescription: this.errorText() });
  }

  private errorText(): string {
    const error = this.view.error;
    return error === null ? "The movie failed." : `Movie error ${error.code}: ${error.message}`.trim();
  }

  private startPositionTimer(): void {
    // The playing event also fires when playback resumes after a buffering stall. A second timer
    // would overwrite the first handle, and the first timer could then never be cleared.
    if (this.positionTimer !== undefined || this.disposed) return;
    this.positionTimer = this.clock.setInterval(() => this.read(), durationMs(positionPeriodMs));
  }

  private stopPositionTimer(): void {
    this.clock.clearInterval(this.positionTimer);
    // Forgetting the handle is what lets the next playing event start a new timer.
    this.positionTimer = undefined;
  }

  private set(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const previous = this.current.snapshot;
    const next = { ...previous, ...change };
    // Compares field by field so that a timer tick at an unchanged position wakes no subscriber. A
    // field added to VideoPlayerValue must be added here too, or a change in that field alone
    // would be lost.
    if (
      next.initialized === previous.initialized &&
      next.width === previous.width &&
      next.height === previous.height &&
      next.positionMs === previous.positionMs &&
      next.durationMs === previous.durationMs &&
      next.completed === previous.completed &&
      next.errorDescription === previous.errorDescription
    )
      return;
    this.current.set(Object.freeze(next));
  }
}
