// What depends on a whole world of one to four buildings rather than on one
// storey: which back walls stand, which buildings neighbour each other,
// which regions support an item at an anchor tile, whether a placement
// survives a reorder of storeys, and where a movable item may roam. A cheap
// view over an immutable world; callers make a new one for every world.

import { ArgumentError, StateError } from "../../../base/errors/errors";
import {
  type BaseConfig,
  type BaseItemFootprint,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import {
  BaseWallSide,
  type BaseSceneItemPlacement,
} from "../../../core/api/models/base/base_placement_models";
import type { BaseBuilding, BaseRegion, BaseWorld } from "../../../core/api/models/base/base_world_models";
import { Rect } from "../../../core/graphics/path/geometry";
import { baseCellSize, type BaseGeometry } from "./base_geometry";
import { containsRect } from "./base_rects";

// Covered areas are summed; a sum this close to the footprint's area covers it.
const coverageTolerance = 1e-7;

/** A placement area in world tiles, with the region it belongs to. */
interface RegionArea {
  readonly rect: Rect;
  readonly region: BaseRegion;
}

export class BaseWorldGeometry {
  readonly widthTiles: number;
  readonly heightTiles: number;
  readonly wallHeightCells: number;
  /** Movement regions by region, surface, wall side and footprint size; only grows. */
  private readonly movementRegionCache = new Map<string, readonly Rect[]>();

  constructor(
    readonly world: BaseWorld,
    config: Pick<BaseConfig, "widthTiles" | "heightTiles" | "structure">,
  ) {
    this.widthTiles = config.widthTiles;
    this.heightTiles = config.heightTiles;
    this.wallHeightCells = config.structure.wallHeightCells;
  }

  static fromGeometry(world: BaseWorld, geometry: BaseGeometry): BaseWorldGeometry {
    return new BaseWorldGeometry(world, geometry);
  }

  /**
   * Whether a building sits at the origin of building `buildingIndex` moved by
   * (dx, dy) storeys and, unless `placeholders`, has a floor at `level`.
   */
  neighbor(buildingIndex: number, level: number, dx: number, dy: number, placeholders = false): boolean {
    const building = this.building(buildingIndex);
    const x = building.originX + this.widthTiles * dx;
    const y = building.originY + this.heightTiles * dy;
    return this.world.bases.some(
      (other) =>
        other.originX === x && other.originY === y && (placeholders || other.floorAt(level) !== undefined),
    );
  }

  /** A building behind a wall with a storey at the same level continues the floor, so the wall is not built. */
  leftWall(buildingIndex: number, level: number): boolean {
    return this.wallStands(buildingIndex, level) && !this.neighbor(buildingIndex, level, -1, 0);
  }

  rightWall(buildingIndex: number, level: number): boolean {
    return this.wallStands(buildingIndex, level) && !this.neighbor(buildingIndex, level, 0, -1);
  }

  /** A lower storey shown beneath the viewed one keeps its walls wherever no neighbour continues it. */
  visibleLeftWall(buildingIndex: number, level: number, observedLevel: number): boolean {
    if (level < observedLevel) return !this.neighbor(buildingIndex, level, -1, 0);
    return this.leftWall(buildingIndex, level);
  }

  visibleRightWall(buildingIndex: number, level: number, observedLevel: number): boolean {
    if (level < observedLevel) return !this.neighbor(buildingIndex, level, 0, -1);
    return this.rightWall(buildingIndex, level);
  }

  /** The ids of the regions that hold an item at this anchor, or undefined when it is not supported. */
  supports(
    regionId: string,
    footprint: BaseItemFootprint,
    wallSide: BaseWallSide | undefined,
    surface: BasePlacementSurface,
    anchorX: number,
    anchorY: number,
  ): ReadonlySet<string> | undefined {
    const region = this.world.regionById(regionId);
    if (region === undefined) return undefined;
    if (footprint.width <= 0 || footprint.height <= 0 || anchorX < 0 || anchorY < 0) return undefined;
    const building = this.ownerBuilding(region);
    if (surface === BasePlacementSurface.floor) {
      if (wallSide !== undefined || !region.containsPlacementCell(anchorX, anchorY)) return undefined;
      return this.floorSupport(
        region,
        Rect.fromLTWH(
          region.originX + anchorX,
          region.originY + anchorY - footprint.height + 1,
          footprint.width,
          footprint.height,
        ),
      );
    }
    if (!region.isDecorated || wallSide === undefined) return undefined;
    if (anchorY + footprint.height > this.wallHeightCells) return undefined;
    const left = wallSide === BaseWallSide.left;
    const length = left ? this.heightTiles : this.widthTiles;
    if (anchorX >= length) return undefined;
    const start = (left ? building.originY : building.originX) + anchorX;
    const ids = new Set<string>();
    let total = 0;
    for (const [index, other] of this.world.bases.entries()) {
      if (left ? other.originX !== building.originX : other.originY !== building.originY) continue;
      const m = left ? other.originY : other.originX;
      const overlap = Math.min(m + length, start + footprint.width) - Math.max(start, m);
      if (overlap < 1) continue;
      const floor = other.floorAt(region.level);
      const stands = left ? this.leftWall(index, region.level) : this.rightWall(index, region.level);
      if (floor === undefined || !floor.isDecorated || !stands) return undefined;
      ids.add(floor.id);
      total += overlap;
    }
    return total === footprint.width ? ids : undefined;
  }

  placementSupports(placement: BaseSceneItemPlacement): ReadonlySet<string> | undefined {
    return this.supports(
      placement.baseRegionId,
      placement.baseItem.footprintFor(placement.direction),
      placement.wallSide,
      placement.surface,
      placement.anchorX,
      placement.anchorY,
    );
  }

  /**
   * Whether a placement supported here is still validly supported in `after`.
   * One on its owner's storey that rests on that storey alone follows the
   * storey to its new level; any other survives only when nothing under it
   * changes level or relative position.
   */
  survives(placement: BaseSceneItemPlacement, after: BaseWorldGeometry): boolean {
    const before = this.world.regionById(placement.baseRegionId);
    const now = after.world.regionById(placement.baseRegionId);
    const supports = this.placementSupports(placement);
    if (before === undefined || now === undefined || supports === undefined) return false;
    if (after.placementSupports(placement) === undefined) return false;
    const ownSingle = before.ownerId === placement.ownerId && supports.size === 1;
    if (!ownSingle && before.level !== now.level) return false;
    for (const id of supports) {
      const old = this.world.regionById(id)!;
      const moved = after.world.regionById(id);
      if (moved === undefined) return false;
      const keeps =
        moved.level === now.level &&
        moved.originX - now.originX === old.originX - before.originX &&
        moved.originY - now.originY === old.originY - before.originY &&
        (ownSingle || moved.level === old.level);
      if (!keeps) return false;
    }
    return true;
  }

  /**
   * Where the contact of a movable item may be, in world units: relative to
   * its region's origin on the floor, along its wall line on a wall. Cached;
   * callers compare the lists to see whether a boundary changed.
   */
  movementRegions(placement: BaseSceneItemPlacement): readonly Rect[] {
    const region = this.world.regionById(placement.baseRegionId);
    if (region === undefined) {
      throw new StateError(`The placement's region ${placement.baseRegionId} is not in the world.`);
    }
    const building = this.ownerBuilding(region);
    const footprint = placement.baseItem.footprintFor(placement.direction);
    const w = footprint.width;
    const d = footprint.height;
    const key = [region.id, placement.surface.name, placement.wallSide?.name ?? "", w, d, baseCellSize].join(
      "|",
    );
    const cached = this.movementRegionCache.get(key);
    if (cached !== undefined) return cached;
    const found =
      placement.surface === BasePlacementSurface.floor
        ? this.floorMovementRegions(region, w, d)
        : this.wallMovementRegions(region, building, placement.wallSide, w, d);
    const kept = found.filter(
      (rect, i) => !found.some((other, j) => j !== i && !other.equals(rect) && containsRect(other, rect)),
    );
    const regions = Object.freeze(
      kept.map(
        (rect) =>
          new Rect(
            rect.left * baseCellSize,
            rect.top * baseCellSize,
            rect.right * baseCellSize,
            rect.bottom * baseCellSize,
          ),
      ),
    );
    this.movementRegionCache.set(key, regions);
    return regions;
  }

  /** The smallest rectangle around the movement regions; undefined when there are none. */
  movementBounds(placement: BaseSceneItemPlacement): Rect | undefined {
    const regions = this.movementRegions(placement);
    if (regions.length === 0) return undefined;
    return regions.reduce((bounds, rect) => bounds.union(rect));
  }

  private floorMovementRegions(region: BaseRegion, w: number, d: number): Rect[] {
    const areas = [...this.areas(region)].map((area) => area.rect);
    const result: Rect[] = [];
    for (const first of areas) {
      for (const second of areas) {
        const union = first.union(second);
        if (w > union.width || d > union.height) continue;
        if (this.floorSupport(region, union) === undefined) continue;
        const contacts = new Rect(
          union.left - region.originX + w / 2,
          union.top - region.originY + d,
          union.right - region.originX - w / 2,
          union.bottom - region.originY,
        );
        if (!result.some((rect) => rect.equals(contacts))) result.push(contacts);
      }
    }
    return result;
  }

  private wallMovementRegions(
    region: BaseRegion,
    building: BaseBuilding,
    wallSide: BaseWallSide | undefined,
    w: number,
    d: number,
  ): Rect[] {
    if (wallSide === undefined) throw new StateError("A wall placement has no wall side.");
    const left = wallSide === BaseWallSide.left;
    const length = left ? this.heightTiles : this.widthTiles;
    const spans: [number, number][] = [];
    for (const [index, other] of this.world.bases.entries()) {
      const floor = other.floorAt(region.level);
      if (floor === undefined || !floor.isDecorated) continue;
      const onLine = left ? other.originX === building.originX : other.originY === building.originY;
      const stands = left ? this.leftWall(index, region.level) : this.rightWall(index, region.level);
      if (!onLine || !stands) continue;
      const m = left ? other.originY - building.originY : other.originX - building.originX;
      spans.push([m, m + length]);
    }
    spans.sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const span of spans) {
      const last = merged[merged.length - 1];
      if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
      else merged.push([span[0], span[1]]);
    }
    return merged
      .filter(([start, end]) => end - start >= w)
      .map(([start, end]) => new Rect(start + w / 2, -(this.wallHeightCells - d), end - w / 2, 0));
  }

  /** The ids of the regions whose areas cover `rect` (world tiles) exactly, or undefined. */
  private floorSupport(region: BaseRegion, rect: Rect): ReadonlySet<string> | undefined {
    const ids = new Set<string>();
    let covered = 0;
    for (const area of this.areas(region)) {
      const w = Math.min(rect.right, area.rect.right) - Math.max(rect.left, area.rect.left);
      const h = Math.min(rect.bottom, area.rect.bottom) - Math.max(rect.top, area.rect.top);
      if (w <= 0 || h <= 0) continue;
      ids.add(area.region.id);
      covered += w * h;
    }
    // Overlapping areas count twice, so such a rectangle is not supported.
    return Math.abs(covered - rect.width * rect.height) >= coverageTolerance ? undefined : ids;
  }

  /** The placement areas of every decorated region on `region`'s level, all buildings in world order. */
  private *areas(region: BaseRegion): Generator<RegionArea> {
    for (const building of this.world.bases) {
      for (const candidate of [...building.floors, ...building.farm]) {
        if (candidate.level !== region.level || !candidate.isDecorated) continue;
        for (const area of candidate.placementAreas) {
          yield {
            rect: Rect.fromLTWH(
              candidate.originX + area.x,
              candidate.originY + area.y,
              area.width,
              area.depth,
            ),
            region: candidate,
          };
        }
      }
    }
  }

  /** On level 1 of a merged world no walls stand; elsewhere only a storey that exists has them. */
  private wallStands(buildingIndex: number, level: number): boolean {
    const building = this.building(buildingIndex);
    if (building.floorAt(level) === undefined) return false;
    return !(level === 1 && this.world.hostId !== undefined);
  }

  private building(index: number): BaseBuilding {
    const building = this.world.bases[index];
    if (building === undefined) {
      throw new ArgumentError("No building at this index of the world.", {
        name: "buildingIndex",
        value: index,
      });
    }
    return building;
  }

  private ownerBuilding(region: BaseRegion): BaseBuilding {
    const building = this.world.baseFor(region.ownerId);
    if (building === undefined) throw new StateError(`Region ${region.id} has no building in the world.`);
    return building;
  }
}
