/*
 * Checks how the item library is loaded and what is derived from it. The repository tests queue
 * catalog pages on a spied client call and look at the collected entries and the cursors
 * requested. The index tests share one set of entries and cover trimming, merging newly unlocked
 * codes and returning the same object when nothing changes. The last group converts single catalog
 * entries and checks the location name and the method labels, both of which depend on an order of
 * preference.
 */
import { describe, expect, it, vi } from "vitest";
import { ItemCatalogResponse } from "../api/models/items/catalog_models";
import { endpointHarness } from "../api/endpoints/testing/endpoint_harness";
import { ItemCatalogEntry } from "./item_catalog_entry";
import { ItemsLibrary, UnlockedTemplateIndex } from "./items_library";
import { ItemsRepository } from "./items_repository";
import { catalogEntry } from "./testing";

/**
 * Without a nextCursor the page is the last one, which ends the load.
 */
function page(codes: readonly string[], nextCursor?: string): ItemCatalogResponse {
  return new ItemCatalogResponse({ items: codes.map((code) => catalogEntry({ code })), nextCursor });
}

function repositoryAnswering(...pages: ItemCatalogResponse[]) {
  const { client } = endpointHarness();
  const catalogPage = vi.spyOn(client.items, "catalogPage");
  // The answers are used up in the order they are queued, one for each request, so the argument
  // order is the page order.
  for (const answer of pages) catalogPage.mockResolvedValueOnce(answer);
  return { repository: new ItemsRepository(client), catalogPage };
}

describe("ItemsRepository.loadLibrary", () => {
  it("collects every page in order, following the cursors", async () => {
    const { repository, catalogPage } = repositoryAnswering(
      page(["a", "b"], "c-1"),
      page(["c"], "c-2"),
      page(["d"]),
    );
    const library = await repository.loadLibrary();
    expect(library.entries.map((entry) => entry.templateCode)).toEqual(["a", "b", "c", "d"]);
    // The first request carries no cursor, and each later one carries the cursor of the page
    // before it.
    expect(catalogPage.mock.calls.map(([options]) => options?.cursor)).toEqual([undefined, "c-1", "c-2"]);
  });

  it.each([
    ["no next cursor", undefined],
    ["an empty next cursor", ""],
  ])("stops after one request on %s", async (_, cursor) => {
    // An empty cursor has to count as the end just as a missing one does.
    const { repository, catalogPage } = repositoryAnswering(page(["a"], cursor));
    await repository.loadLibrary();
    expect(catalogPage).toHaveBeenCalledTimes(1);
  });

  it("fails on a cursor already used instead of paging forever", async () => {
    // The third page points back to "c-1", which was used two requests earlier. Comparing with the
    // latest cursor, "c-2", would not notice this loop, so the used cursors have to be remembered.
    const { repository } = repositoryAnswering(page(["a"], "c-1"), page(["b"], "c-2"), page(["c"], "c-1"));
    await expect(repository.loadLibrary()).rejects.toThrow("Catalog cursor did not advance.");
  });

  it("fails the whole load when a later page fails", async () => {
    const { repository, catalogPage } = repositoryAnswering(page(["a"], "c-1"));
    // Queued behind the first page, so the request for "c-1" is the one that fails. The entry
    // already received is not handed out as a partial library.
    catalogPage.mockRejectedValueOnce(new Error("offline"));
    await expect(repository.loadLibrary()).rejects.toThrow("offline");
  });
});

describe("UnlockedTemplateIndex", () => {
  // Two of the four are unlocked, but one of these has a blank code. That separates what the
  // library holds from what the index can answer for.
  const entries = [
    catalogEntry({ code: " sprout ", unlocked: true }),
    catalogEntry({ code: "acorn" }),
    catalogEntry({ code: "  ", unlocked: true }),
    catalogEntry({ code: "pine" }),
  ];
  // Shared by the tests below, which works because withUnlocked leaves the index it is called on
  // unchanged.
  const index = UnlockedTemplateIndex.fromCatalog(entries);

  it("indexes trimmed codes in order and leaves blank codes out of both sets", () => {
    expect([...index.templateCodes]).toEqual(["sprout", "acorn", "pine"]);
    expect([...index.unlockedTemplateCodes]).toEqual(["sprout"]);
    // The library still has all four entries; the blank code is missing from the index alone.
    expect(new ItemsLibrary(entries).entries).toHaveLength(4);
  });

  it("merges listed codes, trimmed, and answers for codes with blanks around them", () => {
    const merged = index.withUnlocked([" pine ", "acorn"]);
    // Codes unlocked before come first, then the new ones in the order they were listed, not in
    // catalog order: pine precedes acorn.
    expect([...merged.unlockedTemplateCodes]).toEqual(["sprout", "pine", "acorn"]);
    // Merging changes what is unlocked, not which codes exist, so the set of known codes is shared
    // instead of copied.
    expect(merged.templateCodes).toBe(index.templateCodes);
    expect(merged.isUnlocked("  pine")).toBe(true);
    // The earlier index still answers no, so code holding it sees no change until it takes the
    // merged one.
    expect(index.isUnlocked("pine")).toBe(false);
  });

  it.each([
    ["unknown codes", ["oak", "  "]],
    ["codes unlocked already", ["sprout", " sprout"]],
    ["no codes", []],
  ])("returns the same index and library for %s", (_, codes) => {
    // Identity is the signal here: a caller can tell by === that nothing was unlocked. "oak" is
    // not in the catalog, so it is not added.
    expect(index.withUnlocked(codes)).toBe(index);
    const library = new ItemsLibrary(entries);
    expect(library.withUnlockedTemplates(codes)).toBe(library);
  });

  it("gives a new library with the same entries when a code is unlocked; the entries keep their flags", () => {
    const library = new ItemsLibrary(entries);
    const merged = library.withUnlockedTemplates(["acorn"]);
    expect(merged).not.toBe(library);
    expect(merged.entries).toBe(library.entries);
    expect(merged.index.isUnlocked("acorn")).toBe(true);
    // After a merge the index is the place to ask. The entry's own flag keeps the state it was
    // loaded with, so the two can differ.
    expect(merged.entries[1]!.unlocked).toBe(false);
  });
});

describe("ItemCatalogEntry.fromCatalogEntry", () => {
  it.each([
    ["presentation first", '{"location_name":" 森林 "}', '{"location_name":"山"}', "森林"],
    ["metadata when presentation is blank", '{"location_name":"  "}', '{"location_name":" 山 "}', "山"],
    ["metadata when presentation is no string", '{"location_name":3}', '{"location_name":"山"}', "山"],
    ["the fallback when both are blank", "{}", '{"location_name":""}', "資料待同步"],
  ])("takes the location name from %s", (_, presentation, metadata, expected) => {
    const entry = ItemCatalogEntry.fromCatalogEntry(catalogEntry({ presentation, metadata }));
    // The texts arrive trimmed, and a blank or non-string value in presentation lets metadata have
    // its turn.
    expect(entry.locationName).toBe(expected);
  });

  it.each([
    [
      "one label for one method code in any case",
      '[{"method_code":"map","method_display_name":"x"},{"method_code":"MAP ","method_display_name":"y"}]',
      ["地圖"],
    ],
    [
      "the display name for an unknown code, none when that is empty",
      '[{"method_code":"craft","method_display_name":" 合成 "},{"method_code":"gift","method_display_name":""}]',
      ["合成"],
    ],
    [
      "blank codes known by their label",
      '[{"method_code":"","method_display_name":"交換"},{"method_code":" ","method_display_name":"交換"}]',
      ["交換"],
    ],
    [
      "the table's labels in route order",
      '[{"method_code":"npc"},{"method_code":"shop"},{"method_code":"quest"},{"method_code":"event"},{"method_code":"admin"}]',
      ["NPC", "商店", "任務", "活動", "系統"],
    ],
  ])("labels acquisition methods: %s", (_, routes, expected) => {
    // In the first case the table's label replaces both "x" and "y". Where the code is blank, the
    // equal labels make the two routes one method.
    expect(ItemCatalogEntry.fromCatalogEntry(catalogEntry({ routes })).acquisitionMethods).toEqual(expected);
  });
});
