import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import type { AppController } from "../src/core/app_controller/session/app_controller";
import { localApiBaseUrl } from "../tools/local_env";
import { signedInPhonePlayer } from "./app_probe";

// A signed-in player in the fixture world's area: the map-item snapshot loads,
// the map-item channel subscribes, an item the stand-in spawns appears in the
// published map scene, and a wallet event on the player channel refreshes the
// wallet. The state is read through the development build's controller probe.

// The fixture world's origin (Taipei Main Station).
const origin = { latitude: 25.0478, longitude: 121.517 };
const serverOrigin = localApiBaseUrl().replace(/\/v1$/, "");

type ProbeWindow = Window & { readonly nubiE2E: { controller(): AppController } };

interface MapProbe {
  readonly located: boolean;
  readonly syncStatus: string;
  readonly sceneItems: readonly string[];
  readonly walletGold: number;
}

async function readMap(page: Page): Promise<MapProbe> {
  // The probe is installed once start-up has composed the app.
  await page.waitForFunction(() => Reflect.get(window, "nubiE2E") !== undefined);
  return page.evaluate(() => {
    const state = (window as unknown as ProbeWindow).nubiE2E.controller().state;
    return {
      located: state.currentLocation !== undefined,
      syncStatus: state.mapItemSyncStatus,
      sceneItems: state.mapScene.mapItems.map((item) => item.spawnId),
      walletGold: state.mapScene.wallet.gold,
    };
  });
}

async function trigger(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const response = await request.post(`${serverOrigin}${path}`, { data });
  expect(response.status()).toBe(200);
}

test("the map-item channel brings a spawned item into the scene; a wallet event refreshes the wallet", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "map-channels", origin);

  const map = () => readMap(page);

  await expect.poll(async () => (await map()).located, { timeout: 30_000 }).toBe(true);
  await expect
    .poll(async () => (await map()).sceneItems, { timeout: 30_000 })
    .toEqual(expect.arrayContaining(["spawn-tea", "spawn-bun", "spawn-lantern"]));
  // Live once the stand-in has announced the subscription.
  await expect.poll(async () => (await map()).syncStatus, { timeout: 30_000 }).toBe("live");

  await trigger(request, "/__test/map-items", { kind: "spawn", spawn_id: "spawn-live", uid });
  await expect
    .poll(async () => (await map()).sceneItems, { timeout: 10_000 })
    .toEqual(expect.arrayContaining(["spawn-live"]));

  expect((await map()).walletGold).toBe(100);
  await trigger(request, "/__test/wallet", { uid: uid, gold: 250 });
  await trigger(request, "/__test/player-events", { event_type: "wallet_changed", payload: {}, uid });
  await expect.poll(async () => (await map()).walletGold, { timeout: 10_000 }).toBe(250);

  expect(errors).toEqual([]);
  await context.close();
});
