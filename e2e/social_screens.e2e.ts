/*
 * Tests replaying a tutorial stage from the profile page and wearing stickers from the pet panel,
 * which is opened once over the map and once over the base. Two helpers read what the page's
 * elements don't tell: tutorialNode asks the app's test probe for the tutorial's state, and
 * canvasShown inspects a canvas's position and pixels. Both return one reading without waiting, so
 * the tests poll them until the expected state appears.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The profile page's "操作教學": the list of the whole tutorial and its
// stages, and a stage replayed from its first step (the stand-in's players
// have the first tutorial completed, so a replay may start); the own pet's
// sticker popup from the map's pet panel.

const at = { latitude: 25.033, longitude: 121.5654 };

/** The current node of the shell's tutorial session, or none. */
async function tutorialNode(page: Page): Promise<{ active: boolean; node: string | null } | undefined> {
  // The result keeps two cases apart: undefined while there is no probe or tutorial session, and a
  // null node when a session exists but stands on no node. Neither matches the expected state, so
  // the poll simply asks again.
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as
      | {
          tutorial():
            { snapshot: { active: boolean; node: { id: { name: string } } | undefined } } | undefined;
        }
      | undefined;
    const snapshot = probe?.tutorial()?.snapshot;
    if (snapshot === undefined) return undefined;
    return { active: snapshot.active, node: snapshot.node?.id.name ?? null };
  });
}

/** Whether the canvas is what its centre hits, and whether at least 1% of its pixels hold paint. */
function canvasShown(canvas: Locator): Promise<{ onTop: boolean; painted: boolean }> {
  // Needs a canvas with a 2D context, as getContext("2d") gives null for one already drawn through
  // WebGL.
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const rect = element.getBoundingClientRect();
    // Both calls use viewport coordinates. For a point outside the viewport elementFromPoint gives
    // null, so onTop is false until the canvas has been scrolled into view.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    const { data } = element.getContext("2d")!.getImageData(0, 0, element.width, element.height);
    let opaque = 0;
    // Pixels are stored as four bytes, red, green, blue and alpha, so the alphas are at 3, 7, 11
    // and so on. Anything not fully transparent counts: a canvas of 200 by 200 has 40,000 pixels
    // and needs 400 of them.
    for (let at = 3; at < data.length; at += 4) if (data[at]! > 0) opaque += 1;
    return { onTop: hit === element, painted: opaque >= (element.width * element.height) / 100 };
  });
}

test("the profile page's 操作教學 replays 認識基地 from base_enter", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-replay", at);
  await passPermissionScreens(page, testInfo);
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-profile"]').click();
  const route = page.locator("[data-route-current]");
  await expect(route).toHaveAttribute("data-route-name", "/profile");

  await page.locator('[data-key="replay-main-tutorial"]').click();
  await expect(route).toHaveAttribute("data-route-name", "/tutorial/list");
  await expect(page.getByRole("heading", { name: "操作教學" })).toBeVisible();
  await checkScreen(page, testInfo, "tutorial-list");

  await page.locator('[data-key="tutorial-replay-base"]').click();
  // The replay must be active and stand on the stage's first node. The long timeout leaves room
  // for the replay to start after the press.
  await expect
    .poll(() => tutorialNode(page), { timeout: 60_000 })
    .toMatchObject({ active: true, node: "base_enter" });
  // The replay was started from the list above the profile page, yet the map has to be the current
  // route again.
  await expect(route).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});

test("the own pet's stickers: attach, drag and remove one in the sticker popup", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "sticker-popup",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await page.locator('[data-key="map-hud"] [data-key="nubi-identity-button"]').click();
  const panel = page.locator('[data-key="nubi-panel"]');
  // The panel opens before its data has arrived, so a filled-in name is the sign that the pet has
  // loaded.
  await expect(panel.locator('[data-key="nubi-panel-name"]')).not.toBeEmpty({ timeout: 60_000 });
  await panel.locator('[data-key="player-sticker-toggle"]').click();
  const popup = page.locator('[data-key="profile-sticker-popup"]');
  // A new pet wears none of its earned stickers yet.
  await expect(popup.getByRole("button", { name: "星星，未穿戴" })).toBeVisible({ timeout: 30_000 });
  // The earned stickers come one to a page: the leaf is on the second.
  await popup.getByRole("button", { name: "更多貼紙" }).click();
  await popup.getByRole("button", { name: "葉子，未穿戴" }).click();
  // The state is read from the button's accessible name, which goes from 未穿戴 to 編輯中 when chosen
  // and to 已穿戴 once attached.
  await expect(popup.getByRole("button", { name: "葉子，編輯中" })).toBeVisible();
  const preview = popup.locator('[data-key="sticker-placement-preview"]');
  // The pet stays drawn under the chosen sticker: shown, covered by nothing, and painted.
  const pet = preview.getByRole("img", { name: "努比貼紙預覽" });
  // Being in the viewport is required first, because the hit test in canvasShown can't succeed for
  // a canvas scrolled out of it.
  await expect(pet).toBeInViewport({ timeout: 30_000 });
  await expect.poll(() => canvasShown(pet), { timeout: 30_000 }).toEqual({ onTop: true, painted: true });
  const box = (await preview.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Drags from the centre, 30 pixels right and 10 down: in a 300 by 300 preview at (40, 200) that
  // is from (190, 350) to (220, 360). The five steps send moves in between, as a real drag does,
  // not a single jump.
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10, { steps: 5 });
  await page.mouse.up();
  await checkScreen(page, testInfo, "sticker-popup-draft");
  await popup.locator('[data-key="sticker-attach"]').click();
  await expect(popup.getByRole("button", { name: "葉子，已穿戴" })).toBeVisible({ timeout: 30_000 });

  // A worn sticker has to be chosen again before it can be removed. Afterwards the leaf is back in
  // the state it had at the start.
  await popup.getByRole("button", { name: "葉子，已穿戴" }).click();
  await popup.locator('[data-key="sticker-remove"]').click();
  await expect(popup.getByRole("button", { name: "葉子，未穿戴" })).toBeVisible({ timeout: 30_000 });
  expect(errors).toEqual([]);
  await context.close();
});

// Repeats the way to the popup from the other scene and stops at its preview, without attaching
// anything.
test("the base's pet panel opens the sticker popup over the base", async ({ browser, request }, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-sticker-popup",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await page.locator('[data-key="scene-switch-button"]').click();
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  // The canvas is visible while the scene is still loading, so the loading cover has to go before
  // the pet button is pressed.
  await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 60_000 });
  // Searched for inside the base screen, because the map's HUD has a button with the same key.
  await screen.locator('[data-key="nubi-identity-button"]').click();
  const panel = page.locator('[data-key="nubi-panel"]');
  await expect(panel.locator('[data-key="nubi-panel-name"]')).not.toBeEmpty({ timeout: 60_000 });
  await panel.locator('[data-key="player-sticker-toggle"]').click();
  const popup = page.locator('[data-key="profile-sticker-popup"]');
  // A new pet wears none of its earned stickers yet.
  await expect(popup.getByRole("button", { name: "星星，未穿戴" })).toBeVisible({ timeout: 30_000 });
  await expect(popup.getByRole("img", { name: "努比貼紙預覽" })).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "base-sticker-popup");
  expect(errors).toEqual([]);
  await context.close();
});
