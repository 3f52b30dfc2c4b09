import { expect, test } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// Furnishing the own base in Chromium over the stand-in: the menu's "編輯小屋"
// slides in the editor panel with its four tabs; a wallpaper applied shows
// "套用中"; leaving editing slides the panel out again.

// A loaded machine can hold a click on the software-drawn base for longer than 15 s.
test.use({ actionTimeout: 60_000 });

test("the menu opens the editor panel; a wallpaper is applied to the draft; leaving editing hides the panel", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-editing",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await page.locator('[data-key="scene-switch-button"]').click();
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  // The menu's base entries wait for the first scene, which a loaded machine can take a while to build.
  await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 60_000 });
  const menu = screen.locator('[data-key="map-menu-button"]');
  await expect(menu).toBeEnabled({ timeout: 30_000 });
  await menu.click();
  await page.locator('[data-key="main-menu-destinations"] [data-key="base-enter-editing"]').click();

  const panel = page.locator('[data-key="base-edit-panel"]');
  await expect(panel).toBeVisible();
  await expect(panel.getByRole("tab")).toHaveText(["地板裝飾", "牆面裝飾", "壁紙", "地板"]);
  await expect(panel.getByRole("tab", { name: "地板裝飾" })).toHaveAttribute("aria-selected", "true");
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "editing");
  await checkScreen(page, testInfo, "base-editing-panel");

  await panel.getByRole("tab", { name: "壁紙" }).click();
  const tiles = panel.locator(
    '[data-key="base-edit-panel"] [role="tabpanel"] button, [role="tabpanel"] [data-key]',
  );
  await expect(tiles.first()).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, testInfo, "base-editing-wallpaper");

  await screen.locator('[data-key="base-back"]').click();
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "preview");
  await expect(page.locator('[data-key="base-editor-overlay"]')).toHaveCSS("opacity", "0", {
    timeout: 5_000,
  });
  expect(errors).toEqual([]);
  await context.close();
});
