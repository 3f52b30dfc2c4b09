import AxeBuilder from "@axe-core/playwright";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, test } from "@playwright/test";

// The game's map view over MapLibre (e2e/harness/map_gestures.html): the
// stand-in's offline style through software WebGL, the player's position at
// the fixture point, and the game's one-finger orbit instead of the map
// library's own gestures.

const fixturePoint = { latitude: 25.033, longitude: 121.5654 };

interface MapHarness {
  styleReady: boolean;
  bearing(): number;
  center(): { latitude: number; longitude: number };
  events: string[];
}

/** How many distinct colours a PNG shows, counted on a coarse grid. */
async function distinctColours(png: Buffer): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const colours = new Set<number>();
  for (let y = 0; y < image.height; y += 8) {
    for (let x = 0; x < image.width; x += 8) {
      const i = (y * image.width + x) * 4;
      colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    }
  }
  return colours.size;
}

test("the map view shows the offline style at the fixture point and turns with a one-finger drag", async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto("/e2e/harness/map_gestures.html");
  await page.waitForFunction(
    () => (window as unknown as { nubiMapHarness?: MapHarness }).nubiMapHarness?.styleReady === true,
    undefined,
    { timeout: 30_000 },
  );
  const read = () =>
    page.evaluate(() => {
      const harness = (window as unknown as { nubiMapHarness: MapHarness }).nubiMapHarness;
      return { bearing: harness.bearing(), center: harness.center() };
    });

  const before = await read();
  expect(before.bearing).toBe(0);
  expect(before.center.latitude).toBeCloseTo(fixturePoint.latitude, 6);
  expect(before.center.longitude).toBeCloseTo(fixturePoint.longitude, 6);

  const map = page.getByTestId("nubi-map-view");
  const shot = await map.screenshot();
  await testInfo.attach("map-view.png", { body: shot, contentType: "image/png" });
  // Background, streets, parks, water and the player's circle: far more than a blank canvas.
  expect(await distinctColours(shot)).toBeGreaterThan(4);

  // One finger from right of the centre down around it: a clockwise orbit on screen.
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx + 120, cy);
  await page.mouse.down();
  for (let step = 1; step <= 6; step += 1) {
    const angle = (step / 6) * (Math.PI / 2);
    await page.mouse.move(cx + 120 * Math.cos(angle), cy + 120 * Math.sin(angle));
  }
  await page.mouse.up();
  // A quarter turn clockwise on screen lowers the bearing by 90.
  const normalized = (bearing: number) => ((bearing % 360) + 360) % 360;
  await expect.poll(async () => Math.round(normalized((await read()).bearing))).toBe(270);
  const after = await read();
  // The orbit turns the camera; it does not pan it.
  expect(after.center.latitude).toBeCloseTo(fixturePoint.latitude, 6);
  const events = await page.evaluate(
    () => (window as unknown as { nubiMapHarness: MapHarness }).nubiMapHarness.events,
  );
  expect(events).toContain("cameraChange");
  expect(events).toContain("userRotation");

  // The data credit sits behind the attribution button at the bottom right.
  const attribution = map.locator(".maplibregl-ctrl-bottom-right .maplibregl-ctrl-attrib");
  await attribution.locator(".maplibregl-ctrl-attrib-button").click();
  await expect(attribution).toContainText("© Nubi fixture world");
  await expect(map.locator(".maplibregl-ctrl-bottom-left .maplibregl-ctrl-logo")).toBeVisible();

  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations.filter(
      (violation) => violation.impact === "serious" || violation.impact === "critical",
    ),
  ).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});
