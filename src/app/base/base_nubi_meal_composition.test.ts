/*
 * Covers the feeding side of the base: the world scene as the meals see it, the loader of the
 * packaged can pictures, and the pets' actors once meals are wrapped around them. A shared decoder
 * answers any bytes with one small image, so the loader's path handling and the cans' mounting are
 * tested without real pictures. As with the pets, a can counts as mounted or removed only after
 * the harness has taken a step.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NubiPoint } from "../../core/api/models/nubi/nubi_actor";
import { Game } from "../../core/game/game";
import { SceneHarness } from "../../core/game/testing";
import { Vector2 } from "../../core/game/vector2";
import { TestSurface } from "../../core/graphics/testing";
import { testWorld } from "../../features/base/geometry/testing";
import {
  testMaterials,
  worldSceneFixture,
} from "../../features/base/scene/world/testing/world_scene_fixture";
import { NubiFeedRequest, NubiFoodTier } from "../../core/api/models/nubi/nubi_food_models";
import { actor as fixtureActor } from "../../core/pending_assets/testing";
import { NubiFoodDrop, NubiFoodVisual } from "../../features/pet";
import type { DrawableImage, DrawableImageDecoder } from "../../platform/media/image_decoder";
import { baseNubiPlacement, type BaseNubiGameActors } from "./base_nubi_actors_composition";
import { baseNubiMealWorld, packagedFoodArtwork, withBaseNubiMeals } from "./base_nubi_meal_composition";

const harnesses: SceneHarness[] = [];
afterEach(() => harnesses.splice(0).forEach((harness) => harness.dispose()));

const world = testWorld([{ player: "a", floors: 2 }]);

async function shownScene(editing = false) {
  const { scene } = worldSceneFixture();
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  void harness.game.world.add(scene);
  await harness.advance(0);
  await scene.replace({ editing, level: 1, materials: testMaterials, placements: [], world });
  await harness.advance(0);
  return { scene, harness };
}

/**
 * Four by four pixels of four channels, 64 bytes, all at 255: opaque white.
 */
const pixels = new Uint8Array(4 * 4 * 4).fill(255);
const image: DrawableImage = {
  width: 4,
  height: 4,
  source: new TestSurface(4, 4).canvas as never,
  readStraightRgba: async () => pixels,
  close: () => undefined,
};
/**
 * Ignores its input, which is why empty bytes are good enough for the loaders below.
 */
const decoder: DrawableImageDecoder = { decode: async () => image };

describe("the world scene as the meals' world", () => {
  it("knows the shown regions' corners and levels, and places a can where a pet of that point stands", async () => {
    const { scene } = await shownScene();
    const meals = baseNubiMealWorld(scene);
    const pets = baseNubiPlacement(() => scene);
    // Compared with the pets' own placement rather than fixed numbers, so cans and pets cannot
    // drift apart in where a region begins.
    expect(meals.region("a-floor-2")).toEqual({
      origin: pets.regionOrigin("a-floor-2"),
      level: 2,
    });
    expect(meals.region("b-floor-1")).toBeUndefined();
    const point = new NubiPoint(3, 4.5);
    const placed = pets.scenePlacement("a-floor-1", point)!;
    // Same point, same place and same depth as a pet. The position is rebuilt as a Vector2 because
    // that is the form the meals' world is expected to return.
    expect(meals.scenePlacement("a-floor-1", point)).toEqual({
      position: new Vector2(placed.position.x, placed.position.y),
      priority: placed.priority,
    });
    expect(meals.editing).toBe(false);
    expect(baseNubiMealWorld((await shownScene(true)).scene).editing).toBe(true);
  });

  it("files a can in its region and takes it out again", async () => {
    const { scene, harness } = await shownScene();
    const meals = baseNubiMealWorld(scene);
    // Called in two stages: the byte source and the decoder give a loader, and the loader then
    // takes the packaged path.
    const artwork = await packagedFoodArtwork(
      async () => ({ bytes: new Uint8Array(), mimeType: "" }),
      decoder,
    )("nubi_food/low.webp");
    const drop = new NubiFoodDrop(Vector2.zero, await NubiFoodVisual.read(artwork), false);
    await meals.addActor(drop, "a-floor-1");
    await harness.advance(0);
    expect(drop.isMounted).toBe(true);
    meals.removeActor(drop);
    await harness.advance(0);
    expect(drop.isMounted).toBe(false);
  });
});

describe("packagedFoodArtwork", () => {
  it("reads the three packaged cans and refuses any other path", async () => {
    const urls: string[] = [];
    const load = packagedFoodArtwork(async (url) => {
      urls.push(url);
      return { bytes: new Uint8Array([1]), mimeType: "image/webp" };
    }, decoder);
    for (const tier of ["low", "medium", "high"]) {
      // A width of 4 shows that the result is the decoder's image and that the path was accepted.
      expect((await load(`nubi_food/${tier}.webp`)).width).toBe(4);
    }
    // One fetch for each of the three paths. It is counted before the refused path is tried, so it
    // says nothing about whether that one is fetched.
    expect(urls).toHaveLength(3);
    // The refusal arrives as a rejected promise, not as a synchronous throw.
    await expect(load("nubi_food/other.webp")).rejects.toThrow("is not a packaged food artwork");
  });
});

describe("the pets' actors with their meals", () => {
  it("keep the pets' members, drop a previewed can into its region, and take it away before the pets go", async () => {
    const { scene, harness } = await shownScene();
    const log: string[] = [];
    // The pets' own meal functions write to the log, so the final check can tell whether the
    // wrapped actors still call them.
    const pets = {
      grabInput: {},
      foodInput: {},
      nubiScene: {},
      updateForeground: () => false,
      updateMeal: () => log.push("pets' idle meal"),
      cancelMeal: () => log.push("pets' idle cancel"),
      dispose: () => log.push("pets disposed"),
    } as unknown as BaseNubiGameActors;
    const loadArtwork = packagedFoodArtwork(async () => ({ bytes: new Uint8Array(), mimeType: "" }), decoder);
    const actors = withBaseNubiMeals(
      pets,
      { loadArtwork, now: () => fixtureActor.serverTime, reduceMotion: () => false },
      scene,
    );
    expect([actors.grabInput, actors.foodInput, actors.nubiScene]).toEqual([
      pets.grabInput,
      pets.foodInput,
      pets.nubiScene,
    ]);
    const request = new NubiFeedRequest({
      tier: NubiFoodTier.low,
      worldId: world.id,
      regionId: "a-floor-1",
      position: new NubiPoint(3, 4),
    });
    // Waits for the preview to finish, artwork included; the zero step after it lets the can
    // mount.
    await actors.mealScene!.preview("k1", request);
    await harness.advance(0);
    // Held in a variable because the list is expected to be empty after the dispose, when this can
    // must still be asked whether it is mounted.
    const [can] = actors.mealScene!.foregroundDrops;
    expect(can?.isMounted).toBe(true);
    // Has to reach the meals' update, not the idle one it replaces, which would leave an entry in
    // the log.
    actors.updateMeal(0.016);
    actors.dispose();
    await harness.advance(0);
    expect(can?.isMounted).toBe(false);
    expect(actors.mealScene!.foregroundDrops).toEqual([]);
    // A single entry proves two things: the pets were disposed exactly once through the wrapper,
    // and neither of their idle meal functions ran.
    expect(log).toEqual(["pets disposed"]);
  });
});
