import { expect, test, type Page } from "@playwright/test";
import { checkScreen, setTestSwitches, standInRequests } from "./app_probe";
import { readyMap } from "./map_probe";
import {
  expectGrowingDrawn,
  openOwnBase,
  playerInOwnBase,
  pointInView,
  restingProbe,
  sceneProbe,
  tapScene,
} from "./base_scene_probe";

// The poultry region in Chromium over the stand-in: its three animals are
// drawn in the pen, their growth bars apart; tapping its sign opens
// the summary with "3/6" and a growth bar per animal; "放置" starts editing,
// an animal from the backpack is placed in the pen, confirmed and saved
// ("家禽區已儲存"); after a reload the summary reads "4/6". With the
// stand-in dropping the save's answer the save stays unconfirmed, and
// "查看結果" settles it by its receipt without a second PUT.

// The drawn scene in editing runs on software WebGL here: frames are slow.
test.use({ actionTimeout: 60_000 });
test.setTimeout(900_000);

/** Taps the poultry sign; the summary sheet is shown. */
async function openPoultrySummary(page: Page) {
  await tapScene(page, await pointInView(page, "the poultry sign", (read) => read.poultry?.sign));
  const capacity = page.locator('[data-key="cultivation-capacity"]');
  await expect(capacity).toBeVisible({ timeout: 60_000 });
  return capacity;
}

/** "放置", then 小鹿 4 from the picker into the pen, confirmed; the picker stays open for "儲存". */
async function placeAnimal(page: Page, shoot: (name: string) => Promise<void>) {
  await page.locator('[data-key="poultry-place"]').click();
  const picker = page.locator('[data-key="base-poultry-picker"]');
  await expect(picker).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-key="poultry-placement-count"]')).toContainText("3");
  await expect(page.locator('[data-key="base-hud"]')).toHaveCount(0);
  // The saved animals come first, the backpack's after them.
  const tile = picker.getByRole("button", { name: "小鹿 4", exact: true });
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await shoot("poultry-picker");
  await tile.click();

  const editing = await restingProbe(page);
  await tapScene(page, editing.poultry!.penCell);
  // The animal being placed joins the pen's three and gets its screen rectangle.
  await expect
    .poll(
      async () => {
        const read = (await sceneProbe(page))?.poultry;
        return [read?.animals, read?.rectangles];
      },
      { timeout: 60_000 },
    )
    .toEqual([4, 4]);
  const confirm = page.locator('[data-key="base-placement-confirm"]');
  await expect(confirm).toBeEnabled({ timeout: 60_000 });
  await shoot("poultry-placing");
  await confirm.click();
  await expect(page.locator('[data-key="poultry-placement-count"]')).toContainText("4");
  await expect(tile).toHaveCount(0);
  return picker;
}

test("the poultry summary shows 3/6; an animal from the backpack is placed, saved and still there after a reload", async ({
  browser,
  request,
}, testInfo) => {
  const { context, page, errors } = await playerInOwnBase(browser, request, "base-poultry", testInfo);
  await pointInView(page, "the pen", (read) => read.poultry?.penCell);
  await expectGrowingDrawn(page, "animal", 3, 8);

  const capacity = await openPoultrySummary(page);
  await expect(capacity).toHaveText("3/6");
  const cells = page.locator('[data-key^="cultivation-item-"]');
  await expect(cells).toHaveCount(3);
  await expect(page.getByLabel(/^成長 \d+ \/ 60$/)).toHaveCount(3);
  await checkScreen(page, testInfo, "poultry-summary");

  const picker = await placeAnimal(page, async (name) => checkScreen(page, testInfo, name));

  await page.locator('[data-key="poultry-save"]').click();
  await expect(page.getByText("家禽區已儲存").first()).toBeVisible({ timeout: 60_000 });
  await expect(picker).toHaveCount(0, { timeout: 60_000 });
  await checkScreen(page, testInfo, "poultry-saved");

  await page.reload();
  await readyMap(page, testInfo);
  await openOwnBase(page);
  await expect(await openPoultrySummary(page)).toHaveText("4/6");
  await expect(page.getByRole("button", { name: /小鹿 4/ })).toBeVisible();
  await checkScreen(page, testInfo, "poultry-reloaded");
  expect(errors).toEqual([]);
  await context.close();
});

test.describe("a save whose answer was lost", () => {
  // The stand-in's drop switch is server-wide.
  test.describe.configure({ lock: "-exclusive-" });

  test.afterEach(async ({ request }) => {
    await setTestSwitches(request, { drop_next_base_write: false });
  });

  test("stays unconfirmed until 查看結果 settles it by its receipt, with one PUT", async ({
    browser,
    request,
  }, testInfo) => {
    const { context, page, errors, uid } = await playerInOwnBase(
      browser,
      request,
      "base-poultry-lost",
      testInfo,
    );
    await expect(await openPoultrySummary(page)).toHaveText("3/6");
    const picker = await placeAnimal(page, () => Promise.resolve());

    await setTestSwitches(request, { drop_next_base_write: true });
    await page.locator('[data-key="poultry-save"]').click();
    await expect(page.getByText("儲存結果仍在確認中，請重試查看結果。").first()).toBeVisible({
      timeout: 60_000,
    });
    const result = page.locator('[data-key="poultry-result"]');
    await expect(result).toBeEnabled({ timeout: 60_000 });
    await checkScreen(page, testInfo, "poultry-unconfirmed");
    const puts = async () =>
      (await standInRequests(request, uid)).filter((line) => /^PUT \/v1\/base\/poultry\/[^/]+$/.test(line));
    expect(await puts()).toHaveLength(1);

    await result.click();
    await expect(page.getByText("家禽區已儲存").first()).toBeVisible({ timeout: 60_000 });
    await expect(picker).toHaveCount(0, { timeout: 60_000 });
    const sent = await standInRequests(request, uid);
    expect(sent.some((line) => line.startsWith("GET /v1/base/poultry/operations/"))).toBe(true);
    expect(await puts()).toHaveLength(1);
    await checkScreen(page, testInfo, "poultry-settled");
    expect(errors).toEqual([]);
    await context.close();
  });
});
