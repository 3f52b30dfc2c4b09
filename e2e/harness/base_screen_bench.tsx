// The Chromium half of tools/bench_base_screen.ts: the base screen's
// runtime (`createBaseScreenRuntime`, as the route's page makes it) over the
// app's real base environment and the stand-in, opening the visit of the
// merged fixture world furnished with 200 items (the server's
// "base_visit_benchmark_items" switch) and waiting for the first frame the
// game draws with its scene ready (the canvas read back in that frame, so the
// CPU canvas has rastered it); then display frames with the floor column and
// the placement buttons over the scene beside the same scene without them,
// in alternating blocks. The opening itself is timed from the player's tap in
// the app (tools/bench_base_visit.ts).
import { useEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { EventStream } from "../../src/base/state/event_stream";
import { browserBaseEnvironment } from "../../src/app/base/browser_base_composition";
import type { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import { GameWidget } from "../../src/core/game/game_widget";
import { PacedFrames } from "../../src/core/game/paced_frames";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { CpuMeshRenderer, type MeshRenderer } from "../../src/core/graphics/mesh/mesh_renderer";
import { browserMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { Vector2 } from "../../src/core/game/vector2";
import { NubiEdgeInsets } from "../../src/design_system/style/nubi_edge_insets";
import { BaseFloorControl } from "../../src/design_system/presentation/features/base/base_floor_control";
import { BasePlacementControls } from "../../src/design_system/presentation/features/base/base_placement_controls";
import { BaseRepository } from "../../src/features/base";
import type { BaseGame } from "../../src/features/base/game/base_game";
import {
  createBaseScreenRuntime,
  type BaseScreenApp,
  type BaseScreenAppState,
  type BaseScreenRuntime,
} from "../../src/features/base/screen/composition/base_screen_runtime";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { CryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { frameFigures, type FrameFigures } from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import { sceneryDecoder } from "./base_scenery_scene";
import { publishedPackResolver } from "./content_pack_harness";
import { friendEntranceId } from "./base_world_scene";

export interface BaseScreenBenchResult {
  readonly items: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  /** Display-frame intervals with the floor column and placement buttons shown, and without. */
  readonly withControls: FrameFigures;
  readonly withoutControls: FrameFigures;
  /**
   * Intervals between the frames the game drew, shown and without: what moves on the screen
   * (the paced scene leaves display frames out after a long one).
   */
  readonly sceneWithControls: FrameFigures;
  readonly sceneWithoutControls: FrameFigures;
  /** The game's own work per drawn frame (update and recording, before the canvas rasters), both blocks. */
  readonly sceneWork: FrameFigures;
  readonly log: readonly string[];
}

// Each distinct message once, with how often it came and the first error's text.
const logged = new Map<string, number>();
const log: string[] = [];
function record(category: string, message: string, details?: { readonly error?: unknown }): void {
  const key = `${category}: ${message}`;
  const count = logged.get(key) ?? 0;
  logged.set(key, count + 1);
  if (count === 0) log.push(details?.error === undefined ? key : `${key} (${String(details.error)})`);
}
const frames = new BrowserAnimationFrames();
const lifecycle = new BrowserAppLifecycle(window, document);
const metrics = new BrowserWindowMetrics(window);
const clock = new SystemClock();
const ids = new CryptoRandomIds();
// The scene's canvas as the base screen hands it over: offscreen layer surfaces for its isolated
// passes, the page's shared mesh renderer (the CPU reference where WebGL2 fails) and paced frames.
const sceneLayers = offscreenLayerSurfaces();
let sceneMeshes: Promise<MeshRenderer> | undefined;
const pageMeshes = () =>
  (sceneMeshes ??= browserMeshRenderer(loadPackagedShader, sceneLayers).catch(
    () => new CpuMeshRenderer(sceneLayers),
  ));
const sceneFrames = new PacedFrames(frames, clock);

/** The app's state as the screen reads it, fixed: online, the published content, the served pack. */
class BenchApp implements BaseScreenApp {
  private readonly changes = new EventStream<void>();
  constructor(readonly state: BaseScreenAppState) {}
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function Controls(props: {
  readonly shown: () => boolean;
  readonly subscribe: (f: () => void) => () => void;
}) {
  const [shown, setShown] = useState(props.shown());
  useEffect(() => props.subscribe(() => setShown(props.shown())), [props]);
  if (!shown) return null;
  return (
    <>
      <div style={{ position: "absolute", right: 12, top: 120 }}>
        <BaseFloorControl
          current={2}
          count={3}
          kinds={
            new Map([
              [1, "decorated"],
              [2, "decorated"],
              [3, "decorated"],
            ])
          }
          onSelect={() => undefined}
          onAdd={() => undefined}
          adding={false}
          collapsible={false}
        />
      </div>
      <BasePlacementControls
        anchor={{ x: 195, y: 420 }}
        onConfirm={() => undefined}
        onCancel={() => undefined}
        cancelLabel="取消"
        moveOffered
        onMove={() => undefined}
        rotateOffered
        onRotate={() => undefined}
        movementOffered
        movementEnabled={false}
        onMovementChange={() => undefined}
      />
    </>
  );
}

interface Opened {
  readonly runtime: BaseScreenRuntime;
  readonly game: BaseGame;
  readonly ms: number;
  /** When the load answered (the scene body shows), the game was made and its scene was ready. */
  readonly phases: Readonly<Record<string, number>>;
  readonly unmount: () => void;
}

async function openOnce(app: BaseScreenApp, gateway: BaseRepository, overlay: () => ReactNode) {
  const environment = browserBaseEnvironment({
    imageDecoder: sceneryDecoder,
    airshipCatalog: {
      byId: () => undefined,
      resolve: () => Promise.reject(new Error("The benchmark has no airships.")),
      subscribe: () => () => undefined,
    },
    // The scene's own failures reach the runtime's logger below.
    logger: () => undefined,
  });
  const meshes = await pageMeshes();
  const element = document.getElementById("root")!;
  const root = createRoot(element);
  const start = performance.now();
  const runtime = createBaseScreenRuntime({
    app,
    gateway,
    visit: { entranceId: friendEntranceId },
    ids,
    random: { secureInt: (bound) => Math.floor(Math.random() * bound) },
    clock,
    createParts: environment.createParts,
    visualLoader: environment.visualLoader,
    frames,
    lifecycle,
    logger: () => ({ error: record }),
    reduceMotion: false,
    bottomSafeInset: 0,
    tutorialRunning: () => false,
  });
  const rect = element.getBoundingClientRect();
  runtime.setCameraViewport({
    size: new Vector2(rect.width, rect.height),
    safeInsets: new NubiEdgeInsets(0, 0, 0, 0),
    hudRects: [],
    bottomClearance: 0,
    editorClearance: 0,
    topClearance: 60,
  });
  let mounted: BaseGame | undefined;
  let drawnMs: number | undefined;
  const phases: Record<string, number> = {};
  const mark = (phase: string) => (phases[phase] ??= performance.now() - start);
  for (;;) {
    if (runtime.view.snapshot.body.kind === "scene") mark("loaded");
    const game = runtime.view.snapshot.game;
    if (game !== undefined && game !== mounted) {
      mark("game");
      mounted = game;
      // The game's own frame that first draws the ready scene, read back before the frame ends.
      const removeStart = game.addFrameHook("beforeUpdate", () => {
        if (!game.sceneReady) return;
        removeStart();
        mark("ready");
      });
      const removeHook = game.addFrameHook("afterRender", () => {
        if (!game.sceneReady || drawnMs !== undefined) return;
        removeHook();
        element.querySelector("canvas")!.getContext("2d")!.getImageData(0, 0, 1, 1);
        drawnMs = performance.now() - start;
      });
      flushSync(() =>
        root.render(
          <>
            <GameWidget
              game={game}
              frames={sceneFrames}
              lifecycle={lifecycle}
              windowMetrics={metrics}
              label="基地場景"
              layers={sceneLayers}
              meshes={meshes}
            />
            {overlay()}
          </>,
        ),
      );
    }
    if (runtime.view.snapshot.body.kind === "failure") throw new Error(`The base failed: ${log.join("; ")}`);
    if (drawnMs !== undefined) break;
    if (performance.now() - start > 60_000) throw new Error(`The base did not open: ${log.join("; ")}`);
    await nextFrame();
  }
  if (mounted === undefined || drawnMs === undefined) throw new Error("The base drew no ready frame.");
  const ms = drawnMs;
  return {
    runtime,
    game: mounted,
    ms,
    phases,
    unmount: () => {
      root.unmount();
      runtime.dispose();
    },
  } satisfies Opened;
}

/** The app and the base gateway of the signed-in bench player. */
async function benchSources(): Promise<{ readonly app: BaseScreenApp; readonly gateway: BaseRepository }> {
  const api = harnessApi({ tokenKey: "nubiBaseScreenBenchToken", deviceId: "bench-base-screen", clock });
  const identity: ContentRequestIdentity = await api.ensureIdentity();
  const app = new BenchApp({
    online: true,
    activeContentIdentity: identity,
    // The pack installed as the app installs it at start-up: the screen's loader reads its files.
    itemAssetResolver: await publishedPackResolver(),
    backpackRevision: 1,
    baseRevision: 1,
  });
  return { app, gateway: new BaseRepository(api.client.base) };
}

async function run(blockFrames: number, blocks: number): Promise<BaseScreenBenchResult> {
  const { app, gateway } = await benchSources();
  const changes = new EventStream<void>();
  let controlsShown = false;
  const overlay = () => (
    <Controls shown={() => controlsShown} subscribe={(listener) => changes.subscribe(listener)} />
  );
  const opened = await openOnce(app, gateway, overlay);
  for (let i = 0; i < 30; i++) await nextFrame();
  const shown: number[] = [];
  const hidden: number[] = [];
  const sceneShown: number[] = [];
  const sceneHidden: number[] = [];
  const work: number[] = [];
  let timing = false;
  let workStart: number | undefined;
  let lastDrawn: number | undefined;
  const removeWorkStart = opened.game.addFrameHook("beforeUpdate", () => {
    workStart = performance.now();
  });
  const removeDrawn = opened.game.addFrameHook("afterRender", () => {
    const now = performance.now();
    if (timing && workStart !== undefined) work.push(now - workStart);
    if (timing && lastDrawn !== undefined) (controlsShown ? sceneShown : sceneHidden).push(now - lastDrawn);
    lastDrawn = now;
  });
  for (let block = 0; block < 2 * blocks; block++) {
    controlsShown = block % 2 === 0;
    changes.emit();
    // The frames that mount or unmount the controls are left out: the comparison is of frames that show them.
    for (let i = 0; i < 3; i++) await nextFrame();
    lastDrawn = undefined;
    timing = true;
    let previous = await nextFrame();
    for (let i = 0; i < blockFrames; i++) {
      const now = await nextFrame();
      (controlsShown ? shown : hidden).push(now - previous);
      previous = now;
    }
    timing = false;
  }
  removeWorkStart();
  removeDrawn();
  const canvas = document.querySelector("canvas")!;
  const result: BaseScreenBenchResult = {
    items: opened.runtime.controller.sceneItemPlacements.length,
    backingWidth: canvas.width,
    backingHeight: canvas.height,
    withControls: frameFigures(shown),
    withoutControls: frameFigures(hidden),
    sceneWithControls: frameFigures(sceneShown),
    sceneWithoutControls: frameFigures(sceneHidden),
    sceneWork: frameFigures(work),
    log: [...log, ...[...logged].filter(([, count]) => count > 1).map(([key, count]) => `${key} ×${count}`)],
  };
  opened.unmount();
  return result;
}

export interface BaseSceneFreezeResult {
  readonly items: number;
  /** From the freeze to the sheet's start: input off and the screen busy. */
  readonly toSheetMs: readonly number[];
  readonly toSheet: FrameFigures;
  /** From the freeze to the first frame drawn with the scene frozen. */
  readonly toFrameMs: readonly number[];
  readonly toFrame: FrameFigures;
  /** The same wait for a drawn frame with the scene live: the baseline. */
  readonly liveFrame: FrameFigures;
  readonly log: readonly string[];
}

/** The opened visit frozen for a sheet `freezes` times, as the pet panel or a profile freezes it. */
async function freeze(freezes: number): Promise<BaseSceneFreezeResult> {
  const { app, gateway } = await benchSources();
  const opened = await openOnce(app, gateway, () => null);
  for (let i = 0; i < 30; i++) await nextFrame();
  const canvas = document.querySelector("canvas")!;
  const toSheetMs: number[] = [];
  const toFrameMs: number[] = [];
  const liveFrameMs: number[] = [];
  const drawnFrame = async () => {
    await nextFrame();
    canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
  };
  for (let i = 0; i < freezes; i++) {
    const live = performance.now();
    await drawnFrame();
    liveFrameMs.push(performance.now() - live);
    for (let f = 0; f < 3; f++) await nextFrame();
    const start = performance.now();
    const shown = await opened.runtime.openFrozen(async () => {
      toSheetMs.push(performance.now() - start);
      await drawnFrame();
      toFrameMs.push(performance.now() - start);
      return true;
    });
    if (shown !== true) throw new Error("The scene refused to freeze.");
    // The scene runs live again between the sheets.
    for (let f = 0; f < 10; f++) await nextFrame();
  }
  const result: BaseSceneFreezeResult = {
    items: opened.runtime.controller.sceneItemPlacements.length,
    toSheetMs,
    toSheet: frameFigures(toSheetMs),
    toFrameMs,
    toFrame: frameFigures(toFrameMs),
    liveFrame: frameFigures(liveFrameMs),
    log: [...log],
  };
  opened.unmount();
  return result;
}

Reflect.set(window, "nubiBaseScreenBench", { run, freeze });
