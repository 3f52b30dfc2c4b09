/*
 * Walks through the catalog in one pass, where each stage starts from what the one before left:
 * map menu, base view, book, filter, slot sheet, story, then back out to the map. The current
 * route name is read at the turning points. It tells the item sheet, which opens without leaving
 * its route, from the story, which has a route of its own. The error list that came with the page
 * must still be empty at the end.
 */
import { expect, test } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The catalog page in Chromium over the stand-in server's three books: the
// base view with the discovery count, one book's slots narrowed by the
// filter's search, a slot's catalog page in the item sheet, and the book's
// story pushed over it.

const origin = { latitude: 25.0478, longitude: 121.517 };

test("from /items a book opens, its slots are searched, a slot and the story are read", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "items-screen", origin);
  await passPermissionScreens(page, testInfo);

  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-items"]').click();
  // A locator is resolved again for each check, so this one follows the route through the whole
  // walk.
  const currentRoute = page.locator("[data-route-current]");
  await expect(currentRoute).toHaveAttribute("data-route-name", "/items");
  await expect(page.getByRole("heading", { name: "圖鑑" })).toBeVisible();
  // 24 fixture templates, 20 of them unlocked.
  await expect(page.locator('[data-key="catalog-discovered-count"]')).toHaveText("已發現20 / 24");
  // Given an array, the check fixes the number of titles and their order as well as their text.
  await expect(page.locator('[data-key="catalog-book-title"]')).toHaveText([
    "森林圖鑑",
    "果園圖鑑",
    "海洋圖鑑",
  ]);
  // Each book shows its cover from the installed pack, not the placeholder.
  for (const code of ["forest", "orchard", "sea"]) {
    await expect(
      page.locator(`[data-key="catalog-book-preview-${code}"] [data-testid="nubi-item-artwork-image"]`),
    ).toBeVisible();
  }
  await checkScreen(page, testInfo, "items-base");

  await page.locator('[data-key="catalog-book-forest"]').click();
  await expect(page.getByRole("heading", { name: "森林圖鑑" })).toBeVisible();
  await expect(page.locator('[data-key="catalog-set-count"]')).toHaveText("6 / 8");
  const grid = page.locator('[data-key="catalog-set-grid"]');
  // Locked slots are buttons too: the book counts 6 of 8 unlocked, yet all 8 are in the grid, and
  // a locked one says so in its accessible name.
  await expect(grid.getByRole("button")).toHaveCount(8);
  await expect(grid.getByRole("button", { name: "森之冠，UR，尚未解鎖" })).toBeVisible();
  await checkScreen(page, testInfo, "items-book");

  await page.getByRole("button", { name: "開啟篩選" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("searchbox", { name: "搜尋物品紀錄" }).fill("橡");
  await dialog.getByRole("button", { name: "已解鎖" }).click();
  await checkScreen(page, testInfo, "items-filter");
  await dialog.getByRole("button", { name: "套用" }).click();
  await expect(dialog).toHaveCount(0);
  // Both conditions must hold, the search text and the unlocked state, which takes the grid from
  // eight slots to these two.
  await expect(grid.getByRole("button")).toHaveText(["橡實", "橡樹苗"]);
  await expect(page.locator('[data-key="items-filter-count-badge"]')).toHaveText("2");
  // The filter narrows the grid only; the book's own count still reads 6 of 8.
  await expect(page.locator('[data-key="catalog-set-count"]')).toHaveText("6 / 8");

  // A slot opens its catalog page in the item sheet; the system back closes it.
  await grid.getByRole("button", { name: "橡樹苗" }).click();
  const sheet = page.getByRole("dialog", { name: "物品詳情" });
  await expect(sheet.getByText("持有個體")).toBeVisible();
  await expect(sheet.getByText("橡樹苗").first()).toBeVisible();
  await checkScreen(page, testInfo, "items-slot");
  // Going back uses up the sheet's history entry alone, so the route checked below is still the
  // catalog's.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(currentRoute).toHaveAttribute("data-route-name", "/items");

  await page.locator('[data-key="catalog-details-link"]').click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/items/story");
  await expect(page.getByRole("heading", { name: "圖鑑詳情" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "圖鑑序章" })).toBeVisible();
  await expect(page.locator("strong", { hasText: "森林圖鑑" })).toBeVisible();
  await checkScreen(page, testInfo, "items-story");

  await page.getByRole("button", { name: "返回" }).click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/items");
  // Leaving takes two steps, because the open book first gives way to the base view and the map
  // button is pressed from there.
  await page.locator('[data-key="return-to-catalog-base-button"]').click();
  await page.locator('[data-key="return-to-map-button"]').click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});
