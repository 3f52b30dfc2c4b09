import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { createAccount, uniqueEmail } from "./app_probe";
import type { DevicePoint, WorldHarness, WorldProbes, WorldView } from "./harness/base_world_harness";

// The world scene of the stand-in's merged fixture world in Chromium
// (e2e/harness/base_world.html): two buildings, the host's of three floors
// and a neighbour's of one, with their farm, hatchery and poultry grounds.
// At level 1 the host's ground room shows its floor; a poultry fence post is
// drawn in front of a marker standing behind it; at level 2 the one-storey
// neighbour keeps level 1 live, so nothing is baked; at level 3 the second
// floor is baked into a lower floor that looks as the live one did.

type Rgb = [number, number, number];

const rgbOf = (color: number): Rgb => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
const near = (a: Rgb, b: Rgb, tolerance: number) =>
  a.every((channel, c) => Math.abs(channel - b[c]!) <= tolerance);

async function show(page: Page, view: WorldView): Promise<WorldProbes> {
  return page.evaluate((name) => (Reflect.get(window, "nubiWorld") as WorldHarness).show(name), view);
}

async function colourAt(page: Page, point: DevicePoint): Promise<Rgb> {
  return page.evaluate(
    ([x, y]) => {
      const data = document.querySelector("canvas")!.getContext("2d")!.getImageData(x!, y!, 1, 1).data;
      return [data[0]!, data[1]!, data[2]!] as Rgb;
    },
    [point.x, point.y],
  );
}

test("draws the merged world's room floors, bakes the lower floor under level 3 and keeps a fence post in front", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { idToken } = await createAccount(request, uniqueEmail("world"), "world-harness-1");
  await page.addInitScript((token) => Reflect.set(window, "nubiWorldHarnessToken", token), idToken);
  await page.goto("/e2e/harness/base_world.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiWorld") as WorldHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 90_000 },
  );
  expect(await page.evaluate(() => (Reflect.get(window, "nubiWorld") as WorldHarness).error)).toBe(undefined);
  const known = await page.evaluate(() => (Reflect.get(window, "nubiWorld") as WorldHarness).colours);
  const background = rgbOf(known.background);

  const level1 = await show(page, "level1");
  expect(level1.liveLevels).toEqual([1]);
  const room = await colourAt(page, level1.roomFloor);
  expect(near(room, background, 8), `room floor ${room.join(",")}`).toBe(false);
  await testInfo.attach("base-world-level1.png", { body: await page.screenshot(), contentType: "image/png" });

  const fence = await show(page, "fence");
  await testInfo.attach("base-world-fence.png", { body: await page.screenshot(), contentType: "image/png" });
  const face = await colourAt(page, fence.postFace);
  expect(near(face, rgbOf(known.fenceFront), 6), `post face ${face.join(",")}`).toBe(true);
  const marker = await colourAt(page, fence.markerBesidePost);
  expect(near(marker, rgbOf(known.marker), 6), `marker ${marker.join(",")}`).toBe(true);

  const level2 = await show(page, "level2");
  expect(level2.liveLevels).toEqual([1, 2]);
  expect(level2.lowerFloorLevels).toEqual([]);
  const liveSecond = await colourAt(page, level2.secondFloor);
  expect(near(liveSecond, background, 8), `second floor ${liveSecond.join(",")}`).toBe(false);
  await testInfo.attach("base-world-level2.png", { body: await page.screenshot(), contentType: "image/png" });

  const level3 = await show(page, "level3");
  expect(level3.liveLevels).toEqual([1, 3]);
  expect(level3.lowerFloorLevels).toEqual([2]);
  const bakedSecond = await colourAt(page, level3.secondFloor);
  expect(
    near(bakedSecond, liveSecond, 24),
    `baked ${bakedSecond.join(",")} live ${liveSecond.join(",")}`,
  ).toBe(true);
  await testInfo.attach("base-world-level3.png", { body: await page.screenshot(), contentType: "image/png" });

  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  expect(errors).toEqual([]);
});
