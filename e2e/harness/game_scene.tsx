// Game scene harness, built only by the end-to-end set-up: a small world of
// gradient tiles, a mesh, a layer and probe swatches under a camera that one
// finger pans and two fingers zoom, with a screen-fixed swatch, hosted by the
// game widget with the page's layer surfaces and mesh renderer.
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
import type { MeshRenderer } from "../../src/core/graphics/mesh/mesh_renderer";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { browserMeshRenderer, WebGLMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { loadAssetImage } from "./game/asset_images";
import { cornerFill, LayerSwatch, MeshSwatch, Swatch, Tile, verticalFill } from "./game/scene_tiles";

export interface GameSceneHarness {
  readonly ready: boolean;
  /** Whether the scene's meshes draw through the shared WebGL2 context. */
  readonly meshesOnGpu: boolean;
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
let meshesOnGpu = false;

async function buildScene(): Promise<void> {
  const images = new ImageCache(loadAssetImage);
  const item = await images.load("system_npcs/nubi-shop-map.webp");
  const size = new Vector2(90, 90);
  // Linear fills where row + column is even, radial ones elsewhere.
  const warm = verticalFill(0xffffd27a, 0xffe0574a, size);
  const cool = cornerFill(0xff9fe3ff, 0xff4263c9, size);
  for (let row = -3; row <= 3; row++) {
    for (let column = -3; column <= 3; column++) {
      if (row === 0 && (column === 0 || column === 1)) continue;
      const position = new Vector2(column * 120, row * 120);
      if (row === -1 && column === 0) void game.world.add(new MeshSwatch(position, size));
      else if (row === -1 && column === 1) void game.world.add(new LayerSwatch(position, size));
      else void game.world.add(new Tile(position, size, (row + column) % 2 === 0 ? warm : cool, item));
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
  get meshesOnGpu() {
    return meshesOnGpu;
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

async function start(): Promise<void> {
  const layers = offscreenLayerSurfaces();
  const meshes: MeshRenderer = await browserMeshRenderer(loadPackagedShader, layers);
  meshesOnGpu = meshes instanceof WebGLMeshRenderer;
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
          layers={layers}
          meshes={meshes}
        />
      </main>
    </StrictMode>,
  );
  await buildScene();
}
void start();
