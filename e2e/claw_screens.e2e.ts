import { expect, test, type Page } from "@playwright/test";
import type { AppController } from "../src/core/app_controller/app_controller";
import type { ClawEngine } from "../src/features/claw_machine/claw_engine";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

// The claw screen over the map: a signed-in player plays for the fixture
// world's claw item (the pearl, a first unlock), launches at a moment the
// round's own engine predicts a catch, taps the capsule open four times and
// confirms the reward card with its catalog information.

// 20 m south of the fixture world's origin: the bun (a claw item) is about 30 m away.
const here = { latitude: 25.0478 - 20 / 111_195, longitude: 121.517 };

type ProbeWindow = Window & { readonly nubiE2E: { controller(): AppController } };

function playFor(page: Page, spawnId: string): Promise<void> {
  return page.evaluate(async (id) => {
    const controller = (window as unknown as ProbeWindow).nubiE2E.controller();
    const item = controller.state.mapScene.mapItems.find((candidate) => candidate.spawnId === id);
    if (item === undefined) throw new Error(`${id} is not on the map.`);
    controller.selectMapItem(item);
    await controller.startMapItemAcquisition(item);
  }, spawnId);
}

/** Presses "出爪" in the frame in which the round's engine predicts that a launch catches. */
function launchForACatch(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const session = (window as unknown as ProbeWindow).nubiE2E.controller().state.mapItemAcquisitionSession;
      const engine = session?.engine as ClawEngine | undefined;
      const button = document.querySelector<HTMLButtonElement>('[data-key="claw-launch"]');
      if (engine === undefined || button === null || button.disabled) return false;
      if (!engine.predictShot().caught) return false;
      button.click();
      return true;
    },
    undefined,
    { polling: "raf", timeout: 90_000 },
  );
}

test("a map item is won in the claw screen: a caught capsule tapped open and its reward card confirmed", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "claw-screens", here, {
    // The pearl is in every new player's catalog; here its receipt is a first unlock.
    beforeSignIn: async (uid) => {
      const answer = await request.post(`${standIn}/__test/map-challenges/switches`, {
        data: { uid, first_unlock: true },
      });
      expect(answer.status()).toBe(200);
    },
  });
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
  const launch = page.getByRole("button", { name: "出爪" });
  await expect(launch).toBeVisible({ timeout: 30_000 });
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
