import { expect, test } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// Feeding in the own base over the stand-in: the menu's "餵食努比" puts the
// lowest food with cans in hand, a tap on the floor sends one journaled feed
// of that tier for the tapped cell, the count drops, a can lies there and the
// nubi eats it, and "結束餵食" leaves feeding mode. A tap on the exit button
// itself drops nothing.

interface ProbeWindow {
  readonly nubiE2E?: {
    baseProbe():
      | {
          readonly sceneReady: boolean;
          readonly floorTile:
            | {
                readonly regionId: string;
                readonly column: number;
                readonly row: number;
                readonly screen: { readonly x: number; readonly y: number };
              }
            | undefined;
          readonly meal: { readonly cans: number; readonly eating: boolean };
        }
      | undefined;
  };
}

test("the menu's 餵食努比 feeds the nubi where the floor is tapped, and 結束餵食 ends it", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(720_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-feeding",
    fixtureWorldOrigin,
  );
  const feeds: Record<string, unknown>[] = [];
  const answers: number[] = [];
  const isFeed = (method: string, url: string) =>
    method === "POST" && new URL(url).pathname === "/v1/nubi/feed";
  page.on("request", (sent) => {
    if (isFeed(sent.method(), sent.url())) feeds.push(sent.postDataJSON() as Record<string, unknown>);
  });
  page.on("response", (answer) => {
    if (isFeed(answer.request().method(), answer.url())) answers.push(answer.status());
  });
  await readyMap(page, testInfo);
  await page.locator('[data-key="scene-switch-button"]').click();
  const route = page.locator("[data-route-current]");
  await expect(route).toHaveAttribute("data-route-name", "/base");
  await expect(route.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 60_000 });

  const menu = route.locator('[data-key="map-menu-button"]');
  await expect(menu).toBeEnabled({ timeout: 30_000 });
  await menu.click();
  await page.locator('[data-key="main-menu-destinations"] [data-key="base-feed"]').click();

  // The stand-in's player starts with 3 low cans: the lowest tier with stock is in hand.
  const exit = page.locator('[data-key="nubi-feeding-exit"]');
  await expect(exit).toBeVisible({ timeout: 30_000 });
  const count = page.locator('[data-key="nubi-food-selected-count"]');
  await expect(count).toHaveText("3", { timeout: 30_000 });
  // The active exit's given teal under its light ink (about 4.2:1) is the design's own.
  await checkScreen(page, testInfo, "base-feeding", { contrastExcept: '[data-key="nubi-feeding-exit"]' });

  const floorTile = () =>
    page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).nubiE2E?.baseProbe();
      return probe?.sceneReady === true ? (probe.floorTile ?? null) : null;
    });
  const meal = () =>
    page.evaluate(() => (window as unknown as ProbeWindow).nubiE2E?.baseProbe()?.meal ?? null);
  await expect.poll(floorTile, { timeout: 30_000 }).not.toBeNull();
  let tile = (await floorTile())!;
  // A loaded machine draws a frame every few seconds and the camera may still
  // settle: a tap that found no floor drops nothing, so it is tried again on
  // the cell read anew.
  await expect
    .poll(
      async () => {
        if (feeds.length > 0) return feeds.length;
        tile = (await floorTile()) ?? tile;
        const scene = await route.locator('[data-key="base-scene-clearance"]').boundingBox();
        await page.mouse.click(scene!.x + tile.screen.x, scene!.y + tile.screen.y);
        await expect
          .poll(() => feeds.length, { timeout: 60_000 })
          .toBeGreaterThan(0)
          .catch(() => undefined);
        return feeds.length;
      },
      { timeout: 300_000, intervals: [0] },
    )
    .toBeGreaterThan(0);
  expect(feeds).toHaveLength(1);
  // The can goes where the finger was: the centre of the probe's cell, in its region's cells.
  expect(feeds[0]).toMatchObject({ tier: "low", region_id: tile.regionId });
  expect(feeds[0]!.world_id).toEqual(expect.any(String));
  const position = feeds[0]!.position as { x: number; y: number };
  expect(position.x).toBeCloseTo(tile.column + 0.5, 1);
  expect(position.y).toBeCloseTo(tile.row + 0.5, 1);
  // The stand-in takes the feed: the count stays down once the receipt brings the new stock.
  await expect.poll(() => answers, { timeout: 60_000 }).toEqual([200]);
  await expect(count).toHaveText("2", { timeout: 30_000 });

  // The can lies on the floor, the nubi comes to eat it, and none is left afterwards.
  await expect.poll(async () => (await meal())?.eating, { timeout: 120_000 }).toBe(true);
  await testInfo.attach("base-feeding-meal.png", {
    body: await page.screenshot({ fullPage: true, scale: "css" }),
    contentType: "image/png",
  });
  await expect.poll(async () => (await meal())?.cans, { timeout: 120_000 }).toBe(0);

  // The exit button's own tap drops nothing: the game keeps drops off its rectangle.
  await exit.click();
  await expect(exit).toBeHidden({ timeout: 30_000 });
  await expect(count).toBeHidden({ timeout: 30_000 });
  expect(feeds).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
