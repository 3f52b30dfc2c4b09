// The game-loop host of one claw scene: loads the machine's images, moves the
// timeline and the engine on once per frame, draws through the renderers,
// freezes in the background and plays a receipt's reveal. Every continuation
// after a wait checks the reveal generation and the release.
//
// `ClawGame` (`reveal`, `skip`, `tapUnlock`, `releaseImages`) and
// `ClawUnlockHaptics` over the platform's `HapticFeedback`. It starts frozen
// and freezes again in the background and on starting a reveal: the timeline
// takes time only from the update after a drawn frame, so a resume's long frame
// is never applied. `reveal` prepares the reveal rarity's shard images and
// effect textures before the reveal starts; a reveal whose reward content fails
// still starts, and the failure is passed on.

import { StateError } from "../../../base/errors/errors";
import { DisposableStore } from "../../../base/state/disposable_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import { ValueStore } from "../../../base/state/value_store";
import { Game } from "../../../core/game/game";
import type { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import type { HapticFeedback } from "../../../platform/device/haptics";
import type { ClawAssets, ClawImageProvider } from "../reveal/claw_assets";
import { ClawCapsuleShake } from "../reveal/claw_capsule_painter";
import type { ClawEngine } from "../physics/claw_engine";
import { ClawPresentation, type ClawRevealTiming, type ClawScenePhase } from "../reveal/claw_presentation";
import type { ClawMachineState } from "./claw_renderer";
import { clawEase, clawRange } from "../reveal/claw_reveal_profile";
import type { ClawRevealPose } from "../reveal/claw_reveal_pose";
import {
  type ClawRewardArtwork,
  type ClawSceneArt,
  ClawSceneRenderer,
  clawBackdropColor,
} from "./claw_scene_renderer";
import { ClawViewport } from "./claw_viewport";

/** What the game reads and drives of the engine. */
export type ClawGameEngine = ClawMachineState &
  Pick<ClawEngine, "setPaused" | "update" | "phase" | "revision" | "fastPlayback">;

/** What the game uses of its assets. */
export type ClawGameAssets = ClawSceneArt &
  Pick<ClawAssets, "loadRarity" | "replaceItem" | "clearItem" | "dispose">;

/** Loads the assets of a challenge: `ClawAssets.load` in the app. */
export type ClawAssetsLoader = (
  itemImage: ClawImageProvider | undefined,
  rarity: ItemRarity,
) => Promise<ClawGameAssets>;

export interface ClawGameOptions {
  readonly engine: ClawGameEngine;
  /** The item's main image, for the machine's prize. */
  readonly itemImageSource?: ClawImageProvider;
  /** Something shown has changed. */
  readonly onChanged: () => void;
  readonly rarity: ItemRarity;
  readonly loadAssets: ClawAssetsLoader;
  readonly haptics: HapticFeedback;
}

export interface ClawRevealOptions {
  /** The reward card's content, awaited before the reveal starts. */
  readonly prepareContent?: Promise<unknown>;
  /** A retry after the reveal's images failed: no hand-off. */
  readonly retryImage?: boolean;
}

/** Taps the phone on the capsule's shake beats. */
export class ClawUnlockHaptics {
  constructor(private readonly haptics: HapticFeedback) {}

  /** One light impact when a beat lies in (from, to]. */
  advance(timing: ClawRevealTiming, from: number, to: number): void {
    if (ClawCapsuleShake.crossesBeat(timing, from, to)) this.haptics.lightImpact();
  }
}

const maxFrameSeconds = 0.1;
const reducedIntroSeconds = 0.18;

export class ClawGame extends Game {
  readonly engine: ClawGameEngine;
  readonly itemImageSource: ClawImageProvider | undefined;
  readonly onChanged: () => void;
  readonly rarity: ItemRarity;
  readonly presentation = new ClawPresentation();
  readonly haptics: ClawUnlockHaptics;
  // What `releaseImages` releases, newest first: the loaded assets, then the reveal's progress.
  private readonly owned = new DisposableStore();
  private readonly revealProgressStore = this.owned.add(new ValueStore<readonly [number, number]>([0, 0]));
  /** Set by the scene view; awaited with the rarity before a committed reveal. */
  beforeCommittedReveal: ((rarity: ItemRarity) => Promise<unknown>) | undefined;
  /** Set by the scene view on each build. */
  insets: NubiEdgeInsets = NubiEdgeInsets.zero;
  pixelRatio = 1;
  /** Set by the game view: the surfaces its canvas draws layers on, lent for per-frame scratch pixels. */
  scratch: LayerSurfaceFactory | undefined;

  private readonly loadAssets: ClawAssetsLoader;
  private _assets: ClawGameAssets | undefined;
  private _sceneRenderer: ClawSceneRenderer | undefined;
  private _viewport: ClawViewport | undefined;
  private _released = false;
  private _held = false;
  private _backgrounded = false;
  private _revealStarted = false;
  private _frozen = true;
  private _renderedSinceFreeze = false;
  private _loadError: unknown;
  private _revealLoading = false;
  private _revealImageFailed = false;
  private lastRevision = -1;
  private _revealGeneration = 0;

  constructor(options: ClawGameOptions) {
    super();
    this.engine = options.engine;
    this.itemImageSource = options.itemImageSource;
    this.onChanged = options.onChanged;
    this.rarity = options.rarity;
    this.loadAssets = options.loadAssets;
    this.haptics = new ClawUnlockHaptics(options.haptics);
    this.backgroundColor = 0x00000000;
    this.engine.setPaused(true);
  }

  /** (presentation time, unlock held time) of the reveal, so only the reveal layer repaints. */
  get revealProgress(): ReadableStore<readonly [number, number]> {
    return this.revealProgressStore;
  }

  get assets(): ClawGameAssets | undefined {
    return this._assets;
  }

  get sceneRenderer(): ClawSceneRenderer | undefined {
    return this._sceneRenderer;
  }

  /** The viewport of the last drawn frame. */
  get viewport(): ClawViewport | undefined {
    return this._viewport;
  }

  get released(): boolean {
    return this._released;
  }

  get held(): boolean {
    return this._held;
  }

  get backgrounded(): boolean {
    return this._backgrounded;
  }

  get revealStarted(): boolean {
    return this._revealStarted;
  }

  /** The timeline waits for a drawn frame before it takes time again. */
  get frozen(): boolean {
    return this._frozen;
  }

  get loadError(): unknown {
    return this._loadError;
  }

  get revealLoading(): boolean {
    return this._revealLoading;
  }

  get revealImageFailed(): boolean {
    return this._revealImageFailed;
  }

  get revealGeneration(): number {
    return this._revealGeneration;
  }

  /** Images loaded, playing, neither held nor in the background. */
  get canPlay(): boolean {
    return (
      this._assets !== undefined &&
      this.presentation.phase === "playing" &&
      !this._held &&
      !this._backgrounded
    );
  }

  override async onLoad(): Promise<void> {
    let assets: ClawGameAssets;
    try {
      assets = await this.loadAssets(this.itemImageSource, this.rarity);
    } catch (error) {
      if (!this._released) this._loadError = error;
      this.onChanged();
      throw error;
    }
    if (this._released) {
      assets.dispose();
      return;
    }
    this._assets = this.owned.add(assets);
    this._sceneRenderer = new ClawSceneRenderer(assets, this.engine, this.rarity, () => this.scratch);
    this.onChanged();
  }

  override update(dt: number): void {
    super.update(dt);
    if (this._sceneRenderer === undefined || this._backgrounded || !(Number.isFinite(dt) && dt > 0)) return;
    if (!this._frozen) {
      this.advanceTimeline(Math.min(dt, maxFrameSeconds));
    } else if (this._renderedSinceFreeze) {
      // Time moves again from the next frame, so a resume's long frame is never applied.
      this._frozen = false;
    }
  }

  override render(canvas: Canvas): void {
    super.render(canvas);
    const scene = this._sceneRenderer;
    if (scene === undefined) return;
    const viewport = new ClawViewport(this.size, this.insets, { pixelRatio: this.pixelRatio });
    this._viewport = viewport;
    if (!this._revealLoading && !this._backgrounded) this._renderedSinceFreeze = true;
    const presentation = this.presentation;
    switch (presentation.phase) {
      case "intro":
        scene.intro(canvas, viewport, presentation, this.rarity);
        return;
      case "playing":
      case "resolving":
        scene.renderer.paint(canvas, viewport);
        return;
      case "handoff":
        scene.handoff(canvas, viewport, presentation);
        return;
      case "result":
        if (this._revealImageFailed) {
          const committed = presentation.timing?.committed ?? false;
          canvas.drawRect(
            new Rect(0, 0, this.size.x, this.size.y),
            committed
              ? new Paint({ color: 0x00000000, blendMode: "copy" })
              : new Paint({ color: clawBackdropColor }),
          );
        } else {
          scene.result(canvas, viewport, presentation);
        }
        return;
    }
  }

  /** From the screen on every change of lifecycle, hold or accessibility setting. */
  setEnvironment(environment: {
    readonly backgrounded: boolean;
    readonly held: boolean;
    readonly reducedMotion: boolean;
  }): void {
    const changed = environment.held !== this._held || environment.backgrounded !== this._backgrounded;
    this._backgrounded = environment.backgrounded;
    this._held = environment.held;
    this.presentation.reducedMotion = environment.reducedMotion;
    this.engine.fastPlayback = environment.reducedMotion;
    if (changed) this.syncEnginePause();
    if (environment.backgrounded) {
      this._frozen = true;
      this._renderedSinceFreeze = false;
      this.pauseEngine();
    } else {
      this.resumeEngine();
    }
  }

  /** Plays the reveal of a receipt; a second request runs only as a retry of failed images. */
  async reveal(
    interactive: boolean,
    itemImage: ClawImageProvider | undefined,
    rarity: ItemRarity,
    committed: boolean,
    options: ClawRevealOptions = {},
  ): Promise<void> {
    const assets = this._assets;
    const retry = options.retryImage ?? false;
    if (this._released || assets === undefined || (this._revealStarted && !retry)) return;
    this._revealStarted = true;
    this._revealLoading = true;
    this._revealImageFailed = false;
    const generation = ++this._revealGeneration;
    const stale = () => this._released || this._revealGeneration !== generation;
    this.presentation.resolve();
    this.syncEnginePause();
    this.onChanged();
    try {
      await assets.loadRarity(rarity);
      if (stale()) return;
      if (committed) {
        if (this.beforeCommittedReveal !== undefined) {
          await this.beforeCommittedReveal(rarity);
          if (stale()) return;
        }
        if (itemImage === undefined) throw new StateError("Committed reward has no main image");
        await assets.replaceItem(itemImage);
        if (stale()) return;
      } else {
        assets.clearItem();
      }
    } catch {
      if (stale()) return;
      assets.clearItem();
      this._revealImageFailed = true;
    }
    let contentError: unknown;
    let contentFailed = false;
    if (options.prepareContent !== undefined) {
      try {
        await options.prepareContent;
      } catch (error) {
        contentFailed = true;
        contentError = error;
      }
      if (stale()) return;
    }
    // A failed reward content still starts the reveal, so the scene never stays loading.
    this._revealLoading = false;
    this._frozen = true;
    this._renderedSinceFreeze = false;
    this.presentation.reveal(
      !this._revealImageFailed && !retry && this._viewport !== undefined,
      interactive,
      rarity,
      committed,
    );
    this.syncEnginePause();
    this.onChanged();
    if (contentFailed) throw contentError;
  }

  skip(): void {
    this.presentation.skip();
    this.syncEnginePause();
    this.onChanged();
  }

  tapUnlock(): void {
    if (this._backgrounded || this._held || this._revealLoading || this._assets === undefined) return;
    if (this.presentation.interactiveUnlock && this.presentation.tapUnlock()) this.onChanged();
  }

  /** The control deck's opacity: it fades in over the intro and out over the hand-off. */
  get deckOpacity(): number {
    const presentation = this.presentation;
    if (presentation.phase !== "intro") return presentation.gameOpacity;
    if (presentation.reducedMotion) return Math.min(1, Math.max(0, presentation.time / reducedIntroSeconds));
    return clawEase(clawRange(presentation.time));
  }

  unlockBounds(viewport: ClawViewport): Rect | undefined {
    if (this.presentation.timing === undefined) return undefined;
    return this._sceneRenderer?.unlockBounds(viewport, this.presentation);
  }

  revealPose(viewport: ClawViewport): ClawRevealPose | undefined {
    if (this.presentation.timing === undefined) return undefined;
    return this._sceneRenderer?.pose(viewport, this.presentation);
  }

  /** The reward's artwork on a fresh viewport of `size`, once the won item's image and outline are there. */
  rewardArtwork(size: Vector2): ClawRewardArtwork | undefined {
    const assets = this._assets;
    const scene = this._sceneRenderer;
    if (scene === undefined || assets?.itemImage === undefined || assets.outline === undefined)
      return undefined;
    if (this.presentation.timing === undefined) return undefined;
    const viewport = new ClawViewport(size, this.insets, { pixelRatio: this.pixelRatio });
    return scene.rewardArtwork(viewport, this.presentation);
  }

  /** Releases everything; the game never draws again. */
  releaseImages(): void {
    if (this._released) return;
    this._released = true;
    this._revealGeneration += 1;
    this.owned.dispose();
    this._assets = undefined;
    this._sceneRenderer = undefined;
  }

  private advanceTimeline(dt: number): void {
    const presentation = this.presentation;
    const uiState = presentation.uiState;
    const phase: ClawScenePhase = presentation.phase;
    const time = presentation.time;
    if (!this._revealLoading) {
      presentation.advance(dt);
      if (presentation.phase !== phase) this.syncEnginePause();
    }
    if (phase === "playing" && this.canPlay) this.engine.update(dt);
    if (this.engine.phase === "finished" && presentation.phase === "playing") {
      presentation.resolve();
      this.syncEnginePause();
    }
    if (presentation.phase === "result") {
      const timing = presentation.timing;
      if (
        phase === "result" &&
        timing !== undefined &&
        !this._held &&
        !presentation.reducedMotion &&
        !this._revealLoading
      ) {
        this.haptics.advance(timing, time, presentation.time);
      }
      const idle = presentation.pressure?.idleTime ?? 0;
      const [shownTime, shownIdle] = this.revealProgressStore.snapshot;
      if (shownTime !== presentation.time || shownIdle !== idle)
        this.revealProgressStore.set([presentation.time, idle]);
    }
    const revision = this.engine.revision;
    // The intro and the hand-off animate through the screen every frame.
    if (
      revision !== this.lastRevision ||
      !presentation.uiState.equals(uiState) ||
      phase === "intro" ||
      phase === "handoff"
    ) {
      this.onChanged();
    }
    this.lastRevision = revision;
  }

  private syncEnginePause(): void {
    this.engine.setPaused(this._held || this._backgrounded || this.presentation.phase !== "playing");
  }
}
