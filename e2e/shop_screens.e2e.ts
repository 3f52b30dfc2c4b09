import { expect, test } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The shop page in Chromium: "商店" from the main menu, a gold product bought
// through its sheet (toast and the new balance), a product sold out after
// its one daily purchase, and a real-money product leading to "購買金幣".

test("the general shop sells a gold product, shows a sold-out label and leads a gold pack to its checkout", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "shop", {
    latitude: 25.0478,
    longitude: 121.517,
  });
  await passPermissionScreens(page, testInfo);
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="map-shop-button"]').click();
  await expect(page.getByRole("heading", { name: "商店" })).toBeVisible();
  await expect(page.locator('[data-key="shop-category-items"]')).toHaveText("物品");
  const wallet = page.locator('[data-key="shop-wallet-gold"]');
  const before = await wallet.textContent();
  await checkScreen(page, testInfo, "shop-general");

  await page.getByRole("button", { name: "每日螢光苔" }).click();
  await expect(page.getByRole("dialog", { name: "每日螢光苔" })).toBeVisible();
  await checkScreen(page, testInfo, "shop-product-sheet");
  await page.getByRole("button", { name: "確認購買" }).click();
  await expect(
    page
      .getByText(/螢光苔/)
      .filter({ hasText: "+" })
      .first(),
  ).toBeVisible();
  await expect(page.locator('[data-key="shop-product-label-glow-moss-daily"]')).toHaveText("今日已售完");
  await expect(wallet).not.toHaveText(before ?? "");
  await page.getByRole("button", { name: "取消" }).click();
  await checkScreen(page, testInfo, "shop-sold-out");

  await page.getByRole("button", { name: "1000 金幣" }).click();
  await page.getByRole("button", { name: "確認購買" }).click();
  await expect(page.getByRole("heading", { name: "購買金幣" })).toBeVisible();
  await checkScreen(page, testInfo, "shop-gold-checkout");
  expect(errors).toEqual([]);
  await context.close();
});

test("出售背包物品 picks two items and sells them to the general shop", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "shop-sale", {
    latitude: 25.0478,
    longitude: 121.517,
  });
  await passPermissionScreens(page, testInfo);
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="map-shop-button"]').click();
  await page.locator('[data-key="shop-sell-button"]').click();
  await expect(page.getByRole("heading", { name: "選擇背包物品" })).toBeVisible();
  await page.getByRole("button", { name: /^橡樹苗 #1(，|$)/ }).click();
  await page.getByRole("button", { name: /^橡樹苗 #2(，|$)/ }).click();
  await page.locator('[data-key="backpack-confirm-selection"]').click();
  await expect(page.getByRole("heading", { name: "出售給雜貨店" })).toBeVisible();
  const confirm = page.locator('[data-key="sale-confirm-button"]');
  await expect(confirm).toHaveText("確認出售 2 件物品");
  await checkScreen(page, testInfo, "shop-sale-estimate");
  await confirm.click();
  await expect(page.getByText("出售完成")).toBeVisible();
  await checkScreen(page, testInfo, "shop-sale-done");
  await page.locator('[data-key="sale-done-button"]').click();
  await expect(page.getByRole("heading", { name: "商店" })).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});
