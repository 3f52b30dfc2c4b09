// A whole base world laid out in one scene: the storey geometry, the
// regions' visual layout and the camera framing (both built on first use),
// the scene offsets of regions and buildings, the scene position of every
// placement, the screen bounds of regions and of everything up to a level,
// and the region and tile under a tap or a drag.

import { StateError } from "../../../base/errors/errors";
import {
  type BaseConfig,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BaseWallSide,
  type BaseSceneItemPlacement,
} from "../../../core/api/models/base/base_placement_models";
import {
  type BaseBuilding,
  type BaseRegion,
  type BaseWorld,
} from "../../../core/api/models/base/base_world_models";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseArchitecture } from "./base_architecture";
import { BaseCameraFraming } from "./base_camera_framing";
import { BaseGeometry, BasePlacementTileTarget, baseCellSize } from "./base_geometry";
import { boundingUnion } from "./base_rects";
import { BaseVisualLayout } from "./base_visual_layout";
import { BaseWorldGeometry } from "./base_world_geometry";
import { Float32Vector2, type Point2 } from "./float32_vector";

/** A farm region's bounds leave room for its fence and landing around the slab. */
const farmBoundsMargin = 64;
/** The poultry enclosure in region-local cells, grown by 0.3 cells while it is edited. */
const enclosureStart = 3.4;
const enclosureEnd = 28.6;
const enclosureEditingMargin = 0.3;
/** Heights in cells whose projections the enclosure's editing bounds take in. */
const enclosureHeights: readonly number[] = [0.0, 2.6];

/** The region whose storey a scene point hits, and the tile there. */
export class BaseWorldPlacementTarget {
  constructor(
    readonly regionId: string,
    readonly target: BasePlacementTileTarget,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BaseWorldPlacementTarget &&
      other.regionId === this.regionId &&
      other.target.equals(this.target)
    );
  }
}

export class BaseWorldLayout {
  readonly geometry: BaseGeometry;
  private visualLayout: BaseVisualLayout | undefined;
  private framing: BaseCameraFraming | undefined;
  private readonly floorBoundsCache = new Map<string, Rect>();

  constructor(
    readonly world: BaseWorld,
    readonly config: BaseConfig,
  ) {
    this.geometry = BaseGeometry.fromConfig(config);
  }

  get visual(): BaseVisualLayout {
    this.visualLayout ??= new BaseVisualLayout(this.world, this.geometry);
    return this.visualLayout;
  }

  get cameraFraming(): BaseCameraFraming {
    this.framing ??= new BaseCameraFraming(this.world, this.geometry);
    return this.framing;
  }

  /** Where a region's storey sits in the scene. */
  floorOffset(region: BaseRegion): Float32Vector2 {
    return this.visual.visualOf(region).offset;
  }

  /** Where the storeys of the building at `buildingIndex` sit before their level lifts them. */
  baseOffset(buildingIndex: number): Float32Vector2 {
    const building = this.world.bases[buildingIndex];
    if (building === undefined) throw new StateError(`No building ${buildingIndex} in this base world.`);
    return BaseGeometry.projectDelta({
      x: building.originX * baseCellSize,
      y: building.originY * baseCellSize,
    });
  }

  /** The storey a player's building shows for `floor` (1 for the ground storey), clamped to its storeys. */
  visibleFloor(playerId: string, floor: number): BaseRegion {
    return this.buildingOf(playerId).visibleFloor(floor);
  }

  /** The scene position of a placement's contact point. */
  placementPosition(placement: BaseSceneItemPlacement): Float32Vector2 {
    const region = this.world.regionById(placement.baseRegionId);
    if (region === undefined) {
      throw new StateError(`Placement region ${placement.baseRegionId} is not in this base world.`);
    }
    const local = BaseGeometry.placementProjectedPosition(
      placement.surface,
      placement.wallSide,
      placement.anchorX,
      placement.anchorY,
      placement.baseItem.footprintFor(placement.direction),
    );
    return this.floorOffset(region).plus(local);
  }

  /** A region's screen rectangle in the world's scene: its shell, and room for the fence of a farm region. */
  floorBounds(region: BaseRegion): Rect {
    let bounds = this.floorBoundsCache.get(region.id);
    if (bounds === undefined) {
      const visual = this.visual.visualOf(region);
      const decorated = region.isDecorated;
      const architecture = new BaseArchitecture(this.geometry, undefined, undefined, {
        level: region.level,
        outdoor: !decorated,
        leftWallVisible: decorated,
        rightWallVisible: decorated,
        entrance: this.visual.entranceFor(visual),
      });
      const offset = visual.offset;
      bounds = architecture.architecturalBounds
        .inflate(decorated ? 0 : farmBoundsMargin)
        .translate(offset.x, offset.y);
      this.floorBoundsCache.set(region.id, bounds);
    }
    return bounds;
  }

  /** Every region of every building at or below `level`. */
  browsingBounds(level: number): Rect {
    const regions = this.world.bases.flatMap((building) =>
      [...building.floors, ...building.farm].filter((region) => region.level <= level),
    );
    return boundingUnion(
      regions.map((region) => this.floorBounds(region)),
      `The base world has no region at or below level ${level}.`,
    );
  }

  /** The poultry enclosure of a region while it is edited: its floor and the animals' height above it. */
  poultryEditingBounds(region: BaseRegion): Rect {
    const start = enclosureStart - enclosureEditingMargin;
    const end = enclosureEnd + enclosureEditingMargin;
    const corners: readonly (readonly [number, number])[] = [
      [start, start],
      [end, start],
      [end, end],
      [start, end],
    ];
    const points = corners.flatMap(([x, y]) =>
      enclosureHeights.map((height) =>
        BaseGeometry.projectElevated({ x: x * baseCellSize, y: y * baseCellSize }, height * baseCellSize),
      ),
    );
    const offset = this.floorOffset(region);
    return Rect.bounding(
      points.map((p) => p.x),
      points.map((p) => p.y),
    ).translate(offset.x, offset.y);
  }

  /**
   * The region and tile under a scene point on the storeys of `level`: the
   * first valid target in world order, else the invalid target of the
   * storey whose centre is nearest (the earlier on a tie). Undefined when no
   * storey has that level or the point is not finite.
   */
  targetAt(
    scenePoint: Point2,
    level: number,
    surface: BasePlacementSurface,
  ): BaseWorldPlacementTarget | undefined {
    const walls = new BaseWorldGeometry(this.world, this.config);
    const bounds = this.geometry.projectedWorldBounds;
    const centreX = (bounds.left + bounds.right) / 2;
    const centreY = (bounds.top + bounds.bottom) / 2;
    const point = Float32Vector2.of(scenePoint);
    let best: BaseWorldPlacementTarget | undefined;
    let bestDistance = Infinity;
    for (const building of this.world.bases) {
      const index = this.world.baseIndex(building.playerId);
      for (const region of building.floors) {
        if (region.level !== level) continue;
        const offset = this.floorOffset(region);
        let target = this.geometry.placementTileTargetAtProjected(point.minus(offset), surface);
        if (target === undefined) continue;
        if (target.valid && !this.placeable(target, region, walls, index)) {
          target = new BasePlacementTileTarget(
            false,
            target.surface,
            target.wallSide,
            target.column,
            target.row,
          );
        }
        if (target.valid) return new BaseWorldPlacementTarget(region.id, target);
        const distance = (point.x - (centreX + offset.x)) ** 2 + (point.y - (centreY + offset.y)) ** 2;
        if (distance < bestDistance) {
          best = new BaseWorldPlacementTarget(region.id, target);
          bestDistance = distance;
        }
      }
    }
    return best;
  }

  /** A wall tile needs its wall built; a floor tile one of the room's placement areas. */
  private placeable(
    target: BasePlacementTileTarget,
    region: BaseRegion,
    walls: BaseWorldGeometry,
    buildingIndex: number,
  ): boolean {
    if (target.surface === BasePlacementSurface.wall) {
      return target.wallSide === BaseWallSide.left
        ? walls.leftWall(buildingIndex, region.level)
        : walls.rightWall(buildingIndex, region.level);
    }
    return region.containsPlacementCell(target.column, target.row);
  }

  private buildingOf(playerId: string): BaseBuilding {
    const building = this.world.baseFor(playerId);
    if (building === undefined)
      throw new StateError(`Player ${playerId} has no building in this base world.`);
    return building;
  }
}
