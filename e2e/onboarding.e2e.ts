import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, createAccount, passPermissionScreens, phoneProfile, uniqueEmail } from "./app_probe";

// A new player meets the game: the login page, seven taps for the e-mail
// form, the age gate, the legal consent, appearance and name, one
// registration, and the main shell; a reload and a fresh page of the same
// player land on the shell again.

const petName = "小雲";

/** The registration completions the stand-in saw for `uid`. */
async function registrationsOf(request: APIRequestContext, uid: string): Promise<unknown[]> {
  const response = await request.get(
    `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/records/registration_completions`,
  );
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { data: { records: { uid: string }[] } };
  return body.data.records.filter((record) => record.uid === uid);
}

/**
 * The appearance step: eyes chosen, the basic skins paged in and one chosen,
 * a random look undone, and the head outline pulled in the head workspace.
 */
async function buildTheNubi(page: Page, testInfo: TestInfo): Promise<void> {
  const key = (name: string) => page.locator(`[data-key="${name}"]`);
  const eyes = key("nubi-choices-eyes").getByRole("button");
  await expect(eyes.nth(1)).toBeVisible({ timeout: 30_000 });
  await eyes.nth(1).click();
  await expect(eyes.nth(1)).toHaveAttribute("aria-pressed", "true");

  await key("nubi-part-skinCode").click();
  // Six basic skins in pages of four: the second page follows while the strip is short.
  for (const code of ["mint", "peach", "cream", "sky", "lemon", "lilac"]) {
    await expect(key(`nubi-option-skinCode-${code}`)).toBeAttached({ timeout: 30_000 });
  }
  const peach = key("nubi-option-skinCode-peach");
  await peach.click();
  await expect(peach).toHaveAttribute("aria-pressed", "true");
  await checkScreen(page, testInfo, "07-appearance");

  await key("nubi-randomize").click();
  await key("nubi-undo").click();
  await expect(peach).toHaveAttribute("aria-pressed", "true");

  await key("nubi-part-head").click();
  await expect(page.getByRole("heading", { name: "編輯頭型" })).toBeVisible();
  const canvas = key("nubi-head-canvas");
  await expect(canvas).toHaveAttribute("data-interactive", "", { timeout: 30_000 });
  const undo = key("nubi-head-undo");
  await expect(undo).toBeDisabled();
  const box = (await canvas.boundingBox())!;
  // Inside the head any touch grabs the nearest point of its outline.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 30, y - 10, { steps: 6 });
  await page.mouse.move(x + 50, y - 20, { steps: 6 });
  await page.mouse.up();
  await expect(undo).toBeEnabled();
  await checkScreen(page, testInfo, "07b-head-workspace");
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("heading", { name: "建構努比" })).toBeVisible();
  await expect(key("nubi-undo")).toBeEnabled();
  await expect(key("nubi-builder-submit")).toBeEnabled();
}

test("a new player signs in, passes onboarding, is registered once and lands on the main shell", async ({
  browser,
  request,
}, testInfo) => {
  // Sized for a loaded machine: the whole onboarding with its accessibility checks.
  test.setTimeout(600_000);
  const email = uniqueEmail("onboarding");
  const password = "correct horse battery";
  // On the emulator only: the stand-in knows no player for it yet.
  const { uid } = await createAccount(request, email, password);

  const { context, page, errors } = await phoneProfile(browser, { latitude: 25.033, longitude: 121.5654 });
  const menuButton = page.locator('[data-key="map-menu-button"]');

  await page.goto("/");
  await expect(page.getByRole("button", { name: "使用 Google 繼續" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("textbox", { name: "電子郵件" })).toHaveCount(0);
  await checkScreen(page, testInfo, "01-login");

  const version = page.locator('[data-key="login-app-version"]');
  await expect(version).toHaveText(/^版本 /, { timeout: 30_000 });
  for (let tap = 0; tap < 6; tap += 1) await version.click();
  await expect(page.getByRole("textbox", { name: "電子郵件" })).toHaveCount(0);
  await version.click();
  await page.getByRole("textbox", { name: "電子郵件" }).fill(` ${email} `);
  await page.getByRole("textbox", { name: "密碼" }).fill(password);
  await checkScreen(page, testInfo, "02-email-form");
  await page.getByRole("button", { name: "使用帳號密碼登入" }).click();

  await expect(page.getByRole("heading", { name: "選擇年齡區間" })).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "03-age-gate");
  await page.getByRole("radio", { name: "18 歲以上" }).click();

  const toPrivacy = page.getByRole("button", { name: "繼續閱讀隱私權政策" });
  await expect(toPrivacy).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "04-terms");
  await toPrivacy.click();
  const toConfirmation = page.getByRole("button", { name: "前往同意確認" });
  await expect(toConfirmation).toBeVisible();
  await checkScreen(page, testInfo, "05-privacy-notice");

  // The system back on a document stage runs the stage's own back, and the page stays.
  await page.goBack();
  await expect(toPrivacy).toBeVisible();
  await toPrivacy.click();
  await toConfirmation.click();

  await expect(page.getByRole("heading", { name: "確認法律文件同意" })).toBeVisible();
  await page.getByRole("checkbox", { name: "我已閱讀並同意遊戲服務條款。" }).check();
  await page.getByRole("checkbox", { name: "我已閱讀個資告知與隱私權政策。" }).check();
  await checkScreen(page, testInfo, "06-consent");
  await page.getByRole("button", { name: "下一步" }).click();

  await expect(page.getByRole("heading", { name: "建構努比" })).toBeVisible();
  await buildTheNubi(page, testInfo);
  await page.locator('[data-key="nubi-builder-submit"]').click();

  await expect(page.getByRole("heading", { name: "替努比取名" })).toBeVisible();
  await page.getByRole("textbox", { name: "努比名字" }).fill(petName);
  await checkScreen(page, testInfo, "08-name");
  await page.getByRole("button", { name: "註冊" }).click();

  await passPermissionScreens(page, testInfo);
  await expect(menuButton).toBeVisible({ timeout: 60_000 });
  expect(await registrationsOf(request, uid)).toHaveLength(1);
  await checkScreen(page, testInfo, "09-main-shell");
  await menuButton.click();
  await expect(page.locator('[data-key="main-menu-profile"]')).toBeVisible();
  await checkScreen(page, testInfo, "10-main-menu");

  await page.reload();
  await passPermissionScreens(page, testInfo);
  await expect(menuButton).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "11-after-reload");

  // A returning player in a fresh page goes straight to the shell. The first page
  // closes before: two live maps in software WebGL would halve the new one's speed.
  await page.close();
  const returning = await context.newPage();
  returning.on("pageerror", (error) => errors.push(error.message));
  await returning.goto("/");
  await passPermissionScreens(returning, testInfo);
  await expect(returning.locator('[data-key="map-menu-button"]')).toBeVisible({ timeout: 60_000 });
  await expect(returning.getByRole("heading", { name: "選擇年齡區間" })).toHaveCount(0);
  await checkScreen(returning, testInfo, "12-returning-player");

  expect(await registrationsOf(request, uid)).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
