import type { ActiveTransform } from "../../api/models/items/active_transform";
import type { GeoPoint } from "../../location/location_geometry";
import type { MapScene } from "./map_scene";
import { SpriteRenderItem } from "../../map/sprite_render_item";

// The player's part of the map scene: the own sprite follows the location,
// wears the pet and shows an item transform. Pure; callers store the result.

export const localPlayerSpriteId = "player-local";
const localSpriteSize = 100;

export function isLocalPlayerSprite(sprite: SpriteRenderItem): boolean {
  return sprite.id === localPlayerSpriteId || sprite.role === "player";
}

export function spriteAtLocation(sprite: SpriteRenderItem, location: GeoPoint): SpriteRenderItem {
  return sprite.copyWith({
    coordinate: Object.freeze({ latitude: location.latitude, longitude: location.longitude }),
  });
}

/** What the scene does not hold itself: the transform to wear and the player id for a new sprite. */
export interface ScenePlayerContext {
  readonly activeTransform: ActiveTransform | undefined;
  /** The bootstrap player's id, else the signed-in account's. */
  readonly playerId: string | undefined;
}

/**
 * Moves every local player's sprite to `location` (adding one when there is
 * none), centres the scene there when `useAsCenter`, then applies the active
 * transform. Raises the revision by 2.
 */
export function mapSceneWithPlayerLocation(
  scene: MapScene,
  location: GeoPoint,
  useAsCenter: boolean,
  context: ScenePlayerContext,
): MapScene {
  let found = false;
  const sprites = scene.sprites.map((sprite) => {
    if (!isLocalPlayerSprite(sprite)) return sprite;
    found = true;
    return spriteAtLocation(sprite, location);
  });
  const center = useAsCenter
    ? Object.freeze({ latitude: location.latitude, longitude: location.longitude })
    : scene.center;
  if (!found) sprites.push(newLocalSprite(scene, location, context.playerId));
  const moved = scene.copyWith({ revision: scene.revision + 1, center, sprites });
  return mapSceneWithActiveTransform(moved, context.activeTransform);
}

/**
 * Local sprites wear the transform's map visual, as an animal. Without one
 * they stay as they are (a visual put on earlier is removed only by
 * `mapSceneWithPlayerNubi`). Raises the revision by 1.
 */
export function mapSceneWithActiveTransform(
  scene: MapScene,
  transform: ActiveTransform | undefined,
): MapScene {
  const visual = transform?.mapImageVisual;
  if (visual === undefined) return scene.copyWith({ revision: scene.revision + 1, sprites: scene.sprites });
  const sprites = scene.sprites.map((sprite) =>
    isLocalPlayerSprite(sprite) ? sprite.copyWith({ animal: true, assetImageVisual: visual }) : sprite,
  );
  return scene.copyWith({ revision: scene.revision + 1, sprites });
}

/** Every sprite of role `player` wears the scene player's pet, level and airship; the revision stays. */
export function mapSceneWithPlayerNubi(scene: MapScene, playerId: string | undefined): MapScene {
  const player = scene.player.copyWith({ nubiIdentity: scene.player.nubiIdentity });
  const sprites = scene.sprites.map((sprite) =>
    sprite.role !== "player"
      ? sprite
      : new SpriteRenderItem({
          ...sprite.copyWith({ clearAssetImageVisual: true }),
          label: player.name,
          nubiIdentity: player.nubiIdentity,
          airshipId: player.airshipId,
          nubiLevel: player.nubiLevel,
          playerId,
          animal: false,
        }),
  );
  return scene.copyWith({ revision: scene.revision, player, sprites });
}

/** Finite, latitude within [-90, 90] and longitude within [-180, 180], bounds included. */
export function validCoordinate(location: GeoPoint): boolean {
  const { latitude, longitude } = location;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function newLocalSprite(scene: MapScene, location: GeoPoint, playerId: string | undefined): SpriteRenderItem {
  const player = scene.player;
  return new SpriteRenderItem({
    id: localPlayerSpriteId,
    label: player.name,
    role: "player",
    coordinate: Object.freeze({ latitude: location.latitude, longitude: location.longitude }),
    bodyColor: 0xffb76f3d,
    accentColor: 0xff12a38f,
    highlightColor: 0xffffe49b,
    skinColor: 0xfff3c7a9,
    size: localSpriteSize,
    nubiIdentity: player.nubiIdentity,
    airshipId: player.airshipId,
    status: "selected",
    playerId,
    animal: false,
    presenceId: undefined,
    friendshipId: undefined,
    assetImageVisual: undefined,
    nubiLevel: player.nubiLevel,
  });
}
