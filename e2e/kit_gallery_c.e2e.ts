/*
 * Loads the gallery page in a real browser, hides the sections other than one, and measures what
 * is left through computed styles, boxes and roles. The grouped tests share one page opened before
 * them, so clicks and navigation in one test are still there for the next unless the page is
 * opened again. The last test stands apart with its own context: it takes a 40 × 40 screenshot of
 * an outlined sprite, renders the same sprite through the CPU reference and compares the rims
 * pixel by pixel. Small helpers turn elements into plain records that whole-object comparisons can
 * check.
 */
import AxeBuilder from "@axe-core/playwright";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { outlineUniforms } from "../src/core/graphics/webgl/base_item_outline";
import { Rect } from "../src/core/graphics/path/geometry";
import { renderOutlineReference } from "../src/core/graphics/webgl/outline_reference";
import { outlineSpritePixels, outlineSpriteSize } from "./harness/kit_gallery/outline_sprite";

// The content kit of the gallery: Markdown, outlined item pictures, inventory
// tiles, the region preview and the document page; the SVG outline checked
// against the CPU reference of the outline shader, an accessibility scan and
// a screenshot kept as an artifact.

const title = "內容元件";

/**
 * The callback runs inside the browser and cannot see variables of the test process, so the
 * property names travel as its argument. The values come back resolved by the browser, which is
 * why the tests expect forms such as "rgb(23, 32, 38)" and "28px" whatever notation the stylesheet
 * uses.
 */
async function computed(locator: Locator, properties: readonly string[]): Promise<Record<string, string>> {
  return locator.evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, properties);
}

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers do
 * arithmetic without null checks. Coordinates are relative to the viewport, so two boxes can only
 * be compared when nothing scrolls between the two reads.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("The element has no box.");
  return found;
}

async function openGallery(page: Page): Promise<void> {
  await page.goto("/e2e/harness/kit_gallery.html");
  await expect(page.getByTestId("kit-gallery")).toBeVisible();
  await page.waitForLoadState("networkidle");
  // The injected style lives in the loaded document and is lost on the next navigation, so it
  // belongs here, after goto, and not in the one-time setup. Hiding the other sections also keeps
  // them out of the full-page screenshot.
  await page.addStyleTag({ content: `main > section:not([aria-label="${title}"]) { display: none; }` });
}

test.describe("kit gallery, content kit", () => {
  let page: Page;

  // One page serves the whole group. A test that needs the initial state has to load it again
  // itself, as the inventory test does.
  test.beforeAll(async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-TW" });
    page = await context.newPage();
    await openGallery(page);
  });

  test.afterAll(async () => {
    await page.context().close();
  });

  test("styles the Markdown document and refuses a javascript link", async () => {
    const doc = page.getByTestId("gallery-markdown");
    expect(await computed(doc.locator("h1"), ["font-size", "font-weight", "color"])).toEqual({
      "font-size": "28px",
      "font-weight": "900",
      color: "rgb(23, 32, 38)",
    });
    expect(await computed(doc.locator("p").first(), ["font-size", "color", "margin-bottom"])).toEqual({
      "font-size": "15px",
      color: "rgb(52, 66, 74)",
      "margin-bottom": "12px",
    });
    const name = doc.getByText("小努", { exact: true });
    expect(await computed(name, ["color", "font-weight"])).toEqual({
      color: "rgb(60, 127, 177)",
      "font-weight": "900",
    });
    expect(await computed(doc.locator("code").first(), ["background-color"])).toEqual({
      "background-color": "rgb(234, 240, 244)",
    });
    // The tags are part of the text being looked for, so this passes only if the Markdown view
    // shows raw HTML as literal characters instead of turning it into a bold element.
    await expect(doc.getByText("第二行 & <b>原樣</b>")).toBeVisible();
    await expect(doc.getByRole("img", { name: "圖片載入失敗" })).toBeVisible();
    await doc.getByRole("link", { name: "壞連結" }).click();
    await expect(page.getByTestId("gallery-snackbar")).toHaveText("無法開啟這個連結。");
    await doc.getByRole("button", { name: "圖鑑" }).click();
    const preview = page.getByRole("dialog", { name: "圖鑑圖示" });
    await expect(preview).toBeVisible();
    // The open preview is expected to have its own history entry. If it had none, going back would
    // leave the gallery and the last check of this test would fail.
    await page.goBack();
    await expect(preview).toBeHidden();
    // The back closed the preview's own entry, not the page.
    await expect(page.getByTestId("kit-gallery")).toBeVisible();
  });

  test("sizes outlined pictures by their pixels and scale, padded by the rim", async () => {
    const outlined = page.locator('[data-testid="gallery-outline-2x"] [data-testid="nubi-outlined-image"]');
    // The expected width is 100 for the picture plus 0.85 of rim on both sides: 100 + 1.7 = 101.7.
    // Polling gives the picture time to reach its size, and rounding to one decimal removes
    // fractions from layout. The height below follows the same sum, 50 + 1.7 = 51.7.
    await expect.poll(async () => Math.round((await box(outlined)).width * 10) / 10).toBe(101.7);
    expect((await box(outlined)).height).toBeCloseTo(51.7, 1);
  });

  test("lays out the inventory grid by width and draws its tiles", async () => {
    // A fresh load gives the grid its starting state, whatever the tests before it did to the
    // shared page.
    await openGallery(page);
    const grid = page.getByTestId("gallery-inventory").locator("[data-columns]");
    await expect(grid).toHaveAttribute("data-columns", "3");
    const tile = page.locator('[data-key="gallery-inventory-tile-0"]');
    expect((await box(tile)).height).toBeCloseTo(132, 0);
    await expect(page.locator('[data-key="gallery-inventory-tile-2"]')).toHaveAccessibleName(
      "燈，x3，已擺放，已鎖定",
    );
    expect(await computed(page.locator('[data-key="gallery-inventory-tile-4"]'), ["filter"])).toEqual({
      filter: "grayscale(1)",
    });
    // The border is read after the click because the click selects the tile; the colour and the
    // 2px width are those of the selected look.
    await tile.click();
    expect(await computed(tile, ["border-bottom-color", "border-bottom-width"])).toEqual({
      "border-bottom-color": "rgb(18, 163, 143)",
      "border-bottom-width": "2px",
    });
  });

  test("places the region preview at the top of its space with the callout on the target", async () => {
    const stage = page.getByTestId("gallery-region-preview");
    const frame = stage.locator('[data-key="image-preview-frame"]');
    const stageBox = await box(stage);
    const frameBox = await box(frame);
    // 160 × 80 contained in 300 × 220: 275 × 137.5 would not fit the width, so 300 wide... scale 1.875.
    expect(frameBox.width).toBeCloseTo(300, 0);
    // At scale 1.875 the frame is 80 × 1.875 = 150 high in a space of 220. Centred it would start
    // 35 lower, so equal tops show that it sits at the top.
    expect(frameBox.y).toBeCloseTo(stageBox.y, 0);
    const callout = await box(page.getByTestId("gallery-region-callout"));
    // The frame fills the stage's width, so picture coordinates become stage offsets by scaling
    // alone. The callout's left edge is at 70 in the picture, which gives 131.25, and its width of
    // 20 gives 37.5; the precision of 0 allows a deviation of under half a pixel.
    expect(callout.x - stageBox.x).toBeCloseTo((90 - 20) * 1.875, 0);
    expect(callout.width).toBeCloseTo(20 * 1.875, 0);
  });

  test("keeps the document column clear of the sides", async () => {
    const stage = page.getByTestId("gallery-document-page");
    const body = stage.getByTestId("nubi-document-body");
    const stageBox = await box(stage);
    expect((await box(body)).x - stageBox.x).toBeCloseTo(17, 0);
    await expect(stage.getByRole("button", { name: "返回" })).toBeVisible();
  });

  test("has no serious or critical accessibility violations, and keeps a screenshot", async () => {
    const results = await new AxeBuilder({ page })
      .include(`section[aria-label="${title}"]`)
      .exclude("[data-design-contrast]")
      .analyze();
    // An impact can be null; it becomes an empty string, which is not in the list, so such a
    // violation is left out. Each remaining one is flattened to its rule id and selectors, so a
    // failing comparison prints what to look for.
    const serious = results.violations
      .filter((violation) => ["serious", "critical"].includes(violation.impact ?? ""))
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
      );
    expect(serious).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    const testInfo = test.info();
    const screenshot = await page.screenshot({
      fullPage: true,
      scale: "css",
      path: testInfo.outputPath("kit-gallery-c.png"),
    });
    await testInfo.attach("kit-gallery-c", { body: screenshot, contentType: "image/png" });
  });
});

// A device scale factor of 1 makes one CSS pixel one screenshot pixel, which the index arithmetic
// below relies on.
test("the SVG rim matches the outline shader's CPU reference", async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await openGallery(page);
  const stage = page.getByTestId("gallery-outline-sprite");
  await expect(stage.locator("img")).toBeVisible();
  await stage.scrollIntoViewIfNeeded();
  // Put the box on whole pixels, so screen pixels are the reference's output pixels.
  await stage.evaluate((element: HTMLElement) => {
    // The shift is the distance to the nearest whole pixel: a left edge at 16.4 moves by −0.4 to
    // 16. Without it the browser would blend the rim across neighbouring pixels and the comparison
    // would measure the offset.
    const rect = element.getBoundingClientRect();
    element.style.transform = `translate(${Math.round(rect.x) - rect.x}px, ${Math.round(rect.y) - rect.y}px)`;
  });
  // The box has to be read after the shift, because it is also the clip of the screenshot. The
  // check that follows stops the test early if the origin is still fractional or the size is not
  // 40 × 40.
  const origin = await box(stage);
  expect(
    [origin.x % 1, origin.y % 1, origin.width, origin.height].map((v) => Math.round(v * 100) / 100),
  ).toEqual([0, 0, 40, 40]);
  const png = await page.screenshot({ clip: origin });
  await context.close();

  const decoded = await loadImage(png);
  const canvas = createCanvas(40, 40);
  const context2d = canvas.getContext("2d");
  context2d.drawImage(decoded, 0, 0);
  const seen = context2d.getImageData(0, 0, 40, 40).data;

  // The picture fills the box inside the 0.85 rim padding; the reference's
  // output pixels are then exactly the 40 × 40 screen pixels.
  const n = outlineSpriteSize;
  const destination = new Rect(0.85, 0.85, 40 - 0.85, 40 - 0.85);
  const uniforms = outlineUniforms(
    { width: n, height: n },
    new Rect(0, 0, n, n),
    destination,
    1,
    "decoded",
    1,
  );
  const reference = renderOutlineReference(
    uniforms,
    { width: n, height: n, data: outlineSpritePixels() },
    40,
    40,
  );

  // Outside the disc the screen shows the rim (#65523D) over white: its alpha is (255 − red) / 154.
  let difference = 0;
  let counted = 0;
  let expectedInk = 0;
  let seenInk = 0;
  for (let y = 0; y < 40; y++) {
    for (let x = 0; x < 40; x++) {
      // Both buffers are row by row with four bytes a pixel, so one index serves the two: i is red
      // and i + 3 is alpha.
      const i = (y * 40 + x) * 4;
      const rim = reference[i + 3]! / 255;
      // The disc has a radius of 11 sprite pixels, scaled by 38.3 / n to the padded box and
      // measured from the pixel's centre to the box's centre at 20. Taking off half a pixel keeps
      // the blended pixels at the disc's edge in the comparison.
      const inDisc = Math.hypot(x + 0.5 - 20, y + 0.5 - 20) <= 11 * ((40 - 1.7) / n) - 0.5;
      if (inDisc) continue;
      // White gives 0 and the full rim colour, with red at 101, gives 1; a red of 178 gives 77 /
      // 154 = 0.5. Clamping keeps darker pixels from counting as more than full ink.
      const alpha = Math.min(1, Math.max(0, (255 - seen[i]!) / 154));
      // Pixels blank in both pictures are skipped, as they would pull the average difference
      // towards zero. Ink on the screen where the reference has none still counts.
      if (rim === 0 && alpha < 0.05) continue;
      difference += Math.abs(rim - alpha);
      counted += 1;
      expectedInk += rim;
      seenInk += alpha;
    }
  }
  // Enough compared pixels must exist before the averages mean anything; a count of zero would
  // also make the last division NaN.
  expect(counted).toBeGreaterThan(40);
  expect(seenInk / expectedInk).toBeGreaterThan(0.6);
  expect(seenInk / expectedInk).toBeLessThan(1.6);
  // The ink ratio alone would accept a rim of the right weight in the wrong place. This mean
  // difference per pixel catches that, while its wide limit leaves room for the two renderers to
  // smooth edges differently.
  expect(difference / counted).toBeLessThan(0.35);
});
