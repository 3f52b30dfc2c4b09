/*
 * Runs a real `BaseGameFarm` over a test part host: snapshots go in through `setFarm`, and the
 * results are read back from the host's recorded plants, its scene and a log of callback strings.
 * `start` builds the farm and turns drawing on before a case hands in its snapshot. The second
 * group collects screen rectangles and site kinds from the same scene. The cases share one
 * module-level `host`, which `start` fills and the hook after each test disposes.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";
import { BaseGameFarm } from "./base_game_farm";
import { testFarm } from "../testing/farm_fixtures";
import { TestPartHost } from "../testing/part_host";

let host: TestPartHost | undefined;

afterEach(() => {
  // A start that failed before its assignment leaves `host` undefined, hence the optional call.
  // Clearing it afterwards keeps the next teardown from disposing the same host again.
  host?.dispose();
  host = undefined;
});

/** A farm over a part host whose first build reached its farms. */
async function start() {
  host = await TestPartHost.start();
  const events: string[] = [];
  const farm = new BaseGameFarm(host, {
    callbacks: {
      onFarmPlotOpen: (id, plot) => events.push(`plot open ${id} ${plot.siteKey}`),
      onFarmPlotEvolve: (id, plot) => events.push(`plot evolve ${id} ${plot.siteKey}`),
    },
    createPlant: (params) => host!.parts.createFarmPlant(params),
    onPlantsReplaced: () => undefined,
  });
  // The plants read this flag as `firstBuildDone`; it has to be set before the cases call
  // `setFarm` and expect plants straight away.
  farm.startDrawing();
  return { host, parts: host.parts, farm, events };
}

describe("BaseGameFarm plants", () => {
  it("a newer snapshot replaces the plants", async () => {
    const { farm, parts } = await start();
    await farm.setFarm(testFarm("a-cultivation", ["plot-1"], 1), 0);
    await farm.setFarm(testFarm("a-cultivation", ["plot-1"], 2), 0);
    expect(parts.farmPlants).toHaveLength(2);
    // The parts list keeps both plants in the order they were made, so index 1 belongs to the
    // second snapshot, while the farm itself holds just that one.
    expect(farm.plants.all).toEqual([parts.farmPlants[1]]);
    // No frame is advanced here, so the old plant may be still leaving or already gone; either
    // state counts.
    expect(parts.farmPlants[0]!.isRemoving || parts.farmPlants[0]!.isRemoved).toBe(true);
  });

  it("passes a tap on a plant to the screen, and takes none while feeding", async () => {
    const { farm, parts, host, events } = await start();
    await farm.setFarm(testFarm("a-cultivation", ["plot-1"]), 0);
    const plant = parts.farmPlants.at(-1)!;
    expect(plant.visible).toBe(true);
    expect(parts.scene.farms.has("a-cultivation")).toBe(true);
    plant.params.onTap(plant.plot);
    expect(events).toContain("plot open a-cultivation plot-1");
    expect(farm.inputAllowed).toBe(true);
    // The flag is read through getters at the moment of asking, so flipping it on the host is
    // enough.
    host.feeding.active = true;
    expect(farm.inputAllowed).toBe(false);
  });

  // Each row after the first changes one flag of the browsing state, so a false result can be
  // traced to that flag.
  it.each<[string, (h: TestPartHost) => void, boolean]>([
    ["browsing", () => undefined, true],
    ["feeding", (h) => (h.feeding.active = true), false],
    ["scene input off", (h) => (h.sceneInputEnabled = false), false],
    ["editing", (h) => (h.editing = true), false],
    ["a second finger down", (h) => (h.gestures.multiTouch = true), false],
  ])("frees farm gestures only while browsing with scene input on (%s)", async (_, arrange, free) => {
    const { farm, host } = await start();
    arrange(host);
    expect(farm.gesturesFree).toBe(free);
  });
});

describe("BaseGameFarm interaction bounds", () => {
  async function framed(arrange: (h: TestPartHost) => void = () => undefined) {
    const started = await start();
    const record = testFarm("farm-1", ["a", "empty-1"]);
    started.parts.scene.farmTerrains = [{ farm: record, absolutePositionOf: (p) => p }];
    await started.farm.setFarm(record, 0);
    // Plants that are not mounted are left out of the bounds, so the harness advances before
    // anything is collected.
    await started.host.harness.advance(16);
    arrange(started.host);
    const bounds = new Map<string, Rect>();
    const kinds = new Map<string, string>();
    started.farm.collectInteractionBounds(started.parts.scene, (p: Vector2) => p, bounds, kinds);
    return { bounds, kinds };
  }

  it("frames every plot and every shown plant of an interactive farm, with each site's kind", async () => {
    const { bounds, kinds } = await framed();
    // Two sites and one plant give three rectangles: "empty-1" has a site but no plant.
    expect([...bounds.keys()].sort()).toEqual(["plant:a", "site:a", "site:empty-1"]);
    const site = bounds.get("site:a")!;
    // The plot's floor corners projected: a real, non-empty rectangle.
    expect(site.width).toBeGreaterThan(0);
    expect(site.height).toBeGreaterThan(0);
    // Kinds are keyed by the bare site key, so the plant on "a" writes to its site's entry and two
    // keys remain.
    expect([...kinds.keys()].sort()).toEqual(["a", "empty-1"]);
  });

  it("holds no plot or plant of a region that is not interactive", async () => {
    // The region goes dead after its plant is in place, so the empty result covers both the site
    // loop and the plant loop.
    const { bounds } = await framed((h) => h.parts.scene.deadRegions.add("farm-1"));
    expect([...bounds.keys()]).toEqual([]);
  });
});
