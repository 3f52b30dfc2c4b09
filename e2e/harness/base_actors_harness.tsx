// Base actors harness, built only by the end-to-end set-up: the signed-in
// player's own base (the test leaves the ID token in
// `window.nubiBaseActorsToken`) hosted by `BaseGame` over the real parts, as
// the base screen shows it. The page names, in screen pixels, points on the
// bodies of placed floor and wall items and on the farm regions' sign posts
// and panels, and can hide one of them, so a test can see that the scene
// draws it there.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { GameWidget } from "../../src/core/game/game_widget";
import type { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { BaseItemComponent, type BaseCultivationSign } from "../../src/features/base";
import type { BaseGame, BaseGameCallbacks } from "../../src/features/base/game/base_game";
import type { BaseWorldScene } from "../../src/features/base/scene/world/base_world_scene";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { loadOwnBase, partsLog, realBaseGame } from "./base_game_scene";
import { harnessApi } from "./harness_api_client";

export interface ActorTarget {
  /** "floor:<scene id>", "wall:<scene id>", "post:<region id>" or "panel:<region id>". */
  readonly key: string;
  /** CSS pixels of the page. */
  readonly x: number;
  readonly y: number;
}

export interface BaseActorsHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly log: readonly string[];
  /** Points on every drawn item's body and on every sign, where the camera shows them now. */
  targets(): ActorTarget[];
  /** Hides or shows the item or sign a target names, two frames later. */
  setShown(key: string, shown: boolean): Promise<void>;
  /** Zooms in a little at a target and pans it to the middle of the view. */
  lookAt(key: string): Promise<void>;
}

const frames = new BrowserAnimationFrames();

function nextFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

const inert = () => undefined;

async function run(): Promise<BaseActorsHarness> {
  const api = harnessApi({
    tokenKey: "nubiBaseActorsToken",
    deviceId: "e2e-base-actors",
    clock: new SystemClock(),
  });
  const snapshot = await loadOwnBase(api);
  let loadError: string | undefined;
  const callbacks: BaseGameCallbacks = {
    onSceneReady: inert,
    onLoadError: (error) => (loadError = String(error)),
    onRegionOpen: inert,
    onTileTap: inert,
    onWallTap: inert,
    onPlacedItemTap: inert,
    onPlacedItemMove: () => false,
    placementGesturesActive: () => false,
    onPlacementTap: inert,
    onPlacementDragUpdate: inert,
    onPlacementDragEnd: inert,
    onPlacementDragCancel: inert,
    onFarmPlotOpen: inert,
    onFarmPlotEvolve: inert,
    onNubiMotion: inert,
    beginGrab: () => Promise.resolve(undefined),
    landGrab: () => Promise.resolve(undefined),
    finishGrab: () => Promise.resolve(),
    onFoodDrop: inert,
    onFoodDropMissed: inert,
    onNubiTap: inert,
  };
  const game: BaseGame = await realBaseGame(snapshot, callbacks);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <main style={{ position: "fixed", inset: 0 }}>
        <h1 style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}>
          基地
        </h1>
        <GameWidget
          game={game}
          frames={frames}
          lifecycle={new BrowserAppLifecycle(window, document)}
          windowMetrics={new BrowserWindowMetrics(window)}
          label="基地場景：可拖曳平移、雙指縮放"
          layers={offscreenLayerSurfaces()}
        />
      </main>
    </StrictMode>,
  );
  while (!game.sceneReady && loadError === undefined) await nextFrames(1);
  if (loadError !== undefined) throw new Error(loadError);
  await nextFrames(4);

  const scene = game.worldScene as BaseWorldScene;
  const screenOf = (component: PositionComponent, local: Vector2) =>
    game.camera.localToGlobal(component.absolutePositionOf(local));
  const shown = new Map<string, PositionComponent>();

  const harness: BaseActorsHarness = {
    ready: true,
    error: undefined,
    log: partsLog,
    targets() {
      const targets: ActorTarget[] = [];
      for (const item of game.editor.itemComponents) {
        if (!(item instanceof BaseItemComponent) || !item.isMounted) continue;
        const body = item.visibleBodyBounds;
        if (body === undefined) continue;
        const key = `${item.surface.name}:${item.sceneKey}`;
        shown.set(key, item);
        const p = screenOf(item, new Vector2((body.left + body.right) / 2, (body.top + body.bottom) / 2));
        targets.push({ key, x: p.x, y: p.y });
      }
      for (const sign of scene.signList as readonly BaseCultivationSign[]) {
        const id = sign.region.region.id;
        const post = sign.postBounds;
        const panel = sign.panelBounds;
        shown.set(`post:${id}`, sign);
        shown.set(`panel:${id}`, sign);
        const p = screenOf(sign, new Vector2(sign.ground.x, post.bottom - post.height * 0.2));
        targets.push({ key: `post:${id}`, x: p.x, y: p.y });
        const q = screenOf(sign, new Vector2((panel.left + panel.right) / 2, (panel.top + panel.bottom) / 2));
        targets.push({ key: `panel:${id}`, x: q.x, y: q.y });
      }
      return targets;
    },
    async lookAt(key) {
      const find = () => harness.targets().find((target) => target.key === key);
      const first = find();
      if (first === undefined) throw new Error(`No target ${key}.`);
      const control = game.cameraControl;
      control.zoomAt(new Vector2(first.x, first.y), control.effectiveMinimumZoom * 1.25);
      await nextFrames(2);
      const now = find()!;
      control.panBy(new Vector2(game.size.x / 2 - now.x, game.size.y / 2 - now.y));
      await nextFrames(4);
    },
    async setShown(key, visible) {
      const component = shown.get(key);
      if (component === undefined) throw new Error(`No target ${key}.`);
      component.isVisible = visible;
      await nextFrames(3);
    },
  };
  return harness;
}

const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
Reflect.set(window, "nubiBaseActors", pending);
run().then(
  (harness) => Reflect.set(window, "nubiBaseActors", harness),
  (error: unknown) => {
    pending.error = error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);
  },
);
