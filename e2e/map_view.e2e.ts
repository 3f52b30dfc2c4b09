import AxeBuilder from "@axe-core/playwright";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { expect, test } from "@playwright/test";

// The map controller over MapLibre in Chromium's software WebGL
// (e2e/harness/map_view.html): the stand-in's offline style, the game's
// layers and one style image drawn as the own marker at the fixture point.

interface HarnessDetail {
  readonly zoom: number;
  readonly pitch: number;
  readonly marker: { readonly x: number; readonly y: number };
  readonly layers: readonly string[];
  readonly icon: boolean;
  readonly canvas: { readonly width: number; readonly height: number };
}

test("the offline style and the game's layers render a map with the own marker", async ({
  page,
}, testInfo) => {
  await page.goto("/e2e/harness/map_view.html");
  await expect(page.locator("body")).toHaveAttribute("data-map-state", /ready|failed/, { timeout: 30_000 });
  expect(await page.locator("body").getAttribute("data-map-detail")).not.toMatch(/Error/);
  await expect(page.locator("body")).toHaveAttribute("data-map-state", "ready");
  const detail = JSON.parse(
    (await page.locator("body").getAttribute("data-map-detail")) ?? "",
  ) as HarnessDetail;
  expect([detail.zoom, detail.pitch, detail.icon]).toEqual([18, 60, true]);
  expect(detail.layers).toEqual([
    "nubi-entity-circles",
    "nubi-individual-markers",
    "nubi-individual-marker-labels",
  ]);

  const shot = await page.locator("canvas").screenshot();
  await testInfo.attach("map-view.png", { body: shot, contentType: "image/png" });
  const image = await loadImage(shot);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  const scale = image.width / detail.canvas.width;
  const colourAt = (x: number, y: number): readonly number[] => {
    const offset = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
    return [pixels[offset] ?? 0, pixels[offset + 1] ?? 0, pixels[offset + 2] ?? 0];
  };

  // Not blank: the style's background, streets and parks give many colours.
  const colours = new Set<string>();
  for (let offset = 0; offset < pixels.length; offset += 4 * 97) {
    colours.add(`${pixels[offset]},${pixels[offset + 1]},${pixels[offset + 2]}`);
  }
  expect(colours.size).toBeGreaterThan(8);
  // The marker's red disc sits just above its bottom-centre anchor at the fixture point.
  const [red, green, blue] = colourAt(detail.marker.x, detail.marker.y - 12);
  expect(red).toBeGreaterThan(180);
  expect(green).toBeLessThan(90);
  expect(blue).toBeLessThan(90);

  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations.filter(
      (violation) => violation.impact === "serious" || violation.impact === "critical",
    ),
  ).toEqual([]);
});
