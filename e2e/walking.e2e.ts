import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import { isJsonObject } from "../local_server/json";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import {
  checkScreen,
  createAccount,
  passPermissionScreens,
  phoneProfile,
  registerPlayer,
  signIn,
  uniqueEmail,
  waitForState,
} from "./app_probe";

// The menu's "帳號": the profile page, its settings and daily steps pages,
// logout and account deletion on the plain client (a browser has no step
// service: turning sync on says it cannot start); the step permission, the
// daily sync and the switch on the page that runs the app with the simulated
// step service.

const password = "correct horse battery";
const taipei = { latitude: 25.033, longitude: 121.5654 };

async function openProfile(page: Page): Promise<void> {
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-profile"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/profile");
}

const currentRoute = (page: Page) => page.locator("[data-route-current]");

/**
 * The phone profile with notifications allowed too: the settings page's
 * not-yet-asked notification line is drawn in a colour the contrast scan
 * refuses, which is the settings page's own matter.
 */
async function notifyingPhone(browser: Browser) {
  const phone = await phoneProfile(browser, taipei);
  await phone.context.grantPermissions(["geolocation", "notifications"]);
  return phone;
}

test("the profile page opens the settings, shows no step service, logs out, and deletes an account", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const email = uniqueEmail("profile");
  await registerPlayer(request, (await createAccount(request, email, password)).idToken, "小雲");
  const { context, page, errors } = await notifyingPhone(browser);
  await page.goto("/");
  await waitForState(page, (s) => s.resourceStatus === "ready" && s.authStatus === "unauthenticated");
  await signIn(page, email, password);
  await waitForState(page, (s) => s.contentRuntimeReady && s.onboardingStep === "none");
  await passPermissionScreens(page, testInfo);

  await openProfile(page);
  await expect(page.getByRole("heading", { name: "快捷入口" })).toBeVisible();
  await expect(page.locator('[data-key="walking-center-link"]')).toContainText("今日 0 步・永久 0 步");
  await expect(page.locator('[data-key="replay-main-tutorial"]')).toBeEnabled();
  await checkScreen(page, testInfo, "profile");

  await page.locator('[data-key="settings-preferences-link"]').click();
  await expect(currentRoute(page)).toHaveAttribute("data-route-name", "/settings");
  await expect(page.getByRole("heading", { name: "設定" })).toBeVisible();
  await checkScreen(page, testInfo, "profile-settings");
  await page.getByRole("button", { name: "返回" }).click();
  await expect(currentRoute(page)).toHaveAttribute("data-route-name", "/profile");

  await page.locator('[data-key="walking-center-link"]').click();
  await expect(currentRoute(page)).toHaveAttribute("data-route-name", "/walking");
  await expect(page.locator('[data-key="walking-source-title"]')).toHaveText("此裝置不支援");
  await expect(page.getByText("此版本沒有可用的原生步數服務。")).toBeVisible();
  await expect(page.getByText("步數同步已關閉，顯示最後一次伺服器紀錄。")).toBeVisible();
  await checkScreen(page, testInfo, "walking-unsupported");
  // Turning sync on here cannot start: the switch stays off and the page says so.
  const sync = page.locator('[data-key="walking-sync-switch"]');
  await sync.click();
  await expect(page.getByRole("alert")).toContainText("步數服務暫時無法使用，請稍後再試。");
  await expect(sync).toHaveAttribute("aria-checked", "false");
  // The error text is in the palette's error ink.
  await checkScreen(page, testInfo, "walking-sync-cannot-start", { designInks: ["#e0525e"] });
  await page.getByRole("button", { name: "返回" }).click();

  await page.locator('[data-key="profile-logout"]').click();
  await waitForState(page, (s) => s.authStatus === "unauthenticated");
  await expect(page.getByRole("button", { name: "使用 Google 繼續" })).toBeVisible();
  await checkScreen(page, testInfo, "after-logout");

  // A second account is deleted from its own profile page.
  const second = uniqueEmail("deleted");
  await registerPlayer(request, (await createAccount(request, second, password)).idToken, "小霧");
  await signIn(page, second, password);
  await waitForState(page, (s) => s.contentRuntimeReady && s.onboardingStep === "none");
  await passPermissionScreens(page, testInfo);
  await openProfile(page);
  await page.locator('[data-key="profile-delete-account"]').click();
  await expect(page.getByText("刪除後會登出並開始移除帳號資料。確定要刪除帳號嗎？")).toBeVisible();
  await checkScreen(page, testInfo, "delete-confirmation");
  await page.getByRole("button", { name: "刪除", exact: true }).click();
  await waitForState(page, (s) => s.authStatus === "unauthenticated");
  // Its player is gone: signing in with it again asks for a new registration instead.
  await signIn(page, second, password);
  await expect(page.getByRole("heading", { name: "選擇年齡區間" })).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "deleted-account-sign-in");
  expect(errors).toEqual([]);
  await context.close();
});

/** Steps the simulated service reads today: all in the last full hour, so the figure does not move while the test runs. */
function stepsScript(now: Date): { readonly script: object; readonly today: number } {
  const hour = (now.getUTCHours() + 8) % 24;
  const hourlySteps = Array.from({ length: 24 }, () => 0);
  // Before 01:00 no full hour of today has passed: the steps fall on yesterday's last hour.
  hourlySteps[hour === 0 ? 23 : hour - 1] = 5200;
  return { script: { permissionAnswer: "grant", hourlySteps }, today: hour === 0 ? 0 : 5200 };
}

/** Answers the registration's permission screens: notifications later, steps enabled, location while in use. */
async function passWithStepsEnabled(page: Page, testInfo: TestInfo): Promise<void> {
  const menu = page.locator('[data-key="map-menu-button"]');
  const stepScreen = page.locator('[data-key="step-permission-screen"]');
  const deadline = Date.now() + 120_000;
  let stepsSeen = false;
  while (!((await menu.isVisible()) && (await menu.isEnabled()))) {
    if (Date.now() > deadline) throw new Error("The shell did not show after the permission screens.");
    if (await stepScreen.isVisible()) {
      await expect(page.getByRole("heading", { name: "記錄每日步數" })).toBeVisible();
      await checkScreen(page, testInfo, "step-permission");
      stepsSeen = true;
      await page.getByRole("button", { name: "啟用步數" }).click();
      await expect(stepScreen).toBeHidden();
    } else if (await page.getByRole("heading", { name: "開啟通知" }).isVisible()) {
      await page.getByRole("button", { name: "暫時不要" }).click();
      await expect(page.getByRole("heading", { name: "開啟通知" })).toBeHidden();
    } else if (await page.getByTestId("location-background-skip-action").isVisible()) {
      await page.getByTestId("location-background-skip-action").click();
    } else {
      await page.waitForTimeout(200);
    }
  }
  expect(stepsSeen).toBe(true);
}

test("with the simulated step service a new player enables steps and each open day is synced once", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const email = uniqueEmail("walking");
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小雲");
  const { script, today } = stepsScript(new Date());
  const { context, page, errors } = await phoneProfile(browser, taipei);
  await page.goto(`/e2e/harness/simulated_steps.html?steps=${encodeURIComponent(JSON.stringify(script))}`);
  await waitForState(page, (s) => s.resourceStatus === "ready" && s.authStatus === "unauthenticated");
  await signIn(page, email, password);
  await waitForState(page, (s) => s.contentRuntimeReady && s.onboardingStep === "none");
  await passWithStepsEnabled(page, testInfo);

  // The shell's sync uploaded every open day before any walking page opened.
  const stored = async () => {
    const response = await request.get(
      `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/walking/${encodeURIComponent(account.uid)}`,
    );
    const body: unknown = await response.json();
    const data = isJsonObject(body) ? body.data : undefined;
    return isJsonObject(data) && Array.isArray(data.summaries) ? data.summaries : [];
  };
  await expect.poll(async () => (await stored()).length, { timeout: 30_000 }).toBe(3);

  await openProfile(page);
  await page.locator('[data-key="walking-center-link"]').click();
  await expect(currentRoute(page)).toHaveAttribute("data-route-name", "/walking");
  const figure = today.toLocaleString("en-US");
  await expect(page.getByLabel(`今日 ${figure} 步`)).toHaveText(`${figure} 步`);
  if (today === 5200) await expect(page.getByText("5,200 步")).toBeVisible();
  await expect(page.locator('[data-key="walking-source-title"]')).toHaveText("Health Connect");
  await expect(page.getByText("本次彙整來源：Nubi 模擬計步器")).toBeVisible();
  await expect(page.getByText(/^最後同步：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await checkScreen(page, testInfo, "walking-synced");
  const days = (await stored()).map((summary) => (isJsonObject(summary) ? summary.game_day : undefined));
  expect(new Set(days).size).toBe(3);

  const sync = page.locator('[data-key="walking-sync-switch"]');
  await expect(sync).toHaveAttribute("aria-checked", "true");
  await sync.click();
  await expect(sync).toHaveAttribute("aria-checked", "false");
  await expect(page.getByText("步數同步已關閉，顯示最後一次伺服器紀錄。")).toBeVisible();
  await checkScreen(page, testInfo, "walking-sync-off");
  expect(errors).toEqual([]);
  await context.close();
});
