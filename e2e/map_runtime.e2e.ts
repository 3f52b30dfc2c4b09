import { expect, test } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { distance, markersAtOwners } from "./map_markers";

// The live map of the "/map" route in Chromium's software WebGL: a signed-in
// player sees the shell's map loading overlay, then the ready map over the
// stand-in's offline style at the fixture world's origin.

// The style switch fails the next style request of any client: the file runs while no other test does.
test.describe.configure({ lock: "-exclusive-" });

// The fixture world's origin (Taipei Main Station): its items, characters and friends stand around it.
const origin = { latitude: 25.0478, longitude: 121.517 };

test("a signed-in player's map shows the loading overlay, then the ready map", async ({
  browser,
  request,
}, testInfo) => {
  // Software WebGL on a busy machine can take a minute to draw the first full frame.
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-runtime", origin);
  // The map library's word on a style value it could not use ("… Falling back to …").
  const styleWarnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" && /layers\[|Falling back/.test(message.text())) {
      styleWarnings.push(message.text());
    }
  });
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
            sprites: readonly { id: string; role: string }[];
            entities: readonly unknown[];
          };
        };
      };
    }
    const state = (Reflect.get(window, "nubiE2E") as Probe).controller().state.mapScene;
    return {
      items: state.mapItems.map((item) => item.spawnId).sort(),
      friends: state.sprites.filter((sprite) => sprite.role === "party").map((sprite) => sprite.id),
      entities: state.entities.length,
    };
  });
  expect(scene.items).toEqual(expect.arrayContaining(["spawn-bun", "spawn-lantern", "spawn-tea"]));
  expect(scene.friends.length).toBeGreaterThan(0);
  expect(scene.entities).toBeGreaterThan(0);

  // Their markers reach the map as native features: the marker layer answers at each owner's screen point.
  await expect
    .poll(async () => Object.keys(await markersAtOwners(page)).sort(), { timeout: 60_000 })
    .toEqual(
      expect.arrayContaining([
        "npc-boss",
        "npc-shop",
        "spawn-bun",
        "spawn-lantern",
        "spawn-tea",
        ...scene.friends,
      ]),
    );

  // Tapping an item's marker selects the item and opens its detail in the item sheet.
  const markers = await markersAtOwners(page);
  const itemIds = ["spawn-lantern", "spawn-bun", "spawn-tea"];
  // Away from the own marker in the middle, which is drawn above the items.
  const middle = { x: (box?.width ?? 0) / 2, y: (box?.height ?? 0) / 2 };
  const tapped = itemIds
    .filter((id) => markers[id] !== undefined)
    .sort((a, b) => distance(markers[b]!, middle) - distance(markers[a]!, middle))[0];
  expect(tapped).toBeDefined();
  await canvas.click({ position: markers[tapped!]!, timeout: 5_000 });
  await expect
    .poll(() =>
      page.evaluate(() => {
        interface Probe {
          controller(): { state: { selection?: { kind: string; id: string } } };
        }
        const selection = (Reflect.get(window, "nubiE2E") as Probe).controller().state.selection;
        return selection === undefined ? undefined : { kind: selection.kind, id: selection.id };
      }),
    )
    .toEqual({ kind: "mapItem", id: tapped });
  await expect(page.locator('[data-key="map-item-detail-footer"]')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, testInfo, "map-item-sheet");

  expect(errors).toEqual([]);
  expect(styleWarnings).toEqual([]);
  await context.close();
});

const switchesUrl = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/switches`;

test("a failed style load shows the failure with its retry, and the retry loads the map", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  expect((await request.put(switchesUrl, { data: { fail_next_map_style: true } })).status()).toBe(200);
  try {
    const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-style-retry", origin);
    const notLater = page.getByRole("button", { name: "暫時不要" });
    const failure = page.getByText("地圖載入失敗").first();
    await expect(notLater.or(failure)).toBeVisible({ timeout: 60_000 });
    if (await notLater.isVisible()) await notLater.click();
    await expect(failure).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText("無法完成地圖載入，請確認連線後重試。").first()).toBeVisible();
    await checkScreen(page, testInfo, "map-style-failed");

    await page.getByRole("button", { name: "重試" }).first().click();
    await expect(failure).toBeHidden({ timeout: 30_000 });
    await expect(page.getByText("正在載入地圖")).toBeHidden({ timeout: 200_000 });
    await expect(page.locator('[data-key="map-view"] canvas')).toBeVisible();
    await passPermissionScreens(page, testInfo);
    await checkScreen(page, testInfo, "map-style-retried");
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await request.put(switchesUrl, { data: { fail_next_map_style: false } });
  }
});
