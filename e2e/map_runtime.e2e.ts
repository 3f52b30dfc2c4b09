import { expect, test } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The live map of the "/map" route in Chromium's software WebGL: a signed-in
// player sees the shell's map loading overlay, then the ready map over the
// stand-in's offline style at the fixture world's origin.

// The fixture world's origin (Taipei Main Station): its items, characters and friends stand around it.
const origin = { latitude: 25.0478, longitude: 121.517 };

test("a signed-in player's map shows the loading overlay, then the ready map", async ({
  browser,
  request,
}, testInfo) => {
  // Software WebGL on a busy machine can take a minute to draw the first full frame.
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-runtime", origin);
  const overlay = page.getByText("正在載入地圖");
  const canvas = page.locator('[data-key="map-view"] canvas');

  // Past the notification question the shell mounts; its overlay covers the map until the live map reports ready.
  const notLater = page.getByRole("button", { name: "暫時不要" });
  await expect(notLater.or(overlay)).toBeVisible({ timeout: 30_000 });
  if (await notLater.isVisible()) await notLater.click();
  await expect(overlay).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "map-loading");
  await expect(canvas).toBeVisible({ timeout: 60_000 });
  await expect(overlay).toBeHidden({ timeout: 200_000 });
  await passPermissionScreens(page, testInfo);
  const box = await canvas.boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(600);
  await checkScreen(page, testInfo, "map-ready");

  // The scene the map shows holds the fixture world's items, characters and a friend.
  const scene = await page.evaluate(() => {
    interface Probe {
      controller(): {
        state: {
          mapScene: {
            mapItems: readonly { spawnId: string }[];
            sprites: readonly { role: string }[];
            entities: readonly unknown[];
          };
        };
      };
    }
    const state = (Reflect.get(window, "nubiE2E") as Probe).controller().state.mapScene;
    return {
      items: state.mapItems.map((item) => item.spawnId).sort(),
      friends: state.sprites.filter((sprite) => sprite.role === "party").length,
      entities: state.entities.length,
    };
  });
  expect(scene.items).toEqual(expect.arrayContaining(["spawn-bun", "spawn-lantern", "spawn-tea"]));
  expect(scene.friends).toBeGreaterThan(0);
  expect(scene.entities).toBeGreaterThan(0);

  expect(errors).toEqual([]);
  await context.close();
});
