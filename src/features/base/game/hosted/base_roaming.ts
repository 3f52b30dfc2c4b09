// Wandering in the base game: each movable item keeps one wandering seed for
// as long as it stays in the scene, however often the scene is rebuilt, and
// once per frame the roaming field is rebuilt from the actors, so that the
// wanderers of one surface keep out of each other's footprints.

import { StateError } from "../../../../base/errors/errors";
import {
  type BaseItemDefinition,
  BaseItemMobility,
  BasePlacementSurface,
} from "../../../../core/api/models/base/base_configuration_models";
import { BaseWallSide } from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { VisualDirection } from "../../../../core/images/visual_direction";
import { SeededRandom, type RandomSource } from "../../../../core/scene_motion/random_source";
import type { SecureRandomInts } from "../../../../platform/system/random_ids";
import { baseCellSize } from "../../geometry/base_geometry";
import { BaseRoamingBody, type BaseRoamingField } from "../../geometry/base_roaming_field";

/** Seeds, and the game generator's own seed, are drawn below this. */
export const baseSeedBound = 0x7fffffff;

/** The game's generator, seeded once from the platform's secure source. */
export function baseGameRandom(ids: SecureRandomInts): SeededRandom {
  return new SeededRandom(ids.secureInt(baseSeedBound));
}

interface SeededPlacement {
  readonly sceneId: string;
  readonly baseItem: BaseItemDefinition;
}

/** The wandering seed of each movable item in the scene, by scene id. */
export class BaseMovementSeeds {
  private readonly seeds = new Map<string, number>();

  constructor(private readonly random: RandomSource) {}

  /** Drops the seeds of items gone or no longer movable, then seeds new movable items in list order. */
  ensure(placements: readonly SeededPlacement[]): void {
    const movable = placements.filter((p) => p.baseItem.mobility === BaseItemMobility.movable);
    const ids = new Set(movable.map((p) => p.sceneId));
    for (const sceneId of [...this.seeds.keys()]) {
      if (!ids.has(sceneId)) this.seeds.delete(sceneId);
    }
    for (const { sceneId } of movable) {
      if (!this.seeds.has(sceneId)) this.seeds.set(sceneId, this.random.nextInt(baseSeedBound));
    }
  }

  seedOf(sceneId: string): number | undefined {
    return this.seeds.get(sceneId);
  }

  get size(): number {
    return this.seeds.size;
  }
}

/** The wander controller of an actor, as the roaming field sees it. */
export interface BaseRoamingWanderer {
  readonly walking: boolean;
  /** The display direction of its current heading. */
  readonly displayDirection: VisualDirection;
  setBody(body: BaseRoamingBody | undefined): void;
}

/** A wandering actor of the scene: a placed item or a browsing poultry animal. */
export interface BaseRoamingActor {
  /** A placement's scene id, a poultry placement's scene key. */
  readonly sceneKey: string;
  readonly regionId: string;
  /** Poultry actors form one group per region. */
  readonly poultry: boolean;
  readonly isMounted: boolean;
  readonly isRemoving: boolean;
  readonly hidden: boolean;
  readonly surface: BasePlacementSurface;
  readonly wallSide: BaseWallSide | undefined;
  readonly definition: BaseItemDefinition;
  readonly currentDirection: VisualDirection | undefined;
  readonly placementDirection: VisualDirection;
  readonly wanderer: BaseRoamingWanderer | undefined;
  /** Its contact point clamped to its support, in region coordinates. */
  readonly restingPosition: Vector2;
  /** Its current logical position, in region coordinates. */
  readonly logicalPosition: Vector2;
  /** Where it may roam, in region coordinates. */
  readonly roamingRegions: readonly Rect[];
  roamingBody: BaseRoamingBody | undefined;
  roamingOffset: Vector2;
  /** Moves to the nearest free position of its body when its footprint overlaps a neighbour's. */
  resolveRoamingOverlap(): void;
}

function footprintFor(definition: BaseItemDefinition, direction: VisualDirection) {
  const footprint =
    definition.mobility === BaseItemMobility.fixed
      ? definition.footprints.get(direction)
      : definition.footprint;
  if (footprint === undefined) throw new StateError(`Missing base footprint for ${direction.code}.`);
  return footprint;
}

function clearBody(actor: BaseRoamingActor): void {
  actor.roamingBody = undefined;
  actor.wanderer?.setBody(undefined);
  actor.roamingOffset = Vector2.zero;
}

/**
 * Rebuilds `field` from the actors (items first, then poultry), in scene-key
 * order so that the overlap resolution does not depend on the placements'
 * order; while editing no actor has a body.
 */
export function syncBaseRoamingField(
  field: BaseRoamingField,
  actors: readonly BaseRoamingActor[],
  world: BaseWorld,
  editing: boolean,
): void {
  const sorted = [...actors].sort((a, b) => (a.sceneKey < b.sceneKey ? -1 : a.sceneKey > b.sceneKey ? 1 : 0));
  const bodies: BaseRoamingBody[] = [];
  for (const actor of sorted) {
    const region = world.regionById(actor.regionId);
    if (editing || region === undefined || !actor.isMounted || actor.isRemoving || actor.hidden) {
      clearBody(actor);
      continue;
    }
    const onWall = actor.surface === BasePlacementSurface.wall;
    const leftWall = onWall && actor.wallSide === BaseWallSide.left;
    let offset: Vector2;
    let group: string;
    if (!onWall) {
      offset = new Vector2(region.originX * baseCellSize, region.originY * baseCellSize);
      group = `floor:${region.level}`;
    } else if (leftWall) {
      offset = new Vector2(region.originY * baseCellSize, 0);
      group = `wall:${region.level}:left:${region.originX}`;
    } else {
      offset = new Vector2(region.originX * baseCellSize, 0);
      group = `wall:${region.level}:right:${region.originY}`;
    }
    if (actor.poultry) group = `poultry:${actor.regionId}`;
    const wanderer = actor.wanderer;
    const direction =
      wanderer !== undefined && wanderer.walking
        ? wanderer.displayDirection
        : (actor.currentDirection ?? actor.placementDirection);
    const footprint = footprintFor(actor.definition, direction);
    const body = new BaseRoamingBody({
      key: actor.sceneKey,
      group,
      origin: actor.restingPosition.plus(offset),
      position: actor.logicalPosition.plus(offset),
      width: footprint.width * baseCellSize,
      depth: footprint.height * baseCellSize,
      regions: actor.roamingRegions.map((r) => r.translate(offset.x, offset.y)),
      field,
    });
    actor.roamingBody = body;
    actor.roamingOffset = offset;
    wanderer?.setBody(body);
    bodies.push(body);
  }
  field.bodies = bodies;
  for (const actor of sorted) {
    if (actor.roamingBody !== undefined) actor.resolveRoamingOverlap();
  }
}
