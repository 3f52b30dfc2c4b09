import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer, waitForState } from "./app_probe";

// The item sheet in Chromium: an owned item opened from the backpack is
// protected, its catalog page opened in the same sheet, and after a reload
// the item still shows its protection; another item is sold from its page.

async function openOwnedItem(page: Page, name: RegExp) {
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-backpack"]').click();
  const scroll = page.locator('[data-key="backpack-browser-scroll"]');
  await scroll.getByRole("button", { name }).click();
  const sheet = page.getByRole("dialog", { name: "物品詳情" });
  await expect(sheet.locator('[data-key="backpack-detail"]')).toBeVisible();
  return sheet;
}

test("an owned item from the backpack is protected, and stays protected after a reload", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "item-detail", {
    latitude: 25.033,
    longitude: 121.5654,
  });
  await passPermissionScreens(page, testInfo);

  const item = /^橡樹苗 #2(，|$)/;
  const sheet = await openOwnedItem(page, item);
  await expect(sheet.getByText("橡樹苗 #2").first()).toBeVisible();
  await expect(sheet.getByText("森林圖鑑")).toBeVisible();
  // The item type row reads as the server names the type.
  await expect(sheet.getByTestId("nubi-information-row").filter({ hasText: "類型" })).toHaveText("類型植物");
  await sheet.getByRole("button", { name: "鎖定", exact: true }).click();
  await expect(sheet.getByRole("button", { name: "解除鎖定" })).toBeVisible();
  await checkScreen(page, testInfo, "item-detail-protected");

  // The catalog page replaces the owned item in the same sheet.
  await sheet.getByRole("button", { name: "查看圖鑑" }).click();
  await expect(sheet.getByText("持有個體")).toBeVisible();
  await expect(sheet.locator('[data-key="backpack-detail"]')).toHaveCount(0);
  await checkScreen(page, testInfo, "item-detail-catalog");

  await page.reload();
  await waitForState(page, (state) => state.contentRuntimeReady);
  await passPermissionScreens(page, testInfo);
  const again = await openOwnedItem(page, item);
  await expect(again.getByRole("button", { name: "解除鎖定" })).toBeVisible();
  await expect(again.getByRole("button", { name: "販售" })).toBeDisabled();
  await page.keyboard.press("Escape");
  await expect(again).toHaveCount(0);

  // A sale from the page closes it, and the item leaves the backpack.
  const scroll = page.locator('[data-key="backpack-browser-scroll"]');
  const sold = /^橡樹苗 #3(，|$)/;
  await scroll.getByRole("button", { name: sold }).click();
  const sheet3 = page.getByRole("dialog", { name: "物品詳情" });
  await sheet3.getByRole("button", { name: "販售" }).click();
  await expect(page.getByRole("heading", { name: "出售給雜貨店" })).toBeVisible();
  const confirm = page.locator('[data-key="sale-confirm-button"]');
  await expect(confirm).toHaveText("確認出售 1 件物品");
  await checkScreen(page, testInfo, "item-detail-sale");
  await confirm.click();
  await expect(page.getByText("出售完成")).toBeVisible();
  await page.locator('[data-key="sale-done-button"]').click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(scroll.getByRole("button", { name: sold })).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
