// How a floor view's shell and farm ground are set for the scene around it:
// which walls show from the observed level, which neighbours it joins, its
// entrance, and the farm ground's material, zoom, selection and the rooms it
// keeps clear of; and the empty floor shown while editing a level that a
// building has no storey at.

import type { BaseConfig } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseRegion } from "../../../../core/api/models/base/base_world_models";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { BaseArchitecture } from "../../geometry/base_architecture";
import { baseCellSize } from "../../geometry/base_geometry";
import type { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import { BaseEmptyFloor, type BaseFloorView } from "./base_floor_view";
import type { BaseTerrainMaterial } from "../terrain/base_terrain_material";

const selectionInset = new Rect(3.4, 3.4, 28.6, 28.6);

/** The scene around a view when its flags are set. */
export interface BaseFloorSurroundings {
  readonly config: BaseConfig;
  readonly layout: BaseWorldLayout;
  readonly worldGeometry: BaseWorldGeometry;
  readonly editing: boolean;
  /** The level the walls are seen from. */
  readonly observedLevel: number;
  readonly selectedRegionId: string | undefined;
  readonly cameraZoom: () => number;
  readonly terrainMaterial: BaseTerrainMaterial | undefined;
  /** The rooms up to the viewed level, in scene coordinates. */
  readonly indoor: GraphicsPath;
}

/** Sets the shell's flags of a view from its neighbours, the observed level and the mode. */
export function configureBaseFloorView(view: BaseFloorView, around: BaseFloorSurroundings): void {
  const { layout, worldGeometry, editing } = around;
  const world = layout.world;
  const observed = around.observedLevel;
  const region = view.region;
  const index = world.baseIndex(region.ownerId);
  const level = region.level;
  const decorated = region.isDecorated;
  const visual = layout.visual.visualOf(region);
  const neighbour = (dx: number, dy: number) => worldGeometry.neighbor(index, level, dx, dy, editing);
  const selected = around.selectedRegionId;
  const farm = view.farmTerrain;
  if (farm !== undefined) {
    farm.region = visual;
    farm.zoom = around.cameraZoom;
    farm.material = around.terrainMaterial;
    farm.selectionInset = editing && region.id === selected ? selectionInset : undefined;
    const offset = visual.offset;
    farm.indoorExclusion = around.indoor.shift(-offset.x, -offset.y);
  }
  const left = decorated && worldGeometry.visibleLeftWall(index, level, observed);
  const right = decorated && worldGeometry.visibleRightWall(index, level, observed);
  const structure = view.structure;
  structure.isVisible = !(editing && selected !== undefined);
  structure.entrance = layout.visual.entranceFor(visual);
  structure.leftEndColumn = left && !neighbour(0, 1);
  structure.rightEndColumn = right && !neighbour(1, 0);
  structure.rearColumn = left && right;
  structure.leftWallVisible = left;
  structure.rightWallVisible = right;
  const joined =
    !decorated || level < 2
      ? (dx: number, dy: number) => regionAdjoins(around.config, layout, region, dx, dy)
      : neighbour;
  structure.joinedLeft = joined(-1, 0);
  structure.joinedRight = joined(1, 0);
  structure.joinedBefore = joined(0, 1);
  structure.joinedAfter = joined(0, -1);
  structure.sharedOutline = true;
}

/** Whether some region of the world lies one base size away at the same level and elevation. */
function regionAdjoins(
  config: BaseConfig,
  layout: BaseWorldLayout,
  region: BaseRegion,
  dx: number,
  dy: number,
): boolean {
  const visual = layout.visual;
  const own = visual.visualOf(region);
  const { widthTiles, heightTiles } = config;
  const left = own.rect.left + dx * widthTiles;
  const top = own.rect.top + dy * heightTiles;
  for (const building of layout.world.bases) {
    for (const other of [...building.floors, ...building.farm]) {
      if (other.level !== region.level) continue;
      const candidate = visual.visualOf(other);
      if (candidate.rect.left === left && candidate.rect.top === top && candidate.height === own.height) {
        return true;
      }
    }
  }
  return false;
}

/** The empty storey of a building at `level`, joined to the building's neighbours there. */
export function baseEmptyFloor(
  config: BaseConfig,
  layout: BaseWorldLayout,
  worldGeometry: BaseWorldGeometry,
  buildingIndex: number,
  level: number,
): BaseEmptyFloor {
  const neighbour = (dx: number, dy: number) => worldGeometry.neighbor(buildingIndex, level, dx, dy, true);
  const architecture = new BaseArchitecture(layout.geometry, undefined, undefined, {
    level: 1,
    outdoor: false,
    leftWallVisible: true,
    rightWallVisible: true,
    joinedBefore: neighbour(0, 1),
    joinedLeft: neighbour(-1, 0),
    joinedRight: neighbour(1, 0),
    joinedAfter: neighbour(0, -1),
  });
  const base = layout.baseOffset(buildingIndex);
  const lift = (level - 1) * config.structure.wallHeightCells * baseCellSize;
  return new BaseEmptyFloor(architecture, {
    position: new Vector2(base.x, base.y - lift),
    priority: -(buildingIndex + 1),
  });
}
