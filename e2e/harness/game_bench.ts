// The Chromium half of tools/bench_game_scene.ts: 200 tiles, each a path
// with a gradient paint (linear and radial in turn) and an item image on it,
// turning under a moving camera, stepped frame by frame on the page's canvas.
import { Game } from "../../src/core/game/game";
import { ContextCanvas } from "../../src/core/graphics/context_canvas";
import { Vector2 } from "../../src/core/game/vector2";
import type { FrameScheduler } from "../../src/platform/animation_frames";
import { ManualAppLifecycle } from "../../src/platform/testing/manual_app_lifecycle";
import { loadAssetImage } from "./game/asset_images";
import { cornerFill, Tile, verticalFill } from "./game/scene_tiles";

export interface FrameFigures {
  readonly frames: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
}

export interface GameBenchResult {
  readonly components: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  /** Update and drawing calls of each frame: what the main thread spends on it. */
  readonly script: FrameFigures;
  /** Time between display frames while the scene runs: the whole pipeline, raster included (16.7 ms at best). */
  readonly interval: FrameFigures;
}

class SteppedFrames implements FrameScheduler {
  readonly reducedMotion = false;
  private callbacks: ((timeMs: number) => void)[] = [];
  private timeMs = 0;

  requestFrame(callback: (timeMs: number) => void): () => void {
    this.callbacks.push(callback);
    return () => (this.callbacks = this.callbacks.filter((c) => c !== callback));
  }

  frame(): void {
    this.timeMs += 1000 / 60;
    const due = this.callbacks;
    this.callbacks = [];
    for (const callback of due) callback(this.timeMs);
  }
}

class TurningTile extends Tile {
  override update(dt: number): void {
    this.angle += dt * 0.5;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

async function run(frameCount: number): Promise<GameBenchResult> {
  const element = document.getElementById("scene") as HTMLCanvasElement;
  const ratio = window.devicePixelRatio;
  const rect = element.getBoundingClientRect();
  element.width = Math.round(rect.width * ratio);
  element.height = Math.round(rect.height * ratio);
  const context = element.getContext("2d")!;

  const game = new Game();
  game.backgroundColor = 0xfff4efe6;
  const item = await loadAssetImage("assets/system_npcs/nubi-shop-map.webp");
  const size = new Vector2(36, 36);
  const fills = [verticalFill(0xffffd27a, 0xffe0574a, size), cornerFill(0xff9fe3ff, 0xff4263c9, size)];
  const columns = 10;
  for (let i = 0; i < 200; i++) {
    const x = (i % columns) * 40 - 180;
    const y = Math.floor(i / columns) * 40 - 380;
    void game.world.add(new TurningTile(new Vector2(x, y), size, fills[i % 2]!, item, { angle: i }));
  }
  const frames = new SteppedFrames();
  game.resize(new Vector2(rect.width, rect.height));
  game.attach({
    frames,
    lifecycle: new ManualAppLifecycle(),
    surface: {
      beginFrame: () => {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, element.width, element.height);
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        return new ContextCanvas(context, { width: element.width, height: element.height });
      },
    },
  });
  for (let i = 0; i < 5; i++) {
    frames.frame();
    await Promise.resolve();
  }
  if (game.world.children.length !== 200)
    throw new Error(`Only ${game.world.children.length} tiles mounted.`);

  const figures = (times: number[]): FrameFigures => {
    const sorted = [...times].sort((x, y) => x - y);
    return { frames: sorted.length, p50Ms: percentile(sorted, 0.5), p95Ms: percentile(sorted, 0.95) };
  };
  const script: number[] = [];
  const interval: number[] = [];
  await new Promise<void>((resolve) => {
    let i = 0;
    let last: number | undefined;
    const onFrame = (timeMs: number) => {
      game.camera.viewfinder.position = new Vector2(Math.sin(i / 20) * 30, Math.cos(i / 25) * 30);
      const start = performance.now();
      frames.frame();
      const elapsed = performance.now() - start;
      // The first frames warm the caches and the compiler up.
      if (i >= 30) {
        script.push(elapsed);
        if (last !== undefined) interval.push(timeMs - last);
      }
      last = timeMs;
      i++;
      if (i < frameCount + 30) requestAnimationFrame(onFrame);
      else resolve();
    };
    requestAnimationFrame(onFrame);
  });
  game.detach();
  return {
    components: game.world.children.length,
    backingWidth: element.width,
    backingHeight: element.height,
    script: figures(script),
    interval: figures(interval),
  };
}

Reflect.set(window, "nubiGameBench", { run });
