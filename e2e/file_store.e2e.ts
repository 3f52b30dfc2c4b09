import { expect, test } from "@playwright/test";
import type { NubiHarness } from "./harness/harness";

test("the app-support file store works in Chromium's Origin Private File System", async ({ page }) => {
  await page.goto("/e2e/harness/index.html");
  await expect(page.getByTestId("nubi-root")).toBeVisible();
  const result = await page.evaluate(() =>
    (Reflect.get(window, "nubiHarness") as NubiHarness).fileStoreRoundTrip(),
  );
  expect(result).toEqual({
    text: "second+more",
    listed: ["a.txt", "c.bin"],
    size: 3,
    existsBeforeDelete: true,
    existsAfterDelete: false,
    reopenedSees: true,
    reopenedText: "second+more",
  });
});
