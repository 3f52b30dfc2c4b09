import { expect, test } from "@playwright/test";
import { checkScreen, probeState, setTestSwitches, waitForState } from "./app_probe";

// The system screens before sign-in: a new profile downloads the content pack
// with its progress on the resource update screen (the stand-in paces the ZIP
// so the progress shows), and the server's maintenance keeps the player on the
// maintenance screen until a later start finds it over.

// The switches hold for every client: these tests run while no other test does.
test.describe.configure({ lock: "-exclusive-" });

test.afterEach(async ({ request }) => {
  await setTestSwitches(request, { maintenance: false, slow_content_download: false });
});

test("a new profile shows the download progress of the content pack, then the sign-in", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  await setTestSwitches(request, { slow_content_download: true });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  await expect(page.getByText("正在更新遊戲內容")).toBeVisible();
  await expect(page.getByText("請保持網路連線，更新完成後會自動進入下一步。")).toBeVisible();
  const bar = page.getByRole("progressbar", { name: "資源更新進度" });
  // Part of the ZIP has arrived and part has not: the bar and the line show it.
  await expect
    .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(Number(await bar.getAttribute("aria-valuenow"))).toBeLessThan(100);
  await expect(page.getByText(/^正在下載 \d+(\.\d)? K?B \/ \d+\.\d KB$/)).toBeVisible();
  expect((await probeState(page)).resourceStatus).toBe("updating");
  await checkScreen(page, testInfo, "resource-update-progress");

  await waitForState(page, (s) => s.resourceStatus === "ready" && s.authStatus === "unauthenticated");
  await expect(page.getByText("正在更新遊戲內容")).toHaveCount(0);
  await checkScreen(page, testInfo, "after-resource-update");
  expect(errors).toEqual([]);
});

test("maintenance shows its screen with no action; a start after it ends leaves it", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  await setTestSwitches(request, { maintenance: true });
  await page.goto("/");
  await expect(page.getByText("系統維護中")).toBeVisible();
  await expect(page.getByText("努比正在維護中，請稍後再回來。")).toBeVisible();
  await expect(page.getByRole("button")).toHaveCount(0);
  expect((await probeState(page)).resourceStatus).toBe("maintenance");
  await checkScreen(page, testInfo, "maintenance");

  // Still in maintenance: starting again keeps the screen.
  await page.reload();
  await expect(page.getByText("系統維護中")).toBeVisible();

  await setTestSwitches(request, { maintenance: false });
  await page.reload();
  await waitForState(page, (s) => s.resourceStatus === "ready" && s.authStatus === "unauthenticated");
  await expect(page.getByText("系統維護中")).toHaveCount(0);
  await checkScreen(page, testInfo, "after-maintenance");
});
