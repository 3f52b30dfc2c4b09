import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { createAccount, uniqueEmail } from "./app_probe";
import type { DevicePoint, SceneryHarness, SceneryProbes, SceneryView } from "./harness/base_scenery_harness";

// The ground storey of the stand-in's own base in Chromium
// (e2e/harness/base_scenery.html), drawn from the app package's scenery and
// the stand-in content pack: the land's cliffs show their faces' colours
// between the soil art, a fence post its front colour, the land top its
// grass, and the land's outline stays 3.1 to 5.2 pixels wide at the overview
// and at zoom 1.

type Rgb = [number, number, number];

const rgbOf = (color: number): Rgb => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];

async function show(page: Page, view: SceneryView): Promise<SceneryProbes> {
  return page.evaluate((name) => (Reflect.get(window, "nubiScenery") as SceneryHarness).show(name), view);
}

async function colours(page: Page, points: readonly DevicePoint[]): Promise<Rgb[]> {
  return page.evaluate((list) => {
    const context = document.querySelector("canvas")!.getContext("2d")!;
    return list.map(({ x, y }) => {
      const data = context.getImageData(x, y, 1, 1).data;
      return [data[0]!, data[1]!, data[2]!] as Rgb;
    });
  }, points);
}

const near = (a: Rgb, b: Rgb, tolerance = 3) =>
  a.every((channel, c) => Math.abs(channel - b[c]!) <= tolerance);

/** The colour most samples show. */
function commonest(samples: readonly Rgb[]): { colour: Rgb; count: number } {
  const counts = new Map<string, { colour: Rgb; count: number }>();
  for (const sample of samples) {
    const key = sample.join(",");
    const entry = counts.get(key) ?? { colour: sample, count: 0 };
    entry.count++;
    counts.set(key, entry);
  }
  return [...counts.values()].sort((a, b) => b.count - a.count)[0]!;
}

/** The outline's width in logical pixels along the scan: its coverage over white, across the edge. */
async function outlineWidth(page: Page, probes: SceneryProbes): Promise<number> {
  const { x, fromY, toY, cosine } = probes.outlineScan;
  const coverage = await page.evaluate(
    ([column, top, bottom]) => {
      const context = document.querySelector("canvas")!.getContext("2d")!;
      const data = context.getImageData(column!, top!, 1, bottom! - top!).data;
      let sum = 0;
      // The stroke is 0x65 in red over a white ground: 0 where clear, 1 where covered.
      for (let i = 0; i < data.length; i += 4) sum += (255 - data[i]!) / (255 - 0x65);
      return sum;
    },
    [x, fromY, toY],
  );
  return (coverage * cosine) / (await page.evaluate(() => window.devicePixelRatio));
}

test("draws the base's land, terrain, room floor and fences, with an outline that keeps its width", async ({
  page,
  request,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { idToken } = await createAccount(request, uniqueEmail("scenery"), "scenery-harness-1");
  await page.addInitScript((token) => Reflect.set(window, "nubiSceneryHarnessToken", token), idToken);
  await page.goto("/e2e/harness/base_scenery.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiScenery") as SceneryHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  expect(await page.evaluate(() => (Reflect.get(window, "nubiScenery") as SceneryHarness).error)).toBe(
    undefined,
  );
  const known = await page.evaluate(() => (Reflect.get(window, "nubiScenery") as SceneryHarness).colours);

  const overview = await show(page, "overview");
  const south = commonest(await colours(page, overview.southSoil));
  expect(near(south.colour, rgbOf(known.southSoil)), `south cliff ${south.colour.join(",")}`).toBe(true);
  // The east faces carry a translucent shade over their own, darker colour.
  const east = commonest(await colours(page, overview.eastSoil));
  const shade = rgbOf(0x3f2f21).map((s, c) =>
    Math.round(rgbOf(known.eastSoil)[c]! + ((s - rgbOf(known.eastSoil)[c]!) * 0x1c) / 255),
  ) as Rgb;
  expect(near(east.colour, shade), `east cliff ${east.colour.join(",")}`).toBe(true);
  const [terrain] = await colours(page, [overview.terrain]);
  expect(terrain![1] > terrain![0] && terrain![1] > terrain![2], `terrain ${terrain!.join(",")}`).toBe(true);
  await testInfo.attach("base-scenery-overview.png", {
    body: await page.screenshot(),
    contentType: "image/png",
  });

  const fence = await show(page, "fence");
  const [post] = await colours(page, [fence.fenceFace]);
  expect(near(post!, rgbOf(known.fence)), `fence face ${post!.join(",")}`).toBe(true);
  await testInfo.attach("base-scenery-fence.png", {
    body: await page.screenshot(),
    contentType: "image/png",
  });

  for (const view of ["outlineOverview", "outlineNear"] as const) {
    const probes = await show(page, view);
    const width = await outlineWidth(page, probes);
    expect(width, `outline at zoom ${probes.zoom}`).toBeGreaterThanOrEqual(3.1 - 0.3);
    expect(width, `outline at zoom ${probes.zoom}`).toBeLessThanOrEqual(5.2 + 0.3);
  }
  const near1 = await outlineWidth(page, await show(page, "outlineNear"));
  expect(near1).toBeCloseTo(5.2, 0);

  await show(page, "overview");
  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  expect(errors).toEqual([]);
});
