import type { ReadableStore } from "../../base/state/readable_store";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import type { VideoPlayer } from "../../platform/media/prologue_video";
import type { PrologueMovieSource, PrologueSpeaker } from "./prologue_story";

export type ProloguePhase = "loading" | "playing" | "dialogue" | "complete" | "failed";

/** What the screen draws of the playback's progress. */
export type PrologueEvent =
  | { readonly phase: "loading" | "playing" | "complete" | "failed" }
  | {
      readonly phase: "dialogue";
      readonly speaker: PrologueSpeaker;
      readonly text: string;
      /** 1 for the first line of the prologue, one more for each line after it. */
      readonly sequence: number;
    };

export const PrologueEvents = Object.freeze({
  loading: Object.freeze({ phase: "loading" }) as PrologueEvent,
  playing: Object.freeze({ phase: "playing" }) as PrologueEvent,
  complete: Object.freeze({ phase: "complete" }) as PrologueEvent,
  failed: Object.freeze({ phase: "failed" }) as PrologueEvent,
});

/** What the screen reads after each change. */
export interface ProloguePlaybackView {
  readonly event: PrologueEvent;
  /** The prepared movie's player, only while it belongs to the current shot. */
  readonly video: VideoPlayer | undefined;
  /** The frame held on screen (an asset path), or none. */
  readonly holdPoster: string | undefined;
  /** The source whose movie was shown last. */
  readonly shownSource: PrologueMovieSource | undefined;
}

/** The playback the prologue screen drives; `snapshot` is a new object after every change. */
export interface ProloguePlayback extends ReadableStore<ProloguePlaybackView> {
  /** Loads the story and starts the first shot; never rejects (failures become the phase failed). */
  initialize(): Promise<void>;
  /** Whether the screen can be watched; plays or pauses the current movie. */
  setActive(active: boolean): void;
  /** The player's "繼續": the next line, the next shot or the end. */
  continueDialogue(): Promise<void>;
  dispose(): Promise<void>;
}

export type ProloguePlaybackFactory = () => ProloguePlayback;

/** The log the prologue writes to; absent until diagnostics are set up. */
export type PrologueLogger = () => Pick<NubiLogger, "info" | "warning" | "error"> | undefined;

export const prologueLogCategory = "prologue.playback";
