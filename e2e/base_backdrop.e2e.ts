import { expect, test, type Page } from "@playwright/test";
import type { BaseBackdropHarness, DevicePoint } from "./harness/base_backdrop_harness";

// The backdrop harness page (e2e/harness/base_backdrop.html) in Chromium:
// the lone stand-in building's ground shadow from the app package's shipped
// image and its raised shadow rasterised in the shadow worker, a farm region
// with a plant, and the selected airship, on white.

type Rgba = [number, number, number, number];

async function pixel(page: Page, point: DevicePoint): Promise<Rgba> {
  return page.evaluate(
    ([x, y]) => {
      const data = document.querySelector("canvas")!.getContext("2d")!.getImageData(x!, y!, 1, 1).data;
      return [data[0]!, data[1]!, data[2]!, data[3]!] as Rgba;
    },
    [point.x, point.y],
  );
}

async function pixelsOf(page: Page, what: "airship" | "plant"): Promise<number[]> {
  return page.evaluate((name) => {
    const harness = Reflect.get(window, "nubiBaseBackdrop") as BaseBackdropHarness;
    const { left, top, right, bottom } = harness[name];
    const data = document
      .querySelector("canvas")!
      .getContext("2d")!
      .getImageData(left, top, right - left, bottom - top).data;
    return Array.from(data);
  }, what);
}

test("draws a shipped and a rasterised building shadow, a farm with a plant and a bobbing airship", async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/base_backdrop.html");
  await page.waitForFunction(() => {
    const state = Reflect.get(window, "nubiBaseBackdrop") as BaseBackdropHarness | undefined;
    return state?.ready === true || state?.error !== undefined;
  });
  const harness = await page.evaluate(() => {
    const h = Reflect.get(window, "nubiBaseBackdrop") as BaseBackdropHarness;
    return { error: h.error, shipped: h.shipped, rasterised: h.rasterised, probes: h.probes };
  });
  expect(harness.error).toBe(undefined);
  // The ground pass came from the package, the raised pass from the worker.
  expect([harness.shipped, harness.rasterised]).toEqual([1, 1]);

  const beside = await pixel(page, harness.probes.besideWall);
  expect(beside[0], `shadow beside the wall: ${beside.join(",")}`).toBeLessThan(235);
  expect(await pixel(page, harness.probes.underPlinth)).toEqual([255, 255, 255, 255]);
  const border = await pixel(page, harness.probes.plotBorder);
  expect(border.slice(0, 3).every((channel, i) => Math.abs(channel - [0x8f, 0xc5, 0x3d][i]!) <= 3)).toBe(
    true,
  );
  await testInfo.attach("base-backdrop.png", { body: await page.screenshot(), contentType: "image/png" });
  // The plant (a magenta disc with its outline) stands on the plot: its box holds more than the farm's greens.
  const plant = await pixelsOf(page, "plant");
  const greens = [
    [0x86, 0xad, 0x67],
    [0x8f, 0xc5, 0x3d],
  ];
  const foreign = (data: number[], i: number) =>
    greens.every((green) => green.some((channel, c) => Math.abs(data[i + c]! - channel) > 8));
  expect(plant.some((_, i) => i % 4 === 0 && foreign(plant, i))).toBe(true);

  const first = await pixelsOf(page, "airship");
  expect(first.some((value, i) => i % 4 === 2 && value > 150 && first[i - 2]! < 120)).toBe(true);
  await page.evaluate(() => (Reflect.get(window, "nubiBaseBackdrop") as BaseBackdropHarness).drawAt(0.625));
  const second = await pixelsOf(page, "airship");
  expect(second.some((value, i) => value !== first[i])).toBe(true);

  expect(errors).toEqual([]);
});
