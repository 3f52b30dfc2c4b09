import { expect, test } from "@playwright/test";
import { checkScreen } from "./app_probe";
import { createAccount, registerPlayer, uniqueEmail } from "./test_accounts";
import { questSwitches, pickFromStack } from "./quest_probe";

// Quest challenges and hand-overs in Chromium: a test page
// (e2e/harness/quest_play.html) with the challenge panel and the hand-over
// over the real quest store, API client and backpack picker, for this test's
// seeded player. The rolling dice game is played move by move; the quiz gives
// its feedback and a retry after a wrong answer; two items of
// a two-target stage are picked in the backpack and handed over after the
// confirmation; a hand-over whose answer is lost ends with the stage
// advanced and no error shown.

test("a dice challenge played move by move, and items handed over, one answer lost", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const email = uniqueEmail("quest-play");
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小玩");
  await questSwitches(request, { uid: account.uid, seed: true });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/e2e/harness/quest_play.html");
  await page.evaluate(
    ([user, secret]) =>
      (Reflect.get(window, "questPlayHarness") as { start(e: string, p: string): Promise<void> }).start(
        user!,
        secret!,
      ),
    [email, password],
  );
  const quest = (title: string) => page.getByRole("region", { name: title });
  const toasts = page.locator('[data-key="quest-error-toast"]');

  await test.step("the rolling dice game: rules, the computer's roll, the player's roll", async () => {
    const dice = quest("森林・骰子挑戰 27");
    await dice.getByRole("button", { name: "開始挑戰" }).click();
    await expect(dice.getByText("擲骰對決")).toBeVisible();
    await checkScreen(page, testInfo, "quest-dice-rules");
    await dice.getByRole("button", { name: "了解規則，開始" }).click();
    await expect(dice.getByText("電腦：3")).toBeVisible();
    await dice.getByRole("button", { name: "擲骰" }).click();
    // The stage is done: the detail sheet's builder shows no panel under a finished stage.
    await expect(dice.locator('[data-key="quest-stage-state"]')).toHaveText("階段完成");
    await expect(dice.locator('[data-key="quest-challenge-panel"]')).toHaveCount(0);
    await checkScreen(page, testInfo, "quest-dice-succeeded");
  });

  await test.step("the quiz: feedback on an answer, a wrong one ends it with a retry", async () => {
    const quiz = quest("海邊・問答挑戰 28");
    await quiz.getByRole("button", { name: "開始挑戰" }).click();
    await expect(quiz.getByText("蘋果樹在什麼季節開花？")).toBeVisible();
    await quiz.getByRole("button", { name: "春天" }).click();
    await expect(quiz.locator('[data-key="quest-quiz-feedback"]')).toHaveText("蘋果樹在春天開花。");
    await expect(quiz.getByText("1/3")).toBeVisible();
    await checkScreen(page, testInfo, "quest-quiz-feedback");
    await quiz.getByRole("button", { name: "樹上" }).click();
    await expect(quiz.getByText("差一點點，再試一次吧！")).toBeVisible();
    await checkScreen(page, testInfo, "quest-quiz-failed");
    await quiz.getByRole("button", { name: "重新挑戰" }).click();
    await expect(quiz.getByText("0/3")).toBeVisible();
    await expect(quiz.getByText("蘋果樹在什麼季節開花？")).toBeVisible();
  });

  await test.step("two items of two targets picked in the backpack and handed over", async () => {
    const pair = quest("小鎮・交付蘋果和珍珠 29");
    await pair.getByRole("button", { name: "交付物品" }).click();
    await expect(page.getByRole("heading", { name: "選擇背包物品" })).toBeVisible();
    await pickFromStack(page, /^蘋果/, 1);
    await page.getByRole("button", { name: /^珍珠 #1(，|$)/ }).click();
    const confirmSelection = page.locator('[data-key="backpack-confirm-selection"]');
    await expect(confirmSelection).toHaveText("確認 2 件物品");
    await checkScreen(page, testInfo, "quest-handover-picker");
    await confirmSelection.click();
    const popup = page.getByRole("dialog");
    await expect(popup.getByText("確認交付物品")).toBeVisible();
    await expect(popup.getByText("這是珍藏序號物品，交付後無法取回。")).toHaveCount(1);
    await checkScreen(page, testInfo, "quest-handover-confirm");
    await popup.getByRole("button", { name: "確認交付" }).click();
    await expect(pair.locator('[data-key="quest-stage-state"]')).toHaveText("階段完成");
  });

  await test.step("a hand-over whose answer is lost ends with the stage advanced and no error", async () => {
    await questSwitches(request, { uid: account.uid, drop_answers: 1 });
    const apples = quest("果園・交付蘋果 31");
    await apples.getByRole("button", { name: "交付物品" }).click();
    await pickFromStack(page, /^蘋果/, 2);
    await page.locator('[data-key="backpack-confirm-selection"]').click();
    await page.getByRole("dialog").getByRole("button", { name: "確認交付" }).click();
    await expect(apples.locator('[data-key="quest-stage-state"]')).toHaveText("階段完成");
    await expect(toasts).toHaveCount(0);
    await checkScreen(page, testInfo, "quest-handover-reconciled");
  });
  expect(errors).toEqual([]);
});
