/*
 * Checks the slot list from catalog entries through to display order. Seven fixtures are turned
 * into slots once and shared by the tests, which pass in a filter and compare the template codes
 * that come back. The fixtures are deliberately out of display order, so grouping, stage order and
 * tie-breaking each show in the result. The first table varies the sort order over the full list,
 * the second narrows it by one condition at a time under the default sort order.
 */
import { describe, expect, it } from "vitest";
import { ItemRarity } from "../map/item_rarity";
import { buildItemSlots, visibleItemSlots } from "./item_slots";
import { ItemsDiscoveryFilter, ItemsFilter, ItemsSortOrder } from "./items_filter";
import { catalogEntry, type CatalogEntryFixture } from "./testing";

// Two catalogs; forest has the key groups oak (R), fern (SSR), moss (R).
const fixtures: readonly CatalogEntryFixture[] = [
  { code: "oak-2", groupKey: "oak", rarity: "R", stage: 2, unlocked: true },
  { code: "fern-1", groupKey: "fern", rarity: "SSR", stage: 1, name: "蕨", story: "長在溪邊" },
  { code: "shell", catalog: "sea", groupKey: "shell", rarity: "UR", itemType: "shell" },
  { code: "oak-1", groupKey: "oak", rarity: "R", stage: 1, unlocked: true },
  { code: "moss", groupKey: "moss", rarity: "R", routes: '[{"method_code":"shop"}]' },
  { code: "fern-0a", groupKey: "fern", rarity: "SR", groupRarity: "SSR", stage: 0 },
  { code: "fern-0b", groupKey: "fern", rarity: "SSR", stage: 0 },
];
/**
 * The array order is the library order, and a slot's index in it breaks ties: oak-2 has position
 * 0, moss 4, shell 2.
 */
const slots = buildItemSlots(fixtures.map(catalogEntry));

function visible(filter: ItemsFilter): readonly string[] {
  return visibleItemSlots(slots, filter).map((slot) => slot.entry.templateCode);
}

describe("visibleItemSlots", () => {
  it.each([
    [
      "highest rarity first",
      ItemsSortOrder.rarityDescending,
      ["fern-0a", "fern-0b", "fern-1", "oak-1", "oak-2", "moss", "shell"],
    ],
    [
      "lowest rarity first",
      ItemsSortOrder.rarityAscending,
      ["oak-1", "oak-2", "moss", "fern-0a", "fern-0b", "fern-1", "shell"],
    ],
  ])(
    "groups by catalog and sort group, %s; equal rarities and stages keep library order",
    (_, sortOrder, codes) => {
      // Forest occurs first, so shell stays last in both directions despite its UR. Oak and moss
      // are both R and tie, and oak wins through position 0 against 4 whichever way rarity runs.
      // Inside fern, stage 0 puts fern-0a and fern-0b before fern-1.
      expect(visible(new ItemsFilter({ sortOrder }))).toEqual(codes);
    },
  );

  it.each([
    ["a catalog", new ItemsFilter({ catalogCodes: [" sea "] }), ["shell"]],
    ["the entry's own rarity, not its group's", new ItemsFilter({ rarity: ItemRarity.sr }), ["fern-0a"]],
    ["unlocked entries", new ItemsFilter({ discovery: ItemsDiscoveryFilter.unlocked }), ["oak-1", "oak-2"]],
    [
      "locked entries",
      new ItemsFilter({ discovery: ItemsDiscoveryFilter.locked }),
      ["fern-0a", "fern-0b", "fern-1", "moss", "shell"],
    ],
    [
      "a rarity keyword, trimmed and in any case",
      new ItemsFilter({ keyword: " SR " }),
      ["fern-0a", "fern-0b", "fern-1"],
    ],
    ["the story", new ItemsFilter({ keyword: "溪邊" }), ["fern-1"]],
    ["a method label", new ItemsFilter({ keyword: "商店" }), ["moss"]],
    ["across two texts", new ItemsFilter({ keyword: "蕨 ssr" }), ["fern-1"]],
    ["nothing", new ItemsFilter({ keyword: "nothing-like-this" }), []],
  ])("filters by %s", (_, filter, codes) => {
    // Keywords match as substrings of the lower-cased search text, so "sr" also finds "ssr" but
    // not "r". "蕨 ssr" matches because the name and the rarity code stand next to each other,
    // joined by a blank.
    expect(visible(filter)).toEqual(codes);
  });
});
