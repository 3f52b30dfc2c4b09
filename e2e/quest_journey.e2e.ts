import { expect, test } from "@playwright/test";
import { questUuid } from "../local_server/quest_fixtures";
import { checkScreen, passPermissionScreens, signedInPhonePlayer, waitForState } from "./app_probe";
import { questSwitches, pickFromStack } from "./quest_probe";

// A player's quests through the app, from the main shell: the menu's "任務"
// opens the log; a dice quest's offer is read line by line and accepted, and
// its challenge played in the detail sheet; two items of a two-target stage
// are picked in the backpack and handed over; the rewards are claimed
// through the completion dialogue, with the reward toast and "已領取"; a
// hand-over whose answer is lost ends with the stage advanced and no error,
// and after a reload is settled from the pending operations under its key.

// A control that never takes the tap fails its step instead of the whole journey's time-out.
test.use({ actionTimeout: 15_000 });

test("a player's quests from the log: an offer accepted, dice played, items handed over, rewards claimed", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const player = await signedInPhonePlayer(
    browser,
    request,
    "quest-journey",
    { latitude: 25.033, longitude: 121.5654 },
    { beforeSignIn: (uid) => questSwitches(request, { uid, seed: true }) },
  );
  const { page, context, errors, uid } = player;
  await passPermissionScreens(page, testInfo);

  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-quests"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/quests");
  const tab = (key: string) => page.locator(`[data-key="quest-tab-${key}"]`);
  // A card by its quest's title (its key is the attempt's once started).
  const card = (title: string) =>
    page
      .locator('[data-key^="quest-list-item-"]')
      .filter({ has: page.getByRole("button", { name: title, exact: true }) });
  const sheet = page.getByRole("dialog", { name: "任務詳情" });
  const errorToasts = page.locator('[data-key="quest-error-toast"]');

  await test.step("a dice quest's offer is read line by line and accepted", async () => {
    await expect(tab("available")).toHaveAttribute("aria-selected", "true");
    await card("小鎮・骰子挑戰 9").getByRole("button").first().click();
    await expect(sheet.getByText("狀態：可開始")).toBeVisible();
    await sheet.locator(`[data-key="quest-start-action-${questUuid(9)}"]`).click();
    const offer = page.getByRole("dialog", { name: "小鎮・骰子挑戰 9" });
    const counter = offer.locator('[data-key="quest-dialogue-counter"]');
    await expect(counter).toHaveText("1 / 3");
    await expect(offer.getByText("可以幫我一個忙嗎？")).toBeVisible();
    await checkScreen(page, testInfo, "journey-offer");
    await offer.getByRole("button", { name: "繼續" }).click();
    await expect(counter).toHaveText("2 / 3");
    await offer.getByRole("button", { name: "繼續" }).click();
    await expect(counter).toHaveText("3 / 3");
    await offer.getByRole("button", { name: "接受" }).click();
    await expect(offer).toBeHidden();
    await expect(sheet.getByText("狀態：進行中")).toBeVisible();
  });

  await test.step("the dice challenge is played move by move in the sheet", async () => {
    const panel = sheet.locator('[data-key="quest-challenge-panel"]');
    await panel.getByRole("button", { name: "開始挑戰" }).click();
    await expect(panel.getByText("擲骰對決")).toBeVisible();
    await checkScreen(page, testInfo, "journey-dice-rules");
    await panel.getByRole("button", { name: "了解規則，開始" }).click();
    await expect(panel.getByText("電腦：3")).toBeVisible();
    // The roll's answer is held: while it runs, neither the barrier nor the system back closes the sheet.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      "**/challenge/*/advance",
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await panel.getByRole("button", { name: "擲骰" }).click();
    await expect(panel.getByRole("button", { name: "擲骰" })).toBeDisabled();
    await page.mouse.click(8, 8);
    await page.evaluate(() => history.back());
    await page.keyboard.press("Escape");
    await expect(sheet).toBeVisible();
    await checkScreen(page, testInfo, "journey-dice-busy");
    release();
    await expect(sheet.getByText("狀態：已完成")).toBeVisible();
    await expect(panel).toHaveCount(0);
    await checkScreen(page, testInfo, "journey-dice-succeeded");
    await sheet.locator('[data-key="quest-detail-secondary"]').click();
    await expect(sheet).toBeHidden();
  });

  await test.step("two items of two targets are picked in the backpack and handed over", async () => {
    await tab("in_progress").click();
    await card("小鎮・交付蘋果和珍珠 29").getByRole("button").first().click();
    await sheet.getByRole("button", { name: "交付物品" }).click();
    await expect(page.getByRole("heading", { name: "選擇背包物品" })).toBeVisible();
    await pickFromStack(page, /^蘋果，x/, 1);
    await page.getByRole("button", { name: /^珍珠 #1(，|$)/ }).click();
    const confirmSelection = page.locator('[data-key="backpack-confirm-selection"]');
    await expect(confirmSelection).toHaveText("確認 2 件物品");
    await checkScreen(page, testInfo, "journey-handover-picker");
    await confirmSelection.click();
    const confirm = page.getByRole("dialog").filter({ hasText: "確認交付物品" });
    await expect(confirm.getByText("這是珍藏序號物品，交付後無法取回。")).toHaveCount(1);
    await checkScreen(page, testInfo, "journey-handover-confirm");
    await confirm.getByRole("button", { name: "確認交付" }).click();
    await expect(confirm).toBeHidden();
    await expect(sheet.getByText("狀態：已完成")).toBeVisible();
    await expect(errorToasts).toHaveCount(0);
  });

  await test.step("the rewards are claimed through the completion dialogue", async () => {
    await sheet.getByRole("button", { name: "領取獎勵" }).click();
    const completion = page
      .getByRole("dialog")
      .filter({ has: page.locator('[data-key="quest-dialogue-claim"]') });
    await expect(completion.locator('[data-key="quest-dialogue-counter"]')).toHaveText("1 / 1");
    await expect(completion.getByText("太感謝你了！")).toBeVisible();
    await checkScreen(page, testInfo, "journey-completion");
    await completion.getByRole("button", { name: "完成對話" }).click();
    await expect(completion).toBeHidden();
    await expect(page.locator('[data-key="nubi-toasts"]')).toContainText(/\+|任務獎勵已領取。/);
    await expect(sheet.getByText("獎勵已領取。")).toBeVisible();
    await sheet.locator('[data-key="quest-detail-secondary"]').click();
    await expect(sheet).toBeHidden();
    await tab("completed").click();
    await expect(card("小鎮・交付蘋果和珍珠 29")).toContainText("已領取");
    // The shell's success toast reads below 4.5 : 1 (its own, not the log's): scan once it has gone.
    await expect(page.locator('[data-key="nubi-toasts"] [role="status"]')).toHaveCount(0);
    await checkScreen(page, testInfo, "journey-claimed");
  });

  await test.step("a hand-over whose answer is lost ends with the stage advanced and no error", async () => {
    await questSwitches(request, { uid, drop_answers: 1 });
    await tab("in_progress").click();
    await card("果園・交付蘋果 31").getByRole("button").first().click();
    await sheet.getByRole("button", { name: "交付物品" }).click();
    await pickFromStack(page, /^蘋果，x/, 2);
    await page.locator('[data-key="backpack-confirm-selection"]').click();
    const confirm = page.getByRole("dialog").filter({ hasText: "確認交付物品" });
    await confirm.getByRole("button", { name: "確認交付" }).click();
    await expect(sheet.getByText("狀態：已完成")).toBeVisible();
    await expect(errorToasts).toHaveCount(0);
    await expect(page.locator('[data-key="nubi-toasts"] [role="alert"]')).toHaveCount(0);
    await checkScreen(page, testInfo, "journey-handover-reconciled");
  });

  await test.step("after a restart the lost hand-over is settled under its own key from 處理進度", async () => {
    await page.goto("/");
    await waitForState(page, (state) => state.contentRuntimeReady);
    await passPermissionScreens(page, testInfo);
    await page.locator('[data-key="map-menu-button"]').click();
    await page.locator('[data-key="main-menu-backpack"]').click();
    await page.getByRole("button", { name: "處理進度" }).click();
    const handOver = page.getByRole("region", { name: "交付任務物品" });
    await expect(handOver).toBeVisible();
    await checkScreen(page, testInfo, "journey-handover-pending");
    // Sent again with its key, the hand-over the stand-in carried out is answered, not refused.
    await handOver.getByRole("button", { name: "確認狀態" }).click();
    await expect(page.getByText("已確認完成。")).toBeVisible();
    await expect(handOver).toHaveCount(0);
  });
  expect(errors).toEqual([]);
  await context.close();
});
