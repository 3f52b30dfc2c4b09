/*
 * Checks a canvas drawing by reading single pixels back and comparing them with expected colours.
 * The test waits until the page's window state reports ready or an error, and only then samples:
 * each probe looks up a named point in that state, then reads the canvas in a second call into the
 * page. Flat faces must match exactly, while the outline and wallpaper may differ by 2 per
 * channel.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import type { BaseGeometryHarness, BaseGeometryProbe } from "./harness/base_geometry_harness";

// The base architecture in Chromium (e2e/harness/base_geometry.html): a
// storey with the stand-in pack's wallpaper and floor and an entrance, and an
// outdoor plot, drawn on the page's canvas. The probes sit on faces whose
// colours the shell fixes and on flat stripes of the generated wallpaper.

type Rgba = [number, number, number, number];

async function harness(page: Page): Promise<BaseGeometryHarness> {
  return page.evaluate(() => Reflect.get(window, "nubiBaseGeometry") as BaseGeometryHarness);
}

async function probe(page: Page, name: BaseGeometryProbe): Promise<Rgba> {
  const { x, y } = (await harness(page)).probes[name];
  return page.evaluate(
    ([px, py]) => {
      // getImageData counts in the canvas's own pixels, not CSS pixels, so the probe points must
      // use that scale.
      const data = document.querySelector("canvas")!.getContext("2d")!.getImageData(px!, py!, 1, 1).data;
      return [data[0]!, data[1]!, data[2]!, data[3]!] as Rgba;
    },
    [x, y],
  );
}

/**
 * Reorders 0xAARRGGBB into canvas order: 0xffffce37 gives 255, 206, 55, 255. A signed shift would
 * turn the alpha 0xff into -1.
 */
function argb(color: number): Rgba {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, color >>> 24];
}

/**
 * Alpha is compared too, and a difference equal to the slack still passes.
 */
function expectNear(actual: Rgba, expected: Rgba, slack: number, what: string): void {
  const off = actual.some((channel, c) => Math.abs(channel - expected[c]!) > slack);
  expect(off, `${what}: ${actual.join(",")} against ${expected.join(",")}`).toBe(false);
}

// The light stripe of the generated wallpaper (tools/make_base_materials.ts).
const stripe: Rgba = [0xf8, 0xe9, 0xc9, 255];

test("draws a storey's shell with its wallpapers, steps and outline, and an outdoor plot", async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/base_geometry.html");
  // An error also ends the wait, so the next check shows its text instead of a timeout.
  await page.waitForFunction(() => {
    const state = Reflect.get(window, "nubiBaseGeometry") as BaseGeometryHarness | undefined;
    return state?.ready === true || state?.error !== undefined;
  });
  expect((await harness(page)).error).toBeUndefined();

  expect(await probe(page, "ledgeTop")).toEqual(argb(0xffffce37));
  expect(await probe(page, "foundation")).toEqual(argb(0xffffac72));
  expect(await probe(page, "stepFront")).toEqual(argb(0xffffac72));
  expect(await probe(page, "plotTop")).toEqual(argb(0xffffce37));
  expectNear(await probe(page, "outline"), argb(0xff65523d), 2, "outline");
  expectNear(await probe(page, "leftWall"), stripe, 2, "left wallpaper");
  // Shading scales the colour but not alpha: 248, 233, 201 becomes 237, 223, 192.
  const shaded: Rgba = [
    Math.round(stripe[0] * 0.955),
    Math.round(stripe[1] * 0.955),
    Math.round(stripe[2] * 0.955),
    255,
  ];
  expectNear(await probe(page, "rightWall"), shaded, 2, "right wallpaper shaded by 0.955");
  // Transparent black is a canvas's initial state, so nothing may have painted here.
  expect(await probe(page, "background")).toEqual([0, 0, 0, 0]);

  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  await testInfo.attach("base-geometry.png", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
  expect(errors).toEqual([]);
});
