// The Chromium half of tools/bench_base_game.ts: the whole base game frame
// (update and render) of the stand-in's merged fixture world furnished with
// 200 items (the server's "base_visit_benchmark_items" switch), hosted by
// `BaseGame` over the real parts on the page's canvas and stepped once a
// display frame. Each scenario times its frames in alternation with another
// frame (a plain baseline, or the same game without what the scenario adds)
// over the same frames of the same page; a later benchmark of the base adds
// its own entry to `scenarios`. "poultry" observes a pen of 30 wandering
// animals with growth bars in the host's poultry region.
import { BasePlacementSurface } from "../../src/core/api/models/base/base_configuration_models";
import { BasePlacement } from "../../src/core/api/models/base/base_placement_models";
import { decodeJson } from "../../src/base/json/json_decoder";
import { JsonObject } from "../../src/base/json/json_value";
import { BaseRegionKind } from "../../src/core/api/models/base/base_world_models";
import { BasePoultry } from "../../src/core/api/models/activities/poultry_cultivation_models";
import type { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { Picture } from "../../src/core/graphics/canvas/picture";
import { RecordingCanvas } from "../../src/core/graphics/recording/recording_canvas";
import type { BaseJoystick } from "../../src/features/base/game/view/base_joystick";
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import { Matrix, Rect } from "../../src/core/graphics/path/geometry";
import type { DrawOp } from "../../src/core/graphics/canvas/picture";
import { BaseItemMobility } from "../../src/core/api/models/base/base_configuration_models";
import type { BaseSceneItemPlacement } from "../../src/core/api/models/base/base_placement_models";
import { VisualAnimationState } from "../../src/core/images/world_image_visual";
import { BaseVisualLoader } from "../../src/features/base";
import { BaseFrozenItem, BaseFrozenItems } from "../../src/features/base/actors/base_frozen_items";
import { sceneryDecoder, servedPack } from "./base_scenery_scene";
import type { BaseWorldScene } from "../../src/features/base";
import type { BaseGame, BaseGameCallbacks } from "../../src/features/base/game/base_game";
import { BasePlacementPreview } from "../../src/features/base/state/controller/base_placement_interaction";
import type { FrameScheduler } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { SystemClock } from "../../src/platform/system/system_clock";
import { deviceCanvas, type FrameFigures, frameFigures, plainFrame, plainOps } from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import { furnitureFrameOf, furnitureKindOf } from "../../local_server/base_world";
import { loadVisitedBase, partsLog, realBaseGame, type HarnessBase } from "./base_game_scene";
import {
  deviceRegionOf,
  MeshDrawCollector,
  meshRendererTakes,
} from "../../src/core/graphics/mesh/mesh_batch";
import type { MeshBatch, MeshDraw, MeshImage } from "../../src/core/graphics/mesh/mesh_renderer";
import { applyDrawOp } from "../../src/core/graphics/canvas/picture";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { cssColor } from "../../src/core/graphics/canvas/paint";
import type { NubiActor } from "../../src/core/api/models/nubi/nubi_actor";
import {
  createBaseNubiActors,
  type BaseNubiGameActors,
} from "../../src/app/base/base_nubi_actors_composition";
import { appPetOptions, petIn, petText } from "./base_pets_scene";
import { NubiWalkGeometry } from "../../src/core/api/models/nubi/nubi_walk_geometry";
import { durationMs } from "../../src/base/time/time_units";
import { DragStartEvent, DragUpdateEvent } from "../../src/core/game/events";
import { createNubiSessionFactory } from "../../src/features/pet";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { DateTime } from "../../src/base/time/date_time";
import {
  baseNubiMealWorld,
  packagedFoodArtwork,
  withBaseNubiMeals,
} from "../../src/app/base/base_nubi_meal_composition";
import { NubiMealStage, type NubiMealScene } from "../../src/features/pet";
import { feedReceipt } from "../../src/core/pending_assets/testing";
import { fetchPackagedFile } from "../../src/platform/system/packaged_files";
import { CpuMeshRenderer, type MeshRenderer } from "../../src/core/graphics/mesh/mesh_renderer";
import { browserMeshRenderer, WebGLMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { CellRect } from "../../src/core/api/models/common/cell_rect";

/** The frames of one kind: main-thread time and the display-frame interval after each. */
export interface FrameRun {
  readonly name: string;
  readonly main: FrameFigures;
  readonly interval: FrameFigures;
}

/** A frame measured beside another in alternation; `goal`, when given, bounds the p95 ratio. */
export interface FrameComparison {
  readonly view: string;
  readonly zoom: number;
  readonly measured: FrameRun;
  readonly beside: FrameRun;
  /** Absent where the comparison is shown for what it tells, not held to a bound. */
  readonly goal?: number;
}

/** A one-off operation's times; `aimMs`, when given, bounds its first run. */
export interface OperationTiming {
  readonly name: string;
  readonly firstMs: number;
  readonly runs: FrameFigures;
  readonly aimMs?: number;
}

export interface BaseGameBenchResult {
  readonly scenario: string;
  readonly backingWidth: number;
  readonly backingHeight: number;
  readonly items: number;
  readonly comparisons: readonly FrameComparison[];
  readonly operations: readonly OperationTiming[];
  /** Recorded operations of a frame by kind, as the plain baseline drew them. */
  readonly kinds: Readonly<Record<string, number>>;
  readonly log: readonly string[];
  /** Where a scenario's time went, as it measured it. */
  readonly notes?: readonly string[];
}

/** Display frames stepped by the page: each `frame()` runs the game's one pending frame. */
class SteppedFrames implements FrameScheduler {
  readonly reducedMotion = false;
  private pending: ((timeMs: number) => void)[] = [];
  private timeMs = 0;

  requestFrame(callback: (timeMs: number) => void): () => void {
    this.pending.push(callback);
    return () => (this.pending = this.pending.filter((c) => c !== callback));
  }

  frame(): void {
    this.timeMs += 1000 / 60;
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback(this.timeMs);
  }
}

const idle = () => undefined;

const callbacks: BaseGameCallbacks = {
  onSceneReady: idle,
  onLoadError: (error) => partsLog.push(`load: ${String(error)}`),
  onRegionOpen: idle,
  onTileTap: idle,
  onWallTap: idle,
  onPlacedItemTap: idle,
  onPlacedItemMove: () => false,
  placementGesturesActive: () => false,
  onPlacementTap: idle,
  onPlacementDragUpdate: idle,
  onPlacementDragEnd: idle,
  onPlacementDragCancel: idle,
  onFarmPlotOpen: idle,
  onFarmPlotEvolve: idle,
  onNubiMotion: idle,
  beginGrab: () => Promise.resolve(undefined),
  landGrab: () => Promise.resolve(undefined),
  finishGrab: () => Promise.resolve(),
  onFoodDrop: idle,
  onFoodDropMissed: idle,
  onNubiTap: idle,
};

/** The level where both of the host's furnished floors are drawn live. */
const shownLevel = 2;

type Context = CanvasRenderingContext2D;

/** A game on the page's canvas, stepped by the page, with the plain form of its frames. */
class SteppedGame {
  readonly frames = new SteppedFrames();
  readonly context: Context;
  readonly ratio = window.devicePixelRatio;
  readonly layers = offscreenLayerSurfaces();
  constructor(
    readonly game: BaseGame,
    readonly element: HTMLCanvasElement,
    /** The meshes' renderer, as the base screen hands its canvas the page's; the CPU reference when none. */
    readonly meshes?: MeshRenderer,
  ) {
    this.context = deviceCanvas(element);
    const rect = element.getBoundingClientRect();
    game.resize(new Vector2(rect.width, rect.height));
    const { context, ratio, layers } = this;
    game.attach({
      frames: this.frames,
      lifecycle: new BrowserAppLifecycle(window, document),
      surface: {
        beginFrame: () => {
          const { width, height } = context.canvas;
          context.setTransform(1, 0, 0, 1, 0, 0);
          context.clearRect(0, 0, width, height);
          context.setTransform(ratio, 0, 0, ratio, 0, 0);
          return new ContextCanvas(context, {
            width,
            height,
            layers,
            ...(meshes === undefined ? {} : { meshes }),
          });
        },
      },
    });
  }

  /** One game frame, rastered before it returns (reading a pixel makes the CPU canvas raster). */
  frame(): void {
    this.frames.frame();
    this.context.getImageData(0, 0, 1, 1);
  }

  /** The device pixels of the game's next frame as it stands, drawn without stepping with `meshes`. */
  stillPixels(meshes: MeshRenderer | undefined): Uint8ClampedArray {
    const { context, ratio, layers } = this;
    const { width, height } = context.canvas;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.game.renderFrame(
      new ContextCanvas(context, { width, height, layers, ...(meshes === undefined ? {} : { meshes }) }),
    );
    return context.getImageData(0, 0, width, height).data;
  }

  /** Frames until the scene is ready and `settle` more have run. */
  async settle(settle: number): Promise<void> {
    for (let i = 0; i < 3000 && !this.game.sceneReady; i++) await displayFrame(() => this.frame());
    if (!this.game.sceneReady) throw new Error(`The game did not become ready: ${partsLog.join("; ")}`);
    for (let i = 0; i < settle; i++) await displayFrame(() => this.frame());
  }

  /** The plain calls of the game's next frame as it stands, recorded without stepping. */
  plainCalls(kinds?: Record<string, number>): ((context: Context) => void)[] {
    const recorder = new RecordingCanvas();
    this.game.renderFrame(recorder);
    const picture = recorder.endRecording();
    const flat = plainOps(picture.ops);
    const calls = plainFrame(flat);
    if (kinds !== undefined) {
      for (const op of picture.ops) {
        kinds[op.op] = (kinds[op.op] ?? 0) + 1;
        // What the plain calls leave out of a paint: the game's frame pays for these, the baseline does not.
        const paint = "paint" in op ? op.paint : undefined;
        if (paint === undefined) continue;
        for (const [effect, used] of [
          ["shader", paint.shader !== undefined],
          ["mask filter", paint.maskFilter !== undefined],
          ["color filter", paint.colorFilter !== undefined],
          ["blend mode", paint.blendMode !== "source-over"],
        ] as const) {
          if (used) kinds[`${op.op} with ${effect}`] = (kinds[`${op.op} with ${effect}`] ?? 0) + 1;
        }
      }
    }
    picture.dispose();
    return calls;
  }

  /**
   * The plain calls of the game's next frame with the recording that owns
   * their images (transient ones, such as item outlines, live only as long
   * as it does); dispose it once the calls have run.
   */
  heldPlainCalls(): { readonly calls: ((context: Context) => void)[]; dispose(): void } {
    const recorder = new RecordingCanvas();
    this.game.renderFrame(recorder);
    const picture = recorder.endRecording();
    return { calls: plainFrame(plainOps(picture.ops)), dispose: () => picture.dispose() };
  }

  /**
   * The plain calls of the game's next frame, pets and all, with the
   * recording that owns their images and meshes; dispose it once they ran.
   * Its meshes are rendered in the game canvas's batches, or each alone.
   */
  heldPlainCallsWithPets(inBatches = true): {
    readonly calls: ((context: Context) => void)[];
    /** How many meshes the replay renders in batches, and in how many. */
    readonly batched: { readonly meshes: number; readonly batches: number };
    dispose(): void;
  } {
    const recorded = recordWithMeshBatches((canvas) => this.game.renderFrame(canvas));
    const { picture } = recorded;
    const batches = inBatches ? recorded.batches : [];
    const meshes = this.meshes ?? new CpuMeshRenderer(this.layers);
    const { width, height } = this.context.canvas;
    const batched = meshBatchesOf(picture.ops, batches, meshes, Matrix.scaling(this.ratio, this.ratio), {
      width,
      height,
    });
    return {
      calls: plainCallsWithPets(picture.ops, meshes, this.layers, batched),
      batched: {
        meshes: batched.drawOf.size,
        batches: new Set([...batched.drawOf.values()].map((member) => member.batch)).size,
      },
      dispose: () => {
        batched.dispose();
        picture.dispose();
      },
    };
  }

  /** The plain calls on the bare context, as the game's surface would be set up, rastered. */
  plain(calls: readonly ((context: Context) => void)[]): void {
    const { context, ratio } = this;
    const { width, height } = context.canvas;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const call of calls) call(context);
    context.restore();
    context.getImageData(0, 0, 1, 1);
  }
}

function displayFrame(run: () => void): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      run();
      resolve();
    }),
  );
}

interface Turn {
  /** Untimed work before the timed part of the frame (camera moves, a baseline's recording). */
  readonly prepare?: () => void;
  readonly run: () => void;
}

/**
 * `count` frames of `a` and of `b` in alternation after `warmUp` frames, one a
 * display frame: the main-thread time of each and the interval to the next
 * display frame beside it.
 */
async function alternate(
  count: number,
  warmUp: number,
  a: Turn,
  b: Turn,
): Promise<{ readonly a: readonly [number[], number[]]; readonly b: readonly [number[], number[]] }> {
  const times: [number[], number[]][] = [
    [[], []],
    [[], []],
  ];
  await new Promise<void>((resolve) => {
    let i = 0;
    let last: { kind: number; at: number } | undefined;
    const onFrame = (now: number) => {
      if (last !== undefined) times[last.kind]![1].push(now - last.at);
      const kind = i % 2;
      const turn = kind === 0 ? a : b;
      turn.prepare?.();
      const start = performance.now();
      turn.run();
      const time = performance.now() - start;
      const measured = i >= warmUp;
      if (measured) times[kind]![0].push(time);
      last = measured ? { kind, at: now } : undefined;
      i++;
      if (i < warmUp + 2 * count) requestAnimationFrame(onFrame);
      else
        requestAnimationFrame((end) => {
          if (last !== undefined) times[last.kind]![1].push(end - last.at);
          resolve();
        });
    };
    requestAnimationFrame(onFrame);
  });
  return { a: times[0]!, b: times[1]! };
}

function run(name: string, times: readonly [number[], number[]]): FrameRun {
  return { name, main: frameFigures(times[0]), interval: frameFigures(times[1]) };
}

let pageMeshes: Promise<MeshRenderer> | undefined;

/** The page's one mesh renderer over the shared WebGL2 context, as the app's pet paintings and base scene draw with. */
function appMeshes(): Promise<MeshRenderer> {
  pageMeshes ??= browserMeshRenderer(loadPackagedShader, offscreenLayerSurfaces());
  return pageMeshes;
}

/** Pixels (any channel) that differ between two frames of the same size. */
function differingPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count++;
  }
  return count;
}

/**
 * Records `draw`, noting which recorded operations each of its mesh batches
 * (`drawWithMeshBatch`, one per pet painting) holds: the recording canvas
 * stands in for a context canvas, so the drawing marks its batches as it does
 * on the screen's canvas. Retained drawings are recorded in full.
 */
function recordWithMeshBatches(draw: (canvas: Canvas) => void): {
  readonly picture: Picture;
  /** The batch of each recorded operation, by index; undefined outside any. */
  readonly batches: readonly (number | undefined)[];
} {
  const recorder = new RecordingCanvas();
  const recorded = () => (Reflect.get(recorder, "ops") as readonly DrawOp[]).length;
  const batches: (number | undefined)[] = [];
  let inside = false;
  let next = 0;
  const canvas: Canvas = new Proxy(Object.create(ContextCanvas.prototype) as ContextCanvas, {
    get(_target, key) {
      if (key === "drawWithMeshBatch") {
        return (paint: (canvas: Canvas) => void) => {
          if (inside) return paint(canvas);
          const batch = next++;
          const from = recorded();
          inside = true;
          try {
            paint(canvas);
          } finally {
            inside = false;
            for (let i = from; i < recorded(); i++) batches[i] = batch;
          }
        };
      }
      if (key === "drawRetained") {
        return (_layer: unknown, _bounds: Rect, _key: unknown, paint: (canvas: Canvas) => void) =>
          paint(canvas);
      }
      const value: unknown = Reflect.get(recorder, key);
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(recorder) : value;
    },
  });
  draw(canvas);
  return { picture: recorder.endRecording(), batches };
}

/** A recorded frame's mesh batches as the screen's canvas would hand them to its renderer. */
interface PlainMeshBatches {
  /** The draw a recorded mesh operation is in its batch, by operation index. */
  readonly drawOf: ReadonlyMap<number, { readonly batch: number; readonly draw: MeshDraw }>;
  /** Renders batch `batch` on its first use in a replay; its image for `draw`, if it has one. */
  take(batch: number, draw: MeshDraw): MeshImage | undefined;
  /** After each replay: gives up the batches it rendered. */
  endReplay(): void;
  dispose(): void;
}

/**
 * The batches of a recorded frame (`batches` from `recordWithMeshBatches`):
 * each batch's operations walked, as the context canvas's pre-pass walks the
 * drawing, from the replay's starting transform over the whole target, to
 * the draws its renderer would get. Batches of fewer than two draws, and all
 * without a batching renderer, are not batched, as on the canvas.
 */
function meshBatchesOf(
  ops: readonly DrawOp[],
  batches: readonly (number | undefined)[],
  meshes: MeshRenderer,
  start: Matrix,
  size: { readonly width: number; readonly height: number },
): PlainMeshBatches {
  const collector = new MeshDrawCollector(
    start,
    new Rect(0, 0, size.width, size.height),
    size.width,
    size.height,
    meshes,
  );
  const members = new Map<number, { readonly index: number; readonly draw: MeshDraw }[]>();
  ops.forEach((op, index) => {
    const before = collector.draws.length;
    applyDrawOp(collector, op);
    const batch = batches[index];
    if (op.op !== "drawVertices" || batch === undefined || collector.draws.length === before) return;
    const list = members.get(batch) ?? [];
    list.push({ index, draw: collector.draws[before]! });
    members.set(batch, list);
  });
  const drawOf = new Map<number, { readonly batch: number; readonly draw: MeshDraw }>();
  for (const [batch, list] of members) {
    if (meshes.renderBatch === undefined || list.length < 2) members.delete(batch);
    else for (const { index, draw } of list) drawOf.set(index, { batch, draw });
  }
  const rendered = new Map<number, MeshBatch>();
  return {
    drawOf,
    take(batch, draw) {
      let packed = rendered.get(batch);
      if (packed === undefined) {
        packed = meshes.renderBatch!(members.get(batch)!.map((m) => m.draw));
        rendered.set(batch, packed);
      }
      return packed.take(draw);
    },
    endReplay() {
      for (const packed of rendered.values()) packed.release();
      rendered.clear();
    },
    dispose() {
      this.endReplay();
      collector.dispose();
    },
  };
}

/**
 * One recorded frame with its pets as plain calls: what `plainFrame` issues
 * for shapes and images; each mesh rendered by `meshes` (the CPU reference
 * where the canvas would not hand it over) in the batch the screen's canvas
 * renders it in (`batched`: one pass for a pet painting's meshes), else on
 * its own where the context's transform puts it, and composited with one
 * image draw, a band the renderer does not draw itself stroked on a scratch
 * surface under it; each paragraph's lines filled as text.
 */
function plainCallsWithPets(
  ops: readonly DrawOp[],
  meshes: MeshRenderer,
  layers: ReturnType<typeof offscreenLayerSurfaces>,
  batched?: PlainMeshBatches,
): ((context: Context) => void)[] {
  const cpu = new CpuMeshRenderer(layers);
  const calls: ((context: Context) => void)[] = [];
  ops.forEach((op, index) => {
    if (op.op === "drawVertices") {
      const { vertices, blendMode, paint, band } = op;
      if (vertices.triangleCount === 0) return;
      const renderer: MeshRenderer = meshRendererTakes(blendMode, paint) ? meshes : cpu;
      const bandPath = band?.path.toPath2D();
      const member = batched?.drawOf.get(index);
      calls.push((context) => {
        const t = context.getTransform();
        const matrix = new Matrix(t.a, t.b, t.c, t.d, t.e, t.f);
        const { width, height } = context.canvas;
        const bounds = band === undefined ? vertices.bounds : vertices.bounds.inflate(band.width);
        const region = member?.draw.region ?? deviceRegionOf(matrix.mapRect(bounds), width, height);
        if (region.isEmpty) return;
        const whole = { vertices, blendMode, paint, matrix, region };
        const banded =
          member === undefined
            ? band !== undefined && renderer.drawsBand?.({ ...whole, band }) === true
            : member.draw.band !== undefined;
        const drawn =
          (member === undefined ? undefined : batched!.take(member.batch, member.draw)) ??
          renderer.render(banded ? { ...whole, band } : whole);
        const left = drawn.left ?? 0;
        const top = drawn.top ?? 0;
        context.save();
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.imageSmoothingEnabled = false;
        context.globalCompositeOperation = paint.blendMode;
        if (band === undefined || banded || bandPath === undefined) {
          context.drawImage(
            drawn.source,
            left,
            top,
            region.width,
            region.height,
            region.left,
            region.top,
            region.width,
            region.height,
          );
        } else {
          // A batched mesh's pixels cover the mesh alone; the band's layer, the band too.
          const layer = member === undefined ? region : deviceRegionOf(matrix.mapRect(bounds), width, height);
          const scratch = layers(layer.width, layer.height);
          const c = scratch.context;
          c.setTransform(t.a, t.b, t.c, t.d, t.e - layer.left, t.f - layer.top);
          c.strokeStyle = cssColor(band.color);
          c.lineWidth = band.width;
          c.lineCap = "round";
          c.lineJoin = "round";
          c.stroke(bandPath);
          c.setTransform(1, 0, 0, 1, 0, 0);
          c.globalCompositeOperation = "source-atop";
          c.drawImage(
            drawn.source,
            left,
            top,
            region.width,
            region.height,
            region.left - layer.left,
            region.top - layer.top,
            region.width,
            region.height,
          );
          c.globalCompositeOperation = "source-over";
          context.drawImage(
            scratch.source,
            0,
            0,
            layer.width,
            layer.height,
            layer.left,
            layer.top,
            layer.width,
            layer.height,
          );
          scratch.release();
        }
        context.restore();
        drawn.release();
      });
    } else if (op.op === "drawParagraph") {
      const { paragraph, x, y } = op;
      const style = paragraph.style;
      calls.push((context) => {
        context.save();
        context.font = style.font;
        context.letterSpacing = `${style.letterSpacing}px`;
        context.fillStyle = style.cssColor;
        for (const line of paragraph.lines) context.fillText(line.text, x + line.x, y + line.baseline);
        context.restore();
      });
    } else {
      calls.push(...plainFrame(plainOps([op])));
    }
  });
  return calls;
}

/** A view of the camera: set before its frames, and moved a little before each frame when panning. */
interface CameraView {
  readonly name: string;
  place(game: BaseGame): void;
  step?(game: BaseGame, frame: number): void;
}

function screenCentre(game: BaseGame): Vector2 {
  return new Vector2(game.size.x / 2, game.size.y / 2);
}

const overview: CameraView = { name: "overview", place: (game) => game.cameraControl.showRoomOverview() };

const maximumZoom: CameraView = {
  name: "maximum zoom",
  place: (game) => {
    game.cameraControl.showRoomOverview();
    game.cameraControl.zoomAt(screenCentre(game), game.cameraControl.effectiveMaximumZoom);
  },
};

/** Halfway (geometrically) between the overview and the maximum, swept to and fro, 6 px a frame. */
const panning: CameraView = {
  name: "panning",
  place: (game) => {
    const control = game.cameraControl;
    control.showRoomOverview();
    const zoom = Math.sqrt(control.effectiveMinimumZoom * control.effectiveMaximumZoom);
    control.zoomAt(screenCentre(game), Math.max(zoom, control.zoom));
  },
  step: (game, frame) => {
    const phase = Math.floor(frame / 120) % 4;
    const dx = phase === 0 ? -6 : phase === 2 ? 6 : 0;
    const dy = phase === 1 ? -4 : phase === 3 ? 4 : 0;
    game.cameraControl.panBy(new Vector2(dx, dy));
  },
};

interface Page {
  readonly element: HTMLCanvasElement;
  readonly base: HarnessBase;
}

async function openBase(): Promise<Page> {
  const api = harnessApi({
    tokenKey: "nubiBaseGameBenchToken",
    deviceId: "bench-base-game",
    clock: new SystemClock(),
  });
  return { element: document.getElementById("scene") as HTMLCanvasElement, base: await loadVisitedBase(api) };
}

function items(base: HarnessBase): number {
  return base.state.itemPlacements.length;
}

/** The game frame beside its plain baseline, at each view; the baseline re-recorded before each of its frames. */
async function gameFrame(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const stepped = new SteppedGame(await realBaseGame(base, callbacks, { level: shownLevel }), element);
  await stepped.settle(30);
  const comparisons: FrameComparison[] = [];
  const kinds: Record<string, number> = {};
  for (const view of [overview, maximumZoom, panning]) {
    view.place(stepped.game);
    await stepped.settle(10);
    const recorded: Record<string, number> = {};
    stepped.plainCalls(recorded);
    for (const [kind, count] of Object.entries(recorded)) kinds[`${view.name}: ${kind}`] = count;
    let frame = 0;
    let calls: ((context: Context) => void)[] = [];
    const times = await alternate(
      frameCount,
      20,
      { prepare: () => view.step?.(stepped.game, frame++), run: () => stepped.frame() },
      { prepare: () => (calls = stepped.plainCalls()), run: () => stepped.plain(calls) },
    );
    comparisons.push({
      view: view.name,
      zoom: stepped.game.camera.viewfinder.zoom,
      measured: run("game frame", times.a),
      beside: run("plain baseline", times.b),
      goal: 1.3,
    });
  }
  stepped.game.dispose();
  return {
    scenario: "game-frame",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items(base),
    comparisons,
    operations: [],
    kinds,
    log: partsLog,
  };
}

/** Six of the app's pets, idle, spread over the middle row of the host's shown floor. */
function sixPets(base: HarnessBase, look: NubiActor): NubiActor[] {
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const floor = host.floors.find((region) => region.level === shownLevel) ?? host.floors[0]!;
  const area = floor.placementAreas[0]!;
  const names = ["小白", "小黑", "Momo", "阿福", "Pudding", "小橘"];
  return names.map((name, i) =>
    petIn(look, {
      ownerId: `bench-nubi-${i + 1}`,
      name,
      baseOwnerId: host.playerId,
      room: floor,
      cell: { x: area.x + ((i + 0.5) * area.width) / names.length, y: area.y + area.depth / 2 + 0.5 },
    }),
  );
}

/**
 * At each view, the game frame beside its plain replay (the same frame,
 * re-recorded untimed before each of its turns, pets and meshes included,
 * issued plainly), in alternation.
 */
async function besidePlainReplay(
  stepped: SteppedGame,
  frameCount: number,
  shown: string,
  goal: number,
  views: readonly CameraView[] = [overview, maximumZoom],
  /** The measured frame: the game's own step unless the scenario adds work to it. */
  frame: () => void = () => stepped.frame(),
): Promise<FrameComparison[]> {
  const comparisons: FrameComparison[] = [];
  for (const view of views) {
    view.place(stepped.game);
    await stepped.settle(10);
    let held: ReturnType<SteppedGame["heldPlainCallsWithPets"]> | undefined;
    const times = await alternate(
      frameCount,
      20,
      { run: frame },
      {
        prepare: () => (held = stepped.heldPlainCallsWithPets()),
        run: () => {
          stepped.plain(held!.calls);
          held!.dispose();
        },
      },
    );
    comparisons.push({
      view: view.name,
      zoom: stepped.game.camera.viewfinder.zoom,
      measured: run(shown, times.a),
      beside: run("plain replay", times.b),
      goal,
    });
  }
  return comparisons;
}

/**
 * At the overview and the maximum zoom, the frame with something shown
 * beside the same frame with it hidden, in alternation.
 */
async function shownBeside(
  stepped: SteppedGame,
  frameCount: number,
  setHidden: (hidden: boolean) => void,
  names: { readonly shown: string; readonly hidden: string },
  goal: number | undefined,
  views: readonly CameraView[] = [overview, maximumZoom],
): Promise<FrameComparison[]> {
  const comparisons: FrameComparison[] = [];
  for (const view of views) {
    view.place(stepped.game);
    await stepped.settle(10);
    const times = await alternate(
      frameCount,
      20,
      { prepare: () => setHidden(false), run: () => stepped.frame() },
      { prepare: () => setHidden(true), run: () => stepped.frame() },
    );
    comparisons.push({
      view: view.name,
      zoom: stepped.game.camera.viewfinder.zoom,
      measured: run(names.shown, times.a),
      beside: run(names.hidden, times.b),
      ...(goal === undefined ? {} : { goal }),
    });
  }
  setHidden(false);
  return comparisons;
}

/** The recorded operations of a frame by kind, with and without what `setHidden` hides. */
function kindsBeside(stepped: SteppedGame, setHidden: (hidden: boolean) => void, what: string) {
  const kinds: Record<string, number> = {};
  for (const hidden of [false, true]) {
    setHidden(hidden);
    const frame: Record<string, number> = {};
    stepped.plainCalls(frame);
    for (const [kind, count] of Object.entries(frame))
      kinds[`${kind} ${hidden ? "without" : "with"} ${what}`] = count;
  }
  setHidden(false);
  return kinds;
}

/** The game frame with six of the app's pets (plates and bubbles) beside its plain replay; then photos. */
async function nubis(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const clock = new HoldableClock();
  const api = harnessApi({ tokenKey: "nubiBaseGameBenchToken", deviceId: "bench-base-game", clock });
  const look = (await api.client.pet.nubi()).actor;
  const options = await appPetOptions(api.client, clock, base.player.playerId, look);
  let actors: BaseNubiGameActors | undefined;
  const meshes = await appMeshes();
  const game = await realBaseGame(base, callbacks, {
    level: shownLevel,
    clock,
    createActors: (hosts, worldScene) => (actors = createBaseNubiActors(options, hosts, worldScene)),
  });
  const stepped = new SteppedGame(game, element, meshes);
  await stepped.settle(5);
  await game.pets.control.setNubis(sixPets(base, look));
  const shown = () => (actors?.nubiScene.actors ?? []).filter((nubi) => nubi.isMounted).length;
  for (let i = 0; i < 600 && shown() < 6; i++) await displayFrame(() => stepped.frame());
  if (shown() < 6) throw new Error(`The six pets were not drawn: ${partsLog.join("; ")}`);
  await stepped.settle(30);
  const comparisons = await besidePlainReplay(stepped, frameCount, `${shown()} pets`, 1.2);
  const replayNotes: string[] = [];
  for (const view of [overview, maximumZoom]) {
    view.place(game);
    await stepped.settle(10);
    replayNotes.push(plainReplayNote(stepped, view.name, clock));
  }
  overview.place(game);
  await stepped.settle(10);
  const kinds: Record<string, number> = {};
  stepped.plainCalls(kinds);
  const photoTimes: number[] = [];
  for (let i = 0; i < 6; i++) {
    const start = performance.now();
    const photo = await game.photos.capturePhoto();
    photoTimes.push(performance.now() - start);
    photo.dispose();
    await stepped.settle(2);
  }
  game.dispose();
  return {
    scenario: "nubis",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items(base),
    comparisons,
    operations: [
      { name: "capturePhoto", firstMs: photoTimes[0]!, runs: frameFigures(photoTimes.slice(1)), aimMs: 250 },
    ],
    kinds,
    log: partsLog,
    notes: [meshNote(meshes), ...replayNotes],
  };
}

/**
 * The frame as the game draws it beside its plain replay, both drawn without
 * stepping: a baseline that drew other pixels would time other work.
 */
function plainReplayNote(stepped: SteppedGame, view: string, clock: HoldableClock): string {
  const { width, height } = stepped.context.canvas;
  const replay = (batched: boolean) => {
    const held = stepped.heldPlainCallsWithPets(batched);
    stepped.plain(held.calls);
    held.dispose();
    return { pixels: stepped.context.getImageData(0, 0, width, height).data, batched: held.batched };
  };
  // Held, so that what moves with time stands still between them.
  clock.hold();
  let drawn: Uint8ClampedArray;
  let inBatches: ReturnType<typeof replay>;
  let alone: ReturnType<typeof replay>;
  try {
    drawn = stepped.stillPixels(stepped.meshes);
    inBatches = replay(true);
    alone = replay(false);
  } finally {
    clock.release();
  }
  const extent = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
    const { differing, most } = pixelDeviation(a, b);
    return differing === 0 ? "not one pixel differs" : `${differing} pixels differ, by at most ${most}`;
  };
  const { meshes, batches } = inBatches.batched;
  return (
    `${view}: the plain replay (${meshes} meshes rendered in ${batches} batches) beside the game's frame: ${extent(drawn, inBatches.pixels)} ` +
    `(the plain calls leave out layers' blend modes, mask filters and shaders); ` +
    `beside the same replay with each mesh rendered alone: ${extent(alone.pixels, inBatches.pixels)}`
  );
}

/** Where the pets' meshes are drawn: this machine has no GPU, so WebGL2 runs in software when it runs at all. */
function meshNote(meshes: MeshRenderer): string {
  return meshes instanceof WebGLMeshRenderer
    ? "meshes through WebGL2 (in software here: no GPU; a phone's GPU is not measured)"
    : "meshes on the CPU reference (no WebGL2 here; a phone's GPU is not measured)";
}

/**
 * Four of the app's pets on the host's shown floor, drawn by the pet feature
 * (plates and bubbles): one hanging under a suspension, one walking a route
 * that lasts the run, two idle.
 */
function fourPets(base: HarnessBase, look: NubiActor, runSeconds: number): NubiActor[] {
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const floor = host.floors.find((region) => region.level === shownLevel) ?? host.floors[0]!;
  const area = floor.placementAreas[0]!;
  const row = area.y + area.depth / 2 + 0.5;
  const at = (share: number) => ({ x: area.x + share * area.width, y: row });
  const pet = (i: number, name: string, cell: { x: number; y: number }, more: Record<string, string> = {}) =>
    petIn(look, { ownerId: `bench-pet-${i}`, name, baseOwnerId: host.playerId, room: floor, cell, more });
  const now = Date.now();
  const hanging = at(0.2);
  const walkFrom = { x: area.x + 0.5, y: row + 1 };
  const walkTo = { x: area.x + area.width - 0.5, y: row + 1 };
  return [
    pet(1, "小白", hanging, {
      grabbed: "true",
      suspension: JSON.stringify({
        pivot_x: hanging.x,
        pivot_y: hanging.y - 1.5,
        body_x: hanging.x,
        body_y: hanging.y - 0.5,
        angle: 0.12,
        landing: false,
      }),
    }),
    pet(2, "小黑", walkFrom, {
      state: '"walking"',
      route: JSON.stringify([walkFrom, walkTo, walkFrom]),
      movement_started_at: JSON.stringify(new Date(now).toISOString()),
      movement_arrives_at: JSON.stringify(new Date(now + runSeconds * 1000).toISOString()),
    }),
    pet(3, "Momo", at(0.5)),
    pet(4, "阿福", at(0.8)),
  ];
}

/** The game frame with four of the app's pets beside its plain replay, in alternation on one canvas; the same base's game without pets beside for what they add. */
async function pets(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const clock = new HoldableClock();
  const api = harnessApi({ tokenKey: "nubiBaseGameBenchToken", deviceId: "bench-base-game", clock });
  const look = (await api.client.pet.nubi()).actor;
  const options = await appPetOptions(api.client, clock, base.player.playerId, look);
  let actors: BaseNubiGameActors | undefined;
  const meshes = await appMeshes();
  const withPets = new SteppedGame(
    await realBaseGame(base, callbacks, {
      level: shownLevel,
      clock,
      createActors: (hosts, worldScene) => (actors = createBaseNubiActors(options, hosts, worldScene)),
    }),
    element,
    meshes,
  );
  const without = new SteppedGame(
    await realBaseGame(base, callbacks, { level: shownLevel }),
    element,
    meshes,
  );
  await withPets.settle(5);
  await without.settle(5);
  // Long enough that the walk still runs at the last frame of the slowest run.
  await withPets.game.pets.control.setNubis(fourPets(base, look, 3600));
  const shown = () => (actors?.nubiScene.actors ?? []).filter((nubi) => nubi.isMounted).length;
  for (let i = 0; i < 600 && shown() < 4; i++) await displayFrame(() => withPets.frame());
  if (shown() < 4) throw new Error(`The four pets were not drawn: ${partsLog.join("; ")}`);
  await withPets.settle(30);
  await without.settle(30);
  const comparisons = await besidePlainReplay(withPets, frameCount, `${shown()} pets`, 1.2);
  // The same base's game without pets, for what the pets add (not a baseline: it does less).
  const alone = await alternate(
    frameCount,
    20,
    { run: () => withPets.frame() },
    { run: () => without.frame() },
  );
  // What the pets add to the last view's frame, and where their meshes drawn on the GPU differ from the CPU reference.
  const reference = withPets.stillPixels(new CpuMeshRenderer(offscreenLayerSurfaces()));
  const notes = [
    plainReplayNote(withPets, "maximum zoom", clock),
    `at the maximum zoom, ${run("pets", alone.a).main.p95Ms.toFixed(2)} ms p95 with the pets, ${run("none", alone.b).main.p95Ms.toFixed(2)} ms without them`,
    `${meshNote(meshes)}; ` +
      `the pets cover ${differingPixels(reference, without.stillPixels(meshes))} pixels of the last view, ` +
      `${differingPixels(reference, withPets.stillPixels(meshes))} of them drawn otherwise than by the CPU reference`,
    `painted operations (meshes) of each pet: ${(actors?.nubiScene.actors ?? [])
      .map((nubi) => {
        const recorder = new RecordingCanvas();
        nubi.paintActor(recorder);
        const ops = recorder.endRecording().ops;
        const meshOps = ops.filter((op) => op.op === "drawVertices").length;
        return `${nubi.actor.name} ${ops.length} (${meshOps})${nubi.grabForeground || nubi.interactionForeground ? " in front" : ""}`;
      })
      .join(", ")}`,
  ];
  const kinds: Record<string, number> = {};
  for (const [name, stepped] of [
    ["with", withPets],
    ["without", without],
  ] as const) {
    const frame: Record<string, number> = {};
    stepped.plainCalls(frame);
    for (const [kind, count] of Object.entries(frame)) kinds[`${kind} ${name} pets`] = count;
  }
  withPets.game.dispose();
  without.game.dispose();
  return {
    scenario: "pets",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items(base),
    comparisons,
    operations: [],
    kinds,
    log: partsLog,
    notes,
  };
}

/** The joystick as drawn, over a plain ground, beside the same drawing without the clips that bound its shadows. */
function joystickClipNote(stepped: SteppedGame, stick: BaseJoystick): string {
  const recorder = new RecordingCanvas();
  stick.render(recorder);
  const clipped = recorder.endRecording();
  const unclipped = new Picture(clipped.ops.filter((op) => op.op !== "clipRect"));
  const { context, ratio, layers } = stepped;
  const { width, height } = context.canvas;
  const pixels = (picture: Picture) => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = "#a9db9f";
    context.fillRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const canvas = new ContextCanvas(context, { width, height, layers });
    canvas.translate(stick.position.x, stick.position.y);
    picture.playback(canvas);
    return context.getImageData(0, 0, width, height).data;
  };
  const a = pixels(clipped);
  const b = pixels(unclipped);
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return `the joystick's clipped shadows: ${differingPixels(a, b)} pixels differ from unclipped ones, by at most ${most} in a channel`;
}

/** The floor's first placement area as the pets' walk geometry, in cells of the floor. */
function floorWalkGeometry(base: HarnessBase): NubiWalkGeometry {
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const floor = host.floors.find((region) => region.level === shownLevel) ?? host.floors[0]!;
  const area = floor.placementAreas[0]!;
  return new NubiWalkGeometry({
    areas: [
      new CellRect({
        left: area.x,
        top: area.y,
        right: area.x + area.width,
        bottom: area.y + area.depth,
      }),
    ],
    obstacles: [],
  });
}

/**
 * 600 frames of the own pet steered through the live pet session (the
 * joystick held over, each frame's motion published and throttled, a room
 * snapshot merged and the room's pets handed to the game every quarter
 * second as the screen does) with two pets walking, beside the same three
 * pets on scripted motion without a session, in alternation on one canvas.
 */
async function steered(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const clock = new SystemClock();
  const api = harnessApi({ tokenKey: "nubiBaseGameBenchToken", deviceId: "bench-base-game", clock });
  const look = (await api.client.pet.nubi()).actor;
  const options = await appPetOptions(api.client, clock, base.player.playerId, look);
  const geometry = floorWalkGeometry(base);
  const three = fourPets(base, look, 3600).slice(1);
  const own = three[0]!;
  let sent = 0;
  const ids = new SequentialRandomIds();
  const nubi = createNubiSessionFactory({ clock, ids })({
    notify: () => undefined,
    disconnect: () => undefined,
    monotonicNow: () => performance.now(),
    serverNow: () => DateTime.utcFromEpochMicroseconds(clock.nowMicros()),
  });
  nubi.ready(
    { sendNubiInput: () => void sent++, sendNubiCommand: () => undefined },
    shownLevel,
    three,
    geometry,
    durationMs(250),
  );
  const taking = nubi.command("take_control", { ownerId: own.ownerId, actor: own });
  // The first id the session drew names its command.
  const commandId = new SequentialRandomIds().uuidV4();
  // The server's answer: the own pet under manual control.
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const room = host.floors.find((region) => region.level === shownLevel) ?? host.floors[0]!;
  const controlled = petIn(look, {
    ownerId: own.ownerId,
    name: own.name,
    baseOwnerId: host.playerId,
    room,
    cell: own.position,
    revision: own.revision + 1,
    controlEpoch: own.controlEpoch + 1,
    more: { state: '"manual"' },
  });
  nubi.handle({
    event: {
      kind: "nubiCommandResult",
      result: {
        commandId,
        accepted: true,
        controlling: true,
        nubi: controlled,
        errorCode: undefined,
        greeting: undefined,
      },
    },
  });
  await taking;
  if (!nubi.controlling) throw new Error("The steered pet is not under control.");
  const meshes = await appMeshes();
  const make = async (live: boolean) => {
    let actors: BaseNubiGameActors | undefined;
    const game = await realBaseGame(
      base,
      live ? { ...callbacks, onNubiMotion: (motion) => nubi.publishLocalMotion(motion) } : callbacks,
      {
        level: shownLevel,
        clock,
        createActors: (hosts, worldScene) => (actors = createBaseNubiActors(options, hosts, worldScene)),
      },
    );
    return {
      stepped: new SteppedGame(game, element, meshes),
      shown: () => actors?.nubiScene.actors.length ?? 0,
    };
  };
  const withSession = await make(true);
  const scripted = await make(false);
  await withSession.stepped.settle(5);
  await scripted.stepped.settle(5);
  const shown = () => ({ geometry, authorityOwner: own.ownerId, controlledOwner: own.ownerId });
  await withSession.stepped.game.pets.control.setNubis(nubi.presentActors, shown());
  await scripted.stepped.game.pets.control.setNubis(
    fourPets(base, look, 3600).slice(1, 2).concat(three.slice(1)),
    {
      geometry,
    },
  );
  for (let i = 0; i < 600 && (withSession.shown() < 3 || scripted.shown() < 3); i++) {
    await displayFrame(() => {
      withSession.stepped.frame();
      scripted.stepped.frame();
    });
  }
  // The joystick held to the right: the controlled pet walks on its own steering.
  const stick = withSession.stepped.game.joystick;
  if (!stick.enabled) throw new Error("The joystick is not shown for the steered pet.");
  stick.onDragStart(new DragStartEvent(7, Vector2.zero, Vector2.zero, 0));
  const push = new DragUpdateEvent(7, Vector2.zero, Vector2.zero, 0, new Vector2(24, 0));
  push.localDelta = new Vector2(24, 0);
  stick.onDragUpdate(push);
  let lastMerge = performance.now();
  const steer = () => {
    const now = performance.now();
    if (now - lastMerge >= 250) {
      lastMerge = now;
      nubi.handle({
        event: {
          kind: "nubiSnapshot",
          floor: shownLevel,
          nubis: [controlled, ...three.slice(1)],
          walkGeometry: geometry,
        },
      });
      void withSession.stepped.game.pets.control.setNubis(nubi.presentActors, shown());
    }
    withSession.stepped.frame();
  };
  await withSession.stepped.settle(30);
  await scripted.stepped.settle(30);
  overview.place(withSession.stepped.game);
  overview.place(scripted.stepped.game);
  const times = await alternate(frameCount, 20, { run: steer }, { run: () => scripted.stepped.frame() });
  const comparisons: FrameComparison[] = [
    {
      view: overview.name,
      zoom: withSession.stepped.game.camera.viewfinder.zoom,
      measured: run(`steered with the live session (${sent} inputs sent)`, times.a),
      beside: run("scripted motion, no session", times.b),
      goal: 1.1,
    },
    ...(await besidePlainReplay(
      withSession.stepped,
      frameCount,
      "steered with the live session",
      1.2,
      [overview],
      steer,
    )),
  ];
  const notes = [joystickClipNote(withSession.stepped, stick)];
  nubi.dispose();
  withSession.stepped.game.dispose();
  scripted.stepped.game.dispose();
  return {
    scenario: "steered",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items(base),
    comparisons,
    operations: [],
    kinds: {},
    log: partsLog,
    notes,
  };
}

/** A placement's first drawn image: a fixed item's still facing, a movable one's idle sheet. */
function firstImage(placement: BaseSceneItemPlacement) {
  const visual = placement.mapImageVisual;
  return placement.baseItem.mobility === BaseItemMobility.fixed
    ? visual.resolveStatic(placement.direction)
    : visual.resolve(VisualAnimationState.idle, placement.direction)?.visual;
}

/** The placements as lower-floor items in rows over the page, each about its device-pixel art size. */
function frozenGrid(base: HarnessBase, size: Vector2): BaseFrozenItem[] {
  const placements = base.state.itemPlacements;
  const columns = 20;
  const w = size.x / columns;
  const h = size.y / Math.ceil(placements.length / columns);
  return placements.map((placement, i) => {
    const image = firstImage(placement);
    if (image === undefined) throw new Error(`Placement ${placement.sceneId} has no image.`);
    const left = (i % columns) * w;
    const top = Math.floor(i / columns) * h;
    return new BaseFrozenItem(image, new Rect(left, top, left + w, top + h), i % 2 === 1, undefined);
  });
}

/** Time spent painting item outlines while `counting`: the share of a measured turn the rims take. */
class OutlineTimer {
  counting = false;
  ms = 0;
  calls = 0;
  turns = 0;
  private readonly original = BaseItemOutline.prototype.paint;

  install(): void {
    const original = this.original;
    const timed = (outline: BaseItemOutline, args: Parameters<BaseItemOutline["paint"]>) => {
      if (!this.counting) return original.apply(outline, args);
      const start = performance.now();
      try {
        return original.apply(outline, args);
      } finally {
        this.ms += performance.now() - start;
        this.calls++;
      }
    };
    BaseItemOutline.prototype.paint = function (this: BaseItemOutline, ...args) {
      timed(this, args);
    };
  }

  uninstall(): void {
    BaseItemOutline.prototype.paint = this.original;
  }

  /** `run` with its outline time counted. */
  counted(run: () => void): () => void {
    return () => {
      this.turns++;
      this.counting = true;
      try {
        run();
      } finally {
        this.counting = false;
      }
    };
  }

  /** The outlines' time a counted turn (warm-up turns included) beside the measured turns' median; resets. */
  note(name: string, measured: FrameFigures): string {
    const turns = Math.max(this.turns, 1);
    const line = `${name}: item outlines took ${(this.ms / turns).toFixed(1)} ms a turn (${(this.calls / turns).toFixed(0)} outline paints) beside a p50 turn of ${measured.p50Ms.toFixed(1)} ms`;
    this.turns = 0;
    this.ms = 0;
    this.calls = 0;
    return line;
  }
}

/**
 * A third of the 200 items wandering and a third animating in place (the
 * "base_visit_benchmark_actors" switch): the game frame beside its plain
 * baseline (the frame's item images drawn as still sprites by a bare loop
 * over the 2D context, with the rest of the frame's calls) at the overview
 * and the maximum zoom; then the 200 items baked into a lower floor's atlas,
 * painted beside the same items drawn one by one from their own images.
 */
async function actors(frameCount: number): Promise<BaseGameBenchResult> {
  const outlines = new OutlineTimer();
  outlines.install();
  const notes: string[] = [];
  const { element, base } = await openBase();
  const stepped = new SteppedGame(await realBaseGame(base, callbacks, { level: shownLevel }), element);
  await stepped.settle(30);
  const comparisons: FrameComparison[] = [];
  const kinds: Record<string, number> = {};
  for (const view of [overview, maximumZoom]) {
    view.place(stepped.game);
    await stepped.settle(10);
    const recorded: Record<string, number> = {};
    stepped.plainCalls(recorded);
    for (const [kind, count] of Object.entries(recorded)) kinds[`${view.name}: ${kind}`] = count;
    let held: ReturnType<SteppedGame["heldPlainCalls"]> | undefined;
    const times = await alternate(
      frameCount,
      20,
      { run: outlines.counted(() => stepped.frame()) },
      {
        prepare: () => {
          held?.dispose();
          held = stepped.heldPlainCalls();
        },
        run: () => stepped.plain(held!.calls),
      },
    );
    held?.dispose();
    notes.push(outlines.note(`${view.name}, game frames`, frameFigures(times.a[0])));
    comparisons.push({
      view: view.name,
      zoom: stepped.game.camera.viewfinder.zoom,
      measured: run("game frame with moving actors", times.a),
      beside: run("plain baseline", times.b),
      goal: 1.3,
    });
  }
  const size = stepped.game.size;
  stepped.game.dispose();

  const loader = new BaseVisualLoader(await servedPack(), sceneryDecoder);
  const items = frozenGrid(base, size);
  const bakeTimes: number[] = [];
  let frozen: BaseFrozenItems | undefined;
  for (let i = 0; i < 6; i++) {
    frozen?.dispose();
    const start = performance.now();
    frozen = await BaseFrozenItems.bake(items, { loader, surfaces: offscreenSurface });
    bakeTimes.push(performance.now() - start);
  }
  const baked = frozen!;
  const original = await BaseFrozenItems.recordOriginal(items, loader, 1);
  const context = deviceCanvas(element);
  const ratio = window.devicePixelRatio;
  const layers = offscreenLayerSurfaces();
  const paint = (draw: (canvas: ContextCanvas) => void) => () => {
    const { width, height } = context.canvas;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(new ContextCanvas(context, { width, height, layers }));
    context.getImageData(0, 0, 1, 1);
  };
  // A steady view paints the floor item by item, then once more onto the pixels it keeps, then copies them.
  const firstPaints = [0, 1].map(() => {
    const start = performance.now();
    paint((canvas) => baked.paint(canvas, 1))();
    return performance.now() - start;
  });
  notes.push(
    `baked atlas, first paints of a steady view: drawn ${firstPaints[0]!.toFixed(1)} ms, drawn and kept ${firstPaints[1]!.toFixed(1)} ms`,
  );
  const paints = await alternate(
    frameCount,
    20,
    { run: outlines.counted(paint((canvas) => baked.paint(canvas, 1))) },
    { run: paint((canvas) => original.paint(canvas, 1)) },
  );
  notes.push(outlines.note("baked atlas paints", frameFigures(paints.a[0])));
  outlines.uninstall();
  comparisons.push({
    view: `lower floor of ${items.length} items (atlas ${baked.atlasSize.width} × ${baked.atlasSize.height})`,
    zoom: 1,
    measured: run("baked atlas", paints.a),
    beside: run("items one by one", paints.b),
    goal: 0.25,
  });
  baked.dispose();
  original.dispose();
  return {
    scenario: "actors",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items.length,
    comparisons,
    operations: [
      { name: "BaseFrozenItems.bake", firstMs: bakeTimes[0]!, runs: frameFigures(bakeTimes.slice(1)) },
    ],
    kinds,
    log: partsLog,
    notes,
  };
}

/**
 * An edited base with the fixture's items as its draft, one item's preview
 * dragged across its floor a cell per frame (one preview per pointer move),
 * beside the same edited frame without the preview.
 */
async function drag(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const game = await realBaseGame(base, callbacks, { level: shownLevel });
  const stepped = new SteppedGame(game, element);
  await stepped.settle(10);
  const { world } = base.state;
  const draft = base.state.itemPlacements.map((placement) =>
    placement instanceof BasePlacement
      ? placement
      : new BasePlacement({ ...placement, itemInstanceId: placement.sceneId }),
  );
  await game.setEditingPlacements(true, draft);
  const dragged = draft.find(
    (placement) =>
      placement.surface === BasePlacementSurface.floor &&
      world.regionById(placement.baseRegionId)?.level === shownLevel,
  );
  if (dragged === undefined) throw new Error("The fixture has no floor item on the shown level.");
  const previewAt = (step: number) =>
    new BasePlacementPreview({
      placementKey: dragged.itemInstanceId ?? dragged.sceneId,
      regionId: dragged.baseRegionId,
      visual: dragged.mapImageVisual,
      itemDefinition: dragged.baseItem,
      wallSide: undefined,
      direction: dragged.direction,
      anchorX: 1 + (step % 14),
      anchorY: 2 + (Math.floor(step / 14) % 12),
      fits: step % 5 !== 0,
      sizeProgress: dragged.sizeProgress,
    });
  await game.editor.setPlacementPreview(previewAt(0));
  // The camera stays in the editing frame the game moved it to.
  await stepped.settle(20);
  const preview = game.editor.placementPreviewComponent;
  if (preview === undefined) throw new Error(`The preview did not load: ${partsLog.join("; ")}`);
  let step = 0;
  const times = await alternate(
    frameCount,
    20,
    {
      prepare: () => {
        preview.isVisible = true;
        void game.editor.setPlacementPreview(previewAt(++step));
      },
      run: () => stepped.frame(),
    },
    { prepare: () => (preview.isVisible = false), run: () => stepped.frame() },
  );
  const comparisons: FrameComparison[] = [
    {
      view: "editing frame",
      zoom: game.camera.viewfinder.zoom,
      measured: run("drag frame", times.a),
      beside: run("edited frame without a drag", times.b),
      goal: 1.2,
    },
  ];
  game.dispose();
  return {
    scenario: "drag",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items(base),
    comparisons,
    operations: [],
    kinds: {},
    log: [...partsLog],
  };
}

/** How many animals the poultry scenario's pen holds. */
const penAnimals = 30;

/**
 * The host's poultry region holding `penAnimals` roaming animals, half grown,
 * on a 6 × 5 grid: each a one-cell movable item walking with the stand-in's
 * deer art as a one-frame sheet, as the scene draws an animal of the pack.
 */
function benchPen(base: HarnessBase): BasePoultry {
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const region = host.farm.find((candidate) => candidate.kind === BaseRegionKind.poultry)!;
  // The deer's picture is drawn for two cells square: at half its display width it stands on one.
  const sheet = (direction: string) => {
    const frame = furnitureFrameOf(furnitureKindOf("spirit_deer")!, direction);
    return {
      kind: "sprite_sheet",
      asset_key: `items/spirit_deer/${direction}`,
      display: {
        width: frame.display.width / 2,
        anchor_x: frame.display.anchorX,
        anchor_y: frame.display.anchorY,
      },
      frame_width: frame.width,
      frame_height: frame.height,
      grid_width: frame.width / 32,
      grid_height: frame.height / 32,
      sprite_sheet: {
        origin_x: 0,
        origin_y: 0,
        frame_width: frame.width,
        frame_height: frame.height,
        columns: 1,
        frame_count: 1,
        spacing_x: 0,
        spacing_y: 0,
      },
    };
  };
  const views = { down: sheet("down"), right: sheet("right") };
  const occupant = (i: number) => ({
    template_code: "spirit_deer",
    template_name: "靈鹿",
    display_name: `靈鹿 ${i + 1}`,
    item_type: "animal",
    rarity: "common",
    map_image_visual: {
      kind: "directional_animation",
      animations: { idle: views, walk: views },
      footprint: { width: 1, depth: 1 },
    },
    growth_points: 30,
    growth_remainder: 0,
    growth_required: 60,
    natural_growth_per_hour: 6,
    can_evolve: false,
    base_size_at_zero: 0.5,
    base_size_at_full: 1,
  });
  const placements = Array.from({ length: penAnimals }, (_, i) => ({
    occupant: occupant(i),
    scene_key: `bench-animal-${i + 1}`,
    anchor_x: 0.5 + (i % 6) * 1.9,
    anchor_y: 2 + Math.floor(i / 6) * 2.2,
    direction: "down",
    movement_enabled: true,
    display_order: i + 1,
    base_item: {
      surface: "floor",
      mobility: "movable",
      default_direction: "down",
      display_priority: 0,
      footprint: { width: 1, height: 1 },
    },
  }));
  const record = {
    game_version_id: "bench",
    region_id: region.id,
    owner_id: host.playerId,
    revision: 1,
    capacity: penAnimals,
    placement_bounds: { left: 0, top: 0, right: 12, bottom: 12 },
    server_time: new Date().toISOString(),
    placements,
  };
  const decoded = decodeJson(JSON.stringify(record));
  if (!(decoded instanceof JsonObject)) throw new Error("The bench pen must be an object.");
  return BasePoultry.fromJson(decoded);
}

/** The maximum zoom with the pen in the middle of the screen (the plain maximum zoom shows none of it). */
function penCloseUp(animals: readonly PositionComponent[]): CameraView {
  return {
    name: "maximum zoom on the pen",
    place: (game) => {
      game.cameraControl.showRoomOverview();
      let sum = Vector2.zero;
      for (const actor of animals) {
        sum = sum.plus(game.camera.localToGlobal(actor.absolutePositionOf(actor.size.times(0.5))));
      }
      const centre = screenCentre(game);
      game.cameraControl.panBy(centre.minus(sum.times(1 / Math.max(1, animals.length))));
      game.cameraControl.zoomAt(centre, game.cameraControl.effectiveMaximumZoom);
    },
  };
}

/** The system clock, whose monotonic time can be held still while one frame is drawn twice. */
class HoldableClock extends SystemClock {
  private heldAt: number | undefined;

  override monotonicMs(): number {
    return this.heldAt ?? super.monotonicMs();
  }

  hold(): void {
    this.heldAt = super.monotonicMs();
  }

  release(): void {
    this.heldAt = undefined;
  }
}

/** The device pixels of the game's current frame, drawn without stepping it. */
function framePixels(stepped: SteppedGame): Uint8ClampedArray {
  const { width, height } = stepped.element;
  const surface = new OffscreenCanvas(width, height);
  const context = surface.getContext("2d")!;
  context.setTransform(stepped.ratio, 0, 0, stepped.ratio, 0, 0);
  stepped.game.renderFrame(new ContextCanvas(context, { width, height, layers: offscreenLayerSurfaces() }));
  return context.getImageData(0, 0, width, height).data;
}

/**
 * How far a channel of the pen's frame may move where only anti-aliasing
 * differs: a bar's soft shadow blurred on its window's surface instead of the
 * whole bounds' comes out a few levels lighter at the close-up.
 */
const antiAliasingLevels = 8;

/** How `b` differs from `a`: pixels beyond `antiAliasingLevels` in a channel, pixels differing at all, the largest difference. */
function pixelDeviation(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let beyond = 0;
  let differing = 0;
  let most = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(
      Math.abs(a[i]! - b[i]!),
      Math.abs(a[i + 1]! - b[i + 1]!),
      Math.abs(a[i + 2]! - b[i + 2]!),
      Math.abs(a[i + 3]! - b[i + 3]!),
    );
    if (d === 0) continue;
    differing++;
    if (d > antiAliasingLevels) beyond++;
    if (d > most) most = d;
  }
  return { beyond, differing, most };
}

/**
 * The pen's frame as drawn, beside the same frame drawn again and drawn the
 * whole way: each growth bar rastered over its whole paint bounds and each
 * animal clipped by its whole rectangle less the fence. No pixel may differ
 * by more than anti-aliasing does (`antiAliasingLevels` in a channel).
 */
function penPixelCheck(
  stepped: SteppedGame,
  clock: HoldableClock,
  animals: readonly { isVisible: boolean }[],
  view: string,
): string {
  clock.hold();
  try {
    // Drawn once before, so that what a first draw at this zoom prepares is ready for all of them.
    framePixels(stepped);
    const drawn = framePixels(stepped);
    const drawnAgain = framePixels(stepped);
    const drawnWithout = (member: string, value: PropertyDescriptor) => {
      for (const actor of animals) Object.defineProperty(actor, member, { configurable: true, ...value });
      const pixels = framePixels(stepped);
      for (const actor of animals) Reflect.deleteProperty(actor, member);
      return pixels;
    };
    const paintedAnew = drawnWithout("cultivationRasterKey", { value: () => undefined });
    const wholeBars = drawnWithout("cultivationInkBounds", { get: () => undefined });
    for (const actor of animals)
      Object.defineProperty(actor, "fenceReaches", { configurable: true, value: () => true });
    const wholeClips = drawnWithout("drawnBounds", { value: () => undefined });
    for (const actor of animals) Reflect.deleteProperty(actor, "fenceReaches");
    for (const actor of animals) actor.isVisible = false;
    const empty = framePixels(stepped);
    for (const actor of animals) actor.isVisible = true;
    const verdict = (what: string, pixels: Uint8ClampedArray) => {
      const { beyond, differing, most } = pixelDeviation(drawn, pixels);
      const extent =
        differing === 0 ? "not one pixel differs" : `${differing} pixels differ, by at most ${most}`;
      const failed =
        beyond === 0 ? "" : `; ${beyond} by more than ${antiAliasingLevels} (pixel check failed)`;
      return `${what}: ${extent}${failed}`;
    };
    return (
      `${view}: the pen changes ${differingPixels(drawn, empty)} device pixels; ` +
      `${verdict("the same frame drawn again", drawnAgain)}; ` +
      `${verdict("growth bars painted anew", paintedAnew)}; ` +
      `${verdict("growth bars drawn over their whole rasters", wholeBars)}; ` +
      `${verdict("animals and growth bars clipped by their whole rectangles less the fence", wholeClips)}`
    );
  } finally {
    clock.release();
  }
}

/**
 * The game frame with a pen of wandering animals and their growth bars beside
 * its plain replay, then beside the same game with the pen hidden.
 */
async function poultry(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const clock = new HoldableClock();
  const game = await realBaseGame(base, callbacks, { level: shownLevel, clock });
  const stepped = new SteppedGame(game, element);
  await stepped.settle(5);
  const state = game.poultry.scene!;
  await state.observe(benchPen(base), 0);
  await stepped.settle(60);
  const animals = state.browsingActors;
  const shown = animals.filter((actor) => actor.isMounted).length;
  if (shown !== penAnimals) partsLog.push(`poultry: ${shown} of ${penAnimals} animals mounted`);
  const setHidden = (hidden: boolean) => {
    for (const actor of animals) actor.isVisible = !hidden;
  };
  const views = [overview, maximumZoom, penCloseUp(animals)];
  const comparisons = await besidePlainReplay(stepped, frameCount, `${shown} animals`, 1.2, views);
  // What the pen adds to the frame, pixels and all: the pen's own raster weighs in at the close-up.
  comparisons.push(
    ...(await shownBeside(
      stepped,
      frameCount,
      setHidden,
      { shown: `${shown} animals`, hidden: "no animals" },
      undefined,
      views,
    )),
  );
  const kinds = kindsBeside(stepped, setHidden, "the pen");
  const notes: string[] = [];
  for (const view of views) {
    view.place(game);
    await stepped.settle(10);
    notes.push(penPixelCheck(stepped, clock, animals, view.name));
  }
  game.dispose();
  return {
    scenario: "poultry",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items(base),
    comparisons,
    operations: [],
    kinds,
    log: [...partsLog],
    notes,
  };
}

/** How much slower than the game's clock the meal runs once the pet absorbs its can: the hold lasts the run. */
const absorbingPace = 0.01;

/**
 * The own pet holding and absorbing a can (the real meal scene over the
 * app's pet: the meal frame and the food pose rebuilt every frame, the pet
 * drawn again in front) beside the same base's game with the same pet
 * standing idle, in alternation on one canvas, at the overview and close to
 * the pet. Once the meal reaches its absorbing stage its clock is slowed, so
 * every measured frame holds the can while it sinks in.
 */
async function meal(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const clock = new SystemClock();
  const api = harnessApi({ tokenKey: "nubiBaseGameBenchToken", deviceId: "bench-base-game", clock });
  const look = (await api.client.pet.nubi()).actor;
  const options = await appPetOptions(api.client, clock, base.player.playerId, look);
  const loadArtwork = packagedFoodArtwork(fetchPackagedFile, sceneryDecoder);
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const room = host.floors.find((region) => region.level === shownLevel) ?? host.floors[0]!;
  const area = room.placementAreas[0]!;
  // The can in the middle of the floor, the pet a cell away from where it stands to eat.
  const can = { x: area.x + area.width / 2 + 0.25, y: area.y + area.depth / 2 + 0.25 };
  const start = { x: can.x - 1.65, y: can.y + 0.65 };
  const fields = { ownerId: "bench-meal-pet", name: "小白", baseOwnerId: host.playerId, room, cell: start };
  const pet = petIn(look, fields);
  let pace = 1;
  const make = async () => {
    let made: (BaseNubiGameActors & { readonly mealScene: NubiMealScene }) | undefined;
    let world: BaseWorldScene | undefined;
    const game = await realBaseGame(base, callbacks, {
      level: shownLevel,
      clock,
      createActors: (hosts, worldScene) => {
        world = worldScene;
        const actors = withBaseNubiMeals(
          createBaseNubiActors(options, hosts, worldScene),
          { loadArtwork, now: () => options.serverNow(), reduceMotion: () => false },
          worldScene,
        );
        made = { ...actors, updateMeal: (dt) => actors.updateMeal(dt * pace) };
        return made;
      },
    });
    const stepped = new SteppedGame(game, element);
    return {
      stepped,
      actors: () => made,
      world: () => world,
      shown: () => made?.nubiScene.actor(pet.ownerId)?.isMounted === true,
    };
  };
  const eating = await make();
  const idle = await make();
  await eating.stepped.settle(5);
  await idle.stepped.settle(5);
  await eating.stepped.game.pets.control.setNubis([pet]);
  await idle.stepped.game.pets.control.setNubis([pet]);
  for (let i = 0; i < 600 && !(eating.shown() && idle.shown()); i++) {
    await displayFrame(() => {
      eating.stepped.frame();
      idle.stepped.frame();
    });
  }
  if (!eating.shown() || !idle.shown()) throw new Error(`The pet was not drawn: ${partsLog.join("; ")}`);
  const origin = baseNubiMealWorld(eating.world()!).region(room.id)!.origin;
  const absolute = (p: { x: number; y: number }) => `{"x":${p.x + origin.x},"y":${p.y + origin.y}}`;
  const receipt = feedReceipt("bench-meal", {
    world_id: JSON.stringify(base.state.world.id),
    region_id: JSON.stringify(room.id),
    position: JSON.stringify(can),
    entry: absolute(start),
    navigation: JSON.stringify({
      areas: [
        {
          left: origin.x + area.x,
          top: origin.y + area.y,
          right: origin.x + area.x + area.width,
          bottom: origin.y + area.y + area.depth,
        },
      ],
      obstacles: [],
    }),
    food: '{"tier":"low","name":"罐頭","satiety":30,"capacity":5,"weight":1}',
    actor: petText(look, fields),
  });
  const meals = eating.actors()!.mealScene;
  await meals.add(receipt);
  for (let i = 0; i < 1200 && meals.stage !== NubiMealStage.absorbing; i++) {
    await displayFrame(() => {
      eating.stepped.frame();
      idle.stepped.frame();
    });
  }
  if (meals.stage !== NubiMealStage.absorbing) {
    throw new Error(
      `The meal did not reach its absorbing stage (${String(meals.stage)}): ${partsLog.join("; ")}`,
    );
  }
  pace = absorbingPace;
  const eater = () => eating.actors()!.nubiScene.actor(pet.ownerId)!;
  const closeUp: CameraView = {
    name: "close to the pet",
    place: (game) => void game.pets.control.followNubi(pet.ownerId, true),
  };
  const comparisons: FrameComparison[] = [];
  for (const view of [overview, closeUp]) {
    view.place(eating.stepped.game);
    view.place(idle.stepped.game);
    await eating.stepped.settle(30);
    await idle.stepped.settle(30);
    const times = await alternate(
      frameCount,
      20,
      { run: () => eating.stepped.frame() },
      { run: () => idle.stepped.frame() },
    );
    comparisons.push({
      view: view.name,
      zoom: eating.stepped.game.camera.viewfinder.zoom,
      measured: run("holding and absorbing a can", times.a),
      beside: run("standing idle", times.b),
      goal: 1.15,
    });
    comparisons.push(
      ...(await besidePlainReplay(eating.stepped, frameCount, "holding and absorbing a can", 1.2, [view])),
    );
  }
  const notes = [
    `at the end the meal was ${String(meals.stage)}, the pet ${eater().attached ? "holding" : "not holding"} the can`,
  ];
  eating.stepped.game.dispose();
  idle.stepped.game.dispose();
  return {
    scenario: "meal",
    backingWidth: element.width,
    backingHeight: element.height,
    items: items(base),
    comparisons,
    operations: [],
    kinds: {},
    log: partsLog,
    notes,
  };
}

/** The benchmark's scenarios by name; each runs on a fresh page. */
export const scenarios: Readonly<Record<string, (frames: number) => Promise<BaseGameBenchResult>>> = {
  "game-frame": gameFrame,
  nubis,
  actors,
  drag,
  poultry,
  pets,
  steered,
  meal,
};

Reflect.set(window, "nubiBaseGameBench", {
  scenarios: Object.keys(scenarios),
  run: (name: string, frames: number) => {
    const scenario = scenarios[name];
    if (scenario === undefined) throw new Error(`No base game benchmark scenario "${name}".`);
    return scenario(frames);
  },
});
