// Shared fixtures for the storage tests: a signed-in pet read through the
// models' own readers.

import { json } from "../../base/json/testing";
import { NubiSummary } from "../api/models/nubi/nubi_summary";

/**
 * Runs from [0.5,-0.25] to [119.5,-119.25]; the fractions and signs make the points exercise
 * number reading and writing.
 */
const headPoints = Array.from({ length: 120 }, (_, i) => `[${i}.5,-${i}.25]`).join(",");

export const nubiIdentityText =
  '{"equipped_stickers":[],"version_id":"v1","skin_version_id":"skin-3","identity_revision":2,"revision":5,' +
  '"appearance":{"skin_code":"mint","eyes":"round","mouth":"smile","cheeks":"blush",' +
  `"head":{"template":"bean","points":[${headPoints}]}}}`;

/**
 * The affinity figures agree with each other: 50 reached plus 70 missing gives the 120 the level
 * requires.
 */
export const nubiProgressText =
  '{"nubi_level":3,"total_affinity":250,"current_level_affinity":50,"next_level_required_affinity":120,' +
  '"affinity_to_next_level":70,"progress_ratio":0.4,"max_level":10,"max_level_reached":false}';

/**
 * Keys stand in a different order from the one the session writes, so a test can tell the two
 * apart. JSON.stringify quotes and escapes the name, so one containing quotes still yields valid
 * JSON.
 */
export function nubiSummaryFixture(name = "小怪獸"): NubiSummary {
  return NubiSummary.fromJson(
    json(
      `{"progress":${nubiProgressText},"nubi_level":3,"id":"player-1",` +
        `"name":${JSON.stringify(name)},"nubi_identity":${nubiIdentityText}}`,
    ),
  );
}
