/*
 * Checks which changes give a new asset, game or scene key and which leave it equal. The asset key
 * of one receipt feeds the game key, while the scene key is built from a game version, a world and
 * placements. Each table row changes one input and compares the result with a baseline made from
 * the shared fixtures below.
 */
import { describe, expect, it } from "vitest";
import { BaseConfig } from "../../../../core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import { contentIdentity, receiptFor } from "../../../../core/app_controller/testing";
import { BasePlacement } from "../../../../core/api/models/base/base_placement_models";
import { VisualDirection } from "../../../../core/images/visual_direction";
import { testConfig, testWorld } from "../../geometry/testing";
import { placedText, readSnapshot } from "../../state/testing";
import { baseAssetKey, baseGameKey, baseSceneKey } from "./base_screen_keys";

const receipt = receiptFor(contentIdentity());
const assetKey = baseAssetKey(receipt);
const world = testWorld([{ player: "a", floors: 2 }]);
const config = testConfig();
/**
 * Both placed items must pass this filter, since the moved and turned rows read entries 0 and 1
 * without a check.
 */
const placements = readSnapshot({ placements: [placedText(1), placedText(2)] }).state.itemPlacements.filter(
  (placement) => placement instanceof BasePlacement,
);

/**
 * Hands the building its own floors back, so the world id, storey count and building count that
 * the game key reads stay equal.
 */
function raisedBuilding(of: BaseWorld): BaseWorld {
  const building = of.bases[0]!;
  return of.withFloors(building.playerId, building.floors);
}

describe("base screen keys", () => {
  it("the asset key follows every field of the installed pack, a root path with separators included", () => {
    // A second receipt with equal values must give the same key, because the key is made from the
    // values and not from the object.
    expect(baseAssetKey(receiptFor(contentIdentity()))).toBe(assetKey);
    expect(
      baseAssetKey(receiptFor(contentIdentity(), { rootPath: "resources/installed/core/other" })),
    ).not.toBe(assetKey);
    // A ":" join would make these two the same key.
    const a = baseAssetKey(receiptFor(contentIdentity(), { bundleCode: "a:b", bundleId: "x" }));
    // The id stands before the code in the tuple, so joined with ":" both would read x:a:b; as
    // JSON they stay "x","a:b" and "x:a","b".
    const b = baseAssetKey(receiptFor(contentIdentity(), { bundleCode: "b", bundleId: "x:a" }));
    expect(a).not.toBe(b);
  });

  it.each([
    { change: "nothing", world, config, retry: 0, same: true },
    { change: "a new floor", world: testWorld([{ player: "a", floors: 3 }]), config, retry: 0, same: false },
    {
      change: "a second building",
      world: testWorld([
        { player: "a", floors: 2 },
        { player: "b", floors: 2, originX: 40 },
      ]),
      config,
      retry: 0,
      same: false,
    },
    {
      change: "another base size",
      world,
      config: new BaseConfig({ ...config, widthTiles: 40 }),
      retry: 0,
      same: false,
    },
    { change: "a visual retry", world, config, retry: 1, same: false },
    { change: "a building revision only", world: raisedBuilding(world), config, retry: 0, same: true },
  ])("the game key with $change stays the same: $same", (row) => {
    const before = baseGameKey(world, assetKey, config, 0);
    expect(baseGameKey(row.world, assetKey, row.config, row.retry) === before).toBe(row.same);
  });

  it("the game key changes with the installed pack's root path", () => {
    const moved = baseAssetKey(
      receiptFor(contentIdentity(), { rootPath: "resources/installed/core/cdcdcdcd" }),
    );
    expect(baseGameKey(world, moved, config, 0)).not.toBe(baseGameKey(world, assetKey, config, 0));
  });

  // A missing game version is written as null, which can't equal a quoted version string. The rows
  // hold functions, so each key is built when its test runs.
  it.each([
    { change: "nothing", key: () => baseSceneKey("gv-1", world, placements), same: true },
    { change: "the game version", key: () => baseSceneKey("gv-2", world, placements), same: false },
    { change: "no game version", key: () => baseSceneKey(undefined, world, placements), same: false },
    {
      change: "a moved item",
      key: () => baseSceneKey("gv-1", world, [placements[0]!.copyWith({ anchorX: 9 }), placements[1]!]),
      same: false,
    },
    {
      change: "a turned item",
      key: () =>
        baseSceneKey("gv-1", world, [
          placements[0]!.copyWith({ direction: VisualDirection.left }),
          placements[1]!,
        ]),
      same: false,
    },
    {
      change: "a floor material",
      key: () => {
        const building = world.bases[0]!;
        const floors = building.floors.map((f, i) => (i === 0 ? f.copyWith({ floorMaterialId: "fl-9" }) : f));
        return baseSceneKey("gv-1", world.withFloors(building.playerId, floors), placements);
      },
      same: false,
    },
    { change: "one item fewer", key: () => baseSceneKey("gv-1", world, placements.slice(1)), same: false },
  ])("the scene key with $change stays the same: $same", ({ key, same }) => {
    // The row's key is built before the baseline, and both use the shared fixtures; a row that
    // altered them in place would change both sides and hide the difference.
    expect(key() === baseSceneKey("gv-1", world, placements)).toBe(same);
  });
});
