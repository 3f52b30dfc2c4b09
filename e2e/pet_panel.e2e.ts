/*
 * The first test works through the real app as a signed-in player, clicking in the panel and
 * checking the outcome in the app's own state through `window.nubiE2E`. The second opens a harness
 * page and compares the commands and events it recorded. In the first, the steps share one open
 * panel and each returns to it; the order matters for the wallet, which must be short of gold in
 * one step and filled in the next. Both gather page faults in an array that must be empty at the
 * end.
 */
import { expect, test, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The own pet's panel from the map's identity chip, in Chromium against the
// stand-in: it shows the pet, renames it, opens its messages, chooses another
// airship (which the map's player takes), says 金幣不足 in the reconstruction
// editor while the gold is short and reconstructs it at the stand-in's quote
// once it is not, and leaves the base-only actions out.

interface PanelProbe {
  /**
   * Just the parts of the app's controller that these tests read. `signedInParts` is optional, so
   * the airship step asserts it is there.
   */
  controller(): {
    signedInParts?: { airships: { ownedAirships: readonly { readonly id: string }[] } };
    state: { mapScene: { player: { airshipId: string }; wallet: { gold: number } } };
  };
  flows(): { contentRuntime: { reloadServerState(): Promise<void> } };
}

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

/** The app's own report of a render failure (the whole screen goes) is a fault too. */
function collectFrameworkErrors(page: Page, errors: string[]): void {
  // Matching messages join the caller's array and fail its final check; other console errors are
  // ignored.
  page.on("console", (message) => {
    if (message.type() === "error" && message.text().includes("react framework error"))
      errors.push(message.text());
  });
}

test("the map's own-pet panel shows the pet, renames it, opens its messages, chooses an airship and reconstructs it", async ({
  browser,
  request,
}, testInfo) => {
  // Five screens and their checks: past 5 minutes with every core busy.
  test.setTimeout(600_000);
  // The helper hands back its own context and page in place of Playwright's fixtures, which is why
  // the test closes the context itself at the end.
  const { context, page, errors, uid } = await signedInPhonePlayer(
    browser,
    request,
    "pet-panel",
    fixtureWorldOrigin,
  );
  collectFrameworkErrors(page, errors);
  await readyMap(page, testInfo);
  await page.locator('[data-key="map-hud"] [data-key="nubi-identity-button"]').click();
  const panel = page.locator('[data-key="nubi-panel"]');

  await test.step("the panel shows the pet without the base-only actions", async () => {
    await expect(panel).toBeVisible();
    // The name has to be filled in before the checks for absent elements: a count of zero would
    // also pass on a panel that has not rendered yet.
    await expect(panel.locator('[data-key="nubi-panel-name"]')).not.toBeEmpty({ timeout: 60_000 });
    await expect(panel.locator('[data-key="nubi-loading"]')).toHaveCount(0);
    await expect(panel.locator('[data-key="nubi-affinity"]')).toBeVisible();
    await expect(panel.locator('[data-testid="nubi-radar-chart"]')).toBeVisible({ timeout: 30_000 });
    await expect(panel.locator('[data-key="nubi-follow"]')).toHaveCount(0);
    await expect(panel.locator('[data-key="nubi-control"]')).toHaveCount(0);
    await checkScreen(page, testInfo, "pet-panel-map");
  });

  await test.step("rename", async () => {
    await panel.getByRole("button", { name: "編輯努比名稱" }).click();
    await page.getByRole("textbox").fill("小雨");
    await page.getByRole("button", { name: "儲存" }).click();
    await expect(panel.locator('[data-key="nubi-panel-name"]')).toHaveText("小雨", { timeout: 30_000 });
  });

  await test.step("the latest message opens the message history", async () => {
    await panel.locator('[data-key="nubi-latest-message"]').click();
    const history = page.locator('[data-key="nubi-message-history"]');
    await expect(history).toBeVisible({ timeout: 30_000 });
    await checkScreen(page, testInfo, "pet-panel-messages");
    // Going back closes the history and leaves the panel beneath it open for the next step.
    await page.goBack();
    await expect(history).toHaveCount(0);
    await expect(panel).toBeVisible();
  });

  await test.step("choosing the second owned airship: the map's player takes it", async () => {
    // The ids come from the app's state, so the test does not fix which airships a new player
    // owns. It needs at least two, as `owned[1]` is the one chosen.
    const owned = await page.evaluate(() =>
      (Reflect.get(window, "nubiE2E") as PanelProbe)
        .controller()
        .signedInParts!.airships.ownedAirships.map((airship) => airship.id),
    );
    await panel.locator('[data-key="player-airship-toggle"]').click();
    const menu = page.locator('[data-key="airship-floating-panel"]');
    await expect(menu).toBeVisible();
    await checkScreen(page, testInfo, "pet-panel-airships");
    await menu.locator(`[data-key="airship-choice-${owned[1]}"]`).click();
    await expect(menu).toHaveCount(0);
    // Polled because the menu closing does not prove that the map's state has already changed.
    await expect
      .poll(() =>
        page.evaluate(
          () => (Reflect.get(window, "nubiE2E") as PanelProbe).controller().state.mapScene.player.airshipId,
        ),
      )
      .toBe(owned[1]);
  });

  await test.step("short of gold, the editor says so at once and prices a change it cannot save", async () => {
    // A new player holds 100 gold; the fixture quote is 300.
    await panel.locator('[data-key="nubi-reconstruct"]').click();
    const editor = page.getByRole("dialog", { name: "重構努比" });
    await expect(editor.getByText("金幣不足，無法儲存修改。")).toBeVisible({ timeout: 30_000 });
    await expect(editor.locator('[data-key="nubi-reconstruction-cost"]')).toHaveCount(0);
    const eyes = editor.locator('[data-key="nubi-choices-eyes"]').getByRole("button");
    await expect(eyes.nth(1)).toBeVisible({ timeout: 30_000 });
    await eyes.nth(1).click();
    // One changed part is enough to bring up the price; with 100 gold against 300 the save stays
    // disabled.
    await expect(editor.locator('[data-key="nubi-reconstruction-cost"]')).toContainText("300");
    await expect(editor.locator('[data-key="nubi-builder-submit"]')).toBeDisabled();
    // The notice is in the palette's error ink.
    await checkScreen(page, testInfo, "pet-panel-reconstruction-short", { designInks: ["#e0525e"] });
    // Leaves the editor without saving, so the next step opens it again and picks the eyes anew.
    await page.goBack();
    await expect(editor).toHaveCount(0);
  });

  await test.step("reconstruct at the fixture quote", async () => {
    // This changes the wallet on the server, behind the app's back. The reload that follows must
    // finish before the editor opens, or the app could still be working with the old 100 gold.
    const response = await request.post(`${standIn}/__test/wallet`, { data: { uid, gold: 1000 } });
    expect(response.status()).toBe(200);
    await page.evaluate(() =>
      (Reflect.get(window, "nubiE2E") as PanelProbe).flows().contentRuntime.reloadServerState(),
    );
    await panel.locator('[data-key="nubi-reconstruct"]').click();
    const eyes = page.locator('[data-key="nubi-choices-eyes"]').getByRole("button");
    await expect(eyes.nth(1)).toBeVisible({ timeout: 30_000 });
    await eyes.nth(1).click();
    await expect(page.locator('[data-key="nubi-reconstruction-cost"]')).toContainText("300");
    await checkScreen(page, testInfo, "pet-panel-reconstruction");
    await page.locator('[data-key="nubi-builder-submit"]').click();
    await expect(page.locator('[data-key="nubi-builder-submit"]')).toHaveCount(0, { timeout: 30_000 });
    // 1000 - 300 = 700, read from the map's wallet and polled until the app has taken in the
    // charge.
    await expect
      .poll(() =>
        page.evaluate(
          () => (Reflect.get(window, "nubiE2E") as PanelProbe).controller().state.mapScene.wallet.gold,
        ),
      )
      .toBe(700);
    // The panel is still there after the save and offers another reconstruction.
    await expect(panel.locator('[data-key="nubi-reconstruct"]')).toBeEnabled();
  });
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * What the harness page recorded, in place of a live base acting on it.
 */
interface PanelHarness {
  events(): string[];
  commands(): string[];
}

// The base placement on the harness page (e2e/harness/pet_panel.html) until
// the live base opens the panel from a pet tap: the cached pet shows at once,
// follow and control are offered, and taking control closes the panel.
test("the base placement shows the cached pet at once and takes control, closing the panel", async ({
  page,
}, testInfo) => {
  // The waits for the panel and its avatar alone may take 60 and 30 seconds.
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  collectFrameworkErrors(page, errors);
  await page.goto("/e2e/harness/pet_panel.html");
  const panel = page.locator('[data-key="nubi-panel"]');
  await expect(panel).toBeVisible({ timeout: 60_000 });
  await expect(panel.locator('[data-key="nubi-loading"]')).toHaveCount(0);
  // The canvas is counted inside the avatar, so a panel with its text but no drawing surface for
  // the pet fails here.
  await expect(panel.locator('[data-key="nubi-avatar"] canvas')).toHaveCount(1, { timeout: 30_000 });
  await expect(panel.locator('[data-key="nubi-follow"]')).toBeEnabled();
  const control = panel.locator('[data-key="nubi-control"]');
  await expect(control).toBeEnabled();
  await expect(control).toContainText("控制");
  await checkScreen(page, testInfo, "pet-panel-base");
  await control.click();
  // The marker shows that the close has been handled, so the record read next is complete.
  await expect(page.locator('[data-key="panel-closed"]')).toBeVisible();
  // Both lists are read in one call and so describe the same moment.
  const record = await page.evaluate(() => {
    const harness = Reflect.get(window, "nubiPetPanel") as PanelHarness;
    return { commands: harness.commands(), events: harness.events() };
  });
  // Exact lists: a repeated command, a second close or any other recorded event would fail, even
  // one from before the click.
  expect(record).toEqual({ commands: ["take_control"], events: ["close"] });
  expect(errors).toEqual([]);
});
