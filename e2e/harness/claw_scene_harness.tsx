// The claw scene in Chromium with the shipped art: `ClawGame` on the tutorial
// engine, hosted by `ClawGameView`, on frames whose clock the test can stop
// at a moment of the timeline (every frame then has dt 0 and only redraws),
// so e2e/claw_scene.e2e.ts can probe and photograph each phase.
import { createRoot } from "react-dom/client";
import { Vector2 } from "../../src/core/game/vector2";
import { ItemRarity } from "../../src/core/map/item_rarity";
import { createClawSceneGame } from "./claw_scene_game";
import { ClawGameView, ClawRig } from "../../src/features/claw_machine";
import { clawCableSlack } from "../../src/features/claw_machine/scene/claw_renderer";
import type { FrameScheduler } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ClawSceneInfo {
  readonly phase: string;
  readonly time: number;
  readonly unlockPhase: string;
  readonly taps: number;
  readonly enginePhase: string;
  readonly won: boolean;
  readonly breach: number | undefined;
  readonly burst: number | undefined;
  readonly revealImageFailed: boolean;
  readonly frozenClock: boolean;
  /** Wall-clock milliseconds between the last two display frames. */
  readonly frameMs: number;
  /** Screen points in CSS pixels: the target's centre, a point on the cable's middle, the reveal's shell origin. */
  readonly prize: Point | undefined;
  readonly cable: Point | undefined;
  readonly shell: Point | undefined;
}

export interface ClawSceneHarness {
  ready: boolean;
  error?: string;
  info(): ClawSceneInfo;
  /** Stops the clock once the timeline is in `phase` at `time` or later; `undefined` lets it run. */
  stopAt(phase: string | undefined, time?: number): void;
  /** The clock's step per display frame (16 ms unless set; the timeline takes at most 100 ms of it). */
  setStep(ms: number): void;
  launch(): boolean;
  reveal(): void;
  tap(): void;
}

/** Display frames on a clock of `stepMs` per frame that stops while `stopped` says so. */
class SteppedFrames implements FrameScheduler {
  readonly reducedMotion = false;
  virtualMs = 0;
  stepMs = 16;
  frameMs = 0;
  private lastWallMs: number | undefined;
  stopped: () => boolean = () => false;

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = requestAnimationFrame((wallMs) => {
      if (this.lastWallMs !== undefined) this.frameMs = wallMs - this.lastWallMs;
      this.lastWallMs = wallMs;
      if (!this.stopped()) this.virtualMs += this.stepMs;
      callback(this.virtualMs);
    });
    return () => cancelAnimationFrame(id);
  }
}

async function main(): Promise<void> {
  const { game, engine, art, layers } = createClawSceneGame();
  const frames = new SteppedFrames();
  let stop: { phase: string; time: number } | undefined;
  frames.stopped = () =>
    stop !== undefined && game.presentation.phase === stop.phase && game.presentation.time >= stop.time;

  const harness: ClawSceneHarness = {
    ready: false,
    info() {
      const presentation = game.presentation;
      const viewport = game.viewport;
      const timing = presentation.timing;
      let prize: Point | undefined;
      let cable: Point | undefined;
      let shell: Point | undefined;
      if (viewport !== undefined) {
        const p = engine.prizePose;
        prize = viewport.project(new Vector2(p.x, p.y));
        const c = engine.pose;
        const anchor = ClawRig.cableAnchor(engine.carriageX);
        const eye = ClawRig.cableEye(new Vector2(c.x, c.y), -c.angle);
        const control = anchor
          .plus(eye)
          .times(0.5)
          .plus(new Vector2(0, 2 + clawCableSlack(engine)));
        cable = viewport.project(anchor.plus(control.times(2)).plus(eye).times(0.25));
        const pose = game.revealPose(viewport);
        if (pose !== undefined) shell = pose.shot.project(pose.shell.origin);
      }
      return {
        phase: presentation.phase,
        time: presentation.time,
        unlockPhase: presentation.unlockPhase,
        taps: presentation.pressure?.taps ?? 0,
        enginePhase: engine.phase,
        won: engine.won,
        breach: timing?.breach,
        burst: timing?.burst,
        revealImageFailed: game.revealImageFailed,
        frozenClock: frames.stopped(),
        frameMs: frames.frameMs,
        prize: prize && { x: prize.x, y: prize.y },
        cable: cable && { x: cable.x, y: cable.y },
        shell: shell && { x: shell.x, y: shell.y },
      };
    },
    stopAt(phase, time = 0) {
      stop = phase === undefined ? undefined : { phase, time };
    },
    setStep(ms) {
      frames.stepMs = ms;
    },
    launch: () => engine.launch(),
    reveal() {
      // The receipt of a first unlock of a "ur" item: committed, broken open by four taps.
      void game.reveal(true, art.image("capsule3"), ItemRarity.ur, true).catch((error: unknown) => {
        harness.error = String(error);
      });
    },
    tap: () => game.tapUnlock(),
  };
  Reflect.set(window, "nubiClawScene", harness);

  createRoot(document.getElementById("root")!).render(
    <ClawGameView
      game={game}
      frames={frames}
      lifecycle={new BrowserAppLifecycle(window, document)}
      windowMetrics={new BrowserWindowMetrics(window)}
      layers={layers}
      label="夾娃娃機"
    />,
  );
  await game.loaded;
  harness.ready = true;
}

main().catch((error: unknown) => {
  const state =
    (Reflect.get(window, "nubiClawScene") as ClawSceneHarness | undefined) ?? ({} as ClawSceneHarness);
  state.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  Reflect.set(window, "nubiClawScene", state);
});
