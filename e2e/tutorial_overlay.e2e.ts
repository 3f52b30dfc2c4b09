import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The tutorial overlay over the real map: the stage panel first, then the
// step's callouts over a dimmed screen whose touches are absorbed outside
// the step's openings, and "下一步" moving on.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;
const at = { latitude: 25.033, longitude: 121.5654 };

async function setTutorial(request: APIRequestContext, uid: string, body: unknown): Promise<void> {
  const answer = await request.put(`${standIn}/__test/players/${uid}/tutorial`, { data: body });
  expect(answer.status()).toBe(200);
}

async function currentNode(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as
      { tutorial(): { snapshot: { node: { id: { name: string } } | undefined } } | undefined } | undefined;
    return probe?.tutorial()?.snapshot.node?.id.name ?? null;
  });
}

test("a new player meets the stage panel, the overview callouts and a working next button", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-overlay", at, {
    beforeSignIn: (id) => setTutorial(request, id, { checkpoint: null }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });

  const panel = page.getByRole("dialog", { name: "認識地圖" });
  await expect(panel).toBeVisible({ timeout: 60_000 });
  await expect(panel.getByText("約 2 分鐘")).toBeVisible();
  await checkScreen(page, testInfo, "tutorial-stage-panel");
  await panel.getByRole("button", { name: "開始" }).click();

  for (const key of [
    "tutorial-map-identity",
    "tutorial-compass",
    "tutorial-layers",
    "tutorial-menu",
    "tutorial-switch-base",
  ]) {
    await expect(page.locator(`[data-key="cue-${key}"]`)).toBeVisible({ timeout: 30_000 });
  }
  await expect(page.locator('[data-key="tutorial-focus-mask"]')).toBeAttached();
  await checkScreen(page, testInfo, "tutorial-overview-callouts");

  // An overview step has no openings: a tap on the menu button is absorbed.
  const menu = page.locator('[data-key="map-menu-button"]');
  const box = await menu.boundingBox();
  if (box !== null) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('[data-key="main-menu-profile"]')).toHaveCount(0);
  expect(await currentNode(page)).toBe("map_overview");

  await page.locator('[data-key="tutorial-next"]').click();
  await expect.poll(() => currentNode(page), { timeout: 30_000 }).toBe("map_rotate");
  await checkScreen(page, testInfo, "tutorial-after-next");
  expect(errors).toEqual([]);
  await context.close();
});
