/*
 * Exercises the browser's file store inside a real page, since the Origin Private File System
 * exists there and not in Node. One test compares a scripted round trip with its expected outcome;
 * the rest are generated from a shared list of contract cases and run through the same harness.
 */
import { expect, test, type Page } from "@playwright/test";
import { fileStoreContractCases } from "../src/platform/testing/file_store_contract_cases";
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

// The same contract cases the Vitest suites run against the memory and Node
// stores, here against the Origin Private File System store, one page for all.
test.describe("OpfsFileStore (FileStore contract)", () => {
  let page: Page;

  // The `page` fixture belongs to a single test, so a page shared by the cases is opened from
  // `browser` and closed by hand in `afterAll`.
  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage();
    await page.goto("/e2e/harness/index.html");
    await expect(page.getByTestId("nubi-root")).toBeVisible();
  });

  test.afterAll(async () => {
    await page.close();
  });

  for (const contractCase of fileStoreContractCases) {
    test(`${contractCase.group}: ${contractCase.name}`, async () => {
      // Functions cannot be sent into the page, so the case travels by name and the harness finds
      // it there.
      const result = await page.evaluate(
        (name) => (Reflect.get(window, "nubiHarness") as NubiHarness).fileStoreContractCase(name),
        contractCase.name,
      );
      expect(result).toEqual({ passed: true });
    });
  }
});
