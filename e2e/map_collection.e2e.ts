import { expect, test, type APIRequestContext, type Browser, type Page } from "@playwright/test";
import type { AppController } from "../src/core/app_controller/session/app_controller";
import { localApiBaseUrl } from "../tools/local_env";
import { createAccount, registerPlayer, uniqueEmail } from "./test_accounts";

// A signed-in player who has finished the first tutorial stands next to the
// fixture world's coin: the coin is collected on its own, the wallet grows by
// its value once, and a reload collects nothing again. The state is read
// through the development build's controller probe.

// The fixture world's origin (Taipei Main Station); the near coin lies 5 m north, worth 10, and
// a can of food 8 m east, collected in the same batch.
const origin = { latitude: 25.0478, longitude: 121.517 };
const nearCoin = "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a60";
const farCoin = "9a3f2c1e-4b5d-4e6f-8a7b-1c2d3e4f5a61";
const collectedNotice = "取得 金幣 × 10、努比食品 × 1";
const serverOrigin = localApiBaseUrl().replace(/\/v1$/, "");

type ProbeWindow = Window & { readonly nubiE2E: { controller(): AppController } };

interface CollectionProbe {
  readonly resourceStatus: string;
  readonly authStatus: string;
  readonly runtimeReady: boolean;
  readonly educationPending: boolean;
  readonly located: boolean;
  readonly coins: readonly string[];
  readonly walletGold: number;
  readonly toasts: readonly string[];
}

async function readState(page: Page): Promise<CollectionProbe> {
  // The probe is installed once start-up has composed the app (again after a reload).
  await page.waitForFunction(() => Reflect.get(window, "nubiE2E") !== undefined);
  return page.evaluate(() => {
    const state = (window as unknown as ProbeWindow).nubiE2E.controller().state;
    return {
      resourceStatus: state.resourceStatus,
      authStatus: state.authStatus,
      runtimeReady: state.contentRuntimeReady,
      educationPending: state.requiresLocationBackgroundEducation,
      located: state.currentLocation !== undefined,
      coins: state.mapScene.currencies.map((coin) => coin.pointId),
      walletGold: state.mapScene.wallet.gold,
      toasts: (window as unknown as ProbeWindow).nubiE2E
        .controller()
        .toasts.snapshot.map((toast) => toast.message),
    };
  });
}

/** The collection commands the stand-in carried out for `uid`. */
async function commandsOf(request: APIRequestContext, uid: string): Promise<number> {
  const response = await request.get(`${serverOrigin}/__test/records/map_collections`);
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { data: { records: { uid: string }[] } };
  return body.data.records.filter((record) => record.uid === uid).length;
}

/**
 * A walking player's fixes, one a second, as a phone gives them: slowly up
 * and down 28 m north of the origin. Automatic collection runs only at a
 * known walking speed, which a browser's fixed emulated position never gives,
 * so the page's geolocation is replaced before the app starts.
 */
function walkingGeolocation(start: { latitude: number; longitude: number }): void {
  const stepDegrees = 0.0000126;
  const startedAt = Date.now();
  const fixAt = (nowMs: number) => {
    const second = Math.floor((nowMs - startedAt) / 1000);
    const step = 20 - Math.abs((second % 40) - 20);
    return {
      coords: {
        latitude: start.latitude + step * stepDegrees,
        longitude: start.longitude,
        accuracy: 4,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: startedAt + second * 1000,
    };
  };
  const watches = new Map<number, ReturnType<typeof setInterval>>();
  let nextId = 0;
  const geolocation = {
    getCurrentPosition(success: (fix: unknown) => void) {
      setTimeout(() => success(fixAt(Date.now())), 0);
    },
    watchPosition(success: (fix: unknown) => void) {
      const id = ++nextId;
      setTimeout(() => success(fixAt(Date.now())), 0);
      watches.set(
        id,
        setInterval(() => success(fixAt(Date.now())), 1000),
      );
      return id;
    },
    clearWatch(id: number) {
      clearInterval(watches.get(id));
      watches.delete(id);
    },
  };
  Object.defineProperty(navigator, "geolocation", { value: geolocation, configurable: true });
}

async function reachMap(page: Page): Promise<void> {
  await expect.poll(async () => (await readState(page)).runtimeReady, { timeout: 30_000 }).toBe(true);
  // A browser grants only while-in-use access: the background education is passed once.
  if ((await readState(page)).educationPending) {
    await page.evaluate(() =>
      (window as unknown as ProbeWindow).nubiE2E.flows().location.completeLocationBackgroundEducation(),
    );
  }
  await expect.poll(async () => (await readState(page)).located, { timeout: 30_000 }).toBe(true);
}

/** A registered player who finished the first tutorial, signed in on a walking phone at the origin. */
async function signedInWalker(browser: Browser, request: APIRequestContext, name: string) {
  const email = uniqueEmail(name);
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小金");
  const tutorial = await request.post(`${serverOrigin}/__test/players/${account.uid}/tutorials`, {
    data: { tutorial_id: "main_navigation" },
  });
  expect(tutorial.status()).toBe(200);

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
    permissions: ["geolocation"],
    geolocation: { ...origin, accuracy: 5 },
  });
  await context.addInitScript(walkingGeolocation, origin);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");

  await expect.poll(async () => (await readState(page)).resourceStatus, { timeout: 30_000 }).toBe("ready");
  await page.evaluate(
    ([e, p]) => (window as unknown as ProbeWindow).nubiE2E.flows().account.signInWithEmailAndPassword(e!, p!),
    [email, password],
  );
  await reachMap(page);
  return { account, context, page, errors };
}

test("a player next to a coin collects it once; a reload does not collect it again", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { account, context, page, errors } = await signedInWalker(browser, request, "map-collection");

  await expect.poll(async () => (await readState(page)).walletGold, { timeout: 30_000 }).toBe(110);
  expect((await readState(page)).toasts).toContain(collectedNotice);
  expect((await readState(page)).coins).not.toContain(nearCoin);
  expect(await commandsOf(request, account.uid)).toBe(1);

  await page.reload();
  await expect
    .poll(async () => (await readState(page)).authStatus, { timeout: 30_000 })
    .toBe("authenticated");
  await reachMap(page);
  // The far coin is drawn once the coins around the player have loaded again.
  await expect.poll(async () => (await readState(page)).coins, { timeout: 30_000 }).toEqual([farCoin]);
  // Once walking speed is known again automatic collection runs; the far coin stays out of reach.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const controller = (window as unknown as ProbeWindow).nubiE2E.controller();
          return controller.signedInParts!.movementPolicy.canCollect(controller.clock.nowMicros());
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.evaluate(
    () =>
      (window as unknown as ProbeWindow).nubiE2E.controller().signedInParts!.mapCollectionCoordinator
        .currentPass,
  );
  expect((await readState(page)).walletGold).toBe(110);
  expect((await readState(page)).toasts).not.toContain(collectedNotice);
  expect(await commandsOf(request, account.uid)).toBe(1);

  expect(errors).toEqual([]);
  await context.close();
});
