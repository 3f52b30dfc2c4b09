// The pets of the base: the pet feature's actor scene over the base's world
// scene. The pet feature imports nothing of the base, so the two meet here:
// the world scene answers the actor scene's questions (focused mode, live
// regions, filing and removing pets), and the world layout says where a pet
// stands in its region.

import type { DateTime } from "../../base/time/date_time";
import { NubiPoint } from "../../core/api/models/nubi/nubi_actor";
import type { NubiSummary } from "../../core/api/models/nubi/nubi_summary";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import type { CanvasImage } from "../../core/graphics/canvas/canvas_image";
import type { NubiStickerAssets } from "../../core/nubi_drawing/material/nubi_material_controller";
import type { NubiReactions } from "../../core/nubi_drawing/definition/nubi_reactions";
import type { NubiSceneBuilder } from "../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../core/nubi_drawing/skin/nubi_skin";
import { BaseGeometry, BaseVisualLayout, type BaseWorldScene } from "../../features/base";
import type { BaseGameActors, BaseGameActorsHosts } from "../../features/base/game/hosted/base_game_parts";
import {
  BaseNubiNameLabelArt,
  baseNameLabelBounds,
  type BaseNameLabelCanvases,
} from "../../features/base/game/nubi/base_name_label";
import { BaseFoodDropInput } from "../../features/base/game/nubi/base_nubi_feeding";
import { BaseNubiGrabInput } from "../../features/base/game/nubi/base_nubi_grab";
import {
  NubiActorScene,
  type NubiActorSceneWorld,
  type NubiComponent,
  type NubiComponentHost,
  type NubiComponentMaterial,
} from "../../features/pet";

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

/** What the pets of a base are drawn with: the app's pet resources, materials, plates and moods. */
export interface BaseNubiActorsOptions {
  loadDefinition(versionId: string): Promise<NubiSceneBuilder>;
  loadSkin(skinVersionId: string, skinCode: string): Promise<NubiSkin>;
  /** The signed-in player's own pet, possibly newer than the actors. */
  profile(): NubiSummary | undefined;
  serverNow(): DateTime;
  readonly reactions: NubiReactions;
  readonly assets: NubiStickerAssets | undefined;
  createMaterial(): NubiComponentMaterial;
  readonly labelCanvases: BaseNameLabelCanvases;
  /** A mood's bubble picture once loaded. */
  moodImage(moodKey: string): CanvasImage | undefined;
  readonly logger: Pick<NubiLogger, "warning">;
}

const logCategory = "base.nubi";
const idle = () => undefined;

/** The actor scenes with the pet feature's own actor scene. */
export type BaseNubiGameActors = Omit<BaseGameActors, "nubiScene"> & { readonly nubiScene: NubiActorScene };

/** The pets of one base game: the actor scene over its world scene, the grab and food inputs, plates and bubbles. */
export function createBaseNubiActors(
  options: BaseNubiActorsOptions,
  hosts: BaseGameActorsHosts,
  worldScene: BaseNubiWorldScene,
): BaseNubiGameActors {
  const { reactions } = options;
  const game = hosts.nubis;
  const labelArt = new BaseNubiNameLabelArt(options.labelCanvases, {
    reactionMood: (actor) =>
      reactions.reaction(actor.ownerId, { serverMood: actor.mood.display }).mood ?? undefined,
    moodImage: (key) => options.moodImage(key),
  });
  const world = baseNubiActorSceneWorld(worldScene);
  const nubiScene = new NubiActorScene({
    worldScene: () => world,
    loadDefinition: (versionId) => options.loadDefinition(versionId),
    onTap: (actor) => game.nubiTapped(actor),
    componentHost: {
      ...baseNubiPlacement(() => worldScene),
      profile: () => options.profile(),
      loadSkin: (skinVersionId, skinCode) => options.loadSkin(skinVersionId, skinCode),
      serverNow: () => options.serverNow(),
      tappable: () => game.tappable,
      reduceMotion: () => game.reduceMotion,
      animationClock: () => game.animationClock,
      walkGeometry: () => game.walkGeometry,
      cameraZoom: () => game.zoom,
      moveControlled: (component, dt) => game.moveControlled(component, dt),
      reactions,
      assets: options.assets,
      createMaterial: () => options.createMaterial(),
      createNameLabel: (name) => labelArt.createLabel(name),
      nameLabelBounds: (component, label, anchor, scale) =>
        baseNameLabelBounds(component, label, anchor, scale),
      logWarning: (message, fields) => options.logger.warning(logCategory, message, fields),
    },
  });
  return {
    grabInput: new BaseNubiGrabInput(hosts.grab, () => options.serverNow().epochMicroseconds),
    foodInput: new BaseFoodDropInput(hosts.food),
    nubiScene,
    labelArt,
    updateMeal: idle,
    cancelMeal: idle,
    updateForeground: () => false,
    dispose: () => nubiScene.dispose(),
  };
}
