import { expect, test } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The quest log in Chromium, from the main shell: the menu's "任務" opens
// the log on "可開始" for a player whose stand-in quest log is seeded; the
// tab pages to its end as the list scrolls, the other tabs load on a tap,
// "已完成" carries the badge of rewards waiting, and a claim from the list
// goes through the completion dialogue to the reward toast and "已領取".

test("the quest log's tabs, paging and a claim from the list", async ({ browser, request }, testInfo) => {
  test.setTimeout(180_000);
  const player = await signedInPhonePlayer(
    browser,
    request,
    "quest-log",
    { latitude: 25.033, longitude: 121.5654 },
    {
      beforeSignIn: async (uid) => {
        const seeded = await request.post(`http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/quests`, {
          data: { uid, seed: true },
        });
        expect(seeded.status()).toBe(200);
      },
    },
  );
  const { page, context, errors } = player;
  await passPermissionScreens(page, testInfo);

  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-quests"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/quests");
  const cards = page.locator('[data-key^="quest-list-item-"]');
  const tab = (key: string) => page.locator(`[data-key="quest-tab-${key}"]`);

  await test.step("the available tab pages to its end as the list scrolls", async () => {
    await expect(tab("available")).toHaveAttribute("aria-selected", "true");
    await expect(cards).toHaveCount(20);
    await checkScreen(page, testInfo, "quest-log-available");
    await page
      .locator('[data-key="quest-log-list"]')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(cards).toHaveCount(25);
    await expect(page.locator('[data-key="quest-page-end"]')).toHaveText("已載入全部任務");
  });

  await test.step("the other tabs load on a tap; only 已完成 carries the badge", async () => {
    await expect(tab("completed").getByTestId("nubi-count-badge")).toHaveText("5");
    await expect(page.getByRole("tablist").getByTestId("nubi-count-badge")).toHaveCount(1);
    await tab("in_progress").click();
    await expect(tab("in_progress")).toHaveAttribute("aria-selected", "true");
    await expect(cards).toHaveCount(6);
    await tab("completed").click();
    await expect(cards).toHaveCount(13);
    await checkScreen(page, testInfo, "quest-log-completed");
  });

  await test.step("a claim from the list goes through the completion dialogue", async () => {
    const claim = page.locator('[data-key^="quest-claim-"]').first();
    const key = ((await claim.getAttribute("data-key")) ?? "").replace("quest-claim-", "");
    await claim.click();
    const dialogue = page.getByRole("dialog");
    await expect(dialogue.locator('[data-key="quest-dialogue-claim"]')).toBeVisible();
    await checkScreen(page, testInfo, "quest-log-completion-dialogue");
    await dialogue.locator('[data-key="quest-dialogue-claim"]').click();
    await expect(dialogue).toHaveCount(0);
    await expect(page.locator('[data-key="nubi-toasts"]')).toContainText(/\+|任務獎勵已領取。/);
    const card = page.locator(`[data-key="quest-list-item-${key}"]`);
    await expect(card).toContainText("已領取");
    await expect(tab("completed").getByTestId("nubi-count-badge")).toHaveText("4");
    // The success toast's teal on its translucent white reads below 4.5 : 1 (the shell's, not the log's):
    // the log is scanned once it has gone.
    await expect(page.locator('[data-key="nubi-toasts"] [role="status"]')).toHaveCount(0);
    await checkScreen(page, testInfo, "quest-log-claimed");
  });
  expect(errors).toEqual([]);
  await context.close();
});
