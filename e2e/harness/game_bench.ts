// The Chromium half of tools/bench_game_scene.ts: 200 tiles, each a path
// with a gradient paint (linear and radial in turn), its outline and an item
// image on it, turning under a moving camera, stepped frame by frame on the
// page's canvas; beside it, in alternation, the plain baseline: the same 200
// tiles drawn with Canvas 2D calls straight on the context, every path and
// gradient made once beforehand. Each frame is rastered before its time is
// taken (reading a pixel makes the CPU canvas raster what was recorded).
import { Game } from "../../src/core/game/game";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { cssColor } from "../../src/core/graphics/canvas/paint";
import { Vector2 } from "../../src/core/game/vector2";
import type { FrameScheduler } from "../../src/platform/page/animation_frames";
import { ManualAppLifecycle } from "../../src/platform/testing/manual_app_lifecycle";
import { frameFigures, type FrameFigures } from "./canvas_frames";
import { loadAssetImage } from "./game/asset_images";
import { cornerFill, Tile, tilePath, verticalFill } from "./game/scene_tiles";

export interface GameRunFigures {
  /** The update and drawing calls of each frame. */
  readonly calls: FrameFigures;
  /** The calls and the raster of what they recorded: the frame's whole main-thread work. */
  readonly frame: FrameFigures;
}

export interface GameBenchResult {
  readonly components: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  readonly scene: GameRunFigures;
  readonly plain: GameRunFigures;
  /** Of the two drawings of one state, the share of pixels that differ by more than 2 in a channel, and the most. */
  readonly differingShare: number;
  readonly largestDifference: number;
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

const warmUpFrames = 30;
const tileSize = new Vector2(36, 36);
const background = 0xfff4efe6;
const outline = { color: 0xff3b2f2f, width: 2 };
const gradients = [
  { kind: "linear", from: 0xffffd27a, to: 0xffe0574a },
  { kind: "radial", from: 0xff9fe3ff, to: 0xff4263c9 },
] as const;

async function run(frameCount: number): Promise<GameBenchResult> {
  const element = document.getElementById("scene") as HTMLCanvasElement;
  const ratio = window.devicePixelRatio;
  const rect = element.getBoundingClientRect();
  element.width = Math.round(rect.width * ratio);
  element.height = Math.round(rect.height * ratio);
  const context = element.getContext("2d")!;

  const game = new Game();
  game.backgroundColor = background;
  const item = await loadAssetImage("assets/system_npcs/nubi-shop-map.webp");
  const [linear, radial] = gradients;
  const fills = [
    verticalFill(linear.from, linear.to, tileSize),
    cornerFill(radial.from, radial.to, tileSize),
  ];
  const tiles: TurningTile[] = [];
  const columns = 10;
  for (let i = 0; i < 200; i++) {
    const x = (i % columns) * 40 - 180;
    const y = Math.floor(i / columns) * 40 - 380;
    const tile = new TurningTile(new Vector2(x, y), tileSize, fills[i % 2]!, item, { angle: i });
    tiles.push(tile);
    void game.world.add(tile);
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

  // The plain drawing of the same state: the viewfinder's point at the canvas centre, each tile
  // turned about its centre, with the path, gradients and colours made once.
  const path = tilePath(tileSize).toPath2D()!;
  const styles = [
    (() => {
      const gradient = context.createLinearGradient(0, 0, 0, tileSize.y);
      gradient.addColorStop(0, cssColor(linear.from));
      gradient.addColorStop(1, cssColor(linear.to));
      return gradient;
    })(),
    (() => {
      const gradient = context.createRadialGradient(0, 0, 0, 0, 0, tileSize.x);
      gradient.addColorStop(0, cssColor(radial.from));
      gradient.addColorStop(1, cssColor(radial.to));
      return gradient;
    })(),
  ];
  const backgroundStyle = cssColor(background);
  const outlineStyle = cssColor(outline.color);
  const inset = tileSize.x * 0.2;
  const plainFrame = () => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.fillStyle = backgroundStyle;
    context.fillRect(0, 0, rect.width, rect.height);
    const view = game.camera.viewfinder.position;
    context.translate(rect.width / 2 - view.x, rect.height / 2 - view.y);
    context.lineWidth = outline.width;
    context.strokeStyle = outlineStyle;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "low";
    tiles.forEach((tile, i) => {
      context.save();
      context.translate(tile.position.x, tile.position.y);
      context.rotate(tile.angle);
      context.translate(-tileSize.x / 2, -tileSize.y / 2);
      context.fillStyle = styles[i % 2]!;
      context.fill(path);
      context.stroke(path);
      context.drawImage(
        item.source,
        0,
        0,
        item.width,
        item.height,
        inset,
        inset,
        tileSize.x - 2 * inset,
        tileSize.y - 2 * inset,
      );
      context.restore();
    });
  };
  const pixels = () => context.getImageData(0, 0, element.width, element.height).data;
  // One state drawn both ways, to show the baseline draws what the scene does.
  game.camera.viewfinder.position = new Vector2(7, -5);
  frames.frame();
  const drawn = pixels();
  plainFrame();
  const plainDrawn = pixels();
  let largestDifference = 0;
  let differing = 0;
  for (let i = 0; i < drawn.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 4; c++)
      most = Math.max(most, Math.abs((drawn[i + c] ?? 0) - (plainDrawn[i + c] ?? 0)));
    if (most > 2) differing += 1;
    largestDifference = Math.max(largestDifference, most);
  }

  const times = {
    scene: { calls: [] as number[], frame: [] as number[] },
    plain: { calls: [] as number[], frame: [] as number[] },
  };
  await new Promise<void>((resolve) => {
    let i = 0;
    const onFrame = () => {
      // Each pair of frames sees the same camera: the scene first, then the plain calls, then the other way.
      const pair = Math.floor(i / 2);
      game.camera.viewfinder.position = new Vector2(Math.sin(pair / 20) * 30, Math.cos(pair / 25) * 30);
      const plainTurn = (i % 2 === 1) !== (pair % 2 === 1);
      const start = performance.now();
      if (plainTurn) plainFrame();
      else frames.frame();
      const called = performance.now();
      context.getImageData(0, 0, 1, 1);
      const rastered = performance.now();
      // The first frames warm the caches and the compiler up.
      if (i >= warmUpFrames) {
        const into = plainTurn ? times.plain : times.scene;
        into.calls.push(called - start);
        into.frame.push(rastered - start);
      }
      i++;
      if (i < warmUpFrames + 2 * frameCount) requestAnimationFrame(onFrame);
      else resolve();
    };
    requestAnimationFrame(onFrame);
  });
  game.detach();
  const figures = (run: { calls: number[]; frame: number[] }): GameRunFigures => ({
    calls: frameFigures(run.calls),
    frame: frameFigures(run.frame),
  });
  return {
    components: game.world.children.length,
    backingWidth: element.width,
    backingHeight: element.height,
    scene: figures(times.scene),
    plain: figures(times.plain),
    differingShare: differing / (drawn.length / 4),
    largestDifference,
  };
}

Reflect.set(window, "nubiGameBench", { run });
