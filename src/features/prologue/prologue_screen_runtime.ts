import { SnapshotStore } from "../../base/state/snapshot_store";
import type { AcquisitionOrientationController } from "../../core/orientation/acquisition_orientation_controller";
import type { SystemUiMode } from "../../platform/page/system_ui_mode";
import type { MapArrivalPhase } from "../map";
import type { ProloguePlayback, ProloguePlaybackFactory, ProloguePlaybackView } from "./prologue_playback";
import { PrologueCast, PrologueSpeaker } from "./prologue_story";

/** What the screen uses of the map's first-arrival flight. */
export interface PrologueArrival {
  readonly snapshot: { readonly phase: MapArrivalPhase };
  subscribe(listener: () => void): () => void;
  setActive(active: boolean): void;
  land(): Promise<void>;
  finish(): void;
  retryPreparation(): void;
}

export interface PrologueScreenDeps {
  readonly createPlayback: ProloguePlaybackFactory;
  readonly arrival: PrologueArrival | undefined;
  /** Ends the prologue for good (the stored pending mark is deleted); rejects when that fails. */
  readonly complete: () => Promise<void>;
  readonly orientation: () => AcquisitionOrientationController;
  readonly systemUi: SystemUiMode;
  /** Starts loading an image of the app package, so it shows at once when drawn. */
  readonly precacheImage: (assetPath: string) => void;
  /** Whether the shell may run the prologue (no permission screen over it, content ready). */
  readonly active: boolean;
}

export type PrologueScreenError = "finish" | "landing" | "playback";

/** Everything the screen draws, derived once per change. */
export interface PrologueScreenSnapshot {
  readonly playback: ProloguePlaybackView;
  readonly arrivalPhase: MapArrivalPhase | undefined;
  readonly portrait: boolean;
  readonly orientationReady: boolean;
  readonly finishing: boolean;
  /** The map shows behind the fading last frame. */
  readonly showMap: boolean;
  readonly showDialogue: boolean;
  readonly error: PrologueScreenError | undefined;
  readonly showProgress: boolean;
  readonly showSheet: boolean;
  /** Whether the playback and the arrival may run now. */
  readonly active: boolean;
}

// Over the movie the system bar's icons are light; over the sheet or the map, dark.
const overMovie = { statusBarColor: 0xff172026, darkIcons: false };
const overSheet = { statusBarColor: 0xffffffff, darkIcons: true };

/**
 * The prologue screen's state: it runs the playback and then the map's
 * arrival while the screen can be watched (the app resumed, the phone in
 * portrait and locked to it, the shell not covered, not finishing), keeps
 * the system bars edge to edge while the shell lets it run, and ends the
 * prologue only on "開始探索". A story that cannot be played skips to the
 * map; the prologue still ends only there.
 */
export class PrologueScreenRuntime extends SnapshotStore<PrologueScreenSnapshot> {
  private playback: ProloguePlayback;
  private unsubscribePlayback: () => void;
  private readonly unsubscribeArrival: () => void;
  private readonly lease;
  private shellActive: boolean;
  private orientationReady = false;
  private portrait = false;
  private resumed = true;
  private finishing = false;
  private finishFailed = false;
  private landing = false;
  private landingFailed = false;
  private systemUiApplied = false;
  private overlayStyle: typeof overMovie | undefined;
  private lastPoster: string | undefined;

  constructor(private readonly deps: PrologueScreenDeps) {
    const playback = deps.createPlayback();
    super(derive(playback.snapshot, deps.arrival, initialFlags(deps.active)));
    this.shellActive = deps.active;
    this.playback = playback;
    this.unsubscribePlayback = playback.subscribe(() => this.playbackChanged());
    for (const speaker of PrologueSpeaker.values) {
      const portrait = PrologueCast.portraitAsset(speaker);
      if (portrait !== undefined) deps.precacheImage(portrait);
    }
    this.applySystemUi(false);
    this.lease = deps.orientation().acquire();
    // A lock the platform refuses leaves the portrait check in charge.
    const ready = () => {
      if (this.isDisposed) return;
      this.orientationReady = true;
      this.sync();
    };
    this.lease.ready.then(ready, ready);
    this.unsubscribeArrival = deps.arrival?.subscribe(() => this.sync()) ?? (() => {});
    void playback.initialize();
    this.sync();
  }

  setShellActive(active: boolean): void {
    if (this.isDisposed || this.shellActive === active) return;
    this.shellActive = active;
    this.applySystemUi(false);
    this.sync();
  }

  setPortrait(portrait: boolean): void {
    if (this.isDisposed || this.portrait === portrait) return;
    this.portrait = portrait;
    this.precacheHoldPoster();
    this.sync();
  }

  setResumed(resumed: boolean): void {
    if (this.isDisposed || this.resumed === resumed) return;
    this.resumed = resumed;
    if (resumed) this.applySystemUi(true);
    this.sync();
  }

  /** The sheet's button: "開始探索" over the map, else "繼續". */
  continue(): void {
    if (this.isDisposed) return;
    if (this.snapshot.showMap) void this.finish();
    else void this.playback.continueDialogue();
  }

  /** The error panel's "重試". */
  retry(): void {
    if (this.isDisposed) return;
    if (this.landingFailed) {
      this.deps.arrival?.retryPreparation();
      void this.land();
    } else if (this.finishFailed) {
      void this.finish();
    } else if (this.snapshot.playback.event.phase === "failed") {
      this.unsubscribePlayback();
      void this.playback.dispose();
      const playback = this.deps.createPlayback();
      this.playback = playback;
      this.unsubscribePlayback = playback.subscribe(() => this.playbackChanged());
      void playback.initialize();
      this.sync();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.unsubscribeArrival();
    this.restoreSystemUi();
    this.unsubscribePlayback();
    void this.playback.dispose();
    void this.lease.release();
    super.dispose();
  }

  private playbackChanged(): void {
    if (this.isDisposed) return;
    this.precacheHoldPoster();
    this.sync();
    const phase = this.playback.snapshot.event.phase;
    const ended = phase === "complete" || (phase === "failed" && this.deps.arrival !== undefined);
    if (!ended || this.landing || this.finishing) return;
    if (this.deps.arrival !== undefined) void this.land();
    else void this.finish();
  }

  private precacheHoldPoster(): void {
    const poster = this.playback.snapshot.shownSource?.lastFrame;
    if (poster === undefined || poster === this.lastPoster) return;
    this.lastPoster = poster;
    this.deps.precacheImage(poster);
  }

  private async land(): Promise<void> {
    const arrival = this.deps.arrival;
    if (arrival === undefined) return;
    this.landing = true;
    this.landingFailed = false;
    this.sync();
    try {
      await arrival.land();
    } catch {
      if (this.isDisposed) return;
      this.landingFailed = true;
      this.sync();
    }
  }

  private async finish(): Promise<void> {
    if (this.finishing || this.isDisposed) return;
    this.finishing = true;
    this.finishFailed = false;
    this.sync();
    try {
      await this.deps.complete();
      this.deps.arrival?.finish();
    } catch {
      if (this.isDisposed) return;
      this.finishing = false;
      this.finishFailed = true;
      this.sync();
    }
  }

  private applySystemUi(resumed: boolean): void {
    if (this.shellActive && (!this.systemUiApplied || resumed)) {
      this.systemUiApplied = true;
      this.deps.systemUi.edgeToEdge();
    } else if (!this.shellActive) {
      this.restoreSystemUi();
    }
  }

  private restoreSystemUi(): void {
    this.clearOverlayStyle();
    if (!this.systemUiApplied) return;
    this.systemUiApplied = false;
    this.deps.systemUi.manualWithBothBars();
  }

  private clearOverlayStyle(): void {
    if (this.overlayStyle === undefined) return;
    this.overlayStyle = undefined;
    this.deps.systemUi.clearOverlayStyle();
  }

  private sync(): void {
    if (this.isDisposed) return;
    const next = derive(this.playback.snapshot, this.deps.arrival, {
      shellActive: this.shellActive,
      orientationReady: this.orientationReady,
      portrait: this.portrait,
      resumed: this.resumed,
      finishing: this.finishing,
      finishFailed: this.finishFailed,
      landing: this.landing,
      landingFailed: this.landingFailed,
    });
    this.deps.arrival?.setActive(next.active);
    this.playback.setActive(next.active && !next.showMap);
    if (next.active) {
      const style = next.showDialogue || next.showMap ? overSheet : overMovie;
      if (style !== this.overlayStyle) this.deps.systemUi.setOverlayStyle(style);
      this.overlayStyle = style;
    } else {
      this.clearOverlayStyle();
    }
    if (!sameSnapshot(this.snapshot, next)) this.setSnapshot(next);
  }
}

interface ScreenFlags {
  readonly shellActive: boolean;
  readonly orientationReady: boolean;
  readonly portrait: boolean;
  readonly resumed: boolean;
  readonly finishing: boolean;
  readonly finishFailed: boolean;
  readonly landing: boolean;
  readonly landingFailed: boolean;
}

function initialFlags(shellActive: boolean): ScreenFlags {
  return {
    shellActive,
    orientationReady: false,
    portrait: false,
    resumed: true,
    finishing: false,
    finishFailed: false,
    landing: false,
    landingFailed: false,
  };
}

function derive(
  playback: ProloguePlaybackView,
  arrival: PrologueArrival | undefined,
  flags: ScreenFlags,
): PrologueScreenSnapshot {
  const arrivalPhase = arrival?.snapshot.phase;
  const showMap = flags.landing && arrivalPhase !== undefined && arrivalPhase !== "preparing";
  const phase = playback.event.phase;
  const showDialogue = showMap ? arrivalPhase === "dialogue" : phase === "dialogue";
  // Without a map to skip to, an unplayable story is shown as an error.
  const error: PrologueScreenError | undefined = flags.finishFailed
    ? "finish"
    : flags.landingFailed
      ? "landing"
      : phase === "failed" && arrival === undefined
        ? "playback"
        : undefined;
  const watchable = flags.orientationReady && flags.portrait;
  return {
    playback,
    arrivalPhase,
    portrait: flags.portrait,
    orientationReady: flags.orientationReady,
    finishing: flags.finishing,
    showMap,
    showDialogue,
    error,
    showProgress: (phase === "loading" || !watchable) && error === undefined,
    showSheet: (watchable && showDialogue) || error !== undefined || flags.finishing,
    active: watchable && flags.resumed && flags.shellActive && !flags.finishing,
  };
}

function sameSnapshot(a: PrologueScreenSnapshot, b: PrologueScreenSnapshot): boolean {
  return (
    a.playback === b.playback &&
    a.arrivalPhase === b.arrivalPhase &&
    a.portrait === b.portrait &&
    a.orientationReady === b.orientationReady &&
    a.finishing === b.finishing &&
    a.showMap === b.showMap &&
    a.showDialogue === b.showDialogue &&
    a.error === b.error &&
    a.showProgress === b.showProgress &&
    a.showSheet === b.showSheet &&
    a.active === b.active
  );
}
