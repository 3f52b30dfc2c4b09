/*
 * Walks one player through the quest detail sheet, from locked quests to a claimed reward. The
 * account is registered and its log seeded by request before the harness page signs in, and the
 * steps then share that page and its single sheet. Each step closes the sheet it opened, except
 * that the failed reading leaves its sheet open for the offer step to start from. Quest 2
 * therefore passes through two steps: its detail fails, is read on retry, and is then accepted.
 */
import { expect, test, type Page } from "@playwright/test";
import { questUuid } from "../local_server/quest_fixtures";
import { checkScreen } from "./app_probe";
import { createAccount, registerPlayer, uniqueEmail } from "./test_accounts";
import { questSwitches } from "./quest_probe";

// The quest detail sheet in Chromium: a test page (e2e/harness/quest_detail.html)
// over the real quest store, repository and sheet, signed in as this test's
// player, whose stand-in quest log is seeded. Locked quests say why; a detail
// that cannot be read shows its error and reads again on retry; an offer is
// told line by line and accepted; a completed quest's rewards are claimed
// through the completion dialogue.

const row = (page: Page, questNumber: number) =>
  page.locator(`[data-key="quest-row-${questUuid(questNumber)}"]`);

test("the detail sheet reads a quest, accepts an offer, says why a quest is locked and claims rewards", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const email = uniqueEmail("quest-detail");
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小詳");
  // Switches are set by account uid, so they need the account made above. The seed comes before
  // the page is opened, so the log is in place when the store first reads it.
  await questSwitches(request, { uid: account.uid, seed: true });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/e2e/harness/quest_detail.html");
  // `evaluate` passes a single argument, so the two strings travel as an array. It also waits for
  // the promise that `start` returns, so the sign-in call has finished before the list is checked.
  await page.evaluate(
    ([user, secret]) =>
      (Reflect.get(window, "questDetailHarness") as { start(e: string, p: string): Promise<void> }).start(
        user!,
        secret!,
      ),
    [email, password],
  );
  const available = page.locator('[data-key="quest-tab-available"]');
  // Waiting for the full count means the list is loaded before any row is tapped; the steps below
  // reach as far as row 25.
  await expect(available.locator('[data-key^="quest-row-"]')).toHaveCount(25);
  const sheet = page.getByRole("dialog", { name: "任務詳情" });

  await test.step("a locked quest says why, by a known code or in general words", async () => {
    // Quest 23 names the quest to finish first, while 24 and 25 each get a different general
    // sentence. `as const` keeps each pair a tuple, so the number and the notice keep their own
    // types.
    for (const [questNumber, notice] of [
      [23, "先完成「果園・交付蘋果 1」"],
      [24, "完成前置任務後即可接取。"],
      [25, "完成前置條件後即可接取任務。"],
    ] as const) {
      await row(page, questNumber).getByRole("button").click();
      await expect(sheet.getByText(notice)).toBeVisible();
      // The primary button stays off under the notice; the secondary one closes.
      await expect(sheet.locator('[data-key="quest-sheet-footer"] button').nth(1)).toBeDisabled();
      if (questNumber === 23) {
        // A step quest while the walking settings have step sync off.
        await expect(sheet.getByText("尚未開啟步數同步，因此這個任務的進度不會增加。")).toBeVisible();
        await checkScreen(page, testInfo, "quest-detail-locked");
      }
      await sheet.locator('[data-key="quest-detail-secondary"]').click();
      // The sheet must be gone before the next round, which taps another row of the list and
      // expects a new notice in the same dialog.
      await expect(sheet).toBeHidden();
    }
  });

  await test.step("a detail that fails its checked reading shows its error, and the retry reads it", async () => {
    // Set before the row is tapped and for one reading only: opening quest 2 uses it up and shows
    // the error, and the retry gets the real detail.
    await questSwitches(request, { uid: account.uid, unreadable_details: 1 });
    await row(page, 2).getByRole("button").click();
    await expect(sheet.getByText("任務資料載入失敗。")).toBeVisible();
    await checkScreen(page, testInfo, "quest-detail-error");
    await sheet.getByRole("button", { name: "重試" }).click();
    await expect(sheet.getByText("狀態：可開始")).toBeVisible();
    await expect(sheet.getByRole("heading", { name: "通關條件" })).toBeVisible();
    await checkScreen(page, testInfo, "quest-detail-offer");
  });

  await test.step("the offer is told line by line and accepted", async () => {
    await sheet.locator(`[data-key="quest-start-action-${questUuid(2)}"]`).click();
    const offer = page.getByRole("dialog", { name: "森林・收集橡實 2" });
    const counter = offer.locator('[data-key="quest-dialogue-counter"]');
    // The offer has three pages, so two taps on 繼續 lead from 1 / 3 to 3 / 3, where the rewards and
    // the accept button are.
    await expect(counter).toHaveText("1 / 3");
    await expect(offer.getByText("可以幫我一個忙嗎？")).toBeVisible();
    await offer.getByRole("button", { name: "繼續" }).click();
    await expect(counter).toHaveText("2 / 3");
    await expect(offer.getByText("交給我吧！")).toBeVisible();
    await offer.getByRole("button", { name: "繼續" }).click();
    await expect(counter).toHaveText("3 / 3");
    // `toBeVisible` would also pass for a heading scrolled out of sight; this asks that part of it
    // is really on the screen.
    await expect(offer.getByRole("heading", { name: "任務獎勵" })).toBeInViewport();
    await checkScreen(page, testInfo, "quest-offer-requirements");
    await offer.getByRole("button", { name: "接受" }).click();
    await expect(offer).toBeHidden();
    // Accepting closes only the offer. The sheet beneath stays open and must show the new status
    // before it is closed to reach the list.
    await expect(sheet.getByText("狀態：進行中")).toBeVisible();
    await sheet.getByRole("button", { name: "關閉" }).click();
    await expect(sheet).toBeHidden();
    // The row is looked up inside the in-progress tab, since `row` searches the whole page and
    // wouldn't show that the quest has moved there.
    const started = page
      .locator('[data-key="quest-tab-in_progress"]')
      .locator(`[data-key="quest-row-${questUuid(2)}"]`);
    await expect(started).toContainText("進行中");
  });

  await test.step("a completed quest's rewards are claimed through the completion dialogue", async () => {
    const claimable = page
      .locator('[data-key="quest-tab-completed"] [data-key^="quest-row-"]')
      .filter({ hasText: "待領獎" })
      .first();
    // Kept before the claim because `claimable` is resolved anew at each use: once this row no
    // longer says 待領獎, the locator would point to another row or to none.
    const rowKey = (await claimable.getAttribute("data-key")) ?? "";
    await claimable.getByRole("button").click();
    await expect(sheet.getByText("狀態：已完成")).toBeVisible();
    await sheet.getByRole("button", { name: "領取獎勵" }).click();
    // The detail sheet is a dialog as well, so the completion one is told apart by the claim
    // element inside it.
    const completion = page
      .getByRole("dialog")
      .filter({ has: page.locator('[data-key="quest-dialogue-claim"]') });
    // A single page, so the closing button is there at once with no 繼續 before it.
    await expect(completion.locator('[data-key="quest-dialogue-counter"]')).toHaveText("1 / 1");
    await expect(completion.getByText("太感謝你了！")).toBeVisible();
    await checkScreen(page, testInfo, "quest-completion");
    await completion.getByRole("button", { name: "完成對話" }).click();
    await expect(completion).toBeHidden();
    await expect(page.locator('[data-key="quest-harness-toasts"]')).toContainText("領取");
    await expect(sheet.getByText("獎勵已領取。")).toBeVisible();
    await sheet.getByRole("button", { name: "關閉" }).click();
    await expect(page.locator(`[data-key="${rowKey}"]`)).toContainText("已領取");
  });
  expect(errors).toEqual([]);
});
