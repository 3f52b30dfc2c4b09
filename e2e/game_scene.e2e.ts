import AxeBuilder from "@axe-core/playwright";
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import type { GameSceneHarness } from "./harness/game_scene";

// The game layer in Chromium (e2e/harness/game_scene.html): a world of
// gradient-filled paths, a mesh and a layer under a camera in the game
// widget; one finger pans it, two fingers zoom it. Touches go in through the
// DevTools protocol, so the page sees real pointer events.

type Rgba = [number, number, number, number];

async function camera(page: Page): Promise<{ x: number; y: number; zoom: number }> {
  return page.evaluate(() => (Reflect.get(window, "nubiGameScene") as GameSceneHarness).camera());
}

async function worldToScreen(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([wx, wy]) => (Reflect.get(window, "nubiGameScene") as GameSceneHarness).worldToScreen(wx!, wy!),
    [x, y],
  );
}

/** The canvas pixel under a point in CSS pixels, after the next frame has drawn. */
async function probe(page: Page, x: number, y: number): Promise<Rgba> {
  return page.evaluate(
    async ([px, py]) => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const canvas = document.querySelector("canvas")!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas
        .getContext("2d")!
        .getImageData(Math.round(px! * ratio), Math.round(py! * ratio), 1, 1).data;
      return [data[0]!, data[1]!, data[2]!, data[3]!] as Rgba;
    },
    [x, y],
  );
}

const red: Rgba = [208, 2, 27, 255];
const blue: Rgba = [31, 79, 216, 255];
const green: Rgba = [30, 140, 58, 255];
const background: Rgba = [244, 239, 230, 255];
// The layer's green at half opacity over the background.
const layerGreen: Rgba = [122, 200, 115, 255];

function expectNear(actual: Rgba, expected: Rgba, slack: number, what: string): void {
  const off = actual.some((channel, c) => Math.abs(channel - expected[c]!) > slack);
  expect(off, `${what}: ${actual.join(",")} against ${expected.join(",")}`).toBe(false);
}

/** The canvas pixel at a world point, through the camera. */
async function probeWorld(page: Page, x: number, y: number): Promise<Rgba> {
  const at = await worldToScreen(page, x, y);
  return probe(page, at.x, at.y);
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: [number, number][],
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

test.describe("game scene", () => {
  test("a drag pans the world under the screen-fixed layer and a pinch zooms it", async ({
    page,
  }, testInfo) => {
    await page.goto("/e2e/harness/game_scene.html");
    await page.waitForFunction(
      () => (Reflect.get(window, "nubiGameScene") as GameSceneHarness | undefined)?.ready,
    );
    const viewport = page.viewportSize()!;
    const centre = { x: viewport.width / 2, y: viewport.height / 2 };

    expect(await camera(page)).toEqual({ x: 0, y: 0, zoom: 1 });
    expect(await probe(page, centre.x, centre.y)).toEqual(red);
    expect(await probe(page, centre.x + 120, centre.y)).toEqual(blue);
    expect(await probe(page, 30, 30)).toEqual(green);
    expect(
      await page.evaluate(() => (Reflect.get(window, "nubiGameScene") as GameSceneHarness).meshesOnGpu),
    ).toBe(true);
    // The tile at (120, 120) fills its path with a top-to-bottom gradient; its
    // notch shows the background. The one at (0, 120) fills radially from its corner.
    expectNear(await probeWorld(page, 120, 81), [253, 202, 119, 255], 6, "linear gradient near the top");
    expectNear(await probeWorld(page, 95, 159), [226, 95, 77, 255], 6, "linear gradient near the bottom");
    expect(await probeWorld(page, 120, 159)).toEqual(background);
    expectNear(await probeWorld(page, -37, 83), [147, 211, 248, 255], 6, "radial gradient near its centre");
    expectNear(await probeWorld(page, 39, 125), [66, 99, 201, 255], 2, "radial gradient past its radius");
    // The mesh at (0, -120): its red corner, and the background beyond its diagonal.
    expectNear(await probeWorld(page, -39, -159), [221, 17, 17, 255], 14, "mesh near its red corner");
    expect(await probeWorld(page, 35, -85)).toEqual(background);
    // The layer at (120, -120) composites once: its overlap is no darker.
    expectNear(await probeWorld(page, 85, -155), layerGreen, 2, "layer");
    expect(await probeWorld(page, 120, -120)).toEqual(await probeWorld(page, 85, -155));

    const cdp = await page.context().newCDPSession(page);
    // One finger 60 px to the left, in steps.
    await touch(cdp, "touchStart", [[300, 600]]);
    for (let x = 280; x >= 240; x -= 20) await touch(cdp, "touchMove", [[x, 600]]);
    await touch(cdp, "touchEnd", []);
    const panned = await camera(page);
    expect(panned.x).toBeCloseTo(60, 0);
    expect(panned.y).toBeCloseTo(0, 0);
    expect(await probe(page, centre.x - 60, centre.y)).toEqual(red);
    expect(await probe(page, centre.x + 60, centre.y)).toEqual(blue);
    expect(await probe(page, 30, 30)).toEqual(green);
    expectNear(await probe(page, centre.x - 39 - 60, centre.y - 159), [221, 17, 17, 255], 14, "panned mesh");
    expectNear(await probe(page, centre.x + 85 - 60, centre.y - 155), layerGreen, 2, "panned layer");

    // Two fingers about the centre, 100 px apart, spread to 200 px.
    await touch(cdp, "touchStart", [[centre.x - 50, centre.y]]);
    await touch(cdp, "touchStart", [
      [centre.x - 50, centre.y],
      [centre.x + 50, centre.y],
    ]);
    for (let half = 60; half <= 100; half += 10) {
      await touch(cdp, "touchMove", [
        [centre.x - half, centre.y],
        [centre.x + half, centre.y],
      ]);
    }
    await touch(cdp, "touchEnd", []);
    const zoomed = await camera(page);
    expect(zoomed.zoom).toBeCloseTo(2, 1);
    // The world point under the fingers' centre stayed there.
    expect(zoomed.x).toBeCloseTo(60, 0);
    const redAt = await worldToScreen(page, 0, 0);
    expect(redAt.x).toBeCloseTo(centre.x - 120, 0);
    // Twice the size now: 120 px across.
    expect(await probe(page, redAt.x + 50, redAt.y + 50)).toEqual(red);
    expect(await probe(page, redAt.x + 70, redAt.y)).not.toEqual(red);
    // The layer's inner corner, 10 units in, is 20 px in now.
    const layerAt = await worldToScreen(page, 75, -165);
    expectNear(await probe(page, layerAt.x + 20, layerAt.y + 20), layerGreen, 2, "zoomed layer");
    expect(await probe(page, layerAt.x - 4, layerAt.y + 20)).toEqual(background);
    expect(await probe(page, 30, 30)).toEqual(green);

    const results = await new AxeBuilder({ page }).analyze();
    const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
    await testInfo.attach("game-scene.png", {
      body: await page.screenshot({ fullPage: true }),
      contentType: "image/png",
    });
  });
});
