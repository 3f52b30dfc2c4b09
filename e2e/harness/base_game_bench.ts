// The Chromium half of tools/bench_base_game.ts: the whole base game frame
// (update and render) of the stand-in's merged fixture world furnished with
// 200 items (the server's "base_visit_benchmark_items" switch), hosted by
// `BaseGame` over the real parts on the page's canvas and stepped once a
// display frame. Each scenario times its frames in alternation with another
// frame (a plain baseline, or the same game without what the scenario adds)
// over the same frames of the same page; a later benchmark of the base adds
// its own entry to `scenarios`.
import { Vector2 } from "../../src/core/game/vector2";
import { ContextCanvas } from "../../src/core/graphics/context_canvas";
import { offscreenLayerSurfaces } from "../../src/core/graphics/offscreen_surface";
import { RecordingCanvas } from "../../src/core/graphics/recording_canvas";
import type { BaseWorldScene } from "../../src/features/base";
import type { BaseGame, BaseGameCallbacks } from "../../src/features/base/game/base_game";
import type { FrameScheduler } from "../../src/platform/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/app_lifecycle";
import { SystemClock } from "../../src/platform/system_clock";
import { deviceCanvas, type FrameFigures, frameFigures, plainFrame, plainOps } from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import { loadVisitedBase, partsLog, realBaseGame, type HarnessBase } from "./base_game_scene";
import { harnessNubiActor, harnessNubiActors, HarnessNubiScene } from "./base_game_nubis";
import type { NubiActor } from "../../src/core/api/models/nubi_actor";
import { createBaseNubiActors, type BaseNubiGameActors } from "../../src/app/base_nubi_actors_composition";
import { appPetOptions, petIn } from "./base_pets_scene";
import { NubiWalkGeometry, NubiWalkRect } from "../../src/core/api/models/nubi_walk_geometry";
import { durationMs } from "../../src/base/time/time_units";
import { DragStartEvent, DragUpdateEvent } from "../../src/core/game/events";
import { createNubiSessionFactory } from "../../src/features/pet";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { DateTime } from "../../src/base/time/date_time";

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
  const comparisons: FrameComparison[] = [];
  for (const view of [overview, maximumZoom]) {
    view.place(game);
    await stepped.settle(10);
    const times = await alternate(
      frameCount,
      20,
      { prepare: () => shown.setHidden(false), run: () => stepped.frame() },
      { prepare: () => shown.setHidden(true), run: () => stepped.frame() },
    );
    comparisons.push({
      view: view.name,
      zoom: game.camera.viewfinder.zoom,
      measured: run(`${shown.count} nubis`, times.a),
      beside: run("no nubis", times.b),
      goal: 1.3,
    });
  }
  shown.setHidden(false);
  overview.place(game);
  await stepped.settle(10);
  const kinds: Record<string, number> = {};
  for (const hidden of [false, true]) {
    shown.setHidden(hidden);
    const frame: Record<string, number> = {};
    stepped.plainCalls(frame);
    for (const [kind, count] of Object.entries(frame))
      kinds[`${kind} ${hidden ? "without" : "with"} nubis`] = count;
  }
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

/** The game frame with four of the app's pets beside the same base's game without pets, in alternation on one canvas. */
async function pets(frameCount: number): Promise<BaseGameBenchResult> {
  const { element, base } = await openBase();
  const clock = new SystemClock();
  const api = harnessApi({ tokenKey: "nubiBaseGameBenchToken", deviceId: "bench-base-game", clock });
  const look = (await api.client.pet.nubi()).actor;
  const options = await appPetOptions(api.client, clock, base.player.playerId, look);
  let actors: BaseNubiGameActors | undefined;
  const withPets = new SteppedGame(
    await realBaseGame(base, callbacks, {
      level: shownLevel,
      clock,
      createActors: (hosts, worldScene) => (actors = createBaseNubiActors(options, hosts, worldScene)),
    }),
    element,
  );
  const without = new SteppedGame(await realBaseGame(base, callbacks, { level: shownLevel }), element);
  await withPets.settle(5);
  await without.settle(5);
  // Long enough that the walk still runs at the last frame of the slowest run.
  await withPets.game.setNubis(fourPets(base, look, 3600));
  const shown = () => (actors?.nubiScene.actors ?? []).filter((nubi) => nubi.isMounted).length;
  for (let i = 0; i < 600 && shown() < 4; i++) await displayFrame(() => withPets.frame());
  if (shown() < 4) throw new Error(`The four pets were not drawn: ${partsLog.join("; ")}`);
  await withPets.settle(30);
  const comparisons: FrameComparison[] = [];
  for (const view of [overview, maximumZoom]) {
    view.place(withPets.game);
    view.place(without.game);
    await withPets.settle(10);
    await without.settle(10);
    const times = await alternate(
      frameCount,
      20,
      { run: () => withPets.frame() },
      { run: () => without.frame() },
    );
    comparisons.push({
      view: view.name,
      zoom: withPets.game.camera.viewfinder.zoom,
      measured: run(`${shown()} pets`, times.a),
      beside: run("no pets", times.b),
      goal: 1.3,
    });
  }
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
  };
}

/** The floor's first placement area as the pets' walk geometry, in cells of the floor. */
function floorWalkGeometry(base: HarnessBase): NubiWalkGeometry {
  const host =
    base.state.world.bases.find((b) => b.playerId === base.focusPlayerId) ?? base.state.world.bases[0]!;
  const floor = host.floors.find((region) => region.level === shownLevel) ?? host.floors[0]!;
  const area = floor.placementAreas[0]!;
  return new NubiWalkGeometry({
    areas: [
      new NubiWalkRect({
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
    return { stepped: new SteppedGame(game, element), shown: () => actors?.nubiScene.actors.length ?? 0 };
  };
  const withSession = await make(true);
  const scripted = await make(false);
  await withSession.stepped.settle(5);
  await scripted.stepped.settle(5);
  const shown = () => ({ geometry, authorityOwner: own.ownerId, controlledOwner: own.ownerId });
  await withSession.stepped.game.setNubis(nubi.presentActors, shown());
  await scripted.stepped.game.setNubis(fourPets(base, look, 3600).slice(1, 2).concat(three.slice(1)), {
    geometry,
  });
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
      void withSession.stepped.game.setNubis(nubi.presentActors, shown());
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
  ];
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
  };
}

/** The benchmark's scenarios by name; each runs on a fresh page. */
export const scenarios: Readonly<Record<string, (frames: number) => Promise<BaseGameBenchResult>>> = {
  "game-frame": gameFrame,
  nubis,
  pets,
  steered,
};

Reflect.set(window, "nubiBaseGameBench", {
  scenarios: Object.keys(scenarios),
  run: (name: string, frames: number) => {
    const scenario = scenarios[name];
    if (scenario === undefined) throw new Error(`No base game benchmark scenario "${name}".`);
    return scenario(frames);
  },
});
