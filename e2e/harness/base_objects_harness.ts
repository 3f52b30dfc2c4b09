// The level scene of the base harness page, run as a game on the page's
// canvas: display frames, the page's lifecycle and its pointer events.
// `show` points the camera at a view and answers, after that view has been
// drawn, the device pixels of the probes; taps on wall tiles are kept in
// `wallTaps`.
import { Vector2 } from "../../src/core/game/vector2";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import {
  type BaseObjectsProbe,
  baseObjectsScene,
  type BaseObjectsView,
  type WallTap,
} from "./base_objects_scene";
import { deviceCanvas } from "./canvas_frames";

export interface ProbePoint {
  /** Logical (CSS) pixels of the page, for taps. */
  readonly cssX: number;
  readonly cssY: number;
  /** Device pixels of the canvas, for reading colours. */
  readonly x: number;
  readonly y: number;
}

export interface BaseObjectsHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  show(view: BaseObjectsView): Promise<Readonly<Record<BaseObjectsProbe, ProbePoint>>>;
  readonly wallTaps: readonly WallTap[];
}

export function runBaseObjects(element: HTMLCanvasElement): BaseObjectsHarness {
  const scene = baseObjectsScene();
  const { game } = scene;
  const ratio = window.devicePixelRatio;
  const context = deviceCanvas(element);
  const rect = element.getBoundingClientRect();
  element.style.touchAction = "none";
  const layers = offscreenLayerSurfaces();
  let drawn: (() => void) | undefined;
  game.addFrameHook("afterRender", () => {
    const done = drawn;
    drawn = undefined;
    done?.();
  });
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
  const positionOf = (event: PointerEvent) => {
    const bounds = element.getBoundingClientRect();
    return new Vector2(event.clientX - bounds.left, event.clientY - bounds.top);
  };
  element.addEventListener("pointerdown", (event) =>
    game.input.pointerDown(event.pointerId, positionOf(event), event.timeStamp),
  );
  element.addEventListener("pointermove", (event) =>
    game.input.pointerMove(event.pointerId, positionOf(event), event.timeStamp),
  );
  element.addEventListener("pointerup", (event) =>
    game.input.pointerUp(event.pointerId, positionOf(event), event.timeStamp),
  );
  element.addEventListener("pointercancel", (event) => game.input.pointerCancel(event.pointerId));

  const probePoints = (): Record<BaseObjectsProbe, ProbePoint> => {
    const points = {} as Record<BaseObjectsProbe, ProbePoint>;
    for (const [name, world] of Object.entries(scene.probes) as [BaseObjectsProbe, Vector2][]) {
      const css = game.camera.localToGlobal(world);
      points[name] = { cssX: css.x, cssY: css.y, x: Math.floor(css.x * ratio), y: Math.floor(css.y * ratio) };
    }
    return points;
  };
  return {
    ready: true,
    error: undefined,
    show: (view) => {
      const { centre, zoom } = scene.views[view];
      game.camera.viewfinder.position = centre;
      game.camera.viewfinder.zoom = zoom;
      // The frame after the next has surely drawn with the new camera.
      return new Promise((resolve) => {
        drawn = () => (drawn = () => resolve(probePoints()));
      });
    },
    wallTaps: scene.wallTaps,
  };
}
