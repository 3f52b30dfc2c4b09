/*
 * Checks when a farm action may be shown on screen, and how BaseFarmPlants builds, swaps and drops
 * the plants of each region. A fake host takes the place of the game: it records the plants made,
 * those in the scene and the callbacks received. Tests steer it through its flags, holding an add
 * open or failing it by key, to look at a set while it is half built. Settling the microtasks
 * between steps lets the asynchronous rebuild reach its next held add before anything is asserted.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../base/testing/fake_clock";
import type {
  BaseFarm,
  BaseFarmPlot,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { Deferred } from "../../state/testing";
import {
  type BaseActionFitView,
  type BaseFarmPlantParams,
  BaseFarmPlants,
  type BaseFarmPlantsHost,
  type BaseGameFarmPlant,
  canShowFarmAction,
  cultivationActionFits,
} from "./base_farm_plants";
import { TestFarmPlant } from "../testing";
import { testFarm as farm, testFarmPlot as plot } from "../testing/farm_fixtures";

/** Identity camera over a 400 × 800 game with a 34 px bottom inset. */
function view(changes: Partial<BaseActionFitView> = {}): BaseActionFitView {
  return {
    worldToScreen: (p) => p,
    width: 400,
    height: 800,
    bottomSafeInset: 34,
    obscuredRects: [Rect.fromLTWH(0, 0, 400, 60)],
    joystickRect: Rect.fromLTWH(20, 600, 104, 104),
    zoom: 1,
    ...changes,
  };
}

/**
 * The flags are plain fields so that a test can change them between calls. The live set answers
 * both isLive and isInteractive, so removing a region from it switches off both.
 */
class FarmHost implements BaseFarmPlantsHost {
  readonly clock = new FakeClock();
  released = false;
  firstBuildDone = true;
  editing = false;
  sceneInputEnabled = true;
  zoom = 1;
  actionFitView = view();
  farmGesturesFree = true;
  live = new Set(["farm-1", "farm-2"]);
  holdAdds = false;
  failKey: string | undefined;
  /**
   * Keeps every plant ever created, in order, even after its release; inScene holds only those
   * currently added.
   */
  readonly plants: TestFarmPlant[] = [];
  readonly inScene = new Set<TestFarmPlant>();
  readonly adds: Deferred<void>[] = [];
  readonly events: string[] = [];

  isLive(regionId: string) {
    return this.live.has(regionId);
  }
  isInteractive(regionId: string) {
    return this.live.has(regionId);
  }
  showFarm(farm: BaseFarm) {
    this.events.push(`show ${farm.regionId}`);
    return Promise.resolve();
  }
  createPlant(params: BaseFarmPlantParams) {
    const plant = new TestFarmPlant(params);
    this.plants.push(plant);
    return plant;
  }
  /**
   * The plant enters the scene before the failure or the wait. A failing plant therefore has to be
   * removed by the code under test, or it would still turn up in keysInScene.
   */
  async addPlant(plant: BaseGameFarmPlant) {
    this.inScene.add(plant as TestFarmPlant);
    if (plant.plot.siteKey === this.failKey) throw new Error("no room");
    if (this.holdAdds) {
      const added = new Deferred<void>();
      this.adds.push(added);
      await added.promise;
    }
  }
  removePlant(plant: BaseGameFarmPlant) {
    this.inScene.delete(plant as TestFarmPlant);
  }
  onFarmPlotOpen(regionId: string, plot: BaseFarmPlot) {
    this.events.push(`open ${regionId} ${plot.siteKey}`);
  }
  onFarmPlotEvolve(regionId: string, plot: BaseFarmPlot) {
    this.events.push(`evolve ${regionId} ${plot.siteKey}`);
  }
  plantsReplaced() {
    this.events.push("replaced");
  }
  keysInScene() {
    return [...this.inScene].map((p) => p.plot.siteKey).sort();
  }
}

/**
 * Ten turns of the microtask queue, enough for the promise chains here to run up to a held add. It
 * does not wait for timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("cultivationActionFits", () => {
  // With the 34 pixel inset the free area ends at y 766, so a 40 high action at 740 reaches 780
  // and fails. The edges differ: touching the HUD at y 60 is allowed, while ending exactly at the
  // right edge, 360 + 40 = 400, is not. The joystick covers x 20 to 124 and y 600 to 704, which
  // the action at (100, 620) overlaps.
  it.each<[string, Rect, Partial<BaseActionFitView>, boolean]>([
    ["in the free area", Rect.fromLTWH(200, 300, 40, 40), {}, true],
    ["touching the HUD's bottom edge", Rect.fromLTWH(200, 60, 40, 40), {}, true],
    ["under the HUD", Rect.fromLTWH(200, 50, 40, 40), {}, false],
    ["over the joystick", Rect.fromLTWH(100, 620, 40, 40), {}, false],
    ["over a disabled joystick", Rect.fromLTWH(100, 620, 40, 40), { joystickRect: undefined }, true],
    ["into the bottom safe inset", Rect.fromLTWH(200, 740, 40, 40), {}, false],
    ["ending on the right edge", Rect.fromLTWH(360, 300, 40, 40), {}, false],
    ["off the left edge", Rect.fromLTWH(-1, 300, 40, 40), {}, false],
    [
      "moved into the free area by the camera",
      Rect.fromLTWH(200, 50, 40, 40),
      { worldToScreen: (p) => p.plus(new Vector2(0, 100)) },
      true,
    ],
  ])("an action %s fits: %s", (_, rect, changes, fits) => {
    expect(cultivationActionFits(view(changes), rect)).toBe(fits);
  });
});

describe("canShowFarmAction", () => {
  // Only the plot is supplied behind the cast, so these plants serve the predicate and nothing
  // that needs their callbacks.
  function ripe(key: string, target: Rect, canEvolve = true): TestFarmPlant {
    const p = new TestFarmPlant({ plot: plot(key, canEvolve ? "ripe" : true) } as BaseFarmPlantParams);
    p.evolutionTargetInWorld = target;
    return p;
  }

  // The tested action spans x 200 to 240, and the gap to its neighbour counts in screen pixels. A
  // neighbour at 241 is 1 pixel away at zoom 1 and hides it, but 2 pixels away at zoom 2 and does
  // not.
  it.each<[string, Rect, boolean, number, boolean]>([
    ["far from another ripe plant", Rect.fromLTWH(300, 300, 40, 40), true, 1, true],
    ["2 screen pixels from another ripe plant", Rect.fromLTWH(242, 300, 40, 40), true, 1, true],
    ["within 2 screen pixels of another ripe plant", Rect.fromLTWH(241, 300, 40, 40), true, 1, false],
    ["within 2 screen pixels at zoom 2 (1 world unit)", Rect.fromLTWH(240.5, 300, 40, 40), true, 2, false],
    ["beyond 2 screen pixels at zoom 2", Rect.fromLTWH(241, 300, 40, 40), true, 2, true],
    ["overlapping a plant that cannot evolve", Rect.fromLTWH(220, 300, 40, 40), false, 1, true],
  ])("an action %s shows: %s", (_, otherTarget, otherRipe, zoom, shows) => {
    const plant = ripe("p", Rect.fromLTWH(200, 300, 40, 40));
    const other = ripe("q", otherTarget, otherRipe);
    // The plant is in the list itself, so the cases that show also prove it is not compared with
    // its own target.
    expect(canShowFarmAction(view({ zoom }), plant, [plant, other])).toBe(shows);
  });

  it("an action that does not fit is hidden whatever its neighbours", () => {
    const plant = ripe("p", Rect.fromLTWH(200, 30, 40, 40));
    expect(canShowFarmAction(view(), plant, [plant])).toBe(false);
  });
});

describe("BaseFarmPlants", () => {
  it("builds one plant per planted plot, hidden until the region's set is complete", async () => {
    const host = new FarmHost();
    host.holdAdds = true;
    const plants = new BaseFarmPlants(host);
    const done = plants.setFarm(farm("farm-1", ["a", "empty-1", "b"]), 0);
    await settle();
    host.adds[0]!.resolve();
    await settle();
    // With the add of a finished and that of b still open, both plants exist but neither may show
    // yet. The empty plot produced none.
    expect(host.plants.map((p) => [p.plot.siteKey, p.visible])).toEqual([
      ["a", false],
      ["b", false],
    ]);
    host.adds[1]!.resolve();
    await done;
    expect(host.plants.map((p) => p.visible)).toEqual([true, true]);
    expect(plants.all.map((p) => p.plot.siteKey)).toEqual(["a", "b"]);
    expect(host.events).toEqual(["show farm-1", "replaced"]);
  });

  it("keeps only the second of two snapshots in a row and releases the first one's plants", async () => {
    const host = new FarmHost();
    host.holdAdds = true;
    const plants = new BaseFarmPlants(host);
    const first = plants.setFarm(farm("farm-1", ["old"]), 0);
    await settle();
    // Starts while the add of old is still open. Its own add is also pending before either is
    // resolved, so the second build does not wait for the first.
    const second = plants.setFarm(farm("farm-1", ["new"], 2), 0);
    await settle();
    host.adds[0]!.resolve();
    host.adds[1]!.resolve();
    await Promise.all([first, second]);
    expect(host.keysInScene()).toEqual(["new"]);
    expect(host.plants.map((p) => [p.plot.siteKey, p.released])).toEqual([
      ["old", 1],
      ["new", 0],
    ]);
  });

  it("keeps the previous set when a plant of the new one fails, and passes the failure on", async () => {
    const host = new FarmHost();
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-1", ["a"]), 0);
    host.failKey = "bad";
    await expect(plants.setFarm(farm("farm-1", ["b", "bad"], 2), 0)).rejects.toThrow("no room");
    expect(host.keysInScene()).toEqual(["a"]);
    expect(plants.all.map((p) => p.plot.siteKey)).toEqual(["a"]);
    // Plant b was added successfully before bad failed, yet both are released, because a set is
    // taken over whole or not at all.
    expect(host.plants.filter((p) => p.released > 0).map((p) => p.plot.siteKey)).toEqual(["b", "bad"]);
  });

  it("stores the farm of a region that is not live and draws it once it is, with its clock run on", async () => {
    const host = new FarmHost();
    host.live.delete("farm-2");
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-2", ["a"]), 5_000_000);
    expect(host.plants).toEqual([]);
    host.clock.advance(2000);
    host.live.add("farm-2");
    await plants.refreshVisible();
    const plant = host.plants[0]!;
    // The age starts at 5,000,000 and gains 1,000 per clock unit, so advancing 2,000 before the
    // plant exists gives 7,000,000. The second reading shows that growthAge follows the clock and
    // is not fixed at creation.
    expect(plant.params.growthAge()).toBe(7_000_000);
    host.clock.advance(500);
    expect(plant.params.growthAge()).toBe(7_500_000);
  });

  it("drops a region's plants once it is no longer live", async () => {
    const host = new FarmHost();
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-1", ["a"]), 0);
    host.live.delete("farm-1");
    await plants.refreshVisible();
    expect(host.keysInScene()).toEqual([]);
    expect(plants.all).toEqual([]);
  });

  it("stores farms before the first build without drawing them", async () => {
    const host = new FarmHost();
    host.firstBuildDone = false;
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-1", ["a"]), 0);
    // The revision counts the stored farm although nothing was shown or replaced.
    expect(plants.farmRevision).toBe(1);
    expect(host.events).toEqual([]);
  });

  it.each<[string, (h: FarmHost, p: BaseFarmPlants) => void, boolean]>([
    ["free", () => undefined, true],
    [
      "with gestures busy (two fingers, a drag, feeding, editing)",
      (h) => (h.farmGesturesFree = false),
      false,
    ],
    ["while an evolution is pending", (_, p) => p.setEvolutionPending("a"), false],
    ["on a region that is not interactive", (h) => h.live.delete("farm-1"), false],
  ])("plant input %s: %s", async (_, arrange, allowed) => {
    const host = new FarmHost();
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-1", ["a"]), 0);
    // The conditions change after the plants are built, so the rule has to look at the current
    // state each time it is asked.
    arrange(host, plants);
    expect(host.plants[0]!.params.plantInputRule()).toBe(allowed);
  });

  it("marks the pending plot and cancels its press; taps reach the screen with the region", async () => {
    const host = new FarmHost();
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-1", ["a", "b"]), 0);
    plants.setEvolutionPending("b");
    // Only b is marked and has its press cancelled; a is left alone.
    expect(host.plants.map((p) => [p.evolutionPending, p.pressCancels])).toEqual([
      [false, 0],
      [true, 1],
    ]);
    const [a] = host.plants;
    a!.params.onTap(a!.plot);
    a!.params.onEvolve(a!.plot);
    // The plant callbacks pass just the plot, so the region in these events was added by
    // BaseFarmPlants.
    expect(host.events.slice(-2)).toEqual(["open farm-1 a", "evolve farm-1 a"]);
  });

  it("dims the plants and hides their controls while editing", async () => {
    const host = new FarmHost();
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-1", ["a"]), 0);
    host.editing = true;
    // Changing the host's flag is followed by this call, which brings the existing plants up to
    // date without a rebuild.
    plants.updatePlantState();
    const [a] = host.plants;
    expect([a!.opacity, a!.showControls, a!.interactive]).toEqual([0.4, false, false]);
  });

  it("disposal releases shown plants and those under construction once, and stops the rebuild", async () => {
    const host = new FarmHost();
    const plants = new BaseFarmPlants(host);
    await plants.setFarm(farm("farm-1", ["a"]), 0);
    host.holdAdds = true;
    const rebuild = plants.setFarm(farm("farm-1", ["b"], 2), 0);
    await settle();
    // Disposal comes while the add of b is still open, and the add finishes only afterwards. A
    // release count of 2 for b would mean that the resumed rebuild released it again.
    plants.dispose();
    host.released = true;
    host.adds[0]!.resolve();
    await rebuild;
    expect(host.plants.map((p) => [p.plot.siteKey, p.released])).toEqual([
      ["a", 1],
      ["b", 1],
    ]);
  });
});
