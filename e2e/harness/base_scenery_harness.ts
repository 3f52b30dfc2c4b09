// Base scenery harness, built only by the end-to-end set-up: the stand-in's
// own base for the player whose ID token the test leaves in
// `window.nubiSceneryHarnessToken`, its ground storey drawn on the page's
// canvas from the app package's scenery and the stand-in content pack: the
// land with its cliffs and outline, the terrain, the room's floor, the farm
// grounds and the fences. `window.nubiScenery.show(view)` draws one view and
// gives the device pixels of points whose colours or widths the test knows.
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix } from "../../src/core/graphics/path/geometry";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import {
  BaseRepository,
  BaseVisualLayout,
  BaseVisualLoader,
  baseCliffLayers,
  baseGroundHeight,
} from "../../src/features/base";
import { SystemClock } from "../../src/platform/system/system_clock";
import { deviceCanvas } from "./canvas_frames";
import { harnessApi } from "./harness_api_client";
import {
  drawScenery,
  loadSceneryWorld,
  sceneryDecoder,
  servedPack,
  type SceneryWorld,
} from "./base_scenery_scene";

export type SceneryView = "overview" | "fence" | "outlineOverview" | "outlineNear";

export interface DevicePoint {
  readonly x: number;
  readonly y: number;
}

export interface SceneryProbes {
  /** The logical zoom the view was drawn at. */
  readonly zoom: number;
  /** Land between the room and the poultry yard, nothing on it. */
  readonly terrain: DevicePoint;
  /** Points across the soil of a south and of an east cliff face, where the art leaves the face's colour. */
  readonly southSoil: readonly DevicePoint[];
  readonly eastSoil: readonly DevicePoint[];
  /** The middle of a fence post's front face. */
  readonly fenceFace: DevicePoint;
  /** A device-pixel column crossing the land's north outline, and the cosine that turns its run into a width. */
  readonly outlineScan: {
    readonly x: number;
    readonly fromY: number;
    readonly toY: number;
    readonly cosine: number;
  };
}

export interface SceneryColours {
  readonly southSoil: number;
  readonly eastSoil: number;
  readonly fence: number;
  readonly outline: number;
}

export interface SceneryHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly colours: SceneryColours;
  show(view: SceneryView): SceneryProbes;
}

const cosine30 = Math.cos(Math.PI / 6);

async function run(): Promise<SceneryHarness> {
  const element = document.getElementById("base") as HTMLCanvasElement;
  const context = deviceCanvas(element);
  const ratio = window.devicePixelRatio;
  const api = harnessApi({
    tokenKey: "nubiSceneryHarnessToken",
    deviceId: "e2e-scenery-harness",
    clock: new SystemClock(),
  });
  await api.ensureIdentity();
  const session = await new BaseRepository(api.client.base).load();
  const { world, materials } = session.snapshot.state;
  const loader = new BaseVisualLoader(await servedPack(), sceneryDecoder);
  const scenery: SceneryWorld = await loadSceneryWorld(world, session.snapshot.config, materials, loader);
  const visual = scenery.layout.visual;

  const bounds = scenery.land.silhouette.getBounds();
  const fitScale = Math.min(element.width / bounds.width, element.height / bounds.height) * 0.94;
  const cliffs = (side: "south" | "east") => {
    const rects = visual.landRects;
    const south = Math.max(...rects.map((rect) => rect.bottom));
    const east = Math.max(...rects.map((rect) => rect.right));
    const soilMiddle = baseGroundHeight - 4.75;
    return Array.from({ length: 24 }, (_, i) =>
      side === "south"
        ? BaseVisualLayout.project({ x: 6 + i * 3.5, y: south - 0.55 }, soilMiddle)
        : BaseVisualLayout.project({ x: east - 0.55, y: 42 + i * 1.2 }, soilMiddle),
    );
  };
  // A post in the middle of the planting fence's north edge, between its rails.
  const northPosts = scenery.fences.filter(
    (piece) => piece.isPost && piece.visualRegion.region.kind.name === "cultivation",
  );
  const northmost = Math.min(...northPosts.map((piece) => piece.footprint.top));
  const edgePosts = northPosts.filter((piece) => piece.footprint.top === northmost);
  const post = edgePosts[Math.floor(edgePosts.length / 2)]!;
  const faceAt = BaseVisualLayout.project(
    { x: (post.footprint.left + post.footprint.right) / 2, y: post.footprint.bottom },
    post.bottom + 1.5,
  );
  const fenceScene = { x: faceAt.x + post.visualRegion.offset.x, y: faceAt.y + post.visualRegion.offset.y };
  const north = visual.landRects.reduce((best, rect) => (rect.top < best.top ? rect : best));
  const outlinePoint = BaseVisualLayout.project(
    { x: (north.left + north.right) / 2, y: north.top },
    baseGroundHeight,
  );

  const draw = (scale: number, centre: DevicePoint | undefined, outlineOnly: boolean): Matrix => {
    const view =
      centre === undefined
        ? new Matrix(
            scale,
            0,
            0,
            scale,
            (element.width - bounds.width * scale) / 2 - bounds.left * scale,
            (element.height - bounds.height * scale) / 2 - bounds.top * scale,
          )
        : new Matrix(
            scale,
            0,
            0,
            scale,
            element.width / 2 - centre.x * scale,
            element.height / 2 - centre.y * scale,
          );
    const canvas = new ContextCanvas(context, {
      width: element.width,
      height: element.height,
      layers: offscreenLayerSurfaces(),
    });
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = outlineOnly ? "#ffffff" : world.theme.backgroundColor;
    context.fillRect(0, 0, element.width, element.height);
    canvas.transform(view);
    scenery.zoom = scale / ratio;
    drawScenery(canvas, scenery, { outlineOnly });
    return view;
  };

  return {
    ready: true,
    error: undefined,
    colours: {
      southSoil: baseCliffLayers[2]!.yColor,
      eastSoil: baseCliffLayers[2]!.xColor,
      fence: post.palette.front,
      outline: 0xff65523d,
    },
    show(name) {
      const scale =
        name === "overview" || name === "outlineOverview"
          ? fitScale
          : name === "fence"
            ? 0.8 * ratio
            : 1 * ratio;
      const centre = name === "fence" ? fenceScene : name === "outlineNear" ? outlinePoint : undefined;
      const view = draw(scale, centre, name.startsWith("outline"));
      const device = (p: DevicePoint): DevicePoint => {
        const [x, y] = view.mapPoint(p.x, p.y);
        return { x: Math.floor(x), y: Math.floor(y) };
      };
      const scan = device(outlinePoint);
      const reach = Math.ceil(12 * ratio);
      return {
        zoom: scale / ratio,
        terrain: device(BaseVisualLayout.project({ x: 16, y: 36 }, baseGroundHeight)),
        southSoil: cliffs("south").map(device),
        eastSoil: cliffs("east").map(device),
        fenceFace: device(fenceScene),
        outlineScan: { x: scan.x, fromY: scan.y - reach, toY: scan.y + reach, cosine: cosine30 },
      };
    },
  };
}

const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
Reflect.set(window, "nubiScenery", pending);
run().then(
  (harness) => Reflect.set(window, "nubiScenery", harness),
  (error: unknown) => {
    pending.error = error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);
  },
);
