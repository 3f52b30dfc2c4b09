import { expect, test, type Page } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The poultry region in Chromium over the stand-in: tapping its sign opens
// the summary with "3/6" and a growth bar per animal; "放置" starts editing,
// an animal from the backpack is placed in the pen, confirmed and saved
// ("家禽區已儲存"); after a reload the summary reads "4/6".

// The drawn scene in editing runs on software WebGL here: frames are slow.
test.use({ actionTimeout: 60_000 });
test.setTimeout(900_000);

interface PoultryProbe {
  readonly sceneReady: boolean;
  readonly camera: unknown;
  readonly poultry:
    | {
        readonly sign: { readonly x: number; readonly y: number } | undefined;
        readonly penCell: { readonly x: number; readonly y: number };
        readonly animals: number;
        readonly rectangles: number;
      }
    | undefined;
}

interface ProbeWindow {
  readonly nubiE2E?: { baseProbe(): PoultryProbe | undefined };
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).nubiE2E?.baseProbe() ?? undefined);

/** The probe once the camera has come to rest. */
async function restingProbe(page: Page): Promise<PoultryProbe> {
  let last = "";
  await expect
    .poll(
      async () => {
        const read = await probe(page);
        const camera = JSON.stringify(read?.camera);
        const resting = read?.sceneReady === true && camera === last;
        last = camera;
        return resting;
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(true);
  return (await probe(page))!;
}

/** A tap at a canvas point of the scene. */
async function tapScene(page: Page, point: { readonly x: number; readonly y: number }): Promise<void> {
  const box = (await page.locator('[data-key="base-full-bleed-scene"] canvas').boundingBox())!;
  await page.mouse.click(box.x + point.x, box.y + point.y);
}

async function openBase(page: Page): Promise<void> {
  await page.locator('[data-key="scene-switch-button"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/base");
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 30_000 });
}

/** Pans the camera with one-finger drags until the poultry sign lies well inside the canvas. */
async function signInView(page: Page): Promise<{ readonly x: number; readonly y: number }> {
  const box = (await page.locator('[data-key="base-full-bleed-scene"] canvas').boundingBox())!;
  const centre = { x: box.width / 2, y: box.height * 0.45 };
  for (let attempt = 0; attempt < 6; attempt++) {
    const sign = (await restingProbe(page)).poultry?.sign;
    expect(sign, "the poultry sign is drawn").toBeDefined();
    const inside = sign!.x > 60 && sign!.x < box.width - 60 && sign!.y > 160 && sign!.y < box.height - 220;
    if (inside) return sign!;
    const dx = Math.max(-160, Math.min(160, centre.x - sign!.x));
    const dy = Math.max(-160, Math.min(160, centre.y - sign!.y));
    await page.mouse.move(box.x + centre.x, box.y + centre.y);
    await page.mouse.down();
    await page.mouse.move(box.x + centre.x + dx, box.y + centre.y + dy, { steps: 12 });
    await page.mouse.up();
  }
  throw new Error("The poultry sign did not come into view.");
}

/** Taps the poultry sign; the summary sheet is shown. */
async function openPoultrySummary(page: Page) {
  await tapScene(page, await signInView(page));
  const capacity = page.locator('[data-key="cultivation-capacity"]');
  await expect(capacity).toBeVisible({ timeout: 60_000 });
  return capacity;
}

test("the poultry summary shows 3/6; an animal from the backpack is placed, saved and still there after a reload", async ({
  browser,
  request,
}, testInfo) => {
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-poultry",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await openBase(page);

  const capacity = await openPoultrySummary(page);
  await expect(capacity).toHaveText("3/6");
  const cells = page.locator('[data-key^="cultivation-item-"]');
  await expect(cells).toHaveCount(3);
  await expect(page.getByLabel(/^成長 \d+ \/ 60$/)).toHaveCount(3);
  await checkScreen(page, testInfo, "poultry-summary");

  await page.locator('[data-key="poultry-place"]').click();
  const picker = page.locator('[data-key="base-poultry-picker"]');
  await expect(picker).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-key="poultry-placement-count"]')).toContainText("3");
  await expect(page.locator('[data-key="base-hud"]')).toHaveCount(0);
  // The saved animals come first, the backpack's after them.
  const tile = picker.getByRole("button", { name: "小鹿 4", exact: true });
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "poultry-picker");
  await tile.click();

  const editing = await restingProbe(page);
  await tapScene(page, editing.poultry!.penCell);
  // The animal being placed joins the pen's three and gets its screen rectangle.
  await expect
    .poll(
      async () => {
        const read = (await probe(page))?.poultry;
        return [read?.animals, read?.rectangles];
      },
      { timeout: 60_000 },
    )
    .toEqual([4, 4]);
  const confirm = page.locator('[data-key="base-placement-confirm"]');
  await expect(confirm).toBeEnabled({ timeout: 60_000 });
  await checkScreen(page, testInfo, "poultry-placing");
  await confirm.click();
  await expect(page.locator('[data-key="poultry-placement-count"]')).toContainText("4");
  await expect(tile).toHaveCount(0);

  await page.locator('[data-key="poultry-save"]').click();
  await expect(page.getByText("家禽區已儲存").first()).toBeVisible({ timeout: 60_000 });
  await expect(picker).toHaveCount(0, { timeout: 60_000 });
  await checkScreen(page, testInfo, "poultry-saved");

  await page.reload();
  await readyMap(page, testInfo);
  await openBase(page);
  await expect(await openPoultrySummary(page)).toHaveText("4/6");
  await expect(page.getByRole("button", { name: /小鹿 4/ })).toBeVisible();
  await checkScreen(page, testInfo, "poultry-reloaded");
  expect(errors).toEqual([]);
  await context.close();
});
