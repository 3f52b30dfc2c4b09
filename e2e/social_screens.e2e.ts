import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The profile page's "操作教學": the list of the whole tutorial and its
// stages, and a stage replayed from its first step. The stand-in's players
// have the first tutorial completed, so a replay may start.

const at = { latitude: 25.033, longitude: 121.5654 };

/** The current node of the shell's tutorial session, or none. */
async function tutorialNode(page: Page): Promise<{ active: boolean; node: string | null } | undefined> {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as
      | {
          tutorial():
            { snapshot: { active: boolean; node: { id: { name: string } } | undefined } } | undefined;
        }
      | undefined;
    const snapshot = probe?.tutorial()?.snapshot;
    if (snapshot === undefined) return undefined;
    return { active: snapshot.active, node: snapshot.node?.id.name ?? null };
  });
}

test("the profile page's 操作教學 replays 認識基地 from base_enter", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-replay", at);
  await passPermissionScreens(page, testInfo);
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-profile"]').click();
  const route = page.locator("[data-route-current]");
  await expect(route).toHaveAttribute("data-route-name", "/profile");

  await page.locator('[data-key="replay-main-tutorial"]').click();
  await expect(route).toHaveAttribute("data-route-name", "/tutorial/list");
  await expect(page.getByRole("heading", { name: "操作教學" })).toBeVisible();
  await checkScreen(page, testInfo, "tutorial-list");

  await page.locator('[data-key="tutorial-replay-base"]').click();
  await expect
    .poll(() => tutorialNode(page), { timeout: 60_000 })
    .toMatchObject({ active: true, node: "base_enter" });
  await expect(route).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});
