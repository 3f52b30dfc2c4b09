/*
 * Checks how the catalog is paged and how a library takes new unlocks. The paging tests replace
 * the catalog call of a test controller's API client with canned empty pages, so only the cursors
 * steer the loop; the unlock test needs no client.
 */
import { describe, expect, it, vi } from "vitest";
import { ItemCatalogResponse } from "../core/api/models/catalog_models";
import { testAppController } from "../core/app_controller/testing";
import { CatalogItemsLibrary, CatalogItemsRepository } from "./catalog_items_repository";

function page(nextCursor: string | undefined): ItemCatalogResponse {
  return new ItemCatalogResponse({ items: [], nextCursor });
}

describe("CatalogItemsRepository", () => {
  it("reads every page until the cursor runs out", async () => {
    const { controller } = testAppController();
    const pages = vi
      .spyOn(controller.apiClient.items, "catalogPage")
      .mockResolvedValueOnce(page("c-1"))
      .mockResolvedValueOnce(page(undefined));
    const library = await new CatalogItemsRepository(controller.apiClient).loadLibrary();
    expect(library).toBeInstanceOf(CatalogItemsLibrary);
    // The first request carries no cursor, and the second carries the one the first page answered.
    expect(pages.mock.calls.map(([cursor]) => cursor?.cursor)).toEqual([undefined, "c-1"]);
  });

  it("refuses a catalog that repeats a cursor", async () => {
    const { controller } = testAppController();
    // Every call answers the same cursor, so the second page is the one refused.
    vi.spyOn(controller.apiClient.items, "catalogPage").mockResolvedValue(page("c-1"));
    await expect(new CatalogItemsRepository(controller.apiClient).loadLibrary()).rejects.toThrow(
      "The item catalog repeated a page cursor.",
    );
  });

  it("answers the same library when nothing new is unlocked", () => {
    const library = new CatalogItemsLibrary([]);
    expect(library.withUnlockedTemplates(["unknown"])).toBe(library);
  });
});
