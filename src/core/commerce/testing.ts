// Fixtures of the commerce tests: sellable backpack items read from JSON
// text, their detail, and the estimates a shop gives for them.

import { json } from "../../base/json/testing";
import { BackpackItem, ItemDetail } from "../api/models/items/backpack_models";
import { SaleEstimate, type SaleLine } from "../api/models/economy/sale_models";
import { backpackItemText, quoted, type Fragments } from "../api/models/testing/record_fixtures";
import type { AppLocation } from "../location/app_location";
import { saleDisplayLine } from "./sale_estimate_display";

/** A copy of the stackable berry (or, with changes, another item) that the shop buys for 2 gold. */
export function berry(id: string, changes: Fragments = {}): BackpackItem {
  return BackpackItem.fromJson(json(berryText(id, changes)));
}

function berryText(id: string, changes: Fragments): string {
  return backpackItemText({
    item_instance_id: quoted(id),
    item_template_id: '"tmpl-berry"',
    identity_kind: '"stackable"',
    serial_number: undefined,
    display_name: quoted(`莓果 ${id}`),
    protected: "false",
    revision: "3",
    ...changes,
  });
}

/** The berry's detail, sellable for 2 gold with 40 of 100 growth points. */
export function berryDetail(id: string, changes: Fragments = {}): ItemDetail {
  return ItemDetail.fromJson(
    json(
      berryText(id, {
        sale:
          '{"can_sell":true,"reasons":[],"gold_amount":2,"base_price_micros":1500000,"growth_bonus_micros":250000,' +
          '"growth_required":100,"growth_points":40}',
        growth_lineage:
          '{"current_template_code":"berry","nodes":[],"edges":[],"unlocked_count":1,"total_count":1}',
        base_placement_state: '{"state":"none"}',
        ...changes,
      }),
    ),
  );
}

/** The berry's price line: 1.5 + 0.25 gold in micros, 40 of 100 growth points, 2 gold. */
export const berryPrice = {
  basePriceMicros: 1_500_000,
  growthBonusMicros: 250_000,
  growthPoints: 40,
  growthRequired: 100,
  goldAmount: 2,
} as const;

/** The estimate of "shop-1" (or a shopkeeper's) for `items` at the berry's price, for publication "pub-1". */
export function estimateFor(
  items: readonly BackpackItem[],
  options: {
    readonly line?: (item: BackpackItem) => SaleLine;
    readonly multiplier?: number;
    readonly npcInstanceId?: string;
    readonly location?: AppLocation;
  } = {},
): SaleEstimate {
  const lines = items.map(options.line ?? ((item) => saleDisplayLine(item, berryPrice)));
  const base = lines.reduce((sum, line) => sum + line.goldAmount, 0);
  const multiplier = options.multiplier ?? 1;
  return new SaleEstimate({
    shopId: "shop-1",
    shopRevision: 8,
    npcInstanceId: options.npcInstanceId,
    gameVersionId: "gv-3",
    publicationId: "pub-1",
    worldPlanRevisionId: "wp-2",
    lines,
    goldAmount: base * multiplier,
    baseGoldAmount: base,
    multiplier,
    appLocationId: options.location?.appLocationId,
  });
}
