import AxeBuilder from "@axe-core/playwright";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { expect, test, type Page } from "@playwright/test";

// The map controller over MapLibre in Chromium's software WebGL
// (e2e/harness/map_view.html), under the game camera of zoom 18: the
// stand-in's offline style of its generated world out to the horizon, the
// game's layers, the own marker (a red disc) at the fixture point,
// two map items drawn from the stand-in's item artwork and the five entity
// icons north of it.

interface Point {
  readonly x: number;
  readonly y: number;
}

interface HarnessDetail {
  readonly zoom: number;
  readonly pitch: number;
  readonly marker: Point;
  readonly layers: readonly string[];
  readonly hidden: readonly string[];
  readonly icons: boolean;
  readonly canvas: { readonly width: number; readonly height: number };
}

interface PlacementRoundTrip {
  readonly framedPitch: number;
  readonly tenMetresNorth: Point;
  readonly height: number;
  readonly restored: { readonly zoom: number; readonly pitch: number; readonly bearing: number };
  readonly placementCamera: boolean;
}

interface ViewHarness {
  repaintMarker(fill: readonly [number, number, number], size: number): Promise<void>;
  ownersAt(point: Point): Promise<unknown[]>;
  placementRoundTrip(footerHeight: number): Promise<PlacementRoundTrip>;
}

const harness = (page: Page) => page.evaluate(() => Reflect.has(window, "nubiMapViewHarness"));

async function openHarness(page: Page): Promise<{ detail: HarnessDetail; warnings: string[] }> {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
  });
  await page.goto("/e2e/harness/map_view.html");
  await expect(page.locator("body")).toHaveAttribute("data-map-state", /ready|failed/, { timeout: 60_000 });
  expect(await page.locator("body").getAttribute("data-map-detail")).not.toMatch(/Error/);
  await expect(page.locator("body")).toHaveAttribute("data-map-state", "ready");
  expect(await harness(page)).toBe(true);
  const detail = JSON.parse(
    (await page.locator("body").getAttribute("data-map-detail")) ?? "",
  ) as HarnessDetail;
  return { detail, warnings };
}

async function pixelsOf(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: context.getImageData(0, 0, image.width, image.height).data,
  };
}

test("the offline style and the game's layers render a map with the own marker", async ({
  page,
}, testInfo) => {
  const { detail, warnings } = await openHarness(page);
  expect([detail.zoom, detail.pitch, detail.icons]).toEqual([18, 60, true]);
  expect(detail.layers).toEqual([
    "nubi-entity-symbols",
    "nubi-individual-markers",
    "nubi-own-marker",
    "nubi-individual-marker-labels",
  ]);
  // The layers of the game's sources that hold nothing are hidden (they would cost a stencil pass
  // each frame); those holding the markers and icons are drawn.
  expect(detail.hidden).toEqual([
    "nubi-entrance-placement-fill",
    "nubi-entrance-placement-line",
    "nubi-entrance-placement-point",
    "nubi-interaction-radii-shop",
    "nubi-interaction-radii-quest",
    "nubi-interaction-radii-event",
    "nubi-interaction-radii-npc",
    "nubi-interaction-radii-safe-zone",
    "nubi-interaction-radii-other",
    "nubi-player-pulse-fill",
    "nubi-player-pulse-line",
    "nubi-selected-radius-fill",
    "nubi-selected-entity-circle",
  ]);

  const shot = await page.locator("canvas").screenshot();
  await testInfo.attach("map-view.png", { body: shot, contentType: "image/png" });
  const { width, height, data } = await pixelsOf(shot);
  const scale = width / detail.canvas.width;
  const colourAt = (x: number, y: number): readonly number[] => {
    const offset = (Math.round(y * scale) * width + Math.round(x * scale)) * 4;
    return [data[offset] ?? 0, data[offset + 1] ?? 0, data[offset + 2] ?? 0];
  };

  // Not blank: the style's background, streets and parks give many colours.
  const colours = new Set<string>();
  for (let offset = 0; offset < data.length; offset += 4 * 97) {
    colours.add(`${data[offset]},${data[offset + 1]},${data[offset + 2]}`);
  }
  expect(colours.size).toBeGreaterThan(8);
  // The marker's red disc sits just above its bottom-centre anchor at the fixture point.
  const [red, green, blue] = colourAt(detail.marker.x, detail.marker.y - 12);
  expect(red).toBeGreaterThan(180);
  expect(green).toBeLessThan(90);
  expect(blue).toBeLessThan(90);

  // Above the horizon, the style's sky; not the bare page behind the map.
  const [skyRed = 0, , skyBlue = 0] = colourAt(detail.canvas.width / 2, 1);
  expect(skyBlue - skyRed).toBeGreaterThan(20);
  // The world reaches the horizon: in every band of rows down from just under the sky, the ground
  // shows streets, parks or buildings (more than the background's one colour), never an empty band.
  for (const top of [0.08, 0.15, 0.25, 0.35, 0.5]) {
    const band = new Set<string>();
    const row = Math.round(top * height);
    for (let y = row; y < row + Math.round(0.05 * height); y += 3) {
      for (let x = 0; x < width; x += 5) {
        const at = (y * width + x) * 4;
        band.add(`${data[at]! >> 3},${data[at + 1]! >> 3},${data[at + 2]! >> 3}`);
      }
    }
    expect(band.size, `distinct colours in the band at ${top * 100} % from the top`).toBeGreaterThan(3);
  }

  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations.filter(
      (violation) => violation.impact === "serious" || violation.impact === "critical",
    ),
  ).toEqual([]);
  expect(warnings).toEqual([]);
});

test("the markers and entity icons draw as their pictures, unchanged from the kept reference", async ({
  page,
}) => {
  const { detail, warnings } = await openHarness(page);
  const { x, y } = detail.marker;
  // The own marker, the two items beside it and the row of entity icons north of them.
  await expect(page).toHaveScreenshot("map-markers.png", {
    clip: { x: x - 110, y: y - 170, width: 220, height: 190 },
    // Software WebGL draws the same pixels run after run; a little room for antialiasing.
    maxDiffPixelRatio: 0.01,
    threshold: 0.15,
  });

  // Taps find the markers by their layers, and reading them back warns of nothing.
  const owners = await page.evaluate(
    (point) => (Reflect.get(window, "nubiMapViewHarness") as ViewHarness).ownersAt(point),
    { x, y: y - 12 },
  );
  expect(owners).toContain("player-local");
  expect(warnings).toEqual([]);
});

test("a marker image written again shows its new pixels, in place at its size and anew at another", async ({
  page,
}) => {
  const { detail, warnings } = await openHarness(page);
  const repaint = (fill: readonly [number, number, number], size: number) =>
    page.evaluate(
      ([rgb, pixels]) =>
        (Reflect.get(window, "nubiMapViewHarness") as ViewHarness).repaintMarker(rgb, pixels),
      [fill, size] as const,
    );
  const colourAt = async (x: number, y: number): Promise<readonly [number, number, number]> => {
    const shot = await page.locator("canvas").screenshot();
    const { width, data } = await pixelsOf(shot);
    const scale = width / detail.canvas.width;
    const offset = (Math.round(y * scale) * width + Math.round(x * scale)) * 4;
    return [data[offset] ?? 0, data[offset + 1] ?? 0, data[offset + 2] ?? 0];
  };
  const { x, y } = detail.marker;
  // The same size: nothing else changes on the map, yet the next frame shows the new pixels.
  await repaint([30, 60, 220], 96);
  const [red, , blue] = await colourAt(x, y - 12);
  expect(blue - red).toBeGreaterThan(100);
  // Twice the size: the disc now reaches twice as high above its anchor.
  await repaint([40, 180, 60], 192);
  const [r, g, b] = await colourAt(x, y - 60);
  expect(g - Math.max(r, b)).toBeGreaterThan(60);
  expect(warnings).toEqual([]);
});

test("the placement camera frames above the footer and gives the game camera back", async ({ page }) => {
  const { warnings } = await openHarness(page);
  const footerHeight = 230;
  const trip = await page.evaluate(
    (footer) => (Reflect.get(window, "nubiMapViewHarness") as ViewHarness).placementRoundTrip(footer),
    footerHeight,
  );
  expect(trip.framedPitch).toBe(0);
  // A point 10 m north of the player is above the footer, not under it.
  expect(trip.tenMetresNorth.y).toBeLessThan(trip.height - footerHeight - 48);
  expect(trip.tenMetresNorth.y).toBeGreaterThan(0);
  expect(trip.restored).toEqual({ zoom: 18, pitch: 60, bearing: 0 });
  expect(trip.placementCamera).toBe(false);
  expect(warnings).toEqual([]);
});
