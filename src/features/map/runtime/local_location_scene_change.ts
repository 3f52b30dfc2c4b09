import type { MapScene } from "../../../core/app_controller/state/map_scene";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";

/** The role that a sprite id ends up recorded under: the last sprite of that id decides. */
function rolesById(sprites: readonly SpriteRenderItem[]): Map<string, SpriteRenderItem["role"]> {
  const roles = new Map<string, SpriteRenderItem["role"]>();
  for (const sprite of sprites) roles.set(sprite.id, sprite.role);
  return roles;
}

const sameOptionalValue = <T extends { equals(other: unknown): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean => (a === undefined ? b === undefined : a.equals(b));

function equalButCoordinate(a: SpriteRenderItem, b: SpriteRenderItem): boolean {
  return (
    a.id === b.id &&
    a.label === b.label &&
    a.role === b.role &&
    a.bodyColor === b.bodyColor &&
    a.accentColor === b.accentColor &&
    a.highlightColor === b.highlightColor &&
    a.skinColor === b.skinColor &&
    a.size === b.size &&
    sameOptionalValue(a.nubiIdentity, b.nubiIdentity) &&
    a.airshipId === b.airshipId &&
    a.status === b.status &&
    a.playerId === b.playerId &&
    a.presenceId === b.presenceId &&
    a.friendshipId === b.friendshipId &&
    a.nubiLevel === b.nubiLevel &&
    a.animal === b.animal &&
    // The visual is compared as the same object: an equal copy still means new artwork to load.
    a.assetImageVisual === b.assetImageVisual
  );
}

/**
 * Whether `next` differs from `previous` only by where the local player
 * stands, so that a location update glides the marker without rewriting the
 * map's sources.
 */
export function isLocalLocationOnlySceneChange(previous: MapScene, next: MapScene): boolean {
  if (
    previous.entrances !== next.entrances ||
    previous.entities !== next.entities ||
    previous.mapItems !== next.mapItems ||
    previous.sprites.length !== next.sprites.length
  ) {
    return false;
  }
  const previousRoles = rolesById(previous.sprites);
  const nextRoles = rolesById(next.sprites);
  return previous.sprites.every((before, index) => {
    const after = next.sprites[index]!;
    if (before === after) return true;
    return (
      before.id === after.id &&
      previousRoles.get(before.id) === "player" &&
      nextRoles.get(after.id) === "player" &&
      equalButCoordinate(before, after)
    );
  });
}
