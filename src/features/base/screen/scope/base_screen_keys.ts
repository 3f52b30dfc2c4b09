// The keys that decide what the base screen keeps: the visual loader (asset
// key), the game (game key) and the scene handed to it (scene key). Each is
// the JSON of a tuple of the values it stands for, so two keys are equal
// exactly when the values are; a ":" or "|" join would let a display name or
// a root path holding those characters collide with another tuple.

import type { BaseConfig } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseSceneItemPlacement } from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { InstalledResourceBundle } from "../../../../core/content_packs/installed_resource_bundle";

/** The installed pack the visual loader reads. */
export function baseAssetKey(bundle: InstalledResourceBundle): string {
  return JSON.stringify([
    bundle.worldEpochId,
    bundle.bundleId,
    bundle.bundleCode,
    bundle.resourceSetHash,
    bundle.platform,
    bundle.manifestChecksum,
    bundle.manifestByteSize,
    bundle.expandedByteSize,
    bundle.fileCount,
    bundle.rootPath,
  ]);
}

/** What a game is made for: a new world, pack, base size, storey count, building count or visual retry makes a new one. */
export function baseGameKey(
  world: BaseWorld,
  assetKey: string,
  config: BaseConfig,
  visualRetry: number,
): string {
  return JSON.stringify([
    world.id,
    assetKey,
    config.widthTiles,
    config.heightTiles,
    world.maximumLevel,
    world.bases.length,
    visualRetry,
  ]);
}

/** What the game's scene shows; the selected level is not part of it. */
export function baseSceneKey(
  gameVersionId: string | undefined,
  world: BaseWorld,
  placements: readonly BaseSceneItemPlacement[],
): string {
  return JSON.stringify([
    gameVersionId ?? null,
    world.bases.map((building) => [
      building.playerId,
      building.revision,
      building.floors.map((floor) => [
        floor.id,
        floor.level,
        floor.wallpaperId ?? null,
        floor.floorMaterialId ?? null,
      ]),
    ]),
    placements.map((placement) => [
      placement.sceneId,
      placement.baseRegionId,
      placement.displayName,
      placement.surface.name,
      placement.wallSide?.name ?? null,
      placement.anchorX,
      placement.anchorY,
      placement.direction.code,
      placement.movementEnabled,
      placement.displayOrder,
    ]),
  ]);
}
