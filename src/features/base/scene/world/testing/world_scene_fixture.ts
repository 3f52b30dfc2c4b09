// A world scene over images in memory for the scene tests: every scenery,
// farm and hatchery image at its size, a content pack with the test
// materials and the test item image, rasterisers that only count what they
// were asked for, and every callback recorded.

import { BaseMaterial, BaseSurfaceKind } from "../../../../../core/api/models/base/base_configuration_models";
import { Component } from "../../../../../core/game/component";
import { CanvasImage } from "../../../../../core/graphics/canvas/canvas_image";
import type { PixelSurface, PixelSurfaceFactory } from "../../../../../core/graphics/context/pixel_surface";
import type { Picture } from "../../../../../core/graphics/canvas/picture";
import type { SizedImageSource } from "../../../../../platform/media/image_decoder";
import { testConfig } from "../../../geometry/testing";
import { BundledFarmSceneryVisuals } from "../../assets/base_farm_scenery";
import { BundledHatcheryVisuals } from "../../assets/base_hatchery_scenery";
import { BundledBaseSceneryVisuals, createBaseSceneryCache } from "../../assets/base_scenery_assets";
import { BaseLayoutProducts } from "../base_layout_products";
import { BaseVisualLoader } from "../../assets/base_visual_loader";
import { BaseWorldScene, type BaseWorldSceneOptions } from "../base_world_scene";
import { HeaderWebPDecoder, MemoryVisualResolver, sceneryBundle, stillWebP } from "../../assets/testing";

/** A wallpaper or floor material whose images are named after `image`. */
export function testMaterial(id: string, kind: BaseSurfaceKind, image: string): BaseMaterial {
  return new BaseMaterial({
    materialId: id,
    kind,
    displayName: "材質",
    sortOrder: 1,
    previewImageAssetKey: `${image}/preview`,
    ...(kind === BaseSurfaceKind.wallpaper
      ? { leftWallImageAssetKey: `${image}/left`, rightWallImageAssetKey: `${image}/right` }
      : { floorImageAssetKey: `${image}/floor` }),
  });
}

/** The wallpaper "wp" and floor "fl" every test room uses. */
export const testMaterials: readonly BaseMaterial[] = Object.freeze([
  testMaterial("wp", BaseSurfaceKind.wallpaper, "wp"),
  testMaterial("fl", BaseSurfaceKind.floor, "fl"),
]);

/** An image handle with a size and nothing behind it. */
export function fakeCanvasImage(width: number, height: number): CanvasImage {
  return CanvasImage.adopt({ width, height } as unknown as SizedImageSource, width, height);
}

/** Surfaces that take any drawing and give back a blank image (the scenery here is headers only). */
export const blankSurfaces: PixelSurfaceFactory = (width, height) => {
  const ignore = () => undefined;
  const context = new Proxy(
    {},
    {
      get: (_target, name) => (name === "getImageData" ? () => ({ data: new Uint8ClampedArray(4) }) : ignore),
      set: () => true,
    },
  );
  return {
    width,
    height,
    context: context as PixelSurface["context"],
    toImage: () => fakeCanvasImage(width, height),
  };
};

export interface WorldSceneFixture {
  readonly scene: BaseWorldScene;
  readonly loader: BaseVisualLoader;
  /** Pixel sizes of every raster asked of the lower floors and frozen items, in order. */
  readonly rasters: [number, number][];
  /** Messages logged, by level. */
  readonly logged: { readonly level: "warning" | "error"; readonly message: string }[];
  readonly tileTaps: unknown[][];
}

export function worldSceneFixture(overrides: Partial<BaseWorldSceneOptions> = {}): WorldSceneFixture {
  const bundle = sceneryBundle();
  const decoder = new HeaderWebPDecoder();
  const resolver = new MemoryVisualResolver({
    "wp/left": stillWebP(1024, 128),
    "wp/right": stillWebP(1024, 128),
    "fl/floor": stillWebP(512, 512),
    down: stillWebP(64, 96),
  });
  const loader = new BaseVisualLoader(resolver, decoder);
  const rasters: [number, number][] = [];
  const logged: { level: "warning" | "error"; message: string }[] = [];
  const logger = {
    warning: (_category: string, message: string) => logged.push({ level: "warning", message }),
    error: (_category: string, message: string) => logged.push({ level: "error", message }),
  };
  const tileTaps: unknown[][] = [];
  const scene = new BaseWorldScene({
    canInteract: () => true,
    config: testConfig(),
    farmVisuals: new BundledFarmSceneryVisuals(bundle, decoder),
    hatcheryVisuals: new BundledHatcheryVisuals(bundle, decoder),
    levelDecoration: () => new Component(),
    onOpenRegion: () => undefined,
    onPlotTap: () => undefined,
    onTileTap: (...args) => tileTaps.push(args),
    onWallTap: () => undefined,
    viewerId: "a",
    loader,
    cameraZoom: () => 0.5,
    sceneryVisuals: new BundledBaseSceneryVisuals(bundle, decoder, createBaseSceneryCache()),
    layoutProducts: new BaseLayoutProducts((_picture: Picture, width: number, height: number) =>
      fakeCanvasImage(width, height),
    ),
    rasterizer: async (_picture: Picture, width: number, height: number) => {
      rasters.push([width, height]);
      return fakeCanvasImage(width, height);
    },
    logger,
    pixelSurfaces: blankSurfaces,
    ...overrides,
  });
  return { scene, loader, rasters, logged, tileTaps };
}
