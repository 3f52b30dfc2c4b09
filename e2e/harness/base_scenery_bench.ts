// The Chromium half of tools/bench_base_scenery.ts: the stand-in's fixture
// world (one building and its three farm regions, as local_server/ makes it)
// with the app package's scenery. It times recording the land picture and the
// terrain material, and then replaying them in one frame at the overview and
// at the maximum zoom in alternation with a plain baseline: the same paths,
// fills and image draws issued directly on the page's 2D context.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { BaseConfig } from "../../src/core/api/models/base/base_configuration_models";
import { BaseWorld } from "../../src/core/api/models/base/base_world_models";
import { nubiIdentityText } from "../../src/core/api/models/testing/record_fixtures";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { BaseWorldLayout } from "../../src/features/base";
import { buildingJson, configJson, materialIds } from "../../local_server/base_world";
import { buildLand, loadSceneryLease } from "./base_scenery_scene";
import { deviceCanvas, type FrameFigures, frameFigures, plainFrame, timeAgainstPlain } from "./canvas_frames";

export interface BaseSceneryBenchResult {
  readonly backingWidth: number;
  readonly backingHeight: number;
  /** Draw operations in the land picture (its terrain included). */
  readonly operations: number;
  readonly recording: FrameFigures;
  readonly overview: { readonly zoom: number; readonly land: FrameFigures; readonly baseline: FrameFigures };
  readonly maximum: { readonly zoom: number; readonly land: FrameFigures; readonly baseline: FrameFigures };
}

/** The stand-in's own base of a new player. */
function fixtureWorld(): { world: BaseWorld; config: BaseConfig } {
  const playerId = "bench-player";
  const floors = [1, 2].map((level) => ({
    id: `${playerId}-floor-${level}`,
    wallpaperId: materialIds.wallpaper[0],
    floorMaterialId: materialIds.floor[0],
  }));
  const identity = JSON.parse(nubiIdentityText) as Parameters<typeof buildingJson>[0]["identity"];
  const world = {
    id: playerId,
    host_id: null,
    revision: 1,
    theme: { background_color: "#A0B0C0", revision: 1 },
    bases: [buildingJson({ playerId, displayName: "我的小屋", identity, floors, origin: { x: 0, y: 0 } })],
  };
  return {
    world: BaseWorld.fromJson(decodeJsonObject(JSON.stringify(world))),
    config: BaseConfig.fromJson(decodeJsonObject(JSON.stringify(configJson()))),
  };
}

async function run(frameCount: number): Promise<BaseSceneryBenchResult> {
  const element = document.getElementById("scene") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const ratio = window.devicePixelRatio;
  const { world, config } = fixtureWorld();
  const visual = new BaseWorldLayout(world, config).visual;
  const lease = await loadSceneryLease();

  const recordingTimes: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    const built = buildLand(visual, lease);
    const time = performance.now() - start;
    if (i >= 5) recordingTimes.push(time);
    built.land.release();
    built.material.dispose();
  }
  const { land, material } = buildLand(visual, lease);
  const picture = land.landPicture!;
  const calls = plainFrame(picture.ops);

  const bounds = land.silhouette.getBounds();
  const fit = Math.min(element.width / bounds.width, element.height / bounds.height);
  const layers = offscreenLayerSurfaces();
  const measure = async (scale: number) => {
    const { measured, baseline } = await timeAgainstPlain({
      context,
      layers,
      bounds,
      scale,
      count: frameCount,
      draw: (canvas) => land.render(canvas),
      calls,
    });
    return { zoom: scale / ratio, land: measured, baseline };
  };

  const overview = await measure(fit);
  // The base's largest zoom shows a few cells of the land at a time.
  const maximum = await measure(ratio);
  land.release();
  material.dispose();
  lease.dispose();
  return {
    backingWidth: element.width,
    backingHeight: element.height,
    operations: picture.ops.length,
    recording: frameFigures(recordingTimes),
    overview,
    maximum,
  };
}

Reflect.set(window, "nubiBaseSceneryBench", { run });
