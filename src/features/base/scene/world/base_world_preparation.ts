// A level's preparation ahead of a switch to it: the artworks its shown
// regions lack and the lower floors it needs, kept by the floor views and
// the lower floors until the next rebuild takes or clears them.

import { StateError } from "../../../../base/errors/errors";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { BaseWorldLayout } from "../../geometry/base_world_layout";
import type { BaseFloorViews } from "../floors/base_floor_views";
import { basePlacementsOnLevel } from "../floors/base_lower_floor_signature";
import type { BaseLowerFloors } from "../floors/base_lower_floors";
import type { BaseWorldFloorBuild } from "./base_world_floor_build";
import { floorsAt, liveLevelsOf, materialsById } from "./base_world_levels";
import type { BaseWorldLowerFloorBuild } from "./base_world_lower_floor_build";
import type { BaseWorldSceneInput, BaseWorldSceneOptions } from "./base_world_scene_options";

export const sceneUnavailableMessage = "Base scene is no longer available";

/** What a preparation reads of its scene and of the rebuilds. */
export interface BaseWorldPreparationHost {
  readonly options: BaseWorldSceneOptions;
  readonly floors: BaseFloorViews;
  readonly lowerFloors: BaseLowerFloors;
  readonly floorBuild: Pick<BaseWorldFloorBuild, "artworkIdentity" | "loadArtwork">;
  readonly lowerFloorBuild: Pick<BaseWorldLowerFloorBuild, "bake">;
  /** The layout of the scene now shown; undefined before the first rebuild got that far. */
  layout(): BaseWorldLayout | undefined;
  released(): boolean;
}

/** Gives up every prepared artwork and lower floor. */
export function clearBaseWorldPreparation(
  host: Pick<BaseWorldPreparationHost, "floors" | "lowerFloors">,
): void {
  host.floors.clearPrepared();
  host.lowerFloors.clearPreparation();
}

/** Loads the artworks and bakes the lower floors a rebuild for `input` will need. */
export async function prepareBaseWorldLevel(
  host: BaseWorldPreparationHost,
  input: BaseWorldSceneInput,
): Promise<void> {
  clearBaseWorldPreparation(host);
  const layout = host.layout();
  if (host.released() || layout === undefined || layout.world.id !== input.world.id) {
    throw new StateError(sceneUnavailableMessage);
  }
  const { floors, lowerFloors, options, floorBuild } = host;
  const { world, level, editing } = input;
  try {
    const materials = materialsById(input.materials);
    const live = liveLevelsOf(world, level, editing);
    const worldGeometry = new BaseWorldGeometry(world, options.config);
    const preparedLayout = new BaseWorldLayout(world, options.config);
    for (const building of world.bases) {
      for (const region of [...building.floors, ...building.farm]) {
        if (region.level > level) continue;
        const shown = region.isDecorated ? live.has(region.level) : !editing;
        if (!shown) continue;
        const identity = floorBuild.artworkIdentity(region, materials);
        if (identity === undefined || floors.get(region.id)?.artwork?.identity === identity) continue;
        const artwork = await floorBuild.loadArtwork(region, preparedLayout, materials);
        if (artwork === undefined) continue;
        if (host.released()) {
          artwork.dispose();
          throw new StateError(sceneUnavailableMessage);
        }
        // A rebuild that ended meanwhile cleared the maps: what comes later waits for the next one.
        floors.keepPrepared(region.id, artwork);
      }
    }
    if (!editing) {
      for (let r = 1; r <= level; r++) {
        if (live.has(r)) continue;
        const lower = await host.lowerFloorBuild.bake({
          regions: floorsAt(world, r),
          placements: basePlacementsOnLevel(world, input.placements, r),
          materials,
          worldGeometry,
          observedLevel: level,
        });
        if (host.released()) {
          lower.releaseRaster();
          throw new StateError(sceneUnavailableMessage);
        }
        lowerFloors.keepPrepared(r, lower);
      }
    }
    lowerFloors.completePreparation({ editing, level, revision: world.revision, worldId: world.id });
  } catch (error) {
    clearBaseWorldPreparation(host);
    throw error;
  }
}
