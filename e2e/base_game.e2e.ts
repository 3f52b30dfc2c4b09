import AxeBuilder from "@axe-core/playwright";
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { frames, keepScreenshot, openBaseGameHarness } from "./base_game_probe";
import type { BaseGameHarness, CameraState } from "./harness/base_game_harness";
import { touch } from "./touch_input";

// The base game over the real world scene in Chromium
// (e2e/harness/base_game.html): the player's own fixture base in the game
// widget. Touches go in through the DevTools protocol, so the game's gesture
// arbitration sees real pointer events.

async function camera(page: Page): Promise<CameraState> {
  return page.evaluate(() => (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).camera());
}

async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number) {
  await touch(cdp, "touchStart", [[centre.x - from, centre.y]]);
  await touch(cdp, "touchStart", [
    [centre.x - from, centre.y],
    [centre.x + from, centre.y],
  ]);
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    const half = from + ((to - from) * i) / steps;
    await touch(cdp, "touchMove", [
      [centre.x - half, centre.y],
      [centre.x + half, centre.y],
    ]);
  }
  await touch(cdp, "touchEnd", []);
}

test("the base game pans, zooms within its limits, frames editing and hands floor taps on", async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const errors = await openBaseGameHarness(page, request, "basegame");
  const viewport = page.viewportSize()!;
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  const cdp = await page.context().newCDPSession(page);

  // Zoom in first: at the overview the camera sits on the overview centre and cannot pan.
  const start = await camera(page);
  await pinch(cdp, centre, 40, 160);
  await frames(page);
  const zoomed = await camera(page);
  expect(zoomed.zoom).toBeGreaterThan(start.zoom);
  expect(zoomed.zoom).toBeLessThanOrEqual(zoomed.maximumZoom * (1 + 1e-6));

  // A far wider spread still stops at the maximum.
  await pinch(cdp, centre, 10, 190);
  await frames(page);
  const widest = await camera(page);
  expect(widest.zoom).toBeCloseTo(widest.maximumZoom, 5);

  // One finger 80 px to the left moves the camera right by 80 screen pixels' worth.
  const before = await camera(page);
  await touch(cdp, "touchStart", [[centre.x + 40, centre.y]]);
  for (let x = centre.x; x >= centre.x - 40; x -= 40) await touch(cdp, "touchMove", [[x, centre.y]]);
  await touch(cdp, "touchEnd", []);
  await frames(page);
  const panned = await camera(page);
  expect(panned.x - before.x).toBeGreaterThan(20 / before.zoom);
  expect(panned.zoom).toBeCloseTo(before.zoom, 5);
  await keepScreenshot(page, "base-game-browsing.png");

  // Pinching far in stops at the minimum.
  await pinch(cdp, centre, 190, 10);
  await frames(page);
  const narrowest = await camera(page);
  expect(narrowest.zoom).toBeGreaterThanOrEqual(narrowest.minimumZoom * (1 - 1e-6));
  expect(narrowest.zoom).toBeLessThan(panned.zoom);

  // Editing moves the camera to the editing frame: the fitting zoom, the edited floor across the view.
  const browse = await camera(page);
  const frame = await page.evaluate(() =>
    (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).enterEditing(),
  );
  expect(frame.camera.zoom).toBeCloseTo(frame.fitZoom, 4);
  expect(frame.bounds.left).toBeGreaterThanOrEqual(-1);
  expect(frame.bounds.right).toBeLessThanOrEqual(viewport.width + 1);
  expect(frame.bounds.top).toBeGreaterThanOrEqual(-1);
  await keepScreenshot(page, "base-game-editing.png");

  // A tap on an empty floor tile of the ground room reaches onTileTap.
  const tile = await page.evaluate(() =>
    (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).floorTile(),
  );
  await touch(cdp, "touchStart", [[tile.screen.x, tile.screen.y]]);
  await touch(cdp, "touchEnd", []);
  await frames(page);
  expect(
    await page.evaluate(() => (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).tileTaps),
  ).toEqual([`${tile.regionId} ${tile.column},${tile.row}`]);

  // Leaving brings the browsing view back.
  const back = await page.evaluate(() =>
    (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).leaveEditing(),
  );
  expect(back.zoom).toBeCloseTo(browse.zoom, 3);
  expect(back.x).toBeCloseTo(browse.x, 0);
  expect(back.y).toBeCloseTo(browse.y, 0);

  expect(await page.evaluate(() => (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).readyCalls)).toBe(
    1,
  );
  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  expect(errors).toEqual([]);
});
