import { expect, test, type Locator, type Page } from "@playwright/test";
import { checkScreen, setTestSwitches, signedInPhonePlayer, type PhonePlayer } from "./app_probe";
import {
  canvasOrigin,
  dragTileToFloor,
  restingProbe,
  sceneProbe,
  type BaseSceneProbe,
} from "./base_scene_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// Furnishing the own base in Chromium over the stand-in: a piece of furniture
// dragged out of the editor panel onto the floor, turned, confirmed and saved
// stays after a reload; tapped outside editing its sheet takes it back into
// the backpack and the panel lists it again; a refused save shows its text
// and keeps the draft; a wallpaper applied to the draft shows "套用中".

test.describe.configure({ lock: "-exclusive-" });
// A loaded machine can hold a click on the software-drawn base for longer than 15 s.
test.use({ actionTimeout: 60_000 });

async function openBase(page: Page): Promise<Locator> {
  await page.locator('[data-key="scene-switch-button"]').click();
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(screen.locator('[data-key="map-menu-button"]')).toBeEnabled({ timeout: 30_000 });
  return screen;
}

async function beginEditing(page: Page, screen: Locator): Promise<Locator> {
  await screen.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-destinations"] [data-key="base-enter-editing"]').click();
  const panel = page.locator('[data-key="base-edit-panel"]');
  await expect(panel).toBeVisible();
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "editing");
  // Drags start from where the tiles rest once the panel has slid in.
  await expect(page.locator('[data-key="base-editor-overlay"]')).toHaveCSS(
    "transform",
    "matrix(1, 0, 0, 1, 0, 0)",
  );
  return panel;
}

async function placedAt(page: Page, name: string): Promise<BaseSceneProbe["placements"][number] | undefined> {
  return (await sceneProbe(page))?.placements.find((placement) => placement.displayName === name);
}

/**
 * Taps the item's opaque middle until its sheet opens. A tap the item took
 * holds the scene at once (its input goes off) while the sheet may take a
 * loaded machine long to show: only a tap that left the scene's input on
 * missed, and the next one tries a little lower or higher.
 */
async function openItemSheet(page: Page, screen: Locator, name: string): Promise<Locator> {
  const probed = await restingProbe(page);
  const item = probed.items.find((candidate) => candidate.displayName === name);
  if (item === undefined) throw new Error(`${name} is not on the screen.`);
  const origin = await canvasOrigin(screen);
  const sheet = page.getByRole("dialog", { name: "物品詳情" });
  const { left, right, top, bottom } = item.screen;
  for (const fraction of [0.6, 0.7, 0.5, 0.8]) {
    await page.mouse.click(origin.x + (left + right) / 2, origin.y + top + (bottom - top) * fraction);
    const taken = await expect
      .poll(async () => (await sheet.isVisible()) || (await sceneProbe(page))?.sceneInput === false, {
        timeout: 15_000,
      })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (!taken) continue;
    await expect(sheet).toBeVisible({ timeout: 60_000 });
    return sheet;
  }
  throw new Error(`No tap on ${name} opened its sheet.`);
}

async function furnishedPlayer(
  browser: Parameters<typeof signedInPhonePlayer>[0],
  request: Parameters<typeof signedInPhonePlayer>[1],
  prefix: string,
  testInfo: Parameters<typeof readyMap>[1],
): Promise<PhonePlayer & { screen: Locator }> {
  const player = await signedInPhonePlayer(browser, request, prefix, fixtureWorldOrigin);
  await readyMap(player.page, testInfo);
  return { ...player, screen: await openBase(player.page) };
}

test("a piece dragged from the panel, turned and saved stays after a reload; its sheet takes it back into the backpack", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors, screen } = await furnishedPlayer(browser, request, "base-furnish", testInfo);
  const panel = await beginEditing(page, screen);
  await expect(panel.getByRole("tab", { name: "地板裝飾" })).toHaveAttribute("aria-selected", "true");

  // A watering can: one cell, and a second facing to turn to.
  const tile = panel.getByRole("button", { name: /^澆水壺 #\d+/ }).first();
  await expect(tile).toBeVisible();
  const name = (await tile.getAttribute("aria-label"))!.split("，")[0]!;
  const listed = panel.locator(`[data-key="${await tile.getAttribute("data-key")}"]`);
  const probed = await restingProbe(page);
  expect(probed.floorTile).toBeDefined();
  await dragTileToFloor(page, screen, tile, probed);

  const controls = page.locator('[data-key="base-placement-controls"]');
  await expect(controls).toBeVisible();
  await checkScreen(page, testInfo, "base-furnish-dropped");
  await controls.getByRole("button", { name: "切換面向" }).click();
  const confirm = controls.getByRole("button", { name: "確認放置" });
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(controls).toHaveCount(0);
  const drafted = await placedAt(page, name);
  expect(drafted).toMatchObject({
    regionId: probed.floorTile!.regionId,
    column: probed.floorTile!.column,
    row: probed.floorTile!.row,
    direction: "right",
  });
  // In the draft the item leaves the panel's list.
  await expect(listed).toHaveCount(0);

  await screen.locator('[data-key="base-save"]').click();
  await expect(page.getByText("基地已儲存。").first()).toBeVisible();
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "preview");
  await checkScreen(page, testInfo, "base-furnish-saved");

  await page.reload();
  await readyMap(page, testInfo);
  const again = await openBase(page);
  await restingProbe(page);
  expect(await placedAt(page, name)).toEqual(drafted);

  const sheet = await openItemSheet(page, again, name);
  await expect(sheet.getByText(name).first()).toBeVisible();
  const retrieve = sheet.getByRole("button", { name: "取回" });
  await expect(retrieve).toBeEnabled();
  await checkScreen(page, testInfo, "base-furnish-item-sheet");
  await retrieve.click();
  await expect(retrieve).toHaveCount(0);
  // The system back closes the sheet and gives the scene its input again.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // The scene reloads without it, and the panel offers it again.
  await expect.poll(() => placedAt(page, name), { timeout: 30_000 }).toBeUndefined();
  await beginEditing(page, again);
  await expect(listed).toHaveCount(1);
  expect(errors).toEqual([]);
  await context.close();
});

test("a refused save shows its text and keeps the draft; a wallpaper applied shows 套用中", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors, screen } = await furnishedPlayer(
    browser,
    request,
    "base-furnish-refused",
    testInfo,
  );
  const panel = await beginEditing(page, screen);

  await panel.getByRole("tab", { name: "壁紙" }).click();
  const tiles = panel.locator('[role="tabpanel"] [role="button"]');
  await expect(panel.getByRole("button", { name: /套用中/ })).toHaveCount(1);
  const id = await tiles.filter({ hasNotText: "套用中" }).first().getAttribute("data-key");
  const choice = panel.locator(`[role="tabpanel"] [data-key="${id}"]`);
  await choice.click();
  await expect(choice).toContainText("套用中");
  await expect(panel.getByRole("button", { name: /套用中/ })).toHaveCount(1);
  await checkScreen(page, testInfo, "base-furnish-wallpaper");

  await setTestSwitches(request, { occupy_next_base_write: true });
  await screen.locator('[data-key="base-save"]').click();
  await expect(
    page.getByText("有使用中的設備無法移除；請先取回設備內容，再儲存基地。草稿已保留。").first(),
  ).toBeVisible();
  // Still editing, with the wallpaper of the draft.
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "editing");
  await expect(choice).toContainText("套用中");
  await checkScreen(page, testInfo, "base-furnish-refused");

  await screen.locator('[data-key="base-save"]').click();
  await expect(page.getByText("基地已儲存。").first()).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});
