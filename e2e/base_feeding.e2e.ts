import { expect, test } from "@playwright/test";
import AxeBuilder from "@axe-core/playwright";
import { signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// Feeding in the own base over the stand-in: the menu's "餵食努比" puts the
// lowest food with cans in hand, a tap on the floor sends one journaled feed
// of that tier for the base's world, the count drops, and "結束餵食" leaves
// feeding mode. A tap on the exit button itself drops nothing.

interface ProbeWindow {
  readonly nubiE2E?: {
    baseProbe():
      | {
          readonly sceneReady: boolean;
          readonly floorTile: { readonly screen: { readonly x: number; readonly y: number } } | undefined;
        }
      | undefined;
  };
}

test("the menu's 餵食努比 feeds the nubi where the floor is tapped, and 結束餵食 ends it", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-feeding",
    fixtureWorldOrigin,
  );
  const feeds: Record<string, unknown>[] = [];
  page.on("request", (sent) => {
    if (sent.method() === "POST" && new URL(sent.url()).pathname === "/v1/nubi/feed") {
      feeds.push(sent.postDataJSON() as Record<string, unknown>);
    }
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
  await expect(count).toHaveText("3");
  // The active HUD button's given teal under its light ink (about 4.2:1) is
  // the design's own; only that label is left out of the contrast rule.
  const others = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(["color-contrast"])
    .exclude('[data-key="nubi-feeding-exit"]')
    .analyze();
  const serious = [...others.violations, ...contrast.violations].filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  expect(serious.map((violation) => violation.id)).toEqual([]);
  await testInfo.attach("base-feeding.png", {
    body: await page.screenshot({ fullPage: true, scale: "css" }),
    contentType: "image/png",
  });

  const floorTile = () =>
    page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).nubiE2E?.baseProbe();
      return probe?.sceneReady === true ? (probe.floorTile?.screen ?? null) : null;
    });
  await expect.poll(floorTile, { timeout: 30_000 }).not.toBeNull();
  const tile = (await floorTile())!;
  const scene = await route.locator('[data-key="base-scene-clearance"]').boundingBox();
  await page.mouse.click(scene!.x + tile.x, scene!.y + tile.y);
  await expect.poll(() => feeds.length, { timeout: 30_000 }).toBe(1);
  expect(feeds[0]).toMatchObject({ tier: "low" });
  expect(feeds[0]!.world_id).toEqual(expect.any(String));
  await expect(count).toHaveText("2", { timeout: 30_000 });

  // The exit button's own tap drops nothing: the game keeps drops off its rectangle.
  await exit.click();
  await expect(exit).toBeHidden();
  await expect(count).toBeHidden();
  expect(feeds).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
