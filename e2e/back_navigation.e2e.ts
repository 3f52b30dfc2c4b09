/*
 * One journey on a single phone page opens layer after layer, goes back, and checks which layer
 * closed and which stayed. The steps share the page and run in order: each relies on the one
 * before having returned to the bare map, so a layer left open disturbs what follows. The final
 * step checks the sum of them all, since one history entry too many would keep the last back
 * inside the app.
 */
import { expect, test } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { characterAt, fixtureWorldOrigin, mapPoint, markerOwnersNear, readyMap, tapMap } from "./map_probe";

// The browser's back (the phone's system back) in Chromium over the stand-in:
// each sheet, popup and dialog over the map or a page closes first, the
// newest first, a page pushed over the map closes next, and only at the root
// does the back leave the game.

// A control that never takes the tap fails its step instead of the whole journey's time-out.
test.use({ actionTimeout: 15_000 });

test("the system back closes every sheet, popup, dialog and page first; only the root leaves the game", async ({
  browser,
  request,
}, testInfo) => {
  // Some waits below may take 60 seconds by themselves, so the whole journey gets five minutes.
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "back-navigation",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  const menu = page.locator('[data-key="map-menu-button"]');
  // A locator is looked up again at each assertion, so this one follows the route as pages are
  // pushed and closed.
  const currentRoute = page.locator("[data-route-current]");
  await expect(currentRoute).toHaveAttribute("data-route-name", "/map");

  await test.step("the own nubi's sheet", async () => {
    await page.locator('[data-key="nubi-identity-button"]').click();
    const sheet = page.locator('[data-key="nubi-panel"]');
    await expect(sheet).toBeVisible();
    // The sheet can be visible before its name is filled in; waiting for the text keeps the
    // screenshot from showing an unfinished sheet.
    await expect(sheet.locator('[data-key="nubi-panel-name"]')).not.toBeEmpty({ timeout: 60_000 });
    await checkScreen(page, testInfo, "own-nubi-sheet");
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  });

  await test.step("a character's sheet steps back from a quest to its list, then closes", async () => {
    const boss = await characterAt(page, "npc-boss");
    // Tapping earlier could miss: the poll goes on until the boss's marker is among those found
    // near its projected point, projecting that point anew each round.
    await expect
      .poll(async () => markerOwnersNear(page, await mapPoint(page, boss)), { timeout: 60_000 })
      .toContain("npc-boss");
    // Projected again after the poll, as the map may have moved meanwhile. Screen y grows
    // downward, so the tap lands above the point: y 400 becomes 380.
    const point = await mapPoint(page, boss);
    await tapMap(page, { ...point, y: point.y - 20 });
    const popup = page.getByRole("dialog", { name: "努比老大" });
    await popup.getByText("找回遺失的蘋果").click({ timeout: 30_000 });
    await popup.getByRole("button", { name: "繼續" }).click();
    await popup.getByRole("button", { name: "繼續" }).click();
    const accept = popup.getByRole("button", { name: "接受" });
    await expect(accept).toBeVisible();
    await checkScreen(page, testInfo, "character-quest");
    await page.goBack();
    // The sheet slid away, stepped back to the list, and slides in again holding a new entry.
    await expect(accept).toBeHidden();
    // Visibility alone would not do, because a sheet that has slid off the screen still counts as
    // visible; the list entry must lie inside the viewport.
    await expect(popup.getByRole("button", { name: /^找回遺失的蘋果/ })).toBeInViewport();
    await page.goBack();
    await expect(popup).toBeHidden();
    await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  });

  await test.step("the menu sheet, and the announcement list under its detail page", async () => {
    await menu.click();
    const announcements = page.locator('[data-key="map-announcements-button"]');
    await expect(announcements).toBeVisible();
    await checkScreen(page, testInfo, "main-menu");
    await page.goBack();
    await expect(announcements).toBeHidden();

    // The menu was closed by the back above, so it is opened again to reach the announcements. The
    // detail then lies over the list, and two backs are needed: the first must leave the list's
    // entry visible, the second closes the list.
    await menu.click();
    await announcements.click();
    const list = page.getByRole("dialog", { name: "最新公告" });
    const first = list.getByRole("button", { name: /冬季探索活動開跑/ });
    await expect(first).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "announcement-list");
    await first.click();
    const detail = page.getByText("雪花徽章");
    await expect(detail).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "announcement-detail");
    await page.goBack();
    await expect(detail).toBeHidden();
    await expect(first).toBeVisible();
    await page.goBack();
    await expect(list).toBeHidden();
  });

  await test.step("the layer popup", async () => {
    await page.locator('[data-key="map-layer-button"]').click();
    const popup = page.locator('[data-key="map-layer-popup"]');
    await expect(popup).toBeVisible();
    await checkScreen(page, testInfo, "layer-popup");
    await page.goBack();
    await expect(popup).toBeHidden();
  });

  await test.step("a page pushed over the map, its item sheet and sale dialog, and its filter popup", async () => {
    await menu.click();
    await page.locator('[data-key="main-menu-backpack"]').click();
    await expect(currentRoute).toHaveAttribute("data-route-name", "/backpack");
    const scroll = page.locator('[data-key="backpack-browser-scroll"]');
    // The name must end or go on with a comma after the number, so "#3" matches but "#30" does
    // not.
    await scroll.getByRole("button", { name: /^橡樹苗 #3(，|$)/ }).click();
    const sheet = page.getByRole("dialog", { name: "物品詳情" });
    await sheet.getByRole("button", { name: "販售" }).click();
    const sale = page.getByRole("heading", { name: "出售給雜貨店" });
    await expect(sale).toBeVisible();
    await checkScreen(page, testInfo, "sale-confirm");
    // Three layers are stacked here: page, item sheet and sale dialog. The first back may take
    // only the dialog, so the sheet is checked to be still there before the second.
    await page.goBack();
    await expect(sale).toBeHidden();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();

    await page.getByRole("button", { name: "篩選物品" }).click();
    const filter = page.getByRole("dialog", { name: "篩選物品" });
    await expect(filter).toBeVisible();
    await checkScreen(page, testInfo, "backpack-filter");
    await page.goBack();
    await expect(filter).toBeHidden();
    // Closing the filter must not also pop the page beneath it; the next back does that.
    await expect(currentRoute).toHaveAttribute("data-route-name", "/backpack");

    await page.goBack();
    await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
    // The item was never sold: every back closed the dialog without an answer.
    await menu.click();
    await page.locator('[data-key="main-menu-backpack"]').click();
    await expect(scroll.getByRole("button", { name: /^橡樹苗 #3(，|$)/ })).toBeVisible();
    await page.goBack();
    await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  });

  await test.step("at the root the back leaves the game: nothing closed left an entry behind", async () => {
    // Compared while the app is still loaded, before the back leaves it.
    expect(errors).toEqual([]);
    // Succeeds only if each closed layer took its history entry along. A leftover entry would use
    // up this back and the address would remain the app's instead of the blank page the tab
    // started with.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
  // The helper made this context from the browser itself, so the test has to close it; Playwright
  // closes only the one behind its own `page` fixture.
  await context.close();
});
