// The base's world scene drawn under Node: the packaged scenery decoded with
// libwebp onto Skia canvases, the fixture rooms' wallpaper ("wp") and floor
// ("fl") painted here, and one frame of the real scene at a chosen camera.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { BaseConfig } from "../../src/core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../src/core/api/models/base/base_world_models";
import { Component } from "../../src/core/game/component";
import { Game } from "../../src/core/game/game";
import { Vector2 } from "../../src/core/game/vector2";
import { rasterizePicture, surfaceRasterizer } from "../../src/core/graphics/recording/raster_image_cache";
import { TestSurface, testLayerSurfaces } from "../../src/core/graphics/testing";
import { encodeLosslessWebP, WasmWebPDecoder } from "../../src/platform/node/webp_wasm";
import type {
  DrawableImage,
  DrawableImageDecoder,
  SizedImageSource,
} from "../../src/platform/media/image_decoder";
import { ManualAppLifecycle } from "../../src/platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../src/platform/testing/manual_frame_scheduler";
import { BundledFarmSceneryVisuals } from "../../src/features/base/scene/assets/base_farm_scenery";
import { BundledHatcheryVisuals } from "../../src/features/base/scene/assets/base_hatchery_scenery";
import {
  BundledBaseSceneryVisuals,
  createBaseSceneryCache,
} from "../../src/features/base/scene/assets/base_scenery_assets";
import { BaseLayoutProducts } from "../../src/features/base/scene/world/base_layout_products";
import { BaseVisualLoader } from "../../src/features/base/scene/assets/base_visual_loader";
import type { BaseWorldLayout } from "../../src/features/base/geometry/base_world_layout";
import { BaseWorldScene } from "../../src/features/base/scene/world/base_world_scene";
import { MemoryVisualResolver } from "../../src/features/base/scene/assets/testing";
import { testMaterials } from "../../src/features/base/scene/world/testing/world_scene_fixture";

const root = fileURLToPath(new URL("../../", import.meta.url));

/** libwebp's pixels on a Skia canvas, drawable by our canvases. */
class NodeImageDecoder implements DrawableImageDecoder {
  private readonly inner = new WasmWebPDecoder();

  async decode(bytes: Uint8Array, mimeType: string): Promise<DrawableImage> {
    const decoded = await this.inner.decode(bytes, mimeType);
    const rgba = await decoded.readStraightRgba();
    decoded.close();
    if (rgba === undefined) throw new Error("Decoded pixels are unreadable.");
    const surface = new TestSurface(decoded.width, decoded.height);
    const context = surface.canvas.getContext("2d");
    const data = context.createImageData(decoded.width, decoded.height);
    data.data.set(rgba);
    context.putImageData(data, 0, 0);
    return {
      width: decoded.width,
      height: decoded.height,
      source: surface.canvas as unknown as SizedImageSource,
      readStraightRgba: async () => rgba.slice(),
      close: () => undefined,
    };
  }
}

/** The app package's files, read from the repository. */
const packageFiles = { load: async (path: string) => new Uint8Array(await readFile(`${root}${path}`)) };

type Context = TestSurface["context"];

/** Pale stripes on a warm cream, as a wallpaper. */
function wallpaper(context: Context, width: number, height: number): void {
  context.fillStyle = "#F3E6CF";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#E8D3B0";
  for (let x = 0; x < width; x += 64) context.fillRect(x, 0, 24, height);
}

/** Planks, each a little lighter or darker than its neighbour. */
function planks(context: Context, width: number, height: number): void {
  const shades = ["#C8945E", "#BD8853", "#CF9D69", "#C28C58"];
  for (let y = 0, i = 0; y < height; y += 32, i++) {
    context.fillStyle = shades[i % shades.length]!;
    context.fillRect(0, y, width, 32);
    context.fillStyle = "#A87440";
    context.fillRect(0, y + 30, width, 2);
  }
}

/** The material images by asset key, painted and encoded here. */
async function materialImages(): Promise<Record<string, Uint8Array>> {
  const painted = async (
    width: number,
    height: number,
    paint: (context: Context, w: number, h: number) => void,
  ) => {
    const surface = new TestSurface(width, height);
    paint(surface.context, width, height);
    const pixels = surface.pixels();
    return encodeLosslessWebP(
      new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
      width,
      height,
    );
  };
  const wall = await painted(1024, 128, wallpaper);
  return { "wp/left": wall, "wp/right": wall, "fl/floor": await painted(512, 512, planks) };
}

export interface SceneShot {
  /** The drawn frame; whoever draws over it draws here. */
  readonly surface: TestSurface;
  /** Where a scene point landed in the picture. */
  readonly toPicture: (x: number, y: number) => Vector2;
  readonly layout: BaseWorldLayout;
}

/** How many quiet turns the scene gets to finish its loads and bakes before the picture is taken. */
const settleTurns = 12;

/**
 * One frame of `world` at `level` on a `width` × `height` picture, the camera
 * at the point `centre` picks (scene points) and at `zoom`. Time stands still
 * between frames, so the light motes are the same in every run.
 */
export async function drawBaseScene(options: {
  readonly config: BaseConfig;
  readonly world: BaseWorld;
  readonly level: number;
  readonly viewerId: string;
  readonly width: number;
  readonly height: number;
  readonly zoom: number;
  readonly centre: (layout: BaseWorldLayout) => Vector2;
  readonly background: number;
}): Promise<SceneShot> {
  const decoder = new NodeImageDecoder();
  const surfaces = (w: number, h: number) => new TestSurface(w, h);
  const scene = new BaseWorldScene({
    canInteract: () => false,
    config: options.config,
    farmVisuals: new BundledFarmSceneryVisuals(packageFiles, decoder),
    hatcheryVisuals: new BundledHatcheryVisuals(packageFiles, decoder),
    levelDecoration: () => new Component(),
    onOpenRegion: () => undefined,
    onPlotTap: () => undefined,
    onTileTap: () => undefined,
    onWallTap: () => undefined,
    viewerId: options.viewerId,
    loader: new BaseVisualLoader(new MemoryVisualResolver(await materialImages()), decoder),
    cameraZoom: () => options.zoom,
    sceneryVisuals: new BundledBaseSceneryVisuals(packageFiles, decoder, createBaseSceneryCache()),
    layoutProducts: new BaseLayoutProducts((picture, width, height) =>
      rasterizePicture(picture, width, height, surfaces, testLayerSurfaces()),
    ),
    rasterizer: surfaceRasterizer(surfaces, testLayerSurfaces()),
    pixelSurfaces: surfaces,
  });
  const game = new Game();
  game.backgroundColor = options.background;
  const frames = new ManualFrameScheduler();
  const surface = new TestSurface(options.width, options.height);
  game.resize(new Vector2(options.width, options.height));
  game.attach({
    frames,
    lifecycle: new ManualAppLifecycle(),
    surface: {
      beginFrame: () => surface.canvasOn(),
    },
  });
  try {
    await game.world.add(scene);
    await scene.replace({
      editing: false,
      level: options.level,
      materials: testMaterials,
      placements: [],
      world: options.world,
    });
    const layout = scene.layout;
    if (layout === undefined) throw new Error("The example's world scene has no layout.");
    const centre = options.centre(layout);
    game.camera.viewfinder.position = centre;
    game.camera.viewfinder.zoom = options.zoom;
    for (let turn = 0; turn < settleTurns; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      frames.frame(0);
    }
    const matrix = game.camera.viewfinder.transformMatrix;
    return {
      surface,
      toPicture: (x, y) => {
        const [px, py] = matrix.mapPoint(x, y);
        return new Vector2(px, py);
      },
      layout,
    };
  } finally {
    game.dispose();
  }
}
