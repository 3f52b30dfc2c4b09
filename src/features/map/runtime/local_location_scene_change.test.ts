import { describe, expect, it } from "vitest";
import { MapScene } from "../../../core/app_controller/map_scene";
import { SpriteRenderItem, type SpriteRole } from "../../../core/map/sprite_render_item";
import { isLocalLocationOnlySceneChange } from "./local_location_scene_change";

function sprite(id: string, role: SpriteRole, latitude = 25.0): SpriteRenderItem {
  return new SpriteRenderItem({
    id,
    label: "Mo Lv.3",
    role,
    coordinate: { latitude, longitude: 121.5 },
    bodyColor: 0xffb76f3d,
    accentColor: 0xff12a38f,
    highlightColor: 0xffffe49b,
    skinColor: 0xfff3c7a9,
    size: 48,
    nubiIdentity: undefined,
    airshipId: "",
    status: "idle",
    playerId: undefined,
    presenceId: undefined,
    friendshipId: undefined,
    animal: false,
    assetImageVisual: undefined,
    nubiLevel: 3,
  });
}

const self = sprite("player-local", "player");
const friend = sprite("presence-player-7", "party");
const scene = MapScene.initial().copyWith({ sprites: [self, friend] });

describe("isLocalLocationOnlySceneChange", () => {
  it.each([
    [
      "only the own coordinate moved",
      [self.copyWith({ coordinate: { latitude: 25.001, longitude: 121.5 } }), friend],
      true,
    ],
    ["nothing changed but the list", [self, friend], true],
    [
      "the own label changed too",
      [self.copyWith({ label: "Mo Lv.4", coordinate: { latitude: 25.001, longitude: 121.5 } }), friend],
      false,
    ],
    ["a friend moved", [self, friend.copyWith({ coordinate: { latitude: 25.1, longitude: 121.5 } })], false],
    ["a sprite was added", [self, friend, sprite("presence-player-8", "visitor")], false],
  ])("%s: %s", (_, sprites, expected) => {
    expect(isLocalLocationOnlySceneChange(scene, scene.copyWith({ sprites }))).toBe(expected);
  });

  it("is false when the entities are new list objects", () => {
    expect(isLocalLocationOnlySceneChange(scene, scene.copyWith({ entities: [] }))).toBe(false);
  });
});
