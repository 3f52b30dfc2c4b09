import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type TestInfo } from "@playwright/test";

// The controller's location tracking and permission gate over Chromium's own
// geolocation (e2e/harness/location.html), driven by Playwright's emulation.

const start = { latitude: 25.033, longitude: 121.5654 };
// About 1.4 m north per step.
const stepDegrees = 0.0000126;

async function scanAndKeep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  expect(
    severe.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => node.failureSummary),
    })),
  ).toEqual([]);
  await testInfo.attach(`${name}.png`, {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
}

test.describe("location", () => {
  test("with permission granted, shows the filtered location and its direction on a short walk", async ({
    browser,
  }, testInfo) => {
    // The walk runs in real time: one fix a second.
    test.setTimeout(60_000);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-TW",
      permissions: ["geolocation"],
      geolocation: { ...start, accuracy: 4 },
    });
    const page = await context.newPage();
    await page.goto("/e2e/harness/location.html");

    // A browser grants only while-in-use access: the background step shows and is passed.
    await expect(page.getByRole("heading", { name: "背景定位與附近提示" })).toBeVisible();
    await expect(page.getByText("目前可在使用 App 時定位。")).toBeVisible();
    await scanAndKeep(page, testInfo, "background-step");
    await page.getByRole("button", { name: "前往設定開啟背景定位" }).click();
    await expect(page.getByRole("status")).toHaveText("無法開啟 App 定位設定，請稍後再試。");
    await page.getByRole("button", { name: "僅在使用 App 時定位" }).click();

    await expect(page.getByTestId("latitude")).toHaveText("25.033000");
    await expect(page.getByTestId("longitude")).toHaveText("121.565400");

    for (let step = 1; step <= 20; step++) {
      await page.waitForTimeout(1000);
      await context.setGeolocation({
        latitude: start.latitude + step * stepDegrees,
        longitude: start.longitude,
        accuracy: 4,
      });
      // The state turns idle again 3 s after the last reliable moving fix, so read both at once.
      const [direction, motion] = await Promise.all([
        page.getByTestId("direction").textContent(),
        page.getByTestId("motion").textContent(),
      ]);
      if (direction !== "—" && motion === "moving") break;
    }
    await expect(page.getByTestId("direction")).not.toHaveText("—");
    const bearing = Number(await page.getByTestId("direction").textContent());
    expect(Math.min(bearing, 360 - bearing)).toBeLessThan(20);
    const latitude = Number(await page.getByTestId("latitude").textContent());
    expect(latitude).toBeGreaterThan(start.latitude);
    await scanAndKeep(page, testInfo, "tracking");
    await context.close();
  });

  test("with permission denied, shows the location permission screen with its texts", async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-TW",
      permissions: [],
    });
    const page = await context.newPage();
    await page.goto("/e2e/harness/location.html");

    // Chromium answers "denied" for a page not granted geolocation: final, so only the settings can grant.
    await expect(page.getByRole("heading", { name: "允許定位" })).toBeVisible();
    await expect(page.getByText("請到系統設定允許定位後繼續。")).toBeVisible();
    const primary = page.getByRole("button", { name: "開啟 App 設定" });
    await expect(primary).toBeEnabled();
    await expect(page.getByRole("button", { name: "重新檢查" })).toBeVisible();
    await expect(page.getByRole("button", { name: "登出" })).toBeVisible();
    await scanAndKeep(page, testInfo, "permission-screen");

    // A browser cannot open its settings: the screen stays with the failure text, and no location is shown.
    await primary.click();
    await expect(page.getByRole("status")).toHaveText("無法開啟 App 定位設定，請稍後再試。");
    await expect(primary).toBeEnabled();
    await expect(page.getByRole("heading", { name: "允許定位" })).toBeVisible();
    await expect(page.getByTestId("location-harness")).toHaveCount(0);
    await context.close();
  });
});
