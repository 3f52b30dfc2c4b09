import AxeBuilder from "@axe-core/playwright";
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY } from "../tools/local_env";

// A new player meets the game: the login page, seven taps for the e-mail
// form, the age gate, the legal consent, appearance and name, one
// registration, and the main shell; a reload and a fresh page of the same
// player land on the shell again.

const petName = "小雲";

async function createAccount(request: APIRequestContext, email: string, password: string): Promise<void> {
  const response = await request.post(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { data: { email, password, returnSecureToken: true } },
  );
  expect(response.status()).toBe(200);
}

/** Scans the page (no serious or critical violations) and keeps its screenshot. */
async function checkpoint(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  expect(serious.map((violation) => violation.id)).toEqual([]);
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: "image/png" });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  const version = page.locator('[data-key="login-app-version"]');
  await expect(version).toHaveText(/^版本 /, { timeout: 30_000 });
  for (let tap = 0; tap < 7; tap += 1) await version.click();
  await page.getByRole("textbox", { name: "電子郵件" }).fill(` ${email} `);
  await page.getByLabel("密碼").fill(password);
  await page.getByRole("button", { name: "使用帳號密碼登入" }).click();
}

const mainShell = (page: Page) => page.getByRole("button", { name: "主選單" });

// Runs once the root gate routes the onboarding steps and the shell, and the
// controller drives the onboarding operations.
test.fixme("a new player signs in, passes onboarding, is registered once and lands on the main shell", async ({
  page,
  request,
  context,
}, testInfo) => {
  const email = `onboarding-${Date.now()}@example.test`;
  const password = "correct horse battery";
  await createAccount(request, email, password);

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const registrations: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/auth/firebase/registration/complete")) registrations.push(r.method());
  });

  await page.goto("/");
  await expect(page.getByRole("button", { name: "使用 Google 繼續" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("textbox", { name: "電子郵件" })).toHaveCount(0);
  await checkpoint(page, testInfo, "01-login");

  await signIn(page, email, password);
  await expect(page.getByRole("heading", { name: "選擇年齡區間" })).toBeVisible({ timeout: 30_000 });
  await checkpoint(page, testInfo, "02-age-gate");
  await page.getByRole("radio", { name: "18 歲以上" }).click();

  await page.getByRole("button", { name: "繼續閱讀隱私權政策" }).click({ timeout: 30_000 });
  await checkpoint(page, testInfo, "03-privacy-notice");
  await page.getByRole("button", { name: "前往同意確認" }).click();
  await expect(page.getByRole("heading", { name: "確認法律文件同意" })).toBeVisible();
  await page.getByRole("checkbox", { name: "我已閱讀並同意遊戲服務條款。" }).check();
  await page.getByRole("checkbox", { name: "我已閱讀個資告知與隱私權政策。" }).check();
  await checkpoint(page, testInfo, "04-consent");
  await page.getByRole("button", { name: "下一步" }).click();

  await expect(page.getByRole("heading", { name: "建構努比" })).toBeVisible();
  await checkpoint(page, testInfo, "05-appearance");
  await page.getByRole("button", { name: "下一步" }).click({ timeout: 30_000 });

  await expect(page.getByRole("heading", { name: "替努比取名" })).toBeVisible();
  await page.getByRole("textbox", { name: "努比名字" }).fill(petName);
  await checkpoint(page, testInfo, "06-name");
  await page.getByRole("button", { name: "註冊" }).click();

  await expect(mainShell(page)).toBeVisible({ timeout: 60_000 });
  expect(registrations).toEqual(["POST"]);
  await checkpoint(page, testInfo, "07-main-shell");

  await page.reload();
  await expect(mainShell(page)).toBeVisible({ timeout: 60_000 });
  await checkpoint(page, testInfo, "08-after-reload");

  // A returning player in a fresh page goes straight to the shell.
  const returning = await context.newPage();
  await returning.goto("/");
  await expect(mainShell(returning)).toBeVisible({ timeout: 60_000 });
  await expect(returning.getByRole("heading", { name: "選擇年齡區間" })).toHaveCount(0);
  await checkpoint(returning, testInfo, "09-returning-player");
  await returning.close();

  expect(registrations).toEqual(["POST"]);
  expect(errors).toEqual([]);
});
