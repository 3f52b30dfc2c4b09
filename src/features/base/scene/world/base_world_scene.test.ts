/*
 * Checks how a world scene answers for its regions after a rebuild, and how it files and removes
 * actors. Both suites start a scene from the shared harness and wait for a rebuild first, because
 * the region lookups and `addActor` need the layout it creates.
 */
import { describe, expect, it } from "vitest";

import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import { testWorld } from "../../geometry/testing";
import { BaseWorldActor } from "../../scene_objects/base_world_actor";
import {
  rebuilt,
  sceneInput,
  startedWorldScene,
  tower,
  installWorldSceneHarness,
} from "./testing/world_scene_harness";

installWorldSceneHarness();

describe("BaseWorldScene liveness", () => {
  const world = () => testWorld([tower(3), { player: "b", floors: 1, originX: 40, farm: "none" }]);

  // At level 3 the undecorated "a-cultivation" stays live and tappable without being on top, while
  // the decorated "a-floor-2" is none of these. "b-floor-1" still counts as top at level 2, being
  // the visible floor of its owner there.
  it.each<[string, number, boolean, string | undefined, [boolean, boolean, boolean]]>([
    ["a-cultivation", 3, false, undefined, [true, false, true]],
    ["a-cultivation", 3, true, undefined, [false, false, false]],
    ["a-poultry", 1, true, "a-poultry", [true, true, false]],
    ["a-floor-1", 2, false, undefined, [true, false, false]],
    ["a-floor-2", 3, false, undefined, [false, false, false]],
    ["b-floor-1", 2, false, undefined, [true, true, true]],
    ["a-floor-2", 2, false, undefined, [true, true, true]],
    ["a-floor-2", 2, true, undefined, [true, true, false]],
    ["missing", 1, false, undefined, [false, false, false]],
  ])(
    "answers isLive, isTop, isInteractive of %s at level %i (editing %s, selected %s)",
    async (id, level, editing, selected, expected) => {
      const s = await startedWorldScene();
      // Set before the rebuild, which reads the selection through a callback.
      s.scene.selectedCultivationRegionId = selected;
      await rebuilt(s, sceneInput(world(), level, editing));
      expect([s.scene.isLive(id), s.scene.isTop(id), s.scene.isInteractive(id)]).toEqual(expected);
    },
  );
});

class Box extends PositionComponent {
  constructor(position: Vector2, size = new Vector2(40, 40)) {
    super({ position, size });
  }
}

describe("BaseWorldScene actors", () => {
  it("files an actor at its region's offset and removes it once however often asked", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower(1)]);
    await rebuilt(s, sceneInput(world));
    const box = new Box(Vector2.zero);
    await s.scene.addActor(box, "a-floor-1", 0, false);
    await s.harness.advance(0);
    const wrapper = box.parent as BaseWorldActor;
    expect(wrapper).toBeInstanceOf(BaseWorldActor);
    expect(wrapper.position.equals(s.scene.layout!.floorOffset(world.regionById("a-floor-1")!))).toBe(true);
    s.scene.removeActor(box);
    // The wrapper is already leaving the tree, so this call returns early.
    s.scene.removeActor(box);
    await s.harness.advance(0);
    expect(wrapper.isRemoved).toBe(true);
    // Removal detaches the wrapper, not the box inside it, so a late call still finds the removed
    // wrapper through `box.parent` and stops there.
    s.scene.removeActor(box);
    expect(box.parent).toBe(wrapper);
  });
});
