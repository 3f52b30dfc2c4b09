import { expect, test, type Page } from "@playwright/test";
import { checkScreen, createAccount, phoneProfile, uniqueEmail } from "./app_probe";

// A new registration plays the prologue: each shot's movie, "繼續" through
// its lines, the map flying in behind the last frame and "開始探索"; a
// reload shows no prologue. Turned to landscape, the movie pauses behind the
// progress indicator.

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The e-mail sign-in of a new account, the age gate, the consent, a nubi and its name: one registration. */
async function registerThroughOnboarding(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/");
  const version = key(page, "login-app-version");
  await expect(version).toHaveText(/^版本 /, { timeout: 60_000 });
  for (let tap = 0; tap < 7; tap += 1) await version.click();
  await page.getByRole("textbox", { name: "電子郵件" }).fill(email);
  await page.getByRole("textbox", { name: "密碼" }).fill(password);
  await page.getByRole("button", { name: "使用帳號密碼登入" }).click();
  await expect(page.getByRole("heading", { name: "選擇年齡區間" })).toBeVisible({ timeout: 30_000 });
  await page.getByRole("radio", { name: "18 歲以上" }).click();
  await page.getByRole("button", { name: "繼續閱讀隱私權政策" }).click();
  await page.getByRole("button", { name: "前往同意確認" }).click();
  await page.getByRole("checkbox", { name: "我已閱讀並同意遊戲服務條款。" }).check();
  await page.getByRole("checkbox", { name: "我已閱讀個資告知與隱私權政策。" }).check();
  await page.getByRole("button", { name: "下一步" }).click();
  const eyes = key(page, "nubi-choices-eyes").getByRole("button");
  await expect(eyes.nth(1)).toBeVisible({ timeout: 30_000 });
  await eyes.nth(1).click();
  await expect(key(page, "nubi-builder-submit")).toBeEnabled({ timeout: 30_000 });
  await key(page, "nubi-builder-submit").click();
  await page.getByRole("textbox", { name: "努比名字" }).fill("小雲");
  await page.getByRole("button", { name: "註冊" }).click();
}

/**
 * Passes the permission screens that lie over the prologue until `until`
 * shows (or holds) with none of them over it: one can come up late, and the
 * prologue waits under it.
 */
async function passPermissionsUntil(
  page: Page,
  until: ReturnType<Page["locator"]> | (() => Promise<boolean>),
): Promise<void> {
  const reached = typeof until === "function" ? until : () => until.isVisible();
  const notLater = page.getByRole("button", { name: "暫時不要" });
  const whileInUse = page.getByTestId("location-background-skip-action");
  const deadline = Date.now() + 120_000;
  // The prologue runs under the permission screens, so `until` may show before they are gone.
  for (;;) {
    if (Date.now() > deadline) throw new Error("The prologue did not show after the permission screens.");
    // A screen may go between the look and the tap: the next round looks again.
    if (await notLater.isVisible()) await notLater.click({ timeout: 2_000 }).catch(() => {});
    else if (await whileInUse.isVisible()) await whileInUse.click({ timeout: 2_000 }).catch(() => {});
    else if (await reached()) return;
    else await page.waitForTimeout(200);
  }
}

function normalized(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

async function shownLine(page: Page): Promise<string | undefined> {
  const message = key(page, "quest-dialogue-message");
  return (await message.count()) === 0 ? undefined : normalized(await message.innerText());
}

/** Whether the prologue's movie element is playing. */
function moviePlaying(page: Page): Promise<boolean> {
  return key(page, "prologue-movie")
    .locator("video")
    .evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2);
}

/**
 * Plays the movie at a tenth of its speed: a shot lasts two seconds, less than
 * a loaded machine takes over a few steps, and a turn meant to land mid-movie
 * would come after its end.
 */
function slowMovie(page: Page): Promise<void> {
  return key(page, "prologue-movie")
    .locator("video")
    .evaluate((video: HTMLVideoElement) => {
      video.defaultPlaybackRate = 0.1;
      video.playbackRate = 0.1;
    });
}

function movieState(page: Page): Promise<{ readonly paused: boolean; readonly atStart: boolean }> {
  return key(page, "prologue-movie")
    .locator("video")
    .evaluate((video: HTMLVideoElement) => ({ paused: video.paused, atStart: video.currentTime === 0 }));
}

async function newProloguePlayer(
  browser: Parameters<typeof phoneProfile>[0],
  request: Parameters<typeof createAccount>[0],
  prefix: string,
) {
  const email = uniqueEmail(prefix);
  const password = "correct horse battery";
  await createAccount(request, email, password);
  const profile = await phoneProfile(browser, { latitude: 25.033, longitude: 121.5654 });
  await registerThroughOnboarding(profile.page, email, password);
  return profile;
}

test("a new player watches the prologue, lands on the map and ends it with 開始探索", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await newProloguePlayer(browser, request, "prologue");
  const screen = key(page, "prologue-screen");
  const continueButton = key(page, "prologue-continue-button");
  await passPermissionsUntil(page, continueButton);

  // Each shot: its movie plays, then its lines one "繼續" at a time over the held last frame.
  const lines: string[] = [];
  for (let shot = 1; ; shot += 1) {
    await expect(screen).toHaveAttribute("data-phase", /dialogue|complete/, { timeout: 60_000 });
    if ((await screen.getAttribute("data-phase")) === "complete") break;
    await expect(key(page, "prologue-hold-poster")).toBeVisible();
    await checkScreen(page, testInfo, `prologue-shot-${shot}`);
    const message = key(page, "quest-dialogue-message");
    while ((await screen.getAttribute("data-phase")) === "dialogue") {
      await expect(message).toBeVisible();
      const line = normalized(await message.innerText());
      lines.push(line);
      await continueButton.click();
      // The next line, or the next shot's movie.
      await expect
        .poll(
          async () =>
            (await screen.getAttribute("data-phase")) !== "dialogue" || (await shownLine(page)) !== line,
        )
        .toBe(true);
      if (lines.length > 20) throw new Error("The prologue did not move on.");
    }
  }
  expect(lines.length).toBe(7);
  expect(lines.some((line) => line.includes("船隊領航員"))).toBe(true);
  expect(lines.some((line) => line.startsWith("你"))).toBe(true);

  // The map shows behind the fading last frame and the camera flies; then the welcome text.
  await expect(key(page, "prologue-map-barrier")).toBeAttached({ timeout: 120_000 });
  await checkScreen(page, testInfo, "prologue-landing");
  await expect(continueButton).toHaveText("開始探索", { timeout: 120_000 });
  await expect(page.getByText("努比找上你了！")).toBeVisible();
  await checkScreen(page, testInfo, "prologue-welcome");
  await continueButton.click();
  await expect(screen).toHaveCount(0, { timeout: 30_000 });
  await expect(key(page, "map-menu-button")).toBeVisible();
  await checkScreen(page, testInfo, "prologue-ended");

  await page.reload();
  await expect(key(page, "map-menu-button")).toBeVisible({ timeout: 120_000 });
  await expect(screen).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("a landscape viewport pauses the prologue's movie behind the progress indicator", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await newProloguePlayer(browser, request, "prologue-landscape");
  // Turned before the first movie is shown: it waits, paused at its start, behind the indicator.
  await page.setViewportSize({ width: 844, height: 390 });
  const movie = key(page, "prologue-movie");
  await passPermissionsUntil(page, key(page, "prologue-progress"));
  await expect(movie).toBeAttached({ timeout: 60_000 });
  await expect(movie).toBeHidden();
  await expect(key(page, "prologue-progress")).toBeVisible();
  expect(await movieState(page)).toEqual({ paused: true, atStart: true });
  await checkScreen(page, testInfo, "prologue-landscape");
  await slowMovie(page);

  await page.setViewportSize({ width: 390, height: 844 });
  await expect(key(page, "prologue-progress")).toHaveCount(0);
  await passPermissionsUntil(page, () => moviePlaying(page));
  // Back to landscape mid-movie: paused again.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(key(page, "prologue-progress")).toBeVisible();
  await expect.poll(async () => (await movieState(page)).paused).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
