/*
 * Puts the pets' composition over a world scene mounted in a test game and checks it in three
 * layers: the scene as the actor scene sees it, the placement of a pet in its region, and the
 * complete actors with taps and moods. Every test shows the same one-player world, varying only
 * the floor and the editing flag. Adding and removing components takes effect on a game step, so
 * the tests advance the harness by zero seconds before they look at what is mounted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NubiPoint } from "../../core/api/models/nubi/nubi_actor";
import { Game } from "../../core/game/game";
import { PositionComponent } from "../../core/game/position_component";
import { SceneHarness } from "../../core/game/testing";
import { Vector2 } from "../../core/game/vector2";
import { BaseGeometry } from "../../features/base/geometry/base_geometry";
import { BaseVisualLayout } from "../../features/base/geometry/base_visual_layout";
import { testWorld } from "../../features/base/geometry/testing";
import {
  testMaterials,
  worldSceneFixture,
} from "../../features/base/scene/world/testing/world_scene_fixture";
import type { BaseNubiGameHost } from "../../features/base/game/hosted/base_game_parts";
import {
  componentActor,
  TestComponentHost,
  TestMaterial,
  testBuilder,
  testSkin,
} from "../../features/pet/base_actor/testing/component_fixtures";
import {
  baseNubiActorSceneWorld,
  baseNubiPlacement,
  createBaseNubiActors,
} from "./base_nubi_actors_composition";

const harnesses: SceneHarness[] = [];
const hostsMade: TestComponentHost[] = [];
// Taking the entries with splice(0) also empties the lists, so a harness or host is disposed once
// and not again after the next test.
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
  for (const host of hostsMade.splice(0)) host.dispose();
});

/**
 * Gives regions such as "a-floor-1", "a-floor-2" and "a-cultivation". There is no player "b",
 * which makes "b-floor-1" the unknown region in the tests below.
 */
const world = testWorld([
  { player: "a", floors: 2, farm: { cultivation: [0, 40], hatchery: [40, 40], poultry: [40, 0] } },
]);

/**
 * The order matters: the first zero step lets the scene mount before it is given a world, and the
 * second lets what the replacement added settle before the test goes on.
 */
async function shownScene(level = 1, editing = false) {
  const { scene } = worldSceneFixture();
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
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
    // The region is looked up in the layout of the shown world, so an id of a player who is not in
    // it gives false rather than an error.
    expect([shown.hasRegion("a-floor-1"), shown.hasRegion("b-floor-1")]).toEqual([true, false]);
    expect(baseNubiActorSceneWorld((await shownScene(1, true)).scene).focused).toBe(true);
  });

  it("files a pet in its region and takes it out again", async () => {
    const { scene, harness } = await shownScene();
    const pets = baseNubiActorSceneWorld(scene);
    const pet = new Pet();
    // The cast switches off type checking, so nothing but this run shows that the scene accepts
    // the pet as an actor.
    await pets.addActor(pet as never, "a-floor-1");
    await harness.advance(0);
    expect(pet.isMounted).toBe(true);
    pets.removeActor(pet as never);
    await harness.advance(0);
    // Passes both when the pet has no parent left and when it keeps one that is itself out of the
    // game; only a parent still mounted would mean the pet is still shown.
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
    const { scene, harness } = await shownScene(level);
    const placement = baseNubiPlacement(() => scene);
    const origin = placement.regionOrigin(regionId)!;
    expect(placement.regionLevel(regionId)).toBe(level);
    const placed = placement.scenePlacement(regionId, point)!;
    const pet = new Pet({ position: placed.position });
    await baseNubiActorSceneWorld(scene).addActor(pet as never, regionId);
    await harness.advance(0);
    // Points are in cells from the region's top-left corner, and the origin is that corner in
    // world cells, so their sum is the pet's cell in the world.
    const absolute = { x: origin.x + point.x, y: origin.y + point.y };
    const layout = scene.layout!.visual;
    // The expectation takes the long way round: it projects the world cell with the full walking
    // height. The placement projects the local point with that height less the region's own, so
    // the two agree only if the region's frame adds back its corner and its height. Forgetting to
    // subtract would lift a pet twice on a raised floor.
    const expected = BaseVisualLayout.project(absolute, layout.walkingHeight(absolute, level));
    const actual = pet.absolutePositionOf(Vector2.zero);
    expect(actual.x).toBeCloseTo(expected.x, 3);
    expect(actual.y).toBeCloseTo(expected.y, 3);
    // Depth follows the local point in units of 64 per cell: (2.5, 3.25) in the first case becomes
    // (160, 208).
    expect(placed.priority).toBe(BaseGeometry.depthPriority({ x: point.x * 64, y: point.y * 64 }));
  });

  it("knows no region the shown world lacks, nor any before the first build", async () => {
    const { scene } = await shownScene();
    const placement = baseNubiPlacement(() => scene);
    expect(placement.regionOrigin("b-floor-1")).toBeUndefined();
    // An unknown region gives no placement at all, so a caller cannot mistake it for the corner of
    // some region.
    expect(placement.scenePlacement("b-floor-1", new NubiPoint(0, 0))).toBeUndefined();
    expect(baseNubiPlacement(() => undefined).regionLevel("a-floor-1")).toBeUndefined();
  });
});

describe("the pets of a base game", () => {
  async function petsIn(editing = false) {
    const { scene, harness } = await shownScene(1, editing);
    const host = new TestComponentHost();
    hostsMade.push(host);
    const measurer = {
      font: "",
      // Ten units per character keeps label widths predictable without a canvas: a text of eight
      // characters measures 80.
      measureText: (text: string) => ({ width: text.length * 10 }) as TextMetrics,
    };
    const tapped: string[] = [];
    const warnings: string[] = [];
    const game: BaseNubiGameHost = {
      tappable: true,
      reduceMotion: false,
      animationClock: 0,
      zoom: 1,
      walkGeometry: undefined,
      moveControlled: () => undefined,
      nubiTapped: (actor) => {
        // The same reactions object goes into the actors' options, so a tap recorded here is what
        // the label art reads when it is asked for the pet's mood.
        host.reactions.tap(actor.ownerId);
        tapped.push(actor.ownerId);
      },
    };
    const actors = createBaseNubiActors(
      {
        loadDefinition: () => Promise.resolve(testBuilder),
        loadSkin: () => Promise.resolve(testSkin),
        profile: () => undefined,
        serverNow: host.serverNow,
        reactions: host.reactions,
        assets: undefined,
        createMaterial: () => {
          // Shows as soon as it is bound, as a prepared material does.
          const material = new TestMaterial();
          // The original method is kept, tied to its material, before the property is replaced.
          // Calling material.bind inside the wrapper would call the wrapper again without end.
          const bind = material.bind.bind(material);
          material.bind = (...args) => {
            bind(...args);
            // Deferred to a microtask so that whoever called bind finishes its synchronous work
            // before the material shows.
            queueMicrotask(() => material.show());
          };
          return material;
        },
        labelCanvases: { measurer, surface: () => ({}) as never },
        // No bubble picture is available, so the test below checks the mood's key and not an
        // image.
        moodImage: () => undefined,
        logger: { warning: (_category, message) => void warnings.push(message) },
      },
      { grab: {} as never, food: {} as never, nubis: game },
      scene,
    );
    return { scene, harness, actors, host, tapped, warnings };
  }

  const inRoom = componentActor("player-1", { region_id: '"a-floor-1"' });

  it("builds the pet in its region where the layout puts it, and a tap gives joy", async () => {
    const { scene, harness, actors, tapped } = await petsIn();
    await actors.nubiScene.replace([inRoom]);
    await harness.advance(0);
    const pet = actors.nubiScene.actor("player-1")!;
    expect(pet.isMounted).toBe(true);
    // Asks a placement of its own over the same scene, which ties the pet's position to the layout
    // instead of to fixed numbers.
    const placed = baseNubiPlacement(() => scene).scenePlacement("a-floor-1", inRoom.position)!;
    expect(pet.position.x).toBeCloseTo(placed.position.x, 3);
    expect(pet.position.y).toBeCloseTo(placed.position.y, 3);
    // The tap travels from the pet through the actor scene's onTap to the game host above, which
    // records the reaction and then the owner's id.
    pet.onTapUp({} as never);
    expect(tapped).toEqual(["player-1"]);
    expect(actors.labelArt!.moodKey(pet.actor)).toBe("joy");
    actors.dispose();
    await harness.advance(0);
    expect(pet.isMounted).toBe(false);
  });

  it("builds no pet while the base is being edited", async () => {
    const { harness, actors } = await petsIn(true);
    await actors.nubiScene.replace([inRoom]);
    await harness.advance(0);
    // The list itself is empty: while editing, the pet is not built at all, rather than built and
    // hidden.
    expect(actors.nubiScene.actors).toEqual([]);
  });
});
