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
  /** Another harness page over the base game, its token key and the window key of its probes. */
  harness: { readonly page: string; readonly tokenKey: string; readonly stateKey: string } = {
    page: "base_game",
    tokenKey: "nubiBaseGameToken",
    stateKey: "nubiBaseGame",
  },
): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { idToken } = await createAccount(request, uniqueEmail(label), `${label}-harness-1`);
  await page.addInitScript(([key, token]) => Reflect.set(window, key!, token), [harness.tokenKey, idToken]);
  await page.goto(`/e2e/harness/${harness.page}.html${query}`);
  await page.waitForFunction(
    (key) => {
      const state = Reflect.get(window, key) as Pick<BaseGameHarness, "ready" | "error"> | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    harness.stateKey,
    { timeout: 90_000 },
  );
  expect(
    await page.evaluate(
      (key) => (Reflect.get(window, key) as Pick<BaseGameHarness, "error">).error,
      harness.stateKey,
    ),
  ).toBe(undefined);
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
