/*
 * Compares the rows a harness page shows with the requests the browser sends, for one newly
 * registered player. The steps run in order on the same page and their counts build on each other:
 * 20 available rows grow to 25, a start moves one to in progress, and a claim lowers the waiting
 * rewards from 5 to 4. Request listeners and a held route expose what the rows alone cannot,
 * namely which key a claim carried and whether a reload had already answered.
 */
import { expect, test } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen } from "./app_probe";
import { createAccount, registerPlayer, uniqueEmail } from "./test_accounts";
import { questSwitches } from "./quest_probe";

// The quest store in Chromium: a test page (e2e/harness/quests.html) over the
// real store and repository, signed in as this test's player, whose stand-in
// quest log is seeded with the fixture quests. The three tabs load, the
// available one is paged to its end, a started quest shows in progress while
// the tabs' own reloads are still held back, and a claim whose answer is lost
// is sent again under its first key and pays once.

test("the quest log pages its tabs, starts a quest and claims one whose answer was lost", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const email = uniqueEmail("quests");
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小任");
  // Seeding comes before the page opens, so the first load of the tabs already finds the quests.
  await questSwitches(request, { uid: account.uid, seed: true });

  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const claimKeys: string[] = [];
  // Listening starts before the page loads, so no claim is missed. A claim without the header is
  // stored as an empty string, which the key pattern checked later would reject.
  page.on("request", (sent) => {
    if (/\/quest-attempts\/[^/]+\/claim-rewards$/.test(sent.url())) {
      claimKeys.push(sent.headers()["idempotency-key"] ?? "");
    }
  });

  await page.goto("/e2e/harness/quests.html");
  // The function runs inside the browser and cannot see the test's variables, so the email and
  // password are passed in as its argument.
  await page.evaluate(
    ([user, secret]) =>
      (Reflect.get(window, "questsHarness") as { start(e: string, p: string): Promise<void> }).start(
        user!,
        secret!,
      ),
    [email, password],
  );
  const tab = (key: string) => page.locator(`[data-key="quest-tab-${key}"]`);
  const rows = (key: string) => tab(key).locator('[data-key^="quest-row-"]');

  await test.step("the three tabs load their first pages", async () => {
    await expect(rows("available")).toHaveCount(20);
    await expect(rows("in_progress")).toHaveCount(6);
    await expect(rows("completed")).toHaveCount(13);
    await expect(page.locator('[data-key="quest-badge"]')).toHaveText(/待領獎 5/);
    await checkScreen(page, testInfo, "quest-tabs");
  });

  await test.step("the available tab pages to its end", async () => {
    await page.locator('[data-key="quest-more-available"]').click();
    await expect(rows("available")).toHaveCount(25);
    await expect(page.locator('[data-key="quest-more-available"]')).toHaveCount(0);
    await expect(tab("available").getByText("未解鎖")).toHaveCount(3);
  });

  await test.step("a started quest shows in progress before any tab is reloaded", async () => {
    // Hold the tabs' reloads that follow the start: the attempt must show without them.
    const held: (() => Promise<void>)[] = [];
    // The handler keeps each request open by storing its `continue` instead of calling it. The
    // pattern needs the `?`, so it catches the list requests and leaves the start itself alone.
    await page.route(/\/v1\/quests\?/, (route) => {
      held.push(() => route.continue());
    });
    const first = rows("available").first();
    // Read before the start, because `first` is looked up anew at each use and would name another
    // quest once this row has left the tab.
    const title = (await first.locator("button").first().textContent()) ?? "";
    await first.getByRole("button", { name: "開始" }).click();
    // One attempt moves across: 6 + 1 = 7 here, and 25 - 1 = 24 left in the available tab.
    await expect(rows("in_progress")).toHaveCount(7);
    await expect(rows("in_progress").first()).toContainText(title);
    await expect(rows("in_progress").first()).toContainText("進行中");
    await expect(rows("available")).toHaveCount(24);
    // Shows that reloads really were waiting while the counts were checked; without this the step
    // could pass on reloaded data.
    expect(held.length).toBeGreaterThan(0);
    for (const release of held) await release();
    await page.unroute(/\/v1\/quests\?/);
    // The reload brings back only the first page, so the 24 rows loaded so far drop to 20.
    await expect(rows("available")).toHaveCount(20);
  });

  await test.step("a claim whose answer is lost is sent again under the same key and pays once", async () => {
    const claimable = rows("completed").filter({ hasText: "待領獎" }).first();
    // The row is pinned by its key, since the 待領獎 filter would slide to the next row once this one
    // is claimed.
    const rowKey = (await claimable.getAttribute("data-key")) ?? "";
    const row = page.locator(`[data-key="${rowKey}"]`);
    // Switched on just before the click, so the one dropped answer is the claim's.
    await questSwitches(request, { uid: account.uid, drop_answers: 1 });
    await row.getByRole("button", { name: "領取獎勵" }).click();
    await expect(page.locator('[data-key="quest-failure"]')).toBeVisible();
    // With the answer lost, the row must still offer the claim for the second click.
    await expect(row).toContainText("待領獎");
    await row.getByRole("button", { name: "領取獎勵" }).click();
    await expect(row).toContainText("已領取");
    // One request for each click, so nothing was resent in between, and both carry the same key.
    expect(claimKeys).toHaveLength(2);
    expect(claimKeys[1]).toBe(claimKeys[0]);
    expect(claimKeys[0]).toMatch(/^quest-reward-claim-/);
    const badge = page.locator('[data-key="quest-badge"]');
    await expect(badge).toHaveText(/待領獎 4・金幣 \d+/);

    // Claimed once: a new claim of the attempt finds it claimed, with the gold the page shows.
    const attemptId = rowKey.replace("quest-row-attempt:", "");
    // This claim uses a different key, so the reply cannot be a repeat of the first one's stored
    // answer.
    const again = await request.post(
      `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/v1/quest-attempts/${attemptId}/claim-rewards`,
      {
        headers: {
          authorization: `Bearer ${account.idToken}`,
          "idempotency-key": "quest-reward-claim-check",
        },
      },
    );
    const answer = (await again.json()) as { data: { already_claimed: boolean; wallet: { gold: number } } };
    expect(answer.data.already_claimed).toBe(true);
    // The `$` makes the whole amount match: without it, a wallet of 30 would also accept 300 on
    // the page.
    await expect(badge).toHaveText(new RegExp(`金幣 ${answer.data.wallet.gold}$`));
  });

  await test.step("a quest's rewards show as rows and chips in a sheet body", async () => {
    await rows("completed").filter({ hasText: "已領取" }).first().locator("button").first().click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.locator('[data-key="quest-sheet-body"]')).toBeVisible();
    const rewardRows = sheet.locator('[data-key="quest-reward-row"]');
    await expect(rewardRows.first()).toBeVisible();
    // `count()` does not wait, so the first row is awaited above; otherwise zero rows could match
    // zero chips.
    await expect(sheet.locator('[data-key="quest-reward-chip"]')).toHaveCount(await rewardRows.count());
    await checkScreen(page, testInfo, "quest-sheet");
    await sheet.locator('[data-key="quest-sheet-close"]').click();
    await expect(sheet).toHaveCount(0);
  });
  expect(errors).toEqual([]);
});
