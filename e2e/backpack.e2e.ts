/*
 * Two Playwright tests reach the item list by different ways. The first creates an account and
 * player over the API, signs in through the page and walks the map menu, so each step needs the
 * state the one before it left; it opens its own browser context and closes it last. The second
 * drives the harness page directly, with no sign-in. Both finish by requiring that the errors
 * gathered on the way are none.
 */
import { expect, test } from "@playwright/test";
import {
  checkScreen,
  createAccount,
  passPermissionScreens,
  registerPlayer,
  signIn,
  waitForState,
  phoneProfile,
  uniqueEmail,
} from "./app_probe";

// The backpack in Chromium: the shell's page over the stand-in server's
// backpack, searched through its filter; then the picker opened from a test
// page (e2e/harness/backpack.html) answering two instances in the order
// chosen, and the catalog filter kept in secure storage across a reload.

test("the menu opens the backpack, whose filter finds a fixture item", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const email = uniqueEmail("backpack");
  const password = "correct horse battery";
  // Registering the player before the page opens lets the later wait for onboardingStep "none"
  // pass without walking any onboarding screens.
  await registerPlayer(request, (await createAccount(request, email, password)).idToken, "小背");

  const { context, page, errors } = await phoneProfile(browser, { latitude: 25.033, longitude: 121.5654 });

  await page.goto("/");
  await waitForState(page, (s) => s.resourceStatus === "ready" && s.authStatus === "unauthenticated");
  await signIn(page, email, password);
  await waitForState(page, (s) => s.contentRuntimeReady && s.onboardingStep === "none");
  await passPermissionScreens(page, testInfo);

  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-backpack"]').click();
  // Locators resolve again at each use, so this one also serves for the check after the return to
  // the map.
  const currentRoute = page.locator("[data-route-current]");
  await expect(currentRoute).toHaveAttribute("data-route-name", "/backpack");
  await expect(page.getByRole("heading", { name: "背包" })).toBeVisible();
  const scroll = page.locator('[data-key="backpack-browser-scroll"]');
  await expect(scroll.getByRole("heading", { name: "森林圖鑑" }).first()).toBeVisible();
  // Seen here before filtering, so its absence later shows that the filter removed it.
  await expect(scroll.getByRole("button", { name: /^橡實/ })).toBeVisible();
  await checkScreen(page, testInfo, "backpack");

  // Only the rows in view are in the page, however many entries were loaded.
  const tiles = await scroll.locator('[role="button"][aria-pressed]').count();
  expect(tiles).toBeGreaterThan(4);
  expect(tiles).toBeLessThan(120);

  await page.getByRole("button", { name: "篩選物品" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("searchbox", { name: "搜尋物品" }).fill("金蘋果");
  // Without exact, the name matches as a substring, and a button named "SSR" would match too.
  await dialog.getByRole("button", { name: "SR", exact: true }).click();
  await checkScreen(page, testInfo, "backpack-filter");
  await dialog.getByRole("button", { name: "套用" }).click();
  await expect(dialog).toHaveCount(0);
  // The number must be followed by a full-width comma or the end of the name, so #1 does not also
  // match #10.
  await expect(scroll.getByRole("button", { name: /^金蘋果 #1(，|$)/ })).toBeVisible();
  await expect(scroll.getByRole("button", { name: /^橡實/ })).toHaveCount(0);
  await expect(page.getByTestId("nubi-filter-active-dot")).toBeVisible();
  await checkScreen(page, testInfo, "backpack-filtered");

  await page.locator('[data-key="return-to-map-button"]').click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});

test("the picker answers two instances in the order chosen; the catalog filter survives a reload", async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  // Attached before the first navigation so that errors thrown during page load are caught.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/backpack.html");
  await expect(page.getByRole("heading", { name: "背包測試頁" })).toBeVisible();

  await page.locator('[data-key="open-picker"]').click();
  await expect(page.getByRole("heading", { name: "選擇背包物品" })).toBeVisible();
  // Number 3 is picked before number 1 on purpose: an answer sorted by instance number would start
  // with 紅蘋果 #1 and fail the check below.
  await page.getByRole("button", { name: /^金蘋果 #3(，|$)/ }).click();
  await page.getByRole("button", { name: /^紅蘋果 #1(，|$)/ }).click();
  const confirm = page.locator('[data-key="backpack-confirm-selection"]');
  await expect(confirm).toHaveText("確認 2 件物品");
  // Two are the most this caller takes: a third cannot be added.
  await page.getByRole("button", { name: /^青蘋果 #2(，|$)/ }).click();
  await expect(confirm).toHaveText("確認 2 件物品");
  await checkScreen(page, testInfo, "picker-two-chosen");
  await confirm.click();
  await expect(page.locator('[data-key="picker-answer"]')).toHaveText("金蘋果 #3、紅蘋果 #1");

  await expect(page.locator('[data-key="catalog-filter"]')).toHaveText("圖鑑篩選：無");
  await page.getByRole("button", { name: "記住圖鑑篩選" }).click();
  await expect(page.locator('[data-key="catalog-filter"]')).toHaveText("圖鑑篩選：蘋果");
  await page.reload();
  // The reload discards the page's memory, so this text can only come from what was stored.
  await expect(page.locator('[data-key="catalog-filter"]')).toHaveText("圖鑑篩選：蘋果");
  await checkScreen(page, testInfo, "picker-test-page");
  expect(errors).toEqual([]);
});
