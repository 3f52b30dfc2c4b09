/*
 * Checks the filter as a value and then its storage. The first part covers counting, comparing,
 * copying and the JSON form; the cases for reading and refusing start from one valid stored text
 * and change a single piece of it. The second part runs the store over an in-memory key-value
 * store, whose snapshot shows whether the key is still there after a read or a write. Together
 * they fix which stored contents are tolerated, which are refused, and what the store does after a
 * refusal.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { writeJson } from "../../base/json/json_writer";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import { ItemRarity } from "../map/item_rarity";
import { ItemsDiscoveryFilter, ItemsFilter, ItemsSortOrder } from "./items_filter";
import { ItemsFilterStore, itemsFilterKey } from "./items_filter_store";

/**
 * The keys stand in the order toJson writes them, because the round trip compares the text itself.
 * The other cases replace pieces of it, so a change here must keep those pieces intact.
 */
const storedText =
  '{"rarity":"SR","catalog_codes":["forest"],"discovery":"unlocked","sort_order":"rarityAscending","keyword":" 蘋果 "}';

describe("ItemsFilter", () => {
  it("counts its active conditions, the catalogs only when asked", () => {
    const filter = new ItemsFilter({
      rarity: ItemRarity.sr,
      catalogCodes: [" forest "],
      discovery: ItemsDiscoveryFilter.locked,
      sortOrder: ItemsSortOrder.rarityAscending,
      keyword: " x ",
    });
    // Rarity, catalogs, discovery, sort order and keyword each add one; without the catalogs 4
    // remain.
    expect(filter.activeConditionCount()).toBe(5);
    expect(filter.activeConditionCount({ includeCatalog: false })).toBe(4);
    // Blank codes and a blank keyword vanish when normalised, so they count as no condition.
    expect(new ItemsFilter({ catalogCodes: ["  "], keyword: "  " }).isDefault).toBe(true);
    expect(new ItemsFilter({ sortOrder: ItemsSortOrder.rarityAscending }).activeConditionCount()).toBe(1);
  });

  it("compares catalog codes normalised and the keyword exactly", () => {
    const a = new ItemsFilter({ catalogCodes: ["forest", " sea", "forest"], keyword: "Apple" });
    // Both lists normalise to forest, sea: the repeat drops out of the first, the empty code out
    // of the second.
    const b = new ItemsFilter({ catalogCodes: ["forest ", "sea", ""], keyword: "Apple" });
    expect(a.normalizedCatalogCodes).toEqual(["forest", "sea"]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ keyword: "apple" }))).toBe(false);
    // The order of the codes is part of the comparison: sea, forest is not equal to forest, sea.
    expect(a.equals(new ItemsFilter({ catalogCodes: ["sea", "forest"], keyword: "Apple" }))).toBe(false);
  });

  it("copies with clear flags winning over values", () => {
    const filter = new ItemsFilter({ rarity: ItemRarity.r, catalogCodes: ["forest"] });
    const copy = filter.copyWith({
      rarity: ItemRarity.ur,
      clearRarity: true,
      catalogCodes: ["sea"],
      clearCatalogs: true,
    });
    expect(copy.rarity).toBeUndefined();
    expect(copy.catalogCodes).toEqual([]);
    // Without the clear flag the new rarity replaces R, which shows that the flag made the
    // difference above.
    expect(filter.copyWith({ rarity: ItemRarity.ur }).rarity).toBe(ItemRarity.ur);
  });

  it("writes and reads back its stored form, the keyword as typed", () => {
    const filter = ItemsFilter.fromJson(json(storedText));
    expect(writeJson(filter.toJson())).toBe(storedText);
    expect(filter.keyword).toBe(" 蘋果 ");
  });

  it.each([
    ["a rarity in lower case with a blank", '"ssr "', ItemRarity.ssr],
    ["a rarity outside the five codes", '"EX"', undefined],
    ["a null rarity", "null", undefined],
  ])("reads %s", (_, rarity, expected) => {
    // Swaps the quoted "SR" for other JSON text, so the replacement brings its own quotes or is a
    // bare null.
    const filter = ItemsFilter.fromJson(json(storedText.replace('"SR"', rarity)));
    expect(filter.rarity).toBe(expected);
    // Shows that the rest of the filter survives when the rarity reads as none.
    expect(filter.discovery).toBe(ItemsDiscoveryFilter.unlocked);
  });

  it.each([
    ["a rarity that is no string", '"rarity":"SR"', '"rarity":3'],
    ["a blank catalog code", '["forest"]', '["forest"," "]'],
    ["a discovery in other letter case", '"unlocked"', '"Unlocked"'],
    ["an unknown sort order", '"rarityAscending"', '"newest"'],
    ["a missing keyword", ',"keyword":" 蘋果 "', ""],
  ])("refuses %s", (_, from, to) => {
    // Each replaced piece must occur exactly in storedText. Otherwise the text stays valid,
    // nothing throws and the case fails.
    expect(() => ItemsFilter.fromJson(json(storedText.replace(from, to)))).toThrow();
  });
});

describe("ItemsFilterStore", () => {
  // Without a text the storage starts with no key at all; the storage is handed back so that a
  // test can look at it behind the store.
  function storeWith(text?: string) {
    const storage = new MemoryKeyValueStore(text === undefined ? [] : [[itemsFilterKey, text]]);
    return { storage, store: new ItemsFilterStore(storage) };
  }

  it("keeps a filter across stores and deletes the key for the default filter", async () => {
    const { storage, store } = storeWith();
    const filter = new ItemsFilter({ sortOrder: ItemsSortOrder.rarityAscending });
    await store.write(filter);
    // A second store over the same storage does the reading, so the filter must have come from the
    // stored text and not from the first store's memory.
    expect((await new ItemsFilterStore(storage).read()).equals(filter)).toBe(true);
    await store.write(new ItemsFilter());
    expect(storage.snapshot().has(itemsFilterKey)).toBe(false);
  });

  it.each([
    ["text that is no JSON", "{oops"],
    ["a discovery that is no member", storedText.replace('"unlocked"', '"UNLOCKED"')],
  ])("deletes %s and gives the default filter", async (_, text) => {
    const { storage, store } = storeWith(text);
    expect((await store.read()).isDefault).toBe(true);
    // Deleting the refused text means the next read finds no key and does not have to parse it
    // again.
    expect(storage.snapshot().has(itemsFilterKey)).toBe(false);
  });

  it("gives the default filter for a stored array and leaves it stored", async () => {
    const { storage, store } = storeWith("[1,2]");
    expect((await store.read()).isDefault).toBe(true);
    // An array decodes without an error, so it does not reach the branch that deletes.
    expect(storage.snapshot().get(itemsFilterKey)).toBe("[1,2]");
  });
});
