import { expect, test, type CDPSession, type Locator, type Page } from "@playwright/test";
import { localApiBaseUrl } from "../tools/local_env";
import {
  checkScreen,
  createAccount,
  passPermissionScreens,
  phoneProfile,
  probeState,
  registerPlayer,
  signIn,
  uniqueEmail,
  waitForState,
} from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";
import { questSwitches } from "./quest_probe";
import { touch } from "./touch_input";

// The long pages of the phone profile, each brought from its top to its last
// control twice: under the mouse wheel and under a finger's swipes (touch
// events through the DevTools protocol, as a phone sends them). The settings
// page, the quest detail and the item's catalog page; the profile and the
// base settings with their flag, which fit this phone, on a shorter one.

/** Where the wheel and the finger act on a page: its left padding, clear of sliders and of the minimap. */
const pageLane = 8;
/** On a sheet: its middle, where its list takes the finger (its edges move the sheet). */
const sheetLane = 195;

/** Brings `last`'s scrolling page back to its top, where `last` is not fully shown. */
async function toTop(last: Locator): Promise<void> {
  await last.evaluate((element) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) {
        node.scrollTo({ top: 0, behavior: "instant" });
        return;
      }
    }
    throw new Error("The control is on no scrolling page.");
  });
  await expect(last).not.toBeInViewport({ ratio: 1 });
}

const shown = (last: Locator) =>
  expect(last)
    .toBeInViewport({ ratio: 1, timeout: 1_000 })
    .then(
      () => true,
      () => false,
    );

/** Scrolls from the top by wheel until `last` is fully shown. */
async function wheelTo(page: Page, last: Locator, lane: number): Promise<void> {
  await toTop(last);
  const height = page.viewportSize()!.height;
  await page.mouse.move(lane, height * 0.6);
  await expect
    .poll(
      async () => {
        if (await shown(last)) return true;
        await page.mouse.wheel(0, 240);
        return shown(last);
      },
      { timeout: 60_000, intervals: [0] },
    )
    .toBe(true);
}

/** Swipes up from the top, a finger at a time, until `last` is fully shown. */
async function swipeTo(page: Page, cdp: CDPSession, last: Locator, lane: number): Promise<void> {
  await toTop(last);
  const height = page.viewportSize()!.height;
  const from = Math.round(height * 0.75);
  const to = Math.round(height * 0.35);
  await expect
    .poll(
      async () => {
        if (await shown(last)) return true;
        await touch(cdp, "touchStart", [[lane, from]]);
        for (let y = from - 20; y >= to; y -= 20) await touch(cdp, "touchMove", [[lane, y]]);
        await touch(cdp, "touchEnd", []);
        return shown(last);
      },
      { timeout: 60_000, intervals: [0] },
    )
    .toBe(true);
}

async function reachesBothWays(page: Page, cdp: CDPSession, last: Locator, lane = pageLane): Promise<void> {
  await expect(last).toBeAttached({ timeout: 30_000 });
  await wheelTo(page, last, lane);
  await swipeTo(page, cdp, last, lane);
}

test("settings, profile, a quest's detail and an item's catalog page reach their ends by wheel and by touch", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const email = uniqueEmail("long-pages");
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await questSwitches(request, { uid: account.uid, seed: true });
  await registerPlayer(request, account.idToken, "小雲");
  const { context, page, errors } = await phoneProfile(browser, { latitude: 25.033, longitude: 121.5654 });
  await page.goto("/");
  await waitForState(page, (state) => state.resourceStatus === "ready");
  await signIn(page, email, password);
  await waitForState(page, (state) => state.contentRuntimeReady);
  await passPermissionScreens(page, testInfo);
  const cdp = await context.newCDPSession(page);
  const menu = async (entry: string) => {
    await page.locator('[data-key="map-menu-button"]').click();
    await page.locator(`[data-key="main-menu-${entry}"]`).click();
  };

  await test.step("the settings page, down to its friend settings", async () => {
    await menu("profile");
    await page.locator('[data-key="settings-preferences-link"]').click();
    const last = page.locator('[data-key="allow-friend-follow-setting"]');
    await reachesBothWays(page, cdp, last);
    await expect(page.getByRole("heading", { name: "好友設置" })).toBeInViewport();
    // The notification line and the sharing warning are drawn in the design's given inks.
    await checkScreen(page, testInfo, "settings-end", { designInks: ["#d66b4a", "#e0525e"] });
    await page.goBack();
  });

  await test.step("the profile, on a shorter phone, down to 刪除帳號", async () => {
    await page.setViewportSize({ width: 390, height: 480 });
    await reachesBothWays(page, cdp, page.locator('[data-key="profile-delete-account"]'));
    await checkScreen(page, testInfo, "profile-end");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goBack();
  });

  await test.step("a quest's detail, down to its story", async () => {
    await menu("quests");
    await page.locator('[data-key^="quest-list-item-"]').first().click();
    const sheet = page.getByRole("dialog", { name: "任務詳情" });
    await reachesBothWays(page, cdp, sheet.getByText("完成任務後即可查看後續故事。"), sheetLane);
    await checkScreen(page, testInfo, "quest-detail-end");
    await sheet.locator('[data-key="quest-detail-secondary"]').click();
    await expect(sheet).toHaveCount(0);
    await page.goBack();
  });

  await test.step("an item's catalog page, down to its story", async () => {
    await menu("backpack");
    await page
      .locator('[data-key="backpack-browser-scroll"]')
      .getByRole("button", { name: /^橡樹苗 #2(，|$)/ })
      .click();
    const sheet = page.getByRole("dialog", { name: "物品詳情" });
    await sheet.getByRole("button", { name: "查看圖鑑" }).click();
    await expect(sheet.getByText("持有個體")).toBeVisible();
    await reachesBothWays(page, cdp, sheet.getByText("橡樹苗的故事，記在圖鑑裡。"), sheetLane);
    await checkScreen(page, testInfo, "item-catalog-end");
  });
  expect(errors).toEqual([]);
  await context.close();
});

test("the base settings with their flag reach the visit settings by wheel and by touch on a shorter phone", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const email = uniqueEmail("long-base-settings");
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小雲");
  const flag = await request.put(`${localApiBaseUrl()}/map/base-entrances/mine`, {
    headers: { authorization: `Bearer ${account.idToken}`, "idempotency-key": crypto.randomUUID() },
    data: {
      app_location: { app_location_id: "e2e-location", ...fixtureWorldOrigin },
      latitude: 25.04781,
      longitude: 121.51702,
      entrance_id: null,
      expected_revision: 0,
    },
  });
  expect(flag.status()).toBe(200);
  const { context, page, errors } = await phoneProfile(browser, fixtureWorldOrigin);
  await page.goto("/");
  await waitForState(page, (state) => state.resourceStatus === "ready");
  await signIn(page, email, password);
  await waitForState(page, (state) => state.contentRuntimeReady);
  // A browser grants while-in-use access only: the background-location step is passed once.
  if ((await probeState(page)).educationPending) {
    await page.evaluate(() => {
      interface Probe {
        flows(): { location: { completeLocationBackgroundEducation(): Promise<void> } };
      }
      return (Reflect.get(window, "nubiE2E") as Probe).flows().location.completeLocationBackgroundEducation();
    });
  }
  await readyMap(page, testInfo);
  const cdp = await context.newCDPSession(page);

  await page.locator('[data-key="scene-switch-button"]').click();
  const base = page.locator('[data-key="base-screen"]');
  await expect(base.locator('[data-key="map-menu-button"]')).toBeEnabled({ timeout: 60_000 });
  await base.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-destinations"] [data-key="base-settings"]').click();
  await expect(page.locator('[data-key="base-entrance-delete"]')).toBeVisible({ timeout: 30_000 });
  // The page fits this phone: a shorter one scrolls it.
  await page.setViewportSize({ width: 390, height: 560 });
  await reachesBothWays(page, cdp, page.locator('[data-key="base-allow-strangers"]'));
  await checkScreen(page, testInfo, "base-settings-end");
  expect(errors).toEqual([]);
  await context.close();
});
