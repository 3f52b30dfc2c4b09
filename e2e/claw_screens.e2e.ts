import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Page,
  type TestInfo,
} from "@playwright/test";
import type { AppController } from "../src/core/app_controller/session/app_controller";
import type { ClawEngine } from "../src/features/claw_machine/physics/claw_engine";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

// The claw screen over the map, for new players next to the fixture world's
// claw item (the pearl): a launch at a moment the round's own engine predicts
// a catch, the first-unlock capsule tapped open four times and the reward
// card confirmed with its catalog information; three misses and the retry
// panel's price; a report whose answer was lost, sent again with "重試送出".

// 20 m south of the fixture world's origin: the bun (a claw item) is about 30 m away.
const here = { latitude: 25.0478 - 20 / 111_195, longitude: 121.517 };

type ProbeWindow = Window & { readonly nubiE2E: { controller(): AppController } };

function playFor(page: Page, spawnId: string): Promise<void> {
  return page.evaluate(async (id) => {
    const controller = (window as unknown as ProbeWindow).nubiE2E.controller();
    const item = controller.state.mapScene.mapItems.find((candidate) => candidate.spawnId === id);
    if (item === undefined) throw new Error(`${id} is not on the map.`);
    const parts = controller.signedInParts!;
    parts.mapRuntime.viewport.selectMapItem(item);
    await parts.acquisition.start(item);
  }, spawnId);
}

/** Presses "出爪" in the frame in which the round's engine predicts that a launch catches (or, told so, misses). */
function launchForACatch(page: Page, catches = true): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => {
      const session = (window as unknown as ProbeWindow).nubiE2E.controller().state.mapItemAcquisitionSession;
      const engine = session?.engine as ClawEngine | undefined;
      const button = document.querySelector<HTMLButtonElement>('[data-key="claw-launch"]');
      if (engine === undefined || button === null || button.disabled) return false;
      if (engine.predictShot().caught !== wanted) return false;
      button.click();
      return true;
    },
    catches,
    { polling: "raf", timeout: 90_000 },
  );
}

/** A new player next to the bun, its challenge switches set first, with the claw screen open. */
async function openClawScreen(
  browser: Browser,
  request: APIRequestContext,
  testInfo: TestInfo,
  prefix: string,
  switches: Record<string, unknown>,
) {
  const player = await signedInPhonePlayer(browser, request, prefix, here, {
    beforeSignIn: async (uid) => {
      const answer = await request.post(`${standIn}/__test/map-challenges/switches`, {
        data: { uid, ...switches },
      });
      expect(answer.status()).toBe(200);
    },
  });
  const { page } = player;
  await passPermissionScreens(page, testInfo);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as ProbeWindow).nubiE2E
            .controller()
            .state.mapScene.mapItems.map((item) => item.spawnId),
        ),
      { timeout: 30_000 },
    )
    .toContain("spawn-bun");
  await playFor(page, "spawn-bun");
  await expect(page.getByRole("button", { name: "出爪" })).toBeVisible({ timeout: 30_000 });
  return player;
}

test("a map item is won in the claw screen: a caught capsule tapped open and its reward card confirmed", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  // The pearl is in every new player's catalog; here its receipt is a first unlock.
  const { context, page, errors } = await openClawScreen(browser, request, testInfo, "claw-screens", {
    first_unlock: true,
  });
  const launch = page.getByRole("button", { name: "出爪" });
  await expect(page.getByText("剩餘 3 次出爪")).toBeAttached();
  await checkScreen(page, testInfo, "claw-screen-playing");

  await launchForACatch(page);
  await expect(page.getByText("剩餘 2 次出爪")).toBeAttached();

  // The receipt of a first unlock: the capsule waits for four taps.
  const capsule = page.getByRole("button", { name: "點擊扭蛋" });
  await expect(capsule).toBeVisible({ timeout: 90_000 });
  await checkScreen(page, testInfo, "claw-screen-unlock");
  const prompt = page.locator('[data-key="claw-unlock-prompt"]');
  for (let tap = 0; tap < 4; tap++) {
    await expect(prompt).toHaveCSS("opacity", "1", { timeout: 30_000 });
    await capsule.click();
    // The prompt dims once the tap counts; until then it may still show the wait the tap ended.
    if (tap < 3) await expect(prompt).not.toHaveCSS("opacity", "1", { timeout: 30_000 });
  }

  const confirm = page.locator('[data-key="claw-confirm"]');
  await expect(confirm).toBeEnabled({ timeout: 60_000 });
  await expect(page.getByRole("heading", { name: "珍珠" })).toBeVisible();
  await expect(page.getByText("基本資訊")).toBeVisible();
  await checkScreen(page, testInfo, "claw-screen-reward");
  await confirm.click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as ProbeWindow).nubiE2E.controller().state.mapItemAcquisitionSession ===
          undefined,
      ),
    )
    .toBe(true);
  await expect(launch).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("three missed launches show the retry panel with its price", async ({ browser, request }, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await openClawScreen(browser, request, testInfo, "claw-misses", {});
  for (let left = 2; left >= 0; left--) {
    await launchForACatch(page, false);
    await expect(page.getByText(`剩餘 ${left} 次出爪`)).toBeAttached({ timeout: 60_000 });
  }
  const retry = page.locator('[data-key="claw-retry-game"]');
  await expect(retry).toBeVisible({ timeout: 90_000 });
  await expect(retry).toContainText("重新挑戰");
  await expect(retry).toContainText("30");
  await expect(retry).toBeEnabled();
  await checkScreen(page, testInfo, "claw-screen-retry");
  await page.locator('[data-key="claw-confirm"]').click();
  await expect(page.getByRole("button", { name: "出爪" })).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("a report whose answer was lost offers 重試送出, which settles it", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors, uid } = await openClawScreen(
    browser,
    request,
    testInfo,
    "claw-resubmit",
    {},
  );
  // The round's report is carried out and its answer dropped.
  const drop = await request.post(`${standIn}/__test/map-challenges/switches`, {
    data: { uid, drop_answers: 1 },
  });
  expect(drop.status()).toBe(200);
  await launchForACatch(page);
  const resubmit = page.getByRole("button", { name: "重試送出" });
  await expect(resubmit).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText("連線中斷，請重新送出。")).toBeVisible();
  await checkScreen(page, testInfo, "claw-screen-resubmit");
  await resubmit.click();
  await expect(resubmit).toHaveCount(0, { timeout: 30_000 });
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as ProbeWindow).nubiE2E.controller().state.mapItemAcquisitionSession
              ?.claimResponse?.claimStatus,
        ),
      { timeout: 30_000 },
    )
    .toBe("claimed");
  expect(errors.filter((error) => !error.includes("answer was dropped"))).toEqual([]);
  await context.close();
});
