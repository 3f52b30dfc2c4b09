/*
 * Plays one signed-in player's session with friends as a single long test in which later steps
 * build on the state left by earlier ones: the accepted request supplies the friend who is
 * searched for and deleted, and the search text left in the field decides what the list shows
 * afterwards. Locators are resolved anew at each use, so the same sheet and row constants serve
 * before and after the list changes. Page errors gathered along the way are checked at the end.
 */
import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { expectHudControlsApart } from "./base_scene_probe";

// The friends sheet over the stand-in: the own friend ID copied, a friend ID
// that is not found and then one that is (小黑), 小白's standing request
// accepted, the friends searched, and 小白's detail opened and deleted after
// the question, and a nearby friend's base visited from the detail, its HUD's
// controls apart.

const at = { latitude: 25.0478, longitude: 121.517 };
const xiaobai = "9c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f";

/**
 * Needs the map on screen, as the path starts at its menu button. The exact name matters because a
 * substring match on 好友 would also accept the add, detail and delete dialogs.
 */
async function openFriends(page: Page) {
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-social"]').click();
  await expect(page.getByRole("dialog", { name: "好友", exact: true })).toBeVisible();
}

test("the friends sheet: copy the ID, add by ID, accept a request, search, open and delete a friend", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "friends", at);
  // Granted before the copy step, because the test reads the clipboard back itself.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await passPermissionScreens(page, testInfo);
  await openFriends(page);
  const sheet = page.getByRole("dialog", { name: "好友", exact: true });
  const code = sheet.locator('[data-key="self-friend-code"]');
  // Waits until the ID has loaded; the clipboard is later compared with this element's text.
  await expect(code).toHaveText(/^NUBI-/, { timeout: 30_000 });
  await expect(
    sheet.locator(`[data-key="friend-request-3a4b5c6d-7e8f-4a90-8b1c-d2e3f4a5b6c7"]`),
  ).toBeVisible();
  await checkScreen(page, testInfo, "friends-sheet");

  await sheet.getByRole("button", { name: "複製", exact: true }).click();
  await expect(page.getByText("好友 ID 已複製。")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await code.textContent());

  // A friend ID nobody has: the text stays below the field with what was typed.
  await sheet.getByRole("button", { name: "新增好友" }).click();
  const add = page.getByRole("dialog", { name: "新增好友" });
  const field = add.getByRole("textbox", { name: "好友 ID" });
  await expect(field).toBeFocused();
  // Typed in lower case although the sheet shows its own ID with an upper-case prefix. This try is
  // sent with Enter and the next with the button, so both ways of submitting are covered.
  await field.fill("nubi-00000000");
  await field.press("Enter");
  await expect(add.getByRole("alert")).toHaveText("找不到這個好友 ID。");
  await expect(field).toHaveValue("nubi-00000000");
  await checkScreen(page, testInfo, "add-friend-not-found");
  await field.fill("nubi-ab12cd34");
  await add.getByRole("button", { name: "送出邀請" }).click();
  await expect(page.getByText("好友邀請已送出。")).toBeVisible();
  await expect(add).toBeHidden();
  await expect(sheet.getByRole("heading", { name: "已送出邀請" })).toBeVisible();
  await expect(sheet.getByText("小黑", { exact: true })).toBeVisible();

  await sheet
    .locator('[data-key="friend-request-3a4b5c6d-7e8f-4a90-8b1c-d2e3f4a5b6c7"]')
    .getByRole("button", { name: "接受" })
    .click();
  await expect(page.getByText("已加入好友。")).toBeVisible();
  // The row is keyed by the friend's profile id, not by the request id used to accept, so it shows
  // that the request turned into a friend.
  const friend = sheet.locator(`[data-key="friend-profile-${xiaobai}"]`);
  await expect(friend).toBeVisible();
  await expect(sheet.getByRole("heading", { name: "好友邀請" })).toBeHidden();

  const search = sheet.getByRole("searchbox", { name: "搜尋好友" });
  await search.fill("沒有這個名字");
  await expect(sheet.getByText("沒有符合的好友")).toBeVisible();
  await search.fill("小白");
  await expect(friend).toBeVisible();
  // Seeing the row would not prove that the search filters; the count of one shows that the other
  // friends are gone from the list.
  await expect(sheet.locator('[data-key^="friend-profile-"]')).toHaveCount(1);
  await checkScreen(page, testInfo, "friends-searched");

  await friend.getByRole("button").first().click();
  const detail = page.getByRole("dialog", { name: "好友詳情" });
  await expect(detail.locator('[data-key="friend-detail-panel"]')).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "friend-detail");
  await detail.getByRole("button", { name: "刪除好友" }).click();
  // The question's dialog has the same name as the button that opened it, and the role tells them
  // apart.
  const question = page.getByRole("dialog", { name: "刪除好友" });
  await expect(question.getByText("要刪除 小白 嗎？刪除後需要重新送出好友邀請。")).toBeVisible();
  await checkScreen(page, testInfo, "delete-friend-question");
  await question.getByRole("button", { name: "刪除", exact: true }).click();
  await expect(page.getByText("已刪除好友。")).toBeVisible();
  await expect(detail).toBeHidden();
  await expect(friend).toBeHidden();
  // The search still holds 小白, so deleting the one match leaves the empty-result text even though
  // other friends remain.
  await expect(sheet.getByText("沒有符合的好友")).toBeVisible();

  // A nearby friend's base: the visit opens beneath the closed sheet, which comes back after it.
  await sheet.getByRole("button", { name: "清除" }).click();
  await sheet.locator('[data-key^="friend-profile-"]').first().getByRole("button").first().click();
  await detail.getByRole("button", { name: "基地拜訪" }).click();
  // Matches whichever route is current at the time, so the same locator follows the visit and then
  // the return to the map.
  const route = page.locator("[data-route-current]");
  await expect(route).toHaveAttribute("data-route-name", "/base/visit", { timeout: 30_000 });
  await expect(sheet).toBeHidden();
  await expect(route.locator('[data-key="base-leave-visit"]')).toBeVisible({ timeout: 60_000 });
  await expectHudControlsApart(page, "visiting", 4);
  await checkScreen(page, testInfo, "friend-base-visit");
  await page.goBack();
  await expect(route).toHaveAttribute("data-route-name", "/map", { timeout: 30_000 });
  await expect(page.getByRole("dialog", { name: "好友", exact: true })).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});
