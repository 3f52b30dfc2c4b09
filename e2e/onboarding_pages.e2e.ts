/*
 * Both tests move through the pages by role, accessible name and visible text, so a control that
 * loses its label breaks the walk. One follows a 13 to 17 year old as far as the registration wait
 * and reads the stored name back from `onboardingHarness`; the other takes the under-13 branch and
 * returns to the age gate. `checkpoint` scans and pictures whatever is on screen, so the steps
 * first wait for an element of the new page.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type TestInfo } from "@playwright/test";

// The onboarding pages in Chromium (e2e/harness/onboarding.html), over a
// scripted controller: the age gate, the legal consent for a 13 to 17 year
// old with both documents, appearance, name and the wait for registration.

async function checkpoint(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Violations of moderate or minor impact are let through.
  const serious = results.violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  // Reduced to rule id and element targets, so a failure prints which elements broke which rule.
  // It throws before the attachment below, so a failing page leaves no picture from here.
  expect(
    serious.map((violation) => ({ id: violation.id, nodes: violation.nodes.map((n) => n.target) })),
  ).toEqual([]);
  await testInfo.attach(`${name}.png`, {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
}

test("a minor passes the age gate, reads and accepts both documents with a guardian, names the nubi and waits for registration", async ({
  page,
}, testInfo) => {
  // Listening starts before `goto`, so errors thrown while the page loads are collected too.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/onboarding.html");

  await expect(page.getByRole("heading", { name: "選擇年齡區間" })).toBeVisible();
  await checkpoint(page, testInfo, "01-age-gate");
  await page.getByRole("radio", { name: "13～17 歲" }).click();

  // The name matches as a substring, and `first()` keeps several matching headings from failing
  // the strict locator.
  await expect(page.getByRole("heading", { name: "服務條款" }).first()).toBeVisible();
  await checkpoint(page, testInfo, "02-terms");
  await page.getByRole("button", { name: "繼續閱讀隱私權政策" }).click();
  await expect(page.getByRole("button", { name: "前往同意確認" })).toBeVisible();
  await checkpoint(page, testInfo, "03-privacy");
  await page.getByRole("button", { name: "前往同意確認" }).click();

  await expect(page.getByRole("heading", { name: "確認法律文件同意" })).toBeVisible();
  await expect(page.getByText("法定代理人同意", { exact: true })).toBeVisible();
  // A locator is looked up anew at each use, so this one still works after the trip to the
  // document and back.
  const next = page.getByRole("button", { name: "下一步" });
  await page.getByRole("checkbox", { name: "我已閱讀並同意遊戲服務條款。" }).check();
  await page.getByRole("checkbox", { name: "我已閱讀個資告知與隱私權政策。" }).check();
  // Checked between the boxes on purpose: both documents are accepted, and the guardian's consent
  // alone still holds the button back.
  await expect(next).toBeDisabled();
  await page.getByRole("checkbox", { name: "我確認已取得法定代理人同意使用 Nubi。" }).check();
  await checkpoint(page, testInfo, "04-confirmation");

  // Re-reading a document keeps the boxes.
  await page.getByRole("button", { name: /^已完成閱讀，Nubi 服務條款/ }).click();
  // Without `exact`, any button whose name merely contains 返回 would match as well.
  await page.getByRole("button", { name: "返回", exact: true }).click();
  await expect(page.getByRole("checkbox", { name: "我已閱讀並同意遊戲服務條款。" })).toBeChecked();
  await next.click();

  await expect(page.getByRole("heading", { name: "建構努比" })).toBeVisible();
  await checkpoint(page, testInfo, "05-appearance");
  await page.getByRole("button", { name: "下一步" }).click();

  await expect(page.getByRole("heading", { name: "替努比取名" })).toBeVisible();
  const name = page.getByRole("textbox", { name: "努比名字" });
  // `fill` focuses the field itself, so the page's own focus has to be checked first.
  await expect(name).toBeFocused();
  // The outer spaces are to go and the three inner ones to become one, giving "小雲 寶寶" in the
  // snapshot.
  await name.fill("  小雲   寶寶 ");
  await checkpoint(page, testInfo, "06-name");
  await page.getByRole("button", { name: "註冊" }).click();

  await expect(page.getByRole("heading", { name: "正在完成註冊" })).toBeVisible();
  await checkpoint(page, testInfo, "07-completing");
  // Read once without polling, which is why the completing heading must be visible first.
  const stored = await page.evaluate(
    () =>
      (Reflect.get(window, "onboardingHarness") as { snapshot: { onboardingNubiName: string } }).snapshot
        .onboardingNubiName,
  );
  expect(stored).toBe("小雲 寶寶");
  expect(errors).toEqual([]);
});

test("a child is stopped at the underage page and may choose again", async ({ page }, testInfo) => {
  await page.goto("/e2e/harness/onboarding.html");
  await page.getByRole("radio", { name: "未滿 13 歲" }).click();
  await expect(page.getByRole("heading", { name: "無法使用 Nubi" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText("年齡未達使用門檻");
  await checkpoint(page, testInfo, "underage");
  await page.getByRole("button", { name: "重新選擇" }).click();
  await expect(page.getByRole("heading", { name: "選擇年齡區間" })).toBeVisible();
});
