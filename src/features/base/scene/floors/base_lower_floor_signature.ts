// What a baked lower floor was made from. A rebuild compares the text of a
// level with the one its lower floor was baked from and bakes again only when
// they differ, so the text must change with anything the bake draws; only
// equality matters, never its form.

import { FormatError } from "../../../../base/errors/errors";
import type { BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseSceneItemPlacement } from "../../../../core/api/models/base/base_placement_models";
import type { BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import { BaseFloorArtwork } from "./base_floor_artwork";

/** A farm or poultry record as the signature reads it. */
export interface BaseRevisionRecord {
  readonly revision: number;
}

export interface BaseLowerFloorSignatureSource {
  readonly layout: BaseWorldLayout;
  readonly worldGeometry: BaseWorldGeometry;
  /** The level being baked. */
  readonly level: number;
  /** The viewed level. */
  readonly targetLevel: number;
  readonly materials: ReadonlyMap<string, BaseMaterial>;
  /** The placements on `level`, in placement order (see {@link basePlacementsOnLevel}). */
  readonly placements: readonly BaseSceneItemPlacement[];
  readonly farmRecords: ReadonlyMap<string, BaseRevisionRecord>;
  readonly poultryRecords: ReadonlyMap<string, BaseRevisionRecord>;
}

/** The region's artwork identity; undefined for a room whose materials miss their roles (drawn in its base colour). */
export function baseArtworkIdentity(
  region: BaseRegion,
  materials: ReadonlyMap<string, BaseMaterial>,
): string | undefined {
  try {
    return BaseFloorArtwork.identityFor(region, materials);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/** The placements whose region lies on `level`, in their given order. */
export function basePlacementsOnLevel(
  world: BaseWorld,
  placements: readonly BaseSceneItemPlacement[],
  level: number,
): BaseSceneItemPlacement[] {
  const regions = new Set<string>();
  for (const building of world.bases) {
    for (const region of [...building.floors, ...building.farm]) {
      if (region.level === level) regions.add(region.id);
    }
  }
  return placements.filter((placement) => regions.has(placement.baseRegionId));
}

/**
 * The signature of one lower level: an entry per storey on the level in
 * building order, then an entry per placement. A placement whose item has no
 * footprint for its direction fails with the definition's state error.
 */
export function baseLowerFloorSignature(source: BaseLowerFloorSignatureSource): string {
  const { layout, level } = source;
  const world = layout.world;
  const layoutIdentity = layout.visual.identity;
  const entries: unknown[] = [];
  world.bases.forEach((building, buildingIndex) => {
    for (const region of building.floors) {
      if (region.level !== level) continue;
      entries.push([
        "floor",
        layoutIdentity,
        level < source.targetLevel,
        region.id,
        region.level,
        buildingIndex,
        source.worldGeometry.rightWall(buildingIndex, level),
        source.worldGeometry.leftWall(buildingIndex, level),
        baseArtworkIdentity(region, source.materials) ?? null,
        source.farmRecords.get(region.id)?.revision ?? null,
        source.poultryRecords.get(region.id)?.revision ?? null,
      ]);
    }
  });
  for (const placement of source.placements) {
    const footprint = placement.baseItem.footprintFor(placement.direction);
    entries.push([
      "placement",
      placement.sceneId,
      placement.baseRegionId,
      placement.anchorX,
      placement.anchorY,
      placement.direction.code,
      placement.surface.name,
      placement.wallSide?.name ?? null,
      footprint.width,
      footprint.height,
      placement.displayOrder,
      placement.baseItem.displayPriority ?? null,
      placement.mapImageVisual.identity,
      placement.sizeProgress ?? null,
    ]);
  }
  return JSON.stringify(entries);
}
