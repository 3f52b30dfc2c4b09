// Farm snapshots for the game's tests.

import { json } from "../../../../base/json/testing";
import { DateTime } from "../../../../base/time/date_time";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import {
  BaseFarm,
  BaseFarmPlant,
  BaseFarmPlot,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { movableVisualText } from "../../../../core/api/models/testing/base_fixtures";
import { objectText } from "../../../../core/api/models/testing/record_fixtures";

/**
 * The values given to `objectText` are JSON source text, which is why strings carry their own
 * double quotes while numbers and booleans don't. The growth figures stay at 10 of 20 for both
 * values of `canEvolve`, so only the `can_evolve` flag tells a ripe plant from a growing one.
 */
export function testFarmOccupant(canEvolve: boolean): BaseFarmPlant {
  return BaseFarmPlant.fromJson(
    json(
      objectText({
        template_code: '"carrot"',
        template_name: '"紅蘿蔔"',
        display_name: '"紅蘿蔔"',
        item_type: '"plant"',
        rarity: '"common"',
        map_image_visual: movableVisualText(),
        growth_points: "10",
        growth_remainder: "0",
        growth_required: "20",
        natural_growth_per_hour: "2",
        full_at: '"2024-05-01T15:00:00Z"',
        can_evolve: String(canEvolve),
        base_size_at_zero: "0.2",
        base_size_at_full: "0.8",
      }),
    ),
  );
}

/**
 * `false` leaves the plot empty, `true` plants an occupant that can't evolve yet, and "ripe"
 * plants one that can.
 */
export function testFarmPlot(key: string, planted: boolean | "ripe" = true): BaseFarmPlot {
  return new BaseFarmPlot({
    siteKey: key,
    siteKind: "soil",
    anchorX: 0,
    anchorY: 0,
    widthCells: 2,
    depthCells: 2,
    occupant: planted === false ? undefined : testFarmOccupant(planted === "ripe"),
    container: undefined,
  });
}

/** Plots named "empty…" have no occupant. */
export function testFarm(regionId: string, keys: readonly string[], revision = 1): BaseFarm {
  // Plots follow the order of `keys` and duplicates aren't merged. No key yields a ripe plant,
  // since only `true` or `false` is passed on.
  return new BaseFarm({
    gameVersionId: "gv-1",
    regionId,
    ownerId: "a",
    kind: BaseRegionKind.cultivation,
    level: 1,
    revision,
    serverTime: DateTime.epoch,
    sites: keys.map((key) => testFarmPlot(key, key.startsWith("empty") ? false : true)),
  });
}
