// The Chromium half of tools/bench_base_world.ts: the stand-in's merged
// fixture world furnished with the benchmark's 200 items (the server's test
// switch), drawn by the world scene at level 2, where both floors and their
// items are live, with the product's item actors (`BaseItemComponent`, made
// for each live placement as the base game makes them). It times a frame of
// the scene at the overview and at zoom 1 in alternation with a plain
// baseline (the same frame's land, floor and item images, paths and fills
// issued directly on the 2D context, in the same order), a rebuild with
// unchanged inputs, and the bake of one lower level of 100 items.
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { RecordingCanvas } from "../../src/core/graphics/recording/recording_canvas";
import {
  BaseGeometry,
  BaseItemComponent,
  BaseWorldGeometry,
  type BaseVisualLoader,
  type BaseWorldScene,
  type BaseWorldSceneInput,
} from "../../src/features/base";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { SystemClock } from "../../src/platform/system/system_clock";
import {
  deviceCanvas,
  type FrameFigures,
  frameFigures,
  plainFrame,
  plainOps,
  timeAgainstPlain,
} from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import type { BaseVisitSnapshot } from "../../src/core/api/models/base/base_placement_models";
import { loadMergedWorld, sceneInput, worldSceneGame } from "./base_world_scene";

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

/**
 * The product's actors of the live placements, made with what the base game
 * gives them outside editing, added to the scene and loaded.
 */
async function itemActors(
  visit: BaseVisitSnapshot,
  scene: BaseWorldScene,
  input: BaseWorldSceneInput,
  loader: BaseVisualLoader,
): Promise<BaseItemComponent[]> {
  const geometry = BaseGeometry.fromConfig(visit.config);
  const world = new BaseWorldGeometry(input.world, visit.config);
  const actors: BaseItemComponent[] = [];
  for (const placement of input.placements) {
    if (!scene.isLive(placement.baseRegionId)) continue;
    const regions = world.movementRegions(placement);
    const actor = new BaseItemComponent({
      placement,
      geometry,
      loader,
      frozen: regions.length === 0,
      movementBounds: world.movementBounds(placement),
      movementRegions: regions,
      onTap: () => undefined,
      onLongTap: () => false,
      reduceMotion: false,
      lowerFloor: !scene.isTop(placement.baseRegionId),
      tappable: true,
      movementSeed: undefined,
      onLoadFailure: (error) => {
        throw error;
      },
    });
    await scene.addActor(
      actor,
      placement.baseRegionId,
      placement.baseItem.displayPriority ?? 0,
      placement.surface.name === "wall",
    );
    actors.push(actor);
  }
  return actors;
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
  const items = await itemActors(visit, scene, input, loader);
  // The game mounts each actor once its images are loaded, over the next frames.
  const drawn = () => items.filter((item) => item.isMounted).length;
  for (let i = 0; i < 3000 && drawn() < items.length; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  if (drawn() < items.length) throw new Error(`Only ${drawn()} of ${items.length} item actors are drawn.`);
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
    for (const op of picture.ops) {
      const kind = "clipOp" in op && op.clipOp === "difference" ? `${op.op} (difference)` : op.op;
      kinds[kind] = (kinds[kind] ?? 0) + 1;
      const paint = "paint" in op ? op.paint : undefined;
      if (paint !== undefined) {
        const tags = [
          paint.maskFilter !== undefined ? "blur" : "",
          paint.shader !== undefined ? `shader-${paint.shader.kind}` : "",
          paint.colorFilter !== undefined ? "colorFilter" : "",
          paint.blendMode !== "source-over" ? paint.blendMode : "",
          paint.alpha < 1 ? "alpha" : "",
        ].filter((t) => t !== "");
        for (const t of tags) kinds[`${op.op}:${t}`] = (kinds[`${op.op}:${t}`] ?? 0) + 1;
      }
    }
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

  // Forty timed runs: the p95 of ten would be their slowest, whatever a loaded machine stalled.
  const rebuilds: number[] = [];
  for (let i = 0; i < 42; i++) {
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
    const lower = await scene.bakeLowerFloor({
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
