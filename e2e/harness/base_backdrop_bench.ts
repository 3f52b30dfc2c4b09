// The Chromium half of tools/bench_base_backdrop.ts: rasterising the
// stand-in building's ground shadow in a fresh shadow worker, one at a
// time, timed inside the worker and around the whole round trip, in
// alternation with a plain baseline (the same pixels in a fresh worker of
// their own, the model's coverage at each pixel centre in turn);
// and frames of light motes (5 over each outdoor region of four merged
// bases, 96 along the land's edge, each tested against the indoor area)
// drawn on the page's canvas, timed in alternation with a plain baseline:
// the same mote sprites at the same places drawn with drawImage, no tests.
import { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix } from "../../src/core/graphics/path/geometry";
import { GraphicsPath } from "../../src/core/graphics/path/graphics_path";
import { BaseGeometry } from "../../src/features/base/geometry/base_geometry";
import { BaseEdge } from "../../src/features/base/geometry/base_rectangle_boundary";
import { BaseVisualLayout } from "../../src/features/base/geometry/base_visual_layout";
import { Vector2 } from "../../src/core/game/vector2";
import { baseBackdropShadows } from "../../src/features/base/scene/backdrop/base_backdrop_scene";
import { BaseLightMotes, type BaseLightMote } from "../../src/features/base/scene/terrain/base_light_motes";
import { BaseShadowWorkerSpawner } from "../../src/app/base/base_shadow_worker_spawner";
import { ModuleWorkerSpawner } from "../../src/platform/workers/web_worker_spawner";
import { WorkerShadowRasterizer } from "../../src/features/base/scene/shadow/base_shadow_worker";
import { BaseShadowModel, type BaseShadowSpec } from "../../src/features/base/scene/shadow/base_shadow_model";
import { backdropGeometry, backdropWorld } from "./base_backdrop_scene";
import { alternateFrames, deviceCanvas, type FrameFigures, frameFigures } from "./canvas_frames";

export interface BaseBackdropBenchResult {
  /** One raster in a fresh shadow worker, timed inside the worker around the raster. */
  readonly workerRasterMs: readonly number[];
  /** The same rasters' full round trips: spawn, request, raster, answer. */
  readonly roundTripMs: readonly number[];
  /** The plain baseline's rasters, each in a fresh worker, timed inside it, taking turns with the shadow worker's. */
  readonly plainWorkerRasterMs: readonly number[];
  /** Whether the baseline made the shadow worker's pixels. */
  readonly plainSamePixels: boolean;
  /** One-off workers answering at once (a request they refuse before any ray): start-up and messaging alone. */
  readonly startMs: readonly number[];
  /** The same raster on the page's own thread: the first (a cold engine) and then warm ones. */
  readonly pageRasterMs: readonly number[];
  readonly rasterSize: { readonly width: number; readonly height: number };
  readonly regionMotes: number;
  readonly boundaryMotes: number;
  readonly motes: FrameFigures;
  readonly baseline: FrameFigures;
}

/** The mote sprite sheet: 4 × 4 soft discs on 1254 × 1254 pixels. */
async function spriteSheet(): Promise<CanvasImage> {
  const surface = new OffscreenCanvas(1254, 1254);
  const context = surface.getContext("2d")!;
  const cell = 1254 / 4;
  for (let i = 0; i < 16; i++) {
    const cx = (i % 4) * cell + cell / 2;
    const cy = Math.floor(i / 4) * cell + cell / 2;
    const gradient = context.createRadialGradient(cx, cy, 0, cx, cy, cell / 2);
    gradient.addColorStop(0, `hsla(${40 + i * 6}, 100%, 85%, 1)`);
    gradient.addColorStop(1, "hsla(50, 100%, 80%, 0)");
    context.fillStyle = gradient;
    context.fillRect(cx - cell / 2, cy - cell / 2, cell, cell);
  }
  return CanvasImage.fromBitmap(await createImageBitmap(surface));
}

async function rasterTimes(count: number): Promise<{
  workerTimes: number[];
  plainTimes: number[];
  samePixels: boolean;
  roundTrips: number[];
  startTimes: number[];
  pageTimes: number[];
  width: number;
  height: number;
}> {
  const world = backdropWorld([[0, 0]]);
  const shadow = baseBackdropShadows(world, backdropGeometry, 1).find((planned) => !planned.raised)!.model;
  const rasterizer = new WorkerShadowRasterizer(new BaseShadowWorkerSpawner());
  const plain = new WorkerShadowRasterizer(
    new ModuleWorkerSpawner(
      () => new Worker(new URL("./plain_shadow.worker.ts", import.meta.url), { type: "module" }),
    ),
  );
  const workerTimes: number[] = [];
  const plainTimes: number[] = [];
  let samePixels = true;
  const roundTrips: number[] = [];
  const startTimes: number[] = [];
  const pageTimes: number[] = [];
  let size = { width: 0, height: 0 };
  // A fresh worker each time, as the app starts one per shadow.
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const { raster, rasterMs } = await rasterizer.timedRaster(shadow.spec);
    roundTrips.push(performance.now() - start);
    workerTimes.push(rasterMs);
    size = { width: raster.width, height: raster.height };
    const baseline = await plain.timedRaster(shadow.spec);
    plainTimes.push(baseline.rasterMs);
    const a = raster.pixels;
    const b = baseline.raster.pixels;
    samePixels &&= a.length === b.length && a.every((value, k) => value === b[k]);
  }
  // A spec without its level sets fails in the model at once, so the answer times the worker alone.
  const refused = { ...shadow.spec, floorLevels: undefined } as unknown as BaseShadowSpec;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await rasterizer.raster(refused).catch(() => undefined);
    startTimes.push(performance.now() - start);
  }
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    new BaseShadowModel(shadow.spec).raster();
    pageTimes.push(performance.now() - start);
  }
  return { workerTimes, plainTimes, samePixels, roundTrips, startTimes, pageTimes, ...size };
}

async function run(frameCount: number, rasterCount: number): Promise<BaseBackdropBenchResult> {
  const raster = await rasterTimes(rasterCount);

  const element = document.getElementById("scene") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const world = backdropWorld([
    [0, 0],
    [80, 0],
    [0, 80],
    [80, 80],
  ]);
  const layout = new BaseVisualLayout(world, backdropGeometry);
  const sprite = await spriteSheet();
  const motes = new BaseLightMotes(sprite, layout);
  // Indoors: the rooms' floors, projected.
  const indoor = new GraphicsPath();
  const edges: BaseEdge[] = [];
  for (const building of world.bases) {
    const corners = [
      [0, 0],
      [32, 0],
      [32, 32],
      [0, 32],
    ].map(([x, y]) => {
      const p = BaseGeometry.project({ x: (building.originX + x!) * 64, y: (building.originY + y!) * 64 });
      return new Vector2(p.x, p.y - 204.8);
    });
    indoor.addPolygon(
      corners.flatMap((corner) => [corner.x, corner.y]),
      true,
    );
    corners.forEach((a, i) => edges.push(new BaseEdge(a, corners[(i + 1) % 4]!)));
  }
  motes.indoor = indoor;
  motes.indoorEdges = edges;
  motes.time = 3.3;

  const bounds = layout.land.getBounds();
  const scene = {
    left: BaseGeometry.project({ x: bounds.left * 64, y: bounds.bottom * 64 }).x,
    right: BaseGeometry.project({ x: bounds.right * 64, y: bounds.top * 64 }).x,
    top: BaseGeometry.project({ x: bounds.left * 64, y: bounds.top * 64 }).y - 2000,
    bottom: BaseGeometry.project({ x: bounds.right * 64, y: bounds.bottom * 64 }).y + 1000,
  };
  const scale = Math.min(
    element.width / (scene.right - scene.left),
    element.height / (scene.bottom - scene.top),
  );
  const view = new Matrix(scale, 0, 0, scale, -scene.left * scale, -scene.top * scale);
  const clear = () => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
  };
  const ours = () => {
    clear();
    // Time stands still so both sides draw the same motes; every frame still recomputes and tests them.
    motes.update(0);
    const canvas = new ContextCanvas(context, { width: element.width, height: element.height });
    canvas.transform(view);
    motes.paint(canvas, true);
    motes.paint(canvas, false);
  };
  const placed: BaseLightMote[] = [...motes.particles(true), ...motes.particles(false)];
  const source = sprite.source;
  const cell = sprite.width / 4;
  const baseline = () => {
    clear();
    context.setTransform(view.a, view.b, view.c, view.d, view.e, view.f);
    for (const mote of placed) {
      context.globalAlpha = mote.alpha;
      const half = mote.width / 2;
      context.drawImage(
        source,
        (mote.variant % 4) * cell,
        Math.floor(mote.variant / 4) * cell,
        cell,
        cell,
        mote.center.x - half,
        mote.center.y - half,
        mote.width,
        mote.width,
      );
    }
    context.globalAlpha = 1;
  };
  const timed = (draw: () => void): number => {
    const start = performance.now();
    draw();
    context.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  };
  const moteTimes: number[] = [];
  const baselineTimes: number[] = [];
  await alternateFrames(frameCount, 30, (baselineTurn, measured) => {
    const time = timed(baselineTurn ? baseline : ours);
    if (measured) (baselineTurn ? baselineTimes : moteTimes).push(time);
  });
  return {
    workerRasterMs: raster.workerTimes,
    roundTripMs: raster.roundTrips,
    plainWorkerRasterMs: raster.plainTimes,
    plainSamePixels: raster.samePixels,
    startMs: raster.startTimes,
    pageRasterMs: raster.pageTimes,
    rasterSize: { width: raster.width, height: raster.height },
    regionMotes: [...motes.particles(true)].length,
    boundaryMotes: [...motes.particles(false)].length,
    motes: frameFigures(moteTimes),
    baseline: frameFigures(baselineTimes),
  };
}

Reflect.set(window, "nubiBaseBackdropBench", { run });
