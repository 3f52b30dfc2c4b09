// The lower-floors phase of a world rebuild: each level below the viewed
// one that is not shown live is frozen into a lower floor, kept while its
// signature holds, taken from a preparation for the same target, or baked.

import type { Generation } from "../../../../base/state/generation_counter";
import type { BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import type {
  BaseFarm,
  BasePoultry,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import type { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import type { BaseLowerFloor } from "../floors/base_lower_floor";
import { BaseLowerFloorBaker, type BaseLowerFloorBakeInput } from "../floors/base_lower_floor_bake";
import { baseLowerFloorSignature, basePlacementsOnLevel } from "../floors/base_lower_floor_signature";
import type { BaseLowerFloors } from "../floors/base_lower_floors";
import type { BaseWorldFloorBuild } from "./base_world_floor_build";
import { floorsAt } from "./base_world_levels";
import type { BaseWorldSceneInput, BaseWorldSceneOptions } from "./base_world_scene_options";
import type { BaseLevelPlanes } from "./base_world_scene_parts";

/** What the lower-floors phase reads of its scene and of the rebuild running it. */
export interface BaseWorldLowerFloorHost {
  readonly options: BaseWorldSceneOptions;
  readonly planes: BaseLevelPlanes;
  readonly lowerFloors: BaseLowerFloors;
  readonly farmRecords: ReadonlyMap<string, BaseFarm>;
  readonly poultryRecords: ReadonlyMap<string, BasePoultry>;
  /** Loads the artworks and configures the views a bake draws. */
  readonly floorBuild: Pick<BaseWorldFloorBuild, "artworkIdentity" | "loadArtwork" | "configure">;
  requireLayout(): BaseWorldLayout;
  isCurrent(generation: Generation): boolean;
}

export class BaseWorldLowerFloorBuild {
  private readonly baker: BaseLowerFloorBaker;

  constructor(private readonly host: BaseWorldLowerFloorHost) {
    const { floorBuild } = host;
    this.baker = new BaseLowerFloorBaker(host.options, {
      layout: () => host.requireLayout(),
      artwork: (region, layout, materials) =>
        floorBuild.artworkIdentity(region, materials) === undefined
          ? undefined
          : floorBuild.loadArtwork(region, layout, materials),
      configure: (view, worldGeometry, observedLevel) =>
        floorBuild.configure(view, worldGeometry, false, observedLevel),
      farm: (regionId) => host.farmRecords.get(regionId),
    });
  }

  /** One level's rooms and items frozen into a lower floor. */
  bake(input: BaseLowerFloorBakeInput): Promise<BaseLowerFloor> {
    return this.baker.bake(input);
  }

  /** Levels 1 to the viewed one, in order; false when the rebuild must stop. */
  async replace(
    input: BaseWorldSceneInput,
    layout: BaseWorldLayout,
    materials: ReadonlyMap<string, BaseMaterial>,
    worldGeometry: BaseWorldGeometry,
    liveLevels: ReadonlySet<number>,
    generation: Generation,
  ): Promise<boolean> {
    const { lowerFloors, planes, farmRecords, poultryRecords } = this.host;
    const { world, level, editing } = input;
    for (let r = 1; r <= level; r++) {
      if (!this.host.isCurrent(generation)) return false;
      if (editing || liveLevels.has(r)) {
        lowerFloors.forget(r);
        continue;
      }
      const placements = basePlacementsOnLevel(world, input.placements, r);
      const signature = baseLowerFloorSignature({
        layout,
        worldGeometry,
        level: r,
        targetLevel: level,
        materials,
        placements,
        farmRecords,
        poultryRecords,
      });
      if (lowerFloors.showsSignature(r, signature)) continue;
      const key = { editing, level, revision: world.revision, worldId: world.id };
      const lower =
        lowerFloors.takePrepared(r, key) ??
        (await this.baker.bake({ regions: floorsAt(world, r), placements, materials, worldGeometry }));
      if (!this.host.isCurrent(generation)) {
        lower.releaseRaster();
        return false;
      }
      lowerFloors.show(r, lower, signature);
      await planes.plane(r).add(lower);
      if (!this.host.isCurrent(generation)) return false;
    }
    return true;
  }
}
