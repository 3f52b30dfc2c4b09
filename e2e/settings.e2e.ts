/*
 * Runs the settings page through one continuous scenario, so each step starts from the state the
 * step before it left: sound first, then a location save that is refused and retried, then the
 * permission button and a friend switch. Between steps checkpoint runs an accessibility scan and
 * attaches a full-page screenshot. Uncaught page errors are collected from before navigation, so
 * failures during loading count too, and the list must be empty at the end.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type TestInfo } from "@playwright/test";

// The settings page in Chromium (e2e/harness/settings.html) over the real
// stores with in-memory facilities; its server refuses the first change of
// location sharing.

// The settings' warning texts are drawn in the palette's given warning
// colours (the error red and the permission orange), below 4.5:1 on white;
// every other contrast is held to the rule.
const givenWarningColours = new Set(["#e0525e", "#d66b4a"]);

/**
 * One check in the node's any list with a listed foreground colour is enough to excuse the node.
 * The match is on the exact string, so an entry added to the set needs the lower-case hex form
 * that axe reports.
 */
function isGivenWarningColour(node: { readonly any: readonly { readonly data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string } | undefined;
    return data?.fgColor !== undefined && givenWarningColours.has(data.fgColor);
  });
}

/**
 * Nodes are filtered before empty violations are dropped: a contrast violation with three nodes,
 * two of them excused, stays with one node and still fails, while one whose nodes are all excused
 * disappears.
 */
async function checkpoint(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .map((violation) =>
      violation.id === "color-contrast"
        ? { ...violation, nodes: violation.nodes.filter((node) => !isGivenWarningColour(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0)
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  // Comparing ids and targets, not a count, makes a failure print the rule and the elements that
  // broke it.
  expect(
    serious.map((violation) => ({ id: violation.id, nodes: violation.nodes.map((n) => n.target) })),
  ).toEqual([]);
  await testInfo.attach(`${name}.png`, {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
}

test("changes sound, keeps location sharing after a refused save and saves it on the next try, and changes a friend setting", async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/settings.html");

  await expect(page.getByRole("heading", { name: "設定" })).toBeVisible();
  await expect(page.getByText("系統定位：使用 App 期間")).toBeVisible();
  const sharing = page.locator('[data-key="map-location-visibility-setting"]');
  await expect(sharing).toHaveAttribute("aria-checked", "false");
  await expect(page.getByRole("switch", { name: /^允許好友邀請/ })).toHaveAttribute("aria-checked", "true");
  await checkpoint(page, testInfo, "01-settings");

  const music = page.getByRole("switch", { name: "背景音樂", exact: true });
  await music.click();
  await expect(music).toHaveAttribute("aria-checked", "false");
  await expect(page.getByRole("slider", { name: "背景音樂音量" })).toBeDisabled();

  await sharing.click();
  await expect(page.getByText("定位設定更新失敗，已保留原本設定。")).toBeVisible();
  await expect(sharing).toHaveAttribute("aria-checked", "false");
  await expect(page.getByRole("button", { name: "重新載入定位設定" })).toBeVisible();
  await checkpoint(page, testInfo, "02-refused-save");

  // Only the first change is refused, so this second click starts from the same unchecked state
  // and succeeds.
  await sharing.click();
  await expect(sharing).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("button", { name: "重新載入定位設定" })).toHaveCount(0);

  await page.getByRole("button", { name: "開啟背景定位" }).click();
  const permissionCalls = await page.evaluate(
    () => (Reflect.get(window, "settingsHarness") as { permissionCalls: string[] }).permissionCalls,
  );
  // The whole list is compared, so the steps before this click must have made no permission call
  // either.
  expect(permissionCalls).toEqual(["openBackgroundLocationSettings"]);

  const follow = page.getByRole("switch", { name: /^允許好友跟隨/ });
  await follow.click();
  await expect(follow).toHaveAttribute("aria-checked", "true");
  await checkpoint(page, testInfo, "03-changed");
  expect(errors).toEqual([]);
});
