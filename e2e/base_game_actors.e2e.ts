import AxeBuilder from "@axe-core/playwright";
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { frames, keepScreenshot, openBaseGameHarness } from "./base_game_probe";
import type { BaseGameActorsHarness, ScreenPoint } from "./harness/base_game_actors_scenario";
import type { BaseGameHarness } from "./harness/base_game_harness";

// The base game's actors over the real world scene in Chromium
// (e2e/harness/base_game.html?scenario=actors): the player's own fixture base
// with its farm and the player's nubi, on a clock the test moves. Touches go
// in through the DevTools protocol, so the game's arbitration, the grab and
// the food drop see real pointer events.

type Probe<T> = (actors: BaseGameActorsHarness) => T | Promise<T>;

async function probe<T>(page: Page, read: Probe<T>): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.nubiBaseGame.actors)`) as Promise<T>;
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", point?: ScreenPoint) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: point === undefined ? [] : [{ x: point.x, y: point.y, id: 0 }],
  });
}

async function tap(page: Page, cdp: CDPSession, point: ScreenPoint) {
  await touch(cdp, "touchStart", point);
  await touch(cdp, "touchEnd");
  await frames(page);
}

test("the base game's farm, nubi grab, photo and food drop", async ({ page, request }) => {
  // Every stepped frame rasters the whole base at 3× on the CPU: beside the other workers that takes minutes.
  test.setTimeout(480_000);
  const errors = await openBaseGameHarness(page, request, "basegameactors", "?scenario=actors");
  const cdp = await page.context().newCDPSession(page);

  // The fixture farm shows its three plants, from seedling to ripe.
  const plants = await probe(page, (a) => a.plants());
  expect(plants.map((p) => p.growth).sort((x, y) => (x ?? 0) - (y ?? 0))).toEqual([0, 30, 60]);
  await keepScreenshot(page, "base-game-farm.png");

  // A tap on a plant opens its plot.
  const ripe = plants.find((p) => p.growth === 60)!;
  expect(ripe.screen).toBeDefined();
  await tap(page, cdp, ripe.screen!);
  const farmRegion = (await probe(page, (a) => a.farmCell())).regionId;
  expect(await probe(page, (a) => a.plotOpens)).toEqual([`${farmRegion} ${ripe.siteKey}`]);

  // Held 650 ms, the nubi lifts; carried and released, it lands where it hung.
  const before = await probe(page, (a) => a.nubi());
  expect(before.lifted).toBe(false);
  await touch(cdp, "touchStart", before.screen);
  await probe(page, (a) => a.advanceClock(649));
  expect((await probe(page, (a) => a.nubi())).lifted).toBe(false);
  await probe(page, (a) => a.advanceClock(1));
  expect((await probe(page, (a) => a.nubi())).lifted).toBe(true);
  expect(await probe(page, (a) => a.grabs)).toEqual([expect.stringMatching(/^begin /)]);
  const release = { x: before.screen.x + 60, y: before.screen.y + 30 };
  for (let i = 1; i <= 6; i++) {
    await touch(cdp, "touchMove", {
      x: before.screen.x + (60 * i) / 6,
      y: before.screen.y + (30 * i) / 6,
    });
    await frames(page);
  }
  await keepScreenshot(page, "base-game-nubi-carried.png");
  await touch(cdp, "touchEnd");
  await frames(page);
  expect((await probe(page, (a) => a.grabs)).map((g) => g.split(" ")[0])).toEqual(["begin", "land"]);
  await probe(page, (a) => a.advanceClock(300));
  await frames(page);
  const after = await probe(page, (a) => a.nubi());
  expect(after.lifted).toBe(false);
  expect((await probe(page, (a) => a.grabs)).map((g) => g.split(" ")[0])).toEqual([
    "begin",
    "land",
    "finish",
  ]);
  // The body hangs a pendulum's length (48 px) below the finger, and lands there.
  expect(Math.abs(after.screen.x - release.x)).toBeLessThan(3);
  expect(Math.abs(after.screen.y - (release.y + 48))).toBeLessThan(3);
  expect(after.cells).not.toEqual(before.cells);
  await keepScreenshot(page, "base-game-nubi-landed.png");

  // A captured photo, replayed under the same camera, shows the base where the view does.
  const viewport = page.viewportSize()!;
  const cell = await probe(page, (a) => a.farmCell());
  const points = [
    cell.screen,
    ripe.screen!,
    after.screen,
    { x: viewport.width / 2, y: viewport.height / 2 },
    { x: viewport.width / 3, y: viewport.height * 0.6 },
  ];
  const photo = await page.evaluate(
    (p) => (Reflect.get(window, "nubiBaseGame") as BaseGameHarness).actors!.photo(p),
    points,
  );
  for (const { live, photo: shot } of photo) {
    expect(shot[3]).toBe(255);
    for (let c = 0; c < 3; c++) expect(Math.abs(shot[c]! - live[c]!)).toBeLessThanOrEqual(40);
  }
  // Not the bare background everywhere: the base is in the picture.
  const background = [0xa9, 0xdb, 0x9f];
  expect(
    photo.some(({ photo: shot }) => shot.slice(0, 3).some((v, c) => Math.abs(v - background[c]!) > 24)),
  ).toBe(true);

  // Feeding: a tap in the planting region drops food at its cell; a tap on the sky misses.
  await probe(page, (a) => a.setFeeding(true));
  await frames(page);
  await tap(page, cdp, cell.screen);
  await tap(page, cdp, { x: viewport.width / 2, y: 12 });
  const drops = await probe(page, (a) => a.foodDrops);
  expect(drops).toHaveLength(2);
  const [drop, missed] = drops;
  const [, region, at] = drop!.split(" ");
  expect(region).toBe(cell.regionId);
  const [x, y] = at!.split(",").map(Number);
  expect(x).toBeCloseTo(cell.cell.x, 1);
  expect(y).toBeCloseTo(cell.cell.y, 1);
  expect(missed).toBe("missed");
  await keepScreenshot(page, "base-game-feeding.png");

  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  expect(errors).toEqual([]);
});
