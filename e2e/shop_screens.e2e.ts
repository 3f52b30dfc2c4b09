/*
 * Exercises the shop in four independent tests, each signing in under its own label and closing
 * its context at the end. Three reach the shop through the map's menu; the shopkeeper test has to
 * find a marker on the drawn map and click the canvas at that point. Within a test the steps build
 * on each other: a sheet or dialog left open by one step is dismissed before the next product is
 * pressed. Screens are checked at the main stops, and page errors must be empty at the end.
 */
import { expect, test } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { markersAtOwners } from "./map_markers";

// The shop page in Chromium: "商店" from the main menu, a gold product bought
// through its sheet (toast and the new balance), a product sold out after
// its one daily purchase, and a real-money product leading to "購買金幣";
// the shopkeeper's two shops opened from its map marker, a chip each.

test("the general shop sells a gold product, shows a sold-out label and leads a gold pack to its checkout", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "shop", {
    latitude: 25.0478,
    longitude: 121.517,
  });
  // The permission screens come before the main shell, so they have to be passed before the menu
  // button can be used.
  await passPermissionScreens(page, testInfo);
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="map-shop-button"]').click();
  await expect(page.getByRole("heading", { name: "商店" })).toBeVisible();
  await expect(page.locator('[data-key="shop-category-items"]')).toHaveText("物品");
  const wallet = page.locator('[data-key="shop-wallet-gold"]');
  // Kept as text for the comparison after the purchase: the test asks only that the balance
  // changes, not by how much, so it doesn't depend on the product's price.
  const before = await wallet.textContent();
  await checkScreen(page, testInfo, "shop-general");

  await page.getByRole("button", { name: "每日螢光苔" }).click();
  await expect(page.getByRole("dialog", { name: "每日螢光苔" })).toBeVisible();
  await checkScreen(page, testInfo, "shop-product-sheet");
  await page.getByRole("button", { name: "確認購買" }).click();
  // The product's own name also contains 螢光苔, so the "+" singles out the text announcing the gain.
  // Taking the first match keeps Playwright's strict mode from failing when nested elements both
  // match.
  await expect(
    page
      .getByText(/螢光苔/)
      .filter({ hasText: "+" })
      .first(),
  ).toBeVisible();
  await expect(page.locator('[data-key="shop-product-label-glow-moss-daily"]')).toHaveText("今日已售完");
  await expect(wallet).not.toHaveText(before ?? "");
  // Buying doesn't close the sheet. It has to be dismissed here before another product can be
  // pressed.
  await page.getByRole("button", { name: "取消" }).click();
  await checkScreen(page, testInfo, "shop-sold-out");

  await page.getByRole("button", { name: "1000 金幣" }).click();
  // The same confirm button serves both kinds of product: for gold it buys at once, for this pack
  // it only leads on to the checkout heading.
  await page.getByRole("button", { name: "確認購買" }).click();
  await expect(page.getByRole("heading", { name: "購買金幣" })).toBeVisible();
  await checkScreen(page, testInfo, "shop-gold-checkout");
  expect(errors).toEqual([]);
  await context.close();
});

// Follows a sale through its three stages: picking in the backpack, confirming the estimate, and
// the finished screen, whose button leads back to the shop.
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
  // The number must be followed by a full-width comma or the end of the name, so "#1" matches "橡樹苗
  // #1" and "橡樹苗 #1，…" but not "橡樹苗 #10".
  await page.getByRole("button", { name: /^橡樹苗 #1(，|$)/ }).click();
  await page.getByRole("button", { name: /^橡樹苗 #2(，|$)/ }).click();
  await page.locator('[data-key="backpack-confirm-selection"]').click();
  await expect(page.getByRole("heading", { name: "出售給雜貨店" })).toBeVisible();
  const confirm = page.locator('[data-key="sale-confirm-button"]');
  // The count comes from the two picks above, so this also proves that both selections were
  // carried over to the sale.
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

test("the shopkeeper's shops open from its map marker, and a chip switches between them", async ({
  browser,
  request,
}, testInfo) => {
  // Software WebGL on a busy machine can take minutes to draw the first full frame.
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "shop-npc", {
    latitude: 25.0478,
    longitude: 121.517,
  });
  await passPermissionScreens(page, testInfo);
  const canvas = page.locator('[data-key="map-view"] canvas');
  await expect(canvas).toBeVisible({ timeout: 60_000 });
  // A visible canvas doesn't mean a drawn map: the loading text can stay much longer, hence the
  // far larger timeout here.
  await expect(page.getByText("正在載入地圖")).toBeHidden({ timeout: 200_000 });
  // The marker's entry is undefined until it has a position on the map. Polling for it first is
  // what makes the non-null assertion in the click below hold.
  await expect
    .poll(async () => (await markersAtOwners(page))["npc-shop"] !== undefined, { timeout: 60_000 })
    .toBe(true);
  // The position is read afresh instead of reusing the polled one, because a marker's place on the
  // canvas changes when the map moves. It is relative to the canvas's top left corner.
  await canvas.click({ position: (await markersAtOwners(page))["npc-shop"]!, timeout: 5_000 });

  await expect(page.getByRole("heading", { name: "努比商店" })).toBeVisible({ timeout: 15_000 });
  const chips = page.locator('[data-key^="shop-choice-"]');
  // With an array, toHaveText checks the number of chips and their order as well as their texts.
  await expect(chips).toHaveText(["努比商店", "努比家具行"]);
  await expect(page.getByRole("button", { name: "海玻璃組" })).toBeVisible();
  await checkScreen(page, testInfo, "shop-npc");
  await chips.filter({ hasText: "努比家具行" }).click();
  await expect(page.getByRole("button", { name: "木地板組" })).toBeVisible();
  // The first shop's product has to be gone, which shows that the chip replaces the product list
  // and doesn't add to it.
  await expect(page.getByRole("button", { name: "海玻璃組" })).toHaveCount(0);

  // A bundle with an owned floor asks first whether to buy it anyway.
  await page.getByRole("button", { name: "木地板組" }).click();
  await page.getByRole("button", { name: "確認購買" }).click();
  const question = page.getByRole("dialog", { name: "組合包包含已擁有的內容" });
  await expect(question.getByText("木地板")).toBeVisible();
  await checkScreen(page, testInfo, "shop-npc-owned-contents");
  // Looked up inside the question, because product sheets have a 取消 button of their own and a
  // page-wide search could match both.
  await question.getByRole("button", { name: "取消" }).click();
  await expect(question).toBeHidden();
  expect(errors).toEqual([]);
  await context.close();
});

test("a skin product's preview opens the turntable; airship products and a random pack show beside it", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "shop-skin", {
    latitude: 25.0478,
    longitude: 121.517,
  });
  await passPermissionScreens(page, testInfo);
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="map-shop-button"]').click();
  await expect(page.locator('[data-key="shop-category-airships"]')).toHaveText("飛行器");
  await expect(page.locator('[data-key="shop-category-nubi_skins"]')).toHaveText("努比膚色");
  await expect(page.getByRole("button", { name: "夜空飛船" })).toBeVisible();
  await page.getByRole("button", { name: "薄荷飛船組" }).scrollIntoViewIfNeeded();
  // Both airship products draw their airship from the installed catalog.
  for (const name of ["夜空飛船", "薄荷飛船組"]) {
    // Waiting for the ready state of both pictures also keeps the screen check below from catching
    // one that is still loading.
    await expect(
      page.getByRole("button", { name }).locator('[data-testid="nubi-airship-image"]'),
    ).toHaveAttribute("data-state", "ready", { timeout: 30_000 });
  }
  await checkScreen(page, testInfo, "shop-appearance-products");
  await page.getByRole("button", { name: "神秘水果包" }).click();
  await expect(
    page.getByRole("dialog", { name: "神秘水果包" }).locator('[data-key="shop-reward-summary"]'),
  ).toContainText("隨機獲得 1 件物品");
  // Closes the pack's sheet so that it doesn't cover the skin product pressed next.
  await page.getByRole("button", { name: "取消" }).click();

  await page.getByRole("button", { name: "熔岩大王膚色" }).click();
  const sheet = page.getByRole("dialog", { name: "熔岩大王膚色" });
  const preview = sheet.locator('[data-key^="shop-skin-preview-"]');
  await expect(preview.getByRole("img", { name: "努比全身" })).toBeVisible();
  await checkScreen(page, testInfo, "shop-skin-sheet");
  // A double click on the preview is what opens the turntable.
  await preview.dblclick();
  const turntable = page.getByRole("img", { name: "努比旋轉預覽" });
  await expect(turntable).toBeVisible();
  await checkScreen(page, testInfo, "shop-skin-turntable");
  // Nothing is pressed between the two checks: the turntable has to close by itself within 15
  // seconds.
  await expect(turntable).toBeHidden({ timeout: 15_000 });
  expect(errors).toEqual([]);
  await context.close();
});
