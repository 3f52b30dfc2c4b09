// What the base geometry harness and its benchmark draw: storeys of the
// fixed 32 × 32 base with the stand-in's wood-panelled wallpaper and plank
// floor, read from a content pack laid out as the stand-in serves it
// (asset-manifest.json and files/<sha-256>), each storey at its scene offset.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { BaseStructure } from "../../src/core/api/models/base/base_configuration_models";
import { AssetBundleManifest } from "../../src/core/content_packs/asset_bundle_manifest";
import { decodeImageVisual } from "../../src/core/decoded_images/decoded_image_visual";
import { Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { Rect } from "../../src/core/graphics/path/geometry";
import type { PictureRasterizer } from "../../src/core/graphics/recording/raster_image_cache";
import { ImageVisualKind } from "../../src/core/images/image_visual";
import {
  type BaseArchitecture,
  BaseGeometry,
  basePlaneTransform,
  BaseSurface,
  baseCellSize,
} from "../../src/features/base";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";

/** The stand-in's structure: walls 4 cells high on a slab 1.5 cells deep. */
export const harnessGeometry = new BaseGeometry(
  32,
  32,
  new BaseStructure({
    wallHeightCells: 4,
    wallThicknessCells: 0.5,
    baseHeightCells: 1.5,
    outlineColor: "#65523D",
    trimColor: "#CFC4AC",
    baseColor: "#FFAC72",
  }),
);

/** The right wall's shade. */
export const rightWallShade = 0.955;

export interface BaseMaterials {
  readonly left: BaseSurface;
  readonly right: BaseSurface;
  readonly floor: BaseSurface;
}

/** The wallpaper and floor of the pack under `packUrl`, decoded and with the right wall's shade prepared. */
export async function loadBaseMaterials(
  packUrl: string,
  rasterize: PictureRasterizer,
): Promise<BaseMaterials> {
  const response = await fetch(`${packUrl}/asset-manifest.json`);
  if (!response.ok) throw new Error(`The content pack manifest answered HTTP ${response.status}.`);
  const manifest = AssetBundleManifest.fromJson(decodeJsonObject(await response.text()));
  const decoder = new BrowserImageDecoder();
  const surface = async (key: string): Promise<BaseSurface> => {
    const entry = manifest.filesByKey.get(key);
    if (entry === undefined) throw new Error(`The content pack has no ${key}.`);
    const file = await fetch(`${packUrl}/files/${entry.checksum}`);
    if (!file.ok) throw new Error(`${key} answered HTTP ${file.status}.`);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const visual = await decodeImageVisual(decoder, bytes, ImageVisualKind.static, undefined);
    return new BaseSurface(visual.frame(0), { rasterize });
  };
  const materials = {
    left: await surface("local-wallpaper/left"),
    right: await surface("local-wallpaper/right"),
    floor: await surface("local-floor/floor"),
  };
  await materials.right.prepare(rightWallShade);
  return materials;
}

/** A storey's shell at its place in the scene, with the floor material it shows (none for a plot). */
export interface PlacedStorey {
  readonly architecture: BaseArchitecture;
  readonly offset: Vector2;
  readonly floor: BaseSurface | undefined;
  /** Draws the raised block of an empty plot instead of a storey. */
  readonly plot?: boolean;
}

/** Where a storey of a building at this tile origin sits in the scene. */
export function storeyOffset(tileX: number, tileY: number): Vector2 {
  const delta = BaseGeometry.projectDelta({ x: tileX * baseCellSize, y: tileY * baseCellSize });
  return new Vector2(delta.x, delta.y);
}

const floorRect = new Rect(0, 0, 32 * baseCellSize, 32 * baseCellSize);
const c = BaseGeometry.axisCosine;
const floorPlane = basePlaneTransform(BaseGeometry.origin.x, BaseGeometry.origin.y, c, 0.5, -c, 0.5);

/**
 * One frame of the storeys, back to front as given, in the base scene's
 * order: the shell and its steps, the floor over the foot of the rear
 * column, then the floor's seams and the outline.
 */
export function drawStoreys(canvas: Canvas, storeys: readonly PlacedStorey[]): void {
  for (const { architecture, offset, floor, plot } of storeys) {
    canvas.save();
    canvas.translate(offset.x, offset.y);
    if (plot === true) {
      architecture.renderPlatform(canvas);
    } else {
      architecture.render(canvas);
      architecture.renderEntrance(canvas);
      if (floor !== undefined) {
        canvas.save();
        canvas.transform(floorPlane);
        floor.render(canvas, floorRect);
        canvas.restore();
      }
      architecture.renderFloorJoin(canvas);
    }
    architecture.renderOutline(canvas);
    canvas.restore();
  }
}

/** The scene rectangle that holds every storey. */
export function storeysBounds(storeys: readonly PlacedStorey[]): Rect {
  return storeys
    .map(({ architecture, offset }) => architecture.architecturalBounds.translate(offset.x, offset.y))
    .reduce((all, bounds) => all.union(bounds));
}
