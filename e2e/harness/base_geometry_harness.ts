// Base geometry harness, built only by the end-to-end set-up: a decorated
// storey with the stand-in pack's wallpaper and floor and an entrance on its
// south wall, and an outdoor plot beside it, drawn once on the page's canvas
// through the base architecture. `probes` gives the device pixels of points
// whose colours the test knows. With `?scene=objects` the page runs the level
// scene of base_objects_harness.ts instead.
import { runtimeConfig } from "../../src/config/runtime_config";
import { runBaseObjects, type BaseObjectsHarness } from "./base_objects_harness";
import { deviceCanvas } from "./canvas_frames";
import type { Vector2 } from "../../src/core/game/vector2";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix } from "../../src/core/graphics/path/geometry";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { surfaceRasterizer } from "../../src/core/graphics/recording/raster_image_cache";
import { BaseArchitecture, BaseEntranceSide, type ShellPoint } from "../../src/features/base";
import {
  drawStoreys,
  harnessGeometry,
  loadBaseMaterials,
  storeyOffset,
  storeysBounds,
} from "./base_geometry_scene";

export type BaseGeometryProbe =
  "ledgeTop" | "foundation" | "stepFront" | "outline" | "leftWall" | "rightWall" | "plotTop" | "background";

export interface BaseGeometryHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  /** Device pixels of the canvas. */
  readonly probes: Readonly<Record<BaseGeometryProbe, { readonly x: number; readonly y: number }>>;
}

const margin = 12;

async function run(): Promise<BaseGeometryHarness> {
  const element = document.getElementById("base") as HTMLCanvasElement;
  const context = deviceCanvas(element);

  const materials = await loadBaseMaterials(
    `${runtimeConfig.apiBaseUrl}/content-packs/${runtimeConfig.resolvedContentChannel}`,
    surfaceRasterizer(offscreenSurface, offscreenLayerSurfaces()),
  );
  const storey = new BaseArchitecture(harnessGeometry, materials.left, materials.right, {
    entrance: BaseEntranceSide.left,
  });
  const plot = new BaseArchitecture(harnessGeometry, undefined, undefined, { outdoor: true });
  const storeys = [
    { architecture: storey, offset: storeyOffset(0, 0), floor: materials.floor },
    { architecture: plot, offset: storeyOffset(36, 0), floor: undefined, plot: true },
  ];

  const bounds = storeysBounds(storeys);
  const scale = Math.min(
    (element.width - 2 * margin) / bounds.width,
    (element.height - 2 * margin) / bounds.height,
  );
  const left = (element.width - bounds.width * scale) / 2 - bounds.left * scale;
  const top = (element.height - bounds.height * scale) / 2 - bounds.top * scale;
  const view = new Matrix(scale, 0, 0, scale, left, top);
  const canvas = new ContextCanvas(context, {
    width: element.width,
    height: element.height,
    layers: offscreenLayerSurfaces(),
  });
  canvas.transform(view);
  drawStoreys(canvas, storeys);

  const device = (scene: Vector2, offset: Vector2) => {
    const [x, y] = view.mapPoint(scene.x + offset.x, scene.y + offset.y);
    return { x: Math.floor(x), y: Math.floor(y) };
  };
  const onStorey = (point: ShellPoint) => device(storey.point(point), storeys[0]!.offset);
  return {
    ready: true,
    error: undefined,
    probes: {
      ledgeTop: onStorey([-0.3, 16, 4]),
      foundation: onStorey([24, 32, -1.6]),
      stepFront: onStorey([12.3, 33.25, -1.2]),
      // The right end column's outer edge is on the silhouette.
      outline: onStorey([33.2, -1.2, 2]),
      // The middle of a light stripe of each wall (on the right wall, beside its pinstripe),
      // between the ledge and the chair rail.
      leftWall: onStorey([0, 15.5, 2.125]),
      rightWall: onStorey([16.765625, 0, 2.125]),
      plotTop: device(plot.point([16, 16, 0]), storeys[1]!.offset),
      background: { x: 2, y: 2 },
    },
  };
}

function runObjects(): void {
  const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
  Reflect.set(window, "nubiBaseObjects", pending);
  try {
    const element = document.getElementById("base") as HTMLCanvasElement;
    element.setAttribute("aria-label", "基地裡的家具、寵物與編輯中的牆面");
    const harness: BaseObjectsHarness = runBaseObjects(element);
    Reflect.set(window, "nubiBaseObjects", harness);
  } catch (error) {
    pending.error = error instanceof Error ? error.message : String(error);
  }
}

function runShell(): void {
  const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
  Reflect.set(window, "nubiBaseGeometry", pending);
  run().then(
    (harness) => Reflect.set(window, "nubiBaseGeometry", harness),
    (error: unknown) => {
      pending.error = error instanceof Error ? error.message : String(error);
    },
  );
}

if (new URLSearchParams(window.location.search).get("scene") === "objects") runObjects();
else runShell();
