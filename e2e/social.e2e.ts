/*
 * Tests three social features, each with a newly signed-in player who starts from the map's menu.
 * The invitation test also controls the server: post calls its test endpoints to push events and
 * create a friend request, while the page is watched for notices. Its order matters, because the
 * observer must be in place and the player's channel open before the request is sent. The
 * announcement and sticker tests only read what the server already holds.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { localApiBaseUrl } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The social side in Chromium over the stand-in, one player each: a fixture
// player's friend request announced once, the latest announcements read from
// the map with their Markdown, and the sticker handbook filtered, searched and
// a sticker's sheet opened.

const origin = { latitude: 25.0478, longitude: 121.517 };
const serverOrigin = localApiBaseUrl().replace(/\/v1$/, "");

/**
 * Unwraps the response's data envelope. The status is checked here so that a refused control call
 * fails at once and not later as a missing effect on the page.
 */
async function post(request: APIRequestContext, path: string, data: unknown) {
  const response = await request.post(`${serverOrigin}${path}`, { data });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Waits for the destinations as well as clicking, so callers can look for a tile straight away.
 */
async function openMenu(page: Page) {
  await page.locator('[data-key="map-menu-button"]').click();
  await expect(page.locator('[data-key="main-menu-destinations"]')).toBeVisible();
}

test("a fixture player's friend request is announced once", async ({ browser, request }, testInfo) => {
  test.setTimeout(150_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "social-invite", origin);
  await passPermissionScreens(page, testInfo);

  // The first load only records 小白's standing request: the menu's friends tile counts it.
  await openMenu(page);
  await expect(page.getByRole("button", { name: "好友，1 項" })).toBeVisible({ timeout: 30_000 });
  // The browser's back closes the open menu and stays on the map. The menu must be gone before
  // openMenu can be used again below.
  await page.goBack();
  await expect(page.locator('[data-key="main-menu-destinations"]')).toBeHidden();

  // A notice may vanish before an assertion looks, and a visibility check can't count repeats, so
  // an observer records each added node whose text holds the notice. It sees insertions only, not
  // text changed in place. The list lives on window, so it would be lost if the page itself were
  // reloaded; the later reload is only a new fetch by the app.
  await page.evaluate(() => {
    const shown: string[] = [];
    Reflect.set(window, "nubiInvitationNotices", shown);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.textContent?.includes("收到新的好友邀請") === true) shown.push(node.textContent);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Reads the running total kept by the observer, so it counts notices that have already
  // disappeared.
  const notices = () =>
    page.evaluate(() => (Reflect.get(window, "nubiInvitationNotices") as string[]).length);

  // The player channel is open once a probe event reaches it.
  await expect
    .poll(
      async () =>
        (await post(request, "/__test/player-events", { event_type: "e2e_probe", payload: {}, uid }))
          .delivered,
      { timeout: 30_000 },
    )
    .toBe(1);
  // One delivery means the event reached the channel just proved open, so the notice awaited next
  // comes from this request.
  expect(await post(request, "/__test/social/friend-request", { uid, from: "NUBI-AB12CD34" })).toMatchObject({
    delivered: 1,
  });
  await expect(page.getByText("收到新的好友邀請")).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, testInfo, "social-friend-request-notice");

  // A later reload finds the same request and says nothing more.
  const reloaded = page.waitForResponse((response) =>
    response.url().includes("/v1/social/friend-requests?direction=inbound"),
  );
  // The wait for the response is already set up, so the fetch this event causes can't be missed.
  // The event creates no request: the total stays at two, the standing one and the one sent above.
  await post(request, "/__test/player-events", { event_type: "friend_request_sent", payload: {}, uid });
  await reloaded;
  await openMenu(page);
  await expect(page.getByRole("button", { name: "好友，2 項" })).toBeVisible({ timeout: 15_000 });
  // Read after the second fetch has been answered and the menu opened, which gives a repeated
  // notice time to appear. Announcing the same request again would make this 2.
  expect(await notices()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test("the latest announcements open from the map, one as a document with its Markdown", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "social-news", origin);
  await passPermissionScreens(page, testInfo);

  await openMenu(page);
  await page.locator('[data-key="map-announcements-button"]').click();
  const sheet = page.getByRole("dialog", { name: "最新公告" });
  // Matched by pattern because a row's button holds more than the title, such as the
  // announcement's time.
  const winter = sheet.getByRole("button", { name: /冬季探索活動開跑/ });
  await expect(winter).toBeVisible({ timeout: 15_000 });
  // Only an end time: "至 " and the end.
  await expect(sheet.getByRole("button", { name: /伺服器維護通知/ })).toContainText("至 2027/01/05 10:00");
  await checkScreen(page, testInfo, "social-announcements");

  await winter.click();
  await expect(page.getByText("雪花徽章")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("link", { name: "活動說明" })).toBeVisible();
  // Raw HTML is shown as its text, not as markup.
  await expect(page.getByText("<b>名額有限，請把握機會</b>")).toBeVisible();
  await expect(page.locator("b", { hasText: "名額有限" })).toHaveCount(0);
  await checkScreen(page, testInfo, "social-announcement-detail");

  // Returns from the document to the list. The sheet stays open, so it needs its own close button
  // afterwards.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(winter).toBeVisible();
  await sheet.getByRole("button", { name: "關閉" }).click();
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
  await context.close();
});

test("the menu's sticker handbook filters 已取得, searches and opens a sticker's sheet", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "social-stickers", origin);
  await passPermissionScreens(page, testInfo);

  await openMenu(page);
  await page.locator('[data-key="main-menu-stickers"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/stickers");
  await expect(page.getByRole("heading", { name: "貼紙手冊" })).toBeVisible();
  const rows = page.locator('[data-key="sticker-handbook-list"] li');
  await expect(page.getByText("已取得 2 / 6")).toBeVisible({ timeout: 15_000 });
  // The first page of four, each with its picture from the installed pack.
  await expect(rows).toHaveCount(4);
  // A count of zero would also hold for an empty list, so this means something only after the four
  // rows above have been confirmed.
  await expect(rows.locator('[data-testid="nubi-sticker-missing"]')).toHaveCount(0);
  await page.getByRole("button", { name: "更多貼紙" }).click();
  // The next page is added below the first: 4 rows and the remaining 2 make the 6 of the "2 / 6"
  // total.
  await expect(rows).toHaveCount(6);
  await checkScreen(page, testInfo, "sticker-handbook");

  const filterButton = page.getByRole("button", { name: "篩選貼紙" });
  await filterButton.click();
  const filters = page.getByRole("dialog", { name: "篩選貼紙" });
  await filters.getByRole("button", { name: "已取得" }).click();
  await checkScreen(page, testInfo, "sticker-handbook-filter");
  await filters.getByRole("button", { name: "套用" }).click();
  await expect(filters).toBeHidden();
  // The earned stickers come one to a page.
  await expect(rows.locator("button")).toHaveText([/星星/]);
  // Paging works on the filtered list as well: the second earned sticker joins the first and
  // doesn't replace it.
  await page.getByRole("button", { name: "更多貼紙" }).click();
  await expect(rows.locator("button")).toHaveText([/星星/, /葉子/]);

  await filterButton.click();
  // The spaces around 星 test trimming: " 星 " as typed is not part of the name 星星, so the row is
  // found only if they are ignored.
  await filters.getByRole("searchbox", { name: "搜尋貼紙" }).fill(" 星 ");
  await filters.getByRole("button", { name: "套用" }).click();
  await expect(rows.locator("button")).toHaveText([/星星/]);

  await rows.locator('[data-key="sticker-handbook-star"]').click();
  const stickerSheet = page.getByRole("dialog", { name: "星星" });
  await expect(stickerSheet.getByText("2024/2/1")).toBeVisible();
  await expect(stickerSheet.getByText("第一次散步")).toBeVisible();
  await checkScreen(page, testInfo, "sticker-sheet");
  // Back closes only the sheet. The handbook stays open, and its own button then leads to the map.
  await page.goBack();
  await expect(stickerSheet).toBeHidden();

  await page.locator('[data-key="return-to-map-button"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});
