/*
 * Runs the lower-floor bake through a started world scene and checks what it hands on. The first
 * test spies on the atlas bake to read the frozen items' sizes and wall clipping, then looks at
 * the finished raster. The second pins the depth numbers that decide which floor item covers
 * another.
 */
import { describe, expect, it, vi } from "vitest";

import { BaseSceneItemPlacement, BaseWallSide } from "../../../../core/api/models/base/base_placement_models";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { testConfig, testPlacement, testWorld } from "../../geometry/testing";
import { BaseFrozenItems } from "../../actors/base_frozen_items";
import { baseFloorDepth } from "./base_world_depth";
import { testMaterials } from "../world/testing/world_scene_fixture";
import {
  rebuilt,
  sceneInput,
  startedWorldScene,
  tower,
  installWorldSceneHarness,
} from "../world/testing/world_scene_harness";

installWorldSceneHarness();

describe("BaseLowerFloorBaker.bake", () => {
  it("draws items by size progress, clips wall items to the rooms' ledges, and rasterises by size", async () => {
    const s = await startedWorldScene();
    const world = testWorld([tower()]);
    await rebuilt(s, sceneInput(world, 2));
    // Set after the rebuild, so the first recorded call belongs to the bake below and not to one
    // the rebuild may have made. The spy still runs the real bake.
    const bake = vi.spyOn(BaseFrozenItems, "bake");
    const floor = (x: number) => testPlacement({ owner: "a", region: "a-floor-1", anchorX: x, anchorY: 3 });
    const placements = [
      new BaseSceneItemPlacement({ ...floor(2), sizeProgress: 0 }),
      new BaseSceneItemPlacement({ ...floor(6), sizeProgress: 1 }),
      floor(10),
      testPlacement({ owner: "a", region: "a-floor-1", anchorX: 4, anchorY: 1, wallSide: BaseWallSide.left }),
    ];
    const lower = await s.scene.bakeLowerFloor({
      regions: [world.regionById("a-floor-1")!],
      placements,
      materials: new Map(testMaterials.map((m) => [m.materialId, m])),
      worldGeometry: new BaseWorldGeometry(world, testConfig()),
    });
    const items = bake.mock.calls[0]![0];
    // Floor items are keyed by their left edge, which differs for each anchor, and the wall item
    // by name, so no width overwrites another.
    const widths = Object.fromEntries(
      items.map((item) => [
        item.occlusion === undefined ? item.bounds.left.toFixed(0) : "wall",
        item.bounds.width,
      ]),
    );
    // Size progress 0 draws at 0.8 of the full width, 64 * 0.8 * 1.2 = 61.44. Progress 1 and the
    // two placements without one come out at 64 * 1.2 = 76.8.
    expect(Object.values(widths).sort((a, b) => a - b)).toEqual(
      [64 * 0.8 * 1.2, 64 * 1.2, 64 * 1.2, 64 * 1.2].map((w) => expect.closeTo(w, 3)) as unknown as number[],
    );
    // Of the four items, the wall item alone carries a clip path.
    expect(items.filter((item) => item.occlusion !== undefined)).toHaveLength(1);
    const raster = lower.rasterImage!;
    expect(Math.max(raster.width, raster.height)).toBe(1024);
    expect(lower.photoSource).toBeDefined();
    lower.releaseRaster();
  });
});

describe("BaseLowerFloorBaker depth", () => {
  it.each([
    [{ x: 0, y: 0 }, 0, 1000],
    [{ x: 64, y: 64 }, 3, 1000 + 2048 * 2048 + 3],
  ])("gives a floor item at %o with tie breaker %i the depth %i", async (contact, tie, depth) => {
    const s = await startedWorldScene();
    const world = testWorld([tower(1)]);
    await rebuilt(s, sceneInput(world));
    // The tie breaker is added to the depth as it is: the second case expects 1000 + 4194304 + 3 =
    // 4195307.
    expect(
      baseFloorDepth(contact, s.scene.layout!.visual.visualOf(world.regionById("a-floor-1")!).rect, tie),
    ).toBe(depth);
  });
});
