// Claim receipts and catalog details of the claw screens' tests, as decoded
// JSON passed through the client's decoder.

import { json } from "../../../base/json/testing";
import type { JsonObject } from "../../../base/json/json_value";
import { issuedItemText, objectText, quoted } from "../../../core/api/models/testing/record_fixtures";
import { catalogEntryText } from "../../../core/items/testing";

/** A receipt of the pearl: claimed with a first-unlock reward unless told otherwise. */
export function claimJson(
  options: {
    readonly claimed?: boolean;
    readonly withReward?: boolean;
    readonly rarity?: string;
    readonly firstUnlock?: boolean;
    readonly claimId?: string;
  } = {},
): JsonObject {
  const claimed = options.claimed ?? true;
  const reward =
    claimed && (options.withReward ?? true)
      ? issuedItemText({
          template_code: '"pearl"',
          template_name: '"小珍珠"',
          display_name: '"小珍珠"',
          rarity: quoted(options.rarity ?? "SR"),
          first_unlock: String(options.firstUnlock ?? true),
        })
      : undefined;
  return json(
    objectText({
      claim_id: quoted(options.claimId ?? "claim-1"),
      spawn_id: '"spawn-bun"',
      claim_status: claimed ? '"claimed"' : '"failed"',
      hide_for_player: String(claimed),
      app_location_id: '"loc-1"',
      reward,
    }),
  );
}

/** The catalog detail of `code`, with a story. */
export function catalogDetailJson(code: string): JsonObject {
  return json(
    catalogEntryText(
      { code, name: "小珍珠", story: "海邊撿到的珍珠。", rarity: "SR" },
      {
        catalog_display_name: '"海邊圖鑑"',
        lineage: objectText({
          current_template_code: quoted(code),
          nodes: "[]",
          edges: "[]",
          unlocked_count: "0",
          total_count: "0",
        }),
        owned_instances: '{"total_count":0,"items":[]}',
        food_options: "[]",
        facility_options: "[]",
      },
    ),
  );
}
