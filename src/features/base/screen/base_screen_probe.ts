// What a development build tells the end-to-end tests about the shown base
// game, in canvas pixels: the camera, a floor cell of the shown level away
// from every placed item, the on-screen bounds of the placed items (the
// draft's while editing) and where each placement of the shown level stands.
// from every placed item and pet, and the on-screen bounds of the placed
// items and of the pets.

import type { BaseSceneItemPlacement } from "../../../core/api/models/base_placement_models";
import type { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { BaseGame } from "../game/base_game";
import { componentScreenRect } from "../game/base_interaction_values";
import { BaseVisualLayout } from "../geometry/base_visual_layout";

export interface BaseScreenProbePoint {
  readonly x: number;
  readonly y: number;
}

export interface BaseScreenProbeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BaseScreenProbe {
  /** The pets' animation clock, seconds: it runs while the game's frames do. */
  readonly animationClock: number;
  readonly sceneInput: boolean;
  readonly sceneReady: boolean;
  readonly level: number;
  /** The camera's zoom, the scene point at its centre, and the canvas size in logical pixels. */
  readonly camera: {
    readonly zoom: number;
    readonly position: BaseScreenProbePoint;
    readonly viewport: BaseScreenProbePoint;
  };
  /** A cell of the own floor of the shown level, as far from every placed item as the floor allows. */
  readonly floorTile:
    | {
        readonly regionId: string;
        readonly column: number;
        readonly row: number;
        readonly screen: BaseScreenProbePoint;
      }
    | undefined;
  /** Placed items of the shown level whose bounds lie wholly on the canvas. */
  readonly items: readonly {
    readonly templateCode: string;
    readonly displayName: string;
    readonly screen: BaseScreenProbeRect;
  }[];
  /** Every placement of the shown level (the draft's while editing), wherever it lies. */
  readonly placements: readonly {
    readonly displayName: string;
    readonly regionId: string;
    readonly column: number;
    readonly row: number;
    readonly direction: string;
  }[];
  /** The pets in the scene (of the shown level), with their bounds on the canvas. */
  readonly nubis: readonly {
    readonly ownerId: string;
    readonly screen: BaseScreenProbeRect;
    /** The pet's revision and activity as the scene holds them. */
    readonly revision: number;
    readonly activity: string;
    readonly lifted: boolean;
  }[];
}

/** The shown level's item components: the draft's while editing, else the scene's. */
function shownItems(game: BaseGame) {
  const components: readonly (PositionComponent & {
    readonly placement: BaseSceneItemPlacement;
    readonly hidden: boolean;
  })[] = game.editing ? game.editingItemComponents : game.itemComponents;
  return components.filter(
    (item) => game.baseWorld.regionById(item.placement.baseRegionId)?.level === game.level,
  );
}

export function baseScreenProbe(game: BaseGame): BaseScreenProbe {
  const size = game.size;
  const level = game.level;
  const toScreen = (p: Vector2) => game.camera.localToGlobal(p);
  const shown = shownItems(game);
  const items = shown
    .map((item) => ({
      templateCode: item.placement.templateCode,
      displayName: item.placement.displayName,
      rect: componentScreenRect(item, toScreen),
      item,
    }))
    .filter(
      ({ item, rect }) =>
        !item.hidden && rect.left >= 0 && rect.top >= 0 && rect.right <= size.x && rect.bottom <= size.y,
    )
    .map(({ templateCode, displayName, rect }) => ({
      templateCode,
      displayName,
      screen: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
    }));
  const placements = shown.map(({ placement }) => ({
    displayName: placement.displayName,
    regionId: placement.baseRegionId,
    column: placement.anchorX,
    row: placement.anchorY,
    direction: placement.direction.code,
  }));
  const nubis = (game.nubiActorScene?.actors ?? [])
    .filter((nubi) => nubi.isMounted && nubi.actor.level === level)
    .map((nubi) => {
      const rect = componentScreenRect(nubi, toScreen);
      return {
        ownerId: nubi.actor.ownerId,
        screen: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
        revision: nubi.actor.revision,
        activity: nubi.actor.activity.name,
        lifted: nubi.suspendedPose !== undefined || nubi.grabDynamics !== undefined,
      };
    });
  return {
    sceneReady: game.sceneReady,
    animationClock: game.ambientClock,
    sceneInput: game.sceneInputEnabled,
    level,
    camera: {
      zoom: game.camera.viewfinder.zoom,
      position: { x: game.camera.viewfinder.position.x, y: game.camera.viewfinder.position.y },
      viewport: { x: size.x, y: size.y },
    },
    floorTile: floorTile(game, level),
    items,
    placements,
    nubis,
  };
}

function floorTile(game: BaseGame, level: number): BaseScreenProbe["floorTile"] {
  const room = game.baseWorld.bases
    .find((building) => building.playerId === game.localPlayer.playerId)
    ?.floors.find((region) => region.level === level);
  const area = room?.placementAreas[0];
  if (room === undefined || area === undefined) return undefined;
  const anchors = [
    ...shownItems(game)
      .map((item) => item.placement)
      .filter((placement) => placement.baseRegionId === room.id),
    ...(game.nubiActorScene?.actors ?? [])
      .filter((nubi) => nubi.actor.regionId === room.id)
      .map((nubi) => ({ anchorX: nubi.actor.position.x, anchorY: nubi.actor.position.y })),
  ];
  let best = { column: area.x, row: area.y, distance: -1 };
  for (let column = area.x; column < area.x + area.width; column++) {
    for (let row = area.y; row < area.y + area.depth; row++) {
      const distance = Math.min(
        Infinity,
        ...anchors.map((p) => Math.hypot(p.anchorX - column, p.anchorY - row)),
      );
      if (distance > best.distance) best = { column, row, distance };
    }
  }
  const local = BaseVisualLayout.project({ x: best.column + 0.5, y: best.row + 0.5 }, 0);
  const offset = game.worldLayout.floorOffset(room);
  const screen = game.camera.localToGlobal(new Vector2(local.x + offset.x, local.y + offset.y));
  return { regionId: room.id, column: best.column, row: best.row, screen: { x: screen.x, y: screen.y } };
}
