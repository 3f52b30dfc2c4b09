/*
 * Runs the prologue as a small state machine on top of a snapshot store. The story file is loaded
 * from the bundle, its variants are narrowed to those selected for the device, and each shot's
 * movie is opened in a player whose notices drive the next step: dialogue at the end of a movie,
 * recovery on an error. Everything the screen needs leaves through the published view. Activity
 * may be set before or after initialize; continueDialogue has an effect only during a dialogue,
 * and dispose ends all waits.
 */
import { StateError } from "../../base/errors/errors";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock } from "../../base/time/clock";
import type { VideoPlayer, VideoPlayerFactory } from "../../platform/media/prologue_video";
import {
  PrologueEvents,
  prologueLogCategory,
  type PrologueEvent,
  type PrologueLogger,
  type ProloguePhase,
  type ProloguePlayback,
  type ProloguePlaybackView,
} from "./prologue_playback";
import {
  PrologueStory,
  prologueStoryAsset,
  type PrologueMovieSource,
  type PrologueShot,
  type PrologueVideoVariant,
} from "./prologue_story";
import { withTimeLimit } from "./time_limit";

/**
 * Limits the wait for a player to open and, separately, the wait for it to close.
 */
const playerLimitMs = 12_000;

/** The app package's prologue files. */
export interface PrologueAssetBundle {
  loadString(assetPath: string): Promise<string>;
}

export interface BundledProloguePlaybackOptions {
  readonly bundle: PrologueAssetBundle;
  /** The variants the device can decode, in story order; never rejects. */
  readonly selectVariants: (
    variants: readonly PrologueVideoVariant[],
  ) => Promise<readonly PrologueVideoVariant[]>;
  /**
   * Called once for each attempt, so a retry works with a new player instead of a failed one.
   */
  readonly makePlayer: VideoPlayerFactory;
  readonly clock: Clock;
  readonly logger: PrologueLogger;
}

/**
 * Plays the story shot by shot with the first variant that works: a variant
 * that failed once is never tried again, and a movie that fails while playing
 * resumes with the next variant at the position reached. At most one player
 * exists at a time; the held last frame covers the screen while the next
 * shot's movie is prepared during the dialogue.
 *
 * Every step re-checks its guards after each wait: disposed (stop silently),
 * preparing (player notices and activity changes ignored), recovering (one
 * recovery at a time) and continuing (one "繼續" at a time).
 */
export class BundledProloguePlayback extends SnapshotStore<ProloguePlaybackView> implements ProloguePlayback {
  private shots: readonly PrologueShot[] = [];
  private candidates: readonly PrologueVideoVariant[] = [];
  /**
   * The current player together with its subscription, so that both are replaced or dropped as
   * one.
   */
  private video: { readonly player: VideoPlayer; readonly unsubscribe: () => void } | undefined;
  /**
   * The source belonging to the shot on the screen. It trails preparedSource during a preload and
   * supplies the last frame to hold.
   */
  private shownSource: PrologueMovieSource | undefined;
  private preparedSource: PrologueMovieSource | undefined;
  /**
   * The latest preload or recovery. Both handle their own failures, so waiting for it tells only
   * that the work has ended; the outcome is read from the disposed flag and the phase.
   */
  private pending: Promise<void> = Promise.resolve();
  private shotIndex = 0;
  private lineIndex = 0;
  private sequence = 0;
  // Only moves forward: the first candidate still to be tried.
  private candidateIndex = 0;
  /**
   * Equals shotIndex while the player belongs to the shown shot, and is one ahead during a
   * preload. It is undefined when no player is held.
   */
  private preparedShotIndex: number | undefined;
  private preparedVariantIndex: number | undefined;
  private disposed = false;
  private active = false;
  private continuing = false;
  private preparing = false;
  private recovering = false;
  /**
   * Last position reported by the player, from which recovery resumes.
   */
  private resumePositionMs = 0;
  private holdPoster: string | undefined;
  private event: PrologueEvent = PrologueEvents.loading;
  private readonly disposal: Promise<void>;
  private signalDisposal: () => void = () => {};

  constructor(private readonly options: BundledProloguePlaybackOptions) {
    super({ event: PrologueEvents.loading, video: undefined, holdPoster: undefined, shownSource: undefined });
    // The promise executor runs synchronously, so signalDisposal is the real resolver before the
    // constructor returns.
    this.disposal = new Promise((resolve) => {
      this.signalDisposal = resolve;
    });
  }

  // A call, so a check before a wait does not narrow the phase after it.
  private currentPhase(): ProloguePhase {
    return this.event.phase;
  }

  /** A disposed playback tells nothing more: its listeners are not kept. */
  protected override addListener(listener: () => void): () => void {
    return this.isDisposed ? () => {} : super.addListener(listener);
  }

  /**
   * Any failure on the way to the first movie, including an unreadable story or an empty
   * selection, ends in the "failed" phase rather than in a rejection.
   */
  async initialize(): Promise<void> {
    try {
      const text = await this.options.bundle.loadString(prologueStoryAsset);
      const story = new PrologueStory(decodeJsonObject(text));
      this.shots = story.shots;
      const candidates = await this.options.selectVariants(story.variants);
      if (this.disposed) return;
      if (candidates.length === 0) throw new StateError("No supported prologue video profile");
      this.candidates = candidates;
      await this.prepare(this.shotIndex);
      if (this.disposed) return;
      this.shownSource = this.preparedSource;
      this.publish(PrologueEvents.playing);
      // setActive only stores its flag while a movie is being prepared, so the flag has to be
      // applied now.
      void this.applyActivity();
    } catch (error) {
      this.fail("initialize", error);
    }
  }

  setActive(active: boolean): void {
    this.active = active;
    void this.applyActivity();
  }

  async continueDialogue(): Promise<void> {
    // The phase check alone covers most repeated calls, as the phase leaves "dialogue" before the
    // wait below.
    if (this.disposed || this.continuing || this.currentPhase() !== "dialogue") return;
    this.continuing = true;
    try {
      const shot = this.shots[this.shotIndex];
      // With two lines, index 0 gives 1 < 2 and shows the second line; index 1 gives 2 < 2, which
      // is false, so the shot is over.
      if (shot !== undefined && this.lineIndex + 1 < shot.lines.length) {
        this.lineIndex += 1;
        this.showDialogue();
      } else if (this.shotIndex >= this.shots.length - 1) {
        this.publish(PrologueEvents.complete);
      } else {
        this.shotIndex += 1;
        this.lineIndex = 0;
        // The screen keeps the held frame until the next movie is ready.
        this.publish(PrologueEvents.playing);
        // The preload may have finished long ago or may still be opening a movie; either way
        // preparedSource is read only after it has ended.
        await this.pending;
        if (this.disposed || this.currentPhase() === "failed") return;
        this.shownSource = this.preparedSource;
        this.holdPoster = undefined;
        this.publish(PrologueEvents.playing);
        void this.applyActivity();
      }
    } catch (error) {
      this.fail("continue", error);
    } finally {
      this.continuing = false;
    }
  }

  override async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first wait, so that steps resuming from their own waits see it and publish
    // nothing more.
    this.disposed = true;
    this.signalDisposal();
    super.dispose();
    await this.retireVideo();
  }

  /**
   * The player is exposed only when it belongs to the shown shot. During a dialogue a preloaded
   * movie therefore stays out of the view, although it already exists.
   */
  private makeView(): ProloguePlaybackView {
    const player = this.video?.player;
    return Object.freeze({
      event: this.event,
      video: player !== undefined && this.preparedShotIndex === this.shotIndex ? player : undefined,
      holdPoster: this.holdPoster,
      shownSource: this.shownSource,
    });
  }

  private publish(event: PrologueEvent): void {
    if (this.disposed) return;
    this.event = event;
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    this.setSnapshot(this.makeView());
  }

  /**
   * Bounds a wait by the player limit and by disposal, so callers must check disposed before they
   * trust that the operation has finished.
   */
  private limited<T>(operation: Promise<T>, message: string): Promise<T | undefined> {
    return withTimeLimit(this.options.clock, operation, playerLimitMs, message, this.disposal);
  }

  /**
   * Opens the movie of a shot with the first candidate that works and throws the last error when
   * none is left. With two candidates, a failure of the first moves candidateIndex to 1, and a
   * failure of the second moves it to 2 and ends the loop.
   */
  private async prepare(shotIndex: number, positionMs = 0): Promise<void> {
    this.preparing = true;
    this.resumePositionMs = positionMs;
    let lastError: unknown = new StateError("Prologue profiles exhausted");
    // The old player is closed before a new one is made, which keeps the limit of one player.
    await this.retireVideo();
    const shot = this.shots[shotIndex];
    if (shot === undefined) throw new StateError(`No prologue shot ${shotIndex}`);
    while (this.candidateIndex < this.candidates.length) {
      if (this.disposed) {
        this.preparing = false;
        return;
      }
      const variantIndex = this.candidateIndex;
      const variant = this.candidates[variantIndex]!;
      // The story guarantees a source for every variant.
      const source = shot.sources.get(variant.id)!;
      const player = this.options.makePlayer(source.asset);
      // Stored before the opening starts, so that dispose can find and close a player that is
      // still opening.
      this.video = { player, unsubscribe: player.subscribe(() => this.videoChanged()) };
      this.preparedShotIndex = shotIndex;
      this.preparedVariantIndex = variantIndex;
      this.preparedSource = source;
      try {
        await this.limited(player.initialize(), "Prologue movie did not open in time");
        if (this.disposed) {
          this.preparing = false;
          return;
        }
        await player.setLooping(false);
        await player.setVolume(0);
        await player.setDisplaySleepAllowed(true);
        if (positionMs > 0) await player.seekTo(positionMs);
        // Notices are ignored while preparing, so an error the player reported in the meantime has
        // to be read here.
        const failure = player.value.errorDescription;
        if (failure !== undefined) throw new Error(failure);
        this.log("info", "Native movie prepared.", "prepared");
        this.preparing = false;
        this.changed();
        return;
      } catch (error) {
        if (this.disposed) {
          this.preparing = false;
          return;
        }
        lastError = error;
        // Logged before the player is retired, because retiring clears the prepared shot that the
        // entry names.
        this.log("warning", "Native movie candidate failed.", "prepare", error);
        this.candidateIndex = variantIndex + 1;
        await this.retireVideo();
      }
    }
    this.preparing = false;
    throw lastError;
  }

  /**
   * Closes the current player, if there is one. A failing or slow close is only logged, so it does
   * not stop the next movie from being prepared.
   */
  private async retireVideo(): Promise<void> {
    const current = this.video;
    // Cleared before the wait, so that a second call does not close the same player again and a
    // late recovery no longer matches it.
    this.video = undefined;
    this.preparedShotIndex = undefined;
    this.preparedSource = undefined;
    if (current === undefined) return;
    current.unsubscribe();
    try {
      await withTimeLimit(
        this.options.clock,
        current.player.dispose(),
        playerLimitMs,
        "Prologue movie did not close in time",
      );
    } catch (error) {
      this.log("warning", "Native movie cleanup failed.", "dispose", error);
    }
  }

  /**
   * Handles each notice of the current player. Notices during preparation or recovery are skipped
   * here, since those steps look at the player's state themselves when they are done.
   */
  private videoChanged(): void {
    const player = this.video?.player;
    if (this.disposed || player === undefined || this.preparing || this.recovering) return;
    const value = player.value;
    if (value.errorDescription !== undefined) {
      this.pending = this.recover(player, new Error(value.errorDescription));
      return;
    }
    this.resumePositionMs = value.positionMs;
    // A preloaded movie stops here, and so does a repeated completion notice, because the phase is
    // already "dialogue" by then.
    if (this.preparedShotIndex !== this.shotIndex || this.currentPhase() !== "playing" || !value.completed)
      return;
    this.holdPoster = this.shownSource?.lastFrame;
    // Published before the player is retired below, so the held last frame is in the view before
    // the movie goes away.
    this.showDialogue();
    const next = this.shotIndex + 1;
    // In a story of three shots the end of shot 0 prepares shot 1, while the end of shot 2 has no
    // successor and just closes the player.
    this.pending = (next < this.shots.length ? this.prepare(next) : this.retireVideo()).catch(
      (error: unknown) => this.fail("preload", error),
    );
  }

  private showDialogue(): void {
    const shot = this.shots[this.shotIndex];
    if (shot === undefined || shot.handoff) {
      this.publish(PrologueEvents.complete);
      return;
    }
    const line = shot.lines[this.lineIndex];
    if (line === undefined) {
      this.publish(PrologueEvents.complete);
      return;
    }
    // Counts lines over the whole story and does not restart with a new shot.
    this.sequence += 1;
    this.publish({ phase: "dialogue", speaker: line.speaker, text: line.text, sequence: this.sequence });
  }

  /**
   * Brings the player in line with the active flag and the phase: it plays only when the screen is
   * active and the phase is "playing", and is paused otherwise.
   */
  private async applyActivity(recoverErrors = true): Promise<void> {
    const player = this.video?.player;
    if (this.disposed || this.preparing || this.preparedShotIndex !== this.shotIndex) return;
    if (player === undefined || !player.value.initialized) return;
    try {
      if (this.active && this.currentPhase() === "playing") {
        await player.play();
        // The screen went inactive while play was starting.
        if (!this.active && this.video?.player === player) await player.pause();
      } else {
        await player.pause();
      }
    } catch (error) {
      // Recovery asks for the error itself, because a nested recover call would return at once
      // while recovering is set and the failure would be lost.
      if (!recoverErrors) throw error;
      if (!this.disposed && this.video?.player === player) this.pending = this.recover(player, error);
    }
  }

  /**
   * Replaces a failed player with the next candidate for the same shot and position. A player that
   * is no longer the current one is ignored.
   */
  private async recover(player: VideoPlayer, error: unknown): Promise<void> {
    if (this.disposed || this.recovering || this.video?.player !== player) return;
    this.recovering = true;
    const shotIndex = this.preparedShotIndex ?? this.shotIndex;
    const positionMs = this.resumePositionMs;
    let failedVariant = this.preparedVariantIndex ?? this.candidateIndex;
    let failure = error;
    try {
      while (!this.disposed) {
        this.log("warning", "Native movie candidate failed.", "playback", failure);
        // If variant 0 failed, the search goes on from 1; the maximum keeps an index that has
        // already moved further.
        this.candidateIndex = Math.max(this.candidateIndex, failedVariant + 1);
        // When the failed movie was a preload, the dialogue stays on the screen and no event is
        // published.
        const current = shotIndex === this.shotIndex;
        if (current) {
          this.holdPoster = undefined;
          this.publish(PrologueEvents.loading);
        }
        await this.prepare(shotIndex, positionMs);
        if (current && !this.disposed) {
          this.shownSource = this.preparedSource;
          this.publish(PrologueEvents.playing);
          try {
            // A movie that opens but does not play counts as failed too, and the loop goes on with
            // the variant after it.
            await this.applyActivity(false);
          } catch (playFailure) {
            failure = playFailure;
            failedVariant = this.preparedVariantIndex ?? this.candidateIndex;
            continue;
          }
        }
        break;
      }
    } catch (preparationFailure) {
      this.fail("recover", preparationFailure);
    } finally {
      this.recovering = false;
    }
    // An error or a completion that arrived during recovery was skipped, so the player's state is
    // looked at once more.
    if (this.currentPhase() !== "failed") this.videoChanged();
  }

  /**
   * Only the first failure is logged and published; later ones find the phase already "failed".
   */
  private fail(stage: string, error: unknown): void {
    if (this.disposed || this.currentPhase() === "failed") return;
    this.log("error", "No playable movie candidate remains.", stage, error);
    this.publish(PrologueEvents.failed);
  }

  /**
   * The shot field names the shot on the screen and prepared_shot the one loaded in the player, so
   * the two differ during a preload.
   */
  private log(level: "info" | "warning" | "error", message: string, stage: string, error?: unknown): void {
    const logger = this.options.logger();
    if (logger === undefined) return;
    const prepared = this.preparedShotIndex === undefined ? undefined : this.shots[this.preparedShotIndex];
    const variant =
      this.preparedVariantIndex === undefined ? undefined : this.candidates[this.preparedVariantIndex];
    const fields = {
      stage,
      shot: this.shots[this.shotIndex]?.id,
      prepared_shot: prepared?.id,
      variant: variant?.id,
    };
    if (level === "info") logger.info(prologueLogCategory, message, fields);
    else logger[level](prologueLogCategory, message, { error, fields });
  }
}
