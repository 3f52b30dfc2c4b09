/*
 * Drives one signed-in phone player from the map menu to an item's sheet, then through the food
 * picker and the evolution dialog, both opened from that sheet. The steps build on each other: the
 * evolve button is disabled until the confirmed food has brought growth to 120, so feeding has to
 * come first. Screens are checked along the way, and the error list handed back at sign-in must be
 * empty at the end.
 */
import { expect, test } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// An item's growth in Chromium: the backpack's growing sapling is fed from
// its page through the food picker (foods over two pages), evolved after
// "完成升階", and the page then shows its next stage.

test("a growing item is fed through the food picker, evolved, and shows its next stage", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "growth", {
    latitude: 25.033,
    longitude: 121.5654,
  });
  await passPermissionScreens(page, testInfo);
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-backpack"]').click();
  const scroll = page.locator('[data-key="backpack-browser-scroll"]');
  // The name must end after #1 or go on with a full-width comma, so an item numbered #10 or #12
  // does not match.
  await scroll.getByRole("button", { name: /^橡樹苗 #1(，|$)/ }).click();
  const sheet = page.getByRole("dialog", { name: "物品詳情" });
  await expect(sheet.locator('[data-key="backpack-detail"]')).toBeVisible();
  const feed = sheet.locator('[data-key="growth-feed"]');
  await expect(feed).toBeEnabled();
  await expect(sheet.locator('[data-key="growth-evolve"]')).toBeDisabled();
  await checkScreen(page, testInfo, "growth-item");

  await feed.click();
  const picker = page.getByRole("dialog", { name: "選擇培育食物" });
  await expect(picker.getByText(/^成長 \d+ → \d+ \/ 120$/)).toBeVisible();
  await expect(picker.locator('[data-key^="food-row-"]')).toHaveCount(2);
  await picker.getByRole("button", { name: "載入更多" }).click();
  await expect(picker.locator('[data-key^="food-row-"]')).toHaveCount(4);
  // Plus on the first food until the growth still missing is covered.
  const plus = picker.getByRole("button", { name: "增加數量" }).first();
  // Twelve clicks is the ceiling: a button that never turns disabled fails the next assertion
  // instead of looping until the test times out.
  for (let i = 0; i < 12 && (await plus.isEnabled()); i++) await plus.click();
  await expect(plus).toBeDisabled();
  await expect(picker.getByText(/^成長 \d+ → 120 \/ 120$/)).toBeVisible();
  await checkScreen(page, testInfo, "growth-food-picker");
  await picker.locator('[data-key="growth-food-confirm"]').click();
  await expect(picker).toBeHidden();

  const evolve = sheet.locator('[data-key="growth-evolve"]');
  await expect(evolve).toBeEnabled();
  await evolve.click();
  const confirm = page.getByRole("dialog", { name: "完成升階" });
  await expect(confirm.getByText("老橡樹")).toBeVisible();
  await checkScreen(page, testInfo, "growth-evolution");
  await confirm.locator('[data-key="growth-evolution-confirm"]').click();
  await expect(confirm).toBeHidden();
  // The sheet stays open while its item changes, so waiting for the new id keeps the checks below
  // from reading the earlier stage.
  await expect(sheet.locator('[data-key="backpack-detail"]')).toHaveAttribute(
    "data-item-instance-id",
    /-evolved$/,
  );
  await expect(sheet.getByText("老橡樹 #1").first()).toBeVisible();
  await checkScreen(page, testInfo, "growth-evolved");
  expect(errors).toEqual([]);
  await context.close();
});
