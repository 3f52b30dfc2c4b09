/*
 * Opens the gallery once in a phone-like context and measures it in a series of tests that share
 * the page. One helper returns computed styles as the browser spells them, another a bounding box
 * in CSS pixels, and the results are compared with literal values. These reads do not retry, so
 * the page is brought to rest before the first test. Scroll position and the effects of clicks
 * carry over from test to test, and the final scan returns to the top before it starts.
 */
import AxeBuilder from "@axe-core/playwright";
import type { AxeResults } from "axe-core";
import { expect, test, type BrowserContext, type Locator, type Page } from "@playwright/test";

// The kit gallery (e2e/harness/kit_gallery.html) at the phone viewport: a few
// components' computed colours, sizes and insets, an accessibility scan, and
// a full-page screenshot kept as an artifact.

async function computed(locator: Locator, properties: readonly string[]): Promise<Record<string, string>> {
  // The callback runs inside the browser, so the property names must be passed in as an argument;
  // it cannot see variables of the test process. The names are CSS names with hyphens, as
  // getPropertyValue expects, and an unknown one yields an empty string.
  return locator.evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, properties);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // An element that is not visible has no box, and throwing here gives a clear failure instead of
  // a null access later. Coordinates are relative to the viewport, so compare two boxes only when
  // nothing has scrolled between the reads.
  const found = await locator.boundingBox();
  if (found === null) throw new Error("The element has no box.");
  return found;
}

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/**
 * Reads the inline style, not the computed one. At three device pixels per CSS pixel, 1.5px is 4.5
 * device pixels, which snaps to 4 and would be computed as about 1.33px. The top width is tried
 * first, then the shorthand; a width set only in a stylesheet gives an empty string.
 */
const declaredBorderWidth = (locator: Locator) =>
  locator.evaluate(
    (element) => (element as HTMLElement).style.borderTopWidth || (element as HTMLElement).style.borderWidth,
  );

test.describe("kit gallery", () => {
  let context: BrowserContext;
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    // One page for every check; axe needs it made through a context.
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: "zh-TW",
    });
    page = await context.newPage();
    await page.goto("/e2e/harness/kit_gallery.html");
    await expect(page.getByTestId("kit-gallery")).toBeVisible();
    // Waits until network traffic has paused, so images and fonts requested at load do not shift
    // the layout while it is being measured.
    await page.waitForLoadState("networkidle");
  });

  test.afterAll(async () => {
    await context.close();
  });

  test("publishes the theme's tokens and font stack on the root element", async () => {
    const root = await computed(page.locator("html"), [
      "--nubi-color-primary-teal",
      "--nubi-scheme-primary",
      "--nubi-text-scale",
      "font-family",
      "background-color",
    ]);
    // Custom properties come back as the text they were declared with, so the theme has to publish
    // its colours in exactly this rgb spelling; an equal colour in hex would not match.
    expect(root).toEqual({
      "--nubi-color-primary-teal": "rgb(8, 115, 102)",
      "--nubi-scheme-primary": "rgb(8, 115, 102)",
      "--nubi-text-scale": "1",
      "font-family": '"Noto Sans CJK TC", "PingFang TC", Roboto, sans-serif',
      "background-color": "rgb(242, 246, 247)",
    });
  });

  test("ships every UI icon: each one's image loads", async () => {
    const icons = page.getByTestId("ui-icons").locator("img");
    // The exact count catches an icon that is dropped from the gallery; adding one means raising
    // this number.
    await expect(icons).toHaveCount(53);
    await icons.last().scrollIntoViewIfNeeded();
    const widths = await icons.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).naturalWidth),
    );
    // An image that failed to load or has not loaded yet has a natural width of 0, even when its
    // element takes up space in the layout.
    expect(widths.every((width) => width > 0)).toBe(true);
  });

  test("draws the action button's variants, sizes and inactive look", async () => {
    const primary = byKey(page, "gallery-primary");
    expect(
      await computed(primary, ["background-color", "border-top-color", "border-top-left-radius", "opacity"]),
    ).toEqual({
      "background-color": "rgb(8, 115, 102)",
      "border-top-color": "rgb(32, 117, 104)",
      "border-top-left-radius": "8px",
      opacity: "1",
    });
    // Chromium snaps border widths to device pixels; the declared width is the token.
    expect(await declaredBorderWidth(primary)).toBe("1.5px");
    expect((await box(primary)).height).toBe(46);
    // The text styles are read from the label element inside the button, not from the button
    // itself.
    expect(await computed(primary.getByText("確定"), ["font-size", "font-weight", "color"])).toEqual({
      "font-size": "15px",
      "font-weight": "900",
      color: "rgb(255, 255, 255)",
    });

    const inactive = byKey(page, "gallery-neutral-inactive");
    expect(await computed(inactive, ["background-color", "box-shadow", "opacity"])).toEqual({
      "background-color": "rgb(236, 241, 244)",
      "box-shadow": "none",
      opacity: "0.52",
    });
    await expect(inactive).toBeDisabled();

    const compact = byKey(page, "gallery-danger-compact");
    expect((await box(compact)).height).toBe(40);
    expect(await computed(compact, ["border-top-left-radius"])).toEqual({ "border-top-left-radius": "6px" });
    expect(await declaredBorderWidth(compact)).toBe("1.2px");
  });

  test("cuts a long label with an ellipsis on one line and keeps the icon's size", async () => {
    const narrow = byKey(page, "gallery-narrow");
    expect((await box(narrow)).width).toBe(140);
    const label = narrow.getByText("這是一個很長很長的按鈕名稱");
    expect(await computed(label, ["text-overflow", "white-space"])).toEqual({
      "text-overflow": "ellipsis",
      "white-space": "nowrap",
    });
    // The two styles above could be set on a label that fits. Content wider than its own box
    // proves that this text is really cut.
    expect(await label.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    // The icon must keep its full square while the label gives up the space in the 140px button.
    const glyph = await box(narrow.locator("[data-glyph]"));
    expect([glyph.width, glyph.height]).toEqual([18, 18]);
  });

  test("shows the spinner and ignores taps once busy", async () => {
    const toggle = byKey(page, "gallery-busy-toggle");
    await toggle.click();
    await expect(toggle).toBeDisabled();
    await expect(toggle).toHaveAttribute("aria-busy", "true");
    // The spinner's square, measured around it: its own box grows as it turns.
    const spinner = await box(toggle.locator("[data-spinner]").locator(".."));
    expect([spinner.width, spinner.height]).toEqual([24, 24]);
  });

  test("draws the surface panel as a card with its outline, radius and padding", async () => {
    const panel = byKey(page, "gallery-panel");
    expect(
      await computed(panel, [
        "background-color",
        "border-top-color",
        "border-top-left-radius",
        "padding-left",
      ]),
    ).toEqual({
      "background-color": "rgb(255, 255, 255)",
      "border-top-color": "rgba(213, 222, 228, 0.82)",
      "border-top-left-radius": "8px",
      "padding-left": "16px",
    });
    expect(await declaredBorderWidth(panel)).toBe("1.2px");
  });

  test("sizes the wordmark to its space, at most 200 wide", async () => {
    // The name of each wordmark stage is its width. At 150 the mark fills the space; at 400 it
    // stops at its limit of 200.
    const narrow = await box(page.getByTestId("wordmark-150").getByRole("img", { name: "Nubi" }));
    expect(narrow.width).toBe(150);
    // 150 / 2.83333333 is about 52.94, and a precision of 0 accepts a difference of less than half
    // a pixel.
    expect(narrow.height).toBeCloseTo(150 / 2.83333333, 0);
    const wide = await box(page.getByTestId("wordmark-400").getByRole("img", { name: "Nubi" }));
    expect(wide.width).toBe(200);
  });

  test("pads full pages 24 and 16 below 420 wide, 32 and 24 from 420", async () => {
    // Takes the third div inside the page in document order, so the helper depends on how deeply
    // both page types nest their wrappers. An extra wrapper div would move it to another element.
    const padding = (testId: string) =>
      page
        .getByTestId(testId)
        .locator("div")
        .nth(2)
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.paddingLeft, style.paddingTop];
        });
    // The two widths sit on either side of the breakpoint: 419 still gets the narrow padding, and
    // 420 already gets the wide one.
    expect(await padding("content-page-419")).toEqual(["24px", "16px"]);
    expect(await padding("centered-page-420")).toEqual(["32px", "24px"]);
    // The login page titled "Nubi" shows the wordmark and no title text.
    const brand = page.getByTestId("brand-page");
    await expect(brand.getByRole("img", { name: "Nubi" })).toBeVisible();
    await expect(brand.getByRole("heading")).toHaveCount(0);
  });

  test("colours the error notice and floats notices above the bottom inset or the map HUD", async () => {
    const notice = byKey(page, "gallery-notice-error");
    expect(await computed(notice, ["background-color", "padding-left", "padding-top"])).toEqual({
      "background-color": "rgb(251, 234, 236)",
      "padding-left": "12px",
      "padding-top": "8px",
    });
    expect(await computed(notice.getByText("地圖載入失敗"), ["color", "font-size", "font-weight"])).toEqual({
      color: "rgb(224, 82, 94)",
      "font-size": "13px",
      "font-weight": "900",
    });

    // Each pair is a stage and the expected distance in pixels from the notice to the bottom; the
    // map stage needs the larger one to clear its HUD.
    for (const [testId, gap] of [
      ["floating-stage", 12],
      ["floating-stage-map", 56],
    ] as const) {
      const stage = page.getByTestId(testId);
      const stageBox = await box(stage);
      const panel = await box(stage.locator("> div > div"));
      // The 1 moves the measure from the stage's outer box to one pixel inside it. With a stage
      // from 100 to 300 and a panel ending at 287, the gap is 300 - 1 - 287 = 12. Rounding absorbs
      // fractions of a pixel.
      expect(Math.round(stageBox.y + stageBox.height - 1 - (panel.y + panel.height))).toBe(gap);
      expect(Math.round(panel.x - stageBox.x - 1)).toBe(16);
    }
  });

  test("animates the loading dots while they are on screen", async () => {
    const dots = page.getByTestId("loading-dots").locator("[data-running]");
    await dots.scrollIntoViewIfNeeded();
    await expect(dots).toHaveAttribute("data-running", "true");
    // Jumping to the bottom of the page takes the dots out of view, and the attribute must then
    // turn to false. The check retries, so the change may come a little after the scroll.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect(dots).toHaveAttribute("data-running", "false");
  });

  test("has no serious or critical accessibility violations, and keeps a screenshot", async () => {
    const testInfo = test.info();
    await page.evaluate(() => window.scrollTo(0, 0));
    // The design's danger and success inks and the error notice's ink fall
    // below 4.5:1; they are marked in the gallery and left out of the
    // contrast rule only, and must still fail it (else drop the mark).
    const seriousOf = (results: AxeResults) =>
      results.violations
        .filter((violation) => ["serious", "critical"].includes(violation.impact ?? ""))
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
        );
    // An exclusion applies to a whole run, so contrast gets a run of its own. In this one the
    // marked elements are still checked against the other rules.
    const everyRule = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
    const contrast = await new AxeBuilder({ page })
      .withRules(["color-contrast"])
      .exclude("[data-design-contrast]")
      .analyze();
    expect([...seriousOf(everyRule), ...seriousOf(contrast)]).toEqual([]);
    const marked = await new AxeBuilder({ page })
      .withRules(["color-contrast"])
      .include("[data-design-contrast]")
      .analyze();
    // Counts failing elements, not rules. Adding a marked element that fails, or bringing one up
    // to the required contrast, changes this number.
    expect(marked.violations.flatMap((violation) => violation.nodes)).toHaveLength(4);

    // The call writes the file and also returns the image, which is attached to the report below;
    // it is not compared with a stored picture.
    const screenshot = await page.screenshot({
      fullPage: true,
      // One image pixel per CSS pixel: at the device's 3× the page is taller than Chromium can capture.
      scale: "css",
      path: testInfo.outputPath("kit-gallery.png"),
    });
    await testInfo.attach("kit-gallery", { body: screenshot, contentType: "image/png" });
  });
});
