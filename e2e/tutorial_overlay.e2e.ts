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

/**
 * Reads the step from inside the page, so the callback can use nothing from the test's own scope.
 * A missing probe, session or node gives null instead of throwing, which lets `expect.poll` keep
 * asking while the app is between steps.
 */
async function currentNode(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as
      { tutorial(): { snapshot: { node: { id: { name: string } } | undefined } } | undefined } | undefined;
    return probe?.tutorial()?.snapshot.node?.id.name ?? null;
  });
}

/** Acknowledges the earlier stages' results, never shown to a player set mid-run, then starts the stage titled `title`. */
async function startStageAfterEarlierResults(page: Page, title: string): Promise<void> {
  const panel = page.getByRole("dialog", { name: title });
  // Matches result dialogs by the ending of their name: "認識地圖・完成" fits, the stage panel "認識地圖"
  // does not.
  const resultNext = page.getByRole("dialog", { name: /・完成$/ }).getByRole("button", { name: "下一步" });
  // The loop has no timeout of its own. This limit, half of the tests' 180 seconds, ends it with a
  // failed assertion while the test still has time left.
  const deadline = Date.now() + 90_000;
  // `isVisible` answers at once without waiting, so each round decides on what the screen shows at
  // that moment.
  while (!(await panel.isVisible())) {
    expect(Date.now()).toBeLessThan(deadline);
    if (await resultNext.isVisible()) {
      // The short timeout keeps a click on a vanished dialog from using up the deadline.
      await resultNext.click({ timeout: 5_000 }).catch(() => {
        // The result moved on between the look and the tap; the next round looks again.
      });
    } else {
      // Neither dialog is up yet, so pause briefly instead of querying the page in a tight loop.
      await page.waitForTimeout(200);
    }
  }
  await panel.getByRole("button", { name: "開始" }).click();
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

  // With a null checkpoint no earlier stage has a result to show, so the first panel is awaited
  // directly.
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
  // A locator click would wait until the button is enabled and uncovered, which this step
  // prevents. A raw mouse click at the button's centre lands on whatever lies on top: a 48 by 48
  // box at (300, 700) is tapped at (324, 724).
  const box = await menu.boundingBox();
  if (box !== null) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('[data-key="main-menu-profile"]')).toHaveCount(0);
  // The absorbed tap must not count as an acknowledgement either, so the step is still the first
  // one.
  expect(await currentNode(page)).toBe("map_overview");

  await page.locator('[data-key="tutorial-next"]').click();
  // The step changes some time after the tap, hence a poll and not a single read.
  await expect.poll(() => currentNode(page), { timeout: 30_000 }).toBe("map_rotate");
  await checkScreen(page, testInfo, "tutorial-after-next");
  expect(errors).toEqual([]);
  await context.close();
});

test("a player at quest_accept accepts the practice quest on the real quest screens, and 下一步 moves on", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-quests", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "quest_accept", revision: 20 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });

  await startStageAfterEarlierResults(page, "認識任務");

  // The practice quest on the real quest board, pointed at by its cue.
  const entry = page.locator('[data-tutorial-target="tutorial-questEntry"]');
  await expect(entry.getByText("取得第一顆種子")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-key="cue-tutorial-questEntry"]')).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "tutorial-quest-board");
  await entry.getByRole("button", { name: "取得第一顆種子" }).click();

  // The real dialogue sheet: its lines one by one, then the acceptance.
  const sheet = page.getByRole("dialog", { name: "任務詳情" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "繼續" }).click();
  await expect(sheet.getByRole("button", { name: "接受" })).toBeVisible();
  // The objective is explained first, its callout drawn over the sheet; "下一步" then points at the acceptance.
  const foreground = page.locator('[data-key="nubi-modal-foreground"]');
  // Looking inside the modal foreground, not the whole page, is what proves the callout is drawn
  // over the sheet.
  await expect(foreground.locator('[data-key="cue-tutorial-quest-objective"]')).toBeVisible({
    timeout: 30_000,
  });
  await checkScreen(page, testInfo, "tutorial-quest-objective");
  await foreground.locator('[data-key="tutorial-next"]').click();
  await expect(foreground.locator('[data-key="cue-tutorial-questAccept"]')).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "tutorial-quest-offer");
  await sheet.getByRole("button", { name: "接受" }).click();
  await expect(page.getByText("練習：任務已接取")).toBeVisible({ timeout: 30_000 });
  await expect(sheet).toHaveCount(0);
  // Accepting closes the sheet but leaves the step current; only "下一步" below moves it on to
  // `quest_catch`.
  expect(await currentNode(page)).toBe("quest_accept");
  await checkScreen(page, testInfo, "tutorial-quest-accepted");

  await page.locator('[data-key="tutorial-next"]').click();
  await expect.poll(() => currentNode(page), { timeout: 30_000 }).toBe("quest_catch");
  await checkScreen(page, testInfo, "tutorial-quest-next");
  expect(errors).toEqual([]);
  await context.close();
});

test("a player at npc_report reports the practice errand in the real character popup, and going back moves on", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-npc", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "npc_report", revision: 25 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await startStageAfterEarlierResults(page, "地圖角色");

  // The boss's popup with the one errand, pointed at by its cue.
  const option = page.locator('[data-tutorial-target="tutorial-npcQuest"]');
  await expect(option.getByText("帶一件物品給角色看看")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-key="cue-tutorial-npcQuest"]')).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "tutorial-npc-popup");
  await option.getByRole("button", { name: /帶一件物品給角色看看/ }).click();

  // The errand's sheet: the report is pointed at, then the character's thanks end it.
  const claim = page.locator('[data-tutorial-target="tutorial-questClaim"]');
  await expect(page.locator('[data-key="cue-tutorial-questClaim"]')).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "tutorial-npc-errand");
  // The locator is resolved anew at each use, so the same target yields "領取獎勵" now and "完成對話" once
  // the thanks are shown.
  await claim.getByRole("button", { name: "領取獎勵" }).click();
  await expect(page.getByText("你帶回了 蘋果！謝謝你的幫忙，收下這份獎勵吧。")).toBeVisible({
    timeout: 30_000,
  });
  await checkScreen(page, testInfo, "tutorial-npc-thanks");
  await claim.getByRole("button", { name: "完成對話" }).click();
  await expect(page.getByText("練習：委託已回報")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-key="cue-npc-back"]')).toBeVisible({ timeout: 30_000 });
  // The report is done, yet the step holds until the player goes back to the option list.
  expect(await currentNode(page)).toBe("npc_report");
  await checkScreen(page, testInfo, "tutorial-npc-reported");

  // Back to the option list acknowledges the report.
  await page.locator('[data-tutorial-target="npc-back"]').getByRole("button").click();
  await expect.poll(() => currentNode(page), { timeout: 30_000 }).toBe("npc_sale");
  await checkScreen(page, testInfo, "tutorial-npc-next");
  expect(errors).toEqual([]);
  await context.close();
});

test("a player at base_expand pages through the generated example pictures with 下一步", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-examples", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "base_expand", revision: 16 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await startStageAfterEarlierResults(page, "小屋擴充與好友");

  const examples = page.locator('[data-key="tutorial-base-examples"]');
  // One round for each picture, in display order. The first "下一步" only turns to "擴充後的小屋", which
  // the second round waits for; the second leaves the step for `base_merge`.
  for (const [title, callout] of [
    ["小屋擴充", "新增樓層"],
    ["擴充後的小屋", "切換新樓層"],
  ] as const) {
    await expect(examples.getByText(title)).toBeVisible({ timeout: 30_000 });
    await expect(examples.locator('[data-key="tutorial-example-cue"]')).toHaveText(callout, {
      timeout: 30_000,
    });
    const picture = examples.locator("img").first();
    await expect(picture).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await checkScreen(page, testInfo, `tutorial-example-${callout}`);
    await examples.locator('[data-key="tutorial-next"]').click();
  }
  await expect.poll(() => currentNode(page), { timeout: 30_000 }).toBe("base_merge");
  expect(errors).toEqual([]);
  await context.close();
});
