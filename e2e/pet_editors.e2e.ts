/*
 * Playwright drives the editors in the page while plain HTTP requests set up the server side: the
 * account, the wallet and the fault that drops an answer. What the page has done is read back
 * through `window.petEditors`, which reports finished edits and the balance. The steps share one
 * page and one account and must run in order, since each starts from the draft, wallet or result
 * list the one before it left.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen } from "./app_probe";
import { createAccount, defaultPetAppearance, registerPlayer, uniqueEmail } from "./test_accounts";

// The pet editors in Chromium: a test page (e2e/harness/pet_editors.html)
// signed in as this test's player. The reconstruction editor offers the
// player's usable skins; a paid reconstruction whose answer the
// stand-in drops stays journaled across a reload and is confirmed by its
// receipt, charging the wallet once; a rename closes with the new name. The
// stand-in's faults and wallet are the player's own.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

/**
 * Checks the status here so that a setup request that was refused fails at once, not later as a
 * puzzling screen.
 */
async function post(request: APIRequestContext, path: string, body: Record<string, unknown>) {
  const response = await request.post(`${standIn}${path}`, { data: body });
  expect(response.status()).toBe(200);
}

interface Harness {
  start(email: string, password: string): Promise<void>;
  readonly results: string[];
  balance(): Promise<number>;
}

/**
 * Runs for the first sign-in and again after the reload. Credentials go in as arguments because
 * the callback runs in the browser and cannot see this function's variables; `evaluate` waits for
 * the promise of `start`.
 */
async function startHarness(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/e2e/harness/pet_editors.html");
  await page.evaluate(
    ([user, secret]) => (Reflect.get(window, "petEditors") as Harness).start(user!, secret!),
    [email, password],
  );
}

/**
 * A single read without retries, so callers first wait for the dialog to go.
 */
const results = (page: Page) => page.evaluate(() => (Reflect.get(window, "petEditors") as Harness).results);
const balance = (page: Page) => page.evaluate(() => (Reflect.get(window, "petEditors") as Harness).balance());
const submit = (page: Page) => page.locator('[data-key="nubi-builder-submit"]');
const cost = (page: Page) => page.locator('[data-key="nubi-reconstruction-cost"]');
/**
 * Locators look the element up at each use, so they still work after the reload. `nth` counts from
 * zero: `nth(1)` is the second choice.
 */
const eyes = (page: Page) => page.locator('[data-key="nubi-choices-eyes"]').getByRole("button");

test("a reconstruction whose answer was lost is confirmed after a reload and charged once", async ({
  page,
  request,
}, testInfo) => {
  // Single waits below may take 30 seconds, Playwright's default for a whole test.
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const email = uniqueEmail("pet-editors");
  const password = "correct horse battery";
  const { idToken, uid } = await createAccount(request, email, password);
  await registerPlayer(request, idToken, "小努", { ...defaultPetAppearance(), skin_code: "stardust" });
  await post(request, "/__test/wallet", { uid, gold: 1000 });
  await startHarness(page, email, password);
  expect(await balance(page)).toBe(1000);

  await test.step("the editor shows the pet's look, the usable skins, the price and the save", async () => {
    await page.locator('[data-key="pet-editors-open-reconstruction"]').click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect(eyes(page).nth(1)).toBeVisible({ timeout: 30_000 });
    // The pet's own look: nothing to pay for.
    await expect(submit(page)).toBeDisabled();
    await expect(cost(page)).toHaveCount(0);
    await eyes(page).nth(1).click();
    await expect(eyes(page).nth(1)).toHaveAttribute("aria-pressed", "true");
    await page.locator('[data-key="nubi-part-skinCode"]').click();
    // The pet was registered in "stardust", one of the player's usable skins, after the six basic ones.
    const stardust = page.locator('[data-key="nubi-option-skinCode-stardust"]');
    await expect(stardust).toHaveAttribute("aria-pressed", "true", { timeout: 30_000 });
    // By the time the price is read, both the eyes and the skin have changed: 300 covers the two
    // together.
    await page.locator('[data-key="nubi-option-skinCode-mint"]').click();
    await expect(stardust).toHaveAttribute("aria-pressed", "false");
    await expect(cost(page)).toContainText("300");
    await expect(submit(page)).toHaveText(/儲存修改/);
    await checkScreen(page, testInfo, "reconstruction-editor");
  });

  await test.step("a save whose answer is dropped waits for its confirmation", async () => {
    // Armed before the click, because the click sends the save this fault has to meet.
    await post(request, "/__test/commerce/faults", {
      uid,
      family: "nubi_reconstruction",
      fault: "apply_and_drop",
    });
    await submit(page).click();
    await expect(page.getByText("修改結果尚未確認，請確認原本這次修改的結果。")).toBeVisible();
    await expect(submit(page)).toHaveText(/確認修改結果/);
    await expect(cost(page)).toHaveCount(0);
    await checkScreen(page, testInfo, "reconstruction-unconfirmed");
  });

  await test.step("after a reload the journaled change is confirmed by its receipt", async () => {
    // The reload discards the page's memory, so the draft shown next must come from what was kept
    // outside it.
    await page.reload();
    await startHarness(page, email, password);
    await page.locator('[data-key="pet-editors-open-reconstruction"]').click();
    await expect(submit(page)).toHaveText(/確認修改結果/);
    // The journaled draft, held: only its confirmation is left.
    await expect(eyes(page).nth(1)).toHaveAttribute("aria-pressed", "true", { timeout: 30_000 });
    await expect(page.locator('[data-key="nubi-part-skinCode"]')).toBeDisabled();
    await checkScreen(page, testInfo, "reconstruction-restored");
    await submit(page).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The list began empty with the new page load, so one entry means one completed
    // reconstruction.
    expect(await results(page)).toEqual(["reconstructed mint"]);
    // 1000 - 300 = 700. A second charge on confirmation would leave 400.
    expect(await balance(page)).toBe(700);
  });

  await test.step("a rename closes with the new name", async () => {
    await page.locator('[data-key="pet-editors-open-name"]').click();
    const field = page.getByRole("textbox", { name: "努比名字" });
    await expect(field).toHaveValue("小努");
    // Outer spaces are dropped and the inner run becomes one space, as the result below shows.
    await field.fill("  小白   努比 ");
    await checkScreen(page, testInfo, "name-editor");
    await page.getByRole("button", { name: "儲存" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await results(page)).toEqual(["reconstructed mint", "renamed 小白 努比"]);
  });
  // The listener belongs to the `Page` object, so errors from before and after the reload are both
  // counted.
  expect(errors).toEqual([]);
});
