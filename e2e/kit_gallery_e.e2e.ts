/*
 * Checks image views that draw on a canvas, using both their boxes and the pixels they painted.
 * Every view reports its progress in a data-state attribute, and the tests wait for "ready" or
 * "failed" there before they trust a measurement. One page is loaded for the whole group and its
 * other sections are hidden. The choices test changes the selection on that page, so it first
 * checks which choice is selected at the start.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";

// The airship images of the gallery: the views over a real airship catalog
// at the callers' sizes and framings, the failure looks, the choices strip,
// an accessibility scan of the section and a screenshot kept as an artifact.

const title = "飛行器圖片";

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("The element has no box.");
  return found;
}

/** Pixels of the view's canvas that are not fully transparent. */
function paintedPixels(view: Locator): Promise<number> {
  // Counting happens in the browser, so only a number crosses back and not the pixel buffer. The
  // data holds four bytes a pixel, red first; starting at 3 and stepping by 4 visits just the
  // alpha bytes. An untouched canvas is fully transparent and gives 0.
  return view.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    return painted;
  });
}

/**
 * The outer id names the place in the gallery and the inner one is shared by all the views, so
 * both are needed to reach a single view.
 */
const view = (page: Page, id: string) => page.getByTestId(id).getByTestId("nubi-airship-image");

test.describe("kit gallery, airship images", () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-TW" });
    page = await context.newPage();
    await page.goto("/e2e/harness/kit_gallery.html");
    // The section being visible does not mean its pictures are loaded; that is left to the
    // data-state checks in the tests.
    await expect(page.getByTestId("gallery-airships")).toBeVisible();
    await page.addStyleTag({ content: `main > section:not([aria-label="${title}"]) { display: none; }` });
  });

  test.afterAll(async () => {
    await page.context().close();
  });

  test("draws the scene square and the floating body cropped to its painted bounds", async () => {
    for (const id of [
      "gallery-airship-27",
      "gallery-airship-52",
      "gallery-airship-88",
      "gallery-airship-168",
    ]) {
      // All four views must be ready first, because the boxes and pixel counts below are read once
      // and do not retry.
      await expect(view(page, id)).toHaveAttribute("data-state", "ready");
    }
    const scene = await box(view(page, "gallery-airship-52"));
    expect([scene.width, scene.height]).toEqual([52, 52]);

    // A 96 × 64 picture scales to 120 × 80 around y = 76; with its bob the
    // body spans more height than the cropped width allows for a still body.
    for (const [id, size] of [
      ["gallery-airship-27", 27],
      ["gallery-airship-88", 88],
    ] as const) {
      const floating = await box(view(page, id));
      expect(floating.width).toBeCloseTo(size, 1);
      // The height is bounded and not fixed: for size 27 it must lie between 16.2 and 27, for 88
      // between 52.8 and 88. A still body of 120 × 80 would take two thirds of the width, 18 for
      // size 27, and the bob adds to that.
      expect(floating.height).toBeGreaterThan(size * 0.6);
      expect(floating.height).toBeLessThan(size);
      expect(await paintedPixels(view(page, id))).toBeGreaterThan(0);
    }
    // A box of the right size could still be blank, so the painted pixels are checked as well.
    expect(await paintedPixels(view(page, "gallery-airship-52"))).toBeGreaterThan(0);
  });

  test("shows the broken picture when still and a reload button when animated", async () => {
    await expect(view(page, "gallery-airship-missing-still")).toHaveAttribute("data-state", "failed");
    await expect(page.getByTestId("gallery-airship-missing-still").getByRole("img")).toHaveAccessibleName(
      "飛行器無法載入",
    );
    const reload = page.getByTestId("gallery-airship-missing-animated").getByRole("button");
    await expect(reload).toHaveAccessibleName("重新載入飛行器");
    // The picture is still missing after the reload, so the view has to come to rest in the failed
    // state again. The check retries and therefore tolerates a loading state in between.
    await reload.click();
    await expect(view(page, "gallery-airship-missing-animated")).toHaveAttribute("data-state", "failed");
  });

  test("lays the choices out in 64 cells in an 80 high strip and selects on tap", async () => {
    const strip = page.locator('[data-key="airship-choices"]');
    expect((await box(strip)).height).toBeCloseTo(80, 0);
    const mint = page.locator('[data-key="airship-choice-airship-mint"]');
    const peach = page.locator('[data-key="airship-choice-airship-peach"]');
    const cell = await box(mint);
    expect([cell.width, cell.height]).toEqual([64, 64]);
    // The gap is the second cell's left edge minus the first cell's right edge.
    expect((await box(peach)).x - (cell.x + cell.width)).toBeCloseTo(8, 0);
    await expect(mint).toHaveAttribute("aria-pressed", "true");
    await expect(peach).toHaveAccessibleName("蜜桃飛船");
    await peach.click();
    // Both choices are checked after the tap: selecting one must also release the other, so that
    // the strip keeps a single selection.
    await expect(peach).toHaveAttribute("aria-pressed", "true");
    await expect(mint).toHaveAttribute("aria-pressed", "false");
  });

  test("passes the accessibility scan and keeps a screenshot", async () => {
    const testInfo = test.info();
    const results = await new AxeBuilder({ page }).include(`section[aria-label="${title}"]`).analyze();
    const serious = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    // Mapping the violations to text before comparing makes a failure list the rule and its
    // elements.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual(
      [],
    );
    await page.evaluate(() => window.scrollTo(0, 0));
    const screenshot = await page.screenshot({
      fullPage: true,
      scale: "css",
      path: testInfo.outputPath("kit-gallery-e.png"),
    });
    await testInfo.attach("kit-gallery-e", { body: screenshot, contentType: "image/png" });
  });
});
