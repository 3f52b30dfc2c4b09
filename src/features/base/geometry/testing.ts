// Builders of small base worlds for the geometry tests: buildings at tile
// origins with their storeys and farm, placements of floor and wall items,
// and material images on Node canvases.

import { json } from "../../../base/json/testing";
import {
  BaseConfig,
  BaseItemDefinition,
  BaseItemFootprint,
  BaseItemMobility,
  BasePlacementSurface,
  BaseScenery,
  BaseSceneryAirship,
  BaseSceneryPoint,
  BaseStructure,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BaseSceneItemPlacement,
  type BaseWallSide,
} from "../../../core/api/models/base/base_placement_models";
import {
  BaseBuilding,
  BaseRegion,
  BaseRegionArea,
  BaseRegionKind,
  BaseTheme,
  BaseWorld,
} from "../../../core/api/models/base/base_world_models";
import { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import { nubiIdentityText } from "../../../core/api/models/testing/record_fixtures";
import { DecodedImageFrame } from "../../../core/decoded_images/decoded_image_visual";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { cssColor } from "../../../core/graphics/canvas/paint";
import { signedArea } from "../../../core/graphics/path/path_geometry";
import { TestSurface } from "../../../core/graphics/testing";
import type { FrameRect } from "../../../core/images/image_visual";
import { VisualDirection } from "../../../core/images/visual_direction";
import { WorldImageVisual } from "../../../core/images/world_image_visual";
import type { DrawableImage, SizedImageSource } from "../../../platform/media/image_decoder";
import { BaseGeometry } from "./base_geometry";
import { CellRect } from "../../../core/api/models/common/cell_rect";

export function testStructure(wallHeightCells = 5, baseHeightCells = 1.5): BaseStructure {
  return new BaseStructure({
    wallHeightCells,
    wallThicknessCells: 0.5,
    baseHeightCells,
    outlineColor: "#65523D",
    trimColor: "#CFC4AC",
    baseColor: "#FFAC72",
  });
}

/** The fixed 32 × 32 storey. */
export function testGeometry(wallHeightCells = 5, baseHeightCells = 1.5): BaseGeometry {
  return new BaseGeometry(32, 32, testStructure(wallHeightCells, baseHeightCells));
}

/** The fixed 32 × 32 configuration, its scenery (in cells from the back corner) around a base of two buildings. */
export function testConfig(wallHeightCells = 5, baseHeightCells = 1.5): BaseConfig {
  return new BaseConfig({
    scenery: new BaseScenery({
      bounds: new CellRect({ left: -20, top: -10, right: 80, bottom: 80 }),
      airship: new BaseSceneryAirship({ width: 6, above: 2, below: 1 }),
      anchor: new BaseSceneryPoint({ x: 10, y: -5 }),
    }),
    widthTiles: 32,
    heightTiles: 32,
    structure: testStructure(wallHeightCells, baseHeightCells),
    placementLimit: 64,
  });
}

export interface AreaPlan {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly depth: number;
}

const wholeFloor: readonly AreaPlan[] = [{ x: 0, y: 0, width: 32, depth: 32 }];

export interface BuildingPlan {
  readonly player: string;
  readonly originX?: number;
  readonly originY?: number;
  /** How many storeys, levels 1 up; at least one. */
  readonly floors?: number;
  /** The placement areas of every storey (the whole floor unless given). */
  readonly areas?: readonly AreaPlan[];
  /**
   * Farm regions' tile origins by kind, all at the building's origin + (0, 40)
   * unless given; "none" leaves the farm out (the layout rules do not need it).
   */
  readonly farm?: Partial<Record<"poultry" | "hatchery" | "cultivation", readonly [number, number]>> | "none";
}

const identity = NubiIdentity.fromJson(json(nubiIdentityText));

export function testRegion(fields: {
  readonly id: string;
  readonly ownerId: string;
  readonly kind?: BaseRegionKind;
  readonly level?: number;
  readonly originX?: number;
  readonly originY?: number;
  readonly areas?: readonly AreaPlan[];
}): BaseRegion {
  const kind = fields.kind ?? BaseRegionKind.decorated;
  const decorated = kind === BaseRegionKind.decorated;
  return new BaseRegion({
    id: fields.id,
    ownerId: fields.ownerId,
    kind,
    level: fields.level ?? 1,
    revision: 1,
    originX: fields.originX ?? 0,
    originY: fields.originY ?? 0,
    placementAreas: (fields.areas ?? (decorated ? wholeFloor : [])).map((area) => new BaseRegionArea(area)),
    wallpaperId: decorated ? "wp" : undefined,
    floorMaterialId: decorated ? "fl" : undefined,
  });
}

/** Storeys are "<player>-floor-<level>", farm regions "<player>-<kind>". */
export function testBuilding(plan: BuildingPlan): BaseBuilding {
  const originX = plan.originX ?? 0;
  const originY = plan.originY ?? 0;
  const floors = Array.from({ length: plan.floors ?? 1 }, (_, i) =>
    testRegion({
      id: `${plan.player}-floor-${i + 1}`,
      ownerId: plan.player,
      level: i + 1,
      originX,
      originY,
      ...(plan.areas === undefined ? {} : { areas: plan.areas }),
    }),
  );
  const farmPlan = plan.farm === "none" ? undefined : plan.farm;
  const kinds = plan.farm === "none" ? [] : (["poultry", "hatchery", "cultivation"] as const);
  const farm = kinds.map((name) => {
    const [x, y] = farmPlan?.[name] ?? [originX, originY + 40];
    return testRegion({
      id: `${plan.player}-${name}`,
      ownerId: plan.player,
      kind: BaseRegionKind.parse(name),
      originX: x,
      originY: y,
    });
  });
  return new BaseBuilding({
    playerId: plan.player,
    displayName: plan.player,
    nubiIdentity: identity,
    revision: 1,
    floorLimit: 4,
    originX,
    originY,
    floors,
    farm,
  });
}

/** One building is the player's own world; more make a merged world hosted by the first. */
export function testWorld(buildings: readonly (BuildingPlan | BaseBuilding)[], revision = 1): BaseWorld {
  const bases = buildings.map((plan) => (plan instanceof BaseBuilding ? plan : testBuilding(plan)));
  const first = bases[0]!;
  return new BaseWorld({
    id: bases.length === 1 ? first.playerId : "world-1",
    hostId: bases.length === 1 ? undefined : first.playerId,
    revision,
    bases,
    theme: new BaseTheme({ backgroundColor: "#A0B0C0", revision: 1 }),
  });
}

// A movable item's art: one idle frame facing down (64 × 96, asset "down"), no walk.
const visual = WorldImageVisual.fromJson(
  json(
    `{"kind":"directional_animation","animations":{"idle":{"down":{"kind":"sprite_sheet","asset_key":"down",` +
      `"display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},"frame_width":64,"frame_height":96,` +
      `"grid_width":2,"grid_height":3,"sprite_sheet":{"origin_x":0,"origin_y":0,"frame_width":64,` +
      `"frame_height":96,"columns":1,"frame_count":1,"spacing_x":0,"spacing_y":0}}},"walk":{}},` +
      `"footprint":{"width":1.0,"depth":1.0}}`,
  ),
);

/** A placement of a movable item of `width` × `height` cells (on a wall, height is its vertical extent). */
export function testPlacement(fields: {
  readonly owner: string;
  readonly region: string;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly width?: number;
  readonly height?: number;
  readonly wallSide?: BaseWallSide;
}): BaseSceneItemPlacement {
  const surface = fields.wallSide === undefined ? BasePlacementSurface.floor : BasePlacementSurface.wall;
  return new BaseSceneItemPlacement({
    sceneId: `${fields.region}:${fields.anchorX}:${fields.anchorY}`,
    canEdit: false,
    canRemove: false,
    ownerId: fields.owner,
    baseRegionId: fields.region,
    templateCode: "shelf",
    templateName: "架子",
    displayName: "架子",
    itemType: "furniture",
    rarity: "common",
    anchorX: fields.anchorX,
    anchorY: fields.anchorY,
    surface,
    wallSide: fields.wallSide,
    direction: VisualDirection.down,
    movementEnabled: true,
    displayOrder: 0,
    baseItem: new BaseItemDefinition({
      surface,
      mobility: BaseItemMobility.movable,
      defaultDirection: VisualDirection.down,
      footprint: new BaseItemFootprint({ width: fields.width ?? 1, height: fields.height ?? 1 }),
    }),
    mapImageVisual: visual,
  });
}

/**
 * A frame over a Node canvas of `width` × `height` painted by `paint`, as a
 * decoded material image; `rect` narrows the frame to part of the image.
 */
export function testImageFrame(
  width: number,
  height: number,
  paint: (context: TestSurface["context"]) => void,
  rect: FrameRect = { left: 0, top: 0, width, height },
): DecodedImageFrame {
  const surface = new TestSurface(width, height);
  paint(surface.context);
  const image: DrawableImage = {
    width,
    height,
    source: surface.canvas as unknown as SizedImageSource,
    readStraightRgba: async () => Uint8Array.from(surface.pixels()),
    close: () => undefined,
  };
  return new DecodedImageFrame(image, rect);
}

/** A frame of one opaque colour (0xAARRGGBB). */
export function solidImageFrame(width: number, height: number, color: number): DecodedImageFrame {
  return testImageFrame(width, height, (context) => {
    context.fillStyle = cssColor(color);
    context.fillRect(0, 0, width, height);
  });
}

/** The least distance from a point to the path's edges. */
export function distanceToEdges(path: GraphicsPath, x: number, y: number): number {
  let least = Infinity;
  for (const { points } of path.flatten(0.5)) {
    for (let i = 0; i + 3 < points.length; i += 2) {
      const [x0, y0, x1, y1] = points.slice(i, i + 4) as [number, number, number, number];
      const dx = x1 - x0;
      const dy = y1 - y0;
      const t =
        dx === 0 && dy === 0
          ? 0
          : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
      least = Math.min(least, Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)));
    }
  }
  return least;
}

/** The area of each closed ring of a path, in its order: an outline's hole or sliver shows as a ring of its own. */
export function ringAreas(path: GraphicsPath): number[] {
  return path
    .flatten(0.5)
    .filter(({ points }) => points.length >= 6)
    .map(({ points }) => Math.abs(signedArea(points)));
}
