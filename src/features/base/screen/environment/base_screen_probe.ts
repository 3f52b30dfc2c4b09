// What a development build tells the end-to-end tests about the shown base
// game, in canvas pixels: the camera, a floor cell of the shown level away
// from every placed item, the on-screen bounds of the placed items (the
// draft's while editing), where each placement of the shown level stands,
// the pets with their on-screen bounds, the own poultry region's sign and a
// cell in its pen, and the own planting region's sign, plots and plants.

import type { BaseSceneItemPlacement } from "../../../../core/api/models/base/base_placement_models";
import type { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { BaseGame } from "../../game/base_game";
import { componentScreenRect } from "../../game/view/base_interaction_values";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import type { BaseCultivationSign } from "../../actors/base_cultivation_sign";
import type { BaseFarmTerrain } from "../../scene/farm/base_farm_scene";
import { BaseGeometry } from "../../geometry/base_geometry";
import { BaseVisualLayout } from "../../geometry/base_visual_layout";
import { BasePlacementSurface } from "../../../../core/api/models/base/base_configuration_models";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { BasePoultryItemComponent } from "../../actors/base_poultry_item_component";
import type { BaseGamePoultryActor } from "../../game/hosted/base_game_parts";
import { isBasePoultryItemComponent } from "../../scene/world/base_scene_collaborators";
import { BaseFarmPlantComponent } from "../../scene/farm/base_farm_scene";
import { FarmPlantOverlay } from "../../scene/farm/base_farm_plant_overlay";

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
  /** Game time, seconds: it moves with every frame the game runs, so a reader can tell a frame passed. */
  readonly gameTime: number;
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
    /** The bounds of the floor cells it stands on; none on a wall. */
    readonly footprint: BaseScreenProbeRect | undefined;
  }[];
  /** The on-canvas bounds of every shown item and pet, wholly on the canvas or not: what a drag would pick up. */
  readonly covered: readonly BaseScreenProbeRect[];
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
    /** The mood bubble beside its name plate. */
    readonly moodBubble: BaseScreenProbeRect;
    /** The pet's revision and activity as the scene holds them. */
    readonly revision: number;
    readonly activity: string;
    readonly lifted: boolean;
  }[];
  /** The own poultry region: its sign's centre (while the sign is shown) and the centre of cell (6, 9). */
  readonly poultry:
    | {
        readonly regionId: string;
        readonly sign: BaseScreenProbePoint | undefined;
        readonly penCell: BaseScreenProbePoint;
        /** The region's animals in the scene: browsing, or the edited draft with the one being placed. */
        readonly animals: number;
        /** Edited animals whose screen rectangles are published. */
        readonly rectangles: number;
      }
    | undefined;
  /** The own planting region: its sign's centre, each plot's centre, and the plants standing. */
  readonly planting:
    | {
        readonly regionId: string;
        readonly sign: BaseScreenProbePoint | undefined;
        readonly plots: readonly {
          readonly siteKey: string;
          readonly occupied: boolean;
          readonly screen: BaseScreenProbePoint;
        }[];
        /** Plants drawn, with whether their growth bar and action show. */
        readonly plants: readonly { readonly siteKey: string; readonly controls: boolean }[];
      }
    | undefined;
  /** The plants and browsed animals shown: the bounds of their drawn bodies and of their growth bars while shown. */
  readonly growing: readonly {
    readonly kind: "plant" | "animal";
    readonly body: BaseScreenProbeRect;
    readonly bar: BaseScreenProbeRect | undefined;
  }[];
  /** Feeding: the cans lying or being eaten, and whether a pet of the scene is in its meal pose. */
  readonly meal: { readonly cans: number; readonly eating: boolean };
  /** The scene's named interaction rectangles ("placement", "site:…", "plant:…") on the canvas. */
  readonly interactions: Readonly<Record<string, BaseScreenProbeRect>>;
}

/** The shown level's item components: the draft's while editing, else the scene's. */
function shownItems(game: BaseGame) {
  const components: readonly (PositionComponent & {
    readonly placement: BaseSceneItemPlacement;
    readonly hidden: boolean;
  })[] = game.editing ? game.editor.editingItemComponents : game.editor.itemComponents;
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
    .map(({ templateCode, displayName, rect, item }) => ({
      templateCode,
      displayName,
      screen: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
      footprint: footprintRect(game, item.placement),
    }));
  const edges = (rect: { left: number; top: number; right: number; bottom: number }) => ({
    left: rect.left,
    top: rect.top,
    right: rect.right,
    bottom: rect.bottom,
  });
  const covered = [
    ...shown.filter((item) => !item.hidden).map((item) => edges(componentScreenRect(item, toScreen))),
    ...(game.pets.actorScene?.actors ?? [])
      .filter((nubi) => nubi.isMounted && nubi.actor.level === level)
      .map((nubi) => edges(componentScreenRect(nubi, toScreen))),
  ];
  const placements = shown.map(({ placement }) => ({
    displayName: placement.displayName,
    regionId: placement.baseRegionId,
    column: placement.anchorX,
    row: placement.anchorY,
    direction: placement.direction.code,
  }));
  const nubis = (game.pets.actorScene?.actors ?? [])
    .filter((nubi) => nubi.isMounted && nubi.actor.level === level)
    .map((nubi) => {
      const rect = componentScreenRect(nubi, toScreen);
      const bubble = nubi.moodBubbleBounds(game.camera.viewfinder.zoom);
      const bubbleTopLeft = toScreen(new Vector2(bubble.left, bubble.top));
      const bubbleBottomRight = toScreen(new Vector2(bubble.right, bubble.bottom));
      return {
        ownerId: nubi.actor.ownerId,
        screen: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
        moodBubble: {
          left: bubbleTopLeft.x,
          top: bubbleTopLeft.y,
          right: bubbleBottomRight.x,
          bottom: bubbleBottomRight.y,
        },
        revision: nubi.actor.revision,
        activity: nubi.actor.activity.name,
        lifted: nubi.suspendedPose !== undefined || nubi.grabDynamics !== undefined,
      };
    });
  return {
    sceneReady: game.sceneReady,
    animationClock: game.ambientClock,
    gameTime: game.currentTime,
    sceneInput: game.sceneInputEnabled,
    level,
    camera: {
      zoom: game.camera.viewfinder.zoom,
      position: { x: game.camera.viewfinder.position.x, y: game.camera.viewfinder.position.y },
      viewport: { x: size.x, y: size.y },
    },
    floorTile: floorTile(game, level),
    items,
    covered,
    placements,
    nubis,
    poultry: poultryProbe(game),
    planting: plantingProbe(game),
    growing: growingProbe(game),
    meal: {
      cans: game.feeding.mealScene?.foregroundDrops.length ?? 0,
      eating: (game.pets.actorScene?.actors ?? []).some((nubi) => nubi.mealFrame !== undefined),
    },
    interactions: Object.fromEntries(
      [...game.interactionBounds.value].map(([key, rect]) => [
        key,
        { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
      ]),
    ),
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
    ...(game.pets.actorScene?.actors ?? [])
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

function poultryProbe(game: BaseGame): BaseScreenProbe["poultry"] {
  const region = game.baseWorld
    .baseFor(game.localPlayer.playerId)
    ?.farm.find((candidate) => candidate.kind === BaseRegionKind.poultry);
  if (region === undefined) return undefined;
  const offset = game.worldLayout.floorOffset(region);
  const local = BaseGeometry.project({ x: 6.5 * 64, y: 9.5 * 64 });
  const cell = game.camera.localToGlobal(new Vector2(local.x + offset.x, local.y + offset.y));
  const signPoint = regionSign(game, region.id);
  const poultry = game.poultry.scene;
  const editing = poultry?.editedRegionId === region.id;
  const actors = editing ? poultry?.editingActorList : poultry?.browsingActors;
  return {
    regionId: region.id,
    sign: signPoint,
    penCell: { x: cell.x, y: cell.y },
    animals: (actors ?? []).filter((actor) => actor.regionId === region.id).length,
    rectangles: poultry?.overlays.value.size ?? 0,
  };
}

/** The centre of a farm region's sign while it is shown. */
function regionSign(game: BaseGame, regionId: string): BaseScreenProbePoint | undefined {
  const scene = game.worldScene as { readonly signList?: readonly BaseCultivationSign[] } | undefined;
  const sign = scene?.signList?.find((candidate) => candidate.visualRegion.region.id === regionId);
  if (sign === undefined) return undefined;
  const panel = sign.panelBounds;
  const centre = sign.absolutePositionOf(
    new Vector2((panel.left + panel.right) / 2, (panel.top + panel.bottom) / 2),
  );
  const screen = game.camera.localToGlobal(centre);
  return { x: screen.x, y: screen.y };
}

/** Where the farm terrain's own hit test finds each plot on the canvas: the middle of its hits, on a 12-pixel grid. */
function plotHits(
  game: BaseGame,
  regionId: string,
  offset: { x: number; y: number },
): Map<string, BaseScreenProbePoint> {
  const scene = game.worldScene as { readonly farmTerrains?: readonly BaseFarmTerrain[] } | undefined;
  const terrain = scene?.farmTerrains?.find((candidate) => candidate.farm?.regionId === regionId);
  const found = new Map<string, BaseScreenProbePoint[]>();
  if (terrain === undefined) return new Map();
  for (let x = 6; x < game.size.x; x += 12) {
    for (let y = 6; y < game.size.y; y += 12) {
      const local = game.camera.globalToLocal(new Vector2(x, y));
      if (local === undefined) continue;
      const plot = terrain.plotAt(new Vector2(local.x - offset.x, local.y - offset.y));
      if (plot === undefined) continue;
      const points = found.get(plot.siteKey) ?? [];
      points.push({ x, y });
      found.set(plot.siteKey, points);
    }
  }
  const middle = new Map<string, BaseScreenProbePoint>();
  for (const [siteKey, points] of found) {
    const cx = points.reduce((sum, p) => sum + p.x, 0) / points.length;
    const cy = points.reduce((sum, p) => sum + p.y, 0) / points.length;
    // The hit nearest the mean, so a plot cut by the canvas edge is still tapped on itself.
    const best = points.reduce((a, b) =>
      Math.hypot(a.x - cx, a.y - cy) <= Math.hypot(b.x - cx, b.y - cy) ? a : b,
    );
    middle.set(siteKey, best);
  }
  return middle;
}

function plantingProbe(game: BaseGame): BaseScreenProbe["planting"] {
  const region = game.baseWorld
    .baseFor(game.localPlayer.playerId)
    ?.farm.find((candidate) => candidate.kind === BaseRegionKind.cultivation);
  if (region === undefined) return undefined;
  const offset = game.worldLayout.floorOffset(region);
  const farm = game.farm.plants.storedFarms.find((candidate) => candidate.regionId === region.id);
  const hits = plotHits(game, region.id, offset);
  const plots = (farm?.sites ?? []).map((plot) => {
    const hit = hits.get(plot.siteKey);
    if (hit !== undefined)
      return { siteKey: plot.siteKey, occupied: plot.occupant !== undefined, screen: hit };
    // A plot's anchor is its front row; its centre lies half its size behind and beside it.
    const local = BaseGeometry.project({
      x: (plot.anchorX + plot.widthCells / 2) * 64,
      y: (plot.anchorY + 1 - plot.depthCells / 2) * 64,
    });
    const screen = game.camera.localToGlobal(new Vector2(local.x + offset.x, local.y + offset.y));
    return {
      siteKey: plot.siteKey,
      occupied: plot.occupant !== undefined,
      screen: { x: screen.x, y: screen.y },
    };
  });
  const plants = game.farm.plants.all
    .filter((plant) => plant.visible && farm?.sites.some((plot) => plot.siteKey === plant.plot.siteKey))
    .map((plant) => ({ siteKey: plant.plot.siteKey, controls: plant.showControls }));
  return { regionId: region.id, sign: regionSign(game, region.id), plots, plants };
}

/** The screen bounds of the floor cells a floor placement covers. */
function footprintRect(game: BaseGame, placement: BaseSceneItemPlacement): BaseScreenProbeRect | undefined {
  const region = game.baseWorld.regionById(placement.baseRegionId);
  if (placement.surface !== BasePlacementSurface.floor || region === undefined) return undefined;
  const footprint = placement.baseItem.footprintFor(placement.direction);
  const offset = game.worldLayout.floorOffset(region);
  const [x0, x1] = [placement.anchorX, placement.anchorX + footprint.width];
  const [y0, y1] = [placement.anchorY + 1 - footprint.height, placement.anchorY + 1];
  const corners = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ].map(([x, y]) => {
    const local = BaseGeometry.project({ x: x! * 64, y: y! * 64 });
    return game.camera.localToGlobal(new Vector2(local.x + offset.x, local.y + offset.y));
  });
  return {
    left: Math.min(...corners.map((p) => p.x)),
    top: Math.min(...corners.map((p) => p.y)),
    right: Math.max(...corners.map((p) => p.x)),
    bottom: Math.max(...corners.map((p) => p.y)),
  };
}

/** A growing thing's drawn body and, while its controls show, its growth bar, laid out as the overlay paints it. */
function growingRects(
  game: BaseGame,
  actor: PositionComponent,
  body: Rect | undefined,
  barWidth: number,
  controls: boolean,
) {
  if (body === undefined) return undefined;
  const toScreen = (x: number, y: number) =>
    game.camera.localToGlobal(actor.absolutePositionOf(new Vector2(x, y)));
  const topLeft = toScreen(body.left, body.top);
  const bottomRight = toScreen(body.right, body.bottom);
  const anchor = toScreen(actor.width / 2, body.top);
  const bar = FarmPlantOverlay.barRect(barWidth);
  return {
    body: { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y },
    bar: controls
      ? {
          left: anchor.x + bar.left,
          top: anchor.y + bar.top,
          right: anchor.x + bar.left + bar.width,
          bottom: anchor.y + bar.top + bar.height,
        }
      : undefined,
  };
}

function growingProbe(game: BaseGame): BaseScreenProbe["growing"] {
  const plants = game.farm.plants.all
    .filter(
      (plant): plant is BaseFarmPlantComponent => plant instanceof BaseFarmPlantComponent && plant.visible,
    )
    .map((plant) =>
      growingRects(
        game,
        plant,
        plant.visibleSpriteBounds,
        plant.progressWidthOnScreen,
        plant.cultivationControlsVisible,
      ),
    );
  const animals = (game.poultry.scene?.browsingActors ?? [])
    .filter((actor): actor is BasePoultryItemComponent & BaseGamePoultryActor =>
      isBasePoultryItemComponent(actor),
    )
    .filter((animal) => animal.isMounted)
    .map((animal) =>
      growingRects(
        game,
        animal,
        animal.visibleBodyBounds,
        animal.progressWidth,
        animal.cultivationControlsVisible,
      ),
    );
  return [
    ...plants.flatMap((rects) => (rects === undefined ? [] : [{ kind: "plant" as const, ...rects }])),
    ...animals.flatMap((rects) => (rects === undefined ? [] : [{ kind: "animal" as const, ...rects }])),
  ];
}
