/*
 * One signed-in page carries the whole test, and one helper opens the item both before and after
 * the reload, so both halves reach it by the same path. The first half changes the item through
 * its sheet. The second starts again from a reloaded page, so it cannot lean on state held in the
 * page's memory, and it passes only if the first half really took the item back.
 */
import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer, waitForState } from "./app_probe";

// Taking a placed item back from the base in Chromium: the item the stand-in
// places in every player's base is opened from the backpack and taken back
// through the journal; after a reload it is no longer placed.

const placedItem = /^橡樹苗 #4(，|$)/;

async function openPlacedItem(page: Page) {
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-backpack"]').click();
  const scroll = page.locator('[data-key="backpack-browser-scroll"]');
  // The pattern takes the bare name or the name followed by a full-width comma, so "橡樹苗 #4"
  // matches and "橡樹苗 #40" does not.
  await scroll.getByRole("button", { name: placedItem }).click();
  const sheet = page.getByRole("dialog", { name: "物品詳情" });
  await expect(sheet.locator('[data-key="backpack-detail"]')).toBeVisible();
  return sheet;
}

test("a placed item is taken back from its page and is no longer placed after a reload", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "item-retrieval", {
    latitude: 25.033,
    longitude: 121.5654,
  });
  await passPermissionScreens(page, testInfo);

  const sheet = await openPlacedItem(page);
  await expect(sheet.getByText("橡樹苗 #4").first()).toBeVisible();
  await expect(sheet.getByText("已放置")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "販售" })).toBeDisabled();
  const retrieve = sheet.getByRole("button", { name: "取回" });
  await expect(retrieve).toBeEnabled();
  await checkScreen(page, testInfo, "item-retrieval-placed");
  await retrieve.click();
  // A count of zero means the button is gone; a button that was merely disabled would still be
  // counted.
  await expect(retrieve).toHaveCount(0);
  await expect(sheet.getByText("已放置")).toHaveCount(0);
  await checkScreen(page, testInfo, "item-retrieval-taken-back");

  await page.reload();
  await waitForState(page, (state) => state.contentRuntimeReady);
  await passPermissionScreens(page, testInfo);
  const again = await openPlacedItem(page);
  await expect(again.getByRole("button", { name: "販售" })).toBeEnabled();
  await expect(again.getByText("已放置")).toHaveCount(0);
  await expect(again.getByRole("button", { name: "取回" })).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
