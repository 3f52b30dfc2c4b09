// The Chromium half of tools/bench_base_world.ts: the stand-in's merged
// fixture world furnished with the benchmark's 200 items (the server's test
// switch), drawn by the world scene at level 2, where both floors and their
// items are live, with stand-in item actors drawing their frames. It times a
// frame of the scene at the overview and at zoom 1 in alternation with a
// plain baseline (the same frame's land, floor and item images, paths and
// fills issued directly on the 2D context, in the same order), a rebuild with
// unchanged inputs, and the bake of one lower level of 100 items.
import { offscreenLayerSurfaces } from "../../src/core/graphics/offscreen_surface";
import { RecordingCanvas } from "../../src/core/graphics/recording_canvas";
import { BaseWorldGeometry } from "../../src/features/base";
import { BrowserAnimationFrames } from "../../src/platform/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/app_lifecycle";
import { SystemClock } from "../../src/platform/system_clock";
import {
  deviceCanvas,
  type FrameFigures,
  frameFigures,
  plainFrame,
  plainOps,
  timeAgainstPlain,
} from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import { addItemActors, loadMergedWorld, sceneInput, worldSceneGame } from "./base_world_scene";

export interface BaseWorldViewFigures {
  readonly zoom: number;
  readonly scene: FrameFigures;
  readonly baseline: FrameFigures;
}

export interface BaseWorldBenchResult {
  readonly backingWidth: number;
  readonly backingHeight: number;
  readonly items: number;
  readonly operations: number;
  readonly overview: BaseWorldViewFigures;
  readonly maximum: BaseWorldViewFigures;
  readonly unchangedRebuild: FrameFigures;
  readonly bake: FrameFigures;
  readonly bakedItems: number;
  /** Operations of the recorded frames by kind, over both views. */
  readonly kinds: Readonly<Record<string, number>>;
}

async function run(frameCount: number): Promise<BaseWorldBenchResult> {
  const element = document.getElementById("scene") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const ratio = window.devicePixelRatio;
  const api = harnessApi({
    tokenKey: "nubiWorldBenchToken",
    deviceId: "bench-world",
    clock: new SystemClock(),
  });
  const visit = await loadMergedWorld(api);
  const { game, scene, loader } = await worldSceneGame(visit);
  const input = sceneInput(visit, 2);
  // The game mounts what the scene adds; its own frames draw nowhere.
  game.attach({
    frames: new BrowserAnimationFrames(),
    lifecycle: new BrowserAppLifecycle(window, document),
    surface: { beginFrame: () => undefined },
  });
  await scene.replace(input);
  const items = await addItemActors(scene, input.placements, loader);
  for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  game.pauseEngine();

  const layers = offscreenLayerSurfaces();
  const bounds = scene.layout!.browsingBounds(2);
  let operations = 0;
  const kinds: Record<string, number> = {};

  const measure = async (zoom: number): Promise<BaseWorldViewFigures> => {
    game.camera.viewfinder.zoom = zoom;
    const recorder = new RecordingCanvas();
    scene.renderTree(recorder);
    const picture = recorder.endRecording();
    const flat = plainOps(picture.ops);
    for (const op of picture.ops) kinds[op.op] = (kinds[op.op] ?? 0) + 1;
    operations = flat.length;
    const { measured, baseline } = await timeAgainstPlain({
      context,
      layers,
      bounds,
      scale: zoom * ratio,
      count: frameCount,
      draw: (canvas) => scene.renderTree(canvas),
      calls: plainFrame(flat),
    });
    picture.dispose();
    return { zoom, scene: measured, baseline };
  };

  const fit = Math.min(element.width / bounds.width, element.height / bounds.height) / ratio;
  const overview = await measure(fit);
  const maximum = await measure(1);

  const rebuilds: number[] = [];
  for (let i = 0; i < 12; i++) {
    const start = performance.now();
    await scene.replace(input);
    if (i >= 2) rebuilds.push(performance.now() - start);
  }

  const world = visit.state.world;
  const host = world.bases[0]!;
  const floor1 = host.floors.find((region) => region.level === 1)!;
  const placements = input.placements.filter((placement) => placement.baseRegionId === floor1.id);
  const materials = new Map(input.materials.map((material) => [material.materialId, material]));
  const worldGeometry = new BaseWorldGeometry(world, visit.config);
  const bakes: number[] = [];
  for (let i = 0; i < 8; i++) {
    const start = performance.now();
    const lower = await scene._bake({
      regions: [floor1],
      placements,
      materials,
      worldGeometry,
      observedLevel: 2,
    });
    const time = performance.now() - start;
    lower.releaseRaster();
    if (i >= 2) bakes.push(time);
  }

  return {
    backingWidth: element.width,
    backingHeight: element.height,
    items: items.length,
    operations,
    overview,
    maximum,
    unchangedRebuild: frameFigures(rebuilds),
    bake: frameFigures(bakes),
    bakedItems: placements.length,
    kinds,
  };
}

Reflect.set(window, "nubiBaseWorldBench", { run });
