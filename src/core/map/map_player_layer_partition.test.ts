/*
 * Checks how partitionPlayerSprites sorts sprites into three layers: by role, in input order, with
 * the last sprite deciding for a repeated id, and with empty results for empty input.
 */
import { describe, expect, it } from "vitest";
import { partitionPlayerSprites } from "./map_player_layer_partition";
import { SpriteRenderItem, type SpriteRole } from "./sprite_render_item";

/**
 * Builds a sprite where id and role vary; the partition reads no other field, so the rest are
 * fixed fillers.
 */
function sprite(id: string, role: SpriteRole): SpriteRenderItem {
  return new SpriteRenderItem({
    id,
    label: id,
    role,
    coordinate: { latitude: 25.033, longitude: 121.5654 },
    bodyColor: 1,
    accentColor: 2,
    highlightColor: 3,
    skinColor: 4,
    size: 80,
    nubiIdentity: undefined,
    airshipId: "",
    status: "idle",
    playerId: undefined,
    presenceId: undefined,
    friendshipId: undefined,
    animal: false,
    assetImageVisual: undefined,
    nubiLevel: 1,
  });
}

const ids = (sprites: readonly SpriteRenderItem[]) => sprites.map((s) => s.id);

describe("partitionPlayerSprites", () => {
  it("splits by role in scene order", () => {
    const partition = partitionPlayerSprites([
      sprite("presence-player-b", "visitor"),
      sprite("player-local", "player"),
      sprite("presence-player-a", "party"),
      sprite("presence-player-c", "visitor"),
    ]);
    expect([ids(partition.selfPlayers), ids(partition.friends), ids(partition.otherPlayers)]).toEqual([
      ["player-local"],
      ["presence-player-a"],
      ["presence-player-b", "presence-player-c"],
    ]);
    // A Map iterates in insertion order, so the entries follow the input sequence and not the
    // layer grouping.
    expect([...partition.categoryById]).toEqual([
      ["presence-player-b", "otherPlayers"],
      ["player-local", "selfPlayer"],
      ["presence-player-a", "friends"],
      ["presence-player-c", "otherPlayers"],
    ]);
  });

  it("lists every sprite of a repeated id under the layer of its last one", () => {
    // The first "p" records otherPlayers and the second overwrites it with friends. The lists are
    // filtered by that final entry, so the visitor sprite also lands in friends.
    const partition = partitionPlayerSprites([sprite("p", "visitor"), sprite("p", "party")]);
    expect([ids(partition.friends), ids(partition.otherPlayers)]).toEqual([["p", "p"], []]);
    expect(partition.categoryById.get("p")).toBe("friends");
  });

  it("gives three empty lists and an empty map for no sprites", () => {
    const partition = partitionPlayerSprites([]);
    expect([
      partition.selfPlayers,
      partition.friends,
      partition.otherPlayers,
      partition.categoryById.size,
    ]).toEqual([[], [], [], 0]);
  });
});
