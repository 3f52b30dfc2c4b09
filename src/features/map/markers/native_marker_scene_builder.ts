// Builds the native marker scene from the map scene, the layer switches and
// the presented own position. The image ids here are the ones the marker
// visual loader renders under, so both sides must use the same id functions.

import { StateError } from "../../../base/errors/errors";
import type { DateTime } from "../../../base/time/date_time";
import type { MapCoordinate, MapScene } from "../../../core/app_controller/state/map_scene";
import { GameMapEntityType } from "../../../core/map/game_map_entity";
import { partitionPlayerSprites } from "../../../core/map/map_player_layer_partition";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import { playerAirshipImageIds, type MapAirshipArtworkSource } from "../marker_images/airship_marker_images";
import { mapAvatarLabelImageId } from "../marker_images/avatar_label_marker_images";
import {
  mapMonsterMarkerFrameRequests,
  MapMonsterMarkerVisual,
  npcMapMarkerImageIds,
  resolveMapItemVisual,
} from "../marker_images/item_marker_images";
import type { MapAvatarMarkerCategory } from "../marker_images/labeled_marker_styles";
import {
  mapMarkerBodyLogicalSize,
  type MapMarkerOffset,
  type MapMarkerSize,
} from "../marker_images/map_marker_render_metrics";
import type { MapNativeMarkerKind } from "../marker_images/map_native_marker_kind";
import { mapResourceMarkerIconOffset, mapWorldIconOffset } from "./native_marker_features";
import {
  MapNativeMarkerOwner,
  MapNativeMarkerPart,
  MapNativeMarkerScene,
  MapNativeMarkerVisualTrack,
} from "./native_marker_scene";
import {
  baseEntranceMarkerImageId,
  entranceMarkerLogicalSize,
  mapCurrencyMarkerImageId,
  mapFoodMarkerImageId,
} from "../marker_images/resource_marker_images";

/** The seven layer switches the scene reads. */
export interface MapNativeMarkerLayerSettings {
  readonly showNpc: boolean;
  readonly showSelfPlayer: boolean;
  readonly showFriends: boolean;
  readonly showOtherPlayers: boolean;
  /**
   * Governs both the food points and the map items; there is no separate switch for food.
   */
  readonly showItems: boolean;
  readonly showCurrencies: boolean;
  readonly showBaseEntrances: boolean;
}

/**
 * Everything one build depends on besides the airship catalog. The clock is passed in rather than
 * read, so equal inputs give the same expiry decisions.
 */
export interface MapNativeMarkerSceneInputs {
  /** Spawn ids that stay on the map after their expiry (the tutorial's practice items). */
  readonly nonExpiringItemIds: ReadonlySet<string>;
  /** Server-synchronised time. */
  readonly now: DateTime;
  /** The own marker's position as the location motion presents it. */
  readonly presentedSelfCoordinate: MapCoordinate | undefined;
  readonly scene: MapScene;
  readonly layerSettings: MapNativeMarkerLayerSettings;
}

/**
 * A positive y moves a body down: its bottom edge lies 37 below the coordinate and, with a height
 * of 200, its top at 37 - 200 = -163. The offsets are frozen because the same objects are shared
 * by many parts.
 */
const playerBodyOffset: MapMarkerOffset = Object.freeze({ x: 0, y: 37 });
/**
 * For plate placement only the height matters, as headLabel does not read the width.
 */
const playerBodySize: MapMarkerSize = Object.freeze({ width: 160, height: 200 });
const npcBodyOffset: MapMarkerOffset = Object.freeze({ x: 0, y: 20 });
const entranceBodyOffset: MapMarkerOffset = Object.freeze({ x: 0, y: 16 });
const labelGap = 6;

// The NPC plate sits over the 0.65-scaled body of a 256 x 544 frame with its padding.
const npcFrameBody = mapMarkerBodyLogicalSize({ width: 256, height: 544 });
/**
 * The height comes to 198.8, so with the body offset of 20 an NPC plate lands at 20 - 198.8 - 6 =
 * -184.8. Changing the scale or the padding moves every NPC plate.
 */
const npcBodySize: MapMarkerSize = Object.freeze({
  width: npcFrameBody.width * 0.65 + 8,
  height: npcFrameBody.height * 0.65 + 22,
});

/**
 * Turns map state into marker owners without drawing anything: it only names images by id. It
 * keeps no state between builds apart from the airship catalog, so each call describes the whole
 * scene anew.
 */
export class MapNativeMarkerSceneBuilder {
  /** `airships` is the installed airship catalog: a player whose airship it lacks gets no marker. */
  constructor(private readonly airships: MapAirshipArtworkSource) {}

  /**
   * Collects owners layer by layer and lets the scene constructor sort them, so the order of the
   * blocks below does not show in the result unless two owners share an id; those both stay, in
   * the order they were pushed. Objects without usable images are skipped before an owner is made,
   * because the track constructor throws on an empty id list and would abort the whole build.
   */
  build(inputs: MapNativeMarkerSceneInputs): MapNativeMarkerScene {
    const { scene, layerSettings: layers } = inputs;
    const owners: MapNativeMarkerOwner[] = [];

    const partition = partitionPlayerSprites(scene.sprites);
    // A hidden group adds no sprites here, so its airships are not looked up at all.
    const players = [
      ...(layers.showSelfPlayer ? partition.selfPlayers : []),
      ...(layers.showFriends ? partition.friends : []),
      ...(layers.showOtherPlayers ? partition.otherPlayers : []),
    ];

    if (layers.showBaseEntrances) {
      // Entrances need no image check: the id comes from the relationship alone, and each entrance
      // gets a body and a plate.
      for (const entrance of scene.entrances) {
        const coordinate = { latitude: entrance.latitude, longitude: entrance.longitude };
        owners.push(
          new MapNativeMarkerOwner(entrance.id, "baseEntrance", [
            new MapNativeMarkerPart(
              "base",
              coordinate,
              staticTrack(baseEntranceMarkerImageId(entrance.relationship)),
              entranceBodyOffset,
            ),
            headLabel(
              entranceBodyOffset,
              entranceMarkerLogicalSize,
              "npc",
              coordinate,
              `${entrance.name}的基地`,
            ),
          ]),
        );
      }
    }

    for (const sprite of players) {
      const airshipIds = playerAirshipImageIds(this.airships, sprite.airshipId);
      // An airship missing from the catalog gives no ids, and that one player is left out while
      // the others are still built.
      if (airshipIds.length === 0) continue;
      // The presented position goes along for every player, but playerOwner applies it only to the
      // own marker.
      owners.push(playerOwner(sprite, airshipIds, inputs.presentedSelfCoordinate));
    }

    if (layers.showNpc) {
      for (const entity of scene.entities) {
        // Entities of other types, and NPCs without a kind, get no marker from this scene.
        if (entity.type !== GameMapEntityType.npc || entity.npcKind === undefined) continue;
        const ids = npcMapMarkerImageIds(entity);
        if (ids.length === 0) continue;
        const coordinate = { latitude: entity.position.latitude, longitude: entity.position.longitude };
        owners.push(
          new MapNativeMarkerOwner(entity.id, "npc", [
            new MapNativeMarkerPart(
              "base",
              coordinate,
              new MapNativeMarkerVisualTrack(ids, "static"),
              npcBodyOffset,
            ),
            headLabel(npcBodyOffset, npcBodySize, "npc", coordinate, entity.name),
          ]),
        );
      }
    }

    if (layers.showCurrencies) {
      // The offset depends on the marker kind, not on the point, so one value serves every
      // currency point. Currency markers have a body and no plate.
      const offset = mapResourceMarkerIconOffset("currency");
      for (const point of scene.currencies) {
        const coordinate = { latitude: point.latitude, longitude: point.longitude };
        const track = staticTrack(mapCurrencyMarkerImageId(point.currencyCode));
        owners.push(
          new MapNativeMarkerOwner(point.pointId, "currency", [
            new MapNativeMarkerPart("base", coordinate, track, offset),
          ]),
        );
      }
    }

    if (layers.showItems) {
      // Food points are added before the expiry filter and are not subject to it.
      const offset = mapResourceMarkerIconOffset("food");
      for (const point of scene.foods) {
        const coordinate = { latitude: point.latitude, longitude: point.longitude };
        const track = staticTrack(mapFoodMarkerImageId(point.tier));
        owners.push(
          new MapNativeMarkerOwner(point.pointId, "food", [
            new MapNativeMarkerPart("base", coordinate, track, offset),
          ]),
        );
      }
      // Read once so that every item is judged against the same instant.
      const now = inputs.now.epochMicroseconds;
      for (const item of scene.mapItems) {
        // An item is gone from its expiry instant on: with an expiry of 1000, it is kept at 999
        // and dropped at 1000. Ids in nonExpiringItemIds skip the comparison entirely.
        if (!inputs.nonExpiringItemIds.has(item.spawnId) && item.expiresAt.epochMicroseconds <= now) continue;
        const owner = this.mapItemOwner(item);
        if (owner !== undefined) owners.push(owner);
      }
    }

    return new MapNativeMarkerScene(owners);
  }

  /**
   * Gives undefined when the item has no visual, or when its resolved visual has no display; build
   * then leaves the item out. The result has a body and no plate.
   */
  private mapItemOwner(item: MapItemEntity): MapNativeMarkerOwner | undefined {
    const visual = item.visual;
    if (visual === undefined) return undefined;
    // The resolved visual serves placement only: its display, frame size and mirroring feed the
    // offset, while the image ids below are made from the item's unresolved visual.
    const resolved = resolveMapItemVisual(visual);
    const still = resolved.visual;
    // Without a display there is no anchor to place the body by.
    if (still.display === undefined) return undefined;
    // Spawn id, visual and content version together select the frames. The marker visual loader
    // must form its requests from the same three values, or the ids named here would match no
    // rendered image.
    const ids = mapMonsterMarkerFrameRequests(
      MapMonsterMarkerVisual.forSpawn(item.spawnId, visual, item.contentVersion),
    ).map((request) => request.imageId);
    const offset = mapWorldIconOffset(
      still.display,
      { width: still.frameWidth, height: still.frameHeight },
      resolved.mirrored,
    );
    // Placed at the item's displayPosition; other positions the item may carry play no part here.
    const coordinate = { latitude: item.displayPosition.latitude, longitude: item.displayPosition.longitude };
    return new MapNativeMarkerOwner(item.spawnId, "mapItem", [
      new MapNativeMarkerPart("base", coordinate, new MapNativeMarkerVisualTrack(ids, "static"), offset),
    ]);
  }
}

/**
 * Throws on an empty id, like any track. As a const it exists only once the module has been
 * evaluated, which is early enough because the methods above call it when they run, not when they
 * are defined.
 */
const staticTrack = (id: string): MapNativeMarkerVisualTrack =>
  new MapNativeMarkerVisualTrack([id], "static");

/** A player's airship with its name plate; the own marker follows the presented position. */
export function playerOwner(
  sprite: SpriteRenderItem,
  airshipImageIds: readonly string[],
  presentedSelfCoordinate: MapCoordinate | undefined,
): MapNativeMarkerOwner {
  let kind: MapNativeMarkerKind;
  let category: MapAvatarMarkerCategory;
  // The role decides two things that must agree: the owner's kind, which identifies the marker in
  // the scene, and the plate's category, which goes into its image id. Any role besides these
  // three throws a StateError instead of getting a default look.
  switch (sprite.role) {
    case "player":
      kind = "selfPlayer";
      category = "self";
      break;
    case "party":
      kind = "friendPlayer";
      category = "friend";
      break;
    case "visitor":
      kind = "otherPlayer";
      category = "otherPlayer";
      break;
    default:
      throw new StateError("NPCs are not player markers.");
  }
  // Until a presented position exists, the own marker falls back to the sprite's coordinate. Body
  // and plate both receive this one value; choosing it separately for each could pull them apart.
  const coordinate =
    kind === "selfPlayer" && presentedSelfCoordinate !== undefined
      ? presentedSelfCoordinate
      : sprite.coordinate;
  // The only owners on the player clock, so airships with two or more images animate and make
  // hasPlayerAnimatedTracks true. The level is passed for the own marker alone; other plates get
  // undefined even when the sprite has a level.
  return new MapNativeMarkerOwner(sprite.id, kind, [
    new MapNativeMarkerPart(
      "base",
      coordinate,
      new MapNativeMarkerVisualTrack(airshipImageIds, "player"),
      playerBodyOffset,
    ),
    headLabel(
      playerBodyOffset,
      playerBodySize,
      category,
      coordinate,
      sprite.label,
      kind === "selfPlayer" ? sprite.nubiLevel : undefined,
    ),
  ]);
}

/** A name plate 6 logical pixels above the top of the body. */
export function headLabel(
  bodyOffset: MapMarkerOffset,
  bodySize: MapMarkerSize,
  category: MapAvatarMarkerCategory,
  coordinate: MapCoordinate,
  name: string,
  level?: number,
): MapNativeMarkerPart {
  // Starts at the body's bottom edge, goes up by its height and then by the gap: for a player, 37
  // - 200 - 6 = -169. The x is taken over so the plate stays in line with the body. The offset is
  // frozen here because the part freezes only itself, not the objects it refers to.
  return new MapNativeMarkerPart(
    "label",
    coordinate,
    staticTrack(mapAvatarLabelImageId(category, name, level)),
    Object.freeze({ x: bodyOffset.x, y: bodyOffset.y - bodySize.height - labelGap }),
  );
}
