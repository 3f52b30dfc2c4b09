/*
 * Exercises the meal's stage timing on its own, and the scene that plays meals against
 * hand-written twins of the pet, its actor scene and the world. The twins record poses, calls and
 * cans instead of drawing them, and the tests read those records after stepping time by hand. Each
 * step ages the cans, updates the scene and lets pending promises settle, so a choice begun in one
 * frame has taken effect before the next. The pet twin also feeds its last posed point back as its
 * position, which closes the loop the scene uses to plan routes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NubiPoint, type NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import {
  NubiFeedRequest,
  NubiFoodTier,
  type NubiFeedReceipt,
} from "../../../core/api/models/nubi/nubi_food_models";
import { NubiLocalMotion } from "../../../core/api/models/nubi/nubi_walk_geometry";
import { Vector2 } from "../../../core/game/vector2";
import { TestSurface } from "../../../core/graphics/testing";
import { actor as fixtureActor, feedReceipt } from "../../../core/pending_assets/testing";
import type { NubiFoodDrop, NubiFoodArtwork, NubiFoodVisual } from "../base_actor/nubi_food_visual";
import type { NubiActivityReturn, NubiMealPose } from "../base_actor/nubi_motion";
import { NubiMealChoreography, NubiMealStage } from "./nubi_meal_choreography";
import { NubiMealScene, type NubiMealActors, type NubiMealPet, type NubiMealWorld } from "./nubi_meal_scene";

/** Lets the scene's awaited steps run out. */
async function flush(): Promise<void> {
  // The twins resolve without timers, so turns of the microtask queue are enough; a scene step
  // with a much longer chain of awaits would need a higher count.
  for (let step = 0; step < 20; step++) await Promise.resolve();
}

function artwork(): NubiFoodArtwork {
  const pixels = new Uint8Array(4 * 4 * 4).fill(255);
  return {
    image: new TestSurface(4, 4).toImage(),
    width: 4,
    height: 4,
    readStraightRgba: async () => pixels,
  };
}

/**
 * Localised state is writable on purpose: tests replace the actor or set local control between two
 * frames to imitate a player taking over.
 */
class TwinPet implements NubiMealPet {
  localControl = false;
  poses: NubiMealPose<NubiFoodVisual>[] = [];
  returns: NubiActivityReturn[] = [];
  private point: NubiPoint;

  constructor(public actor: NubiActor) {
    this.point = actor.position;
  }

  get localMotion(): NubiLocalMotion {
    return new NubiLocalMotion({ position: this.point, direction: "down" });
  }

  get lastPose(): NubiMealPose<NubiFoodVisual> | undefined {
    return this.poses[this.poses.length - 1];
  }

  mealPose(pose: NubiMealPose<NubiFoodVisual>): void {
    this.poses.push(pose);
    // Without this the scene would plan the next route from the pet's first position instead of
    // from where the last pose left it.
    this.point = pose.point;
  }

  returnToActivity(activityReturn: NubiActivityReturn): void {
    // Only recorded: the walk back ends when a test calls onComplete itself, so the presentation
    // stays uncleared until then.
    this.returns.push(activityReturn);
  }
}

class TwinActors implements NubiMealActors {
  /**
   * Calls in the order they came; tests compare whole lines or their first word, so the wording
   * here is part of the expectations.
   */
  readonly log: string[] = [];
  pet: TwinPet | undefined = new TwinPet(fixtureActor);

  actor(ownerId: string) {
    return this.pet?.actor.ownerId === ownerId ? this.pet : undefined;
  }
  canonical(ownerId: string) {
    return ownerId === fixtureActor.ownerId ? fixtureActor : undefined;
  }
  async present(actor: NubiActor) {
    this.log.push(`present ${actor.position.x},${actor.position.y} satiety ${actor.satiety.value}`);
  }
  updatePresentation(actor: NubiActor) {
    this.log.push(`update satiety ${actor.satiety.value} mood ${actor.mood.display}`);
  }
  async clearPresentation(ownerId: string) {
    this.log.push(`clear ${ownerId}`);
  }
  async observeCanonical(actor: NubiActor) {
    this.log.push(`canonical ${actor.revision}`);
  }
}

class TwinWorld implements NubiMealWorld {
  editing = false;
  live = new Set(["r1"]);
  /**
   * Keeps cans after their removal too. A test therefore shows that no can is left by comparing
   * this list with the removed one.
   */
  readonly drops: NubiFoodDrop[] = [];
  readonly removed: NubiFoodDrop[] = [];

  isLive(regionId: string) {
    return this.live.has(regionId);
  }
  region(regionId: string) {
    // With the origin at 0,0, region-local points and world points are the same numbers throughout
    // these tests.
    return regionId === "r1" ? { origin: new NubiPoint(0, 0), level: 1 } : undefined;
  }
  scenePlacement(_regionId: string, point: NubiPoint) {
    return { position: new Vector2(point.x * 64, point.y * 32), priority: point.y };
  }
  async addActor(drop: NubiFoodDrop) {
    this.drops.push(drop);
  }
  removeActor(drop: NubiFoodDrop) {
    this.removed.push(drop);
  }
}

const scenes: NubiMealScene[] = [];
// Taking the scenes out of the list while disposing them leaves it empty for the next test.
afterEach(() => scenes.splice(0).forEach((scene) => scene.dispose()));

function setUp(options: { reduceMotion?: boolean } = {}) {
  const actors = new TwinActors();
  const world = new TwinWorld();
  const scene = new NubiMealScene({
    actors,
    world: () => world,
    loadArtwork: async () => artwork(),
    // The clock stands still, so the satiety looks before and after a meal do not drift while
    // frames pass.
    now: () => fixtureActor.serverTime,
    reduceMotion: () => options.reduceMotion ?? false,
  });
  scenes.push(scene);
  /** Frames of `dt` seconds, ageing the cans as the game tree would. */
  const frames = async (count: number, dt: number) => {
    for (let i = 0; i < count; i++) {
      // Cans age before the scene looks at them, so one that reaches 0.65 s in this frame can be
      // chosen in this frame.
      for (const drop of world.drops) drop.update(dt);
      scene.update(dt);
      // Choosing a meal is asynchronous and the scene skips updates meanwhile; without this wait
      // the following frames would be lost.
      await flush();
    }
  };
  return { actors, world, scene, frames, pet: actors.pet! };
}

const request = (x = 5, y = 5.5) =>
  new NubiFeedRequest({
    tier: NubiFoodTier.medium,
    worldId: "w-1",
    regionId: "r1",
    position: new NubiPoint(x, y),
  });
const receiptAt = (key: string, x: number, y: number): NubiFeedReceipt =>
  feedReceipt(key, { position: `{"x":${x.toFixed(1)},"y":${y.toFixed(1)}}` });

describe("NubiMealChoreography", () => {
  it("passes several stages in one long frame: 1 s ends in pickingUp with 0.2 s", () => {
    const meal = new NubiMealChoreography();
    meal.advance(1);
    // 1 s less 0.25 for beside and 0.55 for crouching leaves 0.2, short of the 0.25 that pickingUp
    // lasts.
    expect(meal.stage).toBe(NubiMealStage.pickingUp);
    expect(meal.elapsed).toBeCloseTo(0.2, 10);
    // Only 3.6 s of stages remain, so 10.2 s runs past them all and stops at complete, which has
    // no duration.
    meal.advance(10);
    expect(meal.complete).toBe(true);
  });

  // The moving values are sampled at half a stage, where easing gives 0.5 * 0.5 * (3 - 1) = 0.5,
  // so exact comparison works.
  it.each([
    // stage, seconds into it, bend, reach, lift, attached, absorption
    [NubiMealStage.beside, 0.1, 0, 0, 0, false, 0],
    [NubiMealStage.crouching, 0.275, 0.5, 0.5, 0, false, 0],
    [NubiMealStage.pickingUp, 0.1, 1, 1, 0, true, 0],
    [NubiMealStage.lifting, 0.375, 0.5, 1, 0.5, true, 0],
    [NubiMealStage.placing, 0.175, 0, 0.5, 1, true, 0],
    [NubiMealStage.happy, 0.5, 0, 0, 1, true, 0],
    [NubiMealStage.absorbing, 0.625, 0, 0, 1, true, 0.5],
    [NubiMealStage.complete, 0, 0, 0, 1, false, 1],
  ])(
    "in %s after %d s bends %d, reaches %d, lifts %d, holds %s, absorbs %d",
    (stage, seconds, bend, reach, lift, attached, absorption) => {
      const meal = new NubiMealChoreography();
      meal.stage = stage;
      meal.elapsed = seconds;
      expect([meal.bend, meal.reach, meal.lift, meal.attached, meal.absorption]).toEqual([
        bend,
        reach,
        lift,
        attached,
        absorption,
      ]);
    },
  );

  // Two swings fill the 1 s of happy, so the first peak is at 0.125 s and the opposite one at
  // 0.375 s. At the end of absorbing the fade factor is 0.
  it.each([
    [NubiMealStage.placing, 0.2, 0],
    [NubiMealStage.happy, 0.125, 0.09],
    [NubiMealStage.happy, 0.375, -0.09],
    [NubiMealStage.absorbing, 1.25, 0],
    [NubiMealStage.complete, 0, 0],
  ])("sways in %s after %d s by %d", (stage, seconds, sway) => {
    const meal = new NubiMealChoreography();
    meal.stage = stage;
    meal.elapsed = seconds;
    expect(meal.sway).toBeCloseTo(sway, 10);
  });
});

describe("NubiMealScene", () => {
  it("shows one can for a preview and its receipt, and plays a repeated receipt once", async () => {
    const { scene, world } = setUp();
    await scene.preview("feed-1", request());
    expect(world.drops).toHaveLength(1);
    expect(world.drops[0]?.position).toEqual(new Vector2(320, 176));
    await scene.add(feedReceipt("feed-1"));
    await scene.add(feedReceipt("feed-1"));
    expect(world.drops).toHaveLength(1);
    expect(scene.foregroundDrops).toEqual(world.drops);
  });

  it("plays no meal for a previewed key that got no can, and takes a refused can away", async () => {
    const { scene, world, actors } = setUp();
    // The preview still leaves a slot whose promise gives no can. The receipt shares that slot, so
    // it stops before presenting anything, even though editing is over.
    world.editing = true;
    await scene.preview("feed-1", request());
    world.editing = false;
    await scene.add(feedReceipt("feed-1"));
    expect(world.drops).toEqual([]);
    expect(actors.log).toEqual([]);

    await scene.preview("feed-2", request());
    scene.reject("feed-2");
    expect(world.removed).toEqual(world.drops);
    expect(scene.foregroundDrops).toEqual([]);
  });

  it("walks to the can, eats it stage by stage and goes back to its activity", async () => {
    const { scene, world, actors, frames, pet } = setUp();
    await scene.add(feedReceipt("feed-1"));
    expect(actors.log).toEqual(["present 4,6 satiety 10", "canonical 9"]);
    await frames(1, 0.5);
    expect(scene.stage).toBeUndefined();
    // 0.65 s old by now: chosen at the next frame, then walked at 1.5 cells/s.
    await frames(1, 0.2);
    // A straight walk of about 0.38 cells at 1.5 cells/s takes two of these frames; the other 18
    // give 4.5 s for the 4.4 s meal.
    await frames(20, 0.25);
    expect(pet.poses.some((pose) => pose.walking)).toBe(true);
    // Standing poses without food come from presenting the pet, so the food tells eating apart
    // from them.
    const eating = pet.poses.filter((pose) => !pose.walking && pose.food !== undefined);
    expect(eating.length).toBeGreaterThan(0);
    // The pet stands beside the can, 0.65 cells to its lower left.
    expect(eating[0]?.point).toEqual(new NubiPoint(4.35, 6.15));
    expect(world.removed).toEqual(world.drops);
    // One update comes when the joy starts, with the mood, and one at the end, with the new
    // satiety.
    expect(actors.log.filter((line) => line.startsWith("update"))).toHaveLength(2);
    await frames(1, 0.1);
    expect(pet.returns).toHaveLength(1);
    pet.returns[0]?.onComplete?.();
    expect(actors.log[actors.log.length - 1]).toBe("clear player-1");
  });

  it("eats the can with the shorter route first and waits for a can still falling", async () => {
    const { scene, actors, frames, pet } = setUp();
    await scene.add(receiptAt("far", 9, 9));
    await frames(1, 0.5);
    await scene.add(receiptAt("near", 4, 7));
    // Only the far can has landed: it is chosen although the near one is closer.
    await frames(1, 0.2);
    // The first walking pose, not the route's end. The pet starts at x 4 and would step left for
    // the near can, so a larger x means the far one.
    const firstTarget = () => pet.poses.find((pose) => pose.walking)?.point;
    await frames(1, 0.01);
    expect(firstTarget()?.x).toBeGreaterThan(4);
    scene.cancel();
    actors.log.length = 0;

    pet.poses = [];
    // New keys are needed because a cancel does not forget receipts already played; the old keys
    // would be ignored.
    await scene.add(receiptAt("far-2", 9, 9));
    await scene.add(receiptAt("near-2", 4, 7));
    await frames(1, 0.7);
    // On straight routes the first walk, the first meal and the second walk take about 9.2 s, so
    // these 10 s end during the second meal.
    await frames(200, 0.05);
    const meals = pet.poses
      .filter((pose) => !pose.walking && pose.food !== undefined)
      .map((pose) => pose.point);
    expect(meals[0]).toEqual(new NubiPoint(3.35, 7.65));
    expect(meals[meals.length - 1]).toEqual(new NubiPoint(8.35, 9.65));
  });

  it.each([
    [
      "the pet is grabbed",
      (pet: TwinPet) =>
        (pet.actor = fixtureActor.predictControl({ grabbed: true, time: fixtureActor.serverTime })),
    ],
    ["the pet is steered", (pet: TwinPet) => (pet.localControl = true)],
  ])("cancels every meal and can when %s", async (_, change) => {
    const { scene, world, frames, pet, actors } = setUp();
    await scene.add(feedReceipt("feed-1"));
    await scene.preview("feed-2", request(3, 3));
    // The first meal has to be chosen by now, since the pet's control is checked only while a meal
    // is current. The second can is still just a preview.
    await frames(1, 0.7);
    change(pet);
    await frames(1, 0.1);
    expect(scene.foregroundDrops).toEqual([]);
    expect(world.removed).toHaveLength(2);
    expect(actors.log[actors.log.length - 1]).toBe("clear player-1");
  });

  it("stands still while the base is edited", async () => {
    const { scene, world, frames, pet } = setUp();
    await scene.add(feedReceipt("feed-1"));
    await frames(1, 0.7);
    world.editing = true;
    const poses = pet.poses.length;
    await frames(5, 0.2);
    expect(pet.poses).toHaveLength(poses);
  });

  it("sways not at all with reduced motion", async () => {
    const { scene, frames, pet } = setUp({ reduceMotion: true });
    await scene.add(feedReceipt("feed-1"));
    await frames(1, 0.7);
    // 5 s reach the happy and absorbing stages, the only ones that would sway.
    await frames(100, 0.05);
    // Guards the next check, which would also pass if no pose had been recorded.
    expect(pet.poses.some((pose) => pose.food !== undefined)).toBe(true);
    expect(pet.poses.every((pose) => pose.sway === 0)).toBe(true);
  });
});
