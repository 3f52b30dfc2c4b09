/*
 * Drives one harness page through three views and judges each by what reaches the canvas or the
 * harness's own record. `show` switches the view and returns named probe points, which
 * `expectColour` reads back through `colourAt`. Points belong to the view that returned them, so
 * each view is shown before its points are used. Page errors gather from before loading until the
 * final check.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import type { BaseObjectsHarness, ProbePoint } from "./harness/base_objects_harness";
import type { BaseObjectsProbe, BaseObjectsView } from "./harness/base_objects_scene";

// The level scene of the base harness page (e2e/harness/base_geometry.html
// with ?scene=objects), run as a game in Chromium: a half-transparent red
// chair in front of an opaque blue pet with a green box behind the pet
// covering part of the chair, on white; two storeys joined at a wall under
// one outline, the first with its walls being edited.

type Rgb = [number, number, number];

async function show(page: Page, view: BaseObjectsView): Promise<Record<BaseObjectsProbe, ProbePoint>> {
  return page.evaluate(
    (name) => (Reflect.get(window, "nubiBaseObjects") as BaseObjectsHarness).show(name),
    view,
  );
}

/**
 * Reads canvas pixels, so it takes the point's `x` and `y`; the tap further down goes through the
 * page and takes `cssX` and `cssY` instead.
 */
async function colourAt(page: Page, point: ProbePoint): Promise<Rgb> {
  return page.evaluate(
    ([x, y]) => {
      const data = document.querySelector("canvas")!.getContext("2d")!.getImageData(x!, y!, 1, 1).data;
      return [data[0]!, data[1]!, data[2]!] as Rgb;
    },
    [point.x, point.y],
  );
}

async function expectColour(page: Page, point: ProbePoint, expected: Rgb, what: string): Promise<void> {
  const actual = await colourAt(page, point);
  // Each channel may differ by up to 3, which absorbs blending round-off: half of 255 can come out
  // as 127 or 128.
  const off = actual.some((channel, c) => Math.abs(channel - expected[c]!) > 3);
  expect(off, `${what}: ${actual.join(",")} against ${expected.join(",")}`).toBe(false);
}

test("composites a pet against the furniture in front of it, takes wall-tile taps and outlines joined storeys once", async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/base_geometry.html?scene=objects");
  // An error also ends the wait, so a failed start shows its message in the next check instead of
  // a timeout.
  await page.waitForFunction(() => {
    const state = Reflect.get(window, "nubiBaseObjects") as BaseObjectsHarness | undefined;
    return state?.ready === true || state?.error !== undefined;
  });
  expect(
    await page.evaluate(() => (Reflect.get(window, "nubiBaseObjects") as BaseObjectsHarness).error),
  ).toBe(undefined);

  const plane = await show(page, "plane");
  // Half-transparent red over white leaves green and blue near 128; a second coat would halve them
  // again to about 64.
  await expectColour(page, plane.chairOnly, [255, 128, 128], "one coat of the chair where only it is");
  await expectColour(page, plane.chairOverPet, [128, 0, 127], "the chair over the pet");
  await expectColour(page, plane.petOnly, [0, 0, 255], "the pet alone");
  await expectColour(page, plane.petOverBox, [0, 0, 255], "the pet where the box behind it covers the chair");
  await expectColour(page, plane.boxOverChair, [0, 255, 0], "the box over the chair beside the pet");
  await testInfo.attach("base-objects-plane.png", {
    body: await page.screenshot(),
    contentType: "image/png",
  });

  const walls = await show(page, "walls");
  await page.touchscreen.tap(walls.wallTile.cssX, walls.wallTile.cssY);
  // The whole list is compared, so a tap recorded twice or on a neighbouring tile does not match.
  await expect
    .poll(() => page.evaluate(() => (Reflect.get(window, "nubiBaseObjects") as BaseObjectsHarness).wallTaps))
    .toEqual([{ side: "left", column: 4, row: 2 }]);

  const outline = await show(page, "outline");
  await expectColour(page, outline.seam, [255, 255, 255], "no outline along the join");
  await expectColour(page, outline.outerOutline, [0x65, 0x52, 0x3d], "the outline around both storeys");
  await testInfo.attach("base-objects-outline.png", {
    body: await page.screenshot(),
    contentType: "image/png",
  });

  // The scan sees the page as the outline view left it, and only serious or critical findings
  // fail.
  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  expect(errors).toEqual([]);
});
