// What a rebuild and a level's preparation both work out of their input:
// the materials by id, the levels shown live, and one level's storeys.

import type { BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";

export function materialsById(materials: readonly BaseMaterial[]): Map<string, BaseMaterial> {
  return new Map(materials.map((material) => [material.materialId, material]));
}

/** Editing shows the target level alone; otherwise each building's visible floor at it. */
export function liveLevelsOf(world: BaseWorld, level: number, editing: boolean): ReadonlySet<number> {
  if (editing) return new Set([level]);
  return new Set(world.bases.map((building) => building.visibleFloor(level).level));
}

/** Every building's storeys at `level`. */
export function floorsAt(world: BaseWorld, level: number): BaseRegion[] {
  return world.bases.flatMap((building) => building.floors.filter((region) => region.level === level));
}
