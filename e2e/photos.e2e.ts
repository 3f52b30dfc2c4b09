/*
 * Takes pictures end to end in two runs, each in a signed-in phone context that the test closes
 * itself. The extended `test` puts a video file in place of the browser's camera, and `openRoute`
 * moves the app to a route through the page's `nubiE2E` probe. The first run is one chain: the
 * photo saved from the camera is the one then listed, edited, downloaded and deleted, so its steps
 * can't be reordered. Both runs end by requiring that the helper's `errors` list is empty.
 */
import path from "node:path";
import { expect, test as base, type Page } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The photos in Chromium with a fake camera playing the generated street
// feed: the outdoor camera with the nubi over the feed, saving to the App
// album with a description, the album and the detail's edit, phone save and
// delete, and the indoor camera from the base screen.

const feed = path.resolve(import.meta.dirname, "../tools/photos/street_feed.mjpeg");

// Chromium's fake camera plays the feed; its permission is granted without a prompt.
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Options that were already set are spread first and their `args` carried over before the
      // camera flags are appended; a bare `args` here would drop them. Launch options belong to
      // the worker, so the tests that share its browser share this camera too.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${feed}`,
        ],
      });
    },
    { scope: "worker" },
  ],
});

/**
 * Asks the page again until its probe answers true, so a caller needn't know when the app can take
 * a route change. The name goes in as an argument because the callback runs in the browser and
 * can't see this function's variables.
 */
async function openRoute(page: Page, routeName: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (name) =>
          (Reflect.get(window, "nubiE2E") as unknown as { openRoute(name: string): boolean }).openRoute(name),
        routeName,
      ),
    )
    .toBe(true);
  // The probe's answer isn't enough on its own: the shown route must carry the name before the
  // caller goes on to look for that route's elements.
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", routeName);
}

test("the outdoor camera saves to the album, the album lists it, the detail edits, downloads and deletes it", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "photos", fixtureWorldOrigin);
  await context.grantPermissions(["geolocation", "camera"]);
  await readyMap(page, testInfo);

  await openRoute(page, "/camera");
  await expect(page.getByRole("heading", { name: "與努比拍照" })).toBeVisible();
  const shutter = page.getByRole("button", { name: "拍攝" });
  await expect(shutter).toBeEnabled({ timeout: 60_000 });
  const view = page.getByTestId("outdoor-camera-view");
  // `paused` is a property of the video element, not an attribute, so it is read as one. It shows
  // that the feed runs behind the enabled shutter.
  await expect(view.locator("video")).toHaveJSProperty("paused", false);
  // Mouse positions count from the viewport's corner, so the view's own offset is added. Both axes
  // scale by the width: a view 390 wide at the origin is dragged from (195, 312) to (136.5, 234).
  const box = (await view.boundingBox())!;
  // The nubi starts at (0.5, 0.8) of the width: dragged up and left.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.width * 0.8);
  await page.mouse.down();
  // Six steps send intermediate moves, so the page sees a drag under way instead of a single jump.
  await page.mouse.move(box.x + box.width * 0.35, box.y + box.width * 0.6, { steps: 6 });
  await page.mouse.up();
  await checkScreen(page, testInfo, "outdoor-camera");

  await shutter.click();
  await expect(page.getByRole("heading", { name: "儲存照片" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "App 相冊" }).click();
  await page.getByLabel("描述（選填）").fill("街角的努比");
  await checkScreen(page, testInfo, "photo-save");
  await page.getByRole("button", { name: "存到 App 相冊" }).click();
  await expect(page.getByRole("heading", { name: "儲存照片" })).toBeHidden({ timeout: 30_000 });
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/map");

  await openRoute(page, "/photos");
  await expect(page.getByRole("tab", { name: "戶外照" })).toHaveAttribute("aria-selected", "true");
  const outdoor = page.getByRole("tabpanel", { name: "戶外照" });
  // The exact count relies on a player who had no outdoor photos before: the one just saved makes
  // it 1, and the deletion below brings it back to 0.
  await expect(outdoor.getByText("1 / 4 張")).toBeVisible({ timeout: 30_000 });
  const tile = outdoor.getByRole("button", { name: /^戶外照，\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/ });
  await expect(tile).toHaveCount(1);
  await checkScreen(page, testInfo, "photo-album");

  await tile.click();
  await expect(page.getByText("照片詳情")).toBeVisible();
  // Labels match by substring unless `exact` is set, and 描述 is also part of longer names such as
  // the save form's 描述（選填）.
  const description = page.getByLabel("描述", { exact: true });
  await expect(description).toHaveValue("街角的努比");
  await description.fill("街角的努比，晴天");
  await page.getByRole("button", { name: "儲存描述" }).click();
  await expect(page.getByRole("button", { name: "儲存描述" })).toBeDisabled();
  await checkScreen(page, testInfo, "photo-detail");
  // The wait starts before the tap and is awaited after it; begun later, it could miss a download
  // that fires at once.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "存到手機" }).click();
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
  await expect(page.getByText("照片已存到手機。")).toBeVisible();

  await page.getByRole("button", { name: "刪除照片" }).click();
  // The confirming button has the same name as the one that asked for the deletion, so `last()`
  // takes the one that comes later in the document.
  await page.getByRole("button", { name: "刪除照片" }).last().click();
  await expect(outdoor.getByText("還沒有照片，拍下與努比的回憶吧。")).toBeVisible({ timeout: 30_000 });
  await expect(outdoor.getByText("0 / 4 張")).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test("the indoor camera from the base screen shoots the frozen base and saves it to the phone", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "indoor-photo",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await page.locator('[data-key="scene-switch-button"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/base");
  const screen = page.locator('[data-key="base-screen"]');
  // `toBeHidden` also holds for an element that isn't there, so the route and this check together
  // say that the base is open and done loading.
  await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 60_000 });
  const photoButton = page.getByRole("button", { name: "基地拍照" });
  await expect(photoButton).toBeEnabled({ timeout: 30_000 });
  await photoButton.click();
  // A software-rendered base frame can take a second on a loaded machine.
  await expect(page.getByRole("heading", { name: "基地拍照" })).toBeVisible({ timeout: 30_000 });
  const shutter = page.getByRole("button", { name: "拍攝" });
  // A base still settling refuses the freeze ("暫時無法準備照片"): "重試" asks again.
  const retry = page.getByRole("button", { name: "重試" });
  await expect
    .poll(
      async () => {
        // `isVisible` answers at once without waiting, so a round with no retry button goes
        // straight to the shutter. After a tap the shutter may still be off; the next round, a
        // second later, looks again.
        if (await retry.isVisible()) await retry.click();
        return shutter.isEnabled();
      },
      { timeout: 120_000, intervals: [1000] },
    )
    .toBe(true);
  await checkScreen(page, testInfo, "indoor-camera");
  await shutter.click();
  await expect(page.getByRole("heading", { name: "儲存照片" })).toBeVisible({ timeout: 60_000 });
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "存到手機" }).click();
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
  await expect(page.getByRole("heading", { name: "儲存照片" })).toBeHidden({ timeout: 30_000 });
  // Saving to the phone closes the camera under the save screen as well, so both headings must go.
  await expect(page.getByRole("heading", { name: "基地拍照" })).toBeHidden();
  expect(errors).toEqual([]);
  await context.close();
});
