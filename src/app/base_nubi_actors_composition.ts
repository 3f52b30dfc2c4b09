// The pets of the base: the pet feature's actor scene over the base's world
// scene. The pet feature imports nothing of the base, so the two meet here:
// the world scene answers the actor scene's questions (focused mode, live
// regions, filing and removing pets), and the world layout says where a pet
// stands in its region.

import { NubiPoint } from "../core/api/models/nubi_actor";
import { BaseGeometry, BaseVisualLayout, type BaseWorldScene } from "../features/base";
import type { NubiActorSceneWorld, NubiComponent, NubiComponentHost } from "../features/pet";

/** What the pets use of the world scene. */
export type BaseNubiWorldScene = Pick<
  BaseWorldScene,
  "editing" | "layout" | "isLive" | "addActor" | "removeActor" | "positionActor"
>;

const cell = 64;

/**
 * The world scene as the actor scene asks it. Its focused mode is editing:
 * then only a selected cultivation site or the decorated rooms are live.
 */
export function baseNubiActorSceneWorld(scene: BaseNubiWorldScene): NubiActorSceneWorld {
  return {
    get focused() {
      return scene.editing;
    },
    isLive: (regionId) => scene.isLive(regionId),
    hasRegion: (regionId) => scene.layout?.world.regionById(regionId) !== undefined,
    // Pets go to the depth-ordered layer of their region's plane, off the walls.
    addActor: (component, regionId) => scene.addActor(component, regionId, 0, false),
    removeActor: (component) => scene.removeActor(component),
  };
}

/** The component host's placement half: regions, scene positions and screen directions. */
export type BaseNubiPlacementHost = Pick<
  NubiComponentHost,
  "regionOrigin" | "regionLevel" | "scenePlacement" | "enterRegion" | "projectDelta"
>;

/**
 * Places pets by the shown layout. A pet's point is in cells from its
 * region's top-left corner; it stands at the walking height there, which the
 * region's own frame (already lifted to the region's floor) is lowered by.
 */
export function baseNubiPlacement(scene: () => BaseNubiWorldScene | undefined): BaseNubiPlacementHost {
  const visualOf = (regionId: string) => scene()?.layout?.visual.regions.get(regionId);
  return {
    regionOrigin: (regionId) => {
      const rect = visualOf(regionId)?.rect;
      return rect === undefined ? undefined : new NubiPoint(rect.left, rect.top);
    },
    regionLevel: (regionId) => visualOf(regionId)?.region.level,
    scenePlacement: (regionId: string, point: NubiPoint) => {
      const layout = scene()?.layout;
      const visual = layout?.visual.regions.get(regionId);
      if (layout === undefined || visual === undefined) return undefined;
      const absolute = { x: visual.rect.left + point.x, y: visual.rect.top + point.y };
      const lift = layout.visual.walkingHeight(absolute, visual.region.level) - visual.height;
      return {
        position: BaseVisualLayout.project(point, lift),
        priority: BaseGeometry.depthPriority({ x: point.x * cell, y: point.y * cell }),
      };
    },
    enterRegion: (component: NubiComponent, regionId: string) => {
      const world = scene();
      if (world?.layout?.world.regionById(regionId) !== undefined) world.positionActor(component, regionId);
    },
    projectDelta: (x, y) => BaseGeometry.projectDelta({ x, y }),
  };
}
