import { expect, test } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The own pet's panel from the map's identity chip, in Chromium against the
// stand-in: it shows the pet, renames it, chooses another airship (which the
// map's player takes), and leaves the base-only actions out.

interface PanelProbe {
  controller(): {
    ownedAirships: readonly { readonly id: string }[];
    state: { mapScene: { player: { airshipId: string } } };
  };
}

test("the map's own-pet panel shows the pet, renames it and chooses an airship", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "pet-panel",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await page.locator('[data-key="map-hud"] [data-key="nubi-identity-button"]').click();
  const panel = page.locator('[data-key="nubi-panel"]');
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-key="nubi-panel-name"]')).not.toBeEmpty({ timeout: 60_000 });
  await expect(panel.locator('[data-key="nubi-loading"]')).toHaveCount(0);
  await expect(panel.locator('[data-key="nubi-affinity"]')).toBeVisible();
  await expect(panel.locator('[data-testid="nubi-radar-chart"]')).toBeVisible({ timeout: 30_000 });
  // Outside the base there is no follow and no control.
  await expect(panel.locator('[data-key="nubi-follow"]')).toHaveCount(0);
  await expect(panel.locator('[data-key="nubi-control"]')).toHaveCount(0);
  await checkScreen(page, testInfo, "pet-panel-map");

  // Rename.
  await panel.getByRole("button", { name: "編輯努比名稱" }).click();
  const field = page.getByRole("textbox");
  await field.fill("小雨");
  await page.getByRole("button", { name: "儲存" }).click();
  await expect(panel.locator('[data-key="nubi-panel-name"]')).toHaveText("小雨", { timeout: 30_000 });

  // Choose the second owned airship: the map's player takes it.
  const owned = await page.evaluate(() =>
    (Reflect.get(window, "nubiE2E") as PanelProbe).controller().ownedAirships.map((airship) => airship.id),
  );
  await panel.locator('[data-key="player-airship-toggle"]').click();
  const menu = page.locator('[data-key="airship-floating-panel"]');
  await expect(menu).toBeVisible();
  await checkScreen(page, testInfo, "pet-panel-airships");
  await menu.locator(`[data-key="airship-choice-${owned[1]}"]`).click();
  await expect(menu).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () => (Reflect.get(window, "nubiE2E") as PanelProbe).controller().state.mapScene.player.airshipId,
      ),
    )
    .toBe(owned[1]);
  expect(errors).toEqual([]);
  await context.close();
});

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
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/pet_panel.html");
  const panel = page.locator('[data-key="nubi-panel"]');
  await expect(panel).toBeVisible({ timeout: 60_000 });
  await expect(panel.locator('[data-key="nubi-loading"]')).toHaveCount(0);
  await expect(panel.locator('[data-key="nubi-avatar"] canvas')).toHaveCount(1, { timeout: 30_000 });
  await expect(panel.locator('[data-key="nubi-follow"]')).toBeEnabled();
  const control = panel.locator('[data-key="nubi-control"]');
  await expect(control).toBeEnabled();
  await expect(control).toContainText("控制");
  await checkScreen(page, testInfo, "pet-panel-base");
  await control.click();
  await expect(page.locator('[data-key="panel-closed"]')).toBeVisible();
  const record = await page.evaluate(() => {
    const harness = Reflect.get(window, "nubiPetPanel") as PanelHarness;
    return { commands: harness.commands(), events: harness.events() };
  });
  expect(record).toEqual({ commands: ["take_control"], events: ["close"] });
  expect(errors).toEqual([]);
});
