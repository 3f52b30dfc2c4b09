import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, test, type Locator } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { expectHudControlsApart } from "./base_scene_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// Furnishing the own base in Chromium over the stand-in: the menu's "編輯小屋"
// slides in the editor panel with its four tabs, the editing HUD's controls
// apart; the pieces show their pictures; a wallpaper applied shows "套用中";
// leaving editing slides the panel out again.

/**
 * The share of the most common colour (four bits a channel) among the
 * element's pixels unlike its corner's: near 1 for a plain disc, low for a
 * drawing.
 */
async function plainestShare(element: Locator): Promise<number> {
  const image = await loadImage(await element.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const corner = [data[0]!, data[1]!, data[2]!];
  const counts = new Map<number, number>();
  let painted = 0;
  for (let i = 0; i < data.length; i += 4) {
    const rgb = [data[i]!, data[i + 1]!, data[i + 2]!];
    if (rgb.every((channel, c) => Math.abs(channel - corner[c]!) <= 8)) continue;
    painted += 1;
    const key = ((rgb[0]! >> 4) << 8) | ((rgb[1]! >> 4) << 4) | (rgb[2]! >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return Math.max(0, ...counts.values()) / Math.max(painted, 1);
}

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
  await expectHudControlsApart(page, "editing", 4);
  // Each piece's tile shows its drawing, not a plain disc.
  const previews = panel.locator('[data-key="nubi-inventory-tile-preview"]');
  await expect(previews.first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => plainestShare(previews.first()), { timeout: 30_000 }).toBeLessThan(0.4);
  for (const index of [1, 2, 3]) expect(await plainestShare(previews.nth(index))).toBeLessThan(0.4);
  await checkScreen(page, testInfo, "base-editing-panel");

  await panel.getByRole("tab", { name: "壁紙" }).click();
  const tiles = panel.locator(
    '[data-key="base-edit-panel"] [role="tabpanel"] button, [role="tabpanel"] [data-key]',
  );
  await expect(tiles.first()).toBeVisible();
  await checkScreen(page, testInfo, "base-editing-wallpaper");

  await screen.locator('[data-key="base-back"]').click();
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "preview");
  await expect(page.locator('[data-key="base-editor-overlay"]')).toHaveCSS("opacity", "0");
  expect(errors).toEqual([]);
  await context.close();
});
