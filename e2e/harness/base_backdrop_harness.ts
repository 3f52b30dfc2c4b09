// Base backdrop harness, built only by the end-to-end set-up: the lone
// stand-in building's shadows (the ground pass from the app package's
// shipped image, the raised pass rasterised in the shadow worker), a farm
// region with two plots and a plant, and the selected airship, drawn on the
// page's canvas through the scene components. `probes` gives the device
// pixels whose colours the test knows; `drawAirshipAt` repaints the airship
// at a clock time.
import { json } from "../../src/base/json/testing";
import { AirshipSelection } from "../../src/core/api/models/economy/airship_models";
import { BaseRegionKind } from "../../src/core/api/models/base/base_world_models";
import {
  BaseFarm,
  BaseFarmPlant,
  BaseFarmPlot,
} from "../../src/core/api/models/activities/poultry_cultivation_models";
import { fixedVisualText } from "../../src/core/api/models/testing/base_fixtures";
import { airshipPage } from "../../src/core/airships/testing";
import { DecodedImageVisual } from "../../src/core/decoded_images/decoded_image_visual";
import { DecodedImageVisualCache } from "../../src/core/decoded_images/decoded_image_visual_cache";
import { Vector2 } from "../../src/core/game/vector2";
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { Matrix, Rect } from "../../src/core/graphics/path/geometry";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { CpuOutlineRenderer } from "../../src/core/graphics/webgl/outline_renderer";
import { WorldImageVisual } from "../../src/core/images/world_image_visual";
import { BaseGeometry } from "../../src/features/base/geometry/base_geometry";
import { BaseVisualLayout } from "../../src/features/base/geometry/base_visual_layout";
import { BaseAirshipDecoration } from "../../src/features/base/scene/backdrop/base_airship_decoration";
import { BaseBackdropScene } from "../../src/features/base/scene/backdrop/base_backdrop_scene";
import type { FarmPlantOverlay } from "../../src/features/base/scene/farm/base_farm_plant_overlay";
import { BaseFarmPlantComponent, BaseFarmTerrain } from "../../src/features/base/scene/farm/base_farm_scene";
import type { BaseShadowRasterizer } from "../../src/features/base/scene/shadow/base_shadow";
import { BaseShadowWorkerSpawner } from "../../src/app/base/base_shadow_worker_spawner";
import { WorkerShadowRasterizer } from "../../src/features/base/scene/shadow/base_shadow_worker";
import { bundledBaseAssets } from "../../src/features/base/scene/assets/bundled_base_assets";
import {
  BaseShadowArtifacts,
  GeneratedBaseShadowVisuals,
} from "../../src/features/base/scene/shadow/generated_base_shadow_visuals";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { browserRgbaImage } from "../../src/platform/media/browser_rgba_image";
import { backdropGeometry, backdropScenery, backdropWorld } from "./base_backdrop_scene";
import { deviceCanvas } from "./canvas_frames";

/**
 * Loads the shadows, plant and airship one after another, measures where they land, and derives a
 * single view matrix that fits them into the canvas. That matrix serves both the painting and the
 * conversion of scene points to device pixels, so a probe matches what was painted. The loads come
 * before the measuring because the fit reads the loaded components' bounds. A placeholder sits on
 * `window` while this runs; the finished harness replaces it, or a failure is written into it.
 * After that, `drawAt` is the way to repaint, through a clock variable it shares with the airship.
 */
export interface DevicePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Names of the points that `run` converts with the fitted view; the record type makes the compiler
 * demand a point for each name.
 */
export type BaseBackdropProbe = "besideWall" | "underPlinth" | "plotBorder";

export interface DeviceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Counts, probes and rectangles are plain values fixed when `run` returns; calling `drawAt` later
 * does not refresh them.
 */
export interface BaseBackdropHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  /** Shadows rasterised in the worker, and how many came from the app package. */
  readonly rasterised: number;
  readonly shipped: number;
  readonly probes: Readonly<Record<BaseBackdropProbe, DevicePoint>>;
  /** The device rectangle the airship is drawn in. */
  readonly airship: DeviceRect;
  /** The device rectangle of the plant's box. */
  readonly plant: DeviceRect;
  /** Repaints the whole scene with the airship clock at `seconds`. */
  drawAt(seconds: number): void;
}

const geometry = backdropGeometry;
const scenery = backdropScenery;
const world = backdropWorld([[0, 0]]);
const c = BaseGeometry.axisCosine;
/**
 * Projects a point given in tiles, `raise` being a height in tiles too, onto the scene plane.
 * Moving along u and v by the same amount cancels out in x and adds up in y: (10, 10) lies 0
 * across and 32 × 20 = 640 down from the elevated origin, while (-3, 16) lies 64 × c × -19 across
 * and 416 down.
 */
const plane = (u: number, v: number, raise = 0) => {
  const o = BaseGeometry.projectElevated({ x: 0, y: 0 }, (raise - 3.2) * 64);
  return new Vector2(o.x + 64 * c * (u - v), o.y + 32 * (u + v));
};

/** A 64 × 64 image: an opaque disc of `rgb` on transparency. */
async function discImage(rgb: readonly [number, number, number]) {
  const pixels = new Uint8Array(64 * 64 * 4);
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      const at = (y * 64 + x) * 4;
      // The centre is 31.5 because pixel indices run from 0 to 63. In row 31, x = 2 gives 870.25 +
      // 0.25 = 870.5, below 900 and so opaque; x = 1 gives 930.5 and stays transparent.
      const inside = (x - 31.5) ** 2 + (y - 31.5) ** 2 < 30 ** 2;
      pixels.set([...rgb, inside ? 255 : 0], at);
    }
  }
  return browserRgbaImage({ width: 64, height: 64, pixels });
}

async function run(): Promise<BaseBackdropHarness> {
  const element = document.getElementById("base") as HTMLCanvasElement;
  const context = deviceCanvas(element);

  // Both counters are raised by the wrappers below and copied into the result at the end, so loads
  // that happen after the return do not show in it.
  const counted = { rasterised: 0, shipped: 0 };
  const workers = new WorkerShadowRasterizer(new BaseShadowWorkerSpawner());
  const rasterizer: BaseShadowRasterizer = {
    raster: (spec) => {
      // Counted when the raster is requested, before the worker has answered.
      counted.rasterised++;
      return workers.raster(spec);
    },
  };
  const bundle = bundledBaseAssets((url) => fetch(url));
  const artifacts = new BaseShadowArtifacts({
    bundle: {
      load: async (path) => {
        // Other paths also pass through this loader, so the suffix keeps non-image files out of
        // the count. The count goes up before the load settles.
        if (path.endsWith(".webp")) counted.shipped++;
        return bundle.load(path);
      },
    },
    decoder: new BrowserImageDecoder(),
    rasterizer,
    makeImage: browserRgbaImage,
  });
  const backdrop = new BaseBackdropScene(
    world,
    geometry,
    () => Rect.largest,
    new GeneratedBaseShadowVisuals(artifacts),
  );
  // Awaited here because the fit further down walks `backdrop.shadows` and needs their models and
  // offsets.
  await backdrop.setWorld(world, 1);

  // The cultivation region with two neighbouring plots, a plant on the first.
  const layout = new BaseVisualLayout(world, geometry);
  const farmRegion = world.bases[0]!.farm.find((region) => region.kind === BaseRegionKind.cultivation)!;
  const visual = layout.visualOf(farmRegion);
  // The terrain and the plant are placed relative to their region. This offset moves them into
  // scene coordinates, and it must be added wherever they are drawn, fitted or probed.
  const offset = visual.offset;
  // Natural growth is 0 per hour and `growthAge` below returns 0, so no elapsed time feeds the
  // plant's growth between repaints.
  const occupant = new BaseFarmPlant({
    templateCode: "seed",
    displayName: "種子",
    rarity: "common",
    mapImageVisual: WorldImageVisual.fromJson(json(fixedVisualText())),
    growthPoints: 50,
    growthRemainder: 0,
    growthRequired: 100,
    naturalGrowthPerHour: 0,
    canEvolve: false,
    baseSizeAtZero: 0.5,
    baseSizeAtFull: 1,
  });
  // The anchors are 4 cells apart and each plot is 4 cells wide, so the two touch without a gap at
  // x = 8 + 4 = 12, where the `plotBorder` probe looks. Changing an anchor or a width means moving
  // that probe.
  const plots = [
    new BaseFarmPlot({
      siteKey: "a",
      siteKind: "soil",
      anchorX: 8,
      anchorY: 12,
      widthCells: 4,
      depthCells: 4,
      occupant,
    }),
    new BaseFarmPlot({
      siteKey: "b",
      siteKind: "soil",
      anchorX: 12,
      anchorY: 12,
      widthCells: 4,
      depthCells: 4,
    }),
  ];
  const terrain = new BaseFarmTerrain(
    () => true,
    geometry,
    () => undefined,
  );
  // Region and farm are both assigned before the first `drawAt`, which renders the terrain.
  terrain.region = visual;
  terrain.farm = new BaseFarm({
    gameVersionId: "local-game",
    regionId: farmRegion.id,
    ownerId: "p1",
    kind: BaseRegionKind.cultivation,
    level: 1,
    revision: 1,
    serverTime: (await import("../../src/base/time/date_time")).DateTime.epoch,
    sites: plots,
  });
  // Installed before the plant and the airship load, so that the CPU renderer is in place before
  // either could ask for an outline.
  BaseItemOutline.installLoader(async () => new CpuOutlineRenderer(offscreenSurface));
  const plantImages = new DecodedImageVisualCache();
  // The plant's disc is (200, 40, 160) and the airship's (40, 90, 220), so a pixel read back tells
  // which of them covers it.
  const plantImage = await discImage([200, 40, 160]);
  const plant = new BaseFarmPlantComponent({
    plantInputRule: () => true,
    actionPlacementRule: () => true,
    growthAge: () => 0,
    onEvolve: () => undefined,
    onTap: () => undefined,
    plot: plots[0]!,
    loader: {
      loadItem: () => plantImages.resolve("plant", async () => new DecodedImageVisual(plantImage, undefined)),
    },
    zoom: () => 1,
    overlay: {
      // Just these three members exist. The cast through `unknown` silences the compiler, so a
      // component that begins to call another overlay member fails at run time.
      prepare: async () => undefined,
      paint: () => undefined,
      dispose: () => undefined,
    } as unknown as FarmPlantOverlay,
  });
  await plant.onLoad();

  // The player's selected airship, from a catalog of one.
  const airshipImage = await discImage([40, 90, 220]);
  const airshipLeases = new DecodedImageVisualCache();
  const page = airshipPage({
    airships: [{ id: "ship", checksum: "a".repeat(64), width: 64, height: 64 }],
    selected: "ship",
  });
  // A fixed catalog: `byId` gives undefined for an unknown id, `resolve` ignores what it is asked
  // for and gives the one image, and `subscribe` never notifies. The id "ship" has to agree
  // between the page and the selection.
  const catalog = {
    byId: (id: string) => page.airships.find((airship) => airship.id === id),
    resolve: () => airshipLeases.resolve("ship", async () => new DecodedImageVisual(airshipImage, undefined)),
    subscribe: () => () => undefined,
  };
  // The airship reads this variable through its closure, so `drawAt` must set it before rendering.
  let clock = 0;
  const airship = new BaseAirshipDecoration(
    () => clock,
    false,
    scenery,
    new AirshipSelection({ airshipId: "ship", revision: 1 }),
    catalog,
    { error: (category, message, details) => console.error(category, message, details) },
  );
  await airship.onLoad();

  // Fit the shadows, the farm region and the airship.
  const xs: number[] = [];
  const ys: number[] = [];
  // The projection turns each bounds rectangle into a diamond whose four corners each give one
  // extreme: x follows u - v and y follows u + v. Taking just two opposite corners would miss half
  // of the extent.
  for (const record of backdrop.shadows) {
    const { left, top, right, bottom } = record.model.bounds;
    for (const [u, v] of [
      [left, top],
      [right, top],
      [right, bottom],
      [left, bottom],
    ] as const) {
      const p = plane(u, v, record.model.spec.raise);
      xs.push(p.x + record.offset.x);
      ys.push(p.y + record.offset.y);
    }
  }
  // These corners belong to the unshifted base, so the region's offset moves them to where the
  // farm is drawn.
  for (const corner of geometry.projectedBaseCorners) {
    xs.push(corner.x + offset.x);
    ys.push(corner.y + offset.y);
  }
  for (const corner of [Vector2.zero, new Vector2(airship.width, airship.height)]) {
    const p = airship.absolutePositionOf(corner);
    xs.push(p.x);
    ys.push(p.y);
  }
  // The 64 units added on each side keep the measured shapes off the canvas edge.
  const scene = new Rect(
    Math.min(...xs) - 64,
    Math.min(...ys) - 64,
    Math.max(...xs) + 64,
    Math.max(...ys) + 64,
  );
  // The smaller ratio fits both directions without distortion; spare room ends up at the right or
  // the bottom, since the view pins the scene's top left corner to pixel (0, 0). With a scale of
  // 0.5 and a left edge of -500, x = -500 maps to -250 + 250 = 0.
  const scale = Math.min(element.width / scene.width, element.height / scene.height);
  const view = new Matrix(scale, 0, 0, scale, -scene.left * scale, -scene.top * scale);
  const canvas = new ContextCanvas(context, {
    width: element.width,
    height: element.height,
    layers: offscreenLayerSurfaces(),
  });
  // Rounds to whole pixels, so a rectangle built from two converted corners can be off by up to
  // half a pixel on each side.
  const device = (point: Vector2): DevicePoint => {
    const [x, y] = view.mapPoint(point.x, point.y);
    return { x: Math.round(x), y: Math.round(y) };
  };

  const drawAt = (seconds: number) => {
    clock = seconds;
    // Back to the identity first: the white fill is measured in device pixels, and the view is
    // multiplied onto whatever transform is current.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, element.width, element.height);
    canvas.save();
    canvas.transform(view);
    // Set before the backdrop renders, and to the same rectangle that the view was fitted to.
    backdrop.clipOverride = scene;
    backdrop.render(canvas);
    backdrop.paintShadows(canvas, true);
    canvas.save();
    // The plant's own transform nests inside this shift. The airship is drawn after it is undone,
    // because its position already is in scene coordinates.
    canvas.translate(offset.x, offset.y);
    terrain.render(canvas);
    canvas.save();
    canvas.transform(plant.transformMatrix);
    plant.render(canvas);
    canvas.restore();
    canvas.restore();
    canvas.save();
    canvas.transform(airship.transformMatrix);
    airship.render(canvas);
    canvas.restore();
    canvas.restore();
  };
  drawAt(0);

  const plantTopLeft = device(plant.absolutePositionOf(Vector2.zero).plus(offset));
  const plantBottomRight = device(
    plant.absolutePositionOf(new Vector2(plant.width, plant.height)).plus(offset),
  );
  // Measured after `drawAt(0)`, so the rectangle belongs to clock 0, and no region offset is
  // added.
  const airshipTopLeft = device(airship.absolutePositionOf(Vector2.zero));
  const airshipBottomRight = device(airship.absolutePositionOf(new Vector2(airship.width, airship.height)));
  return {
    ready: true,
    error: undefined,
    ...counted,
    probes: {
      besideWall: device(plane(-3, 16)),
      underPlinth: device(plane(10, 10)),
      plotBorder: device(BaseGeometry.project({ x: 12 * 64, y: 10 * 64 }).plus(offset)),
    },
    plant: {
      left: plantTopLeft.x,
      top: plantTopLeft.y,
      right: plantBottomRight.x,
      bottom: plantBottomRight.y,
    },
    airship: {
      left: airshipTopLeft.x,
      top: airshipTopLeft.y,
      right: airshipBottomRight.x,
      bottom: airshipBottomRight.y,
    },
    drawAt,
  };
}

/**
 * Published at once so that a waiting page can read `ready` and `error` before the harness exists.
 * On failure `ready` stays false and the message appears in this same object.
 */
const pending: { ready: boolean; error: string | undefined } = { ready: false, error: undefined };
Reflect.set(window, "nubiBaseBackdrop", pending);
run().then(
  (harness) => Reflect.set(window, "nubiBaseBackdrop", harness),
  (error: unknown) => {
    pending.error = error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);
  },
);
