/*
 * Checks layout arithmetic and state attributes of several small components in three sections of
 * the gallery, all on one page shared by the tests. Setup loads the page, waits for the network to
 * settle and hides the other sections; each test then finds its elements by test id or data-key,
 * waits on attributes where a component reports its state, and compares boxes. The last test scans
 * the three sections for accessibility and attaches a full-page picture. Some expectations are
 * exact and others allow half a pixel, depending on the matcher.
 */
import AxeBuilder from "@axe-core/playwright";
import type { AxeResults } from "axe-core";
import { expect, test, type Locator, type Page } from "@playwright/test";

// The content kit's amounts, quick actions, information rows, sideways
// choices, evolve buttons and growth gauges at the phone viewport: computed
// sizes against their specified values, an accessibility scan of these
// sections and a screenshot kept as an artifact.

const sections = ["金幣、快捷操作與資訊列", "橫向選項、升階與成長", "身分、心情與頁框"];

/**
 * Throws for an element without a box, so a hidden component fails with a clear message instead of
 * a null access in later arithmetic.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("The element has no box.");
  return found;
}

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

test.describe("kit gallery, content kit", () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-TW" });
    page = await context.newPage();
    await page.goto("/e2e/harness/kit_gallery.html");
    await expect(page.getByTestId("kit-gallery")).toBeVisible();
    await page.waitForLoadState("networkidle");
    // The three selectors form one list inside a single :not(), so a section stays visible when it
    // matches any of them. A separate rule for each title would hide all three, since each section
    // fails to match the other two titles.
    const mine = sections.map((title) => `section[aria-label="${title}"]`).join(", ");
    await page.addStyleTag({ content: `main > section:not(${mine}) { display: none; }` });
  });

  test.afterAll(async () => {
    await page.context().close();
  });

  test("writes amounts and lays out quick actions in equal cells", async () => {
    await expect(byKey(page, "gallery-amount-regular")).toHaveText("2,500 金幣");
    await expect(byKey(page, "gallery-amount-regular")).toHaveAccessibleName("2,500 金幣");
    await expect(page.getByTestId("wallet-metric")).toHaveText("12K");

    const grid = page.getByTestId("gallery-quick-actions").getByTestId("nubi-quick-action-grid");
    await expect(grid).toHaveAttribute("data-columns", "3");
    const actions = grid.getByTestId("nubi-quick-action");
    // With three columns, indexes 0 to 2 are the first row and 3 and 4 the second. The expected
    // cell width is (358 − 2 × 8) / 3 = 114.
    const boxes = await Promise.all([0, 1, 2, 3, 4].map((index) => box(actions.nth(index))));
    // 358 wide, three cells with gaps of 8.
    for (const cell of boxes) expect(cell.width).toBeCloseTo(114, 0);
    // The gap between rows is the top of the fourth cell minus the bottom of the first, which sits
    // above it in the same column.
    expect(boxes[3]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeCloseTo(8, 0);
    // The two-line label makes its whole row taller, and the row's buttons stretch with it.
    expect(boxes[3]!.height).toBeGreaterThan(62);
    // Cell 4 shares the row with cell 3, so equal heights show the stretching, whichever of them
    // holds the longer label.
    expect(boxes[3]!.height).toBeCloseTo(boxes[4]!.height, 0);
    expect(boxes[0]!.height).toBeGreaterThanOrEqual(62);
  });

  test("sets information rows side by side from 260 wide and stacks them below", async () => {
    const wide = byKey(page, "gallery-info-kind");
    await expect(wide).toHaveAttribute("data-layout", "side-by-side");
    const chip = wide.locator("span").first();
    expect((await box(chip)).width).toBeLessThanOrEqual(118);
    await expect(byKey(page, "gallery-info-narrow")).toHaveAttribute("data-layout", "stacked");
  });

  test("fades the edge behind which more choices lie, and follows the scroll", async () => {
    const row = page.getByTestId("gallery-horizontal-wide").getByTestId("nubi-horizontal-choices");
    await expect(row).toHaveAttribute("data-fade-forward", "true");
    await expect(row).toHaveAttribute("data-fade-back", "false");
    // The target lies past the furthest scroll position and the browser clamps it, so the row ends
    // exactly at its end whatever its content width. The attribute checks after it retry, which
    // gives the component time to react to the scroll.
    await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await expect(row).toHaveAttribute("data-fade-forward", "false");
    await expect(row).toHaveAttribute("data-fade-back", "true");
    const fixed = page.getByTestId("gallery-horizontal-fixed").getByTestId("nubi-horizontal-choices");
    // Choices in the fixed row leave nothing hidden ahead, so the forward fade has to stay off.
    await expect(fixed).toHaveAttribute("data-fade-forward", "false");
  });

  test("measures the evolve glyphs and sizes the button and the gauge", async () => {
    const idle = byKey(page, "gallery-evolve-idle");
    // The attribute tells that the glyphs have been measured. Waiting for it before reading boxes
    // keeps the artwork's position from being taken too early.
    await expect(idle).toHaveAttribute("data-measured", "true");
    await expect(idle).toBeEnabled();
    await expect(byKey(page, "gallery-evolve-busy")).toBeDisabled();
    await expect(byKey(page, "gallery-evolve-disabled")).toBeDisabled();
    const button = await box(idle);
    expect([button.width, button.height]).toEqual([48, 48]);
    const artwork = await box(idle.locator('[data-key="nubi-evolution-artwork"]'));
    // These are exact: the artwork starts 26 from the button's left edge and is 18 wide, so it
    // ends at 44 and leaves 4 of the 48.
    expect([artwork.width, artwork.height, artwork.x - button.x]).toEqual([18, 18, 26]);

    const half = page.getByTestId("gallery-growth-half").getByTestId("nubi-growth-showcase");
    const showcase = await box(half);
    expect(showcase.width).toBe(248);
    await expect(half).toHaveAttribute("aria-valuetext", "5 / 10");
    const pointer = await box(half.locator('[data-key="growth-progress-pointer"]'));
    // Half way the pointer stands upright over the middle of the gauge.
    expect(pointer.x + pointer.width / 2).toBeCloseTo(showcase.x + 124, 0);
    await expect(page.getByTestId("gallery-growth-full").getByTestId("nubi-growth-showcase")).toHaveAttribute(
      "aria-valuetext",
      "10 / 10",
    );
  });

  test("sizes the identity frame, reports the footer's height and fits the camera preview", async () => {
    const frame = await box(page.locator('[data-key="nubi-identity-button"]').first());
    expect([frame.width, frame.height]).toEqual([78, 78]);

    const stage = page.getByTestId("gallery-footer-stage");
    const footer = await box(stage.getByTestId("base-entrance-footer"));
    expect(footer.height).toBeLessThanOrEqual(150);
    // The stage shows the height the footer reported, and it must equal the measured height as
    // text, fractions included. A rounded report would fail for a fractional height.
    await expect(stage).toHaveAttribute("data-footer-height", String(footer.height));
    const save = await box(page.locator('[data-key="base-entrance-save"]'));
    // The save button's bottom edge must not pass the footer's, so the limit of 150 cannot be met
    // by letting the button overflow.
    expect(save.y + save.height).toBeLessThanOrEqual(footer.y + footer.height);

    const preview = await box(page.getByTestId("nubi-camera-preview"));
    // The preview keeps a 3:4 upright shape, for example 300 × 400, whatever width it gets; the
    // precision of 2 allows a deviation of under 0.005.
    expect(preview.width / preview.height).toBeCloseTo(0.75, 2);
    const shutter = await box(page.getByRole("button", { name: "拍攝" }));
    expect([shutter.width, shutter.height]).toEqual([80, 80]);
  });

  test("has no serious or critical accessibility violations in these sections, and keeps a screenshot", async () => {
    const testInfo = test.info();
    // Each include call adds one more section to the same scan, so a single analysis covers all
    // three.
    const scan = () => {
      let builder = new AxeBuilder({ page });
      for (const title of sections) builder = builder.include(`section[aria-label="${title}"]`);
      return builder;
    };
    // Keeps the two highest impacts and turns each violation into one line of rule id and
    // selectors, so that comparing with an empty list names the offending elements.
    const seriousOf = (results: AxeResults) =>
      results.violations
        .filter((violation) => ["serious", "critical"].includes(violation.impact ?? ""))
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
        );
    expect(seriousOf(await scan().analyze())).toEqual([]);

    await page.evaluate(() => window.scrollTo(0, 0));
    const screenshot = await page.screenshot({
      fullPage: true,
      scale: "css",
      path: testInfo.outputPath("kit-gallery-d.png"),
    });
    await testInfo.attach("kit-gallery-d", { body: screenshot, contentType: "image/png" });
  });
});
