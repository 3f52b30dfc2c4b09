import { expect, test, type Page } from "@playwright/test";
import { checkScreen, setTestSwitches, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The base screen in Chromium over the stand-in: the base destination opens
// the own base (a spinner, then the scene), a load the server refuses once
// shows the failure view whose "重試" loads the base, offline shows the
// persistent notice, and the system back returns to the map. The scene runs
// over placeholder parts until the drawn world scene lands, so no pixel of
// the floor or of a placed item is probed yet.

// The base-load switch holds for every client: these tests run while no other test does.
test.describe.configure({ lock: "-exclusive-" });
test.use({ actionTimeout: 15_000 });

test.afterEach(async ({ request }) => {
  await setTestSwitches(request, { fail_next_base_load: false });
});

async function openBase(page: Page): Promise<void> {
  await page.locator('[data-key="scene-switch-button"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/base");
}

test("the base destination shows the own base; offline is announced; the system back returns to the map", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-screen",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await openBase(page);
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 30_000 });
  await expect(screen.locator('[data-key="base-failure"]')).toHaveCount(0);
  await checkScreen(page, testInfo, "base-scene");

  await context.setOffline(true);
  await expect(page.getByText("目前離線，連線後才能儲存基地。")).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, testInfo, "base-offline");
  await context.setOffline(false);
  await expect(page.getByText("目前離線，連線後才能儲存基地。")).toBeHidden({ timeout: 15_000 });

  await page.goBack();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});

test("a load the server refuses shows the failure view, whose retry loads the base", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-screen-retry",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await setTestSwitches(request, { fail_next_base_load: true });
  await openBase(page);
  const failure = page.locator('[data-key="base-failure"]');
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(failure).toHaveAttribute("data-icon", "error");
  // The load's toast over the light base background fails the contrast scan (the shell's toast
  // style); the page is scanned once it has gone.
  await expect(page.locator('[data-key="base-failure"] p')).toHaveText(
    "基地載入失敗，請確認網路與資源後重試。",
  );
  await expect(page.getByText("基地載入失敗，請確認網路與資源後重試。")).toHaveCount(1, { timeout: 30_000 });
  await checkScreen(page, testInfo, "base-load-failed");
  await failure.getByRole("button", { name: "重試" }).click();
  await expect(page.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(failure).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
