// Base world harness, built only by the end-to-end set-up: the stand-in's
// merged fixture world (a visit for the player whose ID token the test
// leaves in `window.nubiWorldHarnessToken`) drawn by the world scene in a
// game on the page's canvas, with stand-in actors for the placed items and a
// marker actor standing behind a poultry fence post. `window.nubiWorld.show`
// rebuilds the scene for a view (preparing the level first, as a floor
// switch does) and answers the device pixels of its probes once the view
// has been drawn.
import { PositionComponent } from "../../src/core/game/position_component";
import { Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Rect } from "../../src/core/graphics/path/geometry";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { Paint } from "../../src/core/graphics/canvas/paint";
import { BaseVisualLayout, type BaseFencePiece } from "../../src/features/base";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { SystemClock } from "../../src/platform/system/system_clock";
import { deviceCanvas } from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import {
  addItemActors,
  loadMergedWorld,
  sceneInput,
  worldSceneGame,
  type StandInItem,
} from "./base_world_scene";

export type WorldView = "level1" | "fence" | "level2" | "level3";

export interface DevicePoint {
  readonly x: number;
  readonly y: number;
}

export interface WorldProbes {
  /** An empty cell of the host's ground room. */
  readonly roomFloor: DevicePoint;
  /** An empty cell near the front corner of the host's second floor, outside the third floor. */
  readonly secondFloor: DevicePoint;
  /** The middle of the front face of the poultry fence post with the marker behind it. */
  readonly postFace: DevicePoint;
  /** The marker beside that post, below the rails. */
  readonly markerBesidePost: DevicePoint;
  /** Levels with a baked lower floor. */
  readonly lowerFloorLevels: readonly number[];
  readonly liveLevels: readonly number[];
}

export interface WorldColours {
  readonly background: number;
  readonly marker: number;
  readonly fenceFront: number;
}

export interface WorldHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly colours: WorldColours;
  show(view: WorldView): Promise<WorldProbes>;
}

const markerColour = 0xffff00ff;

/** A plain square standing behind something. */
class Marker extends PositionComponent {
  private readonly paint = new Paint({ color: markerColour });

  override render(canvas: Canvas): void {
    canvas.drawRect(new Rect(0, 0, this.width, this.height), this.paint);
  }
}

async function run(): Promise<WorldHarness> {
  const element = document.getElementById("base") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const ratio = window.devicePixelRatio;
  const api = harnessApi({
    tokenKey: "nubiWorldHarnessToken",
    deviceId: "e2e-world-harness",
    clock: new SystemClock(),
  });
  const visit = await loadMergedWorld(api);
  const world = visit.state.world;
  const hostId = visit.owner.playerId;
  const { game, scene, loader } = await worldSceneGame(visit);
  const layers = offscreenLayerSurfaces();
  const rect = element.getBoundingClientRect();
  let drawn: (() => void) | undefined;
  game.addFrameHook("afterRender", () => {
    const done = drawn;
    drawn = undefined;
    done?.();
  });
  game.backgroundColor = 0xffa0b0c0;
  game.resize(new Vector2(rect.width, rect.height));
  game.attach({
    frames: new BrowserAnimationFrames(),
    lifecycle: new BrowserAppLifecycle(window, document),
    surface: {
      beginFrame: () => {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, element.width, element.height);
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        return new ContextCanvas(context, { width: element.width, height: element.height, layers });
      },
    },
  });

  let items: StandInItem[] = [];
  const rebuild = async (level: number) => {
    const input = sceneInput(visit, level);
    if (scene.layout !== undefined) await scene.prepareLevel(input);
    await scene.replace(input);
    for (const item of items) scene.removeActor(item);
    items = await addItemActors(scene, input.placements, loader);
  };
  await rebuild(1);

  const layout = scene.layout!;
  const region = (id: string) => world.regionById(id)!;
  const onRegion = (id: string, cell: { x: number; y: number }, height = 0) => {
    const local = BaseVisualLayout.project(cell, height);
    const offset = layout.floorOffset(region(id));
    return new Vector2(local.x + offset.x, local.y + offset.y);
  };
  const posts = scene.fencePieces.filter(
    (piece) => piece.isPost && piece.front && piece.visualRegion.region.id === `${hostId}-poultry`,
  );
  const post: BaseFencePiece = posts[Math.floor(posts.length / 2)]!;
  const footprint = post.footprint;
  const faceCell = { x: (footprint.left + footprint.right) / 2, y: footprint.bottom };
  const postFace = onRegion(post.visualRegion.region.id, faceCell, (post.bottom + post.top) / 2);
  // Left of the post and below the rails that meet it.
  const markerBeside = new Vector2(postFace.x - 24, postFace.y + 30);
  // Region-local, a little behind the post: lower on the depth order, drawn first.
  const localFace = BaseVisualLayout.project(faceCell, (post.bottom + post.top) / 2);
  const marker = new Marker({
    position: new Vector2(localFace.x - 30, localFace.y - 120),
    size: new Vector2(60, 160),
    priority: post.priority - 2048 * 64,
  });
  await scene.addActor(marker, post.visualRegion.region.id, 0, false);

  const overview = layout.browsingBounds(3);
  const views: Record<
    WorldView,
    { readonly level: number; readonly centre: Vector2; readonly zoom: number }
  > = {
    level1: { level: 1, centre: centreOf(overview), zoom: fit(overview, rect) },
    fence: { level: 1, centre: postFace, zoom: 1.5 },
    level2: { level: 2, centre: centreOf(overview), zoom: fit(overview, rect) },
    level3: { level: 3, centre: centreOf(overview), zoom: fit(overview, rect) },
  };
  const device = (point: Vector2): DevicePoint => {
    const css = game.camera.localToGlobal(point);
    return { x: Math.floor(css.x * ratio), y: Math.floor(css.y * ratio) };
  };
  let shownLevel = 1;
  return {
    ready: true,
    error: undefined,
    colours: { background: 0xffa0b0c0, marker: markerColour, fenceFront: post.palette.front },
    async show(name) {
      const view = views[name];
      if (view.level !== shownLevel) {
        await rebuild(view.level);
        shownLevel = view.level;
      }
      game.camera.viewfinder.position = view.centre;
      game.camera.viewfinder.zoom = view.zoom;
      // The frame after the next has surely drawn with the new camera and mounted what the rebuild added.
      await new Promise<void>((resolve) => (drawn = () => (drawn = resolve)));
      return {
        roomFloor: device(onRegion(`${hostId}-floor-1`, { x: 16, y: 24 })),
        secondFloor: device(onRegion(`${hostId}-floor-2`, { x: 30.5, y: 30.5 })),
        postFace: device(postFace),
        markerBesidePost: device(markerBeside),
        lowerFloorLevels: scene.lowerFloorLevels().sort(),
        liveLevels: [...scene.liveLevels].sort(),
      };
    },
  };
}

function centreOf(bounds: Rect): Vector2 {
  return new Vector2((bounds.left + bounds.right) / 2, (bounds.top + bounds.bottom) / 2);
}

function fit(bounds: Rect, viewport: DOMRect): number {
  return Math.min(viewport.width / bounds.width, viewport.height / bounds.height) * 0.94;
}

const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
Reflect.set(window, "nubiWorld", pending);
run().then(
  (harness) => Reflect.set(window, "nubiWorld", harness),
  (error: unknown) => {
    pending.error = error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);
  },
);
