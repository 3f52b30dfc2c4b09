// The Chromium half of tools/bench_base_geometry.ts: four storeys of the
// base with the stand-in pack's wallpaper and floor and their entrances,
// drawn through the base architecture on the page's canvas. It times the
// first frame (the shells' preparation and the envelope unions included),
// then later frames in alternation with a plain baseline: the same faces,
// lines and images of one recorded frame as prebuilt Path2Ds and drawImage
// calls straight on the 2D context.
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix } from "../../src/core/graphics/path/geometry";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { surfaceRasterizer } from "../../src/core/graphics/recording/raster_image_cache";
import { RecordingCanvas } from "../../src/core/graphics/recording/recording_canvas";
import { BaseArchitecture, BaseEntranceSide } from "../../src/features/base";
import {
  type BaseMaterials,
  drawStoreys,
  harnessGeometry,
  loadBaseMaterials,
  type PlacedStorey,
  storeyOffset,
  storeysBounds,
} from "./base_geometry_scene";
import { alternateFrames, deviceCanvas, type FrameFigures, frameFigures, plainFrame } from "./canvas_frames";

export type { FrameFigures } from "./canvas_frames";

export interface BaseGeometryBenchResult {
  readonly storeys: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  /** The page's first render of four new storeys: preparation, envelope unions and drawing calls. */
  readonly firstRenderMs: number;
  /** The same with warm code: the median of further first renders of new storeys. */
  readonly warmFirstRenderMs: number;
  /** The warm first render with the raster it leaves. */
  readonly warmFirstFrameMs: number;
  /** Later frames through the architecture: the drawing calls and the raster they leave, all on the main thread. */
  readonly frames: FrameFigures;
  /** The same frames as prebuilt paths and images on the plain context. */
  readonly baseline: FrameFigures;
  /** The drawing calls alone, without the raster. */
  readonly framesCalls: FrameFigures;
  readonly baselineCalls: FrameFigures;
}

const origins: readonly (readonly [number, number])[] = [
  [0, 0],
  [36, 0],
  [0, 36],
  [36, 36],
];

function storeysOf(materials: BaseMaterials): PlacedStorey[] {
  return origins.map(([x, y]) => ({
    architecture: new BaseArchitecture(harnessGeometry, materials.left, materials.right, {
      entrance: BaseEntranceSide.left,
    }),
    offset: storeyOffset(x, y),
    floor: materials.floor,
  }));
}

async function run(frameCount: number): Promise<BaseGeometryBenchResult> {
  const element = document.getElementById("scene") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const layers = offscreenLayerSurfaces();
  const materials = await loadBaseMaterials(
    "/bench-content-pack",
    surfaceRasterizer(offscreenSurface, layers),
  );

  let storeys = storeysOf(materials);
  const bounds = storeysBounds(storeys);
  const scale = Math.min(element.width / bounds.width, element.height / bounds.height);
  const view = new Matrix(scale, 0, 0, scale, -bounds.left * scale, -bounds.top * scale);
  const clear = () => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
  };
  const ours = () => {
    clear();
    const canvas = new ContextCanvas(context, { width: element.width, height: element.height, layers });
    canvas.transform(view);
    drawStoreys(canvas, storeys);
  };
  // Reading a pixel makes the CPU canvas raster what the calls recorded, on this thread.
  const raster = () => context.getImageData(0, 0, 1, 1);
  const timed = (draw: () => void): { calls: number; total: number } => {
    const start = performance.now();
    draw();
    const calls = performance.now() - start;
    raster();
    return { calls, total: performance.now() - start };
  };

  const firstRenderMs = timed(ours).calls;
  const warmCalls: number[] = [];
  const warmTotals: number[] = [];
  for (let i = 0; i < 9; i++) {
    storeys = storeysOf(materials);
    const { calls, total } = timed(ours);
    warmCalls.push(calls);
    warmTotals.push(total);
  }

  const recorder = new RecordingCanvas();
  drawStoreys(recorder, storeys);
  const picture = recorder.endRecording();
  const calls = plainFrame(picture.ops);
  const baseline = () => {
    clear();
    context.setTransform(view.a, view.b, view.c, view.d, view.e, view.f);
    for (const call of calls) call(context);
  };

  const ourTimes: number[] = [];
  const baselineTimes: number[] = [];
  const ourCalls: number[] = [];
  const baselineCalls: number[] = [];
  await alternateFrames(frameCount, 30, (baselineTurn, measured) => {
    const { calls, total } = timed(baselineTurn ? baseline : ours);
    if (!measured) return;
    (baselineTurn ? baselineTimes : ourTimes).push(total);
    (baselineTurn ? baselineCalls : ourCalls).push(calls);
  });
  picture.dispose();
  return {
    storeys: storeys.length,
    backingWidth: element.width,
    backingHeight: element.height,
    firstRenderMs,
    warmFirstRenderMs: frameFigures(warmCalls).p50Ms,
    warmFirstFrameMs: frameFigures(warmTotals).p50Ms,
    frames: frameFigures(ourTimes),
    baseline: frameFigures(baselineTimes),
    framesCalls: frameFigures(ourCalls),
    baselineCalls: frameFigures(baselineCalls),
  };
}

Reflect.set(window, "nubiBaseGeometryBench", { run });
