// The catalog's slot list: the library's entries as slots, filtered, grouped
// by catalog and sort group and ordered by rarity and stage. Runs on every
// build of the catalog screen over the whole library: one pass for the tests
// and the grouping, a sort inside each group only.

import type { CatalogEntry } from "../api/models/items/catalog_models";
import { catalogRarities } from "../api/models/items/catalog_models";
import { ItemCatalogEntry } from "./item_catalog_entry";
import { ItemsDiscoveryFilter, ItemsSortOrder, type ItemsFilter } from "./items_filter";

/** One slot of the catalog screens. */
export class ItemSlotViewModel {
  private searchTextCache: string | undefined;

  constructor(readonly entry: ItemCatalogEntry) {}

  /** Catalog, rarity, unlock state and keyword, in this order. */
  matchesFilter(filter: ItemsFilter): boolean {
    const entry = this.entry;
    const codes = filter.normalizedCatalogCodes;
    if (codes.length > 0 && !codes.includes(entry.sortGroup.catalogCode)) return false;
    if (filter.rarity !== undefined && filter.rarity !== entry.rarity) return false;
    if (filter.discovery === ItemsDiscoveryFilter.unlocked && !entry.unlocked) return false;
    if (filter.discovery === ItemsDiscoveryFilter.locked && entry.unlocked) return false;
    const keyword = filter.normalizedKeyword;
    return keyword === "" || this.searchText.includes(keyword);
  }

  /** The texts a keyword is looked for in, joined with blanks: a keyword may span two of them. */
  get searchText(): string {
    const entry = this.entry;
    return (this.searchTextCache ??= [
      entry.templateName,
      entry.rarity.code,
      entry.itemType,
      entry.story,
      entry.locationName,
      ...entry.acquisitionMethods,
    ]
      .join(" ")
      .toLowerCase());
  }
}

export function buildItemSlots(entries: readonly CatalogEntry[]): readonly ItemSlotViewModel[] {
  return Object.freeze(
    entries.map((entry) => new ItemSlotViewModel(ItemCatalogEntry.fromCatalogEntry(entry))),
  );
}

interface PlacedSlot {
  readonly slot: ItemSlotViewModel;
  readonly position: number;
}

function rarityRank(code: string): number {
  return catalogRarities.indexOf(code);
}

/**
 * The matching slots in display order: catalogs in order of first
 * occurrence; inside each, its sort groups by the rarity of their first slot
 * (ties by that slot's position); inside each group, by stage, ties by
 * position. The positions make every comparison decisive.
 */
export function visibleItemSlots(
  slots: readonly ItemSlotViewModel[],
  filter: ItemsFilter,
): readonly ItemSlotViewModel[] {
  const catalogs = new Map<string, Map<string, PlacedSlot[]>>();
  slots.forEach((slot, position) => {
    if (!slot.matchesFilter(filter)) return;
    const group = slot.entry.sortGroup;
    let keys = catalogs.get(group.catalogCode);
    if (keys === undefined) catalogs.set(group.catalogCode, (keys = new Map()));
    let members = keys.get(group.key);
    if (members === undefined) keys.set(group.key, (members = []));
    members.push({ slot, position });
  });
  const direction = filter.sortOrder === ItemsSortOrder.rarityAscending ? 1 : -1;
  const result: ItemSlotViewModel[] = [];
  for (const keys of catalogs.values()) {
    const groups = [...keys.values()].map((members) => ({
      members,
      rank: rarityRank(members[0]!.slot.entry.sortGroup.rarity),
      position: members[0]!.position,
    }));
    groups.sort((a, b) => (a.rank - b.rank) * direction || a.position - b.position);
    for (const group of groups) {
      group.members.sort(
        (a, b) => a.slot.entry.sortGroup.stage - b.slot.entry.sortGroup.stage || a.position - b.position,
      );
      for (const member of group.members) result.push(member.slot);
    }
  }
  return Object.freeze(result);
}
