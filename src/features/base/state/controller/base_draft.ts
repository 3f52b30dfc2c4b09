// The pure rules of the edit draft: the normal form of a placement list, when
// two lists or two floor lists are the same, the fit test against the base
// geometry and the floor order with the items it leaves without support.

import {
  BaseItemMobility,
  type BaseConfig,
  type BaseItemDefinition,
  type BaseItemFootprint,
} from "../../../../core/api/models/base/base_configuration_models";
import type {
  BasePlacement,
  BaseSceneItemPlacement,
  BaseWallSide,
} from "../../../../core/api/models/base/base_placement_models";
import type { BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { VisualDirection } from "../../../../core/images/visual_direction";
import { writeJson } from "../../../../base/json/json_writer";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { basePlacementKey } from "./base_placement_interaction";

/**
 * Sorted by display order (ties keep their order) and renumbered 0, 1, 2, …;
 * an entry already at its position is kept as it is.
 */
export function normalisePlacements(placements: readonly BasePlacement[]): readonly BasePlacement[] {
  const sorted = [...placements].sort((a, b) => a.displayOrder - b.displayOrder);
  return Object.freeze(
    sorted.map((placement, i) =>
      placement.displayOrder === i ? placement : placement.copyWith({ displayOrder: i }),
    ),
  );
}

/** The same placements in the same places, facings, movement and order, once both are normalised. */
export function samePlacementLists(a: readonly BasePlacement[], b: readonly BasePlacement[]): boolean {
  if (a.length !== b.length) return false;
  const left = normalisePlacements(a);
  const right = normalisePlacements(b);
  return left.every((placement, i) => samePlacement(placement, right[i]!));
}

function samePlacement(a: BasePlacement, b: BasePlacement): boolean {
  return (
    basePlacementKey(a) === basePlacementKey(b) &&
    a.baseRegionId === b.baseRegionId &&
    a.anchorX === b.anchorX &&
    a.anchorY === b.anchorY &&
    a.surface === b.surface &&
    a.wallSide === b.wallSide &&
    a.direction === b.direction &&
    a.movementEnabled === b.movementEnabled &&
    a.displayOrder === b.displayOrder
  );
}

/** The floors as a save sends them, compared as canonical JSON text. */
export function sameFloorEdits(a: readonly BaseRegion[], b: readonly BaseRegion[]): boolean {
  return floorEditText(a) === floorEditText(b);
}

function floorEditText(floors: readonly BaseRegion[]): string {
  return writeJson(floors.map((floor) => floor.toEditJson()));
}

/** What the fit test asks of an item. */
export interface BaseFitQuery {
  readonly definition: BaseItemDefinition;
  readonly regionId: string;
  readonly x: number;
  readonly y: number;
  readonly wallSide: BaseWallSide | undefined;
  readonly direction: VisualDirection;
  /** The level the editor shows: a region on another level never fits. */
  readonly level: number;
}

/**
 * Whether the item stands fully supported at the target. A fixed item facing
 * a way it has no footprint for does not fit.
 */
export function fitsAt(geometry: BaseWorldGeometry, query: BaseFitQuery): boolean {
  const region = geometry.world.regionById(query.regionId);
  if (region === undefined || region.level !== query.level) return false;
  const definition = query.definition;
  const footprint = footprintOrUndefined(definition, query.direction);
  if (footprint === undefined) return false;
  return (
    geometry.supports(query.regionId, footprint, query.wallSide, definition.surface, query.x, query.y) !==
    undefined
  );
}

// `footprintFor` without its state error.
function footprintOrUndefined(
  definition: BaseItemDefinition,
  direction: VisualDirection,
): BaseItemFootprint | undefined {
  return definition.mobility === BaseItemMobility.fixed
    ? definition.footprints.get(direction)
    : definition.footprint;
}

/** One base geometry per world, kept while the world object is the same. */
export class BaseGeometryCache {
  private world: BaseWorld | undefined;
  private config: BaseConfig | undefined;
  private geometry: BaseWorldGeometry | undefined;

  of(world: BaseWorld, config: BaseConfig): BaseWorldGeometry {
    if (this.geometry === undefined || world !== this.world || config !== this.config) {
      this.world = world;
      this.config = config;
      this.geometry = new BaseWorldGeometry(world, config);
    }
    return this.geometry;
  }
}

/** The scene ids of `placements` that lose their support when the world changes from `before` to `after`. */
export function displacedBy(
  placements: readonly BaseSceneItemPlacement[],
  before: BaseWorldGeometry,
  after: BaseWorldGeometry,
): readonly string[] {
  return placements
    .filter((placement) => !before.survives(placement, after))
    .map((placement) => placement.sceneId);
}
