import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import type { GameSceneHarness } from "./harness/game_scene";
import { touch } from "./touch_input";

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

/** A point in CSS pixels, or a world point seen through the camera. */
type Spot = { readonly screen: readonly [number, number] } | { readonly world: readonly [number, number] };

/**
 * The canvas pixels under the spots, read together after the next frame has
 * drawn: one round trip however many, since on a busy machine each costs a second.
 */
async function probe(page: Page, spots: readonly Spot[]): Promise<Rgba[]> {
  return page.evaluate(async (wanted) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const scene = Reflect.get(window, "nubiGameScene") as GameSceneHarness;
    const canvas = document.querySelector("canvas")!;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const context = canvas.getContext("2d")!;
    return wanted.map((spot) => {
      const at =
        "world" in spot
          ? scene.worldToScreen(spot.world[0], spot.world[1])
          : { x: spot.screen[0], y: spot.screen[1] };
      const data = context.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data;
      return [data[0]!, data[1]!, data[2]!, data[3]!] as Rgba;
    });
  }, spots);
}

const screen = (x: number, y: number): Spot => ({ screen: [x, y] });
const world = (x: number, y: number): Spot => ({ world: [x, y] });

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
    expect(
      await page.evaluate(() => (Reflect.get(window, "nubiGameScene") as GameSceneHarness).meshesOnGpu),
    ).toBe(true);
    const [
      centrePixel,
      rightPixel,
      cornerPixel,
      linearTop,
      linearBottom,
      notch,
      radialCentre,
      radialPast,
      meshCorner,
      meshBeyond,
      layer,
      layerCentre,
    ] = await probe(page, [
      screen(centre.x, centre.y),
      screen(centre.x + 120, centre.y),
      screen(30, 30),
      world(120, 81),
      world(95, 159),
      world(120, 159),
      world(-37, 83),
      world(39, 125),
      world(-39, -159),
      world(35, -85),
      world(85, -155),
      world(120, -120),
    ]);
    expect(centrePixel).toEqual(red);
    expect(rightPixel).toEqual(blue);
    expect(cornerPixel).toEqual(green);
    // The tile at (120, 120) fills its path with a top-to-bottom gradient; its
    // notch shows the background. The one at (0, 120) fills radially from its corner.
    expectNear(linearTop!, [253, 202, 119, 255], 6, "linear gradient near the top");
    expectNear(linearBottom!, [226, 95, 77, 255], 6, "linear gradient near the bottom");
    expect(notch).toEqual(background);
    expectNear(radialCentre!, [147, 211, 248, 255], 6, "radial gradient near its centre");
    expectNear(radialPast!, [66, 99, 201, 255], 2, "radial gradient past its radius");
    // The mesh at (0, -120): its red corner, and the background beyond its diagonal.
    expectNear(meshCorner!, [221, 17, 17, 255], 14, "mesh near its red corner");
    expect(meshBeyond).toEqual(background);
    // The layer at (120, -120) composites once: its overlap is no darker.
    expectNear(layer!, layerGreen, 2, "layer");
    expect(layerCentre).toEqual(layer);

    const cdp = await page.context().newCDPSession(page);
    // One finger 60 px to the left, in steps.
    await touch(cdp, "touchStart", [[300, 600]]);
    for (let x = 280; x >= 240; x -= 20) await touch(cdp, "touchMove", [[x, 600]]);
    await touch(cdp, "touchEnd", []);
    const panned = await camera(page);
    expect(panned.x).toBeCloseTo(60, 0);
    expect(panned.y).toBeCloseTo(0, 0);
    const [pannedRed, pannedBlue, pannedCorner, pannedMesh, pannedLayer] = await probe(page, [
      screen(centre.x - 60, centre.y),
      screen(centre.x + 60, centre.y),
      screen(30, 30),
      screen(centre.x - 39 - 60, centre.y - 159),
      screen(centre.x + 85 - 60, centre.y - 155),
    ]);
    expect(pannedRed).toEqual(red);
    expect(pannedBlue).toEqual(blue);
    expect(pannedCorner).toEqual(green);
    expectNear(pannedMesh!, [221, 17, 17, 255], 14, "panned mesh");
    expectNear(pannedLayer!, layerGreen, 2, "panned layer");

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
    // The layer's inner corner, 10 units in, is 20 px in now.
    const layerAt = await worldToScreen(page, 75, -165);
    const [insideRed, pastRed, zoomedLayer, besideLayer, zoomedCorner] = await probe(page, [
      screen(redAt.x + 50, redAt.y + 50),
      screen(redAt.x + 70, redAt.y),
      screen(layerAt.x + 20, layerAt.y + 20),
      screen(layerAt.x - 4, layerAt.y + 20),
      screen(30, 30),
    ]);
    // Twice the size now: 120 px across.
    expect(insideRed).toEqual(red);
    expect(pastRed).not.toEqual(red);
    expectNear(zoomedLayer!, layerGreen, 2, "zoomed layer");
    expect(besideLayer).toEqual(background);
    expect(zoomedCorner).toEqual(green);

    const results = await new AxeBuilder({ page }).analyze();
    const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
    await testInfo.attach("game-scene.png", {
      body: await page.screenshot({ fullPage: true }),
      contentType: "image/png",
    });
  });
});
