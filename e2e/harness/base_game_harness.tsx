// Base game harness, built only by the end-to-end set-up: the signed-in
// player's own base (the test leaves the ID token in
// `window.nubiBaseGameToken`) hosted by `BaseGame` over the real parts in the
// game widget, so touches reach the game's own gesture arbitration. The page
// records every `onSceneReady` and `onTileTap`, and can enter and leave
// editing as the base screen does (an editor panel opening at the bottom).
// With `?scenario=actors` it also shows the fixture farm and the player's
// nubi on a clock the test moves (base_game_actors_scenario.ts).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { GameWidget } from "../../src/core/game/game_widget";
import { Vector2 } from "../../src/core/game/vector2";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { BaseVisualLayout } from "../../src/features/base";
import type { BaseGame, BaseGameCallbacks } from "../../src/features/base/game/base_game";
import { BaseCameraViewport } from "../../src/features/base/geometry/base_camera_layout";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import {
  BaseScenePointerObserver,
  BaseSceneInput,
} from "../../src/features/base/game/view/base_scene_pointers";
import { BaseGameActorsScenario, type BaseGameActorsHarness } from "./base_game_actors_scenario";
import { loadOwnBase, ownPlacements, partsLog, realBaseGame } from "./base_game_scene";
import { harnessApi } from "./harness_api_client";

/**
 * A point in CSS pixels, already passed through the camera, so it holds only until the camera
 * moves again.
 */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * A plain copy of the camera's numbers at one moment; it does not follow later moves. The zoom
 * limits are the effective ones the camera control holds then.
 */
export interface CameraState {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
  readonly minimumZoom: number;
  readonly maximumZoom: number;
}

export interface EditingFrame {
  readonly camera: CameraState;
  /** The zoom that fits the edited floor. */
  readonly fitZoom: number;
  /** The edited floor's bounds on screen, CSS pixels. */
  readonly bounds: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
}

export interface FloorTile {
  readonly regionId: string;
  readonly column: number;
  readonly row: number;
  readonly screen: ScreenPoint;
}

/**
 * What a test reads from `window.nubiBaseGame`. Until `run` resolves, that global holds a bare
 * object with just `ready` and `error`, so the methods may be called only once `ready` is true.
 */
export interface BaseGameHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly readyCalls: number;
  readonly tileTaps: readonly string[];
  readonly log: readonly string[];
  camera(): CameraState;
  enterEditing(): Promise<EditingFrame>;
  leaveEditing(): Promise<CameraState>;
  /** An empty cell of the own ground room, where the camera shows it now. */
  floorTile(): FloorTile;
  /** The actors scenario's probes; none in the plain one. */
  readonly actors: BaseGameActorsHarness | undefined;
}

/** The editor panel's height while editing, as the base screen lays it out. */
const panelHeight = 280;

const frames = new BrowserAnimationFrames();

/**
 * Resolves after `count` animation frames: 2 asks for a frame, then 1 asks for another, then 0
 * resolves. A count of 0 resolves without waiting for a frame.
 */
function nextFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/**
 * Waits in three steps: two frames in which a transition just asked for can show up in the
 * control's flags, then frame by frame while one is pending or running, then two more so the last
 * camera values are drawn. Without the first wait the loop could end before the transition had
 * begun.
 */
async function settledCamera(game: BaseGame): Promise<void> {
  await nextFrames();
  const control = game.cameraControl;
  while (control.editingTransitionPending || control.editingTransitionRunning) await nextFrames(1);
  await nextFrames();
}

function cameraOf(game: BaseGame): CameraState {
  const viewfinder = game.camera.viewfinder;
  return {
    x: viewfinder.position.x,
    y: viewfinder.position.y,
    zoom: viewfinder.zoom,
    minimumZoom: game.cameraControl.effectiveMinimumZoom,
    maximumZoom: game.cameraControl.effectiveMaximumZoom,
  };
}

/**
 * The size is read from the game at each call. While browsing, both panel fields are left out
 * rather than set to 0, so the viewport's own defaults hold.
 */
function viewport(game: BaseGame, editing: boolean): BaseCameraViewport {
  return new BaseCameraViewport({
    size: game.size,
    ...(editing ? { bottomClearance: panelHeight, editorPanelHeight: panelHeight } : {}),
  });
}

async function run(): Promise<BaseGameHarness> {
  const api = harnessApi({
    tokenKey: "nubiBaseGameToken",
    deviceId: "e2e-base-game-harness",
    clock: new SystemClock(),
  });
  // Loaded once and kept: the room, the free cell and the placements given to editing all come
  // from this snapshot, so later changes on the server do not reach them.
  const snapshot = await loadOwnBase(api);
  const tileTaps: string[] = [];
  let readyCalls = 0;
  let loadError: string | undefined;
  const callbacks: BaseGameCallbacks = {
    onSceneReady: () => readyCalls++,
    onLoadError: (error) => (loadError = String(error)),
    onRegionOpen: () => undefined,
    // A tap on column 3, row 4 of region "r1" is kept as "r1 3,4".
    onTileTap: (regionId, x, y) => tileTaps.push(`${regionId} ${x},${y}`),
    onWallTap: () => undefined,
    onPlacedItemTap: () => undefined,
    onPlacedItemMove: () => false,
    placementGesturesActive: () => false,
    onPlacementTap: () => undefined,
    onPlacementDragUpdate: () => undefined,
    onPlacementDragEnd: () => undefined,
    onPlacementDragCancel: () => undefined,
    onFarmPlotOpen: () => undefined,
    onFarmPlotEvolve: () => undefined,
    onNubiMotion: () => undefined,
    beginGrab: () => Promise.resolve(undefined),
    landGrab: () => Promise.resolve(undefined),
    finishGrab: () => Promise.resolve(),
    onFoodDrop: () => undefined,
    onFoodDropMissed: () => undefined,
    onNubiTap: () => undefined,
  };
  // Any other value, or none, leaves this undefined, and the optional calls below then fall
  // through to the plain page.
  const scenario =
    new URLSearchParams(location.search).get("scenario") === "actors"
      ? new BaseGameActorsScenario()
      : undefined;
  // Without a scenario the options stay empty, so `realBaseGame` falls back to the system clock
  // and level 1.
  const game = await realBaseGame(
    snapshot,
    scenario?.callbacks(callbacks) ?? callbacks,
    scenario === undefined
      ? {}
      : { clock: scenario.clock, createActors: (hosts) => scenario.createActors(hosts) },
  );
  const layers = offscreenLayerSurfaces();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <main style={{ position: "fixed", inset: 0 }}>
        <h1 style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}>
          基地
        </h1>
        <BaseScenePointerObserver game={game}>
          <BaseSceneInput game={game}>
            <GameWidget
              game={game}
              frames={frames}
              lifecycle={new BrowserAppLifecycle(window, document)}
              windowMetrics={new BrowserWindowMetrics(window)}
              label="基地場景：可拖曳平移、雙指縮放"
              layers={layers}
            />
          </BaseSceneInput>
        </BaseScenePointerObserver>
      </main>
    </StrictMode>,
  );
  // Looks once a frame for either outcome. Without the check of `loadError`, a failed load would
  // keep this loop turning for good.
  while (!game.sceneReady && loadError === undefined) await nextFrames(1);
  if (loadError !== undefined) throw new Error(loadError);
  await nextFrames();

  const world = snapshot.state.world;
  // Level 1 is also the level the game was built to show, so the chosen cell lies on the visible
  // floor. A missing base or floor throws here and ends up in `pending.error`.
  const room = world.bases
    .find((building) => building.playerId === snapshot.player.playerId)!
    .floors.find((region) => region.level === 1)!;
  // Takes placements of every kind in the room, while `ownPlacements` keeps only `BasePlacement`
  // instances.
  const placements = snapshot.state.itemPlacements.filter((p) => p.baseRegionId === room.id);
  // The cell of the room's first area farthest from every placed item's anchor.
  const area = room.placementAreas[0]!;
  // Starting at -1 lets the first cell win even at distance 0. With one anchor at 0,0 in a 4 by 4
  // area from 0,0, the search ends at 3,3, about 4.24 away. With no placements each distance is
  // Infinity and the first cell stays.
  let best = { column: area.x, row: area.y, distance: -1 };
  for (let column = area.x; column < area.x + area.width; column++) {
    for (let row = area.y; row < area.y + area.depth; row++) {
      const distance = Math.min(
        Infinity,
        ...placements.map((p) => Math.hypot(p.anchorX - column, p.anchorY - row)),
      );
      // Strictly greater, so on a tie the lowest column, then the lowest row, is kept and the same
      // base gives the same cell.
      if (distance > best.distance) best = { column, row, distance };
    }
  }

  const actors = await scenario?.start(game, api, room, { x: best.column, y: best.row });

  return {
    actors,
    ready: true,
    error: undefined,
    // A getter, because a plain field would freeze the count at this moment; `tileTaps` is a
    // shared array and needs none.
    get readyCalls() {
      return readyCalls;
    },
    tileTaps,
    log: partsLog,
    camera: () => cameraOf(game),
    async enterEditing() {
      // The panel's space is set before editing starts and taken away only after it ends, so the
      // whole of editing runs with the panel's viewport.
      game.setCameraViewport(viewport(game, true));
      await game.setEditingPlacements(true, ownPlacements(snapshot.state));
      await settledCamera(game);
      const constraints = game.cameraControl.layout.constraints!;
      const r = constraints.geometry.editingBounds;
      // Converted after the camera has settled; during the transition these corners would be
      // midway positions.
      const topLeft = game.camera.localToGlobal(new Vector2(r.left, r.top));
      const bottomRight = game.camera.localToGlobal(new Vector2(r.right, r.bottom));
      return {
        camera: cameraOf(game),
        fitZoom: constraints.editingFitZoom,
        bounds: { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y },
      };
    },
    async leaveEditing() {
      await game.setEditingPlacements(false, []);
      game.setCameraViewport(viewport(game, false));
      await settledCamera(game);
      return cameraOf(game);
    },
    floorTile() {
      // Half a cell is added to aim at the middle: cell 3,4 projects from 3.5,4.5, away from the
      // edges shared with its neighbours.
      const local = BaseVisualLayout.project({ x: best.column + 0.5, y: best.row + 0.5 }, 0);
      // The projection is relative to the region, so the floor's offset in the world is added
      // before the camera converts it.
      const offset = game.worldLayout.floorOffset(room);
      const screen = game.camera.localToGlobal(new Vector2(local.x + offset.x, local.y + offset.y));
      return { regionId: room.id, column: best.column, row: best.row, screen: { x: screen.x, y: screen.y } };
    },
  };
}

const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
// Set before `run` starts, so a waiting test finds an object with `ready` false. Success replaces
// this object, so the global must be read anew; failure fills in `error` on the same one and
// leaves `ready` false.
Reflect.set(window, "nubiBaseGame", pending);
run().then(
  (harness) => Reflect.set(window, "nubiBaseGame", harness),
  (error: unknown) => {
    pending.error = error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);
  },
);
