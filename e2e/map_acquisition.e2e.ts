import { expect, test, type Page } from "@playwright/test";
import type { AppController } from "../src/core/app_controller/session/app_controller";
import type { MapItemEntity } from "../src/core/map/map_item_entity";
import { signedInPhonePlayer } from "./app_probe";

// A signed-in player next to the fixture world's claw-machine item starts its
// challenge: the game opens and the item leaves the map; leaving through the
// popup closes it on the server. A second game is left open and the app is
// reloaded: the restarted app closes the left-over challenge on the server.
// The state is read through the development build's controller probe.

// 20 m south of the fixture world's origin: the bun (a claw item) is about 30 m away.
const here = { latitude: 25.0478 - 20 / 111_195, longitude: 121.517 };

type ProbeWindow = Window & { readonly nubiE2E: { controller(): AppController } };

interface AcquisitionProbe {
  readonly runtimeReady: boolean;
  readonly located: boolean;
  readonly sceneItems: readonly string[];
  readonly sessionId: string | undefined;
  readonly roundStatus: string | undefined;
  readonly claimPending: boolean;
  readonly errorToasts: readonly string[];
}

async function read(page: Page): Promise<AcquisitionProbe> {
  // The probe is installed once start-up has composed the app (again after a reload).
  await page.waitForFunction(() => Reflect.get(window, "nubiE2E") !== undefined);
  return page.evaluate(() => {
    const controller = (window as unknown as ProbeWindow).nubiE2E.controller();
    const state = controller.state;
    const session = state.mapItemAcquisitionSession;
    return {
      runtimeReady: state.contentRuntimeReady,
      located: state.currentLocation !== undefined,
      sceneItems: state.mapScene.mapItems.map((item) => item.spawnId),
      sessionId: session?.challenge.sessionId,
      roundStatus: session?.challenge.roundStatus,
      claimPending: state.mapItemClaimPending,
      errorToasts: controller.toasts.snapshot
        .filter((toast) => toast.severity === "error")
        .map((toast) => toast.message),
    };
  });
}

type BunWindow = ProbeWindow & { bun?: MapItemEntity };

/** Opens the bun as the map's item detail does and presses its acquire action. */
function playForBun(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const probe = window as unknown as BunWindow;
    const controller = probe.nubiE2E.controller();
    // Kept: a started game takes the item off the map.
    probe.bun ??= controller.state.mapScene.mapItems.find((item) => item.spawnId === "spawn-bun");
    const bun = probe.bun;
    if (bun === undefined) throw new Error("The bun is not on the map.");
    const parts = controller.signedInParts!;
    parts.mapRuntime.viewport.selectMapItem(bun);
    await parts.acquisition.start(bun);
  });
}

function serverStatus(page: Page, sessionId: string): Promise<string> {
  return page.evaluate(
    async (id) =>
      (await (window as unknown as ProbeWindow).nubiE2E.controller().apiClient.map.mapChallengeSession(id))
        .status,
    sessionId,
  );
}

async function untilPlayable(page: Page): Promise<void> {
  await expect.poll(async () => (await read(page)).located, { timeout: 30_000 }).toBe(true);
  await expect
    .poll(async () => (await read(page)).sceneItems, { timeout: 30_000 })
    .toEqual(expect.arrayContaining(["spawn-bun"]));
}

test("a claw challenge opens and is left through the popup; one left open is closed by the next run", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-acquisition", here);

  await untilPlayable(page);

  await playForBun(page);
  const opened = await read(page);
  expect([opened.roundStatus, opened.claimPending, opened.errorToasts]).toEqual(["playing", false, []]);
  expect(opened.sceneItems).not.toContain("spawn-bun");
  const first = opened.sessionId!;
  expect(await serverStatus(page, first)).toBe("active");
  await page.evaluate(() =>
    (window as unknown as ProbeWindow).nubiE2E.controller().signedInParts!.acquisition.closePopup(),
  );
  expect((await read(page)).sessionId).toBeUndefined();
  expect(await serverStatus(page, first)).toBe("closed");

  await playForBun(page);
  const second = (await read(page)).sessionId!;
  expect(second).not.toBe(first);
  expect(await serverStatus(page, second)).toBe("active");

  // A restart with the game still open: activating the content runtime closes it on the server.
  await page.reload();
  await expect.poll(async () => (await read(page)).runtimeReady, { timeout: 30_000 }).toBe(true);
  await expect.poll(() => serverStatus(page, second), { timeout: 15_000 }).toBe("closed");
  expect((await read(page)).sessionId).toBeUndefined();

  expect((await read(page)).errorToasts).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
