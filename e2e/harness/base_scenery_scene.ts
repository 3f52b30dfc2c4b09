// What the base scenery harness and its benchmark share: the app package's
// scenery images (the build's URLs), the terrain material and land of a
// world's layout, the farm regions' and the ground room's floors, the fences,
// and one frame of them all in the world scene's order on a canvas.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { runtimeConfig } from "../../src/config/runtime_config";
import type { BaseMaterial, BaseConfig } from "../../src/core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../src/core/api/models/base/base_world_models";
import { AssetBundleManifest } from "../../src/core/content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../../src/core/content_packs/item_asset_resolver";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { rasterizePicture } from "../../src/core/graphics/recording/raster_image_cache";
import {
  BaseFloorArtwork,
  BaseLand,
  BaseLandOutline,
  BaseSceneryAsset,
  BaseSceneryLease,
  BaseTerrain,
  BaseTerrainMaterial,
  BaseWorldLayout,
  BundledBaseSceneryVisuals,
  BundledFarmSceneryVisuals,
  BundledHatcheryVisuals,
  buildBaseFences,
  bundledBaseAssets,
  createBaseSceneryCache,
  type BaseFencePiece,
  type BaseTerrainRasterizer,
  type BaseVisualAssetResolver,
  type BaseVisualLayout,
  type BaseVisualLoader,
  type BaseVisualRegion,
} from "../../src/features/base";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";

const packUrl = `${runtimeConfig.apiBaseUrl}/content-packs/${runtimeConfig.resolvedContentChannel}`;

/** The stand-in's content pack as the served files, for the loader. */
export async function servedPack(): Promise<BaseVisualAssetResolver> {
  const response = await fetch(`${packUrl}/asset-manifest.json`);
  if (!response.ok) throw new Error(`The content pack manifest answered HTTP ${response.status}.`);
  const manifest = AssetBundleManifest.fromJson(decodeJsonObject(await response.text()));
  return {
    resolveSharedWebP(key) {
      const entry = manifest.filesByKey.get(key.trim());
      if (entry === undefined || entry.assetRole !== "shared_image" || !entry.isWebPImage) return undefined;
      return new ResolvedItemAsset(`${packUrl}/files/${entry.checksum}`, entry);
    },
    async readImage(asset) {
      const file = await fetch(asset.path);
      return file.ok ? new Uint8Array(await file.arrayBuffer()) : undefined;
    },
  };
}

/** Rasters of the material made at once on offscreen canvases. */
export const offscreenTerrainRasterizer: BaseTerrainRasterizer = (picture, width, height) =>
  rasterizePicture(picture, width, height, offscreenSurface, offscreenLayerSurfaces());

export const sceneryDecoder = new BrowserImageDecoder();
const bundle = bundledBaseAssets((url) => fetch(url));

/** The five scenery images of the app package. */
export function loadSceneryLease(): Promise<BaseSceneryLease> {
  return BaseSceneryLease.load(
    new BundledBaseSceneryVisuals(bundle, sceneryDecoder, createBaseSceneryCache()),
  );
}

/** The land of `visual` and the material it is painted with: what the world scene makes once per layout. */
export function buildLand(
  visual: BaseVisualLayout,
  lease: BaseSceneryLease,
): { readonly material: BaseTerrainMaterial; readonly land: BaseLand } {
  const material = new BaseTerrainMaterial(
    lease.image(BaseSceneryAsset.terrain).image,
    visual,
    offscreenTerrainRasterizer,
  );
  const land = new BaseLand();
  land.replace(visual, material, lease.frame(BaseSceneryAsset.soil));
  return { material, land };
}

/** A ground region's floor as the scene draws it. */
interface GroundFloor {
  readonly region: BaseVisualRegion;
  readonly artwork: BaseFloorArtwork;
  /** Set for the decorated room. */
  readonly room: BaseTerrain | undefined;
}

export interface SceneryWorld {
  readonly layout: BaseWorldLayout;
  readonly lease: BaseSceneryLease;
  readonly material: BaseTerrainMaterial;
  readonly land: BaseLand;
  readonly outline: BaseLandOutline;
  readonly floors: readonly GroundFloor[];
  readonly fences: readonly BaseFencePiece[];
  /** The zoom the outline is drawn for. */
  zoom: number;
}

/** Everything of the ground storey of `world` that the scenery draws. */
export async function loadSceneryWorld(
  world: BaseWorld,
  config: BaseConfig,
  materials: readonly BaseMaterial[],
  loader: BaseVisualLoader,
): Promise<SceneryWorld> {
  const layout = new BaseWorldLayout(world, config);
  const visual = layout.visual;
  const lease = await loadSceneryLease();
  const { material, land } = buildLand(visual, lease);
  const farm = new BundledFarmSceneryVisuals(bundle, sceneryDecoder);
  const hatchery = new BundledHatcheryVisuals(bundle, sceneryDecoder);
  const byId = new Map(materials.map((entry) => [entry.materialId, entry]));
  const floors: GroundFloor[] = [];
  for (const region of visual.groundRegions) {
    const artwork = await BaseFloorArtwork.load(
      farm,
      region.region,
      layout.geometry,
      hatchery,
      byId,
      lease,
      loader,
    );
    let room: BaseTerrain | undefined;
    if (region.isDecorated) {
      room = new BaseTerrain(layout.geometry, () => undefined, region.region.placementAreas);
      room.floorSurface = artwork.floorSurface;
    }
    floors.push({ region, artwork, room });
  }
  const scenery: SceneryWorld = {
    layout,
    lease,
    material,
    land,
    outline: new BaseLandOutline(() => scenery.zoom),
    floors,
    fences: buildBaseFences(visual),
    zoom: 1,
  };
  scenery.outline.path = land.silhouette;
  return scenery;
}

/** One frame of the ground storey: outline, land, each region's floor at its offset, then the fences by depth. */
export function drawScenery(
  canvas: Canvas,
  scenery: SceneryWorld,
  parts: { readonly outlineOnly?: boolean } = {},
): void {
  scenery.outline.render(canvas);
  if (parts.outlineOnly === true) return;
  scenery.land.render(canvas);
  for (const { region, artwork, room } of scenery.floors) {
    canvas.save();
    canvas.translate(region.offset.x, region.offset.y);
    if (room !== undefined) room.render(canvas);
    else scenery.material.paintFarm(canvas, region, artwork.floorSurface);
    canvas.restore();
  }
  for (const piece of [...scenery.fences].sort((a, b) => a.priority - b.priority)) {
    const offset = piece.visualRegion.offset;
    canvas.save();
    canvas.translate(offset.x, offset.y);
    piece.render(canvas);
    canvas.restore();
  }
}
