/*
 * One page, opened once and cut down to six labelled sections, is shared by the tests here. Style
 * and size checks read the page once and compare it with fixed values, while parts that move are
 * polled until they settle. The popup and sheet tests act on the page, then read either the button
 * that brings a closed stage back or a shared answer line, so what one test leaves behind is there
 * for the next. The accessibility scan comes last and sees the page in that state.
 */
import AxeBuilder from "@axe-core/playwright";
import type { AxeResults } from "axe-core";
import { expect, test, type Locator, type Page } from "@playwright/test";

// The second half of the kit gallery at the phone viewport: computed colours
// and sizes of the kit's surfaces, badges, sheets, popups, inputs and HUD
// buttons against their specified values, the sheet's drag thresholds with a
// real pointer, modal routes on the browser's history, an accessibility scan
// of these sections and a screenshot kept as an artifact.

const sections = [
  "小型卡面",
  "徽章、標題與進度條",
  "目的地頁面與錯誤面板",
  "底部面板與彈出視窗",
  "輸入與選項",
  "HUD 按鈕與徽記",
];

async function computed(locator: Locator, properties: readonly string[]): Promise<Record<string, string>> {
  // Runs in the browser and reads once, without retrying. A style that is still in transition
  // would be returned half way, so call this only when the element is at rest.
  return locator.evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, properties);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // Fails at once for an element that is not visible, so callers can do arithmetic on the result
  // without a null check.
  if (found === null) throw new Error("The element has no box.");
  return found;
}

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** A border width as this Chromium computes it: whole CSS pixels, at least one. */
function drawnBorder(width: number): string {
  // This context sets no device scale, so one CSS pixel is one device pixel and fractions are cut
  // off: 1.2 and 1.4 both give "1px", and 2 gives "2px". The lower bound keeps thin lines visible,
  // so 0.5 also gives "1px". Pass only widths above zero, since 0 would come out as "1px" too.
  return `${Math.max(1, Math.floor(width))}px`;
}

/** Drags with the mouse from the centre of `from`'s top edge area down by `dy`, in steps. */
async function dragDown(page: Page, from: Locator, dy: number, steps: number): Promise<void> {
  const start = await box(from);
  const x = start.x + start.width / 2;
  // Grabs the element 12px below its top edge, so it must be taller than that for the press to
  // land on it.
  const y = start.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Splitting the move makes the page see a series of pointer moves instead of one jump: 60px in
  // 12 steps is 5px per move, and 160px in 20 steps is 8px.
  await page.mouse.move(x, y + dy, { steps });
  await page.mouse.up();
}

test.describe("kit gallery, second half", () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    // The accessibility scan needs a page of its own context.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-TW" });
    page = await context.newPage();
    await page.goto("/e2e/harness/kit_gallery.html");
    await expect(page.getByTestId("kit-gallery")).toBeVisible();
    await page.waitForLoadState("networkidle");
    // Only these sections: the others' layout is checked by their own test.
    const mine = sections.map((title) => `section[aria-label="${title}"]`).join(", ");
    await page.addStyleTag({ content: `main > section:not(${mine}) { display: none; }` });
  });

  test.afterAll(async () => {
    // The context is a local of the setup step, so it is reached through the page; closing it
    // closes the page as well.
    await page.context().close();
  });

  test("draws the count badge, info pill and progress bar as specified", async () => {
    const one = page.getByTestId("gallery-count-1").locator("span").first();
    expect(
      await computed(one, [
        "background-color",
        "border-top-width",
        "border-top-color",
        "border-top-left-radius",
      ]),
    ).toEqual({
      "background-color": "rgb(224, 82, 94)",
      "border-top-width": "2px",
      "border-top-color": "rgb(255, 255, 255)",
      "border-top-left-radius": "10px",
    });
    // With a corner radius of 10px, a width of 20 makes the one-digit badge round at its ends.
    expect((await box(one)).width).toBe(20);
    const capped = page.getByTestId("gallery-count-120");
    await expect(capped).toHaveText("99+");
    // The longer text "99+" has to stretch the badge beyond its one-digit width of 20.
    expect((await box(capped.locator("span").first())).width).toBeGreaterThan(20);
    // A count of zero leaves the stage without any text, so no "0" is drawn.
    await expect(page.getByTestId("gallery-count-0")).toHaveText("");

    const pill = page.getByTestId("gallery-info-pill").locator("span").first();
    expect(
      await computed(pill, ["background-color", "border-top-left-radius", "padding-top", "padding-left"]),
    ).toEqual({
      "background-color": "rgb(247, 250, 252)",
      "border-top-left-radius": "6px",
      "padding-top": "4px",
      "padding-left": "8px",
    });

    const bars = page.getByTestId("gallery-progress").getByTestId("nubi-progress-bar");
    // The second bar is the full one, where the fill is as wide as the track to within half a
    // pixel; the third is empty, with a fill of width 0.
    const full = await box(bars.nth(1));
    expect((await box(bars.nth(1).getByTestId("nubi-progress-fill"))).width).toBeCloseTo(full.width, 0);
    expect((await box(bars.nth(2).getByTestId("nubi-progress-fill"))).width).toBe(0);
    expect(await computed(bars.nth(0), ["border-top-left-radius", "height"])).toEqual({
      "border-top-left-radius": "5px",
      height: "10px",
    });
  });

  test("colours the selection surface by its state", async () => {
    // Each key is the end of a data-key in the gallery, and each pair holds the fill first and the
    // border second.
    const looks = {
      selected: ["rgb(0, 139, 128)", "rgb(0, 139, 128)"],
      equipped: ["rgb(181, 230, 203)", "rgb(0, 139, 128)"],
      outlined: ["rgb(247, 250, 252)", "rgb(213, 222, 228)"],
      plain: ["rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"],
    };
    for (const [id, [fill, border]] of Object.entries(looks)) {
      const surface = byKey(page, `gallery-selection-${id}`);
      // The border is 2px in every state, and the plain one only makes it transparent, so a change
      // of state does not shift the content by a border's width.
      expect(await computed(surface, ["background-color", "border-top-color", "border-top-width"])).toEqual({
        "background-color": fill,
        "border-top-color": border,
        "border-top-width": drawnBorder(2),
      });
    }
  });

  test("docks the popup sheet at 390 wide and frames it with the dark edge", async () => {
    const stage = page.getByTestId("gallery-popup-sheet");
    const panel = stage.locator('[data-key="nubi-modal-popup-panel"]');
    await panel.scrollIntoViewIfNeeded();
    // The panel's first child div is the card with the fill and corners, and its last is the edge
    // drawn as an outline. The checks here and below depend on that order.
    const card = panel.locator("> div").first();
    expect(
      await computed(card, ["border-top-left-radius", "border-bottom-left-radius", "background-color"]),
    ).toEqual({
      "border-top-left-radius": "12px",
      "border-bottom-left-radius": "0px",
      "background-color": "rgb(255, 255, 255)",
    });
    const stageBox = await box(stage);
    const panelBox = await box(panel);
    // Full width and on the bottom edge (the stage has a 1 px dashed border).
    expect(panelBox.width).toBeCloseTo(stageBox.width - 2, 0);
    expect(panelBox.y + panelBox.height).toBeCloseTo(stageBox.y + stageBox.height - 1, 0);
    // At least 240 px tall with a one-line body.
    expect(panelBox.height).toBeGreaterThanOrEqual(240);
    const edge = panel.locator("> div").last();
    expect(await computed(edge, ["border-top-color", "border-top-width"])).toEqual({
      "border-top-color": "rgb(56, 84, 91)",
      "border-top-width": drawnBorder(1.2),
    });
    const grabber = stage.locator('[data-key="nubi-modal-popup-grabber"] div div');
    // Only the size is compared; the position in the box is ignored.
    expect(await box(grabber)).toMatchObject({ width: 42, height: 5 });
    expect(await computed(grabber, ["background-color"])).toEqual({
      "background-color": "rgba(138, 152, 162, 0.58)",
    });
    const mask = stage.locator('[data-key="nubi-modal-popup-mask"]');
    expect(await computed(mask, ["background-color"])).toEqual({ "background-color": "rgba(0, 0, 0, 0.38)" });
  });

  test("a dialog popup floats centred and closes at once on a mask tap", async () => {
    const stage = page.getByTestId("gallery-popup-dialog");
    const panel = stage.locator('[data-key="nubi-modal-popup-panel"]');
    await panel.scrollIntoViewIfNeeded();
    expect(await computed(panel.locator("> div").first(), ["border-bottom-left-radius"])).toEqual({
      "border-bottom-left-radius": "12px",
    });
    // The offset expected below is 13: the stage's 1px border plus the 12px of padding.
    const stageBox = await box(stage);
    const panelBox = await box(panel);
    // 12 px of outer padding on a narrow window.
    expect(panelBox.x - stageBox.x).toBeCloseTo(13, 0);
    // A click lands in the middle of its target by default, which the panel covers. At 10px from
    // the mask's corner it stays inside the 12px of padding and hits the mask itself.
    await stage.locator('[data-key="nubi-modal-popup-mask"]').click({ position: { x: 10, y: 10 } });
    await expect(stage.getByRole("button", { name: "重新顯示" })).toBeVisible();
  });

  test("a short drag lets the sheet settle open, a long one closes it", async () => {
    const stage = page.getByTestId("gallery-sheet-surface");
    const sheet = stage.getByText("往下拖曳即可關閉");
    await sheet.scrollIntoViewIfNeeded();
    // Taken after scrolling, since a box is relative to the viewport and a later scroll would
    // spoil the comparison.
    const before = await box(sheet);
    await dragDown(page, sheet, 60, 12);
    // The sheet slides back over some time, so its position is polled until it is within half a
    // pixel of where it started.
    await expect.poll(async () => (await box(sheet)).y).toBeCloseTo(before.y, 0);
    await dragDown(page, sheet, 160, 20);
    // The button to show the sheet again stands for the closed state. The step after it presses
    // that button, so the stage is not left closed for the scan and the screenshot.
    await expect(stage.getByRole("button", { name: "重新顯示" })).toBeVisible();
    await stage.getByRole("button", { name: "重新顯示" }).click();
  });

  test("a route sheet makes the page inert and closes on the browser's back", async () => {
    await byKey(page, "gallery-open-sheet").click();
    const dialog = page.getByRole("dialog", { name: "背包" });
    await expect(dialog).toBeVisible();
    // This box may be taken while the sheet is still sliding, so only its width is used; the
    // bottom edge is read afresh in the poll below.
    const sheetBox = await box(dialog);
    // Docked to the bottom edge of the window, full width, once it has slid up.
    const viewport = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    expect(sheetBox.width).toBeCloseTo(viewport.width, 0);
    await expect
      .poll(async () => Math.round((await box(dialog)).y + (await box(dialog)).height))
      .toBe(viewport.height);
    // The search goes from the button up through its ancestors, so it does not matter which
    // wrapper carries the inert attribute.
    expect(
      await byKey(page, "gallery-open-sheet").evaluate((element) => element.closest("[inert]") !== null),
    ).toBe(true);
    await page.goBack();
    await expect(dialog).toBeHidden();
    // Going back counts as closing without a choice. The second opening picks an entry, and its
    // different text on the same line shows that a new answer arrived.
    await expect(page.getByTestId("gallery-popup-answer")).toHaveText("結果：關閉，沒有結果");

    await byKey(page, "gallery-open-sheet").click();
    await page.getByRole("button", { name: "選這個" }).click();
    await expect(page.getByTestId("gallery-popup-answer")).toHaveText("結果：已選擇");
  });

  test("the confirm popup answers true for its confirm button", async () => {
    await byKey(page, "gallery-open-confirm").click();
    const dialog = page.getByRole("dialog", { name: "刪除好友" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "刪除" }).click();
    await expect(page.getByTestId("gallery-popup-answer")).toHaveText("結果：確認");
  });

  test("draws the search field's border, and its focused border", async () => {
    const field = page.getByRole("searchbox", { name: "搜尋物品" });
    // The border belongs to the wrapper around the input, so the frame is measured instead of the
    // field.
    const frame = field.locator("..");
    expect(await computed(frame, ["border-top-width", "border-top-color", "background-color"])).toEqual({
      "border-top-width": drawnBorder(1.2),
      "border-top-color": "rgb(213, 222, 228)",
      "background-color": "rgb(247, 250, 252)",
    });
    await field.focus();
    // Both 1.2 and 1.4 are drawn as 1px here, so the colour is what tells the focused look from
    // the resting one.
    expect(await computed(frame, ["border-top-width", "border-top-color"])).toEqual({
      "border-top-width": drawnBorder(1.4),
      "border-top-color": "rgb(18, 163, 143)",
    });
    // The button to clear the search is looked for only once the field holds text.
    await field.fill("貼紙");
    await expect(page.getByRole("button", { name: "清除搜尋" })).toBeVisible();
  });

  test("sizes and colours the HUD buttons and hangs the badge off the corner", async () => {
    const backpack = byKey(page, "gallery-hud-backpack");
    await backpack.scrollIntoViewIfNeeded();
    expect(await box(backpack)).toMatchObject({ width: 52, height: 52 });
    // A radius of 26px is half of the 52px side, which makes the button a circle.
    expect(await computed(backpack, ["background-color", "border-top-left-radius"])).toEqual({
      "background-color": "rgb(255, 252, 237)",
      "border-top-left-radius": "26px",
    });
    expect(await computed(byKey(page, "gallery-hud-active"), ["background-color", "color"])).toEqual({
      "background-color": "rgb(0, 139, 128)",
      color: "rgb(255, 252, 237)",
    });
    expect(await computed(byKey(page, "gallery-hud-selected"), ["background-color"])).toEqual({
      "background-color": "rgb(181, 230, 203)",
    });
    const disabled = byKey(page, "gallery-hud-disabled");
    // The fade is on the inner span, while the shadow is removed from the button itself, so the
    // two are read from different elements.
    expect(await computed(disabled.locator("> span"), ["opacity"])).toEqual({ opacity: "0.38" });
    expect(await computed(disabled, ["box-shadow"])).toEqual({ "box-shadow": "none" });
    const mail = byKey(page, "gallery-hud-mail");
    // The badge is not inside the button but beside it, so the search starts from the button's
    // parent.
    const badge = mail.locator("xpath=..").getByTestId("nubi-count-badge");
    const mailBox = await box(mail);
    const badgeBox = await box(badge);
    // The badge sticks out by 4px at the top and at the right: for a button whose top is at 100
    // and right edge at 300, the badge starts at 96 and ends at 304.
    expect(badgeBox.y).toBeCloseTo(mailBox.y - 4, 0);
    expect(badgeBox.x + badgeBox.width).toBeCloseTo(mailBox.x + mailBox.width + 4, 0);
    await expect(mail).toHaveAccessibleName("信件，3 項");
    // A button with a label grows past the 52px square of the icon-only one.
    expect((await box(byKey(page, "gallery-hud-label"))).width).toBeGreaterThan(52);
  });

  test("places the scene exit 86 below the page's top inset, centred", async () => {
    const stage = page.getByTestId("gallery-scene-exit");
    const exit = byKey(page, "gallery-scene-exit-button");
    const stageBox = await box(stage);
    const exitBox = await box(exit);
    // No safe-area inset here: 16 + 86 from the stage's top (inside its 1 px border).
    expect(exitBox.y - (stageBox.y + 1)).toBeCloseTo(102, 0);
    // Compares the centres, so the check holds whatever the width of the button.
    expect(exitBox.x + exitBox.width / 2).toBeCloseTo(stageBox.x + stageBox.width / 2, 0);
  });

  test("has no serious or critical accessibility violations in these sections, and keeps a screenshot", async () => {
    const testInfo = test.info();
    // Returns a new builder each time, so the rules and exclusions of one scan do not carry over
    // to the next. The includes add up, which limits a scan to the six sections.
    const scan = () => {
      let builder = new AxeBuilder({ page });
      for (const title of sections) builder = builder.include(`section[aria-label="${title}"]`);
      return builder;
    };
    // Turns each serious or critical violation into a line with its rule and elements, so a
    // failure against the empty list explains itself.
    const seriousOf = (results: AxeResults) =>
      results.violations
        .filter((violation) => ["serious", "critical"].includes(violation.impact ?? ""))
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
        );
    // The design's error red, the count badge, the chosen tile and the status
    // green fall below 4.5:1 for their sizes: marked in the gallery, left out
    // of the contrast rule only, and they must still fail it (else drop the mark).
    const everyRule = await scan().disableRules(["color-contrast"]).analyze();
    const contrast = await scan().withRules(["color-contrast"]).exclude("[data-design-contrast]").analyze();
    expect([...seriousOf(everyRule), ...seriousOf(contrast)]).toEqual([]);
    // Runs without the exclusion. The comparison above has already shown that no unmarked element
    // fails contrast, so the failures found here come from marked ones.
    const marked = await scan().withRules(["color-contrast"]).analyze();
    expect(marked.violations.flatMap((violation) => violation.nodes).length).toBeGreaterThan(0);

    // The earlier tests left the page scrolled, so it is put back at the top before the capture.
    await page.evaluate(() => window.scrollTo(0, 0));
    const screenshot = await page.screenshot({
      fullPage: true,
      scale: "css",
      path: testInfo.outputPath("kit-gallery-b.png"),
    });
    await testInfo.attach("kit-gallery-b", { body: screenshot, contentType: "image/png" });
  });
});
