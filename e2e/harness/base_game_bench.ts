// The Chromium half of tools/bench_base_game.ts: the whole base game frame
// (update and render) of the stand-in's merged fixture world furnished with
// 200 items (the server's "base_visit_benchmark_items" switch), hosted by
// `BaseGame` over the real parts on the page's canvas and stepped once a
// display frame. Each scenario times its frames in alternation with another
// frame (a plain baseline, or the same game without what the scenario adds)
// over the same frames of the same page; a later benchmark of the base adds
// its own entry to `scenarios`. "poultry" observes a pen of 30 wandering
// animals with growth bars in the host's poultry region.
import { BasePlacementSurface } from "../../src/core/api/models/base_configuration_models";
import { BasePlacement } from "../../src/core/api/models/base_placement_models";
import { decodeJson } from "../../src/base/json/json_decoder";
import { JsonObject } from "../../src/base/json/json_value";
import { BaseRegionKind } from "../../src/core/api/models/base_world_models";
import { BasePoultry } from "../../src/core/api/models/poultry_cultivation_models";
import { Vector2 } from "../../src/core/game/vector2";
import { ContextCanvas } from "../../src/core/graphics/context_canvas";
import { offscreenLayerSurfaces } from "../../src/core/graphics/offscreen_surface";
import { RecordingCanvas } from "../../src/core/graphics/recording_canvas";
import type { BaseWorldScene } from "../../src/features/base";
import type { BaseGame, BaseGameCallbacks } from "../../src/features/base/game/base_game";
import { BasePlacementPreview } from "../../src/features/base/state/base_placement_interaction";
import type { FrameScheduler } from "../../src/platform/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/app_lifecycle";
import { SystemClock } from "../../src/platform/system_clock";
import { deviceCanvas, type FrameFigures, frameFigures, plainFrame, plainOps } from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import { loadVisitedBase, partsLog, realBaseGame, type HarnessBase } from "./base_game_scene";
import { harnessNubiActor, harnessNubiActors, HarnessNubiScene } from "./base_game_nubis";

/** The frames of one kind: main-thread time and the display-frame interval after each. */
export interface FrameRun {
  readonly name: string;
  readonly main: FrameFigures;
  readonly interval: FrameFigures;
}

/** A frame measured beside another in alternation; `goal` bounds the p95 ratio. */
export interface FrameComparison {
  readonly view: string;
  readonly zoom: number;
  readonly measured: FrameRun;
  readonly beside: FrameRun;
  readonly goal: number;
}

/** A one-off operation's times; `aimMs` bounds its first run. */
export interface OperationTiming {
  readonly name: string;
  readonly firstMs: number;
  readonly runs: FrameFigures;
  readonly aimMs: number;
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
};

/** The level where both of the host's furnished floors are drawn live. */
const shownLevel = 2;

type Context = CanvasRenderingContext2D;

/** A game on the page's canvas, stepped by the page, with the plain form of its frames. */
class SteppedGame {
  readonly frames = new SteppedFrames();
  readonly context: Context;
  readonly ratio = window.devicePixelRatio;
  private readonly layers = offscreenLayerSurfaces();
  constructor(
    readonly game: BaseGame,
    readonly element: HTMLCanvasElement,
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
          return new ContextCanvas(context, { width, height, layers });
        },
      },
    });
  }

  /** One game frame, rastered before it returns (reading a pixel makes the CPU canvas raster). */
  frame(): void {
    this.frames.frame();
    this.context.getImageData(0, 0, 1, 1);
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

/** Six nubis spread over the middle row of the host's shown floor. */
function sixNubis(base: HarnessBase) {
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const floor = host.floors.find((region) => region.level === shownLevel) ?? host.floors[0]!;
  const area = floor.placementAreas[0]!;
  const names = ["小白", "小黑", "Momo", "阿福", "Pudding", "小橘"];
  return names.map((name, i) =>
    harnessNubiActor({
      ownerId: `bench-nubi-${i + 1}`,
      name,
      regionId: floor.id,
      level: floor.level,
      position: { x: area.x + ((i + 0.5) * area.width) / names.length, y: area.y + area.depth / 2 + 0.5 },
    }),
  );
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
  goal: number,
): Promise<FrameComparison[]> {
  const comparisons: FrameComparison[] = [];
  for (const view of [overview, maximumZoom]) {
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
      goal,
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

/** The game frame with six nubis (name plates, mood bubbles, covered ones again in front) beside it without them; then photos. */
async function nubis(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  let scene: HarnessNubiScene | undefined;
  const clock = new SystemClock();
  const game: BaseGame = await realBaseGame(base, callbacks, {
    level: shownLevel,
    createActors: (hosts) => {
      scene = new HarnessNubiScene(() => game.worldSceneForTests as BaseWorldScene | undefined, clock, true);
      return harnessNubiActors(hosts, scene);
    },
  });
  const stepped = new SteppedGame(game, element);
  await stepped.settle(5);
  await game.setNubis(sixNubis(base));
  await stepped.settle(30);
  const shown = scene!;
  const setHidden = (hidden: boolean) => shown.setHidden(hidden);
  const comparisons = await shownBeside(
    stepped,
    frameCount,
    setHidden,
    { shown: `${shown.count} nubis`, hidden: "no nubis" },
    1.3,
  );
  overview.place(game);
  await stepped.settle(10);
  const kinds = kindsBeside(stepped, setHidden, "nubis");
  shown.setHidden(false);
  await stepped.settle(10);
  const photoTimes: number[] = [];
  for (let i = 0; i < 6; i++) {
    const start = performance.now();
    const photo = await game.capturePhoto();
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
  await game.setPlacementPreview(previewAt(0));
  // The camera stays in the editing frame the game moved it to.
  await stepped.settle(20);
  const preview = game.placementPreviewComponent;
  if (preview === undefined) throw new Error(`The preview did not load: ${partsLog.join("; ")}`);
  let step = 0;
  const times = await alternate(
    frameCount,
    20,
    {
      prepare: () => {
        preview.isVisible = true;
        void game.setPlacementPreview(previewAt(++step));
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
  const sheet = (direction: string) => ({
    kind: "sprite_sheet",
    asset_key: `items/spirit_deer/${direction}`,
    display: { width: 1, anchor_x: 0.5, anchor_y: 0.875 },
    frame_width: 64,
    frame_height: 96,
    grid_width: 2,
    grid_height: 3,
    sprite_sheet: {
      origin_x: 0,
      origin_y: 0,
      frame_width: 64,
      frame_height: 96,
      columns: 1,
      frame_count: 1,
      spacing_x: 0,
      spacing_y: 0,
    },
  });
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

/** The game frame with a pen of wandering animals and their growth bars beside the same game with the pen hidden. */
async function poultry(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const game = await realBaseGame(base, callbacks, { level: shownLevel });
  const stepped = new SteppedGame(game, element);
  await stepped.settle(5);
  const state = game.poultry!;
  await state.observe(benchPen(base), 0);
  await stepped.settle(60);
  const animals = state.browsingActors;
  const shown = animals.filter((actor) => actor.isMounted).length;
  if (shown !== penAnimals) partsLog.push(`poultry: ${shown} of ${penAnimals} animals mounted`);
  const setHidden = (hidden: boolean) => {
    for (const actor of animals) actor.isVisible = !hidden;
  };
  const comparisons = await shownBeside(
    stepped,
    frameCount,
    setHidden,
    { shown: `${shown} animals`, hidden: "no animals" },
    1.2,
  );
  const kinds = kindsBeside(stepped, setHidden, "the pen");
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
  };
}

/** The benchmark's scenarios by name; each runs on a fresh page. */
export const scenarios: Readonly<Record<string, (frames: number) => Promise<BaseGameBenchResult>>> = {
  "game-frame": gameFrame,
  nubis,
  drag,
  poultry,
};

Reflect.set(window, "nubiBaseGameBench", {
  scenarios: Object.keys(scenarios),
  run: (name: string, frames: number) => {
    const scenario = scenarios[name];
    if (scenario === undefined) throw new Error(`No base game benchmark scenario "${name}".`);
    return scenario(frames);
  },
});
