import { afterEach, describe, expect, it } from "vitest";
import { NubiPoint } from "../core/api/models/nubi_actor";
import { Game } from "../core/game/game";
import { PositionComponent } from "../core/game/position_component";
import { SceneHarness } from "../core/game/testing";
import { Vector2 } from "../core/game/vector2";
import { BaseGeometry } from "../features/base/geometry/base_geometry";
import { BaseVisualLayout } from "../features/base/geometry/base_visual_layout";
import { testWorld } from "../features/base/geometry/testing";
import { testMaterials, worldSceneFixture } from "../features/base/scene/testing/world_scene_fixture";
import { baseNubiActorSceneWorld, baseNubiPlacement } from "./base_nubi_actors_composition";

const harnesses: SceneHarness[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the harnesses, so none is disposed again after a
  // later test.
  for (const harness of harnesses.splice(0)) harness.dispose();
});

/**
 * Only player "a" exists here, which makes "b-floor-1" a well-formed region id that the shown
 * world lacks.
 */
const world = testWorld([
  { player: "a", floors: 2, farm: { cultivation: [0, 40], hatchery: [40, 40], poultry: [40, 0] } },
]);

async function shownScene(level = 1, editing = false) {
  const { scene } = worldSceneFixture();
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  // The add is not awaited; the zero-length advance after it lets the scene mount before `replace`
  // gives it a world.
  void harness.game.world.add(scene);
  await harness.advance(0);
  await scene.replace({ editing, level, materials: testMaterials, placements: [], world });
  await harness.advance(0);
  return { scene, harness };
}

/** A pet as the world scene files it: a position component of the "nubi" kind. */
class Pet extends PositionComponent {
  readonly baseActorKind = "nubi" as const;
}

describe("the world scene as the pets' world", () => {
  it("is focused while editing and knows only the shown world's regions", async () => {
    const shown = baseNubiActorSceneWorld((await shownScene()).scene);
    expect(shown.focused).toBe(false);
    expect([shown.hasRegion("a-floor-1"), shown.hasRegion("b-floor-1")]).toEqual([true, false]);
    expect(baseNubiActorSceneWorld((await shownScene(1, true)).scene).focused).toBe(true);
  });

  it("files a pet in its region and takes it out again", async () => {
    const { scene, harness } = await shownScene();
    const pets = baseNubiActorSceneWorld(scene);
    const pet = new Pet();
    // The cast lets the bare `Pet` stand in for the full pet component, whose other members it
    // does not have.
    await pets.addActor(pet as never, "a-floor-1");
    await harness.advance(0);
    expect(pet.isMounted).toBe(true);
    pets.removeActor(pet as never);
    await harness.advance(0);
    // Passes whether the pet has lost its parent or still hangs under a parent that is itself
    // unmounted.
    expect(pet.parent?.isMounted ?? false).toBe(false);
  });
});

describe("where a pet stands", () => {
  // Filed in its region, a pet lands on the world's own projection of its cell at the walking height.
  it.each([
    ["a room", "a-floor-1", 1, new NubiPoint(2.5, 3.25)],
    ["an upper floor", "a-floor-2", 2, new NubiPoint(1, 6)],
    ["the cultivation farm", "a-cultivation", 1, new NubiPoint(4, 0.5)],
  ])("in %s", async (_name, regionId, level, point) => {
    // The scene is shown at the level of the region under test, so the "a-floor-2" row runs with
    // level 2 on show.
    const { scene, harness } = await shownScene(level);
    const placement = baseNubiPlacement(() => scene);
    const origin = placement.regionOrigin(regionId)!;
    expect(placement.regionLevel(regionId)).toBe(level);
    const placed = placement.scenePlacement(regionId, point)!;
    const pet = new Pet({ position: placed.position });
    await baseNubiActorSceneWorld(scene).addActor(pet as never, regionId);
    await harness.advance(0);
    // The point is local to its region, while the layout projects world cells, so the region's
    // origin is added first.
    const absolute = { x: origin.x + point.x, y: origin.y + point.y };
    const layout = scene.layout!.visual;
    const expected = BaseVisualLayout.project(absolute, layout.walkingHeight(absolute, level));
    // Resolves the pet's own zero point through all its parents, so a wrong layer offset shows up
    // here even when the local position is right.
    const actual = pet.absolutePositionOf(Vector2.zero);
    // Three digits allow a difference below 0.0005, enough to absorb floating-point rounding along
    // the parent chain.
    expect(actual.x).toBeCloseTo(expected.x, 3);
    expect(actual.y).toBeCloseTo(expected.y, 3);
    // Depth comes from the point within the region, not the absolute one, at 64 units per cell:
    // (2.5, 3.25) becomes (160, 208).
    expect(placed.priority).toBe(BaseGeometry.depthPriority({ x: point.x * 64, y: point.y * 64 }));
  });

  it("knows no region the shown world lacks, nor any before the first build", async () => {
    const { scene } = await shownScene();
    const placement = baseNubiPlacement(() => scene);
    expect(placement.regionOrigin("b-floor-1")).toBeUndefined();
    expect(placement.scenePlacement("b-floor-1", new NubiPoint(0, 0))).toBeUndefined();
    // With no scene to ask, the placement answers undefined instead of throwing.
    expect(baseNubiPlacement(() => undefined).regionLevel("a-floor-1")).toBeUndefined();
  });
});
