/*
 * Checks on a harness page how a chosen base colour is saved, confirmed and retried. openHarness
 * makes an account, hands its token to the page before the page's own scripts run and waits for
 * the harness object, whose state view then reads. themeSaves must be called before the first tap,
 * as it hears only requests sent after it. The tests also share a server switch, which is put back
 * after each one.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { checkScreen, createAccount, setTestSwitches, uniqueEmail } from "./app_probe";
import type { BaseThemeHarnessView } from "./harness/base_theme_harness";

// The base theme picker in Chromium (e2e/harness/base_theme.html) over the
// player's own base from the stand-in: a tapped colour is saved with one PUT
// and a reload shows it; a save the server fails once leaves the notice, and
// "重試儲存" sends the same command under the same key.

// The base switch holds for every client: these tests run while no other test does.
test.describe.configure({ lock: "-exclusive-" });

// This runs after a failed test too, so a switch left on cannot break the first save of a later
// test.
test.afterEach(async ({ request }) => {
  await setTestSwitches(request, { fail_next_base_write: false });
});

async function waitForHarness(page: Page): Promise<void> {
  await page.waitForFunction(() => Reflect.get(window, "nubiBaseThemeHarness") !== undefined);
}

async function openHarness(page: Page, request: APIRequestContext, name: string): Promise<void> {
  const { idToken } = await createAccount(request, uniqueEmail(name), "base-theme-1");
  // An init script runs at every navigation, so the token is there again after the reload in the
  // first test.
  await page.addInitScript((token) => Reflect.set(window, "nubiBaseThemeHarnessToken", token), idToken);
  await page.goto("/e2e/harness/base_theme.html");
  await waitForHarness(page);
}

function view(page: Page): Promise<BaseThemeHarnessView> {
  return page.evaluate(() =>
    (Reflect.get(window, "nubiBaseThemeHarness") as { view(): BaseThemeHarnessView }).view(),
  );
}

/** The idempotency key of every theme save the page sends. */
function themeSaves(page: Page): string[] {
  // The caller gets this same array, and it keeps growing as requests go out. A save without the
  // header still adds an entry, so the count stays right.
  const keys: string[] = [];
  page.on("request", (sent) => {
    if (sent.method() === "PUT" && new URL(sent.url()).pathname.endsWith("/v1/base/theme")) {
      keys.push(sent.headers()["idempotency-key"] ?? "");
    }
  });
  return keys;
}

const tile = (page: Page, hex: string) => page.locator(`[data-key="base-color-${hex}"]`);
const backdrop = (page: Page) => page.locator('[data-key="base-theme-backdrop"]');

test("a tapped colour is saved with one request and shown after a reload", async ({
  page,
  request,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const saves = themeSaves(page);
  await openHarness(page, request, "base-theme");
  await expect(tile(page, "#344A68")).toHaveAttribute("aria-pressed", "false");

  await tile(page, "#344A68").click();
  await expect(tile(page, "#344A68")).toHaveAttribute("aria-pressed", "true");
  // Polled because the tile is already pressed while the save is still pending.
  await expect.poll(() => view(page)).toMatchObject({ confirmed: "#344A68", revision: 2, pending: false });
  expect(saves).toHaveLength(1);
  // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(saves[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await page.reload();
  await waitForHarness(page);
  expect(await view(page)).toMatchObject({ shown: "#344A68", confirmed: "#344A68", revision: 2 });
  await expect(tile(page, "#344A68")).toHaveAttribute("aria-pressed", "true");
  // The same colour in decimal: 34, 4A and 68 in hexadecimal are 52, 74 and 104.
  await expect(backdrop(page)).toHaveCSS("background-color", "rgb(52, 74, 104)");
  await checkScreen(page, testInfo, "base-theme-saved");
  // Still one: loading the saved colour must not send a save of its own.
  expect(saves).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a save the server fails once shows the notice, and its retry is the same command", async ({
  page,
  request,
}, testInfo) => {
  const saves = themeSaves(page);
  await openHarness(page, request, "base-theme-retry");
  // Set before the tap, so that the tap's save is the write that fails.
  await setTestSwitches(request, { fail_next_base_write: true });

  await tile(page, "#292D4B").click();
  await expect(page.getByText("背景色尚未確認儲存，請重試。")).toBeVisible();
  await expect(tile(page, "#292D4B")).toHaveAttribute("aria-pressed", "true");
  expect(await view(page)).toMatchObject({ confirmed: "#A0B0C0", pending: true });
  await checkScreen(page, testInfo, "base-theme-unconfirmed");

  await page.locator('[data-key="base-theme-retry"]').click();
  await expect(page.getByText("背景色尚未確認儲存，請重試。")).toBeHidden();
  // Revision 2, as after a single save in the first test: the failed attempt added none.
  await expect.poll(() => view(page)).toMatchObject({ confirmed: "#292D4B", revision: 2, pending: false });
  expect(saves).toHaveLength(2);
  expect(saves[1]).toBe(saves[0]);
});
