// The claw reveal's frames drawn at fixed times onto a canvas of the page's
// size and pixel ratio: `profile` times each piece's raster (every draw
// forced to the pixels before and after it), and `compare` holds a frame to
// the direct drawing of it: no kept pixels, no scratch blends, every image
// sampled at medium quality, every layer drawn.
import { Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import type { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import type { Rect } from "../../src/core/graphics/path/geometry";
import type { Paint } from "../../src/core/graphics/canvas/paint";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { ItemRarity } from "../../src/core/map/item_rarity";
import { NubiEdgeInsets } from "../../src/design_system/style/nubi_edge_insets";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { createClawSceneGame } from "./claw_scene_game";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import {
  ClawCapsulePainter,
  ClawEffects,
  type ClawGame,
  ClawGameView,
  ClawRenderer,
  ClawSceneRenderer,
  ClawShardImages,
  ClawViewport,
  type ClawScenePresentation,
} from "../../src/features/claw_machine";

export interface ClawRasterProfile {
  readonly time: number;
  readonly phase: "handoff" | "result" | "baseline";
  readonly totalMs: number;
  /** Exclusive milliseconds of each piece, the median over the repeats. */
  readonly pieces: Readonly<Record<string, number>>;
}

export interface ClawRevealTimes {
  readonly breach: number;
  readonly burst: number;
  readonly settled: number;
}

const width = innerWidth;
const height = innerHeight;
const ratio = devicePixelRatio;

const element = document.createElement("canvas");
element.width = Math.round(width * ratio);
element.height = Math.round(height * ratio);
const context = element.getContext("2d", { willReadFrequently: false })!;

const ready = (async () => {
  const { game, art, layers } = createClawSceneGame();
  const root = createRoot(document.getElementById("root")!);
  root.render(
    createElement(ClawGameView, {
      game,
      frames: new BrowserAnimationFrames(),
      lifecycle: new BrowserAppLifecycle(window, document),
      windowMetrics: new BrowserWindowMetrics(window),
      layers,
      label: "夾娃娃機",
    }),
  );
  await game.loaded;
  game.skip();
  await new Promise((resolve) => setTimeout(resolve, 500));
  await game.reveal(false, art.image("capsule3"), ItemRarity.ur, true);
  // The page's own frames stop: only this page's canvas draws from here.
  game.pauseEngine();
  const scene = game.sceneRenderer!;
  const viewport = new ClawViewport(new Vector2(width, height), NubiEdgeInsets.zero, { pixelRatio: ratio });
  return { game, layers, scene, viewport };
})();

function canvasOf(layers: ReturnType<typeof createClawSceneGame>["layers"]): Canvas {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, element.width, element.height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  return new ContextCanvas(context, { width: element.width, height: element.height, layers });
}

function flush(): void {
  context.getImageData(0, 0, 1, 1);
}

type Phase = ClawRasterProfile["phase"] | "baseline";

/** The game's reveal at `time` in its phase, before any unlock waits. */
function presentationAt(game: ClawGame, time: number): ClawScenePresentation {
  return {
    time,
    ambientTime: 0,
    reducedMotion: false,
    timing: game.presentation.timing,
    pressure: game.presentation.pressure,
  };
}

async function draw(phase: Phase, time: number, canvas: Canvas): Promise<void> {
  const { game, scene, viewport } = await ready;
  const presentation = presentationAt(game, time);
  if (phase === "baseline") {
    const image = game.assets!.images.get("background")!;
    context.drawImage(image.source, 0, 0, width, height);
  } else if (phase === "handoff") scene.handoff(canvas, viewport, presentation);
  else scene.result(canvas, viewport, presentation);
}

/** Wraps the renderers' methods so each call's raster is timed apart from what it calls. */
function instrument(totals: Map<string, number>): () => void {
  const undo: (() => void)[] = [];
  const stack: { name: string; child: number }[] = [];
  const wrap = (owner: object, method: string, label: (args: unknown[]) => string) => {
    const target = owner as Record<string, (...args: unknown[]) => unknown>;
    const original = target[method]!;
    target[method] = function (this: unknown, ...args: unknown[]) {
      flush();
      const start = performance.now();
      stack.push({ name: label(args), child: 0 });
      try {
        return original.apply(this, args);
      } finally {
        flush();
        const spent = performance.now() - start;
        const frame = stack.pop()!;
        totals.set(frame.name, (totals.get(frame.name) ?? 0) + spent - frame.child);
        const parent = stack[stack.length - 1];
        if (parent !== undefined) parent.child += spent;
      }
    };
    undo.push(() => (target[method] = original));
  };
  const effects = ClawEffects.prototype;
  for (const name of ["pressure", "front", "inner", "crackLight", "cracks", "dust", "background"] as const) {
    wrap(effects, name, () => name);
  }
  wrap(effects, "outside", (args) => (args[2] === true ? "outside front" : "outside rear"));
  wrap(effects, "particles", (args) => (args[3] === true ? "particles front" : "particles rear"));
  wrap(ClawShardImages.prototype, "paint", (args) => (args[2] === true ? "shards front" : "shards rear"));
  wrap(ClawCapsulePainter.prototype, "paint", () => "capsule");
  wrap(ClawRenderer.prototype, "paint", () => "machine");
  wrap(ClawSceneRenderer.prototype, "backdrop", () => "backdrop");
  wrap(ClawSceneRenderer.prototype, "claw", (args) => (args[2] === true ? "claw arms" : "claw body"));
  wrap(ClawSceneRenderer.prototype, "resultAtStart", () => "result at start");
  wrap(ClawSceneRenderer.prototype, "handoffGame", () => "handoff game");
  return () => undo.reverse().forEach((u) => u());
}

async function profile(phase: Phase, times: readonly number[], repeats = 5): Promise<ClawRasterProfile[]> {
  const { layers } = await ready;
  const out: ClawRasterProfile[] = [];
  for (const time of times) {
    const runs: Map<string, number>[] = [];
    const totals: number[] = [];
    for (let i = 0; i < repeats + 1; i++) {
      const pieces = new Map<string, number>();
      const canvas = canvasOf(layers);
      flush();
      const undo = instrument(pieces);
      const start = performance.now();
      try {
        await draw(phase, time, canvas);
        flush();
      } finally {
        undo();
      }
      // The first draw warms caches.
      if (i === 0) continue;
      totals.push(performance.now() - start);
      runs.push(pieces);
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const names = new Set(runs.flatMap((r) => [...r.keys()]));
    const pieces: Record<string, number> = {};
    for (const name of names) pieces[name] = median(runs.map((r) => r.get(name) ?? 0));
    out.push({ time, phase, totalMs: median(totals), pieces });
  }
  return out;
}

/** Median milliseconds of drawing and rastering one whole frame, uninstrumented. */
async function frameMs(phase: Phase, time: number, repeats = 7): Promise<number> {
  const { layers } = await ready;
  const spent: number[] = [];
  for (let i = 0; i < repeats + 1; i++) {
    const canvas = canvasOf(layers);
    flush();
    const start = performance.now();
    await draw(phase, time, canvas);
    flush();
    if (i > 0) spent.push(performance.now() - start);
  }
  return spent.sort((a, b) => a - b)[Math.floor(spent.length / 2)]!;
}

/** How far a frame lies from its direct drawing, over every channel of every device pixel. */
export interface ClawPixelDifference {
  readonly pixels: number;
  readonly max: number;
  /** Pixels with a channel off by more than 2, 8 and 24 levels. */
  readonly over2: number;
  readonly over8: number;
  readonly over24: number;
  /** The device pixels off by more than 24 levels lie in this box, [left, top, right, bottom]. */
  readonly box: readonly number[];
}

/** `canvas` with the draws of `images` sampled at medium quality, as they are drawn directly. */
function mediumImages(canvas: Canvas, images: ReadonlySet<object>): Canvas {
  // Chromium draws a mipmapped image at an alpha under half a level as a
  // solid block; such draws stay as they are, showing nothing.
  const upgrade = (image: CanvasImage, paint: Paint | undefined) =>
    paint?.filterQuality === "low" && paint.alpha * 255 >= 0.5 && images.has(image.identity)
      ? paint.copyWith({ filterQuality: "medium" })
      : paint;
  return new Proxy(canvas, {
    get(target, key) {
      if (key === "drawImageRect") {
        return (image: CanvasImage, src: Rect, dst: Rect, paint?: Paint) =>
          target.drawImageRect(image, src, dst, upgrade(image, paint));
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** The images a direct frame samples at medium quality: the art but the dust and the item, the glows and the sprites. */
async function mediumQualityImages(): Promise<Set<object>> {
  const assets = (await ready).game.assets!;
  const out = new Set<object>();
  for (const [name, image] of assets.images) if (name !== "dust") out.add(image.identity);
  if (assets.itemImage !== undefined) out.delete(assets.itemImage.identity);
  for (const textures of assets.effectTextures.values()) {
    out.add(textures.core.identity);
    out.add(textures.items.field.identity);
    for (const kind of ["hatch-vapor", "hatch-mote", "hatch-twinkle"]) {
      for (const frame of textures.items.atlasFrames(kind) ?? []) out.add(frame.identity);
    }
  }
  return out;
}

async function directDraw(phase: Phase, time: number, canvas: Canvas): Promise<void> {
  const { game, scene, viewport } = await ready;
  // The same assets without a rasteriser: nothing is kept between frames. The
  // glows sample the full-size field and sprite frames, not their reduced copies.
  const effectTextures = new Map(
    [...game.assets!.effectTextures].map(([rarity, textures]) => [
      rarity,
      Object.create(textures, {
        spark: { get: () => textures.items.field },
        spriteFrames: { value: (kind: string) => textures.items.atlasFrames(kind) },
      }) as typeof textures,
    ]),
  );
  const assets = Object.create(game.assets!, {
    rasterize: { value: undefined },
    effectTextures: { value: effectTextures },
  }) as typeof scene.assets;
  const direct = new ClawSceneRenderer(assets, scene.engine, ItemRarity.ur);
  const presentation = presentationAt(game, time);
  const target = mediumImages(canvas, await mediumQualityImages());
  if (phase === "handoff") direct.handoff(target, viewport, presentation);
  else direct.result(target, viewport, presentation);
}

async function compare(phase: Phase, time: number): Promise<ClawPixelDifference> {
  const { layers } = await ready;
  // Twice, with a pause, so whatever the scene keeps between frames is ready.
  await draw(phase, time, canvasOf(layers));
  await new Promise((resolve) => setTimeout(resolve, 50));
  await draw(phase, time, canvasOf(layers));
  const shown = context.getImageData(0, 0, element.width, element.height).data;
  await directDraw(phase, time, canvasOf(layers));
  const direct = context.getImageData(0, 0, element.width, element.height).data;
  let max = 0;
  let over2 = 0;
  let over8 = 0;
  let over24 = 0;
  let box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < shown.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(shown[i + c]! - direct[i + c]!));
    if (d > max) max = d;
    if (d > 2) over2++;
    if (d > 8) over8++;
    if (d > 24) {
      over24++;
      const p = i / 4;
      const x = p % element.width;
      const y = Math.floor(p / element.width);
      box = [Math.min(box[0]!, x), Math.min(box[1]!, y), Math.max(box[2]!, x + 1), Math.max(box[3]!, y + 1)];
    }
  }
  return { pixels: shown.length / 4, max, over2, over8, over24, box: over24 > 0 ? box : [] };
}

async function times(): Promise<ClawRevealTimes> {
  const timing = (await ready).game.presentation.timing!;
  return { breach: timing.breach, burst: timing.burst, settled: timing.backgroundSettled };
}

export interface ClawRevealRasterHarness {
  profile(phase: Phase, times: readonly number[], repeats?: number): Promise<ClawRasterProfile[]>;
  frameMs(phase: Phase, time: number, repeats?: number): Promise<number>;
  compare(phase: Phase, time: number): Promise<ClawPixelDifference>;
  times(): Promise<ClawRevealTimes>;
}

const harness: ClawRevealRasterHarness = { profile, frameMs, compare, times };
Reflect.set(window, "nubiClawRevealRaster", harness);
