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
