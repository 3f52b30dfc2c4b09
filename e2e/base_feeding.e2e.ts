import { expect, test, type Page, type Request, type TestInfo } from "@playwright/test";
import { checkScreen, setTestSwitches, signedInPhonePlayer } from "./app_probe";
import { expectHudControlsApart } from "./base_scene_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// Feeding in the own base over the stand-in: the menu's "餵食努比" puts the
// lowest food with cans in hand, a tap on the floor sends one journaled feed
// of that tier for the tapped cell, the count drops, a can lies there and the
// nubi eats it, and "結束餵食" leaves feeding mode; the food picker stands in
// the photo button's place, clear of every other control. A tap on the exit button
// itself drops nothing. With the stand-in refusing every feed for an empty
// stock the can goes again with the refusal's text; a feed whose answer was
// lost is settled by its receipt after a reload, with no second post.

interface ProbeWindow {
  readonly nubiE2E?: {
    baseProbe():
      | {
          readonly sceneReady: boolean;
          readonly level: number;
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

type FloorTile = NonNullable<
  NonNullable<ReturnType<NonNullable<ProbeWindow["nubiE2E"]>["baseProbe"]>>["floorTile"]
>;

const isFeed = (sent: Request) =>
  sent.method() === "POST" && new URL(sent.url()).pathname === "/v1/nubi/feed";
const isReceiptRead = (sent: Request) =>
  sent.method() === "GET" && new URL(sent.url()).pathname.startsWith("/v1/nubi/feed/");

const floorTile = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).nubiE2E?.baseProbe();
    return probe?.sceneReady === true ? (probe.floorTile ?? null) : null;
  });

async function openOwnBase(page: Page, testInfo: TestInfo) {
  await readyMap(page, testInfo);
  await page.locator('[data-key="scene-switch-button"]').click();
  const route = page.locator("[data-route-current]");
  await expect(route).toHaveAttribute("data-route-name", "/base");
  await expect(route.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 60_000 });
  return route;
}

async function startFeeding(page: Page) {
  const route = page.locator("[data-route-current]");
  const menu = route.locator('[data-key="map-menu-button"]');
  await expect(menu).toBeEnabled({ timeout: 30_000 });
  await menu.click();
  await page.locator('[data-key="main-menu-destinations"] [data-key="base-feed"]').click();
  await expect(page.locator('[data-key="nubi-feeding-exit"]')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => floorTile(page), { timeout: 30_000 }).not.toBeNull();
}

/** Taps the probe's floor cell until a feed goes out; returns the cell tapped last. */
async function tapFloorUntilFed(page: Page, feeds: () => number): Promise<FloorTile> {
  const route = page.locator("[data-route-current]");
  let tile = (await floorTile(page))!;
  const before = feeds();
  // A loaded machine draws a frame every few seconds and the camera may still
  // settle: a tap that found no floor drops nothing, so it is tried again on
  // the cell read anew.
  await expect
    .poll(
      async () => {
        if (feeds() > before) return feeds() - before;
        tile = (await floorTile(page)) ?? tile;
        const scene = await route.locator('[data-key="base-scene-clearance"]').boundingBox();
        await page.mouse.click(scene!.x + tile.screen.x, scene!.y + tile.screen.y);
        await expect
          .poll(() => feeds() - before, { timeout: 60_000 })
          .toBeGreaterThan(0)
          .catch(() => undefined);
        return feeds() - before;
      },
      { timeout: 300_000, intervals: [0] },
    )
    .toBeGreaterThan(0);
  return tile;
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
  page.on("request", (sent) => {
    if (isFeed(sent)) feeds.push(sent.postDataJSON() as Record<string, unknown>);
  });
  page.on("response", (answer) => {
    if (isFeed(answer.request())) answers.push(answer.status());
  });
  const route = await openOwnBase(page, testInfo);

  // Up to the second floor and back down before feeding.
  const floor = (level: number) => route.locator(`[data-key="base-floor-${level}"]`);
  const shownLevel = () =>
    page.evaluate(() => (window as unknown as ProbeWindow).nubiE2E?.baseProbe()?.level);
  // A switch asked while the base is still busy (a refresh, the room settling) does not start: tap again.
  const pick = async (level: number) => {
    await expect
      .poll(
        async () => {
          if ((await shownLevel()) === level) return level;
          const current = route.locator('[data-key="base-current-floor"]');
          if (await current.isVisible()) await current.click();
          await floor(level).click();
          await expect
            .poll(shownLevel, { timeout: 20_000 })
            .toBe(level)
            .catch(() => undefined);
          return shownLevel();
        },
        { timeout: 180_000, intervals: [0] },
      )
      .toBe(level);
    await expect(route.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 60_000 });
  };
  await pick(2);
  await checkScreen(page, testInfo, "base-second-floor");
  await pick(1);

  await startFeeding(page);
  // The stand-in's player starts with 3 low cans: the lowest tier with stock is in hand.
  const exit = page.locator('[data-key="nubi-feeding-exit"]');
  const count = page.locator('[data-key="nubi-food-selected-count"]');
  await expect(count).toHaveText("3", { timeout: 30_000 });
  // The food picker takes the photo button's place: no two controls over each other.
  await expect(page.locator('[data-route-current] [data-key="base-camera"]')).toHaveCount(0);
  await expectHudControlsApart(page, "feeding", 5);
  // The active exit's given teal under its light ink (about 4.2:1) is the design's own.
  await checkScreen(page, testInfo, "base-feeding", { contrastExcept: '[data-key="nubi-feeding-exit"]' });

  const meal = () =>
    page.evaluate(() => (window as unknown as ProbeWindow).nubiE2E?.baseProbe()?.meal ?? null);
  const tile = await tapFloorUntilFed(page, () => feeds.length);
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

test.describe("refused and lost feeds", () => {
  // The stand-in's feed switches are server-wide.
  test.describe.configure({ lock: "-exclusive-" });

  test.afterEach(async ({ request }) => {
    await setTestSwitches(request, { nubi_food_empty: false, drop_next_nubi_feed: false });
  });

  test("an empty stock takes the can back with its text; a lost answer is settled by receipt after a reload", async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(720_000);
    const { context, page, errors } = await signedInPhonePlayer(
      browser,
      request,
      "base-feeding-refused",
      fixtureWorldOrigin,
    );
    let posts = 0;
    let receiptReads = 0;
    page.on("request", (sent) => {
      if (isFeed(sent)) posts += 1;
      if (isReceiptRead(sent)) receiptReads += 1;
    });
    await openOwnBase(page, testInfo);
    await startFeeding(page);
    const count = page.locator('[data-key="nubi-food-selected-count"]');
    await expect(count).toHaveText("3", { timeout: 30_000 });

    await setTestSwitches(request, { nubi_food_empty: true });
    await tapFloorUntilFed(page, () => posts);
    await expect(page.getByText("這種食品已經用完了，請重新選擇。")).toBeVisible({ timeout: 60_000 });
    await checkScreen(page, testInfo, "base-feeding-refused", {
      contrastExcept: '[data-key="nubi-feeding-exit"]',
    });
    await setTestSwitches(request, { nubi_food_empty: false });

    // The next feed's answer is lost: it stays journaled, and after a reload
    // the flow reads its receipt instead of posting it again.
    await setTestSwitches(request, { drop_next_nubi_feed: true });
    const before = posts;
    await tapFloorUntilFed(page, () => posts);
    expect(posts).toBe(before + 1);
    await page.reload();
    // The outbox comes with the base screen: opening it settles the journaled feed.
    await openOwnBase(page, testInfo);
    await expect.poll(() => receiptReads, { timeout: 120_000 }).toBeGreaterThan(0);
    await startFeeding(page);
    // The receipt settled the feed: one can fewer than the three of the start, no second post.
    await expect(count).toHaveText("2", { timeout: 60_000 });
    expect(posts).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
