// Benchmark page of the claw scene (tools/bench_claw_scene.ts): `ClawGame`
// hosted by `ClawGameView` with the shipped art, 600 frames of play and 600
// of an "ur" reveal, each run beside a plain baseline (a canvas of the same
// size and pixel ratio redrawing the backdrop image every frame). Frame
// intervals and each frame's own work come from `frame_recorder.ts`, timed
// the same way for the scene and the baseline.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import type { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import { ItemRarity } from "../../src/core/map/item_rarity";
import { createClawSceneGame } from "./claw_scene_game";
import { installFrameWorkTiming, recordFrames, type RecordedFrames } from "./frame_recorder";
import { type ClawGame, ClawGameView } from "../../src/features/claw_machine";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

export type ClawSceneBenchRun = RecordedFrames;

export interface ClawSceneBenchResult {
  readonly play: ClawSceneBenchRun;
  readonly playBaseline: ClawSceneBenchRun;
  readonly reveal: ClawSceneBenchRun;
  readonly revealBaseline: ClawSceneBenchRun;
  /** Slow reveal frames (over one and a half vsync steps) by the stage the frame before them drew. */
  readonly revealSlowFrames: Readonly<Record<string, number>>;
  readonly pixelRatio: number;
  readonly width: number;
  readonly height: number;
}

const frameCount = 600;

installFrameWorkTiming();

/** The baseline: the backdrop image redrawn over a canvas of the page's size every frame. */
async function baseline(image: CanvasImage): Promise<ClawSceneBenchRun> {
  const canvas = document.getElementById("baseline") as HTMLCanvasElement;
  const ratio = devicePixelRatio;
  canvas.style.display = "block";
  canvas.width = Math.round(innerWidth * ratio);
  canvas.height = Math.round(innerHeight * ratio);
  const context = canvas.getContext("2d")!;
  let running = true;
  const draw = () => {
    if (!running) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.drawImage(image.source, 0, 0, innerWidth, innerHeight);
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);
  const run = await recordFrames(frameCount);
  running = false;
  canvas.style.display = "none";
  return run;
}

/** The reveal's stages, by the timeline's phase and time. */
function stageOf(game: ClawGame): string {
  const presentation = game.presentation;
  const timing = presentation.timing;
  if (presentation.phase !== "result" || timing === undefined) return presentation.phase;
  const t = presentation.time;
  if (t < timing.breach - 0.6) return "approach";
  if (t < timing.breach) return "cracks";
  if (t < timing.burst) return "breach to burst";
  return "burst on";
}

/** Counts the slow frames of each stage until `done` settles. */
function countSlowFrames(game: ClawGame, done: Promise<unknown>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  let finished = false;
  void done.then(() => (finished = true));
  return new Promise((resolve) => {
    let last: { time: number; stage: string } | undefined;
    const tick = (time: number) => {
      if (finished) {
        resolve(counts);
        return;
      }
      if (last !== undefined) {
        counts[last.stage] ??= 0;
        if (time - last.time > 1.5 * (1000 / 60)) counts[last.stage]! += 1;
      }
      last = { time, stage: stageOf(game) };
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function run(): Promise<ClawSceneBenchResult> {
  const { game, art, layers } = createClawSceneGame();
  const frames = new BrowserAnimationFrames();
  const lifecycle = new BrowserAppLifecycle(window, document);
  const root = createRoot(document.getElementById("root")!);
  root.render(
    createElement(ClawGameView, {
      game,
      frames,
      lifecycle,
      windowMetrics: new BrowserWindowMetrics(window),
      layers,
      label: "夾娃娃機",
    }),
  );
  await game.loaded;
  const background = game.assets!.images.get("background")!;
  game.skip();
  await recordFrames(30);
  const play = await recordFrames(frameCount);
  game.pauseEngine();
  const playBaseline = await baseline(background);
  game.resumeEngine();
  // A committed reveal without the unlock taps, so it runs to its end by itself.
  await game.reveal(false, art.image("capsule3"), ItemRarity.ur, true);
  const recording = recordFrames(frameCount);
  const revealSlowFrames = await countSlowFrames(game, recording);
  const reveal = await recording;
  game.pauseEngine();
  const revealBaseline = await baseline(background);
  root.unmount();
  game.releaseImages();
  game.dispose();
  return {
    play,
    playBaseline,
    reveal,
    revealBaseline,
    revealSlowFrames,
    pixelRatio: devicePixelRatio,
    width: innerWidth,
    height: innerHeight,
  };
}

Reflect.set(window, "nubiClawSceneBench", { run });
