// Catalog entries for the items service's tests, read from JSON text.

import { json } from "../../base/json/testing";
import { CatalogEntry } from "../api/models/items/catalog_models";
import { assetText, objectText, quoted, type Fragments } from "../api/models/testing/record_fixtures";

/**
 * Each field is optional and an omitted one takes its default in `catalogEntryText`. Text fields
 * such as `code` and `story` are quoted there, so they hold plain text.
 */
export interface CatalogEntryFixture {
  readonly code?: string;
  readonly name?: string;
  readonly rarity?: string;
  readonly unlocked?: boolean;
  readonly catalog?: string;
  readonly groupKey?: string;
  readonly groupRarity?: string;
  readonly stage?: number;
  readonly itemType?: string;
  readonly story?: string;
  /**
   * Raw JSON text, inserted without quoting, as are `presentation` and `metadata`: pass "[]" or
   * "{}", not a plain word.
   */
  readonly routes?: string;
  readonly presentation?: string;
  readonly metadata?: string;
}

/**
 * Some defaults follow other fields: with only `code` "oak" given, both the template code and the
 * sort group's key become "oak", and `rarity` likewise fills the group's rarity. `changes` is
 * spread last, so its value replaces a default under the same key.
 */
export function catalogEntryText(fixture: CatalogEntryFixture = {}, changes: Fragments = {}): string {
  const rarity = fixture.rarity ?? "R";
  const catalog = fixture.catalog ?? "forest";
  return objectText({
    unlocked: String(fixture.unlocked ?? false),
    unlocked_at: "null",
    rarity: quoted(rarity),
    supply_policy: '"unlimited"',
    trade_policy: '"tradeable"',
    sort_group: objectText({
      rarity: quoted(fixture.groupRarity ?? rarity),
      stage: String(fixture.stage ?? 0),
      key: quoted(fixture.groupKey ?? fixture.code ?? "sprout"),
      catalog_code: quoted(catalog),
    }),
    identity_kind: '"stackable"',
    template_code: quoted(fixture.code ?? "sprout"),
    template_name: quoted(fixture.name ?? "嫩芽"),
    item_type: quoted(fixture.itemType ?? "seed"),
    story: quoted(fixture.story ?? ""),
    presentation: fixture.presentation ?? "{}",
    total_supply: "null",
    current_supply: "0",
    metadata: fixture.metadata ?? "{}",
    asset: assetText(),
    acquisition_routes: fixture.routes ?? "[]",
    catalog_slot: `{"slot_number":1,"catalog_code":${quoted(catalog)},"display_label":"No. 1","metadata":{}}`,
    ...changes,
  });
}

/**
 * Goes through the JSON text and the real reader, so a fixture the reader refuses fails here.
 */
export function catalogEntry(fixture: CatalogEntryFixture = {}): CatalogEntry {
  return CatalogEntry.fromJson(json(catalogEntryText(fixture)));
}
