import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { checkScreen, createAccount, setTestSwitches, uniqueEmail } from "./app_probe";
import type { BaseHarness } from "./harness/base_controller_harness";

// The base controller and the visit settings controller in Chromium
// (e2e/harness/base_controller.html), over the real client against the
// stand-in: the player's own furnished base loads, a backpack item is placed
// and saved and a reload shows it; a save refused once by the server's switch
// locks the draft, and its retry is the same command under the same key; the
// visit settings change and a reload reads them back.

// The base switch holds for every client: these tests run while no other test does.
test.describe.configure({ lock: "-exclusive-" });

test.afterEach(async ({ request }) => {
  await setTestSwitches(request, { fail_next_base_write: false, drop_next_base_write: false });
});

/** The harness page signed in as a new player; the token survives reloads. */
async function openHarness(page: Page, request: APIRequestContext, name: string): Promise<void> {
  const { idToken } = await createAccount(request, uniqueEmail(name), "base-harness-1");
  await page.addInitScript((token) => Reflect.set(window, "nubiBaseHarnessToken", token), idToken);
  await page.goto("/e2e/harness/base_controller.html");
  await page.waitForFunction(() => Reflect.get(window, "nubiBaseHarness") !== undefined);
}

/** The page's harness, called from the test. */
function harnessOf(page: Page) {
  return {
    load: () => page.evaluate(() => (Reflect.get(window, "nubiBaseHarness") as BaseHarness).load()),
    view: () => page.evaluate(() => (Reflect.get(window, "nubiBaseHarness") as BaseHarness).view()),
    save: () => page.evaluate(() => (Reflect.get(window, "nubiBaseHarness") as BaseHarness).save()),
    placeFirstFloorItem: (x: number, y: number) =>
      page.evaluate(
        ([cellX, cellY]) =>
          (Reflect.get(window, "nubiBaseHarness") as BaseHarness).placeFirstFloorItem(cellX!, cellY!),
        [x, y],
      ),
    loadSettings: () =>
      page.evaluate(() => (Reflect.get(window, "nubiBaseHarness") as BaseHarness).loadSettings()),
    changePermissions: (friends: boolean, strangers: boolean) =>
      page.evaluate(
        ([allowFriends, allowStrangers]) =>
          (Reflect.get(window, "nubiBaseHarness") as BaseHarness).changePermissions(
            allowFriends!,
            allowStrangers!,
          ),
        [friends, strangers],
      ),
  };
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => Reflect.get(window, "nubiBaseHarness") !== undefined);
}

test("a placed item is saved and shown after a reload; a refused save is locked and retried under its key", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const saveKeys: string[] = [];
  page.on("request", (sent) => {
    if (sent.method() === "PUT" && new URL(sent.url()).pathname.endsWith("/v1/base")) {
      saveKeys.push(sent.headers()["idempotency-key"] ?? "");
    }
  });
  await openHarness(page, request, "base-controller");
  const base = harnessOf(page);

  const loaded = await base.load();
  expect(loaded).toMatchObject({ loadState: "ready", mode: "preview", revision: 1, message: null });
  const placed = await base.placeFirstFloorItem(20, 28);
  expect(await base.save()).toBe(true);
  expect(await base.view()).toMatchObject({ mode: "preview", message: "基地已儲存。" });

  await reload(page);
  const reloaded = await base.load();
  expect([reloaded.revision, reloaded.placements.length]).toEqual([2, loaded.placements.length + 1]);
  expect(reloaded.placements).toContain(`${placed}@20,28`);
  await expect(page.getByText("已放置物品")).toBeVisible();
  await checkScreen(page, testInfo, "base-controller-saved");

  await setTestSwitches(request, { fail_next_base_write: true });
  const second = await base.placeFirstFloorItem(24, 28);
  expect(await base.save()).toBe(false);
  expect(await base.view()).toMatchObject({
    mode: "editing",
    saveUnconfirmed: true,
    canSave: true,
    message: "儲存結果尚未確認，請重試確認這次儲存。確認前會保留並鎖定原草稿。",
  });
  await expect(page.getByText("儲存結果尚未確認")).toBeVisible();
  await checkScreen(page, testInfo, "base-controller-unconfirmed");
  expect(await base.save()).toBe(true);
  expect(saveKeys).toHaveLength(3);
  expect(saveKeys[2]).toBe(saveKeys[1]);
  expect(saveKeys[1]).not.toBe(saveKeys[0]);
  expect((await base.load()).placements).toContain(`${second}@24,28`);
  expect(errors).toEqual([]);
});

test("the visit settings change and a reload reads them back", async ({ page, request }, testInfo) => {
  test.setTimeout(60_000);
  await openHarness(page, request, "base-settings");
  const base = harnessOf(page);
  expect(await base.loadSettings()).toEqual({
    allowFriends: true,
    allowStrangers: false,
    revision: 1,
    error: null,
    pending: false,
  });
  expect(await base.changePermissions(false, true)).toBe(true);

  await reload(page);
  expect(await base.loadSettings()).toMatchObject({
    allowFriends: false,
    allowStrangers: true,
    revision: 2,
  });
  await expect(page.getByText("陌生人可拜訪")).toBeVisible();
  await checkScreen(page, testInfo, "base-settings-reloaded");
});
