import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { createAccount, uniqueEmail } from "./app_probe";
import type { BaseGameHarness } from "./harness/base_game_harness";

// What the base game's end-to-end tests share: the harness page opened for a
// new player and waited for, the frame after the last event, and kept
// screenshots.

/** Opens e2e/harness/base_game.html (with `query`) for a new player; the page errors seen from then on. */
export async function openBaseGameHarness(
  page: Page,
  request: APIRequestContext,
  label: string,
  query = "",
): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { idToken } = await createAccount(request, uniqueEmail(label), `${label}-harness-1`);
  await page.addInitScript((token) => Reflect.set(window, "nubiBaseGameToken", token), idToken);
  await page.goto(`/e2e/harness/base_game.html${query}`);
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiBaseGame") as BaseGameHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 90_000 },
  );
  expect(await page.evaluate(() => (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).error)).toBe(
    undefined,
  );
  return errors;
}

/** Two frames later, so the frame after the last event has run. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** A screenshot written into the test's output folder, so it stays after a pass, and attached. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(name);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}
