/*
 * Walks one phone player through a quest in three ordered steps, each starting from the state the
 * one before it left: accepted, then listed, then reported and claimed. The map supplies the way
 * in, because the character's position is projected to a screen point and tapped to open the
 * popup. The `popup` and `counter` locators are shared by the steps and look the page up at each
 * use, so they still work after the popup has been closed and opened again.
 */
import { expect, test } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { characterAt, fixtureWorldOrigin, mapPoint, markerOwnersNear, readyMap, tapMap } from "./map_probe";

// The quest giver's conversation in the main shell over the stand-in: the
// character's offer is told line by line beside the speakers' portraits and
// accepted and then listed on the quest log's 進行中 tab, the quest is reported
// back, and its rewards are claimed through the completion dialogue with the
// reward toast.

// A control that never takes the tap fails its step instead of the whole journey's time-out.
test.use({ actionTimeout: 15_000 });

test("the quest giver's offer is told line by line and accepted, and its rewards are claimed through the completion dialogue", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "quest-dialogue",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  const boss = await characterAt(page, "npc-boss");
  // The point is projected again on each try, so a map that is still moving does not leave the
  // poll looking at an old place.
  await expect
    .poll(async () => markerOwnersNear(page, await mapPoint(page, boss)), { timeout: 60_000 })
    .toContain("npc-boss");
  const point = await mapPoint(page, boss);
  // Screen y grows downward, so subtracting 20 taps above the projected point.
  await tapMap(page, { ...point, y: point.y - 20 });
  const popup = page.getByRole("dialog", { name: "努比老大" });
  const counter = popup.locator('[data-key="quest-dialogue-counter"]');

  await test.step("the offer is told line by line, then asks with the requirements and rewards", async () => {
    // The longer limit overrides the file's 15 seconds, as this click also waits for the popup to
    // open and list the quest.
    await popup.getByText("找回遺失的蘋果").click({ timeout: 30_000 });
    await expect(counter).toHaveText("1 / 3");
    const giver = popup.locator('[data-key="quest-dialogue-message"][data-side="giver"]');
    await expect(giver.first()).toContainText("可以幫我一個忙嗎？");
    await expect(giver.first().getByRole("img", { name: "努比老大" })).toBeVisible();
    await checkScreen(page, testInfo, "quest-dialogue-offer");
    await popup.getByRole("button", { name: "繼續" }).click();
    await expect(counter).toHaveText("2 / 3");
    // There is no `first()` here: the check fails if more than one player line is shown at 2 / 3.
    await expect(popup.locator('[data-key="quest-dialogue-message"][data-side="player"]')).toContainText(
      "交給我吧！",
    );
    await popup.getByRole("button", { name: "繼續" }).click();
    await expect(counter).toHaveText("3 / 3");
    await expect(popup.getByRole("heading", { name: "通關條件" })).toBeVisible();
    await checkScreen(page, testInfo, "quest-dialogue-requirements");
    await popup.getByRole("button", { name: "接受" }).click();
    await expect(page.getByText("已接取「找回遺失的蘋果」任務")).toBeVisible();
    await popup.getByRole("button", { name: "關閉" }).click();
  });

  await test.step("the accepted quest is listed on the quest log's 進行中 tab", async () => {
    await page.goBack();
    await expect(popup).toHaveCount(0);
    await page.locator('[data-key="map-menu-button"]').click();
    await page.locator('[data-key="main-menu-quests"]').click();
    await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/quests");
    await page.locator('[data-key="quest-tab-in_progress"]').click();
    // Matched by prefix, so the test need not know the id that ends the key.
    const card = page.locator('[data-key^="quest-list-item-"]');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("找回遺失的蘋果");
    await expect(page.getByText("目前沒有進行中的任務。")).toHaveCount(0);
    await checkScreen(page, testInfo, "quest-log-accepted");
    await page.goBack();
    await expect(page.locator('[data-key="map-menu-button"]')).toBeEnabled();
    // The character's map position is reused, but its screen point is worked out again after the
    // trip to the log.
    const again = await mapPoint(page, boss);
    await tapMap(page, { ...again, y: again.y - 20 });
    await expect(popup).toBeVisible();
  });

  await test.step("the quest is reported back and its rewards claimed through the completion dialogue", async () => {
    // The name includes 可回報, so the click waits until the popup offers the quest as ready to
    // report.
    await popup.getByRole("button", { name: "找回遺失的蘋果 可回報" }).click();
    await popup.getByRole("button", { name: "向努比老大回報" }).click();
    await popup.getByRole("button", { name: "領取獎勵" }).click();
    // The completion dialogue has a single line, so the counter that ran to 3 / 3 for the offer
    // reads 1 / 1.
    await expect(counter).toHaveText("1 / 1");
    await expect(popup.getByText("太感謝你了！")).toBeVisible();
    await checkScreen(page, testInfo, "quest-dialogue-completion");
    await popup.getByRole("button", { name: "完成對話" }).click();
    await expect(page.getByText("+30金幣")).toBeVisible();
    await expect(popup.getByText("獎勵已領取。")).toBeVisible();
    await checkScreen(page, testInfo, "quest-dialogue-claimed");
  });
  // Checked last so that errors from every step count.
  expect(errors).toEqual([]);
  await context.close();
});
