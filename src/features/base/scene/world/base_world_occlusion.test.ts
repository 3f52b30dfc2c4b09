/*
 * Rebuilds a world scene through the shared harness and checks the occlusion it ends up with,
 * first as path bounds and sign exclusions, then as the answer to whether an actor must be drawn
 * in the foreground. Each test starts its own scene and awaits a rebuild before it reads the
 * layout, paths or signs or adds actors.
 */
import { describe, expect, it } from "vitest";

import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseArchitecture } from "../../geometry/base_architecture";
import { BaseGeometry } from "../../geometry/base_geometry";
import { testGeometry, testWorld } from "../../geometry/testing";
import {
  rebuilt,
  sceneInput,
  startedWorldScene,
  tower,
  installWorldSceneHarness,
} from "./testing/world_scene_harness";

installWorldSceneHarness();

/**
 * A bare component with nothing but a place and a size; at the default 40 by 40, two boxes overlap
 * when their positions differ by less than 40 on both axes.
 */
class Box extends PositionComponent {
  constructor(position: Vector2, size = new Vector2(40, 40)) {
    super({ position, size });
  }
}

describe("BaseWorldScene occlusion paths", () => {
  it("covers floors 1 and 2 indoors and floor 2 alone above ground when level 2 of three is viewed", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    await rebuilt(s, sceneInput(world, 2));
    const layout = s.scene.layout!;
    const envelope = new BaseArchitecture(testGeometry(), undefined, undefined).floorEnvelope;
    // The envelope is the same for every storey, so only the layout's floor offset tells their
    // bounds apart.
    const boundsOf = (id: string) => {
      const offset = layout.floorOffset(world.regionById(id)!);
      return envelope.shift(offset.x, offset.y).getBounds();
    };
    const [first, second, third] = [boundsOf("a-floor-1"), boundsOf("a-floor-2"), boundsOf("a-floor-3")];
    const indoor = s.scene.occlusion.indoor.getBounds();
    const upper = s.scene.occlusion.upper.getBounds();
    expect(upper.top).toBeCloseTo(second.top, 3);
    expect(upper.bottom).toBeCloseTo(second.bottom, 3);
    // Y grows downwards: the union of both storeys takes its top from floor 2 and its bottom from
    // floor 1.
    expect(indoor.top).toBeCloseTo(second.top, 3);
    expect(indoor.bottom).toBeCloseTo(first.bottom, 3);
    expect(third.top).toBeLessThan(indoor.top - 1);
  });

  it("leaves no sign covered at level 1 and hands the motes the indoor outline", async () => {
    const s = await startedWorldScene();
    await rebuilt(s, sceneInput(testWorld([tower(1)])));
    expect(s.scene.occlusion.upper.isEmpty).toBe(true);
    // Without this, the check below would pass on an empty list.
    expect(s.scene.signList.length).toBeGreaterThan(0);
    expect(s.scene.signList.every((sign) => sign.excludedPath.isEmpty)).toBe(true);
    expect(s.scene.lightMotes!.indoorEdges.length).toBeGreaterThan(0);
  });
});

describe("baseActorNeedsForeground", () => {
  it("asks for the foreground when later furniture covers the actor, not when it stands apart", async () => {
    const s = await startedWorldScene();
    await rebuilt(s, sceneInput(testWorld([tower(1)])));
    const pet = new Box(new Vector2(0, 0));
    const other = new Box(new Vector2(400, 0));
    await s.scene.addActor(pet, "a-floor-1", 0, false);
    await s.scene.addActor(other, "a-floor-1", 1, false);
    await s.harness.advance(0);
    expect(s.scene.needsActorForeground(pet, "a-floor-1")).toBe(false);
    // Boxes at x 0 and 20 share 20 units of their width. The harness is not advanced after the
    // move, so the answer has to follow the current position.
    other.position = new Vector2(20, 0);
    expect(s.scene.needsActorForeground(pet, "a-floor-1")).toBe(true);
  });

  it("asks for the foreground under an upper floor's room", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower(2)]);
    await rebuilt(s, sceneInput(world, 2));
    const pet = new Box(new Vector2(0, 0));
    await s.scene.addActor(pet, "a-poultry", 0, false);
    await s.harness.advance(0);
    const floor2 = s.scene.layout!.floorOffset(world.regionById("a-floor-2")!);
    const poultry = s.scene.layout!.floorOffset(world.regionById("a-poultry")!);
    // The middle of the upper floor, in the poultry region's coordinates.
    const middle = BaseGeometry.project({ x: 16 * 64, y: 16 * 64 });
    // Positions are local to the region, so the poultry offset is subtracted: with floor 2 at y
    // -300 and poultry at 200, the pet moves to middle.y - 500.
    pet.position = new Vector2(middle.x + floor2.x - poultry.x, middle.y + floor2.y - poultry.y);
    expect(s.scene.needsActorForeground(pet, "a-poultry")).toBe(true);
  });
});
