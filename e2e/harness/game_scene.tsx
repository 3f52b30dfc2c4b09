// Game scene harness, built only by the end-to-end set-up: a small world of
// tiles and probe swatches under a camera that one finger pans and two
// fingers zoom, with a screen-fixed swatch, hosted by the game widget.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type {
  DragCallbacks,
  DragUpdateEvent,
  ScaleCallbacks,
  ScaleStartEvent,
  ScaleUpdateEvent,
} from "../../src/core/game/events";
import { Game } from "../../src/core/game/game";
import { GameWidget } from "../../src/core/game/game_widget";
import { ImageCache } from "../../src/core/game/image_cache";
import { Anchor, Vector2 } from "../../src/core/game/vector2";
import { BrowserAnimationFrames } from "../../src/platform/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/app_lifecycle";
import { BrowserWindowMetrics } from "../../src/platform/window_metrics";
import { loadAssetImage } from "./game/asset_images";
import { gradientImage, Swatch, Tile } from "./game/scene_tiles";

export interface GameSceneHarness {
  readonly ready: boolean;
  camera(): { x: number; y: number; zoom: number };
  worldToScreen(x: number, y: number): { x: number; y: number };
}

/** Pans with one finger, zooms about the fingers' centre with two. */
class PanZoomGame extends Game implements DragCallbacks, ScaleCallbacks {
  private startZoom = 1;
  private startFocalWorld = Vector2.zero;

  onDragUpdate(event: DragUpdateEvent): void {
    if (this.input.isScaling) return;
    const viewfinder = this.camera.viewfinder;
    viewfinder.position = viewfinder.position.minus(event.canvasDelta.times(1 / viewfinder.zoom));
  }

  onScaleStart(event: ScaleStartEvent): void {
    this.startZoom = this.camera.viewfinder.zoom;
    this.startFocalWorld = event.worldFocalPoint;
  }

  onScaleUpdate(event: ScaleUpdateEvent): void {
    const viewfinder = this.camera.viewfinder;
    viewfinder.zoom = Math.min(Math.max(this.startZoom * event.scale, 0.5), 4);
    // The world point first under the fingers stays under their centre.
    const anchor = viewfinder.anchor.of(this.camera.viewport.size);
    viewfinder.position = this.startFocalWorld.minus(
      event.focalPoint.minus(anchor).times(1 / viewfinder.zoom),
    );
  }
}

const game = new PanZoomGame();
const hud = new Swatch(new Vector2(10, 10), new Vector2(40, 40), 0xff1e8c3a, Anchor.topLeft);
game.backgroundColor = 0xfff4efe6;
let ready = false;

async function buildScene(): Promise<void> {
  const images = new ImageCache(loadAssetImage);
  const item = await images.load("system_npcs/nubi-shop-map.webp");
  const warm = gradientImage("#ffd27a", "#e0574a");
  const cool = gradientImage("#9fe3ff", "#4263c9");
  for (let row = -3; row <= 3; row++) {
    for (let column = -3; column <= 3; column++) {
      if (row === 0 && (column === 0 || column === 1)) continue;
      void game.world.add(
        new Tile(
          new Vector2(column * 120, row * 120),
          new Vector2(90, 90),
          (row + column) % 2 === 0 ? warm : cool,
          item,
        ),
      );
    }
  }
  // Probes: red at the world origin, blue 120 to its right, green fixed on screen.
  await game.world.add(new Swatch(Vector2.zero, new Vector2(60, 60), 0xffd0021b));
  await game.world.add(new Swatch(new Vector2(120, 0), new Vector2(60, 60), 0xff1f4fd8));
  await game.camera.viewport.add(hud);
  ready = true;
}

const harness: GameSceneHarness = {
  get ready() {
    return ready && hud.isMounted && game.world.children.length === 49;
  },
  camera: () => {
    const viewfinder = game.camera.viewfinder;
    return { x: viewfinder.position.x, y: viewfinder.position.y, zoom: viewfinder.zoom };
  },
  worldToScreen: (x, y) => {
    const point = game.camera.localToGlobal(new Vector2(x, y));
    return { x: point.x, y: point.y };
  },
};
Reflect.set(window, "nubiGameScene", harness);

document.body.style.margin = "0";
const frames = new BrowserAnimationFrames();
const lifecycle = new BrowserAppLifecycle(window, document);
const metrics = new BrowserWindowMetrics(window);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <main style={{ position: "fixed", inset: 0 }}>
      <h1 style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}>
        遊戲場景
      </h1>
      <GameWidget
        game={game}
        frames={frames}
        lifecycle={lifecycle}
        windowMetrics={metrics}
        label="遊戲場景：可拖曳平移、雙指縮放"
      />
    </main>
  </StrictMode>,
);
void buildScene();
