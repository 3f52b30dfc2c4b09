// Fixtures of the backpack screens' tests: items read through the real
// decoders, an in-memory read source, and the providers the screens read.

import type { ReactNode } from "react";
import { json } from "../../base/json/testing";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import type { BackpackFilter } from "../../core/api/endpoints/backpack_filter";
import { BackpackItem, BackpackPage, ItemDetail } from "../../core/api/models/items/backpack_models";
import { InventoryEntry, InventoryPage } from "../../core/api/models/items/inventory_models";
import { BaseSnapshot } from "../../core/api/models/base/base_placement_models";
import {
  baseConfigText,
  materialText,
  placementText,
  worldText,
} from "../../core/api/models/testing/base_fixtures";
import {
  backpackItemText,
  nubiIdentityText,
  objectText,
  quoted,
  type Fragments,
} from "../../core/api/models/testing/record_fixtures";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import { appControllerHostOverrides } from "../../core/app_controller/session/service_hosts";
import { testAppController } from "../../core/app_controller/testing";
import type { InventoryReadSource } from "../../core/backpack/backpack_repository";
import { MemoryJournal } from "../../core/pending_assets/testing";

/**
 * Each field is a fragment of raw JSON, which is why id and name go through quoted while "false"
 * and "null" are literal text. The changes are spread last, so they win over these defaults: {
 * protected: "true" } gives a protected item. A string value in changes must bring its own JSON
 * quotes.
 */
export function itemText(id: string, name: string, changes: Fragments = {}): string {
  return backpackItemText({
    item_instance_id: quoted(id),
    display_name: quoted(name),
    protected: "false",
    feeding: "null",
    ...changes,
  });
}

export function backpackItem(id: string, name: string, changes: Fragments = {}): BackpackItem {
  return BackpackItem.fromJson(json(itemText(id, name, changes)));
}

/**
 * Builds on itemText, adding the sale, growth and placement fields that the detail decoder reads.
 * The caller's changes come after these three, so a test can replace a whole object, but not a
 * single key inside one.
 */
export function itemDetail(id: string, name: string, changes: Fragments = {}): ItemDetail {
  return ItemDetail.fromJson(
    json(
      itemText(id, name, {
        sale:
          '{"can_sell":true,"reasons":[],"gold_amount":12,"base_price_micros":12000000,"growth_bonus_micros":0,' +
          '"growth_required":null,"growth_points":0}',
        growth_lineage:
          '{"current_template_code":"apple","nodes":[],"edges":[],"unlocked_count":1,"total_count":1}',
        base_placement_state: '{"state":"none"}',
        ...changes,
      }),
    ),
  );
}

/** "p1"'s own one-base world "p1" at revision 5 with these placements (fixture placements changed). */
export function ownBaseSnapshot(placements: readonly Fragments[]): BaseSnapshot {
  // One placement is written per element of placements, each element overriding fields of the
  // default placement text. An empty list gives "[]", an empty base.
  const state = objectText({
    game_version_id: '"gv-1"',
    world: worldText(),
    materials: `[${materialText("wallpaper", "wp-1")},${materialText("floor", "fl-1")}]`,
    revision: "5",
    updated_at: '"2024-05-01T10:00:00+08:00"',
    item_placements: `[${placements.map((changes) => placementText(changes)).join(",")}]`,
    unavailable_item_instance_ids: "[]",
  });
  const player = `{"player_id":"p1","nubi_identity":${nubiIdentityText},"display_name":"玩家p1"}`;
  return BaseSnapshot.fromJson(json(`{"base":${baseConfigText()},"player":${player},"state":${state}}`));
}

/**
 * The item's text is nested undecoded, so the entry and its item pass through the decoder in one
 * go, as they would in a response.
 */
export function instanceEntry(id: string, name: string): InventoryEntry {
  return InventoryEntry.fromJson(
    json(`{"entry_id":${quoted(id)},"quantity":1,"entry_kind":"instance","item":${itemText(id, name)}}`),
  );
}

/** Entries in pages of `pageSize`; every request is recorded. */
export class MemoryReadSource implements InventoryReadSource {
  /**
   * Grows by one record per call of entries, in call order, so a test can check which searches and
   * pages a screen asked for.
   */
  readonly requests: { readonly q: string | undefined; readonly cursor: string | undefined }[] = [];

  constructor(
    private readonly all: readonly InventoryEntry[],
    private readonly pageSize = 50,
  ) {}

  /**
   * The filter is recorded but not applied: whatever the search text, the answer is cut from the
   * same full list.
   */
  entries(
    filter: BackpackFilter,
    options: { readonly cursor?: string | undefined } = {},
  ): Promise<InventoryPage> {
    this.requests.push({ q: filter.q, cursor: options.cursor });
    // A cursor is the decimal index of the page's first entry. With 120 entries and pages of 50,
    // the starts are 0, 50 and 100, and the last page holds 20 entries. It has no next cursor,
    // since 150 is not below 120.
    const start = options.cursor === undefined ? 0 : Number(options.cursor);
    const end = start + this.pageSize;
    return Promise.resolve(
      new InventoryPage({
        entries: this.all.slice(start, end),
        catalogNames: new Map([["orchard", "果園"]]),
        nextCursor: end < this.all.length ? String(end) : undefined,
      }),
    );
  }

  /**
   * Answers with an empty page whatever entries the source holds.
   */
  members(): Promise<BackpackPage> {
    return Promise.resolve(new BackpackPage({ catalogNames: new Map(), items: [], limit: 50 }));
  }
}

/** The screens' providers over a test controller; nobody is signed in, so there is no journal. */
export function backpackTestScope() {
  const journal = new MemoryJournal();
  const { controller } = testAppController({ pendingAssetStorage: journal.asStorage });
  // The override hands the screens the same controller that is returned below, so a test can act
  // on it and see the screens respond.
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller), ...appControllerHostOverrides()],
  });
  return {
    controller,
    container,
    wrap: (child: ReactNode) => <ProviderScope container={container}>{child}</ProviderScope>,
    // The container goes first because its override still refers to the controller. The caller has
    // to run this when the test ends.
    dispose: () => {
      container.dispose();
      controller.dispose();
    },
  };
}
