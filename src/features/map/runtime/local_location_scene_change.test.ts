/*
 * Checks which scene changes count as a mere move of the local player. A base scene holds one
 * player and one party sprite, and each table row swaps in another sprite list and states the
 * expected answer. Sprites that did not change are passed as the same objects, which the tested
 * function accepts before it looks at roles or fields.
 */
import { describe, expect, it } from "vitest";
import { MapScene } from "../../../core/app_controller/state/map_scene";
import { isLocalLocationOnlySceneChange } from "./local_location_scene_change";
import { mapSprite } from "./testing/map_runtime_harness";

const self = mapSprite({ id: "player-local", role: "player" });
const friend = mapSprite({ id: "presence-player-7", role: "party" });
const scene = MapScene.initial().copyWith({ sprites: [self, friend] });

describe("isLocalLocationOnlySceneChange", () => {
  // A party sprite that moves gives false although only its coordinate differs, because the role
  // must be "player" in both scenes. The added sprite already fails on length, 2 against 3.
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
    ["a sprite was added", [self, friend, mapSprite({ id: "presence-player-8" })], false],
  ])("%s: %s", (_, sprites, expected) => {
    expect(isLocalLocationOnlySceneChange(scene, scene.copyWith({ sprites }))).toBe(expected);
  });

  it("is false when the entities are new list objects", () => {
    // Lists other than the sprites are compared by reference, so a fresh array gives false
    // whatever it holds.
    expect(isLocalLocationOnlySceneChange(scene, scene.copyWith({ entities: [] }))).toBe(false);
  });
});
