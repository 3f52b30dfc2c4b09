import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen } from "./app_probe";
import { sellPracticePear, spotlightedMarkers } from "./tutorial_probe";

// The guided tutorial's later stages as a player runs them, from the base
// screen where the cultivation lesson left off: the base features' example
// pictures, the practice quest on the real quest board, the practice seed
// caught in the tutorial's claw machine, and the boss's errand with the
// practice shop and sale. Every press goes to the control the callout points
// at; the development probe is only read. Each node leaves a screenshot.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

/** The current node, whether it waits on an answer and whether its step was seen, read through the probe. */
function tutorialState(page: Page) {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      tutorial():
        | {
            snapshot: {
              loading: boolean;
              operationObserved: boolean;
              node?: { id: { name: string } };
            };
          }
        | undefined;
    };
    const snapshot = probe.tutorial()?.snapshot;
    return snapshot === undefined
      ? undefined
      : {
          loading: snapshot.loading,
          observed: snapshot.operationObserved,
          node: snapshot.node?.id.name ?? null,
        };
  });
}

async function expectNode(page: Page, node: string, more: Record<string, unknown> = {}): Promise<void> {
  await expect
    .poll(() => tutorialState(page), { timeout: 60_000 })
    .toMatchObject({ node, loading: false, ...more });
}

/** The signed-in player's uid, read from the ID token the app holds. */
async function playerUid(page: Page): Promise<string> {
  const token = await page.evaluate(async () => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      controller(): { authGateway: { currentUser?: { idToken(): Promise<string> } } };
    };
    return (await probe.controller().authGateway.currentUser?.idToken()) ?? "";
  });
  const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as {
    sub?: string;
  };
  if (payload.sub === undefined) throw new Error("The app holds no signed-in player.");
  return payload.sub;
}

/** Taps a button that may leave between the look and the tap; the caller looks again. */
async function tapIfThere(button: Locator): Promise<void> {
  await button.click({ timeout: 5_000 }).catch(() => undefined);
}

/**
 * Presses "下一步" on every earlier stage's result, then "開始" on the panel
 * of the stage titled `title`, with a screenshot of each.
 */
async function startStage(page: Page, testInfo: TestInfo, title: string): Promise<void> {
  const panel = page.getByRole("dialog", { name: title });
  const result = page.getByRole("dialog", { name: /・完成$/ });
  const deadline = Date.now() + 120_000;
  while (!(await panel.isVisible())) {
    expect(Date.now(), `the stage panel "${title}"`).toBeLessThan(deadline);
    if (await result.isVisible()) {
      await checkScreen(page, testInfo, `result-before-${title}`);
      await tapIfThere(result.getByRole("button", { name: "下一步" }));
    } else {
      await page.waitForTimeout(250);
    }
  }
  await checkScreen(page, testInfo, `stage-${title}`);
  await panel.getByRole("button", { name: "開始" }).click();
}

/** The overlay's "下一步" of the shown step. */
function nextButton(page: Page): Locator {
  return page.locator('[data-key="tutorial-next"]:visible').first();
}

/** Taps the spotlighted practice marker as a player would, until `opened` shows. */
async function tapSpotlightedMarker(page: Page, opened: Locator): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (!(await opened.isVisible())) {
    expect(Date.now(), "the spotlighted marker opens its screen").toBeLessThan(deadline);
    // The practice marker, not the player's own.
    const at = (await spotlightedMarkers(page)).find((marker) => marker.owner !== "player-local");
    if (at !== undefined) await page.mouse.click(at.x, at.y);
    await opened.waitFor({ state: "visible", timeout: 5_000 }).catch(() => undefined);
  }
}

async function baseFeatures(page: Page, testInfo: TestInfo): Promise<void> {
  await startStage(page, testInfo, "小屋擴充與好友");
  // The example pictures lie over the practice base.
  await expect(page.locator('[data-key="base-full-bleed-scene"]')).toBeVisible({ timeout: 90_000 });
  const examples = page.locator('[data-key="tutorial-base-examples"]');
  for (const [node, title, callout] of [
    ["base_expand", "小屋擴充", "新增樓層"],
    ["base_expand", "擴充後的小屋", "切換新樓層"],
    ["base_merge", "合併後的基地", "雙方的小屋與農場合成同一基地"],
    ["base_visit", "拜訪好友", "從這裡返回自己的基地"],
  ] as const) {
    await expectNode(page, node);
    await expect(examples.getByText(title, { exact: true })).toBeVisible({ timeout: 60_000 });
    await expect(examples.locator('[data-key="tutorial-example-cue"]')).toHaveText(callout, {
      timeout: 60_000,
    });
    await checkScreen(page, testInfo, `${node}-${title}`);
    await examples.locator('[data-key="tutorial-next"]').click();
  }
}

async function questStage(page: Page, testInfo: TestInfo): Promise<void> {
  await startStage(page, testInfo, "認識任務");

  // quests_enter: the main menu, then its quests entry.
  await expectNode(page, "quests_enter");
  const menu = page.locator('[data-key="map-menu-button"]');
  await expect(menu).toBeEnabled({ timeout: 60_000 });
  await checkScreen(page, testInfo, "quests_enter");
  await menu.click();
  const questsEntry = page.locator('[data-key="main-menu-quests"]');
  await expect(questsEntry).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "quests_enter-menu");
  await questsEntry.click();
  await expectNode(page, "quests_enter", { observed: true });
  await checkScreen(page, testInfo, "quests_enter-board");
  await nextButton(page).click();

  // quest_accept: the practice quest on the real board, its dialogue, then the acceptance.
  await expectNode(page, "quest_accept");
  const entry = page.locator('[data-tutorial-target="tutorial-questEntry"]');
  await expect(entry.getByText("取得第一顆種子")).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "quest_accept");
  await entry.getByRole("button", { name: "取得第一顆種子" }).click();
  const sheet = page.getByRole("dialog", { name: "任務詳情" });
  await sheet.getByRole("button", { name: "繼續" }).click();
  const foreground = page.locator('[data-key="nubi-modal-foreground"]');
  await expect(foreground.locator('[data-key="cue-tutorial-quest-objective"]')).toBeVisible({
    timeout: 30_000,
  });
  await checkScreen(page, testInfo, "quest_accept-objective");
  await foreground.locator('[data-key="tutorial-next"]').click();
  await expect(foreground.locator('[data-key="cue-tutorial-questAccept"]')).toBeVisible({ timeout: 30_000 });
  await sheet.getByRole("button", { name: "接受" }).click();
  await expect(page.getByText("練習：任務已接取")).toBeVisible({ timeout: 30_000 });
  await expectNode(page, "quest_accept", { observed: true });
  await checkScreen(page, testInfo, "quest_accept-accepted");
  await nextButton(page).click();

  // quest_catch: the practice seed beside the player, its detail, then the tutorial's claw machine.
  await expectNode(page, "quest_catch");
  const acquire = page.locator('[data-key="map-item-acquire"]');
  await expect(page.locator('[data-key="tutorial-map-overlay"]')).toBeAttached({ timeout: 60_000 });
  await checkScreen(page, testInfo, "quest_catch");
  await tapSpotlightedMarker(page, acquire);
  await checkScreen(page, testInfo, "quest_catch-detail");
  await acquire.click();
  const launch = page.locator('[data-key="claw-launch"]');
  await expect(launch).toBeEnabled({ timeout: 60_000 });
  await checkScreen(page, testInfo, "quest_catch-claw");
  await launch.click();
  const confirm = page.locator('[data-key="claw-confirm"]');
  await expect(confirm).toBeVisible({ timeout: 90_000 });
  await checkScreen(page, testInfo, "quest_catch-caught");
  // The catch meets the quest's objective: the tutorial moves on to the claim by itself.
  await confirm.click();

  // quest_claim: the completed tab's claim, the completion line, the rewards.
  await expectNode(page, "quest_claim");
  const claim = page.locator('[data-tutorial-target="tutorial-questClaim"]').first();
  await expect(claim).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "quest_claim");
  await claim.getByRole("button").first().click();
  const done = page.getByRole("button", { name: "完成對話" });
  await expect(done).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "quest_claim-dialogue");
  await done.click();
}

async function npcStage(page: Page, testInfo: TestInfo): Promise<void> {
  await startStage(page, testInfo, "地圖角色");

  // npc_accept: the spotlighted boss on the map, its popup, the errand's dialogue.
  await expectNode(page, "npc_accept");
  const option = page.locator('[data-tutorial-target="tutorial-npcQuest"]');
  await expect(page.locator('[data-key="tutorial-map-overlay"]')).toBeAttached({ timeout: 60_000 });
  await checkScreen(page, testInfo, "npc_accept");
  await tapSpotlightedMarker(page, option);
  await checkScreen(page, testInfo, "npc_accept-popup");
  await option.getByRole("button", { name: /帶一件物品給角色看看/ }).click();
  const accept = page.locator('[data-tutorial-target="tutorial-questAccept"]').getByRole("button");
  const cont = page.locator('[data-tutorial-target="tutorial-npcContinue"]').getByRole("button");
  await expect(cont.or(accept).first()).toBeVisible({ timeout: 30_000 });
  if (await cont.isVisible()) await cont.click();
  await expect(accept).toBeVisible({ timeout: 30_000 });
  const objectiveNext = page.locator('[data-key="nubi-modal-foreground"] [data-key="tutorial-next"]');
  if (await objectiveNext.isVisible()) await objectiveNext.click();
  await checkScreen(page, testInfo, "npc_accept-offer");
  await accept.click();
  await expect(page.getByText("練習：委託已接取")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-key="cue-npc-back"]')).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "npc_accept-accepted");
  await page.locator('[data-tutorial-target="npc-back"]').getByRole("button").click();

  // npc_purchase: the practice product bought with practice gold.
  await expectNode(page, "npc_purchase");
  const tile = page.locator('[data-key="shop-product-practice:product"] button').first();
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "npc_purchase");
  await tile.click();
  const buy = page.locator('[data-key="shop-confirm-purchase"]');
  await expect(buy).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "npc_purchase-product");
  await buy.click();
  await expect(page.locator('[data-key="nubi-toasts"]')).toContainText("練習：蘋果 +1，金幣 \u2212150", {
    timeout: 30_000,
  });
  await expectNode(page, "npc_purchase", { observed: true });
  await checkScreen(page, testInfo, "npc_purchase-bought");
  await nextButton(page).click();

  // npc_report: the errand reported in the boss's popup.
  await expectNode(page, "npc_report");
  const reportOption = page.locator('[data-tutorial-target="tutorial-npcQuest"]');
  await expect(reportOption.getByText("帶一件物品給角色看看")).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "npc_report");
  await reportOption.getByRole("button", { name: /帶一件物品給角色看看/ }).click();
  const claim = page.locator('[data-tutorial-target="tutorial-questClaim"]');
  await expect(claim.getByRole("button", { name: "領取獎勵" })).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "npc_report-errand");
  await claim.getByRole("button", { name: "領取獎勵" }).click();
  await claim.getByRole("button", { name: "完成對話" }).click({ timeout: 30_000 });
  await expect(page.getByText("練習：委託已回報")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-key="cue-npc-back"]')).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, testInfo, "npc_report-reported");
  await page.locator('[data-tutorial-target="npc-back"]').getByRole("button").click();

  // npc_sale: a practice item sold at ×2 through the real picker and sale page.
  await expectNode(page, "npc_sale");
  await expect(page.locator('[data-key="shop-sell-button"]')).toBeEnabled({ timeout: 60_000 });
  await checkScreen(page, testInfo, "npc_sale");
  const result = await sellPracticePear(page, (name) => checkScreen(page, testInfo, `npc_sale-${name}`));
  await checkScreen(page, testInfo, "npc_sale-result");
  // The last stage's result ends the run: back to the map, free to explore.
  await result.getByRole("button", { name: "完成" }).click();
}

/**
 * Runs the stages base_features, quests and npc from the base screen where
 * the cultivation lesson left the player, through the real controls, and
 * checks that the stand-in holds the tutorial as completed afterwards.
 */
export async function runLaterStages(page: Page, testInfo: TestInfo): Promise<void> {
  await baseFeatures(page, testInfo);
  await questStage(page, testInfo);
  await npcStage(page, testInfo);

  await expect(page.locator('[data-key="map-menu-button"]')).toBeEnabled({ timeout: 60_000 });
  await checkScreen(page, testInfo, "tutorial-completed");
  const uid = await playerUid(page);
  await expect
    .poll(
      async () => {
        const answer = await page.request.get(`${standIn}/__test/players/${uid}/tutorial`);
        const report = (await answer.json()) as { data: { progress: { status: string } | null } };
        return report.data.progress?.status;
      },
      { timeout: 60_000 },
    )
    .toBe("completed");
}
