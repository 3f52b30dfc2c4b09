import type { SpriteRenderItem } from "./sprite_render_item";

/** The map layers that player sprites belong to. */
export type MapPlayerLayerCategory = "selfPlayer" | "friends" | "otherPlayers";

/** Player sprites split by map layer, each list in scene order. */
export class MapPlayerLayerPartition {
  constructor(
    readonly selfPlayers: readonly SpriteRenderItem[],
    readonly friends: readonly SpriteRenderItem[],
    readonly otherPlayers: readonly SpriteRenderItem[],
    readonly categoryById: ReadonlyMap<string, MapPlayerLayerCategory>,
  ) {
    Object.freeze(this);
  }
}

function categoryOf(sprite: SpriteRenderItem): MapPlayerLayerCategory | undefined {
  switch (sprite.role) {
    case "player":
      return "selfPlayer";
    case "party":
      return "friends";
    case "visitor":
      return "otherPlayers";
    default:
      return undefined;
  }
}

/**
 * Own player, friends and other players. A repeated id takes the layer of
 * its last sprite, and every sprite with that id is listed under it.
 */
export function partitionPlayerSprites(sprites: readonly SpriteRenderItem[]): MapPlayerLayerPartition {
  const categoryById = new Map<string, MapPlayerLayerCategory>();
  for (const sprite of sprites) {
    const category = categoryOf(sprite);
    if (category !== undefined) categoryById.set(sprite.id, category);
  }
  const listed = (category: MapPlayerLayerCategory): readonly SpriteRenderItem[] =>
    Object.freeze(sprites.filter((sprite) => categoryById.get(sprite.id) === category));
  return new MapPlayerLayerPartition(
    listed("selfPlayer"),
    listed("friends"),
    listed("otherPlayers"),
    categoryById,
  );
}
